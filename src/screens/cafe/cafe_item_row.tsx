/*
 * Draws an order item and decides from its status, its payment and the parent's flags which
 * controls it offers. Changes aren't applied here: the callbacks pass them to the parent, and the
 * new values come back in item. The row keeps just the state of its note editor. A new, unpaid
 * item gets quantity, note and course controls; one already sent on can be marked served or
 * deleted.
 */
import { decimal } from '../../core/text/i18n';
import { memo, useState } from 'react';
import { asInt, asNum, asStr, type JsonMap } from '../../core/models/json';
import { DsIconButton } from '../../ui/ds/ds_icon_button';
import { TextField } from '../../ui/fields/text_field';
import { money } from './cafe_me';
import { NOTE_MAX, oneLine } from './cafe_mod_sheet';
import { orderStr } from './cafe_order_str';
import { itemCourse, itemMods, itemQty, itemStatus, itemVoidReason } from './cafe_records';
import { cafeBase } from './cafe_str';
import s from './order.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';

/**
 * A status missing here, "new" among them, falls back to muted in statusTone.
 */
const TONES: Record<string, string> = { sent: 'accent', cooking: 'warn', ready: 'ok', void: 'bad' };

export function statusTone(status: string): string {
  return TONES[status] ?? 'muted';
}

export interface ItemRowProps {
  item: JsonMap;
  editable: boolean;
  /**
   * Switches off the controls that would change the item while the parent is at work.
   */
  busy: boolean;
  /**
   * Separate from editable: the served button can show on a row that is otherwise read-only.
   */
  serveable: boolean;
  /**
   * The change is a step of -1 or 1, not the new quantity.
   */
  onQty: (item: JsonMap, change: number) => void;
  onCourse: (item: JsonMap) => void;
  /**
   * Null stands for no note, so saving a blank text removes the note.
   */
  onNote: (item: JsonMap, note: string | null) => void;
  onServed: (item: JsonMap) => void;
  onVoid: (item: JsonMap) => void;
}

