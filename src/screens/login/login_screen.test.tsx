/*
 * Drives the whole login screen as a user would, against an in-memory platform whose HTTP answers
 * come from a table of routes. A test may replace a route, walks to the step it needs with a
 * helper, acts, and then looks at the page, the log of sent requests, the store and the session.
 * Time moves only when a test advances the manual clock. Elements are found by their data-key
 * attribute, so the tests do not depend on the language of the labels.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../../core/api/api';
import { I18n, t } from '../../core/text/i18n';
import { PREF_KIRGAN, Session } from '../../core/session/session';
import { Store } from '../../core/state/store';
import { setPlatform } from '../../platform';
import { MemoryClipboard } from '../../platform/clipboard/memory';
import { ManualClock } from '../../platform/clock/memory';
import type { HttpRequest } from '../../platform/http/types';
import { type MemoryAnswer, MemoryHttp } from '../../platform/http/memory';
import { MemoryHistory } from '../../platform/history/memory';
import { MemoryLinks } from '../../platform/links/memory';
import { MemoryTones } from '../../platform/tones/memory';
import { LoginScreen } from './login_screen';

/**
 * Both names are filled in, so an answer with this shop signs in directly instead of opening the
 * setup.
 */
const OWNER_SHOP = { id: 1, name: 'Baraka Market', owner_name: 'Akmal' };

type Route = (req: HttpRequest, body: Record<string, unknown>) => MemoryAnswer | Promise<MemoryAnswer>;
/**
 * Looked up by path when a request arrives, so a test can change an answer before or after
 * rendering. It is rebuilt before each test, which undoes such changes.
 */
let routes: Record<string, Route>;
let http: MemoryHttp;
let clock: ManualClock;
let clipboard: MemoryClipboard;
let tones: MemoryTones;
let links: MemoryLinks;

/**
 * Compares the path alone, leaving out host and query, and returns the requests in the order they
 * were sent. An empty list proves that nothing went out.
 */
const sent = (path: string) => http.log.filter((r) => new URL(r.url).pathname === path);
const bodyOf = (r: HttpRequest) => JSON.parse(String(r.body)) as Record<string, unknown>;
/**
 * Gives null when the element is not on the page, which the tests use to check that something is
 * hidden.
 */
const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
/** A banner's words, without its icon's ligature. */
function bannerText(k: string): string | null {
  const el = key(k);
  if (!el) return null;
  // The icons are removed from a copy, because taking nodes out of the live page would disturb the
  // tree React manages. The icon's name is ordinary text in the page and would otherwise be part
  // of the banner's words.
  const copy = el.cloneNode(true) as HTMLElement;
  for (const icon of copy.querySelectorAll('[aria-hidden="true"]')) icon.remove();
  return copy.textContent;
}

// The setup's file is fetched once ahead, so that the step after a new shop's code does not wait for it.
beforeAll(() => import('../setup/entry'));

beforeEach(async () => {
  routes = {
    '/auth/request-otp': () => ({ status: 200, body: { ok: true, via: 'telegram', deep_link: '' } }),
    '/auth/verify': () => ({ status: 200, body: { token: 'tok-1', shop: OWNER_SHOP } }),
    '/me': () => ({ status: 200, body: OWNER_SHOP }),
  };
  http = new MemoryHttp(async (req) => {
    const path = new URL(req.url).pathname;
    const route = routes[path];
    // A path without a route answers 404, so an unexpected request fails visibly instead of
    // hanging.
    if (!route) return { status: 404, body: { error: 'not_found' } };
    return route(req, req.body ? JSON.parse(String(req.body)) : {});
  });
  clock = new ManualClock();
  // Starts with no text and no permission to read; a test that needs the clipboard sets both.
  clipboard = new MemoryClipboard(null, false);
  tones = new MemoryTones();
  links = new MemoryLinks();
  setPlatform({ http, clock, clipboard, tones, links, history: new MemoryHistory('/') });
  Store._reset();
  await Store.init();
  I18n._reset('uz');
  await I18n.load();
  Session._reset().init();
});

afterEach(() => {
  cleanup();
  // The getter is shared by all tests, and a setup leaves a token in it. Without this reset the
  // next test's requests would carry that token.
  Api.tokenGetter = () => null;
});

/**
 * Nine digits without the country code; the request then carries "+998" in front of them.
 */
async function typePhone(digits = '901234567') {
  const input = key('login-phone') as HTMLInputElement;
  await userEvent.type(input, digits);
}

/**
 * Goes through the real phone step, so by the time a test begins one code request is already in
 * the log.
 */
