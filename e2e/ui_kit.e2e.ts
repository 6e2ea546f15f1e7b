/**
 * The UI kit's inputs, panels, zoom and photo shrink in Chromium, on the
 * gallery page and the demo build: real typing and pasting, the sheet or
 * dialog decision through the zoom, modal focus, the keyboard inset, the
 * phone context, and photos drawn by a canvas in the page.
 */
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { expectNoProblems, openApp, type TestContext, test } from './harness.ts';
import { check } from './pwa_kit';

/**
 * Taken from the module's own URL, because ES modules have no __dirname; the photo fixture is then
 * found whatever directory the run starts in.
 */
const here = dirname(fileURLToPath(import.meta.url));
const PHONE_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

/**
 * The query is appended as it stands, so it must bring its own "?". Waiting for the visible
 * gallery lets callers click or count elements straight away.
 */
async function gallery(t: TestContext, query = ''): Promise<Page> {
  const page = await t.context.newPage();
  await page.goto(new URL(`/gallery${query}`, t.env.appUrl).href);
  await page.locator('[data-key="gallery"]').waitFor({ state: 'visible' });
  return page;
}

/**
 * The click gives the input focus, which callers need because they type through page.keyboard. The
 * caret lands wherever the click hits, so a caller must press End or fill the field before relying
 * on its position.
 */
async function field(page: Page, key: string) {
  const input = page.locator(`[data-key="${key}"]`).first();
  await input.click();
  return input;
}

/**
 * Value and selection are read in one call inside the page, so they describe the same moment. Both
 * ends of the selection must equal the length: for "8 500" that is 5 and 5, and text still
 * selected up to the end does not count.
 */
async function valueAndCaret(page: Page, key: string): Promise<{ value: string; atEnd: boolean }> {
  return page.$eval(`[data-key="${key}"]`, (el) => {
    const i = el as HTMLInputElement;
    return {
      value: i.value,
      atEnd: i.selectionStart === i.value.length && i.selectionEnd === i.value.length,
    };
  });
}

