/**
 * Loyalty at the till, without views: the card code test, the member record
 * of one cart, and the texts made from the backend's loyalty answers (the
 * refusals, tiers, percents, reasons, and the lines a sale, its receipt and
 * its returns show). The sale screen, the desktop point of sale, the sales
 * history and the loyalty screens share them.
 */
import { Api, ApiError, errorText } from '../../core/api/api';
import { checkGtin, kodlardanBiri } from '../../core/codes/barcodes';
import { fmt, group, MINUS, plural, tx } from '../../core/text/i18n';
import { t } from '../../core/text/i18n';
import { asInt, asMapList, asMapOrNull, asNum, asStr, type JsonMap } from '../../core/models/json';
import type { Product, SaleDetail } from '../../core/models/models';
import { Toast } from '../../ui/sheets/toast';

// ---------------------------------------------------------------- card codes

function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** A loyalty card's code: "777" and 10 digits passing the GTIN check, or 21 passing Luhn; blanks, "-" and "_" ignored. */
export function isLoyaltyCode(code: string): boolean {
  const c = code.replace(/[\s_-]/g, '');
  if (!/^777(\d{10}|\d{21})$/.test(c)) return false;
  return c.length === 13 ? checkGtin(c) === true : luhn(c);
}

/**
 * Whether a scanned or typed code is taken for a member card: only while the
 * shop's programme is on and no product held here carries that code, so a
 * product whose barcode happens to look like a card still sells.
 */
export function takenForCard(
  code: string,
  programmeOn: boolean,
  products: readonly Product[] | null,
  inStoredList: (code: string) => boolean,
): boolean {
  if (!programmeOn || !isLoyaltyCode(code)) return false;
  const c = code.trim();
  if (products?.some((p) => kodlardanBiri(p.barcode, p.barcodes, c))) return false;
  return !inStoredList(c);
}

// ---------------------------------------------------------------- the member of a cart

/** The member attached to one cart, with its last quote; kept in memory only. */
export class CartLoyalty {
  memberId = 0;
  ticket = '';
  method = 'card';
  displayName: string | null = null;
  phoneMasked: string | null = null;
  percentBp = 0;
  total: number | null = null;
  discount: number | null = null;
  effectiveBp: number | null = null;
  quotedSig: string | null = null;
  quote: JsonMap | null = null;
  tier: string | null = null;
  kodsizCounts = false;

  static fromTicket(answer: JsonMap): CartLoyalty {
    const m = asMapOrNull(answer.member) ?? {};
    const ly = new CartLoyalty();
    ly.memberId = asInt(m.id) ?? 0;
    ly.ticket = asStr(answer.ticket) ?? '';
    ly.method = asStr(answer.method) ?? 'card';
    ly.displayName = asStr(m.display_name);
    ly.phoneMasked = asStr(m.phone_masked);
    ly.percentBp = asInt(m.percent_bp) ?? 0;
    ly.tier = asStr(m.tier);
    ly.kodsizCounts = m.kodsiz_counts === true;
    return ly;
  }

  /** The quote's free-unit saving, 0 without one. */
  get bundleSaving(): number {
    return asInt(this.quote?.bundle_saving) ?? 0;
  }
}

// ---------------------------------------------------------------- message tables

/** The error code of a failure: the `ApiError`'s code, else its body's "error". */
export function errorCodeOf(e: unknown): string | null {
  if (!(e instanceof ApiError)) return null;
  return e.code ?? asStr(e.details.error);
}

