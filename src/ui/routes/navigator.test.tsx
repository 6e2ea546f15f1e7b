/*
 * Drives `NavigatorState` directly for the stack rules, then renders `Navigator` in a DOM to check
 * what those rules do to layers, focusable content and the Escape key. The stack tests read the
 * order of observer calls through a shared log, and await the promises that `push` returned to see
 * how each route was settled. The view tests mutate the state inside `act`, so the notified
 * re-render is done before the DOM is read. A last group runs on fake timers and checks which
 * input ends the idle state of `Perf`.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeMedia, type FakeMedia } from '../theme/media_fake';
import { REDUCED_MOTION } from '../theme/media';
import {
  Navigator,
  NavigatorState,
  pageRoute,
  popupRoute,
  type Route,
  useNavigator,
  useRoute,
} from './navigator';
import { Perf } from '../theme/perf';
import { PerfActivity } from '../theme/perf_activity';

let media: FakeMedia;
beforeEach(() => {
  // Reduced motion is on for each test, so a popped page is expected to leave the DOM without
  // waiting for a transition.
  media = installFakeMedia({ [REDUCED_MOTION]: true });
});
afterEach(() => {
  cleanup();
  media.restore();
});

/**
 * Turns observer calls into one ordered list, so a test can compare the sequence as well as the
 * events. A missing neighbour prints as `-`, and an unnamed route prints as `home`.
 */
function recorder(nav: NavigatorState) {
  const log: string[] = [];
  const n = (r: Route | null) => (r ? r.name || 'home' : '-');
  nav.addObserver({
    didPush: (r, p) => log.push(`push ${n(r)} on ${n(p)}`),
    didPop: (r, p) => log.push(`pop ${n(r)} to ${n(p)}`),
    didRemove: (r, p) => log.push(`remove ${n(r)} above ${n(p)}`),
    didReplace: (a, b) => log.push(`replace ${n(b)} by ${n(a)}`),
  });
  return log;
}

describe('NavigatorState', () => {
  it('push resolves with the result of its pop; the home route never pops', async () => {
    const nav = new NavigatorState();
    const log = recorder(nav);
    const a = pageRoute<string>(() => null, { name: 'a' });
    const result = nav.push(a);
    expect(nav.canPop()).toBe(true);
    expect(nav.pop('picked')).toBe(true);
    await expect(result).resolves.toBe('picked');
    // A refused pop returns before any observer is told, so the log below holds no third line.
    expect(nav.pop()).toBe(false);
    expect(log).toEqual(['push a on home', 'pop a to home']);
  });

  it('replace, remove and popUntilFirst settle the routes they drop', async () => {
    const nav = new NavigatorState();
    const log = recorder(nav);
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((name) => pageRoute(() => null, { name }));
    const ra = nav.push(a);
    const rb = nav.push(b);
    // `a` lies under `b` here: `c` takes index 1 and `b` stays on top, giving home, c, b.
    nav.replace(a, c);
    await expect(ra).resolves.toBeUndefined();
    expect(nav.routes.map((r) => r.name)).toEqual(['home', 'c', 'b']);
    nav.remove(b);
    await expect(rb).resolves.toBeUndefined();
    void nav.push(d);
    // Pops one route at a time from the top, so observers hear of `d` and then of `c`.
    nav.popUntilFirst();
    expect(nav.routes).toEqual([nav.home]);
    expect(log).toEqual([
      'push a on home',
      'push b on a',
      'replace a by c',
      'remove b above c',
      'push d on c',
      'pop d to c',
      'pop c to home',
    ]);
  });

  it('maybePop asks the route and keeps it when it refuses', async () => {
    const nav = new NavigatorState();
    let allow = false;
    // `canClose` reads `allow` on each call, so the same route can refuse first and agree later.
    void nav.push(pageRoute(() => null, { canClose: () => allow }));
    expect(await nav.maybePop()).toBe(false);
    expect(nav.routes).toHaveLength(2);
    allow = true;
    expect(await nav.maybePop()).toBe(true);
    expect(await nav.maybePop()).toBe(false);
  });

  it('a route cannot be pushed twice', () => {
    const nav = new NavigatorState();
    const a = pageRoute(() => null);
    void nav.push(a);
    // `push` rejects a route whose `navigator` is set, and popping does not clear that field, so a
    // route object serves for one push only.
    expect(() => nav.push(a)).toThrow();
  });
});

