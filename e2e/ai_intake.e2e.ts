// The assistant's intake draft in Chromium against the demo backend, as a new
// user tries it: the "draft" script brings a card after the answer; the
// missing unit and cost are filled, a line's code belongs to another product
// and is moved; confirm puts the summary in the chat as an assistant message,
// the goods in stock, and the intake screen's code look-up names the new
// product. A code read by the camera is checked the same way. A pending draft
// comes back at the end of the conversation after a reload; a failing cancel
// keeps it, a good one ends it.
import type { Locator, Page } from 'playwright-core';
import { openFromMenu, openSignedIn } from './app_kit';
import { fakeCameraArgs } from './fake_camera';
import { expectNoProblems, scriptFault, type TestContext, test } from './harness';
import { check, demo, key } from './pwa_kit';

const AI = { rail: 'sideMain', side: 'navAi', group: 'menu-group-help', entry: 'menu-ai' };
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };
const WIDE = { viewport: { width: 1366, height: 768 } };
const STREAM_END = /\/ai\/stream: net::ERR_ABORTED/;
// Mineral suv 1,5 l holds this code in the demo.
const TAKEN = '4780100001089';
const FAKE_CAMERA = fakeCameraArgs('ai-intake', TAKEN);

async function openAi(t: TestContext, wide: boolean): Promise<Page> {
  const page = await openSignedIn(t);
  await openFromMenu(page, wide, AI);
  await key(page, 'ai-screen').waitFor();
  await key(page, 'ai-msg').first().waitFor();
  return page;
}

const CARDS = '[data-role="draft-card"]';

/** Asks for the "draft" script and gives the card it brings (the seeded pending draft is "draft-1"). */
async function draftCard(page: Page): Promise<{ card: Locator; id: string }> {
  await key(page, 'ai-input').fill('#draft');
  await key(page, 'ai-input').press('Enter');
  const fresh = page.locator(`${CARDS}:not([data-key="draft-1"])`);
  await fresh.first().waitFor();
  const id = (await fresh.first().getAttribute('data-key')) ?? '';
  return { card: key(page, id), id };
}

/** A line of the card by the name it shows closed (it stays the same line once opened). */
async function line(card: Locator, name: string): Promise<Locator> {
  const names = await card
    .locator('[data-key="draft-row"]')
    .evaluateAll((rows) =>
      rows.map((r) => r.querySelector('[data-key="draft-name-text"]')?.textContent ?? null),
    );
  return card.locator('[data-key="draft-row"]').nth(names.indexOf(name));
}

test(
  'a draft from the chat: fill what is missing, move a taken code, confirm into stock',
  async (t) => {
    const page = await openAi(t, false);
    const { card, id } = await draftCard(page);
    check((await card.locator('[data-key="draft-count"]').textContent()) === '5', 'five lines');
    check(
      (await card.locator('[data-key="draft-missing"]').textContent())?.startsWith('2 ta') === true,
      'two lines to fill',
    );
    // The message that brought it comes first.
    await page.getByText('Nakladnoydan kirim tayyorladim.').waitFor();

    // The line without a unit and the one without a cost start open.
    const makaron = card.locator('[data-key="draft-row"][data-open]').nth(0);
    await makaron.locator('[data-key="draft-unit"]').selectOption('quti');
    const pechenye = card.locator('[data-key="draft-row"][data-open]').nth(1);
    await pechenye.locator('[data-key="draft-cost"]').fill('4500');
    check((await pechenye.locator('[data-key="draft-cost"]').inputValue()) === '4 500', 'the cost in groups');
    await card.locator('[data-key="draft-missing"]').waitFor({ state: 'detached' });

    // The Coca-Cola line's code belongs to another product: leaving its input asks, and it moves.
    const cola = await line(card, 'Coca-Cola 1,5 l');
    await cola.locator('[data-key="draft-toggle"]').click();
    await cola.locator('[data-key="draft-code"]').focus();
    await cola.locator('[data-key="draft-sell"]').focus();
    await key(page, 'draft-conflict').waitFor();
    check(
      (await key(page, 'draft-conflict').textContent())?.includes('Mineral suv 1,5 l') === true,
      'the dialog names the holder',
    );
    await key(page, 'draft-code-move').click();
    await cola.locator('[data-key="draft-moving"]').waitFor();
    check((await cola.locator('[data-key="draft-code"]').inputValue()) === TAKEN, 'the code kept');

    await card.locator('[data-key="draft-confirm"]').click();
    await page.locator(`[data-key="${id}"][data-outcome="done"]`).waitFor();
    const summary = page.locator('[data-key="ai-msg"]').filter({ hasText: 'Kirim qilindi:' }).last();
    await summary.waitFor();
    const text = (await summary.textContent()) ?? '';
    check(text.includes('Coca-Cola 1,5 l') && text.includes('Makaron Makfa 400 g'), `the summary: ${text}`);

    const { rows } = (await demo(t, 'GET', '/__demo/tables/products')) as {
      rows: { id: number; name: string; stock: number; barcode: string | null }[];
    };
    check(
      rows.find((r) => r.id === 2)?.stock === 32,
      'the matched milk: 20 (24, less 4 on a transfer that waits) + 12',
    );
    check(
      rows.find((r) => r.name === 'Coca-Cola 1,5 l')?.barcode === TAKEN,
      'the new product holds the code',
    );

    // The intake screen's code look-up knows the new product.
    await page.goto(new URL('/kassa', t.env.appUrl).href);
    await key(page, 'kassa-sale').waitFor();
    await key(page, 'mode-intake').click();
    await key(page, 'kassa-intake').waitFor();
    await key(page, 'intake-code').fill(TAKEN);
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-key="intake-name-box"]') as HTMLTextAreaElement | null)?.value ===
        'Coca-Cola 1,5 l',
    );
    expectNoProblems(t, [STREAM_END]);
  },
  { context: PHONE, timeoutMs: 60_000 },
);

