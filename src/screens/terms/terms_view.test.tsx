/*
 * Drives the terms views through their `data-key` elements against in-memory HTTP and links. Each
 * test may replace the `accept` and `me` answers, which the fake server looks up at request time,
 * so an answer can change between two taps. The cases follow an acceptance through refusal,
 * repeated taps, a failed refresh and a lost answer, then check the document links and the
 * employee's retry. Requests are counted from the HTTP log, because a second acceptance would
 * overwrite the time of the first.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../core/app/config';
import { I18n, type Lang, t } from '../../core/text/i18n';
import { Session } from '../../core/session/session';
import { Store } from '../../core/state/store';
import { setPlatform } from '../../platform';
import type { HttpRequest } from '../../platform/http/types';
import { type MemoryAnswer, MemoryHttp } from '../../platform/http/memory';
import { MemoryLinks } from '../../platform/links/memory';
import { _forgetLostWrites } from '../../ui/sheets/lost_create';
import { TermsOwnerNeeded } from './terms_owner_needed';
import { TermsView, termsDocLink } from './terms_view';

let accept: (req: HttpRequest) => MemoryAnswer | Promise<MemoryAnswer>;
let me: () => MemoryAnswer | Promise<MemoryAnswer>;
let http: MemoryHttp;
let links: MemoryLinks;

const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
const button = (k: string) => key(k) as HTMLButtonElement;
/**
 * The banner's text without its icon: elements hidden from screen readers are removed from a
 * clone, so the rendered page stays intact. Null means there is no banner.
 */
function bannerText(k: string): string | null {
  const el = key(k);
  if (!el) return null;
  const copy = el.cloneNode(true) as HTMLElement;
  for (const icon of copy.querySelectorAll('[aria-hidden="true"]')) icon.remove();
  return copy.textContent;
}

// The default answers describe an accept that succeeds and an account that already shows version 2
// accepted; a test overrides only the part it needs to go wrong.
beforeEach(async () => {
  accept = () => ({ status: 200, body: { required: '2', accepted: true } });
  me = () => ({ status: 200, body: { id: 1, name: 'Baraka', terms: { required: '2', accepted: true } } });
  // Calls through the variables instead of capturing their values, so a later assignment to
  // `accept` or `me` takes effect on the same server.
  http = new MemoryHttp(async (req) => {
    const path = new URL(req.url).pathname;
    if (path === '/me/terms/accept') return accept(req);
    if (path === '/me') return me();
    return { status: 404, body: {} };
  });
  links = new MemoryLinks();
  // Installed before the store, the language and the session are set up, so that they start on the
  // in-memory platform.
  setPlatform({ http, links });
  Store._reset();
  await Store.init();
  I18n._reset('uz');
  await I18n.load();
  Session._reset().init();
});

afterEach(() => {
  cleanup();
  // Restores the clock here and not inside the test, so a failed expectation cannot leave fake
  // timers on for the next one.
  vi.useRealTimers();
});

function view(onAccepted: () => unknown = vi.fn()) {
  render(<TermsView version="2" onAccepted={onAccepted} onLogout={vi.fn()} />);
  return onAccepted;
}

