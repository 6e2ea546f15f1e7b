/**
 * Customers and their debts: the list and look-up, the detail with debts,
 * the ledger and reconciliation acts computed from the debts and payments,
 * the Telegram link, debt edits, reminders and the reading of spoken text.
 * Rows live in "customers", "debts", "debt_payments", "customer_acts" and
 * "reminder_logs".
 */
import { type Ctx, holds, isObject, needRight, numberOf, principal, refuse, reply, textOf } from '../context';
import type { Db, Json, JsonObject, Row } from '../db';
import { filterRows, shopRow, shopRows } from '../lists';
import type { Route } from '../router';
import {
  bodyOf,
  dayOf,
  expectSame,
  fileReply,
  needNumber,
  needText,
  nowIso,
  num,
  officeRoutes,
  pdfBytes,
  sumOf,
  today,
  unlockRow,
  wordOf,
} from './office_kit';

/** The demo shop's bot; a customer's invitation is this link with "?start=c" and the id. */
export const BOT = 'https://t.me/korvel_demo_bot';

/**
 * Null and missing values become an empty text. Callers compare the last nine digits, so a number
 * written with a country code, blanks or dashes still equals the same number written without them.
 */
function digits(v: Json | undefined): string {
  return String(v ?? '').replace(/\D/g, '');
}

/**
 * The shop's customers, each with the balance its debts leave (what they owe
 * less what was paid) and, of that, what its overdue debts leave (open past
 * their due date), the sum the home tab's overdue list gives too.
 */
function customerRows(ctx: Ctx): Row[] {
  // Both maps are keyed by customer id and filled in one pass over the debts, so each customer
  // below needs just a look-up.
  const left = new Map<Json | undefined, number>();
  const overdueLeft = new Map<Json | undefined, number>();
  const day = today();
  // A customer's last activity is the newest of its debts, their payments and its sales.
  const last = new Map<Json | undefined, string>();
  // Keeps the newest moment seen per customer. A value that is not text or does not parse is
  // passed over, since it would compare as NaN, and the moments are compared as times rather than
  // as text.
  const saw = (id: Json | undefined, at: Json | undefined) => {
    const had = last.get(id);
    if (
      typeof at === 'string' &&
      Number.isFinite(Date.parse(at)) &&
      (!had || Date.parse(at) > Date.parse(had))
    )
      last.set(id, at);
  };
  // A payment names its debt but not its customer, so this map leads from the one to the other. It
  // must be filled before the payments are read.
  const debtOwner = new Map<number, Json | undefined>();
  for (const d of shopRows(ctx, 'debts')) {
    // An overpaid debt gives a negative sum here and lowers the customer's balance: 100 with 120
    // paid counts as -20. The overdue sum takes positive remainders only.
    const owed = num(d.amount) - num(d.paid_amount);
    left.set(d.customer_id, (left.get(d.customer_id) ?? 0) + owed);
    // The dates are compared as year-first text, which sorts in date order. A debt due today is
    // not overdue yet, and one without a due date never becomes so.
    if (owed > 0 && typeof d.due_date === 'string' && d.due_date !== '' && d.due_date < day)
      overdueLeft.set(d.customer_id, (overdueLeft.get(d.customer_id) ?? 0) + owed);
    debtOwner.set(d.id, d.customer_id);
    saw(d.customer_id, d.created_at);
  }
  // The payments of all shops are read here. Those whose debt is not among this shop's debts fall
  // out at the look-up, and a payment without "created_at" is dated by "paid_at".
  for (const p of ctx.db.table('debt_payments').all())
    if (debtOwner.has(num(p.debt_id))) saw(debtOwner.get(num(p.debt_id)), p.created_at ?? p.paid_at);
  for (const s of shopRows(ctx, 'sales')) if (s.customer_id !== null) saw(s.customer_id, s.created_at);
  // The balance is worked out at each read and covers the stored one, zero for a customer without
  // debts. The stored last activity is used only when no debt, payment or sale gave a moment.
  return shopRows(ctx, 'customers')
    .filter((c) => c.deleted !== true)
    .map((c) => ({
      ...c,
      balance: left.get(c.id) ?? 0,
      overdue_left: overdueLeft.get(c.id) ?? 0,
      last_activity: last.get(c.id) ?? c.last_activity ?? null,
    }));
}

function debtsOf(db: Db, customerId: number): Row[] {
  return db.table('debts').where({ customer_id: customerId });
}

/** The customer's balance: what the open debts still owe. */
function recount(db: Db, customerId: number): void {
  // The stored balance is summed anew rather than adjusted, so this has to run after the debt row
  // is inserted, changed or removed. An overpaid debt counts with its negative remainder. The
  // stored value is what the customer's removal and remindersPaid go by.
  const left = sumOf(debtsOf(db, customerId), (d) => num(d.amount) - num(d.paid_amount));
  db.table('customers').update(customerId, { balance: left });
}

/**
 * Grades by the oldest unpaid debt past its due date: more than 30 days late is "bad", 1 to 30 is
 * "warn". With nothing late, one paid debt is enough for "good", and a customer with none is
 * "new".
 */
function trustOf(db: Db, c: Row): JsonObject {
  const debts = debtsOf(db, c.id);
  const day = today();
  const overdue = debts.filter(
    (d) => num(d.amount) > num(d.paid_amount) && d.due_date && String(d.due_date) < day,
  );
  // Year-first dates sort as text, so the first is the earliest. With no overdue debt this is
  // undefined and the days below come to 0.
  const oldest = overdue.map((d) => String(d.due_date)).sort()[0];
  // Both dates parse as UTC midnights, so the difference is whole days: a due date 32 days back
  // gives 32 and the level "bad", while one 30 days back is still "warn".
  const overdueDays = oldest ? Math.round((Date.parse(day) - Date.parse(oldest)) / 86400_000) : 0;
  // A debt paid exactly or overpaid counts as closed, whatever its due date was.
  const closed = debts.filter((d) => num(d.amount) <= num(d.paid_amount)).length;
  return {
    level: overdueDays > 30 ? 'bad' : overdueDays > 0 ? 'warn' : closed > 0 ? 'good' : 'new',
    overdue_days: overdueDays,
    closed,
    on_time: closed,
    late: 0,
    avg_late_days: 0,
  };
}

/** A debt as the backend answers it, with its status: paid, overdue past an unpaid due date, else active. */
function debtOut(d: Row): JsonObject {
  // The status is derived from the amounts and today's date at every answer and replaces one the
  // row may hold, so a debt turns overdue by itself the day after its due date.
  const open = num(d.amount) > num(d.paid_amount);
  const overdue = open && typeof d.due_date === 'string' && d.due_date !== '' && d.due_date < today();
  return { ...d, status: open ? (overdue ? 'overdue' : 'active') : 'paid' };
}

