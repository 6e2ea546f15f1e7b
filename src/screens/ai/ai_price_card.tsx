/**
 * A price draft the assistant proposed, in the conversation. This least form
 * shows its note and how many prices change; the price card replaces it here.
 */
import { t } from '../../core/i18n';
import s from './ai_cards.module.css';
import type { AiPriceItem } from './ai_price_item';

export interface AiPriceCardProps {
  draftId: number;
  note: string;
  count: number;
  items: AiPriceItem[];
  /** Called once the draft was cancelled; the conversation removes the card. */
  onClosed: () => void;
  /** Called with the draft id once it was applied. */
  onApplied: (draftId: number) => void;
}

export function AiPriceCard({ draftId, note, count }: AiPriceCardProps) {
  return (
    <div className={s.card} data-key={`price-${draftId}`}>
      <b>{note || t('aiPriceTitle')}</b>
      <span className={s.muted}>{count}</span>
    </div>
  );
}
