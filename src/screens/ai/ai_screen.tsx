/**
 * The assistant page: the off page while the assistant is off for the shop;
 * else, from 1000 px of the page's own width, the chats, the chat panel and
 * the quota card side by side, and below that the conversation over the dock
 * (suggestions, quota warning, input bar) with the chats in a sheet.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { currentShopType } from '../../core/session/shop_values';
import { useListenable, useValue } from '../../core/state/hooks';
import { t, tx } from '../../core/text/i18n';
import type { AiStatus } from '../../core/models/models';
import { TourTarget } from '../../nav/tour_targets';
import { axNudge, Glows, Kf, Ping } from '../../ui/anim';
import { confirmDialog } from '../../ui/sheets/dialogs';
import { DsBanner } from '../../ui/ds/ds_banner';
import { DsIconButton } from '../../ui/ds/ds_icon_button';
import { useElementWidth } from '../../ui/layout/element_width';
import { Glyph, Icon } from '../../ui/icons/glyph';
import { useLoadStep } from '../../ui/routes/load_step';
import { navigatorKey, useNavigator } from '../../ui/routes/navigator';
import { SubPage } from '../../ui/ds/sub_page';
import { MicOrb } from '../kassa/entry';
import { _openChats, SidePanel } from './ai_chats';
import { Conversation } from './ai_conversation';
import { askPhotoSource, PhotoButton, PhotoTray } from './ai_photos';
import { AiOffState, _openQuota, QuotaAside } from './ai_limits';
import s from './ai_screen.module.css';
import { _AiScreenState, numbered, suggestions } from './ai_state';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dtx from '../../ui/ds/ds_text.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';

/** The layouts swap at this page width. */
export const WIDE_FROM = 1000;

/** The page's subtitle: the questions left today, when the day has a limit and the count is known. */
export function aiSubtitle(status: AiStatus | null): string | undefined {
  // A daily limit below 1 means the day has no limit, so there is nothing to count down. The quota
  // card in WideBody uses the matching test, dailyLimit above 0.
  if (!status || status.dailyLimit < 1) return undefined;
  const left = status.leftToday;
  // Null and zero must stay apart: null is an unknown count and shows no subtitle, while 0 is a
  // used-up day with its own words. A plain falsy test here would hide the used-up message.
  if (left === null) return undefined;
  return left === 0 ? t('aiQuotaOut') : t('aiLeft', { n: left });
}

/** The dock's quota warning, or none: tone, title. */
export function quotaWarning(st: _AiScreenState): { tone: 'bad' | 'warn'; title: string } | null {
  const status = st._status;
  // The closed flag is tested before the level, so while it is set it hides both the low and the
  // used-up warning.
  if (!status || st._quotaWarnClosed) return null;
  const level = st._quotaLevel;
  if (level === 'out') return { tone: 'bad', title: t('aiWarnOut') };
  if (level === 'low') {
    // Percent of the day's questions used, rounded half up: 2 asked of 3 gives 66.67 + 0.5,
    // floored to 67. The divisor is kept at 1 or more, so a limit of 0 cannot divide by zero.
    const p = Math.floor((status.askedToday / Math.max(status.dailyLimit, 1)) * 100 + 0.5);
    return { tone: 'warn', title: t('aiWarnLow', { p, n: status.leftToday ?? 0 }) };
  }
  return null;
}

/** Whether the send button works now. */
export function canSend(st: _AiScreenState, text: string): boolean {
  // Text of spaces alone does not count, but a photo without words is enough. While an answer is
  // in progress nothing can be sent.
  return !st._busy && (text.trim() !== '' || st._photos.length > 0);
}

/** The sub-screen's arguments, as the shell hands them (none are read). */
export interface AiScreenProps {
  args?: object;
}

/**
 * Owns the one state object that both layouts draw from, and hands it what it needs from React and
 * the UI: the navigator, the load step, the confirm dialog and the photo picker. The state can
 * then call these without being a component itself.
 */