export function loyaltyIdentifyError(e: unknown): string {
  switch (errorCodeOf(e)) {
    case 'loyalty_member_not_found':
      return tx(
        "A'zo topilmadi yoki kod eskirgan. Mijozdan botda yangi kartani ochishni so'rang.",
        'Участник не найден или код устарел. Попросите открыть новую карту в боте.',
      );
    case 'rate_limited':
      return tx(
        "Juda ko'p urinish. Birozdan keyin qayta urinib ko'ring.",
        'Слишком много попыток. Попробуйте позже.',
      );
    case 'loyalty_code_not_sent':
      return tx(
        "Kod mijozga yuborilmadi. Qayta urinib ko'ring.",
        'Код не отправлен клиенту. Попробуйте ещё раз.',
      );
    case 'loyalty_code_invalid':
      return tx("Kod noto'g'ri yoki eskirgan.", 'Неверный или устаревший код.');
    case 'loyalty_unavailable':
      return tx("Loyalty bu do'konda yoqilmagan.", 'Лояльность в магазине не включена.');
    case 'bad_phone':
      return tx("Telefon raqami noto'g'ri.", 'Неверный номер телефона.');
    default:
      if (e instanceof ApiError && e.offline)
        return tx(
          "Server bilan aloqa yo'q — aloqa tiklanganda o'zi qayta uriniladi.",
          'Нет связи с сервером — повторим автоматически, когда связь появится.',
        );
      return errorText(e);
  }
}

/** The text of a loyalty refusal of a sale or quote, or null for a code it does not explain. */
export function loyaltySaleError(code: string | null | undefined): string | null {
  switch (code) {
    case 'loyalty_ticket_invalid':
    case 'loyalty_ticket_used':
    case 'loyalty_code_used':
      return tx("A'zo kartasi eskirdi — qayta skanerlang.", 'Карта участника устарела — отсканируйте снова.');
    case 'loyalty_unavailable':
      return tx('Loyalty hozir ishlamayapti.', 'Лояльность сейчас недоступна.');
    case 'loyalty_customer_mismatch':
      return tx("Tanlangan mijoz a'zoga mos emas.", 'Выбранный клиент не совпадает с участником.');
    case 'loyalty_manual_discount_conflict':
      return tx("Savdolashuv va loyalty birga bo'lmaydi.", 'Торг и лояльность не совмещаются.');
    default:
      return null;
  }
}

export function lyTierName(tier: string | null | undefined): string {
  switch (tier) {
    case 'new':
      return tx('Yangi mijoz', 'Новый клиент');
    case 'regular':
      return tx('Doimiy mijoz', 'Постоянный');
    case 'vip':
      return 'VIP';
    case 'individual':
      return tx('Individual', 'Индивидуальная');
    default:
      return '—';
  }
}

/** Basis points as a percent with the decimal comma: 1250 → "12,5%", 1000 → "10%". */
export function lyPct(bp: number): string {
  return `${(bp / 100)
    .toFixed(2)
    .replace(/\.?0+$/, '')
    .replace('.', ',')
    .replace('-', MINUS)}%`;
}

function conditionsOf(quote: JsonMap): JsonMap {
  return asMapOrNull(asMapOrNull(quote.member)?.conditions) ?? {};
}

/** The minimum purchase of a quote: its own, else the member's conditions', else 0. */
export function lyMinPurchase(quote: JsonMap): number {
  return asNum(quote.min_purchase) ?? asNum(conditionsOf(quote).min_purchase) ?? 0;
}

/** The discount cap of a quote, or null. */
export function lyMaxDiscount(quote: JsonMap): number | null {
  return asNum(quote.max_discount) ?? asNum(conditionsOf(quote).max_discount);
}

