// @vitest-environment node
// The page's actions on queued writes against the demo backend: which
// question each asks, what reaches the backend and with which body. The
// dialogs answer as scripted per row.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import type { JsonMap } from '../../core/models/json';
import { Net } from '../../core/api/net';
import type { OutboxCore } from '../../core/offline/outbox';
import { freshOutbox, type OutboxKit, startOutboxKit } from '../../core/offline/outbox_demo_kit';
import { buildPending, type OpAction, type OpRow } from './pending_ops_rows';
import { platform, setPlatform } from '../../platform';
import type { HttpResponse } from '../../platform/http/types';

const asked: string[] = [];
let answers: (boolean | string | null)[] = [];
const next = () => (answers.length > 0 ? answers.shift() : null);

vi.mock('../../ui/sheets/dialogs', () => ({
  confirmDialog: async (title: string) => {
    asked.push(title);
    return next() === true;
  },
  promptDialog: async (_label: string, title: string, opts: { initial?: string; message?: string }) => {
    asked.push(`${title}: ${opts.initial ?? ''}${opts.message ? ` (${opts.message})` : ''}`);
    const v = next();
    return typeof v === 'string' ? v : null;
  },
}));
const toasts: string[] = [];
vi.mock('../../ui/sheets/toast', () => ({
  Toast: {
    error: (title: string) => toasts.push(title),
    info: (title: string) => toasts.push(title),
    success: (title: string) => toasts.push(title),
  },
}));

const { runAction } = await import('./pending_ops_view');
const { LostIntake } = await import('../../ui/sheets/lost_intake');
const { _forgetLostWrites } = await import('../../ui/sheets/lost_create');
const { sendDebt, sendDebtPayment, sendNewCustomer } = await import('../customers/customer_writes');
const { sendExpense } = await import('../expenses/expense_writes');

let kit: OutboxKit;
let core: OutboxCore;

beforeAll(async () => {
  kit = await startOutboxKit();
});
afterAll(() => kit.close());
beforeEach(async () => {
  await kit.fresh();
  core = freshOutbox();
  await core.load(1);
  await LostIntake._reset();
  asked.length = 0;
  toasts.length = 0;
  answers = [];
});

const uid = () => crypto.randomUUID().replace(/-/g, '');
const RESEND = "Saqlangan bo'lishi mumkin";

type Made = 'expense' | 'payment' | 'stockSale' | 'archivedSale';

/** Queues one write offline, then lets one replay leave it "failed" or "unsure". */
async function queued(made: Made, status: 'failed' | 'unsure'): Promise<OpRow> {
  Net.markOffline();
  if (made === 'expense') await api.createExpense(350_000, 'rent', false, null, { note: 'ijara' });
  else if (made === 'payment') await api.payDebt(1, 30_000, 'cash');
  else if (made === 'stockSale') {
    // Product 6 has 2 in stock.
    await api.createSale({
      items: [{ product_id: 6, qty: 5, price: 9000 }],
      paymentType: 'cash',
      clientUid: uid(),
    });
  } else {
    await kit.demo.state.db.table('products').update(3, { archived: true });
    await api.createSale({
      items: [
        { product_id: 1, qty: 1, price: 4000 },
        { product_id: 3, qty: 1, price: 20_000 },
      ],
      paymentType: 'cash',
      payments: [{ method: 'card', amount: 24_000 }],
      clientUid: uid(),
    });
  }
  Net.markOnline();
  const path = made === 'payment' ? '/debts/*/payments' : made === 'expense' ? '/expenses' : '/sales';
  if (status === 'unsure') await kit.fault({ kind: 'no_answer', path, ms: 30 });
  else if (made === 'expense' || made === 'payment') {
    await kit.fault({
      kind: 'status',
      path,
      status: 400,
      body: { error: 'amount_range', message: 'Summa katta' },
    });
  }
  await core.sync();
  await core.settled();
  const row = buildPending(core.ops, core).own[0];
  expect(row.status).toBe(status);
  return row;
}