test('typing, backspace, paste and inserted text give the right text with the caret at the end', async (t) => {
  const page = await gallery(t, '?section=fields&theme=light');
  // Each row holds a field key, an edit and the text expected after it. The edit is applied to
  // whatever the gallery already put in the field, so a changed starting value there changes the
  // expected text here. The card row inserts 20 digits at once and expects the first 16 to stay.
  const cases: [string, (p: Page) => Promise<void>, string][] = [
    ['field-amount-big', async (p) => p.keyboard.press('Backspace'), '8 500'],
    ['field-amount', async (p) => p.keyboard.type('7'), '12 500 007'],
    ['field-card', async (p) => p.keyboard.insertText('4111 1111 1111 1111 9999'), '4111 1111 1111 1111'],
    ['field-phone', async (p) => p.keyboard.type('901234567'), '+998 90 123 45 67'],
    ['field-date', async (p) => p.keyboard.type('31122024'), '31.12.2024'],
    // A quantity stays as typed (never cut to another); its words say why it is not taken.
    ['field-qty', async (p) => p.keyboard.type('1,2345'), '1,2345'],
    ['field-qty-whole', async (p) => p.keyboard.type('12a.3'), '12a.3'],
  ];
  for (const [key, act, want] of cases) {
    const input = await field(page, key);
    await input.press('End');
    await act(page);
    const got = await valueAndCaret(page, key);
    check(
      got.value === want && got.atEnd,
      `${key}: "${got.value}" (caret at end ${got.atEnd}), wanted "${want}"`,
    );
  }

  // A backspace with the caret right after a group blank takes a digit.
  const amount = await field(page, 'field-amount');
  // The table above left "12 500 007" in this field, so it is emptied before a new number is
  // typed.
  await amount.fill('');
  await page.keyboard.type('1234');
  // "1234" is shown as "1 234", so offset 2 lies between the blank and the 2. Removing only the
  // blank would change nothing once the number is grouped again. The expected "123" means the last
  // digit goes, not the 1 before the blank, which would leave "234".
  await page.$eval('[data-key="field-amount"]', (el) => (el as HTMLInputElement).setSelectionRange(2, 2));
  await page.keyboard.press('Backspace');
  const a = await valueAndCaret(page, 'field-amount');
  check(a.value === '123' && a.atEnd, `amount after a backspace over the blank: "${a.value}"`);

  // A paste is one edit: the whole number arrives formatted.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  // The rows cover a number with punctuation, a field that shows no country code, too many digits,
  // and a code without its plus. In the 20-digit row the text does not start with 998, so its
  // first nine digits, 123456789, become the local number and the rest is dropped.
  for (const [key, text, want] of [
    ['field-phone', '+998 (90) 123-45-67', '+998 90 123 45 67'],
    ['field-phone-prefixed', '+998901234567', '90 123 45 67'],
    ['field-phone', '12345678901234567890', '+998 12 345 67 89'],
    ['field-phone', '998901234567', '+998 90 123 45 67'],
  ] as const) {
    const input = await field(page, key);
    await input.fill('');
    // The write must finish before Control+V, or the paste would take the clipboard text of the
    // previous row.
    await page.evaluate((x) => navigator.clipboard.writeText(x), text);
    await page.keyboard.press('Control+V');
    const got = await valueAndCaret(page, key);
    check(got.value === want && got.atEnd, `${key} pasted ${text}: "${got.value}"`);
    // Selecting everything and deleting it must also remove the "+998" that the field adds by
    // itself; a prefix that came back would fail the check below.
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    const cleared = await valueAndCaret(page, key);
    check(cleared.value === '', `${key} cleared: "${cleared.value}"`);
  }

  // The impossible date shows its error line.
  const err = await page
    .locator('[data-key="field-date-bad"]')
    .first()
    .evaluate((el) => {
      // The alert is looked up from the label's parent, since it need not be inside the label. A
      // missing step gives null, so the check fails with a readable message instead of an
      // exception.
      const wrap = el.closest('label')?.parentElement;
      return wrap?.querySelector('[role="alert"]')?.textContent ?? null;
    });
  check(err === "Bunday sana yo'q", `error line: ${err}`);
  expectNoProblems(t);
});

/**
 * Takes the last dialog in document order, so that with several open it is the newest in the
 * markup that counts. The returned data-key tells which form was chosen, "panel-sheet" or
 * "panel-dialog"; tests that only need the panel open ignore it.
 */
async function openLive(page: Page, key: string): Promise<string> {
  await page.locator(`[data-key="${key}"]`).click();
  const dialog = page.locator('[role="dialog"]').last();
  await dialog.waitFor({ state: 'visible' });
  return (await dialog.getAttribute('data-key')) ?? '';
}

/**
 * Sends one Escape per round and counts again, so stacked dialogs go one after another. It ends
 * only when no modal is left, so use it only where Escape closes each open one.
 */
async function closeAll(page: Page): Promise<void> {
  while ((await page.locator('[role="dialog"][aria-modal="true"]').count()) > 0) {
    await page.keyboard.press('Escape');
  }
}

async function pickZoom(page: Page, which: 'auto' | '100'): Promise<void> {
  await page.locator(`[data-key="ui-scale-${which}"]`).click();
}

