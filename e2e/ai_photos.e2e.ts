// Photos and price drafts of the assistant in Chromium against the demo
// backend, as a new user tries them: five files chosen from the gallery (an
// orientation-tagged JPEG, a 4000 × 3000 JPEG, a PNG, a corrupt file and a HEIC
// file) give upright JPEGs within the bounds for the pictures Chromium reads
// and one error toast; sending with an empty field carries them in order. A
// price draft confirmed changes the demo's prices, undo restores them; a
// failing confirm keeps the draft and says why.
import { readFile } from 'node:fs/promises';
import { createCanvas } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';
import { openFromMenu, openSignedIn } from './app_kit';
import { expectNoProblems, requestLog, scriptFault, type TestContext, test } from './harness';
import { check, demo, key, shows } from './pwa_kit';

const AI = { rail: 'sideMain', side: 'navAi', group: 'menu-group-help', entry: 'menu-ai' };
const PHONE = { viewport: { width: 390, height: 844 } };
const STREAM_END = /\/ai\/stream: net::ERR_ABORTED/;

async function openAi(t: TestContext): Promise<Page> {
  const page = await openSignedIn(t);
  await openFromMenu(page, false, AI);
  await key(page, 'ai-screen').waitFor();
  await key(page, 'ai-msg').first().waitFor();
  return page;
}

function picture(w: number, h: number, type: 'image/jpeg' | 'image/png'): Buffer {
  const c = createCanvas(w, h);
  const g = c.getContext('2d');
  g.fillStyle = '#3d6bff';
  g.fillRect(0, 0, w, h);
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, w / 2, h / 3);
  return type === 'image/png' ? c.toBuffer('image/png') : c.toBuffer('image/jpeg');
}

test(
  'gallery photos: upright JPEGs within bounds, failures counted once, sent in order with an empty question',
  async (t) => {
    const page = await openAi(t);
    await key(page, 'ai-photo-button').click();
    const chooser = page.waitForEvent('filechooser');
    await key(page, 'ai-photo-gallery').click();
    const files = [
      {
        name: 'orientation6.jpg',
        mimeType: 'image/jpeg',
        buffer: await readFile(new URL('./fixtures/orientation6.jpg', import.meta.url)),
      },
      { name: 'big.jpg', mimeType: 'image/jpeg', buffer: picture(4000, 3000, 'image/jpeg') },
      { name: 'small.png', mimeType: 'image/png', buffer: picture(300, 200, 'image/png') },
      { name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all') },
      {
        name: 'photo.heic',
        mimeType: 'image/heic',
        buffer: Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypheic'), Buffer.alloc(64)]),
      },
    ];
    await (await chooser).setFiles(files);
    await page.waitForFunction(
      () => document.querySelectorAll('[data-key="ai-tray-photo"]').length === 3,
      null,
      {
        timeout: 20_000,
      },
    );
    const sizes = await page.evaluate(async () => {
      const imgs = [...document.querySelectorAll<HTMLImageElement>('[data-key="ai-tray-photo"] img')];
      return Promise.all(
        imgs.map(
          (el) =>
            new Promise<{ jpeg: boolean; w: number; h: number }>((done) => {
              const im = new Image();
              im.onload = () =>
                done({ jpeg: el.src.startsWith('data:image/jpeg;base64,'), w: im.width, h: im.height });
              im.onerror = () => done({ jpeg: false, w: 0, h: 0 });
              im.src = el.src;
            }),
        ),
      );
    });
    check(
      sizes.every((s) => s.jpeg && s.w > 0 && Math.max(s.w, s.h) <= 1280 && s.w * s.h <= 2_200_000),
      JSON.stringify(sizes),
    );
    check(sizes[1].w === 1280 && sizes[1].h === 960, `the big one shrunk: ${JSON.stringify(sizes[1])}`);
    check(
      (await key(page, 'ai-tray-hint').textContent())?.startsWith('3 ta surat') === true,
      'the tray hint',
    );

    const tray = await page
      .locator('[data-key="ai-tray-photo"] img')
      .evaluateAll((els) => els.map((e) => e.getAttribute('src')));
    await key(page, 'ai-send-button').click();
    await key(page, 'ai-working').waitFor({ state: 'detached' });
    const [sent] = await requestLog(t.env.apiUrl, { method: 'POST', path: '/ai/stream' });
    const body = sent?.body as { question?: string; images?: string[] };
    check(body?.question === '', `the question: ${JSON.stringify(body?.question)}`);
    check(JSON.stringify(body?.images) === JSON.stringify(tray), 'the photos went in order');
    check((await key(page, 'ai-tray').count()) === 0, 'the tray empties');
    expectNoProblems(t, [STREAM_END]);
  },
  { context: PHONE },
);

const priceOf = async (t: TestContext, id: number): Promise<number> => {
  const { rows } = (await demo(t, 'GET', '/__demo/tables/products')) as {
    rows: { id: number; sell_price: number }[];
  };
  return rows.find((r) => r.id === id)?.sell_price ?? Number.NaN;
};

test(
  'a price draft: a failing confirm keeps it; confirm changes the prices, undo restores them',
  async (t) => {
    const page = await openAi(t);
    const before = await priceOf(t, 2);
    await key(page, 'ai-input').fill('#price');
    // The answer's own draft, not the pending one the shop already had: both are price cards. It is
    // the draft the demo adds for this answer (a streamed body is not always kept by the browser, so
    // it is read from the demo's table, not from the response).
    const drafts = async () =>
      ((await demo(t, 'GET', '/__demo/tables/ai_price_drafts')) as { rows: { id: number }[] }).rows.map(
        (r) => r.id,
      );
    const had = new Set(await drafts());
    await key(page, 'ai-input').press('Enter');
    let draftId: number | undefined;
    for (let i = 0; i < 400 && draftId === undefined; i++) {
      draftId = (await drafts()).find((id) => !had.has(id));
      if (draftId === undefined) await page.waitForTimeout(50);
    }
    check(draftId !== undefined, 'the answer made no price draft');
    const card = page.locator(`[data-key="price-${draftId}"][data-tone]`);
    await shows(card, "the answer's price card");
    check((await card.getAttribute('data-tone')) === 'bad', 'the first item is cheaper: the card is red');
    check((await card.locator('[data-key="price-range"]').textContent()) === '1–10 / 14', 'the pager');

    await scriptFault(t.env.apiUrl, { kind: 'status', path: '/ai/price/confirm', status: 409 });
    await card.locator('[data-key="price-confirm"]').click();
    await page.getByText('Narxlar qo‘llanmadi').waitFor();
    check((await card.locator('[data-key="price-confirm"]').count()) === 1, 'the draft stays');

    await card.locator('[data-key="price-confirm"]').click();
    await card.locator('[data-key="price-applied"]').waitFor();
    // 13 000 and 5 % more.
    check((await priceOf(t, 2)) === 13650, `the new price: ${await priceOf(t, 2)}`);
    await card.locator('[data-key="price-undo"]').click();
    await card.locator('[data-key="price-undone"]').waitFor();
    check((await priceOf(t, 2)) === before, 'the old price is back');
    expectNoProblems(t, [STREAM_END, /\/ai\/price\/confirm: 409/, /status of 409/]);
  },
  { context: PHONE },
);
