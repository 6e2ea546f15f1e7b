/**
 * The guided tour's run over the real screens: for each step it opens the
 * step's place, waits until the screen has registered the control, runs the
 * step's enter action, scrolls to the control, shows the card and types the
 * sample values, and puts everything back when the step or chapter is left.
 *
 * Every change of the run takes a new `generation` number first; every
 * continuation after a wait checks the number and the phase and stops without
 * a trace when either changed. All waits go through the platform clock.
 */
import { ApiAi } from '../core/api/api_ai';
import { clientWith } from '../core/api/api_client';
import { graphemes } from '../core/text/format';
import { navAllowed } from '../core/session/perms';
import { Session } from '../core/session/session';
import { platform } from '../platform/base';
import { ONB_CHAPTERS, type OnbService, onbDebug } from './onb';
import type { TourEntry, TourRoute } from './tour_model';
import { type TourTargetState, TourTargets } from './tour_targets';

/** The backend client with the assistant's family (the tour asks the assistant's state). */
const api = clientWith(ApiAi);

const AI_STATUS_MS = 2500;
const MOVE_MS = 60;
const ENTER_MS = 80;
const PLACE_MS = 12_000;
const MOVED_MS = 6000;
const STEP_MS = 3000;
const POLL_MS = 120;
const STABLE_MS = 250;
const DEMO_MS = 350;

const sleep = (ms: number) => new Promise<void>((done) => platform.clock.setTimeout(done, ms));

function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function guarded(f: () => void): void {
  try {
    f();
  } catch (e) {
    onbDebug(`onb: ${errText(e)}`);
  }
}

const live = (o: OnbService, g: number) => o.generation === g && o.phase === 'tour';

/** The assistant's state, or null when it fails or has not answered in time (a late answer is dropped). */
function aiStatusWithin(ms: number): Promise<{ enabled: boolean; dailyLimit: number } | null> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (v: { enabled: boolean; dailyLimit: number } | null) => {
      if (settled) return;
      settled = true;
      platform.clock.clearTimeout(timer);
      resolve(v);
    };
    const timer = platform.clock.setTimeout(() => settle(null), ms);
    try {
      api.aiStatus().then(
        (s) => settle({ enabled: s.enabled, dailyLimit: s.dailyLimit }),
        () => settle(null),
      );
    } catch {
      settle(null);
    }
  });
}

const aiAsked = new WeakSet<OnbService>();

/**
 * Asks the assistant's state once for the chapter list (its steps depend on it), when the run has
 * the assistant's chapter and the user may see it; an answer is kept in `aiSeen` and notified.
 */
export function askAiState(o: OnbService): void {
  if (o.aiSeen || aiAsked.has(o)) return;
  if (!o.chapters.some((c) => c.id === 'ai') || !navAllowed('navAi')) return;
  aiAsked.add(o);
  const shop = Session.instance.shop;
  void aiStatusWithin(AI_STATUS_MS).then((st) => {
    aiAsked.delete(o);
    if (!st || Session.instance.shop !== shop || o.aiSeen) return;
    o.aiSeen = st;
    o.notifyListeners();
  });
}

function clearTourRun(o: OnbService): void {
  o._clearRun();
}

export function startTour(o: OnbService, index = 0): void {
  const n = o.chapters.length;
  if (n === 0) {
    o.finish(true);
    return;
  }
  o.startChapter = Math.max(0, Math.min(n - 1, Math.trunc(Number.isFinite(index) ? index : 0)));
  clearTourRun(o);
  o.typed = [];
  o.busy = true;
  const g = ++o.generation;
  const shop = Session.instance.shop;
  o.ctx = { wide: o.wide, aiOn: null, aiLimit: null, learn: shop ? o.learnAvailable(shop, o.wide) : false };
  o.phase = 'tour';
  o.notifyListeners();
  void prepare(o, g, o.startChapter);
}

export function resumeTour(o: OnbService): void {
  const i = o.chapters.findIndex((c) => !o.learned.has(c.id));
  startTour(o, Math.max(0, i));
}