test(
  'with the zoom at 1.0 a 999 px window gets a bottom sheet and a 1000 px one a dialog; automatic zoom makes 800 px a dialog',
  async (t) => {
    const page = await gallery(t);
    // At zoom 1 the layout width equals the window width, which puts the boundary exactly between
    // 999 and 1000 px.
    await pickZoom(page, '100');
    check((await openLive(page, 'live-sheet')) === 'panel-sheet', '999 px at zoom 1: not a bottom sheet');
    // Closed before the resize, so that the next check reads a panel opened at the new width and
    // the modal does not cover its opener.
    await closeAll(page);
    await page.setViewportSize({ width: 1000, height: 800 });
    check((await openLive(page, 'live-sheet')) === 'panel-dialog', '1000 px at zoom 1: not a dialog');
    await closeAll(page);
    await page.setViewportSize({ width: 800, height: 800 });
    // The automatic zoom is 0.75 here, so 800 px offer 800 / 0.75 ≈ 1067 layout pixels. That is
    // past the 1000 px boundary, and the same window that is too narrow at zoom 1 gets a dialog.
    await pickZoom(page, 'auto');
    const label = await page.locator('[data-key="ui-scale-auto"]').textContent();
    check(label?.trim() === 'Avto 75%', `automatic label ${label}`);
    check(
      (await page.evaluate(() =>
        (window as unknown as { __kit: { sheetAsDialog(): boolean } }).__kit.sheetAsDialog(),
      )) === true,
      '800 px at 0.75 does not count as 1067 px',
    );
    check(
      (await openLive(page, 'live-sheet')) === 'panel-dialog',
      '800 px at the automatic zoom: not a dialog',
    );
    expectNoProblems(t);
  },
  { context: { viewport: { width: 999, height: 800 } } },
);

test('confirm dismissed by Escape or the barrier answers false, prompt saved empty answers ""', async (t) => {
  const page = await gallery(t, '?section=live');
  // A function, so that each check reads the text anew. The gallery prints strings in quotes,
  // which keeps an empty prompt that was saved apart from a dismissal shown as false.
  const answer = () => page.locator('[data-key="live-answer"]').textContent();
  await openLive(page, 'live-confirm');
  await page.keyboard.press('Escape');
  check((await answer()) === 'false', `Escape: ${await answer()}`);
  await openLive(page, 'live-confirm-danger');
  await page.mouse.click(5, 5);
  check((await answer()) === 'false', `barrier: ${await answer()}`);
  await openLive(page, 'live-confirm');
  await page.locator('[data-key="dialog-ok"]').click();
  check((await answer()) === 'true', `OK: ${await answer()}`);
  await openLive(page, 'live-prompt');
  await page.locator('[data-key="dialog-save"]').click();
  check((await answer()) === '""', `prompt saved empty: ${await answer()}`);
  await openLive(page, 'live-prompt');
  // Typing without a click relies on the prompt having focused its input. The blanks around the
  // word must survive, which shows that the answer is not trimmed.
  await page.keyboard.type(' nom ');
  await page.keyboard.press('Enter');
  check((await answer()) === '" nom "', `prompt submitted: ${await answer()}`);
  await openLive(page, 'live-cost-high');
  await page.getByRole('button', { name: 'Tuzataman' }).click();
  check((await answer()) === 'false', `cost, Tuzataman: ${await answer()}`);
  expectNoProblems(t);
});

test('focus stays inside a dialog and returns to its opener; the page behind does not scroll', async (t) => {
  const page = await gallery(t);
  const opener = page.locator('[data-key="live-sheet"]');
  // Opening by keyboard from a focused button fixes which element must get the focus back at the
  // end.
  await opener.focus();
  await page.keyboard.press('Enter');
  await page.locator('[role="dialog"]').waitFor();
  // The pattern is Tab, Tab, Shift+Tab, so the trap is tried in both directions. Checking after
  // each press catches focus that leaves and comes back.
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
    const inside = await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'));
    check(inside, `focus left the dialog after ${i + 1} presses`);
  }
  const before = await page.evaluate(() => document.querySelector('[data-layer="page"]')?.scrollTop ?? 0);
  // The wheel acts where the pointer is, so it is moved to the corner, over the page behind rather
  // than over the dialog.
  await page.mouse.move(5, 5);
  await page.mouse.wheel(0, 600);
  // The wheel call does not wait for scrolling to finish; reading at once could miss a movement.
  await page.waitForTimeout(150);
  const after = await page.evaluate(() => document.querySelector('[data-layer="page"]')?.scrollTop ?? 0);
  check(before === after, `the page scrolled behind the dialog: ${before} → ${after}`);
  await page.keyboard.press('Escape');
  const back = await page.evaluate(() => document.activeElement?.getAttribute('data-key'));
  check(back === 'live-sheet', `focus went to ${back}`);
  expectNoProblems(t);
});

