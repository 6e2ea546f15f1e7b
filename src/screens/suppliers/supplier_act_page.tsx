/**
 * Reconciliation acts with one supplier: pick a period and make an act, list
 * the earlier ones, read one as a table, save its PDF, send it through the
 * bot and record the supplier's answer by hand.
 */
import { useEffect, useState } from 'react';
import { api, mustReadBack } from '../../core/api/api';
import { fmtDay } from '../../core/text/format';
import { fmt, group, tx } from '../../core/text/i18n';
import { asInt, asMap, asMapList, asStr, type JsonMap } from '../../core/models/json';
import { useListenable } from '../../core/state/hooks';
import { ChangeNotifier } from '../../core/state/notifier';
import { platform } from '../../platform';
import { Constrained } from '../../ui/layout/constrained';
import { DsButton, DsButtonKind } from '../../ui/ds/ds_button';
import { DsChip, DsChipRow } from '../../ui/ds/ds_chip';
import { DsListRow } from '../../ui/ds/ds_list_row';
import { DsSectionLabel } from '../../ui/ds/ds_section_label';
import { navigatorKey, pageRoute, type Route } from '../../ui/routes/navigator';
import { SubPage } from '../../ui/ds/sub_page';
import { actionFailed, loadFailed, Toast } from '../../ui/sheets/toast';
import { NO_READ_BACK, onceKey, readBackKind, sendOnce } from '../../ui/sheets/lost_create';
import { refuseWhileSaving } from '../../ui/feedback/sending_refusal';
import { _askText, _month, PastDateField } from '../customers/entry';
import { downloadAndSave, type SaveContext } from '../reports/entry';
import s from './supplier_act_page.module.css';
import { _n, _rowTitle } from './supplier_ledger';
import dtx from '../../ui/ds/ds_text.module.css';
import { cx } from '../../ui/theme/css_util';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';

/**
 * Used by the read-back check registered below and by _make, as the kind and in the once key. The
 * two must agree, or a lost act would not be looked for with this check.
 */
const SUPPLIER_ACT = 'supplier-act';

// A new act for the period is one the list shows now and did not show before the send.
readBackKind(SUPPLIER_ACT, async (w) => {
  // _make puts these ids in ctx from the list it holds before sending. If ctx holds no array, the
  // set is empty and the period alone decides the match.
  const known = new Set(Array.isArray(w.ctx.known) ? w.ctx.known.map(asInt) : []);
  // The ids are compared as well as the dates because one period can have several acts. With known
  // ids 3 and 4 and a list of 3, 4 and 5, only act 5 can match, and only if its period is the one
  // sent. Cutting to ten characters lets a listed "2025-03-01T00:00:00" equal a sent "2025-03-01".
  return asMapList(await api.supplierActs(asInt(w.ctx.owner) ?? 0, { fresh: true })).some(
    (a) =>
      !known.has(asInt(a.id)) &&
      asStr(a.period_from)?.slice(0, 10) === asStr(w.body.from) &&
      asStr(a.period_to)?.slice(0, 10) === asStr(w.body.to),
  );
});
import dbx from '../../ui/ds/ds_boxes.module.css';

/**
 * 'this' and 'prev' fill both dates from a month. 'custom' is the one choice that enables the date
 * fields.
 */
export type ActPreset = 'this' | 'prev' | 'custom';

/**
 * Each pair is Uzbek first, then Russian, the order in which tx takes its arguments.
 */
const STATUS: Record<string, [string, string]> = {
  confirmed: ['Tasdiqlandi', 'Подтверждён'],
  disputed: ["E'tiroz", 'Возражение'],
  sent: ['Yuborildi', 'Отправлен'],
};

/** The words of an act's status; anything unknown is a draft. */
export function _statusText(status: unknown): string {
  const w = STATUS[typeof status === 'string' ? status : ''] ?? ['Qoralama', 'Черновик'];
  return tx(w[0], w[1]);
}