/** A debt left by a sale: made at the till, or tied to a sale. */
function fromSale(d: Row): boolean {
  // Such debts are tied to what was sold: updateDebt keeps their amount fixed and deleteDebt
  // refuses to remove them.
  return d.source === 'pos' || typeof d.sale_id === 'number';
}

/**
 * The customer with the backend's grading; a seeded summary (or null: none)
 * stands in for the computed one, except that a debt past its due date shows:
 * the days overdue are at least the records' own.
 */
function withTrust(db: Db, c: Row): JsonObject {
  const computed = trustOf(db, c);
  // The test is for the key itself, because a null summary means something other than a missing
  // one: null hides the grading, while a missing key brings the computed one.
  if (Object.hasOwn(c, 'trust')) {
    const { trust, ...rest } = c;
    const late = num(computed.overdue_days);
    // For a null summary the "trust" key is left out of the answer altogether, unless the records
    // show late days; then the computed grading is given after all.
    if (trust === null || !isObject(trust)) return late > 0 ? { ...rest, trust: computed } : rest;
    // The larger count wins: a seeded 10 against 14 days in the records answers 14. The level and
    // the other seeded fields stay as they are.
    return { ...rest, trust: { ...trust, overdue_days: Math.max(num(trust.overdue_days), late) } };
  }
  return { ...c, trust: computed };
}

function list(ctx: Ctx) {
  // The balances are in the rows before the query's filter runs. The grading is added afterwards,
  // so it is computed just for the rows that are kept.
  const rows = filterRows(customerRows(ctx), ctx.query, { search: ['name', 'phone'] });
  return rows.map((c) => withTrust(ctx.db, c));
}

function lookup(ctx: Ctx) {
  const want = digits(ctx.query.get('phone')).slice(-9);
  // Fewer than nine digits is answered as no customer, not as an error. Without this stop an empty
  // query would equal the first customer who has no phone, as both reduce to an empty text.
  if (want.length < 9) return { customer: null };
  const c = customerRows(ctx).find((r) => digits(r.phone).slice(-9) === want);
  return { customer: c ? withTrust(ctx.db, c) : null };
}

function detail(ctx: Ctx) {
  const row = shopRow(ctx, 'customers');
  // The computed row is preferred for its fresh balance. customerRows leaves out deleted
  // customers, and for those the stored row stands in.
  const c = customerRows(ctx).find((r) => r.id === row.id) ?? row;
  return { ...withTrust(ctx.db, c), debts: debtsOf(ctx.db, c.id).map(debtOut) };
}

/** A new customer; a phone that another customer holds is refused with that customer. */
function create(ctx: Ctx) {
  const body = bodyOf(ctx);
  const name = typeof body.name === 'string' ? body.name : '';
  if (!name.trim()) refuse(400, 'missing_field', { field: 'name' });
  // A blank or non-text phone is stored as null and skips the check below, so several customers
  // may be without one.
  const phone = typeof body.phone === 'string' && body.phone.trim() ? body.phone.trim() : null;
  if (phone) {
    // The last nine digits decide, so another spacing or a country code does not let the same
    // number in twice.
    const taken = customerRows(ctx).find((c) => digits(c.phone).slice(-9) === digits(phone).slice(-9));
    if (taken) refuse(409, 'phone_taken', { customer: taken });
  }
  return reply(
    201,
    ctx.db.table('customers').insert({
      shop_id: principal(ctx).shop.id,
      name: name.trim(),
      phone,
      balance: 0,
      credit_limit: 0,
      is_blocked: false,
      language: 'uz',
      last_activity: null,
      reminder_mode: 'soft',
      telegram_user_id: null,
      created_at: nowIso(),
    }),
  );
}

function remove(ctx: Ctx) {
  const c = shopRow(ctx, 'customers');
  // This goes by the balance stored on the row, which recount keeps up to date. Zero or a negative
  // balance does not stop the removal.
  if (num(c.balance) > 0) {
    refuse(409, 'has_open_debts', { balance: c.balance, message: "Mijozning to'lanmagan qarzi bor" });
  }
  ctx.db.table('customers').remove(c.id);
  return { ok: true };
}

// ---------------------------------------------------------------------------
// Ledger and acts

type Ledger = { customer: JsonObject; opening: number; rows: JsonObject[]; closing: number };

/**
 * Turns debts, payments and the rows of "ledger_entries" into one list of signed entries: a debt
 * is positive and a payment negative, so a running sum gives the balance. The "at" field is only
 * the sort key, and ledgerOf takes it out again.
 */
function entriesOf(db: Db, c: Row): JsonObject[] {
  const out: JsonObject[] = [];
  for (const d of debtsOf(db, c.id)) {
    const sale = typeof d.sale_id === 'number';
    out.push({
      day: dayOf(d.created_at),
      at: String(d.created_at ?? ''),
      kind: sale || d.source === 'pos' ? 'sale_debt' : 'manual_debt',
      sale_id: sale ? d.sale_id : null,
      note: d.note ?? null,
      amount: num(d.amount),
    });
    // The part of the paid amount that no payment row explains becomes one payment entry. With 50
    // paid on the debt and rows adding up to 30, an entry of -20 is made; without it the ledger
    // would close 20 above the customer's balance.
    const paid = db.table('debt_payments').where({ debt_id: d.id });
    // Payments older than the payment records (the fixture's) count on the debt's own day.
    const unrecorded = num(d.paid_amount) - sumOf(paid, (p) => num(p.amount));
    // The "+" added to the debt's own time makes the key longer, so the payment sorts right after
    // the debt it pays and not before it.
    if (unrecorded > 0) {
      out.push({
        day: dayOf(d.created_at),
        at: `${String(d.created_at ?? '')}+`,
        kind: 'payment',
        method: 'cash',
        note: null,
        amount: -unrecorded,
      });
    }
    // Recorded payments stand on their own day, which may fall in another period than the debt.
    // One without a method is shown as cash.
    for (const p of paid) {
      out.push({
        day: dayOf(p.created_at),
        at: String(p.created_at ?? ''),
        kind: 'payment',
        method: p.method ?? 'cash',
        note: null,
        amount: -num(p.amount),
      });
    }
  }
  // Entries that no debt or payment makes (returns, write-offs, history fixes), kept as rows of their own.
  for (const e of db.table('ledger_entries').where({ customer_id: c.id })) {
    // The columns that only tie the row to its shop and customer are dropped. The rest passes
    // through unchanged, so the amount must already carry its sign: negative for what lowers the
    // debt.
    const { id: _id, shop_id: _shop, customer_id: _c, ...row } = e;
    // These rows know a day but no time, so noon UTC is their place among that day's timed
    // entries.
    out.push({ ...row, at: `${String(e.day ?? '')}T12:00:00Z` });
  }
  // The keys are year-first times, so sorting them as text puts the entries in time order, which
  // the running balance relies on.
  return out.sort((a, b) => String(a.at).localeCompare(String(b.at)));
}

