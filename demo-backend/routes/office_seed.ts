/**
 * Fixture records of the customer, supplier, money, fiscal, loyalty and
 * assistant routes: what those routes keep but do not compute (reminder
 * logs, acts, expenses, services and masters, purchase documents and
 * orders, the loyalty programme and its advisor, fiscal receipts, the
 * assistant's chats, drafts and answer scripts). Made with the store, at a
 * start or a reset, after the area records.
 */
import type { Db, JsonObject } from '../db';
import { DEMO_SHOP_ID } from '../seed';

/**
 * Fills the demo shop's tables once, through ensureOfficeSeed, with rows that are partly written
 * out and partly computed from a running index. The small clock helpers place records relative to
 * the moment of seeding, in shop time, so lists and reports stay recent on whatever day the store
 * is made. Plain rows go through insertAll. The loyalty part is a chain: members go in first,
 * member sales then read them together with products and employees, and the history entries of
 * both sources are merged by date at the end. Products, customers and employees are therefore
 * expected in the store beforehand; where one is absent, the code that looks it up skips the sale
 * or falls back to a written value.
 */
const S = DEMO_SHOP_ID;

/** The shop's clock, UTC+5: its days are the backend's days. */
const TZ_MS = 5 * 3600_000;
/**
 * A day can be a fixed number of milliseconds because the shop's offset is constant: moving by
 * whole multiples never changes the shop's hour.
 */
const DAY_MS = 86400_000;

/** `hour` o'clock shop time, `n` shop days ago (from 19:00 UTC on, the shop's day is the next UTC day). */
function daysAgo(n: number, hour = 9): string {
  // The clock is moved ahead five hours so that the UTC fields of `d` read as shop time. At
  // 2025-03-10T20:00Z the shop is already at 01:00 on the 11th, so daysAgo(1) starts from the
  // 10th, takes 09:00 there and returns 2025-03-10T04:00:00Z. A negative `n` gives a day ahead,
  // which due dates and promotions use.
  const d = new Date(Date.now() + TZ_MS - n * DAY_MS);
  // Minutes, seconds and milliseconds are cleared along with setting the hour. The ".000Z"
  // replacement two steps on relies on that: with other milliseconds it would not match and the
  // fraction would stay in the text.
  d.setUTCHours(hour, 0, 0, 0);
  // The five hours added at the start are taken off again, so the result is a true UTC instant.
  // The text has whole seconds and ends in "Z", the shape the seed's comparisons of timestamps as
  // strings depend on.
  return new Date(d.getTime() - TZ_MS).toISOString().replace('.000Z', 'Z');
}

/** `n` minutes ago, but never before the shop's day began: just after midnight the record is still today's. */
function minutesAgo(n: number): string {
  // The clock is read once, so the start of the day and the clamping below are worked out from the
  // same instant even when midnight passes between two statements.
  const now = Date.now();
  // Rounds shop time down to a whole day and turns the result back into UTC milliseconds. At
  // 19:04Z on the 10th the shop's day is four minutes old, and this gives 19:00Z on the 10th.
  const dayStart = Math.floor((now + TZ_MS) / DAY_MS) * DAY_MS - TZ_MS;
  // When `n` minutes back would fall into yesterday, the record lands 60 - n seconds after the day
  // began, so a smaller `n` still comes out newer. At 19:04Z, 10 minutes ago becomes 19:00:50Z and
  // 20 minutes ago 19:00:40Z. The outer minimum keeps both out of the future during the day's
  // first minute. `n` must be at most 60: above that the fallback itself would lie before the
  // start of the day.
  const at = Math.min(now, Math.max(now - n * 60_000, dayStart + (60 - n) * 1000));
  // The pattern drops whatever fraction is there, since the time comes from the running clock and
  // its milliseconds are seldom zero, unlike in daysAgo.
  return new Date(at).toISOString().replace(/\.\d+Z$/, 'Z');
}

/**
 * The shop's calendar day `n` days ago, as YYYY-MM-DD; dayAgo(-7) is a week ahead.
 */
function dayAgo(n: number): string {
  // Cutting the UTC text gives the right shop day because the default hour, 09:00 shop time, is
  // 04:00 UTC on the same date. With an hour below 5 the UTC date would be the day before, so the
  // default must not drop that low.
  return daysAgo(n).slice(0, 10);
}

/**
 * Adds the rows in array order with the demo shop's id. The id is spread in first, so a row that
 * carries its own shop_id keeps it. Order counts for callers: the assistant's chats are picked up
 * again by position, and the loyalty history is paged by id.
 */
function insertAll(db: Db, table: string, rows: JsonObject[]): void {
  // The table handle is fetched once for the whole batch, even when `rows` is empty.
  const t = db.table(table);
  // The spread makes a new top-level object and leaves the caller's row untouched, but nested
  // objects and arrays are passed on as they are.
  for (const r of rows) t.insert({ shop_id: S, ...r });
}

/**
 * Combined with LAST by index to make names. In loyaltyMembers the two indexes are i % 10 and (i *
 * 3) % 8, so a pair repeats after 40 members: generated members 13 and 53 share a name. Adding or
 * removing an entry renames the generated members.
 */
const FIRST = [
  'Aziza',
  'Bekzod',
  'Dilnoza',
  'Jasur',
  'Malika',
  'Sardor',
  'Nodira',
  'Otabek',
  'Gulnora',
  'Rustam',
];
/**
 * Eight entries against the ten of FIRST. The different lengths keep the pairs from repeating
 * after the first ten members.
 */
const LAST = ['Rahimova', 'Tursunov', 'Karimova', 'Aliyev', 'Yusupova', 'Saidov', 'Qodirova', 'Ergashev'];
/**
 * Picked by member id modulo 12, so the position decides who gets which status: 4 is blocked, 6
 * has left, 8 is revoked and 10 is erased, then again at 16, 18, 20 and 22. Moving "erased" also
 * changes which of the first twelve members is tied to a customer record.
 */
const STATUS_CYCLE = [
  'active',
  'active',
  'active',
  'active',
  'blocked',
  'active',
  'left',
  'active',
  'revoked',
  'active',
  'erased',
  'active',
];
/**
 * Picked by member id modulo 8; null means a member without a tier. Member 4 is a vip and member 5
 * a regular. Because the status cycle has twelve entries, the two drift apart and tiers mix with
 * statuses.
 */
const TIER_CYCLE = [null, 'new', 'regular', 'new', 'vip', 'regular', null, 'new'];

/**
 * Derives the spending figures of a member from the lifetime sum by fixed shares, so the shorter
 * windows never exceed the longer ones and the counted sums stay below the full ones. For 420 000
 * it gives 84 000 in 30 days, 231 000 in 90, and counted sums of 63 000, 189 000 and 336 000.
 * `returned` is stored as given and is not subtracted from the others.
 */
function spendOf(all: number, returned: number): JsonObject {
  return {
    d30: Math.round(all * 0.2),
    d90: Math.round(all * 0.55),
    all,
    returned,
    counted: { d30: Math.round(all * 0.15), d90: Math.round(all * 0.45), all: Math.round(all * 0.8) },
  };
}

/**
 * The loyalty members: Aziza and Bekzod as the till knows them (Aziza at the
 * regular tier's 3 %, trusted by phone), then 58 more of every status and
 * tier, some with individual discounts, returns, hidden sales and debts.
 */