async function toCodeStep() {
  render(<LoginScreen message="" />);
  await typePhone();
  await userEvent.click(key('login-send') as HTMLElement);
  await waitFor(() => expect(key('login-code-step')).toBeTruthy());
}

function typeCode(text: string) {
  // Sets the whole text in a single change event instead of typing key by key, so a text longer
  // than the boxes can arrive at once.
  fireEvent.change(key('login-code') as HTMLInputElement, { target: { value: text } });
}

describe('the phone step', () => {
  it('keeps the button off for eight digits, warns on an odd operator, and sends one request on a double tap', async () => {
    render(<LoginScreen message="" />);
    await typePhone('90123456');
    expect((key('login-send') as HTMLButtonElement).disabled).toBe(true);
    // Enter does not go through the disabled button, so the form itself has to refuse eight
    // digits.
    fireEvent.keyDown(key('login-phone') as HTMLElement, { key: 'Enter' });
    expect(sent('/auth/request-otp')).toHaveLength(0);

    await userEvent.clear(key('login-phone') as HTMLInputElement);
    // Nine digits under an unusual operator code bring up the warning, yet the button stays
    // usable: the hint does not block the request.
    await typePhone('123456789');
    expect(key('login-odd-code')?.textContent).toBe(t('phoneOddCode'));
    const button = key('login-send') as HTMLButtonElement;
    expect(button.disabled).toBe(false);
    fireEvent.click(button);
    // The second click follows without waiting, while the first request is still open. The log
    // below must hold a single entry.
    fireEvent.click(button);
    await waitFor(() => expect(key('login-code-step')).toBeTruthy());
    expect(sent('/auth/request-otp').map(bodyOf)).toEqual([{ phone: '+998123456789' }]);
  });

  it('opens on the sign-up tab when nobody signed in here, else on the sign-in tab', () => {
    const { unmount } = render(<LoginScreen message="" />);
    expect(key('login')?.dataset.signup).toBe('1');
    unmount();
    Store.set(PREF_KIRGAN, '1');
    const second = render(<LoginScreen message="" />);
    expect(key('login')?.dataset.signup).toBe('0');
    second.unmount();
    // With the mark removed again, the message alone has to lead to the sign-in tab.
    Store.remove(PREF_KIRGAN);
    render(<LoginScreen message="Sessiya tugadi" />);
    expect(key('login')?.dataset.signup).toBe('0');
    expect(key('login-message')?.textContent).toContain('Sessiya tugadi');
  });

  it('shows the too-many-attempts text of a refused code request', async () => {
    routes['/auth/request-otp'] = () => ({ status: 429, body: { error: 'too_many_attempts' } });
    render(<LoginScreen message="" />);
    await typePhone();
    await userEvent.click(key('login-send') as HTMLElement);
    await waitFor(() => expect(bannerText('login-error')).toBe(t('tooManyAttempts')));
    expect(key('login-code-step')).toBeNull();
    // The button must be usable again after a refusal, or the user could not retry without
    // reloading.
    expect((key('login-send') as HTMLButtonElement).disabled).toBe(false);
    // A refused code request stays without vibration, unlike a wrong code, which is tested further
    // down.
    expect(tones.vibrations).toEqual([]);
  });
});

