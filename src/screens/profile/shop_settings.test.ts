/*
 * Checks how a settings patch becomes the shop kept in the session, and how the shared readers
 * treat missing values. A fresh session holding a shop with report hour 20 is set up before each
 * test, and its refresh is stubbed, so the assertions see only the merge. The save tests replace
 * the network call and go through patchShop, while the reader tests call plain functions with
 * hand-made shops.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { ApiError } from '../../core/api/api_error';
import { I18n } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { Shop } from '../../core/models/models';
import { Perms, profileEmployeeSession } from '../../core/session/perms';
import { Session } from '../../core/session/session';
import { Toast } from '../../ui/sheets/toast';
import {
  applySavedShop,
  langName,
  mixedScriptWord,
  patchShop,
  reportHour,
  reportMinute,
  reportOn,
  reportTimeText,
  staffNotifyOn,
} from './shop_settings';

let session: Session;
beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
  session = Session._reset();
  session.shop = new Shop({ id: 1, name: "Do'kon", language: 'uz', report_hour: 20 });
  // applySavedShop starts this without awaiting it; the stub makes the call countable and leaves
  // the merged shop as it is.
  vi.spyOn(session, 'refreshMe').mockResolvedValue();
});
afterEach(() => {
  vi.restoreAllMocks();
  // The permission list lives outside the session, so a list published by one row would otherwise
  // reach the next test.
  Perms._publish(null, false);
});

describe('the kept shop after a save', () => {
  it.each<[string, JsonMap, JsonMap, JsonMap]>([
    [
      'an answer without the patched key keeps the patched value',
      { report_hour: 19 },
      { id: 1 },
      { report_hour: 19 },
    ],
    ['an answer carrying the key wins', { report_hour: 19 }, { report_hour: 21 }, { report_hour: 21 }],
    [
      "the old shop's other keys stay",
      { language: 'ru' },
      {},
      { name: "Do'kon", language: 'ru', report_hour: 20 },
    ],
  ])('%s', (_, patch, answer, want) => {
    applySavedShop(new Shop(answer), patch);
    // Keys not listed in `want` are ignored. For the second row the hour goes 20, then 19 from the
    // patch, then 21 from the answer.
    expect(session.shop?.json).toMatchObject(want);
    expect(session.refreshMe).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['offline', new ApiError('Internet yo‘q', { offline: true })],
    ['refused', new ApiError('no', { status: 500 })],
  ])('%s: the caller gets the error and the kept shop is unchanged', async (_, e) => {
    vi.spyOn(api, 'updateMe').mockRejectedValue(e);
    const before = session.shop;
    await expect(patchShop({ report_hour: 5 })).rejects.toBe(e);
    // Identity, not equality: the rejection leaves patchShop before applySavedShop can build a new
    // Shop.
    expect(session.shop).toBe(before);
  });

  // The words expected back hide a Cyrillic look-alike letter, so retyping them in Latin breaks
  // the row. Two whole words in different alphabets are fine, since each piece is tested alone.
  it.each([
    ['Tоshkent', 'Tоshkent'],
    ['Toshkent Тошкент', null],
    ["Do'kon-Дўкон", null],
    ['Sut (Молоко)', null],
    ['«Barakа» market', 'Barakа'],
    ['', null],
  ])('mixed alphabets in %j → %s', (name, word) => {
    expect(mixedScriptWord(name)).toBe(word);
  });

  it('a saved name in two alphabets is warned about; a patch without a name never is', async () => {
    const info = vi.spyOn(Toast, 'info').mockImplementation(() => {});
    // The answer is empty, so the warning can only come from the name in the patch.
    vi.spyOn(api, 'updateMe').mockResolvedValue(new Shop({}));
    await patchShop({ report_hour: 5 });
    expect(info).not.toHaveBeenCalled();
    await patchShop({ name: 'Tоshkent noni' });
    expect(info.mock.calls[0][0]).toContain('«Tоshkent»');
  });
});

describe('readers', () => {
  // Expected values run: report on, hour, minute, time text, staff notices. Null reads like an
  // absent key; only 0 switches off.
  it.each<[string, JsonMap | null, [boolean, number, number, string, boolean]]>([
    ['no keys', {}, [true, 22, 0, '22:00', true]],
    [
      'nulls, as the demo seed has',
      { report_enabled: null, report_hour: null, report_minute: null, staff_notify: null },
      [true, 22, 0, '22:00', true],
    ],
    [
      'set',
      { report_enabled: 0, report_hour: 7, report_minute: 5, staff_notify: 0 },
      [false, 7, 5, '07:05', false],
    ],
    ['no shop', null, [true, 22, 0, '22:00', true]],
  ])('%s', (_, json, want) => {
    const shop = json ? new Shop(json) : null;
    expect([
      reportOn(shop),
      reportHour(shop),
      reportMinute(shop),
      reportTimeText(reportHour(shop), reportMinute(shop)),
      staffNotifyOn(shop),
    ]).toEqual(want);
  });

  it('language names stay untranslated; another code as it stands', () => {
    // "toString" exists on every plain object, so a lookup without the own-key check would return
    // a function.
    expect(['uz', 'uz_cyrl', 'ru', 'en', 'toString'].map(langName)).toEqual([
      "O'zbekcha (lotin)",
      'Ўзбекча (кирилл)',
      'Русский',
      'en',
      'toString',
    ]);
  });

  it.each([
    ['an employee token before GET /me', false, 'e.abc', null, true],
    ['an employee record', true, 'tok', null, true],
    ['a permission list', false, 'tok', ['pos'], true],
    ['the owner', false, 'tok', null, false],
    ['no token', false, null, null, false],
  ] as const)('%s → employee %s', (_, isEmployee, token, list, want) => {
    // The list is not an argument of the call, so it has to be published first.
    Perms._publish(list, false);
    expect(profileEmployeeSession({ isEmployee, token })).toBe(want);
  });
});
