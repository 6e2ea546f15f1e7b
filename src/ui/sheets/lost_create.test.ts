import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/api/api_error';
import { I18n } from '../../core/text/i18n';
import * as dialogs from './dialogs';
import { LostCreate } from './lost_create';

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
