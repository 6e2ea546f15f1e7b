/**
 * The loyalty advisor: its section chips scroll sideways on a phone, the
 * margin section's tiles stand two a row on a phone and three at 1366, a
 * typed floor saved by Enter goes out once, the margin section lists the
 * seeded low-margin goods, and a refused save shows the advisor's own text.
 */
import type { Page } from 'playwright-core';
import { expectNoProblems, requestLog, scriptFault, test } from './harness';
import { openLoyaltyAsOwner } from './loyalty_kit';
import { check, key } from './pwa_kit';

async function openAdvisor(page: Page): Promise<void> {
  await key(page, 'ly-chip-advisor').click();
  await key(page, 'adv-chips').waitFor();
}

/**
 * The bodies of the settings saves logged so far, so a test can compare both their number and
 * their content.
 */
async function floorPuts(apiUrl: string): Promise<unknown[]> {
  const rows = await requestLog(apiUrl, { method: 'PUT', path: '/loyalty/advisor/settings' });
  return rows.map((r) => r.body);
}

test(
  'advisor on a phone: the chips scroll sideways, tiles two a row, the low-margin goods, a floor saved once',
  async (t) => {
    const page = await openLoyaltyAsOwner(t, false);
    await openAdvisor(page);
    // The scrolling row is the first direct child of the chips element; the outer element wouldn't
    // show the overflow.
    const row = key(page, 'adv-chips').locator(':scope > div').first();
    const sizes = await row.evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
    check(sizes.scroll > sizes.client, `chips wider than the phone: ${JSON.stringify(sizes)}`);
    await key(page, 'adv-margin').click();
    await key(page, 'adv-lowm').waitFor();
    check((await key(page, 'adv-kpis').getAttribute('data-cols')) === '2', 'two tiles a row at 390');
    await key(page, 'adv-lowm-item').filter({ hasText: "Kungaboqar yog'i 1 l" }).waitFor();
    await key(page, 'adv-lowm-item').filter({ hasText: 'Sariyog 200 g' }).waitFor();

    // Typed in percent with a decimal comma and sent as a whole number of hundredths: 7,5 becomes
    // 750.
    await key(page, 'adv-floor').fill('7,5');
    await key(page, 'adv-floor').press('Enter');
    await page.getByText('Saqlandi').first().waitFor();
    // A second Enter on the unchanged value must send nothing, which is why exactly one body is
    // expected below.
    await key(page, 'adv-floor').press('Enter');
    const puts = await floorPuts(t.env.apiUrl);
    check(JSON.stringify(puts) === '[{"floor_bp":750}]', `one floor save: ${JSON.stringify(puts)}`);
    expectNoProblems(t);
  },
  { context: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } },
);

test(
  'advisor at 1366 × 768: every section opens, tiles three a row, a refused save shows its reason',
  async (t) => {
    const page = await openLoyaltyAsOwner(t, true);
    await openAdvisor(page);
    // Each id names both a chip and its section. Settings stands last because the field awaited
    // after the loop belongs to it.
    for (const id of ['home', 'stock', 'margin', 'promos', 'top', 'winback', 'profit', 'settings']) {
      await key(page, `adv-${id}`).click();
      await key(page, `adv-sec-${id}`).waitFor();
    }
    await key(page, 'adv-stale_days').waitFor();
    // The loop ended on the settings, so the margin section has to be opened again.
    await key(page, 'adv-margin').click();
    await key(page, 'adv-lowm').waitFor();
    check((await key(page, 'adv-kpis').getAttribute('data-cols')) === '3', 'three tiles a row at 1366');
    // The message must be built from this answer: the name "Sut" and the limit 12 both appear in
    // the text awaited below.
    await scriptFault(t.env.apiUrl, {
      kind: 'status',
      path: '/loyalty/advisor/settings',
      method: 'PUT',
      status: 400,
      body: { error: 'above_safe_max', name: 'Sut', safe_max: 12 },
    });
    await key(page, 'adv-mode-limit').click();
    await page.getByText("Xavfsiz chegaradan oshib ketdi: «Sut» uchun ko'pi bilan 12%").waitFor();
    // Read after the message, when the refusal has been handled: the choice must stand on "warn"
    // again although "limit" was clicked.
    check((await key(page, 'adv-mode-warn').getAttribute('data-selected')) === 'true', 'previous mode kept');
    // The browser reports the scripted 400 as a problem of its own, so that one is expected.
    expectNoProblems(t, [/400/]);
  },
  { context: { viewport: { width: 1366, height: 768 } } },
);
