/*
 * Checks the pure helpers behind the API calls, without a backend: values are turned into query
 * strings and path segments, and errors into a text for the user or a list of archived sale lines.
 * Most cases are tables of input and exact output, and a property test adds random maps that are
 * written and read back. Two parts touch shared state: the errorText cases load their own language
 * table first, and the client uid test swaps the platform's random bytes and puts them back.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { ApiError, archivedSaleItemsOf, errorText, newClientUid } from './api';
import { _advQ, _q, _qs, _reportQuery, pathSegment } from './api_query';
import { I18n } from '../text/i18n';

describe('query texts', () => {
  // Entries are dropped by their text, not by being falsy: null, undefined and '' go, while 0
  // stays as "zero=0". When nothing is left there is no lone "?" either.
  it.each([
    { map: { q: 'olma sharbati', seller: null, date: '' }, want: '?q=olma+sharbati' },
    { map: { a: 'x&y=z', b: '50%+1', c: '#?/' }, want: '?a=x%26y%3Dz&b=50%25%2B1&c=%23%3F%2F' },
    { map: { limit: 60, on: true, zero: 0 }, want: '?limit=60&on=true&zero=0' },
    { map: { 'a b': 'Ўзбек' }, want: '?a+b=%D0%8E%D0%B7%D0%B1%D0%B5%D0%BA' },
    { map: { a: null, b: undefined, c: '' }, want: '' },
    { map: {}, want: '' },
  ])('_qs($map)', ({ map, want }) => {
    expect(_qs(map)).toBe(want);
  });

  // _qs would write the brackets as %5B and %5D. Only the key is exempt; the value 'a b' is still
  // encoded.
  it('_advQ leaves the keys as they stand', () => {
    expect(_advQ({ 'filter[kind]': 'a b', x: null })).toBe('?filter[kind]=a+b');
  });

  it('a lone surrogate half is written, not thrown', () => {
    expect(_q('a\uD800b')).toBe('a%EF%BF%BDb');
  });

  it('_qs read back gives exactly the non-empty entries', () => {
    // Whole graphemes contain no lone surrogate halves. Those would be replaced on writing and
    // could not be read back as the same text.
    const value = fc.oneof(
      fc.string({ unit: 'grapheme' }),
      fc.constant(''),
      fc.constant(null),
      fc.integer(),
      fc.constantFrom(' ', '+', '&', '=', '#', '?', '%', '/'),
    );
    fc.assert(
      fc.property(fc.dictionary(fc.string({ unit: 'grapheme', minLength: 1 }), value), (map) => {
        const qs = _qs(map);
        // Uses Object.entries as joinQuery does, so both sides agree on the order even where
        // number-like keys move to the front.
        const want = Object.entries(map)
          .filter(([, v]) => v !== null && String(v) !== '')
          .map(([k, v]) => [k, String(v)]);
        expect(qs === '' || qs.startsWith('?')).toBe(true);
        // The standard parser is the judge: had a "&", "=" or "+" slipped through unencoded, it
        // would split or change an entry.
        expect([...new URLSearchParams(qs.slice(1))]).toEqual(want);
      }),
    );
  });

  // One date is enough to replace the period, and a date of blanks counts as not given. With '
  // 2026-01-01 ' the blanks are trimmed before encoding, so no "+" appears.
  it.each([
    { period: 'month', from: ' ', to: null, want: 'period=month' },
    { period: 'week', from: undefined, to: undefined, want: 'period=week' },
    { period: 'month', from: '2026-01-01', to: null, want: 'from=2026-01-01' },
    { period: 'month', from: ' 2026-01-01 ', to: '2026-01-31', want: 'from=2026-01-01&to=2026-01-31' },
    { period: 'month', from: '', to: '2026-01-31', want: 'to=2026-01-31' },
  ])('_reportQuery($period, $from, $to)', ({ period, from, to, want }) => {
    expect(_reportQuery(period, from, to)).toBe(want);
  });

  // Only the exact texts ".", ".." and "" give null; three dots have no special meaning in a path
  // and pass.
  it.each([
    { v: 'a/b c', want: 'a%2Fb%20c' },
    { v: '4780000+#?', want: '4780000%2B%23%3F' },
    { v: 'Сок', want: '%D0%A1%D0%BE%D0%BA' },
    { v: '.', want: null },
    { v: '..', want: null },
    { v: '', want: null },
    { v: '...', want: '...' },
  ])('pathSegment($v)', ({ v, want }) => {
    expect(pathSegment(v)).toBe(want);
  });
});

describe('errorText', () => {
  // An Error gives its message, a plain text loses a leading "Exception: " or "Error: ", and null
  // or undefined fall back to the translated "error" text.
  it.each([
    { e: new ApiError('Sotuv saqlanmadi', { status: 400 }), want: 'Sotuv saqlanmadi' },
    { e: new TypeError('x is undefined'), want: 'x is undefined' },
    { e: new Error('boom'), want: 'boom' },
    { e: 'Exception: raw text', want: 'raw text' },
    { e: 'Error: raw text', want: 'raw text' },
    { e: 42, want: '42' },
    { e: null, want: 'Xato' },
    { e: undefined, want: 'Xato' },
  ])('$e', async ({ e, want }) => {
    // Starts each case from a fresh table in which only 'uz' has an "error" entry, so 'Xato' can
    // come from nowhere else.
    I18n._reset('uz');
    await I18n.load(async (t) => (t === 'uz' ? '{"error":"Xato"}' : '{}'));
    expect(errorText(e)).toBe(want);
  });
});

describe('archivedSaleItemsOf', () => {
  const refused = (details: Record<string, unknown>) => new ApiError('x', { status: 409, details });
  // In the first case six lines become three: the text '7' turns into a number, the second 5 is
  // dropped and the first name kept, 0 and the missing id are skipped, and 9 gets an empty name.
  // Both true and '1' count as archived, but the error code has to be product_not_found as well.
  it.each([
    {
      name: 'items, duplicates and bad ids dropped',
      e: refused({
        error: 'product_not_found',
        archived: true,
        items: [
          { product_id: 5, name: 'Olma' },
          { product_id: '7', name: 'Nok' },
          { product_id: 5, name: 'Olma again' },
          { product_id: 0, name: 'zero' },
          { name: 'no id' },
          { product_id: 9 },
        ],
      }),
      want: [
        { product_id: 5, name: 'Olma' },
        { product_id: 7, name: 'Nok' },
        { product_id: 9, name: '' },
      ],
    },
    {
      name: 'no items: the details are the line',
      e: refused({ error: 'product_not_found', archived: '1', product_id: 3, name: 'Sut' }),
      want: [{ product_id: 3, name: 'Sut' }],
    },
    { name: 'not archived', e: refused({ error: 'product_not_found', product_id: 3 }), want: [] },
    { name: 'other code', e: refused({ error: 'stock_short', archived: true, product_id: 3 }), want: [] },
    { name: 'not an ApiError', e: new Error('product_not_found'), want: [] },
  ])('$name', ({ e, want }) => {
    expect(archivedSaleItemsOf(e)).toEqual(want);
  });
});

describe('newClientUid', () => {
  it('is 32 lower-case hex characters, small bytes keeping their zero', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) seen.add(newClientUid());
    expect(seen.size).toBe(200);
    for (const u of seen) expect(u).toMatch(/^[0-9a-f]{32}$/);
    // Every byte is 0x0a. Without padding it would be written as "a", giving 16 characters instead
    // of 32. setPlatform returns the earlier setting, which is put back below.
    const prev = setPlatform({
      crypto: { randomBytes: (n) => new Uint8Array(n).fill(0x0a), sha256Hex: async () => '' },
    });
    expect(newClientUid()).toBe('0a'.repeat(16));
    setPlatform(prev);
  });
});
