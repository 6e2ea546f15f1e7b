/**
 * Past shifts as the shift screen loaded them: how each ended, the sums of
 * shortages and surpluses, and a filter by outcome.
 */
import { type ReactNode, useState } from 'react';
import { fmt, group, plural, t, tx } from '../../core/text/i18n';
import type { Shift } from '../../core/models/models';
import { Constrained } from '../../ui/layout/constrained';
import { cx } from '../../ui/theme/css_util';
import { DsCard } from '../../ui/ds/ds_card';
import { DsChip, DsChipRow } from '../../ui/ds/ds_chip';
import { EmptyState } from '../../ui/ds/empty_state';
import { Icon } from '../../ui/icons/glyph';
import { pageRoute, type Route } from '../../ui/routes/navigator';
import { SubPage } from '../../ui/ds/sub_page';
import { shiftLateLine } from './shift_late';
import { fmtWhen } from '../../core/text/format';
import s from './shift.module.css';
import dbx from '../../ui/ds/ds_boxes.module.css';
import { toneSoft, toneText } from '../../ui/ds/ds_tones';
import { diffTone } from './shift_state';
import dsl from '../../ui/ds/ds_layout.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import { FitText } from '../../ui/ds/fit_text';
import dsk from '../../ui/ds/ds_stack.module.css';

/**
 * Turns a list of past shifts into the history page: totals by outcome, filter chips and one row
 * per shift. The route hands the page its list and nothing is fetched here, so what the page shows
 * is what the caller held when it made the route. The sign of a shift's difference drives the
 * sums, the filter and the wording alike: below 0 is a shortage, above 0 a surplus, and null
 * counts as 0. The empty filter value stands for no filter. The late line is also drawn by the
 * cards of the shift screen.
 */
export type ShiftFilter = '' | 'short' | 'over';

/** The shortage (absolute) and the surplus over the whole list; unrounded differences compared with 0. */
export function shiftSums(shifts: readonly Shift[]): { short: number; over: number } {
  // Shortages and surpluses are kept apart and never offset each other: differences of −2 000, 500
  // and null give short 2 000 and over 500, not a net −1 500.
  let short = 0;
  let over = 0;
  for (const x of shifts) {
    const d = x.difference ?? 0;
    if (d < 0) short += -d;
    else if (d > 0) over += d;
  }
  return { short, over };
}

/**
 * A shift with a difference of 0 or null appears only under the empty filter, since both other
 * filters compare strictly. The result is a new array in either case, so a caller may reorder it
 * without touching the list passed in.
 */
export function shiftFilter(shifts: readonly Shift[], f: ShiftFilter): Shift[] {
  if (f === '') return [...shifts];
  return shifts.filter((x) => {
    const d = x.difference ?? 0;
    return f === 'short' ? d < 0 : d > 0;
  });
}

/** The signed amount of a shift's difference: "+500", "−2 000", or the exact word. */
export function diffText(d: number | null): string {
  // The sign is set by hand and the grouping gets the absolute value, so that a second minus can't
  // come from the number itself.
  const v = d ?? 0;
  if (v > 0) return `+${group(v)}`;
  if (v < 0) return `−${group(Math.abs(v))}`;
  return t('shiftExact');
}

export function shiftHistoryRoute(shifts: readonly Shift[]): Route<void> {
  // Copied once, when the route is made, so that a caller changing its array in place later
  // doesn't alter the open page. The shifts themselves are shared, not copied.
  const list = [...shifts];
  return pageRoute<void>(() => <ShiftHistoryPage shifts={list} />, { name: 'shift-history' });
}

