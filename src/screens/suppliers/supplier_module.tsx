/**
 * The purchases panel of a supplier card: the ledger with its balance and
 * its age, the documents waiting for prices and the drafts, and the ways
 * money moves (a payment, a credit or adjustment), unlock and delete.
 */
import { useEffect, useRef, useState } from 'react';
import { api } from '../../core/api/api';
import { fmtDay } from '../../core/text/format';
import { group, t, tx } from '../../core/text/i18n';
import { asInt, asMap, asMapList, type JsonMap } from '../../core/models/json';
import { Perms } from '../../core/session/perms';
import { Session } from '../../core/session/session';
import { confirmDialog, promptDialog } from '../../ui/sheets/dialogs';
import { DsButton, DsButtonKind } from '../../ui/ds/ds_button';
import { DsChip, DsChipRow } from '../../ui/ds/ds_chip';
import { DsSectionLabel } from '../../ui/ds/ds_section_label';
import { navigatorKey } from '../../ui/routes/navigator';
import { showSheet } from '../../ui/sheets/sheet';
import { actionFailed, loadFailed, Toast } from '../../ui/sheets/toast';
import { openPurchaseEditor } from './purchase_editor';
import s from './purchase_editor.module.css';
import { openSupplierActs } from './supplier_act_page';
import { CreditBody } from './supplier_credit_sheet';
import {
  _n,
  _rowTitle,
  emptyLedgerText,
  type LedgerFilter,
  lockedUntil,
  pendingChip,
  purchasesOn,
  rowDetail,
  rowsOf,
  textOfValue,
} from './supplier_ledger';
import { PayBody } from './supplier_pay_sheet';
import dtx from '../../ui/ds/ds_text.module.css';
import { cx } from '../../ui/theme/css_util';
import dsk from '../../ui/ds/ds_stack.module.css';
import { FitText } from '../../ui/ds/fit_text';

export { _rowTitle, purchasesOn };

/**
 * The payment sheet. `changed` is told once the sheet is closed after it recorded a payment, or after
 * a payment whose answer was lost (so the card shows whether it went through before the user pays
 * again), and at once for an answer that lands after the sheet was closed.
 */
export async function showPaySheet(
  supplierId: number,
  supplierName: string,
  changed: () => void,
): Promise<void> {
  // `touched` remembers a payment made while the sheet is open, and `closed` tells a late callback
  // that nobody will look at `touched` any more. Together they make sure a payment is reported
  // whichever comes first, the answer or the closing.
  let touched = false;
  let closed = false;
  await showSheet<boolean>(
    navigatorKey.current,
    () => (
      <PayBody
        supplierId={supplierId}
        onPaid={() => {
          // While the sheet is open, several payments only set the flag, so `changed` runs once
          // after closing instead of reloading the card under the sheet each time.
          if (closed) changed();
          else touched = true;
        }}
      />
    ),
    { title: tx("To'lov", 'Оплата'), subtitle: supplierName, name: 'supplier-pay' },
  );
  // Set right after the sheet's promise settles and before `touched` is read. No callback can run
  // between these two lines, so a payment is neither missed nor reported twice.
  closed = true;
  if (touched) changed();
}

/** The credit sheet: true when a credit or adjustment was recorded, or may have been (its answer lost). */
export async function showCreditSheet(supplierId: number, supplierName: string): Promise<boolean | null> {
  // A lost answer does not close the sheet with true, so it is remembered separately. A user who
  // then dismisses the sheet still gets a reload, which shows whether the credit went through.
  let lost = false;
  const closed = await showSheet<boolean>(
    navigatorKey.current,
    () => (
      <CreditBody
        supplierId={supplierId}
        onLost={() => {
          lost = true;
        }}
      />
    ),
    {
      title: tx('Tuzatish', 'Корректировка'),
      subtitle: supplierName,
      name: 'supplier-credit',
    },
  );
  // Dismissing without a recorded or lost entry gives null, never false; callers test only for
  // truth.
  return closed === true || lost ? true : null;
}

/** Stable keys for the answer's rows, which carry no id of their own. */
const rowKeys = {
  map: new WeakMap<JsonMap, number>(),
  next: 0,
  // The number follows the row object itself, so switching the filter or reversing the list keeps
  // each row's key, where an index would shift. Rows of a new answer are new objects and get new
  // numbers. The weak map lets old rows be freed.
  of(r: JsonMap): number {
    let k = this.map.get(r);
    if (k === undefined) {
      k = ++this.next;
      this.map.set(r, k);
    }
    return k;
  },
};

