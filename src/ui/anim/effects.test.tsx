/*
 * Renders the effects into a test DOM and drives them by hand through an in-memory frame source,
 * so that elapsed time is exact. Motion comes by two routes, and the tests check which one an
 * effect takes: `FrameClock` counts the callbacks that write styles on a frame, while
 * `frames.loops` holds the keyframe loops handed to the display. Reduced motion and the light mode
 * are switched through `Motion` and `Perf`, which are shared by the whole module and therefore put
 * back around each test. Many tests first step by 0 ms to give an animation its starting time, and
 * then step by the time they want to have elapsed.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { MemoryFrames } from '../../platform/frames/memory';
import { MemoryLifecycle } from '../../platform/lifecycle/memory';
import { StressScreen } from '../gallery/section_stress';
import { REDUCED_MOTION } from '../theme/media';
import { type FakeMedia, installFakeMedia } from '../theme/media_fake';
import { Perf } from '../theme/perf';
import { CountUp } from './count_up';
import { DrawPath } from './draw_path';
import { EntranceFade } from './entrance_fade';
import { FocusBreath } from './focus_breath';
import { FrameClock } from './frame_clock';
import { GlowPulse } from './glow_pulse';
import { Glows } from './glows';
import { KfSpec } from './kf_spec';
import { Bell } from './kf_widgets';
import { Motion } from './motion';
import { FillReveal } from './fill_reveal';
import { PingRing } from './ping_ring';
import { Pop } from './pop';
import { PopOnChange } from './pop_on_change';
import { Pressable } from './pressable';
import { Sheen } from './sheen';
import { Spin } from './spin';
import { SHIMMER_VAR, Shimmer } from './shimmer';

let frames: MemoryFrames;
let media: FakeMedia;

// The platform and the media fake must be in place before a test renders, since the effects use
// them from mounting on. New instances for each test keep the frame count and loop list of one
// test out of the next.
beforeEach(() => {
  frames = new MemoryFrames();
  setPlatform({ frames, lifecycle: new MemoryLifecycle() });
  media = installFakeMedia({ [REDUCED_MOTION]: false });
  Perf._reset();
});

// Unmounting comes first, so that components let go of their listeners while the media fake is
// still installed. The tests leave reduced motion switched on, and passing null lifts that
// override. The last call removes the `ResizeObserver` stub that the PingRing test sets.
afterEach(() => {
  cleanup();
  media.restore();
  Motion.emulateReduced(null);
  Motion.pinPhase(null);
  vi.unstubAllGlobals();
});

/** Steps the frame clock `count` times by `ms`, inside act. */
function step(count: number, ms = 1000 / 60) {
  // `act` lets React finish any state updates caused by the frame callbacks before the next
  // expectation reads the DOM.
  act(() => frames.run(count, ms));
}

describe('the stress screen', () => {
  it('runs 120 frames with no React commit after mount, and every loop moves', () => {
    let commits = 0;
    const r = render(
      <Profiler id="stress" onRender={() => commits++}>
        <StressScreen />
      </Profiler>,
    );
    const afterMount = commits;
    // Loops of opacity and transforms only are played by the display; the others tick.
    expect(FrameClock.size).toBeGreaterThanOrEqual(10);
    expect(frames.loops.length).toBeGreaterThanOrEqual(10);
    // The effects write inline styles on their nodes, so movement shows up as changed markup even
    // though React has committed nothing.
    const before = r.container.innerHTML;
    step(120);
    expect(commits).toBe(afterMount);
    expect(r.container.innerHTML).not.toBe(before);
    // The light mode has to empty both routes, the clock and the display's loops. The checks after
    // unmounting then make sure that no motion or media listener outlives the screen.
    act(() => Perf.setLite(true));
    expect(FrameClock.size).toBe(0);
    expect(frames.loops).toHaveLength(0);
    r.unmount();
    expect(Motion.listenerCount).toBe(0);
    expect(media.listeners(REDUCED_MOTION)).toBe(0);
  });
});

