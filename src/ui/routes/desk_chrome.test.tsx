/*
 * Drives the desk chrome through real navigators and checks which routes hide their header and
 * whether the inner back is on. Table cases run as lists of named steps through `run`, which
 * reports the outcome by name; later tests cover the change notifications and the rendered header.
 * `DeskChrome` is one object shared by all tests, so it is reset before each, and its root mark
 * has to be set before the push it is meant for.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeskChrome } from './desk_chrome';
import { DsHeader } from '../ds/ds_header';
import { Frame } from './frame';
import { Navigator, NavigatorState, pageRoute, popupRoute, type Route } from './navigator';

afterEach(cleanup);

beforeEach(() => DeskChrome._reset());

/**
 * The strings are route names; `replace` takes the old name, then the new one.
 */
type Step =
  | ['push', string]
  | ['pushRoot', string]
  | ['dialog', string]
  | ['dialogWhileRoot', string]
  | ['pop']
  | ['replace', string, string]
  | ['remove', string];

/** Runs steps on a fresh navigator observed by the desk chrome; routes by name. */
function run(steps: Step[]) {
  const nav = new NavigatorState();
  const routes = new Map<string, Route>([['home', nav.home]]);
  const o = DeskChrome.observer;
  nav.addObserver(o);
  // Home is in the navigator before the observer is added, so its push is reported by hand.
  o.didPush(nav.home, null);
  for (const step of steps) {
    switch (step[0]) {
      case 'push':
      case 'pushRoot':
      case 'dialog': {
        const r = step[0] === 'dialog' ? popupRoute(() => null) : pageRoute(() => null);
        routes.set(step[1], r);
        // The mark is up just for this push, so a later plain `push` is not taken for a root page.
        if (step[0] === 'pushRoot') DeskChrome.rootNext(true);
        void nav.push(r);
        if (step[0] === 'pushRoot') DeskChrome.rootNext(false);
        break;
      }
      case 'dialogWhileRoot': {
        const r = popupRoute(() => null);
        routes.set(step[1], r);
        // The mark is left up here, so that the next page pushed can take it.
        DeskChrome.rootNext(true);
        void nav.push(r);
        break;
      }
      case 'pop':
        nav.pop();
        break;
      case 'replace': {
        const r = pageRoute(() => null);
        nav.replace(routes.get(step[1])!, r);
        // The old name stays in the map, so a replaced route that still counted as hidden would
        // show up in the result.
        routes.set(step[2], r);
        break;
      }
      case 'remove':
        nav.remove(routes.get(step[1])!);
        break;
    }
  }
  // Names come in the order they were first used, not in stack order.
  const hidden = [...routes].filter(([, r]) => DeskChrome.hides(r)).map(([n]) => n);
  return {
    hidden,
    innerBack: DeskChrome.innerBack,
    stack: o.stack.map((r) => [...routes].find(([, x]) => x === r)?.[0]),
  };
}

