// The page of pending operations over a real outbox on in-memory files and a
// fixed clock, seeded from one fixture of queued writes.
import { Suspense, use } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { ManualClock } from '../../platform/clock/memory';
import { MemoryFiles } from '../../platform/files/memory';
import { I18n } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { Net } from '../../core/api/net';
import { OfflineCache } from '../../core/offline/offline_cache';
import { type Maker, Outbox, OutboxCore, outboxFileName } from '../../core/offline/outbox';
import { Store } from '../../core/state/store';
import { Navigator, navigatorKey } from '../../ui/routes/navigator';
import { archivedNames, buildPending, type OutboxReader, typedAmount, whenText } from './pending_ops_rows';
import { PendingOpsPage, pendingOpsOpen } from './pending_ops_view';

const DAY = 86_400_000;
/**
 * `Date.UTC` counts months from 0, so this is 5 March 2026, 09:41 UTC. The manual clock stands at
 * it, and every `at` of the fixture is set back from it in milliseconds.
 */
const NOW = Date.UTC(2026, 2, 5, 9, 41);
let files: MemoryFiles;
let clock: ManualClock;
/**
 * Read through `Outbox.whoami` at each call, so a test changes the signed-in user by assigning
 * here before it seeds and mounts.
 */
let me: Maker | null;

const ME: Maker = { shop: 1, user: 'e1', name: 'Dilnoza', shopName: 'Baraka' };
/**
 * The maker as a queued write stores it: `shopName` becomes `shop_name`, and `tk` is the same for
 * every maker built here.
 */
const by = (m: Maker) => ({ shop: m.shop, user: m.user, name: m.name, tk: 'x', shop_name: m.shopName });

/** One write of every kind and status, with and without label, amount, time, error, code and archived lines. */
function fixture(): JsonMap[] {
  // Spread first in each write, so that fields named after it win: the archived sales bring their
  // own `body`, and the last write its own `by`.
  const base = { method: 'POST', body: {}, idem: false, temp: null, tries: 1, by: by(ME) };
  // Oldest first, because `buildPending` walks the queue from its end and never compares times.
  // Tests also pick writes by position (0 is `sale-ok`, 4 is `debt-unsure`, 8 is `other`, and the
  // first two by `slice`), so a new write put in between shifts them.
  return [
    {
      ...base,
      id: 'sale-ok',
      kind: 'sale',
      path: '/sales',
      status: 'pending',
      label: 'Savdo · Ali',
      amount: 4000,
      at: NOW - DAY,
    },
    {
      ...base,
      id: 'sale-arch',
      kind: 'sale',
      path: '/sales',
      status: 'failed',
      label: 'Savdo',
      amount: 24000,
      at: NOW - 60_000,
      error: 'Mahsulot topilmadi',
      code: 'product_not_found',
      archived: [
        { product_id: 3, name: 'Guruch' },
        { product_id: 9, name: '  ' },
      ],
      body: {
        items: [
          { product_id: 1, qty: 1, price: 4000 },
          { product_id: 3, qty: 1, price: 20000 },
        ],
        payment_type: 'cash',
      },
    },
    {
      ...base,
      id: 'sale-all-arch',
      kind: 'sale',
      path: '/sales',
      status: 'failed',
      amount: 20000,
      at: NOW - 50_000,
      error: 'x',
      archived: [{ product_id: 3, name: 'Guruch' }],
      body: { items: [{ product_id: 3, qty: 1, price: 20000 }] },
    },
    {
      ...base,
      id: 'sale-two-pay',
      kind: 'sale',
      path: '/sales',
      status: 'failed',
      amount: 24000,
      at: NOW - 40_000,
      archived: [{ product_id: 3 }],
      body: {
        items: [
          { product_id: 1, qty: 1 },
          { product_id: 3, qty: 1 },
        ],
        payments: [{ method: 'cash' }, { method: 'card' }],
      },
    },
    {
      ...base,
      id: 'debt-unsure',
      kind: 'debt',
      path: '/debts',
      status: 'unsure',
      amount: 5000,
      at: NOW - 30_000,
    },
    {
      ...base,
      id: 'pay-unsure-err',
      kind: 'payment',
      path: '/debts/1/payments',
      status: 'unsure',
      amount: 0,
      at: NOW - 20_000,
      error: 'Vaqt tugadi',
    },
    { ...base, id: 'odd', kind: 'barter', path: '/barter', status: 'pending', at: NOW - 10_000 },
    {
      ...base,
      id: 'long',
      kind: 'expense',
      path: '/expenses',
      status: 'failed',
      label: 'Ijara',
      amount: 350000,
      at: NOW,
      error: 'y'.repeat(1000),
      code: 'amount_range',
    },
    {
      ...base,
      id: 'other',
      kind: 'customer',
      path: '/customers',
      status: 'pending',
      label: 'Mijoz Olim',
      amount: 0,
      at: NOW,
      by: by({ shop: 1, user: 'e2', name: 'Jasur', shopName: 'Baraka' }),
    },
  ];
}

