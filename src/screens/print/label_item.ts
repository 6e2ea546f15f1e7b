/** One label or jewellery tag to print. */
import { t } from '../../core/text/i18n';
import type { NiimLabel } from '../../core/niimbot/niimbot';

export class LabelItem {
  constructor(
    readonly name: string,
    readonly price: number,
    readonly barcode: string,
    readonly proba: string | null = null,
    readonly grams: number | null = null,
    readonly size: string | null = null,
    readonly stone: string | null = null,
  ) {}

  /** The same seven values as the label printer's record. */
  toNiim(): NiimLabel {
    return {
      name: this.name,
      price: this.price,
      barcode: this.barcode,
      proba: this.proba,
      mass: this.grams,
      size: this.size,
      stone: this.stone,
    };
  }
}

/** The sample label: a jewellery tag's fineness, mass and size in a gold shop. */
export function labelSample(gold: boolean): LabelItem {
  return gold
    ? new LabelItem(t('printerSample'), 25000, '4780000000014', '585', 2.35, '18')
    : new LabelItem(t('printerSample'), 25000, '4780000000014');
}