describe('Shimmer', () => {
  it('writes one variable per frame and holds 0.5 in the light mode', () => {
    const r = render(
      <Shimmer>
        <i />
        <i />
      </Shimmer>,
    );
    const scope = r.container.firstElementChild as HTMLElement;
    const v = () => scope.style.getPropertyValue(SHIMMER_VAR);
    expect(v()).toBe('0');
    step(1);
    step(1, 700);
    expect(v()).toBe('0.0714');
    // No frame runs between switching the light mode on and off, so the loop has to return at the
    // phase it had and not start again from 0.
    act(() => Perf.setLite(true));
    expect(v()).toBe('0.5');
    act(() => Perf.setLite(false));
    expect(v()).toBe('0.0714');
  });
});

describe('Pressable', () => {
  it('scales while pressed, goes back on cancel and lets the tap through', () => {
    let taps = 0;
    const r = render(
      <Pressable scale={0.94}>
        <button type="button" onClick={() => taps++}>
          Ok
        </button>
      </Pressable>,
    );
    const b = r.getByRole('button');
    fireEvent.pointerDown(b, { pointerId: 1, button: 0, pointerType: 'touch' });
    expect(b.style.getPropertyValue('scale')).toBe('0.94');
    // The release is sent to the window and not to the button, because a finger may leave the
    // element before it lifts. The pointer id matches the one that went down. Afterwards the
    // inline `scale` must be gone altogether, not set to 1, so that it can't override the
    // element's own styling.
    fireEvent.pointerCancel(window, { pointerId: 1 });
    expect(b.style.getPropertyValue('scale')).toBe('');
    fireEvent.pointerDown(b, { pointerId: 2, button: 0, pointerType: 'touch' });
    fireEvent.pointerUp(window, { pointerId: 2 });
    fireEvent.click(b);
    expect(b.style.getPropertyValue('scale')).toBe('');
    expect(taps).toBe(1);
  });

  it('adds its transition to the element’s own for the press only', () => {
    // Putting the transition back waits on a timer, which is faked here. The 250 ms below outlast
    // the 180 ms scale transition, after which the inline value must be exactly what the element
    // had before. The `finally` restores real timers even if an expectation throws.
    vi.useFakeTimers();
    try {
      const r = render(
        <Pressable>
          <button type="button" style={{ transition: 'opacity 90ms' }}>
            Ok
          </button>
        </Pressable>,
      );
      const b = r.getByRole('button');
      fireEvent.pointerDown(b, { pointerId: 3, button: 0 });
      expect(b.style.transition).toContain('opacity 90ms');
      expect(b.style.transition).toContain('scale 180ms');
      fireEvent.pointerUp(window, { pointerId: 3 });
      vi.advanceTimersByTime(250);
      expect(b.style.transition).toBe('opacity 90ms');
    } finally {
      vi.useRealTimers();
    }
  });

  it('does nothing when disabled and jumps without a transition under reduced motion', () => {
    const r = render(
      <>
        <Pressable enabled={false}>
          <button type="button">Off</button>
        </Pressable>
        <Pressable>
          <button type="button">On</button>
        </Pressable>
      </>,
    );
    const [off, on] = r.getAllByRole('button');
    fireEvent.pointerDown(off, { pointerId: 1, button: 0 });
    expect(off.style.getPropertyValue('scale')).toBe('');
    expect(off.style.transition).toBe('');
    // This is set after mounting and without rendering again, so a button already on the screen
    // must follow the setting at its next press.
    Motion.emulateReduced(true);
    fireEvent.pointerDown(on, { pointerId: 1, button: 0 });
    expect(on.style.getPropertyValue('scale')).toBe('0.98');
    expect(on.style.transition).toBe('none');
  });
});