describe('TermsView', () => {
  it('accept is enabled only while the box is ticked', () => {
    view();
    expect(button('terms-accept').disabled).toBe(true);
    fireEvent.click(key('terms-agree') as HTMLElement);
    expect(button('terms-accept').disabled).toBe(false);
    fireEvent.click(key('terms-agree') as HTMLElement);
    expect(button('terms-accept').disabled).toBe(true);
  });

  it('a refused accept shows its text and keeps the box ticked; nothing runs onAccepted', async () => {
    accept = () => ({ status: 409, body: { error: 'terms_version', message: 'Eski versiya' } });
    const onAccepted = view();
    fireEvent.click(key('terms-agree') as HTMLElement);
    fireEvent.click(key('terms-accept') as HTMLElement);
    await waitFor(() => expect(key('terms-error')).toBeTruthy());
    expect(bannerText('terms-error')).not.toBe('');
    expect(key('terms-agree')?.getAttribute('aria-checked')).toBe('true');
    // The tick and the enabled button together mean the user can try again without agreeing anew.
    expect(button('terms-accept').disabled).toBe(false);
    expect(onAccepted).not.toHaveBeenCalled();
  });

  it('sends the version and the current language once, however often it is tapped', async () => {
    I18n.setLang('uz_cyrl');
    view();
    fireEvent.click(key('terms-agree') as HTMLElement);
    fireEvent.click(key('terms-accept') as HTMLElement);
    fireEvent.click(key('terms-accept') as HTMLElement);
    // Lets the pending promises settle inside `act` before the log is read.
    await act(async () => {});
    const sent = http.log
      .filter((r) => r.url.endsWith('/me/terms/accept'))
      .map((r) => JSON.parse(String(r.body)));
    // Comparing the whole array checks the count and the content at once: a second request would
    // add an element.
    expect(sent).toEqual([{ version: '2', lang: 'uz_cyrl' }]);
  });

  it('a refresh that fails after the accept leaves the view usable, with the error banner', async () => {
    // Only the account read fails; the accept itself still gets its 200. The view therefore
    // reaches the end of `accept`, where being still on screen after `onAccepted` means the plain
    // error.
    me = () => Promise.reject(new TypeError('Failed to fetch'));
    Session.instance.token = 'tkn';
    view(() => Session.instance.refreshMe());
    fireEvent.click(key('terms-agree') as HTMLElement);
    fireEvent.click(key('terms-accept') as HTMLElement);
    await waitFor(() => expect(bannerText('terms-error')).toBe(t('error')));
    expect(button('terms-accept').disabled).toBe(false);
    expect(key('terms-accept')?.getAttribute('aria-busy')).toBeNull();
  });

  it('the later button and the date only with onLater', () => {
    render(
      <TermsView
        version="2"
        effectiveAt="2026-01-31T20:00:00Z"
        onLater={vi.fn()}
        onAccepted={vi.fn()}
        onLogout={vi.fn()}
      />,
    );
    // 20:00 UTC on 31 January is expected as 1 February, so the day must be that of a zone at
    // least four hours ahead of UTC.
    expect(key('terms-effective')?.textContent).toContain('01.02.2026');
    expect(key('terms-later')).toBeTruthy();
    cleanup();
    // The same date is passed without `onLater`, which shows that the date alone is not enough to
    // display it.
    render(
      <TermsView version="2" effectiveAt="2026-01-31T20:00:00Z" onAccepted={vi.fn()} onLogout={vi.fn()} />,
    );
    expect(key('terms-effective')).toBeNull();
    expect(key('terms-later')).toBeNull();
  });
});

