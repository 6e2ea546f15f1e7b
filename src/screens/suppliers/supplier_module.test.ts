// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Api, api } from '../../core/api/api';
import { type DemoKit, startDemoKit } from '../../core/api/api_demo_kit';
import { fmt, I18n } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { Perms } from '../../core/session/perms';
import { CreditKey, creditBody } from './supplier_credit_sheet';
import {
  _rowTitle,
  debtSums,
  emptyLedgerText,
  pendingChip,
  purchasesOn,
  rowDetail,
  rowsOf,
} from './supplier_ledger';
import { handDebts, payBody, payResultLines } from './supplier_pay_sheet';

describe('reading the ledger', () => {
  // Shared by the filter and detail tests below, which refer to rows by index and count; adding or
  // moving a row changes their expected numbers. Some values are deliberately odd: a payment given
  // as text, one that is not a number, and an unknown type.
  const rows: JsonMap[] = [
    { type: 'purchase', number: 'K-3', note: 'hidden', charge: 500000, left: 200000, due_date: '2025-06-09' },
    { type: 'payment', method: 'transfer', note: 'bank', payment: 300000 },
    { type: 'legacy_payment', payment: '150000' },
    { type: 'credit', payment: 'abc' },
    { type: 'debt', charge: 100000, left: 100000 },
    { type: 'mystery' },
  ];

  it('counts each filter, an unknown type only under "all"', () => {
    // The purchase and the debt are documents, the payment and the legacy payment are payments,
    // and one row is a credit. That makes five; the sixth, 'mystery', has no entry in the filter
    // map and appears only in the full list.
    expect((['all', 'docs', 'pays', 'credits'] as const).map((f) => rowsOf(rows, f).length)).toEqual([
      6, 2, 2, 1,
    ]);
  });

  // A supplier with acts (or an opening balance) but no ledger rows is not "without documents".
  it.each([
    ['all', "Hali nakladnoy, to'lov yoki chegirma yo'q"],
    ['docs', "Hali nakladnoy yo'q"],
    ['pays', "Hali to'lov yo'q"],
    ['credits', "Hali chegirma yo'q"],
  ] as const)('an empty list under "%s" says what it lacks', (f, text) => {
    expect(emptyLedgerText(f)).toBe(text);
  });

  // A numeric document number is turned into text, and a payment without a known method gets the
  // bare word with no brackets.
  it.each([
    [{ type: 'purchase', number: 7 }, '7'],
    [{ type: 'debt' }, "Qo'lda yozilgan qarz"],
    [{ type: 'adjustment' }, 'Tuzatish (+)'],
    [{ type: 'credit' }, 'Chegirma / tuzatish'],
    [{ type: 'payment', method: 'transfer' }, "To'lov (o'tkazma)"],
    [{ type: 'payment', method: 'cash' }, "To'lov (naqd)"],
    [{ type: 'payment' }, "To'lov"],
  ])('%j is titled %s', (row, title) => expect(_rowTitle(row)).toBe(title));

  it('shows a payment note, never a purchase note, and what is left with its due date', () => {
    expect(rowDetail(rows[0]).owed).toBe(true);
    // The purchase has charge 500 000 and 200 000 left, both above zero, so it is owed and its own
    // note is skipped. The pattern insists on non-breaking spaces inside the amount and leaves the
    // currency word open.
    expect(rowDetail(rows[0]).text).toMatch(/^qoldi 200\u00a0000\u00a0\S+ · muddat /);
    // The payment row has neither a charge nor a remainder, so its note is the whole detail.
    expect(rowDetail(rows[1])).toEqual({ text: 'bank', owed: false });
  });

  // Padding only lengthens: 7 becomes 0007 while 12345 keeps its five digits. A number sent as
  // text is read as a number, and a missing one counts as 0.
  it.each([
    [7, 'Narx kutilmoqda: К-0007'],
    [12345, 'Narx kutilmoqda: К-12345'],
    ['7', 'Narx kutilmoqda: К-0007'],
    [undefined, 'Narx kutilmoqda: К-0000'],
  ])('internal number %s → %s', (no, text) => expect(pendingChip({ internal_no: no })).toBe(text));

  it('offers the whole debt and what is overdue: due today is not, yesterday is, no date never', () => {
    // Against 2025-05-31, only the first row adds to the overdue sum. The second is due that same
    // day, the third has no date and is treated as '9999', and the fourth has no charge. The total
    // comes from `closing`, not from adding up the rows.
    const ledger = {
      closing: 900000,
      rows: [
        { charge: 1, left: 100, due_date: '2025-05-30' },
        { charge: 1, left: 200, due_date: '2025-05-31' },
        { charge: 1, left: 400 },
        { charge: 0, left: 800, due_date: '2025-01-01' },
      ],
    };
    expect(debtSums(ledger, '2025-05-31')).toEqual({ total: 900000, overdue: 100 });
    // A negative closing balance is an advance, so the offered debt stops at 0; rows that are not
    // a list count as no rows.
    expect(debtSums({ closing: -5, rows: 'x' }, '2025-05-31')).toEqual({ total: 0, overdue: 0 });
  });
});