const bodies = () => kit.writes().map((r) => r.body as JsonMap);

describe('the actions of a problem write', () => {
  interface Case {
    name: string;
    made: Made;
    status: 'failed' | 'unsure';
    action: OpAction;
    answers: (boolean | string | null)[];
    asked: string[];
    /** The bodies sent after the replay that made the problem, or the check of the one sent. */
    sent: number;
    body?: (b: JsonMap, stored: JsonMap) => void;
    left: number;
  }
  const cases: Case[] = [
    {
      name: 'unsure, retry cancelled',
      made: 'expense',
      status: 'unsure',
      action: 'retry',
      answers: [false],
      asked: [RESEND],
      sent: 0,
      left: 1,
    },
    {
      name: 'unsure, retry confirmed: the stored body once',
      made: 'expense',
      status: 'unsure',
      action: 'retry',
      answers: [true],
      asked: [RESEND],
      sent: 1,
      body: (b, stored) => expect(b).toEqual(stored),
      left: 0,
    },
    {
      name: 'failed, retry without a question',
      made: 'expense',
      status: 'failed',
      action: 'retry',
      answers: [],
      asked: [],
      sent: 1,
      left: 0,
    },
    {
      name: 'sell anyway: the flag over the same body and client uid',
      made: 'stockSale',
      status: 'failed',
      action: 'sellAnyway',
      answers: [true],
      asked: ['Baribir sotilsinmi?'],
      sent: 1,
      body: (b, stored) => expect(b).toEqual({ ...stored, allow_negative: true }),
      left: 0,
    },
    {
      name: 'without archived: the kept line, no payments, the payment method',
      made: 'archivedSale',
      status: 'failed',
      action: 'withoutArchived',
      answers: [true],
      asked: ['Arxivdagi tovarsiz yuborilsinmi?'],
      sent: 1,
      body: (b, stored) => {
        expect(b.items).toEqual([{ product_id: 1, qty: 1, price: 4000 }]);
        expect([b.payments, b.payment_type, b.client_uid]).toEqual([undefined, 'card', stored.client_uid]);
      },
      left: 0,
    },
    {
      name: 'a corrected amount wins over the stored one',
      made: 'expense',
      status: 'failed',
      action: 'editAmount',
      answers: ['1 250 000'],
      asked: ['Summani tuzatish: 350000'],
      sent: 1,
      body: (b, stored) => expect(b).toEqual({ ...stored, amount: 1_250_000 }),
      left: 0,
    },
    {
      name: 'a wrong amount sends nothing: it comes back as typed with its words, then is cancelled',
      made: 'expense',
      status: 'failed',
      action: 'editAmount',
      answers: ['abc', null],
      asked: [
        'Summani tuzatish: 350000',
        'Summani tuzatish: abc (Summani so‘z bilan emas, raqamlar bilan yozing)',
      ],
      sent: 0,
      left: 1,
    },
    {
      name: 'an unsure payment is asked about before its amount',
      made: 'payment',
      status: 'unsure',
      action: 'editAmount',
      answers: [false],
      asked: [RESEND],
      sent: 0,
      left: 1,
    },
    {
      name: 'an unsure payment confirmed, then corrected',
      made: 'payment',
      status: 'unsure',
      action: 'editAmount',
      // "25,000" is no sum the reader takes (25 thousand, or 25?): asked again, as typed, with why.
      answers: [true, '25,000', '25 000'],
      asked: [
        RESEND,
        'Summani tuzatish: 30000',
        "Summani tuzatish: 25,000 (Summani butun so'mda, kasrsiz yozing)",
      ],
      sent: 1,
      body: (b) => expect(b.amount).toBe(25_000),
      left: 0,
    },
    {
      name: 'delete cancelled',
      made: 'payment',
      status: 'unsure',
      action: 'delete',
      answers: [false],
      asked: ["Amal o'chirilsinmi?"],
      sent: 0,
      left: 1,
    },
    {
      name: 'delete confirmed: never sent',
      made: 'payment',
      status: 'unsure',
      action: 'delete',
      answers: [true],
      asked: ["Amal o'chirilsinmi?"],
      sent: 0,
      left: 0,
    },
  ];
  it.each(cases)('$name', async (c) => {
    const row = await queued(c.made, c.status);
    expect(row.actions).toContain(c.action);
    const before = kit.writes().length;
    const stored = structuredClone(core.ops[0].body) as JsonMap;
    answers = [...c.answers];
    await runAction(row, c.action);
    await core.settled();
    // Later runs never send what was removed or left for the user.
    await core.sync();
    expect(asked).toEqual(c.asked);
    const sent = bodies().slice(before);
    expect(sent).toHaveLength(c.sent);
    if (c.body) c.body(sent[0], stored);
    expect(core.total).toBe(c.left);
    if (c.action === 'editAmount') expect(toasts).toEqual([]);
  });

  it('a dialog answered after its write was sent or removed changes nothing', async () => {
    const row = await queued('expense', 'unsure');
    await core.remove(row.id);
    answers = [true];
    await runAction(row, 'retry');
    answers = ['5000'];
    await runAction({ ...row, status: 'failed' }, 'editAmount');
    await core.sync();
    expect([core.total, kit.writes().length]).toEqual([0, 1]);
  });

  it('a sale refused for its stock offers selling anyway; only a debt, payment or expense has the amount', async () => {
    const sale = await queued('stockSale', 'failed');
    expect(sale.actions).toEqual(['retry', 'sellAnyway', 'delete']);
    await core.remove(sale.id);
    const expense = await queued('expense', 'failed');
    expect(expense.actions).toEqual(['retry', 'editAmount', 'delete']);
  });
});

