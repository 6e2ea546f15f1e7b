/*
 * Runs the setup rules as plain functions, with no view rendered and no request sent. Shop maps go
 * into `initialFields`, and the form that comes out is patched and passed on to `enterSeg`,
 * `startCheck` or `setupBody`, whose result is compared with the expected one. The table cases
 * name just the fields that matter to them and take the rest from one named shop. The app language
 * is shared state that `initialFields` may read, so it is set back before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { I18n } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { Shop } from '../../core/models/models';
import { cafeOffered, enterSeg, initialFields, type SetupFields, setupBody, startCheck } from './setup_rules';
import { shopNeedsSetup } from '../../core/session/shop_needs_setup';

// One case below switches the app to "uz_cyrl", and an unnamed shop takes its language from
// `I18n`; without this reset the outcome would depend on the order of the tests.
beforeEach(() => {
  I18n._reset('uz');
});

/**
 * A shop past its first setup: the name is a real one, so forms made from it open on the details
 * with the type "kiyim" and the language "ru".
 */
const NAMED: JsonMap = { id: 7, name: 'Baraka', shop_type: 'kiyim', language: 'ru' };

/**
 * The base form has the name "Baraka", the type "kiyim", no card and the language "ru". Body rows
 * that expect "uz" must therefore set it themselves.
 */
function form(patch: Partial<SetupFields> = {}): SetupFields {
  return { ...initialFields(NAMED).fields, ...patch };
}

describe('shopNeedsSetup', () => {
  // The employee and admin rows carry an empty name on purpose: the name alone would give true, so
  // their false can come just from the session marker.
  const rows: [string, JsonMap, boolean][] = [
    ['an employee signed in', { name: '', employee: { id: 3, name: 'Ali' } }, false],
    ['an admin session', { name: '', admin_session: true }, false],
    ['an admin session sent as 1', { name: '', admin_session: 1 }, false],
    ['an admin session sent as "1"', { name: '', admin_session: '1' }, false],
    ['admin_session false', { name: '', admin_session: false }, true],
    ['no name', { name: '' }, true],
    ['blanks only', { name: '   ' }, true],
    ['the default name with spaces around', { name: '  Mening do‘konim  ' }, true],
    [
      'the default name spelled with a plain apostrophe is a name of its own',
      { name: "Mening do'konim" },
      false,
    ],
    ['a proper name', { name: 'Baraka' }, false],
  ];
  for (const [name, json, want] of rows) it(name, () => expect(shopNeedsSetup(new Shop(json))).toBe(want));
});

describe('where the form opens', () => {
  // The shop's own language "ru" must lose here: an unnamed shop's stored language is not taken as
  // a choice, so the form follows the app.
  it('a new shop starts on the picker with no type and the current language', () => {
    I18n.setLang('uz_cyrl');
    const { fields, checkSegments } = initialFields({ id: 1, name: ' Mening do‘konim ', language: 'ru' });
    expect(fields).toMatchObject({
      name: '',
      picking: true,
      shopType: '',
      newShop: true,
      language: 'uz_cyrl',
    });
    expect(checkSegments).toBe(true);
  });

  it('a named shop met at sign-in opens on the details with its values', () => {
    const { fields, checkSegments } = initialFields({
      ...NAMED,
      owner_name: null,
      card_number: '8600 1234 5678 9012',
    });
    expect(fields).toMatchObject({
      name: 'Baraka',
      owner: '',
      picking: false,
      shopType: 'kiyim',
      seg: 'savdo',
      language: 'ru',
      card: '8600 1234 5678 9012',
      savedCard: '8600 1234 5678 9012',
    });
    expect(checkSegments).toBe(false);
  });

  // Each odd value has its own fallback: the type ends as "oziq", "en" is not among the setup's
  // languages and gives way to the app's "uz", and a card of 12 digits instead of 16 counts as no
  // saved card.
  it('odd stored values: an unknown type, a language "en", a 12-digit card', () => {
    const { fields } = initialFields({
      id: 2,
      name: 'Baraka',
      shop_type: 'oziq ',
      language: 'en',
      card_number: '860012345678',
    });
    expect(fields).toMatchObject({ shopType: 'oziq', language: 'uz', savedCard: '', card: '' });
  });

  it('a cafe shop skips the picker; the cafe segment needs a new shop and a backend that knows segments', () => {
    expect(initialFields({ id: 3, name: '', shop_type: 'kafe' }).fields).toMatchObject({
      cafeShop: true,
      picking: false,
      seg: 'kafe',
    });
    // The three shops differ in one condition at a time: new with a `segment` key, new without it,
    // and named with it. Just the first meets both conditions.
    expect(cafeOffered(initialFields({ id: 4, name: '', segment: 'savdo' }).fields)).toBe(true);
    expect(cafeOffered(initialFields({ id: 4, name: '' }).fields)).toBe(false);
    expect(cafeOffered(initialFields({ id: 5, name: 'Baraka', segment: 'savdo' }).fields)).toBe(false);
    expect(initialFields({ id: 4, name: '', segment: 'savdo' }).checkSegments).toBe(false);
  });
});

