/*
 * Holds every exported response model to the same rules without listing its getters by hand.
 * Reflection finds the members of a model, and a recording proxy finds the JSON keys they read;
 * both feed the generators, which build records that hit real getters with awkward values. Further
 * tests check that nested views share the parent's map, and that the values in the demo backend's
 * seed data reach the getters of seven models. The key tables are computed once while the module
 * loads, before a test runs.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type JsonMap, JsonView } from './json';
import * as models from './models';

type ModelClass = new (json: JsonMap) => JsonView;

/**
 * A newly exported model joins the tests by itself. `mapList` is exported too, but its prototype
 * does not descend from `JsonView`, so the filter drops it.
 */
const MODELS: [string, ModelClass][] = Object.entries(models).filter(
  (e): e is [string, ModelClass] => typeof e[1] === 'function' && e[1].prototype instanceof JsonView,
);

/** Getters and methods a model adds to `JsonView`, over its whole chain. */
function membersOf(ctor: ModelClass): { getters: string[]; methods: string[] } {
  const getters: string[] = [];
  const methods: string[] = [];
  // The walk stops before `JsonView.prototype`, which leaves out the shared readers such as `s`
  // and `i`. It does include parent models: `CustomerDetail` also yields the getters of
  // `Customer`.
  for (let p = ctor.prototype; p && p !== JsonView.prototype; p = Object.getPrototypeOf(p)) {
    // Descriptors let a getter be found without running it; reading it on the prototype would run
    // it with no `json` to read from.
    for (const [name, d] of Object.entries(Object.getOwnPropertyDescriptors(p))) {
      // Subclasses come first in the walk, so an overridden member is listed once.
      if (name === 'constructor' || getters.includes(name) || methods.includes(name)) continue;
      if (d.get) getters.push(name);
      else if (typeof d.value === 'function') methods.push(name);
    }
  }
  return { getters, methods };
}

/** The keys a model's getters read, found by reading every getter over a map that records lookups. */
function keysOf(ctor: ModelClass): string[] {
  const keys = new Set<string>();
  // Every lookup finds nothing, so getters follow their path for absent values. A key behind a
  // condition is recorded only if that path reaches it: `Debt.fromSale` gets an empty source,
  // which is not "pos", and so goes on to read `sale_id`.
  const probe = new Proxy({} as JsonMap, {
    get(target, key) {
      // Symbol lookups come from the language itself and are not JSON keys.
      if (typeof key === 'string') keys.add(key);
      return Reflect.get(target, key);
    },
  });
  const view = new ctor(probe) as unknown as Record<string, unknown>;
  const { getters, methods } = membersOf(ctor);
  // Read only for its effect on the proxy; the value is dropped.
  for (const g of getters) void view[g];
  // Methods are all called with a single number, so a model method with other parameters would
  // need its own handling here and in `read`.
  for (const m of methods) (view[m] as (q: number) => unknown)(1);
  return [...keys];
}

const KEYS = new Map(MODELS.map(([, ctor]) => [ctor, keysOf(ctor)]));
/**
 * Nested values are generated before it is known which model will read them, so they draw on the
 * keys of all models.
 */
const ALL_KEYS = [...new Set([...KEYS.values()].flat())];

function read(view: JsonView, name: string): unknown {
  const v = (view as unknown as Record<string, unknown>)[name];
  // Taking the method off the view loses its `this`, hence the `call`.
  return typeof v === 'function' ? (v as (q: number) => unknown).call(view, 2) : v;
}

