// @vitest-environment node
import { describe, expect, it } from 'vitest';
import config from '../vite.config';

type Made = { build?: { rolldownOptions?: { input?: Record<string, string> } } };

/**
 * Calls the config as a function, as Vite itself does, so no build runs. A config that names no
 * inputs gives an empty list, and sorting makes their declared order irrelevant.
 */
function pages(mode: string): string[] {
  const made = (config as (env: { mode: string; command: 'build' }) => Made)({ mode, command: 'build' });
  return Object.values(made.build?.rolldownOptions?.input ?? {}).sort();
}

describe('the pages a build emits', () => {
  it.each([
    ['production', ['index.html']],
    ['demo', ['gallery.html', 'index.html', 'test.html']],
  ])('%s: %j', (mode, want) => {
    expect(pages(mode)).toEqual(want);
  });
});
