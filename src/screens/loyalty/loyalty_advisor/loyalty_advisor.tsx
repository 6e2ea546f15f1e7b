/** The advisor tab of the loyalty screen. */
import type { LySettings } from '../ly_settings';

export function LyAdvisor({
  firstSection,
}: {
  settings: LySettings;
  openProposals: () => void;
  firstSection: string;
}) {
  return <div data-key="ly-advisor" data-section={firstSection} />;
}