describe('CountUp', () => {
  // Rounds to whole digits, so that the text shown midway can be read back with `Number`.
  const fmt = (n: number) => String(Math.round(n));

  it('counts from 0 on first show and on from the shown number when the value changes', () => {
    const r = render(<CountUp value={1_250_000} format={fmt} />);
    const el = r.container.firstElementChild as HTMLElement;
    expect(el.textContent).toBe('0');
    step(1, 0);
    // 5 × 90 = 450 ms into the count, which must still be under way here for the change of value
    // to interrupt it.
    step(5, 90);
    const mid = Number(el.textContent);
    expect(mid).toBeGreaterThan(0);
    expect(mid).toBeLessThan(1_250_000);
    r.rerender(<CountUp value={1_300_000} format={fmt} />);
    step(1, 16);
    const next = Number(el.textContent);
    // Only 16 ms after the new value the number is already no lower than `mid`, which shows that
    // the count went on from there and not from 0.
    expect(next).toBeGreaterThanOrEqual(mid);
    expect(next).toBeLessThan(1_300_000);
    step(20, 60);
    expect(el.textContent).toBe('1300000');
    expect(FrameClock.size).toBe(0);
    // Rendering again with an equal value must not put a new callback on the clock.
    r.rerender(<CountUp value={1_300_000} format={fmt} />);
    expect(FrameClock.size).toBe(0);
  });

  it('shows the final text at once under reduced motion', () => {
    Motion.emulateReduced(true);
    const r = render(<CountUp value={1_250_000} format={fmt} />);
    expect(r.container.textContent).toBe('1250000');
    r.rerender(<CountUp value={7} format={fmt} />);
    expect(r.container.textContent).toBe('7');
    expect(frames.requested).toBe(0);
  });
});

