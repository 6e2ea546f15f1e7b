/**
 * The drawer's day: open a shift with the cash in it, follow the backend's
 * account of the open shift, close it by counting, and see past shifts. One
 * state, two layouts: the phone's column and, from 1000 px of the screen's
 * own width, the wide dashboard.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { amountValue, fmtDay, fmtTime, fmtWhen, formatAmount } from '../../core/text/format';
import { useListenable } from '../../core/state/hooks';
import { fmt, group, t, tx } from '../../core/text/i18n';
import type { Shift } from '../../core/models/models';
import { platform } from '../../platform';
import { PingRing } from '../../ui/anim/ping_ring';
import { Constrained } from '../../ui/layout/constrained';
import { cx } from '../../ui/theme/css_util';
import { DsBottomCta } from '../../ui/ds/ds_bottom_cta';
import { DsButton } from '../../ui/ds/ds_button';
import { DsCard } from '../../ui/ds/ds_card';
import { DsChip } from '../../ui/ds/ds_chip';
import { DsIconButton } from '../../ui/ds/ds_icon_button';
import { useElementWidth } from '../../ui/layout/element_width';
import { ErrorView } from '../../ui/feedback/error_view';
import { AmountField } from '../../ui/fields/fields';
import { Icon } from '../../ui/icons/glyph';
import { LoadingView } from '../../ui/ds/loading_view';
import { navigatorKey, useNavigator } from '../../ui/routes/navigator';
import { PullList } from '../../ui/layout/pull_to_refresh';
import { SubPage } from '../../ui/ds/sub_page';
import { TextField } from '../../ui/fields/text_field';
import { FiscalShiftWarn } from '../fiscal/entry';
import { toneSoft, toneText } from '../../ui/ds/ds_tones';
import s from './shift.module.css';
import dbx from '../../ui/ds/ds_boxes.module.css';
import { LateLine, shiftHistoryRoute } from './shift_history';
import { _ShiftScreenState, _elapsed, diffTone, elapsedMinutes, liveDiff } from './shift_state';
import dsl from '../../ui/ds/ds_layout.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';

/**
 * Draws the open shift, or the form to open one, from a single state object that the screen
 * creates, loads on mount and listens to. The phone and wide trees read that state and call back
 * into it to open, close and refresh; the components here keep only view matters such as measured
 * sizes and the redraw tick. Both layouts take their rows from the same account builder and their
 * live difference from the typed count against the shift's expected cash, so the two agree. The
 * expected cash is shown as the shift carries it and is not added up here.
 */
const MINUS = '−';