export function AiScreen(_props: AiScreenProps) {
  const nav = useNavigator();
  // The initializer function runs on the first render only, so the same state lives as long as the
  // page does. Passing a new object directly would build one on every render.
  const [st] = useState(() => new _AiScreenState());
  useListenable(st);
  // Set again on every render, so the state holds the current navigator; the global one stands in
  // when the hook gives none. The photo picker below reads st.nav when it is called, not when it
  // is assigned.
  st.nav = nav ?? navigatorKey.current;
  st.loadStep = useLoadStep();
  st.ask = (title, o) => confirmDialog(title, { okText: o.okText, danger: o.danger });
  st.photoSource = () => askPhotoSource(st.nav);
  const [widthRef, width] = useElementWidth();
  useEffect(() => {
    // Set before _init, so work started there already sees the page as mounted. The microphone
    // callback in InputBar also relies on this flag.
    st.mounted = true;
    st._init();
    return () => st.dispose();
  }, [st]);

  const status = st._status;
  // This return must stay below all the hooks above, since React needs the same hooks in the same
  // order on each render and the status can change while the page is open. A status that is still
  // null does not count as off and goes on to the normal layout.
  if (status && !status.enabled) {
    return <SubPage title={t('aiTitle')} body={<AiOffState />} />;
  }
  // Until the first measure the phone layout is drawn; both keep the same state.
  const wide = width >= WIDE_FROM;
  st._wide = wide;
  const subtitle = aiSubtitle(status);
  // Only one body is mounted at a time, so crossing the width limit (999 is phone, 1000 is wide)
  // discards the local state of the other. Whatever must survive the swap, such as the typed text,
  // belongs in st.
  const body = wide ? <WideBody st={st} /> : <PhoneBody st={st} />;
  return (
    <div ref={widthRef} className={s.measure} data-key="ai-screen" data-layout={wide ? 'wide' : 'phone'}>
      <SubPage
        title={t('aiTitle')}
        subtitle={subtitle}
        actions={
          wide
            ? []
            : [
                <TourTarget key="chats" id="ai-chats">
                  <DsIconButton
                    icon={{ name: 'chat_bubble_outline', style: 'outlined' }}
                    tooltip={t('aiChats')}
                    onTap={() => _openChats(st.nav, st)}
                    dataKey="ai-chats-button"
                  />
                </TourTarget>,
              ]
        }
        body={body}
      />
    </div>
  );
}

/**
 * The dock sits outside the scrolling element, so it stays in place while the conversation moves.
 * Both bodies attach their own scroller to st._scroll, which works because they are never mounted
 * together.
 */
function PhoneBody({ st }: { st: _AiScreenState }) {
  return (
    <div className={dsl.frame}>
      <div className={cx(dsk.fillScrollY, s.phoneScroll)} ref={st._scroll.attach} data-key="ai-conversation">
        <div className={s.phoneInner}>
          <Conversation st={st} />
        </div>
      </div>
      <Dock st={st} wide={false} />
    </div>
  );
}

/**
 * The tour id for the chats marks the side panel here and the header button in the phone layout,
 * so one id serves both.
 */
function WideBody({ st }: { st: _AiScreenState }) {
  const status = st._status;
  return (
    <div className={cx(dsk.split, s.wide)}>
      <TourTarget id="ai-chats">
        <SidePanel st={st} />
      </TourTarget>
      <div className={cx(dsl.grow, dfr.raised, s.chatPanel)}>
        <div className={cx(dsk.row12, s.panelHeader)}>
          <span className={s.badge}>
            <Glyph glyph="sparkle" size={20} />
          </span>
          <div className={cx(dsl.grow, dtx.bodyText)}>
            <b>{tx('Zentiro yordamchisi', 'Помощник Zentiro')}</b>
            <span className={cx(dsl.clip, dtx.muted13)}>
              {tx('Savdo, foyda, qarzlar, ombor', 'Продажи, прибыль, долги, склад')}
            </span>
          </div>
          <HeaderTelegram st={st} />
        </div>
        <div className={cx(dsk.fillScrollY, s.wideScroll)} ref={st._scroll.attach} data-key="ai-conversation">
          <Conversation st={st} />
        </div>
        <div className={s.wideDock}>
          <Dock st={st} wide />
        </div>
      </div>
      {status && status.dailyLimit > 0 && (
        <TourTarget id="ai-quota">
          <div className={s.quotaCard}>
            <QuotaAside status={status} level={st._quotaLevel} onOpen={() => _openQuota(st.nav, st)} />
          </div>
        </TourTarget>
      )}
    </div>
  );
}

/** The chat panel's Telegram button for the last long answer. */
function HeaderTelegram({ st }: { st: _AiScreenState }) {
  const i = st._lastAnswer;
  // A negative index means there is no answer to offer, so no button is drawn.
  if (i < 0) return null;
  // Compares indexes rather than keeping a flag, so the sent look goes away by itself when a newer
  // answer becomes the last one.
  const sent = st._tgIndex === i;
  const text = numbered(st._messages)[i]?.text ?? '';
  return (
    <button
      type="button"
      className={cx(s.tg, sent ? dtn.okSoft : dtn.surface)}
      data-key="ai-tg-header"
      data-sent={sent ? '1' : '0'}
      aria-disabled={st._busy}
      onClick={st._busy ? undefined : () => void st._sendToTelegram(text, i)}
    >
      <Glyph glyph={sent ? 'check' : 'send'} size={18} />
      <span>{sent ? t('aiTgDone') : tx('Telegramga yubor', 'В Telegram')}</span>
    </button>
  );
}

