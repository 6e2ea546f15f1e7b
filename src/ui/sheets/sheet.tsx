/**
 * Panels over the current screen: a bottom sheet on phones and narrow
 * windows, a centred dialog from 1000 logical pixels. Each is a pop-up route
 * of a navigator and resolves with its result when the route closes (null
 * when it was dismissed).
 */
import {
  Component,
  createContext,
  type CSSProperties,
  type ErrorInfo,
  type PointerEvent,
  type ReactNode,
  type RefObject,
  use,
  useEffect,
  useId,
  useRef,
  useState,
} from 'react';
import { t, tx } from '../../core/text/i18n';
import { Kf } from '../anim/kf';
import type { KfSpec } from '../anim/kf_spec';
import { type ViewColor, viewColor } from '../theme/css_color';
import { Icon } from '../icons/glyph';
import type { GlyphIcon } from '../icons/glyphs';
import { navigatorKey, type NavigatorState, popupRoute, type Route } from '../routes/navigator';
import s from './sheet.module.css';
import { cx } from '../theme/css_util';
import dsc from '../ds/ds_controls.module.css';
import { appWindowMetrics } from '../theme/ui_scale';
import { useWindowMetrics, type WindowMetrics, WindowMetricsScope } from '../layout/window_metrics';
import dtx from '../ds/ds_text.module.css';
import dsk from '../ds/ds_stack.module.css';
import dfr from '../ds/ds_frame.module.css';
import dsl from '../ds/ds_layout.module.css';

export type PanelForm = 'sheet' | 'dialog';

/** What a panel's content knows of the panel around it. */
export interface PanelInfo {
  form: PanelForm;
  /** The id the panel's title should carry (the dialog is labelled by it). */
  titleId: string;
  /** Closes the panel with a result (null when none is given). */
  close: (value?: unknown) => void;
}

const PanelContext = createContext<PanelInfo | null>(null);

/** The panel this view is drawn in, or null outside every panel. */
export function usePanel(): PanelInfo | null {
  return use(PanelContext);
}

/** True when the window, as the view sees it after the UI zoom, is at least 1000 logical pixels wide. */
export function sheetAsDialog(metrics: WindowMetrics = appWindowMetrics()): boolean {
  return metrics.width >= 1000;
}

/** `sheetAsDialog` for a view, following the window. */
export function useSheetAsDialog(): boolean {
  return sheetAsDialog(useWindowMetrics());
}

// ---------------------------------------------------------------- bottom inset

/**
 * Pads its child by the system's bottom area (home indicator, navigation
 * bar) and hands it metrics without that padding, so nothing below counts it
 * twice.
 */
export function SheetBottomInset({ children }: { children: ReactNode | ((m: WindowMetrics) => ReactNode) }) {
  const m = useWindowMetrics();
  const inner: WindowMetrics = { ...m, padding: { ...m.padding, bottom: 0 } };
  return (
    <div style={{ paddingBottom: `${m.padding.bottom}px` }} className={s.inset}>
      <WindowMetricsScope value={inner}>
        {typeof children === 'function' ? children(inner) : children}
      </WindowMetricsScope>
    </div>
  );
}

/** Wraps a content builder in `SheetBottomInset`. */
export function sheetInsetBuilder<A extends unknown[]>(
  builder: (...a: A) => ReactNode,
): (...a: A) => ReactNode {
  return (...a: A) => <SheetBottomInset>{builder(...a)}</SheetBottomInset>;
}

// ---------------------------------------------------------------- error boundary

interface BoundaryState {
  error: unknown;
}

/** Shows a failure of the panel's content inside the panel; the panel itself still closes. */
class PanelBoundary extends Component<{ children?: ReactNode }, BoundaryState> {
  override state: BoundaryState = { error: null };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error: error ?? new Error('error') };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // Reported like any other failure of a view; the panel shows what it can.
    queueMicrotask(() => {
      const e = error instanceof Error ? error : new Error(String(error));
      if (info.componentStack) e.stack = `${e.stack ?? ''}\n${info.componentStack}`;
      globalThis.reportError?.(e);
    });
  }

  override render() {
    if (this.state.error === null) return this.props.children;
    const e = this.state.error;
    const first = (e instanceof Error ? e.message : String(e)).split('\n')[0];
    return <PanelError text={first} />;
  }
}

