import type { ReactNode } from 'react';

interface FocusBreathProps {
  children?: ReactNode;
  radius?: number;
}

/** A breathing focus ring around a text field. (Stand-in: its rest frame, the field alone.) */
export function FocusBreath({ children }: FocusBreathProps) {
  return <>{children}</>;
}