function loyaltyMembers(db: Db): JsonObject[] {
  // A member with a customer record is that customer: the same name and (a plain one) phone.
  const customerOf = (id: number) => db.table('customers').get(id);
  // The first two members are written out because other fixtures point at their ids: the history,
  // the proposals and the member sales. Their tier_assignment_id values 11 and 12 follow the 10 +
  // id rule of the loop below and are repeated in the proposals, so they must change together.
  const out: JsonObject[] = [
    {
      id: 1,
      customer_id: 1,
      name: 'Aziza Rahimova',
      phone: '+998901112233',
      card_code: 'BM-100001',
      // The bot's card of the member (13 digits) and the shop trusts her phone: no code asked.
      card_codes: ['7771234567890'],
      phone_trusted: true,
      status: 'active',
      tier: 'regular',
      tier_valid_to: '2027-06-30',
      tier_assignment_id: 11,
      individual: null,
      linked: true,
      bot_blocked: false,
      marketing_consent: true,
      history_confirmed: false,
      spend: spendOf(1_850_000, 120_000),
      hidden: { sales: 2, debts: 1 },
      last_purchase_at: daysAgo(3, 16),
      visits: 14,
      total: 1_850_000,
      joined_at: '2025-01-06T07:00:00Z',
      updated_at: '2025-03-01T07:00:00Z',
    },
    {
      id: 2,
      customer_id: 2,
      name: 'Bekzod Tursunov',
      phone: '+998935556677',
      card_code: 'BM-100002',
      card_codes: ['777123456789012345678909'],
      status: 'active',
      tier: 'new',
      tier_assignment_id: 12,
      individual: { percent_bp: 200, assignment_id: 21 },
      linked: true,
      bot_blocked: true,
      marketing_consent: false,
      history_confirmed: true,
      spend: spendOf(420_000, 0),
      hidden: { sales: 0, debts: 0 },
      last_purchase_at: daysAgo(40, 12),
      visits: 3,
      total: 420_000,
      joined_at: '2025-02-11T07:00:00Z',
      updated_at: '2025-02-20T07:00:00Z',
    },
  ];
  // Ids go on from the two fixed members, 3 to 60. Everything below is worked out from `i` without
  // randomness, so a reset gives the same members again, apart from dates that follow the current
  // day and the names and phones taken from customer records.
  for (let i = 3; i <= 60; i++) {
    // The remainder is within the array, which is what the non-null assertion rests on; an emptied
    // STATUS_CYCLE would break it.
    const status = STATUS_CYCLE[i % STATUS_CYCLE.length]!;
    // An erased member keeps its id, visits, total and dates, but name, phone, card code, tier,
    // individual discount and spending become null, and the link and marketing consent false. A
    // new personal field needs the same condition.
    const erased = status === 'erased';
    // Spreads the lifetime sums between 50 000 and 4 925 000 in steps of 125 000. Member 3 gives
    // 23 757, remainder 37, so 4 675 000; member 4 has remainder 36 and so 4 550 000. Member 40
    // has remainder 0 and gets the minimum of 50 000.
    const all = ((i * 7919) % 40) * 125_000 + 50_000;
    // Members up to 12 share their id with a customer record. Member 10 is erased and gets none,
    // and a customer that is not found leaves the member with customer_id null and a generated
    // name and phone.
    const customer = i <= 12 && !erased ? customerOf(i) : null;
    // The customer's phone is taken over when it is exactly "+998" and nine digits. One written
    // with blanks, a mask or without the plus sign is passed over and the generated number is
    // used, so members' phones all have the plain form.
    const ownPhone =
      typeof customer?.phone === 'string' && /^\+998\d{9}$/.test(customer.phone) ? customer.phone : null;
    // The generated phone is "+99890" and seven digits: member 13 gets 2 000 000 + 13 × 1373 = 2
    // 017 849, so +998902017849. Up to member 60 the number keeps seven digits, so the slice cuts
    // nothing off. last_purchase_at is a first value that memberSales may move forward.
    out.push({
      id: i,
      customer_id: customer ? customer.id : null,
      name: erased
        ? null
        : typeof customer?.name === 'string'
          ? customer.name
          : `${FIRST[i % FIRST.length]} ${LAST[(i * 3) % LAST.length]}`,
      phone: erased ? null : (ownPhone ?? `+99890${String(2000000 + i * 1373).slice(0, 7)}`),
      card_code: erased ? null : `BM-${100000 + i}`,
      status,
      tier: erased ? null : TIER_CYCLE[i % TIER_CYCLE.length],
      tier_assignment_id: 10 + i,
      individual: i % 9 === 0 && !erased ? { percent_bp: 500 + (i % 3) * 250, assignment_id: 200 + i } : null,
      linked: i % 4 !== 0 && !erased,
      bot_blocked: i % 13 === 0,
      marketing_consent: i % 3 !== 0 && !erased,
      history_confirmed: i % 5 !== 0,
      spend: erased ? null : spendOf(all, i % 6 === 0 ? 45_000 : 0),
      hidden: i % 5 === 0 ? { sales: i % 3, debts: (i % 4) + 1 } : { sales: 0, debts: 0 },
      last_purchase_at: i % 10 === 7 ? null : daysAgo((i * 11) % 75, 10 + (i % 8)),
      visits: (i * 5) % 30,
      total: all,
      joined_at: daysAgo(400 - i * 6, 8 + (i % 9)),
      updated_at: daysAgo(30 - (i % 30), 9),
    });
  }
  return out;
}

/**
 * Name, unit, days since the last sale, stock in hand. The last two are both numbers, so swapping
 * them would pass the type check. The days, 52 to 102, are all beyond the stale_days of 45 in the
 * advisor's settings, and the last stock is a fraction, 7.5.
 */
const STALE_GROUP: readonly [string, string, number, number][] = [
  ['Idish yuvish vositasi 0,5 l', 'dona', 71, 14],
  ['Tish pastasi 75 ml', 'dona', 64, 22],
  ['Shampun 400 ml', 'dona', 88, 9],
  ['Qog‘oz sochiq 2 rulon', 'dona', 59, 30],
  ['Sovun atirli 90 g', 'dona', 77, 41],
  ['Kir yuvish kukuni 3 kg', 'dona', 93, 6],
  ['Gubka 5 dona', 'dona', 66, 18],
  ['Axlat xaltasi 30 dona', 'dona', 52, 25],
  ['Hojatxona qog‘ozi 4 rulon', 'dona', 81, 12],
  ['Oqartiruvchi 1 l', 'dona', 102, 7.5],
];

/** Open recommendations of every kind the advisor home shows. */
function advisorRecs(): JsonObject[] {
  // Wraps a payload as an open recommendation made yesterday. The shop id is left out here since
  // insertAll adds it.
  const open = (kind: string, payload: JsonObject): JsonObject => ({
    kind,
    payload,
    status: 'open',
    created_at: daysAgo(1),
  });
  // The figures are written by hand and have to agree with one another. In the first card 168 000
  // for 48 units is 3 500 each, so 36 expected units free 126 000, which is 75 %. In the group
  // card 1 450 000 of 2 340 000 is 62 %. The two low margins, 250 and 278, are those of the goods
  // of the same names in advisorGoods, so a price changed there has to be changed here as well.
  return [
    open('promo', {
      category: 'stale',
      product: { id: 8, name: 'Mineral suv 1,5 l', unit: 'dona' },
      offer: { percent: 15, days: 14, safe_max: 25, basis: 'margin' },
      effect: {
        profit_delta: 38_000,
        best_delta: 61_000,
        worst_delta: -12_000,
        freed_capital: 126_000,
        freed_share: 75,
        expected_units: 36,
        breakeven_units: 14,
        baseline_units: 11,
        uplift: 1.35,
        uplift_source: 'standard',
        new_price: 4250,
      },
      alt: { deeper: { percent: 25, freed_share: 92 }, bundle: { freed_share: 81 } },
      last_sale_at: daysAgo(52),
      days_since_sale: 52,
      stock: 48,
      capital: 168_000,
      margin_bp: 3000,
    }),
    open('promo_group', {
      category: 'Maishiy kimyo',
      items: STALE_GROUP.map(([name, unit, days, stock]) => ({
        product: { name, unit },
        days_since_sale: days,
        stock,
      })),
      capital: 2_340_000,
      offer: { percent: 20, days: 10, safe_max: 22 },
      effect: {
        freed_capital: 1_450_000,
        freed_share: 62,
        profit_delta: -85_000,
        worst_loss: 240_000,
        purpose: 'capital',
      },
    }),
    open('margin_low', {
      count: 2,
      floor_bp: 500,
      products: [
        { name: "Kungaboqar yog'i 1 l", margin_bp: 250, discounts: 7 },
        { name: 'Un oliy nav 2 kg', margin_bp: 278, discounts: 3 },
      ],
    }),
    open('winback', { count: 14, value: 6_300_000 }),
    open('tier_proposals', { count: 3 }),
  ];
}

/**
 * Aziza's long history (purchases and manual entries, so both of its pagings
 * run), older than her seeded sales, and Bekzod's discount (their sales add
 * theirs).
 */
function loyaltyHistory(): JsonObject[] {
  // Entries are collected without regard to their final order; ensureOfficeSeed sorts them by date
  // together with those of memberSales before inserting.
  const out: JsonObject[] = [];
  // Counts down, so the oldest entry comes first: k = 60 lies 124 days back and k = 1 six days
  // back, two days apart. The offset of 4 keeps them all older than member 1's sales from
  // memberSales, which are two and four days old.
  for (let k = 60; k >= 1; k--) {
    // One entry in four is about the member, the rest are sales: 15 and 45 out of 60. Multiples of
    // 8 are tier changes by the owner with a reason, the other multiples of 4 consents by the
    // member. Partial returns fall on multiples of 7 that are not multiples of 4, so on 7, 14, 21,
    // 35, 42 and 49. The sale ids 1001 to 1059 get no row in the sales table here.
    if (k % 4 === 0)
      out.push({
        member_id: 1,
        entity: 'member',
        action: k % 8 === 0 ? 'tier_manual' : 'consent',
        count: k % 12 === 0 ? 3 : 1,
        actor: k % 8 === 0 ? 'owner' : 'member',
        reason: k % 8 === 0 ? 'Doimiy xaridor' : null,
        created_at: daysAgo(4 + k * 2, 10),
      });
    else
      out.push({
        member_id: 1,
        entity: 'sale',
        action: k % 7 === 0 ? 'sale_partial_return' : 'sale',
        sale_id: 1000 + k,
        amount: 40_000 + k * 1500,
        returned: k % 7 === 0 ? 5000 : 0,
        created_at: daysAgo(4 + k * 2, 15),
      });
  }
  // Bears the same fixed time as joined_at of member 1, so the two must change together. It is
  // pushed after newer entries; the later sort puts it in its place.
  out.push({
    member_id: 1,
    entity: 'member',
    action: 'registered',
    actor: 'member',
    created_at: '2025-01-06T07:00:00Z',
  });
  // Goes with the individual discount of 200 basis points that member 2 carries in loyaltyMembers.
  // It is set 41 days ago, a day before the last purchase written there.
  out.push({
    member_id: 2,
    entity: 'member',
    action: 'individual_set',
    actor: 'owner',
    reason: "Ko'p xarid qildi",
    created_at: daysAgo(41, 12),
  });
  return out;
}

