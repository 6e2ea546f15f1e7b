// Selling: new sales, the history, the detail of one sale, services and
// masters, returns, and the warranty look-up by IMEI.
import { asMap, asStr, type JsonMap, JsonView, mapList } from './json';
import { Product } from './models_products';

/** The answer of a new sale, or the local result of a queued one. */
export class Sale extends JsonView {
  /** The loyalty outcome of the sale. */
  get loyalty(): JsonMap | null {
    return this.m('loyalty');
  }
  /** A queued sale whose first send went out and lost its answer: it may be recorded already. */
  get maybeSent(): boolean {
    return this.b('maybe_sent');
  }
}

export class SaleRow extends JsonView {
  get id(): number {
    return this.i('id');
  }
  get createdAt(): string {
    return this.s('created_at');
  }
  /** The seller's employee id. */
  get createdBy(): number | null {
    return this.iN('created_by');
  }
  get sellerName(): string | null {
    return this.sN('seller_name');
  }
  get customerName(): string | null {
    return this.sN('customer_name');
  }
  get total(): number {
    return this.n('total');
  }
  /** The amount already returned. */
  get returned(): number {
    return this.n('returned');
  }
  get paymentType(): string {
    return this.s('payment_type');
  }
  get payMethods(): string | null {
    return this.sN('pay_methods');
  }
  /** A one-line summary of what was sold, not a list. */
  get items(): string | null {
    return this.sN('items');
  }
  get imageUrl(): string | null {
    return this.sN('image_url');
  }
  /** The parts of a sale paid in several ways ("method", "amount"); empty for one method. */
  get payments(): JsonMap[] {
    return this.l('payments');
  }
}

/** One of the dashboard's recent sales. */
export class RecentSale extends SaleRow {}

export class SaleItem extends JsonView {
  get unit(): string {
    return this.s('unit', 'dona');
  }
  get lineTotal(): number | null {
    return this.nN('line_total');
  }
  /** The units of the line a bundle offer gave free (part of its quantity); 0 without an offer. */
  get bundleFree(): number {
    const free = this.n('bundle_free');
    return Number.isFinite(free) && free > 0 ? free : 0;
  }
  /** What the line cost the customer: its fixed total when it has one, else its charged units at its price. */
  get amount(): number {
    return this.lineTotal ?? this.n('price') * (this.n('qty') - this.bundleFree);
  }
  get returnedQty(): number {
    return this.n('returned_qty');
  }
  get proba(): string | null {
    return this.sN('proba');
  }
  get weightG(): number | null {
    return this.nN('weight_g');
  }
  get size(): string | null {
    return this.sN('size');
  }
  get stone(): string | null {
    return this.sN('stone');
  }
}

export class SaleServiceRow extends JsonView {
  get note(): string | null {
    return this.sN('note');
  }
  get warrantyUntil(): string | null {
    return this.sN('warranty_until');
  }
}

export class SaleDetail extends JsonView {
  get id(): number {
    return this.i('id');
  }
  get createdAt(): string {
    return this.s('created_at');
  }
  get total(): number {
    return this.n('total');
  }
  get discount(): number {
    return this.n('discount');
  }
  get paymentType(): string {
    return this.s('payment_type');
  }
  get payments(): JsonMap[] {
    return this.l('payments');
  }
  get items(): SaleItem[] {
    return mapList(this.json.items, SaleItem);
  }
  get services(): SaleServiceRow[] {
    return mapList(this.json.services, SaleServiceRow);
  }
  get returns(): JsonMap[] {
    return this.l('returns');
  }
  get seller(): JsonMap | null {
    return this.m('seller');
  }
  get customer(): JsonMap | null {
    return this.m('customer');
  }
  get loyalty(): JsonMap | null {
    return this.m('loyalty');
  }
  /** The shop's receipt data at the time of the answer. */
  get shop(): JsonMap | null {
    return this.m('shop');
  }
}

/** A seller offered by the history's seller filter; read through the view's readers. */
export class SaleSeller extends JsonView {}

/**
 * "active" is a 0/1 flag that older records lack: absent means active, and of
 * the numbers only 1 is active. A text that is no number counts as a flag
 * ("true" is active), so "no" cannot pass for the default.
 */
function isActive(v: JsonView): boolean {
  if (!v.has('active')) return true;
  const n = v.iN('active');
  return n === null ? v.b('active') : n === 1;
}

