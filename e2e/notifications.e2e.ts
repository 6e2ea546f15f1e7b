// The notifications screen against the demo backend, signed in as the owner:
// on a phone from the bell, day headings, one seen mark, the bell lower after
// closing, "more" with no item twice, news markup shown as typed and a
// transfer item opening its transfer; on the desktop frame the chips, a
// selected row in the panel and mark-all; offline the first page from the cache.
import { openSignedIn } from './app_kit';
import { goOffline } from './card_kit';
import { expectNoProblems, requestLog, test } from './harness';
import { check, demo, key } from './pwa_kit';

/**
 * Both frames ask for reduced motion through the media preference, which pages can use to leave
 * out animations.
 */
const PHONE = { viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' as const };
const DESK = { viewport: { width: 1366, height: 768 }, reducedMotion: 'reduce' as const };

test(
  'notifications, phone: from the bell, today and yesterday headings, one seen mark, "more" once each, news as typed, a transfer opened',
  async (t) => {
    const page = await openSignedIn(t);
    // News whose title holds markup and a script-looking text, shown as typed.
    await demo(t, 'POST', '/__demo/tables/notifications', {
      shop_id: 1,
      kind: 'news',
      type: 'news',
      title: 'Yangi <b>funksiya</b>: javascript:alert(1)',
      note: 'Hisobotlar yangilandi',
      params: {},
      detail_params: {},
      own: false,
      created_at: new Date(Date.now() - 12 * 60_000).toISOString(),
    });
    // The news row is inserted before the bell is pressed, so the list that opens now can already
    // contain it.
    await key(page, 'shell-bell').click();
    await key(page, 'notif-list').waitFor();
    const headings = await page.locator('[data-role="notif-day"]').allTextContents();
    check(headings[0] === 'BUGUN' || headings.includes('BUGUN'), `today: ${headings}`);
    check(headings.includes('KECHA'), `yesterday: ${headings}`);
    // Waits up to about 3 seconds, 30 turns of 100 ms, and stops at the first mark in the log. The
    // check after it then requires exactly one.
    for (
      let i = 0;
      i < 30 &&
      (await requestLog(t.env.apiUrl, { method: 'POST', path: '/me/notifications/seen' })).length === 0;
      i++
    )
      await page.waitForTimeout(100);
    check(
      (await requestLog(t.env.apiUrl, { method: 'POST', path: '/me/notifications/seen' })).length === 1,
      'one seen mark',
    );
    // The match is on rendered text. Had the title been taken as HTML, the tags would have become
    // an element and this literal string would not be found.
    check(
      (await page.getByText('Yangi <b>funksiya</b>: javascript:alert(1)').count()) === 1,
      'the news title as typed',
    );
    // The selector can match the "more" button as well. That does no harm, as the number only
    // serves to see the list grow.
    const before = await page.locator('[data-key^="notif-"][type="button"]').count();
    await key(page, 'notif-more').click();
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-key^="notif-"][type="button"]').length > n,
      before,
    );
    const ids = await page
      .locator('[data-key^="notif-"][type="button"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-key')));
    // An item delivered by both pages would repeat its data-key and make the set smaller than the
    // list.
    check(new Set(ids).size === ids.length, 'no item twice');

    // The accepted transfer opens the transfers screen on it.
    await page
      .locator('[data-key^="notif-"][type="button"]')
      .filter({ hasText: 'qabul qilindi' })
      .first()
      .click();
    await key(page, 'tr-detail').waitFor();
    expectNoProblems(t);
  },
  { context: PHONE },
);

test(
  'notifications, desktop: chips with counts, a filter, a selected row in the panel, mark-all sends the newest time; offline the first page from the cache',
  async (t) => {
    const page = await openSignedIn(t);
    await key(page, 'top-bell').click();
    await key(page, 'notif-detail').waitFor();
    const all = await key(page, 'notif-chip-all').textContent();
    check(/\d+/.test(all ?? ''), `the all chip counts: ${all}`);
    await key(page, 'notif-chip-staff').click();
    const rows = page.locator('[data-key="notif-list"] [data-key^="notif-"][type="button"]');
    await rows.nth(1).click();
    check(
      (await key(page, 'notif-detail').textContent())?.includes('Xodim') === true,
      'the staff item in the panel',
    );
    // The staff filter is lifted first, because the newest time below is taken over all of the
    // shop's rows, whatever their kind.
    await key(page, 'notif-chip-all').click();
    const { rows: feed } = (await demo(t, 'GET', '/__demo/tables/notifications?shop_id=1')) as {
      rows: { created_at: string }[];
    };
    // Sorting the strings gives time order as long as they are ISO times of one format; the last
    // one is then the newest.
    const newest = feed
      .map((r) => r.created_at)
      .sort()
      .at(-1);
    await key(page, 'notif-mark-all').click();
    // The unread dots have to be gone before the log is read, which gives the request time to be
    // made.
    await page.waitForFunction(() => document.querySelectorAll('[data-role="notif-dot"]').length === 0);
    const marks = (await requestLog(t.env.apiUrl, { method: 'POST', path: '/me/notifications/seen' })).map(
      (r) => (r.body as { at: string }).at,
    );
    // Opening the screen can send a mark of its own, so more than one is allowed and only the last
    // has to carry the newest time.
    check(marks.length >= 1 && marks.at(-1) === newest, `mark-all with the newest: ${marks}`);

    // Offline after this visit: the first page again from the cache.
    await page.goBack();
    // The screen has to be closed before the network goes, so that the next press of the bell
    // opens it anew without a connection.
    await key(page, 'notifications-screen').waitFor({ state: 'detached' });
    await goOffline(t, page);
    await key(page, 'top-bell').click();
    await key(page, 'notif-list').waitFor();
    expectNoProblems(t, [/internetdisconnected|ERR_INTERNET_DISCONNECTED|Failed to fetch/]);
  },
  { context: DESK },
);

