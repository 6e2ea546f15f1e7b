/**
 * Paying a supplier: the amount (or the whole or overdue debt at one tap),
 * the method, for cash whether it leaves the till, a note. The backend
 * spreads the payment over the open documents and the sheet shows how. One
 * `client_uuid` per open sheet, so a payment whose answer was lost is never
 * recorded twice.
 */
import { useEffect, useRef, useState } from 'react';
import { api, mustReadBack } from '../../core/api/api';
import { newClientUid } from '../../core/api/api_core';
import { amountValue, fmtDay, uzToday } from '../../core/text/format';
import { fmt, group, t, tx } from '../../core/text/i18n';
import { asMapList, asStr, type JsonMap } from '../../core/models/json';
import { DsButton } from '../../ui/ds/ds_button';
import { DsChip, DsChipRow } from '../../ui/ds/ds_chip';
import { FormattedField } from '../../ui/fields/fields';
import { usePanel } from '../../ui/sheets/sheet';
import { TextController } from '../../ui/fields/text_controller';
import { useSaveLock } from '../../ui/fields/save_lock';
import { actionFailed, Toast } from '../../ui/sheets/toast';
import { BigAmountInput } from '../customers/entry';
import s from './purchase_editor.module.css';
import { _askForce } from './purchase_prompts';
import { _n, debtSums } from './supplier_ledger';
import dsk from '../../ui/ds/ds_stack.module.css';
import { cx } from '../../ui/theme/css_util';

/** The body of a payment: the source only for cash, no blank note. */
export function payBody(f: {
  supplierId: number;
  amount: number;
  method: string;
  source: string;
  note: string;
  force: boolean;
  uuid: string;
}): JsonMap {
  const body: JsonMap = {
    supplier_id: f.supplierId,
    amount: f.amount,
    method: f.method,
    source_kind: f.method === 'cash' ? f.source : 'outside',
  };
  const note = f.note.trim();
  if (note !== '') body.note = note;
  body.force = f.force;
  body.client_uuid = f.uuid;
  return body;
}

/**
 * The ledger's open debts entered by hand (no document number), oldest first: the payment is spread
 * over the open charges oldest first, so these name its lines without a number.
 */
export function handDebts(ledger: JsonMap): { left: number; date: string }[] {
  return asMapList(ledger.rows)
    .filter(
      (r) =>
        _n(r.charge) > 0 && _n(r.left) > 0 && (asStr(r.number) ?? '') === '' && typeof r.number !== 'number',
    )
    .map((r) => ({ left: _n(r.left), date: asStr(r.date) ?? '' }));
}

/**
 * How the payment was spread: "К-0003: 300 000 so‘m ✓", then the advance. A debt entered by hand has
 * no number: its line reads "Qarz", with its date when the ledger read at the start shows which one.
 */
export function payResultLines(
  answer: JsonMap,
  hand: readonly { left: number; date: string }[] = [],
): string[] {
  // A document's remainder is not what the shop still owes: with the supplier's balance after this
  // payment in the answer, that is the one remainder shown, and a document line only says what it took.
  const balance = typeof answer.balance === 'number' ? answer.balance : null;
  let nth = 0;
  const handName = (a: JsonMap): string => {
    const h = hand[nth++];
    // The ledger may be older than the payment: its date is used only when the debt is the one paid.
    const day = h && Math.abs(h.left - (_n(a.amount) + _n(a.left))) < 0.5 ? fmtDay(h.date) : '';
    return day === '' ? tx('Qarz', 'Долг') : `${tx('Qarz', 'Долг')} ${day}`;
  };
  const lines = asMapList(answer.allocations).map((a) => {
    const number = typeof a.number === 'number' ? String(a.number) : asStr(a.number) || handName(a);
    const left = _n(a.left);
    const tail = left <= 0 ? ' ✓' : balance === null ? ` (${tx('qoldi', 'ост.')} ${fmt(left)})` : '';
    return `${number}: ${fmt(_n(a.amount))}${tail}`;
  });
  const advance = _n(answer.unallocated);
  if (advance > 0) lines.push(`${tx('Avans', 'Аванс')}: ${fmt(advance)}`);
  if (balance !== null) lines.push(`${tx("Qarz qoldig'i", 'Остаток долга')}: ${fmt(Math.max(0, balance))}`);
  return lines;
}

const METHODS: [string, string, string][] = [
  ['cash', 'Naqd', 'Наличные'],
  ['card', 'Karta', 'Карта'],
  ['transfer', "O'tkazma", 'Перевод'],
];

/**
 * The sheet's body. `onPaid` is told once a payment is recorded, or may have
 * been (its answer lost), so that the opener reloads however the sheet is
 * closed afterwards, and also when the answer comes after it was closed.
 */
