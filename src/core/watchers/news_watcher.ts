/**
 * The news watcher: polls for the service's news items that the signed-in
 * shop has not seen on this device and shows them once, in one dialog over
 * whatever screen is open. The id of the last item seen is kept per shop.
 */
import { platform } from '../../platform/base';
import { accountApi as api } from '../api/api_client';
import type { JsonMap } from '../models/json';
import { Session } from '../session/session';
import { Store } from '../state/store';

export const FIRST_POLL_MS = 6_000;
export const POLL_EVERY_MS = 60_000;

export interface NewsItem {
  title: string;
  body: string;
}

export interface NewsViews {
  /** Opens the news dialog on the root navigator; completes when it is closed. Null without a navigator. */
  showDialog(items: NewsItem[]): Promise<void> | null;
}

const noViews: NewsViews = { showDialog: () => null };

function isObject(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);
}

/**
 * The answer's items and newest id. An answer the watcher cannot trust is
 * refused whole: showing part of it, or storing a made-up id, would show
 * items twice or never.
 */
function readAnswer(data: unknown): { items: NewsItem[]; lastId: number } {
  if (!isObject(data)) throw new Error('the answer is not an object');
  const raw = data.items ?? [];
  if (!Array.isArray(raw)) throw new Error('"items" is not a list');
  const items = raw.map((it) => {
    if (!isObject(it)) throw new Error('an item is not an object');
    return { title: text(it.title), body: text(it.body) };
  });
  const last = data.last_id;
  if (last === undefined && items.length === 0) return { items, lastId: 0 };
  if (typeof last !== 'number' || !Number.isFinite(last)) throw new Error('"last_id" is not a number');
  return { items, lastId: Math.trunc(last) };
}

export class NewsWatcher {
  private static _instance: NewsWatcher | null = null;

  static get instance(): NewsWatcher {
    NewsWatcher._instance ??= new NewsWatcher();
    return NewsWatcher._instance;
  }

  /** Set by start-up. */
  static views: NewsViews = noViews;

  /** Start-up's call. */
  static start(): void {
    NewsWatcher.instance.start();
  }

  /** Forgets everything (tests only). */
  static _reset(): void {
    NewsWatcher._instance?._stop();
    NewsWatcher._instance = null;
    NewsWatcher.views = noViews;
  }

  _timer: number | null = null;
  _busy = false;
  _showing = false;
  private _offResume: (() => void) | null = null;
  private _first: number | null = null;

  /** The preference of the current shop: "zt.news.seen:" and its id (0 without a shop). */
  static keyOf(shopId: number): string {
    return `zt.news.seen:${shopId}`;
  }

  start(): void {
    this._offResume ??= platform.lifecycle.onVisibilityChange((visible) => {
      if (visible) void this.check();
    });
    this._timer ??= platform.clock.setInterval(() => void this.check(), POLL_EVERY_MS);
    this._first = platform.clock.setTimeout(() => void this.check(), FIRST_POLL_MS);
  }

  _stop(): void {
    this._offResume?.();
    this._offResume = null;
    platform.clock.clearInterval(this._timer);
    platform.clock.clearTimeout(this._first);
    this._timer = null;
  }

  async check(): Promise<void> {
    const session = Session.instance;
    if (this._busy || this._showing || !session.token || !session.shop) return;
    this._busy = true;
    try {
      const key = NewsWatcher.keyOf(session.shop.i('id'));
      const stored = Store.get(key);
      const after = stored !== null && /^-?\d+$/.test(stored.trim()) ? Number(stored.trim()) : 0;
      const answer = await api.requestAnswer(`/me/news?after=${after}`);
      // Kept data is no news: an item shown from it would be shown twice.
      if (answer.stale) throw new Error('no connection');
      const { items: all, lastId } = readAnswer(answer.data);
      if (all.length === 0) {
        if (lastId > after) Store.set(key, String(lastId));
        return;
      }
      // The first poll for this shop on this device shows one item (the backend's first), not the whole history.
      const items = stored === null ? all.slice(0, 1) : all;
      Store.set(key, String(lastId));
      const shown = NewsWatcher.views.showDialog(items);
      if (!shown) return;
      this._showing = true;
      await shown;
    } catch (e) {
      console.debug(`news: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      this._showing = false;
      this._busy = false;
    }
  }
}
