/*
 * Random small tours run against three fields that mount and unmount at random, with every wait
 * driven by a hand-moved clock. Each case builds its chapters, plays a list of presses, pauses and
 * field toggles, then ends the tour if it is still running. Writes from the tour pass through the
 * field component into a shared log and into the field's own state. The final check needs both:
 * the log must stop growing, and the fields on screen must show their starting values again.
 */
import { act, cleanup, render } from '@testing-library/react';
import fc from 'fast-check';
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
import { TourChapter, TourRoute, TourStep } from './tour_table';
import { TourTarget, TourTargets } from './tour_targets';
import { stubRects } from './tour_test_kit';

/**
 * `hero` serves as a target that is never typed into; the chapters built below give it no demo.
 */
type FieldId = 'debt-name' | 'debt-note' | 'hero';
const FIELDS: readonly FieldId[] = ['debt-name', 'debt-note', 'hero'];
/**
 * A field takes this value on each mount, so one that was removed and brought back starts from it
 * again.
 */
const START: Record<FieldId, string> = { 'debt-name': 'Ali', 'debt-note': 'eski', hero: '' };

let clock: ManualClock;
/** Every value written into a field, by field. */
const writes: Record<FieldId, string[]> = { 'debt-name': [], 'debt-note': [], hero: [] };

function Field({ id }: { id: FieldId }) {
  const [v, setV] = useState(START[id]);
  return (
    <TourTarget
      id={id}
      readValue={() => v}
      writeValue={(x) => {
        // Logged before the state changes, so a late write counts even when it repeats the value
        // already shown.
        writes[id].push(x);
        setV(x);
      }}
    >
      <input data-rect="0,0,100,30" data-field={id} value={v} readOnly />
    </TourTarget>
  );
}

/**
 * Moves the clock in 10 ms slices, rounding up: 15 gives two slices, 20 ms. The runner sets its
 * next timer in a promise continuation, so the microtask turns after each slice let chained waits
 * start before time moves on.
 */
async function tick(ms: number): Promise<void> {
  await act(async () => {
    for (let t = 0; t < ms; t += 10) {
      clock.advance(10);
      for (let i = 0; i < 6; i++) await Promise.resolve();
    }
  });
}

/**
 * A null `typed` makes a step without a demo. The limit is spent in 120 ms polls: with 200, an
 * absent target is given up after two polls, 240 ms.
 */
const stepArb = fc.record({
  target: fc.constantFrom(...FIELDS),
  typed: fc.option(fc.string({ minLength: 1, maxLength: 6 }), { nil: null }),
  waitMs: fc.option(fc.integer({ min: 200, max: 2500 }), { nil: null }),
});
const chapterArb = fc.array(stepArb, { minLength: 1, maxLength: 3 });
/**
 * The weights add up to 16, so `next` comes about 5 times in 16. The runner ignores `next` and
 * `back` while busy, and the frequent pauses give it time to become ready.
 */
const commandArb = fc.oneof(
  { arbitrary: fc.constant({ kind: 'next' as const }), weight: 5 },
  {
    arbitrary: fc.record({ kind: fc.constant('wait' as const), ms: fc.integer({ min: 10, max: 4000 }) }),
    weight: 4,
  },
  { arbitrary: fc.constant({ kind: 'back' as const }), weight: 1 },
  { arbitrary: fc.constant({ kind: 'skip' as const }), weight: 1 },
  { arbitrary: fc.constant({ kind: 'close' as const }), weight: 1 },
  { arbitrary: fc.constant({ kind: 'reset' as const }), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant('relayout' as const), wide: fc.boolean() }), weight: 1 },
  {
    arbitrary: fc.record({ kind: fc.constant('toggle' as const), field: fc.constantFrom(...FIELDS) }),
    weight: 2,
  },
);

