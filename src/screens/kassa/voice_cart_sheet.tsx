/**
 * The voice cart: the seller says (or types) the goods and amounts, the
 * backend matches each spoken item to a product, the seller corrects the
 * quantities and adds the found goods in one step. `MicOrb` and
 * `VoiceCartItem` are shared with the point of sale's voice dialog, the
 * voice debt entry and the assistant.
 */
import { useEffect, useRef, useState } from 'react';
import { Api } from '../../core/api/api';
import { useListenable } from '../../core/state/hooks';
import { decimal, fmt, t, tx } from '../../core/text/i18n';
import { asMapList, asMapOrNull, asNum, asStr } from '../../core/models/json';
import { Product } from '../../core/models/models';
import { Voice } from '../../core/device/voice';
import { EntranceFade } from '../../ui/anim/entrance_fade';
import { VaryWaveBars } from '../../ui/anim/sets/vary_wave_bars';
import { DsButton } from '../../ui/ds/ds_button';
import { Icon } from '../../ui/icons/glyph';
import { glyphIcon } from '../../ui/icons/glyphs';
import { navigatorKey } from '../../ui/routes/navigator';
import { showSheet } from '../../ui/sheets/sheet';
import { cx } from '../../ui/theme/css_util';
import { tk } from '../../ui/theme/theme';
import { actionFailed, Toast } from '../../ui/sheets/toast';
import { Tooltip } from '../../ui/ds/tooltip';
import s from './voice_cart_sheet.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';

/** One product to add and its quantity. */
export interface VoiceCartItem {
  /**
   * Items built by this sheet carry the matched product of a line; unmatched lines never become
   * items.
   */
  product: Product;
  /**
   * Above 0 when it comes from this sheet, since lines at 0 are left out.
   */
  qty: number;
}

/** One parsed item of the backend's answer. */
export interface VoiceLine {
  /** Stable for the row while the list is edited. */
  key: number;
  /**
   * The spoken words for this item. They stand in for the name when nothing matched, and are
   * quoted under the price when something did.
   */
  said: string;
  /**
   * Taken from the answer without rounding, only raised to 0 if negative; the two-decimal rounding
   * is applied once the quantity is stepped.
   */
  qty: number;
  /**
   * Null means the backend found no match; such a row can be removed but not stepped or added.
   */
  product: Product | null;
  /**
   * Becomes 0 when the answer leaves it out, so a matched line without a score shows the guess
   * badge.
   */
  score: number;
}

/** Below this match score a line shows the guess badge. */
export const GUESS_BELOW = 0.85;

/**
 * Counts on across answers, so a new parse never reuses the key of an old row and React mounts new
 * rows instead of carrying over the old ones.
 */
let _lineKeys = 0;

/** The lines of a POST /voice/cart answer; missing parts take their defaults, a negative quantity 0. */
export function voiceLinesOf(answer: unknown): VoiceLine[] {
  // An answer that isn't a map, or has no lines, gives an empty list, which the sheet shows as
  // "nothing found" rather than as an error.
  return asMapList(asMapOrNull(answer)?.lines).map((l) => {
    const p = asMapOrNull(l.product);
    return {
      key: ++_lineKeys,
      said: asStr(l.said) ?? '',
      qty: Math.max(0, asNum(l.qty) ?? 1),
      product: p ? new Product(p) : null,
      score: asNum(l.score) ?? 0,
    };
  });
}

/** A line that goes to the cart: matched, with a quantity above 0. */
export function voiceFound(l: VoiceLine): boolean {
  // A matched line stepped down to 0 is kept on screen but left out of the count and the cart;
  // stepping it up again brings it back.
  return l.product !== null && l.qty > 0;
}

/** A typed or stepped quantity: 0 for a negative one, else two decimals (halves away from zero). */
export function voiceQty(v: number): number {
  // Written as a negated comparison so that NaN, for which every comparison is false, also gives
  // 0.
  if (!(v >= 0)) return 0;
  // 1.005 × 100 is 100.49999…: taken at twelve digits first, so a written half rounds up.
  return Math.round(Number((v * 100).toPrecision(12))) / 100;
}

// ---------------------------------------------------------------- the microphone

/** Starts dictation, or stops a running one and hands its text over; says why when it cannot start. */
async function toggle(onText: (text: string) => void): Promise<void> {
  const voice = Voice.instance;
  const ok = await voice.start(onText);
  // A false result while the service is listening is not a failed start, so it stays silent.
  // Otherwise the service's own error is shown, or the request for microphone access if it gave
  // none.
  if (!ok && !voice.listening)
    Toast.error(voice.error ?? tx('Mikrofonga ruxsat bering', 'Разрешите доступ к микрофону'));
}

