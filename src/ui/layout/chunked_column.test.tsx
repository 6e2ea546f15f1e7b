import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { assignRuns, ChunkedColumn } from './chunked_column';

afterEach(cleanup);

/** Runs of `keys` after `steps`, each a new list of keys, starting from no runs; as letters per run. */
function runsAfter(steps: number[][], size: number): string[] {
  let was = new Map<number, number>();
  let seq = 0;
  let out: string[] = [];
  for (const keys of steps) {
    const ids = assignRuns(
      keys,
      (k) => k,
      was,
      size,
      () => seq++,
    );
    was = new Map(keys.map((k, i) => [k, ids[i]]));
    out = keys.map((k, i) => `${k}:${ids[i]}`);
  }
  return out;
}

const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);

describe('runs of a long column', () => {
  it.each<[string, number[][], string[]]>([
    ['a fresh list in full runs', [range(1, 7)], ['1:0', '2:0', '3:0', '4:1', '5:1', '6:1', '7:2']],
    // The first run is full: the new card opens a run of its own, the next one joins it.
    [
      'cards added on top',
      [range(1, 6), [7, ...range(1, 6)], [8, 7, ...range(1, 6)]],
      ['8:2', '7:2', '1:0', '2:0', '3:0', '4:1', '5:1', '6:1'],
    ],
    [
      'a card removed moves no other',
      [range(1, 7), [1, 2, 4, 5, 6, 7]],
      ['1:0', '2:0', '4:1', '5:1', '6:1', '7:2'],
    ],
    [
      'a card added to a run with room joins it',
      [range(1, 5), [...range(1, 5), 9]],
      ['1:0', '2:0', '3:0', '4:1', '5:1', '9:1'],
    ],
    // Between two cards of one full run: it joins, so the run stays in one piece.
    ['a card added inside a full run', [range(1, 3), [1, 9, 2, 3]], ['1:0', '9:0', '2:0', '3:0']],
    ['a new list', [range(1, 4), range(11, 14)], ['11:2', '12:2', '13:2', '14:3']],
  ])('%s', (_, steps, want) => expect(runsAfter(steps, 3)).toEqual(want));

  it('keeps a focused card’s field (no remount) as cards come and go around it', () => {
    const col = (keys: number[]) => (
      <div>
        <ChunkedColumn
          items={keys}
          itemKey={(k) => k}
          estimate={100}
          gap={12}
          size={3}
          renderItem={(k) => <input data-key={`f-${k}`} defaultValue={String(k)} />}
        />
      </div>
    );
    const { container, rerender } = render(col(range(1, 7)));
    const runs = () => [...(container.firstElementChild?.children ?? [])].map((r) => r.children.length);
    expect(runs()).toEqual([3, 3, 1]);
    // The first guess of a run's height is its cards' and the gaps between them.
    const first = container.firstElementChild?.firstElementChild as HTMLElement;
    expect(first.style.containIntrinsicSize).toBe('auto 324px');
    expect(first.style.gap).toBe('12px');
    const field = container.querySelector<HTMLInputElement>('[data-key="f-5"]');
    field?.focus();
    // In runs by position, two cards on top would move the field to the next run's box.
    rerender(col([-1, 0, ...range(1, 7)]));
    rerender(col([-1, 0, 1, 2, 5, 6, 7]));
    expect(container.querySelector('[data-key="f-5"]')).toBe(field);
    expect(document.activeElement).toBe(field);
    expect([...container.querySelectorAll('input')].map((i) => i.dataset.key)).toEqual([
      'f--1',
      'f-0',
      'f-1',
      'f-2',
      'f-5',
      'f-6',
      'f-7',
    ]);
  });
});
