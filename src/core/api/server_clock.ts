/**
 * The backend's clock as the app last learned it, from the time its answers
 * carry ("Date"). A sale kept offline is stamped on it, so a device whose own
 * clock is days behind still names the time, the shift and the day the sale
 * was made; and it is never stamped before the last answer the device had.
 * Kept in the preferences, so an offline start stamps the same way.
 */
import { platform } from '../../platform/base';
import { Store } from '../state/store';

const KEY = 'clock.server';
/** The header counts whole seconds: a gap within its own rounding is no gap. */
const NOISE_MS = 2000;
/** How far the last contact may move on before it is written down again. */
const SAVE_EVERY_MS = 60_000;

let _offset = 0;
let _contact: number | null = null;
let _saved: { offset: number; contact: number | null } | null = null;

function loaded(): void {
  // Read once the preferences are open; until then the device's clock and what this page heard.
  if (_saved || !Store.opened) return;
  _saved = { offset: _offset, contact: _contact };
  try {
    const raw = JSON.parse(Store.get(KEY) ?? 'null') as unknown;
    if (raw && typeof raw === 'object') {
      const r = raw as { offset?: unknown; contact?: unknown };
      if (typeof r.offset === 'number' && Number.isFinite(r.offset)) _offset = r.offset;
      if (typeof r.contact === 'number' && Number.isFinite(r.contact)) _contact = r.contact;
      _saved = { offset: _offset, contact: _contact };
    }
  } catch {
    /* unreadable: the device's own clock until the next answer */
  }
}

function save(): void {
  const s = _saved;
  const moved =
    s === null || s.offset !== _offset || s.contact === null || (_contact ?? 0) - s.contact >= SAVE_EVERY_MS;
  if (!moved) return;
  _saved = { offset: _offset, contact: _contact };
  Store.set(KEY, JSON.stringify(_saved));
}

export const ServerClock = {
  /**
   * An answer arrived: its "Date" header against the device's clock at the
   * send and at the answer. A missing or unreadable header teaches nothing.
   */
  heard(date: string | undefined, sentAt: number, receivedAt: number): void {
    loaded();
    const server = Date.parse(date ?? '');
    if (!Number.isFinite(server)) return;
    // The header is cut to the second: its middle is half a second on, against the trip's middle.
    const gap = server + 500 - (sentAt + receivedAt) / 2;
    _offset = Math.abs(gap) < NOISE_MS ? 0 : Math.round(gap);
    _contact = Math.max(_contact ?? 0, Math.floor(receivedAt + _offset));
    save();
  },

  /** Now on the backend's clock, as far as the app knows it. */
  now(): number {
    loaded();
    return Math.floor(platform.clock.now() + _offset);
  },

  /** When the backend last answered, on its clock; null before any answer. */
  lastContact(): number | null {
    loaded();
    return _contact;
  },

  /** The time of a sale kept now: the backend's clock, never before its last answer (a clock set back). */
  stamp(): { soldAt: string; lastContact: string | null } {
    const contact = ServerClock.lastContact();
    const at = Math.max(ServerClock.now(), contact ?? 0);
    return {
      soldAt: new Date(at).toISOString(),
      lastContact: contact === null ? null : new Date(contact).toISOString(),
    };
  },

  /** As a fresh start (tests). */
  _reset(): void {
    _offset = 0;
    _contact = null;
    _saved = null;
  },
};