/** One item of the order: quantity, options, course, note, kitchen state, payment, void reason and sum. */
export const ItemRow = memo(function ItemRow({
  item,
  editable,
  busy,
  serveable,
  onQty,
  onCourse,
  onNote,
  onServed,
  onVoid,
}: ItemRowProps) {
  const [editing, setEditing] = useState(false);
  // Null means the editor hasn't been opened yet, unlike an empty text, which means the note was
  // cleared by hand. The edit button fills it from the item only while it is null.
  const [note, setNote] = useState<string | null>(null);
  const status = itemStatus(item);
  const isNew = status === 'new';
  const isVoid = status === 'void';
  // Payment is told by paid_at being present and is independent of the kitchen status, so a paid
  // item can still be cooking.
  const paid = asStr(item.paid_at) !== null;
  // Quantity can change only before the item has left the "new" status.
  const changeable = editable && isNew && !paid;
  // Wider than changeable: an item already sent on still has its action row, where it can be
  // served or deleted.
  const actions = editable && !paid && !isVoid;
  const qty = itemQty(item);
  const name = asStr(item.name) ?? '';
  const mods = itemMods(item);
  const itemNote = asStr(item.note);
  const voidNote = asStr(item.void_note);
  // Gives undefined while busy, so the icon buttons have no handler for that time.
  const tap = (f: () => void) => (busy ? undefined : f);
  // Built once for two places that can't both be drawn: the read-only row needs editable to be
  // false, the action row needs it to be true.
  const servedBtn = (
    <button
      type="button"
      className={cx(dsl.plain, s.textBtn)}
      disabled={busy}
      onClick={() => onServed(item)}
      data-key="cafe-item-served"
    >
      ✓ {orderStr.call('served')}
    </button>
  );
  // The quantity stands between the minus and plus buttons when it can be changed, and before the
  // name otherwise, as in "2 × name". Deleting is switched off while busy and for an item that has
  // a part_id.
  return (
    <div
      className={cx(dfr.framed14, dsk.col6, s.item)}
      data-void={isVoid || undefined}
      data-key={`cafe-item-${asStr(item.id) ?? ''}`}
      data-status={status}
    >
      <div className={dsk.line8}>
        <div className={dsl.texts}>
          <div className={s.itemName} data-key="cafe-item-name">
            {changeable ? name : `${decimal(qty)} × ${name}`}
            {itemCourse(item) === 2 && `  · ${orderStr.call('course2')}`}
          </div>
          {changeable && (
            <div className={dsk.row4}>
              <DsIconButton
                icon={{ name: 'remove_circle_outline', style: 'rounded' }}
                label={orderStr.call('qtyLess', { name })}
                onTap={tap(() => onQty(item, -1))}
                dataKey="cafe-item-minus"
              />
              <b data-key="cafe-item-qty">{decimal(qty)}</b>
              <DsIconButton
                icon={{ name: 'add_circle_outline', style: 'rounded' }}
                label={orderStr.call('qtyMore', { name })}
                onTap={tap(() => onQty(item, 1))}
                dataKey="cafe-item-plus"
              />
            </div>
          )}
          {mods.length > 0 && (
            <div className={dtx.muted12h}>
              {mods.map((m) => (m.price > 0 ? `${m.name} +${money(m.price)}` : m.name)).join(', ')}
            </div>
          )}
          {itemNote && !editing && <div className={dtx.muted12h}>✎ {itemNote}</div>}
          {isVoid && (
            <div className={dtx.muted12h}>
              {cafeBase.code('vr_', itemVoidReason(item), 'vr_other')}
              {voidNote ? ` — ${voidNote}` : ''}
            </div>
          )}
        </div>
        <div className={s.itemEnd}>
          <span className={cx(dtx.bold12, s.itemStatus)} data-tone={statusTone(status)}>
            {cafeBase.code('st_', status, 'st_other')}
          </span>
          {paid && !isVoid && <span className={cx(dtx.bold12, dtx.okText)}>{cafeBase.call('st_paid')}</span>}
          <b>{money(asNum(item.sum) ?? 0)}</b>
        </div>
      </div>
      {editing && (
        <div className={cx(dsk.row8, s.noteRow)}>
          <TextField
            value={note ?? ''}
            onChange={(t) => setNote(oneLine(t))}
            hint={orderStr.call('notePh')}
            maxLength={NOTE_MAX}
            autoFocus
            dataKey="cafe-item-note"
          />
          <button
            type="button"
            className={cx(dsl.plain, s.textBtn)}
            disabled={busy}
            onClick={() => {
              // A note of spaces alone counts as blank and is sent as null.
              const t = (note ?? '').trim();
              // The editor closes without waiting for the parent. The typed text stays in note, so
              // opening the editor again brings it back even if saving failed.
              setEditing(false);
              onNote(item, t ? t : null);
            }}
            data-key="cafe-item-note-save"
          >
            {cafeBase.call('save')}
          </button>
        </div>
      )}
      {!editable && serveable && <div className={dsk.row8}>{servedBtn}</div>}
      {actions && (
        <div className={dsk.row8}>
          {isNew ? (
            <>
              <DsIconButton
                icon={{ name: 'edit_note', style: 'rounded' }}
                tooltip={orderStr.call('note')}
                onTap={tap(() => {
                  // The editor keeps what was typed while the row lives.
                  setNote((n) => n ?? itemNote ?? '');
                  // Toggles, so the same button also closes the editor without saving.
                  setEditing((e) => !e);
                })}
                dataKey="cafe-item-note-btn"
              />
              <button
                type="button"
                className={cx(dsl.plain, s.textBtn)}
                disabled={busy}
                onClick={() => onCourse(item)}
                data-key="cafe-item-course"
              >
                {orderStr.call('course2')}
              </button>
            </>
          ) : (
            serveable && servedBtn
          )}
          <span className={s.grow} />
          <DsIconButton
            icon={{ name: 'delete', style: 'rounded' }}
            tooltip={cafeBase.call('delete')}
            onTap={busy || asInt(item.part_id) !== null ? undefined : () => onVoid(item)}
            dataKey="cafe-item-delete"
          />
        </div>
      )}
    </div>
  );
});
