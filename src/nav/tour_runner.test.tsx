/*
 * Drives the tour through small hand-made chapters on a manual clock and checks which card it
 * lands on, what it types and what it reports. `begin` puts the chapters into `Onb` and starts the
 * run, `tick` moves time and lets pending promises go on, and the `Field` components stand for the
 * screens' controls. Assertions come after a `tick`, because a move between cards needs both time
 * and promise turns. The clock, the sent records and `Onb` are shared by the tests, so the setup
 * renews them before each one.
 */
import { act, cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../core/api/api';
import { I18n } from '../core/text/i18n';
import { Shop } from '../core/models/models';
import { Perms } from '../core/session/perms';
import { Session } from '../core/session/session';
import { setPlatform } from '../platform';
import { ManualClock } from '../platform/clock/memory';
import { Onb, tourTable } from './onb';
import { Shell } from './shell';
import * as table from './tour_table';
import { TourChapter, TourRoute, TourStep, type TourStepInit } from './tour_table';
import { TourTarget, TourTargets } from './tour_targets';
import { stubRects } from './tour_test_kit';

let clock: ManualClock;
const sentOnb: unknown[] = [];

/** A field registered under an id, typed through its value setter; `log` gets every value written. */
function Field({
  id,
  log,
  start = '',
}: {
  id: 'debt-name' | 'debt-note' | 'hero';
  log: string[];
  start?: string;
}) {
  // The value lives in React state, so what the tour writes can be read back through `readValue`
  // after the next render. Restoring the old text depends on that.
  const [v, setV] = useState(start);
  return (
    <TourTarget
      id={id}
      readValue={() => v}
      writeValue={(x) => {
        // The clearing write is logged too, so typing "Non" leaves four entries, not three.
        log.push(x);
        setV(x);
      }}
    >
      <input data-rect="0,0,100,30" value={v} readOnly />
    </TourTarget>
  );
}

/** A field that mounts when `appearLate` is called. */
let appearLate = () => {};
function Late() {
  const [on, setOn] = useState(false);
  // Set during render, so a test must render `Late` before calling `appearLate`; until then it is
  // an empty function.
  appearLate = () => setOn(true);
  return on ? <Field id="debt-note" log={[]} /> : null;
}

/**
 * The spread comes last, so a test can replace any default. Steps that keep `hero` need a field
 * with that id on the page, or they are passed over.
 */
const step = (init: Partial<TourStepInit> & { id: string }) =>
  new TourStep({ targets: ['hero'], title: 't', body: 'b', ...init });

function chapter(id: 'home' | 'sale' | 'debt', steps: TourStep[], more: { onEnd?: () => void } = {}) {
  return new TourChapter({
    id,
    title: 'x',
    intro: 'y',
    icon: 'house',
    // All chapters share one place, so going from one to the next asks for no different tab.
    route: () => new TourRoute({ tab: 'home' }),
    steps,
    onEnd: more.onEnd ?? null,
  });
}

async function flush(): Promise<void> {
  // One promise turn runs only the continuations already queued; several turns let a chain of
  // awaits reach its next timer before the clock moves again.
  for (let i = 0; i < 6; i++) await Promise.resolve();
}

/** Moves the clock in 10 ms slices, letting every continuation run. */
async function tick(ms: number): Promise<void> {
  await act(async () => {
    // Small slices matter because a wait begun by a continuation counts from the moment it starts.
    // One 400 ms jump would start the follow-up wait at the end of the jump and leave it pending.
    for (let t = 0; t < ms; t += 10) {
      clock.advance(10);
      await flush();
    }
  });
}

function begin(chapters: TourChapter[], index = 0): void {
  Onb.chapters = chapters;
  Onb.phase = 'chapters';
  act(() => Onb.startTour(index));
}

beforeEach(async () => {
  await I18n.load();
  tourTable.put(table);
  // Months count from 0, so 11 is December: the tests run at 28 December 2026, 09:00 UTC.
  clock = new ManualClock(Date.UTC(2026, 11, 28, 9, 0, 0));
  setPlatform({ clock });
  Session.instance.shop = new Shop({ id: 1, shop_type: 'oziq' });
  Perms._publish(null, false);
  Onb._reset();
  TourTargets._reset();
  stubRects();
  vi.spyOn(Shell.instance, 'goTab').mockImplementation(() => {});
  // Emptied in place, since the array is a constant shared by all tests of the file.
  sentOnb.length = 0;
  vi.spyOn(api, 'onboardingDone').mockImplementation(async (s, k, r) => {
    sentOnb.push({ s, k, r });
    return {};
  });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // Runs while the spies still stand, so whatever the reset calls cannot reach the real `goTab` or
  // `onboardingDone`.
  Onb._reset();
  cleanup();
  vi.restoreAllMocks();
  Session.instance.shop = null;
});

describe('tour runner', () => {
  it('a run whose chapters have no step for the user completes at once', async () => {
    // With its only step hidden the chapter does not apply, so not even its opening card is shown.
    begin([chapter('home', [step({ id: 'a', visible: () => false })])]);
    await tick(20);
    expect(Onb.phase).toBe('finish');
  });

  it('start index 99 of three chapters starts at the third; back on the first entry does nothing', async () => {
    render(<Field id="hero" log={[]} />);
    begin(
      [
        chapter('home', [step({ id: 'a' })]),
        chapter('sale', [step({ id: 'b' })]),
        chapter('debt', [step({ id: 'c' })]),
      ],
      99,
    );
    await tick(400);
    // Index 99 is brought down to the last chapter, 2; step -1 is the opening card.
    expect([Onb.chapter, Onb.step, Onb.busy]).toEqual([2, -1, false]);
    act(() => Onb.back());
    await tick(100);
    expect([Onb.chapter, Onb.step]).toEqual([2, -1]);
  });

  it('a target that never shows is passed over after 3 s; as the last step the tour completes with its chapter learned', async () => {
    render(<Field id="hero" log={[]} />);
    begin([chapter('home', [step({ id: 'a' }), step({ id: 'b', targets: ['debt-note'] })])]);
    await tick(400);
    act(() => Onb.next());
    await tick(400);
    expect(Onb.step).toBe(0);
    act(() => Onb.next());
    // The wait in the same place ends at 3 s: after 2.9 s the tour still runs, and 0.2 s later it
    // is over.
    await tick(2900);
    expect(Onb.phase).toBe('tour');
    await tick(200);
    expect(Onb.phase).toBe('finish');
    expect(Onb.learned.has('home')).toBe(true);
    expect(sentOnb).toEqual([{ s: 1, k: false, r: null }]);
  });

  it.each([
    ['right after a move, shown at 5.9 s', true, 5900, 'late'],
    ['right after a move, shown at 6.5 s', true, 6500, 'anchor'],
    ['in the same place, shown at 2.9 s', false, 2900, 'late'],
    ['in the same place, shown at 3.4 s', false, 3400, 'anchor'],
  ])('a target %s is waited for or passed over', async (_what, moves, at, card) => {
    render(
      <>
        <Field id="hero" log={[]} />
        <Late />
      </>,
    );
    // Both later steps share the route, so their keys are equal and passing over `late` causes no
    // second move. A null route keeps them in the chapter's place.
    const route = moves ? new TourRoute({ tab: 'kassa' }) : null;
    begin([
      chapter('home', [
        step({ id: 'a' }),
        step({ id: 'late', targets: ['debt-note'], route }),
        step({ id: 'anchor', route }),
      ]),
    ]);
    await tick(400);
    act(() => Onb.next());
    await tick(400);
    expect(Onb.currentStep?.id).toBe('a');
    act(() => Onb.next()); // the time counts from here
    await tick(at);
    // The target appears 100 ms before the limit or well after it: the limit is about 6 s after a
    // move (5.9 against 6.5) and 3 s without one (2.9 against 3.4).
    act(() => appearLate());
    await tick(800);
    expect([Onb.currentStep?.id, Onb.busy]).toEqual([card, false]);
    // One call opens the chapter's home tab; the second, only with `moves`, opens the cashier tab.
    expect(Shell.instance.goTab).toHaveBeenCalledTimes(moves ? 2 : 1);
  });

  it('types grapheme by grapheme at the clamped pace and puts the value from before the first typing back', async () => {
    const log: string[] = [];
    render(<Field id="debt-name" log={log} start="old" />);
    const typing = (value: string) =>
      step({ id: value, targets: ['debt-name'], demos: [{ target: 'debt-name', value: () => value }] });
    const ended: string[] = [];
    begin([
      chapter('home', [typing('Non'), typing('👍🏽Ёлка')], { onEnd: () => ended.push('home') }),
      chapter('sale', [step({ id: 'x', targets: ['debt-name'] })]),
    ]);
    await tick(400); // the opening card
    act(() => Onb.next());
    await tick(300 + 350); // wait, stable look, demos delay
    // Three graphemes at 60 ms each; short texts are typed at this pace.
    await tick(3 * 60);
    expect(log).toEqual(['', 'N', 'No', 'Non']);
    act(() => Onb.next());
    await tick(400 + 350 + 5 * 60);
    // The first four writes belong to "Non". The next is an empty string, not "old", so values
    // stay as typed between steps of one chapter. The thumb with its skin tone is four UTF-16
    // units but a single write, which makes five writes after the clearing.
    expect(log.slice(4)).toEqual(['', '👍🏽', '👍🏽Ё', '👍🏽Ёл', '👍🏽Ёлк', '👍🏽Ёлка']);
    act(() => Onb.next()); // into the next chapter: values back, the chapter's end runs
    await tick(50);
    expect(log.at(-1)).toBe('old');
    expect(ended).toEqual(['home']);
  });

  it.each([
    ['another chapter follows', true],
    ['the tour ends there', false],
  ])(
    'a chapter whose last step is passed over still ends (%s): values back, its end runs once',
    async (_n, more) => {
      const log: string[] = [];
      render(<Field id="debt-name" log={log} start="old" />);
      const ended: string[] = [];
      begin([
        chapter(
          'home',
          [
            step({
              id: 'typed',
              targets: ['debt-name'],
              demos: [{ target: 'debt-name', value: () => 'Non' }],
            }),
            step({ id: 'missing', targets: ['debt-note'] }),
          ],
          { onEnd: () => ended.push('home') },
        ),
        ...(more
          ? [
              chapter('sale', [step({ id: 'x', targets: ['debt-name'] })], {
                // Would add "sale" to the list if the wrong chapter were ended; the expected list
                // holds "home" alone.
                onEnd: () => ended.push('sale'),
              }),
            ]
          : []),
      ]);
      await tick(400);
      act(() => Onb.next());
      await tick(300 + 350 + 3 * 60);
      expect(log.at(-1)).toBe('Non');
      act(() => Onb.next()); // the last step's target never shows
      // Longer than the 3 s wait for a missing target, with time left for the next opening card.
      await tick(3500);
      expect(log.at(-1)).toBe('old');
      expect(ended).toEqual(['home']);
      expect(more ? [Onb.phase, Onb.chapter, Onb.step] : [Onb.phase]).toEqual(
        more ? ['tour', 1, -1] : ['finish'],
      );
    },
  );

  it("widening past the wide layout's edge during a step shows the chapter's opening card, with the wide steps", async () => {
    const log: string[] = [];
    render(<Field id="debt-name" log={log} start="old" />);
    begin([
      chapter('home', [
        step({ id: 'typed', targets: ['debt-name'], demos: [{ target: 'debt-name', value: () => 'Non' }] }),
        step({ id: 'narrow', visible: (c) => !c.wide }),
        step({ id: 'wide', visible: (c) => c.wide }),
      ]),
    ]);
    await tick(400);
    act(() => Onb.next());
    await tick(300 + 350 + 3 * 60);
    expect(log.at(-1)).toBe('Non');
    // The entries are rebuilt for the new layout: `narrow` drops out and `wide` comes in, so the
    // run restarts from the chapter's opening card.
    act(() => Onb.relayout(true));
    await tick(400);
    expect([Onb.chapter, Onb.step, Onb.wide]).toEqual([0, -1, true]);
    expect(Onb.entries.map((e) => e.step?.id ?? null)).toEqual([null, 'typed', 'wide']);
  });

  it("back from a chapter's first step shows its opening card", async () => {
    render(<Field id="hero" log={[]} />);
    begin([chapter('home', [step({ id: 'a' })])]);
    await tick(400);
    act(() => Onb.next());
    await tick(400);
    expect(Onb.step).toBe(0);
    act(() => Onb.back());
    await tick(400);
    expect([Onb.chapter, Onb.step]).toEqual([0, -1]);
  });

  it('an onEnter that throws aborts: phase none, nothing recorded', async () => {
    render(<Field id="hero" log={[]} />);
    const left: string[] = [];
    begin([
      chapter('home', [
        step({
          id: 'a',
          onEnter: () => {
            throw new Error('boom');
          },
          onLeave: () => left.push('a'),
        }),
      ]),
    ]);
    await tick(400);
    act(() => Onb.next());
    await tick(200);
    expect(Onb.phase).toBe('none');
    // An aborted run must not be reported as done, unlike a completed or passed-over one.
    expect(sentOnb).toEqual([]);
  });

  it('skip while the first card is still loading goes to the next chapter; skip on the last completes', async () => {
    render(<Field id="hero" log={[]} />);
    begin([
      chapter('home', [step({ id: 'a', targets: ['debt-note'] })]),
      chapter('sale', [step({ id: 'b' })]),
    ]);
    // No `tick` comes before this, so the skip arrives while the first card is still being
    // prepared and must replace that pending move.
    act(() => Onb.nextChapter());
    await tick(400);
    expect([Onb.chapter, Onb.step]).toEqual([1, -1]);
    act(() => Onb.nextChapter());
    await tick(20);
    expect(Onb.phase).toBe('finish');
  });

  it('polling a missing target notifies nobody', async () => {
    render(<Field id="hero" log={[]} />);
    begin([chapter('home', [step({ id: 'a' }), step({ id: 'b', targets: ['debt-note'], waitMs: 2500 })])]);
    await tick(400);
    act(() => Onb.next());
    await tick(400);
    act(() => Onb.next());
    // Lets the notifications of the move itself pass before the listener is added.
    await tick(50);
    let n = 0;
    const l = () => n++;
    Onb.addListener(l);
    // 1.2 s more makes 1.25 s in all, well inside the step's own 2.5 s `waitMs`, so the tour is
    // still busy looking and no listener call may come from it.
    await tick(10 * 120);
    Onb.removeListener(l);
    expect([Onb.busy, n]).toEqual([true, 0]);
  });
});
