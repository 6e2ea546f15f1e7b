/**
 * The assistant page: the off page while the assistant is off for the shop,
 * else the conversation with the field that asks the next question.
 */
import { useEffect, useRef, useState } from 'react';
import { useListenable } from '../../core/hooks';
import { t } from '../../core/i18n';
import type { AiStatus } from '../../core/models';
import { TypeDots } from '../../ui/anim';
import { navigatorKey, useNavigator } from '../../ui/navigator';
import { SubPage } from '../../ui/sub_page';
import { tk } from '../../ui/theme';
import { AiOffState } from './ai_limits';
import s from './ai_screen.module.css';
import { _AiScreenState, numbered } from './ai_state';
import { aiTextSpan } from './ai_text';

/** The page's subtitle: the questions left today, when the day has a limit and the count is known. */
export function aiSubtitle(status: AiStatus | null): string | undefined {
  if (!status || status.dailyLimit < 1) return undefined;
  const left = status.leftToday;
  if (left === null) return undefined;
  return left === 0 ? t('aiQuotaOut') : t('aiLeft', { n: left });
}

/** The label of the tool the assistant is using, or none. */
export function toolLabel(tool: string): string {
  return tool ? t(`tool_${tool}`) : '';
}

/** The sub-screen's arguments, as the shell hands them (none are read). */
export interface AiScreenProps {
  args?: object;
}

export function AiScreen(_props: AiScreenProps) {
  const nav = useNavigator();
  const [st] = useState(() => new _AiScreenState());
  useListenable(st);
  st.nav = nav ?? navigatorKey.current;
  useEffect(() => {
    st.mounted = true;
    st._init();
    return () => st.dispose();
  }, [st]);

  const status = st._status;
  if (status && !status.enabled) {
    return <SubPage title={t('aiTitle')} body={<AiOffState />} />;
  }
  return <SubPage title={t('aiTitle')} subtitle={aiSubtitle(status)} body={<AiColumn st={st} />} />;
}

function AiColumn({ st }: { st: _AiScreenState }) {
  const tokens = tk();
  const [text, setText] = useState(st._input.text);
  const field = useRef<HTMLTextAreaElement | null>(null);
  useEffect(() => {
    const sync = () => setText(st._input.text);
    st._input.addListener(sync);
    return () => st._input.removeListener(sync);
  }, [st]);
  const list = numbered(st._messages);
  const cardsAt = (i: number, last: boolean) => [
    ...st._drafts
      .filter((d) => d.after === i || (last && d.after > i))
      .map((d) => (
        <div key={`draft-${d.id}`} className={s.card} data-key={`draft-${d.id}`}>
          {t('draftTitle')} · {d.items.length}
        </div>
      )),
    ...st._priceCards
      .filter((c) => c.after === i || (last && c.after > i))
      .map((c) => (
        <div key={`price-${c.id}`} className={s.card} data-key={`price-${c.id}`}>
          {c.note || t('aiPriceTitle')} · {c.count}
        </div>
      )),
  ];
  const canSend = !st._busy && (text.trim() !== '' || st._photos.length > 0);
  const send = () => void st._send(st._input.text);
  return (
    <div className={s.column} data-key="ai-screen">
      <div className={s.scroll} ref={st._scroll.attach} data-key="ai-conversation">
        {list.length === 0 && cardsAt(-1, true)}
        {list.map((m, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: messages carry no id; the position in the numbered list is what cards and marks refer to
          <div key={i} className={s.row}>
            <div
              className={m.role === 'user' ? s.user : s.assistant}
              data-key="ai-msg"
              data-role={m.role === 'user' ? 'user' : 'assistant'}
            >
              {m.role === 'user' ? m.text : aiTextSpan(m.text, { fontSize: 15 }, 'var(--tk-accent)')}
            </div>
            {cardsAt(i, i === list.length - 1)}
          </div>
        ))}
        {st._busy && (
          <div className={s.working} data-key="ai-working">
            <TypeDots color={tokens.muted} />
            {st._tool && <span data-key="ai-tool">{toolLabel(st._tool)}</span>}
          </div>
        )}
      </div>
      <div className={s.bar}>
        <textarea
          ref={field}
          className={s.field}
          rows={1}
          value={text}
          placeholder={t('aiPlaceholder')}
          disabled={st._busy}
          enterKeyHint="send"
          data-key="ai-input"
          onChange={(e) => {
            st._input.text = e.target.value;
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
              e.preventDefault();
              send();
            }
          }}
        />
        <button
          type="button"
          className={s.send}
          aria-label={t('send')}
          data-key="ai-send"
          aria-disabled={!canSend}
          onClick={canSend ? send : undefined}
        >
          ↑
        </button>
      </div>
    </div>
  );
}
