import { beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '../../core/api/api';
import { I18n, t } from '../../core/text/i18n';
import { Store } from '../../core/state/store';
import { setPlatform } from '../../platform';
import { MemoryHistory } from '../../platform/history/memory';
import { _extract, _maskPhone, countdownText, secondsLeft } from './code_step';
import { pinErrorText } from './employee_login';
import { safeBotLink } from './login_links';
import {
  _rememberRef,
  _takeRef,
  loginNeedsSetup,
  otpErrorText,
  PREF_REF_CODE,
  verifyErrorText,
} from './login_screen';
import { localPhase, logoFrame, riseAt } from './logo_timing';

beforeEach(async () => {
  Store._reset();
  await Store.init();
  I18n._reset('uz');
  await I18n.load();
});

describe('the referral code', () => {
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
    if (stored !== null) Store.set(PREF_REF_CODE, stored);
    expect(_takeRef()).toBe(want);
  });

  it('is remembered at start and survives a later rewrite of the address', () => {
    const h = new MemoryHistory('/?ref=ref77');
    setPlatform({ history: h });
    _rememberRef();
    h.replace(null, '/home');
    expect(Store.get(PREF_REF_CODE)).toBe('KORVEL77');
    setPlatform({ history: new MemoryHistory('/') });
    expect(_takeRef()).toBe('KORVEL77');
  });
});

describe('loginNeedsSetup', () => {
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
    expect(secondsLeft(deadline, start + 400)).toBe(60);
    expect(secondsLeft(deadline, start + 1000)).toBe(59);
    // A hidden tab that ticked only twice in 55 s still shows 5.
    expect(secondsLeft(deadline, start + 55_000)).toBe(5);
    expect(secondsLeft(deadline, start + 90_000)).toBe(0);
  });
});

describe('the error tables', () => {
  const api = (code: string | null, message = 'xabar', status = 400) =>
    new ApiError(message, { code, status });
  it.each([
    ['too_many_attempts', () => api('too_many_attempts'), () => t('tooManyAttempts')],
    ['another code', () => api('invalid_phone', 'Telefon xato'), () => `${t('error')}: Telefon xato`],
    [
      'no connection',
      () => new ApiError('Internet yo‘q', { offline: true }),
      () => `${t('error')}: Internet yo‘q`,
    ],
  ])('code request: %s', (_, e, want) => {
    expect(otpErrorText(e())).toBe(want());
  });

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
    ['pin_conflict', () => api('pin_conflict'), () => t('pin_conflict')],
    ['branch_closed', () => api('branch_closed'), () => t('branch_closed')],
    [
      'blocked with a reason',
      () => api('blocked', 'Do‘kon bloklangan: qarz'),
      () => 'Do‘kon bloklangan: qarz',
    ],
    ['no token', () => new ApiError(t('error')), () => `${t('error')}: ${t('error')}`],
  ])('PIN: %s', (_, e, want) => {
    expect(pinErrorText(e())).toBe(want());
  });
});

describe('bot links', () => {
  it.each([
    ['https://t.me/zentiro_bot?start=login', 'https://t.me/zentiro_bot?start=login'],
    ['tg://resolve?domain=zentiro_bot', 'tg://resolve?domain=zentiro_bot'],
    ['javascript:alert(1)', ''],
    ['  JavaScript:alert(1)', ''],
    ['data:text/html,<script>1</script>', ''],
    ['http://t.me/x', ''],
    ['file:///etc/passwd', ''],
    ['not a link', ''],
    ['', ''],
  ])('%j opens as %j', (raw, want) => {
    expect(safeBotLink(raw)).toBe(want);
  });
});

describe('the logo timing', () => {
  it('stands complete without progress and at 0.4', () => {
    for (const f of [logoFrame(null), logoFrame(0.4)]) {
      for (const s of f.strokes) expect(s).toEqual({ drawn: 1, opacity: 1 });
      for (const p of f.pops) expect(p).toEqual({ scale: 1, opacity: 1 });
    }
  });

  it('at 0.55 only the first stroke has begun to fade', () => {
    const f = logoFrame(0.55);
    expect(f.strokes[0].opacity).toBeCloseTo(0.625, 6);
    expect(f.strokes[0].drawn).toBe(1);
    for (const s of f.strokes.slice(1)) expect(s).toEqual({ drawn: 1, opacity: 1 });
    for (const p of f.pops) expect(p).toEqual({ scale: 1, opacity: 1 });
  });

  it('draws strokes on and pops shapes in with an overshoot', () => {
    // Half-way through its draw the symmetric ease has drawn half the stroke.
    const mid = logoFrame(0.61 + 0.23 / 2).strokes[0];
    expect(mid.opacity).toBe(1);
    expect(mid.drawn).toBeCloseTo(0.5, 3);
    expect(logoFrame(0.605).strokes[0].drawn).toBe(0); // the blank between fade and draw
    // The upper arrowhead (0.7 s) past the middle of its pop overshoots 1.
    const u = 0.86 + 0.7 / 6;
    expect(logoFrame(u).pops[0].scale).toBeGreaterThan(1);
    expect(logoFrame(0.7 + 0.7 / 6).pops[0].scale).toBe(0);
  });

  it('wraps the local phase into [0, 1)', () => {
    expect(localPhase(0, 1.15)).toBeCloseTo(1 - 1.15 / 6, 9);
    expect(localPhase(0.5, 0)).toBe(0.5);
    expect(localPhase(1 / 6, 1)).toBe(0);
  });

  it.each([
    [0.3, 0, { dy: 0, opacity: 1 }], // the rest value stands visible
    [0.56, 0, { dy: 0, opacity: 0.5 }],
    [0.7, 0, { dy: 10, opacity: 0 }],
    [0.99, 0, { dy: 0, opacity: 1 }],
  ])('rise at %f with delay %f', (tt, d, want) => {
    const r = riseAt(tt, d);
    expect(r.dy).toBeCloseTo(want.dy, 6);
    expect(r.opacity).toBeCloseTo(want.opacity, 6);
  });

  it('rest values of the tiles stand visible', () => {
    for (const d of [0.9, 1.3, 1.4, 1.5, 1.6]) expect(riseAt(0.3, d)).toEqual({ dy: 0, opacity: 1 });
  });
});