export function ShiftScreen(_props: { args?: unknown }) {
  // The initializer function runs once, so one state lives as long as the screen. The typed count
  // and note sit in its controllers and therefore survive a switch between the phone and wide
  // layouts.
  const [state] = useState(() => new _ShiftScreenState());
  useListenable(state);
  // Typing a count has to redraw this component and not just the field: the phone's close button
  // in the bottom bar is switched on by that text, and the wide close panel reads it while
  // rendering.
  useListenable(state._countedCtrl);
  // Falls back to the global navigator when the screen has none above it in the tree.
  const nav = useNavigator() ?? navigatorKey.current;
  const [, setTick] = useState(0);
  const [ref, width] = useElementWidth();
  // The mounted flag is set here and not only at creation, because the cleanup clears it and
  // React's strict mode runs effect, cleanup and effect again on the same state.
  useEffect(() => {
    state.mounted = true;
    void state._initLoad();
    // The elapsed time moves on every 30 s; a hidden tab's timers are throttled, so it is
    // worked out again from "opened_at" when the page shows again, never counted up.
    const timer = platform.clock.setInterval(() => {
      // The tick's value is never read; changing it only forces a redraw. With no shift open there
      // is no elapsed time to move, so the redraw is skipped.
      if (state._current) setTick((n) => n + 1);
    }, 30_000);
    const off = platform.lifecycle.onVisibilityChange((v) => {
      if (v) setTick((n) => n + 1);
    });
    // A shift opened or closed on another device shows once the app reads its data again.
    const unlisten = state.listen();
    // The timer, the visibility listener and the state's listener are each released here. Left in
    // place they would go on calling into a screen that is gone.
    return () => {
      state.mounted = false;
      platform.clock.clearInterval(timer);
      off();
      unlisten();
    };
  }, [state]);
  // Reads the past shifts at the moment of the tap, so the history opens with the latest list the
  // state holds.
  const openHistory = () => void nav.push(shiftHistoryRoute(state._past));
  const wide = width >= 1000;
  // True while the loading or error view stands in for the content. An error doesn't count as long
  // as a shift is held: the account then stays on screen, with its close button.
  const face = state._loading || (state._error !== null && !state._current);
  const shift = state._current;
  // Blank means the drawer has not been counted yet and keeps the phone's close button off. A
  // typed 0 is not blank, so an empty drawer can still be closed.
  const countedEmpty = state._countedCtrl.text.trim() === '';

  let body: ReactNode;
  if (state._loading) body = <LoadingView rows={4} />;
  else if (state._error !== null && !shift)
    body = <ErrorView error={state._error} onRetry={() => state.retry()} />;
  else body = wide ? <Wide state={state} onHistory={openHistory} /> : <Phone state={state} />;
  // The history button in the header and the close button at the bottom belong to the phone
  // layout; the wide one has its own in the past shifts card and the close panel. While a call is
  // in progress the close button has no handler, so a second tap does nothing.
  return (
    <SubPage
      title={t('navShift')}
      actions={
        face || wide
          ? []
          : [
              <DsIconButton
                key="history"
                icon={{ name: 'history', style: 'rounded' }}
                tooltip={t('shiftHistory')}
                onTap={openHistory}
                dataKey="shift-history"
              />,
            ]
      }
      body={
        <div ref={ref} className={s.body} data-key="shift-screen" data-wide={wide || undefined}>
          {body}
        </div>
      }
      bottom={
        !face && !wide && shift ? (
          <DsBottomCta>
            <DsButton
              label={t('shiftClose')}
              expand
              height={56}
              loading={state._busy}
              onTap={countedEmpty || state._busy ? undefined : () => void state._close()}
              dataKey="shift-close"
            />
          </DsBottomCta>
        ) : undefined
      }
    />
  );
}

/**
 * With a shift open, the column runs from status through account to count, and the button that
 * closes it is in the screen's bottom bar. With none open, the first entry of the past list is
 * shown as the shift closed last, so that list has to come newest first.
 */
function Phone({ state }: { state: _ShiftScreenState }) {
  const shift = state._current;
  return (
    <PullList onRefresh={() => state._refresh()}>
      <Constrained maxWidth={860}>
        <div className={cx(dsk.col12, s.column)}>
          {shift ? (
            <>
              <StatusCard shift={shift} />
              <Breakdown shift={shift} />
              <CountedBlock state={state} shift={shift} />
            </>
          ) : (
            <>
              <NoneView state={state} />
              {state._past[0] ? <LastClosed shift={state._past[0]} /> : null}
            </>
          )}
        </div>
      </Constrained>
    </PullList>
  );
}

/**
 * Shared by both layouts. The open call takes no argument: the amount travels through the
 * controller the field is bound to. Submitting from the keyboard and tapping the button lead to
 * the same call.
 */
function NoneView({ state }: { state: _ShiftScreenState }) {
  return (
    <DsCard dataKey="shift-none">
      <div className={dsk.row12}>
        <span className={cx(dsl.center, dtn.warnSoft, s.tile)} data-tone="warn">
          <Icon icon={{ name: 'schedule', style: 'rounded' }} size={22} />
        </span>
        <div className={dbx.textsAuto}>
          <div className={s.title}>{t('shiftNone')}</div>
          <div className={dtx.muted13}>{t('shiftNoneHint')}</div>
        </div>
      </div>
      <div className={s.accentCaption}>{t('shiftOpenTitle')}</div>
      <AmountField
        controller={state._openCtrl}
        big
        autoFocus
        enterKeyHint="done"
        onSubmitted={() => void state._open()}
        dataKey="shift-open-cash"
      />
      <div className={dtx.muted13}>{t('shiftOpenHint')}</div>
      <div className={s.gap} />
      <DsButton
        label={t('shiftOpen')}
        icon={{ name: 'play_arrow', style: 'rounded' }}
        expand
        height={56}
        loading={state._busy}
        onTap={() => void state._open()}
        dataKey="shift-open"
      />
    </DsCard>
  );
}

