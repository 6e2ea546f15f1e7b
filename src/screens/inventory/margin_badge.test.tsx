/*
 * Checks how margin labels are fetched, cached per shop and session, and turned into badge text.
 * The API call is replaced by promises that the tests settle by hand, and time comes from a manual
 * clock, so a test can hold an answer while the session changes underneath it. Session,
 * permissions, the loyalty switch and the label store are module-wide state, so each test starts
 * from a reset followed by a fresh sign-in. The loading tests drive that store through the loader,
 * while the badge tests build labels directly.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { I18n } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { Shop } from '../../core/models/models';
import { loyaltyMenuOn, Perms } from '../../core/session/perms';
import { Session } from '../../core/session/session';
import { setPlatform } from '../../platform';
import { ManualClock } from '../../platform/clock/memory';
import {
  _resetMarginLabels,
  bpPercent,
  loadMarginLabels,
  MarginBadge,
  MarginLabels,
  marginFace,
  marginLabels,
} from './margin_badge';

let clock: ManualClock;
/**
 * Indexed by call order: answers[0] belongs to the first request, so a later request can stay
 * pending while an earlier one is settled.
 */
let answers: { resolve: (v: JsonMap) => void; reject: (e: unknown) => void }[];
let calls: number;

/**
 * Null perms build a shop with no employee or permissions; a list adds both. The default token
 * varies with the shop id, so signing in again to the same shop as a new session needs an explicit
 * token. Listeners are notified last, once token, shop and permissions agree.
 */
function signIn(shopId: number, perms: string[] | null, token = `tok-${shopId}`) {
  const s = Session.instance;
  s.setToken(token);
  s.shop = new Shop(
    perms === null ? { id: shopId } : { id: shopId, employee: { id: 9, name: 'Ali' }, permissions: perms },
  );
  Perms._publish(perms, false);
  s.notifyListeners();
}

beforeEach(() => {
  Session._reset();
  _resetMarginLabels();
  clock = new ManualClock();
  setPlatform({ clock });
  loyaltyMenuOn.value = true;
  answers = [];
  calls = 0;
  vi.spyOn(api, 'advMarginLabels').mockImplementation(
    () =>
      new Promise<JsonMap>((resolve, reject) => {
        // A promise executor runs synchronously, so the count is already up when the mocked call
        // returns; tests can check it without awaiting the load.
        calls++;
        answers.push({ resolve, reject });
      }),
  );
  signIn(1, null);
});
afterEach(() => {
  vi.restoreAllMocks();
  loyaltyMenuOn.value = false;
  Perms._publish(null, false);
});

const ANSWER = { floor_bp: 700, items: { '5': { label: 'ok', margin_bp: 1250 } } };

/**
 * Resolving only queues the loader's continuation. The two awaited microtasks give it turns to run
 * before the caller goes on.
 */
async function settle(i: number, v: JsonMap = ANSWER) {
  answers[i].resolve(v);
  await Promise.resolve();
  await Promise.resolve();
}