test(
  'with a stubbed visualViewport the sheet body stays above the keyboard',
  async (t) => {
    // An on-screen keyboard of 300 px over the bottom of the window, as iOS draws one. A text, not a
    // function: the test runner's transform would wrap the getters in a helper the page does not have.
    await t.context.addInitScript({
      content: `(() => {
        const proto = window.VisualViewport && window.VisualViewport.prototype;
        if (!proto) return;
        Object.defineProperty(proto, 'height', { configurable: true, get() { return window.innerHeight - 300; } });
        Object.defineProperty(proto, 'offsetTop', { configurable: true, get() { return 0; } });
      })();`,
    });
    // Opened only after the init script is registered, since such a script runs only in documents
    // loaded later.
    const page = await gallery(t, '?section=live');
    await openLive(page, 'live-sheet');
    // The replaced getters fire no event of their own, so a resize prompts listeners to read the
    // viewport again.
    await page.evaluate(() => window.dispatchEvent(new Event('resize')));
    await page.waitForTimeout(300);
    // In the 844 px window the limit is 844 - 300 = 544. The viewport values and the padding are
    // collected only for the failure message.
    const got = await page.evaluate(() => {
      const el = document.querySelector('[data-key="live-sheet-pick"]') as HTMLElement;
      const col = el.closest('[class*="column"]') as HTMLElement | null;
      return {
        bottom: el.getBoundingClientRect().bottom,
        limit: window.innerHeight - 300,
        vv: [window.visualViewport?.height, window.visualViewport?.offsetTop, window.visualViewport?.scale],
        pad: col?.style.paddingBottom,
      };
    });
    check(
      got.bottom <= got.limit,
      `the body reaches ${got.bottom}, the keyboard starts at ${got.limit} ${JSON.stringify(got)}`,
    );
    expectNoProblems(t);
  },
  { context: { viewport: { width: 390, height: 844 } } },
);

test(
  'in a phone context the zoom is 1 and the setting is hidden; a desktop one zooms',
  async (t) => {
    // A separate context, because the one of this test is set up as a 1366 px desktop. This test
    // created it and must close it, which the finally block does even when a check fails.
    const phone = await t.env.browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      userAgent: PHONE_UA,
    });
    try {
      const app = await phone.newPage();
      await app.goto(t.env.appUrl);
      await app.locator('[data-zoom]').first().waitFor({ state: 'attached' });
      const zoom = await app.locator('[data-zoom]').first().getAttribute('data-zoom');
      check(zoom === '1', `phone zoom ${zoom}`);
      await app.goto(new URL('/gallery?section=zoom', t.env.appUrl).href);
      // count() does not wait, so on a page still loading it would return 0 and the next check
      // would pass for nothing.
      await app.locator('[data-key="gallery"]').waitFor();
      check(
        (await app.locator('[data-key="ui-scale-setting"]').count()) === 0,
        'the setting shows on a phone',
      );
    } finally {
      await phone.close();
    }
    const desk = await openApp(t);
    await desk.locator('[data-zoom]').first().waitFor({ state: 'attached' });
    const z = await desk.locator('[data-zoom]').first().getAttribute('data-zoom');
    check(z === '0.75', `desktop zoom at 1366 px ${z}`);
    expectNoProblems(t);
  },
  { context: { viewport: { width: 1366, height: 768 } } },
);

/**
 * Both colours are red, green and blue without alpha: corner is the top left pixel, top the middle
 * pixel of the third row.
 */
type Shrunk =
  { ok: true; width: number; height: number; corner: number[]; top: number[] } | { ok: false; error: string };

/**
 * Builds or unpacks a picture in the page, shrinks it there, then decodes the result to measure
 * its size and colours. An object describes a picture to draw on a canvas; an array holds the raw
 * bytes of a file, as numbers because arguments are serialised on their way into the page.
 */