/** The delivery log: receipts and campaign messages of every status; two may be sent again. */
function loyaltyDeliveries(): JsonObject[] {
  // Six kinds run against ten statuses, so the same status meets different kinds: "unknown" falls
  // on a campaign at i = 4 and on a receipt at i = 14.
  const kinds = ['receipt', 'campaign', 'receipt', 'receipt_manual', 'campaign', 'receipt'];
  const statuses = [
    'sent',
    'sent',
    'failed',
    'sent',
    'unknown',
    'pending',
    'sending',
    'expired',
    'skipped',
    'sent',
  ];
  const out: JsonObject[] = [];
  // Twenty rows run through the ten statuses twice. can_resend is true for failed and unknown
  // ones, here i = 2, 4, 12 and 14.
  for (let i = 0; i < 20; i++) {
    const status = statuses[i % statuses.length]!;
    const kind = kinds[i % kinds.length]!;
    // A campaign message has no sale, so its sale_id is null. `customer` is null for i = 4, 9, 14
    // and 19, so a reader must cope with a delivery that names nobody. The error text depends on
    // the status alone: two statuses have one, the rest null.
    out.push({
      kind,
      sale_id: kind === 'campaign' ? null : 500 + i,
      member_id: (i % 6) + 1,
      customer: i % 5 === 4 ? null : `${FIRST[i % FIRST.length]} ${LAST[i % LAST.length]}`,
      status,
      error: status === 'failed' ? 'bot_blocked' : status === 'unknown' ? 'timeout' : null,
      can_resend: status === 'failed' || status === 'unknown',
      created_at: daysAgo(i % 9, 9 + (i % 10)),
    });
  }
  return out;
}

/**
 * Member sales of the last weeks, recorded as the till records them: the sale
 * at the member's discount, an entry of the member's history and, for two, a
 * return (one whole, one in part); answers the history entries. Both cashiers and the owner, every way of
 * identifying, and Aziza's code-less purchases, three in one day at three
 * cashiers; none today, so that the day's figures are the till's own.
 */
function memberSales(db: Db): JsonObject[] {
  // The members must already be in the store: a sale whose member is not found is silently
  // skipped, so calling this before they are inserted would leave no member sales at all.
  const members = db.table('loyalty_members');
  // History entries are gathered and returned, not inserted, because they have to be sorted in
  // among the written history first.
  const entries: JsonObject[] = [];
  // Products that are not in the store are dropped, and the sales then cycle over those left. With
  // none left the index is NaN, the lookup gives undefined and each sale is skipped.
  const goods = [3, 7, 5, 9, 4, 12].map((id) => db.table('products').get(id)).filter((p) => p !== null);
  // The store keeps one running number for sale lines. Its row is created with 1 when there is
  // none yet; otherwise numbering goes on from where earlier sales stopped, so line ids do not
  // collide.
  const meta = db.table('sales_meta').all()[0] ?? db.table('sales_meta').insert({ next_line_id: 1 });
  let lineId = Number(meta.next_line_id ?? 1);
  // Looks up an employee by name within the demo shop, so a renamed employee is no longer found
  // and the sale falls to the owner.
  const staff = (name: string) => db.table('employees').find((e) => e.shop_id === S && e.name === name);
  // Records one sale with everything that depends on it: the sale row, a return row if goods came
  // back, and a history entry. It does not change the product's stock.
  const sale = (r: {
    member: number;
    method: string;
    cashier: string | null;
    good: number;
    qty: number;
    at: string;
    back: 'full' | 'part' | null;
  }) => {
    // Both lookups come before anything is written, so a skipped sale uses up no line id and
    // leaves no half-made record.
    const m = members.get(r.member);
    const p = goods[r.good % goods.length];
    if (!m || !p) return;
    const base = Number(p.sell_price ?? 0);
    // A flat 3 % whatever the member's tier or individual discount, the same as percent_bp 300 in
    // the loyalty block below; change both together. Two pieces at 13 000 make 26 000, the
    // discount is 780 and the total 25 220.
    const discount = Math.round(base * r.qty * 0.03);
    const total = base * r.qty - discount;
    // A full return takes back the whole quantity, a partial one a single unit, and no return
    // gives zero, which the conditions below use to decide whether there is a return at all.
    const backQty = r.back === 'full' ? r.qty : r.back === 'part' ? 1 : 0;
    // A full return gives back the total itself, so no rounding can leave a remainder. A partial
    // one is paid at the average price after the discount: of 25 220 for two pieces, one gives 12
    // 610.
    const refund = r.back === 'full' ? total : Math.round((total / r.qty) * backQty);
    // Without a cashier, or with one who is not found, created_by stays null and the sale shows
    // the owner's name as seller.
    const employee = r.cashier ? staff(r.cashier) : null;
    // The line id is drawn from the shared counter here and used again in the loyalty block and in
    // the return, which is how both refer to this line. The unit price is rounded to two decimals,
    // so price times quantity may differ slightly from line_total; line_total is the exact sum.
    const line = {
      id: lineId++,
      product_id: p.id,
      name: p.name ?? '',
      unit: p.unit ?? 'dona',
      qty: r.qty,
      price: Math.round((total / r.qty) * 100) / 100,
      line_total: total,
      returned_qty: backQty,
    };
    // The whole total is paid in cash, with payment_type and payments saying the same. The sale's
    // own discount stays 0, as the member's discount is already taken off the total and noted
    // under loyalty, where gross is total plus discount. In the loyalty line `base` is the price
    // of one unit, while `discount` is for the whole line.
    const row = db.table('sales').insert({
      shop_id: S,
      created_at: r.at,
      created_by: employee ? employee.id : null,
      seller_name: employee ? (employee.name ?? null) : 'Akmal Karimov',
      customer_id: m.customer_id ?? null,
      customer_name: m.name ?? null,
      customer_phone: m.phone ?? null,
      items: [line],
      services: [],
      payment_type: 'cash',
      payments: [{ method: 'cash', amount: total }],
      total,
      discount: 0,
      returned: backQty > 0 ? refund : 0,
      client_uid: null,
      loyalty: {
        member_id: m.id,
        member_name: m.name ?? null,
        tier: m.tier ?? null,
        method: r.method,
        discount,
        gross: total + discount,
        percent_bp: 300,
        bundle_saving: 0,
        lines: [{ sale_item_id: line.id, base, discount }],
      },
    });
    // The return comes three hours after the sale. The sales are made between 10:00 and 17:00 shop
    // time, so the return is at 20:00 at the latest and falls on the same shop day.
    const returnedAt = new Date(Date.parse(r.at) + 3 * 3600_000).toISOString().replace('.000Z', 'Z');
    // The return repeats the sale's id, line id and refund, so the sale's `returned`, the return's
    // total and its item amount are one and the same number.
    if (backQty > 0)
      db.table('returns').insert({
        shop_id: S,
        sale_id: row.id,
        created_at: returnedAt,
        total: refund,
        refund_type: 'cash',
        reason: null,
        customer_name: m.name ?? null,
        items: [{ sale_item_id: line.id, product_id: p.id, name: line.name, qty: backQty, amount: refund }],
        archived_products: [],
      });
    // Made after the sale row, whose new id it needs. A fully returned purchase is marked as not
    // counted, a partly returned one still counts.
    entries.push({
      member_id: m.id,
      entity: 'sale',
      action: r.back === 'full' ? 'sale_return' : r.back === 'part' ? 'sale_partial_return' : 'sale',
      sale_id: row.id,
      amount: total,
      discount,
      returned: backQty > 0 ? refund : 0,
      counted: r.back !== 'full',
      created_at: r.at,
    });
  };
  // Five ways over 24 sales, while the members repeat after eight, so the same member is
  // identified in different ways.
  const methods = ['card', 'phone_code', 'card', 'phone_trusted', 'card'];
  // Members 2 to 9 get three sales each; erased member 10 stays out. The day is 1 to 19 days back,
  // never today. Every third sale goes to the cashier, the others to the owner.
  for (let i = 0; i < 24; i++)
    sale({
      member: (i % 8) + 2,
      method: methods[i % methods.length]!,
      cashier: i % 3 === 0 ? 'Dilnoza Ergasheva' : null,
      good: i,
      qty: 1 + (i % 3),
      at: daysAgo(1 + (i % 19), 10 + (i % 8)),
      back: i === 5 ? 'full' : i === 9 ? 'part' : null,
    });
  // One entry for each of the four purchases below, null standing for the owner.
  const tills = [null, 'Dilnoza Ergasheva', 'Jasur Aliyev', 'Dilnoza Ergasheva'];
  // The first three purchases fall two days ago at 10:00, 11:00 and 12:00, each at another till;
  // the fourth is four days ago at 13:00. That makes three on one day without a card or code.
  for (let k = 0; k < 4; k++)
    sale({
      member: 1,
      method: 'phone_trusted',
      cashier: tills[k] ?? null,
      good: 1,
      qty: 2,
      at: daysAgo(k === 3 ? 4 : 2, 10 + k),
      back: null,
    });
  // Writes the counter back after the last sale. Without this step the next reader would start
  // from the old number and give out line ids already used here.
  db.table('sales_meta').update(meta.id, { next_line_id: lineId });
  // A member's last purchase is no older than its newest sale.
  for (const s of db.table('sales').all()) {
    // Covers all sales in the table, not just those made above, and passes over sales without a
    // loyalty block or with a member that is not found.
    const ly = s.loyalty as JsonObject | null | undefined;
    const m = ly && typeof ly.member_id === 'number' ? members.get(ly.member_id) : null;
    // The timestamps are UTC texts of one shape, so comparing them as strings compares the times.
    // A missing date counts as an empty text, which sorts before any date: member 7 starts with
    // null and so receives the date of its newest sale.
    if (m && String(m.last_purchase_at ?? '') < String(s.created_at))
      members.update(m.id, { last_purchase_at: s.created_at ?? null });
  }
  return entries;
}

