/** The week's top members, shown below the loyalty report. */
import { useNavigator } from '../../../ui/routes/navigator';
import { openLyMember } from '../loyalty_members';
import type { LySettings } from '../ly_settings';
import { _Top } from './top_members';

/**
 * Connects the ranked member list to the app: a tapped member id goes to openLyMember with the
 * navigator and the loyalty settings, and does nothing without a navigator, while the two other
 * callbacks pass through unchanged.
 */
export function LyTopCustomers({
  settings,
  openProposals,
  openWinback,
}: {
  settings: LySettings;
  openProposals: () => void;
  openWinback: () => void;
}) {
  const nav = useNavigator();
  return (
    <div data-key="ly-top-customers">
      <_Top
        openMember={async (memberId) => {
          if (nav) await openLyMember(nav, memberId, settings);
        }}
        openProposals={openProposals}
        openWinback={openWinback}
      />
    </div>
  );
}
