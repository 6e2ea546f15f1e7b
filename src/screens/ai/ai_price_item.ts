/** One proposed price change of a price draft, read from its JSON object. */
import { asDouble, asMapList, asStr, type JsonMap } from '../../core/models/json';

export class AiPriceItem {
  private constructor(
    readonly nom: string,
    /** The price now, in so‘m (0 when missing or unreadable). */
    readonly eski: number,
    /** The proposed price, in so‘m (0 when missing or unreadable). */
    readonly yangi: number,
  ) {}

  static fromJson(j: JsonMap): AiPriceItem {
    return new AiPriceItem(asStr(j.nom) ?? '', asDouble(j.eski) ?? 0, asDouble(j.yangi) ?? 0);
  }

  /** The items of a list (objects only, in order); anything else gives none. */
  static listOf(v: unknown): AiPriceItem[] {
    return asMapList(v).map((j) => AiPriceItem.fromJson(j));
  }
}