/**
 * Puts a new core in place of the app's outbox, with `ops` as its stored queue. It must run before
 * `mount`, and after `me` is set if the test changes the user.
 */
async function seed(ops: JsonMap[]): Promise<OutboxCore> {
  // The file must exist before `core.load(1)`, and both must use the same id, or the queue would
  // come up empty.
  files.data.set(outboxFileName(1), JSON.stringify({ ops, ids: {} }));
  const core = Outbox._replace(new OutboxCore(async () => ({ id: 1 })));
  core.token = () => 'tok';
  core.afterRun = async () => {};
  await core.load(1);
  return core;
}

/** A frame that never finishes loading. */
const never = new Promise<never>(() => {});
/**
 * `use` suspends on a promise that never settles, so this component never returns and the nearest
 * `Suspense` keeps its fallback. The promise is made once outside, because one made while drawing
 * would be new at every attempt.
 */
function Waiting(): never {
  return use(never);
}

function mount() {
  render(<Navigator state={navigatorKey.current} home={<PendingOpsPage />} />);
}

const cards = () => [...document.querySelectorAll<HTMLElement>('[data-key="pending-op"]')];
/**
 * The `!` hides a missing card from the type checker only: an unknown id gives null, and the test
 * then fails with a type error at the first property read.
 */
const card = (id: string) => document.querySelector<HTMLElement>(`[data-op="${id}"]`)!;
/**
 * The keys of a card's buttons in page order. The note shares the `pending-` prefix and has to be
 * filtered out; the card's own `pending-op` key does not appear, since `querySelectorAll` on an
 * element returns only what is inside it.
 */
const buttons = (id: string) =>
  [...card(id).querySelectorAll<HTMLElement>('[data-key^="pending-"]')]
    .map((b) => b.dataset.key)
    .filter((k) => k !== 'pending-note');

// These objects are shared by all tests of the file, and some tests leave them changed: one ends
// in Russian, one ends offline, one signs in another user. Each test therefore starts from Uzbek
// texts, empty files, the fixed clock, a connection and `ME`.
beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
  files = new MemoryFiles();
  clock = new ManualClock(NOW);
  setPlatform({ files, clock });
  Store._reset();
  await Store.init();
  OfflineCache._reset();
  Net.markOnline();
  me = ME;
  Outbox.whoami = () => me;
});
// The page is unmounted first, so that it is never on screen while `whoami` already answers null.
afterEach(() => {
  cleanup();
  Outbox.whoami = () => null;
});