/**
 * An empty "from" or "to" leaves that side of the period open. Both days belong to the period.
 */
function ledgerOf(db: Db, c: Row, from: string, to: string): Ledger {
  let opening = 0;
  let balance = 0;
  const rows: JsonObject[] = [];
  // All entries are walked from the very first, also those before the period, because each balance
  // builds on what came earlier. With +100 and -40 before "from" and +30 within, the opening is 60
  // and the row's balance 90.
  for (const e of entriesOf(db, c)) {
    const day = String(e.day);
    balance += num(e.amount);
    // Overwritten at each earlier entry, so it ends as the balance just before the period. Entries
    // after "to" still add to the running sum but make no row, so they touch neither opening nor
    // closing.
    if (from && day < from) opening = balance;
    else if (!to || day <= to) {
      const { at: _at, ...row } = e;
      rows.push({ ...row, balance });
    }
  }
  // A period without entries closes as it opened.
  const closing = rows.length ? num(rows[rows.length - 1].balance) : opening;
  return {
    customer: { id: c.id, name: c.name ?? '', locked_until: c.locked_until ?? null },
    opening,
    rows,
    closing,
  };
}

function ledger(ctx: Ctx) {
  const c = shopRow(ctx, 'customers');
  // Unlike an act's period, these dates are optional; without them the whole history is returned
  // with an opening of 0.
  return ledgerOf(ctx.db, c, (ctx.query.get('from') ?? '').trim(), (ctx.query.get('to') ?? '').trim());
}

function actAnswer(db: Db, a: Row): JsonObject {
  const c = db.table('customers').get(num(a.customer_id));
  // The ledger of the act's period is computed again from today's records. If an act closed at 90
  // and a debt within its period was then raised by 10, this gives 100 and "changed_since" is
  // true. With the customer gone, the stored closing stands and nothing counts as changed.
  const now = c ? ledgerOf(db, c, String(a.period_from), String(a.period_to)).closing : num(a.closing);
  return { ...a, changed_since: now !== num(a.closing), current_closing: now };
}

/**
 * Freezes the ledger of the period into a new draft. Names and rows go into the snapshot, so the
 * act keeps what it was made from, while actAnswer compares its closing with the current records.
 * Nothing here stops a second act for the same period.
 */
function makeAct(ctx: Ctx, c: Row, from: string, to: string): Row {
  const l = ledgerOf(ctx.db, c, from, to);
  return ctx.db.table('customer_acts').insert({
    shop_id: principal(ctx).shop.id,
    customer_id: c.id,
    status: 'draft',
    dispute_note: null,
    period_from: from,
    period_to: to,
    opening: l.opening,
    closing: l.closing,
    created_at: nowIso(),
    snapshot: {
      shop: { name: principal(ctx).shop.name ?? '' },
      customer: { name: c.name ?? '' },
      rows: l.rows,
    },
  });
}

function period(body: JsonObject): { from: string; to: string } {
  const from = needText(body, 'from');
  const to = needText(body, 'to');
  // Compared as text, which is date order only for year-first dates. The same day twice is allowed
  // and makes a period of one day.
  if (from > to) refuse(400, 'bad_period', { from, to });
  return { from, to };
}

/**
 * Makes one act and leaves it a draft. The daily limit is checked only in bulkActs, but acts made
 * here count towards it.
 */
function createAct(ctx: Ctx) {
  const c = shopRow(ctx, 'customers');
  const { from, to } = period(bodyOf(ctx));
  return reply(201, actAnswer(ctx.db, makeAct(ctx, c, from, to)));
}

function actsOf(ctx: Ctx) {
  const c = shopRow(ctx, 'customers');
  return shopRows(ctx, 'customer_acts')
    .filter((a) => a.customer_id === c.id)
    .sort((a, b) => b.id - a.id)
    .map((a) => ({
      id: a.id,
      period_from: a.period_from,
      period_to: a.period_to,
      status: a.status,
      dispute_note: a.dispute_note ?? null,
      closing: a.closing,
    }));
}

/**
 * Takes null as well, so a look-up that found no customer can be passed straight in and counts as
 * not linked.
 */
const linked = (c: Row | null) => !!c && c.telegram_user_id !== null && c.telegram_user_id !== undefined;

/** The newest act of every customer, with counts per status, and the customers without one. */
function actsStatus(ctx: Ctx) {
  const status = (ctx.query.get('status') ?? '').trim();
  const q = (ctx.query.get('q') ?? '').trim().toLowerCase();
  const customers = customerRows(ctx);
  // One act per customer is kept, the one with the highest id, whatever order the table gives them
  // in.
  const newest = new Map<number, Row>();
  for (const a of shopRows(ctx, 'customer_acts')) {
    const had = newest.get(num(a.customer_id));
    if (!had || a.id > had.id) newest.set(num(a.customer_id), a);
  }
  const counts: JsonObject = { draft: 0, sent: 0, confirmed: 0, disputed: 0 };
  const matches = (c: Row) =>
    !q ||
    String(c.name ?? '')
      .toLowerCase()
      .includes(q) ||
    String(c.phone ?? '').includes(q);
  const items: JsonObject[] = [];
  const noAct: JsonObject[] = [];
  for (const c of customers) {
    const a = newest.get(c.id);
    const base = {
      customer_id: c.id,
      customer_name: c.name ?? '',
      customer_phone: c.phone ?? null,
      telegram_linked: linked(c),
    };
    if (!a) {
      // Customers without an act show up when no status is asked for or when it is "none", and
      // they enter none of the counts.
      if ((!status || status === 'none') && matches(c)) noAct.push({ ...base, balance: c.balance ?? 0 });
      continue;
    }
    const st = String(a.status ?? 'draft');
    // Counted before the filters on the next line, so the counts cover the whole shop whatever is
    // searched: with three drafts, a request for "sent" still answers draft 3. A status outside
    // the four starts from a missing value and gets a count of its own.
    counts[st] = num(counts[st]) + 1;
    if ((status && status !== st) || !matches(c)) continue;
    items.push({
      id: a.id,
      ...base,
      closing: a.closing,
      period_from: a.period_from,
      period_to: a.period_to,
      status: st,
      dispute_note: a.dispute_note ?? null,
    });
  }
  return { counts, items: status === 'none' ? [] : items, no_act: noAct };
}