describe('FocusBreath', () => {
  it('keeps the same field node and draws the ring only while focused', () => {
    const r = render(
      <FocusBreath>
        <div data-testid="field">
          <input defaultValue="12 500" />
        </div>
      </FocusBreath>,
    );
    const field = r.getByTestId('field');
    const input = r.getByRole('textbox') as HTMLInputElement;
    // The ring is added as the last child of the field. Its first child is the steady part and its
    // second the swelling part, which in turn holds the band first and the glow last.
    const ring = field.lastElementChild as HTMLElement;
    const [steady, swell] = [...ring.children] as HTMLElement[];
    const band = swell.firstElementChild as HTMLElement;
    // Drawn once: the steady 4 px ring, and the 2 px beyond it with the glow, faded in and out.
    expect(steady.style.getPropertyValue('box-shadow')).toContain('0 0 0 4px');
    expect(band.style.getPropertyValue('box-shadow')).toContain('0 0 0 2px');
    // The band starts 4 px outside the field, where the steady ring ends, so its own 2 px shadow
    // reaches from 4 to 6 px.
    expect(band.style.getPropertyValue('inset')).toBe('-4px');
    expect(ring.style.visibility).toBe('hidden');
    act(() => input.focus());
    expect(r.getByRole('textbox')).toBe(input);
    expect(ring.style.visibility).toBe('visible');
    expect(swell.style.opacity).toBe('0');
    step(1, 0);
    // 700 ms brings the swell to half and another 700 ms to its fullest, so one swing outwards
    // takes 1400 ms.
    step(7, 100);
    expect(Number(swell.style.opacity)).toBeCloseTo(0.5, 1);
    step(7, 100);
    expect(swell.style.opacity).toBe('1');
    // Kept for comparison after the blur: a breath may change opacity and visibility, but the
    // shadows themselves must not be written again.
    const shadows = [steady, band, swell.lastElementChild as HTMLElement].map((e) => e.style.boxShadow);
    act(() => Perf.setLite(true));
    expect(swell.style.opacity).toBe('1');
    expect(FrameClock.size).toBe(0);
    act(() => Perf.setLite(false));
    act(() => input.blur());
    expect(r.getByRole('textbox')).toBe(input);
    expect(input.value).toBe('12 500');
    expect(ring.style.visibility).toBe('hidden');
    expect(FrameClock.size).toBe(0);
    expect([steady, band, swell.lastElementChild as HTMLElement].map((e) => e.style.boxShadow)).toEqual(
      shadows,
    );
  });
  // An input can't hold child elements, so there is no layer to fade. The shadow is written on the
  // input on each frame and removed on blur. The fullest point is again at 14 × 100 = 1400 ms.
  it('draws on a bare input itself, 4 px at rest to 6 px at its fullest', () => {
    const r = render(
      <FocusBreath>
        <input defaultValue="1" />
      </FocusBreath>,
    );
    const input = r.getByRole('textbox') as HTMLInputElement;
    act(() => input.focus());
    expect(input.style.getPropertyValue('box-shadow')).toContain('0 0 0 4px');
    step(1, 0);
    step(14, 100);
    expect(input.style.getPropertyValue('box-shadow')).toContain('0 0 0 6px');
    act(() => input.blur());
    expect(input.style.getPropertyValue('box-shadow')).toBe('');
  });
  it('keeps its layer through rebuilds, moves it to a new element and drops it with the element', async () => {
    // Counts the style lookups, so the test can tell that rendering again with the same element
    // does not measure it anew.
    const styles = vi.spyOn(window, 'getComputedStyle');
    // Up to n = 2 the key stays `a` and React keeps the same element. From 3 on the key is `b`,
    // which makes React replace it.
    const view = (n: number, shown = true) => (
      <FocusBreath>
        {shown ? (
          <div data-testid="field" key={n < 3 ? 'a' : 'b'}>
            <input defaultValue={String(n)} />
          </div>
        ) : null}
      </FocusBreath>
    );
    const r = render(view(0));
    const ring = r.getByTestId('field').lastElementChild;
    const asked = styles.mock.calls.length;
    for (const n of [1, 2]) r.rerender(view(n));
    // An empty async `act` flushes pending effects and microtasks, so that work put off until
    // after the commit is done before the checks.
    await act(async () => {});
    expect(r.getByTestId('field').lastElementChild).toBe(ring);
    expect(r.getByTestId('field').querySelectorAll('[aria-hidden]')).toHaveLength(1);
    expect(styles.mock.calls.length).toBe(asked);
    // Another element (a new key): the layer follows it.
    r.rerender(view(3));
    await act(async () => {});
    const moved = r.getByTestId('field');
    expect(moved.querySelectorAll('[aria-hidden]')).toHaveLength(1);
    expect(ring?.isConnected).toBe(false);
    // No element: no layer left behind.
    const last = moved.lastElementChild;
    r.rerender(view(4, false));
    await act(async () => {});
    expect(last?.parentElement).toBeNull();
    styles.mockRestore();
  });
});

describe('PopOnChange', () => {
  it('pops on a new value, not on an equal one, and never under reduced motion', () => {
    const r = render(
      <PopOnChange value={5}>
        <b>5</b>
      </PopOnChange>,
    );
    r.rerender(
      <PopOnChange value={5}>
        <b>5</b>
      </PopOnChange>,
    );
    expect(FrameClock.size).toBe(0);
    r.rerender(
      <PopOnChange value="6">
        <b>6</b>
      </PopOnChange>,
    );
    expect(FrameClock.size).toBe(1);
    step(1, 0);
    // 9 × 16 = 144 ms in, the scale stands at its 1.06 peak. The 600 ms that follow run past the
    // end, where the callback leaves the clock and the inline scale is cleared.
    step(9, 16);
    expect(r.container.querySelector('b')?.style.getPropertyValue('scale')).toBe('1.06');
    step(10, 60);
    expect(FrameClock.size).toBe(0);
    expect(r.container.querySelector('b')?.style.getPropertyValue('scale')).toBe('');
    Motion.emulateReduced(true);
    r.rerender(
      <PopOnChange value="7">
        <b>7</b>
      </PopOnChange>,
    );
    expect(FrameClock.size).toBe(0);
  });
});

