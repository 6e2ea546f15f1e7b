/*
 * Runs `lazyScreen` with fake fetch functions instead of real chunks and checks when a fetch
 * happens, what drawings and `preload` share, and which face a failure gives. The outcome is kept
 * per `lazyScreen` call, so each test makes its own screen. The setup puts in a fresh memory
 * update service, whose reload count is read, and a silent spy on the error reports.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientErrors } from '../../core/app/client_errors';
import { I18n } from '../../core/text/i18n';
import { setPlatform } from '../../platform';
import { MemoryAppUpdate } from '../../platform/app_update/memory';
import { lazyScreen } from './lazy_screen';

let sw: MemoryAppUpdate;
let report: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
  sw = new MemoryAppUpdate();
  setPlatform({ appUpdate: sw });
  report = vi.spyOn(ClientErrors, 'report').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  report.mockRestore();
});

const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);

function Kassa({ name }: { name: string }) {
  return <div data-key="kassa">{name}</div>;
}

/**
 * A first draw suspends on the file's promise; the async act lets that promise settle and the
 * screen draw again before the test goes on.
 */
async function draw(node: React.ReactNode) {
  await act(async () => {
    render(node);
  });
}

describe('a screen in a file of its own', () => {
  it('fetches its file once, however often it is drawn or preloaded, and passes its props', async () => {
    const load = vi.fn(async () => ({ Kassa }));
    const Screen = lazyScreen(load, (m) => m.Kassa);
    expect(load).not.toHaveBeenCalled();
    await Screen.preload();
    expect(Screen.loaded).toBe(true);
    await draw(
      <>
        <Screen name="a" />
        <Screen name="b" />
      </>,
    );
    expect([...document.querySelectorAll('[data-key="kassa"]')].map((e) => e.textContent)).toEqual([
      'a',
      'b',
    ]);
    // Both drawings share one file object whose outcome `preload` has already set, so neither of
    // them starts a fetch.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a draw that waits for the file while the idle prefetch brings it shows the screen once both are in', async () => {
    let release!: () => void;
    const gate = new Promise<void>((ok) => (release = ok));
    const Screen = lazyScreen(
      () => gate.then(() => ({ Kassa })),
      (m) => m.Kassa,
    );
    await draw(<Screen name="late" />);
    expect(key('kassa')).toBeNull();
    // The draw has a fetch under way but no outcome yet, so `preload` fetches a second time. Both
    // wait on the same gate, and the one that finishes later must leave the outcome as it is.
    const ahead = Screen.preload();
    await act(async () => {
      release();
      await ahead;
    });
    expect(key('kassa')?.textContent).toBe('late');
  });

  it('a file gone after an update offers the reload, not reported', async () => {
    const Gone = lazyScreen<object>(() =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module: /assets/kassa-x1.js')),
    );
    await draw(<Gone />);
    expect(key('stale-screen')).not.toBeNull();
    fireEvent.click(key('stale-reload')!);
    expect(sw.reloads).toBe(1);
    expect(report).not.toHaveBeenCalled();
  });

  it('another failure shows the error face in its place, reported once; retry fetches again', async () => {
    let fail = true;
    const load = vi.fn(async () => {
      if (fail) throw new Error('kassa is broken');
      return { Kassa };
    });
    const Screen = lazyScreen(load, (m) => m.Kassa);
    await draw(
      <div data-key="frame">
        <span data-key="dock">dock</span>
        <Screen name="ok" />
      </div>,
    );
    expect(key('dock')).not.toBeNull();
    expect(key('retry')).not.toBeNull();
    await act(async () => fireEvent.click(key('retry')!));
    expect(key('retry')).not.toBeNull();
    // Two fetches have failed by now, but a retry clears only the outcome and the attempt, not the
    // mark that the failure was reported.
    expect(report).toHaveBeenCalledTimes(1);
    expect(String(report.mock.calls[0]?.[1])).toContain('kassa is broken');
    fail = false;
    await act(async () => fireEvent.click(key('retry')!));
    expect(key('kassa')?.textContent).toBe('ok');
    // The first draw, the failed retry and the good retry make three; a retry that kept the old
    // attempt would show the same failure again.
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('a failed preload is not remembered: drawing fetches again', async () => {
    let fail = true;
    const load = vi.fn(async () => {
      if (fail) throw new Error('offline');
      return { default: Kassa };
    });
    const Screen = lazyScreen(load);
    await Screen.preload();
    // The failed `preload` leaves neither outcome nor attempt behind, so the draw below calls
    // `load` anew and finds the file through the default `pick`.
    expect(Screen.loaded).toBe(false);
    fail = false;
    await draw(<Screen name="x" />);
    expect(key('kassa')?.textContent).toBe('x');
    expect(report).not.toHaveBeenCalled();
  });
});
