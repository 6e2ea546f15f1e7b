/*
 * Checks how the tour's entry list depends on when the demo server answers `/ai/status`. A single
 * chapter has one step for a known-on assistant and one for an unknown state, so the ids in
 * `Onb.entries` show which context the list was built from. The tour, session and target
 * registries are shared by the process, so they are reset around each case.
 */
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../core/api/api';
import { demoKitForFile } from '../core/api/api_demo_kit';
import { I18n } from '../core/text/i18n';
import { Shop } from '../core/models/models';
import { Perms } from '../core/session/perms';
import { Session } from '../core/session/session';
import { Onb, tourTable } from './onb';
import { Shell } from './shell';
import * as table from './tour_table';
import { TourChapter, TourRoute, TourStep } from './tour_table';
import { TourTargets } from './tour_targets';

const kit = demoKitForFile();

beforeEach(async () => {
  await kit.reset();
  await I18n.load();
  tourTable.put(table);
  Session.instance.shop = new Shop({ id: 1, shop_type: 'oziq' });
  Perms._publish(null, false);
  Onb._reset();
  TourTargets._reset();
  // `TourRoute.go` calls `goTab('home')` for the chapter's place; the stub lets the tour run
  // without moving the real shell.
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

/** The assistant chapter: one step for a known-on assistant, one for a state never learned. */
const aiChapter = () =>
  new TourChapter({
    id: 'ai',
    title: 'x',
    intro: 'y',
    icon: 'house',
    route: () => new TourRoute({ tab: 'home' }),
    steps: [
      new TourStep({ id: 'on', targets: ['hero'], title: 't', body: 'b', visible: (c) => c.aiOn === true }),
      new TourStep({
        id: 'absent',
        targets: ['hero'],
        title: 't',
        body: 'b',
        // Tests for null, not for "not on": a context with `aiOn` false would leave both steps
        // out.
        visible: (c) => c.aiOn === null,
      }),
    ],
  });

describe("the tour and the assistant's state", () => {
  it.each([
    ['answering at once', 0, 'on', true],
    ['answering after 2.6 s', 2600, 'absent', null],
  ])(
    '%s: the entries are built for it',
    async (_what, delay, step, aiOn) => {
      if (delay > 0) {
        await kit.inspect('POST', '/__demo/faults', {
          kind: 'delay',
          method: 'GET',
          path: '/ai/status',
          ms: delay,
        });
      }
      Onb.chapters = [aiChapter()];
      Onb.phase = 'chapters';
      act(() => Onb.startTour(0));
      await vi.waitFor(() => expect(Onb.entries.length).toBeGreaterThan(0), { interval: 20 });
      // The leading null is the chapter's opening card, an entry without a step.
      expect(Onb.entries.map((e) => e.step?.id ?? null)).toEqual([null, step]);
      expect(Onb.ctx.aiOn).toBe(aiOn);
      // Exactly one request may go out per start, also when its answer is slow.
      expect(kit.sent().filter((r) => r.path === '/ai/status')).toHaveLength(1);
      if (delay > 0) {
        // The late answer changes nothing.
        await new Promise((r) => setTimeout(r, 400));
        expect(Onb.ctx.aiOn).toBeNull();
      }
    },
    10_000,
  );
});
