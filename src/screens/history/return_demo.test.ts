// @vitest-environment node
// Returns of a sale against the demo backend: a return whose answer is lost
// after the backend applied it reaches the backend once, under one
// client_uid, and a changed quantity is a new return; the loyalty part of a
// return's answer; the detail seeds read through the sale's rules.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { api } from '../../core/api/api';
import type { JsonMap } from '../../core/models/json';
import { Net } from '../../core/api/net';
import type { OutboxCore } from '../../core/offline/outbox';
import { freshOutbox, type OutboxKit, startOutboxKit } from '../../core/offline/outbox_demo_kit';
import { qtyText } from '../../core/codes/units';
import { lyBaseOf, saleFullyReturned } from '../loyalty/entry';
import { leftOf, refundPreset, returnEntries } from './return_form';
import { payChips, returnedBadge, returnedSum, saleCanReturn } from './sale_rules';

/**
 * The backend kit is started once and closed after the last test, while the outbox core is
 * replaced before each one.
 */
let kit: OutboxKit;
let core: OutboxCore;

beforeAll(async () => {
  kit = await startOutboxKit();
});
afterAll(() => kit.close());
beforeEach(async () => {
  // The backend is refreshed before the new outbox is built and loaded, so each test starts with
  // both sides in step and none of the previous test's returns.
  await kit.fresh();
  core = freshOutbox();
  await core.load(1);
});

/**
 * Gives the client_uid of every return request for the sale, in the order made and with replays
 * included. The same uid twice means two attempts at one return.
 */
const uidsOf = (saleId: number) =>
  kit
    .writes()
    .filter((r) => r.path === `/sales/${saleId}/returns`)
    .map((r) => (r.body as JsonMap).client_uid);

/**
 * Has the backend make the example sales and answers with their ids by name, so the tests need not
 * know the numbers.
 */
async function seeds(): Promise<Record<string, number>> {
  const res = await fetch(`${kit.demo.apiUrl}/__demo/sales/detail_seed`, { method: 'POST', body: '{}' });
  return (await res.json()) as Record<string, number>;
}

describe('a return whose answer is lost', () => {
  it('is replayed with the same client_uid and held once; a changed quantity is a new return', async () => {
    const sale = await api.sale(3);
    await kit.fault({ kind: 'apply_then_drop', path: '/sales/3/returns' });
    // Collects the maybeSent flag of each queued notice, which separates a write that may have
    // reached the backend from one that did not leave.
    const told: boolean[] = [];
    core.onQueued = (_label, maybeSent) => told.push(maybeSent);
    const first = returnEntries(sale, { '5': '2' }, {});
    const queued = await api.createReturn(3, first.items, 'debt', { reason: 'Sifatsiz', services: [] });
    // The lost answer does not reject. The call resolves with a body marked offline, and the
    // outbox holds the write for a replay.
    expect(queued.json.offline).toBe(true);
    // Applied online: its notice says it may be saved, not "saved offline".
    expect(told).toEqual([true]);

    Net.markOnline();
    await core.sync();
    // The requests are counted only after the outbox has settled; looking sooner could miss the
    // replay.
    await core.settled();
    const [a, b] = uidsOf(3);
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    // a is the send that lost its answer and b its replay. The shared uid is how two requests can
    // end as the single row checked below.
    expect(b).toBe(a);
    expect(await kit.rows('returns', '?sale_id=3')).toHaveLength(1);
    const after = await api.sale(3);
    // Two and not four: the replay did not add its quantity again.
    expect(after.items.find((l) => l.i('id') === 5)?.returnedQty).toBe(2);

    // Built from the sale as read back, so the two units already returned are taken into account.
    const changed = returnEntries(after, { '5': '3' }, {});
    await api.createReturn(3, changed.items, 'debt', { reason: 'Sifatsiz', services: [] });
    const uids = uidsOf(3);
    // Two attempts at the first return plus one for the new one, against two stored rows.
    expect(uids).toHaveLength(3);
    expect(uids[2]).not.toBe(a);
    expect(await kit.rows('returns', '?sale_id=3')).toHaveLength(2);
  });
});

describe('the detail seeds', () => {
  it('each sale shows the part it is there for', async () => {
    const ids = await seeds();
    const card = await api.sale(ids.card);
    expect([refundPreset(card), payChips(card).map((c) => c.label)]).toEqual(['card', ['Karta']]);
    expect(card.items[0].sN('image_url')).toMatch(/^\/media\//);

    const debt = await api.sale(ids.cash_debt);
    expect(refundPreset(debt)).toBe('debt');
    // A split payment shows each part with its sum, while the sale paid by card alone shows the
    // bare label. The debt part also decides the refund preset, although cash was paid too.
    expect(payChips(debt).map((c) => c.label)).toEqual(['Naqd 20 000', 'Qarz 41 000']);
    expect(qtyText(leftOf(debt.items[0]))).toBe('2.5');

    const part = await api.sale(ids.part_returned);
    expect([returnedBadge(part), returnedSum(part), part.items[1].amount]).toEqual([
      'Qisman qaytgan',
      25000,
      180000,
    ]);
    expect(part.services.map((s) => [s.s('master_name'), s.warrantyUntil])).toEqual([
      ['Bobur Aliyev', '2025-09-07'],
      ['', null],
    ]);
    expect(part.customer).toMatchObject({ id: null, name: 'Oybek' });

    const ly = await api.sale(ids.loyalty);
    // Only the first line has a loyalty base. In the next test that line brings discount back and
    // the other brings 0.
    expect(ly.items.map((l) => lyBaseOf(ly.m('loyalty'), l.i('id'), l.n('price')))).toEqual([9000, null]);

    const none = await api.sale(ids.no_lines);
    // With no lines, a check that every line is returned would hold trivially, so the sale must
    // count as neither returnable nor fully returned.
    expect([returnedBadge(none), saleCanReturn(none), saleFullyReturned(none)]).toEqual([null, false, false]);
    expect(payChips(none).map((c) => c.label)).toEqual(['Karta']);
  });

  it('a loyalty sale’s returns: its share of the discount back, the one-time discount restored only at the end', async () => {
    const id = (await seeds()).loyalty;
    const sale = await api.sale(id);
    const [tea, bread] = sale.items.map((l) => l.i('id'));
    const answers: JsonMap[] = [];
    // The returns go one after another because each answer depends on what is already back: the
    // tea is returned in two steps, and only the last one completes the sale.
    for (const items of [
      [{ sale_item_id: tea, qty: 1 }],
      [{ sale_item_id: bread, qty: 3 }],
      [{ sale_item_id: tea, qty: 1 }],
    ])
      answers.push((await api.createReturn(id, items, 'cash')).json.loyalty as JsonMap);
    // Each tea gives back 900 and the bread nothing. The third return makes the sale full, and
    // only then is the one-time discount restored.
    expect(answers.map((a) => [a.discount_back, a.full, a.once_restored, a.below_min])).toEqual([
      [900, false, false, false],
      [0, false, false, true],
      [900, true, true, false],
    ]);
    // The one-time discount reads as used here while the same answer has once_restored false: a
    // partial return does not release it.
    expect(answers[0]).toMatchObject({ member_name: 'Malika Karimova', once_used: true });
    const after = await api.sale(id);
    // The sale's total agrees with the separate answers: 900 + 0 + 900 = 1800.
    expect(after.m('loyalty')?.returns).toMatchObject({ discount_returned: 1800, returned: 28200 });
  });
});
