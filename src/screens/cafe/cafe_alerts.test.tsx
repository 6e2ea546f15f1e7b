/*
 * Drives the alerts strip through a mocked sync call, a hand-moved clock and a tone recorder, and
 * reads the result from the page. Each component test mounts the strip with a first payload,
 * queues further answers, then advances the clock by one poll at a time. The event mark sent with
 * each poll is recorded, which shows what the strip believes it has already announced. The last
 * group feeds the payload helpers directly, without rendering.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/api/api_error';
import { PREF_CAFE_SOUND } from '../../core/device/beep';
import { cafeApi } from '../../core/cafe/cafe_api';
import { CafeSync } from '../../core/cafe/cafe_sync';
import { I18n } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { Store } from '../../core/state/store';
import { setPlatform } from '../../platform';
import { ManualClock } from '../../platform/clock/memory';
import { MemoryLifecycle } from '../../platform/lifecycle/memory';
import { MemoryTones } from '../../platform/tones/memory';
import { Toast } from '../../ui/sheets/toast';
import { CafeAlerts, reqItemsLine } from './cafe_alerts';
import { freshEvents, leadEvent, pickAlerts } from './cafe_alerts_data';

let clock: ManualClock;
let tones: MemoryTones;
/**
 * The queue of sync payloads still to be given; the mock below reads it at each call, so a test
 * may replace it between polls.
 */
let answers: JsonMap[];
/**
 * The event mark each sync call carried, in call order. Its length doubles as the number of polls
 * so far.
 */
let evs: (string | null)[];

/**
 * The extra fields are spread last, so a case can override any default.
 */
const ev = (id: number, kind: string, fields: JsonMap = {}) => ({
  id,
  kind,
  table_name: '3',
  text: `T${id}`,
  ...fields,
});
/**
 * Both ends are included: 5 to 9 gives five events.
 */
const range = (a: number, b: number, kind = 'ready') =>
  Array.from({ length: b - a + 1 }, (_, i) => ev(a + i, kind));

beforeEach(async () => {
  clock = new ManualClock();
  tones = new MemoryTones();
  setPlatform({ clock, tones, lifecycle: new MemoryLifecycle() });
  await I18n.load();
  await Store.init();
  answers = [];
  evs = [];
  vi.spyOn(cafeApi, 'sync').mockImplementation(async (_scope, _rev, _st, e) => {
    evs.push(e === null ? null : String(e));
    // Answers are used up one by one, but the last one stays and is repeated for every later poll.
    // That is why many cases end their queue with an empty payload: otherwise the same events
    // would come again.
    const a = answers.length > 1 ? answers.shift()! : (answers[0] ?? {});
    // The revision grows with each poll, and the answer is spread last so that it may override
    // these defaults.
    return { rev: evs.length, changed: true, next_ms: 3000, ...a };
  });
});
// The sound preference is removed because one test turns it off, and a value left in the store
// would mute the tests that follow.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  Store.remove(PREF_CAFE_SOUND);
});

/**
 * Uses the real timer, not the manual clock: six turns of the event loop let chained promises and
 * the renders they cause finish, while the strip's own time stands still.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await act(async () => new Promise((r) => setTimeout(r, 0)));
};
/**
 * The step equals the next_ms of the mocked answer, so one call makes the next poll due.
 */
const poll = async () => {
  await act(async () => clock.advance(3000));
  await settle();
};
const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
/**
 * In page order, so the expectations also check the order in which the cards stand.
 */
const cards = () =>
  [...document.querySelectorAll('[data-key^="cafe-ready-"]')].map((e) => e.getAttribute('data-key'));
/**
 * The first number of the first tone of each sound, enough to tell which sound was played.
 */
const sounds = () => tones.played.map((p) => p.tones[0][0]);

/**
 * The first payload only sets the event mark, so events meant to be announced have to come in a
 * later answer.
 */
async function shown(first: JsonMap) {
  answers = [first];
  render(<CafeAlerts />);
  await settle();
}

