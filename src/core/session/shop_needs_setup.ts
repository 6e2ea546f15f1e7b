import type { Shop } from '../models/models';

/** The name a new account's shop starts with. */
export const DEFAULT_SHOP_NAME = 'Mening do‘konim';

/** The owner, outside an admin session, whose shop has no name of its own yet. */
export function shopNeedsSetup(shop: Shop): boolean {
  if (shop.employee !== null) return false;
  // Read as the session reads it: 1 and "1" count as well as true.
  if (shop.adminSession) return false;
  const name = shop.name.trim();
  return name === '' || name === DEFAULT_SHOP_NAME;
}
