// The employees page against the demo backend, signed in as the owner: a new
// cashier added from the menu on a phone, its PIN shown and copied, blocked,
// unblocked and deleted; on the desktop frame one right switched and saved,
// and the employee signing in with its PIN sees only what its rights allow;
// no PIN lies in the app's storage, and offline the list comes from the cache.
import type { Page } from 'playwright-core';
import { openFromMenu, openSignedIn } from './app_kit';
import { goOffline } from './card_kit';
import { expectNoProblems, requestLog, type TestContext, test } from './harness';
import { check, demo, key, OWNER } from './pwa_kit';
import { cardEntry, nextEntry, onb, openFirstRun, reachTour } from './tour_kit';

/**
 * The frame has to agree with the boolean given to openFromMenu: false goes with PHONE and true
 * with DESK. The const assertion keeps 'reduce' a literal type, as the context options require.
 */
const PHONE = { viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' as const };
const DESK = { viewport: { width: 1366, height: 768 }, reducedMotion: 'reduce' as const };
/** The employees page in the phone menu and on the desktop frame's side panel. */
const EMPLOYEES_PLACE = {
  group: 'menu-group-manage',
  entry: 'menu-employees',
  rail: 'sideTeam',
  side: 'navEmployees',
};

/**
 * Returns the bodies of the creation requests the backend logged; the tests use it both to prove
 * one was sent and to prove none was.
 */
async function posts(t: TestContext) {
  return (await requestLog(t.env.apiUrl, { method: 'POST', path: '/employees' })).map(
    (r) => r.body as Record<string, unknown>,
  );
}

/** Every text the app keeps in IndexedDB and localStorage, joined. */
function storedText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    let out = JSON.stringify({ ...localStorage });
    for (const info of await indexedDB.databases()) {
      // Opening without a version takes the database as it stands and starts no upgrade. A failed
      // open rejects and so fails the test.
      const db = await new Promise<IDBDatabase>((ok, no) => {
        const r = indexedDB.open(info.name ?? '');
        r.onsuccess = () => ok(r.result);
        r.onerror = () => no(r.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        out += await new Promise<string>((ok) => {
          const r = db.transaction(store).objectStore(store).getAll();
          r.onsuccess = () => ok(JSON.stringify(r.result));
          // A store that cannot be read adds nothing to the text, and the scan goes on with the
          // next one.
          r.onerror = () => ok('');
        });
      }
      // A connection left open could block the app from upgrading or deleting this database later.
      db.close();
    }
    return out;
  });
}

/**
 * Where `pin` stands in `text` as a value of its own, with what surrounds it: not the same four digits
 * inside a longer number or code (a time in milliseconds, an operation's id).
 */
function pinsIn(text: string, pin: string): string[] {
  // The neighbours on both sides must not be letters or digits. For the PIN 4821, the text
  // "pin":"4821" matches because quotes surround it, while 1748210000 does not because digits do.
  const found = text.matchAll(new RegExp(`(?<![0-9A-Za-z])${pin}(?![0-9A-Za-z])`, 'g'));
  // Keeps up to 40 characters on each side for the failure message. Without Math.max, a match at
  // index 10 would start the slice at -30, which counts from the end of the text.
  return [...found].map((m) => text.slice(Math.max(0, m.index - 40), m.index + pin.length + 40));
}

/**
 * Searches for fixed values, and 4821 is the PIN the phone test types for its new cashier.
 * Changing it there without changing it here would make this check pass without looking for the
 * right PIN.
 */
async function expectNoPinStored(page: Page, when: string): Promise<void> {
  const stored = await storedText(page);
  const held = ['4821', '2580'].flatMap((pin) => pinsIn(stored, pin));
  check(held.length === 0, `${when}: a PIN lies in storage: ${held.join(' · ')}`);
}

