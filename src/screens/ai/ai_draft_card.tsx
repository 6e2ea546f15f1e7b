/**
 * An intake draft the assistant prepared, in the conversation. This least
 * form names the draft and its line count; the intake card replaces it here.
 */
import type { JsonMap } from '../../core/json';
import { t } from '../../core/i18n';
import s from './ai_cards.module.css';

export interface AiDraftCardProps {
  draftId: number;
  items: JsonMap[];
  /** Called with the summary once the draft was confirmed. */
  onDone: (text: string) => void;
}

export function AiDraftCard({ draftId, items }: AiDraftCardProps) {
  return (
    <div className={s.card} data-key={`draft-${draftId}`}>
      <b>{t('draftTitle')}</b>
      <span className={s.muted}>{items.length}</span>
    </div>
  );
}