/**
 * Shared by both layouts, with wide changing only the styling. The suggestions follow the shop
 * type and disappear while busy, so a chip cannot start a second question.
 */
function Dock({ st, wide }: { st: _AiScreenState; wide: boolean }) {
  const type = useValue(currentShopType);
  const warn = quotaWarning(st);
  return (
    <div className={wide ? s.dockWide : s.dockPhone} data-key="ai-dock">
      {!st._busy && (
        <TourTarget id="ai-sugg">
          <div className={wide ? s.chipsWide : s.chips} data-key="ai-sugg">
            {suggestions(type).map((q) => (
              <button
                key={q.label}
                type="button"
                className={wide ? s.chipWide : s.chip}
                data-key={`ai-sugg-${q.label}`}
                onClick={() => void st._send(q.question)}
              >
                {t(q.label)}
              </button>
            ))}
          </div>
        </TourTarget>
      )}
      {warn && (
        <div className={s.warn} data-key="ai-quota-warning" data-tone={warn.tone}>
          <DsBanner
            title={warn.title}
            tone={warn.tone}
            onClose={() => {
              st._quotaWarnClosed = true;
              // The flag is set on the state rather than through React, so the listeners must be
              // told for the banner to go away.
              st.notifyListeners();
            }}
          />
        </div>
      )}
      <PhotoTray st={st} />
      <TourTarget id="ai-bar" controller={st._input}>
        <InputBar st={st} wide={wide} />
      </TourTarget>
    </div>
  );
}

/**
 * Must match the line height of the field's text, or the height limit below no longer comes to
 * four lines.
 */
const LINE_PX = 22;

/**
 * Listens to st._input directly because the text lives there and not in React state: typing and
 * the microphone both write to it, and the field is redrawn from it.
 */
function InputBar({ st, wide }: { st: _AiScreenState; wide: boolean }) {
  useListenable(st._input);
  const text = st._input.text;
  const field = useRef<HTMLTextAreaElement | null>(null);
  // One line growing to four, then scrolling: measured again whenever the text or the layout changes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: text and wide change the height to measure
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    // The height is released first because scrollHeight is never less than the element's current
    // height; without this the field would grow but not shrink after a deletion. The limit is 22 *
    // 4 + 22 = 110 px, so content of 200 px gets 110 and scrolls.
    el.style.height = 'auto';
    el.style.height = `${Math.min(el.scrollHeight, LINE_PX * 4 + 22)}px`;
  }, [text, wide]);
  const ok = canSend(st, text);
  // Checks again with the text as it is at the moment of sending, because the Enter key reaches
  // this without passing the button's own check.
  const send = () => {
    if (canSend(st, st._input.text)) void st._send(st._input.text);
  };
  const arrow = wide ? (
    <Glyph glyph="send" size={22} />
  ) : (
    <Kf anim={axNudge} enabled={ok}>
      <Icon icon={{ name: 'arrow_upward', style: 'rounded' }} size={24} />
    </Kf>
  );
  return (
    <div className={wide ? s.barWide : s.barPhone} data-key="ai-bar-row">
      <PhotoButton st={st} wide={wide} />
      <textarea
        ref={field}
        className={wide ? s.fieldWide : s.fieldPhone}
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
          // Shift+Enter keeps its normal new line, and an Enter that only confirms an input
          // method's composition must not send a half-written word. A plain Enter is swallowed
          // even when there is nothing to send, so it never leaves a blank line.
          if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
            e.preventDefault();
            send();
          }
        }}
      />
      {!st._busy && (
        <MicOrb
          size={wide ? 56 : 44}
          onText={(words) => {
            // Recognized speech can arrive after the page was left; it is then dropped instead of
            // being sent from a disposed state.
            if (!st.mounted) return;
            st._input.text = words;
            void st._send(words);
          }}
        />
      )}
      <TourTarget id="ai-send">
        <Ping active={ok} radius={wide ? 16 : undefined} spec={wide ? Glows.pcPing : Glows.a2Ping}>
          <button
            type="button"
            className={wide ? s.sendWide : s.sendPhone}
            aria-label={t('send')}
            title={t('send')}
            data-key="ai-send-button"
            aria-disabled={!ok}
            onClick={ok ? send : undefined}
          >
            {arrow}
          </button>
        </Ping>
      </TourTarget>
    </div>
  );
}
