/**
 * Reconciliation acts: one customer's ledger and acts, the reconciliation
 * state of every customer with the bulk send, and the prompts and period
 * helpers the purchases screens share.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { api, mustReadBack } from '../../core/api/api';
import { ApiError } from '../../core/api/api_error';
import { fmtDay } from '../../core/text/format';
import { fmt, group, tx } from '../../core/text/i18n';
import { asInt, asMap, asMapList, asNum, asStr, type JsonMap, jsRound } from '../../core/models/json';
import { Perms } from '../../core/session/perms';
import { Checkbox } from '../../ui/ds/checkbox';
import { cx } from '../../ui/theme/css_util';
import { confirmDialog, promptDialog } from '../../ui/sheets/dialogs';
import { DsButton } from '../../ui/ds/ds_button';
import { DsCard } from '../../ui/ds/ds_card';
import { DsChip, DsChipRow } from '../../ui/ds/ds_chip';
import { useLoadStep } from '../../ui/routes/load_step';
import { navigatorKey, pageRoute } from '../../ui/routes/navigator';
import { SearchField } from '../../ui/fields/search_field';
import { SubPage } from '../../ui/ds/sub_page';
import { actionFailed, loadFailed, Toast } from '../../ui/sheets/toast';
import { downloadAndSave, useSaveContext } from '../reports/entry';
import { _month, PastDateField } from './act_period';
import { _n, type ActsFilter, actStatusText, actsEntries, filterCount, toggleSelection } from './acts_rules';
import s from './customer_acts.module.css';
import { useAlive } from '../../ui/routes/use_alive';
import { useSaveLock } from '../../ui/fields/save_lock';
import { NO_READ_BACK, onceKey, readBackKind, sendOnce } from '../../ui/sheets/lost_create';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dls from '../../ui/ds/ds_list.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';

export {
  _n,
  type ActsEntry,
  type ActsFilter,
  actStatusText,
  actsEntries,
  BULK_MAX,
  filterCount,
  toggleSelection,
} from './acts_rules';

/**
 * Names the read-back registered below and is also part of the key `make` sends under, so both
 * have to use the same constant.
 */
const CUSTOMER_ACT = 'customer-act';

// A new act for the period is one the list shows now and did not show before the send.
readBackKind(CUSTOMER_ACT, async (w) => {
  // `known` holds the act ids that were on the page when the act was sent. Without that list the
  // set is empty, and an older act for the same period would count as the new one.
  const known = new Set(Array.isArray(w.ctx.known) ? w.ctx.known.map(asInt) : []);
  // Compares the first ten characters, so a backend value with a time after the day still equals
  // the ISO day that was sent. With ids 4 and 9 known and March sent, a listed act 12 for
  // 2025-03-01 to 2025-03-31 means the lost request did go through.
  return (await api.customerActs(asInt(w.ctx.owner) ?? 0, { fresh: true })).some(
    (a) =>
      !known.has(jsRound(_n(a.id))) &&
      asStr(a.period_from)?.slice(0, 10) === asStr(w.body.from) &&
      asStr(a.period_to)?.slice(0, 10) === asStr(w.body.to),
  );
});
import dsl from '../../ui/ds/ds_layout.module.css';

/**
 * Asks for one line of text under a title: the trimmed text, or null when the
 * dialog was cancelled, dismissed or left empty.
 */
