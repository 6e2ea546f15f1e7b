/*
 * Checks the sign-in area's plain functions without rendering a screen: the referral code, the
 * need for a setup, the clipboard code, the phone mask, the countdown and the error texts. Most
 * cases are table rows that pair an input with the expected result. The functions read the shared
 * store, the language and the platform, so these are reset or replaced before they are called.
 * Expected texts come from t() where the choice of text matters and are written out where the
 * wording itself is under test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiError, tooManyAttemptsText } from '../../core/api/api';
import { I18n, t } from '../../core/text/i18n';
import { Store } from '../../core/state/store';
import { setPlatform } from '../../platform';
import { MemoryHistory } from '../../platform/history/memory';
import { _extract, _maskPhone, countdownText, secondsLeft } from './code_step';
import { pinErrorText } from './employee_login';
import {
  _rememberRef,
  _takeRef,
  loginNeedsSetup,
  otpErrorText,
  PREF_REF_CODE,
  verifyErrorText,
} from './login_screen';

// The store and the language are shared by the whole module, so a referral code left by one case
// would otherwise be found by the next. The language is fixed because several expected texts are
// spelled out in Uzbek.
beforeEach(async () => {
  Store._reset();
  await Store.init();
  I18n._reset('uz');
  await I18n.load();
});

describe('the referral code', () => {
  // The columns are the start address, the stored value and the result, with null for nothing. A
  // filled "ref" decides alone, even when it is wrong, while an empty one counts as absent:
  // "/?ref=" with a stored "ref9" gives KORVEL9. Letter case and blanks around the code do not
  // matter.
  it.each([
    ['/?ref=ref123', null, 'KORVEL123'],
    ['/?ref=korvel123', null, 'KORVEL123'],
    ['/?ref=KORVEL123', null, 'KORVEL123'],
    ['/?ref=REF42', null, 'KORVEL42'],
    ['/?ref=%20ref7%20', null, 'KORVEL7'],
    ['/?ref=ref1234567890', null, null], // ten digits
    ['/?ref=ref', null, null],
    ['/?ref=abc12', null, null],
    ['/', 'KORVEL55', 'KORVEL55'], // an installed app starts without "ref"
    ['/?ref=', 'ref9', 'KORVEL9'],
    ['/?ref=ref12', 'KORVEL55', 'KORVEL12'], // the address wins
    ['/?ref=xyz', 'KORVEL55', null], // a present but wrong "ref" is not replaced
    ['/', null, null],
  ])('start %s with stored %s gives %s', (url, stored, want) => {
    setPlatform({ history: new MemoryHistory(url) });
    // For null the key is not written at all, so the row tests a missing entry rather than an
    // empty one.
    if (stored !== null) Store.set(PREF_REF_CODE, stored);
    expect(_takeRef()).toBe(want);
  });

  it('is remembered at start and survives a later rewrite of the address', () => {
    const h = new MemoryHistory('/?ref=ref77');
    setPlatform({ history: h });
    _rememberRef();
    // Taking "ref" out of the address after the start must not touch the stored code. The second
    // history below has no "ref" either, so the final result can only come from the store.
    h.replace(null, '/home');
    expect(Store.get(PREF_REF_CODE)).toBe('KORVEL77');
    setPlatform({ history: new MemoryHistory('/') });
    expect(_takeRef()).toBe('KORVEL77');
  });
});

describe('loginNeedsSetup', () => {
  // A shop skips the setup only when both its name and its owner's name are filled in. The first
  // row and the one with the plain apostrophe differ in that single character, which pins down
  // that just the first spelling counts as not yet named.
  it.each([
    [{ name: 'Mening do‘konim', owner_name: 'Ali' }, true],
    [{ name: 'Baraka', owner_name: '' }, true],
    [{ name: 'Baraka', owner_name: '  ' }, true],
    [{}, true],
    [{ name: '', owner_name: 'Ali' }, true],
    [{ name: 42, owner_name: 'Ali' }, false], // read loosely as "42"
    [{ name: "Mening do'konim", owner_name: 'Ali' }, false], // the plain apostrophe is a name
    [{ name: ' Baraka ', owner_name: 'Ali' }, false],
  ])('%j → %s', (shop, want) => {
    expect(loginNeedsSetup(shop)).toBe(want);
  });
});

describe('the clipboard code and the phone mask', () => {
  // A run of digits counts only at exactly six: letters may touch it, as in "code654321x", but a
  // further digit may not. The phone number gives nothing because its blanks leave groups of three
  // digits at most.
  it.each([
    ['Kod: 654321', '654321'],
    ['1234567', ''],
    ['12345 654321', '654321'],
    ['111111 222222', '111111'],
    ['+998 90 123 45 67', ''],
    ['code654321x', '654321'],
    ['', ''],
    [null, ''],
  ])('%j offers %j', (text, want) => {
    expect(_extract(text)).toBe(want);
  });

  // The second number has four groups, one short of the five that the mask needs, so it is shown
  // unchanged.
  it.each([
    ['+998 90 123 45 67', '+998 90 *** 45 67'],
    ['+998 90 123 45', '+998 90 123 45'],
    ['+998', '+998'],
  ])('%s shows as %s', (phone, want) => {
    expect(_maskPhone(phone)).toBe(want);
  });
});

describe('the countdown', () => {
  it.each([
    [60, '1:00'],
    [59, '0:59'],
    [5, '0:05'],
    [1, '0:01'],
    [0, '0:00'],
  ])('%i seconds read %s', (sec, want) => {
    expect(countdownText(sec)).toBe(want);
  });

  it('follows the deadline, not the number of ticks', () => {
    const start = 1_000_000;
    const deadline = start + 60_000;
    expect(secondsLeft(deadline, start)).toBe(60);
    // After 400 ms 59.6 seconds are left, which round up to 60; at 1000 ms exactly 59 are left.
    expect(secondsLeft(deadline, start + 400)).toBe(60);
    expect(secondsLeft(deadline, start + 1000)).toBe(59);
    // A hidden tab that ticked only twice in 55 s still shows 5.
    expect(secondsLeft(deadline, start + 55_000)).toBe(5);
    // Thirty seconds past the deadline the difference is -30, which is held at 0.
    expect(secondsLeft(deadline, start + 90_000)).toBe(0);
  });
});

describe('the error tables', () => {
  // A null code stands for an error without a reason from the server, so the text has to be built
  // from the message.
  const api = (code: string | null, message = 'xabar', status = 400) =>
    new ApiError(message, { code, status });
  // Errors and expected texts are wrapped in functions because the table is built while the tests
  // are collected, before beforeEach has loaded the language. They are called inside the test,
  // when t() has its texts.
  it.each([
    ['too_many_attempts', () => api('too_many_attempts'), () => t('tooManyAttempts')],
    ['another code', () => api('invalid_phone', 'Telefon xato'), () => `${t('error')}: Telefon xato`],
    [
      'no connection',
      () => new ApiError('Internet yo‘q', { offline: true }),
      () => `${t('error')}: ${t('serverUnreachable')}`,
    ],
  ])('code request: %s', (_, e, want) => {
    expect(otpErrorText(e())).toBe(want());
  });

  // Known codes have a text of their own; the others get the general prefix and the message. The
  // row without a token shows the prefix twice, since its message is that same word.
  it.each([
    [
      'invalid_code',
      () => api('invalid_code'),
      () => `${t('loginWrongCode')}. Telegramdagi eng oxirgi kodni kiriting.`,
    ],
    ['code_expired', () => api('code_expired'), () => t('codeExpired')],
    ['too_many_attempts', () => api('too_many_attempts'), () => t('tooManyAttempts')],
    ['no token', () => new ApiError(t('error')), () => `${t('error')}: ${t('error')}`],
    ['500', () => api(null, 'HTTP 500', 500), () => `${t('error')}: HTTP 500`],
    ['a plain failure', () => new Error('boom'), () => `${t('error')}: boom`],
  ])('code check: %s', (_, e, want) => {
    expect(verifyErrorText(e())).toBe(want());
  });

  it.each([
    ['invalid_pin', () => api('invalid_pin'), () => t('employeeWrongPin')],
    ['"invalid_pin" as the message only', () => new ApiError('invalid_pin'), () => t('employeeWrongPin')],
    ['shop_not_found', () => api('shop_not_found'), () => t('employeeShopNotFound')],
    ['too_many_attempts', () => api('too_many_attempts'), () => t('tooManyAttempts')],
    [
      "too_many_attempts with the lock's length",
      () => new ApiError('x', { code: 'too_many_attempts', status: 429, details: { retry_after: 600 } }),
      () => /^Urinishlar juda ko'p\. Soat \d\d:\d\d dan keyin qayta urinib ko'ring \(1[01] daqiqa\)$/,
    ],
    ['pin_conflict', () => api('pin_conflict'), () => t('pin_conflict')],
    ['branch_closed', () => api('branch_closed'), () => t('branch_closed')],
    [
      'blocked with a reason',
      () => api('blocked', 'Do‘kon bloklangan: qarz'),
      () => 'Do‘kon bloklangan: qarz',
    ],
    ['no token', () => new ApiError(t('error')), () => `${t('error')}: ${t('error')}`],
  ])('PIN: %s', (_, e, want) => {
    const w = want();
    // The row with the lock's length runs against the real time, so its hour and minutes cannot be
    // written out. Ten minutes give 10 when the clock stands exactly on a minute and 11 otherwise,
    // which the pattern allows for.
    if (w instanceof RegExp) expect(pinErrorText(e())).toMatch(w);
    else expect(pinErrorText(e())).toBe(w);
  });

  // 12:00:20 in the shop (UTC+5).
  const NOW = Date.parse('2026-01-01T07:00:20Z');
  // The end of the lock is rounded up to a full minute: 12:00:20 plus 600 seconds is 12:10:20,
  // shown as 12:11, and the 10 minutes 40 seconds until then are shown as 11. Zero seconds and a
  // missing length both give the text without a time.
  it.each([
    [600, "Urinishlar juda ko'p. Soat 12:11 dan keyin qayta urinib ko'ring (11 daqiqa)"],
    [30, "Urinishlar juda ko'p. Soat 12:01 dan keyin qayta urinib ko'ring (1 daqiqa)"],
    [0, "Urinishlar juda ko'p. Birozdan keyin qayta urinib ko'ring"],
    [null, "Urinishlar juda ko'p. Birozdan keyin qayta urinib ko'ring"],
  ])('a lock of %s seconds names the minute of the next try', (secs, want) => {
    const details = secs === null ? {} : { retry_after: secs };
    const e = new ApiError('x', { code: 'too_many_attempts', status: 429, details });
    expect(tooManyAttemptsText(e, NOW)).toBe(want);
  });

  // A sign-in stores nothing: a request without an answer says the server could not be reached.
  it.each([
    ['no answer', () => new ApiError(t('outboxMaybeSent'), { offline: true, maybeSent: true })],
    ['known offline', () => new ApiError('Aloqa yo‘q', { offline: true, maybeSent: false })],
  ])('%s: every step says the server could not be reached', (_, e) => {
    const want = `${t('error')}: ${t('serverUnreachable')}`;
    // Both rows must give the same text, so the "may have been saved" message of the first one
    // must not show through in any of the three steps.
    expect([otpErrorText(e()), verifyErrorText(e()), pinErrorText(e())]).toEqual([want, want, want]);
  });
});
