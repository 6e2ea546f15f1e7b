/**
 * One sale's receipt as a flat, self-contained copy of what the receipt
 * prints, built from the sale's detail. The fiscal part comes from what the
 * fiscal service already knows of the sale; nothing is asked here.
 */
import { Fiscal } from '../../core/print/fiscal';
import { asDouble, type JsonMap } from '../../core/models/json';
import { decimal, group, tx } from '../../core/text/i18n';
import type { SaleDetail } from '../../core/models/models_sales';
import { type ReceiptFiscal, receiptFiscalOf } from '../fiscal/entry';

/**
 * What follows a line's quantity when a bundle offer gave some of it free:
 * " (1 bepul)"; nothing without free units. The line's amount leaves them out.
 */
export function freeNote(free: number): string {
  return free > 0 ? ` (${decimal(free)} ${tx('bepul', 'бесплатно')})` : '';
}

/** What a printed line comes to: its own total when the sale gave one (a bargain), else price × the paid units. */
export function lineAmount(l: ReceiptLine): number {
  return l.lineTotal ?? l.price * (l.qty - l.free);
}

/**
 * The quantity side of a printed line, whose figures multiply out to the line's amount:
 * "3 dona × 7 300". A line whose amount is not its price times its paid units (a bargained
 * total of 21 820 for 3) shows its unit price to the tiyin when that is exact ("× 10 910,50"),
 * else the line's sum with its quantity: "21 820 (3 dona)". `unit` follows the quantity
 * (" dona", or "" where the receipt names none).
 */
export function lineQtyText(l: ReceiptLine, unit: string, money: (x: number) => string = group): string {
  const qty = `${decimal(l.qty)}${unit}${freeNote(l.free)}`;
  const paid = l.qty - l.free;
  const amount = lineAmount(l);
  if (!(paid > 0) || Math.abs(l.price * paid - amount) < 0.005) return `${qty} × ${money(l.price)}`;
  const cents = (amount / paid) * 100;
  if (Math.abs(cents - Math.round(cents)) < 1e-6) {
    const c = Math.round(cents);
    return `${qty} × ${money(Math.floor(c / 100))},${String(c % 100).padStart(2, '0')}`;
  }
  return `${money(amount)} (${qty})`;
}

/** One printed line: a product as sold, or a service. */
export class ReceiptLine {
  constructor(
    readonly name: string,
    readonly qty: number,
    readonly price: number,
    readonly lineTotal: number | null = null,
    readonly unit: string | null = null,
    readonly imei: string | null = null,
    readonly warrantyUntil: string | null = null,
    /** The units a bundle offer gave free, part of `qty`. */
    readonly free: number = 0,
  ) {}
}

export interface ReceiptDataInit {
  id: number;
  createdAt: string;
  total: number;
  paymentType: string;
  payments?: JsonMap[] | null;
  lines: ReceiptLine[];
  shop?: JsonMap | null;
  customer?: JsonMap | null;
  seller?: JsonMap | null;
  returned?: number;
  discount?: number;
  loyaltyGross?: number;
  loyaltyDiscount?: number;
  fiscal?: ReceiptFiscal | null;
}

export class ReceiptData {
  readonly id: number;
  readonly createdAt: string;
  readonly total: number;
  readonly paymentType: string;
  /** The payment parts ("method", "amount"); null when the sale has none. */
  readonly payments: JsonMap[] | null;
  /** Product lines, then service lines. */
  readonly lines: readonly ReceiptLine[];
  readonly shop: JsonMap | null;
  readonly customer: JsonMap | null;
  readonly seller: JsonMap | null;
  /** What the sale's returns gave back, together. */
  readonly returned: number;
  readonly discount: number;
  readonly loyaltyGross: number;
  readonly loyaltyDiscount: number;
  readonly fiscal: ReceiptFiscal | null;

  constructor(d: ReceiptDataInit) {
    this.id = d.id;
    this.createdAt = d.createdAt;
    this.total = d.total;
    this.paymentType = d.paymentType;
    this.payments = d.payments ?? null;
    this.lines = d.lines;
    this.shop = d.shop ?? null;
    this.customer = d.customer ?? null;
    this.seller = d.seller ?? null;
    this.returned = d.returned ?? 0;
    this.discount = d.discount ?? 0;
    this.loyaltyGross = d.loyaltyGross ?? 0;
    this.loyaltyDiscount = d.loyaltyDiscount ?? 0;
    this.fiscal = d.fiscal ?? null;
  }

  /** The receipt of a sale's detail (GET /sales/{id}). Lines stand as sold; returns show only as their sum. */
  static fromSale(sale: SaleDetail): ReceiptData {
    const products = sale.items.map(
      (it) =>
        new ReceiptLine(
          it.s('name'),
          it.n('qty'),
          it.n('price'),
          it.lineTotal,
          it.unit,
          it.sN('imei'),
          it.sN('warranty_until'),
          it.bundleFree,
        ),
    );
    const services = sale.services.map((sv) => {
      const master = sv.s('master_name');
      const name = master ? `${sv.s('name')} (${master})` : sv.s('name');
      return new ReceiptLine(name, sv.n('qty'), sv.n('price'), null, null, null, sv.warrantyUntil);
    });
    const payments = sale.payments;
    let returned = 0;
    for (const r of sale.returns) returned += asDouble(r.total) ?? 0;
    const loyalty = sale.loyalty;
    return new ReceiptData({
      id: sale.id,
      createdAt: sale.createdAt,
      total: sale.total,
      paymentType: sale.paymentType,
      payments: payments.length ? payments : null,
      lines: [...products, ...services],
      shop: sale.shop,
      customer: sale.customer,
      seller: sale.seller,
      returned,
      discount: sale.discount,
      loyaltyGross: asDouble(loyalty?.gross) ?? 0,
      loyaltyDiscount: asDouble(loyalty?.discount) ?? 0,
      fiscal: receiptFiscalOf(Fiscal.of(sale.id)),
    });
  }
}