describe('DeskChrome', () => {
  // Each row gives the steps, the hidden routes and `innerBack`. The first two routes are the
  // hidden ones, a dialog included. `innerBack` is true where the second route is a plain page:
  // after `pushRoot a`, `push b`, `remove a`, the unmarked `b` moves up to second place, so it
  // turns from false to true.
  it.each<[string, Step[], string[], boolean]>([
    ['home only', [], ['home'], false],
    ['a section root', [['pushRoot', 'a']], ['home', 'a'], false],
    ['a plain second page', [['push', 'a']], ['home', 'a'], true],
    [
      'the third page shows its header',
      [
        ['pushRoot', 'a'],
        ['push', 'b'],
      ],
      ['home', 'a'],
      false,
    ],
    ['back from the third page', [['pushRoot', 'a'], ['push', 'b'], ['pop']], ['home', 'a'], false],
    [
      'a dialog over a plain second page',
      [
        ['push', 'a'],
        ['dialog', 'd'],
      ],
      ['home', 'a'],
      true,
    ],
    [
      'a dialog over a root page',
      [
        ['pushRoot', 'a'],
        ['dialog', 'd'],
      ],
      ['home', 'a'],
      false,
    ],
    [
      'a dialog pushed while the root mark waits leaves the mark for the page',
      [
        ['dialogWhileRoot', 'd'],
        ['push', 'a'],
      ],
      ['home', 'd'],
      false,
    ],
    [
      'replacing a root page keeps it a root page',
      [
        ['pushRoot', 'a'],
        ['replace', 'a', 'b'],
      ],
      ['home', 'b'],
      false,
    ],
    [
      'replacing a plain page',
      [
        ['pushRoot', 'a'],
        ['push', 'b'],
        ['replace', 'b', 'c'],
      ],
      ['home', 'a'],
      false,
    ],
    [
      'removing the root page',
      [
        ['pushRoot', 'a'],
        ['push', 'b'],
        ['remove', 'a'],
      ],
      ['home', 'b'],
      true,
    ],
  ])('%s', (_, steps, hidden, innerBack) => {
    const out = run(steps);
    expect(out.hidden).toEqual(hidden);
    expect(out.innerBack).toBe(innerBack);
  });

  it('does not count unseen routes', () => {
    // This route was never reported to the observer, and after the reset the chrome knows no
    // routes at all.
    expect(DeskChrome.hides(pageRoute(() => null))).toBe(false);
    expect(DeskChrome.hides(null)).toBe(false);
    expect(DeskChrome.innerBack).toBe(false);
  });

  it('a fresh navigator resets the stack', () => {
    run([
      ['pushRoot', 'a'],
      ['push', 'b'],
    ]);
    // No reset happens between the two runs, so a stack of just `home` shows that the second
    // navigator's first push dropped the three earlier routes.
    const out = run([]);
    expect(out.stack).toEqual(['home']);
  });

  it('a change during a build reaches listeners after it, once per change', async () => {
    const seen: number[] = [];
    const l = () => seen.push(DeskChrome.changes.value);
    DeskChrome.changes.addListener(l);
    // The counter is compared with its starting value, so the test does not rely on it being 0.
    const start = DeskChrome.changes.value;
    const nav = new NavigatorState();
    Frame.build(() => {
      DeskChrome.observer.didPush(nav.home, null);
      DeskChrome.observer.didPush(
        pageRoute(() => null),
        nav.home,
      );
      expect(seen).toEqual([]);
    });
    // Listeners are called in microtasks after the build, so the test yields before it looks.
    await Promise.resolve();
    await Promise.resolve();
    // The listener reads the value when it is called, so two different numbers show that each
    // change was delivered with its own value, not both with the last.
    expect(seen).toEqual([start + 1, start + 2]);
    // `changes` outlives the test, and so would the listener.
    DeskChrome.changes.removeListener(l);
  });
});

describe('DsHeader on the desktop chrome', () => {
  it('shows no title on the first two routes, and title with back arrow from the third', async () => {
    const nav = new NavigatorState();
    render(
      <Navigator
        state={nav}
        observers={[DeskChrome.observer]}
        home={<DsHeader title="Home title" actions={[<span key="a">act</span>]} />}
      />,
    );
    // Only the title goes; the header's actions are still drawn.
    expect(screen.queryByText('Home title')).toBeNull();
    expect(screen.getByText('act')).toBeTruthy();
    act(() => {
      DeskChrome.rootNext(true);
      void nav.push(pageRoute(() => <DsHeader title="Section" />));
      DeskChrome.rootNext(false);
    });
    expect(screen.queryByText('Section')).toBeNull();
    act(() => void nav.push(pageRoute(() => <DsHeader title="Detail" />)));
    expect(screen.getByText('Detail')).toBeTruthy();
    const back = document.querySelectorAll('[data-key="back"]');
    // The search covers the whole document, so the two routes below must not show an arrow of
    // their own.
    expect(back).toHaveLength(1);
    act(() => (back[0] as HTMLButtonElement).click());
    // Lets promise work started by the click finish, with its renders, before the routes are
    // counted.
    await act(async () => {});
    // Home and Section are left.
    expect(nav.routes).toHaveLength(2);
  });
});
