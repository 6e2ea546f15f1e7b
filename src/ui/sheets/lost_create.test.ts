import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/api/api_error';
import { I18n } from '../../core/text/i18n';
import * as dialogs from './dialogs';
import { Outbox } from '../../core/offline/outbox';
import { _forgetLostWrites, isLostWrite, LostCreate, readBackOfRow, sendOnce, writeKey } from './lost_create';
import { Toast } from './toast';

const lostAnswer = () => new ApiError('no answer', { maybeSent: true });
const refused = () => new ApiError('exists', { status: 409, code: 'exists' });

beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
});
afterEach(() => vi.restoreAllMocks());

describe('a create without a key of its own', () => {
  it('after a lost answer: the list reads again and the failure is the caller’s; the same name listed asks first', async () => {
    const ask = vi.spyOn(dialogs, 'confirmDialog').mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const lost = new LostCreate();
    const order: string[] = [];
    const names = ['Soch olish'];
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
    expect(order.sort()).toEqual(['reload', 'reported']);
    const send = vi.fn(async () => 7);
    // Declined: nothing sent, and the next save asks again; accepted: sent, and not asked after.
    expect(await lost.create(' bola SOCHI ', () => names, send, reload)).toBeNull();
    expect(await lost.create('Bola sochi', () => names, send, reload)).toEqual({ value: 7 });
    expect(await lost.create('Bola sochi', () => names, send, reload)).toEqual({ value: 7 });
    expect([ask.mock.calls.map((c) => c[0]), send.mock.calls.length]).toEqual([
      ["«bola SOCHI» ro'yxatda bor", "«Bola sochi» ro'yxatda bor"],
      2,
    ]);
  });

  it.each([
    ['a refusal', refused, ['Bola sochi'], 'Bola sochi'],
    ['a lost answer, the list not showing it', lostAnswer, [], 'Bola sochi'],
    ['a lost answer, another name saved next', lostAnswer, ['Bola sochi'], 'Ukladka'],
  ] as const)('%s: the next save does not ask', async (_n, failure, listed, next) => {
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
  const key = writeKey('/debts', { amount: 120000, customer_name: 'Dilnoza' });
  beforeEach(() => _forgetLostWrites());

  /** A first try whose answer is lost, made with `find`. */
  const lose = (find: () => Promise<boolean>) =>
    expect(
      sendOnce({ key, what: 'Dilnoza', find, send: () => Promise.reject(lostAnswer()) }),
    ).rejects.toBeInstanceOf(ApiError);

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
      const find = vi.fn(async () => false);
      await lose(find);
      for (const r of reads)
        find.mockImplementationOnce(async () => {
          if (r === 'fails') throw new Error('503');
          return r;
        });
      const send = vi.fn(async () => 7);
      // The second try brings its own read, made after the first: the first try's is the one asked.
      const late = vi.fn(async () => false);
      expect(await sendOnce({ key, what: 'Dilnoza', find: late, send })).toEqual(result);
      expect(send).toHaveBeenCalledTimes(sends);
      expect(late).not.toHaveBeenCalled();
      expect([...ask.mock.calls.map((c) => c[0]), ...success.mock.calls.map((c) => c[0])]).toEqual(said);
      // Settled either way, but for a declined question: the next try reads back again.
      expect(isLostWrite(key)).toBe(result === null);
    },
  );

  it('another write, or one after a plain refusal, goes without a read', async () => {
    const find = vi.fn(async () => true);
    await lose(find);
    const other = writeKey('/debts', { amount: 130000, customer_name: 'Dilnoza' });
    const send = vi.fn(async () => 1);
    expect(await sendOnce({ key: other, what: '', find, send })).toEqual({ sent: 1 });
    await expect(
      sendOnce({ key: other, what: '', find, send: () => Promise.reject(refused()) }),
    ).rejects.toBeInstanceOf(ApiError);
    expect(await sendOnce({ key: other, what: '', find, send })).toEqual({ sent: 1 });
    // The lost one was read back once, at once after its failure.
    expect(find).toHaveBeenCalledTimes(1);
    expect(isLostWrite(key)).toBe(true);
  });

  it('the key is the body, whatever the order of its fields', () => {
    expect(writeKey('/x', { a: 1, b: { c: [1, 2], d: null } })).toBe(
      writeKey('/x', { b: { d: null, c: [1, 2] }, a: 1 }),
    );
    expect(writeKey('/x', { a: 1 })).not.toBe(writeKey('/y', { a: 1 }));
  });
});

describe('the pending page asks by its row', () => {
  beforeEach(() => _forgetLostWrites());

  it('a remembered write is read back by the id of its "unsure" row; found, the row goes', async () => {
    const remove = vi.spyOn(Outbox, 'remove').mockResolvedValue();
    const key = writeKey('/expenses', { amount: 5000 });
    const find = vi.fn(async () => false);
    const e = new ApiError('no answer', { maybeSent: true, details: { op: 'op-7' } });
    await expect(sendOnce({ key, what: '', find, send: () => Promise.reject(e) })).rejects.toBe(e);
    expect(await readBackOfRow('op-other')).toBeUndefined();
    expect([await readBackOfRow('op-7'), remove.mock.calls.length]).toEqual([false, 0]);
    find.mockRejectedValueOnce(new Error('503'));
    expect(await readBackOfRow('op-7')).toBeNull();
    find.mockResolvedValueOnce(true);
    expect([await readBackOfRow('op-7'), remove.mock.calls, isLostWrite(key)]).toEqual([
      true,
      [['op-7']],
      false,
    ]);
  });
});
