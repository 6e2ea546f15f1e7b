/*
 * Checks which face `Loader` shows as its requests settle, fail, overlap or outlive the view, and
 * then a few display details of the error face, the product tile, the segments and the empty
 * state. The loader tests hold promises open with `deferred`, settle them in a chosen order inside
 * `act`, and read the result through `face` or the text on screen.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiError } from '../../core/api/api_error';
import { t } from '../../core/text/i18n';
import { EmptyState } from '../ds/empty_state';
import { ErrorView } from '../feedback/error_view';
import { Loader } from './loader';
import { ProductThumb, thumbLetter } from '../ds/product_thumb';
import { Segmented } from '../ds/segmented';

afterEach(cleanup);

/** A promise settled from the test. */
function deferred<T>() {
  // The promise runs its executor at once, so both functions are set before `deferred` returns.
  let ok!: (v: T) => void;
  let fail!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    ok = a;
    fail = b;
  });
  return { promise, ok, fail };
}

/**
 * Content is recognised by the absence of any `data-face` element, so the builders in these tests
 * must not draw one.
 */
const face = () => document.querySelector('[data-face]')?.getAttribute('data-face') ?? 'content';
/**
 * An empty async act gives promises that have already settled time to reach the state and the
 * screen.
 */
const flush = () => act(async () => {});

describe('Loader', () => {
  it('shows the skeleton, then the content', async () => {
    const d = deferred<string>();
    render(<Loader load={() => d.promise} builder={(v) => <p>{v}</p>} />);
    expect(face()).toBe('loading');
    await act(async () => d.ok('ready'));
    expect(screen.getByText('ready')).toBeTruthy();
  });

  it('a failed first load shows the error face; retry shows the skeleton, then the data', async () => {
    let calls = 0;
    const second = deferred<string>();
    // Only the first call fails. The retry gets the open promise, which holds the loader in its
    // loading state long enough to see the skeleton again.
    const load = () => (++calls === 1 ? Promise.reject(new Error('boom')) : second.promise);
    render(<Loader load={load} builder={(v) => <p>{v}</p>} />);
    await flush();
    expect(face()).toBe('error');
    expect(screen.getByText('boom')).toBeTruthy();
    fireEvent.click(document.querySelector('[data-key="retry"]')!);
    await flush();
    expect(face()).toBe('loading');
    await act(async () => second.ok('second'));
    expect(screen.getByText('second')).toBeTruthy();
  });

  it('a reload keeps the data on screen, and a failed reload does not cover it', async () => {
    let calls = 0;
    const later = deferred<string>();
    let reload!: () => Promise<void>;
    render(
      <Loader
        load={() => (++calls === 1 ? Promise.resolve('first') : later.promise)}
        builder={(v, r) => {
          reload = r;
          return <p>{v}</p>;
        }}
      />,
    );
    await flush();
    let done = false;
    // The reload is started but not awaited, since it cannot end before `later` is settled below.
    act(() => void reload().then(() => (done = true)));
    expect(screen.getByText('first')).toBeTruthy();
    await act(async () => later.fail(new Error('late')));
    // The load step turns a rejection into a result, so the promise of `reload` resolves even when
    // the load failed.
    expect(done).toBe(true);
    expect(screen.getByText('first')).toBeTruthy();
    expect(face()).toBe('content');
  });

  it('only the latest of two overlapping reloads sets the data', async () => {
    const answers = [deferred<string>(), deferred<string>(), deferred<string>()];
    let calls = 0;
    let reload!: () => Promise<void>;
    render(
      <Loader
        load={() => answers[calls++].promise}
        builder={(v, r) => {
          reload = r;
          return <p data-testid="v">{v}</p>;
        }}
      />,
    );
    await act(async () => answers[0].ok('initial'));
    act(() => {
      void reload();
      void reload();
    });
    // The initial load is request 1 and the reloads are 2 and 3. Request 3 answers first and sets
    // the data; when request 2 answers, its number no longer matches the counter, so it comes back
    // as null and is dropped.
    await act(async () => answers[2].ok('newest'));
    await act(async () => answers[1].ok('older'));
    expect(screen.getByTestId('v').textContent).toBe('newest');
  });

  it('an answer after the view closed changes nothing', async () => {
    const d = deferred<string>();
    let built = 0;
    const { unmount } = render(
      <Loader
        load={() => d.promise}
        builder={() => {
          built++;
          return null;
        }}
      />,
    );
    // Unmounting marks the load step as gone and raises its counter, so the late answer ends in
    // `reload` before any state is set.
    unmount();
    await act(async () => d.ok('late'));
    expect(built).toBe(0);
  });

  // Each row gives a name, the load, the expected message and whether the offline icon is due. The
  // load that throws takes the same path as a rejection because it is called inside the load
  // step's `try`.
  it.each<[string, () => Promise<string>, string, boolean]>([
    [
      'a load that throws at once',
      () => {
        throw new Error('sync');
      },
      'sync',
      false,
    ],
    ['a rejection with a string', () => Promise.reject('plain text'), 'plain text', false],
    ['a rejection with null', () => Promise.reject(null), 'loadFailedSub', false],
    [
      'an offline ApiError',
      () => Promise.reject(new ApiError('Internet yo‘q', { offline: true })),
      'Internet yo‘q',
      true,
    ],
  ])('%s gives the error face', async (_, load, text, offline) => {
    render(<Loader load={load} builder={() => <p>never</p>} />);
    await flush();
    expect(face()).toBe('error');
    // The null row holds a text key instead of a message, as null has no text of its own and the
    // generic hint must appear.
    const want = text === 'loadFailedSub' ? t('loadFailedSub') : text;
    expect(document.querySelector('p')!.textContent).toBe(want);
    expect(document.querySelector('[data-icon]')!.getAttribute('data-icon')).toBe(
      offline ? 'wifi_off' : 'error_outline',
    );
  });
});