/**
 * Answer scripts of POST /ai/stream. A question that is "#" and a script's
 * name plays that script; any other question plays "default". Steps:
 * {"text"} a piece of UTF-8 text, {"hex"} raw bytes, {"pause"} ms, {"drop"}
 * the connection breaks off. A script with "status" answers that status
 * with "body" (text) instead.
 */
export /**
 * The lines of the "draft" script: a line matched to a shop product (its own
 * code, its old stock and price, a key the app does not know), a new one
 * without a unit, one without a cost, one in "шт" while its product counts
 * in "dona", and a new one with a code that another product holds.
 */
const DRAFT_LINES: JsonObject[] = [
  {
    nom: 'Sut 3,2% 1 l',
    birlik: 'dona',
    miqdor: 12,
    kirim_narxi: 10500,
    sotuv_narxi: 13000,
    shtrix_kod: '4780100001027',
    mavjud_id: 2,
    omborda_bor: true,
    eski_nom: 'Sut 3,2% 1 l',
    eski_qoldiq: 24,
    eski_birlik: 'dona',
    eski_sotuv_narxi: 13000,
    manba: { sahifa: 1, qator: 3 },
  },
  {
    nom: 'Makaron Makfa 400 g',
    birlik: '',
    miqdor: 20,
    kirim_narxi: 8000,
    sotuv_narxi: 10000,
    omborda_bor: false,
  },
  { nom: 'Pechenye Yubileynoe', birlik: 'dona', miqdor: 10, kirim_narxi: 0, sotuv_narxi: 6000 },
  {
    nom: 'Tuxum',
    birlik: 'шт',
    miqdor: 30,
    kirim_narxi: 1300,
    sotuv_narxi: 1600,
    mavjud_id: 11,
    omborda_bor: true,
    eski_nom: 'Tuxum',
    eski_qoldiq: 360,
    eski_birlik: 'dona',
    eski_sotuv_narxi: 1600,
  },
  {
    nom: 'Coca-Cola 1,5 l',
    birlik: 'dona',
    miqdor: 12,
    kirim_narxi: 11000,
    sotuv_narxi: 14000,
    shtrix_kod: '4780100001089',
    srok: '2026-09-01',
  },
];

/**
 * In an event stream a blank line ends an event, so where a text piece stops matters as much as
 * what it says. "tail" ends its second event with one line break instead of two, and "events" puts
 * a comment line, broken JSON and a JSON array between valid events. Scripts are told apart by
 * name, so names must stay unique. "draft" and "price" carry data for a record besides their text,
 * "long" a count and a template in which {i} stands for the number, and the last two have a status
 * instead of steps.
 */
const AI_SCRIPTS: JsonObject[] = [
  {
    name: 'default',
    steps: [
      { text: 'data: {"type":"status","tool":"sales_today"}\n\n' },
      { pause: 40 },
      { text: 'data: {"type":"text","delta":"Bugun "}\n\n' },
      { pause: 40 },
      { text: 'data: {"type":"text","delta":"4 ta savdo bo‘ldi, jami 186 000 so‘m."}\n\n' },
    ],
  },
  {
    // A CR LF blank line and a Cyrillic letter, each split across two pieces.
    name: 'crlf',
    steps: [
      { text: 'data: {"type":"text","delta":"Салом"}\r\n\r' },
      { pause: 60 },
      { text: '\ndata: {"type":"text","delta":" дўкон' },
      { hex: 'd0' },
      { pause: 60 },
      { hex: 'b6' },
      { text: 'и"}\r\n\r\n' },
    ],
  },
  {
    name: 'events',
    steps: [
      { text: 'event: ping\ndata: {"type":"text","delta":"x"}\n\n' },
      { text: ': keep-alive\n\n' },
      { text: 'data: {not json\n\n' },
      { text: 'data: [1,2,3]\n\n' },
      { text: 'data: {"type":"text","delta":"ok"}\n\n' },
    ],
  },
  {
    name: 'tail',
    steps: [{ text: 'data: {"type":"text","delta":"a"}\n\ndata: {"type":"text","delta":"b"}\n' }],
  },
  {
    name: 'drop',
    steps: [{ text: 'data: {"type":"text","delta":"a"}\n\n' }, { pause: 60 }, { drop: true }],
  },
  {
    name: 'utf8',
    steps: [{ text: 'data: {"type":"text","delta":"a"}\n\n' }, { pause: 60 }, { hex: '64617461ff0a0a' }],
  },
  {
    // Long pauses between pieces, for cancelling half-way.
    name: 'slow',
    steps: [
      { text: 'data: {"type":"text","delta":"1"}\n\n' },
      { pause: 1500 },
      { text: 'data: {"type":"text","delta":"2"}\n\n' },
      { pause: 1500 },
      { text: 'data: {"type":"text","delta":"3"}\n\n' },
    ],
  },
  {
    name: 'reset',
    steps: [
      { text: 'data: {"type":"text","delta":"Birinchi urinish"}\n\n' },
      { pause: 40 },
      { text: 'data: {"type":"reset"}\n\n' },
      { text: 'data: {"type":"text","delta":"Yangi javob"}\n\n' },
    ],
  },
  {
    name: 'error-event',
    steps: [
      { text: 'data: {"type":"text","delta":"Boshi"}\n\n' },
      { text: 'data: {"type":"error","message":"Vosita ishlamadi"}\n\n' },
      { text: 'data: {"type":"text","delta":" davomi"}\n\n' },
    ],
  },
  {
    name: 'tool',
    steps: [
      { text: 'data: {"type":"status","tool":"sales_today"}\n\n' },
      { pause: 300 },
      { text: 'data: {"type":"status","tool":"stock_low"}\n\n' },
      { pause: 300 },
      { text: 'data: {"type":"text","delta":"Tayyor."}\n\n' },
    ],
  },
  {
    // Puts a pending intake draft in place and sends its "draft" event.
    name: 'draft',
    steps: [
      { text: 'data: {"type":"status","tool":"intake_draft"}\n\n' },
      { text: 'data: {"type":"text","delta":"Nakladnoydan kirim tayyorladim."}\n\n' },
      {
        draft: { items: DRAFT_LINES },
      },
    ],
  },
  {
    // Puts a pending price draft in place and sends its "price_draft" event.
    name: 'price',
    steps: [
      { text: 'data: {"type":"status","tool":"price_draft"}\n\n' },
      {
        text: 'data: {"type":"text","delta":"Narxlarni yangilashni taklif qilaman ({images} ta rasm)."}\n\n',
      },
      {
        // 14 changes, each the shop's product at its price: the first 5 % cheaper, so the whole card
        // is red, the others 5 % dearer.
        price: {
          note: 'Narxlarni bozorga moslash',
          items: Array.from({ length: 14 }, (_, i) => ({
            product_id: i + 1,
            nom: '',
            eski: 100,
            yangi: i === 0 ? 95 : 105,
          })),
        },
      },
    ],
  },
  {
    // 2 000 marked pieces at once, for the benchmarks.
    name: 'long',
    steps: [
      {
        repeat: 2000,
        each: 'data: {"type":"text","delta":"{i}. **Tovar {i}** — 12 000 so‘m\\n"}\n\n',
      },
    ],
  },
  { name: 'error', status: 502, body: '<html><body><h1>502 Bad Gateway</h1></body></html>' },
  { name: 'limit', status: 429, body: '{"error":"daily_limit","message":"Bugungi savollar limiti tugadi"}' },
];

/** A product row of the advisor's demo goods: no code, no supplier, not archived. */
function demoGood(name: string, price: number, cost: number | null, stock: number): JsonObject {
  // Sets shop_id itself, because these rows go straight to the products table and not through
  // insertAll. Fields without a value are written as null, so the goods all have the same keys;
  // callers override one by spreading the result and adding the field after it.
  return {
    shop_id: S,
    name,
    unit: 'dona',
    sell_price: price,
    cost_price: cost,
    discount_percent: 0,
    price_qty: null,
    stock,
    low_stock_threshold: null,
    barcode: null,
    barcodes: null,
    no_code: true,
    plu: null,
    category: 'Baqqollik',
    image_url: null,
    supplier_id: null,
    supplier_name: null,
    expiry_date: null,
    archived: false,
  };
}

/**
 * The goods the advisor's sections show: of every stock kind and tag, and
 * below the margin floor, close to it, and without a cost price.
 */