describe('EntranceFade', () => {
  it('starts 16 px lower and transparent and ends in place with no styles of its own', () => {
    const r = render(
      <EntranceFade dy={16}>
        <p>hi</p>
      </EntranceFade>,
    );
    const p = r.container.querySelector('p') as HTMLElement;
    // The tween has to write its first values before any frame has run, otherwise the child would
    // show once in its final place. At progress 0 the offset is 16 × (1 − 0) = 16 px.
    expect(p.style.getPropertyValue('opacity')).toBe('0');
    expect(p.style.getPropertyValue('translate')).toBe('0 16px');
    step(1, 0);
    // 4 × 80 = 320 ms is the whole length of the fade, so its closing callback has run and cleared
    // both properties.
    step(4, 80);
    expect(p.style.getPropertyValue('opacity')).toBe('');
    expect(p.style.getPropertyValue('translate')).toBe('');
  });
});

describe('Sheen', () => {
  it('is not drawn in the light mode and comes back without remounting its child', () => {
    const r = render(
      <Sheen radius={16}>
        <button type="button">Pay</button>
      </Sheen>,
    );
    const b = r.getByRole('button');
    expect(b.querySelector('span[aria-hidden]')).not.toBeNull();
    act(() => Perf.setLite(true));
    expect(r.getByRole('button')).toBe(b);
    expect(b.querySelector('span[aria-hidden]')).toBeNull();
    expect(FrameClock.size).toBe(0);
    act(() => Perf.setLite(false));
    expect(r.getByRole('button')).toBe(b);
    expect(b.querySelector('span[aria-hidden]')).not.toBeNull();
    // A new element for the child takes the band along; the old one keeps nothing.
    r.rerender(
      <Sheen radius={16}>
        <button type="button" key="other">
          Pay
        </button>
      </Sheen>,
    );
    const b2 = r.getByRole('button');
    expect(b2).not.toBe(b);
    expect(b2.querySelectorAll('span[aria-hidden]')).toHaveLength(1);
    // The replaced button is already out of the document, yet the band must have been taken off it
    // as well.
    expect(b.querySelector('span[aria-hidden]')).toBeNull();
  });
});

describe('GlowPulse', () => {
  it('shows the phase-0 frame when not active: outer layer behind, inset in front', () => {
    const r = render(
      <GlowPulse spec={Glows.ztBreath} radius={14} active={false}>
        <b>x</b>
      </GlowPulse>,
    );
    const host = r.container.firstElementChild as HTMLElement;
    const [behind, child, front] = [...host.children] as HTMLElement[];
    expect(child.tagName).toBe('B');
    // Both ends drawn once, phase 0 shown in full and the mid-loop end hidden.
    const ends = (layer: HTMLElement) =>
      [...layer.children].map((e) => [(e as HTMLElement).style.boxShadow, (e as HTMLElement).style.opacity]);
    expect(ends(behind)).toEqual([
      ['0px 0px 10px 0px rgba(21, 70, 232, 0.18)', '1'],
      ['0px 0px 22px 0px rgba(21, 70, 232, 0.42)', '0'],
    ]);
    expect(ends(front)).toEqual([
      ['inset 0px 0px 0px 1px rgba(110, 149, 255, 0.45)', '1'],
      ['inset 0px 0px 0px 1px rgba(110, 149, 255, 0.6)', '0'],
    ]);
    step(30);
    expect(frames.requested).toBe(0);
  });

  it('a breathing glow moves only the opacities of its ends; a growing one writes its shadow each frame', () => {
    const r = render(
      <>
        <GlowPulse spec={Glows.aPill} period={1000}>
          <b>x</b>
        </GlowPulse>
        <GlowPulse spec={Glows.aPing} period={1000}>
          <b>y</b>
        </GlowPulse>
      </>,
    );
    const [pill, ping] = [...r.container.children].map((h) => h.firstElementChild as HTMLElement);
    // The pill has nothing at phase 0, so it has its mid-loop end only.
    expect(pill.children).toHaveLength(1);
    const peak = pill.firstElementChild as HTMLElement;
    const shadow = peak.style.boxShadow;
    expect(shadow).toContain('rgba(');
    expect(peak.style.opacity).toBe('0');
    // The pill's ends are played by the display, the growing glow by the frame clock.
    expect(frames.loops.map((l) => l.node)).toEqual([peak]);
    // 250 ms of the 1000 ms period brings the peak layer to 0.5 and 500 ms, the middle of the
    // loop, to 1. Its shadow text stays the same throughout, while the growing glow has no layers
    // and gets a new shadow on its own node.
    step(1, 0);
    step(5, 50);
    expect(Number(peak.style.opacity)).toBeCloseTo(0.5, 3);
    const pingAt = ping.style.boxShadow;
    step(5, 50);
    expect(Number(peak.style.opacity)).toBeCloseTo(1, 3);
    expect(peak.style.boxShadow).toBe(shadow);
    expect(ping.children).toHaveLength(0);
    expect(ping.style.boxShadow).not.toBe(pingAt);
  });

  it('a glow of inset layers only has no layer behind', () => {
    const insetOnly = Glows.n2Glow.layers.filter((l) => l.inset);
    // Takes the class from an existing spec, so `GlowSpec` is needed here only as a type.
    const spec = new (Glows.n2Glow.constructor as typeof import('./glow_spec').GlowSpec)(
      'in',
      1000,
      Glows.n2Glow.curve,
      insetOnly,
    );
    const r = render(
      <GlowPulse spec={spec}>
        <b>x</b>
      </GlowPulse>,
    );
    const host = r.container.firstElementChild as HTMLElement;
    expect([...host.children].map((c) => c.tagName)).toEqual(['B', 'SPAN']);
    expect(host.style.borderRadius).toBe('9999px');
  });
});

