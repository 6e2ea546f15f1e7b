/**
 * The voice cart dialog of the point of sale: the goods a customer wants,
 * said or typed, matched by the backend to products with quantities; the
 * cashier drops what is wrong and adds the rest to the cart in one step.
 * It shares the backend call, the lines and the microphone with the sale
 * screen's voice sheet and draws its own larger microphone panel.
 */
import { useRef, useState } from 'react';
import { api } from '../../core/api/api';
import { useListenable } from '../../core/state/hooks';
import { decimal, group, t, tx } from '../../core/text/i18n';
import { Voice } from '../../core/device/voice';
import { actionFailed, Toast } from '../../ui/sheets/toast';
import { MicOrb, type VoiceCartItem, type VoiceLine, voiceFound, voiceLinesOf } from '../kassa/entry';
import type { PosController } from './pos_controller';
import { PosButton, PosDialogHead, showPosDialog } from './pos_dialog';
import s from './pos_voice.module.css';
import { type PosIconData, PosIcon, PosSpinner, PosTap } from './pos_ui';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import { useAlive } from '../../ui/routes/use_alive';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';

/**
 * One icon may mix a "rect:" entry with plain SVG path data.
 */
const ICON_MIC: PosIconData = ['rect:9,2,6,12,3', 'M5 10v1a7 7 0 0 0 14 0v-1', 'M12 18v4'];
const ICON_CLOSE: PosIconData = ['M18 6 6 18M6 6l12 12'];
const ICON_PLUS: PosIconData = ['M12 5v14M5 12h14'];
/** The level bars' heights and where each starts in its 1.1 s loop. */
const BARS: readonly [number, number][] = [
  [18, 100],
  [34, 500],
  [52, 200],
  [40, 800],
  [60, 400],
  [30, 900],
  [46, 300],
  [22, 600],
  [38, 700],
  [16, 50],
];
/** Below this score a match is a guess. */
const GUESS_BELOW = 0.85;

/** Halves away from zero. */
function roundMoney(v: number): number {
  // Math.round alone sends halves upward, so -2.5 would become -2. Rounding the absolute value and
  // restoring the sign gives -3, mirroring 2.5 to 3.
  return Math.sign(v) * Math.round(Math.abs(v));
}

/** The found lines among the visible ones and their total: the sum of quantity × price, rounded once. */
export function voiceSummary(
  lines: readonly VoiceLine[],
  removed: ReadonlySet<number>,
): { found: VoiceLine[]; total: number } {
  // The index is the line's position in the full answer, the same numbering the removed set uses,
  // so the test has to run on the unfiltered list.
  const found = lines.filter((l, i) => !removed.has(i) && voiceFound(l));
  let sum = 0;
  // The sum keeps its fractions until the end. Two lines of 1.5 × 1333 make 3999, although each
  // row shows 2000 by itself, so the row sums can differ slightly from the total.
  for (const l of found) sum += l.qty * (l.product?.n('sell_price') ?? 0);
  return { found, total: roundMoney(sum) };
}

/** What the heard card says: the live words, else the last request, else "…". */
export function voiceHeard(words: string, lastSent: string): string {
  // Words of only spaces count as silence and fall back to the last request; other words are shown
  // untrimmed.
  const w = words.trim() !== '' ? words : lastSent;
  return w === '' ? '…' : `“${w}”`;
}

/**
 * Typed and dictated text meet in parse, which stores the backend's lines; the found lines and
 * total are worked out again on each render from those lines and the removed set. Adding passes
 * the found items to close, which settles the promise that showPosVoice is waiting on.
 */