beforeEach(async () => {
  await I18n.load();
  tourTable.put(table);
  Session.instance.shop = new Shop({ id: 1, shop_type: 'oziq' });
  Perms._publish(null, false);
  stubRects();
  vi.spyOn(Shell.instance, 'goTab').mockImplementation(() => {});
  vi.spyOn(api, 'onboardingDone').mockResolvedValue({});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  Onb._reset();
  cleanup();
  vi.restoreAllMocks();
  Session.instance.shop = null;
});

describe('tour runner under random presses and targets that come and go', () => {
  it('once the run has ended, typed fields hold their values from before it and nothing more is written', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(chapterArb, { minLength: 1, maxLength: 3 }),
        fc.array(commandArb, { maxLength: 16 }),
        async (chapters, commands) => {
          // Repeated here because the hooks run once for the whole property, not for each
          // generated case.
          cleanup();
          Onb._reset();
          TourTargets._reset();
          clock = new ManualClock(Date.UTC(2026, 11, 28, 9, 0, 0));
          setPlatform({ clock });
          for (const f of FIELDS) writes[f].length = 0;
          // Holds the unmount function of each field now on screen; a missing key means the field
          // is absent.
          const mounted = new Map<FieldId, () => void>();
          const mount = (f: FieldId) => mounted.set(f, render(<Field id={f} />).unmount);
          for (const f of FIELDS) mount(f);
          const ids = ['home', 'sale', 'debt'] as const;
          // One id for each of the at most three chapters; none is `ai`, so the runner does not
          // ask for the assistant's state.
          Onb.chapters = chapters.map(
            (steps, c) =>
              new TourChapter({
                id: ids[c]!,
                title: 'x',
                intro: 'y',
                icon: 'house',
                route: () => new TourRoute({ tab: 'home' }),
                steps: steps.map(
                  (s, i) =>
                    new TourStep({
                      id: `${c}-${i}`,
                      targets: [s.target],
                      title: 't',
                      body: 'b',
                      waitMs: s.waitMs ?? undefined,
                      demos:
                        s.typed !== null && s.target !== 'hero'
                          ? [{ target: s.target, value: () => s.typed ?? '' }]
                          : undefined,
                    }),
                ),
              }),
          );
          Onb.phase = 'chapters';
          act(() => Onb.startTour(0));
          // Covers the opening card: 60 ms after the move plus 250 ms of a target held still, 310
          // in all.
          await tick(400);
          for (const c of commands) {
            act(() => {
              if (c.kind === 'next') Onb.next();
              else if (c.kind === 'back') Onb.back();
              else if (c.kind === 'skip') Onb.nextChapter();
              else if (c.kind === 'close') Onb.finish(false);
              else if (c.kind === 'reset') Onb.reset();
              else if (c.kind === 'relayout') Onb.relayout(c.wide);
            });
            if (c.kind === 'toggle') {
              const off = mounted.get(c.field);
              if (off) {
                act(() => off());
                mounted.delete(c.field);
              } else mount(c.field);
            }
            // 50 ms is shorter than the 250 ms hold, so the next press often lands while a step is
            // still being prepared.
            await tick(c.kind === 'wait' ? c.ms : 50);
          }
          // The run ends as a user ends it, if it has not ended yet.
          if ((Onb.phase as string) === 'tour') act(() => Onb.finish(false));
          await tick(200);
          const phase = Onb.phase;
          expect(['none', 'finish']).toContain(phase);
          const counts = FIELDS.map((f) => writes[f].length);
          // Outlasts a generated step wait (2500 ms at most) and the typing of six characters at
          // 60 ms each, 360 ms, so leftover work would show up in the counts.
          await tick(8000);
          expect(Onb.phase).toBe(phase);
          expect(FIELDS.map((f) => writes[f].length)).toEqual(counts);
          // Fields off screen have no element to read.
          for (const f of mounted.keys()) {
            const el = document.querySelector(`[data-field="${f}"]`) as HTMLInputElement;
            expect(el.value).toBe(START[f]);
          }
        },
      ),
      { numRuns: 60 },
    );
  }, 120_000);
});
