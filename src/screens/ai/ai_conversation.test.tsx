/*
 * Checks what the conversation column draws for a given screen state, and the rules around it:
 * image addresses, quota texts, when sending is possible, the suggested questions and which answer
 * counts as the last long one. `state` builds a screen state with chosen fields, `draw` renders it
 * and finds elements by their `data-key`, and the drawing tests read those keys and attributes
 * rather than class names. The texts are loaded anew before each test as short markers such as
 * `LEFT {n}`, so a result shows which key was used and what was filled in.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Config } from '../../core/app/config';
import { I18n } from '../../core/text/i18n';
import { AiMessage, AiStatus } from '../../core/models/models';
import { Conversation, dataUrlReadable, imageSource } from './ai_conversation';
import { aiSubtitle, canSend, quotaWarning } from './ai_screen';
import { _AiScreenState, _msg, suggestions } from './ai_state';

afterEach(cleanup);
beforeEach(async () => {
  // Relative image paths are resolved against this origin. The tables loaded below hold only four
  // keys; a key they lack comes back as its own name, which the working-indicator test relies on.
  Config.apiOrigin = 'https://api.shop.test';
  I18n._reset('uz');
  await I18n.load(async (t) =>
    t === 'uz'
      ? JSON.stringify({
          aiLeft: 'LEFT {n}',
          aiQuotaOut: 'OUT',
          aiWarnOut: 'WOUT',
          aiWarnLow: 'WLOW {p} {n}',
        })
      : '{}',
  );
});

const m = (o: Record<string, unknown>) => new AiMessage(o);
const long = (n: number) => 'x'.repeat(n);

function state(o: Partial<_AiScreenState> = {}): _AiScreenState {
  const st = new _AiScreenState();
  st.afterFrame = () => {};
  Object.assign(st, o);
  return st;
}

function draw(st: _AiScreenState) {
  const r = render(<Conversation st={st} />);
  const q = (k: string) => [...r.container.querySelectorAll(`[data-key="${k}"]`)];
  /** The order of bubbles and cards, as drawn. */
  const order = () =>
    [...r.container.querySelectorAll('[data-key]')]
      .map((e) =>
        e.getAttribute('data-key') === 'ai-msg'
          ? `msg${e.getAttribute('data-index')}`
          : (e.getAttribute('data-key') ?? ''),
      )
      .filter((k) => /^(msg\d+|draft-\d+|price-\d+)$/.test(k));
  return { ...r, q, order };
}

describe('the conversation', () => {
  it('no messages: the greeting alone', () => {
    const d = draw(state());
    expect([d.q('ai-intro').length, d.q('ai-msg').length]).toEqual([1, 0]);
  });

  it('messages without text or image take no position; cards still show, intake before price', () => {
    // `numbered` leaves both messages out, so the list has length 0 and cards anchored at 0 fall
    // under `after >= list.length`, the last group. The greeting stays away because it looks at
    // `_messages`, which holds two.
    const st = state({
      _messages: [m({ role: 'user', text: '', image_urls: ['data:x'] }), m({ role: 'assistant', text: '' })],
      _drafts: [{ after: 0, id: 1, items: [] }],
      _priceCards: [{ after: 0, id: 2, note: '', count: 0, items: [] }],
    });
    const d = draw(st);
    expect(d.q('ai-intro').length).toBe(0);
    expect(d.order()).toEqual(['draft-1', 'price-2']);
  });

  it('cards follow their anchor; those past the end come last', () => {
    // The drafts are given out of order: the anchor decides, not the position in the array. Anchor
    // 1 puts draft 3 and price 4 below `msg1`; 2 ** 52 is at least 3, the list's length, so draft
    // 7 comes after everything.
    const st = state({
      _messages: [_msg('user', 'a'), _msg('assistant', 'b'), _msg('user', 'c')],
      _drafts: [
        { after: 2 ** 52, id: 7, items: [] },
        { after: 1, id: 3, items: [] },
      ],
      _priceCards: [{ after: 1, id: 4, note: '', count: 0, items: [] }],
    });
    expect(draw(st).order()).toEqual(['msg0', 'msg1', 'draft-3', 'price-4', 'msg2', 'draft-7']);
  });

  it('the working indicator names the tool, or its key when the tables lack it', () => {
    const d = draw(state({ _busy: true, _tool: 'nowhere' }));
    expect(d.q('ai-tool')[0]?.textContent).toBe('tool_nowhere');
    cleanup();
    expect(draw(state({ _busy: true })).q('ai-tool').length).toBe(0);
  });

  // The limit is strict: 40 characters bring no chip, 41 do, and the wide layout has none at any
  // length.
  it.each([
    [40, false, 0],
    [41, false, 1],
    [41, true, 0],
  ])('an answer of %i characters, wide %s: %i Telegram chips', (n, wide, chips) => {
    const d = draw(state({ _messages: [_msg('assistant', long(n))], _wide: wide }));
    expect(d.q('ai-tg-chip').length).toBe(chips);
  });

  it('the chip of the answer last sent shows it sent', () => {
    const st = state({ _messages: [_msg('assistant', long(50)), _msg('assistant', long(60))], _tgIndex: 1 });
    const d = draw(st);
    expect(d.q('ai-tg-chip').map((e) => e.getAttribute('data-sent'))).toEqual(['0', '1']);
  });

  it('markup in a message stays text', () => {
    const d = draw(
      state({
        _messages: [_msg('user', '<img src=x onerror=alert(1)>'), _msg('assistant', '<script>x</script>')],
      }),
    );
    expect(d.container.querySelectorAll('script, img:not([data-key="ai-image"])').length).toBe(0);
    const [user, answer] = d.q('ai-msg').map((e) => e.textContent ?? '');
    expect(user).toBe('<img src=x onerror=alert(1)>');
    // In the narrow layout the avatar stands before the text in the same element, so only the end
    // is compared. The 18 characters are below the chip's limit, so no chip text follows.
    expect(answer.endsWith('<script>x</script>')).toBe(true);
  });

  it('a broken data URL shows the box and is not decoded again; a failed load shows it too', () => {
    const st = state({ _messages: [m({ role: 'user', text: 'a', image_url: 'data:image/png;base64,@@@' })] });
    const d = draw(st);
    expect(d.q('ai-image-broken').length).toBe(1);
    // `@@@` makes `atob` throw; the stored false is what keeps a later draw from decoding it
    // again.
    expect(st._dataCache.get('data:image/png;base64,@@@')).toBe(false);
    cleanup();
    // This payload decodes, so the image is drawn first and only its own error event turns it into
    // the box.
    const ok = 'data:image/png;base64,iVBORw0KGgo=';
    const e = draw(state({ _messages: [m({ role: 'user', text: 'a', image_url: ok })] }));
    const img = e.q('ai-image')[0] as HTMLImageElement;
    expect(img.getAttribute('src')).toBe(ok);
    act(() => {
      img.dispatchEvent(new Event('error'));
    });
    expect(e.q('ai-image-broken').length).toBe(1);
  });

  it('image addresses: relative paths with and without "/" give one; other schemes never become a source', () => {
    expect(imageSource('media/a.png')).toBe('https://api.shop.test/media/a.png');
    expect(imageSource('/media/a.png')).toBe('https://api.shop.test/media/a.png');
    expect(imageSource('https://cdn.test/a.png')).toBe('https://cdn.test/a.png');
    expect(imageSource('')).toBeNull();
    // These are read as paths under the backend's origin. A null result would fail as well, since
    // `undefined` is not true.
    for (const bad of ['javascript:alert(1)', 'file:///etc/passwd'])
      expect(imageSource(bad)?.startsWith('https://api.shop.test/')).toBe(true);
    const cache = new Map<string, boolean>();
    expect(dataUrlReadable('data:image/png;base64,iVBORw0KGgo=', cache)).toBe(true);
    expect(dataUrlReadable('data:nocomma', cache)).toBe(false);
  });
});