describe('PingRing', () => {
  it('is drawn once at its widest and scaled from the child out to that while it fades', () => {
    // The child's size comes with the size observer's first notice, after the commit.
    const notices: ResizeObserverCallback[] = [];
    // The stub collects the callbacks, so the test can report a size itself; the test DOM does no
    // layout that would produce one.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: ResizeObserverCallback) {
          notices.push(cb);
        }
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    // With a 54 × 34 child and a spread of 10 the ring is drawn at 74 × 54 with a radius of 17 +
    // 10 = 27. To cover the child alone it starts at a scale of 54 / 74 = 0.7297 by 34 / 54 =
    // 0.6296, and the expected text is cut to four decimals to match.
    const r = render(
      <PingRing period={1000} spread={10} radius={17}>
        <b>x</b>
      </PingRing>,
    );
    act(() => {
      for (const cb of notices)
        cb(
          [{ borderBoxSize: [{ inlineSize: 54, blockSize: 34 }] } as unknown as ResizeObserverEntry],
          {} as ResizeObserver,
        );
    });
    const ring = (r.container.firstElementChild as HTMLElement).firstElementChild as HTMLElement;
    const look = () => [ring.style.inset, ring.style.borderRadius, ring.style.background];
    const drawn = look();
    expect(drawn).toEqual(['-10px', '27px', 'rgba(61, 107, 255, 0.5)']);
    // At the start it covers the child alone, at full strength.
    expect(ring.style.transform).toBe(`scale(${54 / 74}, ${34 / 54})`.replace(/(\.\d{4})\d+/g, '$1'));
    expect(ring.style.opacity).toBe('1');
    step(1, 0);
    // 700 ms is phase 0.7, where the growth is complete: scale 1 and opacity 0. Inset, radius and
    // colour must still be those of the first drawing.
    step(7, 100);
    expect(ring.style.transform).toBe('scale(1, 1)');
    expect(ring.style.opacity).toBe('0');
    expect(look()).toEqual(drawn);
  });
});

