/**
 * The shop's expense book: a period's total and its split by category, the
 * monthly expenses not yet recorded, the expenses by day, the export, and the
 * form. The phone column, or from 1000 px of the screen's own width the wide
 * dashboard with a table and an inline form.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { api, mustReadBack } from '../../core/api/api';
import { expenseCatIcon, expenseCatLabel } from '../../core/sale/expense_cats';
import { isoToMasked, monthAfterDay, uzToday } from '../../core/text/format';
import { fmt, fmtShort, group, I18n, plural, t, tx } from '../../core/text/i18n';
import { asNum, asStr, type JsonMap } from '../../core/models/json';
import type { Expense, ExpensesInfo } from '../../core/models/models';
import { platform } from '../../platform';
import { TourTarget } from '../../nav/tour_targets';
import { cx } from '../../ui/theme/css_util';
import { DsButton, DsButtonKind } from '../../ui/ds/ds_button';
import { DsCard } from '../../ui/ds/ds_card';
import { DsIconButton } from '../../ui/ds/ds_icon_button';
import { DsSectionLabel } from '../../ui/ds/ds_section_label';
import { useElementWidth } from '../../ui/layout/element_width';
import { EmptyState } from '../../ui/ds/empty_state';
import { LoadFace } from '../../ui/feedback/error_view';
import { Glyph, Icon } from '../../ui/icons/glyph';
import { navigatorKey } from '../../ui/routes/navigator';
import { PullList, pullScroller, usePullToRefresh } from '../../ui/layout/pull_to_refresh';
import { Segmented } from '../../ui/ds/segmented';
import { showSheet } from '../../ui/sheets/sheet';
import { SubPage } from '../../ui/ds/sub_page';
import { actionFailed, Toast } from '../../ui/sheets/toast';
import { downloadAndSave, useSaveContext } from '../reports/entry';
import { ExpenseForm } from './expense_form';
import { sendExpense } from './expense_writes';
import s from './expenses.module.css';
import dsc from '../../ui/ds/ds_controls.module.css';
import dsp from '../../ui/ds/ds_page.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import dbx from '../../ui/ds/ds_boxes.module.css';
import { VirtualSlot } from '../../ui/layout/windowed_rows';
import dtx from '../../ui/ds/ds_text.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';

/**
 * The typographic minus, not a hyphen. Amounts are kept positive and the sign is added only where
 * an expense is drawn.
 */
const MINUS = '−';
/**
 * Pairs of the code sent to the backend and the key of its label, in the order of the buttons. The
 * code also goes into the export path and the file name.
 */
export const PERIODS: readonly [string, string][] = [
  ['day', 'periodDay'],
  ['week', 'periodWeek'],
  ['month', 'periodMonth'],
  ['30d', 'period30'],
  ['all', 'expensePeriodAll'],
];

/** "5-mart", "5 марта"; the year when it is not the current one. An unreadable text: its masked date. */
export function _dayTitle(text: string, now: number = platform.clock.now()): string {
  // Not anchored at the end, so a date followed by a time is read as well and the time is ignored.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  const ms = m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : Number.NaN;
  if (!m || !Number.isFinite(ms)) return isoToMasked(text);
  // Built with `Date.UTC` and read with the UTC getters, so the device's time zone cannot move the
  // day.
  const d = new Date(ms);
  const names = monthAfterDay(d.getUTCMonth() + 1);
  const month = tx(names.uz, names.ru);
  // Uzbek joins day and month with a hyphen ("5-mart"), Russian with a space ("5 марта").
  const sep = I18n.lang === 'ru' ? ' ' : '-';
  const year = d.getUTCFullYear() !== new Date(now).getFullYear() ? ` ${d.getUTCFullYear()}` : '';
  return `${d.getUTCDate()}${sep}${month}${year}`;
}

export function _yesterday(now: number = platform.clock.now()): string {
  // Steps back 24 hours before asking for the Tashkent date: 23:30 UTC on 14 March is the 15th
  // there, so this gives 2025-03-14.
  return uzToday(now - 86_400_000);
}

/** The header of a day group: today, yesterday, else the day's title. */
export function dayHeader(spentAt: string, now: number = platform.clock.now()): string {
  // An exact text comparison: only a plain yyyy-mm-dd equal to today's date matches. A text with a
  // time after it would fall through to the title.
  if (spentAt === uzToday(now)) return t('periodDay');
  if (spentAt === _yesterday(now)) return t('dateYesterday');
  return _dayTitle(spentAt, now);
}

