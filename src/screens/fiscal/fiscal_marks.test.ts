// What the badge, the list mark and the printed fiscal part make of a sale's
// state and the shop's settings, and where the check action may go.
import { beforeEach, describe, expect, it } from 'vitest';
import { Fiscal, FiscalLocal, FiscalReceipt, FiscalSettings } from '../../core/print/fiscal';
import { fmtDateTime } from '../../core/text/format';
import { I18n } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { platform } from '../../platform';
import type { MemoryLinks } from '../../platform/links/memory';
import { fiscalBadgeOf, fiscalErrText, fiscalMarkOf, receiptFiscalOf, runFiscalAction } from './fiscal_marks';

// Language and fiscal state live in shared objects, so a test that switches to Russian would
// change the texts the next one sees. Starting each test in 'uz' is what lets the tables below
// spell out Uzbek Latin strings.
beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
  Fiscal.reset();
});

/**
 * These two differ only in the active flag. Settings that are not available are built inside the
 * cases that need them.
 */
const on = new FiscalSettings({ available: true, active: true });
const off = new FiscalSettings({ available: true, active: false });
/**
 * Puts the state on both the local record and its receipt. An empty object still builds a receipt,
 * holding only the state, while null leaves the record without one; the 'failed' and 'error' rows
 * rely on that difference.
 */
const local = (state: string, receipt: JsonMap | null = null, error: string | null = null) =>
  new FiscalLocal(state, receipt ? new FiscalReceipt({ state, ...receipt }) : null, error);

describe('fiscalBadgeOf', () => {
  // The expected detail passes this instant through fmtDateTime too, so the row does not depend on
  // how the date is formatted.
  const next = '2026-01-15T09:00:00Z';
  const rows: {
    name: string;
    local: FiscalLocal | null;
    /**
     * Left out means active settings; null is an input of its own, meaning no settings at all.
     */
    settings?: FiscalSettings | null;
    /**
     * In order: tone, title, detail, action and action label. A null in third place means a badge
     * without detail, while null for the whole tuple means no badge.
     */
    want: [string, string, string | null, string, string] | null;
  }[] = [
    { name: 'nothing known', local: null, want: null },
    {
      name: 'none while active',
      local: FiscalLocal.none,
      want: ['muted', 'Fiskal chek chiqarilmagan', null, 'issue', 'Chiqarish'],
    },
    { name: 'none while not active', local: FiscalLocal.none, settings: off, want: null },
    {
      name: 'not available',
      local: local('done', { fiscal_id: 'F' }),
      settings: new FiscalSettings({}),
      want: null,
    },
    { name: 'no settings', local: local('done'), settings: null, want: null },
    {
      name: 'sending',
      local: FiscalLocal.sending,
      want: ['accent', 'Fiskal chek yuborilmoqda…', null, 'none', ''],
    },
    {
      name: 'error with a known code',
      local: local('error', null, 'fiscal_provider_error'),
      want: [
        'bad',
        'Fiskal chek yuborilmadi: Fiskal provayder javob bermadi',
        null,
        'issue',
        'Qayta yuborish',
      ],
    },
    {
      name: 'error with markup as text, never as markup',
      local: local('error', null, '<b>x</b>'),
      want: ['bad', 'Fiskal chek yuborilmadi: <b>x</b>', null, 'issue', 'Qayta yuborish'],
    },
    {
      name: 'error without a text',
      local: local('error'),
      want: ['bad', 'Fiskal chek yuborilmadi', null, 'issue', 'Qayta yuborish'],
    },
    {
      name: 'skipped',
      local: local('skipped', {}),
      want: ['muted', 'Fiskal chek kerak emas — qarzga sotuv', null, 'none', ''],
    },
    {
      name: 'done with an address',
      local: local('done', { id: 3, fiscal_id: 'F77', qr_url: 'https://ofd.example.uz/c' }),
      want: ['ok', 'Fiskal chek chiqdi', 'F77', 'check', 'Tekshirish'],
    },
    {
      name: 'done without an address or id',
      local: local('done', { id: 3, fiscal_id: '', qr_url: '' }),
      want: ['ok', 'Fiskal chek chiqdi', null, 'none', ''],
    },
    {
      name: 'done with an ftp address still offers the check',
      local: local('done', { id: 3, qr_url: 'ftp://x.uz/r' }),
      want: ['ok', 'Fiskal chek chiqdi', null, 'check', 'Tekshirish'],
    },
    {
      name: 'pending: the error, then the next try',
      local: local('pending', { id: 5, error: 'provider_timeout', next_try_at: next }),
      want: [
        'warn',
        'Fiskal chek kutilmoqda — dastur o‘zi qayta yuboradi',
        `Provayder vaqtida javob bermadi · keyingi urinish ${fmtDateTime(next)}`,
        'retry',
        'Qayta yuborish',
      ],
    },
    {
      name: 'pending with receipt id 0 issues anew',
      local: local('pending', { id: 0 }),
      want: ['warn', 'Fiskal chek kutilmoqda — dastur o‘zi qayta yuboradi', null, 'issue', 'Qayta yuborish'],
    },
    {
      name: 'failed never shows the next try',
      local: local('failed', { id: 5, error: 'bad_tin', next_try_at: next }),
      want: ['bad', 'Fiskal chek chiqmadi', 'bad_tin', 'retry', 'Qayta yuborish'],
    },
    {
      name: 'failed without a receipt id',
      local: local('failed', {}),
      want: ['bad', 'Fiskal chek chiqmadi', null, 'issue', 'Qayta yuborish'],
    },
    { name: 'an unknown state', local: local('issued', {}), want: null },
  ];
  it.each(rows)('$name', ({ local: l, settings, want }) => {
    // Compared with undefined rather than defaulted with ??, which would turn the null of the 'no
    // settings' row into active settings and test the wrong case.
    const spec = fiscalBadgeOf(l, settings === undefined ? on : settings);
    expect(spec && [spec.tone, spec.title, spec.detail, spec.action, spec.actionLabel]).toEqual(want);
  });

  // The label is fixed when the spec is built, so each language is set before its own
  // fiscalBadgeOf call.
  it('speaks Russian and Cyrillic Uzbek', () => {
    I18n.setLang('ru');
    expect(fiscalBadgeOf(FiscalLocal.none, on)?.actionLabel).toBe('Выдать');
    I18n.setLang('uz_cyrl');
    expect(fiscalBadgeOf(FiscalLocal.none, on)?.actionLabel).toBe('Чиқариш');
  });
});