describe('the alerts strip', () => {
  it('the first payload announces nothing; the next poll sends "ev"; fresh events sound once by the lead kind', async () => {
    await shown({ events: range(5, 9), last_ev: 9 });
    expect([sounds(), cards(), evs]).toEqual([[], [], [null]]);
    expect(key('cafe-alerts')).toBeNull();
    answers = [
      { events: [ev(10, 'ready'), ev(11, 'call_bill')], last_ev: 11 },
      { events: [], last_ev: 11 },
    ];
    await poll();
    expect(evs[1]).toBe('9');
    // Both new events are fresh and share one sound, chosen by the bill call, but only the ready
    // event becomes a card.
    expect([sounds(), cards()]).toEqual([[988], ['cafe-ready-10']]);
    await poll();
    expect(evs[2]).toBe('11');
    expect(sounds()).toEqual([988]);
  });

  // The position in the list does not decide the sound: in the third case the waiter call comes
  // last and still leads.
  it.each([
    { name: 'ready with guest_req', events: [ev(2, 'ready'), ev(3, 'guest_req')], hz: 784 },
    { name: 'only ready: the default sound', events: [ev(2, 'ready')], hz: 659 },
    {
      name: 'a waiter call leads',
      events: [ev(2, 'call_bill'), ev(3, 'guest_req'), ev(4, 'call_waiter')],
      hz: 880,
    },
  ])('$name', async ({ events, hz }) => {
    await shown({ events: [ev(1, 'x')], last_ev: 1 });
    answers = [{ events, last_ev: 9 }, {}];
    await poll();
    expect(sounds()).toEqual([hz]);
  });

  it('six ready events show the last four, each gone 12 s after it came; a tap removes one', async () => {
    await shown({ events: [], last_ev: 0 });
    answers = [{ events: range(1, 6), last_ev: 6 }, {}];
    await poll();
    expect(cards()).toEqual(['cafe-ready-3', 'cafe-ready-4', 'cafe-ready-5', 'cafe-ready-6']);
    fireEvent.click(key('cafe-ready-4')!);
    expect(cards()).toEqual(['cafe-ready-3', 'cafe-ready-5', 'cafe-ready-6']);
    // The cards arrived at the moment of the poll, so 11,999 ms later they still stand and one
    // more millisecond removes them.
    await act(async () => clock.advance(11_999));
    expect(cards()).toHaveLength(3);
    await act(async () => clock.advance(1));
    expect(cards()).toEqual([]);
  });

  it('a "last_ev" above every id: lower ids that come later are not fresh', async () => {
    await shown({ events: [], last_ev: 0 });
    answers = [{ events: [ev(3, 'ready')], last_ev: 50 }, { events: [ev(20, 'ready')], last_ev: 50 }, {}];
    await poll();
    expect(cards()).toEqual(['cafe-ready-3']);
    await poll();
    // The mark jumped to 50 although the highest id seen was 3, so the event with id 20 counts as
    // old.
    expect(evs[2]).toBe('50');
    expect(cards()).toEqual(['cafe-ready-3']);
    expect(sounds()).toHaveLength(1);
  });

  it('with "cafe.sound" off nothing is heard, the cards are the same', async () => {
    // Set before the strip is mounted, so it holds from the first payload on.
    Store.set(PREF_CAFE_SOUND, 'off');
    await shown({ events: [], last_ev: 0 });
    answers = [{ events: [ev(1, 'ready')], last_ev: 1 }, {}];
    await poll();
    expect([sounds(), tones.vibrations, cards()]).toEqual([[], [], ['cafe-ready-1']]);
  });

  it('the cards: bill and waiter calls, a guest request with items and note; no id, no buttons', async () => {
    await shown({
      calls: [
        { id: 1, kind: 'bill', table_name: '5' },
        { kind: 'waiter', table_name: '6' },
      ],
      reqs: [
        {
          id: 7,
          table_name: '2',
          guest_label: 'Mehmon 2',
          items: [
            { name: 'Choy', qty: 2 },
            { name: 'Non', qty: 1.5 },
          ],
          note: '<b>tez</b>',
        },
        { table_name: null, items: 'x' },
      ],
    });
    // Private-use characters are stripped so that the comparison covers readable text alone.
    // Title, lines and button labels run together because textContent puts nothing between
    // elements.
    const text = (k: string) => key(k)?.textContent?.replace(/[\uE000-\uF8FF]/g, '');
    expect(text('cafe-call-1')).toBe("5-stol: hisob so'radiBordim");
    expect(text('cafe-call-none')).toBe('6-stol: ofitsiantni chaqirmoqda');
    // The tags in the note appear as plain characters, since React escapes text, and 1.5 is
    // written with a decimal comma.
    expect(text('cafe-req-7')).toBe(
      '2-stol: mehmon buyurtmasi · Mehmon 2Choy ×2, Non ×1,5<b>tez</b>RadQabul',
    );
    // A missing table name leaves an empty place before "-stol", and items that are not a list add
    // no line.
    expect(text('cafe-req-none')).toBe('-stol: mehmon buyurtmasiRadQabul');
    const disabled = (k: string) => (key(k) as HTMLButtonElement).disabled;
    expect([
      disabled('cafe-req-accept-none'),
      disabled('cafe-req-reject-none'),
      disabled('cafe-req-accept-7'),
    ]).toEqual([true, true, false]);
  });

  it('a running decision disables every request; "dish_stopped" and another refusal toast; each ends with a forced refresh', async () => {
    const errors = vi.spyOn(Toast, 'error').mockImplementation(() => {});
    // Keeps the reject function of the pending accept, so the decision stays open until the test
    // ends it and the disabled buttons can be seen in between.
    let fail!: (e: unknown) => void;
    vi.spyOn(cafeApi, 'guestAccept').mockImplementation(
      () =>
        new Promise((_, bad) => {
          fail = bad;
        }),
    );
    vi.spyOn(cafeApi, 'guestReject').mockRejectedValue(new ApiError('x', { status: 500 }));
    await shown({ reqs: [{ id: 7 }, { id: 8 }] });
    fireEvent.click(key('cafe-req-accept-7')!);
    await settle();
    const disabled = (k: string) => (key(k) as HTMLButtonElement).disabled;
    expect(
      ['cafe-req-accept-7', 'cafe-req-reject-7', 'cafe-req-accept-8', 'cafe-req-reject-8'].map(disabled),
    ).toEqual([true, true, true, true]);
    const before = evs.length;
    await act(async () => fail(new ApiError('x', { status: 409, details: { error: 'dish_stopped' } })));
    await settle();
    expect(errors).toHaveBeenLastCalledWith('Taom stopda — buyurtmani ochib tahrirlang');
    // The clock has not moved, so the one extra poll comes from the refresh after the decision.
    expect(evs.length).toBe(before + 1);
    expect(disabled('cafe-req-accept-8')).toBe(false);
    fireEvent.click(key('cafe-req-reject-8')!);
    await settle();
    expect(errors).toHaveBeenLastCalledWith('Bajarilmadi');
  });

  it('an accept whose answer was lost: "may have been saved", never "Bajarilmadi"; the strip and the shown order read again', async () => {
    const errors = vi.spyOn(Toast, 'error').mockImplementation(() => {});
    const fails = vi.spyOn(Toast, 'fail').mockImplementation(() => {});
    vi.spyOn(cafeApi, 'guestAccept').mockRejectedValue(
      new ApiError('lost', { offline: true, maybeSent: true }),
    );
    await shown({ reqs: [{ id: 7, table_name: '2' }] });
    // A second live sync, in the place of an open order view, shows that the refresh reaches
    // beyond the strip.
    const order = new CafeSync('order:5', (a) => a);
    order.start();
    await settle();
    const polls = vi.mocked(cafeApi.sync);
    const before = polls.mock.calls.map((c) => c[0]);
    fireEvent.click(key('cafe-req-accept-7')!);
    await settle();
    // Disposed before the assertions, so a failing one cannot leave it polling into the next test.
    order.dispose();
    expect(errors).not.toHaveBeenCalled();
    expect(fails).toHaveBeenCalledWith("Saqlangan bo'lishi mumkin", expect.any(String));
    const after = polls.mock.calls.map((c) => c[0]).slice(before.length);
    // Sorted because the order in which the two syncs poll does not matter here.
    expect(after.sort()).toEqual(['alerts', 'order:5']);
  });

  it('"Bordim" sends a handle for every tap, failures silent, then refreshes', async () => {
    const handle = vi.spyOn(cafeApi, 'callHandle').mockRejectedValue(new ApiError('x', { status: 500 }));
    const errors = vi.spyOn(Toast, 'error').mockImplementation(() => {});
    await shown({ calls: [{ id: 1, kind: 'waiter', table_name: '5' }] });
    fireEvent.click(key('cafe-call-handle-1')!);
    fireEvent.click(key('cafe-call-handle-1')!);
    await settle();
    expect(handle).toHaveBeenCalledTimes(2);
    expect(errors).not.toHaveBeenCalled();
    // A lower bound: the first poll and at least one refresh, without fixing how two close
    // refreshes are counted.
    expect(evs.length).toBeGreaterThanOrEqual(2);
  });
});