describe('loadMarginLabels', () => {
  it('asks once within 300 s per shop, again after, and a failure keeps the labels and the wait off', async () => {
    const first = loadMarginLabels();
    void loadMarginLabels(); // while loading: nothing more
    await settle(0);
    await first;
    expect(marginLabels.value?.floorBp).toBe(700);
    await loadMarginLabels();
    expect(calls).toBe(1);
    // The clock has not moved since the first load, so this lands exactly on 300 s and pins the
    // boundary: at 300,000 ms a new request is due.
    clock.advance(300_000);
    const third = loadMarginLabels();
    answers[1].reject(new Error('offline'));
    await third;
    expect(calls).toBe(2);
    expect(marginLabels.value?.items.get('5')).toEqual({ label: 'ok', margin_bp: 1250 });
    // The clock stands still after the failure, so a third request here shows that a failed load
    // starts no new 300 s wait.
    void loadMarginLabels();
    expect(calls).toBe(3);
  });

  it('reads a bad body loosely', () => {
    expect(MarginLabels.fromAnswer({ items: 'x', floor_bp: 'abc' }, 0, 1)).toMatchObject({ floorBp: 500 });
    // A numeric string is accepted as the floor, and the non-object entry 5 becomes an empty entry
    // instead of being dropped.
    const m = MarginLabels.fromAnswer({ floor_bp: '650', items: { '1': 5, '2': { label: 'ok' } } }, 0, 1);
    expect([m.floorBp, [...m.items]]).toEqual([
      650,
      [
        ['1', {}],
        ['2', { label: 'ok' }],
      ],
    ]);
    expect(MarginLabels.fromAnswer(null, 0, 1).items.size).toBe(0);
  });

  it('is empty and silent with the loyalty menu off or for an employee without cost_view', async () => {
    const l = loadMarginLabels();
    await settle(0);
    await l;
    loyaltyMenuOn.value = false;
    await loadMarginLabels();
    expect(marginLabels.value).toBeNull();
    loyaltyMenuOn.value = true;
    signIn(1, ['stock'], 'emp');
    await loadMarginLabels();
    // The count stays at 1 from the first load, so neither refused load reached the API.
    expect([calls, marginLabels.value]).toEqual([1, null]);
  });

  it.each([
    ['a sign-out and an employee without cost_view', () => signIn(1, ['stock'], 'emp')],
    ['a branch switch', () => signIn(2, null, 'branch-2')],
    ['a sign-out alone', () => Session.instance.logout()],
  ])('drops an answer held across %s', async (_name, change) => {
    const held = loadMarginLabels();
    change();
    // Checked before the held answer arrives; the check after settling proves that the late answer
    // does not fill the store again.
    expect(marginLabels.value).toBeNull();
    // The new shop's first load is not stopped by the held one.
    if (Session.instance.shop && !Session.instance.isEmployee) {
      void loadMarginLabels();
      expect(calls).toBe(2);
    }
    await settle(0);
    await held;
    expect(marginLabels.value).toBeNull();
  });

  it('empties the labels the moment the shop changes', async () => {
    const l = loadMarginLabels();
    await settle(0);
    await l;
    expect(marginLabels.value).not.toBeNull();
    signIn(2, null, 'branch-2');
    expect(marginLabels.value).toBeNull();
  });
});

describe('MarginBadge', () => {
  // Stamps the labels with the session generation current at the call, so call it after signing
  // in. The default floor of 500 basis points is the 5% in the tooltips.
  const labels = (items: Record<string, JsonMap>, floor = 500) =>
    new MarginLabels(floor, new Map(Object.entries(items)), Session.instance.generation, 1);

  it.each([
    [{ label: 'ok', margin_bp: 1250 }, '✓ marja 12.5%', 'Marja 12.5% · Chegirma mumkin (chegara 5%)'],
    [{ label: 'ok' }, '✓', 'Marja · Chegirma mumkin (chegara 5%)'],
    [{ label: 'caution', margin_bp: '300' }, '⚠ marja 3%', 'Marja 3% · Ehtiyot (chegara 5%)'],
    [
      { label: 'blocked', margin_bp: -55 },
      '⛔ marja -0.5%',
      'Marja -0.5% · Chegirma berilmaydi (chegara 5%)',
    ],
    [{ label: 'weird' }, '?', "Marja · Tannarx noma'lum (chegara 5%)"],
  ])('%j reads %s', (entry, text, tip) => {
    expect(marginFace(labels({ '5': entry }), 5)).toMatchObject({ text, tooltip: tip });
  });

  it('shows nothing without labels, an id or an entry, or for labels of another session', () => {
    const l = labels({ '5': { label: 'ok' } });
    expect([marginFace(null, 5), marginFace(l, null), marginFace(l, 6)]).toEqual([null, null, null]);
    // Same shop, different token: matching the shop id alone is not enough for old labels to be
    // shown.
    signIn(1, null, 'another');
    expect(marginFace(l, 5)).toBeNull();
  });

  it('renders keyed by the id and takes no room without an entry', async () => {
    await I18n.load(async () => '{}');
    marginLabels.value = labels({ '5': { label: 'ok', margin_bp: 1250 } }, 500);
    const { container, rerender } = render(<MarginBadge productId={5} />);
    expect(container.querySelector('[data-key="mg-badge-5"]')?.textContent).toBe('✓ marja 12.5%');
    rerender(<MarginBadge productId={7} />);
    expect(container.textContent).toBe('');
    // The store changes outside React's own event handling, so act flushes any resulting update
    // before the next render.
    act(() => {
      marginLabels.value = null;
    });
    rerender(<MarginBadge productId={5} />);
    expect(container.textContent).toBe('');
  });

  it('writes percents by tenths, halves up', () => {
    // Rounds basis points to tenths of a percent: 1255 is 125.5 tenths, which rounds to 126 and
    // reads 12.6. A trailing zero is dropped, so 1200 reads 12, and 1 is a tenth of a tenth and
    // reads 0. For negatives a half also goes upward, which is why -55 reads -0.5 above.
    expect([1250, 1200, 1255, 1, 0].map(bpPercent)).toEqual(['12.5', '12', '12.6', '0', '0']);
  });
});
