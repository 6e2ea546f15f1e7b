/**
 * The onboarding controller: decides once per session whether a first-run
 * onboarding starts, holds the phase the onboarding layer shows and the
 * chapters of the run, keeps the progress record per shop and user on the
 * device and reports it to the backend. The learn centre replays the tour.
 *
 * The chapter table and the tour's actions live in a file of their own that
 * no first load carries: start-up fetches it (`tourTable`) when it wires the
 * rest, without waiting for it; what needs the table waits for it.
 */
import { asInt, asMapOrNull, type JsonMap } from '../core/models/json';
import { Later, LaterCore } from '../core/app/later';
import type { Shop } from '../core/models/models';
import { ChangeNotifier } from '../core/state/notifier';
import { Perms } from '../core/session/perms';
import { Session } from '../core/session/session';
import { Store } from '../core/state/store';
import { platform } from '../platform/base';
import { ONB_CHAPTERS } from './tour_chapters';
import type { TourChapter, TourCtx, TourEntry, TourStep, TourTyped } from './tour_model';
import type { TourRect, TourTargetState } from './tour_targets';

/** The chapter table, its model and actions; start-up fetches the module. */
export const tourTable = new Later(() => import('./tour_table'));

type TourTableModule = NonNullable<typeof tourTable.now>;

/** The phases in index order (the layer and the system back key depend on it). */
export const ONB_PHASES = [
  'none',
  'splash',
  'slides',
  'shopType',
  'ready',
  'staff',
  'deskWelcome',
  'chapters',
  'tour',
  'finish',
  'tip',
] as const;
export type OnbPhase = (typeof ONB_PHASES)[number];

export { ONB_CHAPTERS };

/** The progress record of a shop and user on this device. */
export interface OnbRecord {
  step_reached: number;
  skipped: boolean;
  at: string;
  synced?: boolean;
}

const RECORD_PREFIX = 'korvel.tourDone.v1';

/** A diagnostic line for developers; the production build prints none. */
export function onbDebug(line: string): void {
  if (import.meta.env.MODE !== 'production') console.debug(line);
}

function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A chapter list from a shop setting: a list or a comma text, cleaned into canonical order. */
export function _cleanList(v: unknown): string[] {
  let items: unknown[];
  if (Array.isArray(v)) items = v;
  else if (typeof v === 'string') items = v.split(',');
  else return [...ONB_CHAPTERS];
  const set = new Set(items.map((x) => (x === null || x === undefined ? '' : String(x)).trim()));
  return ONB_CHAPTERS.filter((id) => set.has(id));
}

/** A shop setting that is off: false, 0 or "0". */
export function _isOff(v: unknown): boolean {
  return v === false || v === 0 || v === '0';
}

function clamp10(n: number | null): number {
  if (n === null || !Number.isFinite(n)) return 0;
  return Math.max(0, Math.min(10, Math.trunc(n)));
}

/** The saved record, normalised; a damaged one counts as a skipped onboarding; null for none. */
export function _readSaved(key: string): OnbRecord | null {
  const text = Store.get(key);
  if (text === null) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return { step_reached: 0, skipped: true, at: '' };
  }
  const m: JsonMap = asMapOrNull(v) ?? {};
  return {
    step_reached: clamp10(asInt(m.step_reached)),
    skipped: m.skipped === true,
    at: typeof m.at === 'string' ? m.at : '',
    synced: m.synced === true,
  };
}

export function _writeSaved(key: string, record: OnbRecord): void {
  try {
    Store.set(key, JSON.stringify(record));
  } catch {
    // The local record alone is lost.
  }
}