function PanelError({ text }: { text: string }) {
  const panel = usePanel();
  return (
    <div className={cx(dsk.col8, s.error)} role="alert" data-key="panel-error">
      <div className={cx(dtx.bold16, dtx.badText)}>{t('error')}</div>
      <div className={cx(dtx.muted14, s.errorText)}>{text}</div>
      <button
        type="button"
        className={cx(dfr.bare, dtx.accentText, s.textButton)}
        onClick={() => panel?.close()}
      >
        {tx('Yopish', 'Закрыть')}
      </button>
    </div>
  );
}

// ---------------------------------------------------------------- modal behaviour

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest('[inert]') && el.getClientRects().length > 0,
  );
}

/** Whether the route is the top of its navigator (and so of the modal stack). */
function isTop(route: Route | null): boolean {
  return !!route?.navigator && route.navigator.top === route;
}

/**
 * The modal part every panel shares: Tab stays inside `panel`, and wheel and
 * touch scrolling on the barrier do not reach the page behind.
 */
function useModal(
  route: Route,
  panel: RefObject<HTMLElement | null>,
  barrier: RefObject<HTMLElement | null>,
) {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Tab' || e.defaultPrevented || !isTop(route)) return;
      const root = panel.current;
      if (!root) return;
      const list = focusables(root);
      if (list.length === 0) {
        e.preventDefault();
        root.focus({ preventScroll: true });
        return;
      }
      const first = list[0];
      const last = list[list.length - 1];
      const at = document.activeElement;
      const inside = at instanceof Node && root.contains(at);
      if (e.shiftKey && (!inside || at === first || at === root)) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (!inside || at === last)) {
        e.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [route, panel]);

  useEffect(() => {
    const el = barrier.current;
    // A preview drawn in place is no modal: the page around it scrolls as usual.
    if (!el || !route.navigator) return;
    const stop = (e: Event) => {
      if (e.cancelable) e.preventDefault();
    };
    el.addEventListener('wheel', stop, { passive: false });
    el.addEventListener('touchmove', stop, { passive: false });
    return () => {
      el.removeEventListener('wheel', stop);
      el.removeEventListener('touchmove', stop);
    };
  }, [barrier, route]);
}

// ---------------------------------------------------------------- adaptive panel

export interface AdaptiveSheetOptions {
  /** The barrier's colour; the theme's `scrim` for a dialog and a light shade for a sheet when none. */
  barrierColor?: ViewColor;
  showDragHandle?: boolean;
  useSafeArea?: boolean;
  /** The route's name (history, tests). */
  name?: string;
  /** Forces a form (the gallery); otherwise the window decides. */
  form?: PanelForm;
  /** Asked before a dismissal (close button, barrier, Escape, back); closing with a value is not asked. */
  canClose?: () => boolean;
}

export type PanelBuilder<T> = (close: (value?: T) => void) => ReactNode;

function closeRoute(route: Route, value: unknown): void {
  const nav = route.navigator;
  if (!nav || !route.isActive) return;
  if (value === undefined && route.canClose && route.canClose() === false) return;
  if (nav.top === route) nav.pop(value);
  else nav.remove(route);
}

/**
 * Opens `builder`'s content as a dialog (window at least 1000 px wide) or as
 * a bottom sheet, on the given navigator (the nearest one; the root one when
 * none is given). Resolves with the value it was closed with, null when it
 * was dismissed.
 */
export async function showAdaptiveSheet<T>(
  nav: NavigatorState | null | undefined,
  builder: PanelBuilder<T>,
  opts: AdaptiveSheetOptions = {},
): Promise<T | null> {
  const navigator = nav ?? navigatorKey.current;
  const form: PanelForm = opts.form ?? (sheetAsDialog() ? 'dialog' : 'sheet');
  const route: Route<T> = popupRoute<T>(
    () => (
      <PanelFrame
        form={form}
        route={route as Route}
        barrierColor={opts.barrierColor}
        showDragHandle={opts.showDragHandle ?? true}
        useSafeArea={opts.useSafeArea ?? true}
        builder={builder as PanelBuilder<unknown>}
      />
    ),
    { name: opts.name ?? (form === 'dialog' ? 'dialog' : 'sheet'), canClose: opts.canClose },
  );
  const v = await navigator.push(route);
  return v === undefined ? null : v;
}

