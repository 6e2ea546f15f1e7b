/**
 * The conversation column: the greeting, the numbered messages with their
 * images, the draft cards anchored after the answer that brought them, and
 * the working indicator. Bubbles are memoised by their message, so a piece of
 * a streaming answer redraws only the last one.
 */
import { memo, type PointerEvent, useRef, useState } from 'react';
import { Api } from '../../core/api/api';
import { t } from '../../core/text/i18n';
import type { AiMessage } from '../../core/models/models';
import { TourTarget } from '../../nav/tour_targets';
import { Twinkle, TypeDots } from '../../ui/anim';
import { Glyph, Icon } from '../../ui/icons/glyph';
import { navigatorKey, pageRoute } from '../../ui/routes/navigator';
import { tk } from '../../ui/theme/theme';
import s from './ai_conversation.module.css';
import { AiDraftCard } from './ai_draft_card';
import { AiPriceCard } from './ai_price_card';
import { type _AiScreenState, type _DraftCard, type _PriceCard, numbered } from './ai_state';
import { aiTextSpan } from './ai_text';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import { cx } from '../../ui/theme/css_util';
import dfr from '../../ui/ds/ds_frame.module.css';

/** An image text that can be shown: a data URL as it is, any other through the backend's address rule. */
export function imageSource(text: string): string | null {
  if (text.startsWith('data:')) return text;
  const url = Api.imageUrl(text);
  // Only web addresses and data URLs ever become an image's source.
  return url && /^(https?:|data:)/i.test(url) ? url : null;
}

/** Whether a data URL's payload reads as base64 (decoded once per text, kept in the page's cache). */
export function dataUrlReadable(text: string, cache: Map<string, boolean>): boolean {
  const known = cache.get(text);
  if (known !== undefined) return known;
  const comma = text.indexOf(',');
  let ok = false;
  // Without a comma there is no payload and the text counts as unreadable. An empty payload
  // decodes to length 0 and counts the same, and `atob` throws on characters such as `@`.
  if (comma >= 0) {
    try {
      ok = atob(text.slice(comma + 1)).length > 0;
    } catch {
      ok = false;
    }
  }
  cache.set(text, ok);
  return ok;
}

function BrokenImage({ width, height }: { width?: number; height?: number }) {
  return (
    <span className={s.broken} style={{ width, height }} data-key="ai-image-broken">
      <Icon icon={{ name: 'broken_image', style: 'outlined' }} size={28} />
    </span>
  );
}

/** One image of a message: drawn, or the broken-image box when it cannot be. */
export function AiImage({
  src,
  cache,
  fit = 'cover',
  width,
  height,
  onTap,
}: {
  src: string;
  cache: Map<string, boolean>;
  fit?: 'cover' | 'contain';
  width?: number;
  height?: number;
  onTap?: () => void;
}) {
  // Holds the address that failed, not a flag: when `src` changes, the new address is tried
  // without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  const url = imageSource(src);
  const readable = url !== null && (!url.startsWith('data:') || dataUrlReadable(url, cache));
  if (!url || !readable || failed === url) return <BrokenImage width={width} height={height} />;
  const img = (
    <img
      src={url}
      alt=""
      className={s.img}
      style={{ objectFit: fit, width, height }}
      data-key="ai-image"
      onError={() => {
        // A data URL that decodes but is no picture is marked unreadable for every image sharing
        // the cache. A web address is not: it may load when drawn anew.
        if (url.startsWith('data:')) cache.set(url, false);
        setFailed(url);
      }}
    />
  );
  if (!onTap) return img;
  return (
    <button type="button" className={s.imageButton} onClick={onTap}>
      {img}
    </button>
  );
}

/** The full-screen image: black, contained, pinch and pan up to 6×; a tap or browser back closes it. */
export function _zoom(src: string, cache: Map<string, boolean>): void {
  void navigatorKey.current.push(pageRoute(() => <ZoomPage src={src} cache={cache} />, { name: 'ai-zoom' }));
}

