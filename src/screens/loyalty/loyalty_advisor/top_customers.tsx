/** The week's top members, shown below the loyalty report. */
import type { LySettings } from '../ly_settings';

export function LyTopCustomers(_props: {
  settings: LySettings;
  openProposals: () => void;
  openWinback: () => void;
}) {
  return <div data-key="ly-top-customers" />;
}