/** At most this many customers a request, and this many acts a shop a day. */
const BULK_MAX = 50;
const ACTS_A_DAY = 200;

function bulkActs(ctx: Ctx) {
  const body = bodyOf(ctx);
  const { from, to } = period(body);
  // Entries that are not numbers are dropped without an error; the request is refused only when no
  // number is left. A repeated id is kept and makes an act each time.
  const ids = Array.isArray(body.customer_ids) ? body.customer_ids.filter((v) => typeof v === 'number') : [];
  if (!ids.length) refuse(400, 'missing_field', { field: 'customer_ids' });
  if (ids.length > BULK_MAX)
    refuse(400, 'too_many', { max: BULK_MAX, message: `Bir martada ${BULK_MAX} tagacha` });
  const day = today();
  // Counts every act the shop made today, also those made one at a time and those never sent.
  const made = shopRows(ctx, 'customer_acts').filter((a) => dayOf(a.created_at) === day).length;
  // The request passes or fails as a whole: with 180 made today, 30 more would be 210 and none is
  // created. All checks stand before the loop, so a refusal leaves no acts behind.
  if (made + ids.length > ACTS_A_DAY)
    refuse(429, 'daily_limit', { limit: ACTS_A_DAY, message: `Kuniga ${ACTS_A_DAY} tagacha` });
  const sent: JsonObject[] = [];
  const notLinked: JsonObject[] = [];
  for (const id of ids) {
    const c = ctx.db.table('customers').get(id as number);
    // An unknown id or another shop's customer is skipped and appears in neither list of the
    // answer.
    if (!c || c.shop_id !== principal(ctx).shop.id) continue;
    const act = makeAct(ctx, c, from, to);
    // The act is made either way. Without a Telegram link it stays a draft and is reported apart,
    // so the user can hand it over by other means.
    if (linked(c)) {
      ctx.db.table('customer_acts').update(act.id, { status: 'sent' });
      sent.push({ act_id: act.id, customer_id: c.id, name: c.name ?? '' });
    } else {
      notLinked.push({ act_id: act.id, customer_id: c.id, name: c.name ?? '' });
    }
  }
  return { sent, not_linked: notLinked };
}

function actRow(ctx: Ctx): Row {
  return shopRow(ctx, 'customer_acts');
}

function confirmAct(ctx: Ctx) {
  const a = actRow(ctx);
  const body = bodyOf(ctx);
  const status = needText(body, 'status');
  if (status !== 'confirmed' && status !== 'disputed') refuse(400, 'bad_status', { status });
  // An answer is final: once confirmed or disputed, an act takes no second one. A draft may be
  // answered without having been sent.
  if (a.status === 'confirmed' || a.status === 'disputed') refuse(409, 'act_closed', { status: a.status });
  // The note is kept for a dispute only; one that comes with a confirmation is dropped.
  const row = ctx.db.table('customer_acts').update(a.id, {
    status,
    dispute_note: status === 'disputed' ? (textOf(body, 'note') ?? null) : null,
  })!;
  // Confirming also locks the customer's records up to the end of the period, the date ledgerOf
  // reports as "locked_until". A dispute leaves that date alone.
  if (status === 'confirmed')
    ctx.db.table('customers').update(num(a.customer_id), { locked_until: a.period_to });
  return actAnswer(ctx.db, row);
}

function sendAct(ctx: Ctx) {
  const a = actRow(ctx);
  const c = ctx.db.table('customers').get(num(a.customer_id));
  if (!linked(c)) return { sent: false, reason: 'not_linked' } as JsonObject;
  // Only a draft moves on to "sent". Sending a confirmed or disputed act again succeeds but must
  // not reopen it.
  if (a.status === 'draft') ctx.db.table('customer_acts').update(a.id, { status: 'sent' });
  return { sent: true };
}

function actPdf(ctx: Ctx) {
  const a = actRow(ctx);
  // An act row may say its file comes without a name, as some deployments send it.
  if (a.pdf_nameless === true)
    return reply(200, pdfBytes(`Akt sverki C-${a.id}`), { 'Content-Type': 'application/pdf' });
  return fileReply(
    pdfBytes(`Akt sverki C-${a.id}`),
    'application/pdf',
    `${wordOf(ctx, 'Akt sverka', 'Акт сверки')} C-${a.id}.pdf`,
  );
}

// ---------------------------------------------------------------------------
// Telegram link

/** The invitation link is handed out linked or not; a seed's "telegram_link": null stands for a shop without a bot. */
function telegram(ctx: Ctx) {
  const c = shopRow(ctx, 'customers');
  // The key has to be present and null for the link to be withheld; a customer row without the key
  // gets its link.
  const none = Object.hasOwn(c, 'telegram_link') && c.telegram_link === null;
  return { linked: linked(c), link: none ? null : `${BOT}?start=c${c.id}` };
}

/**
 * The fields an edit may write. Other keys in the body are ignored without an error, so a balance
 * or a shop id cannot be set this way.
 */
const CUSTOMER_KEYS = ['name', 'phone', 'language', 'reminder_mode', 'credit_limit', 'is_blocked'];

/**
 * A customer's edit: the phone must be there and belong to nobody else; the
 * limit and the block are the owner's, or an employee's with the right "debts".
 */