/** The item rows of the phone list ("more" is a button too). */
const ROWS = '[data-key="notif-list"] [data-key^="notif-"][type="button"]:not([data-key="notif-more"])';

test(
  'notifications, phone: an older page held past a pull to refresh is dropped and "more" asks from the new cursor; closed, the bell counts less',
  async (t) => {
    const page = await openSignedIn(t);
    // Keeps only the digits of the bell's text: a bell without a number leaves an empty string,
    // which becomes 0.
    const bell = async () =>
      Number(((await key(page, 'shell-bell').textContent()) ?? '').replace(/\D/g, '') || 0);
    // The count arrives after the page does. Read too early it would be 0, and no later count
    // could be less.
    await page.waitForFunction(() =>
      /\d/.test(document.querySelector('[data-key="shell-bell"]')?.textContent ?? ''),
    );
    const before = await bell();
    await key(page, 'shell-bell').click();
    await key(page, 'notif-list').waitFor();

    // The older page is held at the browser until the reload has answered.
    let release!: () => void;
    // The promise's executor runs at once, so release is assigned before anything can call it.
    const held = new Promise<void>((r) => (release = r));
    // Only requests carrying a before cursor are held, and only the first of them, so the later
    // press of "more" goes straight through.
    await page.route(
      (u) => u.pathname === '/me/notifications' && u.searchParams.has('before'),
      async (r) => {
        await held;
        await r.continue();
      },
      { times: 1 },
    );
    const older = page.waitForRequest(
      (r) => r.url().includes('/me/notifications?') && r.url().includes('before='),
    );
    await key(page, 'notif-more').click();
    // The older page has to be under way before the pull starts; otherwise there would be no stale
    // answer to drop.
    await older;

    // The reload is told from the older page by the absent cursor, and the wait is set up before
    // the gesture that causes it.
    const reload = page.waitForResponse(
      (r) =>
        new URL(r.url()).pathname === '/me/notifications' && !new URL(r.url()).searchParams.has('before'),
    );
    // A pull starts at the very top of the list's scroller.
    await key(page, 'notif-list').evaluate((el) => {
      for (let e: Element | null = el; e; e = e.parentElement) if (e.scrollTop > 0) e.scrollTop = 0;
    });
    const box = await key(page, 'notif-list').boundingBox();
    check(box, 'the list on screen');
    // Playwright's touchscreen only taps, so the drag is sent as raw touch events over the
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await t.context.newCDPSession(page);
    const x = box.x + box.width / 2;
    const y = box.y + 40;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
    // Eight moves of 37.5 px, from y + 37.5 to y + 300, so that the page sees a drag and not one
    // jump.
    for (let i = 1; i <= 8; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + (300 * i) / 8, id: 1 }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const fresh = (await (await reload).json()) as { items: { id: unknown }[]; next: string | null };
    // A null cursor would mean there is no further page, and the second press of "more" would have
    // nothing to ask for.
    check(typeof fresh.next === 'string', `the reload has a cursor: ${JSON.stringify(fresh.next)}`);
    const rows = page.locator(ROWS);
    // Exactly the reload's number of rows shows that the new list has replaced the old one; ROWS
    // leaves the "more" button out of the count.
    await page.waitForFunction(([n, sel]) => document.querySelectorAll(sel).length === n, [
      fresh.items.length,
      ROWS,
    ] as const);

    // The held page answers now; it belongs to the list before the reload and is dropped.
    const late = page.waitForResponse((r) => r.url().includes('before='));
    release();
    await late;
    // Two animation frames give the page time to handle the late answer and draw, so rows added
    // wrongly would be visible to the count.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    check((await rows.count()) === fresh.items.length, `only the reload's rows: ${await rows.count()}`);

    const again = page.waitForRequest((r) => r.url().includes('before='));
    await key(page, 'notif-more').click();
    const cursor = new URL((await again).url()).searchParams.get('before');
    // A cursor left over from the list before the reload would differ from the one the reload
    // returned.
    check(cursor === fresh.next, `"more" from the reload's cursor: ${cursor} / ${fresh.next}`);
    await page.waitForFunction(([n, sel]) => document.querySelectorAll(sel).length > n, [
      fresh.items.length,
      ROWS,
    ] as const);
    const ids = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-key')));
    check(new Set(ids).size === ids.length, 'no item twice');

    // Closed: the bell is read again and counts less than before the visit.
    await page.goBack();
    await key(page, 'notifications-screen').waitFor({ state: 'detached' });
    // The function runs in the page and cannot call bell, so it repeats the same digit reading
    // there.
    await page.waitForFunction(
      (n) =>
        Number(
          (document.querySelector('[data-key="shell-bell"]')?.textContent ?? '').replace(/\D/g, '') || 0,
        ) < n,
      before,
      { timeout: 10_000 },
    );
    check((await bell()) < before, 'the bell counts less');
    expectNoProblems(t);
  },
  { context: { ...PHONE, hasTouch: true } },
);