export function PayBody({ supplierId, onPaid }: { supplierId: number; onPaid: () => void }) {
  const panel = usePanel();
  const [amount] = useState(() => new TextController(''));
  const [note] = useState(() => new TextController(''));
  const [method, setMethod] = useState('cash');
  const [source, setSource] = useState('outside');
  const [sums, setSums] = useState({ total: 0, overdue: 0 });
  const hand = useRef<{ left: number; date: string }[]>([]);
  // While the payment is sent, what it sends stays as chosen.
  const lock = useSaveLock([amount, note]);
  const busy = lock.busy;
  const [result, setResult] = useState<string | null>(null);
  const uuid = useRef(newClientUid());
  const open = useRef(true);
  const tapped = useRef(false);

  useEffect(() => {
    open.current = true;
    api.currentShift().then(
      (shift) => {
        // A late answer never takes back a source the user chose.
        if (shift && open.current && !tapped.current) setSource('drawer');
      },
      () => {},
    );
    api.supplierLedger(supplierId).then(
      (ledger) => {
        if (!open.current) return;
        setSums(debtSums(ledger, uzToday()));
        hand.current = handDebts(ledger);
      },
      () => {},
    );
    return () => {
      open.current = false;
    };
  }, [supplierId]);

  const save = async (force: boolean): Promise<void> => {
    const value = amountValue(amount.text);
    if (value <= 0 || !lock.hold()) return;
    try {
      const answer = await api.supplierPay(
        payBody({ supplierId, amount: value, method, source, note: note.text, force, uuid: uuid.current }),
      );
      onPaid();
      Toast.success(tx("To'lov yozildi", 'Оплата записана'), fmt(value));
      if (open.current) {
        lock.release();
        setResult(payResultLines(answer, hand.current).join('\n'));
      }
    } catch (e) {
      // The payment may be recorded: the card reads again, and a repeat from this sheet keeps its key.
      if (mustReadBack(e)) onPaid();
      if (!open.current) {
        actionFailed(e, t('paymentNotSaved'));
        return;
      }
      lock.release();
      if (!force && (await _askForce(e))) {
        await save(true);
        return;
      }
      actionFailed(e, t('paymentNotSaved'));
    }
  };

  if (result !== null) {
    return (
      <div className={cx(dsk.col12, s.column)} data-key="pay-result" data-toast-clear="">
        <div className={s.okCard} data-key="pay-result-text">
          {result}
        </div>
        <DsButton
          label={tx('Yopish', 'Закрыть')}
          expand
          height={56}
          onTap={() => panel?.close(true)}
          dataKey="pay-close"
        />
      </div>
    );
  }
  return (
    <div className={cx(dsk.col12, s.column)} data-key="pay-sheet">
      <DsChipRow>
        {sums.total > 0 ? (
          <DsChip
            label={`${tx("To'liq qarz", 'Весь долг')} ${group(sums.total)}`}
            onTap={() => {
              amount.text = group(sums.total);
            }}
            dataKey="pay-full"
          />
        ) : null}
        {sums.overdue > 0 ? (
          <DsChip
            label={`${tx('Kechikkani', 'Просрочено')} ${group(sums.overdue)}`}
            onTap={() => {
              amount.text = group(sums.overdue);
            }}
            dataKey="pay-overdue"
          />
        ) : null}
      </DsChipRow>
      <BigAmountInput
        controller={amount}
        label={tx('Summa', 'Сумма')}
        fontSize={26}
        hint="0"
        dataKey="pay-amount"
      />
      <DsChipRow>
        {METHODS.map(([m, uz, ru]) => (
          <DsChip
            key={m}
            label={tx(uz, ru)}
            selected={method === m}
            onTap={() => lock.refused() || setMethod(m)}
            dataKey={`pay-${m}`}
          />
        ))}
      </DsChipRow>
      {method === 'cash' ? (
        <DsChipRow>
          <DsChip
            label={tx('Kassadan (smena)', 'Из кассы (смена)')}
            selected={source === 'drawer'}
            onTap={lock.guard(() => {
              tapped.current = true;
              setSource('drawer');
            })}
            dataKey="pay-drawer"
          />
          <DsChip
            label={tx('Kassadan tashqari', 'Не из кассы')}
            selected={source === 'outside'}
            onTap={lock.guard(() => {
              tapped.current = true;
              setSource('outside');
            })}
            dataKey="pay-outside"
          />
        </DsChipRow>
      ) : null}
      <FormattedField
        controller={note}
        formatters={[]}
        label={tx('Izoh', 'Комментарий')}
        dataKey="pay-note"
      />
      <DsButton
        label={tx("To'ladim", 'Оплатил')}
        icon="check"
        expand
        height={56}
        loading={busy}
        onTap={() => void save(false)}
        dataKey="pay-save"
        mainAction
      />
    </div>
  );
}
