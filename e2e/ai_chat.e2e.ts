// The assistant's conversation and chats in Chromium against the demo
// backend, as a new user tries them: a suggestion chip sends its question and
// the answer grows in its bubble; the microphone's words go into the field
// and are sent; a chat opened from the phone's sheet shows its history and
// its picture opens full screen until browser back; on a wide window the
// trash of a chat row shows under the mouse and with keyboard focus.
import type { Page } from 'playwright-core';
import { openFromMenu, openSignedIn } from './app_kit';
import { expectNoProblems, requestLog, type TestContext, test } from './harness';
import { check, key } from './pwa_kit';

const AI = { rail: 'sideMain', side: 'navAi', group: 'menu-group-help', entry: 'menu-ai' };
const PHONE = { viewport: { width: 390, height: 844 } };
const WIDE = { viewport: { width: 1440, height: 900 } };
// Chromium now and then reports a streamed answer read to its end as aborted.
const STREAM_END = /\/ai\/stream: net::ERR_ABORTED/;

async function openAi(t: TestContext, wide: boolean): Promise<Page> {
  const page = await openSignedIn(t);
  await openFromMenu(page, wide, AI);
  await key(page, 'ai-screen').waitFor();
  await page.locator(`[data-key="ai-screen"][data-layout="${wide ? 'wide' : 'phone'}"]`).waitFor();
  // The start-up history is in place.
  await key(page, 'ai-msg').first().waitFor();
  return page;
}

const idle = (page: Page) => key(page, 'ai-working').waitFor({ state: 'detached' });

/** A recogniser that hears one final sentence and ends (a string, so no bundler helper reaches the page). */
const FAKE_SPEECH = `
  class FakeRecognition {
    constructor() { this.lang = ''; this.onresult = null; this.onerror = null; this.onend = null; }
    start() {
      const said = (text) => ({ results: [[{ transcript: text }]] });
      setTimeout(() => this.onresult && this.onresult(said('kim qarzdor')), 150);
      setTimeout(() => this.onend && this.onend(), 400);
    }
    stop() { setTimeout(() => this.onend && this.onend(), 0); }
    abort() {}
  }
  window.SpeechRecognition = FakeRecognition;
`;

test(
  'phone: a suggestion chip sends its question and the answer grows in its bubble; the mic sends its words',
  async (t) => {
    await t.context.addInitScript(FAKE_SPEECH);
    const page = await openAi(t, false);
    await key(page, 'ai-sugg-aiQ1').click();
    // The answer may be whole before the working dots are ever seen: wait for its text.
    await page.locator('[data-key="ai-msg"][data-role="assistant"]').filter({ hasText: '186 000' }).waitFor();
    await idle(page);
    const last = page.locator('[data-key="ai-msg"][data-role="assistant"]').last();
    check(((await last.textContent()) ?? '').includes('186 000'), `the answer: ${await last.textContent()}`);
    const [first] = await requestLog(t.env.apiUrl, { method: 'POST', path: '/ai/stream' });
    check(
      (first?.body as { question?: string })?.question === 'Bugungi savdo va foyda qancha?',
      JSON.stringify(first?.body),
    );

    await page.locator('[data-key="ai-bar-row"] [data-key="mic-orb"]').click();
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[data-key="ai-msg"][data-role="user"]')].at(-1)?.textContent ===
        'kim qarzdor',
    );
    await idle(page);
    const sent = await requestLog(t.env.apiUrl, { method: 'POST', path: '/ai/stream' });
    check(
      (sent[1]?.body as { question?: string })?.question === 'kim qarzdor',
      JSON.stringify(sent[1]?.body),
    );
    expectNoProblems(t, [STREAM_END]);
  },
  { context: PHONE },
);

test(
  'phone: a chat opened from the sheet shows its history; its picture opens full screen and back closes it',
  async (t) => {
    const page = await openAi(t, false);
    await key(page, 'ai-chats-button').click();
    const row = page.locator('[data-key="ai-chat-row"]').filter({ hasText: 'Rasmlar' });
    await row.locator('[data-key="ai-chat-open"]').click();
    await page.getByText('Rasmda 3 ta tovar bor.').waitFor();
    // The user's three pictures: the data URL and the two spellings of one backend path, one address.
    const srcs = await page
      .locator('[data-key="ai-msg"][data-role="user"] [data-key="ai-image"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('src') ?? ''));
    check(
      srcs.length === 3 && srcs[1] === srcs[2] && srcs[1].endsWith('/media/ai-photo-1'),
      JSON.stringify(srcs),
    );
    check((await key(page, 'ai-image-broken').count()) === 1, 'the broken picture shows its box');

    await page.locator('[data-key="ai-msg"][data-role="user"] [data-key="ai-image"]').first().click();
    await key(page, 'ai-zoom').waitFor();
    await page.goBack();
    await key(page, 'ai-zoom').waitFor({ state: 'detached' });
    check((await key(page, 'ai-screen').count()) === 1, 'still on the assistant');
    expectNoProblems(t);
  },
  { context: PHONE },
);

test(
  'wide: the trash of a chat row shows under the mouse and with keyboard focus; removing it',
  async (t) => {
    const page = await openAi(t, true);
    const row = page
      .locator('[data-key="ai-side"] [data-key="ai-chat-row"]')
      .filter({ hasText: 'Qarzdorlar' });
    const trash = row.locator('[data-key="ai-chat-delete"]');
    check(!(await trash.isVisible()), 'no trash before the mouse comes');
    await row.hover();
    await trash.waitFor();
    await page.mouse.move(5, 5);
    await trash.waitFor({ state: 'hidden' });
    await row.locator('[data-key="ai-chat-open"]').focus();
    await trash.waitFor();
    await trash.click();
    await key(page, 'dialog-ok').click();
    await row.waitFor({ state: 'detached' });
    const del = await requestLog(t.env.apiUrl, { method: 'DELETE' });
    check(
      del.some((r) => /^\/ai\/chats\/\d+$/.test(r.url)),
      JSON.stringify(del.map((r) => r.url)),
    );
    expectNoProblems(t);
  },
  { context: WIDE },
);