describe('a lost accept', () => {
  // Lost writes are remembered outside the component, so one test's lost accept would otherwise
  // change how the next one sends.
  beforeEach(() => _forgetLostWrites());
  const posts = () => http.log.filter((r) => r.url.endsWith('/me/terms/accept')).length;
  // A rejected request instead of an error status: the client cannot tell whether the server acted
  // on it.
  const lost = () => Promise.reject(new TypeError('Failed to fetch'));
  const notYet = () => ({
    status: 200,
    body: { id: 1, name: 'Baraka', terms: { required: '2', accepted: false } },
  });
  const accepted = () => ({
    status: 200,
    body: { id: 1, name: 'Baraka', terms: { required: '2', accepted: true } },
  });
  const tap = () => fireEvent.click(key('terms-accept') as HTMLElement);

  it('the account already holds it: the view goes on as accepted', async () => {
    accept = lost;
    me = accepted;
    const onAccepted = vi.fn();
    view(onAccepted);
    fireEvent.click(key('terms-agree') as HTMLElement);
    tap();
    // The answer, either way: the app goes on, or the banner says why not.
    await waitFor(() =>
      expect(onAccepted.mock.calls.length + (key('terms-error') ? 1 : 0)).toBeGreaterThan(0),
    );
    // The accept failed, but the read that follows shows version 2 accepted, so the view carries
    // on with the single request already sent.
    expect(onAccepted).toHaveBeenCalledTimes(1);
    expect(posts()).toBe(1);
  });

  // The last column is the total of accept requests after both taps. If the account shows the
  // acceptance by then, the read replaces a second request and the total stays 1; if not, the
  // second tap sends again and makes it 2.
  it.each([
    ['holds it: found, the first acceptance stays', true, 1],
    ['does not: it goes again, once', false, 2],
  ])(
    'lost and not there yet: "may have been saved"; at the second tap the account %s',
    async (_n, held, writes) => {
      accept = lost;
      me = notYet;
      const onAccepted = vi.fn();
      view(onAccepted);
      fireEvent.click(key('terms-agree') as HTMLElement);
      tap();
      await waitFor(() => expect(bannerText('terms-error')).toBe(t('outboxMaybeSent')));
      expect(onAccepted).not.toHaveBeenCalled();
      // By the second tap the backend shows it, or the first had not gone through.
      if (held) me = accepted;
      else accept = () => ({ status: 200, body: { required: '2', accepted: true } });
      tap();
      await waitFor(() => expect(onAccepted).toHaveBeenCalledTimes(1));
      expect(posts()).toBe(writes);
    },
  );
});

describe('document links', () => {
  // `Config` is shared by the whole test file, so its address is saved here and put back after
  // each case.
  const site = (Config as { siteAddress?: unknown }).siteAddress;
  afterEach(() => Object.assign(Config, { siteAddress: site }));

  // Only Russian gets a language folder; both Uzbek scripts share the root. The last row has a
  // scheme and a trailing slash, which must give neither a second scheme nor a double slash.
  const rows: [Lang, string, string, string][] = [
    ['ru', 'zentiro.uz', 'oferta', 'https://zentiro.uz/ru/oferta/'],
    ['uz_cyrl', 'zentiro.uz', 'maxfiylik', 'https://zentiro.uz/maxfiylik/'],
    ['uz', 'https://zentiro.uz/', 'oferta', 'https://zentiro.uz/oferta/'],
  ];
  for (const [lang, address, doc, want] of rows) {
    it(`${lang}, site "${address}": ${want}`, () => {
      Object.assign(Config, { siteAddress: address });
      expect(termsDocLink(doc as 'oferta' | 'maxfiylik', lang)).toBe(want);
    });
  }

  it('open in a new tab through the link opener', () => {
    I18n.setLang('ru');
    Object.assign(Config, { siteAddress: 'zentiro.uz' });
    view();
    fireEvent.click(key('terms-oferta') as HTMLElement);
    fireEvent.click(key('terms-privacy') as HTMLElement);
    expect(links.opened).toEqual(['https://zentiro.uz/ru/oferta/', 'https://zentiro.uz/ru/maxfiylik/']);
  });
});

describe('TermsOwnerNeeded', () => {
  it('retry pressed twice within 1200 ms starts one refresh; busy in between', () => {
    vi.useFakeTimers();
    // Rejects on purpose: a failed refresh must neither escape as an unhandled error nor shorten
    // the lock.
    const onRetry = vi.fn(() => Promise.reject(new Error('offline')));
    render(<TermsOwnerNeeded onRetry={onRetry} />);
    fireEvent.click(key('terms-retry') as HTMLElement);
    expect(key('terms-retry')?.getAttribute('aria-busy')).toBe('true');
    act(() => vi.advanceTimersByTime(1000));
    fireEvent.click(key('terms-retry') as HTMLElement);
    expect(onRetry).toHaveBeenCalledTimes(1);
    // 1000 + 200 reaches the 1200 ms limit exactly, and the timer fires at that moment.
    act(() => vi.advanceTimersByTime(200));
    expect(key('terms-retry')?.getAttribute('aria-busy')).toBeNull();
    fireEvent.click(key('terms-retry') as HTMLElement);
    expect(onRetry).toHaveBeenCalledTimes(2);
  });
});
