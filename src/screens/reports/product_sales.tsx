/**
 * Every sale of one product in the report's period: the totals, the gold
 * standards sold, and one row per sale line. Pushed as a page over the
 * reports screen, so browser back returns to the report. It loads once; a
 * failure offers a retry.
 */
import { type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import { api } from '../../core/api/api';
import { fmtDateTime, gramFmt } from '../../core/text/format';
import { decimal, fmt, t } from '../../core/text/i18n';
import { JsonView } from '../../core/models/json';
import { unitName } from '../../core/codes/units';
import { useMotion } from '../../ui/anim/motion';
import { DsCard } from '../../ui/ds/ds_card';
import { DsSectionLabel } from '../../ui/ds/ds_section_label';
import { EmptyState } from '../../ui/ds/empty_state';
import { LoadFace } from '../../ui/feedback/error_view';
import { type NavigatorState, navigatorKey, pageRoute } from '../../ui/routes/navigator';
import { SubPage } from '../../ui/ds/sub_page';
import { loadFailed } from '../../ui/sheets/toast';
import { useSaveContext } from './export_file';
import { _Duo } from './report_cards';
import s from './reports.module.css';
import { WindowedRows } from '../../ui/layout/windowed_rows';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dtx from '../../ui/ds/ds_text.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';

export interface ProductSalesArgs {
  name: string;
  productId: number | null;
  /** The unit its quantities count in (the best sellers' row says it); null: pieces. */
  unit?: string | null;
  /** The period word, and the dates ("" when none). */
  period: string;
  from: string;
  to: string;
}

/** The standards of a comma list: trimmed, empty pieces dropped, in the given order. */
export function probaPieces(text: string): string[] {
  return text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

/** One sale line as the page reads it. */
export class SaleLine extends JsonView {
  get at(): string {
    return this.s('at');
  }
  get qty(): number {
    return this.n('qty');
  }
  get weightTotal(): number {
    return this.n('weight_total');
  }
  get proba(): string {
    return this.s('proba');
  }
  get customer(): string {
    return this.s('customer');
  }
  get seller(): string {
    return this.s('seller');
  }
  get returned(): number {
    return this.n('returned');
  }
  get price(): number {
    return this.n('price');
  }
}

/** The answer of one product's sales. */
export class ProductSales extends JsonView {
  get sold(): number {
    return this.n('sold');
  }
  get weightG(): number {
    return this.n('weight_g');
  }
  get revenue(): number {
    return this.n('revenue');
  }
  get probas(): string {
    return this.s('probas');
  }
  get items(): SaleLine[] {
    return this.l('items').map((m) => new SaleLine(m));
  }
}

/** The word of a quantity's unit: the unit's own name, pieces when it is not known. */
export function unitWord(unit: string | null | undefined): string {
  return unit ? unitName(unit) : t('pcs');
}

/** The muted second line of a row: quantity, weight, standard, customer, seller. */
export function saleDetail(l: SaleLine, unit?: string | null): string {
  const out = [`${decimal(l.qty)} ${unitWord(unit)}`];
  if (l.weightTotal > 0) out.push(`${gramFmt(l.weightTotal)} ${t('unit_gramm')}`);
  for (const p of [l.proba, l.customer, l.seller]) if (p !== '') out.push(p);
  return out.join(' · ');
}

export function openProductSales(nav: NavigatorState | null, args: ProductSalesArgs): void {
  void (nav ?? navigatorKey.current).push(
    pageRoute(() => <ProductSalesPage {...args} />, { name: 'report-product' }),
  );
}

const SCROLL = 'report-product-scroll';

export function ProductSalesPage({ name, productId, unit = null, period, from, to }: ProductSalesArgs) {
  const [answer, setAnswer] = useState<ProductSales | null>(null);
  // The failure of the last load, shown until a retry (null: none).
  const [error, setError] = useState<unknown>(null);
  const page = useSaveContext();

  const _load = useCallback(async () => {
    setError(null);
    try {
      const got = await api.productSales(period, from, to, name, productId);
      if (!page.mounted) return;
      setAnswer(new ProductSales(got));
    } catch (e) {
      loadFailed(e);
      if (page.mounted) setError(e ?? new Error('load'));
    }
  }, [page, period, from, to, name, productId]);

  useEffect(() => {
    void _load();
  }, [_load]);

  let body: ReactNode;
  if (!answer) body = <LoadFace error={error} retry={_load} />;
  else body = <Shown answer={answer} unit={unit} />;
  return (
    <SubPage
      title={name}
      body={
        <div className={s.pageScroll} data-key={SCROLL}>
          <div className={s.column} data-key="report-product">
            {body}
          </div>
        </div>
      }
    />
  );
}

function Shown({ answer, unit }: { answer: ProductSales; unit: string | null }) {
  // Read once: the answer never changes once shown.
  const items = useMemo(() => answer.items, [answer]);
  const { allowed } = useMotion();
  if (items.length === 0)
    return (
      <div data-key="report-product-empty">
        <EmptyState glyph="chart" title={t('noSalesPeriod')} message={t('noSalesPeriodSub')} />
      </div>
    );
  const sold =
    `${decimal(answer.sold)} ${unitWord(unit)}` +
    (answer.weightG > 0 ? ` · ${gramFmt(answer.weightG)} ${t('unit_gramm')}` : '');
  const probas = probaPieces(answer.probas);
  return (
    <>
      <div className={s.duoRow}>
        <_Duo label={t('soldTotal')} value={sold} delay={0} dataKey="report-product-sold" />
        <_Duo label={t('revenue')} value={fmt(answer.revenue)} delay={300} dataKey="report-product-revenue" />
      </div>
      {probas.length > 0 ? (
        <div className={cx(dtx.muted13, s.muted)} data-key="report-product-probas">
          {t('probaShort')}: {probas.join(' · ')}
        </div>
      ) : null}
      <DsSectionLabel label={t('salesList')} />
      <DsCard padding={0} radius={20} dataKey="report-product-rows">
        <WindowedRows
          count={items.length}
          estimate={64}
          fixed
          scrollKey={SCROLL}
          row={(i) => (
            <SaleRow line={items[i]!} unit={unit} divided={i > 0} press={allowed && i < 4 ? i : null} />
          )}
        />
      </DsCard>
    </>
  );
}

function SaleRow({
  line,
  unit,
  divided,
  press,
}: {
  line: SaleLine;
  unit: string | null;
  divided: boolean;
  press: number | null;
}) {
  return (
    <div
      className={cx(dsk.row12, s.saleRow, divided && s.divided, press !== null && s.pressLoop)}
      style={press !== null ? { animationDelay: `${press * 350}ms` } : undefined}
      data-key="report-sale-row"
    >
      <div className={s.grow}>
        <div className={cx(dsl.clip, dtx.semi15, s.rowTitle)}>{fmtDateTime(line.at)}</div>
        <div className={cx(dtx.muted12, s.rowSub)}>
          {saleDetail(line, unit)}
          {line.returned > 0 ? (
            <b className={s.bad} data-key="report-sale-returned">
              {' · '}
              {t('returned')}: {decimal(line.returned)}
            </b>
          ) : null}
        </div>
      </div>
      <b className={s.amount}>{fmt(line.price * line.qty)}</b>
    </div>
  );
}

/** The page under its own name in this area. */
export const _ProductSalesPage = ProductSalesPage;
