/**
 * Whether the loyalty entry of the menu is shown: the user may view loyalty
 * and its settings can be read. Start-up's file holds this probe; the
 * client's loyalty family comes with the client (api.ts) at the first probe.
 */
import { ApiError } from '../api/api_error';
import { loyaltyMenuOn, Perms } from './perms';

export async function probeLoyaltyMenu(): Promise<void> {
  if (!Perms.can('loyalty_view')) {
    loyaltyMenuOn.value = false;
    return;
  }
  let client: typeof import('../api/api');
  try {
    client = await import('../api/api');
  } catch {
    // The client's file cannot be fetched (no connection): as offline.
    return;
  }
  try {
    await client.api.lySettings();
    loyaltyMenuOn.value = true;
  } catch (e) {
    // Without a connection the entry keeps whatever it was.
    if (e instanceof ApiError && e.offline) return;
    loyaltyMenuOn.value = false;
  }
}