/** Whether the act still takes a send or a mark ("confirmed" and "disputed" are final here). */
export function actOpenForAnswer(act: JsonMap): boolean {
  // The test names the final statuses, not the open ones, so an act with a missing or unknown
  // status, which is worded as a draft, still shows the send and mark buttons.
  const st = asStr(act.status);
  return st !== 'confirmed' && st !== 'disputed';
}

/** "А-12 · 01.03.2025 — 31.03.2025", with the Cyrillic А. */
export function actListTitle(act: JsonMap): string {
  return `А-${asInt(act.id) ?? ''} · ${actPeriod(act)}`;
}

function actPeriod(act: JsonMap): string {
  return `${fmtDay(asStr(act.period_from))} — ${fmtDay(asStr(act.period_to))}`;
}

/** The closing sentence: its absolute amount and who owes whom. */
export function closingSentence(closing: number): string {
  // A positive closing is the shop's debt to the supplier, a negative one the supplier's debt to
  // the shop. For -1500 the sentence shows 1500 with "должен поставщик": the words carry the sign
  // that Math.abs drops.
  const who =
    closing > 0
      ? tx('biz qarzdormiz', 'мы должны')
      : closing < 0
        ? tx('postavshik qarzdor', 'должен поставщик')
        : tx("qarz yo'q", 'долга нет');
  return `${tx('Davr oxiriga qoldiq', 'Остаток на конец периода')}: ${fmt(Math.abs(closing))} (${who})`;
}

/** The page's state: the period, the list, the open act and the one busy flag of make and send. */
export class _ActPageState extends ChangeNotifier implements SaveContext {
  preset: ActPreset = 'this';
  /**
   * Both ends are kept in the form in which they are sent. The read-back check compares them with
   * the first ten characters of a listed act's dates, so they must stay plain year-month-day
   * strings.
   */
  _from = '';
  _to = '';
  /**
   * While this is up, _make and _sendTg return at once, the period setters refuse changes, and
   * both buttons show loading.
   */
  busy = false;
  /**
   * Replaced whole by each successful list read. Its ids also tell _make's read-back which acts
   * existed before the send.
   */
  acts: JsonMap[] = [];
  /**
   * Decides the view: null shows the period and the list, an act shows its table. Only _showAct
   * and back write it.
   */
  open: JsonMap | null = null;
  /**
   * Follows the page's effect. _showAct, _setBusy and _notify check it, so an answer that arrives
   * after the page has closed changes nothing and notifies nobody.
   */
  mounted = true;
  /** The latest request that may set the open act; an older answer is dropped. */
  private _actSeq = 0;

  constructor(
    readonly supplierId: number,
    readonly supplierName: string,
  ) {
    super();
    // Matches the default preset, so the page starts with a full period and not with two empty
    // dates.
    this._setMonth(0);
  }

  /**
   * The argument counts months from the current one: 0 is this month, -1 the one before.
   */
  _setMonth(k: number): void {
    const p = _month(k);
    this._from = p.from;
    this._to = p.to;
  }

  setPreset(p: ActPreset): void {
    if (this._refused()) return;
    this.preset = p;
    // 'custom' takes neither branch, so the dates already shown stay as the starting point. Going
    // from 'prev' to 'custom' leaves last month ready to be edited.
    if (p === 'this') this._setMonth(0);
    else if (p === 'prev') this._setMonth(-1);
    this.notifyListeners();
  }

  setFrom(iso: string): void {
    if (this._refused()) return;
    this._from = iso;
    this.notifyListeners();
  }

  setTo(iso: string): void {
    if (this._refused()) return;
    this._to = iso;
    this.notifyListeners();
  }

  private _notify(): void {
    if (this.mounted) this.notifyListeners();
  }

  /** While an act is made or sent, its period stays as sent: a change is refused. */
  private _refused(): boolean {
    // Returns false with no side effect when idle. When busy it also gives the refusal notice
    // itself, so a setter has only to return.
    if (!this.busy) return false;
    refuseWhileSaving();
    return true;
  }