async function shrinkIn(
  page: Page,
  source: { w: number; h: number; type?: string; alpha?: boolean } | number[],
): Promise<Shrunk> {
  return page.evaluate(async (src) => {
    const kit = (window as unknown as { __kit: { shrinkToDataUrl(b: ArrayBuffer): Promise<string> } }).__kit;
    let bytes: ArrayBuffer;
    if (Array.isArray(src)) {
      bytes = new Uint8Array(src).buffer;
    } else {
      const c = document.createElement('canvas');
      c.width = src.w;
      c.height = src.h;
      const g = c.getContext('2d')!;
      // A new canvas is fully transparent, so leaving out the fill is what makes the alpha case.
      if (!src.alpha) {
        g.fillStyle = '#3060c0';
        g.fillRect(0, 0, src.w, src.h);
      }
      const blob = await new Promise<Blob>((ok) => c.toBlob((b) => ok(b!), src.type ?? 'image/jpeg', 0.9));
      bytes = await blob.arrayBuffer();
    }
    try {
      const url = await kit.shrinkToDataUrl(bytes);
      if (!url.startsWith('data:image/jpeg;base64,'))
        return { ok: false as const, error: `prefix ${url.slice(0, 30)}` };
      const img = new Image();
      img.src = url;
      // Size and pixels are available only after decoding. A result that is no valid image rejects
      // here and ends in the catch below.
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      // No named helpers in here: the test runner's transform would wrap them in a name call.
      return {
        ok: true as const,
        width: img.naturalWidth,
        height: img.naturalHeight,
        corner: [...g.getImageData(0, 0, 1, 1).data].slice(0, 3),
        top: [...g.getImageData(Math.floor(img.naturalWidth / 2), 2, 1, 1).data].slice(0, 3),
      };
    } catch (e) {
      // Returned rather than thrown, so that the test can compare the bare message; an error
      // crossing out of the page would arrive with extra text around it.
      return { ok: false as const, error: e instanceof Error ? e.message : String(e) };
    }
  }, source);
}

test('photo shrink: sizes, an EXIF-turned photo, transparency on white, and bytes that are no picture', async (t) => {
  const page = await gallery(t, '?section=photo');
  // The longer side is limited to 1280 and the other follows: 4000 × 3000 is scaled by 0.32 to
  // 1280 × 960. Smaller pictures are not enlarged. For 3000 × 10 the height 4.27 becomes 4, and
  // for 5000 × 1 the height 0.256 must stay at 1, not fall to 0.
  for (const [w, h, tw, th] of [
    [4000, 3000, 1280, 960],
    [1000, 800, 1000, 800],
    [3000, 10, 1280, 4],
    [5000, 1, 1280, 1],
  ]) {
    const r = await shrinkIn(page, { w, h });
    check(r.ok && r.width === tw && r.height === th, `${w} × ${h}: ${JSON.stringify(r)}`);
  }
  // 40 × 20, red on the left and blue on the right, tagged "turn 90° clockwise".
  const fixture = [...(await readFile(join(here, 'fixtures', 'orientation6.jpg')))];
  const turned = await shrinkIn(page, fixture);
  // The quarter turn swaps 40 × 20 into 20 × 40 and brings the red left side to the top, hence the
  // high red and low blue expected below. The thresholds leave room for JPEG loss.
  check(turned.ok && turned.width === 20 && turned.height === 40, `EXIF 6: ${JSON.stringify(turned)}`);
  check(
    turned.ok && turned.top[0] > 200 && turned.top[2] < 60,
    `EXIF 6 not upright: top ${turned.ok && turned.top}`,
  );

  // JPEG has no alpha, and transparent pixels drawn without a background would come out black.
  // Values above 240 show that white was laid underneath.
  const clear = await shrinkIn(page, { w: 64, h: 64, type: 'image/png', alpha: true });
  check(clear.ok && clear.corner.every((c) => c > 240), `a transparent PNG: ${JSON.stringify(clear)}`);

  // An empty file and plain text must both fail with the exact message "decode".
  for (const bad of [[], [...new TextEncoder().encode('not a picture, only text renamed to .jpg')]]) {
    const r = await shrinkIn(page, bad);
    check(!r.ok && r.error === 'decode', `no picture (${bad.length} bytes): ${JSON.stringify(r)}`);
  }
  expectNoProblems(t);
});