/** A write without a key of its own, as its form sends it. */
interface Write {
  /** The kind of the page's row. */
  kind: string;
  /** The write's path, and the read its form's read back goes through. */
  path: string;
  reads: string;
  /** Which logged reads are the read back's (by default every path under `reads`). */
  isRead?: (path: string) => boolean;
  /** Sends it as the form does (told what `count` gave before); throws on the lost answer. */
  send: (before: number) => Promise<unknown>;
  /** What the write adds as the backend holds it (rows, or the stock), and how much one write adds. */
  count: () => Promise<number>;
  made: number;
  /** Forgets what this run knows of the write, as an app opened again would. */
  forget: () => Promise<void>;
}

/** A row of the tables below: how the first send was lost, what the page then asks, sends, leaves and says. */
interface AgainCase {
  name: string;
  /** The first send: applied with its answer lost, or never reaching the route. */
  lost: 'apply_then_drop' | 'no_answer';
  /** The app was opened again since: what the form kept is read from the device. */
  restarted?: true;
  /** Nothing here remembers the write (a replay made the row, or its maker signed out since). */
  forgotten?: true;
  /** Reads still fail when the page sends it again. */
  readsFail?: true;
  /** What the user would answer to any question. */
  answers: boolean[];
  asked: string[];
  sent: number;
  left: number;
  said: string[];
}

/**
 * Counts the client's GETs of paths that `isRead` takes from now on: how many started, and how many
 * have not yet come whole (or failed); `stop` puts the client's own HTTP back.
 */
function readsOnTheirWay(isRead: (path: string) => boolean): {
  started: number;
  open: number;
  stop: () => void;
} {
  const http = platform.http;
  const reads = { started: 0, open: 0, stop: () => setPlatform({ http }) };
  setPlatform({
    http: {
      async send(req) {
        if (req.method !== 'GET' || !isRead(new URL(req.url).pathname)) return http.send(req);
        reads.started++;
        reads.open++;
        let res: HttpResponse;
        try {
          res = await http.send(req);
        } catch (e) {
          reads.open--;
          throw e;
        }
        const whole = <T>(p: Promise<T>) => p.finally(() => reads.open--);
        return {
          status: res.status,
          headers: res.headers,
          text: () => whole(res.text()),
          bytes: () => whole(res.bytes()),
          chunks: (idle, first) => res.chunks(idle, first),
        };
      },
    },
  });
  return reads;
}

