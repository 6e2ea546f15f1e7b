/** The full-screen photo viewer of product pictures. */
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { ApiCore } from '../../core/api/api_core';
import { tx } from '../../core/text/i18n';
import { reduceMotion } from '../../ui/anim/motion';
import { Icon } from '../../ui/icons/glyph';
import { navigatorKey, popupRoute, useNavigator } from '../../ui/routes/navigator';
import s from './inv_photo_viewer.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dfr from '../../ui/ds/ds_frame.module.css';

// ---------------------------------------------------------------- photo viewer

/** Opens the viewer over a product picture; nothing for an empty or unusable address. */
export function openPhotoView(address: string | null | undefined, caption: string): void {
  const url = ApiCore.imageUrl(address);
  if (url === null) return;
  // The promise is dropped, so this caller does not learn when the viewer closes. The null tag
  // leaves the picture without a view transition name.
  void openPhotoViewer(url, caption, null);
}

/** Shows a picture over the whole window (above a desktop's nested pages); completes when it is closed. */
export async function openPhotoViewer(picture: string, caption: string, tag: string | null): Promise<void> {
  // The route name must equal the one PhotoViewerPage compares before it pops; with different
  // names the viewer would fade out and stay on the stack.
  await navigatorKey.current.push(
    popupRoute(() => <PhotoViewerPage picture={picture} caption={caption} tag={tag} />, {
      name: 'photo-viewer',
    }),
  );
}

export const VIEWER_MIN_SCALE = 1;
export const VIEWER_MAX_SCALE = 5;
/** A downward drag longer than this closes the viewer. */
export const VIEWER_CLOSE_DY = 120;
const FADE_IN_MS = 220;
/**
 * Used twice: as the length handed to the stylesheet and as the delay before the route is popped,
 * so the two stay in step.
 */
const FADE_OUT_MS = 180;

export interface ViewerTransform {
  scale: number;
  tx: number;
  ty: number;
}

/**
 * One frozen object stands for every unzoomed state. A transform is replaced whole and not edited
 * in place, because writing to a field of this one would throw.
 */
const IDENTITY: ViewerTransform = Object.freeze({ scale: 1, tx: 0, ty: 0 });

/**
 * The viewer's gesture state over raw pointer events: a one-finger swipe from
 * an unzoomed picture drags it down to close; two fingers pinch (1 to 5) and
 * pan; one finger on a zoomed picture pans. Sizes are the picture area's.
 */
export class ViewerGestures {
  _transform: ViewerTransform = IDENTITY;
  /**
   * Pixels travelled since the finger went down, negative for an upward drag.
   */
  _dragDy = 0;
  /**
   * Set only while a single finger drags an unzoomed picture; null turns both the drag and the
   * close off.
   */
  _dragStart: { x: number; y: number } | null = null;
  _pointers = 0;
  /**
   * The last known position of each pressed pointer, from which move() takes its deltas.
   */
  private readonly _at = new Map<number, { x: number; y: number }>();
  /**
   * Written by the page when it measures its root. While they are 0 the pan limits are 0 too, so a
   * zoomed picture stays centred.
   */
  width = 0;
  height = 0;

  constructor(
    private readonly _redraw: () => void,
    private readonly _close: () => void,
  ) {}

  get _zoomed(): boolean {
    // The margin above 1 lets a pinch that ends at, say, 1.005 count as unzoomed, so the next
    // swipe can still close the viewer.
    return this._transform.scale > 1.01;
  }

  down(id: number, x: number, y: number): void {
    // Tested before the count goes up: 0 here means this is the first finger. A second finger
    // clears the start, which ends the drag.
    this._dragStart = this._pointers === 0 && !this._zoomed ? { x, y } : null;
    this._pointers = Math.min(10, this._pointers + 1);
    this._at.set(id, { x, y });
    if (this._pointers > 1) this._reset();
  }