/** The round microphone button over the dictation service, with its caption under it when asked. */
export function MicOrb({
  onText,
  size = 72,
  caption = false,
}: {
  onText: (text: string) => void;
  /**
   * Diameter in px; the icon scales with it, so 72 gives 30 (72 × 0.42 = 30.24, rounded).
   */
  size?: number;
  /**
   * When false, the heard words and the error are not shown beside the button; it gets a tooltip
   * instead.
   */
  caption?: boolean;
}) {
  const voice = Voice.instance;
  // The service is one shared instance, so every mounted orb shows the same listening state and
  // re-renders when the service notifies.
  useListenable(voice);
  const on = voice.listening;
  const orb = (
    <button
      type="button"
      className={
        on
          ? `${cx(dsl.inlineCenter, dtn.accentFill, s.orb)} ${s.orbOn}`
          : cx(dsl.inlineCenter, dtn.accentFill, s.orb)
      }
      style={{ width: `${size}px`, height: `${size}px` }}
      aria-label={t('speak')}
      aria-pressed={on}
      onClick={() => void MicOrb.toggle(onText)}
      data-key="mic-orb"
      data-listening={on || undefined}
    >
      {on && (
        <>
          <span className={cx(dfr.ring, s.ring)} />
          <span className={cx(dfr.ring, s.ring, s.ring2)} />
        </>
      )}
      <Icon icon={{ name: on ? 'stop' : 'mic', style: 'rounded' }} size={Math.round(size * 0.42)} />
    </button>
  );
  if (!caption) return <Tooltip message={t('speak')}>{orb}</Tooltip>;
  // The wave box is rendered even when idle and only its bars come and go. The heard words stay as
  // long as the service holds some, while an error is hidden during listening.
  return (
    <div className={cx(dsk.row6, s.orbBox)}>
      {orb}
      <div className={s.waves}>{on && <VaryWaveBars color={tk().accent} />}</div>
      <div className={dtx.muted13} data-key="mic-caption">
        {t(on ? 'listening' : 'micTap')}
      </div>
      {voice.words !== '' && (
        <div className={s.bubble} data-key="mic-words">
          “{voice.words}”
        </div>
      )}
      {voice.error !== null && !on && (
        <div className={s.error} data-key="mic-error">
          {voice.error}
        </div>
      )}
    </div>
  );
}
// Hung on the component so callers can start dictation without rendering the button. The click
// handler looks it up here too, so a replaced toggle would also change the button.
MicOrb.toggle = toggle;

// ---------------------------------------------------------------- the sheet

/** Opens the voice cart; the found items, or null when it was dismissed. Listening ends with the sheet. */
export async function showVoiceCartSheet(): Promise<VoiceCartItem[] | null> {
  try {
    // The await is needed: returning the bare promise would run the finally block at once and
    // cancel dictation while the sheet is still open.
    return await showSheet<VoiceCartItem[]>(
      navigatorKey.current,
      (close) => <VoiceCartBody close={close} />,
      {
        title: t('voiceCartTitle'),
        subtitle: t('voiceCartHint'),
        name: 'voice-cart',
      },
    );
  } finally {
    // Runs after adding, dismissal or an error alike. It isn't awaited, so the caller gets the
    // items without waiting for the microphone to stop.
    void Voice.instance.cancel();
  }
}

/**
 * Typed and dictated text both go through parse, whose answer fills the lines; the rows edit these
 * by index, and add hands the found ones to close. Nothing is put in a cart here, that is left to
 * whoever receives the items. The body also doesn't stop dictation when it unmounts;
 * showVoiceCartSheet does.
 */
