/**
 * The cost check of an intake: a purchase price that looks mistyped against
 * the selling price (the price of a whole box typed for one piece, a missing
 * zero) is put to the user before the intake is sent.
 */
import { fmt, tx } from '../text/i18n';

export type CostIssueKind = 'high' | 'low';

/** Asks the user whether a suspicious purchase price is to be kept; start-up sets it (the UI kit's dialog). */
export type CostConfirm = (kind: string, cost: number, sell: number, name: string) => Promise<boolean>;

let _confirmCost: CostConfirm = async () => true;

/**
 * The question an intake puts before a suspicious price goes out. Held here, beneath the backend
 * client, so that start-up sets it without loading the queued writes (`Api.confirmCost` is the same hook).
 */
export const costConfirm = {
  get ask(): CostConfirm {
    return _confirmCost;
  },
  set ask(f: CostConfirm) {
    _confirmCost = f;
  },
};

/** "high" when the cost is at least twice the price, "low" when below 1 % of it, else null. */
export function costIssueKind(cost: number, sell: number): CostIssueKind | null {
  if (!Number.isFinite(cost) || !Number.isFinite(sell) || cost <= 0 || sell <= 0) return null;
  if (cost >= 2 * sell) return 'high';
  if (cost < sell * 0.01) return 'low';
  return null;
}

/** The question put to the user, with the product's name on a first line when there is one. */
export function costAskText(
  kind: string | null,
  cost: number,
  sell: number,
  name: string | null | undefined,
): string {
  const c = fmt(cost);
  const s = fmt(sell);
  const text =
    kind === 'high'
      ? tx(
          'Kirim narxi sotuv narxidan yuqori: ' +
            c +
            ' > ' +
            s +
            '. Bu bir nechta birlikning (masalan butun idish yoki quti) narxi emasmi?',
          'Цена закупки выше цены продажи: ' +
            c +
            ' > ' +
            s +
            '. Это не цена нескольких единиц (например, целой канистры или коробки)?',
        )
      : tx(
          'Kirim narxi juda past: ' + c + ' (sotuv narxi ' + s + "). Raqam to'g'ri yozilganmi?",
          'Цена закупки слишком низкая: ' + c + ' (цена продажи ' + s + '). Число введено верно?',
        );
  return name ? '«' + name + '»\n' + text : text;
}
