import type { ReactNode } from 'react';

/** The layer that shows the onboarding phase above its child (least form: no phase yet). */
export function OnbLayer({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