/** Why a quote gives no (or a capped) discount, as one sentence. */
export function lyReasonText(reason: string, quote: JsonMap): string {
  switch (reason) {
    case 'min_purchase': {
      const min = lyMinPurchase(quote);
      if (min > 0) {
        const short = fmt(asNum(quote.shortfall) ?? 0);
        return tx(
          `Chegirma yo'q: minimal xarid ${fmt(min)} (yetishmaydi ${short})`,
          `Нет скидки: минимум ${fmt(min)} (не хватает ${short})`,
        );
      }
      return tx("Chegirma yo'q: minimal xarid summasiga yetmadi", 'Нет скидки: сумма меньше минимальной');
    }
    case 'no_eligible': {
      const why = asMapList(quote.lines)
        .filter((l) => l.eligible === false)
        .map((l) => (typeof l.reason === 'number' ? String(l.reason) : (asStr(l.reason) ?? '')));
      if (why.includes('markdown') && !why.includes('scope') && !why.includes('excluded'))
        return tx(
          'Chegirmali (markdown) tovarlar: loyalty chegirmasi berilmaydi',
          'Товары уже со скидкой: скидка лояльности не даётся',
        );
      return tx(
        "Bu tovarlarga loyalty chegirmasi qo'llanmaydi",
        'Скидка лояльности не действует на эти товары',
      );
    }
    case 'policy_inactive':
      return tx('Chegirma muddati tugagan', 'Срок скидки истёк');
    case 'no_assignment':
      return tx(
        "Mijozda faol daraja yo'q (bir martalik chegirma ishlatilgan bo'lishi mumkin)",
        'У клиента нет активного уровня (разовая скидка могла быть использована)',
      );
    case 'no_policy':
      return tx("Bu daraja uchun chegirma foizi qo'yilmagan", 'Для уровня не задан процент скидки');
    case 'cap':
    case 'cap_below_step': {
      const cap = lyMaxDiscount(quote);
      return cap !== null
        ? tx(`Chegirma cheklovi: ko'pi bilan ${fmt(cap)}`, `Лимит скидки: не более ${fmt(cap)}`)
        : tx('Chegirma cheklovi', 'Лимит скидки');
    }
    case 'guard90':
      return tx('Chegirma 90% chegarasigacha kamaytirildi', 'Скидка ограничена 90%');
    case 'no_goods':
      return tx(
        "Savatda tovar yo'q (xizmatlarga chegirma berilmaydi)",
        'В корзине нет товаров (на услуги скидки нет)',
      );
    case 'rounding':
      return tx('Summa juda kichik — chegirma 0', 'Сумма слишком мала — скидка 0');
    case 'margin':
      return tx(
        "Chegirma yo'q: marja himoyasi (tovar marjasi minimal chegarada)",
        'Нет скидки: защита маржи',
      );
    case 'promo':
      return tx("A'zolar aksiyasi qo'llandi", 'Применена акция для участников');
    case 'gift':
      return tx("Sovg'a qo'llandi", 'Подарок применён');
    default:
      return tx("Chegirma yo'q", 'Без скидки');
  }
}

// ---------------------------------------------------------------- texts of sales, receipts and returns

/** The one line of a sale's loyalty outcome, or null without one. */
export function loyaltySaleSummary(loyalty: JsonMap | null | undefined): string | null {
  if (!loyalty || Object.keys(loyalty).length === 0) return null;
  const d = asNum(loyalty.discount) ?? 0;
  const parts = [d > 0 ? `Loyalty: −${fmt(d)}` : `Loyalty: ${tx('chegirmasiz', 'без скидки')}`];
  const name = asStr(loyalty.member_name);
  if (name) parts.push(name);
  const goal = asMapOrNull(loyalty.goal);
  if (goal && Object.keys(goal).length > 0) {
    const n = lyTierName(asStr(goal.tier)).toLowerCase();
    const left = asNum(goal.left) ?? 0;
    const count = asNum(goal.count_left) ?? 0;
    if (goal.reached === true) parts.push(tx(`${n} sharti bajarildi`, `условие «${n}» выполнено`));
    else if (left > 0) parts.push(tx(`${n}gacha ${fmt(left)} qoldi`, `до «${n}» осталось ${fmt(left)}`));
    else if (count > 0)
      parts.push(
        tx(
          `${n}gacha ${count} xarid`,
          `до «${n}» ${count} ${plural(count, ['покупка', 'покупки', 'покупок'])}`,
        ),
      );
  }
  if (loyalty.counted === false) parts.push(tx('kodsiz — darajaga hisoblanmaydi', 'без кода — не в уровень'));
  return parts.join(' · ');
}

