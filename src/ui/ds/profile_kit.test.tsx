/*
 * Checks the profile rows, switches and pull-to-refresh list through the DOM, finding elements by
 * their data-key. Callbacks push into arrays or are mocks, so the cases can check how often they
 * ran and with what value.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProfileList, ProfileRow, ProfileSwitch } from './profile_kit';

// The lookup below searches the whole document, so a tree left by an earlier case could be matched
// first.
afterEach(cleanup);

const q = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`)!;

describe('ProfileSwitch', () => {
  it.each([
    [false, [true, true]],
    [true, []],
  ])('busy %s: the line and the switch hand over %j', (busy, want) => {
    const got: boolean[] = [];
    render(
      <ProfileSwitch title="Ovoz" value={false} onChanged={(v) => got.push(v)} busy={busy} dataKey="sw" />,
    );
    // The value prop stays false throughout, so each click hands over true rather than true and
    // then false.
    fireEvent.click(q('sw'));
    fireEvent.click(q('sw-switch'));
    expect(got).toEqual(want);
  });

  it('Space on the switch toggles once', async () => {
    const got: boolean[] = [];
    // A bare value prop means true, so one toggle hands over false; a second entry would mean the
    // key press was handled twice.
    render(<ProfileSwitch title="Ovoz" value onChanged={(v) => got.push(v)} dataKey="sw" />);
    q('sw-switch').focus();
    await userEvent.keyboard(' ');
    expect(got).toEqual([false]);
  });
});

describe('ProfileRow', () => {
  it.each([
    ['a tappable row', false, true, true],
    ['a danger row', true, true, false],
    ['a row without a handler', false, false, false],
  ])('%s: chevron %s', (_, danger, tappable, chevron) => {
    render(
      <ProfileRow glyph="gear" title="T" danger={danger} onTap={tappable ? () => {} : null} dataKey="row" />,
    );
    expect(q('row').tagName).toBe(tappable ? 'BUTTON' : 'DIV');
    expect(q('row').querySelector('[data-icon="chevron_right"]') !== null).toBe(chevron);
  });
});

describe('ProfileList with a refresh', () => {
  it('a pull at the top runs the refresh; the indicator waits for it', async () => {
    let done!: () => void;
    // The promise stays pending until done is called, which holds the list in its busy state long
    // enough to check it.
    const refresh = vi.fn(() => new Promise<void>((r) => (done = r)));
    render(
      <ProfileList onRefresh={refresh} dataKey="list">
        <p>row</p>
      </ProfileList>,
    );
    const el = q('list');
    const touch = (y: number) => ({ touches: [{ clientY: y }] });
    fireEvent.touchStart(el, touch(100));
    // A pull of 60 px is too short to refresh; the later one of 160 px is enough.
    fireEvent.touchMove(el, touch(160));
    fireEvent.touchEnd(el);
    expect(refresh).not.toHaveBeenCalled();
    fireEvent.touchStart(el, touch(100));
    fireEvent.touchMove(el, touch(260));
    fireEvent.touchEnd(el);
    // An empty async act lets pending promises and state updates settle before the checks.
    await act(async () => {});
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(q('pull-refresh').dataset.busy).toBe('true');
    await act(async () => done());
    expect(document.querySelector('[data-key="pull-refresh"]')).toBeNull();
  });
});
