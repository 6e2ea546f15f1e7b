// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { browserHttp } from '../../platform/http/browser';
import { api } from './api';
import { demoKitForFile } from './api_demo_kit';
import { checkRow, get, J, post, type Row, withAnswer } from './api_rows_kit';
import { Customer, CustomerDetail, type CustomerTelegram, Debt, RemindersInfo } from '../models/models';

/**
 * The kit's fields throw until its own beforeAll has started the demo, so it is created at the
 * top, ahead of the hook below, and used only inside hooks and tests.
 */
const kit = demoKitForFile();
// Moves the log's starting point to the newest request, so that a test sees only what its own call
// sent.
beforeEach(() => kit.mark());

const FROM = '2025-01-01';
const TO = '2025-03-31';

// The rows share one demo backend that is not reset between them, so what one row writes is what
// later rows read. Moving or removing a row can change the ids, counts and statuses expected
// further down.
describe('customers, debts, acts, reminders and voice: what goes on the wire', () => {
  // This table is built before the demo has started, which is why each `call` is a function that
  // runs later inside its test.
  const rows: Row[] = [
    {
      name: 'customers',
      call: () => api.customers(),
      want: [get('/customers')],
      check: (a) => {
        // Counts the seeded customers, which holds because the row that deletes one comes last.
        expect(a).toHaveLength(12);
        expect((a as Customer[])[0]).toBeInstanceOf(Customer);
        expect((a as Customer[])[0].trust?.level).toBeTruthy();
      },
    },
    {
      name: 'lookupCustomer encodes the "+" of the phone',
      // A bare "+" in a query is commonly read back as a space, so the phone has to arrive as %2B.
      call: () => api.lookupCustomer('+998901112233'),
      want: [get('/customers/lookup?phone=%2B998901112233')],
      check: (a) => expect((a as Customer).id).toBe(1),
    },
    {
      name: 'lookupCustomer of an unknown phone is null',
      call: () => api.lookupCustomer('+998900000000'),
      want: [get('/customers/lookup?phone=%2B998900000000')],
      // The request succeeds with no customer map in its answer, and the client turns that into
      // null instead of an error.
      check: (a) => expect(a).toBeNull(),
    },
    {
      name: 'customer',
      call: () => api.customer(1),
      want: [get('/customers/1')],
      check: (a) => {
        expect(a).toBeInstanceOf(CustomerDetail);
        // 24: the debt of the seeded debt sale, paid back.
        expect((a as CustomerDetail).debts.map((d) => d.id)).toEqual([1, 2, 24]);
      },
    },
    {
      name: 'updateCustomer sends the given changes',
      // Bodies are compared as JSON text, so the key order counts too. The limit goes out as
      // `credit_limit` and is read back through the model's `creditLimit`.
      call: () => api.updateCustomer(3, { credit_limit: 200000, reminder_mode: 'off' }),
      want: [
        { method: 'PATCH', url: '/customers/3', body: J({ credit_limit: 200000, reminder_mode: 'off' }) },
      ],
      check: (a) => expect((a as Customer).creditLimit).toBe(200000),
    },
    {
      name: 'customerLedger without dates has no query',
      // Null dates are left out together with the "?". The period then covers the whole history,
      // so it opens at 0 and closes at 350000.
      call: () => api.customerLedger(1, null, null),
      want: [get('/customers/1/ledger')],
      check: (a) => expect(a).toMatchObject({ opening: 0, closing: 350000 }),
    },
    {
      name: 'customerLedger with a from date only',
      // An empty string is dropped just as null is, so no "to=" goes out. Starting on 1 February
      // moves the earlier entries into the opening balance, which becomes 250000 instead of 0.
      call: () => api.customerLedger(1, '2025-02-01', ''),
      want: [get('/customers/1/ledger?from=2025-02-01')],
      check: (a) => expect(a).toMatchObject({ opening: 250000 }),
    },
    {
      name: 'customerLedger with both dates',
      call: () => api.customerLedger(1, FROM, TO),
      want: [get(`/customers/1/ledger?from=${FROM}&to=${TO}`)],
    },
    {
      name: 'customerTelegram',
      call: () => api.customerTelegram(1),
      want: [get('/customers/1/telegram')],
      check: (a) => {
        expect((a as CustomerTelegram).linked).toBe(false);
        // A link is offered even though the customer is not linked yet.
        expect((a as CustomerTelegram).link).toMatch(/^https:\/\/t\.me\//);
      },
    },
    {
      name: 'unlinkCustomerTelegram',
      call: () => api.unlinkCustomerTelegram(1),
      want: [{ method: 'DELETE', url: '/customers/1/telegram', body: null }],
    },
    {
      name: 'unlockCustomer',
      call: () => api.unlockCustomer(1, 'Xato tasdiqlangan'),
      want: [post('/customers/1/unlock', { reason: 'Xato tasdiqlangan' })],
    },
    {
      name: 'customerActs',
      call: () => api.customerActs(1),
      want: [get('/customers/1/acts')],
      // toEqual on the array also fixes its length: customer 1 has just this act until the next
      // row creates another.
      check: (a) => expect(a).toEqual([expect.objectContaining({ id: 1, status: 'sent' })]),
    },
    {
      name: 'createCustomerAct',
      // The new act gets id 2, which the rows for reading, confirming and the PDF rely on. Its
      // closing balance of 350000 equals that of the ledger above.
      call: () => api.createCustomerAct(1, FROM, TO),
      want: [post('/customers/1/acts', { from: FROM, to: TO })],
      check: (a) => expect(a).toMatchObject({ id: 2, status: 'draft', closing: 350000 }),
    },
    {
      name: 'customerActsStatus with neither part is the plain path',
      call: () => api.customerActsStatus('', ''),
      want: [get('/customers/acts')],
      // The one draft is act 2 from the row above. Act 1 was listed as sent, yet it does not show
      // in these counts.
      check: (a) => expect(a).toMatchObject({ counts: { draft: 1, sent: 0 } }),
    },
    {
      name: 'customerActsStatus with an empty search sends only the status',
      call: () => api.customerActsStatus('', 'draft'),
      want: [get('/customers/acts?status=draft')],
    },
    {
      name: 'customerActsStatus with both, status first',
      // The method takes the search first, but the query puts the status first. The space in the
      // search arrives as "+".
      call: () => api.customerActsStatus('Aziza R', 'draft'),
      want: [get('/customers/acts?status=draft&q=Aziza+R')],
      check: (a) => expect((a as { items: unknown[] }).items).toHaveLength(1),
    },
    {
      name: 'customerActsStatus with a search only',
      call: () => api.customerActsStatus('bekzod', ''),
      want: [get('/customers/acts?q=bekzod')],
    },
    {
      name: 'bulkCustomerActs',
      call: () => api.bulkCustomerActs([2, 3], FROM, TO),
      want: [post('/customers/acts/bulk', { customer_ids: [2, 3], from: FROM, to: TO })],
      // toMatchObject compares array lengths, so `sent` must be empty and `not_linked` must hold
      // exactly two entries. The `{}` accepts any second customer.
      check: (a) => expect(a).toMatchObject({ sent: [], not_linked: [{ name: 'Bekzod Tursunov' }, {}] }),
    },
    {
      name: 'customerAct',
      call: () => api.customerAct(2),
      want: [get('/customers/acts/2')],
      check: (a) => expect(a).toMatchObject({ id: 2, changed_since: false }),
    },
    {
      name: 'confirmCustomerAct with a note',
      // The note is sent as `note` but comes back as `dispute_note`.
      call: () => api.confirmCustomerAct(2, 'disputed', 'Summa boshqa'),
      want: [post('/customers/acts/2/confirm-manual', { status: 'disputed', note: 'Summa boshqa' })],
      check: (a) => expect(a).toMatchObject({ status: 'disputed', dispute_note: 'Summa boshqa' }),
    },
    {
      name: 'confirmCustomerAct without a note sends no "note"',
      // A null note must leave the key out altogether; `"note":null` would be a different body
      // text and fail the row.
      call: () => api.confirmCustomerAct(3, 'confirmed', null),
      want: [post('/customers/acts/3/confirm-manual', { status: 'confirmed' })],
    },
    {
      name: 'sendCustomerAct sends {}',
      // An empty object is still a body, so the wire shows "{}" here, unlike the calls that send
      // none and show null. Nothing is delivered, and the call still resolves, with `sent: false`.
      call: () => api.sendCustomerAct(4),
      want: [post('/customers/acts/4/send-telegram', {})],
      check: (a) => expect(a).toMatchObject({ sent: false }),
    },
    {
      name: 'customerActPdfPath is a path that download fetches, with its name in the session’s language',
      // Building the path sends nothing; the one request comes from `download`. The name passed
      // here is only a fallback, since the backend's own file name wins in the check below.
      call: () => api.download(api.customerActPdfPath(2), 'akt.pdf'),
      want: [get('/customers/acts/2/pdf')],
      check: (a) => {
        const d = a as { bytes: Uint8Array; name: string };
        expect(d.name).toBe('Akt sverka C-2.pdf');
        // A PDF starts with these five characters, so this shows that the raw bytes came through
        // and not an error page.
        expect(new TextDecoder().decode(d.bytes.slice(0, 5))).toBe('%PDF-');
      },
    },
    {
      name: 'updateDebt',
      call: () => api.updateDebt(2, { due_date: '2030-07-01', note: 'Avgustgacha' }),
      want: [{ method: 'PATCH', url: '/debts/2', body: J({ due_date: '2030-07-01', note: 'Avgustgacha' }) }],
      check: (a) => {
        expect(a).toBeInstanceOf(Debt);
        expect((a as Debt).dueDate).toBe('2030-07-01');
      },
    },
    {
      name: 'deleteDebt',
      // Debt 4 can be deleted, while debt 2 is refused further down because it has payments.
      call: () => api.deleteDebt(4),
      want: [{ method: 'DELETE', url: '/debts/4', body: null }],
      check: (a) => expect(a).toEqual({ ok: true }),
    },
    {
      name: 'reminders',
      call: () => api.reminders(),
      want: [get('/reminders')],
      check: (a) => {
        expect(a).toBeInstanceOf(RemindersInfo);
        // Read before reminders are run in the next row, so the log still has its seeded twelve
        // entries, and the total in the stats agrees.
        expect((a as RemindersInfo).logs).toHaveLength(12);
        expect((a as RemindersInfo).stats.i('total')).toBe(12);
      },
    },
    {
      name: 'runReminders sends no body',
      call: () => api.runReminders(),
      want: [post('/reminders/run')],
      check: (a) => expect(a).toMatchObject({ created: 1, no_phone: 0 }),
    },
    {
      name: 'setReminderDefault',
      // `false` has to reach the backend as a value; dropping it like an empty query part would
      // lose the choice.
      call: () => api.setReminderDefault('medium', false),
      want: [
        {
          method: 'PATCH',
          url: '/reminders/settings',
          body: J({ default_reminder_mode: 'medium', apply_to_all: false }),
        },
      ],
    },
    {
      name: 'parseVoice',
      call: () => api.parseVoice('Aziza 50 ming ertaga'),
      want: [post('/voice/parse', { text: 'Aziza 50 ming ertaga' })],
      // The backend does the reading: "50 ming" (50 thousand) becomes 50000, and the first name
      // alone is matched to the full customer name.
      check: (a) => expect(a).toMatchObject({ customer_name: 'Aziza Rahimova', amount: 50000 }),
    },
    {
      name: 'parseVoiceCart',
      call: () => api.parseVoiceCart('2 ta non, sut'),
      want: [post('/voice/cart', { text: '2 ta non, sut' })],
      check: (a) =>
        expect((a as { lines: unknown[] }).lines[0]).toMatchObject({
          qty: 2,
          product: { name: 'Toshkent noni' },
        }),
    },
    {
      name: 'deleteCustomer',
      // Kept last because earlier rows update customer 3 and include it in the bulk acts.
      call: () => api.deleteCustomer(3),
      want: [{ method: 'DELETE', url: '/customers/3', body: null }],
      check: (a) => expect(a).toEqual({ ok: true }),
    },
  ];

  it.each(rows)('$name', (row) => checkRow(kit, row));
});

describe('answers without the keys a method unwraps', () => {
  // The four bodies are a missing key, null, a string and an array. None gives a map under
  // `customer`, so no Customer is built from bad data.
  it.each([{}, { customer: null }, { customer: 'Aziza' }, { customer: [1] }])(
    'lookupCustomer of %j is null',
    async (body) => {
      await withAnswer(
        { status: 200, body },
        async () => expect(await api.lookupCustomer('+998901112233')).toBeNull(),
        browserHttp,
      );
    },
  );

  // An object and a string are no lists at all. `[1, 2]` is a list, but its entries are not maps,
  // so they are dropped and the result is empty as well.
  it.each([{ error: 'x' }, 'nope', [1, 2]])('customers of a non-list %j is empty', async (body) => {
    await withAnswer(
      { status: 200, body },
      async () => expect(await api.customers()).toEqual([]),
      browserHttp,
    );
  });
});

describe('refusals reach the caller with their code', () => {
  it.each([
    {
      name: 'a debt with payments cannot be deleted',
      // Runs against the data the rows above left behind, where debt 2 still exists and has
      // payments.
      call: () => api.deleteDebt(2),
      status: 409,
      code: 'debt_has_payments',
    },
    {
      name: 'an amount below what was paid',
      call: () => api.updateDebt(2, { amount: 10 }),
      status: 400,
      code: 'amount_range',
    },
    { name: 'an unknown act', call: () => api.customerAct(999), status: 404, code: 'not_found' },
  ])('$name', async ({ call, status, code }) => {
    // The call starts only here, inside the test, and its rejection must carry both the HTTP
    // status and the backend's code.
    await expect(call()).rejects.toMatchObject({ status, code });
  });
});
