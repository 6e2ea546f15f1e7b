/*
 * Exercises what happens when a create is sent and its answer is lost, so that a second try could
 * save the same thing twice. `LostCreate` guards by name, asking when the reloaded list already
 * shows it; `sendOnce` keeps the lost write in `Outbox.lost` and, on the next try with the same
 * key, looks for it through the reader registered for its kind. The later groups follow the
 * effects on the sticky notice, the "unsure" outbox row and the lookup by row id. Outbox, session
 * and messenger are shared state, so the groups using them sign in and empty the kept writes
 * first; signing in again later in a test stands for a reload or a change of user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/api/api_error';
import { I18n, t } from '../../core/text/i18n';
import * as dialogs from './dialogs';
import { Outbox } from '../../core/offline/outbox';
import type { JsonMap } from '../../core/models/json';
import type { LostWrite } from '../../core/offline/outbox';
import {
  _forgetLostWrites,
  LostCreate,
  NO_READ_BACK,
  readBackKind,
  readBackOfRow,
  sendOnce,
} from './lost_create';
import { signedOutbox } from './lost_test_kit';
import { LaterCore } from '../../core/app/later';
import { platform } from '../../platform';
import { Session } from '../../core/session/session';
import { actionFailed, messengerKey, Toast } from './toast';
import { MessengerState } from './toast_host';

/**
 * `maybeSent` marks a failure after which the write may still have been saved; the 409 below is a
 * definite answer, so nothing is kept for it.
 */
const lostAnswer = () => new ApiError('no answer', { maybeSent: true });
const refused = () => new ApiError('exists', { status: 409, code: 'exists' });

beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
});

/** Signed in with the shop loaded, and no lost write kept. */
async function signedAndEmpty(): Promise<void> {
  await signedOutbox();
  // Signing in alone leaves kept writes in place, which the reload tests rely on, so they are
  // emptied separately.
  await _forgetLostWrites();
}
afterEach(() => vi.restoreAllMocks());

describe('a create without a key of its own', () => {
  it('after a lost answer: the list reads again and the failure is the caller’s; the same name listed asks first', async () => {
    // Two queued answers: the first question is declined, the second accepted.
    const ask = vi.spyOn(dialogs, 'confirmDialog').mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const lost = new LostCreate();
    const order: string[] = [];
    const names = ['Soch olish'];
    // The reload adds the name, as if the create had been saved although its answer was lost.
    const reload = () => {
      order.push('reload');
      names.push('Bola sochi');
    };
    await lost
      .create(
        'Bola sochi',
        () => names,
        () => Promise.reject(lostAnswer()),
        reload,
      )
      .catch(() => order.push('reported'));
    await Promise.resolve();
    // Sorted because the order of the two is not fixed; what counts is that each happened once.
    expect(order.sort()).toEqual(['reload', 'reported']);
    const send = vi.fn(async () => 7);
    // Declined: nothing sent, and the next save asks again; accepted: sent, and not asked after.
    expect(await lost.create(' bola SOCHI ', () => names, send, reload)).toBeNull();
    // The name is compared without outer spaces and letter case, so " bola SOCHI " met "Bola
    // sochi" above. This accepted save settles the matter, and the third goes without a question:
    // three tries, two questions, two sends.
    expect(await lost.create('Bola sochi', () => names, send, reload)).toEqual({ value: 7 });
    expect(await lost.create('Bola sochi', () => names, send, reload)).toEqual({ value: 7 });
    expect([ask.mock.calls.map((c) => c[0]), send.mock.calls.length]).toEqual([
      ["«bola SOCHI» ro'yxatda bor", "«Bola sochi» ro'yxatda bor"],
      2,
    ]);
  });

  // Each row drops one of the conditions for asking: a lost answer, the name in the list, the same
  // name saved again.
  it.each([
    ['a refusal', refused, ['Bola sochi'], 'Bola sochi'],
    ['a lost answer, the list not showing it', lostAnswer, [], 'Bola sochi'],
    ['a lost answer, another name saved next', lostAnswer, ['Bola sochi'], 'Ukladka'],
  ] as const)('%s: the next save does not ask', async (_n, failure, listed, next) => {
    // Answers no, so a question asked by mistake would also turn the expected value into null.
    const ask = vi.spyOn(dialogs, 'confirmDialog').mockResolvedValue(false);
    const reload = vi.fn();
    const lost = new LostCreate();
    const sent = lost.create(
      'Bola sochi',
      () => listed,
      () => Promise.reject(failure()),
      reload,
    );
    await expect(sent).rejects.toBeInstanceOf(ApiError);
    await Promise.resolve();
    expect(reload).toHaveBeenCalledTimes(failure === refused ? 0 : 1);
    expect(
      await lost.create(
        next,
        () => listed,
        async () => 1,
        reload,
      ),
    ).toEqual({ value: 1 });
    expect(ask).not.toHaveBeenCalled();
  });
});