/**
 * The order here is the order of the chips. Each entry is the filter, its Uzbek label and its
 * Russian label.
 */
const FILTERS: [LedgerFilter, string, string][] = [
  ['all', 'Hammasi', 'Все'],
  ['docs', 'Nakladnoylar', 'Накладные'],
  ['pays', "To'lovlar", 'Оплаты'],
  ['credits', 'Chegirmalar', 'Скидки'],
];

export interface SupplierModuleProps {
  supplierId: number;
  supplierName: string;
  onChanged?: () => void;
  /**
   * Told after a delete or an archive in place of `onChanged`, so the parent can tell a vanished
   * supplier from a changed one.
   */
  onRemoved?: () => void;
}

/**
 * Draws nothing until the module switch answers, then loads the ledger on its own, apart from the
 * supplier card around it. Each button depends on its own right, so the row of actions can appear
 * without a ledger beneath it.
 */
export function SupplierModule({ supplierId, supplierName, onChanged, onRemoved }: SupplierModuleProps) {
  const [on, setOn] = useState(false);
  const [ledger, setLedger] = useState<JsonMap | null>(null);
  const [drafts, setDrafts] = useState<JsonMap[]>([]);
  const [filter, setFilter] = useState<LedgerFilter>('all');
  // A ref, so that requests and sheets that finish after the panel is gone can see it and leave
  // the state alone.
  const shown = useRef(true);

  const load = async () => {
    // The module can be on for someone with only the 'intake' right. Such a user gets the buttons,
    // but the ledger stays null and its boxes, chips and rows are not drawn.
    if (!Perms.can('suppliers')) return;
    try {
      // The drafts are asked for after the ledger and both are stored together. If either request
      // fails, neither is replaced, so the panel keeps the pair it had.
      const l = await api.supplierLedger(supplierId);
      const d = await api.purchases(supplierId);
      if (!shown.current) return;
      setLedger(l);
      setDrafts(d);
    } catch (e) {
      if (shown.current) loadFailed(e);
    }
  };
  // The one way a change is announced: the panel rereads its own ledger, the parent rereads what
  // it shows, and the session's data is bumped. None of these waits for the others.
  const changed = () => {
    void load();
    onChanged?.();
    Session.instance.bumpData();
  };
  // Without an id the editor gets a null `docId` along with this supplier; with an id it is given
  // that document. Only a truthy answer from the editor causes a reload.
  const openEditor = async (docId?: number | null) => {
    const yes = await openPurchaseEditor(navigatorKey.current, {
      docId: docId ?? null,
      supplierId,
      supplierName,
    });
    if (yes && shown.current) changed();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: opened once per supplier
  useEffect(() => {
    // Turned on again for each supplier, because the previous cleanup has turned it off.
    shown.current = true;
    void purchasesOn().then((flag) => {
      if (!shown.current) return;
      setOn(flag);
      // The ledger is requested only after the switch is known to be on, so a shop without the
      // module sends no ledger request from here.
      if (flag) void load();
    });
    return () => {
      shown.current = false;
    };
  }, [supplierId]);

  // Must stay below every hook above: React needs the same hooks on each render, whether the panel
  // is visible or not.
  if (!on) return null;

  const unlock = async () => {
    // A cancelled prompt gives null and a blank one gives spaces; both end as an empty text, and
    // then no request is sent. Otherwise the trimmed reason goes along with the unlock.
    const reason = (
      (await promptDialog(tx('Sababi', 'Причина'), tx('Akt qulfini yechish', 'Снять блокировку акта'))) ?? ''
    ).trim();
    if (reason === '') return;
    try {
      await api.supplierUnlock(supplierId, reason);
      Toast.success(tx('Qulf yechildi', 'Блокировка снята'));
      changed();
    } catch (e) {
      actionFailed(e, tx('Bajarilmadi', 'Не выполнено'));
    }
  };
  const remove = async () => {
    const ok = await confirmDialog(supplierName, {
      message: tx(
        "O'chirilsinmi? Tarixi bo'lsa arxivga o'tadi.",
        'Удалить? Если есть история, он перейдёт в архив.',
      ),
      okText: t('ok'),
      danger: true,
    });
    if (!ok) return;
    try {
      const answer = await api.deleteSupplier(supplierId);
      // The server decides between deleting and archiving; only an exact true in `archived` picks
      // the archive wording.
      Toast.success(
        answer.archived === true ? tx("Arxivga o'tkazildi", 'Перемещён в архив') : tx("O'chirildi", 'Удалён'),
        supplierName,
      );
      // `changed` is deliberately not called: it would reread the ledger of a supplier that has
      // just been removed.
      onRemoved?.();
    } catch (e) {
      actionFailed(e, tx('Bajarilmadi', 'Не выполнено'));
    }
  };

  // This and the next three values fall back to empty lists, 0 and an empty map, so the code below
  // can use them before the ledger arrives.
  const rows = ledger ? asMapList(ledger.rows) : [];
  const pending = ledger ? asMapList(ledger.pending_price) : [];
  // The sign decides the caption of the first box, and the amount is shown without it. A closing
  // of -50 000 reads as an advance of 50 000 in the good tone, 0 as a debt of 0 in the good tone,
  // and only a positive sum turns bad.
  const closing = ledger ? _n(ledger.closing) : 0;
  const aging = ledger ? asMap(ledger.aging) : {};
  // Puts the answer's last row on top. `reverse` works in place and `rowsOf` returns its very
  // argument under "all", so the copy keeps `rows` in the answer's order.
  const listed = rowsOf(rows, filter).slice().reverse();
  return (
    <div className={cx(dsk.col12, s.column)} data-key="supplier-module">
      <div className={dsk.wrap8}>
        {Perms.can('intake') ? (
          <DsButton
            label={tx('Kirim', 'Приход')}
            icon="plus"
            onTap={() => void openEditor()}
            dataKey="sm-intake"
          />
        ) : null}
        {Perms.can('supplier_pay') ? (
          <>
            <DsButton
              label={tx("To'lov", 'Оплата')}
              icon="wallet"
              kind={DsButtonKind.outline}
              onTap={() => void showPaySheet(supplierId, supplierName, changed)}
              dataKey="sm-pay"
            />
            <DsButton
              label={tx('Chegirma', 'Скидка')}
              kind={DsButtonKind.outline}
              onTap={async () => {
                // True also covers a credit whose answer was lost, so the panel rereads in that
                // case as well.
                if (await showCreditSheet(supplierId, supplierName)) changed();
              }}
              dataKey="sm-credit"
            />
          </>
        ) : null}
        {Perms.can('purchase_post') ? (
          <DsButton
            label={tx('Akt sverka', 'Акт сверки')}
            kind={DsButtonKind.outline}
            onTap={() => void openSupplierActs(supplierId, supplierName)}
            dataKey="sm-acts"
          />
        ) : null}
        {Perms.can('purchase_void') && lockedUntil(ledger) !== null ? (
          <DsButton
            label={tx('Qulfni yechish', 'Снять блокировку')}
            kind={DsButtonKind.outline}
            onTap={() => void unlock()}
            dataKey="sm-unlock"
          />
        ) : null}
        {Perms.can('purchase_void') ? (
          <DsButton
            label={tx("O'chirish", 'Удалить')}
            kind={DsButtonKind.outline}
            onTap={() => void remove()}
            dataKey="sm-delete"
          />
        ) : null}
      </div>
      {pending.length > 0 || drafts.length > 0 ? (
        <DsChipRow>
          {pending.map((p) => (
            <DsChip
              key={`p${asInt(p.id)}`}
              label={pendingChip(p)}
              icon="clock"
              onTap={() => void openEditor(asInt(p.id))}
              dataKey="sm-pending"
            />
          ))}
          {drafts.map((d) => (
            <DsChip
              key={`d${asInt(d.id)}`}
              label={`${tx('Qoralama', 'Черновик')}: ${textOfValue(d.number)}`}
              icon="note"
              onTap={() => void openEditor(asInt(d.id))}
              dataKey="sm-draft"
            />
          ))}
        </DsChipRow>
      ) : null}
      {ledger ? (
        <>
          <div className={s.boxes}>
            <Box
              caption={closing >= 0 ? tx('Qarzimiz', 'Наш долг') : tx('Avans', 'Аванс')}
              value={group(Math.abs(closing))}
              tone={closing > 0 ? 'bad' : 'ok'}
              dataKey="sm-closing"
            />
            <Box caption={tx('0–7 kun', '0–7 дн.')} value={group(_n(aging.d0_7))} dataKey="sm-d0" />
            <Box caption={tx('8–30 kun', '8–30 дн.')} value={group(_n(aging.d8_30))} dataKey="sm-d8" />
            <Box
              caption={tx('31+ kun', '31+ дн.')}
              value={group(_n(aging.d31p))}
              tone={_n(aging.d31p) > 0 ? 'bad' : undefined}
              dataKey="sm-d31"
            />
          </div>
          {asMap(ledger.check).ok === false ? (
            <div className={s.note} data-key="sm-check">
              {tx(
                'Hisobda farq bor — administratorga xabar bering',
                'Расхождение в расчётах — сообщите администратору',
              )}
            </div>
          ) : null}
          <DsSectionLabel label={tx('Hujjatlar', 'Документы')} />
          <DsChipRow>
            {FILTERS.map(([f, uz, ru]) => (
              <DsChip
                key={f}
                label={tx(uz, ru)}
                count={rowsOf(rows, f).length}
                selected={filter === f}
                onTap={() => setFilter(f)}
                dataKey={`sm-filter-${f}`}
              />
            ))}
          </DsChipRow>
          {listed.length === 0 ? (
            <div className={s.empty} data-key="sm-empty">
              {emptyLedgerText(filter)}
            </div>
          ) : (
            listed.map((r) => <LedgerRow key={rowKeys.of(r)} row={r} onOpen={openEditor} />)
          )}
        </>
      ) : null}
    </div>
  );
}

/**
 * One figure with its caption. The tone picks the text colour, 'bad' or 'ok', with the plain body
 * colour for anything else, and is also exposed as a data attribute.
 */
function Box({
  caption,
  value,
  tone,
  dataKey,
}: {
  caption: string;
  value: string;
  tone?: string;
  dataKey?: string;
}) {
  return (
    <div className={s.box} data-key={dataKey} data-tone={tone}>
      <div className={dtx.muted12}>{caption}</div>
      <FitText
        text={value}
        min={10}
        className={cx(s.value, tone === 'bad' ? dtx.badText : tone === 'ok' ? dtx.okText : dtx.bodyText)}
      />
    </div>
  );
}

/**
 * Clickable only when the row points to a purchase document; payments, credits and other rows
 * without a `purchase_id` are plain blocks.
 */
function LedgerRow({ row, onOpen }: { row: JsonMap; onOpen: (id: number) => void }) {
  const charge = _n(row.charge);
  const payment = _n(row.payment);
  const pid = asInt(row.purchase_id);
  const detail = rowDetail(row);
  // Built once and wrapped below in either a button or a block, so both kinds of row look the
  // same. A positive charge is shown with a plus in the bad tone; otherwise the payment is shown
  // with a minus in the good one. The smaller figure beneath is the row's own `balance` from the
  // answer, not a sum worked out here.
  const body = (
    <>
      <span className={cx(dtx.muted13, s.rowDate)}>
        {fmtDay(typeof row.date === 'string' ? row.date : '')}
      </span>
      <span className={s.grow}>
        <span className={pid !== null ? s.rowTitleLink : s.rowTitle} data-key="sm-row-title">
          {_rowTitle(row)}
        </span>
        {detail.text ? <span className={detail.owed ? s.note : dtx.muted13}>{detail.text}</span> : null}
      </span>
      <span className={s.rowAmount}>
        {charge > 0 ? (
          <span className={cx(s.value, dtx.badText)}>+{group(charge)}</span>
        ) : (
          <span className={cx(s.value, dtx.okText)}>−{group(payment)}</span>
        )}
        <span className={dtx.muted13}>{group(_n(row.balance))}</span>
      </span>
    </>
  );
  // Tested against null rather than for truth, matching the title's link style above, so the two
  // agree on every id.
  return pid !== null ? (
    <button
      type="button"
      className={cx(dsk.line10, s.ledgerRow)}
      onClick={() => onOpen(pid)}
      data-key="sm-row"
    >
      {body}
    </button>
  ) : (
    <div className={cx(dsk.line10, s.ledgerRow)} data-key="sm-row">
      {body}
    </div>
  );
}