describe('the sheets’ bodies', () => {
  it('pays by card from outside whatever source was chosen, without a blank note', () => {
    // The chosen source is 'drawer', yet the body must say 'outside', because the method is card.
    // A note made only of spaces must leave no `note` in the body.
    const b = payBody({
      supplierId: 1,
      amount: 5,
      method: 'card',
      source: 'drawer',
      note: '  ',
      force: false,
      uuid: 'u',
    });
    expect(b).toEqual({
      supplier_id: 1,
      amount: 5,
      method: 'card',
      source_kind: 'outside',
      force: false,
      client_uuid: 'u',
    });
  });

  // A debt entered by hand has no number: a word and, from the ledger read at the start, its date.
  it.each([
    ['uz', 'Qarz 05.03.2025', 'Qarz'],
    ['ru', 'Долг 05.03.2025', 'Долг'],
  ])(
    'in %s a debt without a number reads "%s", or "%s" when the ledger does not show it',
    async (lang, dated, bare) => {
      // The language is global state, so it is switched and its texts loaded before anything is
      // formatted. The case switches back to Uzbek at its end, since other tests expect Uzbek
      // texts.
      I18n._reset(lang as 'uz');
      await I18n.load();
      // Two hand-entered debts are still open here, 500 000 and 120 000; the one of 2025-03-07 has
      // nothing left.
      const ledger = {
        rows: [
          { type: 'debt', number: null, date: '2025-03-05', charge: 500000, left: 500000 },
          { type: 'purchase', number: 'K-3', date: '2025-03-06', charge: 200000, left: 200000 },
          { type: 'debt', date: '2025-03-07', charge: 90000, left: 0 },
          { type: 'debt', date: '2025-03-08', charge: 120000, left: 120000 },
        ],
      };
      // A line without a number is matched by what the debt had left before the payment, which is
      // amount plus left. The first gives 500 000 + 0, equal to the debt of 5 March, so it is
      // dated. The third gives 100 000 + 30 000 = 130 000, which no open debt shows, so it keeps
      // the bare word.
      const answer = {
        allocations: [
          { number: null, amount: 500000, left: 0 },
          { number: 'K-3', amount: 200000, left: 0 },
          { amount: 100000, left: 30000 },
        ],
        balance: 30000,
      };
      expect(payResultLines(answer, handDebts(ledger))).toEqual([
        `${dated}: ${fmt(500000)} ✓`,
        `K-3: ${fmt(200000)} ✓`,
        // 100 000 taken and 30 000 left is not the 120 000 the ledger showed: no date is guessed.
        `${bare}: ${fmt(100000)}`,
        `${lang === 'ru' ? 'Остаток долга' : "Qarz qoldig'i"}: ${fmt(30000)}`,
      ]);
      // Without the second argument there are no ledger debts to match, so even a fully paid line
      // stays undated.
      expect(payResultLines({ allocations: [{ amount: 5, left: 0 }] })).toEqual([`${bare}: ${fmt(5)} ✓`]);
      I18n._reset('uz');
      await I18n.load();
    },
  );

  it('reads the spread of a payment', () => {
    // Money that found no document to cover is listed last, as an advance.
    expect(
      payResultLines({ allocations: [{ number: 'К-0003', amount: 300000, left: 0 }], unallocated: 50000 }),
    ).toEqual([`К-0003: ${fmt(300000)} ✓`, `Avans: ${fmt(50000)}`]);
    // An answer with unusable allocations gives no lines instead of throwing.
    expect(payResultLines({ allocations: 'x' })).toEqual([]);
    // A balance of 2 652 000 less 500 000: one remainder, what the shop still owes after this payment.
    const lines = payResultLines({
      allocations: [
        { number: 'К-0003', amount: 500000, left: 1900000 },
        { number: 'К-0001', amount: 100000, left: 0 },
      ],
      balance: 2152000,
    });
    expect(lines).toEqual([
      `К-0003: ${fmt(500000)}`,
      `К-0001: ${fmt(100000)} ✓`,
      `Qarz qoldig'i: ${fmt(2152000)}`,
    ]);
    // The space after the word matters: the closing line contains "qoldig'i", which would match
    // the word's beginning without being a remainder of a single document.
    expect(lines.join('\n')).not.toContain('qoldi ');
    // Without the balance, a document keeps its own remainder.
    expect(payResultLines({ allocations: [{ number: 'К-0003', amount: 5, left: 7 }] })).toEqual([
      `К-0003: ${fmt(5)} (qoldi ${fmt(7)})`,
    ]);
  });

  it('keeps one credit key while nothing changed; only the credit carries it', () => {
    const k = new CreditKey();
    // The key depends on kind, amount and reason together. Asking again with the same three
    // returns the same key, which is what makes a retry recognisable; a change of 100 to 101 must
    // give another.
    const a = k.for('credit', 100, 'bonus');
    expect(k.for('credit', 100, 'bonus')).toBe(a);
    expect(k.for('credit', 101, 'bonus')).not.toBe(a);
    // The key is passed in for the adjustment too, but must not appear in its body.
    expect(creditBody('adjustment', 1, 5, 'x', a)).toEqual({ supplier_id: 1, amount: 5, reason: 'x' });
  });
});