describe('the one way to send a write without a key', () => {
  const KIND = 'test-debt';
  // A reader tells whether the kept write is found: true for found, false for not there, a throw
  // when it could not be read.
  const read = vi.fn(async (_w: LostWrite) => false);
  readBackKind(KIND, (w) => read(w));
  // With the defaults, two calls describe the same write, so the second counts as another try of
  // the first.
  const write = (send: () => Promise<unknown>, body: JsonMap = { amount: 120000 }, key = 'debt Dilnoza') => ({
    key,
    kind: KIND,
    path: '/debts',
    body,
    what: "Dilnoza · 120 000 so'm",
    send,
  });
  const kept = () => Outbox.lost.map((w) => w.key);
  beforeEach(async () => {
    // A full reset also drops one-time answers a previous test left unused.
    read.mockReset().mockResolvedValue(false);
    await signedAndEmpty();
  });

  /** A first try whose answer is lost, and its read back at once (not there: its row stays). */
  const lose = async () => {
    await expect(sendOnce(write(() => Promise.reject(lostAnswer())))).rejects.toBeInstanceOf(ApiError);
    // `sendOnce` rejects without waiting for the read back, so the read has to be waited for.
    // Clearing the calls afterwards lets a test count just the reads of its second try; the
    // default answer, false, stays.
    await vi.waitFor(() => expect(read).toHaveBeenCalledTimes(1));
    read.mockClear();
  };

  // The columns are the read's outcome, the answer to the question (null where none is expected),
  // the result, the number of sends, and the titles shown.
  it.each([
    ['found: said so, nothing sent', [true], null, 'found', 0, ['Saqlangan ekan — qayta yuborilmadi']],
    ['not there: sent at once', [false], null, { sent: 7 }, 1, []],
    ['unreadable, declined: nothing sent', ['fails'], false, null, 0, ["Saqlangan bo'lishi mumkin"]],
    ['unreadable, "send again": sent', ['fails'], true, { sent: 7 }, 1, ["Saqlangan bo'lishi mumkin"]],
  ] as const)(
    'a second try of the same write, read back %s',
    async (_n, reads, again, result, sends, said) => {
      const ask = vi.spyOn(dialogs, 'confirmDialog').mockResolvedValue(again ?? false);
      const success = vi.spyOn(Toast, 'success').mockImplementation(() => {});
      await lose();
      // Kept before the failure reaches the form.
      expect(kept()).toEqual(['debt Dilnoza']);
      for (const r of reads)
        read.mockImplementationOnce(async () => {
          if (r === 'fails') throw new Error('503');
          return r;
        });
      const send = vi.fn(async () => 7);
      expect(await sendOnce(write(send))).toEqual(result);
      expect(send).toHaveBeenCalledTimes(sends);
      // Questions and toasts go into one list, so an unexpected one of either kind fails the row.
      expect([...ask.mock.calls.map((c) => c[0]), ...success.mock.calls.map((c) => c[0])]).toEqual(said);
      // Settled either way, but for a declined question: the next try reads back again.
      expect(kept()).toEqual(result === null ? ['debt Dilnoza'] : []);
    },
  );

  it.each([
    ['a reload', async (): Promise<void> => void (await signedOutbox())],
    ['a second tab of the shop', async (): Promise<void> => void (await signedOutbox())],
    ['a changed field', async (): Promise<void> => {}],
  ] as const)('after a lost answer, then %s, the next save reads the first try back', async (name, then) => {
    const success = vi.spyOn(Toast, 'success').mockImplementation(() => {});
    await lose();
    await then();
    read.mockResolvedValueOnce(true);
    const send = vi.fn(async () => 7);
    const changed = name === 'a changed field';
    const body = changed ? { amount: 120000, note: 'iyul' } : { amount: 120000 };
    // Found: nothing is sent; an edited form keeps what it holds (null), and says the edit did not go.
    expect(await sendOnce(write(send, body))).toEqual(changed ? null : 'found');
    // The reader gets the body of the first try, without the note added since, because that is the
    // write that may have been saved.
    expect([send.mock.calls.length, read.mock.calls[0][0].body, kept()]).toEqual([0, { amount: 120000 }, []]);
    expect(success.mock.calls[0][1]).toBe(
      changed ? `Dilnoza · 120 000 so'm\n${t('lostWriteFoundChanged')}` : "Dilnoza · 120 000 so'm",
    );
  });

  it('another user, another shop, or after sign-out: the lost write is not asked about', async () => {
    await lose();
    const send = vi.fn(async () => 1);
    // Same shop, another user; the sign-in with 2 further down is another shop. Neither sees the
    // kept write, so both send straight away.
    await signedOutbox(1, 'e5');
    expect(await sendOnce(write(send))).toEqual({ sent: 1 });
    await signedOutbox(2);
    expect(await sendOnce(write(send))).toEqual({ sent: 1 });
    // Back as its maker it is still there, until the maker signs out.
    await signedOutbox();
    expect(kept()).toEqual(['debt Dilnoza']);
    await Outbox.forgetLost();
    expect(await sendOnce(write(send))).toEqual({ sent: 1 });
    // `lose` cleared the count, so this covers all three sends above.
    expect(read).not.toHaveBeenCalled();
  });

  it('signing out forgets the lost writes of the user who signs out', async () => {
    LaterCore.outbox.put(await import('../../core/offline/outbox'));
    // Two users of one shop each lose the same write. The second is signed in at the logout, so
    // only that user's is to go.
    await lose();
    await signedOutbox(1, 'e5');
    await lose();
    Session.instance.logout();
    // The shop's file is changed under its lock: once the lock is free again, the change is stored.
    await platform.locks.run('korvel.outbox.1', async () => {});
    // Back in as the same user, the lost write is no longer asked about; another user's stay for them.
    await signedOutbox(1, 'e5');
    expect(kept()).toEqual([]);
    await signedOutbox();
    expect(kept()).toEqual(['debt Dilnoza']);
  });

  it('another key, or a plain refusal, goes without a read; a write nothing can read back asks first', async () => {
    const ask = vi.spyOn(dialogs, 'confirmDialog').mockResolvedValue(false);
    await lose();
    const send = vi.fn(async () => 1);
    // The kept write has another key, so this one goes without a read. The refusal after it leaves
    // nothing behind, and the same key goes straight through again.
    expect(await sendOnce(write(send, {}, 'debt Aziza'))).toEqual({ sent: 1 });
    await expect(sendOnce(write(() => Promise.reject(refused()), {}, 'debt Aziza'))).rejects.toBeInstanceOf(
      ApiError,
    );
    expect(await sendOnce(write(send, {}, 'debt Aziza'))).toEqual({ sent: 1 });
    expect([read.mock.calls.length, kept()]).toEqual([0, ['debt Dilnoza']]);
    // With `NO_READ_BACK` there is nothing to look the write up with, so the second try asks;
    // declined, it gives null and sends nothing.
    const message = { ...write(() => Promise.reject(lostAnswer()), {}, 'report'), kind: NO_READ_BACK };
    await expect(sendOnce(message)).rejects.toBeInstanceOf(ApiError);
    expect(await sendOnce({ ...message, send })).toBeNull();
    expect(ask.mock.calls.map((c) => c[1]?.message)).toEqual([t('lostSendUnread')]);
  });
});