function updateCustomer(ctx: Ctx) {
  const c = shopRow(ctx, 'customers');
  const body = bodyOf(ctx);
  // The reminders page sets a customer's reminder mode; any other change is the customers right's.
  const onlyMode = Object.keys(body).every((k) => k === 'reminder_mode');
  // The right needed depends on the body, so it is checked here and the route itself names none.
  if (!(holds(ctx, 'customers') || (onlyMode && holds(ctx, 'reminders')))) needRight(ctx, 'customers');
  const patch: JsonObject = {};
  // Only keys present in the body enter the patch, so fields left out keep their value.
  for (const k of CUSTOMER_KEYS) if (k in body) patch[k] = body[k] ?? null;
  if ('reminder_mode' in body && !MODES.includes(String(body.reminder_mode)))
    refuse(400, 'bad_mode', { mode: body.reminder_mode ?? null });
  // An edit may leave the phone out but cannot clear it: once the key is there, it needs at least
  // nine digits.
  if ('phone' in body) {
    const phone = typeof body.phone === 'string' ? body.phone.trim() : '';
    if (digits(phone).length < 9) refuse(400, 'phone_required', { message: 'Telefon raqami kerak' });
    // The customer's own row is left out, otherwise saving a form with an unchanged phone would be
    // refused.
    const taken = customerRows(ctx).find(
      (r) => r.id !== c.id && digits(r.phone).slice(-9) === digits(phone).slice(-9),
    );
    if (taken) refuse(409, 'phone_taken', { customer: { id: taken.id, name: taken.name ?? null } });
    patch.phone = phone;
  }
  const who = principal(ctx).employee;
  // Null when the shop signed in without an employee, as the owner does, and then the check below
  // does not apply.
  const rights = who && Array.isArray(who.permissions) ? who.permissions.map(String) : null;
  // Values are compared, not just looked for, so an employee without the right can save a form
  // that sends the limit and the block back unchanged: 500 against a stored 500 is no change.
  const guarded =
    ('credit_limit' in patch && num(patch.credit_limit) !== num(c.credit_limit)) ||
    ('is_blocked' in patch && Boolean(patch.is_blocked) !== Boolean(c.is_blocked));
  if (rights && !rights.includes('debts') && guarded) {
    refuse(403, 'no_permission', {
      permission: 'debts',
      message: "Limit va blokni faqat egasi o'zgartiradi",
    });
  }
  if ('is_blocked' in patch) patch.is_blocked = Boolean(patch.is_blocked);
  if ('credit_limit' in patch) patch.credit_limit = num(patch.credit_limit);
  if (typeof patch.name === 'string') {
    // The loyalty member of the customer carries the same name.
    const members = ctx.db.table('loyalty_members');
    for (const m of members.filter((r) => r.customer_id === c.id && r.shop_id === c.shop_id))
      members.update(m.id, { name: patch.name, updated_at: new Date().toISOString() });
  }
  return withTrust(ctx.db, ctx.db.table('customers').update(c.id, patch)!);
}

function unlinkTelegram(ctx: Ctx) {
  const c = shopRow(ctx, 'customers');
  // With null here the customer counts as not linked: later text reminders go by SMS and sendAct
  // answers "not_linked".
  ctx.db.table('customers').update(c.id, { telegram_user_id: null });
  return { ok: true };
}

// ---------------------------------------------------------------------------
// Debts

/** A new debt of a customer by id, or by name and phone (a new customer when unknown). */
function createDebt(ctx: Ctx) {
  const body = bodyOf(ctx);
  const shop = principal(ctx).shop.id;
  const amount = needNumber(body, 'amount');
  if (amount <= 0) refuse(400, 'amount_range', { min: 1 });
  let c: Row | null = null;
  const id = numberOf(body, 'customer_id');
  // A given id settles the customer. When it is unknown or another shop's, the request ends with
  // 404 and does not fall back on the name or phone.
  if (id !== null) {
    c = ctx.db.table('customers').get(id);
    if (!c || c.shop_id !== shop) refuse(404, 'customer_not_found');
  } else {
    const name = textOf(body, 'customer_name');
    const phone = textOf(body, 'customer_phone');
    // By the phone's last nine digits, else by the exact name; a new customer only with a phone.
    if (phone)
      c = customerRows(ctx).find((r) => digits(r.phone).slice(-9) === digits(phone).slice(-9)) ?? null;
    if (!c && name) c = customerRows(ctx).find((r) => r.name === name) ?? null;
    // Refused before the insert below, so no customer is created without a phone from a spoken or
    // typed name alone.
    if (!c && name && !phone)
      refuse(400, 'customer_phone_required', { message: 'Nasiya uchun mijoz telefoni kerak' });
    if (!c && name) {
      c = ctx.db.table('customers').insert({
        shop_id: shop,
        name,
        phone: phone || null,
        balance: 0,
        credit_limit: 0,
        is_blocked: false,
        language: 'uz',
        reminder_mode: 'soft',
        telegram_user_id: null,
        created_at: nowIso(),
      });
    }
    // Reached without a name, when there is no phone either or the phone is nobody's.
    if (!c) refuse(400, 'customer_required');
  }
  if (c.is_blocked === true) refuse(409, 'customer_blocked');
  // A limit of 0 means no limit. With a limit of 1000 and a balance of 800, a debt of 200 just
  // fits and one of 300 is refused.
  const limit = num(c.credit_limit);
  if (limit > 0 && num(c.balance) + amount > limit) {
    refuse(400, 'credit_limit_exceeded', { details: { limit, current: num(c.balance) } });
  }
  // The customer's name and phone are copied onto the debt as they are at this moment.
  const debt = ctx.db.table('debts').insert({
    shop_id: shop,
    customer_id: c.id,
    customer_name: c.name ?? null,
    customer_phone: c.phone ?? '',
    amount,
    paid_amount: 0,
    due_date: textOf(body, 'due_date') || null,
    created_at: nowIso(),
    source: textOf(body, 'source') || 'manual',
    note: textOf(body, 'note') || null,
  });
  // Has to follow the insert, since the balance is summed from the debt rows.
  recount(ctx.db, c.id);
  ctx.db.table('customers').update(c.id, { last_activity: debt.created_at });
  return reply(201, { ...debtOut(debt), customer: { id: c.id, name: c.name ?? '' } });
}

function payDebt(ctx: Ctx) {
  const d = shopRow(ctx, 'debts');
  const body = bodyOf(ctx);
  const amount = needNumber(body, 'amount');
  const left = num(d.amount) - num(d.paid_amount);
  // Any amount up to what is left: a debt with 0.5 left is paid off by 0.5.
  if (amount <= 0 || amount > left) refuse(400, 'amount_range', { min: Math.min(1, left), max: left });
  // The payment row and the debt's paid amount must grow by the same sum. If only the paid amount
  // grew, entriesOf would show the difference as an unrecorded payment on the debt's own day.
  ctx.db.table('debt_payments').insert({
    shop_id: d.shop_id as number,
    debt_id: d.id,
    amount,
    method: textOf(body, 'method') || 'cash',
    created_at: nowIso(),
  });
  const row = ctx.db.table('debts').update(d.id, { paid_amount: num(d.paid_amount) + amount })!;
  // Comes before remindersPaid, which reads the stored balance to tell whether the customer still
  // owes anything.
  recount(ctx.db, num(d.customer_id));
  remindersPaid(ctx.db, row);
  return reply(201, debtOut(row));
}