/** The shift closed last, with its result: what the drawer held against what it should have. */
function LastClosed({ shift }: { shift: Shift }) {
  // A missing count is shown as 0. A null difference is passed on as 0 too, because the row below
  // takes a number, and so it reads as exact.
  return (
    <DsCard dataKey="shift-last-closed">
      <div className={dtx.muted13}>
        {t('shiftLastClosed')} · {fmtWhen(shift.closedAt ?? shift.openedAt)}
      </div>
      <div className={s.accRow}>
        <span>{t('shiftCounted')}</span>
        <span className={dtx.tabular}>{group(shift.countedCash ?? 0)}</span>
      </div>
      <div className={s.accRow}>
        <span>{t('shiftExpected')}</span>
        <span className={dtx.tabular}>{group(shift.expectedCash)}</span>
      </div>
      <LateLine shift={shift} />
      <DiffRow diff={shift.difference ?? 0} hint={false} />
    </DsCard>
  );
}

function StatusCard({ shift }: { shift: Shift }) {
  // Worked out anew on each render, which is why the screen's 30-second tick is enough to move it.
  // When it gives nothing, the elapsed block is left out of the card.
  const el = _elapsed(shift.openedAt);
  const who = shift.openedByName?.trim();
  return (
    <DsCard dataKey="shift-status">
      <div className={dsk.row12}>
        <PingRing tone="ok" spread={6} radius={6}>
          <span className={s.dot} />
        </PingRing>
        <div className={dbx.textsAuto}>
          <div className={s.title}>{t('shiftIsOpen')}</div>
          <div className={dtx.muted13}>
            {fmtWhen(shift.openedAt)}
            {who ? ` · ${who}` : ''}
          </div>
        </div>
        {el ? (
          <div className={s.elapsed} data-key="shift-elapsed">
            <div className={cx(dtx.heavy24, dtx.tabular)}>{el}</div>
            <div className={dtx.muted13}>{tx('soat', 'час')}</div>
          </div>
        ) : null}
      </div>
    </DsCard>
  );
}

/**
 * One line of the account, shared by both layouts. The amount does not tell the direction, the
 * sign does. The key also forms the drawn row's data-key, and the wide card picks out the opening
 * and cash rows by it, so a renamed key has to be followed there and in the tests.
 */
interface AccountRow {
  label: string;
  amount: number;
  /**
   * The minus is the typographic character held in MINUS, not a hyphen; the wide card compares
   * with that constant to find the outgoing rows.
   */
  sign: '+' | '−' | '';
  tone: 'ok' | 'bad' | 'accent' | 'text';
  /**
   * Filled in by the wide card only; the account builder leaves it out.
   */
  caption?: string;
  key: string;
}

/** The rows of the shift's account; the last four only when not 0. The total is never their sum. */
export function accountRows(shift: Shift): AccountRow[] {
  // These two rows are present even at 0, so the account never comes out empty. Cash sales of null
  // are shown as 0.
  const rows: AccountRow[] = [
    { key: 'opening', label: t('shiftOpening'), amount: shift.openingCash, sign: '', tone: 'text' },
    { key: 'cash', label: t('shiftCashSales'), amount: shift.cashSales ?? 0, sign: '+', tone: 'ok' },
  ];
  // The order here is the order on screen, after the opening cash and the cash sales.
  const opt: [string, string, number | null, '+' | '−'][] = [
    ['debt', t('shiftDebtPaid'), shift.debtPaid, '+'],
    ['refunded', t('shiftRefunded'), shift.refunded, MINUS],
    ['expenses', t('shiftExpenses'), shift.expenses, MINUS],
    ['supplier', tx("Ta'minotchiga to'langan", 'Оплачено поставщику'), shift.supplierCash, MINUS],
  ];
  for (const [key, label, v, sign] of opt) {
    // Null and 0 are both skipped, and the sign decides the tone. With debt 500, refunds 0,
    // expenses null and supplier 2 000, two rows are added: "+" 500 in the ok tone and "−" 2 000
    // in the text tone.
    if ((v ?? 0) !== 0) rows.push({ key, label, amount: v ?? 0, sign, tone: sign === '+' ? 'ok' : 'text' });
  }
  return rows;
}

/**
 * The phone's account card. Only incoming rows are coloured here; outgoing ones keep the plain
 * text colour, unlike in the wide card. The sales row is put in separately, with a count and a
 * total but no sign, because it is not one of the account's steps.
 */
