// The receipt saved from the after-sale sheet, on the phone and in the wide
// layout: the file is downloaded, the dialog names it, its open button shows
// the saved PDF in a new tab of the browser, and "OK" only closes.
import type { Page } from 'playwright-core';
import { expectNoProblems, type TestContext, test } from './harness';
import { openSignedIn } from './app_kit';
import { check, key, wedge } from './pwa_kit';

const BREAD = '4780100001010';

const FRAMES = [
  ['390 × 844', { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true }, false],
  ['1366 × 768', { viewport: { width: 1366, height: 768 } }, true],
] as const;

/** Signs in, sells one bread for cash and waits for the after-sale sheet. */
async function sellOne(t: TestContext, wide: boolean): Promise<Page> {
  const page = await openSignedIn(t, {}, '/kassa', `[data-key="${wide ? 'kassa-wide' : 'kassa-sale'}"]`);
  await page.waitForLoadState('networkidle');
  await wedge(page, BREAD);
  await key(page, 'line-1').waitFor();
  if (wide) await key(page, 'pc-finish').click();
  else {
    await key(page, 'kassa-total').click();
    await key(page, 'finish-sale').click();
  }
  await key(page, 'after-sale').waitFor();
  return page;
}

for (const [name, context, wide] of FRAMES) {
  for (const open of [true, false]) {
    test(
      `saved receipt at ${name}: the dialog names the file; ${open ? '"Ochish" opens the saved PDF in a new tab' : '"OK" only closes'}`,
      async (t) => {
        const page = await sellOne(t, wide);
        const tabs: Page[] = [];
        page.on('popup', (p) => tabs.push(p));
        const download = page.waitForEvent('download');
        await key(page, 'after-sale-download').click();
        const file = (await download).suggestedFilename();
        check(/^chek_\d+\.pdf$/.test(file), `the file name: ${file}`);
        await key(page, 'dialog-ok').waitFor();
        check((await key(page, 'dialog-ok').textContent())?.trim() === 'Ochish', 'the filled button opens');
        check((await key(page, 'dialog-cancel').textContent())?.trim() === 'OK', 'the other one is OK');
        const dialog =
          (await page.locator('[role="alertdialog"], [role="dialog"]').last().textContent()) ?? '';
        check(dialog.includes(file), `the dialog names the file: ${dialog}`);
        if (open) {
          const popup = page.waitForEvent('popup');
          await key(page, 'dialog-ok').click();
          const tab = await popup;
          check(tab.url().startsWith('blob:'), `the new tab shows the saved bytes: ${tab.url()}`);
        } else await key(page, 'dialog-cancel').click();
        await key(page, 'dialog-ok').waitFor({ state: 'detached' });
        check(tabs.length === (open ? 1 : 0), `tabs opened: ${tabs.length}`);
        expectNoProblems(t);
      },
      { context },
    );
  }
}