  move(id: number, x: number, y: number): void {
    const prev = this._at.get(id);
    if (this._dragStart !== null && this._pointers === 1) {
      this._at.set(id, { x, y });
      // Measured from the start and not from the previous event, so moving back up shortens the
      // drag and can save it from closing.
      this._dragDy = y - this._dragStart.y;
      this._redraw();
      return;
    }
    // A mouse moving with no button pressed has no entry here and is ignored.
    if (!prev) return;
    if (this._at.size >= 2) {
      // The distance is taken to one other finger; with three down, that is the earliest pressed
      // of the other two.
      const [a, b] = [...this._at.entries()].filter(([k]) => k !== id).map(([, p]) => p);
      const other = a ?? b;
      if (!other) return;
      const before = Math.hypot(prev.x - other.x, prev.y - other.y);
      const after = Math.hypot(x - other.x, y - other.y);
      this._at.set(id, { x, y });
      // Fingers going from 100 to 110 pixels apart give 1.1, so a scale of 2 becomes 2.2. Two
      // pointers on the same spot would divide by zero, hence the fallback to 1.
      const ratio = before > 0 ? after / before : 1;
      // Each finger reports its own move, and the midpoint shifts by half of it; two fingers
      // moving 10 pixels together add up to a pan of 10.
      this._apply(this._transform.scale * ratio, (x - prev.x) / 2, (y - prev.y) / 2);
      return;
    }
    this._at.set(id, { x, y });
    if (this._zoomed) this._apply(this._transform.scale, x - prev.x, y - prev.y);
  }

  up(id: number): void {
    this._at.delete(id);
    this._pointers = Math.max(0, Math.min(10, this._pointers - 1));
    // Exactly 120 still springs back. On closing, the drag distance is kept, so the picture fades
    // out where it was let go instead of jumping back first.
    if (this._dragStart !== null && this._dragDy > VIEWER_CLOSE_DY) {
      this._dragStart = null;
      this._close();
      return;
    }
    this._reset();
  }

  /**
   * Unlike up(), this does not close however long the drag was, since the browser ended the
   * gesture and not the user.
   */
  cancel(id: number): void {
    this._at.delete(id);
    this._pointers = Math.max(0, Math.min(10, this._pointers - 1));
    this._reset();
  }

  /** Ctrl + wheel on a desktop: zoom by the wheel's travel. */
  wheel(deltaY: number): void {
    // The exponential makes opposite turns cancel out: −100 multiplies by about 1.40 and +100 by
    // about 0.72, back to the same scale unless a limit was hit.
    this._apply(this._transform.scale * Math.exp(-deltaY / 300), 0, 0);
  }

  _reset(): void {
    this._dragStart = null;
    if (this._dragDy !== 0) {
      this._dragDy = 0;
      this._redraw();
    }
  }

  private _apply(scale: number, dx: number, dy: number): void {
    const sc = Math.min(VIEWER_MAX_SCALE, Math.max(VIEWER_MIN_SCALE, scale));
    // Back at scale 1 any leftover pan is dropped too, so the picture returns to the centre.
    if (sc <= 1) {
      this._transform = IDENTITY;
    } else {
      // The picture is scaled about its centre; it may move as far as its enlargement reaches.
      const mx = ((sc - 1) * this.width) / 2;
      // At scale 2 a height of 600 allows 300 pixels up or down, which brings the picture area's
      // edge just to the window's edge.
      const my = ((sc - 1) * this.height) / 2;
      this._transform = {
        scale: sc,
        tx: Math.max(-mx, Math.min(mx, this._transform.tx + dx)),
        ty: Math.max(-my, Math.min(my, this._transform.ty + dy)),
      };
    }
    this._redraw();
  }
}

/** The background's opacity for a drag: 1 − |dy| ÷ 400, within 0.3 … 1. */
export function viewerDim(dragDy: number): number {
  // A drag of 120 gives 0.7; from 280 on it stays at 0.3.
  return Math.min(1, Math.max(0.3, 1 - Math.abs(dragDy) / 400));
}

interface PhotoViewerProps {
  picture: string;
  caption: string;
  tag: string | null;
}

