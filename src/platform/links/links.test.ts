/*
 * Pins down which addresses may be opened and how phone numbers and handles become links. Tables
 * pair inputs with expected results for the allow-list and the two builders, and links from
 * `telLink` are fed back to the allow-list so that the two agree. The in-memory opener is checked
 * by its records, the browser one through spies on the anchor's click and `window.open`, so
 * nothing really opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserLinks } from './browser';
import { telegramUserLink, telLink } from './builders';
import { MemoryLinks } from './memory';
import { allowedLink } from './types';

describe('allowedLink', () => {
  // The expected value is the parsed address, not the text given: outer blanks go, and the
  // upper-case row comes out in lower case with "/" as its path.
  it.each([
    ['https://t.me/demo', 'https://t.me/demo'],
    ['tel:+998901234567', 'tel:+998901234567'],
    ['sms:+998901234567', 'sms:+998901234567'],
    ['tg://resolve?domain=demo', 'tg://resolve?domain=demo'],
    ['  https://example.com/a  ', 'https://example.com/a'],
    ['HTTPS://EXAMPLE.COM', 'https://example.com/'],
  ])('lets %s through', (url, href) => {
    expect(allowedLink(url)?.href).toBe(href);
  });

  // Addresses without a scheme, such as "demo" and "//t.me/demo", are refused too, not resolved
  // against the page's own address.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'http://example.com',
    'blob:https://example.com/1',
    'intent://x#Intent;end',
    '//t.me/demo',
    'demo',
    '',
    '   ',
  ])('refuses %j', (url) => {
    expect(allowedLink(url)).toBeNull();
  });

  it('admits a plain http page only when the caller asks for it, for that link', () => {
    expect(allowedLink('http://ofd.example.uz/c?t=1', { allowHttp: true })?.href).toBe(
      'http://ofd.example.uz/c?t=1',
    );
    // The option holds for one call: the same host is refused again once it is left out.
    expect(allowedLink('http://ofd.example.uz/c')).toBeNull();
    for (const url of ['javascript:alert(1)', 'ftp://x.uz/r', 'http://', 'data:text/html,x']) {
      expect(allowedLink(url, { allowHttp: true })).toBeNull();
    }
    const links = new MemoryLinks();
    expect([links.open('http://a.uz/', { allowHttp: true }), links.open('http://a.uz/')]).toEqual([
      true,
      false,
    ]);
  });

  it('refuses what is not text', () => {
    for (const v of [null, undefined, 1, {}, ['https://t.me']]) expect(allowedLink(v)).toBeNull();
  });
});

describe('telLink', () => {
  // Only a leading "+" counts, so "71 200 00 00 +" loses its own, and "tel:+1" gives "tel:1"
  // because its text begins with "t". Digits are joined across whatever stood between them: 1 and
  // 998 become 1998.
  it.each([
    ['+998 71 200-00-00', 'tel:+998712000000'],
    ['998712000000', 'tel:998712000000'],
    [998712000000, 'tel:998712000000'],
    ['  +99890 1234567 ', 'tel:+998901234567'],
    ['71 200 00 00 +', 'tel:712000000'],
    ['javascript:alert(1)//+998', 'tel:1998'],
    ['tel:+1', 'tel:1'],
    ['abc', null],
    ['+', null],
    ['   ', null],
    [null, null],
    [{ phone: 1 }, null],
  ])('%j → %j', (phone, link) => {
    expect(telLink(phone)).toBe(link);
  });

  it('always gives a link the opener lets through, with only digits after the scheme', () => {
    // `\D` also drops digits outside 0–9, so the Arabic-Indic pair goes and "tel:12" is left;
    // "+\n5" becomes "tel:+5".
    for (const p of ['+1 (800) 555', 'x9y8', '\u0661\u0662 12', '+\n5']) {
      const link = telLink(p);
      expect(link).toMatch(/^tel:\+?\d+$/);
      expect(allowedLink(link)?.protocol).toBe('tel:');
    }
  });
});

describe('telegramUserLink', () => {
  it.each([
    ['@demo_support', 'https://t.me/demo_support'],
    ['demo_support', 'https://t.me/demo_support'],
    ['  @demo  ', 'https://t.me/demo'],
    ['@@two', 'https://t.me/%40two'],
    ['a/b', 'https://t.me/a%2Fb'],
    ['x?start=1', 'https://t.me/x%3Fstart%3D1'],
    ['x#frag', 'https://t.me/x%23frag'],
    ['javascript:alert(1)', 'https://t.me/javascript%3Aalert(1)'],
    ['evil.com/@x', 'https://t.me/evil.com%2Fx'],
    ['a b', 'https://t.me/a%20b'],
    ['@', null],
    ['  ', null],
    ['', null],
    [null, null],
    [5, null],
  ])('%j → %j', (handle, link) => {
    expect(telegramUserLink(handle)).toBe(link);
  });

  it('keeps the scheme and host whatever the handle', () => {
    for (const h of [
      '//evil.com',
      '\\\\evil.com',
      '@evil.com:443',
      '../../x',
      'user@evil.com',
      '%2F%2Fevil',
    ]) {
      // Parsing shows the host a browser would really go to; "../../x", for one, stays a single
      // segment, "..%2F..%2Fx".
      const url = new URL(telegramUserLink(h)!);
      expect([url.protocol, url.host]).toEqual(['https:', 't.me']);
    }
  });

  it('takes the host setting', () => {
    expect(telegramUserLink('@x', 'telegram.me')).toBe('https://telegram.me/x');
  });
});

describe('MemoryLinks', () => {
  it('records what it opens and what it refuses', () => {
    const links = new MemoryLinks();
    expect(links.open('tel:+1')).toBe(true);
    expect(links.open('javascript:alert(1)')).toBe(false);
    expect(links).toMatchObject({ opened: ['tel:+1'], refused: ['javascript:alert(1)'] });
  });
});

describe('browserLinks', () => {
  afterEach(() => {
    // Puts back the real click and `window.open`, so one test's spies and their calls don't reach
    // the next.
    vi.restoreAllMocks();
  });

  it('hands tel: and sms: to a temporary anchor inside the call, and the rest to a window without opener', () => {
    const clicked: string[] = [];
    // A plain function, since the spy needs the clicked anchor as `this`. `isConnected` is noted
    // during the click because the opener removes the anchor straight afterwards.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(`${this.href} ${this.isConnected}`);
    });
    // With "noopener" a browser returns null even when the window opens, so `open` has to answer
    // true without judging by that result.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(browserLinks.open('tel:+998712000000')).toBe(true);
    expect(browserLinks.open('sms:+998712000000')).toBe(true);
    expect(browserLinks.open('https://t.me/demo')).toBe(true);
    expect(browserLinks.open('tg://resolve?domain=demo')).toBe(true);
    expect(clicked).toEqual(['tel:+998712000000 true', 'sms:+998712000000 true']);
    expect(document.querySelectorAll('a').length).toBe(0);
    expect(open.mock.calls).toEqual([
      ['https://t.me/demo', '_blank', 'noopener,noreferrer'],
      ['tg://resolve?domain=demo', '_blank', 'noopener,noreferrer'],
    ]);
  });

  it('opens nothing for a refused scheme', () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    // The plain http address is refused here because no `allowHttp` is passed.
    for (const url of ['javascript:alert(1)', 'data:text/html,x', 'file:///x', 'http://t.me/x']) {
      expect(browserLinks.open(url)).toBe(false);
    }
    expect(click).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });
});
