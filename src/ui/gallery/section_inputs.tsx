/*
 * Adds two gallery sections, one for formatted input fields and one for the label count picker.
 * Each field owns a text controller that lasts as long as the section is mounted, whereas each
 * picker keeps a plain number in state and gets it back as a prop.
 */
import { useState } from 'react';
import { AmountField, DateField, FormattedField, PhoneField } from '../fields/fields';
import { CardFormatter, QtyFormatter } from '../fields/formatters';
import { LabelCountPicker } from '../fields/label_count_picker';
import { TextController } from '../fields/text_controller';
import s from './gallery.module.css';
import { addGallerySection } from './sections';
import dtx from '../ds/ds_text.module.css';
import { cx } from '../theme/css_util';
import dsk from '../ds/ds_stack.module.css';

/**
 * Creates the controller once per mount and returns the same object on later renders, so typed
 * text is not lost. The argument is only a starting text: passing another value later has no
 * effect.
 */
function useController(text = ''): TextController {
  const [c] = useState(() => new TextController(text));
  return c;
}

function Fields() {
  const phone = useController();
  const prefixed = useController('90 123 45 67');
  const amount = useController('1 250 000');
  const big = useController('85 000');
  const date = useController();
  // February 2024 had 29 days, so this text has the right shape but names no real date. It shows
  // how DateField treats such a value from the start.
  const badDate = useController('31.02.2024');
  const card = useController();
  // The two quantity fields differ in the formatter flag: true goes with the decimal keyboard for
  // kilograms, false with the numeric one for whole pieces. Flag and inputMode should change
  // together, or the keyboard would not match what the formatter accepts.
  const qty = useController();
  const qtyWhole = useController();
  return (
    <div className={cx(dsk.col10, s.group)} style={{ maxWidth: 520 }}>
      <div className={cx(dtx.muted12, s.groupTitle)}>
        PhoneField (plain, prefixed), AmountField, DateField, card and quantity formatters
      </div>
      <PhoneField
        controller={phone}
        note="Mijozga SMS yuboriladi"
        enterKeyHint="next"
        dataKey="field-phone"
      />
      <PhoneField controller={prefixed} prefixed dataKey="field-phone-prefixed" />
      <AmountField controller={amount} label="Summa" dataKey="field-amount" />
      <AmountField controller={big} label="Katta summa" big dataKey="field-amount-big" />
      <DateField controller={date} label="Muddat" quickDays={[7, 14, 30]} dataKey="field-date" />
      <DateField controller={badDate} label="Xato sana" quickDays={[0]} dataKey="field-date-bad" />
      <FormattedField
        controller={card}
        formatters={[CardFormatter]}
        inputMode="numeric"
        label="Karta"
        dataKey="field-card"
      />
      <FormattedField
        controller={qty}
        formatters={[QtyFormatter(true)]}
        inputMode="decimal"
        label="Miqdor (kg)"
        dataKey="field-qty"
      />
      <FormattedField
        controller={qtyWhole}
        formatters={[QtyFormatter(false)]}
        inputMode="numeric"
        label="Miqdor (dona)"
        dataKey="field-qty-whole"
      />
    </div>
  );
}

/**
 * The start value seeds the state once and also names the data keys. Those keys stay put while the
 * count moves: the picker that began at 24 keeps label-picker-24-count even when it shows 25.
 */
function Picker({ start }: { start: number }) {
  const [count, setCount] = useState(start);
  return (
    <div className={cx(dsk.row10, s.row)}>
      <LabelCountPicker count={count} onChanged={setCount} dataKey={`label-picker-${start}`} />
      <span data-key={`label-picker-${start}-count`}>{count}</span>
    </div>
  );
}

function LabelPicker() {
  return (
    <div className={cx(dsk.col10, s.group)}>
      <div className={cx(dtx.muted12, s.groupTitle)}>LabelCountPicker at 1, 24 and 300</div>
      <Picker start={1} />
      <Picker start={24} />
      <Picker start={300} />
    </div>
  );
}

addGallerySection({ id: 'fields', title: 'Fields and formatters', render: () => <Fields /> });
addGallerySection({ id: 'label-picker', title: 'Label count picker', render: () => <LabelPicker /> });
