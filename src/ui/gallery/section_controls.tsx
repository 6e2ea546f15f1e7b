/*
 * Adds a gallery section that lays out buttons, chips, rows and form controls in their different
 * states. Groups whose controls need to respond keep the selection in local state, and the rest
 * pass a shared empty handler. Nothing is loaded or saved, so leaving the section and mounting it
 * again brings back the starting values. The section is registered as a side effect of importing
 * the module, and the groups appear in the order written in its render function.
 */
import { useState } from 'react';
import { Button } from '../ds/button';
import { Checkbox } from '../ds/checkbox';
import { DsButton, DsButtonKind } from '../ds/ds_button';
import { DsCard } from '../ds/ds_card';
import { DsChip, DsChipRow } from '../ds/ds_chip';
import { DsIconButton } from '../ds/ds_icon_button';
import { DsListRow } from '../ds/ds_list_row';
import { ListTile } from '../ds/list_tile';
import { MenuItem, MenuList } from '../sheets/menu';
import { LinearProgress, Spinner } from '../ds/progress';
import { Radio } from '../ds/radio';
import { Switch } from '../ds/switch';
import { Tabs } from '../ds/tabs';
import { TextField } from '../fields/text_field';
import { Glyph } from '../icons/glyph';
import { LONG_LABEL } from './fixtures';
import s from './gallery.module.css';
import { addGallerySection } from './sections';
import dtx from '../ds/ds_text.module.css';
import { cx } from '../theme/css_util';
import dsk from '../ds/ds_stack.module.css';

/**
 * Stands in for a real action where a sample should look tappable. The samples labelled Disabled
 * get no onTap at all, so replacing a missing handler with this one would change what they show.
 */
const noop = () => {};

/**
 * Rows come from the values of DsButtonKind, so a new kind gets its own row without an edit here.
 * The kind is also the label and part of the data key: the value outline gives btn-outline. Below
 * the rows come five fixed heights from 56 down to 40, then an expanded button with a long label
 * to show how the text fits.
 */
function Buttons() {
  return (
    <div className={cx(dsk.col10, s.group)}>
      <div className={cx(dtx.muted12, s.groupTitle)}>DsButton</div>
      {Object.values(DsButtonKind).map((kind) => (
        <div key={kind} className={cx(dsk.row10, s.row)} data-kind={kind}>
          <DsButton kind={kind} label={kind} icon="check" onTap={noop} dataKey={`btn-${kind}`} />
          <DsButton kind={kind} label="Disabled" icon="check" />
          <DsButton kind={kind} label="Loading" loading onTap={noop} />
        </div>
      ))}
      <div className={cx(dsk.row10, s.row)}>
        {[56, 52, 48, 44, 40].map((h) => (
          <DsButton key={h} label={`${h}`} height={h} kind="secondary" onTap={noop} />
        ))}
      </div>
      <DsButton label={LONG_LABEL} icon="cart" expand onTap={noop} />
    </div>
  );
}

/**
 * The three badge samples cover zero, a single digit and a three-digit count, which are the cases
 * where a badge may hide, stay round or have to shorten its number. The last button has no handler
 * and takes a label instead of a tooltip.
 */
function IconButtons() {
  return (
    <div className={cx(dsk.col10, s.group)}>
      <div className={cx(dtx.muted12, s.groupTitle)}>DsIconButton</div>
      <div className={cx(dsk.row10, s.row)}>
        <DsIconButton icon="bell" tooltip="Bildirishnomalar" onTap={noop} />
        <DsIconButton icon="plus" filled tooltip="Qo'shish" onTap={noop} />
        <DsIconButton icon="cart" badge={0} tooltip="Badge 0" onTap={noop} />
        <DsIconButton icon="cart" badge={5} tooltip="Badge 5" onTap={noop} />
        <DsIconButton icon="cart" badge={120} tooltip="Badge 120" onTap={noop} />
        <DsIconButton icon="gear" label="Disabled" />
      </div>
    </div>
  );
}

/**
 * Counts and the icon are matched to the chips by position: all gets 0, debt gets 5 and the wallet
 * icon, paid gets 120. Reordering the keys without the count array would move the numbers to other
 * chips.
 */
function Chips() {
  // Holds the key of the one selected chip. Tapping a chip stores its key, so tapping the selected
  // chip again leaves it selected.
  const [sel, setSel] = useState('all');
  return (
    <div className={cx(dsk.col10, s.group)}>
      <div className={cx(dtx.muted12, s.groupTitle)}>DsChip</div>
      <DsChipRow>
        {(['all', 'debt', 'paid'] as const).map((k, i) => (
          <DsChip
            key={k}
            label={k === 'all' ? 'Hammasi' : k === 'debt' ? 'Qarzdor' : "To'langan"}
            count={[0, 5, 120][i]}
            selected={sel === k}
            onTap={() => setSel(k)}
            icon={i === 1 ? 'wallet' : undefined}
          />
        ))}
        <DsChip label="Disabled" />
        <DsChip label={LONG_LABEL} height={36} onTap={noop} />
      </DsChipRow>
    </div>
  );
}