function advisorGoods(db: Db): void {
  // These goods are added to those already in the table. Some rows are kept in variables because
  // the sales hints below need the ids given on insertion.
  const products = db.table('products');
  // dayAgo(-4) is four days ahead, within the advisor's expiry_days of 30, while the next
  // product's date passed two days ago. With 15 sold in a month, 18 in stock would last about 36
  // days, far longer than the four days left.
  const qatiq = products.insert({ ...demoGood('Qatiq 1 l', 12000, 8500, 18), expiry_date: dayAgo(-4) });
  products.insert({ ...demoGood('Kefir 0,5 l', 8000, 5600, 9), expiry_date: dayAgo(2) });
  products.insert(demoGood('Tish pastasi 100 ml', 19000, null, 14));
  products.insert(demoGood('Gugurt 10 quti', 3000, 1900, 900));
  // The row is kept for its id. At the hinted pace its stock outlasts the slow_days of 120 set for
  // the advisor.
  const slow = products.insert(demoGood('Shampun 400 ml', 32000, 21000, 40));
  // Six sold over the last month: forty last about two hundred days.
  insertAll(db, 'advisor_sales_hint', [
    { product_id: slow.id, sold_30d: 6 },
    { product_id: qatiq.id, sold_30d: 15 },
  ]);
  // Against the floor of 500 basis points: 600 on 24 000 is 2.5 % and 500 on 18 000 about 2.8 %,
  // both below; 1 200 on 16 000 is 7.5 %, just above. The last has no cost price, so no margin can
  // be worked out for it.
  for (const g of [
    demoGood("Kungaboqar yog'i 1 l", 24000, 23400, 12),
    demoGood('Un oliy nav 2 kg', 18000, 17500, 20),
    demoGood('Tuxum C1 10 dona', 16000, 14800, 30),
    demoGood('Sariyog 200 g', 27000, null, 6),
  ])
    products.insert(g);
}

/**
 * Adds all the fixtures of this group to a store, once. The blocks below are not freely movable:
 * the member sales need the members, the history needs those sales, and the expenses are stamped
 * after both batches of them are in.
 */