  private _setBusy(v: boolean): void {
    if (!this.mounted) return;
    this.busy = v;
    this.notifyListeners();
  }

  /** A request whose answer becomes the open act unless a newer one was started meanwhile. */
  private async _showAct(load: () => Promise<JsonMap>): Promise<boolean> {
    // The number is taken before the load, so the order of starting decides, not the order of
    // answers. If act 5 takes number 1 and act 7 takes number 2, a late answer for act 5 finds 1
    // against 2 and is dropped. A failed load throws to the caller and leaves the open act as it
    // was.
    const mine = ++this._actSeq;
    const act = await load();
    if (!this.mounted || mine !== this._actSeq) return false;
    this.open = act;
    this.notifyListeners();
    return true;
  }

  /**
   * Catches its own failures, so callers can start it with void and need not handle a rejection.
   */
  async _loadList(): Promise<void> {
    try {
      const list = await api.supplierActs(this.supplierId);
      if (!this.mounted) return;
      this.acts = asMapList(list);
      this.notifyListeners();
    } catch {
      // The list stays as it was.
    }
  }

  /**
   * Serves a tap in the list, and also rereads the act after a mark whose answer was lost.
   */
  async openAct(id: number): Promise<void> {
    try {
      await this._showAct(() => api.act(id));
    } catch (e) {
      if (this.mounted) loadFailed(e);
    }
  }

  async _make(): Promise<void> {
    // No await stands between this check and raising the flag, so a second tap cannot start a
    // second act.
    if (this.busy) return;
    this._setBusy(true);
    // Taken once before the first await, so the key, the path, the body and the label all describe
    // the same request.
    const { supplierId: id, _from: from, _to: to } = this;
    // An act whose answer was lost may be there: the list is read before another is made.
    try {
      // The result is null when nothing was sent, 'found' when an earlier lost try turned up in
      // the list, or an object whose `sent` is the new act. The once key holds the supplier but
      // not the period.
      const done = await sendOnce<JsonMap>(
        {
          key: onceKey(SUPPLIER_ACT, id),
          kind: SUPPLIER_ACT,
          path: `/suppliers/${id}/acts`,
          body: { from, to },
          ctx: { owner: id, known: this.acts.map((a) => asInt(a.id)) },
          what: `${fmtDay(from)} — ${fmtDay(to)}`,
          send: () => api.createAct(id, from, to),
        },
        () => this.mounted,
      );
      // The act is already here, yet it goes through _showAct to take a new number, so an older
      // openAct still under way cannot replace it. After 'found' no act opens; the list read below
      // shows it.
      if (done !== null && done !== 'found') await this._showAct(async () => done.sent);
      if (this.mounted) void this._loadList();
    } catch (e) {
      if (this.mounted) actionFailed(e);
      // The act may have been made: the list shows it before another is asked for.
      if (this.mounted && mustReadBack(e)) void this._loadList();
    } finally {
      // Runs on success and failure alike; otherwise the period and both buttons would stay
      // locked.
      this._setBusy(false);
    }
  }

  async _mark(status: 'confirmed' | 'disputed'): Promise<void> {
    const act = this.open;
    // The act is held in a local because the prompt below waits for the user, and the mark must go
    // to the act that was open at the tap.
    if (!act) return;
    let note: string | null = null;
    if (status === 'disputed') {
      note = await _askText(tx("Nima noto'g'ri?", 'Что не так?'));
      // Null from the prompt stops the mark before anything is sent. A confirmation skips the
      // prompt and sends a null note.
      if (note === null) return;
    }
    try {
      // The answer to the mark becomes the open act, so the status line and the buttons follow it
      // without another read.
      await this._showAct(() => api.confirmAct(asInt(act.id) ?? 0, status, note));
      if (this.mounted) void this._loadList();
    } catch (e) {
      if (this.mounted) actionFailed(e);
      // The mark may have been recorded although its answer was lost, so both the act and the list
      // are read again to show the real status.
      if (this.mounted && mustReadBack(e)) {
        void this.openAct(asInt(act.id) ?? 0);
        void this._loadList();
      }
    }
  }