export function VoiceCartBody({ close }: { close: (items?: VoiceCartItem[]) => void }) {
  const [text, setText] = useState('');
  // Null until an answer has arrived, unlike an empty list, which means an answer without lines;
  // the notes below depend on the difference.
  const [lines, setLines] = useState<VoiceLine[] | null>(null);
  const [busy, setBusy] = useState(false);
  // Blocks a second parse at once. The busy state can't, because a handler sees its value from the
  // last render; it serves the button's look.
  const busyRef = useRef(false);
  // Turned false when the body unmounts, so a parse that finishes later touches neither state nor
  // toasts.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  // Takes the text as an argument because a dictated sentence is parsed in the same handler that
  // stores it, when the text state still holds the old value.
  const parse = async (raw: string) => {
    const q = raw.trim();
    if (q === '' || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const answer = await Api.instance.parseVoiceCart(q);
      // Replaces the whole list, including quantities already corrected. A failed request skips
      // this, so the earlier lines and the typed text remain.
      if (open.current) setLines(voiceLinesOf(answer));
    } catch (e) {
      if (open.current) actionFailed(e);
    } finally {
      // Released on success and failure alike; otherwise one failed request would block all later
      // parses.
      busyRef.current = false;
      if (open.current) setBusy(false);
    }
  };
  // All stepping passes through voiceQty here, so rows may send a negative or unrounded value.
  // With no answer yet the null list is left as it is.
  const setQty = (i: number, v: number) =>
    setLines((ls) => ls?.map((l, j) => (j === i ? { ...l, qty: voiceQty(v) } : l)) ?? ls);
  // Later rows move up one index, but their keys stay the same, so React keeps them mounted.
  const remove = (i: number) => setLines((ls) => ls?.filter((_, j) => j !== i) ?? ls);
  // Worked out anew on each render and used for the button's count, the toast and the added items,
  // so the three agree. The order is that of the answer.
  const found = (lines ?? []).filter(voiceFound);
  const add = () => {
    Toast.success(t('voiceAdded'), `${found.length} ${t('itemsShort')}`);
    // The cast holds because voiceFound has already dropped lines without a product; it returns a
    // plain boolean, so the compiler can't narrow the type itself.
    close(found.map((l) => ({ product: l.product as Product, qty: l.qty })));
  };

  return (
    <div className={cx(dsk.col12, s.body)} data-key="voice-cart">
      <MicOrb
        caption
        onText={(heard) => {
          // Puts the heard sentence in the field, so the seller can correct it and analyze again.
          setText(heard);
          void parse(heard);
        }}
      />
      <form
        className={dsk.row8}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          // Enter in the field arrives here even while the button is inactive; blank text and a
          // running request are turned away inside parse.
          void parse(text);
        }}
      >
        <input
          className={cx(dsk.fill, dfr.field, s.field)}
          value={text}
          enterKeyHint="search"
          placeholder={t('voiceCartPlaceholder')}
          onChange={(e) => setText(e.target.value)}
          data-key="voice-text"
        />
        <DsButton
          label={t('analyze')}
          icon={glyphIcon('search')}
          kind="secondary"
          height={56}
          loading={busy}
          onTap={text.trim() !== '' && !busy ? () => void parse(text) : undefined}
          dataKey="voice-analyze"
        />
      </form>
      {lines !== null && lines.length === 0 && (
        <div className={cx(dtx.muted13, s.muted)} data-key="voice-nothing">
          {t('voiceNothing')}
        </div>
      )}
      {(lines ?? []).map((l, i) => (
        <EntranceFade key={l.key} dy={8}>
          <VoiceRow line={l} index={i} onQty={setQty} onRemove={remove} />
        </EntranceFade>
      ))}
      {found.length > 0 && (
        <DsButton
          label={`${t('voiceAddToCart')} (${found.length})`}
          icon={glyphIcon('cart')}
          height={56}
          expand
          onTap={add}
          dataKey="voice-add"
        />
      )}
      {lines !== null && found.length === 0 && lines.some((l) => l.product === null) && (
        <div className={cx(dtx.muted13, s.muted)} data-key="voice-all-missing">
          {t('voiceAllMissing')}
        </div>
      )}
    </div>
  );
}

/**
 * Holds no state: it reports its index and the wanted value, and the parent's list decides what is
 * shown next.
 */
function VoiceRow({
  line,
  index,
  onQty,
  onRemove,
}: {
  line: VoiceLine;
  /**
   * The current position in the list, not an identity: it changes when an earlier row is removed,
   * and the data-key values change with it.
   */
  index: number;
  /**
   * Gets the wanted quantity, not the difference, and before any limit: minus on 0.5 sends -0.5,
   * which the parent stores as 0.
   */
  onQty: (i: number, v: number) => void;
  /**
   * Offered for unmatched rows alone; a matched one is left out by stepping it down to 0.
   */
  onRemove: (i: number) => void;
}) {
  // Decides the whole row: with a product it shows name, price and stepper, without one the spoken
  // words, a not-found note and the remove button.
  const p = line.product;
  return (
    <div
      className={p ? cx(dsk.row10, s.line) : `${cx(dsk.row10, s.line)} ${s.lineMissing}`}
      data-key={`voice-line-${index}`}
    >
      <div className={cx(dsl.texts, s.lineText)}>
        <span className={cx(dsk.row6, s.lineName)}>
          {p ? p.name : line.said}
          {p && line.score < GUESS_BELOW && (
            <span className={cx(dtn.warnSoft, dtx.semi11, s.guess)} data-key={`voice-guess-${index}`}>
              {t('voiceGuess')}
            </span>
          )}
        </span>
        {p ? (
          <span className={cx(dtx.muted13, s.muted)}>
            {fmt(p.sellPrice)} · {t('voiceHeard')}: “{line.said}”
          </span>
        ) : (
          <span className={s.bad}>{t('voiceNotFound')}</span>
        )}
      </div>
      {p ? (
        <span className={s.stepper}>
          <button
            type="button"
            className={cx(dsl.inlineCenter, s.step)}
            aria-label="−"
            onClick={() => onQty(index, line.qty - 1)}
            data-key={`voice-minus-${index}`}
          >
            <Icon icon={glyphIcon('minus')} size={18} />
          </button>
          <b data-key={`voice-qty-${index}`}>{decimal(line.qty)}</b>
          <button
            type="button"
            className={cx(dsl.inlineCenter, s.step)}
            aria-label="+"
            onClick={() => onQty(index, line.qty + 1)}
            data-key={`voice-plus-${index}`}
          >
            <Icon icon={glyphIcon('plus')} size={18} />
          </button>
        </span>
      ) : (
        <Tooltip message={t('delete')}>
          <button
            type="button"
            className={cx(dsl.inlineCenter, s.step)}
            aria-label={t('delete')}
            onClick={() => onRemove(index)}
            data-key={`voice-remove-${index}`}
          >
            <Icon icon={glyphIcon('close')} size={18} />
          </button>
        </Tooltip>
      )}
    </div>
  );
}
