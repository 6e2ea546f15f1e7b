/*
 * Checks the branch and profile view rules against tables of cases. The branch cases hand a shop
 * built here straight to the rules, so they need no signed-in session. The view cases instead
 * depend on the permission list shared by the whole module, which has to be published before the
 * rule is asked and is put back after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Shop } from '../core/models/models';
import { loyaltyMenuOn, Perms } from '../core/session/perms';
import { publishShopValues } from '../core/session/session';
import { canSwitch, profileViewVisible, switchTargets } from './nav_rules';

// These values outlive a single test, so one left over would change the answers of the next. A
// null permission list reads as the owner in `profileViewVisible`.
afterEach(() => {
  Perms._publish(null, false);
  publishShopValues(null);
  loyaltyMenuOn.value = false;
});

const branch = (id: number, more: Record<string, unknown> = {}) => ({ id, name: `B${id}`, ...more });

/**
 * Null for `branches` leaves the group out altogether, which `switchTargets` answers with an empty
 * list. The employee entry is what makes `canSwitch` refuse, whatever the branches are.
 */
function shop(branches: unknown[] | null, employee = false): Shop {
  return new Shop({
    id: 1,
    name: 'Do‘kon',
    ...(branches ? { group: { is_branch: false, branches } } : {}),
    ...(employee ? { employee: { name: 'Ali' } } : {}),
  });
}

describe('branch switching', () => {
  // `targets` and `can` are separate because the current branch is a target but no reason to
  // switch: with branch 1 alone and current, the targets are [1] and `can` is false. The order [3,
  // 1] shows that the group's order is kept, not sorted by id.
  const rows: { name: string; shop: Shop | null; targets: number[]; can: boolean }[] = [
    { name: 'no shop', shop: null, targets: [], can: false },
    { name: 'a shop without a group', shop: shop(null), targets: [], can: false },
    { name: 'only the current branch', shop: shop([branch(1, { current: true })]), targets: [1], can: false },
    {
      name: 'the other branches closed or blocked',
      shop: shop([branch(1, { current: true }), branch(2, { closed: true }), branch(3, { blocked: 1 })]),
      targets: [1],
      can: false,
    },
    {
      name: 'an open other branch, in the group order',
      shop: shop([branch(3), branch(1, { current: true }), branch(2, { closed: true })]),
      targets: [3, 1],
      can: true,
    },
    {
      name: 'an employee of the same group',
      shop: shop([branch(1, { current: true }), branch(2)], true),
      targets: [1, 2],
      can: false,
    },
  ];
  it.each(rows)('$name', ({ shop, targets, can }) => {
    expect(switchTargets(shop).map((b) => b.id)).toEqual(targets);
    expect(canSwitch(shop)).toBe(can);
  });
});

describe('profileViewVisible', () => {
  // 'fiscal' and 'nonsense' match no case and no settings view, so they stay hidden even from the
  // owner. Filtering keeps this order, so the expected lists below must follow it.
  const views = [
    'employees',
    'branches',
    'referral',
    'shop',
    'receiptPrinter',
    'labelPrinter',
    'printer',
    'printers',
    'report',
    'language',
    'fiscal',
    'nonsense',
  ];
  // Null stands for the owner and a list for an employee. The 'settings' permission opens 'shop'
  // and the device views, but 'employees', 'branches' and 'referral' need the owner.
  const rows: { who: string; perms: string[] | null; visible: string[] }[] = [
    {
      who: 'the owner',
      perms: null,
      visible: [
        'employees',
        'branches',
        'referral',
        'shop',
        'receiptPrinter',
        'labelPrinter',
        'printer',
        'printers',
        'report',
        'language',
      ],
    },
    {
      who: 'an employee with settings',
      perms: ['settings'],
      visible: ['shop', 'receiptPrinter', 'labelPrinter', 'printer', 'printers', 'report', 'language'],
    },
    { who: 'an employee without settings', perms: ['pos'], visible: ['language'] },
  ];
  it.each(rows)('$who', ({ perms, visible }) => {
    Perms._publish(perms, false);
    expect(views.filter(profileViewVisible)).toEqual(visible);
  });
});
