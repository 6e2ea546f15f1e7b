/**
 * Creates that carry no key of their own, with the answer lost after the
 * backend made the record: "may have been saved", the list behind the form
 * read again at once and showing the record, the form still holding what was
 * typed, and the next save asking before it makes a second record.
 */
import type { Page, Request } from 'playwright-core';
import { openFromMenu, openSignedIn } from './app_kit';
import { expectNoProblems, requestLog, scriptFault, type TestContext, test } from './harness';
import { openLoyaltyAsOwner } from './loyalty_kit';
import { check, key } from './pwa_kit';

const DESK = { viewport: { width: 1366, height: 768 }, reducedMotion: 'reduce' as const };
const BARBER = 7;
const TZ_MS = 5 * 3_600_000;

interface CreateCase {
  what: string;
  /** The write and the list read, as the request log names them. */
  post: string;
  list: string;
  /** Opens the screen and fills the form; the save is tapped by the test. */
  fill: (t: TestContext) => Promise<Page>;
  save: string;
  /** The field whose text the form must keep, and that text. */
  field: string;
  text: string;
  /** Where the list shows the new record. */
  listed: (page: Page) => ReturnType<Page['locator']>;
}

const openServices = async (t: TestContext, tab: 0 | 1): Promise<Page> => {
  const page = await openSignedIn(t, { shop_id: BARBER });
  await openFromMenu(page, true, { group: '', entry: '', rail: 'sideTrade', side: 'navServices' });
  await key(page, 'services-list').waitFor();
  if (tab === 1) {
    await key(page, 'services-tabs').locator('button').nth(1).click();
    await key(page, 'masters-list').waitFor();
  }
  await key(page, 'services-add').click();
  return page;
};

const CASES: CreateCase[] = [
  {
    what: 'a loyalty campaign draft',
    post: '/loyalty/campaigns',
    list: '/loyalty/campaigns',
    fill: async (t) => {
      const page = await openLoyaltyAsOwner(t, true);
      await key(page, 'ly-chip-campaigns').click();
      await key(page, 'ly-campaign-1').waitFor();
      const day = new Date(Date.now() + TZ_MS + 86_400_000).toISOString().slice(0, 10);
      await key(page, 'ly-campaign-title').fill('Bahor choylari');
      await key(page, 'ly-campaign-deadline').pressSequentially(day.split('-').reverse().join(''));
      await key(page, 'ly-campaign-terms').fill('Barcha choylarga 10% chegirma');
      return page;
    },
    save: 'ly-campaign-save',
    field: 'ly-campaign-title',
    text: 'Bahor choylari',
    listed: (page) => page.locator('[data-key^="ly-campaign-"]', { hasText: 'Bahor choylari' }).first(),
  },
  {
    what: 'a service',
    post: '/services',
    list: '/services',
    fill: async (t) => {
      const page = await openServices(t, 0);
      await key(page, 'service-name').fill('Bola sochi');
      await key(page, 'service-price').fill('50000');
      return page;
    },
    save: 'service-save',
    field: 'service-name',
    text: 'Bola sochi',
    listed: (page) => key(page, 'services-list').getByText('Bola sochi'),
  },
  {
    what: 'a master',
    post: '/masters',
    list: '/masters',
    fill: async (t) => {
      const page = await openServices(t, 1);
      await key(page, 'master-name').fill('Sardor usta');
      return page;
    },
    save: 'master-save',
    field: 'master-name',
    text: 'Sardor usta',
    listed: (page) => key(page, 'masters-list').getByText('Sardor usta').first(),
  },
  {
    what: 'an employee',
    post: '/employees',
    list: '/employees',
    fill: async (t) => {
      const page = await openSignedIn(t);
      await openFromMenu(page, true, { group: '', entry: '', rail: 'sideTeam', side: 'navEmployees' });
      await key(page, 'employees-view').waitFor();
      await key(page, 'employees-add-btn').click();
      await key(page, 'employees-name-input').fill('Kassir 2');
      await key(page, 'employees-pin-input').fill('4821');
      await key(page, 'employees-preset-cashier').click();
      return page;
    },
    save: 'employees-save-btn',
    field: 'employees-name-input',
    text: 'Kassir 2',
    listed: (page) => page.locator('[data-key^="employee-"]', { hasText: 'Kassir 2' }).first(),
  },
];

/** What the page asks for from the tap on: each request's method and path, in order, with its request. */
function trackRequests(page: Page): { method: string; path: string; request: Request }[] {
  const seen: { method: string; path: string; request: Request }[] = [];
  page.on('request', (request) =>
    seen.push({ method: request.method(), path: new URL(request.url()).pathname, request }),
  );
  return seen;
}

/** The next frame of the page: what a handler that ran before it asked for has been asked. */
const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));

for (const c of CASES) {
  test(
    `a lost answer on ${c.what}: the list read again shows it, the form kept, the repeat asks first`,
    async (t) => {
      const page = await c.fill(t);
      await scriptFault(t.env.apiUrl, { kind: 'apply_then_drop', method: 'POST', path: c.post });
      const asked = trackRequests(page);
      await key(page, c.save).click();
      // The page's answer to the lost write: a toast, or the employee form's own line.
      const message = page.locator('[data-key="toast"], [data-key="employees-view"] [role="alert"]').first();
      await message.waitFor();
      const said = (await message.textContent()) ?? '';
      check(
        said.includes("saqlangan bo'lishi mumkin"),
        `the lost answer says it may have been saved, not «${said}»`,
      );
      const [post] = await requestLog(t.env.apiUrl, { method: 'POST', path: c.post });
      check(post !== undefined, 'the create went out');
      // The list is asked for in the same turn as the message.
      await nextFrame(page);
      const postAt = asked.findIndex((r) => r.method === 'POST' && r.path === c.post);
      const reread = asked.slice(postAt + 1).find((r) => r.method === 'GET' && r.path === c.list);
      check(reread !== undefined, `the list (${c.list}) is read again after the lost answer`);
      await reread.request.response();
      await c
        .listed(page)
        .waitFor({ timeout: 15_000 })
        .catch(() => {
          throw new Error(`the list read again shows «${c.text}»`);
        });
      const reads = await requestLog(t.env.apiUrl, { method: 'GET', path: c.list, since: post.seq });
      check(reads.length >= 1, `the list read again after the write: ${reads.length}`);
      check((await key(page, c.field).inputValue()) === c.text, 'the form keeps its input');

      // The repeat points at the record the list shows; declining sends nothing.
      for (const close of await page.locator('[data-key="toast-close"]').all())
        await close.click({ timeout: 2000 }).catch(() => {});
      const ask = page.getByText(`«${c.text}» ro'yxatda bor`);
      const resent = page.waitForRequest(
        (r) => r.method() === 'POST' && new URL(r.url()).pathname === c.post,
        { timeout: 0 },
      );
      await key(page, c.save).click();
      // Whichever comes first; the other is left to end with the page.
      const first = await Promise.race([
        ask.waitFor().then(
          () => 'asked',
          () => 'gone',
        ),
        resent.then(
          () => 'sent',
          () => 'gone',
        ),
      ]);
      check(first === 'asked', `the repeat asks before a second create (it sent one at once)`);
      await key(page, 'dialog-cancel').click();
      check(
        (await requestLog(t.env.apiUrl, { method: 'POST', path: c.post })).length === 1,
        'no second create',
      );
      check((await key(page, c.field).inputValue()) === c.text, 'the form still holds its input');
      expectNoProblems(t, [/ERR_EMPTY_RESPONSE|net::ERR|Failed to fetch|Failed to load resource/]);
    },
    { context: DESK },
  );
}