function Breakdown({ shift }: { shift: Shift }) {
  return (
    <DsCard dataKey="shift-account">
      {accountRows(shift).map((r) => (
        <div key={r.key} className={s.accRow} data-key={`shift-row-${r.key}`}>
          <span>{r.label}</span>
          <span className={r.tone === 'ok' ? cx(dtx.okText, dtx.tabular) : dtx.tabular}>
            {r.sign}
            {group(r.amount)}
          </span>
        </div>
      ))}
      <div className={s.accRow} data-key="shift-row-sales">
        <span>{t('shiftSales')}</span>
        <span className={dtx.muted13}>
          {shift.salesCount} · {group(shift.salesTotal)}
        </span>
      </div>
      <LateLine shift={shift} />
      <div className={s.dash} />
      <div className={s.accRow} data-key="shift-expected">
        <span className={s.title}>{t('shiftExpected')}</span>
        <span className={cx(dtx.heavy24, dtx.tabular)}>{group(shift.expectedCash)}</span>
      </div>
    </DsCard>
  );
}

function CountedBlock({ state, shift }: { state: _ShiftScreenState; shift: Shift }) {
  // The screen listens to the count but not to the note, so the block listens for itself.
  // Otherwise the value handed to the note field would lag behind the typing.
  useListenable(state._noteCtrl);
  // Null shows nothing below the field, 0 shows the exact row alone, and any other value also
  // brings up the note field.
  const diff = liveDiff(state._countedCtrl.text, shift.expectedCash);
  return (
    <DsCard dataKey="shift-counted-block">
      <AmountField controller={state._countedCtrl} label={t('shiftCounted')} big dataKey="shift-counted" />
      <div className={dtx.muted13}>{t('shiftCountedHint')}</div>
      <FiscalShiftWarn />
      {diff !== null ? <DiffRow diff={diff} /> : null}
      {diff !== null && diff !== 0 ? <NoteField state={state} /> : null}
    </DsCard>
  );
}

/**
 * Keeps no text of its own: the note lives in the state's controller, so it is still there if the
 * field disappears at a difference of 0 and then comes back. The parent has to listen to that
 * controller, as both users of this field do.
 */
function NoteField({ state }: { state: _ShiftScreenState }) {
  return (
    <TextField
      label={t('shiftNote')}
      hint={t('shiftNotePh')}
      value={state._noteCtrl.text}
      onChange={(v) => {
        state._noteCtrl.text = v;
      }}
      dataKey="shift-note"
    />
  );
}

/** The difference in its tone; `hint` asks for the reason (not of a shift already closed). */
export function DiffRow({ diff, hint = true }: { diff: number; hint?: boolean }) {
  const tone = diffTone(diff);
  // The sign is written by hand before the absolute value, so a difference of −2 000 reads as the
  // shortage word, then "−" and the formatted 2 000.
  const first =
    diff === 0
      ? t('shiftExact')
      : diff > 0
        ? `${t('shiftOver')}: +${fmt(diff)}`
        : `${t('shiftShort')}: ${MINUS}${fmt(Math.abs(diff))}`;
  const icon = diff === 0 ? 'check' : diff > 0 ? 'add' : 'remove';
  // Built once because it is drawn in two ways: inside a pulsing ring for a shortage, bare for a
  // surplus or an exact count.
  const tile = (
    <span className={cx(dsl.center, toneSoft[tone], s.tile)} data-tone={tone}>
      <Icon icon={{ name: icon, style: 'rounded' }} size={20} />
    </span>
  );
  return (
    <div className={cx(dsk.row12, s.diffRow)} data-tone={tone} data-key="shift-diff">
      {diff < 0 ? (
        <PingRing tone="bad" period={2800} spread={8} radius={12}>
          {tile}
        </PingRing>
      ) : (
        tile
      )}
      <div className={dbx.textsAuto}>
        <div className={cx(s.toneText, toneText[tone])}>{first}</div>
        {diff !== 0 && hint ? (
          <div className={dtx.muted13}>
            {tx("Sababini yozing — hisobotda ko'rinadi", 'Укажите причину — видно в отчёте')}
          </div>
        ) : null}
      </div>
    </div>
  );
}

// ---- The wide layout

