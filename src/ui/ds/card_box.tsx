import type { ReactNode } from 'react';
import { DsCard } from './ds_card';

/** A padded card with the resting shadow. */
export function CardBox({ children }: { children?: ReactNode }) {
  return (
    <DsCard padding={16} radius={24} shadow>
      {children}
    </DsCard>
  );
}