describe('the alerts payload', () => {
  it('reads bad input as the defaults', () => {
    // Entries that are not objects are dropped, while an empty object stays as an event with id 0.
    // The id "3" is read as a number.
    expect(
      pickAlerts({ events: [{}, 5, { id: '3', kind: 'ready' }], last_ev: 'x', calls: {}, reqs: [1] }),
    ).toEqual({
      calls: [],
      reqs: [],
      events: [
        { id: 0, kind: '', tableName: null, text: null },
        { id: 3, kind: 'ready', tableName: null, text: null },
      ],
      lastEv: 0,
    });
    expect(pickAlerts({ events: 'x' }).events).toEqual([]);
    const d = pickAlerts({ events: [ev(4, 'a'), ev(9, 'b')], last_ev: 7 });
    // Without an earlier mark nothing is fresh, and the new mark is the larger of last_ev 7 and
    // the highest id 9.
    expect(freshEvents(null, d)).toEqual({ fresh: [], last: 9 });
    expect(freshEvents(5, d).fresh.map((e) => e.id)).toEqual([9]);
    expect(leadEvent(pickAlerts({ events: [ev(1, 'ready'), ev(2, 'x')] }).events).id).toBe(1);
    // The second item has no name, so its text starts with the space before the sign, which gives
    // two spaces after the comma.
    expect(reqItemsLine({ items: [{ name: 'Osh' }, { qty: 'x' }] })).toBe('Osh ×0,  ×0');
  });
});
