// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { firstChunkOf, staticReach } from './first_chunks';

// entry → boot helpers; start → react, ui; login → form, kit; shell → tabs, kit; lazy → ui, own.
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
});