/** Initials for a badge: "?", the one letter, a word's first two, or two words' first letters. */
export function _ini(text: string): string {
  // Commas separate words just as spaces do, and empty pieces are dropped: "Kommunal, suv" gives
  // two words and the badge "KS".
  const parts = text.split(/[\s,]+/).filter((p) => p !== '');
  if (parts.length === 0) return '?';
  const [a, b] = parts;
  // Spreading the string splits it by code points, so a character outside the basic plane is not
  // cut in half. "Ijara" gives "IJ".
  if (!b) return ([...a!].length === 1 ? a! : [...a!].slice(0, 2).join('')).toUpperCase();
  // Words after the second do not count: the badge holds at most one character from each of the
  // first two, before upper-casing.
  return ([...a!][0]! + [...b][0]!).toUpperCase();
}

export interface CatShare {
  category: string;
  total: number;
}

/**
 * Keeps the order of `byCategory`. The bar, its legend and the wide rows choose their shade or
 * tone by position, so that order shows on the screen.
 */
export function catShares(info: ExpensesInfo): CatShare[] {
  return info.byCategory.map((e: JsonMap) => {
    // A total that is missing or not finite counts as 0, so one bad entry cannot turn the widths
    // into NaN.
    const v = asNum(e.total);
    return { category: asStr(e.category) ?? '', total: v !== null && Number.isFinite(v) ? v : 0 };
  });
}

/** A bar segment's weight: clamp(round(share × 1000), 1, 1000). */
export function segmentWeight(total: number, all: number): number {
  // The lower bound keeps a tiny share visible: 1 of 100000 rounds to 0 and becomes 1. `all` must
  // be above zero, since 0 / 0 is NaN and passes through both bounds; `Phone` draws the bar only
  // for a positive total.
  return Math.min(1000, Math.max(1, Math.round((total / all) * 1000)));
}

/** The share in whole percent, halves up; 0 without a total. */
export function sharePercent(total: number, all: number): number {
  // 1 of 8 is 12.5 and gives 13. Each share is rounded by itself, so the percents need not add up
  // to 100: three equal thirds show 33 each.
  return all > 0 ? Math.floor((total / all) * 100 + 0.5) : 0;
}

/**
 * Opacity by position for the first three categories; users of this list fall back to 0.18 from
 * the fourth on.
 */
const SHADES = [1, 0.6, 0.35];

/** Day groups by the exact "spent_at" text, in the order of their first expense. */
export function dayGroups(items: readonly Expense[]): { day: string; items: Expense[] }[] {
  // A Map keeps the order in which keys were first set. An expense whose day appeared earlier
  // joins that group even when other days lie between, so no day gets two headers.
  const out = new Map<string, Expense[]>();
  for (const e of items) {
    const g = out.get(e.spentAt);
    if (g) g.push(e);
    else out.set(e.spentAt, [e]);
  }
  return [...out].map(([day, list]) => ({ day, items: list }));
}

/**
 * The number of the latest load. It sits in one mutable object for the life of the screen, so
 * raising it causes no redraw and running loads see the new value at once.
 */
class ScreenCtl {
  seq = 0;
}

/**
 * Owns the data and the actions, and hands them to `Phone` or `Wide` as one `Ops`. A change of
 * period or filter goes into state, the effect loads, and the answer in `info` redraws the layout.
 */