describe('every model', () => {
  it('reads some key through each of its getters', () => {
    for (const [name, ctor] of MODELS) {
      const { getters } = membersOf(ctor);
      // Models without getters are exempt; `OrderItem`, for one, is read only through the
      // inherited readers.
      if (getters.length) expect(KEYS.get(ctor)?.length, name).toBeGreaterThan(0);
    }
  });

  // Texts the loose readers must cope with, next to fast-check's arbitrary JSON.
  const tricky = fc.constantFrom(
    0,
    1,
    '0',
    '',
    ' 2 ',
    '5.0',
    '-3',
    '1e3',
    'TRUE',
    ' true ',
    'false',
    'no',
    'NaN',
    'Infinity',
    'open',
  );
  // Random key names would almost never match a getter, and the nested models would then be tested
  // on their defaults alone.
  const nested = fc.dictionary(
    fc.constantFrom(...ALL_KEYS),
    fc.oneof(fc.jsonValue({ maxDepth: 2 }), tricky),
    {
      maxKeys: 8,
    },
  );
  const value = fc.oneof(fc.jsonValue({ maxDepth: 3 }), tricky, nested, fc.array(nested, { maxLength: 3 }));

  /** No getter throws, gives undefined or NaN, or a value of another kind than its default; nested models too. */
  function check(view: JsonView, path: string, depth: number): void {
    // The class is taken from the value itself, so the same function serves nested views. A plain
    // `JsonView` adds no members and passes straight through.
    const ctor = view.constructor as ModelClass;
    const empty = new ctor({});
    const { getters, methods } = membersOf(ctor);
    for (const name of [...getters, ...methods]) {
      const at = `${path}.${name}`;
      const got = read(view, name);
      expect(got, at).not.toBeUndefined();
      // `Number.isNaN` is false for anything but a number, so it can be applied to every kind of
      // answer.
      expect(Number.isNaN(got), at).toBe(false);
      const def = read(empty, name);
      // The answer over an empty map fixes the expected kind: `Debt.left` is 0 there, so it must
      // be a number for any input. A null default says nothing about the kind, so such getters
      // skip the comparison.
      if (def !== null) {
        expect(typeof got, at).toBe(typeof def);
        expect(Array.isArray(got), at).toBe(Array.isArray(def));
      }
      // The depth starts at 2 and falls by one per level, which bounds the descent into nested
      // models.
      if (depth > 0 && got instanceof JsonView) check(got, at, depth - 1);
      if (depth > 0 && Array.isArray(got))
        for (const item of got) {
          expect(item, at).not.toBeUndefined();
          if (item instanceof JsonView) check(item, `${at}[]`, depth - 1);
        }
    }
  }

  it.each(MODELS)('%s answers every getter over arbitrary JSON', (name, ctor) => {
    const keys = KEYS.get(ctor) ?? [];
    // `constantFrom` refuses an empty list, so a model that reads no keys gets arbitrary ones
    // instead.
    const record = keys.length
      ? fc.dictionary(fc.constantFrom(...keys), value, { maxKeys: keys.length })
      : fc.dictionary(fc.string(), value);
    fc.assert(
      fc.property(record, (json) => check(new ctor(json), name, 2)),
      { numRuns: 150 },
    );
    // The empty record is checked outright, as the random runs need not produce it.
    check(new ctor({}), name, 2);
  });
});

describe('nested models share the parent map', () => {
  // Each case gives the raw nested map and a function that asks the parent for the view again, so
  // every call goes through the getter.
  const cases: [string, () => [JsonMap, () => JsonView]][] = [
    [
      'Shop.employee',
      () => {
        const shop = new models.Shop({ employee: { name: 'Ali' } });
        return [shop.json.employee as JsonMap, () => shop.employee!];
      },
    ],
    [
      'Shop.group.branches',
      () => {
        const g = new models.Shop({ group: { branches: [{ name: 'Ali' }] } });
        return [(g.json.group as { branches: JsonMap[] }).branches[0], () => g.group!.branches[0]];
      },
    ],
    [
      'Product.bundle',
      () => {
        const p = new models.Product({ bundle: { buy: 2, free: 1 } });
        return [p.json.bundle as JsonMap, () => p.bundle!];
      },
    ],
    [
      'ImeiInfo.product',
      () => {
        const i = new models.ImeiInfo({ product: { name: 'Ali' } });
        return [i.json.product as JsonMap, () => i.product];
      },
    ],
    [
      'Dashboard.today.services',
      () => {
        const d = new models.Dashboard({ today: { services: { count: 1 } } });
        return [(d.json.today as { services: JsonMap }).services, () => d.today.services!];
      },
    ],
    [
      'Customer.trust',
      () => {
        const c = new models.Customer({ trust: { level: 'good' } });
        return [c.json.trust as JsonMap, () => c.trust!];
      },
    ],
    [
      'RemindersInfo.stats',
      () => {
        const r = new models.RemindersInfo({ stats: { sent: 1 } });
        return [r.json.stats as JsonMap, () => r.stats];
      },
    ],
    [
      'CustomerDetail.debts',
      () => {
        const c = new models.CustomerDetail({ debts: [{ amount: 1 }] });
        return [(c.json.debts as JsonMap[])[0], () => c.debts[0]];
      },
    ],
  ];

  it.each(cases)('%s', (_, make) => {
    const [raw, nestedView] = make();
    // `toBe` compares identity; a copy with equal contents would pass `toEqual` but break the
    // sharing checked below.
    expect(nestedView().json).toBe(raw);
    raw.name = 'Vali'; // a change by the map's owner, as an offline edit of a cached answer makes
    expect(nestedView().s('name')).toBe('Vali');
    (nestedView().json as JsonMap).amount = 7; // and the other way round
    expect(raw.amount).toBe(7);
  });

  it('always-present objects of a report and of a notification are the parent values', () => {
    const report = new models.Report({ net: { sum: 1 } });
    // These two getters hand out the raw object and not a view, so the values themselves are
    // compared.
    expect(report.net).toBe(report.json.net);
    const n = new models.NotifItem({ params: { n: 2 } });
    expect(n.params).toBe(n.json.params);
  });
});