/** The form's save of `w`, its answer lost and its read back met with 503s; then "retry" on the page's row. */
async function sentAgain(w: Write, c: AgainCase): Promise<void> {
  const before = await w.count();
  // The form's save: its answer is lost and the read back at once meets 503s, so the row stays.
  await kit.fault([
    { kind: c.lost, path: w.path, method: 'POST', ms: 30 },
    { kind: 'gateway', status: 503, path: w.reads, method: 'GET', count: 0 },
  ]);
  const isRead = w.isRead ?? ((p: string) => p.startsWith(w.reads.replace('/*', '')));
  const reads = readsOnTheirWay(isRead);
  try {
    await expect(w.send(before)).rejects.toThrow();
    // The read back at once is over (every read it made came whole and what it chained ran): a settle
    // it made, right or wrong, has happened by now.
    await vi.waitFor(async () => {
      expect(reads.started).toBeGreaterThan(0);
      await new Promise((r) => setTimeout(r, 0));
      expect(reads.open).toBe(0);
    });
  } finally {
    reads.stop();
  }
  if (c.restarted) {
    core = freshOutbox();
    await core.load(1);
  }
  const row = buildPending(core.ops, core).own[0];
  expect([row.kind, row.status]).toEqual([w.kind, 'unsure']);
  if (!c.readsFail) await kit.clearFaults();
  if (c.forgotten) await w.forget();
  const writes = kit.writes().length;
  answers = [...c.answers];
  await runAction(row, 'retry');
  await core.settled();
  await core.sync();
  expect(asked).toEqual(c.asked);
  expect(kit.writes().length - writes).toBe(c.sent);
  expect(core.total).toBe(c.left);
  expect(toasts).toEqual(c.said);
  await kit.clearFaults();
  expect((await w.count()) - before).toBe(w.made);
}

describe('an unsure intake sent again from the page', () => {
  const CODE = '4780100001027';
  const body = {
    barcode: CODE,
    name: 'Sut 3,2% 1 l',
    cost_price: 9000,
    sell_price: 12000,
    unit: 'dona',
    price_qty: 1,
    qty: 4,
  };
  const intake: Write = {
    kind: 'intake',
    path: '/products/intake',
    reads: '/products',
    isRead: (p) => p === '/products',
    send: async (before) => {
      const form = new LostIntake('kassa-intake');
      try {
        await api.intake(body);
      } catch (e) {
        expect(await form.failed(e, body, before)).toBe(true);
        throw e;
      }
    },
    count: async () => Number((await kit.rows('products', `?barcode=${CODE}`))[0].stock),
    made: 4,
    // The form that sent it is gone with the app (nothing here knows the stock before).
    forget: () => LostIntake._reset(),
  };

  it.each<AgainCase>([
    {
      name: 'in, and the product reads: nothing sent, the row settled, the user told',
      lost: 'apply_then_drop',
      answers: [true],
      asked: [],
      sent: 0,
      left: 0,
      said: ["«Sut 3,2% 1 l» ro'yxatda bor"],
    },
    {
      name: 'not in: sent once, without a question',
      lost: 'no_answer',
      answers: [],
      asked: [],
      sent: 1,
      left: 0,
      said: [],
    },
    {
      name: 'reads fail again: asked, and declined nothing goes',
      lost: 'apply_then_drop',
      readsFail: true,
      answers: [false],
      asked: [RESEND],
      sent: 0,
      left: 1,
      said: [],
    },
    {
      name: 'after a reload, in: read back all the same, nothing sent, the row settled, the user told',
      lost: 'apply_then_drop',
      restarted: true,
      answers: [true],
      asked: [],
      sent: 0,
      left: 0,
      said: ["«Sut 3,2% 1 l» ro'yxatda bor"],
    },
    {
      name: 'the stock before is not known here: asked with the stock, and declined nothing goes',
      lost: 'apply_then_drop',
      forgotten: true,
      answers: [false],
      asked: [RESEND],
      sent: 0,
      left: 1,
      said: [],
    },
  ])('$name', (c) => sentAgain(intake, c));
});