export function ExpensesScreen(_props: { args?: unknown }) {
  const [period, setPeriod] = useState('month');
  // The category key to narrow by; an empty string means no filter and is sent as null.
  const [filter, setFilter] = useState('');
  // Null only until the first answer. Later loads leave the drawn figures in place until new ones
  // replace them.
  const [info, setInfo] = useState<ExpensesInfo | null>(null);
  const [error, setError] = useState<unknown>(null);
  const [suggesting, setSuggesting] = useState(false);
  const [exporting, setExporting] = useState(false);
  // Part of the inline form's `key`; raising it makes React discard that form and mount an empty
  // one.
  const [generation, setGeneration] = useState(0);
  const [ctl] = useState(() => new ScreenCtl());
  // Guards against a second tap before the next draw. State set by the first tap is not yet
  // visible to the old handler, while a ref is; the matching state only disables the buttons.
  const flags = useRef({ suggesting: false, exporting: false });
  const save = useSaveContext();
  const [ref, width] = useElementWidth();
  const wide = width >= 1000;
  const want = useRef({ period, filter });
  // Refreshed on each draw so that `_load`, which keeps one identity, reads the current choice.
  // Handlers from an older draw, such as an open sheet's `onLost`, therefore load the right period
  // too.
  want.current = { period, filter };

  const _load = useCallback(async () => {
    // Takes a number for this load. If day, week and all are tapped in turn as loads 2, 3 and 4,
    // only the answer to load 4 still matches `ctl.seq` and is kept.
    const mine = ++ctl.seq;
    const { period: p, filter: f } = want.current;
    try {
      const answer = await api.expenses(p, f === '' ? null : f);
      // An overtaken or orphaned answer is dropped whole, so it can replace neither the newer
      // figures nor the error state.
      if (mine !== ctl.seq || !save.mounted) return;
      setInfo(answer);
      setError(null);
    } catch (e) {
      // The same test for failures: an old request that fails late must not put its error over a
      // newer answer.
      if (mine !== ctl.seq || !save.mounted) return;
      setError(e);
    }
  }, [ctl, save]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new period or filter loads again
  useEffect(() => {
    // `_load` takes no arguments, so `period` and `filter` stand in the dependency list only to
    // start it again; without them a tap would change the buttons but not the figures.
    void _load();
  }, [_load, period, filter]);
  useEffect(
    () => () => {
      // Raising the number on unmount makes each load still under way fail its own check, so it
      // sets no state afterwards.
      ctl.seq++;
    },
    [ctl],
  );

  // With an expense the sheet edits it, without one it records a new one. `onLost` reloads behind
  // the open sheet, so the list can already show a write whose answer was lost.
  const _openDraft = async (expense?: Expense) => {
    const done = await showSheet<boolean>(
      navigatorKey.current,
      () => <ExpenseForm expense={expense ?? null} onLost={() => void _load()} />,
      {
        title: expense ? t('expenseEdit') : t('expenseAdd'),
        name: 'expense-form',
      },
    );
    // Only `true`, which the form pops after a save, a found expense or a delete, reloads. Any
    // other way of closing the sheet changed nothing here.
    if (done === true && save.mounted) await _load();
  };
  // Records a monthly expense in one tap, without the form. It uses the same `sendExpense`, so a
  // lost answer here and one in the form are remembered in the same place.
  const _addSuggestion = async (category: string, amount: number) => {
    if (flags.current.suggesting) return;
    flags.current.suggesting = true;
    setSuggesting(true);
    try {
      // Dated today by Tashkent time and marked as recurring, with the suggested amount taken as
      // it is.
      const x = { amount, category, recurring: true, spentAt: uzToday(), note: null };
      const done = await sendExpense(x, expenseCatLabel(category), () => save.mounted);
      // "found" means an earlier try turned out to be recorded and has its own notice, so a second
      // one is left out. Null brings neither a notice nor a reload.
      if (done !== 'found' && done !== null) Toast.success(t('expenseSaved'));
      // Awaited inside the `try`, so the buttons stay disabled until the reload ends. Released
      // earlier, they could be tapped for a suggestion that was just recorded.
      if (done !== null && save.mounted) await _load();
    } catch (e) {
      actionFailed(e, t('expenseNotSaved'));
      // It may have been written: the list shows it before the user taps again.
      if (mustReadBack(e) && save.mounted) await _load();
    } finally {
      // The ref is cleared in any case, the state only while the screen is still there to be
      // redrawn.
      flags.current.suggesting = false;
      if (save.mounted) setSuggesting(false);
    }
  };
  const _export = async () => {
    if (flags.current.exporting) return;
    flags.current.exporting = true;
    setExporting(true);
    // The path is given the period alone; the chosen category is not passed on. The period's code
    // also names the file, as in "xarajatlar-month.csv".
    await downloadAndSave(save, api.expensesExportPath(period), `xarajatlar-${period}.csv`);
    flags.current.exporting = false;
    if (save.mounted) setExporting(false);
  };
  // A tap on the active category clears the filter, a tap on another one replaces it. The function
  // form works from the newest value even when two taps fall into one draw.
  const toggleFilter = (c: string) => setFilter((f) => (f === c ? '' : c));
  // One set of actions for both layouts, so phone and wide cannot drift apart in what a tap does.
  const ops: Ops = {
    info,
    period,
    filter,
    suggesting,
    exporting,
    setPeriod,
    toggleFilter,
    load: _load,
    // The layouts call this from tap handlers that wait for nothing, so the promise is
    // deliberately let go; the same holds for the two entries below.
    openDraft: (e) => void _openDraft(e),
    addSuggestion: (c, a) => void _addSuggestion(c, a),
    exportFile: () => void _export(),
  };

  let body: ReactNode;
  // Before the first answer there is nothing to lay out, so the loading or error face stands in
  // for both layouts, with `_load` as its retry.
  if (!info) {
    body = <LoadFace error={error} clear={setError} retry={_load} />;
  } else if (wide) {
    body = (
      <Wide
        ops={ops}
        generation={generation}
        onInlineSaved={async () => {
          // Raised before the load, so the form is empty at once and the saved values cannot be
          // sent again while the list is still on its way.
          setGeneration((g) => g + 1);
          await _load();
        }}
      />
    );
  } else body = <Phone ops={ops} />;
  // The measured ref sits on the outer box, which is drawn in each state, so the width is known
  // before the data arrives. The wide layout has no add button because its form is always in view,
  // and no outer pull list because its table scrolls by itself.
  return (
    <SubPage
      title={t('navExpenses')}
      actions={
        wide
          ? []
          : [
              <TourTarget key="add" id="expenses-add" onTap={() => void _openDraft()}>
                <span className={s.addGlow}>
                  <DsButton
                    label={tx('Xarajat', 'Расход')}
                    icon="plus"
                    height={44}
                    onTap={() => void _openDraft()}
                    dataKey="expenses-add-button"
                  />
                </span>
              </TourTarget>,
            ]
      }
      body={
        <div ref={ref} className={s.body} data-key="expenses-screen" data-wide={wide || undefined}>
          {wide || !info ? (
            body
          ) : (
            <PullList onRefresh={_load} scrollKey="expenses-scroll">
              <div className={cx(dsp.column, s.phoneColumn)}>
                <PeriodRow ops={ops} />
                {body}
              </div>
            </PullList>
          )}
        </div>
      }
    />
  );
}

/**
 * What the layouts may read and do. `info` can be null in the type, but `Phone` and `Wide` are
 * drawn only once it is set and rely on that.
 */
interface Ops {
  info: ExpensesInfo | null;
  period: string;
  filter: string;
  suggesting: boolean;
  exporting: boolean;
  setPeriod: (p: string) => void;
  toggleFilter: (c: string) => void;
  load: () => Promise<void>;
  openDraft: (e?: Expense) => void;
  addSuggestion: (category: string, amount: number) => void;
  exportFile: () => void;
}

/**
 * The export button appears only when the period has records. While a file is being made it stays
 * visible but loses its tap.
 */
function PeriodRow({ ops }: { ops: Ops }) {
  return (
    <div className={dsk.row8}>
      <div className={dbx.textsAuto}>
        <Segmented
          selected={ops.period}
          items={PERIODS.map(([k, label]) => [k, t(label)] as const)}
          onChanged={(v) => ops.setPeriod(v)}
          dataKey="expenses-period"
        />
      </div>
      {ops.info && ops.info.count > 0 ? (
        <DsIconButton
          icon={{ name: 'download', style: 'rounded' }}
          tooltip={t('expenseExport')}
          onTap={ops.exporting ? undefined : ops.exportFile}
          dataKey="expenses-export"
        />
      ) : null}
    </div>
  );
}

/**
 * Draws the summary, the suggestions and the day list as siblings inside the page's scrolling
 * column, which is why `DayGroups` has to account for the space above it.
 */
function Phone({ ops }: { ops: Ops }) {
  const info = ops.info!;
  const shares = catShares(info);
  // Finds the label key of the current period; a code that is not in PERIODS leaves the label
  // blank.
  const periodLabel = PERIODS.find(([k]) => k === ops.period)?.[1];
  return (
    <>
      <DsCard radius={24} dataKey="expenses-summary">
        <div className={cx(dsk.line8, s.summaryTop)}>
          <span className={dtx.muted14}>
            {t('expensesTotal')} · {periodLabel ? t(periodLabel) : ''}
          </span>
          <span className={dtx.muted14}>{t('expenseCount', { n: info.count })}</span>
        </div>
        <div className={cx(dsk.line6, s.bigLine)}>
          <span className={cx(dtx.heavy34, s.big)} data-key="expenses-total">
            {group(info.total)}
          </span>
          <span className={dtx.bold15}>{t('currency')}</span>
        </div>
        {shares.length > 0 && info.total > 0 ? <Bar shares={shares} total={info.total} ops={ops} /> : null}
      </DsCard>
      {info.suggestions.length > 0 ? (
        <>
          <DsSectionLabel label={t('expenseSuggestTitle')} />
          <DsCard padding={0} radius={24} dataKey="expenses-suggestions">
            {info.suggestions.map((e, i) => {
              // Suggestions are raw JSON, so both fields are read defensively: a missing category
              // becomes an empty string and a missing amount 0.
              const category = asStr(e.category) ?? '';
              const amount = asNum(e.amount) ?? 0;
              // One `suggesting` flag takes the tap from the add buttons of all the rows, so
              // suggestions are recorded one at a time.
              return (
                <ExpRow
                  // biome-ignore lint/suspicious/noArrayIndexKey: suggestions carry no id
                  key={i}
                  tile={<CatTile category={category} animated={false} />}
                  title={expenseCatLabel(category)}
                  sub={
                    <>
                      <span className={s.nowrap}>{fmt(amount)}</span> · {t('expenseSuggestSub')}
                    </>
                  }
                  subLines={2}
                  divided={i > 0}
                  trailing={
                    <DsButton
                      label={t('expenseSuggestAdd')}
                      kind={DsButtonKind.secondary}
                      height={40}
                      onTap={ops.suggesting ? undefined : () => ops.addSuggestion(category, amount)}
                      dataKey="expenses-suggest-add"
                    />
                  }
                />
              );
            })}
          </DsCard>
        </>
      ) : null}
      {info.count !== 0 ? (
        <DayGroups items={info.items} onOpen={ops.openDraft} />
      ) : (
        <EmptyState glyph="wallet" title={t('expenseEmpty')} message={t('expenseEmptySub')} />
      )}
      <div className={cx(dtx.muted13, s.why)}>{t('expenseWhy')}</div>
    </>
  );
}

/**
 * Segments and legend entries belong together by index and share the same opacity. The segments
 * only show the split; the legend entries are the buttons that set the filter.
 */
function Bar({ shares, total, ops }: { shares: CatShare[]; total: number; ops: Ops }) {
  return (
    <>
      <div className={s.bar} data-key="expenses-bar">
        {shares.map((c, i) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: one segment per entry, in order
            key={i}
            className={s.segment}
            style={{ flexGrow: segmentWeight(c.total, total), opacity: SHADES[i] ?? 0.18 }}
            data-key="expenses-segment"
          />
        ))}
      </div>
      <div className={s.legend}>
        {shares.map((c, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: one item per entry, in order
            key={i}
            type="button"
            className={cx(dsk.row8, s.legendItem, ops.filter === c.category && s.legendOn)}
            title={`${sharePercent(c.total, total)}%`}
            onClick={() => ops.toggleFilter(c.category)}
            data-key="expenses-legend"
          >
            <span className={s.legendDot} style={{ opacity: SHADES[i] ?? 0.18 }} />
            <span className={cx(dsl.clip, s.legendLabel)}>{expenseCatLabel(c.category)}</span>
            <b>{fmtShort(c.total)}</b>
          </button>
        ))}
      </div>
    </>
  );
}