interface PanelFrameProps {
  form: PanelForm;
  route: Route;
  barrierColor: ViewColor | undefined;
  showDragHandle: boolean;
  useSafeArea: boolean;
  builder: PanelBuilder<unknown>;
  /** Alert dialogs: a narrower box of their own. */
  alert?: boolean;
  /** Drawn in place (the gallery): no dialog role, nothing modal. */
  preview?: boolean;
  /** False: a tap on the barrier does nothing. */
  barrierDismissible?: boolean;
  /** A dialog box of the caller's own look (its class and style) in place of the kit's. */
  box?: BoxLook;
}

/** The look of a caller-drawn dialog box and of the centring area around it. */
export interface BoxLook {
  className?: string;
  style?: CSSProperties;
  centerClassName?: string;
  dataKey?: string;
}

/** Distance (share of the panel's height) and speed (px/ms) at which a dragged sheet closes. */
const CLOSE_SHARE = 0.3;
const FLICK = 0.7;

function PanelFrame({
  form,
  route,
  barrierColor,
  showDragHandle,
  useSafeArea,
  builder,
  alert,
  preview,
  barrierDismissible = true,
  box,
}: PanelFrameProps) {
  const panel = useRef<HTMLDivElement>(null);
  const barrier = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const m = useWindowMetrics();
  useModal(route, panel, barrier);
  const [info] = useState<PanelInfo>(() => ({
    form,
    titleId,
    close: (value?: unknown) => closeRoute(route, value ?? undefined),
  }));
  const [drag, setDrag] = useState(0);
  const dragRef = useRef<{ id: number; y: number; t: number; h: number } | null>(null);
  const dismiss = () => {
    if (barrierDismissible) void route.navigator?.maybePop();
  };

  const content = <PanelBoundary>{builder(info.close)}</PanelBoundary>;
  const modal = preview
    ? ({ role: 'group', 'aria-labelledby': titleId } as const)
    : ({ role: 'dialog', 'aria-modal': true, 'aria-labelledby': titleId } as const);

  if (form === 'dialog') {
    return (
      <PanelContext value={info}>
        <div className={box?.centerClassName ?? s.center}>
          <div
            ref={barrier}
            className={s.barrier}
            style={{ background: viewColor(barrierColor) ?? 'var(--tk-scrim)' }}
            onClick={dismiss}
            aria-hidden="true"
            data-key="barrier"
          />
          <div
            ref={panel}
            {...modal}
            tabIndex={-1}
            className={box ? box.className : alert ? s.alert : s.dialog}
            style={box?.style}
            data-key={box?.dataKey ?? (alert ? 'alert-dialog' : 'panel-dialog')}
          >
            {alert || box ? content : <div className={s.dialogContent}>{content}</div>}
          </div>
        </div>
      </PanelContext>
    );
  }

  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    const target = e.target as HTMLElement;
    if (!target.closest('[data-drag-zone]') || target.closest('button, input, textarea, select, a')) return;
    dragRef.current = {
      id: e.pointerId,
      y: e.clientY,
      t: performance.now(),
      h: panel.current?.offsetHeight ?? 0,
    };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = dragRef.current;
    if (!d || d.id !== e.pointerId) return;
    setDrag(Math.max(0, e.clientY - d.y));
  };
  const onUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = dragRef.current;
    dragRef.current = null;
    if (!d || d.id !== e.pointerId) return;
    const dy = Math.max(0, e.clientY - d.y);
    const speed = dy / Math.max(1, performance.now() - d.t);
    if (dy > Math.max(48, d.h * CLOSE_SHARE) || (dy > 16 && speed > FLICK)) {
      info.close();
    } else {
      setDrag(0);
    }
  };

  const top = useSafeArea ? m.padding.top : 0;
  const style: CSSProperties = {
    maxHeight: `${Math.max(0, m.height - top)}px`,
    translate: drag ? `0 ${drag}px` : undefined,
  };
  return (
    <PanelContext value={info}>
      <div className={s.bottom}>
        <div
          ref={barrier}
          className={s.barrier}
          style={{ background: viewColor(barrierColor) ?? 'rgba(0, 0, 0, 0.32)' }}
          onClick={dismiss}
          aria-hidden="true"
          data-key="barrier"
        />
        <div
          ref={panel}
          {...modal}
          tabIndex={-1}
          className={`${s.sheet}${drag ? ` ${s.dragging}` : ''}`}
          style={style}
          data-key="panel-sheet"
          onPointerDown={onDown}
          onPointerMove={onMove}
          onPointerUp={onUp}
          onPointerCancel={() => {
            dragRef.current = null;
            setDrag(0);
          }}
        >
          {showDragHandle && (
            <div className={s.handleZone} data-drag-zone="" data-key="drag-handle">
              <span className={s.handle} />
            </div>
          )}
          <SheetBottomInset>{content}</SheetBottomInset>
        </div>
      </div>
    </PanelContext>
  );
}

