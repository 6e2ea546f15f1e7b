/** The tier proposals, campaigns, report and delivery log tabs. */
import type { ReactNode } from 'react';
import type { LySettings } from './ly_settings';

export function LyProposals(_props: { settings: LySettings }) {
  return <div data-key="ly-proposals" />;
}

export function LyCampaigns() {
  return <div data-key="ly-campaigns" />;
}

export function LyReport({ below }: { below: ReactNode }) {
  return <div data-key="ly-report">{below}</div>;
}

export function LyDeliveries() {
  return <div data-key="ly-deliveries" />;
}