describe('_enterSeg', () => {
  const rows: [string, Partial<SetupFields>, string, string][] = [
    ['a new shop always clears the type', { newShop: true, shopType: 'kiyim' }, 'savdo', ''],
    ['an old shop keeps a type of the same segment', { newShop: false, shopType: 'kiyim' }, 'savdo', 'kiyim'],
    ['an old shop clears a type of another segment', { newShop: false, shopType: 'kiyim' }, 'xizmat', ''],
  ];
  for (const [name, start, code, type] of rows) {
    it(name, () => {
      // Picking and both error marks start switched on, so the expected false values prove that
      // entering a segment clears them.
      const next = enterSeg(form({ ...start, picking: true, nameErr: true, typeErr: true }), code);
      expect(next).toMatchObject({
        shopType: type,
        seg: code,
        picking: false,
        nameErr: false,
        typeErr: false,
      });
    });
  }

  it('"ishlab" does nothing', () => {
    const f = form({ picking: true });
    // `toBe` compares identity: the very same object has to come back, not an equal copy.
    expect(enterSeg(f, 'ishlab')).toBe(f);
  });
});

describe('the start checks, in order', () => {
  // The first row breaks all three checks and expects "name", the second breaks two and expects
  // "type"; that is what pins the order. The partial card has 15 digits, one short of the full
  // number.
  const rows: [string, Partial<SetupFields>, ReturnType<typeof startCheck>][] = [
    ['a name of blanks', { name: '   ', shopType: '', card: '8600' }, 'name'],
    ['no type', { shopType: '', card: '8600' }, 'type'],
    ['no type in a cafe shop is fine', { shopType: '', cafeShop: true }, null],
    ['a partial card', { card: '8600 1234 5678 901' }, 'card'],
    ['an empty card', { card: '' }, null],
  ];
  for (const [name, patch, want] of rows) it(name, () => expect(startCheck(form(patch))).toBe(want));
});

describe('the PATCH /me body', () => {
  const rows: [string, Partial<SetupFields>, JsonMap][] = [
    [
      'trimmed name, the type, the language; no owner or card',
      { name: '  Baraka  ', owner: '  ', card: '', savedCard: '', language: 'uz' },
      { name: 'Baraka', shop_type: 'kiyim', language: 'uz' },
    ],
    [
      'no "shop_type" for a cafe shop; the owner when typed',
      { cafeShop: true, shopType: 'kafe', owner: ' Akmal ', language: 'ru' },
      { name: 'Baraka', owner_name: 'Akmal', language: 'ru' },
    ],
    [
      'a card of 16 digits, grouped',
      { card: '8600123456789012', language: 'uz' },
      { name: 'Baraka', shop_type: 'kiyim', card_number: '8600 1234 5678 9012', language: 'uz' },
    ],
    [
      'a saved card emptied is removed',
      { card: '', savedCard: '8600 1234 5678 9012', language: 'uz' },
      { name: 'Baraka', shop_type: 'kiyim', card_number: '', language: 'uz' },
    ],
  ];
  // `toEqual` also fails on an extra key with a value, so the rows prove what is left out of the
  // body, such as an owner made of blanks.
  for (const [name, patch, want] of rows) it(name, () => expect(setupBody(form(patch))).toEqual(want));
});
