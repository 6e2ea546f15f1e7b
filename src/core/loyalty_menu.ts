/** Whether the loyalty entry of the menu is shown: the user may view loyalty and its settings can be read. */
import { ApiError, api } from './api';
import { loyaltyMenuOn, Perms } from './perms';

export async function probeLoyaltyMenu(): Promise<void> {
  if (!Perms.can('loyalty_view')) {
    loyaltyMenuOn.value = false;
    return;
  }
  try {
    await api.lySettings();
    loyaltyMenuOn.value = true;
  } catch (e) {
    // Without a connection the entry keeps whatever it was.
    if (e instanceof ApiError && e.offline) return;
    loyaltyMenuOn.value = false;
  }
}
