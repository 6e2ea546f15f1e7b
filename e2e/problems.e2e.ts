/**
 * The harness's own reading of page problems: a read that a reload of its page cuts off is no fault of the
 * page (the shell polls on its own, so a test's reload can always catch one on its way), while a read the
 * page drops by itself, with no navigation, is still one.
 */
import type { Page } from 'playwright-core';
import { expectNoProblems, scriptFault, type TestContext, test } from './harness';

const HELD = '/public/support';

/** Starts a read of the held path from the page and waits until it is on its way. */
async function startHeldRead(t: TestContext, page: Page, abort: boolean): Promise<void> {
  const sent = page.waitForRequest((r) => r.url().includes(HELD));
  await page.evaluate(
    ([url, drop]) => {
      const c = new AbortController();
      void fetch(url, { signal: c.signal }).catch(() => undefined);
      if (drop) setTimeout(() => c.abort(), 50);
    },
    [`${t.env.apiUrl}${HELD}`, abort] as const,
  );
  await sent;
}

test('a read cut off by a reload is not counted; a read the page drops itself is', async (t) => {
  await scriptFault(t.env.apiUrl, { kind: 'delay', path: HELD, method: 'GET', ms: 20_000, count: 0 });
  const page = await t.context.newPage();
  await page.goto(new URL('/test.html', t.env.appUrl).href);
  await startHeldRead(t, page, false);
  await page.reload();
  await page.waitForLoadState('load');
  expectNoProblems(t);

  // A page that has not navigated (a blank one) dropping its own read.
  const blank = await t.context.newPage();
  const failed = blank.waitForEvent('requestfailed');
  await startHeldRead(t, blank, true);
  await failed;
  let counted = '';
  try {
    expectNoProblems(t);
  } catch (e) {
    counted = String(e);
  }
  if (!counted.includes(`${HELD}: net::ERR_ABORTED`))
    throw new Error(`the dropped read was not counted: ${counted}`);
});
