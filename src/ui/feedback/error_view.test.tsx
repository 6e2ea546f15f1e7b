/*
 * Renders LoadFace and reads the data-face attribute to tell which face it chose. The second and
 * third cases click the retry button of the error face and watch which callbacks run.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadFace } from './error_view';

afterEach(cleanup);

describe('LoadFace', () => {
  it('shows the skeleton while nothing failed, the error face once the load failed', () => {
    for (const [error, face] of [
      [null, 'loading'],
      [undefined, 'loading'],
      [new Error('boom'), 'error'],
    ] as const) {
      const { container, unmount } = render(<LoadFace error={error} retry={() => {}} />);
      expect(container.querySelector('[data-face]')?.getAttribute('data-face')).toBe(face);
      // cleanup runs only after the whole test, so each row takes its own tree down before the
      // next renders.
      unmount();
    }
  });

  it('takes the failure away before it loads again', () => {
    const calls: string[] = [];
    const { container } = render(
      <LoadFace
        error={new Error('boom')}
        clear={(v) => calls.push(`clear ${v}`)}
        retry={() => calls.push('retry')}
      />,
    );
    fireEvent.click(container.querySelector('[data-face="error"] button') as Element);
    // The log is shared by both callbacks, so this pins their order as well as their arguments.
    expect(calls).toEqual(['clear null', 'retry']);
  });

  it('a retry without a clear step just loads again', () => {
    const retry = vi.fn(async () => {});
    const { container } = render(<LoadFace error="down" retry={retry} />);
    fireEvent.click(container.querySelector('[data-face="error"] button') as Element);
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