export class Service extends JsonView {
  get id(): number {
    return this.i('id');
  }
  get name(): string {
    return this.s('name');
  }
  /** The list price, whole so'm; 0 when absent. */
  get price(): number {
    return this.i('price');
  }
  /** "from" (the price is a lower bound) or "fixed" (the default, also for an unknown mode). */
  get priceMode(): string {
    return this.s('price_mode') === 'from' ? 'from' : 'fixed';
  }
  get category(): string | null {
    return this.sN('category');
  }
  /** How often it sold lately. */
  get sold30(): number {
    return this.n('sold30');
  }
  get costPrice(): number | null {
    return this.iN('cost_price');
  }
  get sort(): number {
    return this.i('sort');
  }
  get active(): boolean {
    return isActive(this);
  }
  get warrantyDays(): number | null {
    return this.iN('warranty_days');
  }
}

/** A person who performs services. */
export class Master extends JsonView {
  get id(): number {
    return this.i('id');
  }
  get name(): string {
    return this.s('name');
  }
  get phone(): string | null {
    return this.sN('phone');
  }
  /** Services done in the last 30 days. */
  get count30(): number {
    return this.n('count30');
  }
  /** So'm earned in the last 30 days. */
  get revenue30(): number {
    return this.n('revenue30');
  }
  get active(): boolean {
    return isActive(this);
  }
}

export class ReturnCandidate extends JsonView {
  get saleId(): number {
    return this.i('sale_id');
  }
  get qty(): number {
    return this.n('qty');
  }
  /** What can still be returned. */
  get leftQty(): number {
    return this.n('left_qty');
  }
  get lineTotal(): number | null {
    return this.nN('line_total');
  }
  get paymentType(): string {
    return this.s('payment_type');
  }
  get payMethods(): string | null {
    return this.sN('pay_methods');
  }
  /**
   * What q units of this line are worth. The line's own total is spread over
   * its quantity only when there is a quantity to spread it over; a line
   * without one falls back to the unit price instead of a refund of NaN.
   */
  share(q: number): number {
    const total = this.lineTotal;
    const qty = this.qty;
    if (total !== null && qty > 0) return (total * q) / qty;
    return this.n('price') * q;
  }
  /**
   * What one unit of the line cost the customer, in whole so'm: the unit price a refund is worked
   * out by, after a bundle's free units or a member's discount, not the shelf price.
   */
  get unitPaid(): number {
    return Math.floor(this.share(1) + 0.5);
  }
}

export class ReturnLookup extends JsonView {
  get code(): string {
    return this.s('code');
  }
  get product(): Product | null {
    const m = this.m('product');
    return m ? new Product(m) : null;
  }
  get scale(): JsonMap | null {
    return this.m('scale');
  }
  get candidates(): ReturnCandidate[] {
    return mapList(this.json.candidates, ReturnCandidate);
  }
}

export class ReturnSearchItem extends JsonView {
  get name(): string {
    return this.s('name');
  }
  /** Unlike the other product rows, no "dona" default. */
  get unit(): string {
    return this.s('unit');
  }
  get sellPrice(): number {
    return this.n('sell_price');
  }
  get leftQty(): number {
    return this.n('left_qty');
  }
  get barcode(): string | null {
    return this.sN('barcode');
  }
  get lastSoldAt(): string {
    return this.s('last_sold_at');
  }
}

export class ReturnRow extends JsonView {
  get saleId(): number | null {
    return this.iN('sale_id');
  }
  get total(): number {
    return this.n('total');
  }
  get refundType(): string {
    return this.s('refund_type');
  }
  get reason(): string | null {
    return this.sN('reason');
  }
  get customerName(): string | null {
    return this.sN('customer_name');
  }
  /** Names of returned products that are archived by now, trimmed, blanks left out. */
  get archivedProducts(): string[] {
    const out: string[] = [];
    for (const p of this.l('archived_products')) {
      const name = (asStr(p.name) ?? '').trim();
      if (name) out.push(name);
    }
    return out;
  }
}

export class ReturnsInfo extends JsonView {
  get count(): number {
    return this.i('count');
  }
  get items(): ReturnRow[] {
    return mapList(this.json.items, ReturnRow);
  }
}

export class ImeiInfo extends JsonView {
  /** Always a product: an empty one when the answer has none. */
  get product(): Product {
    return new Product(asMap(this.json.product));
  }
  get sold(): JsonMap | null {
    return this.m('sold');
  }
  get warranty(): JsonMap | null {
    return this.m('warranty');
  }
}
