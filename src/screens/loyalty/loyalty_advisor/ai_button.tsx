/**
 * The AI text button above a message field: rewrites the field's text in its
 * language. The backend's AI state is asked once and shared by every button
 * for 300 seconds; a rewrite's answer replaces the shared state.
 */
import { useEffect, useRef, useState } from 'react';
import { api } from '../../../core/api/api';
import { ApiError } from '../../../core/api/api_error';
import { tx } from '../../../core/text/i18n';
import { asStr, type JsonMap } from '../../../core/models/json';
import { platform } from '../../../platform';
import { Toast } from '../../../ui/sheets/toast';
import s from './ai_button.module.css';
import dfr from '../../../ui/ds/ds_frame.module.css';
import { cx } from '../../../ui/theme/css_util';
import dtx from '../../../ui/ds/ds_text.module.css';

const REUSE_MS = 300_000;

let _shared: { state: Promise<JsonMap | null>; start: number } | null = null;

/** The shared state request: reused while at most 300 s have passed since it began (the bound included). */
export function aiState(): Promise<JsonMap | null> {
  const now = platform.clock.now();
  if (_shared && now - _shared.start <= REUSE_MS) return _shared.state;
  const state = api.advAiState().then(
    (a) => a,
    () => null,
  );
  _shared = { state, start: now };
  return state;
}

/** Forgets the shared state (tests). */
export function _resetAiState(): void {
  _shared = null;
}

export function aiErrorText(e: unknown): string {
  const code = e instanceof ApiError ? e.code : null;
  switch (code) {
    case 'daily_limit':
      return tx('Bugungi AI chegarasi tugadi', 'Дневной лимит AI исчерпан');
    case 'ai_bad_output':
      return tx("AI matni yaroqsiz chiqdi — qayta urinib ko'ring", 'AI вернул неподходящий текст');
    case 'ai_busy':
      return tx('AI band — birozdan keyin', 'AI занят — позже');
    default:
      return tx('AI javob bermadi', 'AI не ответил');
  }
}

export function LyAiButton({
  value,
  setValue,
  lang,
  onDone,
}: {
  value: string;
  /** Puts the text into the field; false when the field refused it (a save of the form is running). */
  setValue: (text: string) => boolean;
  lang: 'uz' | 'ru';
  onDone: () => void;
}) {
  const [state, setState] = useState<JsonMap | null>(null);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    void aiState().then((st) => {
      if (alive.current) setState(st);
    });
    return () => {
      alive.current = false;
    };
  }, []);

  const _go = async () => {
    const text = value;
    if (text.trim() === '' || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const a = await api.advAiText(text, lang);
      const took = setValue(asStr(a.text) ?? text);
      if (took) onDone();
      if (_shared) _shared = { state: Promise.resolve(a), start: _shared.start };
      else _shared = { state: Promise.resolve(a), start: platform.clock.now() };
      if (alive.current) setState(a);
      // Success is told only when the field holds the new text; a form that is saving keeps what it sends.
      if (took)
        Toast.success(tx("Matn yangilandi — tekshirib, kerak bo'lsa tuzating", 'Текст обновлён — проверьте'));
      else
        Toast.error(
          tx("Saqlash paytida matn qo'yilmadi", 'Во время сохранения текст не вставлен'),
          tx('Saqlangach qayta bosing', 'Нажмите ещё раз после сохранения'),
        );
    } catch (e) {
      Toast.error(aiErrorText(e));
    }
    busyRef.current = false;
    if (alive.current) setBusy(false);
  };

  if (state?.enabled !== true) return null;
  return (
    <button
      type="button"
      className={cx(dfr.pill, dtx.bold13, s.pill)}
      data-key={`adv-ai-${lang}`}
      aria-busy={busy || undefined}
      onClick={() => void _go()}
    >
      {busy ? '…' : '✨'} {tx('AI bilan yaxshilash', 'Улучшить с AI')}
    </button>
  );
}
