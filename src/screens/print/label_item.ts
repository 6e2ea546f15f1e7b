/** One label or jewellery tag to print. */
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
      grams: this.grams,
      size: this.size,
      stone: this.stone,
    };
  }
}