export class OnbService extends ChangeNotifier {
  phase: OnbPhase = 'none';
  /** The run uses the wide (desktop) layout. */
  wide = false;
  /** The start decision was taken since the last reset. */
  started = false;
  recordKey: string | null = null;
  /** The run was opened from the learn centre. */
  replay = false;
  chapters: TourChapter[] = [];
  /** The furthest chapter the tour went to, 1 to 10 in canonical order; 0 before any. */
  reached = 0;
  readonly learned = new Set<string>();
  startedAt: number | null = null;
  shownSteps = 0;
  ctx: TourCtx = { wide: false, aiOn: null, aiLimit: null, learn: true };
  /** Raised by every change of the running tour; late continuations of an older number stop. */
  generation = 0;
  startChapter = 0;
  recorded = false;
  // The running tour (kept by the tour runner).
  entries: TourEntry[] = [];
  /** The entry whose card is shown; -1 for none. */
  index = -1;
  /** The entry being prepared; -1 for none. */
  pending = -1;
  routeKey: string | null = null;
  busy = false;
  lastTarget: TourTargetState | null = null;
  typed: TourTyped[] = [];
  /** The shown entry already left by a move still under way. */
  _left = -1;
  /** The chapter entered and not yet ended (its typed values and end action are due); -1 for none. */
  _open = -1;
  /** The assistant's state as last asked (for the chapter list's step counts); null before an answer. */
  aiSeen: { enabled: boolean; dailyLimit: number } | null = null;

  private _runner(f: (m: TourTableModule) => void): void {
    const m = tourTable.now;
    if (m) f(m);
    else void tourTable.get().then(f, (e: unknown) => onbDebug(`onb tour: ${errText(e)}`));
  }

  /** Starts the guided tour at a chapter of the run. */
  startTour(index = 0): void {
    this._runner((m) => m.startTour(this, index));
  }
  /** Starts at the first chapter not learned yet. */
  resumeTour(): void {
    this._runner((m) => m.resumeTour(this));
  }
  next(): void {
    tourTable.now?.next(this);
  }
  back(): void {
    tourTable.now?.back(this);
  }
  nextChapter(): void {
    tourTable.now?.nextChapter(this);
  }
  /** The window crossed the wide layout's width during the tour. */
  relayout(wide: boolean): void {
    tourTable.now?.relayout(this, wide);
  }

  /**
   * The context a tour started now would choose its steps by: the layout, the learn centre for
   * the session's shop, and the assistant's state when it has been learnt (asked once, see
   * `askAi`).
   */
  get plannedCtx(): TourCtx {
    const shop = Session.instance.shop;
    return {
      wide: this.wide,
      aiOn: this.aiSeen ? this.aiSeen.enabled : null,
      aiLimit: this.aiSeen ? this.aiSeen.dailyLimit : null,
      learn: shop ? this.learnAvailable(shop, this.wide) : false,
    };
  }

  /** Asks the assistant's state once, when a chapter of the run depends on it; listeners hear the answer. */
  askAi(): void {
    this._runner((m) => m.askAiState(this));
  }

  get chapter(): number {
    return this.index >= 0 && this.index < this.entries.length
      ? this.entries[this.index].chapter
      : this.startChapter;
  }
  get step(): number {
    return this.index >= 0 && this.index < this.entries.length ? this.entries[this.index].stepIndex : -1;
  }
  get currentChapter(): TourChapter | null {
    return this.chapters[this.chapter] ?? null;
  }
  get currentStep(): TourStep | null {
    return this.index >= 0 && this.index < this.entries.length ? this.entries[this.index].step : null;
  }
  get currentSteps(): TourStep[] {
    return this.currentChapter?.visibleSteps(this.wide, this.ctx) ?? [];
  }
  get target(): TourTargetState | null {
    return tourTable.now?.tourTarget(this) ?? null;
  }
  get targetRect(): TourRect | null {
    return this.target?.rect ?? null;
  }
  get nextIsChapter(): boolean {
    if (this.index < 0 || this.index >= this.entries.length) return false;
    const n = this.entries[this.index + 1];
    return !n || n.step === null;
  }
  get lastEntry(): boolean {
    return this.index >= 0 && this.index === this.entries.length - 1;
  }
  get hasNextChapter(): boolean {
    if (this.index < 0 || this.index >= this.entries.length) return this.chapter + 1 < this.chapters.length;
    return this.entries.slice(this.index + 1).some((e) => e.step === null);
  }

  /** The start decision, taken at most once per session. */
  maybeStart(shop: Shop | null, wide: boolean): void {
    try {
      this._maybeStart(shop, wide);
    } catch (e) {
      onbDebug(`onboarding: ${errText(e)}`);
    }
  }

