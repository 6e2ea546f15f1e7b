// Fiscal receipts in Chromium through the test entry: the check button of an
// issued receipt opens its https and its http address in a new page, inside
// the tap; "javascript:" and "ftp:" addresses open nothing, and the opener
// that every other link uses still refuses http.
import type { Page } from 'playwright-core';
import type { KorvelTest } from '../src/test_pages/test_entry';
import { expectNoProblems, test } from './harness';
import { check, demo } from './pwa_kit';

const LINKS: Record<number, string> = {
  1: 'https://ofd.example.uz/check?t=1',
  2: 'http://ofd.example.uz/check?t=2',
  3: 'javascript:alert(1)',
  4: 'ftp://ofd.example.uz/4',
};

async function popupOf(page: Page, tap: () => Promise<void>): Promise<string | null> {
  const popup = page
    .context()
    .waitForEvent('page', { timeout: 1_000 })
    .catch(() => null);
  await tap();
  const p = await popup;
  if (!p) return null;
  const url =
    p.url() === 'about:blank'
      ? await p.waitForURL(/^https?:/).then(
          () => p.url(),
          () => p.url(),
        )
      : p.url();
  await p.close();
  return url;
}

test('the check button opens https and http addresses in a new page, and nothing else', async (t) => {
  const { token } = (await demo(t, 'POST', '/__demo/token', {})) as { token: string };
  await fetch(new URL('/fiscal/settings', t.env.apiUrl), { headers: { Authorization: `Bearer ${token}` } });
  await demo(t, 'PATCH', '/__demo/tables/fiscal_settings/1', { enabled: true, active: true });
  // The seeded failed receipt of sale 1 goes: each of the four sales is issued afresh.
  await demo(t, 'DELETE', '/__demo/tables/fiscal_receipts/1');
  for (const [id, url] of Object.entries(LINKS)) {
    await demo(t, 'POST', '/__demo/tables/fiscal_outcomes', {
      sale_id: Number(id),
      state: 'done',
      qr_url: url,
    });
  }
  // Every page of the test: the check addresses answer with a blank page.
  await t.context.route(/ofd\.example\.uz/, (route) => route.fulfill({ status: 200, body: 'ok' }));

  const page = await t.context.newPage();
  await page.goto(new URL('/test.html', t.env.appUrl).href);
  await page.locator('[data-key="test-entry"][data-ready="1"]').waitFor({ state: 'attached' });
  await page.evaluate(() => (window as unknown as { korvelTest: KorvelTest }).korvelTest.fiscal.mount());
  const states = await page.evaluate(
    async ([tok, ids]) => {
      const ops = (window as unknown as { korvelTest: KorvelTest }).korvelTest.fiscal.ops;
      ops?.useToken(tok);
      return ops?.show(ids);
    },
    [token, Object.keys(LINKS).map(Number)] as const,
  );
  check(JSON.stringify(states) === '["done","done","done","done"]', `issued: ${JSON.stringify(states)}`);

  const button = (id: number) => page.locator(`[data-key="sale-${id}"] [data-key="fiscal-badge-action"]`);
  for (const [id, url] of Object.entries(LINKS)) {
    const b = button(Number(id));
    await b.waitFor();
    check((await b.textContent()) === 'Tekshirish', `sale ${id}: the button reads ${await b.textContent()}`);
    const opened = await popupOf(page, () => b.click());
    const want = url.startsWith('http') ? url : null;
    check(opened === want, `sale ${id}: opened ${opened}, expected ${want}`);
  }

  const plain = await popupOf(page, async () => {
    const handed = await page.evaluate(() =>
      (window as unknown as { korvelTest: KorvelTest }).korvelTest.fiscal.ops?.openPlain(
        'http://ofd.example.uz/x',
      ),
    );
    check(handed === false, 'the plain opener handed an http link on');
  });
  check(plain === null, `the plain opener opened ${plain}`);
  expectNoProblems(t);
});
