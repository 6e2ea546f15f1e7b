// The signed-in shop and its account: the shop answer with its employee, branch
// group and terms state, the branch list, the permission catalogue, sign-in
// history, the public announcement and the notification feed.
import { asBool, asMap, asMapOrNull, asStr, asStrList, type JsonMap, JsonView, mapList } from './json';

export class Shop extends JsonView {
  get id(): number {
    return this.i('id');
  }
  get name(): string {
    return this.s('name');
  }
  get phone(): string {
    return this.s('phone');
  }
  get address(): string | null {
    return this.sN('address');
  }
  get ownerName(): string | null {
    return this.sN('owner_name');
  }
  get cardNumber(): string | null {
    return this.sN('card_number');
  }
  get shopType(): string {
    return this.s('shop_type', 'oziq');
  }
  get language(): string {
    return this.s('language', 'uz');
  }
  get adminSession(): boolean {
    return this.b('admin_session');
  }
  get requireBarcode(): boolean {
    return this.b('require_barcode');
  }
  get allowNegativeStock(): boolean {
    return this.b('allow_negative_stock');
  }
  /** Only an explicit boolean false turns the export off; older backends send nothing. */
  get inventoryExport(): boolean {
    return this.json.inventory_export !== false;
  }
  /** Prices per gram by gold fineness, as a JSON text. */
  get goldPrices(): string | null {
    return this.sN('gold_prices');
  }
  get receiptLogo(): string | null {
    const v = this.sN('receipt_logo');
    return v === '' ? null : v;
  }
  /** The layout as JSON text, whether the backend sent it encoded or as an object. */
  get receiptLayoutRaw(): string | null {
    const v = this.json.receipt_layout;
    if (typeof v === 'string') return v === '' ? null : v;
    const m = asMapOrNull(v);
    return m ? asStr(m) : null;
  }
  get receiptPaperMm(): number {
    return this.i('receipt_paper_mm');
  }
  /** The label size in whole mm as the shop has it; 0 when not set. */
  get labelWMm(): number {
    return this.i('label_w_mm');
  }
  get labelHMm(): number {
    return this.i('label_h_mm');
  }
  /** The signed-in employee; null for the owner. */
  get employee(): Employee | null {
    const m = this.m('employee');
    return m ? new Employee(m) : null;
  }
  /** Null outside a branch group. */
  get group(): GroupInfo | null {
    const m = this.m('group');
    return m ? new GroupInfo(m) : null;
  }
  /** Null when the backend sends no terms state. */
  get terms(): TermsState | null {
    const m = this.m('terms');
    return m ? new TermsState(m) : null;
  }
}

export class Employee extends JsonView {
  get id(): number {
    return this.i('id');
  }
  get name(): string {
    return this.s('name');
  }
  get pin(): string | null {
    return this.sN('pin');
  }
  get isActive(): boolean {
    return this.b('is_active');
  }
  get onboardingDone(): number | null {
    return this.iN('onboarding_done');
  }
  /** Null means "not given" (the session then publishes no rights), not "no rights". */
  get permissions(): string[] | null {
    return this.has('permissions') ? asStrList(this.json.permissions) : null;
  }
}

export class GroupShop extends JsonView {
  get id(): number {
    return this.i('id');
  }
  get name(): string {
    return this.s('name');
  }
  get address(): string | null {
    return this.sN('address');
  }
  get isMain(): boolean {
    return this.b('is_main');
  }
  get current(): boolean {
    return this.b('current');
  }
  get blocked(): boolean {
    return this.b('blocked');
  }
  get closed(): boolean {
    return this.b('closed');
  }
}

export class GroupInfo extends JsonView {
  get isBranch(): boolean {
    return this.b('is_branch');
  }
  get rootName(): string {
    return this.s('root_name');
  }
  get branches(): GroupShop[] {
    return mapList(this.json.branches, GroupShop);
  }
}

export class BranchRow extends GroupShop {
  get employees(): number {
    return this.i('employees');
  }
  get pendingTransfers(): number {
    return this.i('pending_transfers');
  }
}

