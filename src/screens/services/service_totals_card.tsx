/**
 * The services sold in a period: revenue, how many, the profit, and how many
 * had no cost price and were left out of the profit. Shows nothing when no
 * service was sold. The home tab gives today's totals, the reports the
 * period's.
 */
import { fmt, plural, tx } from '../../core/text/i18n';
import type { ServiceTotals } from '../../core/models/models_money';
import { insetsCss, type Insets } from '../../ui/theme/css_util';
import { DsCard } from '../../ui/ds/ds_card';
import { FitText } from '../../ui/ds/fit_text';
import { Glyph } from '../../ui/icons/glyph';
import s from './service_totals_card.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';

/** A count of services: two decimals at most, a point, no trailing zeros. */
export function serviceCountText(count: number): string {
  const v = Math.round((Number.isFinite(count) ? count : 0) * 100) / 100;
  return String(v);
}

export interface ServiceTotalsCardProps {
  totals: ServiceTotals | null;
  /** Sales figures hidden: every value "****", no cost note. */
  masked: boolean;
  /** The room around the card. */
  margin?: Insets;
}

export function ServiceTotalsCard({ totals, masked, margin }: ServiceTotalsCardProps) {
  if (!totals || !(totals.count > 0)) return null;
  const profit = totals.profit;
  const cells: { key: string; label: string; value: string; bad?: boolean }[] = [
    { key: 'revenue', label: tx('Tushum', 'Выручка'), value: masked ? '****' : fmt(totals.n('revenue')) },
    { key: 'count', label: tx('Soni', 'Кол-во'), value: masked ? '****' : serviceCountText(totals.count) },
  ];
  if (profit !== null) {
    cells.push({
      key: 'profit',
      label: tx('Foyda', 'Прибыль'),
      value: masked ? '****' : fmt(profit),
      bad: !masked && profit < 0,
    });
  }
  const uncosted = totals.uncosted;
  return (
    <div style={{ padding: insetsCss(margin) }} data-key="service-totals">
      <DsCard padding={[16, 14, 16, 14]} radius={24}>
        <div className={dsk.row8}>
          <span className={s.icon}>
            <Glyph glyph="scissors" size={18} />
          </span>
          <span className={cx(dtx.bold15, s.title)}>{tx('Xizmatlar', 'Услуги')}</span>
        </div>
        <div className={s.cells}>
          {cells.map((c) => (
            <div key={c.key} className={s.cell} data-key={`service-${c.key}`}>
              <span className={cx(dsl.clip, dtx.muted12h)}>{c.label}</span>
              <span
                className={c.bad ? `${cx(dtx.heavy18, s.value)} ${s.bad}` : cx(dtx.heavy18, s.value)}
                data-bad={c.bad || undefined}
              >
                <FitText text={c.value} min={12} />
              </span>
            </div>
          ))}
        </div>
        {!masked && uncosted > 0 && (
          <div className={cx(dtx.muted12h, s.note)} data-key="service-uncosted">
            {tx(
              `${uncosted} ta xizmatning tannarxi kiritilmagan — ${uncosted === 1 ? 'u foydaga kirmadi' : 'ular foydaga kirmadi'}`,
              `У ${uncosted} ${plural(uncosted, ['услуги', 'услуг', 'услуг'])} нет себестоимости — ${plural(uncosted, ['она не вошла', 'они не вошли', 'они не вошли'])} в прибыль`,
            )}
          </div>
        )}
      </DsCard>
    </div>
  );
}
