// @vitest-environment node
// The warranty look-up against the demo backend: what a look-up sends and
// what each answer leaves; the recent list's order and its life within one
// session; and one table of answers through every reading both layouts show.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoKitForFile } from '../../core/api/api_demo_kit';
import { Config } from '../../core/app/config';
import { fmt, I18n, t } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { ImeiInfo } from '../../core/models/models_sales';
import { Session } from '../../core/session/session';
import { Store } from '../../core/state/store';
import { setPlatform } from '../../platform';
import { memoryPreferences } from '../../platform/preferences/memory';
import { Toast } from '../../ui/sheets/toast';
import { factCells, ringCentre, timeLine, warrantyBox } from './warranty_screen';
import {
  _remember,
  _statusOf,
  _WarrantyScreenState,
  factsOf,
  recentLookups,
  ringValue,
} from './warranty_state';

const kit = demoKitForFile();
let toasts: string[];
/**
 * Every state made by screen() is kept here so that afterEach can dispose it. Disposing sets
 * mounted to false, so a look-up still running drops its answer instead of adding it to the
 * module-wide recent list during a later test.
 */
const states: _WarrantyScreenState[] = [];

beforeEach(async () => {
  await kit.reset();
  setPlatform({ preferences: memoryPreferences() });
  Store._reset();
  await Store.init();
  // The language is fixed because the expected texts below, such as "Sotildi" and "kun", are
  // written in Uzbek.
  I18n._reset('uz');
  await I18n.load();
  toasts = [];
  // Title and detail are joined into one string, so a test can count the toasts and check how one
  // begins. A missing detail leaves the part after the colon empty.
  vi.spyOn(Toast, 'error').mockImplementation((title, detail) => {
    toasts.push(`${title}: ${detail ?? ''}`);
  });
});
afterEach(() => {
  for (const s of states.splice(0)) s.dispose();
  vi.restoreAllMocks();
});

const imeiAsked = () =>
  kit
    .sent()
    .filter((r) => r.path.startsWith('/imei/'))
    .map((r) => r.path);

function screen(): _WarrantyScreenState {
  const s = new _WarrantyScreenState();
  states.push(s);
  return s;
}

describe('a look-up', () => {
  it('five digits among other signs send nothing; the digits of a dashed IMEI go, the field keeps the dashes', async () => {
    const s = screen();
    // Seven characters but only five digits: the minimum of six applies to the digits, not to the
    // text's length. _look() makes the same check itself, so calling it past a false canLook still
    // sends nothing.
    s.setText('12-34 5');
    expect(s.canLook).toBe(false);
    await s._look();
    expect(imeiAsked()).toEqual([]);
    s.setText('35-209900-176148-1');
    expect(s.canLook).toBe(true);
    // _look() runs synchronously up to its request, so _busy is already true when the call returns
    // its promise. The second call therefore returns at once, and the single path below proves it.
    const first = s._look();
    expect(s.canLook).toBe(false);
    await s._look();
    await first;
    expect(imeiAsked()).toEqual(['/imei/352099001761481']);
    expect([s.text, s._result?.product.s('name'), s._notFound, s._busy]).toEqual([
      '35-209900-176148-1',
      'iPhone 15 128 GB',
      false,
      false,
    ]);
  });

  it('404: the not-found mark and no toast; 500 and no connection: the toast and neither', async () => {
    const s = screen();
    // The code is passed as an argument, so the field's text plays no part in this look-up. Nine
    // digits pass the minimum, and the 404 comes from the backend.
    await s._look('000000111');
    expect([s._notFound, s._result, toasts]).toEqual([true, null, []]);

    await kit.inspect('POST', '/__demo/faults', { kind: 'status', path: '/imei/*', status: 500, count: 1 });
    // Only status 404 sets the mark; any other failure goes to the toast. The mark left by the
    // look-up before is false again because _look() clears it before sending.
    await s._look('352099001761481');
    expect([s._notFound, s._result, toasts.length]).toEqual([false, null, 1]);

    // The origin is shared by all tests here, so the finally block puts it back even if the
    // look-up throws.
    const origin = Config.apiOrigin;
    Config.apiOrigin = 'http://127.0.0.1:9';
    try {
      await s._look('352099001761499');
    } finally {
      Config.apiOrigin = origin;
    }
    expect([s._notFound, s._result, toasts.length]).toEqual([false, null, 2]);
    expect(toasts[1].startsWith(`${t('error')}: `)).toBe(true);
  });

  it('a wedge code during a look-up replaces the text and starts none; an answer after closing is dropped', async () => {
    const s = screen();
    // The delay keeps the first answer away long enough for both the new code and the dispose to
    // happen while the look-up is running.
    await kit.inspect('POST', '/__demo/faults', { kind: 'delay', path: '/imei/*', ms: 200, count: 1 });
    const running = s._look('352099001761481');
    s._useCode('352099001761499');
    s.dispose();
    await running;
    expect(imeiAsked()).toEqual(['/imei/352099001761481']);
    // _busy stays true because _look() clears it only while mounted. The result stays null because
    // the same check comes before the answer is stored.
    expect([s.text, s._result, s._busy]).toEqual(['352099001761499', null, true]);
  });
});

