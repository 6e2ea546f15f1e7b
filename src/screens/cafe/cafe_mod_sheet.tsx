import { useState } from 'react';
import { asStr, type JsonMap } from '../../core/models/json';
import { asNum } from '../../core/models/json';
import { Checkbox } from '../../ui/ds/checkbox';
import { DsButton } from '../../ui/ds/ds_button';
import { DsChip } from '../../ui/ds/ds_chip';
import { DsIconButton } from '../../ui/ds/ds_icon_button';
import { TextField } from '../../ui/fields/text_field';
import { money } from './cafe_me';
import { orderStr } from './cafe_order_str';
import { groupMax, groupMin, groupOptions } from './cafe_records';
import { cafeBase } from './cafe_str';
import s from './order.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import { cx } from '../../ui/theme/css_util';
import dtx from '../../ui/ds/ds_text.module.css';

export const NOTE_MAX = 200;

/** What the modifier sheet answers: the chosen option ids, the quantity, the note and the course. */
export interface ModResult {
  mods: number[];
  qty: number;
  note: string | null;
  course: number;
}

/** The start: the first option of every required single-choice group that has one. */
export function modStart(groups: readonly JsonMap[]): number[] {
  const out: number[] = [];
  for (const g of groups) {
    if (groupMin(g) !== 1 || groupMax(g) !== 1) continue;
    const first = groupOptions(g)[0];
    if (first && first.id !== null) out.push(first.id);
  }
  return out;
}

function chosenIn(group: JsonMap, sel: readonly number[]): number[] {
  const ids = new Set(groupOptions(group).map((o) => o.id));
  return sel.filter((id) => ids.has(id));
}

/** A tap on an option: off when chosen; a single choice replaces; a full group takes no more. */
export function modToggle(sel: readonly number[], group: JsonMap, id: number): number[] {
  if (sel.includes(id)) return sel.filter((x) => x !== id);
  const mine = chosenIn(group, sel);
  if (groupMax(group) === 1) return [...sel.filter((x) => !mine.includes(x)), id];
  if (mine.length < groupMax(group)) return [...sel, id];
  return [...sel];
}

/** Every group within its bounds. */
export function modOk(groups: readonly JsonMap[], sel: readonly number[]): boolean {
  return groups.every((g) => {
    const n = chosenIn(g, sel).length;
    return n >= groupMin(g) && n <= groupMax(g);
  });
}

export function modsSum(groups: readonly JsonMap[], sel: readonly number[]): number {
  let sum = 0;
  for (const g of groups)
    for (const o of groupOptions(g)) if (o.id !== null && sel.includes(o.id)) sum += o.price;
  return sum;
}

/** One line of a note: line breaks become blanks, at most 200 characters. */
export function oneLine(text: string): string {
  return text.replace(/[\r\n]+/g, ' ').slice(0, NOTE_MAX);
}

/** The options of a dish, its quantity, a note for the kitchen and the second course. */
export function ModSheet({
  dish,
  groups,
  close,
}: {
  dish: JsonMap;
  groups: readonly JsonMap[];
  close: (r?: ModResult) => void;
}) {
  const [sel, setSel] = useState<number[]>(() => modStart(groups));
  const [qty, setQty] = useState(1);
  const [course2, setCourse2] = useState(false);
  const [note, setNote] = useState('');
  const price = asNum(dish.price) ?? 0;
  const portion = asStr(dish.portion);
  const ok = modOk(groups, sel);
  const total = (price + modsSum(groups, sel)) * qty;
  return (
    <div className={cx(dsk.col12, s.sheet)} data-key="cafe-mod-sheet">
      <div className={dtx.heavy20}>{asStr(dish.name) ?? ''}</div>
      <div className={s.muted}>
        {money(price)} {cafeBase.call('sum')}
        {portion ? ` · ${portion}` : ''}
      </div>
      {groups.map((g, gi) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: groups keep their menu order
        <div key={gi} className={dsk.col6} data-key="cafe-mod-group">
          <div className={s.groupHead}>
            {asStr(g.name) ?? ''} ·{' '}
            {groupMin(g) >= 1 ? orderStr.call('required') : orderStr.call('upTo', { n: groupMax(g) })}
          </div>
          <div className={dsk.wrap8}>
            {groupOptions(g).map((o, oi) => (
              <DsChip
                // biome-ignore lint/suspicious/noArrayIndexKey: an option without an id still shows
                key={oi}
                label={o.price > 0 ? `${o.name} +${money(o.price)}` : o.name}
                selected={o.id !== null && sel.includes(o.id)}
                height={36}
                // An option without an id is shown but cannot be chosen.
                onTap={o.id === null ? undefined : () => setSel((cur) => modToggle(cur, g, o.id as number))}
                dataKey={`cafe-mod-${o.id ?? 'none'}`}
              />
            ))}
          </div>
        </div>
      ))}
      <div className={cx(dsk.row8, s.qtyRow)}>
        <span>{orderStr.call('qty')}</span>
        <DsIconButton
          icon={{ name: 'remove', style: 'rounded' }}
          onTap={() => setQty((q) => Math.max(1, q - 1))}
          dataKey="cafe-mod-minus"
        />
        <b data-key="cafe-mod-qty">{qty}</b>
        <DsIconButton
          icon={{ name: 'add', style: 'rounded' }}
          onTap={() => setQty((q) => Math.min(99, q + 1))}
          dataKey="cafe-mod-plus"
        />
      </div>
      <TextField
        value={note}
        onChange={(t) => setNote(oneLine(t))}
        hint={orderStr.call('notePh')}
        maxLength={NOTE_MAX}
        dataKey="cafe-mod-note"
      />
      <Checkbox
        value={course2}
        onChanged={(v) => setCourse2(v === true)}
        text={orderStr.call('course2')}
        dataKey="cafe-mod-course2"
      />
      <DsButton
        label={orderStr.call('addN', { sum: money(total) })}
        expand
        onTap={
          ok
            ? () => close({ mods: sel, qty, note: note.trim() ? note.trim() : null, course: course2 ? 2 : 1 })
            : undefined
        }
        dataKey="cafe-mod-add"
      />
    </div>
  );
}
