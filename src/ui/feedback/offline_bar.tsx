import { useValue } from '../../core/state/hooks';
import { tx } from '../../core/text/i18n';
import { Net } from '../../core/api/net';
import { Outbox } from '../../core/offline/outbox';
import { Glyph, Icon } from '../icons/glyph';
import { type GlyphIcon, glyphIcon, kitIcons } from '../icons/glyphs';
import s from './offline_bar.module.css';
import { toneStyle } from '../theme/tone_css';
import dtx from '../ds/ds_text.module.css';
import { cx } from '../theme/css_util';
import dsk from '../ds/ds_stack.module.css';
import dst from '../ds/ds_tone.module.css';

export interface OfflineState {
  offline: boolean;
  /** Operations "pending" or "sending". */
  waiting: number;
  /** Operations "failed" or "unsure". */
  problems: number;
  /** A replay run is under way. */
  syncing: boolean;
  /** Age of the oldest operation in days. */
  oldestDays: number;
}

export interface OfflineBarFace {
  text: string;
  icon: GlyphIcon;
  tone: 'bad' | 'accent' | 'warn';
}

const count = (n: number) => (Number.isFinite(n) && n > 0 ? Math.floor(n) : 0);

/** What the offline bar says, or null when there is nothing to say (online, nothing queued). */
export function offlineBarFace(st: OfflineState): OfflineBarFace | null {
  const waiting = count(st.waiting);
  const problems = count(st.problems);
  if (!st.offline && waiting === 0 && problems === 0) return null;
  let face: OfflineBarFace;
  if (st.offline) {
    const n = waiting + problems;
    let text = tx(
      "Internet yo'q — ma'lumotlar saqlanmoqda, internet kelganda yuboriladi",
      'Нет интернета — данные сохраняются, отправятся при подключении',
    );
    if (n > 0) text += ` · ${tx(`${n} ta kutmoqda`, `ожидает: ${n}`)}`;
    face = { text, icon: kitIcons.wifiOff, tone: 'bad' };
  } else if (problems === 0) {
    const text = st.syncing
      ? tx(`Yuborilmoqda… ${waiting} ta`, `Отправка… ${waiting}`)
      : tx(`${waiting} ta amal yuborilishini kutmoqda`, `Ожидают отправки: ${waiting}`);
    face = { text, icon: kitIcons.cloudUpload, tone: 'accent' };
  } else {
    face = {
      text: tx(`${problems} ta amal yuborilmadi — ko'rib chiqing`, `Не отправлено: ${problems} — проверьте`),
      icon: glyphIcon('warning'),
      tone: 'warn',
    };
  }
  const days = Number.isFinite(st.oldestDays) ? st.oldestDays : 0;
  if (days >= 3) {
    const d = Math.floor(days);
    face = {
      ...face,
      text: `${face.text} · ${tx(`${d} kundan beri yuborilmagan!`, `не отправлено ${d} дн.!`)}`,
      tone: 'bad',
    };
  }
  return face;
}

/** The sync chip's icon, or null when it shows nothing (online, queue empty). */
export function syncChipIcon(offline: boolean, total: number, syncing: boolean): GlyphIcon | null {
  if (!offline && count(total) === 0) return null;
  if (offline) return kitIcons.cloudOff;
  return syncing ? kitIcons.cloudSync : kitIcons.cloudUpload;
}

let _defaultOpen: () => void = () => {};

/**
 * What a tap on the offline bar or the sync chip does when the view is given
 * no `onOpen` (the bar inside `SubPage`): start-up sets it to open the page of
 * pending operations.
 */
/** Whether the page of pending operations is alive: its opener opens no second copy. The page sets it. */
export const pendingOps = { open: false };

export function setPendingOpsOpener(open: () => void): void {
  _defaultOpen = open;
}

export function openPendingOpsDefault(): void {
  _defaultOpen();
}

/** The outbox's state, re-read on every change of the connection flag and the outbox. */
export function useOfflineState(): OfflineState & { total: number } {
  const offline = useValue(Net.offline);
  useValue(Outbox.changed);
  const syncing = useValue(Outbox.syncing);
  return {
    offline,
    syncing,
    waiting: Outbox.waiting,
    problems: Outbox.problems,
    oldestDays: Outbox.oldestDays,
    total: Outbox.total,
  };
}

/** A bar under the headers of sub-pages: no connection, writes waiting or refused. A tap opens them. */
export function OfflineBar({ onOpen }: { onOpen?: () => void }) {
  const face = offlineBarFace(useOfflineState());
  return face ? <OfflineBarView face={face} onOpen={onOpen ?? openPendingOpsDefault} /> : null;
}

/** The bar for a given face (the gallery draws every case with it). */
export function OfflineBarView({ face, onOpen }: { face: OfflineBarFace; onOpen: () => void }) {
  return (
    <button
      type="button"
      className={cx(dsk.row8, dst.soft, s.bar)}
      style={toneStyle(face.tone)}
      data-key="offline-bar"
      data-tone={face.tone}
      onClick={onOpen}
    >
      <Icon icon={face.icon} size={18} />
      <span className={cx(dsk.fill, dtx.bold13, s.text)}>{face.text}</span>
      <Glyph glyph="chevron" size={18} />
    </button>
  );
}
