/** Who may switch branches, to which, and which profile views a person may open. */
import type { GroupShop, Shop } from '../core/models/models';
import { navAllowed, Perms } from '../core/session/perms';

/** The branches of the shop's group one may switch to (the current one included), in the group's order. */
export function switchTargets(shop: Shop | null): GroupShop[] {
  const group = shop?.group;
  if (!group) return [];
  return group.branches.filter((b) => !b.closed && !b.blocked);
}

/** Whether a branch switch is offered: to the owner, with another open branch in the group. */
export function canSwitch(shop: Shop | null): boolean {
  if (!shop) return false;
  if (shop.employee !== null) return false;
  return switchTargets(shop).some((b) => !b.current);
}

const SETTINGS_VIEWS: readonly string[] = ['receiptPrinter', 'labelPrinter', 'printer', 'printers', 'report'];

/** Whether the signed-in person may open a profile view. */
export function profileViewVisible(view: string): boolean {
  const owner = Perms.list === null;
  switch (view) {
    case 'employees':
      return owner && navAllowed('navEmployees');
    case 'branches':
      return owner && navAllowed('navBranches');
    case 'referral':
      return owner && navAllowed('navReferral');
    case 'shop':
      return navAllowed('navShop') && (owner || Perms.can('settings'));
    case 'language':
      return true;
    default:
      return SETTINGS_VIEWS.includes(view) && (owner || Perms.can('settings'));
  }
}
