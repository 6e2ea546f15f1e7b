/**
 * What stands under the period controls: the failure with its retry, nothing
 * while a range is not ready, the loading rows, or the loaded report.
 */
import { gramFmt, numText } from '../../core/format';
import { fmt, group, t } from '../../core/i18n';
import { asDouble, asInt, asStr, type JsonMap } from '../../core/json';
import type { Report } from '../../core/models';
import { DsButton } from '../../ui/ds_button';
import { DsCard } from '../../ui/ds_card';
import { DsSectionLabel } from '../../ui/ds_section_label';
import { EmptyState } from '../../ui/empty_state';
import { Icon } from '../../ui/glyph';
import { glyphIcon } from '../../ui/glyphs';
import { LoadingView } from '../../ui/loading_view';
import type { NavigatorState } from '../../ui/navigator';
import { probaPieces } from './product_sales';
import type { _ReportsScreenState } from './reports_screen';
import s from './reports.module.css';
import { WindowedRows } from './windowed';

/** A number of the answer; missing, text that is no number, NaN and infinities count as 0. */
export function loose(v: unknown): number {
  return asDouble(v) ?? 0;
}

/** One best seller as the lists read it. */
export interface TopRow {
  name: string;
  productId: number | null;
  revenue: number;
  sold: number;
  weightG: number;
  probas: string;
}

export function topRows(report: Report): TopRow[] {
  return report.topProducts.map((m: JsonMap) => ({
    name: asStr(m.name) ?? '',
    productId: asInt(m.product_id),
    revenue: loose(m.revenue),
    sold: loose(m.sold),
    weightG: loose(m.weight_g),
    probas: asStr(m.probas) ?? '',
  }));
}

/** Grams, then the standards sorted as text, joined by " · "; "" when neither. */
export function topDetail(row: TopRow, withProbas = true): string {
  const out: string[] = [];
  if (row.weightG > 0) out.push(`${gramFmt(row.weightG)} ${t('unit_gramm')}`);
  if (withProbas) out.push(...probaPieces(row.probas).sort());
  return out.join(' · ');
}

/** A position from 1 with two digits: 01, 02, … */
export function place(i: number): string {
  return String(i + 1).padStart(2, '0');
}

export function ReportBody({
  st,
  wide,
  nav,
}: {
  st: _ReportsScreenState;
  wide: boolean;
  nav: NavigatorState | null;
}) {
  const report = st._report;
  if (st._error !== null && !report)
    return (
      <div data-key="reports-error">
        <EmptyState
          glyph="chart"
          title={t('loadFailed')}
          message={t('loadFailedSub')}
          action={
            <DsButton
              label={t('tryAgain')}
              onTap={() => {
                st.setState(() => (st._error = null));
                void st._load(true);
              }}
              dataKey="reports-retry"
            />
          }
        />
      </div>
    );
  if (!report) return st._period === 'range' && !st._rangeReady ? null : <LoadingView rows={4} />;
  const top = topRows(report);
  return (
    <div className={s.bodyColumn} data-key="reports-body" data-wide={wide || undefined}>
      <DsCard dataKey="reports-summary">
        <div className={s.summaryLine}>
          <span data-key="reports-count">
            {t('revenue')} ({report.count})
          </span>
          <b data-key="reports-revenue">{fmt(report.revenue)}</b>
        </div>
      </DsCard>
      {top.length > 0 ? (
        <>
          <DsSectionLabel label={t('topProducts')} />
          <TopList rows={top} onOpen={(r) => st._openProduct(nav, r.name, r.productId)} />
        </>
      ) : null}
    </div>
  );
}

/** Every best seller, windowed, each opening its sales. */
export function TopList({ rows, onOpen }: { rows: TopRow[]; onOpen: (r: TopRow) => void }) {
  return (
    <DsCard padding={0} radius={20} dataKey="reports-top">
      <WindowedRows
        count={rows.length}
        estimate={64}
        scrollKey="reports-scroll"
        dataKey="reports-top-rows"
        row={(i) => {
          const r = rows[i]!;
          const detail = topDetail(r);
          return (
            <button
              type="button"
              className={`${s.topRow}${i > 0 ? ` ${s.divided}` : ''}`}
              onClick={() => onOpen(r)}
              data-key="reports-top-row"
            >
              <span className={i < 3 ? `${s.place} ${s.placeTop}` : s.place}>{place(i)}</span>
              <span className={s.grow}>
                <span className={s.rowTitle}>{r.name}</span>
                {detail !== '' ? <span className={s.rowSub}>{detail}</span> : null}
              </span>
              <span className={s.topRight}>
                <b>
                  {numText(r.sold)} {t('pcs')}
                </b>
                <span className={s.rowSub}>
                  {group(r.revenue)} {t('currency')}
                </span>
              </span>
              <Icon icon={glyphIcon('chevron')} size={18} />
            </button>
          );
        }}
      />
    </DsCard>
  );
}