/** "2 soat 5 daqiqa", or null. */
export function elapsedTitle(openedAt: string): string | null {
  // 125 minutes split into 2 and 5. Hours are not carried over into days, so 1 500 minutes read as
  // 25 hours and 0 minutes.
  const m = elapsedMinutes(openedAt, platform.clock.now());
  // Only null means that no time is known, and the band then falls back to its "shift is open"
  // text. 0 minutes is a real value and is shown as such.
  if (m === null) return null;
  return `${Math.floor(m / 60)} ${tx('soat', 'ч')} ${m % 60} ${tx('daqiqa', 'мин')}`;
}

/** The quick sums of the close panel: value and label. */
export function quickChips(expected: number): { label: string; value: number }[] {
  const out: { label: string; value: number }[] = [];
  // Offered only from 5 000 up, so the chip can give 0 but never a negative count. An expected 100
  // 000 yields 95 000, 100 000 and 112 000. An expected 4 000 yields just 4 000 and 16 000, and
  // since the chips' data-keys go by position, the exact sum then becomes chip 0.
  if (expected >= 5000) out.push({ label: `${MINUS}5 000`, value: expected - 5000 });
  out.push({ label: tx("To'g'ri keldi", 'Сошлось'), value: expected });
  out.push({ label: '+12 000', value: expected + 12000 });
  return out;
}

/**
 * With a shift open, a band runs over two columns: account and past shifts on the left, the close
 * panel on the right. With none open, the past shifts stand beside the opening form, and that row
 * gets no computed height.
 */
function Wide({ state, onHistory }: { state: _ShiftScreenState; onHistory: () => void }) {
  const shift = state._current;
  const [ref, h] = useHeight();
  // The measured height less 210, held between 560 and 2 000: a height of 900 gives 690, and 700
  // would give 490 but is raised to 560. Before the first measurement the height is 0, which also
  // ends up at 560.
  const rowH = Math.min(2000, Math.max(560, h - 210));
  return (
    <div ref={ref} className={s.fill}>
      <PullList onRefresh={() => state._refresh()} className={s.wideColumn}>
        {shift ? (
          <>
            <Hero shift={shift} />
            <div className={s.wideRow} style={{ height: `${rowH}px` }}>
              <div className={cx(dsk.col16, s.wideLeft)}>
                <PcBreakdown shift={shift} />
                <PcClosed past={state._past} onHistory={onHistory} />
              </div>
              <div className={s.wideRight}>
                <PcClosePanel state={state} shift={shift} />
              </div>
            </div>
          </>
        ) : (
          <div className={s.wideRowPlain}>
            <div className={cx(dsk.col16, s.wideLeft)}>
              <PcClosed past={state._past} onHistory={onHistory} />
            </div>
            <div className={s.wideRight}>
              <NoneView state={state} />
            </div>
          </div>
        )}
      </PullList>
    </div>
  );
}

function useHeight(): [(el: HTMLDivElement | null) => void, number] {
  const [h, setH] = useState(0);
  // The element is kept in state and its setter serves as the ref, so the effect runs again when
  // the element appears or is replaced. A plain ref object would not trigger that.
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    if (!el) return;
    // Measured once straight away, so there is a height even where ResizeObserver doesn't exist;
    // there it simply stays at this first value.
    setH(el.clientHeight);
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(() => setH(el.clientHeight));
    ro.observe(el);
    // Stops watching the old element before a new one is observed, and on unmount.
    return () => ro.disconnect();
  }, [el]);
  return [setEl, h];
}

/**
 * The shift number is left out for ids below 1. The key on the large sum is the sum itself, so
 * React builds a fresh element whenever the expected cash changes instead of editing the text in
 * place.
 */
function Hero({ shift }: { shift: Shift }) {
  const who = shift.openedByName?.trim();
  return (
    <div className={cx(dsk.row16, s.hero)} data-key="shift-band">
      <div className={dbx.textsAuto}>
        <div className={cx(dsk.row6, s.heroLine)}>
          <span className={s.dot} /> {t('shiftIsOpen')}
          {shift.id >= 1 ? ` · #${shift.id}` : ''}
        </div>
        <div className={dtx.heavy30} data-key="shift-band-title">
          {elapsedTitle(shift.openedAt) ?? t('shiftIsOpen')}
        </div>
        <div className={cx(dsl.clip, s.heroSub)}>
          {who ? `${tx('Ochdi', 'Открыл')}: ${who} · ` : ''}
          {fmtWhen(shift.openedAt)} · {t('shiftOpening')} {fmt(shift.openingCash)}
        </div>
      </div>
      <div className={s.heroRight}>
        <div className={cx(dsl.clip, s.heroSub)}>{t('shiftExpected')}</div>
        <div className={s.heroBig} key={shift.expectedCash}>
          {group(shift.expectedCash)}
        </div>
      </div>
    </div>
  );
}

