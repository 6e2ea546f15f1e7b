// @vitest-environment node
// Supplier reconciliation acts of the demo: figures from the ledger for the
// period, the warning once the period's documents change, and the bot's send.
import { beforeEach, describe, expect, it } from 'vitest';
import { demoForFile } from '../test_demo';

const http = demoForFile();
let token = '';

beforeEach(async () => {
  token = (await http.post('/__demo/token', {})).json.token;
});

/**
 * Writes the move straight into its table, past the payment and credit routes, so the supplier's
 * balance stays put and the ledger's opening shifts instead. A positive amount is a charge, a
 * negative one a payment or credit.
 */
const move = (kind: string, amount: number, day: string, extra: object = {}) =>
  http.post('/__demo/tables/supplier_moves', {
    shop_id: 1,
    supplier_id: 1,
    kind,
    amount,
    created_at: `${day}T06:00:00Z`,
    ...extra,
  });

describe('supplier acts', () => {
  it('state the opening before the period, its rows and sums, and warn once a document changes', async () => {
    // The seeded balance of 2 400 000 is where the moves end.
    await move('purchase', 500000, '2025-02-10', { number: 'K-9' });
    await move('payment', -200000, '2025-03-05', { method: 'cash' });
    await move('credit', -50000, '2025-03-10');
    // The three moves add up to 250 000, so the ledger starts at 2 400 000 − 250 000 = 2 150 000.
    // February's purchase lifts that to the act's opening of 2 650 000, and March's payment and
    // credit bring it back to 2 400 000.
    const made = await http.post('/suppliers/1/acts', { from: '2025-03-01', to: '2025-03-31' }, { token });
    expect(made.status).toBe(201);
    expect(made.json).toMatchObject({
      status: 'draft',
      opening: 2650000,
      charges: 0,
      payments: 200000,
      credits: 50000,
      closing: 2400000,
      changed_since: false,
      snapshot: { shop: { name: expect.any(String) }, supplier: { name: 'Orzu Savdo MChJ' } },
    });
    // The February purchase is missing here because it counts only in the opening; each balance is
    // the one right after its row.
    expect(made.json.snapshot.rows).toEqual([
      {
        date: '2025-03-05',
        type: 'payment',
        number: null,
        method: 'cash',
        charge: 0,
        payment: 200000,
        balance: 2450000,
      },
      {
        date: '2025-03-10',
        type: 'credit',
        number: null,
        method: null,
        charge: 0,
        payment: 50000,
        balance: 2400000,
      },
    ]);
    // The fingerprint is the stored text of the act's rows, used to spot changes, and is stripped
    // from answers.
    expect(made.json.fingerprint).toBeUndefined();
    const id = made.json.id;

    const list = await http.get('/suppliers/1/acts', { token });
    expect(list.json).toEqual([expect.objectContaining({ id, period_from: '2025-03-01', closing: 2400000 })]);

    // A payment dated inside March changes the period's rows, so they no longer match the
    // fingerprint. The act's own closing stays as stored, and the current one is the supplier's
    // balance, which this insert leaves alone.
    await move('payment', -10000, '2025-03-20', { method: 'card' });
    const again = await http.get(`/suppliers/acts/${id}`, { token });
    expect(again.json).toMatchObject({ changed_since: true, closing: 2400000, current_closing: 2400000 });
  });

  it.each([
    { name: 'a linked supplier', row: { telegram_chat_id: 77 }, want: { sent: true }, status: 'sent' },
    {
      name: 'an unlinked one',
      row: {},
      want: { sent: false, invite: 'https://t.me/korvel_demo_bot?start=s1' },
      status: 'draft',
    },
    {
      name: 'an answer without an invite',
      row: { bot_invite: false },
      want: { sent: false },
      status: 'draft',
    },
  ])('send: $name', async ({ row, want, status }) => {
    await http.patch('/__demo/tables/suppliers/1', row);
    const made = await http.post('/suppliers/1/acts', { from: '2025-03-01', to: '2025-03-31' }, { token });
    const sent = await http.post(`/suppliers/acts/${made.json.id}/send-telegram`, {}, { token });
    // Both unsent cases share the same reason, so it is added here and the whole answer can be
    // compared.
    expect(sent.json).toEqual(want.sent ? want : { ...want, reason: 'not_linked' });
    if (!('invite' in want)) expect(sent.json.invite).toBeUndefined();
    // Sending moves a draft to "sent"; an act that did not go out remains a draft.
    expect((await http.get(`/suppliers/acts/${made.json.id}`, { token })).json.status).toBe(status);
  });

  // The dates are compared as text, which works for year-month-day order; equal dates would be
  // accepted as a one-day period.
  it('refuses a period that ends before it starts; a disputed act keeps its note', async () => {
    const bad = await http.post('/suppliers/1/acts', { from: '2025-03-31', to: '2025-03-01' }, { token });
    expect(bad).toMatchObject({ status: 400, json: { error: 'bad_period' } });
    const made = await http.post('/suppliers/1/acts', { from: '2025-03-01', to: '2025-03-31' }, { token });
    const marked = await http.post(
      `/suppliers/acts/${made.json.id}/confirm-manual`,
      { status: 'disputed', note: 'Nakladnoy yo‘q' },
      { token },
    );
    // No move was booked after the act was made, so it counts as unchanged. The note is kept
    // because the status is "disputed"; confirming would store null instead and lock the supplier
    // up to the period's end.
    expect(marked.json).toMatchObject({
      status: 'disputed',
      dispute_note: 'Nakladnoy yo‘q',
      changed_since: false,
    });
  });
});
