/*
 * Checks that controls wrapped in `TourTarget` can be found, read, typed into, tapped, scrolled to
 * and closed through the `TourTargets` registry, and that `TourKeys` measures bound regions. Tests
 * render real components, with geometry coming from `data-rect` strings, then question the
 * registry by id. The registry is shared module state, so it is emptied before a test starts.
 * Route changes run inside `act`, because a target's visibility and route are whatever its last
 * render saw. The scroll test also drives the display frames by hand, so its steps depend on their
 * order.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../platform';
import type { MemoryFrames } from '../platform/frames/memory';
import { Navigator, NavigatorState, pageRoute, popupRoute } from '../ui/routes/navigator';
import { TextController } from '../ui/fields/text_controller';
import { TickerMode } from '../ui/routes/ticker_mode';
import { TourKeys, TourTarget, TourTargets } from './tour_targets';
import { stubRects } from './tour_test_kit';

/**
 * The string is left, top, width, height. The target's own wrapper is `display: contents` and has
 * no box, so this child button is what gets measured.
 */
const box = (rect: string, text = 'x') => (
  <button type="button" data-rect={rect}>
    {text}
  </button>
);

beforeEach(() => {
  TourTargets._reset();
  stubRects();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('finding targets', () => {
  // Layout effects run in tree order, so the hidden copy registers last and `find` meets it first
  // when walking from the end. Its ticker mode is off, so the walk goes on to the older one.
  it('skips a newer copy on a hidden tab and answers the older, visible one', () => {
    const tapped: string[] = [];
    render(
      <>
        <TourTarget id="dock-kassa" onTap={() => tapped.push('shown')} on>
          {box('10,10,40,40')}
        </TourTarget>
        <TickerMode enabled={false}>
          <TourTarget id="dock-kassa" onTap={() => tapped.push('hidden')}>
            {box('10,10,40,40')}
          </TourTarget>
        </TickerMode>
      </>,
    );
    expect(TourTargets.exists('dock-kassa')).toBe(true);
    expect(TourTargets.tap('dock-kassa')).toBe(true);
    expect(tapped).toEqual(['shown']);
    expect(TourTargets.isOn('dock-kassa')).toBe(true);
    // An id with no registered target is passed over, so `first` moves on to the next. The figures
    // equal the stubbed ones only while the zoom is 1, since rectangles are divided by it.
    expect(TourTargets.first(['nothing', 'dock-kassa'])?.rect).toMatchObject({ left: 10, width: 40 });
  });

  it('is shown when it overlaps the window sideways, wherever it is vertically', () => {
    const width = window.innerWidth;
    // Only the horizontal span counts: left -60 with width 50 ends at -10, which is not above 0,
    // so it is off screen. A zero-width box is ignored when measuring, which leaves no rectangle
    // at all.
    const cases: [string, boolean][] = [
      [`${width + 5},10,50,50`, false],
      ['-60,10,50,50', false],
      [`${width - 10},10,50,50`, true],
      ['10,5000,50,50', true],
      ['10,-900,50,50', true],
      ['10,10,0,50', false],
    ];
    for (const [rect, shown] of cases) {
      TourTargets._reset();
      render(<TourTarget id="hero">{box(rect)}</TourTarget>);
      expect(TourTargets.find('hero') !== null, rect).toBe(shown);
      cleanup();
    }
  });

  it('a page over it hides it from the tours; it stays registered', async () => {
    const nav = new NavigatorState();
    render(
      <Navigator
        state={nav}
        home={
          <TourTarget id="home-tiles" onTap={() => {}}>
            {box('0,0,100,100')}
          </TourTarget>
        }
      />,
    );
    expect(TourTargets.find('home-tiles')).not.toBeNull();
    // The covered page must render again with its tickers off before `find` is asked, and `act`
    // flushes that.
    await act(async () => {
      void nav.push(pageRoute(() => <div />));
    });
    expect(TourTargets.find('home-tiles')).toBeNull();
    expect(TourTargets.tap('home-tiles')).toBe(false);
    // `exists` only looks for a registry entry and ignores visibility.
    expect(TourTargets.exists('home-tiles')).toBe(true);
  });

  it('leaves the registry when unmounted and moves with a new id', () => {
    const { rerender, unmount } = render(<TourTarget id="dock">{box('0,0,10,10')}</TourTarget>);
    // The same state object is kept: the effect depends on the id, so its cleanup removes the old
    // entry before the new one is added.
    rerender(<TourTarget id="dock-menu">{box('0,0,10,10')}</TourTarget>);
    expect([TourTargets.exists('dock'), TourTargets.exists('dock-menu')]).toEqual([false, true]);
    unmount();
    expect(TourTargets.exists('dock-menu')).toBe(false);
    expect(TourTargets.find('dock-menu')).toBeNull();
    expect(TourTargets.tap('dock-menu')).toBe(false);
  });
});

describe('values and taps', () => {
  it('setValue goes to writeValue alone when there is one, else through the controller with the caret at the end', () => {
    const written: string[] = [];
    const changed: string[] = [];
    const both = new TextController('old');
    const only = new TextController('');
    render(
      <>
        <TourTarget
          id="debt-name"
          controller={both}
          writeValue={(v) => written.push(v)}
          onChanged={(v) => changed.push(`w:${v}`)}
          readValue={() => 'read'}
        >
          {box('0,0,10,10')}
        </TourTarget>
        <TourTarget id="debt-note" controller={only} onChanged={(v) => changed.push(`c:${v}`)}>
          {box('0,0,10,10')}
        </TourTarget>
        <TourTarget id="debt-phone">{box('0,0,10,10')}</TourTarget>
      </>,
    );
    // `writeValue` returns early, so the controller keeps 'old' and `onChanged` stays silent.
    // Reading likewise prefers `readValue` over the controller.
    TourTargets.find('debt-name')!.setValue('12 500');
    TourTargets.find('debt-note')!.setValue('Non');
    // With neither a writer nor a controller the text is dropped without an error, and the value
    // reads as empty.
    TourTargets.find('debt-phone')!.setValue('lost');
    expect(written).toEqual(['12 500']);
    expect(both.text).toBe('old');
    expect(only.value).toEqual({ text: 'Non', selection: { start: 3, end: 3 } });
    expect(changed).toEqual(['c:Non']);
    expect([
      TourTargets.find('debt-name')!.value,
      TourTargets.find('debt-note')!.value,
      TourTargets.find('debt-phone')!.value,
    ]).toEqual(['read', 'Non', '']);
  });

  it('tap without an action is false even when shown', () => {
    render(<TourTarget id="hero">{box('0,0,10,10')}</TourTarget>);
    expect(TourTargets.find('hero')).not.toBeNull();
    expect(TourTargets.tap('hero')).toBe(false);
  });
});

describe('closeRoute', () => {
  it('closes nothing on a page; removes a sheet under another sheet and leaves the top one', async () => {
    const nav = new NavigatorState();
    render(<Navigator state={nav} home={<div />} />);
    const page = pageRoute(() => <TourTarget id="customers-add-form">{box('0,0,10,10')}</TourTarget>, {
      name: 'page',
    });
    const lower = popupRoute(() => <TourTarget id="expenses-sheet">{box('0,0,10,10')}</TourTarget>, {
      name: 'lower',
    });
    const upper = popupRoute(() => <div />, { name: 'upper' });
    await act(async () => {
      void nav.push(page);
      void nav.push(lower);
      void nav.push(upper);
    });
    // The page is not a popup, so it is refused even though it holds the target.
    expect(TourTargets.closeRoute('customers-add-form')).toBe(false);
    expect(TourTargets.closeRoute('never')).toBe(false);
    await act(async () => {
      // The sheet is not the top route, so it is taken out with `remove`; a `pop` would have
      // closed `upper` instead.
      expect(TourTargets.closeRoute('expenses-sheet')).toBe(true);
    });
    expect(nav.routes.map((r) => r.name)).toEqual(['home', 'page', 'upper']);
    expect(TourTargets.exists('expenses-sheet')).toBe(false);
  });
});

describe('reveal', () => {
  it('scrolls each scroll area around the target, first to its end, then to its start', async () => {
    render(
      <div data-testid="outer" style={{ overflowY: 'auto' }}>
        <div data-testid="inner" style={{ overflowY: 'auto' }}>
          <TourTarget id="inv-list-item">{box('0,900,10,40')}</TourTarget>
        </div>
      </div>,
    );
    const outer = document.querySelector<HTMLElement>('[data-testid="outer"]')!;
    const inner = document.querySelector<HTMLElement>('[data-testid="inner"]')!;
    // Only an area whose content is taller than its client height counts as scrollable, so these
    // sizes must be set before `reveal` looks for areas.
    const geometry = (el: HTMLElement, top: number, client: number, total: number) => {
      el.dataset.rect = `0,${top},100,${client}`;
      Object.defineProperty(el, 'clientHeight', { value: client, configurable: true });
      Object.defineProperty(el, 'scrollHeight', { value: total, configurable: true });
    };
    geometry(outer, 0, 500, 2000);
    geometry(inner, 100, 300, 3000);
    const frames = platform.frames as MemoryFrames;
    // Not awaited yet, because the scrolls advance only when the frames below are run. The call
    // runs synchronously up to its first wait, so the first pass has already started its tweens
    // here.
    const done = TourTargets.find('inv-list-item')!.reveal();
    // Each scroll eases over 300 ms on the display frames.
    frames.step(150);
    await Promise.resolve();
    frames.run(20, 16);
    // Lets the finished tweens' promises settle, so `reveal` can go on to its second pass. No
    // further frames have run, so the positions below are still those of the first pass.
    await Promise.resolve();
    await Promise.resolve();
    // The target's bottom, 940, is lined up with the area's bottom edge, 400, giving 540. The
    // outer area gives 940 - 500 = 440 in the same way.
    expect(inner.scrollTop).toBe(900 + 40 - (100 + 300));
    expect(outer.scrollTop).toBe(900 + 40 - 500);
    frames.run(40, 16);
    await done;
    // The second pass puts the (unmoved, stubbed) target at the start of each area.
    expect(inner.scrollTop).toBe(540 + 900 - 100);
    // Both areas end at 1340, within their limits of 2700 and 1500, so no clamping affects the
    // result.
    expect(outer.scrollTop).toBe(440 + 900);
  });
});

describe('TourKeys', () => {
  it('measure a region only while it is laid out', () => {
    expect(TourKeys.rectOf(TourKeys.dock)).toBeNull();
    render(<nav ref={TourKeys.bind(TourKeys.rail)} data-rect="0,0,88,700" />);
    expect(TourKeys.rectOf(TourKeys.rail)).toMatchObject({ width: 88, height: 700 });
    expect(TourKeys.rail.label).toBe('tour-rail');
    cleanup();
    // React calls the bound ref with null on unmount, which clears the key. The keys are
    // module-level objects and outlive the render.
    expect(TourKeys.rectOf(TourKeys.rail)).toBeNull();
  });
});