/** The receipt's loyalty rows under the lines: none without a discount. */
export function lyReceiptLines(loyalty: JsonMap | null | undefined): [string, string][] {
  const d = asNum(loyalty?.discount) ?? 0;
  if (!loyalty || !(d > 0)) return [];
  const bp = asNum(loyalty.percent_bp) ?? 0;
  return [
    [t('lyGross'), group(asNum(loyalty.gross) ?? 0)],
    [`★ ${t('lyDiscount')}${bp > 0 ? ` ${lyPct(bp)}` : ''}`, `−${group(d)}`],
  ];
}

/** A sold line's price before its loyalty discount, when it had one above the price shown; else null. */
export function lyBaseOf(
  loyalty: JsonMap | null | undefined,
  saleItemId: number,
  price: number,
): number | null {
  const line = asMapList(loyalty?.lines).find((l) => asInt(l.sale_item_id) === saleItemId);
  if (!line) return null;
  const base = asNum(line.base);
  return (asNum(line.discount) ?? 0) > 0 && base !== null && base > price ? base : null;
}

/** Every item and service line came back; false for a sale without lines. */
export function saleFullyReturned(sale: SaleDetail): boolean {
  const lines = [...sale.l('items'), ...sale.l('services')];
  return lines.length > 0 && lines.every((l) => (asNum(l.returned_qty) ?? 0) >= (asNum(l.qty) ?? 0));
}

/** What a return did to its sale's loyalty discount, as an info toast. */
export function notifyLoyaltyReturn(answer: JsonMap | null | undefined): void {
  const ly = asMapOrNull(answer?.loyalty);
  if (!ly || Object.keys(ly).length === 0) return;
  const name = asStr(ly.member_name);
  const parts = [
    tx(
      `Chegirmadan qaytdi: ${fmt(asNum(ly.discount_back) ?? 0)}`,
      `Возврат скидки: ${fmt(asNum(ly.discount_back) ?? 0)}`,
    ),
  ];
  if (ly.once_restored === true)
    parts.push(tx('bir martalik chegirma tiklandi', 'разовая скидка восстановлена'));
  else if (ly.once_used === true && ly.full !== true)
    parts.push(tx('bir martalik chegirma tiklanmadi (qisman)', 'разовая скидка не восстановлена (частично)'));
  if (ly.below_min === true)
    parts.push(
      tx("qolgan xarid minimaldan past — chegirma o'zgarmaydi", 'остаток ниже минимума — скидка не меняется'),
    );
  Toast.info(`★ ${name ?? 'Loyalty'}`, parts.join(' · '));
}

/** A sale's loyalty record for a return; an empty map when it has none or the read fails. */
export async function saleLoyaltyOf(saleId: number): Promise<JsonMap> {
  try {
    const sale = await Api.instance.sale(saleId);
    return sale.m('loyalty') ?? {};
  } catch {
    return {};
  }
}

/**
 * The card road of a scanned or typed code, shared by the sale screen and
 * the point of sale: "card" when it is taken for a member card, "product"
 * for the product look-up. A code that looks like a card is a card only
 * while the programme is on (asked once more while it reads off) and no
 * product held here has it; a shop's own product with such a barcode sells.
 */
export async function loyaltyCardRoad(
  code: string,
  opts: {
    available: () => boolean;
    askStatus: () => Promise<boolean>;
    products: readonly Product[] | null;
    inStoredList: (code: string) => boolean;
  },
): Promise<'card' | 'product'> {
  if (!isLoyaltyCode(code)) return 'product';
  if (takenForCard(code, true, opts.products, opts.inStoredList) === false) return 'product';
  if (opts.available()) return 'card';
  const on = await opts.askStatus().catch(() => false);
  return on ? 'card' : 'product';
}
