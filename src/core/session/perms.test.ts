/*
 * Checks which menu entries and tabs are shown, and which permission keys are held, for owners and
 * employees. The functions under test read module-level values, so a case first publishes its
 * permission list and, for navigation, the shop type and the loyalty switch. The hook after each
 * test puts all of these back, so no case depends on the one before it. A null list stands for the
 * owner, an empty one for an employee without rights.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loyaltyMenuOn, navAllowed, Perms } from './perms';
import { publishShopValues } from './session';

afterEach(() => {
  Perms._publish(null, false);
  publishShopValues(null);
  loyaltyMenuOn.value = false;
});

/**
 * A row without `type` publishes a shop answer that lacks shop_type, while null publishes the key
 * with null; a row without `loyalty` leaves the switch off.
 */
interface Row {
  who: string;
  perms: string[] | null;
  type?: string | null;
  loyalty?: boolean;
  shown: string[];
  hidden: string[];
}

describe('navAllowed over rights, shop type and the loyalty switch', () => {
  // The loyalty switch and the shop type are tested before the rights, so even an owner misses
  // navLoyalty while the switch is off and navWarranty outside "telefon". The owner mark is a
  // symbol, which a granted key spelled "owner" cannot equal. An unlisted id needs no right and is
  // shown.
  const rows: Row[] = [
    {
      who: 'the owner in a grocery',
      perms: null,
      type: 'oziq',
      shown: ['tabKassa', 'navEmployees', 'navKpi', 'navBranches', 'navReferral', 'navCatalog', 'navShop'],
      hidden: ['navLoyalty', 'navWarranty', 'navServices', 'navMasters'],
    },
    {
      who: 'the owner with the loyalty menu on',
      perms: null,
      loyalty: true,
      shown: ['navLoyalty'],
      hidden: [],
    },
    {
      who: 'an employee with an empty list in a phone shop',
      perms: [],
      type: 'telefon',
      shown: ['tabHome', 'tabProfile', 'navLanguage', 'navSettings', 'navShift', 'navWarranty'],
      hidden: ['tabKassa', 'tabCustomers', 'tabAdd', 'navScanner', 'navInventory', 'navShop', 'navEmployees'],
    },
    {
      who: 'an employee holding "owner" as a key',
      perms: ['owner', 'pos'],
      shown: ['tabKassa', 'navScanner'],
      hidden: ['navEmployees', 'navKpi', 'navBranches', 'navReferral'],
    },
    {
      who: 'an employee who may view loyalty, menu switch off',
      perms: ['loyalty_view'],
      loyalty: false,
      shown: [],
      hidden: ['navLoyalty'],
    },
    {
      who: 'an employee without loyalty_view, menu switch on',
      perms: ['pos'],
      loyalty: true,
      shown: [],
      hidden: ['navLoyalty'],
    },
    {
      who: 'the owner of a gold shop',
      perms: null,
      type: 'oltin',
      shown: ['navInventory'],
      hidden: ['navCatalog'],
    },
    {
      who: 'a barber employee with pos',
      perms: ['pos'],
      type: 'sartarosh',
      shown: ['navServices', 'navMasters'],
      hidden: ['navWarranty'],
    },
    {
      who: 'the owner before the first shop answer',
      perms: null,
      type: null,
      shown: ['navCatalog', 'tabKassa'],
      hidden: ['navWarranty', 'navServices', 'navMasters'],
    },
    { who: 'anybody, for an id nobody listed', perms: [], shown: ['navSomethingNew', ''], hidden: [] },
  ];
  for (const r of rows) {
    it(r.who, () => {
      Perms._publish(r.perms, false);
      publishShopValues(r.type === undefined ? {} : { shop_type: r.type });
      loyaltyMenuOn.value = r.loyalty ?? false;
      // All ids of a row are compared as one object, so a failure names each entry that is wrong
      // at once.
      expect(Object.fromEntries([...r.shown, ...r.hidden].map((id) => [id, navAllowed(id)]))).toEqual(
        Object.fromEntries([...r.shown.map((id) => [id, true]), ...r.hidden.map((id) => [id, false])]),
      );
    });
  }
});

describe('Perms.can', () => {
  it.each([
    [null, 'cost_view', true],
    [[], 'pos', false],
    [['pos'], 'pos', true],
    [['pos'], 'pos_debt', false],
    [['owner'], 'cost_view', false],
  ] as const)('%j can %s: %s', (list, key, can) => {
    Perms._publish(list === null ? null : [...list], false);
    expect(Perms.can(key)).toBe(can);
  });

  // Without the copy made in _publish, the later push into the caller's array would grant
  // cost_view.
  it('keeps its own copy of a published list', () => {
    const list = ['pos'];
    Perms._publish(list, false);
    list.push('cost_view');
    expect(Perms.can('cost_view')).toBe(false);
  });
});