  /**
   * Sends the act through the bot. The clipboard write for an invite starts
   * here, inside the tap, and gets its text only once the answer holds one.
   */
  async _sendTg(): Promise<void> {
    const act = this.open;
    // Checked before the clipboard call, so no write is started without a send to go with it.
    if (!act || this.busy) return;
    const id = asInt(act.id) ?? 0;
    // The empty function only fills the variable until the Promise callback, which runs at once,
    // puts the real resolver in it. Each way out below must call it with the invite or null, or
    // the waiting clipboard write would never settle.
    let giveInvite: (v: string | null) => void = () => {};
    const copied = platform.clipboard.writeTextLater(
      new Promise<string | null>((ok) => {
        giveInvite = ok;
      }),
    );
    this._setBusy(true);
    try {
      // A message leaves nothing to read back: after a lost answer it goes again only on "send again".
      const done = await sendOnce<JsonMap>(
        {
          key: onceKey('supplier-act-send', id),
          kind: NO_READ_BACK,
          path: `/suppliers/acts/${id}/send-telegram`,
          body: {},
          what: `${id}`,
          send: () => api.sendActTelegram(id),
        },
        () => this.mounted,
      );
      // Neither case brings an answer to read an invite from, so the clipboard gets null. The
      // finally block still lowers the busy flag after this return.
      if (done === null || done === 'found') {
        giveInvite(null);
        return;
      }
      const answer = done.sent;
      // Only a strict true counts as delivered; any other value leads to the invite branch.
      if (answer.sent === true) {
        giveInvite(null);
        Toast.success(
          tx('Akt postavshikka yuborildi', 'Акт отправлен поставщику'),
          tx('Tasdiqlasa — xabar keladi', 'После подтверждения придёт сообщение'),
        );
        // The send's answer is not used as the act, so the act is read again to show its status
        // after sending.
        await this._showAct(() => api.act(id));
        if (this.mounted) void this._loadList();
      } else {
        // A missing or blank invite becomes null, so an empty link is neither copied nor announced
        // as copied.
        const invite = asStr(answer.invite)?.trim() || null;
        giveInvite(invite);
        // The copy can be awaited only after giveInvite has run, because the write is waiting for
        // that text. With no invite the await is skipped and the toast has no second line.
        const done = invite !== null && (await copied);
        Toast.fail(
          tx('Postavshik botga ulanmagan', 'Поставщик не подключён к боту'),
          done ? tx('Ulash havolasi nusxalandi — unga yuboring', 'Ссылка скопирована — отправьте ему') : null,
        );
      }
    } catch (e) {
      // If the promise was settled before the failure, this second call has no effect.
      giveInvite(null);
      if (this.mounted) actionFailed(e);
    } finally {
      this._setBusy(false);
    }
  }

  async pdf(): Promise<void> {
    const id = asInt(this.open?.id);
    // Covers both no open act and an id that does not read as a number. Act 12 is saved as
    // akt-A-12.pdf.
    if (id === null) return;
    await downloadAndSave(this, api.actPdfPath(id), `akt-A-${id}.pdf`);
  }

  back(): void {
    // Raising the number makes any request under way outdated, so an act still loading cannot open
    // again after the user has gone back.
    this._actSeq++;
    this.open = null;
    this._notify();
  }
}

/** The act page as a route of its own; it answers nothing. */
export function supplierActRoute(supplierId: number, supplierName: string): Route<void> {
  return pageRoute<void>(() => <ActPage supplierId={supplierId} name={supplierName} />, {
    name: 'supplier-acts',
  });
}

export async function openSupplierActs(supplierId: number, supplierName: string): Promise<void> {
  await navigatorKey.current.push(supplierActRoute(supplierId, supplierName));
}

