/** The members tab. */
import type { LySettings } from './ly_settings';

export function LyMembers(_props: { settings: LySettings }) {
  return <div data-key="ly-members" />;
}