export function ShiftHistoryPage({ shifts }: { shifts: readonly Shift[] }) {
  const [filter, setFilter] = useState<ShiftFilter>('');
  // Taken over the full list, not over the filtered one, so the figures stay put while the chips
  // change the rows below them.
  const sums = shiftSums(shifts);
  const shown = shiftFilter(shifts, filter);
  let body: ReactNode;
  // With no shifts at all the figures and chips are left out too. When only the filter leaves
  // nothing, the chips stay, so the user can switch back.
  if (shifts.length === 0) body = <EmptyState glyph="clock" title={t('shiftEmpty')} />;
  else {
    body = (
      <>
        <DsCard dataKey="shift-sums">
          <div className={s.figures}>
            <Figure caption={t('navShift')} value={String(shifts.length)} dataKey="shift-count" />
            <Figure
              caption={t('shiftShort')}
              value={sums.short > 0 ? `−${group(sums.short)}` : '0'}
              tone="bad"
              dataKey="shift-sum-short"
            />
            <Figure
              caption={t('shiftOver')}
              value={sums.over > 0 ? `+${group(sums.over)}` : '0'}
              tone="warn"
              dataKey="shift-sum-over"
            />
          </div>
        </DsCard>
        <DsChipRow>
          {(
            [
              ['', t('filterAll')],
              ['short', t('shiftShort')],
              ['over', t('shiftOver')],
            ] as [ShiftFilter, string][]
          ).map(([f, label]) => (
            <DsChip
              key={f || 'all'}
              label={label}
              selected={filter === f}
              onTap={() => setFilter(f)}
              dataKey={`shift-filter-${f || 'all'}`}
            />
          ))}
        </DsChipRow>
        {shown.length === 0 ? (
          <EmptyState glyph="check" title={t('shiftEmpty')} />
        ) : (
          <HistoryList shifts={shown} />
        )}
      </>
    );
  }
  return (
    <SubPage
      title={t('shiftHistory')}
      body={
        <Constrained maxWidth={860}>
          <div className={cx(dsk.col12, s.column)} data-key="shift-history-page">
            {body}
          </div>
        </Constrained>
      }
    />
  );
}

/**
 * With no tone the figure gets neither the line class nor a colour, as for the plain count of
 * shifts; "bad" and "warn" colour the value.
 */
function Figure({
  caption,
  value,
  tone,
  dataKey,
}: {
  caption: string;
  value: string;
  tone?: string;
  dataKey: string;
}) {
  return (
    <div className={cx(s.figure, tone && s.figureLine)}>
      <div className={dtx.muted13}>{caption}</div>
      {/* The figure stays on one line and takes its size down to its third of the card. */}
      <FitText
        text={value}
        className={cx(
          dtx.heavy24,
          dtx.tabular,
          tone === 'bad' && dtx.badText,
          tone === 'warn' && dtx.warnText,
        )}
        dataKey={dataKey}
        min={14}
      />
    </div>
  );
}

/**
 * A shift without an id takes its position as the key, and one without a closing time is dated by
 * its opening. The shake class goes to the first five rows only.
 */
export function HistoryList({ shifts }: { shifts: readonly Shift[] }) {
  return (
    <DsCard padding={0} dataKey="shift-history-list">
      {shifts.map((x, i) => {
        // Kept null here for the tone; the icon and the text below read null as 0.
        const d = x.difference;
        const tone = diffTone(d);
        const who = x.closedByName?.trim();
        const note = x.sN('note')?.trim();
        const n = x.salesCount;
        // Russian picks one of three forms by the number (1 продажа, 2 продажи, 5 продаж), while
        // the Uzbek wording is the same for every count.
        const sales = tx(`${n} ta savdo`, `${n} ${plural(n, ['продажа', 'продажи', 'продаж'])}`);
        // The sales total is one unbreakable run: the line may wrap around it, never through it.
        const total = fmt(x.salesTotal).replace(/ /g, '\u00a0');
        // A missing or blank name or note drops out together with its separator, so the line never
        // begins or ends with a stray dot.
        const sub = `${who ? `${who} · ` : ''}${sales} · ${total}${note ? ` · ${note}` : ''}`;
        return (
          <div
            key={x.id || `i${i}`}
            className={cx(dsk.row12, s.histRow, i > 0 && s.histDivided)}
            data-key="shift-history-row"
          >
            <span className={cx(dsl.center, toneSoft[tone], s.tile, i < 5 && s.shake)} data-tone={tone}>
              <Icon icon={{ name: (d ?? 0) !== 0 ? 'warning' : 'check', style: 'rounded' }} size={20} />
            </span>
            <div className={dbx.textsAuto}>
              <div className={s.title}>{fmtWhen(x.closedAt ?? x.openedAt)}</div>
              <div className={cx(dsl.lines2, dtx.muted13)}>{sub}</div>
              <LateLine shift={x} />
            </div>
            <div className={s.histRight}>
              <div className={dtx.muted13}>{group(x.countedCash ?? 0)}</div>
              <div className={cx(s.toneText, toneText[tone])} data-tone={tone} data-key="shift-history-diff">
                {diffText(d)}
              </div>
            </div>
          </div>
        );
      })}
    </DsCard>
  );
}

/** The sales that reached the shift's account late, on a line of their own (it changes the difference). */
export function LateLine({ shift }: { shift: Shift }) {
  // Null when there is nothing late, and then no element is drawn, so callers can place this line
  // without a check of their own.
  const line = shiftLateLine(shift);
  return line ? (
    <div className={cx(dsl.clip, dtx.muted13, dtx.warnText)} data-key="shift-late">
      {line}
    </div>
  ) : null;
}