// ---------------------------------------------------------------- titled panel

export interface ShowSheetOptions {
  title?: string;
  subtitle?: string;
  /** The whole panel scrolls when its content is taller than the window allows (default true). */
  scroll?: boolean;
  /** A keyframe spec played on the sheet's handle (bottom sheets only). */
  handleAnim?: KfSpec;
  name?: string;
  form?: PanelForm;
  /** Asked before a dismissal; see `AdaptiveSheetOptions.canClose`. */
  canClose?: () => boolean;
}

const closeIcon: GlyphIcon = { name: 'close', style: 'rounded' };

function SheetBody({
  title,
  subtitle,
  scroll,
  handleAnim,
  children,
}: Omit<ShowSheetOptions, 'name' | 'form'> & { children: ReactNode }) {
  const panel = usePanel();
  const m = useWindowMetrics();
  const animated = handleAnim && panel?.form === 'sheet';
  const column = (
    <div
      className={`${s.column}${scroll ? ` ${s.scroll}` : ''}`}
      style={{ paddingBottom: `${m.viewInsets.bottom}px` }}
    >
      {animated && (
        <div className={cx(dsl.center, s.animZone)} data-drag-zone="" data-key="drag-handle">
          <Kf anim={handleAnim} phase={0} delay={0}>
            <span className={s.animHandle} />
          </Kf>
        </div>
      )}
      {title ? (
        // A toast keeps off the title and its close button.
        <div className={cx(dsk.line8, s.header)} data-drag-zone="" data-toast-clear="">
          <div className={cx(dsk.fill, s.headTexts)}>
            <h2 className={cx(dtx.bold22, s.title)} id={panel?.titleId}>
              {title}
            </h2>
            {subtitle && <div className={cx(dtx.muted14, s.subtitle)}>{subtitle}</div>}
          </div>
          <button
            type="button"
            className={cx(dsc.roundGhost, s.closeButton)}
            aria-label={tx('Yopish', 'Закрыть')}
            data-key="sheet-close"
            onClick={() => panel?.close()}
          >
            <span className={cx(dsl.inlineCenter, s.closeCircle)}>
              <Icon icon={closeIcon} size={22} />
            </span>
          </button>
        </div>
      ) : subtitle ? (
        <div className={cx(dtx.muted14, s.lonelySubtitle)} data-drag-zone="">
          {subtitle}
        </div>
      ) : null}
      <div className={s.body}>
        <PanelBoundary>{children}</PanelBoundary>
      </div>
    </div>
  );
  return column;
}

/**
 * The titled panel most screens use: a header with a close button, the
 * builder's content as the body, the whole kept above the keyboard.
 */