describe('checking the code', () => {
  it('the sixth digit sends one check with the referral code and signs in', async () => {
    // Replaces just the history; the other parts set before the test stay in use. It has to happen
    // before rendering, because the referral code is taken from the address at the start.
    setPlatform({ history: new MemoryHistory('/?ref=ref42') });
    await toCodeStep();
    typeCode('12345');
    expect(sent('/auth/verify')).toHaveLength(0);
    typeCode('1234567'); // an external keyboard's seventh digit never reaches the check
    await waitFor(() => expect(Store.get('token')).toBe('tok-1'));
    // Comparing the full list shows three things at once: one check was sent, the seventh digit
    // was dropped, and "ref42" went out in its normalised form.
    expect(sent('/auth/verify').map(bodyOf)).toEqual([
      { phone: '+998901234567', code: '123456', ref: 'KORVEL42' },
    ]);
    // The mark that someone has signed in here, which makes the next visit open on the sign-in
    // tab.
    expect(Store.get(PREF_KIRGAN)).toBe('1');
    expect(Session.instance.token).toBe('tok-1');
  });

  it('a pasted phone number is refused, not cut to six digits; a pasted code with blanks is checked and shows the wrong-code text', async () => {
    routes['/auth/verify'] = () => ({ status: 400, body: { error: 'invalid_code' } });
    await toCodeStep();
    const input = key('login-code') as HTMLInputElement;
    // The number has twelve digits. Keeping its first six would send 998901 as a code, so the
    // paste must leave the box empty and explain why.
    fireEvent.paste(input, { clipboardData: { getData: () => '+998 90 123 45 67' } });
    expect(key('login-code-refused')?.textContent).toBe(
      "Kod 6 ta raqamdan iborat — qo'yilgan matn mos kelmadi",
    );
    expect(input.value).toBe('');
    // Six digits remain once the blanks are gone, so this text is accepted, and it also removes
    // the earlier refusal.
    fireEvent.paste(input, { clipboardData: { getData: () => '99 89 01' } });
    expect(key('login-code-refused')).toBeNull();
    await waitFor(() => expect(key('login-error')).toBeTruthy());
    expect(sent('/auth/verify').map((r) => bodyOf(r).code)).toEqual(['998901']);
    expect(key('login-error')?.textContent).toContain(t('loginWrongCode'));
    expect(tones.vibrations.at(-1)).toBe(30);
    // The boxes are empty for the next try, and a second wrong code is refused as well.
    await waitFor(() => expect(input.value).toBe(''));
    // The second attempt matters because emptying the boxes depends on a change in the number of
    // refusals; a value that stayed the same after the first one would leave these digits
    // standing.
    typeCode('654321');
    await waitFor(() => expect(sent('/auth/verify')).toHaveLength(2));
    await waitFor(() => expect(input.value).toBe(''));
  });

  // Each answer ends the check without a usable sign-in. A null in the last column means that just
  // the presence of the banner is checked, not its words.
  it.each([
    ['no token', () => ({ status: 200, body: { shop: OWNER_SHOP } }), () => `${t('error')}: ${t('error')}`],
    ['500', () => ({ status: 500, body: {} }), () => `${t('error')}: HTTP 500`],
    ['no connection', () => ({ status: 0, fail: 'network' as const }), null],
    [
      '403 blocked with a reason',
      () => ({ status: 403, body: { error: 'blocked', reason: 'to‘lov' } }),
      () => `${t('error')}: ${t('shopBlocked')}: to‘lov`,
    ],
  ])('an answer with %s shows the banner and stores nothing', async (_, answer, want) => {
    routes['/auth/verify'] = answer;
    await toCodeStep();
    typeCode('123456');
    await waitFor(() => expect(key('login-error')).toBeTruthy());
    if (want) expect(bannerText('login-error')).toBe(want());
    expect(Store.get('token')).toBeNull();
    expect(Session.instance.token).toBeNull();
    // The button must have left its loading state, so a new attempt is possible after the failure.
    expect((key('login-verify') as HTMLButtonElement).getAttribute('aria-busy')).toBeNull();
  });

  it('a new shop runs the setup on a held token that every request carries and nobody stores', async () => {
    // The shop is a string instead of an object. The sign-in must not break on it but treat the
    // shop as one that still needs its setup.
    routes['/auth/verify'] = () => ({ status: 200, body: { token: 'tok-new', shop: 'not a map' } });
    routes['/me'] = (req) => ({
      status: 200,
      body: { id: 9, name: 'Yangi', owner_name: 'Ali', seen: req.headers?.Authorization },
    });
    await toCodeStep();
    typeCode('123456');
    await waitFor(() => expect(key('setup')).toBeTruthy());
    // While the setup runs, the token lives only in the getter that requests read. Nothing is
    // stored yet, so a reload at this point would not find a half-finished sign-in.
    expect(Store.get('token')).toBeNull();
    expect(Api.tokenGetter()).toBe('tok-new');
    await userEvent.click(key('setup-seg-savdo') as HTMLElement);
    await userEvent.type(key('setup-name') as HTMLInputElement, 'Yangi');
    await userEvent.click(key('setup-type-oziq') as HTMLElement);
    await userEvent.click(key('setup-start') as HTMLElement);
    await waitFor(() => expect(Store.get('token')).toBe('tok-new'));
    const patch = http.log.find((r) => r.method === 'PATCH');
    // The request that saves the setup is sent before the token is stored, so it shows that the
    // held token was attached to it.
    expect(patch?.headers?.Authorization).toBe('Bearer tok-new');
    expect(Api.tokenGetter()).toBe('tok-new'); // now the session's own
  });

  it('signing out of the setup returns to the phone with the number kept and the token dropped', async () => {
    routes['/auth/verify'] = () => ({
      status: 200,
      body: { token: 'tok-new', shop: { name: 'Baraka', owner_name: '', shop_type: 'kiyim' } },
    });
    // Only the terms form in the setup's place offers the sign-out.
    routes['/me'] = () => ({ status: 428, body: { error: 'terms_required', version: '3' } });
    await toCodeStep();
    typeCode('123456');
    await waitFor(() => expect(key('setup')).toBeTruthy());
    await userEvent.click(key('setup-start') as HTMLElement);
    await waitFor(() => expect(key('setup-terms')).toBeTruthy());
    await userEvent.click(key('terms-logout') as HTMLElement);
    expect(key('login')?.dataset.step).toBe('phone');
    // The number is shown in groups and without the country code, just as it was typed before the
    // code step.
    expect((key('login-phone') as HTMLInputElement).value).toBe('90 123 45 67');
    expect(key('login-error')).toBeNull();
    expect(Api.tokenGetter()).toBeNull();
  });

  it('a screen that goes away while the check runs holds nothing', async () => {
    // Filled in by the route below with the promise's resolver, so the test itself decides when
    // the server answers.
    let answer: (a: MemoryAnswer) => void = () => {};
    routes['/auth/verify'] = () => new Promise<MemoryAnswer>((r) => (answer = r));
    await toCodeStep();
    typeCode('123456');
    await waitFor(() => expect(sent('/auth/verify')).toHaveLength(1));
    // Removes the screen while the check is still open. The answer that follows has an empty shop,
    // which on a living screen would hold the token for a setup.
    cleanup();
    await act(async () => {
      answer({ status: 200, body: { token: 'tok-new', shop: {} } });
      // A short real wait lets the promise steps behind the answer finish; checking at once could
      // pass simply because they had not run yet.
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(Api.tokenGetter()).toBeNull();
    expect(Store.get('token')).toBeNull();
  });
});

describe('the code step', () => {
  it('counts down by the deadline, then resends once and shows 1:00', async () => {
    await toCodeStep();
    expect(key('login-countdown-time')?.textContent).toBe('1:00');
    // 60 less 55 leaves 5 seconds, four more leave 1, and the last one brings the resend button in
    // place of the countdown.
    act(() => clock.advance(55_000));
    expect(key('login-countdown-time')?.textContent).toBe('0:05');
    act(() => clock.advance(4_000));
    expect(key('login-countdown-time')?.textContent).toBe('0:01');
    act(() => clock.advance(1_000));
    expect(key('login-resend')).toBeTruthy();
    // Three digits are left in the boxes on purpose, so that the check after the resend can show
    // them being cleared.
    typeCode('123');
    expect((key('login-code') as HTMLInputElement).value).toBe('123');
    await userEvent.click(key('login-resend') as HTMLElement);
    expect(key('login-countdown-time')?.textContent).toBe('1:00');
    expect((key('login-code') as HTMLInputElement).value).toBe('');
    // Two in total: the request from the phone step and a single one from the resend.
    await waitFor(() => expect(sent('/auth/request-otp')).toHaveLength(2));
  });

  it('offers the clipboard code only where reading was granted', async () => {
    clipboard.text = 'Kod: 654321';
    await toCodeStep();
    // Within four seconds the step passes 58 and 56, two of its moments for checking the
    // clipboard. The read counter must still be 0, so it asked for the permission and stopped
    // there.
    act(() => clock.advance(4_000));
    await act(async () => {});
    expect(key('login-paste')).toBeNull();
    expect(clipboard.reads).toBe(0);

    clipboard.granted = true;
    // Two more seconds bring the countdown to 54, an even value, and with it the next clipboard
    // check.
    act(() => clock.advance(2_000));
    await waitFor(() => expect(key('login-paste')?.textContent).toContain('654321'));
    await userEvent.click(key('login-paste') as HTMLElement);
    // Tapping the button fills in the code and sends it as well; the enter button is not needed.
    await waitFor(() => expect(sent('/auth/verify')).toHaveLength(1));
    expect(bodyOf(sent('/auth/verify')[0]).code).toBe('654321');
  });

  // The code step shows its button for any non-empty link, so an address of another kind has to be
  // dropped by the screen before it gets there. The first two rows test that.
  it.each([
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['https://t.me/zentiro_bot?start=login', true],
  ])('a bot link %s shows a bot button: %s', async (link, shown) => {
    routes['/auth/request-otp'] = () => ({ status: 200, body: { via: 'link', deep_link: link } });
    await toCodeStep();
    expect(!!key('login-bot')).toBe(shown);
    // The enter button stays outline until a bot button was pressed.
    expect(key('login-verify')?.dataset.kind).toBe('outline');
    // The rest needs a button to press, which the dropped links do not have.
    if (!shown) return;
    await userEvent.click(key('login-bot') as HTMLElement);
    // The link must be opened once and unchanged, with its query.
    expect(links.opened).toEqual([link]);
    expect(key('login-verify')?.dataset.kind).toBe('primary');
    expect(key('login-bot')?.dataset.kind).toBe('secondary');
  });
});

describe('the employee PIN', () => {
  // Leaves the phone complete and the PIN empty, so the next four digits are enough to sign in.
  async function toEmployee() {
    render(<LoginScreen message="" />);
    await userEvent.click(key('employee-link') as HTMLElement);
    await userEvent.type(key('employee-phone') as HTMLInputElement, '901234567');
  }
  const typePin = (text: string) =>
    fireEvent.change(key('employee-pin') as HTMLInputElement, { target: { value: text } });

  it('a pasted text of more digits than the PIN has is refused with a word, not kept as its first four', async () => {
    await toEmployee();
    fireEvent.paste(key('employee-pin') as HTMLInputElement, {
      clipboardData: { getData: () => '123456789012' },
    });
    // The counter shows that no digit was kept; a PIN cut to 1234 would have been sent at once, as
    // the phone is already complete.
    expect(key('employee-pin-count')?.textContent).toBe('0/4');
    expect(key('employee-pin-refused')?.textContent).toBe(
      "Kod 4 ta raqamdan iborat — qo'yilgan matn mos kelmadi",
    );
    expect(sent('/auth/employee')).toHaveLength(0);
  });

  it('the fourth digit signs in without a tap', async () => {
    routes['/auth/employee'] = () => ({ status: 200, body: { token: 'tok-emp', shop: OWNER_SHOP } });
    await toEmployee();
    expect(key('employee-pin-count')?.textContent).toBe('0/4');
    typePin('258');
    expect(sent('/auth/employee')).toHaveLength(0);
    typePin('2580');
    await waitFor(() => expect(Store.get('token')).toBe('tok-emp'));
    // The PIN is sent together with the shop's phone in its full form, and just once although no
    // button was pressed.
    expect(sent('/auth/employee').map(bodyOf)).toEqual([{ phone: '+998901234567', pin: '2580' }]);
  });

  // The columns are the server's error, its HTTP status and the text expected in the banner.
  it.each([
    ['invalid_pin', 401, () => t('employeeWrongPin')],
    ['shop_not_found', 404, () => t('employeeShopNotFound')],
    ['pin_conflict', 409, () => t('pin_conflict')],
    ['too_many_attempts', 429, () => t('tooManyAttempts')],
  ])('%s empties the dots, shows its text and keeps the phone', async (code, status, want) => {
    routes['/auth/employee'] = () => ({ status, body: { error: code } });
    await toEmployee();
    typePin('1111');
    await waitFor(() => expect(bannerText('employee-error')).toBe(want()));
    expect(key('employee-pin-count')?.textContent).toBe('0/4');
    // This field shows the number with its country code, unlike the phone field of the owner's
    // sign-in.
    expect((key('employee-phone') as HTMLInputElement).value).toBe('+998 90 123 45 67');
    expect(Store.get('token')).toBeNull();
  });

  it('with an incomplete phone the fourth digit waits until the phone is complete and the button pressed', async () => {
    // The answer carries no shop; the token alone is enough to sign in.
    routes['/auth/employee'] = () => ({ status: 200, body: { token: 'tok-emp' } });
    render(<LoginScreen message="" />);
    await userEvent.click(key('employee-link') as HTMLElement);
    await userEvent.type(key('employee-phone') as HTMLInputElement, '90123456');
    typePin('2580');
    // Gives an unwanted request the chance to start before the log is checked.
    await act(async () => {});
    expect(sent('/auth/employee')).toHaveLength(0);
    expect((key('employee-enter') as HTMLButtonElement).disabled).toBe(true);
    // The ninth digit completes the phone, which turns the button on. The PIN entered earlier is
    // still there and does not have to be typed again.
    await userEvent.type(key('employee-phone') as HTMLInputElement, '7');
    await userEvent.click(key('employee-enter') as HTMLElement);
    await waitFor(() => expect(Store.get('token')).toBe('tok-emp'));
    // A single request shows that completing the phone did not send one of its own in addition to
    // the button's.
    expect(sent('/auth/employee')).toHaveLength(1);
  });
});