export function ActPage({ supplierId, name }: { supplierId: number; name: string }) {
  // The initializer runs once per mount, so the period, the list and the open act survive
  // re-renders, and the supplier stays the one from the first render.
  const [state] = useState(() => new _ActPageState(supplierId, name));
  useListenable(state);
  useEffect(() => {
    // Set here and not only in the class, because React's StrictMode runs the cleanup and then the
    // effect again on the same state in development. Without this line the flag would stay false.
    state.mounted = true;
    void state._loadList();
    return () => {
      state.mounted = false;
    };
  }, [state]);
  return (
    <SubPage
      title={tx('Akt sverka', 'Акт сверки')}
      subtitle={name}
      body={
        <Constrained maxWidth={900}>
          <div className={cx(dsk.col12, s.column)} data-key="supplier-acts">
            {state.open ? <ActView state={state} act={state.open} /> : <PickView state={state} />}
          </div>
        </Constrained>
      }
    />
  );
}

/**
 * The chips appear in this order; each entry holds the preset, then its Uzbek and Russian labels.
 */
const PRESETS: [ActPreset, string, string][] = [
  ['this', 'Bu oy', 'Этот месяц'],
  ['prev', "O'tgan oy", 'Прошлый месяц'],
  ['custom', 'Ixtiyoriy', 'Свой период'],
];

function PickView({ state }: { state: _ActPageState }) {
  // The date fields show the period for each preset, but take input only under 'custom'.
  const custom = state.preset === 'custom';
  return (
    <>
      <DsChipRow>
        {PRESETS.map(([p, uz, ru]) => (
          <DsChip
            key={p}
            label={tx(uz, ru)}
            selected={state.preset === p}
            onTap={() => state.setPreset(p)}
            dataKey={`act-preset-${p}`}
          />
        ))}
      </DsChipRow>
      <div className={cx(dsk.line10, s.dates)}>
        <PastDateField
          label={tx('Dan', 'С')}
          value={state._from}
          enabled={custom}
          onPick={(v) => state.setFrom(v)}
          dataKey="act-from"
        />
        <PastDateField
          label={tx('Gacha', 'По')}
          value={state._to}
          enabled={custom}
          onPick={(v) => state.setTo(v)}
          dataKey="act-to"
        />
      </div>
      <DsButton
        label={tx('Akt tuzish', 'Сформировать акт')}
        icon={{ name: 'fact_check', style: 'rounded' }}
        height={56}
        expand
        loading={state.busy}
        onTap={() => void state._make()}
        dataKey="act-make"
      />
      {state.acts.length > 0 ? (
        <div data-key="act-list">
          <DsSectionLabel label={tx('Avvalgi aktlar', 'Прежние акты')} />
          {state.acts.map((a) => (
            <DsListRow
              key={asInt(a.id) ?? 0}
              title={actListTitle(a)}
              subtitle={_statusText(a.status)}
              value={group(_n(a.closing))}
              onTap={() => void state.openAct(asInt(a.id) ?? 0)}
              dataKey="act-row"
            />
          ))}
        </div>
      ) : null}
    </>
  );
}

