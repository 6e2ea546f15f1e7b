/*
 * Checks the daily goal's arithmetic, its sheet and its progress track. Pure functions are
 * compared with tables of numbers, while the sheet is rendered through openSheet, driven by typing
 * and clicking, and read back by data-key. Where a save can happen, api.updateMe is replaced, so a
 * test decides when and how the answer comes. The hooks give each test a loaded dictionary, a
 * fresh session and a 300 wide box, and afterwards unmount the views and restore the spies.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { ApiError } from '../../core/api/api_error';
import { fmtShort, I18n, t } from '../../core/text/i18n';
import { Shop } from '../../core/models/models';
import { Session } from '../../core/session/session';
import { fakeElementBox } from '../../ui/layout/box_test_kit';
import { Toast } from '../../ui/sheets/toast';
import { _GoalSheetBody, _Track, GoalHeroLine, goalPresets, paceX } from './goal';

/**
 * The track places its pace marker by its measured width. Without a measurement it would count
 * with its fallback of 200, and the marker test below expects a position on 300.
 */
const box = fakeElementBox({ width: 300, clientWidth: true });
beforeAll(() => I18n.load());
// A successful save writes the answered shop into the session, so the session starts over with a
// known shop before each test.
beforeEach(() => {
  box.width = 300;
  Session._reset().shop = new Shop({ id: 1, name: 'Baraka' });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Renders the sheet's body without the sheet around it, so closing is a plain mock whose argument
 * can be checked. The field is looked up again on each use, and the lookup accepts the data-key on
 * a wrapper as well as on the input itself.
 */
function openSheet(goal: number, revenue: number) {
  const close = vi.fn();
  const view = render(<_GoalSheetBody goal={goal} revenue={revenue} close={close} />);
  const q = (k: string) => view.container.querySelector<HTMLElement>(`[data-key="${k}"]`);
  const input = () => q('goal-amount')!.querySelector('input') ?? (q('goal-amount') as HTMLInputElement);
  const type = (text: string) => fireEvent.change(input(), { target: { value: text } });
  return { close, q, input, type };
}

describe('the goal suggestions', () => {
  // The step grows with the sales. 999 999 still counts in steps of 100 000 and rounds up to 1 000
  // 000; 1 234 567 counts in steps of 500 000, so three steps give 1 500 000. Sales exactly on a
  // step, like 5 000 000, stay the first suggestion, and 0 or NaN fall back to 300 000.
  it.each([
    [0, [300_000, 400_000, 500_000]],
    [Number.NaN, [300_000, 400_000, 500_000]],
    [999_999, [1_000_000, 1_100_000, 1_200_000]],
    [1_234_567, [1_500_000, 2_000_000, 2_500_000]],
    [5_000_000, [5_000_000, 6_000_000, 7_000_000]],
  ])('revenue %s → %j', (revenue, want) => {
    expect(goalPresets(revenue)).toEqual(want);
  });
});

describe('the goal sheet', () => {
  it('no goal and no sales: an empty field, the three chips, no progress box, no switch-off', () => {
    const { q, input } = openSheet(0, 0);
    expect((input() as HTMLInputElement).value).toBe('');
    expect([300_000, 400_000, 500_000].map((v) => q(`goal-preset-${v}`)?.textContent)).toEqual(
      [300_000, 400_000, 500_000].map((v) => fmtShort(v)),
    );
    expect([q('goal-progress'), q('goal-off')]).toEqual([null, null]);
  });

  // 480 000 of 500 000 is 96 % with 20 000 left. Against 400 000 the share would be 120 %, which
  // is capped at 100, and the amount left is not rendered, hence the null.
  it.each([
    ['500 000', 'goalToday', '96%', '20 ming'],
    ['400 000', 'goalReached', '100%', null],
  ])('%s typed with 480 000 sold: %s, %s', (typed, head, pct, left) => {
    const { q, type } = openSheet(0, 480_000);
    type(typed);
    expect(q('goal-progress')!.textContent).toContain(t(head));
    expect(q('goal-percent')!.textContent).toBe(pct);
    expect(q('goal-left')?.textContent ?? null).toBe(left);
  });

  // Spaces between digits are dropped and the amount is grouped anew. Text with words is left as
  // typed, and save returns on it before a request is made.
  it('a goal pasted with spaces keeps its digits; one with words stays, says why and is not saved', () => {
    const save = vi.spyOn(api, 'updateMe').mockResolvedValue(new Shop({ id: 1, daily_goal: 0 }));
    const { input, type, q } = openSheet(0, 0);
    type('1 2 5 0 0 0 0');
    expect((input() as HTMLInputElement).value).toBe('1 250 000');
    type('1 mln');
    expect((input() as HTMLInputElement).value).toBe('1 mln');
    fireEvent.click(q('goal-save')!);
    expect(save).not.toHaveBeenCalled();
    expect(screen.getAllByRole('alert')[0]?.textContent).toBe(t('amountNoWords'));
  });

  it('a chip writes its amount and is then the selected one', () => {
    const { q, input } = openSheet(0, 0);
    fireEvent.click(q('goal-preset-400000')!.querySelector('button') ?? q('goal-preset-400000')!);
    expect((input() as HTMLInputElement).value).toBe('400 000');
  });

  // The first tap sets savingRef before it waits for the answer, so the second returns at once. An
  // empty field counts as 0, and an amount below 1 selects the switched-off toast.
  it('an empty field saves 0 with the switched-off toast; two quick taps send one request', async () => {
    const save = vi.spyOn(api, 'updateMe').mockResolvedValue(new Shop({ id: 1, daily_goal: 0 }));
    const ok = vi.spyOn(Toast, 'success');
    const applied = vi.spyOn(Session.instance, 'updateShop');
    const { close, q, input, type } = openSheet(300_000, 0);
    // The field starts with the current goal.
    expect((input() as HTMLInputElement).value).toBe('300 000');
    type('');
    fireEvent.click(q('goal-save')!);
    fireEvent.click(q('goal-save')!);
    // Closing is the last step of a successful save, after the session update and the toast, so
    // once it has happened the other calls can be counted.
    await waitFor(() => expect(close).toHaveBeenCalledWith(0));
    expect(save.mock.calls).toEqual([[{ daily_goal: 0 }]]);
    expect(ok.mock.calls).toEqual([[t('goalOff')]]);
    expect(applied).toHaveBeenCalledTimes(1);
  });

  // The promise is held open to keep the save pending. Both the typed 9 and the chip find
  // savingRef set, so the text that was sent is put back and an error toast is shown, one for each
  // attempt.
  it('while the goal is being sent, typing and the chips are refused and the field keeps what is sent', async () => {
    let done!: (v: Shop) => void;
    vi.spyOn(api, 'updateMe').mockReturnValue(new Promise<Shop>((r) => (done = r)));
    const bad = vi.spyOn(Toast, 'error');
    const { close, q, input, type } = openSheet(0, 0);
    type('500000');
    fireEvent.click(q('goal-save')!);
    type('9');
    fireEvent.click(q('goal-preset-400000')!.querySelector('button') ?? q('goal-preset-400000')!);
    expect((input() as HTMLInputElement).value).toBe('500 000');
    expect(bad).toHaveBeenCalledTimes(2);
    done(new Shop({ id: 1, daily_goal: 500_000 }));
    await waitFor(() => expect(close).toHaveBeenCalledWith(500_000));
  });

  it('a saved goal toasts its amount and closes with it', async () => {
    vi.spyOn(api, 'updateMe').mockResolvedValue(new Shop({ id: 1, daily_goal: 750_000 }));
    const ok = vi.spyOn(Toast, 'success');
    const { close, q, type } = openSheet(0, 0);
    type('750000');
    fireEvent.click(q('goal-save')!);
    await waitFor(() => expect(close).toHaveBeenCalledWith(750_000));
    expect(ok.mock.calls).toEqual([[t('goalSaved'), '750 000']]);
  });

  // The sheet opens with a goal of 200 000 because the switch-off button exists only for a goal
  // above 0, and its disabled state shows whether saving has ended. That state is cleared after
  // the toast, so it gets a wait of its own.
  it.each([
    ['a refusal', new ApiError('Ruxsat yo‘q', { status: 403, code: 'no_permission' })],
    ['offline', new ApiError('offline', { offline: true })],
  ])('%s: the error toast, the sheet open with what was typed, the buttons back', async (_n, failure) => {
    vi.spyOn(api, 'updateMe').mockRejectedValue(failure);
    const bad = vi.spyOn(Toast, 'error');
    const { close, q, input, type } = openSheet(200_000, 0);
    type('650000');
    fireEvent.click(q('goal-save')!);
    await waitFor(() => expect(bad).toHaveBeenCalledTimes(1));
    expect(bad.mock.calls[0][0]).toBe(t('error'));
    expect(close).not.toHaveBeenCalled();
    expect((input() as HTMLInputElement).value).toBe('650 000');
    await waitFor(() => expect((q('goal-off') as HTMLButtonElement).disabled).toBe(false));
  });
});

describe('the goal line and the track', () => {
  // 650 000 of 400 000 would be 162.5 %, but the percent stops at 100 and the 250 000 above the
  // goal is told separately.
  it('above the goal: reached, 100 % and the amount over', () => {
    const view = render(<GoalHeroLine goal={400_000} revenue={650_000} onTap={() => {}} />);
    expect(view.container.textContent).toContain(`${t('goalReached')} · 100%`);
    expect(view.container.querySelector('[data-key="goal-hero-left"]')!.textContent).toBe(
      `${t('goalOver')}: ${fmtShort(250_000)}`,
    );
  });

  it('no goal: no line', () => {
    expect(render(<GoalHeroLine goal={0} revenue={10} />).container.textContent).toBe('');
  });

  // The fill is held between 2 and 100, so a start at zero still shows a sliver. NaN is taken as 0
  // and gets the same sliver.
  it.each([
    [0, '2%'],
    [150, '100%'],
    [Number.NaN, '2%'],
  ])('a fill of %s is drawn %s wide', (percent, width) => {
    const view = render(<_Track percent={percent} done={false} height={10} />);
    expect(view.container.querySelector<HTMLElement>('[data-key="plan-fill"]')!.style.width).toBe(width);
  });

  // The marker is 3 wide and centred on its pace: 50 % of 300 is 150, less 1.5 gives 148.5. At 100
  // % the result of 298.5 is pulled back to 297, at 0 % the -1.5 is raised to 0, and a track
  // narrower than 4 gives 0.
  it.each([
    [300, 100, 297],
    [300, 0, 0],
    [300, 50, 148.5],
    [300, 150, 297],
    [3, 50, 0],
  ])('on a track %i wide a pace of %i stands at %f', (width, pace, x) => {
    expect(paceX(width, pace)).toBe(x);
  });

  it('the marker is kept inside the measured track', () => {
    const view = render(<_Track percent={40} done={false} height={8} pace={100} />);
    expect(view.container.querySelector<HTMLElement>('[data-key="plan-pace"]')!.style.left).toBe('297px');
  });
});