/** A debt edit: the amount may not drop below what was paid, nor change on a sale's debt. */
function updateDebt(ctx: Ctx) {
  const d = shopRow(ctx, 'debts');
  const body = bodyOf(ctx);
  expectSame(body, 'expected_amount', d.amount, 'debt_changed');
  const patch: JsonObject = {};
  if ('amount' in body) {
    const amount = needNumber(body, 'amount');
    // The same amount sent back is let through, so the due date and note of a sale's debt can be
    // edited from a full form.
    if (fromSale(d) && amount !== num(d.amount)) {
      refuse(409, 'sale_debt', { message: 'Savdodan kelgan qarz summasi faqat qaytarish bilan kamayadi' });
    }
    // Lowering the amount to exactly what was paid is allowed and makes the debt count as paid.
    if (amount < num(d.paid_amount)) {
      refuse(400, 'amount_range', {
        min: num(d.paid_amount),
        message: "Summa to'langanidan kam bo'lmaydi",
      });
    }
    patch.amount = amount;
  }
  // A key sent as null clears the field, while a key left out keeps it.
  for (const k of ['due_date', 'note']) if (k in body) patch[k] = body[k] ?? null;
  const row = ctx.db.table('debts').update(d.id, patch)!;
  recount(ctx.db, num(d.customer_id));
  return debtOut(row);
}

function deleteDebt(ctx: Ctx) {
  const d = shopRow(ctx, 'debts');
  // Payment rows point to their debt by id, so a debt that has taken money has to stay. This is
  // checked ahead of the sale rule, so a paid sale debt answers "debt_has_payments".
  if (num(d.paid_amount) > 0) {
    refuse(409, 'debt_has_payments', { paid: d.paid_amount, message: "To'lov olingan qarz o'chmaydi" });
  }
  if (fromSale(d)) refuse(409, 'sale_debt', { message: "Savdodan kelgan qarz o'chmaydi" });
  ctx.db.table('debts').remove(d.id);
  recount(ctx.db, num(d.customer_id));
  return { ok: true };
}

// ---------------------------------------------------------------------------
// Reminders

/** The four reminder modes; a customer without one, or with another code, counts as "soft". */
const MODES = ['off', 'soft', 'medium', 'call'];

function modeOf(v: Json | undefined): string {
  return typeof v === 'string' && MODES.includes(v) ? v : 'soft';
}

/** Whether the user still has to act on a log: prepared, actionable and its debt not paid. */
function toDo(l: Row): boolean {
  // The paid flag need not be tested, because remindersPaid clears "actionable" in the same update
  // that sets it.
  return l.status === 'prepared' && l.actionable === true;
}

function reminders(ctx: Ctx) {
  const logs = shopRows(ctx, 'reminder_logs').sort((a, b) =>
    String(b.created_at).localeCompare(String(a.created_at)),
  );
  // "to_call" is a part of "prepared", not an addition to it. "no_phone" counts failed entries,
  // the status runReminders gives when there is no usable phone, and leaves receipts out.
  const stats = {
    total: logs.length,
    prepared: logs.filter(toDo).length,
    to_call: logs.filter((l) => toDo(l) && l.channel === 'call').length,
    no_phone: logs.filter((l) => l.status === 'failed' && l.kind !== 'receipt').length,
  };
  return { default_mode: modeOf(principal(ctx).shop.default_reminder_mode), logs, stats };
}

/**
 * Prepares the reminders of the debts due by today, by each customer's mode:
 * none for "off", a call to make for "call", else a text to send; a customer
 * without a phone gets a failed entry. A customer who already has a reminder
 * waiting from today gets no second one.
 */
function runReminders(ctx: Ctx) {
  const day = today();
  const shop = principal(ctx).shop;
  let created = 0;
  let noPhone = 0;
  // Failed entries count as well, so a second run on the same day does not log the same missing
  // phone again. Entries from earlier days do not hold back a new reminder.
  const waiting = new Set(
    shopRows(ctx, 'reminder_logs')
      .filter((l) => (toDo(l) || l.status === 'failed') && dayOf(l.created_at) === day)
      .map((l) => num(l.customer_id)),
  );
  for (const c of customerRows(ctx)) {
    // The shop's default applies only to a customer with no mode of their own; an unknown code
    // becomes "soft" and does not fall back on the default.
    const mode = modeOf(c.reminder_mode ?? shop.default_reminder_mode);
    if (mode === 'off' || waiting.has(c.id)) continue;
    // A debt due today is included here, unlike in the overdue sums, which start the day after.
    const due = debtsOf(ctx.db, c.id).filter(
      (d) => num(d.amount) > num(d.paid_amount) && d.due_date && String(d.due_date) <= day,
    );
    if (!due.length) continue;
    // One reminder covers all due debts of the customer: 100 with 40 paid and another 50 unpaid
    // make 110. The date beside it is the earliest of them.
    const amount = sumOf(due, (d) => num(d.amount) - num(d.paid_amount));
    const dueDate = due.map((d) => String(d.due_date)).sort()[0];
    // A phone with fewer than nine digits is treated as missing.
    const phone = typeof c.phone === 'string' && digits(c.phone).length >= 9 ? c.phone : null;
    const call = mode === 'call';
    const base = {
      shop_id: c.shop_id as number,
      customer_id: c.id,
      debt_id: due[0].id,
      customer_name: c.name ?? null,
      customer_phone: phone,
      amount,
      due_date: dueDate,
      debt_paid: false,
      created_at: nowIso(),
    };
    // This comes before the choice of channel, so a customer to be called or one linked to
    // Telegram also gets the failed entry when there is no usable phone.
    if (!phone) {
      ctx.db.table('reminder_logs').insert({
        ...base,
        kind: dueDate === day ? 'due' : 'overdue',
        channel: 'sms',
        status: 'failed',
        payload: null,
        actionable: false,
      });
      noPhone++;
      continue;
    }
    // A call outranks the other channels, then Telegram for a linked customer, then SMS. The kind
    // follows the earliest date, so debts due yesterday and today together make an "overdue"
    // reminder. A call has no text to send.
    ctx.db.table('reminder_logs').insert({
      ...base,
      kind: call ? 'call' : dueDate === day ? 'due' : 'overdue',
      channel: call ? 'call' : linked(c) ? 'telegram' : 'sms',
      status: 'prepared',
      payload: call
        ? null
        : `Hurmatli ${c.name ?? 'mijoz'}, ${amount} so'm qarzingiz muddati ${dueDate}.\n${shop.name ?? ''}`,
      actionable: true,
    });
    created++;
  }
  return { created, no_phone: noPhone };
}