  private _maybeStart(shop: Shop | null, wide: boolean): void {
    if (!shop || shop.adminSession || this.started || this.phase !== 'none') return;
    const emp = shop.employee;
    const done = asInt((emp?.json ?? shop.json).onboarding_done);
    if (done !== 0) return;
    const key = `${RECORD_PREFIX}:${shop.id}:${emp?.id ?? 0}`;
    const saved = _readSaved(key);
    if (saved) {
      this.started = true;
      onbDebug(`onb: ${key} re-sent (step ${saved.step_reached})`);
      this._send(saved.step_reached, saved.skipped, false, () =>
        _writeSaved(key, { ...saved, synced: true }),
      );
      return;
    }
    const tour = asMapOrNull(shop.json.tour);
    const auto = tour ? !_isOff(tour.auto) : true;
    const ids = tour ? _cleanList(tour.auto_chapters) : [...ONB_CHAPTERS];
    if (!auto || ids.length === 0) return;
    const table = tourTable.now;
    if (!table) {
      // Start-up fetches the table when it wires the rest; until it is in, decide once it is.
      void tourTable.get().then(
        () => this.maybeStart(shop, wide),
        (e: unknown) => onbDebug(`onboarding: ${errText(e)}`),
      );
      return;
    }
    const chapters = table.buildChapters(wide, ids);
    this.started = true;
    if (chapters.length === 0) return;
    this._begin(chapters, wide, key, shop);
  }

  _begin(chapters: TourChapter[], wide: boolean, key: string, shop: Shop): void {
    this.chapters = chapters;
    this.recordKey = key;
    this.wide = wide;
    this.replay = false;
    this.startChapter = 0;
    this.reached = 0;
    this.shownSteps = 0;
    this.recorded = false;
    this.learned.clear();
    this.startedAt = platform.clock.now();
    const owner = shop.employee === null && Perms.list === null;
    this.phase = wide ? 'deskWelcome' : owner ? 'splash' : 'staff';
    onbDebug(`onb: begin ${this.phase} (${chapters.map((c) => c.id).join(',')})`);
    this.notifyListeners();
  }

  private _learnList(shop: Shop): string[] {
    const tour = asMapOrNull(shop.json.tour);
    return tour ? _cleanList(tour.learn_chapters) : [...ONB_CHAPTERS];
  }

  /** Whether the learn centre has a chapter for this shop and layout. */
  learnAvailable(shop: Shop | null, wide: boolean): boolean {
    try {
      const table = tourTable.now;
      if (!shop || !table || shop.adminSession) return false;
      const ids = this._learnList(shop);
      return ids.length > 0 && table.buildChapters(wide, ids).length > 0;
    } catch {
      return false;
    }
  }

  /** Opens the learn centre (a replay of the tour); nothing while a phase shows. */
  openLearn(shop: Shop | null, wide: boolean): void {
    if (this.phase !== 'none' || !shop) return;
    const table = tourTable.now;
    if (!table) {
      void tourTable.get().then(
        () => this.openLearn(shop, wide),
        () => {},
      );
      return;
    }
    const chapters = table.buildChapters(wide, this._learnList(shop));
    if (chapters.length === 0) return;
    this.chapters = chapters;
    this.recordKey = null;
    this.replay = true;
    this.recorded = false;
    this.learned.clear();
    this.reached = 0;
    this.shownSteps = 0;
    this.wide = wide;
    this.startedAt = platform.clock.now();
    this.phase = 'chapters';
    this.notifyListeners();
  }

  /** Moves to a phase (the intro pages). */
  go(phase: OnbPhase): void {
    this.phase = phase;
    this.notifyListeners();
  }

  /** Ends the onboarding; a completed one shows the finish page. */
  finish(completed: boolean): void {
    if (this.phase === 'none') return;
    this.generation++;
    if (this.phase === 'tour') {
      try {
        tourTable.now?.exitCurrent(this);
      } catch (e) {
        onbDebug(`onb: ${errText(e)}`);
      }
      if (completed) {
        try {
          const table = tourTable.now;
          if (table) new table.TourRoute({ tab: 'home' }).go();
        } catch (e) {
          onbDebug(`onb: ${errText(e)}`);
        }
      }
    }
    this._clearRun();
    this._record(!completed);
    this.phase = completed ? 'finish' : 'none';
    this.notifyListeners();
  }

