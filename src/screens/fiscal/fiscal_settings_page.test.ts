// The settings page's save body and form: when credentials go out and which,
// so that a stored secret is never overwritten by the empty field it shows.
import { beforeEach, describe, expect, it } from 'vitest';
import { Api, ApiError, api } from '../../core/api/api';
import { ScriptedHttp } from '../../core/api/api_test_http';
import { FiscalSettings } from '../../core/print/fiscal';
import { I18n } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { setPlatform } from '../../platform';
import { checkText, formOf, saveBody } from './fiscal_settings_page';

// Loading the Uzbek tables before each test fixes the language the checkText texts are compared
// in. It also lets a known error code such as "fiscal_provider_error" turn into its message.
beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
});

/**
 * Provider a mixes a public field with a secret one and b has just a secret, so the rows can tell
 * the two kinds of field apart.
 */
const providers = [
  {
    id: 'a',
    fields: [
      { key: 'login', secret: false },
      { key: 'key', secret: true, required: true },
    ],
  },
  { id: 'b', fields: [{ key: 'token', secret: true }] },
];
/**
 * Overrides are spread last, so each replaces a whole top-level key.
 */
const settings = (over: JsonMap = {}) =>
  new FiscalSettings({ enabled: true, provider: 'a', providers, ...over });

describe('saveBody: credentials', () => {
  const rows: {
    name: string;
    over?: JsonMap;
    creds: Record<string, string>;
    provider?: string;
    /**
     * Undefined stands for a body without credentials; {} is a body that carries them empty.
     */
    want: unknown;
  }[] = [
    { name: 'nothing typed, nothing public: no key', creds: {}, want: undefined },
    { name: 'a typed secret', creds: { key: 's3' }, want: { login: '', key: 's3' } },
    {
      name: 'public values stored: sent, the empty secret left out',
      over: { credentials_public: { login: 'u' } },
      creds: { login: 'u', key: '' },
      want: { login: 'u' },
    },
    {
      name: 'a public value cleared is sent empty',
      over: { credentials_public: { login: 'u' } },
      creds: { login: '', key: '' },
      want: { login: '' },
    },
    { name: 'spaces as typed', creds: { login: ' u 1 ', key: ' k ' }, want: { login: ' u 1 ', key: ' k ' } },
    {
      name: 'only the chosen provider’s fields',
      provider: 'b',
      over: { credentials_public: { login: 'u' } },
      creds: { login: 'u', key: 'old', token: '' },
      want: {},
    },
  ];
  // The row's creds replace the form's whole record, so a key the row leaves out is read as empty
  // text by saveBody.
  it.each(rows)('$name', ({ over, creds, provider, want }) => {
    const s = settings(over);
    const body = saveBody(s, { ...formOf(s), provider: provider ?? 'a', creds });
    expect(body.credentials).toEqual(want);
  });

  // Comparing the JSON text checks the order of the keys too, which toEqual would ignore. With
  // nothing typed and no public values, no credentials key appears.
  it('keys in order, codes trimmed or null, VAT a whole number or null, "enabled" from the switch', () => {
    const s = settings();
    const form = { ...formOf(s), mxik: ' 123 ', pkg: '', unit: ' dona ', vat: '12' };
    expect(JSON.stringify(saveBody(s, form, false))).toBe(
      '{"enabled":false,"provider":"a","default_mode":"ask","mxik":"123","package_code":null,"unit_code":"dona","debt_policy":"skip","vat_percent":12}',
    );
    expect(saveBody(s, { ...form, vat: ' ' }).vat_percent).toBeNull();
    expect(saveBody(s, form).enabled).toBe(true);
  });
});

describe('formOf', () => {
  it('the first provider when none is chosen, codes as text, secrets empty after a refill', () => {
    const s = settings({
      provider: null,
      vat_percent: '12',
      mxik: 10304,
      credentials_public: { login: 'u' },
    });
    // The earlier form holds typed secrets; the refill must keep their keys, empty their texts and
    // add the public login.
    const f = formOf(s, { ...formOf(settings()), creds: { key: 'typed', token: 'x' } });
    expect([f.provider, f.vat, f.mxik, f.creds]).toEqual([
      'a',
      '12',
      '10304',
      { key: '', token: '', login: 'u' },
    ]);
    // A providers value that is not a list leaves no first provider to fall back on, and a VAT
    // that is not a number gives an empty field.
    expect(formOf(new FiscalSettings({ providers: 'x', vat_percent: 'x' }))).toMatchObject({
      provider: null,
      vat: '',
    });
  });
});

// An unknown code is shown as it came; an empty or non-text error falls back to the general
// sentence.
it.each([
  [{ ok: true }, 'Ulanish ishlayapti ✓'],
  [{ ok: false, error: 'fiscal_provider_error' }, 'Fiskal provayder javob bermadi'],
  [{ ok: false, error: 'odd_code' }, 'odd_code'],
  [{ ok: false, error: '' }, 'Ulanib bo‘lmadi'],
  [{ ok: false, error: 5 }, 'Ulanib bo‘lmadi'],
])('checkText(%j) = %s', (answer, text) => {
  expect(checkText(answer)).toBe(text);
});

// The body is valid JSON but a list. The call has to reject, so that the page's save takes its
// error path and does not fill the form from it.
it('a save answered with something other than an object fails', async () => {
  Api.tokenGetter = () => 't';
  setPlatform({ http: new ScriptedHttp(() => ({ body: '[1]' })) });
  await expect(api.saveFiscalSettings({})).rejects.toBeInstanceOf(ApiError);
});
