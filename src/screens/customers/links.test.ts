/*
 * Checks the exact links and toasts that the contact helpers produce, and what the copy helper
 * leaves on the clipboard. The real helpers run against in-memory platform services, while the two
 * Toast methods are replaced by recorders that fill `errors` and `successes`. Uzbek texts are
 * loaded before each test, so the expected titles are Uzbek literals. The link cases expect a list
 * of exactly one link, so each needs an opener with no links left from earlier cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18n } from '../../core/text/i18n';
import { platform, setPlatform } from '../../platform';
import { MemoryClipboard } from '../../platform/clipboard/memory';
import type { MemoryLinks } from '../../platform/links/memory';
import { Toast } from '../../ui/sheets/toast';
import { callPhone, copyToClipboard, openExternal, sendSms, shareTelegram } from './links';

let errors: [string, string | null | undefined][];
let successes: string[];

beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
  errors = [];
  successes = [];
  // The recorders look up the array variable when called, so the fresh arrays assigned before each
  // test are the ones filled.
  vi.spyOn(Toast, 'error').mockImplementation((title, detail) => void errors.push([title, detail]));
  vi.spyOn(Toast, 'success').mockImplementation((title) => void successes.push(title));
});
afterEach(() => vi.restoreAllMocks());

const opened = () => (platform.links as MemoryLinks).opened;

describe('contact links', () => {
  // In the row with "?", "&" and "#" in the phone, only the plus and the digits survive:
  // '+99890?body=x&y#z1' gives +998901. The lone surrogate row matters because encodeURIComponent
  // throws on such a string.
  it.each<[string, () => void, string]>([
    ['a call keeps the digits and the plus', () => callPhone('+998 90 123-45-67'), 'tel:+998901234567'],
    ['an empty SMS ends in the body part', () => sendSms('+998901234567', ''), 'sms:+998901234567?&body='],
    [
      'blanks, line breaks, Cyrillic and "&" travel whole',
      () => sendSms('901234567', 'Qarz 5 000\nДолг & co'),
      'sms:901234567?&body=Qarz%205%20000%0A%D0%94%D0%BE%D0%BB%D0%B3%20%26%20co',
    ],
    [
      'the kept characters stay and "#", "?" are encoded',
      () => sendSms('1', "-_.!~*'()#?+"),
      "sms:1?&body=-_.!~*'()%23%3F%2B",
    ],
    ['an emoji is four UTF-8 bytes', () => sendSms('1', '🙂'), 'sms:1?&body=%F0%9F%99%82'],
    ['a lone surrogate becomes U+FFFD', () => sendSms('1', 'a\uD83Db'), 'sms:1?&body=a%EF%BF%BDb'],
    [
      'a phone holding "?", "&" or "#" cannot change the message',
      () => sendSms('+99890?body=x&y#z1', 'ok'),
      'sms:+998901?&body=ok',
    ],
    [
      'Telegram: "url" before "text", both encoded',
      () => shareTelegram('https://t.me/bot?start=a b', 'Salom & xayr'),
      'https://t.me/share/url?url=https%3A%2F%2Ft.me%2Fbot%3Fstart%3Da%20b&text=Salom%20%26%20xayr',
    ],
  ])('%s', (_name, run, link) => {
    run();
    expect(opened()).toEqual([link]);
    expect(errors).toEqual([]);
  });

  // The first three parse but have a scheme the opener refuses; the last does not parse at all.
  // Both end in the same toast.
  it.each(['javascript:alert(1)', 'data:text/html,x', 'file:///etc/passwd', 'not a link'])(
    'opens nothing for %j and shows the error with the link',
    (link) => {
      openExternal(link);
      expect(opened()).toEqual([]);
      expect(errors).toEqual([['Xatolik yuz berdi', link]]);
    },
  );

  it('shows the error for a phone without a digit and for an opener that throws', () => {
    callPhone('yo‘q');
    sendSms('', 'x');
    // The two calls above get no link from the builder, so they show the phone as typed and do not
    // reach an opener. The call after this one does build a link, so its toast shows 'tel:1'
    // instead of the phone.
    setPlatform({
      links: {
        open: () => {
          throw new Error('blocked');
        },
      },
    });
    callPhone('1');
    expect(errors).toEqual([
      ['Xatolik yuz berdi', 'yo‘q'],
      ['Xatolik yuz berdi', ''],
      ['Xatolik yuz berdi', 'tel:1'],
    ]);
  });
});

describe('copyToClipboard', () => {
  it('puts the text on the clipboard and says so, whatever the flag', async () => {
    const cb = new MemoryClipboard();
    setPlatform({ clipboard: cb });
    await copyToClipboard('https://t.me/x?start=1');
    await copyToClipboard('b', { withSub: false });
    // The clipboard holds the second text, and both writes gave the same toast: `withSub` matters
    // only on failure.
    expect([cb.text, successes]).toEqual(['b', ['Nusxalandi', 'Nusxalandi']]);
  });

  it('tells a refusal with or without the detail line', async () => {
    const cb = new MemoryClipboard('old');
    cb.refuseWrites = true;
    setPlatform({ clipboard: cb });
    await copyToClipboard('a');
    await copyToClipboard('a', { withSub: false });
    expect(cb.text).toBe('old');
    // The detail is reduced to present or absent, so rewording that line does not break the test.
    expect(errors.map(([t, d]) => [t, d ? 'sub' : null])).toEqual([
      ["Nusxalab bo'lmadi", 'sub'],
      ["Nusxalab bo'lmadi", null],
    ]);
  });
});