describe('the notice of a lost answer', () => {
  beforeEach(signedAndEmpty);
  afterEach(() => {
    // The messenger is shared; without this, later toasts would still reach this test's host.
    messengerKey.current = null;
  });

  it.each([
    ['a later save of the form goes through', 'sent'],
    ['a later save of the form finds the lost one', 'found'],
    ['another form saves', 'other'],
  ] as const)('%s: the sticky "may have been saved" goes only for its own form', async (_n, then) => {
    readBackKind('test-notice', async () => then === 'found');
    const host = new MessengerState();
    messengerKey.current = host;
    const w = {
      key: 'debt Dilnoza',
      kind: 'test-notice',
      path: '/debts',
      body: { amount: 1 },
      what: 'Dilnoza',
    };
    // `actionFailed` puts up the sticky notice, as a form does when its save fails.
    await sendOnce({ ...w, send: () => Promise.reject(lostAnswer()) }).catch((e) => actionFailed(e));
    expect([host.current?.title, host.current?.sticky]).toEqual([t('outboxMaybeSentTitle'), true]);
    await sendOnce({ ...w, key: then === 'other' ? 'expense' : w.key, send: async () => 1 });
    // Phase "out" means the notice is leaving. A save under the key "expense" must leave it up,
    // since the debt is still unsettled.
    expect(host.current?.phase === 'out').toBe(then !== 'other');
  });
});