/**
 * A debt paid in full: the reminders of that debt, and all of the
 * customer's once nothing is owed, are marked paid and need nothing more.
 */
function remindersPaid(db: Db, debt: Row): void {
  // A part payment leaves the reminders as they are.
  if (num(debt.amount) > num(debt.paid_amount)) return;
  const customerId = num(debt.customer_id);
  const settled = num(db.table('customers').get(customerId)?.balance) <= 0;
  for (const l of db.table('reminder_logs').where({ customer_id: customerId })) {
    // A log names one debt though its sum may cover several, so paying off a debt it does not name
    // closes it only when the customer owes nothing at all.
    if (settled || l.debt_id === debt.id)
      db.table('reminder_logs').update(l.id, { debt_paid: true, actionable: false });
  }
}

function reminderSettings(ctx: Ctx) {
  const body = bodyOf(ctx);
  const mode = needText(body, 'default_reminder_mode');
  if (!MODES.includes(mode)) refuse(400, 'bad_mode', { mode });
  const shop = principal(ctx).shop;
  ctx.db.table('shops').update(shop.id, { default_reminder_mode: mode });
  let changed = 0;
  // Only a literal true rewrites the customers, and it replaces modes chosen one by one. Otherwise
  // the new default reaches just those without a mode of their own.
  if (body.apply_to_all === true) {
    for (const c of customerRows(ctx)) {
      ctx.db.table('customers').update(c.id, { reminder_mode: mode });
      changed++;
    }
  }
  return { ok: true, default_reminder_mode: mode, changed };
}

// ---------------------------------------------------------------------------
// Spoken text: a simple reading of amounts and names

const WORD_NUMBERS: Record<string, number> = {
  bir: 1,
  ikki: 2,
  uch: 3,
  tort: 4,
  "to'rt": 4,
  besh: 5,
  olti: 6,
  yetti: 7,
  sakkiz: 8,
  toqqiz: 9,
  "to'qqiz": 9,
  on: 10,
  bitta: 1,
  ikkita: 2,
  uchta: 3,
  один: 1,
  два: 2,
  три: 3,
};

/** The first amount of a text: digits (blanks inside allowed) and a following "ming"/"mln". */
function amountOf(text: string): { amount: number; rest: string; found: boolean } {
  // Group 1 is the number, with blanks between digits and one decimal part; group 2 is the unit.
  // "1 500 ming" gives 1500 and then 1,500,000, and "2,5 mln" gives 2.5 and then 2,500,000.
  const m = /(\d[\d\s]*(?:[.,]\d+)?)\s*(ming|минг|тысяч\w*|k|mln|million|млн)?/i.exec(text);
  // Only digits count as an amount; number words are not read here. The flag lets the caller tell
  // no number from a spoken 0.
  if (!m) return { amount: 0, rest: text, found: false };
  let n = Number(m[1].replace(/\s/g, '').replace(',', '.'));
  const unit = (m[2] ?? '').toLowerCase();
  if (/^(ming|минг|тысяч|k)/.test(unit)) n *= 1000;
  if (/^(mln|million|млн)/.test(unit)) n *= 1_000_000;
  return {
    amount: Math.round(n),
    rest: (text.slice(0, m.index) + ' ' + text.slice(m.index + m[0].length)).trim(),
    found: true,
  };
}