/**
 * One entry per line of the list: a header with its day's sum, or an expense with its place in the
 * day. `index` and `last` tell the row whether to draw a divider and the group's outer corners.
 */
type Flat =
  { kind: 'head'; day: string; sum: number } | { kind: 'row'; e: Expense; index: number; last: boolean };

/** The day groups, flattened into headers and rows and windowed over the page's scroller. */
function DayGroups({ items, onOpen }: { items: readonly Expense[]; onOpen: (e: Expense) => void }) {
  // The virtualizer needs a single list with one index per line, so the nested groups are
  // unrolled: two days with 3 and 1 expenses give 2 headers and 4 rows, 6 entries.
  const flat: Flat[] = [];
  for (const g of dayGroups(items)) {
    // The sum covers the loaded items of that day, so under a category filter it follows what the
    // answer holds.
    flat.push({ kind: 'head', day: g.day, sum: g.items.reduce((a, e) => a + e.amount, 0) });
    for (const [index, e] of g.items.entries()) {
      flat.push({ kind: 'row', e, index, last: index === g.items.length - 1 });
    }
  }
  const box = useRef<HTMLDivElement>(null);
  // The list starts below the summary, so `scrollMargin` carries its offset in the scroller and
  // the slots take it off again. The ref is still empty on the first draw, when the margin is 0
  // and `initialRect` stands in for the real size.
  const v = useVirtualizer({
    count: flat.length,
    // Finds the page's scroller by the `scrollKey` that `ExpensesScreen` gives to `PullList`. The
    // two texts must stay equal, or the virtualizer finds no scroller to follow.
    getScrollElement: () => box.current?.closest('[data-key="expenses-scroll"]') ?? null,
    // First guesses in pixels. Each drawn slot is then measured, so rows with and without a note
    // may differ in height.
    estimateSize: (i) => (flat[i]?.kind === 'head' ? 44 : 66),
    scrollMargin: box.current?.offsetTop ?? 0,
    initialRect: { width: 360, height: 800 },
    overscan: 8,
  });
  // The box takes the full height of the list although only the lines near the view exist, which
  // keeps the scroll range right.
  return (
    <div ref={box} style={{ height: `${v.getTotalSize()}px`, position: 'relative' }} data-key="expenses-days">
      {v.getVirtualItems().map((item) => {
        const x = flat[item.index];
        // The index may point past a list that has just become shorter; such a line is skipped.
        if (!x) return null;
        return (
          <VirtualSlot
            key={item.key}
            item={item}
            measure={v.measureElement}
            className={s.slot}
            offset={v.options.scrollMargin}
          >
            {x.kind === 'head' ? (
              <div className={cx(dtx.muted13, s.dayHead)} data-key="expenses-day">
                <b>{dayHeader(x.day)}</b>
                <span>
                  {MINUS}
                  {group(x.sum)}
                </span>
              </div>
            ) : (
              <div className={cx(dfr.raised, x.index === 0 && s.groupFirst, x.last && s.groupLast)}>
                <ExpRow
                  tile={<CatTile category={x.e.category} animated={x.index < 4} />}
                  title={expenseCatLabel(x.e.category)}
                  recurring={x.e.isRecurring}
                  sub={x.e.note?.trim() || null}
                  divided={x.index > 0}
                  trailing={
                    <span className={s.amount}>
                      {MINUS}
                      {group(x.e.amount)}
                    </span>
                  }
                  onTap={() => onOpen(x.e)}
                  dataKey="expense-row"
                />
              </div>
            )}
          </VirtualSlot>
        );
      })}
    </div>
  );
}

