/** The discount rules tab. */
import type { LySettings } from './ly_settings';

export function LyDiscounts(_props: { settings: LySettings; reload: () => Promise<void> }) {
  return <div data-key="ly-discounts" />;
}