function ActView({ state, act }: { state: _ActPageState; act: JsonMap }) {
  // The lines and the names of both parties come from the snapshot, while the opening, the totals
  // and the closing come from the act itself. Credits have no column of their own: payments of 300
  // and credits of 50 give 350 in the total under "Оплачено". The current balance appears only in
  // the warning, beside the act's saved figures.
  const snap = asMap(act.snapshot);
  const rows = asMapList(snap.rows);
  const closing = _n(act.closing);
  const id = asInt(act.id) ?? 0;
  const answerable = actOpenForAnswer(act);
  return (
    <>
      {act.changed_since === true ? (
        <div className={cx(dtn.warnSoft, s.warn)} data-key="act-changed">
          {tx(
            "Akt tuzilgandan keyin hujjatlar o'zgargan. Hozirgi qoldiq",
            'После составления акта документы изменились. Текущий остаток',
          )}
          : {fmt(_n(act.current_closing))}
        </div>
      ) : null}
      <h2 className={cx(dtx.bold17, s.title)} data-key="act-title">
        {tx('AKT SVERKA', 'АКТ СВЕРКИ')} № А-{id}
      </h2>
      <div className={s.parties}>
        {asStr(asMap(snap.shop).name) ?? ''} ↔ {asStr(asMap(snap.supplier).name) ?? ''}
      </div>
      <div className={dtx.muted14} data-key="act-state">
        {actPeriod(act)} · {_statusText(act.status)}
      </div>
      <div className={s.scroller} data-key="act-scroller">
        <div className={s.table} data-key="act-table">
          <Row
            head
            cells={[
              tx('Sana', 'Дата'),
              tx('Hujjat', 'Документ'),
              tx('Keldi', 'Приход'),
              tx("To'landi", 'Оплачено'),
              tx('Qoldiq', 'Остаток'),
            ]}
          />
          <Row
            cells={[
              fmtDay(asStr(act.period_from)),
              tx("Boshlang'ich qoldiq", 'Начальный остаток'),
              '',
              '',
              group(_n(act.opening)),
            ]}
          />
          {rows.map((r, i) => (
            <Row
              // biome-ignore lint/suspicious/noArrayIndexKey: the act's rows carry no id and never move
              key={i}
              cells={[
                fmtDay(asStr(r.date)),
                _rowTitle(r),
                _n(r.charge) > 0 ? group(_n(r.charge)) : '',
                _n(r.payment) > 0 ? group(_n(r.payment)) : '',
                group(_n(r.balance)),
              ]}
            />
          ))}
          <Row
            head
            total
            cells={[
              '',
              tx('JAMI', 'ИТОГО'),
              group(_n(act.charges)),
              group(_n(act.payments) + _n(act.credits)),
              group(closing),
            ]}
          />
        </div>
      </div>
      <div className={dtx.bold15} data-key="act-closing">
        {closingSentence(closing)}
      </div>
      <div className={dbx.chipWrap}>
        <DsButton
          label="PDF"
          icon={{ name: 'picture_as_pdf', style: 'rounded' }}
          height={46}
          onTap={() => void state.pdf()}
          dataKey="act-pdf"
        />
        {answerable ? (
          <>
            <DsButton
              label={tx('Telegram orqali yuborish', 'Отправить в Telegram')}
              icon="send"
              kind={DsButtonKind.outline}
              height={46}
              loading={state.busy}
              onTap={() => void state._sendTg()}
              dataKey="act-send"
            />
            <DsButton
              label={tx('Postavshik tasdiqladi', 'Поставщик подтвердил')}
              kind={DsButtonKind.secondary}
              height={46}
              onTap={() => void state._mark('confirmed')}
              dataKey="act-confirm"
            />
            <DsButton
              label={tx("E'tiroz bor", 'Есть возражение')}
              kind={DsButtonKind.ghost}
              height={46}
              onTap={() => void state._mark('disputed')}
              dataKey="act-dispute"
            />
          </>
        ) : null}
        <DsButton
          label={tx('Orqaga', 'Назад')}
          kind={DsButtonKind.ghost}
          height={46}
          onTap={() => state.back()}
          dataKey="act-back"
        />
      </div>
    </>
  );
}

/**
 * Callers pass five cells, with numbers from index 2 on. `total` changes only the data key, so the
 * total row also passes `head` to get the heading style, and `total` has to be tested first.
 */
function Row({ cells, head = false, total = false }: { cells: string[]; head?: boolean; total?: boolean }) {
  return (
    <div className={head ? s.headRow : s.row} data-key={total ? 'act-total' : head ? 'act-head' : 'act-line'}>
      {cells.map((c, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: five fixed columns
        <span key={i} className={i === 0 && !head ? dtx.muted12 : i >= 2 ? s.num : s.cell}>
          {c}
        </span>
      ))}
    </div>
  );
}
