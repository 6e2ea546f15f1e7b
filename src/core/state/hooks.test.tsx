/*
 * Checks that useListenable and useValue redraw for a change that lands before React has
 * subscribed. Each test renders a reader beside a sibling whose layout effect makes the change,
 * and act flushes the effects before the text is read. The redraw has to come from React comparing
 * snapshots again as it subscribes.
 */
import { act, render } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { useListenable, useValue } from './hooks';
import { ChangeNotifier, ValueNotifier } from './notifier';

// React subscribes in a passive effect; a layout effect of a sibling runs
// before it, as a start-up step that answers from a cache may.
const service = new ChangeNotifier();
const box = { shop: 'none' };
const counter = new ValueNotifier(0);

function ListenableReader() {
  useListenable(service);
  return <span data-testid="shop">{box.shop}</span>;
}

function ValueReader() {
  return <span data-testid="v">{useValue(counter)}</span>;
}

function EarlyChange({ change }: { change: () => void }) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: one change, at mount
  useLayoutEffect(change, []);
  return null;
}

describe('a change made after the first render but before the view subscribes', () => {
  it('still redraws a useListenable view', async () => {
    const view = await act(async () =>
      render(
        <>
          <ListenableReader />
          <EarlyChange
            change={() => {
              box.shop = 'Baraka Market';
              // Raises notifyCount from 0 to 1 although no listener is registered yet; box is a
              // plain object, so without this call its new text would not be drawn.
              service.notifyListeners();
            }}
          />
        </>,
      ),
    );
    expect(view.getByTestId('shop').textContent).toBe('Baraka Market');
  });

  it('still redraws a useValue view', async () => {
    const view = await act(async () =>
      render(
        <>
          <ValueReader />
          <EarlyChange
            change={() => {
              // Must differ from the initial 0, as the setter ignores an equal value.
              counter.value = 7;
            }}
          />
        </>,
      ),
    );
    expect(view.getByTestId('v').textContent).toBe('7');
  });
});