test(
  'employees, phone: a cashier added from the menu, its PIN shown and copied, blocked, unblocked and deleted; no PIN in storage; offline from the cache',
  async (t) => {
    // The page reads the clipboard back further down, and readText rejects without this
    // permission.
    await t.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const page = await openSignedIn(t);
    await openFromMenu(page, false, EMPLOYEES_PLACE);
    await key(page, 'employees-view').waitFor();
    await key(page, 'employees-add-btn').click();
    await key(page, 'employees-name-input').fill('Kassir 2');
    await key(page, 'employees-pin-input').fill('4821');
    await key(page, 'employees-preset-cashier').click();
    await key(page, 'employees-save-btn').click();
    await page.locator('[data-key="toasts"]').getByText('Xodim qo‘shildi').waitFor();
    const sent = await posts(t);
    check(sent.length === 1, `one POST: ${sent.length}`);
    // The text comparison is sensitive to order, so both the fields and the five rights the
    // cashier preset fills in must come in exactly this sequence.
    check(
      JSON.stringify(sent[0]) ===
        JSON.stringify({
          name: 'Kassir 2',
          pin: '4821',
          permissions: ['pos', 'pos_debt', 'customers', 'customer_add', 'debt_add'],
        }),
      `the POST: ${JSON.stringify(sent[0])}`,
    );
    // The locator is resolved anew at each use, so it follows the tile through its status changes.
    // The prefix also fits keys such as employee-card, so the tile is used only while the card is
    // closed.
    const tile = page.locator('[data-key^="employee-"]').filter({ hasText: 'Kassir 2' });
    await tile.getByText('Kassir ·', { exact: false }).waitFor();

    // The page has loaded the PINs: none of them went to the device's storage.
    await expectNoPinStored(page, 'after the list loaded');

    await tile.click();
    await key(page, 'employee-card').waitFor();
    check((await key(page, 'employee-pin').textContent()) === '••••', 'hidden at first');
    await key(page, 'employee-pin-show').click();
    check((await key(page, 'employee-pin').textContent()) === '4821', 'shown');
    await key(page, 'employee-pin-copy').click();
    await page.locator('[data-key="toasts"]').getByText('Nusxa olindi').waitFor();
    check(
      (await page.evaluate(() => navigator.clipboard.readText())) === '4821',
      'the clipboard holds the PIN',
    );

    // The same button blocks and unblocks. Each tap closes the card, so the tile's status text is
    // awaited before the card is opened again for the reverse step.
    await key(page, 'employee-block').click();
    await key(page, 'employee-card').waitFor({ state: 'detached' });
    await tile.getByText('bloklangan').waitFor();
    await tile.click();
    await key(page, 'employee-block').click();
    await key(page, 'employee-card').waitFor({ state: 'detached' });
    await tile.getByText('faol').waitFor();
    const patches = (await requestLog(t.env.apiUrl, { method: 'PATCH', path: '/employees/*' })).map(
      (r) => r.body,
    );
    // The log keeps both changes in order: 0 from blocking, then 1 from unblocking.
    check(
      JSON.stringify(patches) === '[{"is_active":0},{"is_active":1}]',
      `block and unblock: ${JSON.stringify(patches)}`,
    );

    await tile.click();
    await key(page, 'employee-delete').click();
    await key(page, 'dialog-ok').click();
    await key(page, 'employee-card').waitFor({ state: 'detached' });
    await tile.waitFor({ state: 'detached' });

    // Offline: the list from the cache, the card without a PIN section.
    await page.goBack();
    // The view must be gone before the connection is cut, so that opening it again draws the list
    // anew while offline.
    await key(page, 'employees-view').waitFor({ state: 'detached' });
    await goOffline(t, page);
    await openFromMenu(page, false, EMPLOYEES_PLACE);
    const first = page.locator('[data-key="employee-1"]');
    await first.waitFor();
    await first.click();
    await key(page, 'employee-card').waitFor();
    // The card is awaited first because count() answers at once, and a card not yet drawn would
    // also give zero.
    check((await key(page, 'employee-pin-section').count()) === 0, 'no PIN offline');
    // The list just came from the device's storage: it is surely written there by now.
    await expectNoPinStored(page, 'offline');
    expectNoProblems(t, [/internetdisconnected|ERR_INTERNET_DISCONNECTED|Failed to fetch|ERR_FAILED/]);
  },
  { context: PHONE },
);

test(
  'employees, desktop: the table and the rights pane; one right saved with the schema; the employee signs in with its PIN and sees only its tabs',
  async (t) => {
    const page = await openSignedIn(t);
    await openFromMenu(page, true, EMPLOYEES_PLACE);
    await key(page, 'employees-table').waitFor();
    const right = key(page, 'perm-editor');
    await right.waitFor();
    type Row = { id: number; pin: string; permissions: string[]; is_active: boolean };
    const { rows } = (await demo(t, 'GET', '/__demo/tables/employees?shop_id=1')) as { rows: Row[] };
    // The employee must be active, since the same record's PIN is used to sign in below.
    const active = rows.find((e) => e.is_active)!;
    // Remembered before the tap, so the test works whichever way the right starts: if it was
    // absent, the saved list must contain it, and if it was present, the list must lack it.
    const had = active.permissions.includes('reports');
    await key(page, `employee-${active.id}`).click();
    await key(page, 'perm-reports').click();
    await key(page, 'perm-save').click();
    await page.locator('[data-key="toasts"]').getByText('Ruxsatlar saqlandi').waitFor();
    const patch = (await requestLog(t.env.apiUrl, { method: 'PATCH', path: '/employees/*' }))[0]?.body as {
      permissions: string[];
      perm_schema: number;
    };
    // The optional access lets a missing PATCH fail with this message instead of a type error on
    // the property.
    check(patch?.perm_schema === 2, `the schema: ${JSON.stringify(patch)}`);
    check(patch.permissions.includes('reports') !== had, 'the right switched');

    // The employee signs in with the PIN the owner gave.
    const res = await fetch(new URL('/auth/employee', t.env.apiUrl), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: OWNER, pin: active.pin }),
    });
    check(res.ok, `the PIN sign-in: ${res.status}`);
    const { token } = (await res.json()) as { token: string };
    // A separate context has its own storage, so the employee's token does not replace the
    // owner's.
    const staff = await t.context.browser()!.newContext(DESK);
    try {
      const p2 = await staff.newPage();
      // The init script runs on every page load, and the sessionStorage mark limits the seeding to
      // the first one in this tab. Later loads keep whatever the app has since stored under these
      // keys.
      await p2.addInitScript((tok) => {
        if (sessionStorage.getItem('e2e.seeded')) return;
        sessionStorage.setItem('e2e.seeded', '1');
        localStorage.setItem('token', tok);
        localStorage.setItem('zt.kirgan', '1');
        localStorage.setItem('ui_scale', '1.0');
      }, token);
      await p2.goto(t.env.appUrl);
      await p2.locator('[data-key="app-shell"]').waitFor();
      await p2.locator('[data-key="rail-sideAccount"]').click();
      const reports = await p2.locator('[data-key="side-navReports"]').count();
      // The comparison > binds tighter than ===, so this reads (reports > 0) === (!had). If the
      // right was there before, it is now switched off: the count must be 0, and false === false
      // passes.
      check(reports > 0 === !had, `the reports entry follows the saved right: ${reports}`);
      check(
        (await p2.locator('[data-key="side-navEmployees"]').count()) === 0,
        'no employees entry for staff',
      );
    } finally {
      // Closed in finally, so a failed check does not leave the second context open.
      await staff.close();
    }
    expectNoProblems(t);
  },
  { context: DESK },
);

