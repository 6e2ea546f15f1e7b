/**
 * The dialog that attaches a loyalty member to the cart by card or phone. Its
 * least form answers nothing, as a dismissed dialog does.
 */
import type { CartLoyalty } from './pos_links';

export async function showPosLoyaltyAttach(initial: string | null): Promise<CartLoyalty | null> {
  void initial;
  return null;
}