/**
 * A null IMEI leaves the key out altogether; such an answer is remembered under the empty string.
 */
const info = (imei: string | null, name = `P ${imei}`) =>
  new ImeiInfo({ product: imei === null ? { name } : { name, imei } });

describe('the recent look-ups', () => {
  it('six at most, newest first; a repeat moves up with its new answer; answers without IMEI replace each other', () => {
    // A new token starts a new session generation, so entries left by an earlier test are gone at
    // the next read.
    Session.instance.setToken('a');
    for (const n of [1, 2, 3, 4, 5, 6, 7]) _remember(info(`${n}`));
    expect(recentLookups().map((x) => x.product.s('imei'))).toEqual(['7', '6', '5', '4', '3', '2']);
    // The old entry for 4 is taken out before the new one goes in front, so the length stays six
    // and 2 is not pushed off the end.
    _remember(info('4', 'again'));
    expect(recentLookups().map((x) => x.product.s('name'))).toEqual([
      'again',
      'P 7',
      'P 6',
      'P 5',
      'P 3',
      'P 2',
    ]);
    // The first answer without IMEI pushes out 2. The second has the same empty key and takes its
    // place, so "again" is still in second position.
    _remember(info(null, 'no imei 1'));
    _remember(info(null, 'no imei 2'));
    expect(
      recentLookups()
        .map((x) => x.product.s('name'))
        .slice(0, 2),
    ).toEqual(['no imei 2', 'again']);
  });

  it('belong to the session: a refresh of the same session keeps them; a new token or a dropped one empties them', async () => {
    Session.instance.setToken(kit.token);
    _remember(info('1'));
    await Session.instance.refreshMe();
    expect(recentLookups()).toHaveLength(1);
    // The token is the same string, yet the list empties: the session's generation is compared,
    // not the token.
    Session.instance.setToken(kit.token);
    expect(recentLookups()).toHaveLength(0);
    _remember(info('2'));
    Session.instance._dropToken();
    expect(recentLookups()).toHaveLength(0);
  });

  it('a shown answer goes when the session changes, not on a refresh', async () => {
    Session.instance.setToken(kit.token);
    // The state copies the generation when it is built, so it must come after setToken. Built
    // earlier, it would see a change at the first _onSession() and drop the result.
    const s = screen();
    await s._look('352099001761481');
    s._onSession();
    expect(s._result).not.toBeNull();
    Session.instance.setToken(kit.token);
    s._onSession();
    expect(s._result).toBeNull();
  });
});