describe('the page', () => {
  it('an empty queue: both counts 0, an inert send button at half opacity, the empty state and no label', async () => {
    await seed([]);
    mount();
    expect(screen.getByText('Kutmoqda: 0 · Xato / noaniq: 0')).toBeTruthy();
    const send = document.querySelector<HTMLButtonElement>('[data-key="pending-send"]')!;
    expect([send.disabled, send.style.opacity]).toEqual([true, '0.5']);
    expect(screen.getByText('Hammasi yuborilgan')).toBeTruthy();
    expect(screen.queryByText('NAVBAT')).toBeNull();
    expect(document.querySelector('[data-key="pending-strip"]')!.getAttribute('data-tone')).toBe('ok');
  });

  // Only whole days count: 2.99 days is still under three and shows nothing, while 3.9 days still
  // reads as 3.
  it.each([
    [2.99, null],
    [3.0, '3 kundan beri yuborilmagan amallar bor'],
    [3.9, '3 kundan beri yuborilmagan amallar bor'],
  ])('the oldest own write %s days old → %s', async (days, title) => {
    await seed([{ ...fixture()[0], at: NOW - days * DAY }]);
    mount();
    const banner = document.querySelector('[data-key="pending-old"]');
    // Without a banner the chain ends in null. With one it gives true or false, and `includes('')`
    // is true, so a banner that should be absent fails the null case too.
    expect(banner?.textContent?.includes(title ?? '') ?? null).toBe(title === null ? null : true);
  });

  it("another user's old write neither shows the banner nor counts in the strip", async () => {
    // Old and failed on purpose: as the user's own write it would raise both the banner and the
    // problem count.
    await seed([{ ...fixture()[8], at: NOW - 6 * DAY, status: 'failed' }]);
    mount();
    expect(document.querySelector('[data-key="pending-old"]')).toBeNull();
    expect(screen.getByText('Sizniki — Kutmoqda: 0 · Xato / noaniq: 0')).toBeTruthy();
    expect(document.querySelector<HTMLButtonElement>('[data-key="pending-send"]')!.disabled).toBe(true);
  });

  it("with other users' writes waiting, the strip says that its counts are the user's own and names the others'", async () => {
    const other = fixture()[8];
    await seed([other, { ...other, id: 'other-2', at: NOW - 1000 }]);
    mount();
    const text = (k: string) => document.querySelector(`[data-key="${k}"]`)?.textContent;
    // The bar counts the whole queue, here 2, while the strip's first line counts the user's own
    // writes, here 0.
    expect(text('offline-bar')).toContain('2 ta amal yuborilishini kutmoqda');
    expect([text('pending-counts'), text('pending-others-count')]).toEqual([
      'Sizniki — Kutmoqda: 0 · Xato / noaniq: 0',
      'Boshqa foydalanuvchilarniki: 2 ta',
    ]);
    I18n._reset('ru');
    await I18n.load();
    // Only the page is unmounted; the outbox keeps its two writes, so the second mount draws the
    // same queue in Russian.
    cleanup();
    mount();
    expect([text('pending-counts'), text('pending-others-count')]).toEqual([
      'Ваши — Ожидает: 0 · Ошибки: 0',
      'Других пользователей: 2',
    ]);
  });

  it('rows newest first, with titles, badges, amounts, times, one note and the actions of each', async () => {
    await seed(fixture());
    mount();
    // The fixture in reverse, except `other`: it is last in the queue and as new as `long`, but
    // writes of other users are listed after all the user's own.
    expect(cards().map((c) => c.dataset.op)).toEqual([
      'long',
      'odd',
      'pay-unsure-err',
      'debt-unsure',
      'sale-two-pay',
      'sale-all-arch',
      'sale-arch',
      'sale-ok',
      'other',
    ]);
    // Waiting are `sale-ok` and `odd`. The problems are four failed writes (three sales and
    // `long`) and two unsure ones. The ninth write belongs to Jasur and is in neither count.
    expect(screen.getByText('Sizniki — Kutmoqda: 2 · Xato / noaniq: 6')).toBeTruthy();
    expect(document.querySelector('[data-key="pending-strip"]')!.getAttribute('data-tone')).toBe('warn');
    // No label: the kind's name once, as the title; an unknown kind shows its own text.
    expect(card('debt-unsure').textContent).toContain('QarzNoaniq');
    expect(card('debt-unsure').textContent).not.toContain('QarzQarz');
    expect(card('odd').textContent).not.toContain('barterbarter');
    expect(card('odd').textContent).toContain('barter');
    // Amount 0 or none: only the time.
    expect(card('pay-unsure-err').textContent).not.toContain("so'm");
    expect(card('sale-ok').textContent).toContain("4 000 so'm");
    expect(card('sale-ok').textContent).toContain('Kutmoqda');
    const note = (id: string) => card(id).querySelector<HTMLElement>('[data-key="pending-note"]');
    expect(note('debt-unsure')?.textContent).toMatch(/^Javob kelmadi/);
    expect([note('pay-unsure-err')?.textContent, note('pay-unsure-err')?.dataset.tone]).toEqual([
      'Vaqt tugadi',
      'warn',
    ]);
    // The archive note wins over the write's own error text, and the blank name of product 9 is
    // left out of it.
    expect(note('sale-arch')?.textContent).toMatch(/^«Guruch» arxivda/);
    expect(note('sale-two-pay')?.textContent).toMatch(/^«—» arxivda/);
    expect([note('long')?.dataset.tone, note('long')?.textContent?.length]).toEqual(['bad', 1000]);
    expect(note('sale-ok')).toBeNull();
    // Without product 3 this sale still has product 1 to send, so the shortened sale is offered.
    // The next sale has no line left, and the one after it keeps a line but has two payments;
    // neither gets that button.
    expect(buttons('sale-arch')).toEqual(['pending-retry', 'pending-withoutArchived', 'pending-delete']);
    expect(buttons('sale-all-arch')).toEqual(['pending-retry', 'pending-delete']);
    expect(buttons('sale-two-pay')).toEqual(['pending-retry', 'pending-delete']);
    // A debt's amount can be edited, a sale's cannot: `AMOUNT_KINDS` holds only debt, payment and
    // expense.
    expect(buttons('debt-unsure')).toEqual(['pending-retry', 'pending-editAmount', 'pending-delete']);
    expect(buttons('sale-ok')).toEqual([]);
    // Another user's write: under its maker and shop, waiting for them, without buttons.
    expect(screen.getByText('JASUR · BARAKA')).toBeTruthy();
    expect(card('other').textContent).toContain('Kutmoqda: Jasur');
    expect(buttons('other')).toEqual([]);
  });

  it('the owner may remove (not send) another user’s write; a write of an unknown maker may be taken over', async () => {
    me = { shop: 1, user: 'owner', name: 'Akmal' };
    // No `shop_name` is recorded here, so the group's title is the unknown-maker text alone, with
    // no shop after it.
    const unknown = { ...fixture()[4], id: 'nobody', by: { shop: 1, user: null, name: null, tk: 'gone' } };
    await seed([fixture()[8], unknown]);
    mount();
    expect(buttons('other')).toEqual(['pending-delete']);
    expect(buttons('nobody')).toEqual(['pending-adopt', 'pending-delete']);
    expect(screen.getByText("KIM QILGANI NOMA'LUM")).toBeTruthy();
  });

  it('while offline with writes waiting the send button still reacts, in the bad tone', async () => {
    await seed([fixture()[0]]);
    Net.markOffline();
    mount();
    const send = document.querySelector<HTMLButtonElement>('[data-key="pending-send"]')!;
    expect([send.disabled, send.style.opacity]).toEqual([false, '1']);
    expect(document.querySelector('[data-key="pending-strip"]')!.getAttribute('data-tone')).toBe('bad');
    expect(screen.getByText("Internet yo'q")).toBeTruthy();
  });

  it('follows the outbox: a removed write leaves the page', async () => {
    const core = await seed(fixture().slice(0, 2));
    mount();
    expect(cards()).toHaveLength(2);
    // `act` waits for the removal and the redraw it causes, so the cards read next are the new
    // ones.
    await act(() => core.remove('sale-arch'));
    expect(cards().map((c) => c.dataset.op)).toEqual(['sale-ok']);
  });

  it('the open flag lives with the page', async () => {
    await seed([]);
    // Checked before mounting, so a flag left over from an earlier test would show here.
    expect(pendingOpsOpen()).toBe(false);
    mount();
    expect(pendingOpsOpen()).toBe(true);
    cleanup();
    expect(pendingOpsOpen()).toBe(false);
  });

  it('a page drawn but never shown (its frame still waiting) leaves no open flag behind', async () => {
    await seed([]);
    // A sibling that never finishes loading: React draws the page, throws the draw away and shows
    // the fallback; the page is then closed before it ever appeared.
    render(
      <Suspense fallback={null}>
        <PendingOpsPage />
        <Waiting />
      </Suspense>,
    );
    // Lets React finish its pending work, so the draw has been thrown away before the tree is
    // unmounted.
    await act(async () => {});
    cleanup();
    // Effects of a discarded draw never run, and neither do their cleanups. A flag set while
    // drawing would stay true here.
    expect(pendingOpsOpen()).toBe(false);
  });
});