function PcBreakdown({ shift }: { shift: Shift }) {
  // The Russian suffix is empty, and the trim removes the space left before it. Without an opening
  // time the caption is empty and is not drawn.
  const opened = shift.openedAt ? `${fmtTime(shift.openedAt)} ${tx('da', '')}`.trim() : '';
  // Adapts the shared rows for this card by copying them: the opening cash gains a plus and the
  // accent tone, and outgoing rows turn from plain to bad. The cash row's caption is the count of
  // sales that took cash, not of all sales; a null count leaves the caption out, while 0 is still
  // shown.
  const rows = accountRows(shift).map((r) =>
    r.key === 'opening'
      ? { ...r, sign: '+' as const, tone: 'accent' as const, caption: opened }
      : r.key === 'cash'
        ? { ...r, caption: shift.cashCount === null ? undefined : `${shift.cashCount} ${tx('chek', 'чек.')}` }
        : { ...r, tone: r.sign === MINUS ? ('bad' as const) : r.tone },
  );
  return (
    <div className={cx(dsk.col8, dfr.raised, s.pcCard)} data-key="shift-live">
      <div className={cx(dsk.row12, s.pcHead)}>
        <span className={s.title}>{t('shiftExpected')}</span>
        <span className={cx(dbx.pill, dtn.okSoft)}>
          <span className={s.dot} /> {tx('jonli hisob', 'живой расчёт')}
        </span>
      </div>
      {rows.map((r) => {
        const tone = r.tone === 'text' ? 'ok' : r.tone;
        // A minus appears both in the tile and before the amount, a plus in the tile only.
        return (
          <div key={r.key} className={cx(dsk.row10, s.liveRow)} data-key={`shift-live-${r.key}`}>
            <span className={cx(toneSoft[tone], dsl.center, s.signTile)} data-tone={tone}>
              {r.sign}
            </span>
            <span className={dbx.textsAuto}>
              <span>{r.label}</span>
              {r.caption ? <span className={dtx.muted13}>{r.caption}</span> : null}
            </span>
            <span className={r.sign === MINUS ? cx(dtx.badText, s.badNum) : s.liveNum}>
              {r.sign === MINUS ? MINUS : ''}
              {group(r.amount)}
            </span>
          </div>
        );
      })}
      <LateLine shift={shift} />
      <div className={s.liveFoot}>
        <span className={s.title}>{tx('Jami', 'Итого')}</span>
        <span className={cx(dtx.heavy24, dtx.tabular)} data-key="shift-live-total">
          {group(shift.expectedCash)}
        </span>
      </div>
    </div>
  );
}