describe('KfWidget', () => {
  it('plays an override spec, and its default at an overridden period', () => {
    const spin = new KfSpec({
      name: 'spin',
      period: 1000,
      rotate: [
        [0, 0],
        [1, 360],
      ],
    });
    const r = render(
      <>
        <Bell spec={spin}>
          <i />
        </Bell>
        <Bell period={10_000}>
          <i />
        </Bell>
      </>,
    );
    const [a, b] = [...r.container.children] as HTMLElement[];
    // After 500 ms the override is halfway through its 1000 ms turn, at 180°. The bell at 10 000
    // ms is only at phase 0.05, well before its swing at 0.84, so it still stands at 0°.
    step(1, 0);
    step(5, 100);
    expect(a.style.transform).toBe('translate(0px, 0px) rotate(180deg)');
    expect(b.style.transform).toBe('translate(0px, 0px) rotate(0deg)');
    expect(b.style.transformOrigin).toBe('50% 12%');
  });
});

describe('DrawPath', () => {
  it('shows the whole check under reduced motion and never animates', () => {
    Motion.emulateReduced(true);
    const r = render(<DrawPath size={76} color={0xffffffff} strokeWidth={4.5} />);
    const path = r.container.querySelector('path') as SVGPathElement;
    expect(path.getAttribute('visibility')).toBe('visible');
    // For size 76 the two strokes of the check measure about 22.6 and 43.0, so this is about 65.6.
    // The first number of the dash array is the drawn part, and the two being equal means that the
    // whole figure shows.
    const len = Number(path.getAttribute('pathLength'));
    expect(path.getAttribute('stroke-dasharray')?.split(' ')[0]).toBe(String(Math.round(len * 1e4) / 1e4));
    step(30);
    // The figure must be painted without ever asking for a frame, as the loop is disabled under
    // reduced motion.
    expect(frames.requested).toBe(0);
  });
});

/**
 * Takes nothing but its label and passes no ref to the element it renders, so an effect can't
 * reach the `em` through it and has to put a `span` around it.
 */
function Plain({ label }: { label: string }) {
  return <em>{label}</em>;
}

describe('effects on their child’s own element', () => {
  it('wrap a component that would not pass a ref on, and reach through the kit’s own effects', () => {
    const r = render(
      <>
        <Spin period={1000}>
          <Plain label="a" />
        </Spin>
        <Sheen radius={16}>
          <Pressable scale={0.9}>
            <button type="button">Pay</button>
          </Pressable>
        </Sheen>
      </>,
    );
    const wrap = r.container.firstElementChild as HTMLElement;
    expect(wrap.tagName).toBe('SPAN');
    step(1, 0);
    step(5, 50);
    expect(wrap.style.getPropertyValue('rotate')).toBe('90deg');
    const b = r.getByRole('button');
    // The band sits inside the button itself, so Sheen's ref went through Pressable to the real
    // element, and the press below scales that same element.
    expect(b.querySelector('span[aria-hidden]')).not.toBeNull();
    fireEvent.pointerDown(b, { pointerId: 1, button: 0 });
    expect(b.style.getPropertyValue('scale')).toBe('0.9');
  });
});

describe('loops on a child’s own element', () => {
  it('hand a pop to the display, sampled at its keys, and keep a clip on the frame clock', () => {
    const r = render(
      <>
        <Pop period={1000}>
          <b>pop</b>
        </Pop>
        <FillReveal>
          <b>fill</b>
        </FillReveal>
      </>,
    );
    const [pop, fill] = [...r.container.children] as HTMLElement[];
    // Only the pop is among the display's loops, with its own element as the node. Its 1.06 peak
    // has to be present as a keyframe at exactly 0.76, or the display would interpolate past it.
    expect(frames.loops.map((l) => l.node)).toEqual([pop]);
    const peak = frames.loops[0].keyframes.find((k) => k.offset === 0.76);
    expect(peak?.scale).toBe('1.06');
    expect(FrameClock.size).toBe(1);
    step(1, 0);
    step(3, 100);
    expect(fill.style.clipPath).toContain('inset(');
  });
});
