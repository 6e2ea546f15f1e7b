/**
 * The guided tour as plain data: chapters of steps, each step pointing at a
 * control that a screen registers under a tour target id, with the place it
 * runs in (`TourRoute`) and the context its tests read (`TourCtx`).
 */
import { t, tx } from '../core/text/i18n';
import { navigatorKey } from '../ui/routes/navigator';
import type { AppTab, KassaView, SubScreen } from './app_tab';
import type { ONB_CHAPTERS } from './tour_chapters';
import { Shell } from './shell';
import { tourClosePages } from './tour_actions';
import type { TourTargetId, TourTargetState } from './tour_targets';

/** What chapter and step tests read: the layout, the assistant's state (null until fetched), the learn centre. */
export interface TourCtx {
  readonly wide: boolean;
  readonly aiOn: boolean | null;
  readonly aiLimit: number | null;
  readonly learn: boolean;
}

export function freshTourCtx(wide = false): TourCtx {
  return { wide, aiOn: null, aiLimit: null, learn: true };
}

export interface TourRouteInit {
  tab?: AppTab | null;
  sub?: SubScreen | null;
  kassaView?: KassaView | null;
  /** A profile view's key; "main" is the profile page itself. */
  profileView?: string | null;
  addDebt?: boolean;
}

/** A place of the app a chapter or step runs in; equal keys are the same place. */
export class TourRoute {
  readonly tab: AppTab | null;
  readonly sub: SubScreen | null;
  readonly kassaView: KassaView | null;
  readonly profileView: string | null;
  readonly addDebt: boolean;

  constructor(init: TourRouteInit = {}) {
    this.tab = init.tab ?? null;
    this.sub = init.sub ?? null;
    this.kassaView = init.kassaView ?? null;
    this.profileView = init.profileView ?? null;
    this.addDebt = init.addDebt ?? false;
    Object.freeze(this);
  }

  get key(): string {
    const part = (v: string | null) => v ?? 'null';
    return [
      part(this.tab),
      part(this.sub),
      part(this.kassaView),
      part(this.profileView),
      String(this.addDebt),
    ].join('|');
  }

  /** Opens the place: the open pages close first, then the first part set decides. */
  go(): void {
    tourClosePages();
    const shell = Shell.instance;
    if (this.kassaView) {
      shell.openKassa(this.kassaView);
      return;
    }
    if (this.tab) {
      shell.goTab(this.tab);
      return;
    }
    const root = navigatorKey.current;
    if (root.mounted <= 0) return;
    const done = (p: Promise<unknown>) => void p.catch(() => {});
    if (this.addDebt) done(shell.openAddDebt(root));
    else if (this.sub) done(shell.openSub(root, this.sub));
    else if (this.profileView === 'main') done(shell.openProfilePage(root));
    else if (this.profileView) done(shell.openProfile(root, this.profileView));
  }
}

export type TourSide = 'top' | 'bottom' | 'left' | 'right';

/** The mock pictures a card may show, in their order. */
export const TOUR_MOCKS = ['cart', 'payment', 'customer', 'finish', 'debtSale', 'ai'] as const;
export type TourMock = (typeof TOUR_MOCKS)[number];

/** A chapter id; `ONB_CHAPTERS` holds them in canonical order. */
export type TourChapterId = (typeof ONB_CHAPTERS)[number];

type Action = (ctx: TourCtx) => void;

/** One value to type into a field once its step is shown. */
export interface TourDemo {
  readonly target: TourTargetId;
  readonly value: (ctx: TourCtx) => string;
}

export interface TourStepInit {
  id: string;
  targets: readonly [TourTargetId, ...TourTargetId[]];
  route?: TourRoute | null;
  title: string;
  /** A key, a function of nothing or of the context giving a key. */
  body: string | ((ctx: TourCtx) => string);
  mock?: TourMock | null;
  side?: ((ctx: TourCtx) => TourSide) | null;
  visible?: (ctx: TourCtx) => boolean;
  onEnter?: Action | null;
  demos?: readonly TourDemo[];
  onLeave?: Action | null;
  waitMs?: number | null;
}

