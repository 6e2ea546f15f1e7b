/** Advisor sections still to come: each shows its title until it is built. */
import { tx } from '../../../core/i18n';
import { LyCard } from '../ly_common';

function Pending({ id, title }: { id: string; title: string }) {
  return <LyCard title={title} dataKey={`adv-${id}-pending`} />;
}

export interface HomeProps {
  go: (section: string) => void;
  openMember: (memberId: number) => Promise<void>;
  openProposals: () => void;
  /** Stores a recommendation for the win-back section and shows that section, in one render. */
  winbackFor: (recId: number) => void;
}

export function _Home(_p: HomeProps) {
  return <Pending id="home" title={`✨ ${tx('Bosh', 'Главная')}`} />;
}

export { _Stock } from './stock_tab';
export { _Promos } from './promos_tab';

export interface TopProps {
  openMember: (memberId: number) => Promise<void>;
  openProposals: () => void;
  openWinback: () => void;
}

export function _Top(_p: TopProps) {
  return <Pending id="top" title={`🏆 ${tx('Top mijozlar', 'Топ клиентов')}`} />;
}

export type { WinbackTabProps as WinbackProps } from './winback_tab';
export { _Winback } from './winback_tab';
export { _Profit } from './profit_tab';