export function ensureOfficeSeed(db: Db): void {
  // The marker makes a repeated call harmless: it returns before touching any table, where a
  // second run would double the logs, expenses and sales.
  if (db.has('office_seed')) return;
  // The marker goes in ahead of the records, so from here on the store counts as seeded.
  db.table('office_seed').insert({ at: new Date().toISOString() });

  // ---- Customers: reminders and a past act
  // Every status, channel and kind; actionable or not, a paid debt; ready
  // texts with line breaks, Cyrillic, "&" and an emoji; phones written with
  // "+998", blanks, a mask or no plus sign, and none. Newest first below.
  const log = (r: JsonObject): JsonObject => ({
    customer_id: null,
    debt_id: null,
    customer_name: null,
    customer_phone: null,
    amount: null,
    due_date: null,
    payload: null,
    actionable: false,
    debt_paid: false,
    ...r,
  });
  // The first two are minutes old and stay in this order right after midnight, thanks to the
  // spacing in minutesAgo. Status and actionable are separate: four prepared reminders can be
  // acted on, while the one for a paid debt and a telegram one are prepared too but keep the
  // default of false. Due dates of dayAgo(0) and dayAgo(-1) keep the "due" and "before" reminders
  // true on any day.
  insertAll(db, 'reminder_logs', [
    log({
      customer_id: 1,
      debt_id: 1,
      customer_name: 'Aziza Rahimova',
      customer_phone: '+998 90 111 22 33',
      kind: 'overdue',
      channel: 'sms',
      status: 'prepared',
      amount: 250000,
      due_date: '2025-02-10',
      payload: "Hurmatli Aziza Rahimova!\nQarzingiz: 250 000 so'm.\nДолг & оплата — до 10.02",
      actionable: true,
      created_at: minutesAgo(10),
    }),
    log({
      customer_id: 2,
      debt_id: 3,
      customer_name: 'Bekzod Tursunov',
      customer_phone: '+998935556677',
      kind: 'call',
      channel: 'call',
      status: 'prepared',
      amount: 120000,
      actionable: true,
      created_at: minutesAgo(20),
    }),
    log({
      customer_id: 4,
      debt_id: 4,
      customer_name: 'Sardor Qodirov',
      kind: 'due',
      channel: 'sms',
      status: 'prepared',
      amount: 45000,
      due_date: dayAgo(0),
      payload: "Sardor aka, 45 000 so'm qarz 😊 & rahmat",
      actionable: true,
      created_at: daysAgo(1, 12),
    }),
    log({
      customer_id: 10,
      debt_id: 22,
      customer_name: 'Rustam Aliyev',
      customer_phone: '998977770099',
      kind: 'before',
      channel: 'sms',
      status: 'prepared',
      amount: 30000,
      due_date: dayAgo(-1),
      payload: "Rustam, 30 000 so'm qarzingiz bor.",
      actionable: true,
      created_at: daysAgo(1, 11),
    }),
    log({
      customer_id: 6,
      debt_id: 16,
      customer_name: 'Otabek Nazarov',
      customer_phone: '+998907654321',
      kind: 'before',
      channel: 'telegram',
      status: 'sent',
      amount: 80000,
      due_date: '2030-05-10',
      payload: "Otabek, 80 000 so'm qarzingiz muddati 10.05.2030.",
      created_at: daysAgo(1, 10),
    }),
    log({
      customer_id: 1,
      debt_id: 1,
      customer_name: 'Aziza Rahimova',
      customer_phone: '+998901112233',
      kind: 'overdue',
      channel: 'sms',
      status: 'sent',
      amount: 250000,
      due_date: '2025-02-10',
      payload: "Hurmatli Aziza, 250 000 so'm qarzingiz muddati o'tdi.",
      created_at: daysAgo(2),
    }),
    log({
      customer_id: 7,
      customer_name: 'Gulnora Saidova',
      customer_phone: '+998991230045',
      kind: 'receipt',
      channel: 'telegram',
      status: 'failed',
      amount: 150000,
      created_at: daysAgo(2, 8),
    }),
    log({
      customer_id: 4,
      debt_id: 4,
      customer_name: 'Sardor Qodirov',
      kind: 'overdue',
      channel: 'sms',
      status: 'failed',
      amount: 45000,
      created_at: daysAgo(3),
    }),
    log({
      customer_id: 8,
      debt_id: 20,
      customer_name: 'Jamshid Rasulov',
      customer_phone: '+998 93 555 01 77',
      kind: 'after_call',
      channel: 'sms',
      status: 'not_sent',
      amount: 600000,
      due_date: '2030-04-01',
      created_at: daysAgo(3, 8),
    }),
    log({
      customer_id: 12,
      debt_id: 23,
      customer_name: "Kamola Yo'ldosheva",
      customer_phone: '+998909998877',
      kind: 'due',
      channel: 'sms',
      status: 'prepared',
      amount: 50000,
      payload: 'Kamola, qarzingiz yopildi. Rahmat!',
      debt_paid: true,
      created_at: daysAgo(4),
    }),
    log({
      customer_id: 9,
      debt_id: 21,
      customer_name: 'Nodira Karimova',
      customer_phone: '+998946660011',
      kind: 'overdue',
      channel: 'telegram',
      status: 'prepared',
      amount: 50000,
      payload: 'Nodira, 50 000 so‘m qarzingiz bor.',
      created_at: daysAgo(5),
    }),
    log({
      customer_phone: '+998 (93) 000-11-22',
      kind: 'after_call',
      channel: 'call',
      status: 'sent',
      created_at: daysAgo(6),
    }),
  ]);
  // The closing balance has to match the snapshot: an opening of 0 plus its one row of 250 000.
  // Names and rows are written into the snapshot itself, so the act can be shown without looking
  // up the customer.
  insertAll(db, 'customer_acts', [
    {
      customer_id: 1,
      status: 'sent',
      dispute_note: null,
      period_from: '2025-01-01',
      period_to: '2025-01-31',
      opening: 0,
      closing: 250000,
      created_at: '2025-02-01T06:00:00Z',
      snapshot: {
        shop: { name: 'Baraka Market' },
        customer: { name: 'Aziza Rahimova' },
        rows: [{ day: '2025-01-25', kind: 'manual_debt', amount: 250000, balance: 250000, note: null }],
      },
    },
  ]);

  // ---- Suppliers: purchases in each state, a supplier debt, an order
  const milk = (id: number, qty: number, priced: boolean): JsonObject => ({
    id,
    product_id: 2,
    name: 'Sut 3,2% 1 l',
    barcode: '4780100001027',
    qty,
    cost_price: priced ? 10000 : null,
    line_total: priced ? qty * 10000 : null,
    sell_price: 13000,
  });
  // A bread line at a fixed cost of 3 000, so 30 pieces come to 90 000. Unlike milk, it has no
  // unpriced form.
  const bread = (id: number, qty: number): JsonObject => ({
    id,
    product_id: 1,
    name: 'Toshkent noni',
    barcode: '4780100001010',
    qty,
    cost_price: 3000,
    line_total: qty * 3000,
    sell_price: 4000,
  });
  // A purchase document of supplier 1 with neutral defaults. `extra` is spread last, so it can
  // replace a default such as the empty doc_no as well as add fields like posted_at.
  const doc = (number: string, status: string, items: JsonObject[], extra: JsonObject = {}): JsonObject => ({
    supplier_id: 1,
    supplier_name: 'Orzu Savdo MChJ',
    number,
    doc_no: '',
    doc_date: dayAgo(1),
    status,
    discount: 0,
    extra_cost: 0,
    items,
    payments: [],
    created_at: daysAgo(1),
    ...extra,
  });
  // One document for each state. The received one holds an unpriced milk line, whose cost and line
  // total are both null, beside bread worth 90 000, so a sum over it must allow for null. The line
  // ids 1 to 5 are not repeated between documents.
  insertAll(db, 'purchases', [
    doc('K-1', 'draft', [milk(1, 20, true)]),
    doc('K-2', 'received', [milk(2, 12, false), bread(3, 30)], { doc_no: 'N-412' }),
    doc('K-3', 'posted', [bread(4, 50)], { posted_at: daysAgo(3) }),
    doc('K-4', 'void', [bread(5, 10)], { void_reason: 'Xato nakladnoy' }),
  ]);
  // What is open is amount less paid_amount. For supplier 1 that is 600 000 and 1 800 000, with
  // nothing left on the paid one, 2 400 000 together; for supplier 4 it is 300 000. Changing an
  // amount here means changing the supplier's balance too. One debt has neither due date nor note.
  insertAll(db, 'supplier_debts', [
    {
      supplier_id: 1,
      supplier_name: 'Orzu Savdo MChJ',
      amount: 600000,
      paid_amount: 0,
      status: 'active',
      due_date: dayAgo(-7),
      note: 'Yanvar yetkazmasi',
      created_at: daysAgo(20),
    },
    {
      supplier_id: 1,
      supplier_name: 'Orzu Savdo MChJ',
      amount: 250000,
      paid_amount: 250000,
      status: 'paid',
      due_date: dayAgo(30),
      note: 'Dekabr yetkazmasi',
      created_at: daysAgo(45),
    },
    {
      supplier_id: 4,
      supplier_name: 'Yangi Davr',
      amount: 200000,
      paid_amount: 0,
      status: 'overdue',
      due_date: dayAgo(5),
      note: 'Shakar',
      created_at: daysAgo(12),
    },
    {
      supplier_id: 4,
      supplier_name: 'Yangi Davr',
      amount: 100000,
      paid_amount: 0,
      status: 'active',
      due_date: null,
      note: null,
      created_at: daysAgo(25),
    },
    // The rest of what the shop owes Orzu Savdo (its balance is 2 400 000).
    {
      supplier_id: 1,
      supplier_name: 'Orzu Savdo MChJ',
      amount: 1800000,
      paid_amount: 0,
      status: 'overdue',
      due_date: dayAgo(10),
      note: 'Noyabr yetkazmasi',
      created_at: daysAgo(40),
    },
  ]);
  // The rows differ on purpose of variety in the keys they hold: some lack low_data, one has no
  // unit, one no supplier at all and one no suggest_qty, and there is a fractional quantity of
  // 12.5. A reader must treat an absent key like an empty value.
  insertAll(db, 'order_suggestions', [
    {
      product_id: 2,
      name: 'Sut 3,2% 1 l',
      unit: 'dona',
      suggest_qty: 24,
      stock: 3,
      sold30: 80,
      low_data: false,
      supplier_id: 1,
      supplier_name: 'Orzu Savdo MChJ',
      cost_price: 10000,
    },
    {
      product_id: 11,
      name: 'Shakar',
      unit: 'kg',
      suggest_qty: 12.5,
      stock: 2.5,
      sold30: 40,
      supplier_id: 1,
      supplier_name: 'Orzu Savdo MChJ',
      cost_price: 11000,
    },
    {
      product_id: 1,
      name: 'Toshkent noni',
      unit: 'dona',
      suggest_qty: 30,
      stock: 5,
      sold30: 120,
      supplier_id: 2,
      supplier_name: 'Baraka Non',
      cost_price: 3000,
    },
    // Little sales history, no supplier.
    {
      product_id: 12,
      name: 'Kir sovun',
      suggest_qty: 10,
      stock: 0,
      sold30: 0,
      low_data: true,
      cost_price: 5000,
    },
    // No suggested quantity.
    {
      product_id: 13,
      name: 'Makaron 400 g',
      unit: 'dona',
      stock: 3,
      sold30: 6,
      supplier_id: null,
      cost_price: 6000,
    },
  ]);
  insertAll(db, 'orders', [
    {
      supplier_id: 1,
      supplier_name: 'Orzu Savdo MChJ',
      supplier_phone: '+998712001122',
      status: 'draft',
      items: [{ product_id: 2, name: 'Sut 3,2% 1 l', qty: 24, unit: 'dona' }],
      created_at: daysAgo(3),
    },
  ]);

  // ---- Past shifts: shortages, surpluses, a 0.4 surplus, one without "difference", one without "counted_cash"
  const diffs: (number | null | 'uncounted')[] = [
    -3000,
    0,
    500,
    -2000,
    0.4,
    null,
    'uncounted',
    12000,
    0,
    -150,
    0,
    7000,
    -500,
    0,
    0,
    250,
    -10000,
    0,
    1000,
    0,
  ];
  // One closed shift a day, newest first, starting two days ago. Who closed it changes with every
  // third shift.
  insertAll(
    db,
    'shifts',
    diffs.map((d, i) => {
      // Rises by 10 000 per shift, from 500 000 to 690 000, so that each shift can be told apart
      // by its sum.
      const expected = 500000 + i * 10000;
      // Null and "uncounted" are different cases. For null the cash was counted and equals the
      // expected sum, but the shift has no "difference" key at all. For "uncounted" both
      // counted_cash and difference are null. The entry 0.4 at i = 4 gives 540 000.4.
      const counted = d === 'uncounted' ? null : expected + (d ?? 0);
      // 03:00Z to 15:00Z is 08:00 to 20:00 shop time, so a shift stays within one shop day.
      // Opening cash of 200 000 plus cash_sales gives exactly expected_cash, which holds because
      // the other cash movements are 0. A note is written for shortages alone.
      return {
        status: 'closed',
        opened_at: `${dayAgo(i + 2)}T03:00:00Z`,
        opened_by_name: 'Akmal Karimov',
        closed_at: `${dayAgo(i + 2)}T15:00:00Z`,
        closed_by_name: i % 3 === 0 ? 'Dilnoza Ergasheva' : 'Akmal Karimov',
        opening_cash: 200000,
        expected_cash: expected,
        counted_cash: counted,
        ...(d === null ? {} : { difference: d === 'uncounted' ? null : d }),
        cash_sales: expected - 200000,
        sales_total: expected,
        sales_count: 20 + i,
        supplier_cash: 0,
        expenses: 0,
        refunded: 0,
        debt_paid: 0,
        note: d !== null && d !== 'uncounted' && d < 0 ? 'Mayda pul yo‘q edi' : null,
      };
    }),
  );

  // ---- Money: expenses, services and masters, plans, logins
  insertAll(db, 'expenses', [
    { category: 'rent', amount: 1500000, note: 'Mart ijarasi', spent_at: dayAgo(3), is_recurring: true },
    { category: 'utilities', amount: 180000, note: null, spent_at: dayAgo(1), is_recurring: false },
    { category: 'transport', amount: 45000, note: 'Taksi', spent_at: dayAgo(0), is_recurring: false },
  ]);
  // Two years back: the monthly rent of earlier months, a typed category, a salary last month.
  insertAll(db, 'expenses', [
    { category: 'rent', amount: 1500000, note: 'Fevral ijarasi', spent_at: dayAgo(33), is_recurring: true },
    { category: 'salary', amount: 3000000, note: null, spent_at: dayAgo(35), is_recurring: true },
    { category: 'Qorovul', amount: 400000, note: 'Tungi qorovul', spent_at: dayAgo(40), is_recurring: false },
    { category: 'repair', amount: 250000, note: 'Eshik qulfi', spent_at: dayAgo(200), is_recurring: false },
    { category: 'tax', amount: 900000, note: null, spent_at: dayAgo(400), is_recurring: false },
    { category: 'ads', amount: 120000, note: 'Instagram', spent_at: dayAgo(700), is_recurring: false },
  ]);
  // Three hours is an hour more than the two by which the open shift precedes the start, which
  // leaves a margin between the expenses and that shift.
  const threeHoursAgo = new Date(Date.now() - 3 * 3600_000).toISOString().replace(/\.\d+Z$/, 'Z');
  // Runs over the whole table, so an expense that was there before this function is stamped as
  // well.
  for (const e of db.table('expenses').all()) {
    // Sorting the two UTC texts and taking the first picks the earlier time. For an expense of
    // today seeded at 08:00 shop time, 06:00Z is still ahead while three hours ago is 00:00Z, so
    // 00:00Z is stored; for older days 06:00Z of that day wins.
    db.table('expenses').update(e.id, {
      created_by_name: 'Akmal Karimov',
      // Written down at 11:00 shop time that day, and never after the open shift began (two hours
      // before the demo's start), so that the open shift's cash holds none of them at any hour.
      created_at: [`${e.spent_at}T06:00:00Z`, threeHoursAgo].sort()[0],
    });
  }
  // `active` is 1 or 0 here, not a boolean as in is_recurring above. The second and third have no
  // cost price, which is null and not zero, and the third is switched off.
  insertAll(db, 'services', [
    { name: 'Sovg‘a qadoqlash', price: 10000, cost_price: 3000, sort: 1, active: 1, glyph: 'gift' },
    { name: 'Yetkazib berish', price: 25000, cost_price: null, sort: 2, active: 1, glyph: 'truck' },
    { name: 'Eski xizmat', price: 5000, cost_price: null, sort: 3, active: 0, glyph: 'tag' },
  ]);
  // Also one active and one not, the latter without a phone.
  insertAll(db, 'masters', [
    { name: 'Sherzod usta', phone: '+998901110000', percent: 30, active: 1 },
    { name: 'Nodira', phone: null, percent: 25, active: 0 },
  ]);
  // The month is taken from the current shop day, so the plan belongs to the month in which the
  // store was made.
  insertAll(db, 'employee_plans', [
    {
      employee_id: 1,
      month: dayAgo(0).slice(0, 7),
      plan_amount: 20_000_000,
      bonus_percent: 1.5,
      plan_bonus: 300000,
    },
  ]);
  insertAll(db, 'employee_logins', [
    { employee_id: 1, employee_name: 'Dilnoza Ergasheva', created_at: daysAgo(0, 8), device: 'web' },
    { employee_id: 1, employee_name: 'Dilnoza Ergasheva', created_at: daysAgo(1, 8), device: 'web' },
  ]);

  // ---- Fiscal: the stand-in provider
  insertAll(db, 'fiscal_settings', [
    {
      available: true,
      enabled: false,
      active: false,
      default_mode: 'ask',
      debt_policy: 'skip',
      provider: 'demo_kassa',
      tin: '301234567',
      kkm_id: 'DEMO-0001',
      auto: true,
      version: 1,
    },
  ]);
  // A failed receipt has an error and no fiscal sign; the three fields belong together.
  insertAll(db, 'fiscal_receipts', [
    {
      kind: 'sale',
      sale_id: 1,
      return_id: null,
      state: 'failed',
      error: 'provider_timeout',
      fiscal_sign: null,
      created_at: daysAgo(2),
    },
  ]);

  // ---- Loyalty
  insertAll(db, 'loyalty_settings', [
    {
      enabled: true,
      version: 3,
      join_bonus: 0,
      marketing: true,
      card_prefix: 'BM',
      created_at: '2025-01-05T06:00:00Z',
    },
  ]);
  insertAll(db, 'loyalty_links', [
    {
      active: true,
      url: 'https://t.me/korvel_demo_bot?start=ly_bm_7f3a',
      created_at: '2025-01-05T06:00:00Z',
    },
  ]);
  // One object shared by the three policies below; insertAll's spread does not copy it. A policy
  // that needs limits of its own should get a new object, not a change to this one.
  const scope = { categories: [], exclude_categories: [], exclude_product_ids: [] };
  // Percentages are in basis points, so 300 is 3 %. The proposals below name these policies by
  // number, 1 for regular and 2 for vip, in line with the order here. The member sales carry their
  // own 3 %, so a new rate for regulars does not reach them by itself.
  insertAll(db, 'loyalty_policies', [
    {
      key: 'regular',
      tier: 'regular',
      percent_bp: 300,
      max_discount: 50_000,
      min_purchase: 0,
      valid_to: null,
      scope,
      assign_days: 180,
      qualify_window_days: 90,
      qualify_min_spend: 1_000_000,
      qualify_min_count: 5,
      archived: false,
      version: 2,
    },
    {
      key: 'vip',
      tier: 'vip',
      percent_bp: 500,
      max_discount: 0,
      min_purchase: 100_000,
      valid_to: null,
      scope,
      assign_days: null,
      qualify_window_days: 90,
      qualify_min_spend: 5_000_000,
      qualify_min_count: null,
      archived: false,
      version: 1,
    },
    {
      key: 'new',
      tier: 'new',
      percent_bp: 200,
      max_discount: 20_000,
      min_purchase: 0,
      valid_to: null,
      scope,
      new_mode: 'once',
      new_days: 30,
      archived: false,
      version: 1,
    },
  ]);
  // Has to run before memberSales, which looks its members up in this table and later updates
  // their last purchase.
  insertAll(db, 'loyalty_members', loyaltyMembers(db));
  // The history pages by id, so its entries go in oldest first.
  const sold = memberSales(db);
  // Both lists are unsorted among themselves and overlap in time, so they are merged before
  // sorting. The UTC texts sort by time, and entries with the same time keep their relative place.
  insertAll(
    db,
    'loyalty_history',
    [...loyaltyHistory(), ...sold].sort((a, b) => String(a.created_at).localeCompare(String(b.created_at))),
  );
  // The figures meet the policies above. Member 1 has 5 200 000 verified against the vip minimum
  // of 5 000 000. Member 2 has 800 000 verified and 200 000 trusted, together exactly the 1 000
  // 000 for regular, with 6 purchases where 5 are needed. The assignment ids are those of the
  // members' current tiers.
  insertAll(db, 'loyalty_proposals', [
    {
      member_id: 1,
      member_name: 'Aziza Rahimova',
      from_tier: 'regular',
      to_tier: 'vip',
      policy_id: 2,
      assignment_id: 11,
      purchases_count: 14,
      spend_verified: 5_200_000,
      spend_trusted: 0,
      status: 'pending',
      created_at: daysAgo(1),
    },
    {
      member_id: 2,
      member_name: 'Bekzod Tursunov',
      from_tier: 'new',
      to_tier: 'regular',
      policy_id: 1,
      assignment_id: 12,
      purchases_count: 6,
      spend_verified: 800_000,
      spend_trusted: 200_000,
      status: 'pending',
      created_at: daysAgo(2),
    },
  ]);
  // Both fall short of the tier they hold: 950 000 against 1 000 000 with 4 purchases of 5, and 4
  // 600 000 against 5 000 000. The second has no spend_counted and a min_count of 0, so there the
  // sum alone decides.
  insertAll(db, 'loyalty_reviews', [
    {
      member_id: 5,
      member_name: 'Sardor Ergashev',
      tier: 'regular',
      window_days: 90,
      spend_verified: 950_000,
      spend_counted: 870_000,
      min_spend: 1_000_000,
      min_count: 5,
      purchases_count: 4,
      returned: 130_000,
    },
    {
      member_id: 13,
      member_name: 'Nodira Saidov',
      tier: 'vip',
      window_days: 90,
      spend_verified: 4_600_000,
      min_spend: 5_000_000,
      min_count: 0,
      purchases_count: 11,
      returned: 400_000,
    },
  ]);
  // One draft that ends ten days ahead and one finished three days ago, which reached 11 of its 12
  // recipients. The dates are cut from daysAgo at its default hour, which gives the shop day just
  // as dayAgo does.
  insertAll(db, 'loyalty_campaigns', [
    {
      name: 'Navro‘z chegirmasi',
      body: 'Navro‘z munosabati bilan barcha shirinliklarga 10% chegirma!',
      audience: { type: 'all' },
      status: 'draft',
      ends_at: daysAgo(-10).slice(0, 10),
      send_at: null,
      recipients_total: 30,
      stats: { sent: 0 },
      created_at: daysAgo(2),
    },
    {
      name: 'Doimiy mijozlarga sovg‘a',
      body: 'Doimiy mijozlarimizga choy va kofega 15% chegirma',
      audience: { type: 'tier', tier: 'regular' },
      status: 'done',
      ends_at: daysAgo(3).slice(0, 10),
      send_at: null,
      recipients_total: 12,
      stats: { sent: 11 },
      created_at: daysAgo(9),
    },
  ]);
  insertAll(db, 'loyalty_deliveries', loyaltyDeliveries());

  // ---- Loyalty advisor
  insertAll(db, 'advisor_settings', [
    {
      stale_days: 45,
      min_age_days: 14,
      slow_days: 120,
      expiry_days: 30,
      uplift: { le10: 1.15, le20: 1.35, gt20: 1.6 },
      uplift_custom: false,
      learned_uplift: { le20: { value: 1.42, promos: 3 } },
      digest_enabled: false,
      margin_mode: 'warn',
      floor_bp: 500,
      no_cost_rule: 'deny',
    },
  ]);
  insertAll(db, 'advisor_recs', advisorRecs());
  // Advisor promotions: one of every status, the ended ones with each verdict.
  const promo = (r: JsonObject): JsonObject => ({
    kind: 'percent',
    percent: null,
    buy: null,
    free: null,
    audience: 'all',
    below_floor: false,
    results: null,
    ...r,
  });
  // Builds the measured result of a promotion. The discount is 1 200 per unit sold: 42 units give
  // 50 400, 12.5 give 15 000 and none give 0. `extra` comes last and holds the outcome, either as
  // a "verdict" word or as a "profitable" flag, so readers have to handle both.
  const ended = (units: number, base: number, extra: JsonObject): JsonObject => ({
    units,
    baseline_units: base,
    discount: Math.round(units * 1200),
    ...extra,
  });
  // A percent promotion leaves buy and free null, a bundle leaves percent null. Negative day
  // counts lie ahead: the scheduled one starts tomorrow. The cancelled one has results too, while
  // the active, scheduled and overridden ones keep null.
  insertAll(db, 'advisor_promos', [
    // The running one is the apples' 10 % (the product row's discount); at its end they have none.
    promo({
      product_id: 10,
      name: 'Olma Semerenko',
      percent: 10,
      status: 'active',
      valid_from: daysAgo(2),
      valid_to: daysAgo(-5),
      discount_before: 0,
      created_at: daysAgo(2),
    }),
    promo({
      product_id: 1,
      name: 'Toshkent noni',
      kind: 'bundle',
      buy: 3,
      free: 1,
      audience: 'members',
      below_floor: true,
      status: 'scheduled',
      valid_from: daysAgo(-1),
      valid_to: daysAgo(-8),
      created_at: daysAgo(0),
    }),
    promo({
      product_id: 12,
      name: 'Kir sovun',
      percent: 15,
      status: 'ended',
      valid_from: daysAgo(30),
      valid_to: daysAgo(16),
      results: ended(42, 18, { profit_delta: 64000, freed_capital: 210000, verdict: 'profitable' }),
      created_at: daysAgo(30),
    }),
    promo({
      product_id: 13,
      name: 'Makaron 400 g',
      percent: 25,
      status: 'ended',
      valid_from: daysAgo(40),
      valid_to: daysAgo(26),
      results: ended(9, 8, { profit_delta: -18500, freed_capital: 54000, profitable: false }),
      created_at: daysAgo(40),
    }),
    promo({
      product_id: 6,
      name: 'Shakar',
      kind: 'bundle',
      buy: 2,
      free: 1,
      status: 'ended',
      valid_from: daysAgo(50),
      valid_to: daysAgo(43),
      results: ended(12.5, 12, { profit_delta: 0, verdict: 'neutral' }),
      created_at: daysAgo(50),
    }),
    promo({
      product_id: 11,
      name: 'Tuxum',
      percent: 10,
      status: 'ended',
      valid_from: daysAgo(9),
      valid_to: daysAgo(2),
      results: ended(0, 0, { verdict: 'no_data' }),
      created_at: daysAgo(9),
    }),
    promo({
      product_id: 2,
      name: 'Sut 3,2% 1 l',
      percent: 8,
      status: 'cancelled',
      valid_from: daysAgo(20),
      valid_to: daysAgo(6),
      results: ended(3, 5, { profitable: true }),
      created_at: daysAgo(20),
    }),
    promo({
      product_id: 8,
      name: 'Mineral suv 1,5 l',
      percent: 12,
      status: 'overridden',
      valid_from: daysAgo(14),
      valid_to: daysAgo(7),
      created_at: daysAgo(14),
    }),
  ]);
  // Win-back campaigns: one ended and measured against its holdout group, one cancelled before sending.
  const wb = (r: JsonObject): JsonObject => ({
    offer_type: 'products',
    gift_product_id: null,
    gift_name: null,
    percent_bp: 1000,
    budget: 500000,
    per_customer_max: 20000,
    days: 10,
    body_uz: "Sizni sog'indik! {products} uchun {offer}. Kod: {code}, {until} gacha.",
    body_ru: 'Мы скучаем! На {products} — {offer}. Код: {code}, до {until}.',
    rec_id: null,
    results: null,
    ...r,
  });
  // The rates follow from the counts and must be recalculated with them: 31 of 120 is 25.8 %, 2 of
  // 14 is 14.3 %, the lift is their difference of 11.5 points. 218 000 of the 500 000 budget is
  // 43.6 %, and 412 000 over 218 000 gives the roi of 1.89. The cancelled campaign has no results
  // and a gift instead of a percentage.
  insertAll(db, 'advisor_winback', [
    wb({
      name: 'Kuzgi qaytarish',
      status: 'ended',
      results: {
        offers: 120,
        returned: 31,
        return_rate: 25.8,
        measured: true,
        holdout: 14,
        holdout_returned: 2,
        holdout_rate: 14.3,
        lift_pp: 11.5,
        sent: 117,
        used: 24,
        revenue: 2_860_000,
        discount: 218_000,
        budget_used: 43.6,
        profit: 412_000,
        roi: 1.89,
      },
      created_at: daysAgo(40),
    }),
    wb({
      name: "Sovg'a bilan",
      offer_type: 'gift',
      gift_product_id: 1,
      gift_name: 'Toshkent noni',
      percent_bp: null,
      status: 'cancelled',
      created_at: daysAgo(20),
    }),
  ]);

  // ---- The assistant
  insertAll(db, 'ai_chats', [
    { title: 'Bugungi savdo', updated_at: daysAgo(0, 10) },
    { title: 'Qarzdorlar', updated_at: daysAgo(2, 15) },
  ]);
  // Takes the two chats just added by position, so the table has to be empty before this block.
  const [today, debts] = db.table('ai_chats').all();
  // The message times equal updated_at of their chat, so the list of chats and the messages inside
  // agree.
  insertAll(db, 'ai_messages', [
    { chat_id: today.id, role: 'user', text: 'Bugun qancha sotdim?', created_at: daysAgo(0, 10) },
    // Its figure is read from the records when the chat is shown ("counts": the day's sales).
    {
      chat_id: today.id,
      role: 'assistant',
      text: 'Bugun 0 ta savdo bo‘ldi.',
      counts: 'sales_of_day',
      created_at: daysAgo(0, 10),
    },
    { chat_id: debts.id, role: 'user', text: 'Kim qarzdor?', created_at: daysAgo(2, 15) },
    {
      chat_id: debts.id,
      role: 'assistant',
      text: 'Aziza Rahimova — 350 000 so‘m.',
      created_at: daysAgo(2, 15),
    },
  ]);
  // Pictures in answers: a data URL, one picture named "media/…" and "/media/…", a broken base64;
  // a chat without a title and one whose date cannot be read.
  const PNG =
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
  // Inserted directly, so the shop id is given by hand. The name is stored without the "media/"
  // part that the messages put before it.
  db.table('media').insert({ name: 'ai-photo-1', type: 'image/png', data: PNG, shop_id: S });
  // The last date is a word, not a timestamp, so sorting or formatting chats must survive a date
  // that does not parse.
  insertAll(db, 'ai_chats', [
    { title: 'Rasmlar', updated_at: daysAgo(3, 12) },
    { title: null, updated_at: daysAgo(4, 9) },
    { title: 'Eski suhbat', updated_at: 'kecha' },
  ]);
  // Skips the two chats added earlier. The third new one, with the unreadable date, is not picked
  // up and stays without messages.
  const [pictures, untitled] = db.table('ai_chats').all().slice(2);
  insertAll(db, 'ai_messages', [
    {
      chat_id: pictures.id,
      role: 'user',
      text: 'Shu nakladnoyni ko‘ring',
      image_url: `data:image/png;base64,${PNG}`,
      image_urls: [`data:image/png;base64,${PNG}`, 'media/ai-photo-1', '/media/ai-photo-1'],
      created_at: daysAgo(3, 12),
    },
    {
      chat_id: pictures.id,
      role: 'assistant',
      text: 'Rasmda 3 ta tovar bor.',
      image_url: 'data:image/png;base64,@@not-base64@@',
      created_at: daysAgo(3, 12),
    },
    { chat_id: untitled.id, role: 'user', text: 'Salom', created_at: daysAgo(4, 9) },
  ]);
  // Two lines of different kinds: the first points at product 1 through mavjud_id and repeats its
  // old stock and price, the second has neither id nor code and stands for goods the shop does not
  // hold yet.
  insertAll(db, 'ai_intake_drafts', [
    {
      status: 'pending',
      items: [
        {
          nom: 'Toshkent noni',
          birlik: 'dona',
          miqdor: 40,
          kirim_narxi: 3000,
          sotuv_narxi: 4000,
          shtrix_kod: '4780100001010',
          mavjud_id: 1,
          omborda_bor: true,
          eski_nom: 'Toshkent noni',
          eski_qoldiq: 60,
          eski_birlik: 'dona',
          eski_sotuv_narxi: 4000,
        },
        { nom: 'Fanta 1 l', birlik: 'dona', miqdor: 6, kirim_narxi: 9000, sotuv_narxi: 12000 },
      ],
    },
  ]);
  // The pending price draft: the milk 5 % dearer than it sells now.
  const draftMilk = db.table('products').get(2);
  // Read from the store so that the draft's old price is the one the product really has; 12 000 is
  // used when the product or its price is absent. The new price is rounded to a whole sum: 13 000
  // becomes 13 650.
  const milkPrice = typeof draftMilk?.sell_price === 'number' ? draftMilk.sell_price : 12000;
  insertAll(db, 'ai_price_drafts', [
    {
      status: 'pending',
      note: 'Sut narxi 5% oshadi',
      items: [
        {
          product_id: 2,
          nom: typeof draftMilk?.name === 'string' ? draftMilk.name : 'Sut 3,2% 1 l',
          eski: milkPrice,
          yangi: Math.round(milkPrice * 1.05),
        },
      ],
    },
  ]);
  insertAll(db, 'ai_status', [{ enabled: true, model: 'demo', daily_limit: 50, asked_today: 0 }]);
  // Scripts are inserted without insertAll and so carry no shop_id.
  const scripts = db.table('ai_scripts');
  for (const s of AI_SCRIPTS) scripts.insert(s);

  // ---- The advisor's goods, there from the start (reading the advisor adds none)
  advisorGoods(db);
}