function PosVoice({ close }: { close: (items?: VoiceCartItem[]) => void }) {
  const voice = Voice.instance;
  // The words and the listening flag are read straight from the shared Voice object during render,
  // so this subscription is what makes partial speech and the orb's state show up.
  useListenable(voice);
  const [text, setText] = useState('');
  // Null means no answer has arrived yet and shows the placeholder; an empty list means an answer
  // without lines and shows voiceNothing.
  const [lines, setLines] = useState<VoiceLine[] | null>(null);
  // Holds indexes into lines, so it is valid only for the answer it was built against and has to
  // be emptied whenever lines is replaced.
  const [removed, setRemoved] = useState<ReadonlySet<number>>(new Set());
  const [lastSent, setLastSent] = useState('');
  const [busy, setBusyState] = useState(false);
  // The state copy of busy changes only with the next render, while the ref flips at once. It
  // therefore also stops a second request made in the same tick or from a callback created in an
  // earlier render.
  const busyRef = useRef(false);
  // Its current value is checked after the await, so a late answer or error is dropped once the
  // dialog is gone.
  const open = useAlive();

  // Blank text and requests made while another is running are dropped, not queued. On failure the
  // previous lines and removals stay as they were, and the toast reports the error.
  const parse = async (raw: string) => {
    const q = raw.trim();
    if (q === '' || busyRef.current) return;
    busyRef.current = true;
    setBusyState(true);
    // Set before the call, so the heard card can show the request while it is pending and also
    // after it fails.
    setLastSent(q);
    try {
      const answer = await api.parseVoiceCart(q);
      // Returning here still runs the finally block, which releases the busy ref.
      if (!open.current) return;
      setLines(voiceLinesOf(answer));
      // The new answer numbers its lines from 0 again; old indexes would hide unrelated rows.
      setRemoved(new Set());
    } catch (e) {
      if (open.current) actionFailed(e);
    } finally {
      // The ref is released whether or not the dialog is still open; only the state update depends
      // on it being open.
      busyRef.current = false;
      if (open.current) setBusyState(false);
    }
  };

  const { found, total } = voiceSummary(lines ?? [], removed);
  // Each line is paired with its index before filtering, so the remove buttons and data keys keep
  // their numbers: dropping 1 out of 0, 1, 2 leaves 0 and 2. Unmatched lines stay visible here
  // even though found leaves them out.
  const visible = (lines ?? []).map((l, i) => [l, i] as const).filter(([, i]) => !removed.has(i));
  // Reached only with at least one found line, because the add button gets a null onTap otherwise.
  const add = () => {
    // Counts lines, not pieces: a single line of 2 loaves reports 1.
    Toast.success(t('voiceAdded'), `${found.length} ${t('itemsShort')}`);
    // The non-null assertion relies on voiceFound having rejected lines without a product.
    // Unmatched rows need not be removed first; they are simply not passed on.
    close(found.map((l) => ({ product: l.product!, qty: l.qty })));
  };
  const on = voice.listening;

  return (
    <div className={s.root} data-key="pos-voice-dialog">
      <PosDialogHead
        icon={ICON_MIC}
        tile="var(--tk-accentSoft)"
        iconColor="var(--tk-accentText)"
        title={tx('Ovoz bilan savatga', 'Голосом в корзину')}
        subtitle={tx(
          'Masalan: "uch dona non, bitta sut, ikki kilo shakar"',
          'Например: «три хлеба, одно молоко, два кило сахара»',
        )}
      />
      <div className={s.body}>
        <div className={cx(dsk.row14, s.mic)}>
          <PosTap
            onTap={() =>
              void MicOrb.toggle((heard) => {
                // Puts the dictated text in the field, where the cashier can correct it and send
                // it again with Enter.
                setText(heard);
                // The heard text is passed directly because the text state still has its old value
                // until the next render.
                void parse(heard);
              })
            }
            className={`${cx(dsl.center, s.orb)}${on ? ` ${s.orbOn}` : ''}`}
            label={t('speak')}
            dataKey="voice-orb"
            pressed={on}
          >
            {on && <span className={cx(dfr.ring, s.ring)} />}
            <PosIcon icon={ICON_MIC} size={52} color="#fff" />
          </PosTap>
          <div className={s.caption} data-key="voice-caption">
            {on ? tx('Eshityapman...', 'Слушаю...') : tx('Bosing va gapiring', 'Нажмите и говорите')}
          </div>
          <div className={`${cx(dsk.row6, s.bars)}${on ? ` ${s.barsOn}` : ''}`} aria-hidden="true">
            {BARS.map(([h, at]) => (
              <span key={at} className={s.bar} style={{ height: h, animationDelay: `-${at}ms` }} />
            ))}
          </div>
          <div className={cx(dsk.col4, s.heard)}>
            <span className={cx(dsl.clip, dtx.muted14)}>{tx('Eshitildi', 'Услышано')}</span>
            <span className={s.heardText} data-key="voice-heard">
              {voiceHeard(voice.words, lastSent)}
            </span>
          </div>
          <input
            className={s.field}
            value={text}
            enterKeyHint="search"
            autoComplete="off"
            placeholder={tx('yoki shu yerga yozing...', 'или напишите здесь...')}
            data-key="voice-text"
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                // Sends the text of the current render; a blank field is ignored inside parse.
                void parse(text);
              }
            }}
          />
        </div>
        <div className={cx(dsk.col12, dsk.fill)}>
          <div className={cx(dsk.col8, s.list)} data-key="voice-lines">
            {busy && (
              <div className={cx(dsl.center, s.spin)}>
                <PosSpinner size={32} stroke={3} color="var(--tk-accent)" />
              </div>
            )}
            {!busy && lines === null && (
              <div className={s.placeholder} data-key="voice-placeholder">
                {tx('Aytilgan tovarlar shu yerda paydo bo‘ladi', 'Названные товары появятся здесь')}
              </div>
            )}
            {!busy && lines !== null && visible.length === 0 && (
              <div className={s.placeholder} data-key="voice-nothing">
                {t('voiceNothing')}
              </div>
            )}
            {visible.map(([l, i], pos) => {
              // Null for an unmatched line, which then gets the not-found title, a dash in place
              // of the sum and the warning style, but still shows what was heard.
              const p = l.product;
              return (
                <div
                  key={l.key}
                  className={`${cx(dsk.row12, s.line)}${p ? '' : ` ${s.unmatched}${pos < 5 ? ` ${s.nudge}` : ''}`}`}
                  data-key={`voice-line-${i}`}
                >
                  <span className={`${cx(dsl.center, dtn.accentSoft, s.badge)}${p ? '' : ` ${s.badgeBad}`}`}>
                    {decimal(l.qty)}
                  </span>
                  <span className={dsl.grow}>
                    <span className={cx(dsl.clip, s.title)}>
                      {p ? p.s('name') : tx('Bunday tovar topilmadi', 'Такой товар не найден')}
                      {p && l.score < GUESS_BELOW && (
                        <span className={cx(dtn.warnSoft, s.guess)}>{tx('taxminiy', 'примерно')}</span>
                      )}
                    </span>
                    <span className={p ? cx(dsl.clip, dtx.muted14) : s.badText}>
                      {p ? `${group(p.n('sell_price'))} · ` : ''}
                      {tx('Eshitildi', 'Услышано')}: “{l.said}”
                    </span>
                  </span>
                  <b className={s.sum}>{p ? group(roundMoney(l.qty * p.n('sell_price'))) : '—'}</b>
                  <PosTap
                    onTap={() => setRemoved((r) => new Set(r).add(i))}
                    className={cx(dsl.inlineCenter, s.remove)}
                    label={tx('Olib tashlash', 'Убрать')}
                    dataKey={`voice-remove-${i}`}
                  >
                    <PosIcon icon={ICON_CLOSE} size={22} color="var(--tk-text)" />
                  </PosTap>
                </div>
              );
            })}
          </div>
          <div className={s.summary}>
            <span className={cx(dsl.clip, dtx.muted14)} data-key="voice-count">
              {found.length} {tx('xil tovar topildi', 'поз. найдено')}
            </span>
            <b className={s.total} data-key="voice-total">
              {group(total)} {tx("so'm", 'сум')}
            </b>
          </div>
          <PosButton
            label={`${tx("Savatga qo'shish", 'В корзину')} (${found.length})`}
            icon={ICON_PLUS}
            primary
            height={60}
            onTap={found.length > 0 ? add : null}
            dataKey="voice-add"
          />
        </div>
      </div>
    </div>
  );
}

/** The found items to add, or null when dismissed; listening ends with the dialog either way. */
export async function showPosVoice(controller: PosController): Promise<VoiceCartItem[] | null> {
  void controller;
  try {
    return await showPosDialog<VoiceCartItem[]>((close) => <PosVoice close={close} />, 940, 'pos-voice');
  } finally {
    // Being in finally, this runs after adding, after dismissal and if the dialog throws. It is
    // not awaited, so the caller gets the answer without waiting for the microphone to stop.
    void Voice.instance.cancel();
  }
}
