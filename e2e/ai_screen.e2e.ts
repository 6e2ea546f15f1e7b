// The assistant page in Chromium against the demo backend, as a new user
// meets it: opened from the menu, a question whose answer grows on screen
// while it streams; the same answer in one-byte pieces draws the same page;
// the day's limit opens the limit sheet; a shop with the assistant off sees
// the off page.
import type { Page } from 'playwright-core';
import { openFromMenu, openSignedIn } from './app_kit';
import { expectNoProblems, STREAM_END, type TestContext, test } from './harness';
import { check, demo, key } from './pwa_kit';

const AI = { rail: 'sideMain', side: 'navAi', group: 'menu-group-help', entry: 'menu-ai' };
const PHONE = { viewport: { width: 390, height: 844 } };
const WIDE = { viewport: { width: 1366, height: 768 } };

async function openAi(t: TestContext, wide: boolean): Promise<Page> {
  const page = await openSignedIn(t);
  await openFromMenu(page, wide, AI);
  await key(page, 'ai-screen').waitFor();
  return page;
}

async function ask(page: Page, q: string): Promise<void> {
  await key(page, 'ai-input').fill(q);
  await key(page, 'ai-input').press('Enter');
}

const ANSWER = '[data-key="ai-msg"][data-role="assistant"] [data-key="ai-text"]';
const answers = (page: Page) => page.locator(ANSWER).evaluateAll((els) => els.map((e) => e.textContent));

/** Waits until the page is idle again (no working dots). */
const idle = (page: Page) => key(page, 'ai-working').waitFor({ state: 'detached' });

test(
  'a question asked from the menu: the answer grows on screen while it streams',
  async (t) => {
    const page = await openAi(t, false);
    await ask(page, '#slow');
    // The first piece shows while the rest is still on its way.
    await page.waitForFunction(
      (sel) =>
        [...document.querySelectorAll(sel)].at(-1)?.textContent === '1' &&
        document.querySelector('[data-key="ai-working"]') !== null,
      ANSWER,
    );
    check((await key(page, 'ai-input').isDisabled()) === true, 'the field waits while the answer streams');
    await idle(page);
    const all = await answers(page);
    check(all.at(-1) === '123', `the whole answer: ${JSON.stringify(all)}`);
    check((await key(page, 'ai-input').isDisabled()) === false, 'the field is back');
    // Chromium now and then reports a streamed answer read to its end as aborted (the body's
    // reader is done before the loader's own completion arrives); the answer above is whole.
    expectNoProblems(t, [/\/ai\/stream: net::ERR_ABORTED/]);
  },
  { context: PHONE },
);

test(
  'the same answer in one-byte pieces draws the same page as in one piece',
  async (t) => {
    const body =
      'data: {"type":"status","tool":"sales_today"}\r\n\r\n' +
      'data: {"type":"text","delta":"## Bugun\\n- **Sut** — 12 ta\\n2) Нон ва сув"}\n\n';
    const bytes = [...Buffer.from(body, 'utf8')].map((b) => ({ hex: b.toString(16).padStart(2, '0') }));
    await demo(t, 'POST', '/__demo/tables/ai_scripts', { name: 'whole', steps: [{ text: body }] });
    await demo(t, 'POST', '/__demo/tables/ai_scripts', { name: 'bytes', steps: bytes });
    const page = await openAi(t, true);
    const shown: string[] = [];
    // The start-up history is in place first.
    await page.waitForFunction(() => document.querySelector('[data-key="ai-msg"]') !== null);
    for (const q of ['#whole', '#bytes']) {
      const before = await page.locator('[data-key="ai-msg"][data-role="user"]').count();
      await ask(page, q);
      await page.waitForFunction(
        (n) => document.querySelectorAll('[data-key="ai-msg"][data-role="user"]').length === n,
        before + 1,
      );
      await idle(page);
      shown.push(
        await page
          .locator(ANSWER)
          .last()
          .evaluate((e) => e.innerHTML),
      );
    }
    check(shown[0] === shown[1], `the same answer: ${JSON.stringify(shown)}`);
    check(shown[0].includes('Bugun') && shown[0].includes('Нон ва сув'), shown[0]);
    expectNoProblems(t, [STREAM_END]);
  },
  { context: WIDE },
);

test(
  'the day limit opens the limit sheet; its button closes it',
  async (t) => {
    const page = await openAi(t, false);
    await ask(page, '#limit');
    await key(page, 'ai-limit-card').waitFor();
    const left = await key(page, 'ai-limit-left').textContent();
    // A duration, not a clock time.
    check(/^(\d+ soat )?\d+ daqiqa$/.test(left ?? ''), `the countdown: ${left}`);
    await key(page, 'ai-limit-ok').click();
    await key(page, 'ai-limit-card').waitFor({ state: 'detached' });
    expectNoProblems(t, [/status of 429 .*\/ai\/stream/, /\/ai\/stream: 429/]);
  },
  { context: PHONE },
);

test(
  'a shop with the assistant off sees the off page',
  async (t) => {
    const { token } = (await demo(t, 'POST', '/__demo/token', {})) as { token: string };
    await fetch(new URL('/ai/status', t.env.apiUrl), { headers: { Authorization: `Bearer ${token}` } });
    const { rows } = (await demo(t, 'GET', '/__demo/tables/ai_status')) as { rows: { id: number }[] };
    for (const r of rows) await demo(t, 'PATCH', `/__demo/tables/ai_status/${r.id}`, { enabled: false });
    const page = await openSignedIn(t);
    await openFromMenu(page, true, AI);
    await key(page, 'ai-off').waitFor({ state: 'attached' });
    await page.getByText('AI yordamchi yoqilmagan').waitFor();
    check((await key(page, 'ai-input').count()) === 0, 'no question field on the off page');
    expectNoProblems(t);
  },
  { context: WIDE },
);