export function PhotoViewerPage({ picture, caption, tag }: PhotoViewerProps) {
  const nav = useNavigator();
  // The gesture object changes outside React's state; the counter's value is unused and raising it
  // only forces a redraw.
  const [, setTick] = useState(0);
  const [broken, setBroken] = useState(false);
  const [closing, setClosing] = useState(false);
  // A ref beside the state, because a second call before the next render would still read the old
  // state and pop twice.
  const closingRef = useRef(false);
  const root = useRef<HTMLDivElement>(null);
  const close = () => {
    if (closingRef.current) return;
    closingRef.current = true;
    const pop = () => {
      // Another route may have come on top during the fade; it must not be popped in the viewer's
      // place.
      if (nav?.top.name === 'photo-viewer') void nav.maybePop();
    };
    if (reduceMotion()) return pop();
    setClosing(true);
    window.setTimeout(pop, FADE_OUT_MS);
  };
  const closeRef = useRef(close);
  // The gesture object is built once and would otherwise keep the first render's close, with that
  // render's navigator.
  closeRef.current = close;
  const [g] = useState(
    () =>
      new ViewerGestures(
        () => setTick((n) => n + 1),
        () => closeRef.current(),
      ),
  );

  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const measure = () => {
      g.width = el.clientWidth;
      g.height = el.clientHeight;
    };
    measure();
    // Without ResizeObserver the size is the one measured at mount.
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    ro?.observe(el);
    // Not passive: a Ctrl + wheel zooms the picture, not the page.
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      g.wheel(e.deltaY);
    };
    // Attached by hand because React registers its wheel listeners as passive, where
    // preventDefault has no effect.
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      ro?.disconnect();
      el.removeEventListener('wheel', onWheel);
    };
  }, [g]);

  const tf = g._transform;
  const shift = Math.max(g._dragDy, 0);
  // The drag is applied outside the matrix, so it moves in screen pixels whatever the scale.
  const style: CSSProperties = {
    transform: `translate3d(0, ${shift}px, 0) matrix(${tf.scale}, 0, 0, ${tf.scale}, ${tf.tx}, ${tf.ty})`,
    viewTransitionName: tag ?? undefined,
  };
  // The close button stops its pointerdown from bubbling, so pressing it starts no drag.
  return (
    <div
      ref={root}
      className={`${s.viewer}${closing ? ` ${s.closing}` : ''}`}
      style={{ '--fade-in': `${FADE_IN_MS}ms`, '--fade-out': `${FADE_OUT_MS}ms` } as CSSProperties}
      data-key="photo-viewer"
      data-scale={tf.scale.toFixed(2)}
      data-drag={g._dragDy}
      onPointerDown={(e) => g.down(e.pointerId, e.clientX, e.clientY)}
      onPointerMove={(e) => g.move(e.pointerId, e.clientX, e.clientY)}
      onPointerUp={(e) => g.up(e.pointerId)}
      onPointerCancel={(e) => g.cancel(e.pointerId)}
    >
      <div className={s.backdrop} style={{ opacity: viewerDim(g._dragDy) }} />
      <div className={cx(dsl.center, s.area)} style={style}>
        {broken ? (
          <Icon icon={{ name: 'broken_image', style: 'rounded' }} size={64} color={0x8affffff} />
        ) : (
          <img
            className={s.picture}
            src={picture}
            alt={caption}
            draggable={false}
            onError={() => setBroken(true)}
          />
        )}
      </div>
      <button
        type="button"
        className={cx(dfr.bare, dsl.center, s.close)}
        data-key="photo-viewer-close"
        aria-label={tx('Yopish', 'Закрыть')}
        onPointerDown={(e) => e.stopPropagation()}
        onClick={close}
      >
        <Icon icon={{ name: 'close', style: 'rounded' }} size={28} color={0xffffffff} />
      </button>
      {caption !== '' && <div className={cx(dsl.lines2, s.caption)}>{caption}</div>}
    </div>
  );
}