function Where() {
  // Shows the index of its own route on the stack, which lets a test read the position from the
  // DOM.
  const route = useRoute();
  const nav = useNavigator();
  return <span data-testid={`where-${route?.name || 'home'}`}>{nav?.routes.indexOf(route!)}</span>;
}

describe('Navigator view', () => {
  it('keeps covered pages mounted with their input, hides them, and makes what lies under a pop-up inert', () => {
    const nav = new NavigatorState();
    render(<Navigator state={nav} home={<input aria-label="home field" />} />);
    const field = screen.getByLabelText('home field') as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'kept' } });
    act(() => void nav.push(pageRoute(() => <Where />, { name: 'a' })));
    expect(field.value).toBe('kept');
    // Home is at index 0 and the top page at index 1, so home counts as covered.
    expect(field.closest('[aria-hidden="true"]')).not.toBeNull();
    act(() => void nav.push(popupRoute(() => <Where />, { name: 'sheet' })));
    // The parent is the route's layer only while nothing between the layer and the content adds an
    // element of its own.
    const pageLayer = screen.getByTestId('where-a').parentElement!;
    expect(pageLayer.hasAttribute('inert')).toBe(true);
    // The pop-up is at index 2, but the top page is still index 1: the page is inert, not covered,
    // and so stays visible.
    expect(pageLayer.getAttribute('aria-hidden')).toBeNull();
    expect(screen.getByTestId('where-sheet').textContent).toBe('2');
  });

  it('Escape closes the top pop-up of the innermost navigator, unless its default was prevented', async () => {
    const root = new NavigatorState('root');
    const inner = new NavigatorState('inner');
    render(<Navigator state={root} home={<Navigator state={inner} home={<span />} />} />);
    act(() => void inner.push(popupRoute(() => <span />, { name: 'menu' })));
    await act(async () => {});
    // It has to be cancelable, or `preventDefault` would leave `defaultPrevented` false.
    const prevented = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true, bubbles: true });
    prevented.preventDefault();
    window.dispatchEvent(prevented);
    expect(inner.routes).toHaveLength(2);
    await act(async () => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    expect(inner.routes).toHaveLength(1);
    // The search starts at the root and stops at the first pop-up on top, so the root's closes
    // even though the inner one was pushed later.
    act(() => void root.push(popupRoute(() => <span />)));
    act(() => void inner.push(popupRoute(() => <span />)));
    await act(async () => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    expect(root.routes).toHaveLength(1);
    expect(inner.routes).toHaveLength(2);
  });

  it('under reduced motion a pushed page shows at once and a popped one leaves at once', () => {
    const nav = new NavigatorState();
    const animate = vi.fn();
    HTMLElement.prototype.animate = animate as unknown as HTMLElement['animate'];
    render(<Navigator state={nav} home={<span />} />);
    act(() => void nav.push(pageRoute(() => <Where />, { name: 'a' })));
    act(() => nav.pop());
    expect(animate).not.toHaveBeenCalled();
    expect(screen.queryByTestId('where-a')).toBeNull();
  });
});

describe('PerfActivity', () => {
  it('counts keys anywhere and pointer-downs on its child, and never stops them', () => {
    vi.useFakeTimers();
    Perf._reset();
    try {
      // Filled by the button's own handler, which proves the key still reaches the child.
      const keys: string[] = [];
      render(
        <PerfActivity>
          <button type="button" onKeyDown={(e) => keys.push(e.key)}>
            in
          </button>
        </PerfActivity>,
      );
      vi.advanceTimersByTime(10_000);
      expect(Perf.idle.value).toBe(true);
      const btn = screen.getByText('in');
      fireEvent.keyDown(btn, { key: 'a' });
      expect(Perf.idle.value).toBe(false);
      expect(keys).toEqual(['a']);
      vi.advanceTimersByTime(10_000);
      fireEvent.pointerDown(btn);
      expect(Perf.idle.value).toBe(false);
      vi.advanceTimersByTime(10_000);
      // The body lies outside the child, so this press leaves the idle state as it was.
      fireEvent.pointerDown(document.body);
      expect(Perf.idle.value).toBe(true);
    } finally {
      Perf._reset();
      vi.useRealTimers();
    }
  });
});