export async function _askText(title: string): Promise<string | null> {
  const text = await promptDialog('', title, { okText: tx('Tasdiqlash', 'Подтвердить') });
  // A cancelled dialog and a text of spaces end in the same empty string, so callers test for null
  // once and know that any text they get has content.
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

// ---------------------------------------------------------------- the ledger table

/** The document title of one ledger entry. */
export function _rowTitle(e: JsonMap): string {
  // A missing or unknown method counts as cash. The suffix is worked out for every entry but
  // joined only to payments.
  const method = asStr(e.method);
  const suffix =
    method === 'card'
      ? tx(' (karta)', ' (карта)')
      : method === 'transfer'
        ? tx(" (o'tkazma)", ' (перевод)')
        : tx(' (naqd)', ' (наличные)');
  const sale = asNum(e.sale_id);
  // `String` writes 7.0 as "7". Without a usable sale number the receipt stays empty and the title
  // ends in a bare "№".
  const receipt = sale === null || !Number.isFinite(sale) ? '' : String(sale);
  let title: string;
  switch (asStr(e.kind)) {
    case 'sale_debt':
      title = `${tx('Qarzga sotuv, chek', 'Продажа в долг, чек')} №${receipt}`;
      break;
    case 'manual_debt':
      title = tx('Qarz yozildi', 'Записан долг');
      break;
    case 'payment':
      title = tx("To'lov", 'Оплата') + suffix;
      break;
    case 'return_debt':
      title = `${tx('Tovar qaytarildi, chek', 'Возврат товара, чек')} №${receipt}`;
      break;
    case 'writeoff':
      title = tx('Hisobdan chiqarildi', 'Списание');
      break;
    case 'migration':
      title = tx('Tarixni tiklashdagi farq', 'Разница при восстановлении истории');
      break;
    default:
      title = tx('Tuzatish', 'Корректировка');
  }
  const note = asStr(e.note);
  // An empty note is falsy, so it adds no stray colon.
  return note ? `${title}: ${note}` : title;
}

/** What the entries add (amounts above 0) and take off (amounts below 0, negated). */
export function ledgerTotals(rows: readonly JsonMap[]): { debit: number; credit: number } {
  // Adds the raw amounts; rounding happens only when a figure is drawn. Two debts of 2.5 therefore
  // show as 3 and 3 with a total of 5, and the total is the exact one.
  let debit = 0;
  let credit = 0;
  for (const r of rows) {
    const a = _n(r.amount);
    if (a > 0) debit += a;
    else if (a < 0) credit -= a;
  }
  return { debit, credit };
}

/** The sentence under the table: who owes whom at the period's end. */
export function closingText(closing: number): string {
  // The sign chooses the words and the amount is printed without it, so the reader never has to
  // interpret a minus. A closing of −2.5 is the shop's debt to the customer.
  const side =
    closing > 0
      ? tx("mijoz do'konga qarzdor", 'клиент должен магазину')
      : closing < 0
        ? tx("do'kon mijozga qarzdor", 'магазин должен клиенту')
        : tx("qarz yo'q", 'долга нет');
  return `${tx('Davr oxiriga qoldiq', 'Остаток на конец периода')}: ${fmt(Math.abs(closing))} (${side})`;
}

/**
 * Draws a live ledger and a stored act alike. The running balances, the opening and the closing
 * are shown as received; only the two column totals are calculated here, and nothing checks that
 * opening plus debit minus credit gives the closing.
 */
export function _LedgerTable({
  periodFrom,
  opening,
  rows,
  closing,
}: {
  periodFrom: string;
  opening: number;
  rows: readonly JsonMap[];
  closing: number;
}) {
  const { debit, credit } = ledgerTotals(rows);
  return (
    <div className={dsk.col10} data-key="cact-ledger">
      <div className={cx(dfr.framed14, s.tableBox)}>
        <table className={s.table}>
          <thead>
            <tr className={s.bold}>
              <th className={s.date}>{tx('Sana', 'Дата')}</th>
              <th className={s.doc}>{tx('Hujjat', 'Документ')}</th>
              <th className={s.debit}>{tx('Qarz (+)', 'Долг (+)')}</th>
              <th className={s.credit}>{tx("To'lov (−)", 'Оплата (−)')}</th>
              <th className={s.rest}>{tx('Qoldiq', 'Остаток')}</th>
            </tr>
          </thead>
          <tbody>
            <tr>
              <td className={cx(s.date, dtx.muted)}>{fmtDay(periodFrom)}</td>
              <td className={s.doc}>{tx("Boshlang'ich qoldiq", 'Начальный остаток')}</td>
              <td className={s.debit} />
              <td className={s.credit} />
              <td className={s.rest}>{group(opening)}</td>
            </tr>
            {rows.map((r, i) => {
              // An entry fills one of the two money columns by its sign. An amount that is zero,
              // missing or unreadable leaves both blank, though its balance is still drawn.
              const a = _n(r.amount);
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: the entries keep the backend's order
                <tr key={i} data-key="cact-line">
                  <td className={cx(s.date, dtx.muted)}>{fmtDay(asStr(r.day))}</td>
                  <td className={s.doc}>{_rowTitle(r)}</td>
                  <td className={s.debit}>{a > 0 ? group(a) : ''}</td>
                  <td className={s.credit}>{a < 0 ? group(-a) : ''}</td>
                  <td className={s.rest}>{group(_n(r.balance))}</td>
                </tr>
              );
            })}
          </tbody>
          <tfoot>
            <tr className={s.bold} data-key="cact-totals">
              <td className={s.date} />
              <td className={s.doc}>{tx('JAMI', 'ИТОГО')}</td>
              <td className={s.debit}>{group(debit)}</td>
              <td className={s.credit}>{group(credit)}</td>
              <td className={s.rest}>{group(closing)}</td>
            </tr>
          </tfoot>
        </table>
      </div>
      <div className={dtx.bold14} data-key="cact-closing">
        {closingText(closing)}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------- one customer's acts

export type ActPeriod = 'this' | 'prev' | 'custom';

/** What the act view offers for a status besides PDF and back. */
export function actActions(status: string | null): { send: boolean; ok: boolean; no: boolean } {
  // Written as "not closed" and not as a list of open statuses, so null and an unknown status
  // still offer all three actions.
  const open = status !== 'confirmed' && status !== 'disputed';
  return { send: open, ok: open, no: open };
}

/** Whether an act may be made: a period in order, and the ledger on screen is this period's. */
export function canMakeAct(from: string, to: string, shownFor: string | null): boolean {
  // ISO days compare correctly as text. After a switch from March to February, `shownFor` is still
  // "2025-03-01|2025-03-31" until the February ledger arrives, and until then no act can be made
  // from figures of another period.
  return from <= to && shownFor === `${from}|${to}`;
}

/** The reconciliation page of one customer: the period's ledger, the acts made, sent and marked. */
export function CustomerActPage({ customerId, name }: { customerId: number; name: string }) {
  // Dialogs and requests can outlast the page, so the functions below look at `alive.current`
  // after waiting and before they touch its state.
  const alive = useAlive();
  const save = useSaveContext();
  const step = useLoadStep();
  const [choice, setChoice] = useState<ActPeriod>('this');
  const [period, setPeriod] = useState(() => _month(0));
  // `key` is the "from|to" pair the data was asked for. The data stays on screen while another
  // period loads or when its dates are out of order, so `period` alone does not tell whose figures
  // are shown.
  const [ledger, setLedger] = useState<{ data: JsonMap; key: string } | null>(null);
  // While this is set the page shows that act in place of the period view.
  const [act, setAct] = useState<JsonMap | null>(null);
  // Serves both as the list of earlier acts and as the ids `make` records before sending, by which
  // a new act is later recognised.
  const [acts, setActs] = useState<JsonMap[]>([]);
  // One write at a time; while an act is made, its period stays as sent.
  const lock = useSaveLock([]);
  const busy = lock.busy;

  const loadLedger = useCallback(
    async (from: string, to: string) => {
      // Dates out of order are not asked for. The last table stays, and `canMakeAct` keeps the
      // button off for the same reason.
      if (from > to) return;
      // Only the newest period's answer is shown, so an act is made for the period on screen.
      const r = await step(() => api.customerLedger(customerId, from, to));
      // An empty result belongs to a request that a newer one has overtaken; it changes nothing
      // and shows no error.
      if (!r) return;
      // The key is built from the arguments of this request, not from `period`, which may have
      // moved on while the answer was under way.
      if (r.ok) setLedger({ data: r.value, key: `${from}|${to}` });
      else loadFailed(r.error);
    },
    [customerId, step],
  );
  // Fails quietly because it also runs after every write: an error here would hide the message
  // about the write itself.
  const loadList = useCallback(async () => {
    try {
      const list = await api.customerActs(customerId);
      if (alive.current) setActs(list);
    } catch {
      // The list keeps what it had.
    }
  }, [customerId]);

  useEffect(() => {
    // Asks for the current month directly instead of reading `period`. That keeps `period` out of
    // the dependencies, so choosing dates does not run this effect again and pull the ledger back
    // to this month.
    const p = _month(0);
    void loadList();
    void loadLedger(p.from, p.to);
  }, [loadLedger, loadList]);

  // The dates are stored even when they are out of order, so the fields show what was picked while
  // the ledger request is skipped.
  const setDates = (from: string, to: string) => {
    setPeriod({ from, to });
    void loadLedger(from, to);
  };
  const preset = (c: ActPeriod) => {
    setChoice(c);
    // "Custom" starts from the dates already on screen and only opens the two fields for editing;
    // the other presets replace the dates.
    if (c === 'custom') void loadLedger(period.from, period.to);
    else {
      // Worked out at the tap, so a page left open over midnight still gets the right month. On 10
      // January 2025 the previous month is 2024-12-01 to 2024-12-31.
      const p = _month(c === 'this' ? 0 : -1);
      setDates(p.from, p.to);
    }
  };

  // Every write on this page goes through here: making, marking, sending and unlocking share one
  // lock, so none can start while another is waiting for its answer. Actions need not handle their
  // own failures; what they throw is shown here once.
  const run = async (action: () => Promise<void>) => {
    // Without the lock the action is dropped, not queued.
    if (!lock.hold()) return;
    try {
      await action();
    } catch (e) {
      // This return still passes through `finally`, so the lock is released even when the page has
      // gone.
      if (!alive.current) return;
      actionFailed(e);
      // The act may have been made or marked: the list and the ledger read again.
      if (mustReadBack(e)) {
        void loadList();
        void loadLedger(period.from, period.to);
      }
    } finally {
      lock.release();
    }
  };

  const make = () =>
    run(async () => {
      // Taken once, so the dates sent, the dates in the body used for the read-back and the text
      // naming the act are the same.
      const { from, to } = period;
      // An act whose answer was lost may be there: the list is read before another is made.
      const done = await sendOnce<JsonMap>(
        {
          key: onceKey(CUSTOMER_ACT, customerId),
          kind: CUSTOMER_ACT,
          path: `/customers/${customerId}/acts`,
          body: { from, to },
          ctx: { owner: customerId, known: acts.map((a) => jsRound(_n(a.id))) },
          what: `${fmtDay(from)} — ${fmtDay(to)}`,
          send: () => api.createCustomerAct(customerId, from, to),
        },
        () => alive.current,
      );
      // With null there is no act to show, and the period view stays as it was.
      if (done === null || !alive.current) return;
      // "found" means the read-back saw an act from an earlier attempt. It brings no act body to
      // open, so only the list is read and the user opens the act from there.
      if (done !== 'found') setAct(done.sent);
      void loadList();
    });

  // The 0 is only a filler for the period view: `mark` and `send` return when there is no act, and
  // the PDF button is drawn with the act.
  const actId = act ? jsRound(_n(act.id)) : 0;

  const mark = async (status: 'confirmed' | 'disputed') => {
    // Checked before the dialog so that nobody types a note that could not be sent. `run` takes
    // the lock afterwards, which covers a write that began while the dialog was open.
    if (!act || lock.running()) return;
    let note: string | null = null;
    if (status === 'disputed') {
      note = await _askText(tx("Nima noto'g'ri?", 'Что не так?'));
      // A dispute needs a note; without one the act keeps its status. A confirmation goes out with
      // a null note.
      if (note === null || !alive.current) return;
    }
    await run(async () => {
      const a = await api.confirmCustomerAct(actId, status, note);
      if (!alive.current) return;
      // The returned act replaces the shown one, and its status decides which buttons remain.
      setAct(a);
      void loadList();
    });
  };

  const send = async () => {
    // The same early check as in `mark`: no question is asked while another write is running.
    if (!act || lock.running()) return;
    const yes = await confirmDialog(tx('Telegram orqali yuborish', 'Отправить в Telegram'), {
      message: tx(
        `C-${actId} aktni «${name}» ga yuborasizmi?`,
        `Отправить акт C-${actId} клиенту «${name}»?`,
      ),
      okText: tx('Yuborish', 'Отправить'),
    });
    if (!yes || !alive.current) return;
    await run(async () => {
      // A message leaves nothing to read back: after a lost answer it goes again only on "send again".
      const done = await sendOnce<JsonMap>(
        {
          key: onceKey('customer-act-send', actId),
          kind: NO_READ_BACK,
          path: `/customers/acts/${actId}/send-telegram`,
          body: {},
          what: `C-${actId}`,
          send: () => api.sendCustomerAct(actId),
        },
        () => alive.current,
      );
      // Only a real answer goes on to the messages below. After null the act stays as it is and
      // can be sent again.
      if (done === null || done === 'found') return;
      const r = done.sent;
      // Anything but exactly `true` counts as not delivered, an empty answer included. The act is
      // unchanged then, so neither it nor the list is read again.
      if (r.sent !== true) {
        Toast.fail(
          tx("Mijoz Telegram'ga ulanmagan", 'Клиент не подключён к Telegram'),
          tx(
            "PDF ni yuklab, o'zingiz yuboring yoki chop eting",
            'Скачайте PDF и отправьте сами или распечатайте',
          ),
        );
        return;
      }
      Toast.success(
        tx('Akt mijozga yuborildi', 'Акт отправлен клиенту'),
        tx('Javob bersa — xabar keladi', 'После ответа клиента придёт сообщение'),
      );
      void loadList();
      // The message is already out at this point. A failure to read the act again is caught here
      // and shown as a loading error, so it does not reach `run` and look like a failed send.
      try {
        const fresh = await api.customerAct(actId);
        if (alive.current) setAct(fresh);
      } catch (e) {
        if (alive.current) loadFailed(e);
      }
    });
  };

  // Does not go through `run`: a download changes nothing in the act, so it stays possible while a
  // send is waiting.
  const pdf = () => void downloadAndSave(save, api.customerActPdfPath(actId), `akt-C-${actId}.pdf`);

  const unlock = async () => {
    if (lock.running()) return;
    const reason = await _askText(tx('Qulfni olish sababi', 'Причина снятия блокировки'));
    if (reason === null || !alive.current) return;
    await run(async () => {
      await api.unlockCustomer(customerId, reason);
      Toast.success(tx('Qulf olindi', 'Блокировка снята'));
      // The locked day comes with the ledger's customer data, so the notice changes only after the
      // ledger is read again.
      void loadLedger(period.from, period.to);
    });
  };

  // The act view needs the stored `snapshot` for its lines, so a tap fetches the act by id and
  // does not reuse the list entry. It is a read and takes no lock.
  const openEarlier = async (id: number) => {
    try {
      const a = await api.customerAct(id);
      if (alive.current) setAct(a);
    } catch (e) {
      if (alive.current) loadFailed(e);
    }
  };

  // Period, ledger and preset live in this component and not in the period view, so going back
  // from an act finds them as they were, with no new request.
  const body = act ? (
    <ActView
      act={act}
      name={name}
      busy={busy}
      onPdf={pdf}
      onSend={() => void send()}
      onMark={(st) => void mark(st)}
      onBack={() => setAct(null)}
    />
  ) : (
    <PeriodView
      choice={choice}
      period={period}
      ledger={ledger}
      acts={acts}
      busy={busy}
      onPreset={lock.guard(preset)}
      onDates={lock.guard(setDates)}
      onMake={() => void make()}
      onUnlock={() => void unlock()}
      onOpen={(id) => void openEarlier(id)}
    />
  );
  return (
    <SubPage
      title={tx('Akt sverka', 'Акт сверки')}
      subtitle={name}
      body={
        <div className={cx(dsk.col12, s.page)} data-key={`customer-act-${customerId}`}>
          {body}
        </div>
      }
    />
  );
}

/**
 * Holds no state of its own: every tap goes up through a callback and comes back as new props.
 */
function PeriodView(p: {
  choice: ActPeriod;
  period: { from: string; to: string };
  /**
   * Null until the first ledger has arrived; the loading text shows only then, not on later
   * changes of period.
   */
  ledger: { data: JsonMap; key: string } | null;
  acts: JsonMap[];
  busy: boolean;
  onPreset: (c: ActPeriod) => void;
  onDates: (from: string, to: string) => void;
  onMake: () => void;
  onUnlock: () => void;
  onOpen: (id: number) => void;
}) {
  const { from, to } = p.period;
  const custom = p.choice === 'custom';
  // These figures may belong to an earlier choice while a new ledger loads. The make button
  // compares the ledger's key with the dates, but the table is drawn in the meantime.
  const data = p.ledger?.data ?? null;
  // Null or an empty text means there is no locked period, and the notice is left out.
  const locked = data ? asStr(asMap(data.customer).locked_until) : null;
  const presets: readonly [ActPeriod, string][] = [
    ['this', tx('Bu oy', 'Этот месяц')],
    ['prev', tx("O'tgan oy", 'Прошлый месяц')],
    ['custom', tx('Ixtiyoriy', 'Свой период')],
  ];
  return (
    <>
      <DsChipRow>
        {presets.map(([c, label]) => (
          <DsChip
            key={c}
            label={label}
            selected={p.choice === c}
            onTap={() => p.onPreset(c)}
            dataKey={`cact-${c}`}
          />
        ))}
      </DsChipRow>
      <div className={dsk.line10}>
        <PastDateField
          label={tx('Dan', 'С')}
          value={from}
          enabled={custom}
          onPick={(v) => p.onDates(v, to)}
          dataKey="cact-from"
        />
        <PastDateField
          label={tx('Gacha', 'По')}
          value={to}
          enabled={custom}
          onPick={(v) => p.onDates(from, v)}
          dataKey="cact-to"
        />
      </div>
      {locked && (
        <DsCard dataKey="cact-locked">
          <div className={cx(dsk.spread, s.lockRow)}>
            <span>
              {tx('Tasdiqlangan davr', 'Подтверждённый период')}: {fmtDay(locked)}{' '}
              {tx('gacha qulflangan', 'заблокирован')}
            </span>
            {Perms.list === null && (
              <button
                type="button"
                className={cx(dfr.bare, dtx.semi14, s.textButton)}
                onClick={p.onUnlock}
                data-key="cact-unlock"
              >
                {tx('Qulfni olish', 'Снять блокировку')}
              </button>
            )}
          </div>
        </DsCard>
      )}
      {data ? (
        <_LedgerTable
          periodFrom={from}
          opening={_n(data.opening)}
          rows={asMapList(data.rows)}
          closing={_n(data.closing)}
        />
      ) : (
        <div className={cx(dtx.muted13, s.mutedText)}>{tx('Yuklanmoqda…', 'Загрузка…')}</div>
      )}
      <DsButton
        label={tx('Akt tuzish', 'Сформировать акт')}
        expand
        height={56}
        loading={p.busy}
        onTap={canMakeAct(from, to, p.ledger?.key ?? null) ? p.onMake : undefined}
        dataKey="cact-make"
      />
      {p.acts.length > 0 && (
        <>
          <div className={cx(dtx.muted13, dtx.semi13, s.section)}>{tx('Avvalgi aktlar', 'Прежние акты')}</div>
          <DsCard padding={0}>
            {p.acts.map((a) => {
              const id = jsRound(_n(a.id));
              // Without a dispute note the line is the status alone; the empty part is filtered
              // out so that no separator is left hanging.
              const sub = [actStatusText(asStr(a.status)), asStr(a.dispute_note) ?? '']
                .filter((x) => x !== '')
                .join(' · ');
              return (
                <button
                  key={id}
                  type="button"
                  className={s.actLine}
                  onClick={() => p.onOpen(id)}
                  data-key={`cact-act-${id}`}
                >
                  <span className={dsl.grow}>
                    <span className={cx(dsl.clip, dtx.semi14)}>
                      C-{id} · {fmtDay(asStr(a.period_from))} — {fmtDay(asStr(a.period_to))}
                    </span>
                    <span className={cx(dsl.clip, dtx.muted12)}>{sub}</span>
                  </span>
                  <span className={dtx.bold14}>{group(_n(a.closing))}</span>
                </button>
              );
            })}
          </DsCard>
        </>
      )}
    </>
  );
}

/**
 * Draws an act as it was stored: the lines come from its snapshot, the opening and closing from
 * the act itself. When `changed_since` is true a warning adds the current balance, while the table
 * below keeps the figures of the act.
 */
function ActView(p: {
  act: JsonMap;
  name: string;
  busy: boolean;
  onPdf: () => void;
  onSend: () => void;
  onMark: (status: 'confirmed' | 'disputed') => void;
  onBack: () => void;
}) {
  const { act } = p;
  const id = jsRound(_n(act.id));
  const status = asStr(act.status);
  const snapshot = asMap(act.snapshot);
  const shop = asStr(asMap(snapshot.shop).name) ?? '';
  // `||` and not `??`: an empty name in the snapshot also falls back to the name the page was
  // opened with.
  const customer = asStr(asMap(snapshot.customer).name) || p.name;
  const note = asStr(act.dispute_note) ?? '';
  // The PDF and back buttons do not depend on this, so a closed act can still be downloaded and
  // left.
  const offer = actActions(status);
  // Joins the period, the status and the dispute note; without a note the last part is empty and
  // is filtered out together with its separator.
  const line = [
    `${fmtDay(asStr(act.period_from))} — ${fmtDay(asStr(act.period_to))}`,
    actStatusText(status),
    note ? `${tx("E'tiroz", 'Возражение')}: ${note}` : '',
  ]
    .filter((x) => x !== '')
    .join(' · ');
  return (
    <div className={dsk.col10} data-key="cact-act-view" data-status={status ?? ''}>
      {act.changed_since === true && (
        <div className={cx(dtn.warnSoft, s.warnCard)} data-key="cact-changed">
          {tx(
            "Akt tuzilgandan keyin shu davrga to'lov yoki qaytarish yozilgan. Hozirgi qoldiq",
            'После составления акта в этом периоде появились оплаты или возвраты. Текущий остаток',
          )}
          : {fmt(_n(act.current_closing))}
        </div>
      )}
      <div className={dtx.bold17} data-key="cact-title">
        {tx('AKT SVERKA', 'АКТ СВЕРКИ')} № C-{id}
      </div>
      <div className={s.parties}>
        {shop} ↔ {customer}
      </div>
      <div className={cx(dtx.muted13, s.mutedText)} data-key="cact-status">
        {line}
      </div>
      <_LedgerTable
        periodFrom={asStr(act.period_from) ?? ''}
        opening={_n(act.opening)}
        rows={asMapList(snapshot.rows)}
        closing={_n(act.closing)}
      />
      <div className={dsk.wrap8}>
        <DsButton label="PDF" icon="download" onTap={p.onPdf} dataKey="cact-pdf" />
        {offer.send && (
          <DsButton
            label={tx('Telegram orqali yuborish', 'Отправить в Telegram')}
            kind="outline"
            loading={p.busy}
            onTap={p.busy ? undefined : p.onSend}
            dataKey="cact-send"
          />
        )}
        {offer.ok && (
          <DsButton
            label={tx('Mijoz tasdiqladi', 'Клиент подтвердил')}
            kind="secondary"
            onTap={() => p.onMark('confirmed')}
            dataKey="cact-ok"
          />
        )}
        {offer.no && (
          <DsButton
            label={tx("E'tiroz bor", 'Есть возражение')}
            kind="ghost"
            onTap={() => p.onMark('disputed')}
            dataKey="cact-no"
          />
        )}
        <DsButton label={tx('Orqaga', 'Назад')} kind="ghost" onTap={p.onBack} dataKey="cact-back" />
      </div>
    </div>
  );
}

// ---------------------------------------------------------------- every customer's acts

/** The title of a refused bulk request. */
export function bulkFailTitle(e: unknown): string | null {
  // Recognises the two limits by the code of an `ApiError`. Any other failure gives null, and
  // `bulk` hands that to `actionFailed` in place of a title.
  const code = e instanceof ApiError ? e.code : null;
  if (code === 'daily_limit') return tx('Bugungi chegara (200 ta) tugadi', 'Дневной лимит (200) исчерпан');
  if (code === 'too_many') return tx('Bir martada 50 tagacha', 'Не больше 50 за раз');
  return null;
}

/** Opens the acts status page on the root navigator. */
export async function openActsStatus(): Promise<void> {
  await navigatorKey.current.push(pageRoute(() => <ActsStatusPage />, { name: 'acts-status' }));
}

const FILTERS: readonly [ActsFilter, string][] = [
  ['all', tx('Hammasi', 'Все')],
  ['none', tx('Akt yo‘q', 'Без акта')],
  ['draft', tx('Yuborilmagan', 'Не отправлен')],
  ['sent', tx('Yuborilgan', 'Отправлен')],
  ['confirmed', tx('Tasdiqlangan', 'Подтверждён')],
  ['disputed', tx("E'tiroz", 'Возражение')],
];

/**
 * Used for the virtual list's estimate, its first height and the height of each drawn row. Rows
 * are placed by the estimate and not measured, so these have to agree or lines would overlap or
 * leave gaps: the line with index 10 starts at 640 px.
 */
const ROW_H = 64;

/** The reconciliation state of every customer, with acts made and sent to the ticked ones at once. */
export function ActsStatusPage() {
  const alive = useAlive();
  const step = useLoadStep();
  const [filter, setFilter] = useState<ActsFilter>('all');
  const [query, setQuery] = useState('');
  const [answer, setAnswer] = useState<JsonMap | null>(null);
  // Customer ids in the order they were ticked. Changing the filter or the search leaves them
  // alone, so the panel can count customers who are not in the list at that moment. Only a
  // completed bulk send empties it.
  const [selection, setSelection] = useState<readonly number[]>([]);
  // The period of the acts to be made by the bulk send; it does not narrow the list above it.
  const [period, setPeriod] = useState(() => _month(0));
  const [busy, setBusy] = useState(false);
  // The same flag as `busy`, readable at once: a state change shows only after the next drawing,
  // and a second tap before that would still see false.
  const busyRef = useRef(false);
  const box = useRef<HTMLDivElement>(null);

  // Filter and text come in as arguments because the handlers call this right after setting the
  // state, when `filter` and `query` in their closure still hold the old values.
  const load = useCallback(
    async (f: ActsFilter, q: string) => {
      // "all" and "none" are choices of this page, not statuses of an act. Both ask without a
      // status, and `actsEntries` picks the lines from the answer.
      const status = f === 'all' || f === 'none' ? '' : f;
      // Only the newest request's answer is shown: the list always belongs to the text in the field.
      const r = await step(() => api.customerActsStatus(q.trim(), status));
      // Overtaken by a newer request, so neither its list nor its error is shown.
      if (!r) return;
      if (r.ok) setAnswer(r.value);
      else loadFailed(r.error);
    },
    [step],
  );
  useEffect(() => {
    void load('all', '');
  }, [load]);

  // Worked out once per answer and filter, so a tick does not list 20 000 lines again.
  const entries = useMemo(() => actsEntries(answer, filter), [answer, filter]);
  const v = useVirtualizer({
    count: entries.length,
    // Read through a function because the scrolling element exists only after the first drawing.
    getScrollElement: () => box.current,
    estimateSize: () => ROW_H,
    initialRect: { width: 390, height: ROW_H * 10 },
    overscan: 6,
  });

  const bulk = async () => {
    // The selection cannot be empty while the panel is drawn; the check also keeps a call from
    // elsewhere from sending an empty list.
    if (busyRef.current || selection.length === 0) return;
    const n = selection.length;
    const from = fmtDay(period.from);
    const to = fmtDay(period.to);
    const yes = await confirmDialog(tx('Tanlanganlarga yuborish', 'Отправить выбранным'), {
      message: tx(
        `${n} ta mijozga ${from} — ${to} davri akti yuborilsinmi?`,
        `Отправить акт за ${from} — ${to} клиентам: ${n}?`,
      ),
      okText: tx('Yuborish', 'Отправить'),
    });
    // Nothing has been marked busy yet, so a refused question leaves no state to undo.
    if (!yes || !alive.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // One copy serves the recorded body and the request, so a tick changed while the answer is
      // awaited does not alter what was sent.
      const ids = [...selection];
      // Acts made and sent at once leave nothing one read can tell: after a lost answer they go
      // again only on "send again".
      const done = await sendOnce<JsonMap>(
        {
          key: onceKey('customer-acts-bulk'),
          kind: NO_READ_BACK,
          path: '/customers/acts/bulk',
          body: { customer_ids: ids, from: period.from, to: period.to },
          what: `${ids.length}`,
          send: () => api.bulkCustomerActs(ids, period.from, period.to),
        },
        () => alive.current,
      );
      // The selection stays, so the same customers can be sent to again.
      if (done === null || done === 'found') return;
      const r = done.sent;
      // Here `sent` is a list and its length is the count, unlike the single send, where `sent` is
      // a yes or no. A missing list counts as 0.
      const sent = Array.isArray(r.sent) ? r.sent.length : 0;
      const names = asMapList(r.not_linked)
        .map((m) => asStr(m.name) ?? '')
        .join(', ');
      // Shown even if the page was closed in the meantime, because the acts have been made and the
      // user has to learn who needs the PDF by hand.
      Toast.success(
        tx(`${sent} ta mijozga yuborildi`, `Отправлено: ${sent}`),
        names
          ? tx(
              "Telegram'ga ulanmagan (akt tuzildi, PDF ni o'zingiz yuboring): ",
              'Не подключены к Telegram (акт создан, отправьте PDF сами): ',
            ) + names
          : null,
      );
      // Emptying the selection takes the panel away, and the reload brings the new acts and counts
      // into the list.
      if (alive.current) {
        setSelection([]);
        void load(filter, query);
      }
    } catch (e) {
      if (!alive.current) return;
      // The selection is not touched on a failure: after a limit the user can untick some
      // customers and try again.
      actionFailed(e, bulkFailTitle(e));
      // The acts may have gone out: the list reads again; the selection stays for a checked repeat.
      if (mustReadBack(e)) void load(filter, query);
    } finally {
      // The ref is cleared in every case, the state only while the page is there to show it.
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  };

  return (
    <SubPage
      title={tx('Sverka holati', 'Статус сверок')}
      body={
        <div className={cx(dsk.col10, s.statusPage)} data-key="acts-status">
          <DsChipRow>
            {FILTERS.map(([f, label]) => {
              // Taken from the last answer, so the numbers stay on the chips while the next one
              // loads. "All" has no number, and the other chips show 0 before the first answer.
              const count = filterCount(answer, f);
              return (
                <DsChip
                  key={f}
                  label={count === null ? label : `${label} ${count}`}
                  selected={filter === f}
                  onTap={() => {
                    // The list switches at once, using the lines already loaded, and is drawn
                    // again when the answer for the new filter arrives.
                    setFilter(f);
                    void load(f, query);
                  }}
                  dataKey={`cact-filter-${f}`}
                />
              );
            })}
          </DsChipRow>
          <div className={dtx.muted12}>{tx('Qidiruv', 'Поиск')}</div>
          <SearchField
            value={query}
            hint={tx('Ism yoki telefon', 'Имя или телефон')}
            onChanged={(q) => {
              // Each keystroke sends its own request without waiting for a pause. Answers to
              // earlier texts are dropped in `load`, so typing quickly cannot end on an older
              // list.
              setQuery(q);
              void load(filter, q);
            }}
            dataKey="cact-search"
          />
          <div ref={box} className={cx(dfr.framed14, s.statusList)} data-key="cact-list">
            {!answer ? (
              <div className={cx(dtx.muted13, s.mutedText)}>{tx('Yuklanmoqda…', 'Загрузка…')}</div>
            ) : entries.length === 0 ? (
              <div className={cx(dtx.muted13, s.mutedText)}>{tx("Ro'yxat bo'sh", 'Список пуст')}</div>
            ) : (
              <div style={{ height: `${v.getTotalSize()}px`, position: 'relative' }}>
                {v.getVirtualItems().map((item) => {
                  const e = entries[item.index];
                  // Looked up by customer and not by line: someone with several acts is ticked on
                  // each of their lines and counts once.
                  const on = selection.includes(e.customerId);
                  const sub = [
                    e.phone,
                    e.detail,
                    e.linked ? 'Telegram ✓' : tx("Telegram'siz", 'без Telegram'),
                  ]
                    .filter((x) => x !== '')
                    .join(' · ');
                  // Works from the newest selection and not from the one this row was drawn with,
                  // so two quick taps on different rows both count. At 50 customers a further tick
                  // changes nothing.
                  const tap = () => setSelection((sel) => toggleSelection(sel, e.customerId));
                  return (
                    <div
                      key={item.key}
                      className={cx(dsk.row10, dls.slot, s.statusRow)}
                      style={{ transform: `translateY(${item.start}px)`, height: `${ROW_H}px` }}
                      onClick={(ev) => {
                        // A click on the checkbox also bubbles up to the row. Without this check
                        // both handlers would run, and the second would undo the first.
                        if ((ev.target as HTMLElement).closest('[role="checkbox"]')) return;
                        tap();
                      }}
                      data-key={`cact-row-${e.customerId}-${e.detail}`}
                      data-selected={on ? '1' : undefined}
                    >
                      <Checkbox value={on} onChanged={tap} label={e.name} />
                      <span className={dsl.grow}>
                        <span className={cx(dsl.clip, dtx.semi14)}>{e.name}</span>
                        <span className={cx(dsl.clip, dtx.muted12)}>{sub}</span>
                      </span>
                      <span className={dtx.bold14}>{group(e.amount)}</span>
                    </div>
                  );
                })}
              </div>
            )}
          </div>
          {selection.length > 0 && (
            <div className={dsk.col8} data-key="cact-bulk-panel">
              <div className={cx(dtx.muted13, dtx.semi13, s.section)}>
                {tx('Tanlanganlarga yuborish', 'Отправить выбранным')}: {selection.length}
              </div>
              <div className={dsk.line10}>
                <PastDateField
                  label={tx('Dan', 'С')}
                  value={period.from}
                  enabled
                  onPick={(v) => setPeriod((p) => ({ ...p, from: v }))}
                  dataKey="cact-bulk-from"
                />
                <PastDateField
                  label={tx('Gacha', 'По')}
                  value={period.to}
                  enabled
                  onPick={(v) => setPeriod((p) => ({ ...p, to: v }))}
                  dataKey="cact-bulk-to"
                />
              </div>
              <DsButton
                label={tx('Akt tuzib yuborish', 'Сформировать и отправить')}
                expand
                height={56}
                loading={busy}
                onTap={period.from <= period.to && !busy ? () => void bulk() : undefined}
                dataKey="cact-bulk"
              />
              <div className={cx(dtx.muted13, s.mutedText)}>
                {tx(
                  "Bir martada 50 tagacha, kuniga 200 tagacha. Telegram'ga ulanmaganlarga akt tuziladi — PDF ni o'zingiz yuborasiz.",
                  'До 50 за раз и 200 в день. Для клиентов без Telegram акт создаётся — PDF отправите сами.',
                )}
              </div>
            </div>
          )}
        </div>
      }
    />
  );
}
