// @vitest-environment node
// `npm run demo` builds the app for the API port it starts: the build's
// backend origin follows DEMO_API_PORT unless KORVEL_API_ORIGIN is given.
import { afterEach, describe, expect, it } from 'vitest';
import config, { DEMO_MODE } from '../vite.config';
import { buildApiOrigin } from './api_origin';

/**
 * A copy, since the tests change `process.env` itself; a plain reference would change along with
 * it and restore nothing.
 */
const saved = { ...process.env };
afterEach(() => {
  process.env = { ...saved };
});

// A port of blanks trims to nothing and falls back to 8787. In the last two rows the build is not
// a demo one: DEMO_API_PORT is ignored there, while a given origin still wins.
describe('the origin a build is made for', () => {
  it.each([
    [{}, true, 'http://127.0.0.1:8787'],
    [{ DEMO_API_PORT: '9187' }, true, 'http://127.0.0.1:9187'],
    [{ DEMO_API_PORT: ' ' }, true, 'http://127.0.0.1:8787'],
    [{ DEMO_API_PORT: '9187', KORVEL_API_ORIGIN: 'api.example.uz' }, true, 'api.example.uz'],
    [{ DEMO_API_PORT: '9187' }, false, 'http://127.0.0.1:8787'],
    [{ KORVEL_API_ORIGIN: 'http://127.0.0.1:9001' }, false, 'http://127.0.0.1:9001'],
  ])('%j, demo build %s: %s', (env, demo, origin) => {
    expect(buildApiOrigin(env, demo)).toBe(origin);
  });

  it('is what the demo build puts into the app', () => {
    process.env.DEMO_API_PORT = '9187';
    delete process.env.KORVEL_API_ORIGIN;
    // The config is called as a function, the way Vite does it. `define` pastes source text into
    // the app, so the value carries its own JSON quotes.
    const built = (config as (e: { mode: string; command: string }) => { define: Record<string, string> })({
      mode: DEMO_MODE,
      command: 'build',
    });
    expect(built.define.__API_ORIGIN__).toBe(JSON.stringify('http://127.0.0.1:9187'));
  });
});
