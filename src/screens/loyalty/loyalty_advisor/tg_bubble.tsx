/** One message text shown as a received chat message (the digest preview, the win-back sample). */
import { tk } from '../../../ui/theme/theme';
import s from './tg_bubble.module.css';

export function _TgBubble({ text, dataKey = 'adv-tg-bubble' }: { text: string; dataKey?: string }) {
  const dark = tk().dark;
  return (
    <div
      className={s.bubble}
      data-key={dataKey}
      style={{ background: dark ? '#1F2C3D' : '#E9F3FF', color: dark ? '#E7EEF8' : '#0B1B33' }}
    >
      {text}
    </div>
  );
}