async function prepare(o: OnbService, g: number, first: number): Promise<void> {
  try {
    if (o.ctx.aiOn === null && o.chapters.some((c) => c.id === 'ai') && navAllowed('navAi')) {
      const st = await aiStatusWithin(AI_STATUS_MS);
      if (!live(o, g)) return;
      if (st) {
        o.ctx = { ...o.ctx, aiOn: st.enabled, aiLimit: st.dailyLimit };
        o.aiSeen = st;
      }
    }
    if (!live(o, g)) return;
    o.entries = buildEntries(o);
    if (o.entries.length === 0) {
      o.finish(true);
      return;
    }
    const i = o.entries.findIndex((e) => e.step === null && e.chapter >= first);
    await show(o, Math.max(0, i), 1);
  } catch (e) {
    onbDebug(`onb tour: ${errText(e)}`);
    abortTour(o);
  }
}

export function buildEntries(o: OnbService): TourEntry[] {
  const out: TourEntry[] = [];
  o.chapters.forEach((c, i) => {
    const steps = c.visibleSteps(o.ctx.wide, o.ctx);
    if (steps.length === 0) return;
    out.push({ chapter: i, stepIndex: -1, step: null });
    steps.forEach((step, k) => {
      out.push({ chapter: i, stepIndex: k, step });
    });
  });
  return out;
}

function routeOf(o: OnbService, e: TourEntry): TourRoute {
  return e.step?.route ?? o.chapters[e.chapter].route(o.ctx);
}

/** The target ids of the chapter's steps that run in the same place. */
function readyIds(o: OnbService, e: TourEntry, r: TourRoute): string[] {
  const ids: string[] = [];
  for (const x of o.entries) {
    if (x.chapter === e.chapter && x.step && routeOf(o, x).key === r.key) ids.push(...x.step.targets);
  }
  return ids;
}

/** Waits for the first shown target of the ids, held still for 250 ms; null after the limit or when stale. */
export async function waitTarget(
  o: OnbService,
  g: number,
  ids: readonly string[],
  limit: number,
): Promise<TourTargetState | null> {
  let left = limit;
  while (live(o, g)) {
    const hit = TourTargets.first(ids);
    if (!hit) {
      if (left < 1) return null;
      await sleep(POLL_MS);
      left -= POLL_MS;
      continue;
    }
    await sleep(STABLE_MS);
    if (!live(o, g)) return null;
    if (TourTargets.first(ids) === hit) return hit;
  }
  return null;
}

/** Types a text character by character (graphemes), 700 ms in all, 22..60 ms a character. */
export async function typeInto(o: OnbService, g: number, t: TourTargetState, text: string): Promise<void> {
  if (!o.typed.some((p) => p.target === t)) o.typed.push({ target: t, before: t.value });
  const chars = graphemes(text);
  const n = chars.length;
  if (n === 0) return;
  const delay = Math.min(60, Math.max(22, Math.round(700 / n)));
  t.setValue('');
  for (let k = 1; k <= n; k++) {
    if (!live(o, g) || !t.mounted) return;
    t.setValue(chars.slice(0, k).join(''));
    await sleep(delay);
  }
}

/** Puts typed fields back, newest first, where they are still mounted and differ. */
export function restoreDemos(o: OnbService): void {
  const pairs = o.typed.splice(0).reverse();
  for (const p of pairs) {
    guarded(() => {
      if (p.target.mounted && p.target.value !== p.before) p.target.setValue(p.before);
    });
  }
}

function endChapter(o: OnbService, ci: number): void {
  restoreDemos(o);
  const c = o.chapters[ci];
  const ctx = o.ctx;
  if (c?.onEnd) guarded(() => c.onEnd?.(ctx));
}

/**
 * Leaves whatever is on screen or being prepared: leave actions, typed values back, chapter ends.
 * The chapter the tour is in ends too when its shown entry was already left (a move under way, or
 * its last steps passed over).
 */
