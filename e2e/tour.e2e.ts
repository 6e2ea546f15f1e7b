// The onboarding layer and the guided tour over the real screens, against the demo backend: a first run of
// shop 1 (or employee 1) set through /__demo/, at UI zoom 1.
import { expectNoProblems, requestLog, test } from './harness';
import { check, key } from './pwa_kit';
import { onb, openFirstRun, reachTour } from './tour_kit';

const PHONE = { viewport: { width: 390, height: 844 } };

test(
  'phone: the first run shows its pages over the app, back stays in the app, the close records a skip',
  async (t) => {
    const { page } = await openFirstRun(t, 'customers');
    await page.waitForFunction(
      () =>
        document.querySelector('[data-key="onb-layer"]')?.getAttribute('data-phase') === 'splash' ||
        document.querySelector('[data-key="onb-layer"]')?.getAttribute('data-phase') === 'slides',
    );
    const before = page.url();
    await page.goBack();
    await page.goBack();
    check(page.url() === before, `back left the page: ${page.url()}`);
    check(await key(page, 'onb-layer').isVisible(), 'the layer went away on back');
    await reachTour(page);
    await onb(page, 'onb-close').first().click();
    await page.waitForFunction(() => !document.querySelector('[data-key="onb-layer"]'));
    for (
      let i = 0;
      i < 50 && (await requestLog(t.env.apiUrl, { method: 'POST', path: '/me/onboarding' })).length < 1;
      i++
    ) {
      await page.waitForTimeout(100);
    }
    const sent = await requestLog(t.env.apiUrl, { method: 'POST', path: '/me/onboarding' });
    check(sent.length === 1, `one record: ${sent.length}`);
    check(
      (sent[0].body as { skipped?: boolean }).skipped === true,
      `skipped: ${JSON.stringify(sent[0].body)}`,
    );
    expectNoProblems(t);
  },
  { context: PHONE },
);