export class BranchesInfo extends JsonView {
  get currentId(): number {
    return this.i('current_id');
  }
  get shops(): BranchRow[] {
    return mapList(this.json.shops, BranchRow);
  }
}

export class TermsState extends JsonView {
  /** The version that must be accepted. */
  get required(): string | null {
    return this.sN('required');
  }
  get accepted(): boolean {
    return this.b('accepted');
  }
  /** A version is present (even an empty text) and not accepted yet. */
  get pending(): boolean {
    return this.required !== null && !this.accepted;
  }
  /** Null when not sent: the root view then treats the terms as blocking. */
  get blocking(): boolean | null {
    return this.has('blocking') ? asBool(this.json.blocking) : null;
  }
  get effectiveAt(): string | null {
    return this.sN('effective_at');
  }
}

export class PermCatalog extends JsonView {
  get groups(): JsonMap[] {
    return this.l('groups');
  }
  /** Preset name → permission keys, in the answer's order. */
  get presets(): Record<string, string[]> {
    // fromEntries defines own properties, so a preset named "__proto__" stays a plain entry.
    return Object.fromEntries(Object.entries(asMap(this.json.presets)).map(([k, v]) => [k, asStrList(v)]));
  }
}

export class EmployeeLogin extends JsonView {
  get createdAt(): string {
    return this.s('created_at');
  }
  get employeeName(): string | null {
    return this.sN('employee_name');
  }
}

/** The public announcement and, through `items`, each of its slides. */
export class Announce extends JsonView {
  /** Null when the answer carries no slides at all; [] when it carries an empty list. */
  get items(): Announce[] | null {
    return this.has('items') ? mapList(this.json.items, Announce) : null;
  }
  get audience(): string {
    return this.s('audience', 'all');
  }
  get weight(): string {
    return this.s('weight', 'normal');
  }
  get size(): number {
    return this.n('size', 14);
  }
  get speed(): number {
    return this.n('speed', 20);
  }
  get bg1(): string | null {
    return this.sN('bg1');
  }
  get bg2(): string | null {
    return this.sN('bg2');
  }
}

export class NotifItem extends JsonView {
  get kind(): string {
    return this.s('kind');
  }
  get type(): string {
    return this.s('type');
  }
  get titleKey(): string {
    return this.s('title_key');
  }
  get params(): JsonMap {
    return asMap(this.json.params);
  }
  get detailKey(): string | null {
    return this.sN('detail_key');
  }
  get detailParams(): JsonMap {
    return asMap(this.json.detail_params);
  }
  get ref(): JsonMap {
    return asMap(this.json.ref);
  }
  get actor(): string | null {
    return this.sN('actor');
  }
  get actorKey(): string | null {
    return this.sN('actor_key');
  }
  get count(): number | null {
    return this.iN('count');
  }
  get sign(): number {
    return this.i('sign');
  }
  get shortValue(): number | null {
    return this.nN('short_value');
  }
  get shortLines(): number | null {
    return this.iN('short_lines');
  }
  get status(): string | null {
    return this.sN('status');
  }
  get note(): string | null {
    return this.sN('note');
  }
  get tappable(): string | null {
    return this.sN('tappable');
  }
  get own(): boolean {
    return this.b('own');
  }
  /** Whether "own" is a boolean at all: only then may an older page's unread flag be worked out from it. */
  get ownKnown(): boolean {
    return typeof this.json.own === 'boolean';
  }
  get id(): string | null {
    const v = this.json.id;
    return typeof v === 'string' || typeof v === 'number' ? String(v) : null;
  }
  get title(): string {
    return this.s('title');
  }
  get amount(): number | null {
    return this.nN('amount');
  }
  get createdAt(): string {
    return this.s('created_at');
  }
  get unread(): boolean {
    return this.b('unread');
  }
  get shop(): JsonMap | null {
    return this.m('shop');
  }
}

export class NotifPage extends JsonView {
  get items(): NotifItem[] {
    return mapList(this.json.items, NotifItem);
  }
  /** The cursor of the next page. */
  get next(): string | null {
    return this.sN('next');
  }
  get seenAt(): string {
    return this.s('seen_at');
  }
  get multi(): boolean {
    return this.b('multi');
  }
}
