/** One proposed price change of a price draft, read from its JSON object, and a confirm's refusal for prices that moved. */
import { ApiError } from '../../core/api/api_error';
import { asDouble, asInt, asMap, asMapList, asStr, type JsonMap } from '../../core/models/json';

/**
 * The prices now that a refused confirm named ("price_changed"), by the product id each named line
 * carries under `idKey`, each price read by `price`; null for another failure.
 */
export function refusedPrices(
  e: unknown,
  idKey: string,
  price: (v: unknown) => number | null,
): Map<number, number> | null {
  if (!(e instanceof ApiError) || e.code !== 'price_changed') return null;
  const out = new Map<number, number>();
  for (const l of asMapList(asMap(e.details.details).items)) {
    const id = asInt(l[idKey]);
    const now = price(l.hozir);
    if (id !== null && now !== null) out.set(id, now);
  }
  return out;
}

export class AiPriceItem {
  private constructor(
    readonly nom: string,
    /** The price the draft was made on, in so‘m (0 when missing or unreadable). */
    readonly eski: number,
    /** The proposed price, in so‘m (0 when missing or unreadable). */
    readonly yangi: number,
    /** The product's id, or null when the item names none. */
    readonly productId: number | null = null,
    /** The product's price as it stands now ("hozir"), when the answer tells it. */
    readonly hozir: number | null = null,
  ) {}

  static fromJson(j: JsonMap): AiPriceItem {
    return new AiPriceItem(
      asStr(j.nom) ?? '',
      asDouble(j.eski) ?? 0,
      asDouble(j.yangi) ?? 0,
      asInt(j.product_id),
      asDouble(j.hozir),
    );
  }

  /** The same item with the product's price as it stands now. */
  withNow(hozir: number | null): AiPriceItem {
    return new AiPriceItem(this.nom, this.eski, this.yangi, this.productId, hozir);
  }

  /** The price the item changes: the one now when known, else the one the draft was made on. */
  get now(): number {
    return this.hozir ?? this.eski;
  }

  /** The product's price moved since the draft was made. */
  get moved(): boolean {
    return this.hozir !== null && this.hozir !== this.eski;
  }

  /** The items of a list (objects only, in order); anything else gives none. */
  static listOf(v: unknown): AiPriceItem[] {
    return asMapList(v).map((j) => AiPriceItem.fromJson(j));
  }
}