function ZoomPage({ src, cache }: { src: string; cache: Map<string, boolean> }) {
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  // Fingers now down, by pointer id. It is a ref, like the two below, because changing it needs no
  // redraw; only `view` is drawn.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Snapshot taken at each press: finger distance, view and position. Moves are computed from it
  // rather than from the previous move, so clamping or lost events do not make the picture drift.
  const start = useRef<{ dist: number; scale: number; x: number; y: number; px: number; py: number } | null>(
    null,
  );
  const moved = useRef(false);
  const spread = () => {
    // Distance between the first two pointers in order of pressing; 0 with fewer than two, which
    // `move` takes as no pinch.
    const [a, b] = [...pointers.current.values()];
    return b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const down = (e: PointerEvent) => {
    // Stored before `spread` is called, so that a second finger's press records the distance of
    // both fingers.
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    start.current = { dist: spread(), scale: view.scale, x: view.x, y: view.y, px: e.clientX, py: e.clientY };
    moved.current = false;
  };
  const move = (e: PointerEvent) => {
    // A mouse moves without being pressed and is ignored here. So is the finger left over from a
    // pinch, as `up` clears `start`: it moves nothing until a new press.
    if (!pointers.current.has(e.pointerId) || !start.current) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const st = start.current;
    if (pointers.current.size >= 2 && st.dist > 0) {
      moved.current = true;
      // Fingers 100 px apart at scale 1 and now 250 px apart give 2.5; 700 px would give 7 and is
      // held at 6.
      setView((v) => ({ ...v, scale: Math.min(6, Math.max(1, (st.scale * spread()) / st.dist)) }));
    } else if (view.scale > 1) {
      // The transform puts translate before scale, so these are screen pixels at any zoom and the
      // picture follows the finger one to one.
      const dx = e.clientX - st.px;
      const dy = e.clientY - st.py;
      // A shake of up to 4 px still counts as a tap and closes the page on release.
      if (Math.abs(dx) + Math.abs(dy) > 4) moved.current = true;
      setView((v) => ({ ...v, x: st.x + dx, y: st.y + dy }));
    }
  };
  const up = (e: PointerEvent) => {
    // Removed before the count, so that only the last finger to lift can close the page. `moved`
    // stays true after a pinch until the next press, so lifting both fingers does not close it.
    pointers.current.delete(e.pointerId);
    if (pointers.current.size === 0 && !moved.current) navigatorKey.current.pop();
    start.current = null;
  };
  return (
    <div
      className={s.zoom}
      data-key="ai-zoom"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
    >
      <div
        style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
        className={s.zoomInner}
      >
        <AiImage src={src} cache={cache} fit="contain" />
      </div>
    </div>
  );
}

function Avatar({ first }: { first: boolean }) {
  return (
    <Twinkle enabled={first}>
      <span className={s.avatar}>
        <Glyph glyph="sparkle" size={17} />
      </span>
    </Twinkle>
  );
}

function AssistantWrap({
  wide,
  first = false,
  children,
}: {
  wide: boolean;
  first?: boolean;
  children: React.ReactNode;
}) {
  if (wide) return <div className={s.assistantWide}>{children}</div>;
  return (
    <div className={cx(dsk.line10, s.assistantRow)}>
      <Avatar first={first} />
      <div className={cx(dfr.raised, s.assistantCard)}>{children}</div>
    </div>
  );
}

interface BubbleProps {
  m: AiMessage;
  index: number;
  wide: boolean;
  /** Whether this answer is the one last sent to Telegram. */
  sent: boolean;
  /**
   * Changes inside this object go unnoticed by `memo`, which compares props by identity. Whatever
   * a bubble shows must therefore come in as a prop: `sent` as a boolean redraws only the bubbles
   * it changes for, and a changed message must be a new object.
   */
  st: _AiScreenState;
}

/** One message's row: its images, then the user's bubble or the assistant's text. */
export const Bubble = memo(function Bubble({ m, index, wide, sent, st }: BubbleProps) {
  // The list wins; the single `imageUrl` is used only when the list is empty, so a picture given
  // in both is not drawn twice.
  const urls = m.imageUrls.length ? m.imageUrls : m.imageUrl ? [m.imageUrl] : [];
  const user = m.role === 'user';
  const cache = st._dataCache;
  const images =
    urls.length >= 2 ? (
      <div className={user ? s.thumbsRight : s.thumbs}>
        {urls.map((u, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may be attached twice
          <AiImage key={i} src={u} cache={cache} width={84} height={104} onTap={() => _zoom(u, cache)} />
        ))}
      </div>
    ) : urls.length === 1 ? (
      <div className={user ? s.oneRight : s.one}>
        <AiImage src={urls[0]} cache={cache} onTap={() => _zoom(urls[0], cache)} />
      </div>
    ) : null;
  if (user) {
    return (
      <div className={s.userRow} data-key="ai-msg" data-role="user" data-index={index}>
        {images}
        {m.text !== '' && <div className={wide ? s.userWide : cx(dtx.semi16, s.userPhone)}>{m.text}</div>}
      </div>
    );
  }
  const chip = !wide && m.text.length > 40;
  return (
    <div data-key="ai-msg" data-role="assistant" data-index={index}>
      <AssistantWrap wide={wide}>
        {images}
        {m.text !== '' && (
          <div className={wide ? s.textWide : s.textPhone} data-key="ai-text">
            {aiTextSpan(m.text, { fontSize: 15 }, 'var(--tk-accent)')}
          </div>
        )}
        {chip && (
          <button
            type="button"
            className={sent ? s.chipSent : s.chip}
            data-key="ai-tg-chip"
            data-sent={sent ? '1' : '0'}
            onClick={() => void st._sendToTelegram(m.text, index)}
          >
            <Glyph glyph={sent ? 'check' : 'send'} size={15} />
            <span>{sent ? t('aiTgDone') : t('aiToTelegram')}</span>
          </button>
        )}
      </AssistantWrap>
    </div>
  );
});

function DraftWidget({ c, st }: { c: _DraftCard; st: _AiScreenState }) {
  return <AiDraftCard draftId={c.id} items={c.items} onDone={(text) => st._draftDone(text)} />;
}

function PriceWidget({ c, st }: { c: _PriceCard; st: _AiScreenState }) {
  return (
    <AiPriceCard
      draftId={c.id}
      note={c.note}
      count={c.count}
      items={c.items}
      onClosed={() => st._priceClosed(c.id)}
      onApplied={(id) => st._appliedPrices.add(id)}
    />
  );
}

/** The conversation as the state has it now. */
export function Conversation({ st }: { st: _AiScreenState }) {
  const tokens = tk();
  // Messages with neither text nor image are left out, so an index here is a position in this
  // list, not in `st._messages`. Card anchors and `_tgIndex` are compared with that position.
  const list = numbered(st._messages);
  const wide = st._wide;
  // Drafts come before prices at one anchor. A card with a whole anchor from 0 up is drawn once:
  // at the message it equals, or in the last group when it is not below `list.length`. A card
  // moving from that group to its message as the list grows gets a new parent, so React builds it
  // anew and its local state is lost.
  const cards = (p: (after: number) => boolean) => [
    ...st._drafts.filter((c) => p(c.after)).map((c) => <DraftWidget key={`draft-${c.id}`} c={c} st={st} />),
    ...st._priceCards
      .filter((c) => p(c.after))
      .map((c) => <PriceWidget key={`price-${c.id}`} c={c} st={st} />),
  ];
  // The greeting looks at the raw messages, not at `list`: messages that were all left out still
  // hide it.
  return (
    <div className={s.column} data-key="ai-conversation-column">
      {st._messages.length === 0 && (
        <TourTarget id="ai-intro">
          <AssistantWrap wide={wide} first>
            <div className={cx(dtx.bold16, dtx.bodyText)}>{t('aiHello')}</div>
            <div className={cx(dtx.muted14, s.hint)}>{t('aiHint')}</div>
          </AssistantWrap>
        </TourTarget>
      )}
      {list.map((m, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: messages carry no id; their position is what cards and marks refer to
        <div key={i} className={dsk.col8}>
          <Bubble m={m} index={i} wide={wide} sent={st._tgIndex === i} st={st} />
          {cards((a) => a === i)}
        </div>
      ))}
      {cards((a) => a >= list.length)}
      {st._busy && (
        <div className={cx(dsk.row10, s.working)} data-key="ai-working">
          <TypeDots color={tokens.accent} />
          {st._tool && (
            <span className={dtx.muted13} data-key="ai-tool">
              {t(`tool_${st._tool}`)}
            </span>
          )}
        </div>
      )}
    </div>
  );
}