function Rows() {
  // Shared by both cards: tapping the second card flips it, and the switch in the Green row
  // mirrors it. That switch has no change handler, so the card is the only thing here that changes
  // the value.
  const [on, setOn] = useState(true);
  return (
    <div className={cx(dsk.col10, s.group)}>
      <div className={cx(dtx.muted12, s.groupTitle)}>DsCard and DsListRow</div>
      <DsCard padding={6} radius={24}>
        <DsListRow title="Til" subtitle="O'zbekcha" glyph="globe" value="uz" onTap={noop} />
        <DsListRow title="Printer" glyph="printer" tone="gray" divider onTap={noop} chevron={false} />
        <DsListRow title="Muted" glyph="gear" tone="muted" divider />
        <DsListRow
          title="Green"
          glyph="leaf"
          tone="green"
          divider
          trailing={<Switch value={on} label="Green" />}
        />
        <DsListRow title={LONG_LABEL} subtitle={LONG_LABEL} glyph="note" divider onTap={noop} />
        <DsListRow title="Chiqish" glyph="logout" danger divider onTap={noop} />
      </DsCard>
      <DsCard onTap={() => setOn((v) => !v)} radius={20} dataKey="card-tap">
        <div className={cx(dsk.row10, s.row)}>
          <Glyph glyph="sparkle" />
          <span>DsCard onTap — {on ? 'on' : 'off'}</span>
        </div>
      </DsCard>
    </div>
  );
}

function Primitives() {
  const [text, setText] = useState('');
  // Drives two switches in opposition. The second shows the inverse and stores the inverse of what
  // it reports: turning it on reports true, stores false, and so turns the first one off. The two
  // checkboxes share their state in the same way.
  const [sw, setSw] = useState(false);
  const [cb, setCb] = useState(true);
  // Holds a zero-based index, while the labels count from one, so the starting value 0 selects
  // Radio 1.
  const [radio, setRadio] = useState(0);
  // Holds the first item of a tab pair, the id, and not the caption in the second. It has to match
  // one of the ids for a tab to be shown as selected.
  const [tab, setTab] = useState('sales');
  return (
    <div className={cx(dsk.col10, s.group)}>
      <div className={cx(dtx.muted12, s.groupTitle)}>Theme primitives</div>
      <TextField
        label="Mahsulot nomi"
        value={text}
        onChange={setText}
        hint="Masalan, non"
        helper="Yordam matni"
      />
      <TextField label="Narx" value="12a" onChange={noop} error="Faqat raqam" suffixText="so'm" />
      <TextField label="O'chirilgan" value="—" disabled />
      <div className={cx(dsk.row10, s.row)}>
        <Button label="Filled" onTap={noop} />
        <Button label="Raised" variant="raised" onTap={noop} />
        <Button label="Outlined" variant="outlined" onTap={noop} />
        <Button label="Text" variant="text" onTap={noop} />
        <Button label="Disabled" variant="outlined" />
      </div>
      <div className={cx(dsk.row10, s.row)}>
        <Switch value={sw} onChanged={setSw} label="Switch" />
        <Switch value={!sw} onChanged={(v) => setSw(!v)} label="Switch 2" />
        <Checkbox value={cb} onChanged={setCb} label="Checkbox" />
        <Checkbox value={!cb} onChanged={(v) => setCb(!v)} label="Checkbox 2" />
        <span role="radiogroup" className={cx(dsk.row10, s.row)}>
          {[0, 1, 2].map((i) => (
            <Radio key={i} selected={radio === i} onSelect={() => setRadio(i)} label={`Radio ${i + 1}`} />
          ))}
        </span>
      </div>
      <Tabs
        tabs={[
          ['sales', 'Savdo'],
          ['returns', 'Qaytarish'],
          ['debts', 'Qarzlar'],
        ]}
        selected={tab}
        onChanged={setTab}
        label="Tabs"
      />
      <MenuList label="Menu">
        <MenuItem label="Tahrirlash" icon="pencil" onTap={noop} />
        <MenuItem label="Nusxa olish" icon="copy" onTap={noop} />
        <MenuItem label="O'chirish" icon="trash" danger onTap={noop} />
      </MenuList>
      <ListTile title="ListTile" subtitle="Subtitle" leading={<Glyph glyph="info" />} onTap={noop} />
      <div className={cx(dsk.row10, s.row)}>
        <Spinner />
        <div style={{ flex: 1 }}>
          <LinearProgress value={0.4} />
        </div>
      </div>
    </div>
  );
}

addGallerySection({
  id: 'controls',
  title: 'Controls',
  render: () => (
    <>
      <Buttons />
      <IconButtons />
      <Chips />
      <Rows />
      <Primitives />
    </>
  ),
});
