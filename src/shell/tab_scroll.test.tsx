// The phone tabs' scroll memory over a list box whose offset is clamped to its rows, as a browser does.
import { act, render } from '@testing-library/react';
import { useLayoutEffect, useRef, useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { LoadWatchScope, useLoadStep } from '../ui/routes/load_step';
import { _resetTabScroll, useTabScroll } from './tab_scroll';

const ROW = 50;
const VIEW = 500;

/** Makes `el` scroll as a box of `rows()` rows of ROW px in a VIEW px window would. */
function clampScroll(el: HTMLElement, rows: () => number): void {
  let top = 0;
  Object.defineProperty(el, 'scrollTop', {
    configurable: true,
    get: () => top,
    set: (v: number) => {
      const next = Math.max(0, Math.min(v, rows() * ROW - VIEW));
      if (next === top) return;
      top = next;
      // A browser tells of a scroll later, with the next frame.
      setTimeout(() => el.dispatchEvent(new Event('scroll')), 0);
    },
  });
}

let box: HTMLElement | null = null;
/** Ends the list's load with this many rows. */
let answer: (rows: number) => void = () => {};
/** Grows the loaded list (a page appended, late content). */
let grow: (rows: number) => void = () => {};

function List() {
  const [rows, setRows] = useState(0);
  const count = useRef(0);
  count.current = rows;
  const step = useLoadStep();
  grow = setRows;
  useLayoutEffect(() => {
    if (box) clampScroll(box, () => count.current);
  }, []);
  useLayoutEffect(() => {
    void step(() => new Promise<number>((done) => (answer = done))).then((r) => {
      if (r?.ok) setRows(r.value);
    });
  }, [step]);
  return (
    <div data-key="list" ref={(el) => void (box = el)}>
      {Array.from({ length: rows }, (_, i) => `row-${i}`).map((k) => (
        <p key={k}>{k.slice(4)}</p>
      ))}
    </div>
  );
}

function Tab({ scope }: { scope: string }) {
  const root = useRef<HTMLDivElement | null>(null);
  const loads = useTabScroll('home', scope, root, true);
  return (
    <LoadWatchScope value={loads}>
      <div ref={root}>
        <List />
      </div>
    </LoadWatchScope>
  );
}

const frames = () =>
  act(
    () =>
      new Promise<void>((done) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0))),
      ),
  );

/** The user scrolls the list to `top`, and the page tells of it. */
async function userScroll(top: number) {
  act(() => {
    if (box) box.scrollTop = top;
  });
  await frames();
}

/** Opens the tab as `scope` with a list that loads `rows` rows; answers the box's offset then. */
async function visit(scope: string, rows: number) {
  const view = render(<Tab scope={scope} />);
  await act(async () => answer(rows));
  await frames();
  return { view, top: () => box?.scrollTop ?? -1 };
}

beforeEach(() => _resetTabScroll());

describe('phone tab scroll memory', () => {
  it("is the user's in the shop: another user or shop opens at the top, the same one where it was left", async () => {
    const first = await visit('1:e1', 100);
    await userScroll(1200);
    first.view.unmount();
    const rows: [string, number][] = [
      ['1:e2', 0],
      ['2:e1', 0],
      ['1:owner', 0],
      ['1:e1', 1200],
    ];
    for (const [scope, at] of rows) {
      const v = await visit(scope, 100);
      expect([scope, v.top()]).toEqual([scope, at]);
      v.view.unmount();
    }
  });

  it('a position the loaded list cannot reach ends the putting back; the list growing later is not pulled down', async () => {
    const first = await visit('1:e1', 100);
    await userScroll(3000);
    first.view.unmount();
    // Fewer rows now: the box goes as far as it can.
    const v = await visit('1:e1', 20);
    expect(v.top()).toBe(20 * ROW - VIEW);
    await act(async () => grow(100));
    await frames();
    expect(v.top()).toBe(20 * ROW - VIEW);
    v.view.unmount();
  });

  it('the list that grows into the position while it loads is put back there', async () => {
    const first = await visit('1:e1', 100);
    await userScroll(3000);
    first.view.unmount();
    const v = await visit('1:e1', 100);
    expect(v.top()).toBe(3000);
    v.view.unmount();
  });
});
