/**
 * The chats kept on the backend: the wide layout's side panel and the
 * phone's sheet, with the new-chat button, the rows (opened with a tap,
 * removed with the trash) and clearing the whole history.
 */
import { useState } from 'react';
import { fmtWhen } from '../../core/text/format';
import { useListenable, useValue } from '../../core/state/hooks';
import { t } from '../../core/text/i18n';
import type { AiChatRow } from '../../core/models/models';
import { Bob } from '../../ui/anim';
import { Glyph, Icon } from '../../ui/icons/glyph';
import type { NavigatorState } from '../../ui/routes/navigator';
import { showSheet } from '../../ui/sheets/sheet';
import { QuotaBlock } from './ai_limits';
import s from './ai_chats.module.css';
import dbx from '../../ui/ds/ds_boxes.module.css';
import type { _AiScreenState } from './ai_state';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';

export function chatTitle(c: AiChatRow): string {
  // A null and an empty title are treated alike: both give the `aiChatNoTitle` text, so `''` does
  // not leave the row without a name.
  const title = c.sN('title');
  return title ? title : t('aiChatNoTitle');
}

export function NewChatButton({ onTap, primary = false }: { onTap: () => void; primary?: boolean }) {
  const plus = <Icon icon={{ name: 'add', style: 'rounded' }} size={22} />;
  return (
    <button
      type="button"
      className={primary ? cx(dtn.accentFill, s.newPrimary) : s.newPlain}
      onClick={onTap}
      data-key="ai-new-chat"
    >
      {primary ? <Bob>{plus}</Bob> : plus}
      <span>{t('aiNewChat')}</span>
    </button>
  );
}

/** A row that shows its trash while hovered or focused, and always where nothing can hover. */
function HoverReveal({ children }: { children: (shown: boolean) => React.ReactNode }) {
  // Hover and focus are kept apart and joined only when drawing: a trash reached with the keyboard
  // stays shown when the mouse leaves the row.
  const [hover, setHover] = useState(false);
  const [focus, setFocus] = useState(false);
  return (
    <div
      className={s.reveal}
      onPointerEnter={(e) => e.pointerType === 'mouse' && setHover(true)}
      onPointerLeave={() => setHover(false)}
      onFocus={() => setFocus(true)}
      onBlur={(e) => {
        // Blur also bubbles up when focus moves from the title button to the trash of the same
        // row. `relatedTarget` is where focus goes, or null when it goes nowhere; `contains(null)`
        // is false, so that case hides the trash.
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setFocus(false);
      }}
    >
      {children(hover || focus)}
    </div>
  );
}

function ChatRows({
  st,
  sheet,
  close,
}: {
  st: _AiScreenState;
  sheet: boolean;
  /** Closes the sheet (the phone form). */
  close?: () => void;
}) {
  const chats = useValue(st._chats);
  // The highlighted row depends on `st._chatId`, which is not part of the `_chats` value, so the
  // state itself is followed too.
  useListenable(st);
  if (!chats.length) return <div className={cx(dtx.muted14, s.none)}>{t('aiNoChats')}</div>;
  return (
    <div className={dsk.col4}>
      {chats.map((c, i) => {
        const id = c.i('id');
        const current = st._chatId === id;
        // The sheet closes first, without waiting for the chat to open; the side panel passes no
        // `close`, so there only the chat opens.
        const open = () => {
          close?.();
          void st._openChat(id);
        };
        // A sibling of the row's main button, not a child: buttons may not be nested, and a tap
        // here must not also open the chat. It leaves the sheet open, so several chats can be
        // removed one after another.
        const trash = (
          <button
            type="button"
            className={sheet ? s.trashSheet : s.trash}
            aria-label={t('delete')}
            title={t('delete')}
            data-key="ai-chat-delete"
            onClick={() => void st._removeChat(id)}
          >
            <Glyph glyph="trash" size={sheet ? 19 : 17} />
          </button>
        );
        const body = (
          <button type="button" className={cx(dsl.texts, s.rowMain)} onClick={open} data-key="ai-chat-open">
            <span className={cx(dsl.clip, dtx.bold14, s.title)}>{chatTitle(c)}</span>
            <span className={cx(dtx.muted13, s.when)}>{fmtWhen(c.s('updated_at'))}</span>
          </button>
        );
        // The position keeps keys distinct even if two rows carry one id. It also means that a row
        // which moves is built anew: chat 7 goes from `7-0` to `7-1` when one is added above it,
        // and its hover state starts over.
        const key = `${id}-${i}`;
        if (sheet)
          return (
            <div
              key={key}
              className={current ? s.sheetRowOn : s.sheetRow}
              data-key="ai-chat-row"
              data-current={current}
            >
              {body}
              {trash}
            </div>
          );
        return (
          <HoverReveal key={key}>
            {(shown) => (
              <div
                className={current ? cx(s.panelRowOn, dbx.accentBar) : s.panelRow}
                data-key="ai-chat-row"
                data-current={current}
              >
                {body}
                <span className={s.trashSlot} data-shown={shown ? '1' : '0'}>
                  {trash}
                </span>
              </div>
            )}
          </HoverReveal>
        );
      })}
    </div>
  );
}

/** The wide layout's left column. */
export function SidePanel({ st }: { st: _AiScreenState }) {
  // Does not follow `st` itself: it draws no changing field of it, and `ChatRows` subscribes on
  // its own.
  return (
    <div className={cx(dsk.col10, s.side)} data-key="ai-side">
      <NewChatButton primary onTap={() => st._newChat()} />
      <div className={cx(dsk.fillColumn, dfr.raised, s.sideCard)}>
        <div className={cx(dtx.muted13, s.label)}>{t('aiChats')}</div>
        <div className={dsk.fillScrollY}>
          <ChatRows st={st} sheet={false} />
        </div>
        <button
          type="button"
          className={cx(dtx.muted13, s.clearPanel)}
          onClick={() => void st._clear()}
          data-key="ai-clear"
        >
          {t('aiClear')}
        </button>
      </div>
    </div>
  );
}

function SheetBody({ st, close }: { st: _AiScreenState; close: () => void }) {
  // Status and quota level are read from `st` while drawing, so the open sheet must redraw with it
  // to keep the quota block current. A missing status or a limit of 0 leaves the block out.
  useListenable(st);
  const status = st._status;
  return (
    <div className={dsk.col10}>
      <NewChatButton
        onTap={() => {
          close();
          st._newChat();
        }}
      />
      <ChatRows st={st} sheet close={close} />
      {status && status.dailyLimit > 0 && <QuotaBlock status={status} level={st._quotaLevel} />}
      <button
        type="button"
        className={s.clearSheet}
        onClick={() => {
          close();
          void st._clear();
        }}
        data-key="ai-clear"
      >
        {t('aiClear')}
      </button>
    </div>
  );
}

/** The phone's chats sheet; the list is loaded again as it opens and followed while open. */
export function _openChats(nav: NavigatorState | null, st: _AiScreenState): void {
  // Not awaited: the sheet opens at once with the rows already held, and `ChatRows` redraws when
  // `_chats` changes.
  void st._loadChats();
  void showSheet(nav, (close) => <SheetBody st={st} close={() => close()} />, {
    title: t('aiChats'),
    name: 'ai-chats',
  });
}
