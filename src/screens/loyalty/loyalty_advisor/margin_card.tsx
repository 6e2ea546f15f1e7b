/** The margin protection card: the floor under loyalty discounts and the figures the forecasts use. */
import { tx } from '../../../core/i18n';
import { LyCard } from '../ly_common';

export function LyMarginCard() {
  return <LyCard title={`🛡 ${tx('Marja himoyasi', 'Защита маржи')}`} dataKey="ly-margin" />;
}