export function exitCurrent(o: OnbService): void {
  const inRange = (i: number) => i >= 0 && i < o.entries.length;
  const cur = inRange(o.index) && o._left !== o.index ? o.entries[o.index] : null;
  const other = inRange(o.pending) && o.pending !== o.index ? o.entries[o.pending] : null;
  o.pending = -1;
  const ctx = o.ctx;
  for (const e of [cur, other]) if (e?.step?.onLeave) guarded(() => e.step?.onLeave?.(ctx));
  const ends: number[] = [];
  for (const ci of [o._open, cur?.chapter ?? -1, other?.chapter ?? -1])
    if (ci >= 0 && !ends.includes(ci)) ends.push(ci);
  o._open = -1;
  if (ends.length === 0) restoreDemos(o);
  for (const ci of ends) endChapter(o, ci);
}

export function abortTour(o: OnbService): void {
  if (o.phase !== 'tour') return;
  o.generation++;
  guarded(() => exitCurrent(o));
  clearTourRun(o);
  o.phase = 'none';
  o.notifyListeners();
}

async function show(o: OnbService, i: number, dir: 1 | -1): Promise<void> {
  if (o.phase !== 'tour') return;
  try {
    await showEntry(o, i, dir);
  } catch (e) {
    onbDebug(`onb show: ${errText(e)}`);
    abortTour(o);
  }
}

async function showEntry(o: OnbService, i: number, dir: 1 | -1): Promise<void> {
  const g = ++o.generation;
  o.busy = true;
  o.notifyListeners();
  const len = o.entries.length;
  // Leave the shown entry once (a passed-over step does not leave it again).
  if (o.index >= 0 && o.index < len && o._left !== o.index) {
    const cur = o.entries[o.index];
    const ctx = o.ctx;
    o._left = o.index;
    if (cur.step?.onLeave) guarded(() => cur.step?.onLeave?.(ctx));
  }
  // The chapter the tour is in ends when the tour goes elsewhere, also when the entries it left
  // last were passed over rather than shown.
  const open = o._open;
  if (open >= 0 && (i < 0 || i >= len || o.entries[i].chapter !== open)) {
    o._open = -1;
    endChapter(o, open);
  }
  if (!live(o, g)) return;
  if (i < 0 || i >= len) {
    if (dir < 0) await show(o, 0, 1);
    else o.finish(true);
    return;
  }
  o.pending = i;
  const e = o.entries[i];
  o._open = e.chapter;
  const c = o.chapters[e.chapter];
  const p = (ONB_CHAPTERS as readonly string[]).indexOf(c.id);
  if (p >= 0 && o.reached < p + 1) o.reached = p + 1;
  const r = routeOf(o, e);
  let moved = false;
  if (r.key !== o.routeKey) {
    o.routeKey = r.key;
    r.go();
    moved = true;
    await sleep(MOVE_MS);
    if (!live(o, g)) return;
  }
  const step = e.step;
  if (!step) {
    o.index = i;
    o._left = -1;
    o.pending = -1;
    o.lastTarget = null;
    o.notifyListeners();
    if (moved) {
      const ids = readyIds(o, e, r);
      if (ids.length) await waitTarget(o, g, ids, PLACE_MS);
    }
    if (!live(o, g)) return;
    o.busy = false;
    o.notifyListeners();
    return;
  }
  if (moved) {
    const ids = readyIds(o, e, r);
    if (ids.length) {
      await waitTarget(o, g, ids, PLACE_MS);
      if (!live(o, g)) return;
    }
  }
  if (step.onEnter) {
    step.onEnter(o.ctx);
    await sleep(ENTER_MS);
    if (!live(o, g)) return;
  }
  let found: TourTargetState | null = null;
  if (step.targets.length) {
    found = await waitTarget(o, g, step.targets, step.waitMs ?? (moved ? MOVED_MS : STEP_MS));
    if (!live(o, g)) return;
    if (!found) {
      const why = step.targets
        .map((id) => `${id}:${TourTargets.exists(id) ? 'yashirin' : "yo'q"}`)
        .join(', ');
      onbDebug(`onb: ${step.id} — nishon yo'q (${why})`);
      const ctx = o.ctx;
      if (step.onLeave) guarded(() => step.onLeave?.(ctx));
      o.pending = -1;
      const n = i + dir;
      if (n < 0) void show(o, i + 1, 1);
      else if (n < len) {
        if (dir > 0 && o.entries[n].chapter !== e.chapter) o.learned.add(c.id);
        void show(o, n, dir);
      } else {
        o.learned.add(c.id);
        o.finish(true);
      }
      return;
    }
    await found.reveal();
    if (!live(o, g)) return;
  }
  o.index = i;
  o._left = -1;
  o.pending = -1;
  o.lastTarget = found;
  o.shownSteps++;
  o.busy = false;
  o.notifyListeners();
  if (step.demos.length === 0) return;
  await sleep(DEMO_MS);
  for (const d of step.demos) {
    if (!live(o, g)) return;
    const t = TourTargets.find(d.target);
    let value = '';
    try {
      value = d.value(o.ctx);
    } catch (err) {
      onbDebug(`onb: ${errText(err)}`);
    }
    if (!t) continue;
    if ((t.props.writeValue || t.props.controller) && value !== '') {
      o.notifyListeners();
      await typeInto(o, g, t, value);
    }
  }
  if (live(o, g)) o.notifyListeners();
}