/** The keys one getter reads, recorded over the given map. */
function readsOfGetter(ctor: ModelClass, json: JsonMap, name: string): string[] {
  const keys = new Set<string>();
  // Unlike the probe in `keysOf`, this one wraps a real record, so its values steer the getter. A
  // debt with source "pos" records only `source` for `fromSale`, because the condition stops
  // there.
  const probe = new Proxy(json, {
    get(target, key) {
      if (typeof key === 'string') keys.add(key);
      return Reflect.get(target, key);
    },
  });
  read(new ctor(probe), name);
  return [...keys];
}

describe('the demo backend seed read through the models', () => {
  const kinds: [string, ModelClass][] = [
    ['shops', models.Shop],
    ['employees', models.Employee],
    ['products', models.Product],
    ['customers', models.Customer],
    ['debts', models.Debt],
    ['suppliers', models.Supplier],
    ['shifts', models.Shift],
  ];
  // Keys of the records that no getter reads: the screens read them through the view's
  // readers, or only the backend keeps them (owner shop, links between its tables).
  const unnamed: Record<string, string[]> = {
    shops: [
      'label_w_mm',
      'label_h_mm',
      'label_gap_mm',
      'label_dx_mm',
      'label_dy_mm',
      'label_rot',
      'label_font_pct',
      'report_enabled',
      'report_hour',
      'report_minute',
      'staff_notify',
      'tour',
      'onboarding_done',
      'segment',
      'usd',
      'cafe',
      'label_prefs',
      'blocked',
      'block_reason',
      'closed',
      'created_at',
    ],
    employees: ['shop_id', 'phone'],
    products: ['shop_id', 'unit', 'discount_percent'],
    customers: ['shop_id', 'name', 'phone', 'balance', 'last_activity', 'reminder_mode', 'telegram_link'],
    debts: ['shop_id', 'customer_id', 'customer_phone', 'customer', 'note', 'sale_id'],
    // The bot link is the backend's own; the app reads it only through GET /suppliers/{id}/telegram.
    suppliers: ['shop_id', 'telegram_chat_id'],
    shifts: ['shop_id'],
  };

  it.each(kinds)('%s: every value of the seed reaches a getter', async (kind, ctor) => {
    const seed = (await import('../../../demo-backend/seed.json')).default as unknown as Record<
      string,
      JsonMap[]
    >;
    const rows = seed[kind];
    // With no rows the loops below would do nothing and the test would pass without checking a
    // value.
    expect(rows?.length, `seed has no ${kind}`).toBeGreaterThan(0);
    const { getters } = membersOf(ctor);
    const seen = new Set<string>();
    for (const row of rows) {
      for (const name of getters) {
        const keys = readsOfGetter(ctor, row, name);
        for (const key of keys) {
          seen.add(key);
          const raw = row[key];
          // Figures made of several keys (a debt's rest) are checked through their own keys.
          if (raw === null || raw === undefined || keys.length > 1) continue;
          // The copy lacks just this key, so reading it shows what the getter answers when the
          // value is absent.
          const { [key]: _, ...without } = row;
          // A figure that another key of the record also gives (a sale's debt by its source or its sale id).
          if (readsOfGetter(ctor, without, name).some((k) => k !== key && without[k] != null)) continue;
          const got = read(new ctor(row), name);
          // If both readings agree, the key had no visible effect, which is allowed only when the
          // seed holds the default. A stored `is_blocked` of false passes, as both sides give the
          // text "false"; a stored 0 would not.
          const missing = read(new ctor(without), name);
          // The value reads as the default only when the seed holds the default itself.
          if (JSON.stringify(got) === JSON.stringify(missing))
            expect(String(raw), `${kind} #${row.id} ${name} reads ${key}`).toBe(String(missing));
        }
      }
      // A non-null key must either have been read by a getter on this or an earlier row, or be
      // listed in `unnamed`. A new seed field therefore fails here until it gets a getter or an
      // entry there.
      const stray = Object.keys(row).filter(
        (k) => row[k] !== null && !seen.has(k) && !unnamed[kind].includes(k),
      );
      expect(stray, `${kind} #${row.id}: keys no getter reads`).toEqual([]);
    }
  });
});