for (const [frame, context] of [
  ['phone', PHONE],
  ['desktop', DESK],
] as const) {
  test(
    `employees, ${frame}: the tour's staff chapter shows every step on its target; after it the form is closed and empty and nothing was sent`,
    async (t) => {
      const { page, debug } = await openFirstRun(t, 'staff');
      await reachTour(page);
      const seen: string[] = [];
      let entry = await nextEntry(page, null);
      // The cap ends the loop even if the tour never closes its card; the usual way out is the
      // break below.
      for (let i = 0; i < 12; i++) {
        seen.push(entry);
        await onb(page, 'onb-tour-next').click();
        // Waits until the card is gone, or shows another entry and is no longer busy. Tapping next
        // before that could hit the same step twice. The current entry is passed as an argument
        // because the callback runs in the browser and cannot see test variables.
        await page.waitForFunction(
          (w) => {
            const c = document.querySelector('[data-key="onb-card"]');
            return !c || (c.getAttribute('data-entry') !== w && c.getAttribute('data-busy') !== 'true');
          },
          entry,
          { timeout: 15_000 },
        );
        if ((await key(page, 'onb-card').count()) === 0) break;
        entry = (await cardEntry(page)) ?? '';
      }
      const steps = seen.filter((e) => /^staff:\d+$/.test(e) && !e.endsWith(':-1'));
      // Other chapters' entries are filtered out and the last five staff entries are compared, so
      // a skipped or swapped step shows up as a different list.
      check(
        JSON.stringify(steps.slice(-5)) ===
          JSON.stringify(['staff:0', 'staff:1', 'staff:2', 'staff:3', 'staff:4']),
        `the five steps in order: ${JSON.stringify(seen)}`,
      );
      const passed = debug.filter((l) => l.includes("nishon yo'q"));
      check(passed.length === 0, `no step passed over: ${JSON.stringify(passed)}`);
      // The finish page (and on a phone the tip after it), then back in the app.
      await onb(page, 'onb-finish').waitFor();
      await onb(page, 'onb-home').click();
      const tip = key(page, 'onb-tip-ok');
      // Either outcome ends the wait: the layer is gone, or the tip is there. Waiting for the tip
      // alone would hang where none appears, and only after this does the count below give a
      // settled answer.
      await page.waitForFunction(
        () =>
          !document.querySelector('[data-key="onb-layer"]') ||
          !!document.querySelector('[data-key="onb-tip-ok"]'),
      );
      if ((await tip.count()) > 0) await tip.click();
      await page.waitForFunction(() => !document.querySelector('[data-key="onb-layer"]'), null, {
        timeout: 15_000,
      });
      check((await key(page, 'employees-name-input').count()) === 0, 'the form is closed');
      check((await posts(t)).length === 0, 'no POST /employees');
      // Opened again, the form holds nothing the tour typed.
      const wide = frame === 'desktop';
      await openFromMenu(page, wide, EMPLOYEES_PLACE);
      await key(page, 'employees-view').waitFor();
      // More than one add button may match, and a click on an ambiguous locator throws, so the
      // first is taken.
      await key(page, 'employees-add-btn').first().click();
      await key(page, 'employees-name-input').waitFor();
      // The selector covers both shapes, the key on the input itself or on an element around it.
      const typed = await page
        .locator(
          '[data-key="employees-name-input"] input, input[data-key="employees-name-input"], [data-key="employees-pin-input"] input, input[data-key="employees-pin-input"]',
        )
        .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
      // every() is true for an empty list, so the length is checked too: both the name and the PIN
      // field must have been found.
      check(typed.length >= 2 && typed.every((v) => v === ''), `the form is empty: ${JSON.stringify(typed)}`);
      expectNoProblems(t);
    },
    { context },
  );
}