  closeFinish(): void {
    this.phase = this.wide ? 'none' : 'tip';
    this.notifyListeners();
  }

  close(): void {
    this.phase = 'none';
    this.notifyListeners();
  }

  /** Forgets any run and lets the next frame decide again; records and sends nothing. */
  reset(): void {
    const was = this.phase;
    if (was === 'tour') {
      this.generation++;
      try {
        tourTable.now?.exitCurrent(this);
      } catch (e) {
        onbDebug(`onb: ${errText(e)}`);
      }
    }
    this._clearRun();
    this.phase = 'none';
    this.started = false;
    this.chapters = [];
    this.ctx = { wide: false, aiOn: null, aiLimit: null, learn: true };
    this.aiSeen = null;
    if (was !== 'none') this.notifyListeners();
  }

  /** The shop id seen at the last session change; null before any or after a sign-out. */
  lastShopId: number | null = null;

  /**
   * Follows the session: a sign-out (no token) or another shop id resets
   * the onboarding, so the next frame of the shell decides again; a refresh
   * of the same shop changes nothing.
   */
  sessionChanged(token: string | null | undefined, shopId: number | null | undefined): void {
    const id = shopId ?? null;
    const changed = this.lastShopId !== null && id !== null && this.lastShopId !== id;
    const signedOut = !token;
    if (signedOut || changed) this.reset();
    if (signedOut) this.lastShopId = null;
    if (id !== null) this.lastShopId = id;
  }

  /** Whole minutes since the run began, at least 1; 0 before any run. */
  minutesSpent(): number {
    if (this.startedAt === null) return 0;
    return Math.max(1, Math.floor((platform.clock.now() - this.startedAt) / 60_000));
  }

  /** Clears the tour's run state (the tour runner keeps its state here). */
  _clearRun(): void {
    this.entries = [];
    this.index = -1;
    this.pending = -1;
    this.lastTarget = null;
    this.routeKey = null;
    this.busy = false;
    this._left = -1;
    this._open = -1;
  }

  _record(skipped: boolean): void {
    if (this.recorded && !this.replay) return;
    const step = clamp10(this.reached);
    if (this.replay) {
      this._send(step, skipped, true, null);
      return;
    }
    this.recorded = true;
    const record: OnbRecord = {
      step_reached: step,
      skipped,
      at: new Date(platform.clock.now()).toISOString(),
      synced: false,
    };
    const key = this.recordKey;
    if (key === null) {
      this._send(step, skipped, false, null);
      return;
    }
    _writeSaved(key, record);
    this._send(step, skipped, false, () => _writeSaved(key, { ...record, synced: true }));
  }

  /** Reports progress, not awaited; a failure leaves the record unsynced for the next start. */
  _send(step: number, skipped: boolean, replay: boolean, onDone: (() => void) | null): void {
    let sent: Promise<unknown>;
    try {
      sent = Promise.resolve(
        LaterCore.account.run((m) => m.accountApi.onboardingDone(step, skipped, replay ? true : null)),
      );
    } catch (e) {
      onbDebug(`onboardingDone: ${errText(e)}`);
      return;
    }
    sent.then(
      () => {
        onbDebug(`onboardingDone: ${step}${skipped ? ' skipped' : ''}${replay ? ' replay' : ''}`);
        onDone?.();
      },
      (e: unknown) => onbDebug(`onboardingDone: ${errText(e)}`),
    );
  }

  /** Back to the state of a new process (tests). */
  _reset(): void {
    this.reset();
    this.wide = false;
    this.recordKey = null;
    this.replay = false;
    this.reached = 0;
    this.learned.clear();
    this.startedAt = null;
    this.shownSteps = 0;
    this.recorded = false;
    this.generation = 0;
    this.startChapter = 0;
    this.typed = [];
    this.lastShopId = null;
    this.aiSeen = null;
  }
}

export const Onb = new OnbService();