describe('a lost write found at once', () => {
  beforeEach(signedAndEmpty);

  it('its "unsure" row goes, and the next save of the form still says it is saved and sends nothing', async () => {
    const success = vi.spyOn(Toast, 'success').mockImplementation(() => {});
    readBackKind('test-found', async () => true);
    const temp = await Outbox.add({
      amount: 5000,
      body: { amount: 5000 },
      idem: false,
      kind: 'expense',
      label: 'Ijara',
      path: '/expenses',
      temp: Outbox.newTempId(),
      unsure: true,
    });
    const op = String(Outbox.ops.find((o) => o.temp === temp)?.id);
    // `op` carries the id of the "unsure" row, which ties the lost write to it: once the write is
    // found, that row can be removed.
    const e = new ApiError('no answer', { maybeSent: true, details: { op } });
    const w = {
      key: 'expense',
      kind: 'test-found',
      path: '/expenses',
      body: { amount: 5000 },
      what: 'Ijara',
    };
    await expect(sendOnce({ ...w, send: () => Promise.reject(e) })).rejects.toBe(e);
    await vi.waitFor(() => expect(Outbox.ops).toEqual([]));
    // Although the write was already found, it is remembered across the reload until the form's
    // next save has reported it.
    await signedOutbox();
    const send = vi.fn(async () => 1);
    // The array is evaluated in order, so the send count and the kept writes are read after the
    // save has ended.
    expect([await sendOnce({ ...w, send }), send.mock.calls.length, Outbox.lost]).toEqual(['found', 0, []]);
    expect(success).toHaveBeenCalledWith(t('lostWriteFound'), 'Ijara');
  });
});

describe('the pending page asks by its row', () => {
  beforeEach(signedAndEmpty);

  it('a kept write is read back by the id of its "unsure" row, also after a reload; found, both go', async () => {
    const read = vi.fn(async (_w: LostWrite) => false);
    readBackKind('test-expense', (w) => read(w));
    const e = new ApiError('no answer', { maybeSent: true, details: { op: 'op-7' } });
    const w = { key: 'expense', kind: 'test-expense', path: '/expenses', body: { amount: 5000 }, what: '' };
    await expect(sendOnce({ ...w, send: () => Promise.reject(e) })).rejects.toBe(e);
    await signedOutbox();
    // Four outcomes: undefined when no kept write belongs to the row, false when it is not there,
    // null when the read failed, true when found. Only the last forgets the write, so the row can
    // be asked about again after the others.
    expect(await readBackOfRow('op-other')).toBeUndefined();
    expect(await readBackOfRow('op-7')).toBe(false);
    read.mockRejectedValueOnce(new Error('503'));
    expect(await readBackOfRow('op-7')).toBeNull();
    read.mockResolvedValueOnce(true);
    expect([await readBackOfRow('op-7'), Outbox.lost]).toEqual([true, []]);
  });
});
