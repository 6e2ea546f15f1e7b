import { expectNoProblems, openApp, test } from './harness';

test('the app opens on its root view without errors', async (t) => {
  const page = await openApp(t);
  await page.locator('[data-key="root"]').waitFor({ state: 'visible' });
  // Let start-up's own requests settle before judging the page.
  await page.waitForLoadState('networkidle');
  expectNoProblems(t);
});