describe('the layout pieces', () => {
  const status = (o: Record<string, unknown>) => new AiStatus(o);
  // Each row holds a name, the status fields (null for no status yet), the subtitle, and the
  // warning as tone and title. 17 asked of 20 is 85 percent, hence `WLOW 85 3`; a limit of 0 or a
  // missing `left_today` gives neither text.
  it.each([
    ['loading', null, undefined, null],
    ['no limit', { enabled: true, daily_limit: 0, left_today: 0 }, undefined, null],
    ['none left', { enabled: true, daily_limit: 20, asked_today: 20, left_today: 0 }, 'OUT', 'bad WOUT'],
    [
      '17 of 20',
      { enabled: true, daily_limit: 20, asked_today: 17, left_today: 3 },
      'LEFT 3',
      'warn WLOW 85 3',
    ],
    ['plenty', { enabled: true, daily_limit: 20, asked_today: 2, left_today: 18 }, 'LEFT 18', null],
    ['no left_today', { enabled: true, daily_limit: 20, asked_today: 2 }, undefined, null],
  ])('%s: subtitle and warning', (_n, j, subtitle, warning) => {
    const st = state({ _status: j ? status(j) : null });
    expect(aiSubtitle(st._status)).toBe(subtitle);
    const w = quotaWarning(st);
    expect(w ? `${w.tone} ${w.title}` : null).toBe(warning);
    // Closed once, the warning stays closed.
    st._quotaWarnClosed = true;
    expect(quotaWarning(st)).toBeNull();
  });

  it('the send button: blanks alone are inert, one photo makes it work, never while busy', () => {
    const st = state();
    expect(canSend(st, '   ')).toBe(false);
    st._photos = ['data:image/jpeg;base64,AA'];
    expect(canSend(st, '   ')).toBe(true);
    st._busy = true;
    expect(canSend(st, 'savol')).toBe(false);
  });

  it('chips by shop type: six with expiry dates, four without; the question is the Uzbek one', () => {
    expect(suggestions('oziq').map((q) => q.label)).toEqual(['aiQ1', 'aiQ2', 'aiQ3', 'aiQ4', 'aiQ5', 'aiQ6']);
    expect(suggestions('kiyim').map((q) => q.label)).toEqual(['aiQ1', 'aiQ3', 'aiQ4', 'aiQ5']);
    expect(suggestions('kiyim')[0].question).toBe('Bugungi savdo va foyda qancha?');
  });

  it('the header button serves the last long answer', () => {
    const st = state({
      _messages: [_msg('assistant', long(200)), _msg('user', long(80)), _msg('assistant', long(40))],
    });
    // Index 2 is an answer of exactly 40 characters and index 1 is the user's, so the search goes
    // back to 0; with no answer long enough the result is -1.
    expect(st._lastAnswer).toBe(0);
    st._messages = [_msg('assistant', long(40))];
    expect(st._lastAnswer).toBe(-1);
  });
});