describe('an unsure debt, payment, expense or customer sent again from the page', () => {
  const FOUND = 'Saqlangan ekan — qayta yuborilmadi';
  const write = (w: Omit<Write, 'made' | 'forget'>): Write => ({ ...w, made: 1, forget: _forgetLostWrites });
  const WRITES: Record<'debt' | 'payment' | 'expense' | 'customer', () => Promise<Write>> = {
    debt: async () =>
      write({
        kind: 'debt',
        path: '/debts',
        reads: '/customers/*',
        send: () =>
          sendDebt({ amount: 120_000, phone: null, due: null, note: 'un', customerId: 1 }, 'Dilnoza'),
        count: async () =>
          (await kit.rows('debts', '?customer_id=1')).filter((d) => d.amount === 120_000 && d.note === 'un')
            .length,
      }),
    payment: async () => {
      const debt = (await kit.rows('debts', '?id=1'))[0];
      return write({
        kind: 'payment',
        path: '/debts/*/payments',
        reads: '/customers/*',
        send: () =>
          sendDebtPayment({
            customerId: Number(debt.customer_id),
            debtId: 1,
            amount: 20_000,
            method: 'cash',
            paidBefore: Number(debt.paid_amount ?? 0),
          }),
        count: async () =>
          (await kit.rows('debt_payments', '?debt_id=1')).filter((p) => p.amount === 20_000).length,
      });
    },
    expense: async () =>
      write({
        kind: 'expense',
        path: '/expenses',
        reads: '/expenses',
        send: () =>
          sendExpense(
            { amount: 77_000, category: 'rent', recurring: false, spentAt: null, note: 'ijara' },
            'Ijara',
          ),
        count: async () => (await kit.rows('expenses')).filter((x) => x.amount === 77_000).length,
      }),
    customer: async () =>
      write({
        kind: 'customer',
        path: '/customers',
        reads: '/customers/lookup',
        send: () => sendNewCustomer('Malika', '+998977001199'),
        count: async () => (await kit.rows('customers')).filter((x) => x.phone === '+998977001199').length,
      }),
  };
  const rows: AgainCase[] = [
    {
      name: 'there: nothing sent, the row settled, the user told',
      lost: 'apply_then_drop',
      answers: [true],
      asked: [],
      sent: 0,
      left: 0,
      said: [FOUND],
    },
    {
      name: 'not there: sent once, without a question',
      lost: 'no_answer',
      answers: [],
      asked: [],
      sent: 1,
      left: 0,
      said: [],
    },
    {
      name: 'reads fail again: asked, and declined nothing goes',
      lost: 'apply_then_drop',
      readsFail: true,
      answers: [false],
      asked: [RESEND],
      sent: 0,
      left: 1,
      said: [],
    },
    {
      name: 'reads fail again: asked, and sent on "send again"',
      lost: 'no_answer',
      readsFail: true,
      answers: [true],
      asked: [RESEND],
      sent: 1,
      left: 0,
      said: [],
    },
    {
      name: 'after a reload, there: read back all the same, nothing sent, the row settled, the user told',
      lost: 'apply_then_drop',
      restarted: true,
      answers: [true],
      asked: [],
      sent: 0,
      left: 0,
      said: [FOUND],
    },
    {
      name: 'nothing here remembers it: asked, and declined nothing goes',
      lost: 'apply_then_drop',
      forgotten: true,
      answers: [false],
      asked: [RESEND],
      sent: 0,
      left: 1,
      said: [],
    },
  ];
  const cases = (['debt', 'payment', 'expense', 'customer'] as const).flatMap((kind) =>
    rows.map((r) => ({ ...r, kind })),
  );

  it.each(cases)('$kind, $name', async (c) => {
    await _forgetLostWrites();
    await sentAgain(await WRITES[c.kind](), c);
  });
});
