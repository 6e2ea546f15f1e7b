/*
 * Asks for confirmation of a void and hands the answer back through `close`: no argument means
 * cancelled, a VoidResult means confirmed. The reason and note live in the sheet's own state and
 * are asked for only when `sent` is true. voidCan is run on every render, and its answer decides
 * whether the confirm button gets a handler at all.
 */
import { useState } from 'react';
import { DsButton, DsButtonKind } from '../../ui/ds/ds_button';
import { DsChip } from '../../ui/ds/ds_chip';
import { TextField } from '../../ui/fields/text_field';
import { NOTE_MAX, oneLine } from './cafe_mod_sheet';
import { orderStr } from './cafe_order_str';
import { cafeBase } from './cafe_str';
import s from './order.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import { cx } from '../../ui/theme/css_util';
import dtx from '../../ui/ds/ds_text.module.css';

/**
 * Each value is also the tail of a `vr_` text key, so a new reason needs its text in the cafe
 * table. 'other' is compared by name in voidCan and for the note's hint.
 */
export const VOID_REASONS = ['not_served', 'guest_refused', 'mistake', 'spoiled', 'other'] as const;

/** The reason key (none when none was asked) and the trimmed note (none when blank). */
export interface VoidResult {
  reason: string | null;
  note: string | null;
}

/** Whether the confirm button may be pressed. */
export function voidCan(sent: boolean, reason: string, note: string): boolean {
  // Nothing was sent, so no reason is asked and the result carries two nulls.
  if (!sent) return true;
  if (!reason) return false;
  // Only 'other' requires a note, and spaces do not count: '  ' keeps the button off, while
  // 'mistake' passes with an empty note.
  return reason !== 'other' || note.trim() !== '';
}

/** Asks whether to void; for food already sent, why. */
export function VoidSheet({
  title,
  sent,
  close,
}: {
  title: string;
  sent: boolean;
  close: (r?: VoidResult) => void;
}) {
  // Empty text stands for "nothing chosen yet"; it becomes null on the way out.
  const [reason, setReason] = useState('');
  const [note, setNote] = useState('');
  const can = voidCan(sent, reason, note);
  return (
    <div className={cx(dsk.col12, s.sheet)} data-key="cafe-void-sheet">
      <div className={dtx.heavy20}>{title}</div>
      {sent && (
        <>
          <div className={dsk.wrap8}>
            {VOID_REASONS.map((r) => (
              <DsChip
                key={r}
                label={cafeBase.call(`vr_${r}`)}
                selected={reason === r}
                height={36}
                onTap={() => setReason(r)}
                dataKey={`cafe-void-${r}`}
              />
            ))}
          </div>
          <TextField
            value={note}
            onChange={(t) => setNote(oneLine(t))}
            hint={orderStr.call(reason === 'other' ? 'reasonNoteReq' : 'reasonNote')}
            maxLength={NOTE_MAX}
            dataKey="cafe-void-note"
          />
        </>
      )}
      <div className={cx(dsk.line10, s.buttonRow)}>
        <DsButton
          label={cafeBase.call('cancel')}
          kind={DsButtonKind.outline}
          expand
          height={48}
          onTap={() => close()}
          dataKey="cafe-void-cancel"
        />
        <DsButton
          label={cafeBase.call('confirm')}
          kind={DsButtonKind.danger}
          expand
          height={48}
          onTap={
            can
              ? () =>
                  close({
                    reason: sent && reason ? reason : null,
                    note: sent && note.trim() ? note.trim() : null,
                  })
              : undefined
          }
          dataKey="cafe-void-confirm"
        />
      </div>
    </div>
  );
}