describe('against the demo backend', () => {
  // One backend serves the whole block; each case gets fresh data from the reset in `beforeEach`.
  let kit: DemoKit;
  beforeAll(async () => {
    kit = await startDemoKit();
  });
  afterAll(async () => {
    // The getter is a static on the client class and would outlive this block, so it is replaced
    // by one that gives no token.
    Api.tokenGetter = () => null;
    await kit.close();
  });
  beforeEach(async () => {
    await kit.reset();
    // Rights are global as well; each case starts from null rights, so a set published by one case
    // does not leak into the next.
    Perms._publish(null, false);
  });

  // The columns are rights, settings, the expected switch and the number of settings requests. The
  // text 'true' and the number 1 must both read as off, because `purchasesOn` accepts only a real
  // true.
  it.each([
    [[], null, false, 0],
    [null, { available: true, enabled: true }, true, 1],
    [null, { available: true, enabled: false }, false, 1],
    [null, { available: 'true', enabled: true }, false, 1],
    [null, { available: 1, enabled: true }, false, 1],
  ])('the module switch with rights %j and settings %j is %s', async (rights, settings, want, asked) => {
    // An empty list is truthy, so "no rights" is published, while null leaves the state set by
    // `beforeEach`.
    if (rights) Perms._publish(rights as string[], false);
    if (settings) {
      await kit.inspect('PATCH', '/__demo/tables/shops/1', {
        purchases_available: settings.available,
        purchases_enabled: settings.enabled,
      });
    }
    kit.mark();
    expect(await purchasesOn()).toBe(want);
    // With an empty set of rights the count must be 0: `purchasesOn` answers before asking the
    // server.
    expect(kit.sent().filter((r) => r.path === '/suppliers/purchases/settings')).toHaveLength(asked);
  });

  it('a payment or a credit whose answer was lost is recorded once on the second try', async () => {
    // Counts rows in the backend's own table, so a double entry shows even if the client's answers
    // look right.
    const moves = async (kind: string) =>
      ((await kit.inspect('GET', '/__demo/tables/supplier_moves')) as { rows: JsonMap[] }).rows.filter(
        (m) => m.kind === kind,
      ).length;
    const before = (await api.supplierLedger(1)).closing as number;
    // Built once and sent twice, so both attempts carry the same `client_uuid`; that lets the
    // backend recognise the second as a repeat.
    const pay = payBody({
      supplierId: 1,
      amount: 300000,
      method: 'cash',
      source: 'outside',
      note: '',
      force: false,
      uuid: 'a'.repeat(32),
    });
    await kit.inspect('POST', '/__demo/faults', { kind: 'apply_then_drop', path: '/suppliers/payments' });
    // The client sees this as being offline, though the backend has already applied the payment.
    await expect(api.supplierPay(pay)).rejects.toMatchObject({ offline: true });
    const again = await api.supplierPay(pay);
    expect(again.allocations).toBeDefined();
    expect(await moves('payment')).toBe(1);

    const key = new CreditKey();
    // The body is built anew for each attempt, as the sheet may do, but the same `CreditKey`
    // returns the same key for the unchanged values.
    const credit = () => creditBody('credit', 1, 50000, 'Bonus', key.for('credit', 50000, 'Bonus'));
    await kit.inspect('POST', '/__demo/faults', { kind: 'apply_then_drop', path: '/suppliers/credits' });
    await expect(api.supplierCredit(credit())).rejects.toMatchObject({ offline: true });
    await api.supplierCredit(credit());
    expect(await moves('credit')).toBe(1);
    const ledger = await api.supplierLedger(1);
    // Each sum is subtracted once; a payment booked twice would leave the balance 300 000 lower
    // still.
    expect(ledger.closing).toBe(before - 300_000 - 50_000);
  });

  it('a drawer payment above the till is refused until forced', async () => {
    const body = payBody({
      supplierId: 1,
      amount: 900000,
      method: 'cash',
      source: 'drawer',
      note: '',
      force: false,
      uuid: 'b'.repeat(32),
    });
    await expect(api.supplierPay(body)).rejects.toMatchObject({ code: 'drawer_insufficient' });
    // The spread keeps the same `client_uuid`, so the refused attempt must not have used it up;
    // only `force` differs.
    const ok = await api.supplierPay({ ...body, force: true });
    expect(ok.ok).toBe(true);
  });
});