export function showSheet<T>(
  nav: NavigatorState | null | undefined,
  builder: PanelBuilder<T>,
  opts: ShowSheetOptions = {},
): Promise<T | null> {
  const { title, subtitle, scroll = true, handleAnim, name, form, canClose } = opts;
  return showAdaptiveSheet<T>(
    nav,
    (close) => (
      <SheetBody title={title} subtitle={subtitle} scroll={scroll} handleAnim={handleAnim}>
        {builder(close)}
      </SheetBody>
    ),
    { barrierColor: 'var(--tk-scrim)', showDragHandle: !handleAnim, name, form, canClose },
  );
}

// ---------------------------------------------------------------- alert dialogs

export interface AlertDialogOptions {
  /** Asked before the barrier, Escape or the back action closes the dialog; its own buttons close it regardless. */
  canClose?: () => boolean;
  /** False: a tap on the barrier does nothing (Escape and the back action still close it). */
  barrierDismissible?: boolean;
}

/** Opens an alert dialog (a narrow centred box) on the root navigator. */
export async function showAlertDialog<T>(
  builder: PanelBuilder<T>,
  name = 'alert',
  { canClose, barrierDismissible = true }: AlertDialogOptions = {},
): Promise<T | null> {
  const nav = navigatorKey.current;
  const route: Route<T> = popupRoute<T>(
    () => (
      <PanelFrame
        form="dialog"
        alert
        route={route as Route}
        barrierColor={undefined}
        showDragHandle={false}
        useSafeArea={false}
        builder={builder as PanelBuilder<unknown>}
        barrierDismissible={barrierDismissible}
      />
    ),
    { name, canClose },
  );
  const v = await nav.push(route);
  return v === undefined ? null : v;
}

// ---------------------------------------------------------------- caller-drawn boxes

/**
 * Opens a dialog whose box the caller styles (a fixed width, its own card),
 * with the panels' modal behaviour: the barrier, the focus kept inside, the
 * history entry, Escape and back. Resolves with the value it was closed
 * with, null when it was dismissed.
 */
export async function showBoxDialog<T>(
  builder: PanelBuilder<T>,
  look: BoxLook,
  { name = 'dialog', barrierColor }: { name?: string; barrierColor?: ViewColor } = {},
): Promise<T | null> {
  const nav = navigatorKey.current;
  const route: Route<T> = popupRoute<T>(
    () => (
      <PanelFrame
        form="dialog"
        route={route as Route}
        barrierColor={barrierColor}
        showDragHandle={false}
        useSafeArea={false}
        builder={builder as PanelBuilder<unknown>}
        box={look}
      />
    ),
    { name },
  );
  const v = await nav.push(route);
  return v === undefined ? null : v;
}

// ---------------------------------------------------------------- previews

/**
 * Draws a panel in place inside a box of the given size, as it would open in
 * a window of that size (the gallery and screenshots). It is not a route:
 * its close buttons do nothing.
 */
export function PanelPreview({
  form,
  width,
  height,
  builder,
  sheet,
  alert = false,
}: {
  form: PanelForm;
  /** The narrow box of the alert dialogs. */
  alert?: boolean;
  width: number;
  height: number;
  builder: PanelBuilder<unknown>;
  /** Draws the content as `showSheet` does, with these options. */
  sheet?: Omit<ShowSheetOptions, 'name' | 'form'>;
}) {
  const [route] = useState(() => popupRoute(() => null, { name: 'preview' }));
  const content: PanelBuilder<unknown> = sheet
    ? (close) => (
        <SheetBody {...sheet} scroll={sheet.scroll ?? true}>
          {builder(close)}
        </SheetBody>
      )
    : builder;
  const m = useWindowMetrics();
  return (
    <div
      className={s.preview}
      style={{ width: `${width}px`, height: `${height}px` }}
      data-key={`preview-${form}`}
    >
      <WindowMetricsScope value={{ ...m, width, height, viewInsets: { ...m.viewInsets, bottom: 0 } }}>
        <PanelFrame
          form={form}
          route={route}
          barrierColor={sheet ? 'var(--tk-scrim)' : undefined}
          showDragHandle={!sheet?.handleAnim}
          useSafeArea
          builder={content}
          alert={alert}
          preview
        />
      </WindowMetricsScope>
    </div>
  );
}