/**
 * Shared by the suggestions and the day list. The caller supplies the tile and the trailing part,
 * and `onTap` decides whether the whole row can be pressed.
 */
function ExpRow(p: {
  tile: ReactNode;
  title: string;
  recurring?: boolean;
  sub?: ReactNode;
  /** Two lines for the sub (the sum in it whole) where one would cut it. */
  subLines?: 1 | 2;
  trailing: ReactNode;
  onTap?: () => void;
  divided?: boolean;
  dataKey?: string;
}) {
  const inner = (
    <>
      {p.tile}
      <span className={dbx.textsAuto}>
        <span className={cx(dsk.row6, dtx.bold16, dtx.bodyText)}>
          <span className={dsl.clip}>{p.title}</span>
          {p.recurring ? <Icon icon={{ name: 'autorenew', style: 'rounded' }} size={14} /> : null}
        </span>
        {p.sub ? (
          <span className={cx(dtx.muted14, p.subLines === 2 ? dsl.lines2 : dsl.clip)}>{p.sub}</span>
        ) : null}
      </span>
      <span className={s.trailing}>{p.trailing}</span>
    </>
  );
  const cls = cx(s.expRow, p.divided && s.divided);
  // A row is a button only when it has its own tap. Suggestion rows carry a button in `trailing`,
  // and HTML does not allow a button inside another one.
  return p.onTap ? (
    <button type="button" className={cls} onClick={p.onTap} data-key={p.dataKey}>
      {inner}
    </button>
  ) : (
    <div className={cls} data-key={p.dataKey}>
      {inner}
    </div>
  );
}