export function next(o: OnbService): void {
  if (o.phase !== 'tour' || o.busy || o.index < 0 || o.index >= o.entries.length) return;
  const cur = o.entries[o.index];
  const n = o.index + 1;
  if (n >= o.entries.length || o.entries[n].chapter !== cur.chapter)
    o.learned.add(o.chapters[cur.chapter].id);
  if (n >= o.entries.length) o.finish(true);
  else void show(o, n, 1);
}

export function back(o: OnbService): void {
  if (o.phase !== 'tour' || o.busy) return;
  if (o.index > 0) void show(o, o.index - 1, -1);
}

export function nextChapter(o: OnbService): void {
  if (o.phase !== 'tour') return;
  const ch = tourChapterIndex(o);
  if (o.index >= 0 && o.index < o.entries.length) {
    for (let k = o.index + 1; k < o.entries.length; k++) {
      const e = o.entries[k];
      if (e.step === null && e.chapter !== ch) {
        void show(o, k, 1);
        return;
      }
    }
    o.finish(true);
    return;
  }
  if (ch + 1 < o.chapters.length) {
    o.startChapter = ch + 1;
    o.notifyListeners();
    const g = ++o.generation;
    void prepare(o, g, o.startChapter);
  } else o.finish(true);
}

export function relayout(o: OnbService, wide: boolean): void {
  if (o.phase !== 'tour' || wide === o.wide) return;
  const ch = tourChapterIndex(o);
  o.generation++;
  guarded(() => exitCurrent(o));
  o.wide = wide;
  o.ctx = { ...o.ctx, wide };
  o.routeKey = null;
  o.entries = buildEntries(o);
  o.index = -1;
  o._left = -1;
  if (o.entries.length === 0) {
    o.finish(true);
    return;
  }
  const i = o.entries.findIndex((e) => e.step === null && e.chapter === ch);
  void show(o, Math.max(0, i), 1);
}

// ---------------------------------------------------------------- getters

export function tourChapterIndex(o: OnbService): number {
  return o.index >= 0 && o.index < o.entries.length ? o.entries[o.index].chapter : o.startChapter;
}

export function tourTarget(o: OnbService): TourTargetState | null {
  if (o.busy || o.index < 0 || o.index >= o.entries.length) return null;
  const step = o.entries[o.index].step;
  if (!step || step.targets.length === 0) return null;
  if (o.lastTarget?.shown) return o.lastTarget;
  const hit = TourTargets.first(step.targets);
  if (hit) o.lastTarget = hit;
  return hit;
}
