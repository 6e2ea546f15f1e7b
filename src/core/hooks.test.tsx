/*
 * Checks that useListenable and useValue do not miss a change that falls between a view's first
 * render and its subscription. In both tests a sibling makes the change in a layout effect, and
 * the view must show the new value once effects have settled.
 */
import { act, render } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { useListenable, useValue } from './hooks';
import { ChangeNotifier, ValueNotifier } from './notifier';

describe('a change made after the first render but before the view subscribes', () => {
  // React subscribes in a passive effect; a layout effect of a sibling runs
  // before it, as a start-up step that answers from a cache may.
  it('still redraws a useListenable view', async () => {
    const n = new ChangeNotifier();
    // A plain variable that React does not track, so the new name appears only if Reader renders
    // again.
    let shop = 'none';
    function Reader() {
      useListenable(n);
      return <span data-testid="shop">{shop}</span>;
    }
    function Changer() {
      useLayoutEffect(() => {
        shop = 'Baraka Market';
        n.notifyListeners();
      }, []);
      return null;
    }
    // The awaited act runs the effects and the redraws they cause before the text is read.
    const view = await act(async () =>
      render(
        <>
          <Reader />
          <Changer />
        </>,
      ),
    );
    expect(view.getByTestId('shop').textContent).toBe('Baraka Market');
  });

  it('still redraws a useValue view', async () => {
    const v = new ValueNotifier(0);
    function Reader() {
      return <span data-testid="v">{useValue(v)}</span>;
    }
    function Changer() {
      useLayoutEffect(() => {
        v.value = 7;
      }, []);
      return null;
    }
    const view = await act(async () =>
      render(
        <>
          <Reader />
          <Changer />
        </>,
      ),
    );
    expect(view.getByTestId('v').textContent).toBe('7');
  });
});