test(
  'a code read by the camera into a draft line is checked: another product holds it, dropping clears it',
  async (t) => {
    const page = await openAi(t, false);
    const { card } = await draftCard(page);
    const makaron = card.locator('[data-key="draft-row"][data-open]').nth(0);
    await makaron.locator('[data-key="draft-scan"]').click();
    // The camera's reading waits on the decoder, slow on a loaded machine.
    await key(page, 'draft-conflict').waitFor({ timeout: 45_000 });
    check(
      (await key(page, 'draft-conflict').textContent())?.includes(TAKEN) === true,
      'the dialog names the scanned code',
    );
    await key(page, 'draft-code-drop').click();
    await key(page, 'draft-conflict').waitFor({ state: 'detached' });
    check((await makaron.locator('[data-key="draft-code"]').inputValue()) === '', 'the code is dropped');
    expectNoProblems(t, [STREAM_END]);
  },
  // The camera and its decoder need the machine to themselves.
  { context: PHONE, launchArgs: FAKE_CAMERA, timeoutMs: 90_000, alone: true },
);

test(
  'a pending draft after a reload; a failing cancel keeps it, a good one ends it',
  async (t) => {
    const page = await openAi(t, true);
    const { id } = await draftCard(page);
    await page.reload();
    await key(page, 'ai-screen').waitFor();
    const card = key(page, id);
    await card.locator('[data-key="draft-count"]').waitFor();
    const after = await page.evaluate((k) => {
      const el = document.querySelector(`[data-key="${k}"]`);
      const msgs = [...document.querySelectorAll('[data-key="ai-msg"]')];
      return (
        el !== null && msgs.every((m) => m.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING)
      );
    }, id);
    check(after, 'after every message');

    await scriptFault(t.env.apiUrl, {
      kind: 'status',
      method: 'POST',
      path: '/ai/intake/cancel',
      status: 500,
    });
    await card.locator('[data-key="draft-cancel"]').click();
    await page.locator('[data-key="toasts"]').getByText('Bekor qilinmadi').waitFor();
    check((await card.locator('[data-key="draft-confirm"]').count()) === 1, 'the card stays open');

    await card.locator('[data-key="draft-cancel"]').click();
    await page.locator(`[data-key="${id}"][data-outcome="cancelled"]`).waitFor();
    await page.reload();
    await key(page, 'ai-screen').waitFor();
    await key(page, 'ai-msg').first().waitFor();
    // The seeded draft comes back; the cancelled one does not.
    await key(page, 'draft-1').locator('[data-key="draft-count"]').waitFor();
    check((await key(page, id).count()) === 0, 'the cancelled draft is gone');
    expectNoProblems(t, [STREAM_END, /\/ai\/intake\/cancel: 500/, /status of 500/]);
  },
  { context: WIDE },
);