/** Weekday words (Uzbek, Russian stems), Sunday first; matched at a word's start, so "shanbagacha" counts. */
const WEEKDAYS: readonly RegExp[] = [
  /(^|[^\p{L}'‘])(yakshanba|воскресень)/iu,
  /(^|[^\p{L}'‘])(dushanba|понедельник)/iu,
  /(^|[^\p{L}'‘])(seshanba|вторник)/iu,
  /(^|[^\p{L}'‘])(chorshanba|сред[ауые])/iu,
  /(^|[^\p{L}'‘])(payshanba|четверг)/iu,
  /(^|[^\p{L}'‘])(juma|пятниц)/iu,
  /(^|[^\p{L}'‘])(shanba|суббот)/iu,
];

/** The next such weekday after today (a week on when today is that day), or null without one. */
function weekdayOf(text: string): string | null {
  // The index found is used as the weekday number of getUTCDay, where Sunday is 0, so the order of
  // the list must not change.
  const day = WEEKDAYS.findIndex((re) => re.test(text));
  if (day < 0) return null;
  const d = new Date(`${today()}T00:00:00Z`);
  // The step always lies between 1 and 7. On a Wednesday (3), Friday (5) gives (5 - 3 + 6) % 7 + 1
  // = 2 days, and Wednesday itself gives 6 % 7 + 1 = 7.
  d.setUTCDate(d.getUTCDate() + (((day - d.getUTCDay() + 6) % 7) + 1));
  return d.toISOString().slice(0, 10);
}

/**
 * Tries the most exact form first: a year-first date, a dotted date, a weekday, then words for
 * tomorrow, a week or a month. The first that fits wins, so a weekday named beside the word for
 * week decides.
 */
function dueOf(text: string): string | null {
  const iso = /\b(\d{4}-\d{2}-\d{2})\b/.exec(text);
  if (iso) return iso[1];
  const dotted = /\b(\d{1,2})\.(\d{1,2})\.(\d{4})\b/.exec(text);
  // The dotted form is read day first, and single digits are padded: day 5 of month 3 becomes "03"
  // and "05", keeping the result sortable as text.
  if (dotted) return `${dotted[3]}-${dotted[2].padStart(2, '0')}-${dotted[1].padStart(2, '0')}`;
  const weekday = weekdayOf(text);
  if (weekday) return weekday;
  const d = new Date(`${today()}T00:00:00Z`);
  // Word starts by letters, not \b: \b knows no Cyrillic, and Uzbek adds endings ("ertagacha").
  if (/(^|[^\p{L}])(ertaga|завтра)/iu.test(text)) d.setUTCDate(d.getUTCDate() + 1);
  else if (/(^|[^\p{L}])(hafta|недел)/iu.test(text)) d.setUTCDate(d.getUTCDate() + 7);
  else if (/(^|[^\p{L}])(oy\b|месяц)/iu.test(text)) d.setUTCMonth(d.getUTCMonth() + 1);
  else return null;
  return d.toISOString().slice(0, 10);
}

function parseVoice(ctx: Ctx) {
  const text = needText(bodyOf(ctx), 'text');
  const { amount, found } = amountOf(text);
  const lower = text.toLowerCase();
  // A customer is recognised when one word of the name, of three letters or more, occurs anywhere
  // in the text. That also catches names with endings, such as "Anvarga" for Anvar. The first
  // customer that fits is taken.
  const known = customerRows(ctx).find((c) =>
    String(c.name ?? '')
      .toLowerCase()
      .split(/\s+/)
      .some((w) => w.length > 2 && lower.includes(w)),
  );
  // Used for the name when no customer is recognised: numbers are cut out and capitalised words
  // kept, of which the first two make the name. "Anvar Karimov 50 ming" gives "Anvar Karimov";
  // without capitals the name is an empty text.
  const words = text
    .replace(/\d[\d\s.,]*/g, ' ')
    .split(/\s+/)
    .filter((w) => /^[A-ZА-ЯЁЎҚҒҲ]/u.test(w));
  const note = /\b(uchun|за)\s+(.+)$/i.exec(text)?.[2] ?? null;
  return {
    customer_name: known ? known.name : words.slice(0, 2).join(' '),
    customer_id: known ? known.id : null,
    customer_phone: known ? (known.phone ?? null) : null,
    // No number in the sentence: no amount at all, rather than a made-up 0.
    ...(found ? { amount } : {}),
    due_date: dueOf(text),
    note,
    needs_phone: !known,
  };
}

/**
 * The share of the spoken words that occur in the product's name, from 0 to 1. "qora choy" against
 * "Choy 100 g" finds one word of two and scores 0.5. One-letter words are ignored.
 */
function productScore(name: string, said: string): number {
  const a = said
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w.length > 1);
  // Stops here because dividing by no words at all would give NaN.
  if (!a.length) return 0;
  const hay = name.toLowerCase();
  return a.filter((w) => hay.includes(w)).length / a.length;
}

function parseCart(ctx: Ctx) {
  const text = needText(bodyOf(ctx), 'text');
  const products = shopRows(ctx, 'products').filter((p) => p.archived !== true);
  // Items are separated by a comma, a semicolon or a word for "and" with blanks around it, so the
  // same letters inside a product's name do not split it.
  const parts = text
    .split(/,|;|\s+va\s+|\s+и\s+/i)
    .map((s) => s.trim())
    .filter(Boolean);
  const lines = parts.map((part) => {
    let qty = 1;
    let said = part;
    // The number may stand first, as in "2 ta non", or last, as in "non 2 ta"; both give 2 and
    // "non". The unit is dropped and not reported.
    const m =
      /^(\d+(?:[.,]\d+)?)\s*(?:ta|dona|kg|шт|кг)?\s+(.+)$/i.exec(part) ??
      /^(.+?)\s+(\d+(?:[.,]\d+)?)\s*(?:ta|dona|kg|шт|кг)?$/i.exec(part);
    if (m) {
      const first = /^\d/.test(m[1]);
      qty = Number((first ? m[1] : m[2]).replace(',', '.'));
      said = first ? m[2] : m[1];
    } else {
      // Without digits, a leading number word sets the quantity: "ikkita non" gives 2 and "non".
      // With an unlisted first word the quantity stays 1 and the text is left whole.
      const w = said.split(/\s+/)[0].toLowerCase();
      if (WORD_NUMBERS[w]) {
        qty = WORD_NUMBERS[w];
        said = said.split(/\s+/).slice(1).join(' ');
      }
    }
    let best: Row | null = null;
    let score = 0;
    for (const p of products) {
      const s = productScore(String(p.name ?? ''), said);
      // Strictly greater, so the first of equally good products is kept and one that shares no
      // word is never chosen.
      if (s > score) [best, score] = [p, s];
    }
    // At least half of the words must fit: one of two is enough, while one of three scores 0.33
    // and leaves the product null. The score is returned either way.
    return { said, qty, product: score >= 0.5 ? best : null, score: Math.round(score * 100) / 100 };
  });
  return { text, lines };
}

/**
 * Fixed paths such as "/customers/lookup" stand ahead of "/customers/:id", whose pattern they
 * would fit as well; keep new ones above it too. The customer edit names no right because
 * updateCustomer picks it from the body.
 */
export const customerRoutes: Route[] = officeRoutes([
  { method: 'GET', path: '/customers', handler: list },
  { method: 'POST', path: '/customers', perm: 'customer_add', idem: true, handler: create },
  { method: 'GET', path: '/customers/lookup', handler: lookup },
  { method: 'GET', path: '/customers/acts', perm: 'debts', handler: actsStatus },
  { method: 'POST', path: '/customers/acts/bulk', perm: 'debts', handler: bulkActs },
  {
    method: 'GET',
    path: '/customers/acts/:id',
    perm: 'debts',
    handler: (ctx) => actAnswer(ctx.db, actRow(ctx)),
  },
  { method: 'POST', path: '/customers/acts/:id/confirm-manual', perm: 'debts', handler: confirmAct },
  { method: 'POST', path: '/customers/acts/:id/send-telegram', perm: 'debts', handler: sendAct },
  { method: 'GET', path: '/customers/acts/:id/pdf', perm: 'debts', handler: actPdf },
  { method: 'GET', path: '/customers/:id', handler: detail },
  {
    method: 'PATCH',
    path: '/customers/:id',
    handler: updateCustomer,
  },
  { method: 'DELETE', path: '/customers/:id', perm: 'customers', handler: remove },
  { method: 'GET', path: '/customers/:id/ledger', handler: ledger },
  { method: 'GET', path: '/customers/:id/telegram', handler: telegram },
  { method: 'DELETE', path: '/customers/:id/telegram', perm: 'customers', handler: unlinkTelegram },
  {
    method: 'POST',
    path: '/customers/:id/unlock',
    perm: 'owner',
    handler: (ctx) => unlockRow(ctx, 'customers'),
  },
  { method: 'GET', path: '/customers/:id/acts', perm: 'debts', handler: actsOf },
  { method: 'POST', path: '/customers/:id/acts', perm: 'debts', handler: createAct },
  { method: 'POST', path: '/debts', perm: 'debt_add', handler: createDebt },
  { method: 'POST', path: '/debts/:id/payments', perm: 'debts', handler: payDebt },
  { method: 'PATCH', path: '/debts/:id', perm: 'debts', handler: updateDebt },
  { method: 'DELETE', path: '/debts/:id', perm: 'debts', handler: deleteDebt },
  { method: 'GET', path: '/reminders', perm: 'reminders', handler: reminders },
  { method: 'POST', path: '/reminders/run', perm: 'reminders', handler: runReminders },
  { method: 'PATCH', path: '/reminders/settings', perm: 'owner', handler: reminderSettings },
  { method: 'POST', path: '/voice/parse', handler: parseVoice },
  { method: 'POST', path: '/voice/cart', handler: parseCart },
]);
