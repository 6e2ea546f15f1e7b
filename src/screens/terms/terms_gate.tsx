/**
 * The root's screens for terms that are required and not accepted: the
 * owner's gate and, while they are blocking, the employee's notice.
 */
import { Session } from '../../core/session/session';
import { Shell } from '../../nav/shell';
import { TermsView } from './terms_view';

export interface TermsGateProps {
  version: string;
  /** When the new terms apply; given only while they are not blocking. */
  effectiveAt: string | null;
  /** Puts the version off for this run; null while the terms are blocking. */
  onLater: (() => void) | null;
  onAccepted: () => unknown;
}

/** Signs out from a terms screen: the put-off version is forgotten with the session. */
export function termsLogout(): void {
  Shell.instance.postponedTerms = '';
  Shell.instance.reset();
  void Session.instance.logout();
}

export function TermsGate({ version, effectiveAt, onLater, onAccepted }: TermsGateProps) {
  return (
    <TermsView
      version={version}
      effectiveAt={effectiveAt}
      onLater={onLater}
      onAccepted={onAccepted}
      onLogout={termsLogout}
      dataKey="terms-gate"
    />
  );
}
