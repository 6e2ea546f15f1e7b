/**
 * The point of sale's voice cart in the app at 1366 × 768 against the demo
 * backend: a typed sentence parsed, one row removed, the rest added to the
 * cart; dictation through a scripted SpeechRecognition with interim and
 * final words.
 */
import { expectNoProblems, requestLog, test } from './harness';
import { openPos, wide } from './pos_kit';
import { check, key } from './pwa_kit';

/**
 * An init script: a recogniser that hears "ikki non", then "ikki non, bitta sut", and ends. A string,
 * so that the bundler's class-field helpers do not reach the page.
 */
const FAKE_SPEECH = `
  class FakeRecognition {
    constructor() { this.lang = ''; this.onresult = null; this.onerror = null; this.onend = null; }
    start() {
      const said = (text) => ({ results: [[{ transcript: text }]] });
      setTimeout(() => this.onresult && this.onresult(said('ikki non')), 150);
      setTimeout(() => this.onresult && this.onresult(said('ikki non, bitta sut')), 600);
      setTimeout(() => this.onend && this.onend(), 900);
    }
    stop() { setTimeout(() => this.onend && this.onend(), 0); }
    abort() {}
  }
  window.SpeechRecognition = FakeRecognition;
`;

test(
  'point of sale voice: a typed sentence, one row removed, the rest in the cart; dictation with interim and final words',
  async (t) => {
    await t.context.addInitScript(FAKE_SPEECH);
    const page = await openPos(t);
    await key(page, 'pos-voice').click();
    await key(page, 'voice-placeholder').waitFor();
    await key(page, 'voice-text').fill('ikki non, bitta sut');
    await key(page, 'voice-text').press('Enter');
    await key(page, 'voice-line-1').waitFor();
    const before = await key(page, 'voice-count').textContent();
    await key(page, 'voice-remove-1').click();
    check((await key(page, 'voice-count').textContent()) !== before, 'the count after a removal');
    await key(page, 'voice-add').click();
    await key(page, 'pos-voice-dialog').waitFor({ state: 'detached' });
    check((await page.locator('[data-key^="pos-line-"]').count()) === 1, 'one line in the cart');

    await key(page, 'pos-voice').click();
    await key(page, 'voice-orb').click();
    await key(page, 'voice-heard').filter({ hasText: '“ikki non”' }).waitFor();
    await key(page, 'voice-heard').filter({ hasText: 'bitta sut' }).waitFor();
    await key(page, 'voice-line-1').waitFor();
    const parses = await requestLog(t.env.apiUrl, { method: 'POST', path: '/voice/cart' });
    check(
      parses.length === 2 && (parses[1].body as { text?: string }).text === 'ikki non, bitta sut',
      `parses ${JSON.stringify(parses.map((p) => p.body))}`,
    );
    await page.keyboard.press('Escape');
    await key(page, 'pos-voice-dialog').waitFor({ state: 'detached' });
    expectNoProblems(t);
  },
  wide,
);
