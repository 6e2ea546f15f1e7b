/*
 * Edits the guest count and the note as local text and hands both over together on save. Nothing
 * leaves the sheet before that, and guestsNoteResult does the checking, so the fields may hold
 * unfinished input.
 */
import { useState } from 'react';
import { DsButton } from '../../ui/ds/ds_button';
import { TextField } from '../../ui/fields/text_field';
import { NOTE_MAX, oneLine } from './cafe_mod_sheet';
import { orderStr } from './cafe_order_str';
import { cafeBase } from './cafe_str';
import s from './order.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import { cx } from '../../ui/theme/css_util';
import dtx from '../../ui/ds/ds_text.module.css';

/** The guests (a whole number of at least 1, or none) and the trimmed note (none when blank). */
export interface GuestsNoteResult {
  guests: number | null;
  note: string | null;
}

export function guestsNoteResult(guests: string, note: string): GuestsNoteResult {
  const g = guests.trim();
  // Text that isn't pure digits becomes 0 and so ends as no guests: "04" gives 4, while "", "2.5"
  // and "0" give null.
  const n = /^\d+$/.test(g) ? Number.parseInt(g, 10) : 0;
  return { guests: n >= 1 ? n : null, note: note.trim() ? note.trim() : null };
}

/** The number of guests and the order's note. */
export function GuestsNoteSheet({
  guests,
  note,
  close,
}: {
  guests: number | null;
  note: string | null;
  close: (r?: GuestsNoteResult) => void;
}) {
  // A stored 0 opens as an empty field, matching the result, where 0 also means none.
  const [g, setG] = useState(guests !== null && guests >= 1 ? String(guests) : '');
  const [n, setN] = useState(note ?? '');
  return (
    <div className={cx(dsk.col12, s.sheet)} data-key="cafe-guests-note-sheet">
      <div className={dtx.heavy20}>{orderStr.call('guestsNote')}</div>
      <TextField
        label={orderStr.call('guests')}
        value={g}
        onChange={setG}
        inputMode="numeric"
        maxLength={3}
        dataKey="cafe-gn-guests"
      />
      <TextField
        label={orderStr.call('orderNote')}
        value={n}
        onChange={(t) => setN(oneLine(t))}
        maxLength={NOTE_MAX}
        dataKey="cafe-gn-note"
      />
      <DsButton
        label={cafeBase.call('save')}
        expand
        onTap={() => close(guestsNoteResult(g, n))}
        dataKey="cafe-gn-save"
      />
    </div>
  );
}
