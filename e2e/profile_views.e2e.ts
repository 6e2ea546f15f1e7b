// The language view in Chromium against the demo backend, at 390 × 844:
// opened from the menu's "Til", the interface reads Russian while the save
// is still on its way, the body holds only the language, the view closes
// and GET /me follows; back to Uzbek the same way.
import type { Page } from 'playwright-core';
import { expectNoProblems, readRoutes, requestLog, scriptFault, type TestContext, test } from './harness';

function check(cond: boolean, what: string): void {
  if (!cond) throw new Error(what);
}

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

async function openMenu(t: TestContext): Promise<Page> {
  const res = await fetch(new URL('/__demo/token', t.env.apiUrl), { method: 'POST', body: '{}' });
  const { token } = (await res.json()) as { token: string };
  const page = await t.context.newPage();
  await page.addInitScript((tok) => {
    if (location.protocol !== 'http:' || sessionStorage.getItem('e2e.seeded')) return;
    sessionStorage.setItem('e2e.seeded', '1');
    localStorage.setItem('token', tok);
    localStorage.setItem('ui_scale', '1.0');
  }, token);
  await page.goto(t.env.appUrl);
  await key(page, 'app-shell').waitFor({ state: 'attached', timeout: 15_000 });
  await key(page, 'dock-menu').locator('button').click();
  await key(page, 'menu-screen').waitFor();
  return page;
}

test(
  'the menu’s language: Russian at once while the save is delayed, the body holds only the language, the view closes and GET /me follows',
  async (t) => {
    const page = await openMenu(t);
    for (const [code, lang, since] of [
      ['ru', 'ru', 0],
      ['uz', 'uz', 1],
    ] as const) {
      await scriptFault(t.env.apiUrl, { kind: 'delay', method: 'PATCH', path: '/me', ms: 1500 });
      await key(page, 'menu-group-manage').click();
      await key(page, 'menu-language').click();
      await key(page, `language-${code}`).click();
      await page.waitForFunction((l) => document.documentElement.lang === l, lang, { timeout: 3000 });
      const patches = await requestLog(t.env.apiUrl, { method: 'PATCH', path: '/me' });
      check(patches.length === since + 1 && patches[since].done === null, 'the PATCH is still pending');
      check(
        JSON.stringify(patches[since].body) === JSON.stringify({ language: code }),
        'only the language is sent',
      );
      await page.waitForFunction(() => !document.querySelector('[data-key="language-view"]'), null, {
        timeout: 10_000,
      });
      const after = patches[since].seq;
      for (
        let i = 0;
        i < 40 && (await requestLog(t.env.apiUrl, { method: 'GET', path: '/me', since: after })).length === 0;
        i++
      ) {
        await page.waitForTimeout(100);
      }
      check(
        (await requestLog(t.env.apiUrl, { method: 'GET', path: '/me', since: after })).length >= 1,
        'GET /me follows',
      );
      check(!(await readRoutes(page)).root.includes('profile:language'), 'the view closed');
      await page.keyboard.press('Escape');
    }
    expectNoProblems(t);
  },
  { context: { viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' } },
);
