// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoKitForFile } from '../core/api/api_demo_kit';
import type { JsonMap } from '../core/models/json';
import { Shop } from '../core/models/models';
import { Perms } from '../core/session/perms';
import { Session } from '../core/session/session';
import { Store } from '../core/state/store';
import { setPlatform } from '../platform';
import { ManualClock } from '../platform/clock/memory';
import { MemoryPrefs, memoryPreferences } from '../platform/preferences/memory';
import { _cleanList, _readSaved, Onb, tourTable } from './onb';
import * as table from './tour_table';

const kit = demoKitForFile();
let prefs: MemoryPrefs;
let clock: ManualClock;

/**
 * The key is the prefix, the shop id and the employee id, with 0 for the owner. These must match
 * what `_maybeStart` builds for shop 1 and employee 1.
 */
const KEY_OWNER = 'korvel.tourDone.v1:1:0';
const KEY_EMP = 'korvel.tourDone.v1:1:1';

// With the table already in, `maybeStart` and `openLearn` decide at once. Otherwise they would
// wait for the module, and a phase read right after the call would still be 'none'.
beforeAll(() => {
  tourTable.put(table);
});
afterAll(() => {
  Session.instance.token = null;
  Session.instance.shop = null;
});

beforeEach(async () => {
  await kit.reset();
  Session.instance.token = kit.token;
  prefs = new MemoryPrefs();
  // Months count from zero in `Date.UTC`, so 11 is December. The clock stands still until a test
  // moves it, which lets the recorded time be compared exactly.
  clock = new ManualClock(Date.UTC(2026, 11, 28, 9, 0, 0));
  setPlatform({ preferences: memoryPreferences(prefs), clock });
  Store._reset();
  await Store.init();
  Perms._publish(null, false);
  // `Onb` is one object shared by all tests here; a `started` left true would block the next start
  // decision.
  Onb._reset();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

/** Signs in a shop answer (an employee when `employee` is given) and makes the demo's rows agree. */
async function signIn(
  json: JsonMap,
  employee: JsonMap | null = null,
  perms: string[] | null = null,
): Promise<Shop> {
  const shopJson: JsonMap = { id: 1, shop_type: 'oziq', ...json };
  if (employee) shopJson.employee = { id: 1, ...employee };
  const shop = new Shop(shopJson);
  Session.instance.shop = shop;
  // An employee without given permissions gets an empty list, not null: null means the owner, and
  // the run would then open on 'splash' instead of 'staff'.
  Perms._publish(employee ? (perms ?? []) : null, false);
  if (employee) {
    const { token } = (await kit.inspect('POST', '/__demo/token', { employee_id: 1 })) as { token: string };
    kit.token = token;
  }
  kit.mark();
  return shop;
}

function posted(): unknown[] {
  return kit
    .sent()
    .filter((r) => r.path === '/me/onboarding')
    .map((r) => r.body);
}

function saved(key = KEY_OWNER): unknown {
  const v = prefs.data.get(key);
  return typeof v === 'string' ? JSON.parse(v) : null;
}

describe('start decision', () => {
  // An optional field is checked when the row gives it. An empty `posts` is therefore not the same
  // as none: it demands that nothing was sent.
  type Row = {
    name: string;
    shop: JsonMap;
    employee?: JsonMap;
    record?: string;
    wide?: boolean;
    phase: string;
    started: boolean;
    chapters?: string[];
    posts?: unknown[];
  };
  const ALL = ['home', 'sale', 'intake', 'debt', 'customers', 'inventory', 'reports', 'ai', 'staff', 'menu'];
  // A run starts when `onboarding_done` reads as 0; an absent value or "abc" does not count as 0.
  // An employee's own value decides over the shop's. Unusable chapter settings such as 42 fall
  // back to the full list, while an empty list stops the start. In the last row the saved step
  // "12" is clamped to 10, and the text 'true' is not the boolean, so `skipped` becomes false.
  const rows: Row[] = [
    { name: 'absent', shop: {}, phase: 'none', started: false },
    {
      name: '0 wide',
      shop: { onboarding_done: 0 },
      wide: true,
      phase: 'deskWelcome',
      started: true,
      chapters: ALL,
    },
    { name: '0 owner', shop: { onboarding_done: '0' }, phase: 'splash', started: true },
    {
      name: '0 employee',
      shop: { onboarding_done: 1 },
      employee: { onboarding_done: 0 },
      phase: 'staff',
      started: true,
    },
    {
      name: 'employee done wins',
      shop: { onboarding_done: 0 },
      employee: { onboarding_done: 1 },
      phase: 'none',
      started: false,
    },
    { name: '1', shop: { onboarding_done: true }, phase: 'none', started: false, posts: [] },
    { name: '0.0 counts as 0', shop: { onboarding_done: 0.0 }, phase: 'splash', started: true },
    { name: '"abc"', shop: { onboarding_done: 'abc' }, phase: 'none', started: false },
    {
      name: 'admin session',
      shop: { onboarding_done: 0, admin_session: 'true' },
      phase: 'none',
      started: false,
    },
    ...[{ auto: '0' }, { auto: false }, { auto: 0 }].map((tour) => ({
      name: `auto ${JSON.stringify(tour.auto)}`,
      shop: { onboarding_done: 0, tour },
      phase: 'none',
      started: false,
    })),
    {
      name: 'comma text',
      shop: { onboarding_done: 0, tour: { auto_chapters: 'sale, home,foo' } },
      phase: 'splash',
      started: true,
      chapters: ['home', 'sale'],
    },
    {
      name: 'list with duplicates and nulls',
      shop: { onboarding_done: 0, tour: { auto_chapters: ['menu', null, 'menu', ' ai '] } },
      phase: 'splash',
      started: true,
      chapters: ['ai', 'menu'],
    },
    {
      name: 'empty list',
      shop: { onboarding_done: 0, tour: { auto_chapters: [] } },
      phase: 'none',
      started: false,
    },
    {
      name: 'a number',
      shop: { onboarding_done: 0, tour: { auto_chapters: 42 } },
      wide: true,
      phase: 'deskWelcome',
      started: true,
      chapters: ALL,
    },
    {
      name: 'damaged record',
      shop: { onboarding_done: 0 },
      record: 'not json',
      phase: 'none',
      started: true,
      posts: [{ step_reached: 0, skipped: true }],
    },
    {
      name: 'saved record',
      shop: { onboarding_done: 0 },
      record: JSON.stringify({ step_reached: '12', skipped: 'true', at: 'x', synced: false }),
      phase: 'none',
      started: true,
      posts: [{ step_reached: 10, skipped: false }],
    },
  ];

  it.each(rows)('$name', async (row) => {
    const shop = await signIn(row.shop, row.employee ?? null);
    // The record has to be in place before the decision, which reads it once. Finding one sets
    // `started` but shows no phase, hence rows with 'none' and true.
    if (row.record) prefs.data.set(KEY_OWNER, row.record);
    Onb.maybeStart(shop, row.wide ?? false);
    expect([Onb.phase, Onb.started]).toEqual([row.phase, row.started]);
    if (row.chapters) expect(Onb.chapters.map((c) => c.id)).toEqual(row.chapters);
    if (row.posts) {
      if (row.posts.length) await vi.waitFor(() => expect(posted()).toEqual(row.posts));
      else expect(posted()).toEqual([]);
    }
    // Decided once: a second frame changes nothing.
    const phase = Onb.phase;
    Onb.maybeStart(shop, row.wide ?? false);
    expect(Onb.phase).toBe(phase);
  });

  // The switched-off setting returns before `started` is set, so the decision stays open and a
  // later shop answer with `auto` on can still start the run.
  it('an off auto-start is decided again at the next frame', async () => {
    const shop = await signIn({ onboarding_done: 0, tour: { auto: 0 } });
    Onb.maybeStart(shop, false);
    const later = await signIn({ onboarding_done: 0, tour: { auto: 1 } });
    Onb.maybeStart(later, false);
    expect(Onb.phase).toBe('splash');
  });

  it('a saved record is re-sent at every start until the backend says done, then marked synced', async () => {
    const shop = await signIn({ onboarding_done: 0 });
    prefs.data.set(KEY_OWNER, JSON.stringify({ step_reached: 3, skipped: true, at: 'a', synced: false }));
    Onb.maybeStart(shop, false);
    // The synced mark is written after the backend accepts the report, so waiting for it also
    // means the request is finished. From then on `onboarding_done` is 1 there, which ends the
    // repeats.
    await vi.waitFor(() => expect((saved() as JsonMap).synced).toBe(true));
    expect(posted()).toEqual([{ step_reached: 3, skipped: true }]);
    const me = (await kit.inspect('GET', '/__demo/tables/shops/1')) as JsonMap;
    expect(me.onboarding_done).toBe(1);
  });

  it('preferences that throw on read count as no record', async () => {
    const shop = await signIn({ onboarding_done: 0 });
    prefs.broken = true;
    Onb.maybeStart(shop, false);
    // `maybeStart` swallows errors and would leave the phase at 'none', so 'splash' shows that the
    // failed read came back as null instead of throwing.
    expect(Onb.phase).toBe('splash');
  });
});

describe('recording', () => {
  async function begin(json: JsonMap = { onboarding_done: 0 }, wide = false) {
    const shop = await signIn(json);
    Onb.maybeStart(shop, wide);
    kit.mark();
    return shop;
  }

  it('closed from the slides: step 0 skipped, stored and marked synced once accepted', async () => {
    await begin();
    Onb.go('slides');
    // Not completed means skipped, and no chapter was reached, so step 0 is recorded. The record
    // is first stored unsynced, then written again once the send succeeds.
    Onb.finish(false);
    expect(Onb.phase).toBe('none');
    await vi.waitFor(() => expect((saved() as JsonMap).synced).toBe(true));
    expect(posted()).toEqual([{ step_reached: 0, skipped: true }]);
    expect(saved()).toMatchObject({ step_reached: 0, skipped: true, at: '2026-12-28T09:00:00.000Z' });
  });

  it('completing with chapter 7 reached sends 7 not skipped and shows the finish page; a run records once', async () => {
    await begin();
    // The state is set by hand, and with 'chapters' instead of 'tour' so that `finish` does not go
    // through the tour's own exit steps and the move to the home tab.
    Onb.phase = 'chapters';
    Onb.reached = 7;
    Onb.finish(true);
    expect(Onb.phase).toBe('finish');
    // This second call closes the finish page but sends nothing: `recorded` is already true and
    // the run is no replay.
    Onb.finish(false);
    await vi.waitFor(() => expect(posted()).toEqual([{ step_reached: 7, skipped: false }]));
    expect(Onb.phase).toBe('none');
  });

  it('finish in none records nothing; reset sends nothing', async () => {
    await begin({ onboarding_done: 1 });
    Onb.finish(true);
    await begin();
    Onb.reset();
    expect([Onb.phase, Onb.started]).toEqual(['none', false]);
    // A request that must not happen cannot be waited for, so a short real pause gives a stray one
    // time to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(posted()).toEqual([]);
    expect(saved()).toBeNull();
  });

  it('a failed send leaves the record unsynced, and the next start sends it again', async () => {
    // The fault is used up by one request: the first report fails with 500, and the one from the
    // next start gets through.
    await kit.inspect('POST', '/__demo/faults', {
      kind: 'status',
      path: '/me/onboarding',
      status: 500,
      count: 1,
    });
    const shop = await begin();
    Onb.finish(false);
    await vi.waitFor(() => expect(posted().length).toBe(1));
    await new Promise((r) => setTimeout(r, 20));
    expect((saved() as JsonMap).synced).toBe(false);
    // `reset` clears `started` but leaves the stored record alone. The next decision finds that
    // record and sends it again instead of opening a new run.
    Onb.reset();
    Onb.maybeStart(shop, false);
    await vi.waitFor(() => expect((saved() as JsonMap).synced).toBe(true));
    expect(Onb.phase).toBe('none');
  });

  it('a replay posts "replay" at every end and never touches the saved record', async () => {
    const shop = await signIn({ onboarding_done: 1 });
    prefs.data.set(KEY_OWNER, JSON.stringify({ step_reached: 2, skipped: true, at: 'a', synced: true }));
    Onb.openLearn(shop, false);
    expect(Onb.phase).toBe('chapters');
    // A phase is already showing, so this call is ignored and the layout stays narrow.
    Onb.openLearn(shop, true);
    expect(Onb.wide).toBe(false);
    Onb.reached = 4;
    Onb.finish(false);
    // Opening again puts `reached` back to 0, which is why the second report carries step 0 and
    // not 4. A replay has no record key, so the stored record stays as it was.
    Onb.openLearn(shop, false);
    Onb.finish(false);
    await vi.waitFor(() => expect(posted().length).toBe(2));
    expect(posted()).toEqual([
      { step_reached: 4, skipped: true, replay: true },
      { step_reached: 0, skipped: true, replay: true },
    ]);
    expect(saved()).toEqual({ step_reached: 2, skipped: true, at: 'a', synced: true });
    const row = (await kit.inspect('GET', '/__demo/tables/shops/1')) as JsonMap;
    expect(row.onboarding_done).toBe(1);
  });

  it('an admin session has no learn centre; minutes spent count from the start', async () => {
    const admin = await signIn({ admin_session: 1 });
    expect(Onb.learnAvailable(admin, false)).toBe(false);
    expect(Onb.minutesSpent()).toBe(0);
    const shop = await begin();
    expect(Onb.learnAvailable(shop, false)).toBe(true);
    expect(Onb.minutesSpent()).toBe(1);
    // 5 minutes 59 seconds are rounded down to 5. Just after the start the answer was 1, the
    // lowest value once a run has begun.
    clock.time += 5 * 60_000 + 59_000;
    expect(Onb.minutesSpent()).toBe(5);
    const none = await signIn({ tour: { learn_chapters: '' } });
    expect(Onb.learnAvailable(none, false)).toBe(false);
  });

  it('an employee record goes under the employee id', async () => {
    // The shop itself is done, but the employee's 0 decides, so the run starts. The report goes
    // out under the employee's token and marks the employee's row.
    const shop = await signIn({ onboarding_done: 1 }, { onboarding_done: 0 }, ['pos']);
    Onb.maybeStart(shop, false);
    Onb.finish(false);
    await vi.waitFor(() => expect((saved(KEY_EMP) as JsonMap | null)?.synced).toBe(true));
    const emp = (await kit.inspect('GET', '/__demo/tables/employees/1')) as JsonMap;
    expect(emp.onboarding_done).toBe(1);
  });
});

describe('saved record and lists', () => {
  it('normalises what it reads', () => {
    // Valid JSON that is not an object, such as [1,2], gives the defaults with `skipped` false.
    // Text that cannot be parsed counts as skipped. Steps are held between 0 and 10, so -3 becomes
    // 0.
    const cases: [string, unknown][] = [
      ['[1,2]', { step_reached: 0, skipped: false, at: '', synced: false }],
      ['{"step_reached":"12","skipped":"true"}', { step_reached: 10, skipped: false, at: '', synced: false }],
      [
        '{"step_reached":-3,"skipped":true,"synced":true}',
        { step_reached: 0, skipped: true, at: '', synced: true },
      ],
      ['{oops', { step_reached: 0, skipped: true, at: '' }],
    ];
    for (const [text, want] of cases) {
      prefs.data.set('k', text);
      expect(_readSaved('k'), text).toEqual(want);
    }
  });

  it('cleans chapter lists into canonical order', () => {
    // Names are trimmed, repeats merge and the unknown 'x' drops out; the result follows the
    // canonical order, so 'home' comes before 'staff'. Null means no choice was made and gives all
    // ten, whereas an empty list is a choice of none.
    expect(_cleanList('staff ,home, home,x')).toEqual(['home', 'staff']);
    expect(_cleanList(null)).toHaveLength(10);
    expect(_cleanList([])).toEqual([]);
  });
});

describe('session changes', () => {
  it('a refresh of the same shop keeps the run; another shop id ends it with nothing recorded', async () => {
    const shop = await signIn({ onboarding_done: 0 });
    // The first call merely notes shop 1. Repeating it changes nothing, while id 2 differs from
    // the noted one and resets the run without recording it.
    Onb.sessionChanged(kit.token, 1);
    Onb.maybeStart(shop, false);
    expect(Onb.phase).toBe('splash');
    Onb.sessionChanged(kit.token, 1);
    expect(Onb.phase).toBe('splash');
    Onb.sessionChanged(kit.token, 2);
    expect(Onb.phase).toBe('none');
    expect(Onb.started).toBe(false);
    await Promise.resolve();
    expect(posted()).toEqual([]);
    expect(saved()).toBeNull();
  });

  it('a sign-out then a sign-in in the same tab takes a new decision', async () => {
    const shop = await signIn({ onboarding_done: 0 });
    Onb.sessionChanged(kit.token, 1);
    Onb.maybeStart(shop, false);
    Onb.go('slides');
    // The missing token alone causes the reset, even though the shop id is unchanged. That clears
    // `started`, so signing in to the same shop can open on 'splash' again.
    Onb.sessionChanged(null, 1);
    expect(Onb.phase).toBe('none');
    Onb.sessionChanged(kit.token, 1);
    Onb.maybeStart(shop, false);
    expect(Onb.phase).toBe('splash');
  });
});