describe('readers', () => {
  // Commas between groups of three and a zero fraction are accepted, but "12,5" is refused rather
  // than cut to 12. "0" and "-5" fail because `typedAmount` takes only sums above 0.
  it.each([
    ['1 250 000', 1_250_000],
    ['1,250,000', 1_250_000],
    // Read as every sum: never a part of the text or other digits.
    ['150 000,00', 150_000],
    ['12,5', null],
    ['12.5', null],
    ['1 mln', null],
    ['', null],
    ['abc', null],
    ['0', null],
    ['-5', null],
    ['1e5', null],
  ])('typed %j → %s', (text, v) => {
    expect(typedAmount(text)).toBe(v);
  });

  it('archived names drop blanks and missing names, "—" when none is left', () => {
    expect(archivedNames([{ name: 'Sut' }, { name: ' ' }, {}, { name: 'Non' }])).toBe('Sut, Non');
    expect(archivedNames([{ name: '' }])).toBe('—');
  });

  it('the queue time is on the shop’s clock, not the device zone’s', () => {
    const tz = process.env.TZ;
    // Tokyo is nine hours ahead of UTC, so a time read in the device's zone would give 09:41
    // instead of the expected 05:41.
    process.env.TZ = 'Asia/Tokyo';
    try {
      expect(whenText(Date.UTC(2026, 2, 5, 0, 41))).toBe('05.03 05:41');
      // 19:30 UTC on 4 March is already past midnight on the shop's clock, so the day has to move
      // along with the hour.
      expect(whenText(Date.UTC(2026, 2, 4, 19, 30))).toBe('05.03 00:30');
    } finally {
      process.env.TZ = tz;
    }
  });

  it('loose writes: no id, kind, status, label, amount or time; a status "weird"; amounts as text', () => {
    // Every write counts as the user's own and none is failed, so `buildPending` asks this reader
    // neither for makers nor for archived lines, and the text in `archived` is never read.
    const reader: OutboxReader = {
      ownTest: () => () => true,
      makerOf: () => ({ user: null, name: null, shop: null, shopName: null }),
      makerUnknown: () => false,
      withoutArchived: () => null,
      archivedLinesOf: (op) => (Array.isArray(op.archived) ? (op.archived as JsonMap[]) : []),
      ownerSignedIn: false,
    };
    // The second write comes out first, its amount "5000" read as a number. "weird" keeps the
    // waiting badge but is counted neither as waiting nor as a problem, while a missing status
    // becomes "pending".
    const m = buildPending([{}, { status: 'weird', amount: '5000', archived: 'x' }], reader);
    expect(m.own.map((r) => [r.id, r.title, r.badge, r.amount, r.problem, r.note])).toEqual([
      ['', '', 'Kutmoqda', 5000, false, null],
      ['', '', 'Kutmoqda', 0, false, null],
    ]);
  });
});