describe('ErrorView', () => {
  it('without an error shows the generic hint', () => {
    render(<ErrorView onRetry={() => {}} />);
    expect(screen.getByText(t('loadFailedSub'))).toBeTruthy();
    expect(screen.getByText(t('loadFailed'))).toBeTruthy();
  });
});

describe('ProductThumb', () => {
  // The letter is the first whole character as a reader sees it, after leading spaces. The thumb
  // with a skin tone, the flag and the e with a combining accent are two code points each, so
  // cutting at one code unit or code point would break them.
  it.each([
    ['  olma', 'O'],
    ['   ', '?'],
    ['', '?'],
    ['ёлка', 'Ё'],
    ['👍🏽 layk', '👍🏽'],
    ['🇺🇿 bayroq', '🇺🇿'],
    ['e\u0301clair', 'E\u0301'],
  ])('%j → %s', (name, letter) => {
    expect(thumbLetter(name)).toBe(letter);
  });

  it('a picture that fails gives the letter tile', () => {
    render(<ProductThumb image="data:image/png;base64,AAAA" name="non" size={48} />);
    const tile = document.querySelector<HTMLElement>('[data-thumb]')!;
    expect(tile.dataset.thumb).toBe('image');
    // The error is fired by hand, so the result does not depend on whether the test environment
    // decodes pictures. The checks below read the tile found earlier, which means the fallback has
    // to keep that element.
    fireEvent.error(tile.querySelector('img')!);
    expect(tile.dataset.thumb).toBe('letter');
    expect(tile.textContent).toBe('N');
    // 14.4 is three tenths of the size of 48.
    expect(tile.style.borderRadius).toBe('14.4px');
  });
});

describe('Segmented and EmptyState', () => {
  it('tapping the selected segment again does not call onChanged', () => {
    const seen: string[] = [];
    render(
      <Segmented
        items={[
          ['day', 'Kun'],
          ['week', 'Hafta'],
        ]}
        selected="day"
        onChanged={(k) => seen.push(k)}
      />,
    );
    // `selected` stays on day throughout, so the first tap hits the chosen segment and only the
    // second one is a change.
    fireEvent.click(screen.getByText('Kun'));
    fireEvent.click(screen.getByText('Hafta'));
    expect(seen).toEqual(['week']);
  });

  it('the empty state frame is dashed 6 on, 5 off', () => {
    render(<EmptyState glyph="cart" title="Bo‘sh" message="Hali hech narsa yo‘q" />);
    // This takes the first `rect` in the document, so the frame has to come before any that a
    // glyph might draw.
    const rect = document.querySelector('rect')!;
    expect(rect.getAttribute('stroke-dasharray')).toBe('6 5');
    expect(rect.getAttribute('rx')).toBe('20');
  });
});
