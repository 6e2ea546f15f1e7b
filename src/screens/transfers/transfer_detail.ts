/**
 * The records of transfers between branches, read from the backend's
 * answers, and the one record the client makes itself: a picked line.
 */
import { asStrList, JsonView, mapList } from '../../core/models/json';
import type { Product } from '../../core/models/models_products';

/** GET /inventory/transfers/summary: the branch's transfer counters. */
export class TransferSummary extends JsonView {
  /** How many branches goods may be sent to. */
  get targets(): number {
    return this.i('targets');
  }
  get incomingPending(): number {
    return this.i('incoming_pending');
  }
  get outgoingPending(): number {
    return this.i('outgoing_pending');
  }
  get hasAny(): boolean {
    return this.b('has_any');
  }
}

/** The head of one transfer. */
export class TransferRow extends JsonView {
  get id(): number {
    return this.i('id');
  }
  /** "pending", "accepted", "rejected"; anything else is a cancelled transfer. */
  get status(): string {
    return this.s('status');
  }
  /** "in" for a transfer this branch receives. */
  get direction(): string {
    return this.s('direction');
  }
  get fromName(): string {
    return this.s('from_name');
  }
  get toName(): string {
    return this.s('to_name');
  }
  get note(): string | null {
    return this.sN('note');
  }
  get createdAt(): string {
    return this.s('created_at');
  }
  get createdByName(): string | null {
    return this.sN('created_by_name');
  }
  get decidedAt(): string | null {
    return this.sN('decided_at');
  }
  get decidedByName(): string | null {
    return this.sN('decided_by_name');
  }
  get decisionNote(): string | null {
    return this.sN('decision_note');
  }
  get linesCount(): number {
    return this.i('lines_count');
  }
  get shortageLines(): number | null {
    return this.iN('shortage_lines');
  }
  get totalSell(): number {
    return this.n('total_sell');
  }
  get totalCost(): number | null {
    return this.nN('total_cost');
  }
  get receivedSell(): number | null {
    return this.nN('received_sell');
  }
  get receivedCost(): number | null {
    return this.nN('received_cost');
  }
  /** Cost figures are shown only when the answer carries the key at all. */
  get hasCost(): boolean {
    return Object.hasOwn(this.json, 'total_cost');
  }
}

/** One line of a transfer. */
export class TransferItem extends JsonView {
  get id(): number {
    return this.i('id');
  }
  get name(): string {
    return this.s('name');
  }
  get unit(): string {
    return this.s('unit', 'dona');
  }
  get sellPrice(): number {
    return this.n('sell_price');
  }
  get qtySent(): number {
    return this.n('qty_sent');
  }
  /** Null until the transfer is accepted. */
  get qtyReceived(): number | null {
    return this.nN('qty_received');
  }
  get barcode(): string | null {
    return this.sN('barcode');
  }
  get barcodes(): string[] {
    return asStrList(this.json.barcodes);
  }
  /** Product details: proba, weight_g, size, stone, imei, image_url, has_plu. */
  get meta(): JsonView {
    return new JsonView(this.m('meta') ?? {});
  }
  /** The batches the quantity was taken from: expiry_date and qty. */
  get slices(): JsonView[] {
    return this.l('slices').map((m) => new JsonView(m));
  }
  /** The backend's mapping proposal for a pending line. */
  get suggestion(): JsonView | null {
    const m = this.m('suggestion');
    return m ? new JsonView(m) : null;
  }
  get toProduct(): JsonView | null {
    const m = this.m('to_product');
    return m ? new JsonView(m) : null;
  }
  get outcome(): JsonView | null {
    const m = this.m('outcome');
    return m ? new JsonView(m) : null;
  }
}

/** A short product record of the receiving branch. */
export class TransferBrief extends JsonView {
  get id(): number {
    return this.i('id');
  }
  get name(): string {
    return this.s('name');
  }
  get unit(): string {
    return this.s('unit', 'dona');
  }
  get stock(): number {
    return this.n('stock');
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
  get imageUrl(): string | null {
    return this.sN('image_url');
  }
  get inStocktake(): boolean {
    return this.b('in_stocktake');
  }
}

/** One transfer with its lines and what the signed-in user may do with it. */
export class TransferDetail extends JsonView {
  get transfer(): TransferRow {
    return new TransferRow(this.m('transfer') ?? {});
  }
  get items(): TransferItem[] {
    return mapList(this.json.items, TransferItem);
  }
  get viewer(): JsonView {
    return new JsonView(this.m('viewer') ?? {});
  }
  get side(): string {
    return this.viewer.s('side');
  }
  get canAccept(): boolean {
    return this.viewer.b('can_accept');
  }
  get canCancel(): boolean {
    return this.viewer.b('can_cancel');
  }
  get canCreate(): boolean {
    return this.viewer.b('can_create');
  }
  /** The same send had already been recorded; the answer is the earlier transfer. */
  get duplicate(): boolean {
    return this.b('duplicate');
  }
}

/** One product picked for sending. */
export class PickLine {
  constructor(
    readonly product: Product,
    readonly qty: number,
  ) {
    Object.freeze(this);
  }
}