export class TourStep {
  readonly id: string;
  readonly targets: readonly TourTargetId[];
  readonly route: TourRoute | null;
  readonly title: string;
  readonly body: (ctx: TourCtx) => string;
  readonly mock: TourMock | null;
  readonly side: ((ctx: TourCtx) => TourSide) | null;
  readonly visible: (ctx: TourCtx) => boolean;
  readonly onEnter: Action | null;
  readonly demos: readonly TourDemo[];
  readonly onLeave: Action | null;
  readonly waitMs: number | null;

  constructor(init: TourStepInit) {
    const body = init.body;
    this.id = init.id;
    this.targets = Object.freeze([...init.targets]);
    this.route = init.route ?? null;
    this.title = init.title;
    this.body = typeof body === 'string' ? () => body : body;
    this.mock = init.mock ?? null;
    this.side = init.side ?? null;
    this.visible = init.visible ?? (() => true);
    this.onEnter = init.onEnter ?? null;
    this.demos = Object.freeze([...(init.demos ?? [])]);
    this.onLeave = init.onLeave ?? null;
    this.waitMs = init.waitMs ?? null;
    Object.freeze(this);
  }
}

export interface TourChapterInit {
  id: TourChapterId;
  title: string | (() => string);
  intro: string | (() => string);
  icon: string;
  visible?: (ctx: TourCtx) => boolean;
  route: (ctx: TourCtx) => TourRoute;
  steps: readonly TourStep[];
  onEnd?: Action | null;
}

function keyFn(k: string | (() => string)): () => string {
  return typeof k === 'string' ? () => k : k;
}

/** A test that throws counts as false. */
function holds(test: (ctx: TourCtx) => boolean, ctx: TourCtx): boolean {
  try {
    return test(ctx) === true;
  } catch {
    return false;
  }
}

export class TourChapter {
  readonly id: TourChapterId;
  private readonly _title: () => string;
  private readonly _intro: () => string;
  readonly icon: string;
  readonly visible: (ctx: TourCtx) => boolean;
  readonly route: (ctx: TourCtx) => TourRoute;
  readonly steps: readonly TourStep[];
  readonly onEnd: Action | null;

  constructor(init: TourChapterInit) {
    this.id = init.id;
    this._title = keyFn(init.title);
    this._intro = keyFn(init.intro);
    this.icon = init.icon;
    this.visible = init.visible ?? (() => true);
    this.route = init.route;
    this.steps = Object.freeze([...init.steps]);
    this.onEnd = init.onEnd ?? null;
    Object.freeze(this);
  }

  get title(): string {
    return this._title();
  }

  get intro(): string {
    return this._intro();
  }

  /** The steps that apply for the layout (or the given context), in table order. */
  visibleSteps(wide: boolean, ctx?: TourCtx | null): TourStep[] {
    const c = ctx ?? freshTourCtx(wide);
    return this.steps.filter((s) => holds(s.visible, c));
  }

  /** Whether the chapter applies to the context and has a step for it. */
  _applies(ctx: TourCtx): boolean {
    return holds(this.visible, ctx) && this.visibleSteps(ctx.wide, ctx).length > 0;
  }
}

/** The text of a step's card for the key its body gave. */
export function tourText(key: string, _ctx?: TourCtx | null): string {
  if (key === '!menuHandle') {
    return tx(
      "Barcha bo'limlar menyusi shu «Menyu» tugmasini bosganda ochiladi.",
      'Меню со всеми разделами открывается этой кнопкой «Меню».',
    );
  }
  return t(key);
}

/** A step's card text for the context; a body that throws gives "". */
export function tourBody(step: TourStep, ctx: TourCtx): string {
  try {
    return tourText(step.body(ctx), ctx);
  } catch {
    return '';
  }
}

/** One item of a running tour: a chapter's opening card (stepIndex -1, no step) or one of its visible steps. */
export interface TourEntry {
  readonly chapter: number;
  readonly stepIndex: number;
  readonly step: TourStep | null;
}

/** A field a demo typed into, with its value from before the first typing. */
export interface TourTyped {
  readonly target: TourTargetState;
  readonly before: string;
}