describe('fiscalMarkOf', () => {
  it.each([
    ['done', '✓ ok'],
    ['pending', '⏳ warn'],
    ['sending', '⏳ warn'],
    ['failed', '✗ bad'],
    ['error', '✗ bad'],
    ['none', null],
    ['skipped', null],
  ])('%s → %s', (state, want) => {
    const m = fiscalMarkOf(local(state), on);
    expect(m && `${m.symbol} ${m.tone}`).toBe(want);
    // Availability outranks the state: even 'done', which gives '✓ ok' above, has no mark once the
    // settings say not available.
    expect(fiscalMarkOf(local(state), new FiscalSettings({ available: false }))).toBeNull();
  });
});

describe('receiptFiscalOf', () => {
  // Parts are trimmed, so ' F1 ' becomes 'F1', and a blank sign or link becomes null on its own. A
  // blank fiscal id drops the whole result, as does a pending receipt that already has an id.
  it.each([
    [
      'done with all parts',
      local('done', { fiscal_id: ' F1 ', fiscal_sign: ' S ', qr_url: ' https://q ' }),
      ['F1', 'S', 'https://q'],
    ],
    [
      'done, sign and link blank',
      local('done', { fiscal_id: 'F1', fiscal_sign: '  ', qr_url: null }),
      ['F1', null, null],
    ],
    ['a fiscal id of spaces', local('done', { fiscal_id: '   ' }), null],
    ['pending', local('pending', { fiscal_id: 'F1' }), null],
    ['nothing', null, null],
  ])('%s', (_name, l, want) => {
    const f = receiptFiscalOf(l);
    expect(f && [f.fiscalId, f.sign, f.qrUrl]).toEqual(want);
  });
});

// Null and the empty string both give an empty text, so callers need no check of their own. 'x y'
// matches no message key and comes back unchanged.
it('fiscalErrText: a known key gives its message, anything else stands as it came', () => {
  expect([fiscalErrText(null), fiscalErrText(''), fiscalErrText('fiscal_off'), fiscalErrText('x y')]).toEqual(
    ['', '', 'Fiskal cheklar o‘chirilgan', 'x y'],
  );
});

describe('the check action', () => {
  const links = () => platform.links as MemoryLinks;
  it.each([
    ['https://ofd.example.uz/c?t=1', 'https://ofd.example.uz/c?t=1'],
    ['http://ofd.example.uz/c', 'http://ofd.example.uz/c'],
    ['javascript:alert(1)', null],
    ['ftp://x.uz/r', null],
    ['not a link', null],
    ['http://', null],
  ])('%s opens %s', async (url, opened) => {
    // The list of opened links outlives a test and beforeEach does not clear it. Without this, the
    // second row would still find the first row's address.
    links().opened.length = 0;
    const spec = fiscalBadgeOf(local('done', { qr_url: url }), on);
    // Must be asserted before the guard below: a null spec would skip the action, and the rows
    // that expect nothing opened would then pass without testing anything.
    expect(spec?.action).toBe('check');
    if (spec) await runFiscalAction(1, spec);
    expect(links().opened).toEqual(opened ? [opened] : []);
  });
});