describe('what an answer shows', () => {
  // A sale with both names filled in. seller_name wins, but an empty or null one falls through to
  // employee_name: the expired row expects "Jasur", and the returned row, with both null, a dash.
  const sold = (over: JsonMap = {}) => ({
    sale_id: 2,
    customer_name: 'Aziza',
    customer_phone: '+998901112233',
    sold_at: '2026-01-10T07:00:00Z',
    total: 3400000,
    returned: false,
    seller_name: 'Dilnoza',
    employee_name: 'Jasur',
    ...over,
  });
  const w = (over: JsonMap) => ({ active: true, days_left: 300, days: 365, until: '2027-01-10', ...over });
  it.each<[string, JsonMap, string, string, number, string, string[], number, boolean]>([
    // name, answer, status, box line, ring, centre, cells (Sotilgan, Mijoz, Kafolat, Chek, Narxi, Sotuvchi), time lines, sale offered
    [
      'active',
      { sold: sold(), warranty: w({}) },
      'ok',
      `10.01.2027 · 300 kun qoldi`,
      300 / 365,
      '300 kun qoldi',
      ['10.01.2026', 'Aziza', '10.01.2027', '#2', 'money', 'Dilnoza'],
      2,
      true,
    ],
    [
      'expired by 40 days',
      {
        sold: sold({ seller_name: '', customer_name: null }),
        warranty: w({ active: false, days_left: -40 }),
      },
      'bad',
      `10.01.2027 · 40 kun oldin`,
      0,
      '40 kun',
      ['10.01.2026', '—', '10.01.2027', '#2', 'money', 'Jasur'],
      2,
      true,
    ],
    [
      'sold without warranty, no sale id, returned',
      { sold: sold({ sale_id: null, returned: true, seller_name: null, employee_name: null }) },
      'warn',
      '',
      0,
      '— kun',
      ['10.01.2026', 'Aziza', '—', '—', 'money', '—'],
      3,
      false,
    ],
    ['never sold', { warranty: null }, 'accent', '', 0, '— kun', ['—', '—', '—', '—', '—', '—'], 1, false],
    [
      'days missing, days_left above days',
      { sold: sold(), warranty: { active: true, days_left: 500, until: '2027-06-01' } },
      'ok',
      '01.06.2027 · 500 kun qoldi',
      1,
      '500 kun qoldi',
      ['10.01.2026', 'Aziza', '01.06.2027', '#2', 'money', 'Dilnoza'],
      2,
      true,
    ],
  ])('%s', (_name, json, tone, line, ring, centre, cells, lines, saleOffered) => {
    const answer = new ImeiInfo({ product: { name: 'iPhone', imei: '1' }, ...json });
    const f = factsOf(answer);
    expect(_statusOf(answer).tone).toBe(tone);
    // The row's Uzbek words are replaced by the dictionary's texts before comparing. A box without
    // a line counts as an empty string.
    expect(warrantyBox(f).line ?? '').toBe(
      line.replace('kun qoldi', t('warrantyDaysLeft')).replace('kun oldin', t('warrantyDaysAgo')),
    );
    // Active with 300 of 365 days gives about 0.822. With days missing, 365 is used, and 500 / 365
    // is capped at 1. An expired warranty gives 0 whatever its days.
    expect(ringValue(f)).toBeCloseTo(ring, 6);
    const c = ringCentre(f);
    expect(`${c.big} ${c.small}`).toBe(centre);
    // "money" stands for the formatted total, so the table does not depend on how the formatter
    // groups digits.
    expect(factCells(f).map(([, v]) => v)).toEqual(cells.map((v) => (v === 'money' ? fmt(3400000) : v)));
    expect(timeLine(f, '2026-01-15')).toHaveLength(lines);
    expect(f.saleId !== null).toBe(saleOffered);
  });

  it('a sold device without a sale id: the time line’s first line has no receipt part', () => {
    // Neither a warranty nor an IMEI is given: the missing IMEI must read as an empty string, not
    // as null.
    const f = factsOf(new ImeiInfo({ product: { name: 'x' }, sold: { sold_at: '2026-01-10T07:00:00Z' } }));
    expect(timeLine(f, '2026-01-15').map((l) => l.title)).toEqual(['Sotildi', 'Kafolat tekshirildi']);
    expect(f.imei).toBe('');
  });
});