function CatTile({ category, animated }: { category: string; animated: boolean }) {
  // The first value is the tone, which this tile does not use: its background is the same accent
  // for each category.
  const [, glyph] = expenseCatIcon(category);
  // Only two categories have a motion, and callers limit it further: the day list animates the
  // first four rows of each day, the suggestions none.
  const motion = animated
    ? category === 'utilities'
      ? s.flick
      : category === 'transport'
        ? s.nudge
        : ''
    : '';
  return (
    <span className={cx(dsl.center, dtn.accentSoft, s.catTileSmall)}>
      <span className={motion}>
        <Glyph glyph={glyph} size={22} />
      </span>
    </span>
  );
}

// ---- The wide layout

function Wide({
  ops,
  generation,
  onInlineSaved,
}: {
  ops: Ops;
  generation: number;
  /**
   * Called after the inline form has saved; it both empties that form and reloads, so `Wide`
   * itself keeps no state.
   */
  onInlineSaved: () => Promise<void>;
}) {
  const info = ops.info!;
  const shares = catShares(info);
  // The bars are drawn against the largest category, not against the total, so the largest one
  // fills its track.
  const max = shares.reduce((m, c) => Math.max(m, c.total), 0);
  return (
    <div className={cx(dsk.col16, s.wide)}>
      <div className={s.wideTop}>
        <div className={s.hero} data-key="expenses-hero">
          <div className={cx(dsk.row8, s.heroTop)}>
            <span>{tx('Jami xarajat', 'Всего расходов')}</span>
            <span className={s.switch}>
              {(
                [
                  ['week', tx('Hafta', 'Неделя')],
                  ['month', tx('Oy', 'Месяц')],
                ] as const
              ).map(([k, label]) => (
                <button
                  key={k}
                  type="button"
                  className={cx(dfr.bare, s.switchOpt, ops.period === k && s.switchOn)}
                  onClick={() => ops.setPeriod(k)}
                  data-key={`expenses-wide-${k}`}
                  data-on={ops.period === k || undefined}
                >
                  {label}
                </button>
              ))}
            </span>
          </div>
          <div className={cx(dsl.clip, s.heroBig)} data-key="expenses-total">
            {group(info.total)}
          </div>
          <div className={cx(dsk.row8, s.heroTop)}>
            <span>
              {info.count} {tx('ta yozuv', plural(info.count, ['запись', 'записи', 'записей']))} ·{' '}
              {t('currency')}
            </span>
            {info.count > 0 ? (
              <button
                type="button"
                className={s.heroIcon}
                title={t('expenseExport')}
                disabled={ops.exporting}
                onClick={ops.exportFile}
                data-key="expenses-export"
              >
                <Icon icon={{ name: 'download', style: 'rounded' }} size={18} />
              </button>
            ) : null}
          </div>
        </div>
        <DsCard radius={22} className={s.pcCard}>
          <div className={cx(dtx.bold16, s.pcTitle)}>{tx('Kategoriya bo‘yicha', 'По категориям')}</div>
          {shares.length === 0 ? (
            <div className={dtx.muted14}>{t('expenseEmpty')}</div>
          ) : (
            <div className={s.catRows}>
              {shares.map((c, i) => {
                // With a maximum of 300, a total of 30 gives 0.1, while 3 would give 0.01 and is
                // raised to 0.04 so that a bar stays visible. If all totals are 0 the division is
                // skipped and each bar gets 0.04.
                const frac = max > 0 ? Math.min(1, Math.max(0.04, c.total / max)) : 0.04;
                // The first row is always "warn". A later row is "accent" only when it equals the
                // maximum, and "ok" otherwise.
                const tone = i === 0 ? 'warn' : c.total === max ? 'accent' : 'ok';
                // The bars start growing 80 ms after one another, and only the first eight grow,
                // so a long list does not keep moving.
                return (
                  <button
                    // biome-ignore lint/suspicious/noArrayIndexKey: one row per entry, in order
                    key={i}
                    type="button"
                    className={cx(dsl.plain, dsk.row12, s.catRow)}
                    onClick={() => ops.toggleFilter(c.category)}
                    data-key="expenses-cat-row"
                  >
                    <span
                      className={cx(
                        dsl.clip,
                        dtx.semi14,
                        s.catLabel,
                        ops.filter === c.category && dtx.accentText,
                      )}
                    >
                      {expenseCatLabel(c.category)}
                    </span>
                    <span className={s.track}>
                      <span
                        className={cx(s.fill, i < 8 && s.grow80)}
                        data-tone={tone}
                        style={{ width: `${frac * 100}%`, animationDelay: `${i * 80}ms` }}
                      />
                    </span>
                    <span className={cx(dtx.bold14, s.catSum)}>{group(c.total)}</span>
                  </button>
                );
              })}
            </div>
          )}
        </DsCard>
        <DsCard radius={22} className={s.pcMonthly}>
          <div className={cx(dtx.bold16, s.pcTitle)}>{tx('Har oygi xarajatlar', 'Ежемесячные расходы')}</div>
          {info.suggestions.length > 0 ? (
            <div className={s.monthlyList}>
              {info.suggestions.map((e, i) => {
                // Read with the same fallbacks as on the phone, so both layouts send equal values
                // for one suggestion.
                const category = asStr(e.category) ?? '';
                const amount = asNum(e.amount) ?? 0;
                return (
                  // biome-ignore lint/suspicious/noArrayIndexKey: suggestions carry no id
                  <div key={i} className={cx(dsk.row10, s.monthlyRow)}>
                    <span className={s.warnDot} />
                    <span className={dbx.textsAuto}>
                      <b className={dsl.clip}>{expenseCatLabel(category)}</b>
                      <span className={dtx.muted14}>
                        {fmtShort(amount)} · {tx('Hali yozilmagan', 'Ещё не записан')}
                      </span>
                    </span>
                    <button
                      type="button"
                      className={cx(dsc.softButton, s.softButton)}
                      disabled={ops.suggesting}
                      onClick={() => ops.addSuggestion(category, amount)}
                      data-key="expenses-suggest-add"
                    >
                      {tx('Bu oyga yozish', 'Записать')}
                    </button>
                  </div>
                );
              })}
            </div>
          ) : (
            <div className={cx(dsk.row10, s.monthlyRow)}>
              <span className={s.okDot} />
              <span className={dtx.muted14}>{t('expenseRecurringHint')}</span>
            </div>
          )}
        </DsCard>
      </div>
      <div className={s.wideBottom}>
        <Table items={info.items} onOpen={ops.openDraft} onRefresh={ops.load} />
        <div className={s.panel} data-key="expenses-panel">
          <div className={cx(dtx.bold18, s.panelTitle)}>{t('expenseAdd')}</div>
          <ExpenseForm
            key={`inline-${generation}`}
            inline
            onSaved={() => void onInlineSaved()}
            onLost={() => void ops.load()}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * Lists the expenses in the order received, without day groups. It has its own scroller, so the
 * form beside it stays in place while the table moves.
 */
function Table({
  items,
  onOpen,
  onRefresh,
}: {
  items: readonly Expense[];
  onOpen: (e: Expense) => void;
  onRefresh: () => Promise<unknown>;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // The pull gesture is tied to this inner scroller, as the page around the wide layout has no
  // pull list.
  const ptr = usePullToRefresh(scroller, onRefresh);
  const v = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    // Rows are not measured here, unlike in the day list, so this number alone places them: row 10
    // starts at 520 px. The drawn height of a row has to agree with it, or rows overlap or leave
    // gaps.
    estimateSize: () => 52,
    initialRect: { width: 600, height: 520 },
    overscan: 8,
  });
  // Worked out once per draw instead of once per row; both are Tashkent dates in the same form as
  // `spentAt`.
  const today = uzToday();
  const yesterday = _yesterday();
  return (
    <div className={cx(dfr.raised, s.table)} data-key="expenses-table">
      <div className={cx(dsk.row14, dtx.muted13, dtx.semi13, s.tableHead)}>
        <span className={cx(dbx.textsAuto, s.headGrow)}>{tx('Kategoriya', 'Категория')}</span>
        <span className={s.colDate}>{tx('Sana', 'Дата')}</span>
        <span className={s.colWho}>{tx('Kim yozdi', 'Кто записал')}</span>
        <span className={s.colSum}>{tx('Summa', 'Сумма')}</span>
      </div>
      {items.length === 0 ? (
        <EmptyState glyph="wallet" title={t('expenseEmpty')} message={t('expenseEmptySub')} />
      ) : (
        <div className={s.tableBody}>
          {ptr.indicator}
          <div ref={scroller} className={cx(s.pullScroll, pullScroller)}>
            <div style={{ height: `${v.getTotalSize()}px`, position: 'relative' }}>
              {v.getVirtualItems().map((item) => {
                const e = items[item.index];
                if (!e) return null;
                const label = expenseCatLabel(e.category);
                // Only the tone is used here. It picks the badge's palette variable, and the
                // accent text color steps in when the theme has no variable of that name.
                const [tone] = expenseCatIcon(e.category);
                // The two nearest days are named, any other is shown as a masked date such as
                // 10.03.2025.
                const day =
                  e.spentAt === today
                    ? tx('Bugun', 'Сегодня')
                    : e.spentAt === yesterday
                      ? t('dateYesterday')
                      : isoToMasked(e.spentAt);
                // An expense without an id falls back to its position, with an "i" in front so it
                // cannot equal a real id. Stripes go by `item.index` because only part of the rows
                // is in the page, and counting elements in CSS would make the stripes jump while
                // scrolling.
                return (
                  <button
                    key={e.id || `i${item.index}`}
                    type="button"
                    className={cx(s.tableRow, item.index % 2 === 1 && s.odd)}
                    style={{ transform: `translateY(${item.start}px)` }}
                    onClick={() => onOpen(e)}
                    data-key="expense-table-row"
                  >
                    <span className={cx(dbx.textsAuto, s.catCell)}>
                      <span
                        className={cx(dsl.center, dtx.bold13, s.badge)}
                        style={
                          { '--badge': `var(--pal-${tone}, var(--tk-accentText))` } as React.CSSProperties
                        }
                      >
                        {_ini(label)}
                      </span>
                      <span className={dbx.textsAuto}>
                        <b className={dsl.clip}>
                          {label}
                          {e.isRecurring ? (
                            <Icon icon={{ name: 'autorenew', style: 'rounded' }} size={14} />
                          ) : null}
                        </b>
                        {e.note?.trim() ? <span className={cx(dtx.muted14, dsl.clip)}>{e.note}</span> : null}
                      </span>
                    </span>
                    <span className={cx(s.colDate, dtx.muted14)}>{day}</span>
                    <span className={cx(s.colWho, dtx.muted14, dsl.clip)}>{e.createdByName || '—'}</span>
                    <span className={cx(s.colSum, dtx.bold14, dtx.tabular)}>
                      {MINUS}
                      {group(e.amount)}
                    </span>
                  </button>
                );
              })}
            </div>
          </div>
        </div>
      )}
    </div>
  );
}
