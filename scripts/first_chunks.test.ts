// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { firstChunkOf, staticReach } from './first_chunks';

// entry → boot helpers; start → react, ui; login → form, kit; shell → tabs, kit; lazy → ui, own;
// rest → queue, tabs, kit, fmt, which the sign-in screen of the last cases shares.
const graph: Record<string, string[]> = {
  entry: ['prefs'],
  prefs: [],
  start: ['react', 'ui', 'prefs'],
  react: [],
  ui: ['react'],
  login: ['form', 'kit', 'ui'],
  form: ['kit'],
  kit: ['ui'],
  shell: ['tabs', 'kit'],
  tabs: [],
  lazy: ['ui', 'own'],
  own: [],
  // The rest of start-up, loaded after sign-in's first frame.
  rest: ['queue', 'tabs', 'kit', 'fmt'],
  queue: ['fmt'],
  fmt: [],
  signin: ['form', 'fmt'],
};
const info = (id: string) => (id in graph ? { importedIds: graph[id] } : null);

describe('first-screen chunks', () => {
  it('follow static imports only, each module once, cycles included', () => {
    expect([...staticReach('login', info)].sort()).toEqual(['form', 'kit', 'login', 'react', 'ui']);
    const cyclic = (id: string) => ({ importedIds: id === 'a' ? ['b'] : ['a'] });
    expect([...staticReach('a', cyclic)].sort()).toEqual(['a', 'b']);
  });

  it.each([
    ['prefs', 'boot'],
    ['react', 'app'],
    ['ui', 'app'],
    ['\0rolldown/runtime.js', 'app'],
    ['form', 'login'],
    ['tabs', 'shell'],
    ['kit', 'login-shell'],
    ['own', null],
  ])('%s goes to %s', (id, want) => {
    const screens = new Map([
      ['login', staticReach('login', info)],
      ['shell', staticReach('shell', info)],
    ]);
    expect(firstChunkOf(id, staticReach('entry', info), staticReach('start', info), screens)).toBe(want);
  });

  it.each([
    ['queue', 'rest'],
    // Shared with the shell only: the signed-in first load has the rest anyway.
    ['tabs', 'rest'],
    // Shared with the screen drawn before the rest: with what the screens share.
    ['fmt', 'signin-shell'],
    ['kit', 'signin-shell'],
    ['form', 'signin'],
    ['ui', 'app'],
    ['own', null],
  ])('with the rest of start-up after sign-in, %s goes to %s', (id, want) => {
    const screens = new Map([
      ['signin', staticReach('signin', info)],
      ['shell', staticReach('shell', info)],
    ]);
    const rest = { reach: staticReach('rest', info), after: 'signin' };
    expect(firstChunkOf(id, staticReach('entry', info), staticReach('start', info), screens, rest)).toBe(
      want,
    );
  });
});