function PcClosePanel({ state, shift }: { state: _ShiftScreenState; shift: Shift }) {
  // Needed for the note field below, as the screen itself doesn't listen to the note. The count
  // needs no listener here, because the screen redraws this panel when it changes.
  useListenable(state._noteCtrl);
  const text = state._countedCtrl.text;
  const diff = liveDiff(text, shift.expectedCash);
  // A chip lights up by comparing this value with its own, not by remembering the tap, so typing
  // the same sum selects it too. The separate check for blank text keeps an empty field from
  // selecting a chip.
  const counted = amountValue(text);
  // Writes to the same controller as typing does, so the difference, the chips and the button all
  // follow. The sum is rounded to a whole number first: 95 000.4 goes in as 95 000.
  const put = (v: number) => {
    state._countedCtrl.text = formatAmount(String(Math.round(v)));
  };
  const tone = diffTone(diff);
  // Closing is held back under the same rule as the phone's bottom button, a blank count or a call
  // in progress. The rule is written out in both places, so a change to one has to be made in the
  // other.
  return (
    <div className={cx(dsk.col8, dfr.raised, s.pcCard, s.aside)} data-key="shift-close-panel">
      <div className={s.title}>{t('shiftClose')}</div>
      <div className={dtx.muted13}>{t('shiftCountedHint')}</div>
      <FiscalShiftWarn />
      <div className={s.countBox}>
        <AmountField controller={state._countedCtrl} label={t('shiftCounted')} big dataKey="shift-counted" />
      </div>
      <div className={dsk.wrap8}>
        {quickChips(shift.expectedCash).map((c, i) => (
          <DsChip
            key={c.label}
            label={c.label}
            height={36}
            selected={text.trim() !== '' && counted === c.value}
            onTap={() => put(c.value)}
            dataKey={`shift-chip-${i}`}
          />
        ))}
      </div>
      {diff !== null ? (
        <div className={cx(dsk.row12, s.diffRow)} data-tone={tone} data-key="shift-diff">
          <Icon
            icon={{
              name: diff === 0 ? 'check_circle' : 'shield',
              style: diff === 0 ? 'rounded' : 'outlined',
            }}
            size={22}
          />
          <span className={cx(dbx.textsAuto, s.toneText, toneText[tone])}>
            {diff === 0
              ? t('shiftExact')
              : `${tx('Farq', 'Разница')} · ${diff < 0 ? t('shiftShort') : t('shiftOver')}`}
          </span>
          <span className={cx(dtx.heavy24, dtx.tabular, s.toneText, toneText[tone])}>
            {diff === 0 ? '0' : `${diff < 0 ? MINUS : '+'}${group(Math.abs(diff))}`}
          </span>
        </div>
      ) : null}
      {diff !== null && diff !== 0 ? <NoteField state={state} /> : null}
      <div className={dbx.textsAuto} />
      <DsButton
        label={t('shiftClose')}
        icon={{ name: 'lock', style: 'rounded' }}
        expand
        height={56}
        loading={state._busy}
        onTap={text.trim() === '' || state._busy ? undefined : () => void state._close()}
        dataKey="shift-close"
      />
    </div>
  );
}

function PcClosed({ past, onHistory }: { past: readonly Shift[]; onHistory: () => void }) {
  // Takes the first four, so here too the list has to come newest first. The link names the number
  // of tiles, 2 when there are two past shifts, yet it opens the whole history. With no past
  // shifts the link is left out.
  const tiles = past.slice(0, 4);
  return (
    <div className={cx(dsk.col8, dfr.raised, s.pcCard)} data-key="shift-past">
      <div className={cx(dsk.row12, s.pcHead)}>
        <span className={s.title}>{t('shiftHistory')}</span>
        {past.length > 0 ? (
          <button
            type="button"
            className={cx(dsl.plain, s.link)}
            onClick={onHistory}
            data-key="shift-past-link"
          >
            {tx(`Oxirgi ${tiles.length} ta`, `Последние ${tiles.length}`)}
          </button>
        ) : null}
      </div>
      {past.length === 0 ? (
        <div className={dtx.muted13}>{t('shiftEmpty')}</div>
      ) : (
        <div className={s.tiles}>
          {[0, 1, 2, 3].map((i) => {
            // Undefined past the end of the list. An empty cell is drawn in its place, so the grid
            // holds four cells even with a single past shift.
            const x = tiles[i];
            return x ? <PastTile key={x.id || `i${i}`} shift={x} /> : <div key={`e${i}`} />;
          })}
        </div>
      )}
    </div>
  );
}

function PastTile({ shift }: { shift: Shift }) {
  const tone = diffTone(shift.difference);
  // The word is chosen from the tone rather than from the difference, so the label and its colour
  // can't disagree. Any tone other than "ok" and "warn" reads as a shortage.
  const word = tone === 'ok' ? t('shiftExact') : tone === 'warn' ? t('shiftOver') : t('shiftShort');
  // When no counted sum is recorded, the tile shows the expected cash instead.
  return (
    <div className={cx(dsk.col6, s.pastTile)} data-key="shift-tile">
      <div className={cx(dsk.line8, dtx.muted12, s.tileTop)}>
        <span>{fmtDay(shift.closedAt ?? shift.openedAt).slice(0, 5)}</span>
        <span className={dsl.clip}>{shift.closedByName ?? ''}</span>
      </div>
      <div className={cx(dsl.clip, s.tileAmount)}>{group(shift.countedCash ?? shift.expectedCash)}</div>
      <span className={cx(dfr.pill, toneSoft[tone], s.tonePill)} data-tone={tone}>
        <span className={s.dot} /> {word}
      </span>
      <LateLine shift={shift} />
    </div>
  );
}
