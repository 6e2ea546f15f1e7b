/*
 * Runs `main` with fake steps that write their names to a log, then compares that log with the
 * order start-up has to keep. `recording` builds a fresh log and set of fakes for each run; its
 * options choose a signed-in or signed-out start and the steps that fail. `RestOfStart` and the
 * window's error event are shared by the whole page, so the tests that touch them remove their
 * listeners, and the failed-load test puts the state back to ready.
 */
import { describe, expect, it } from 'vitest';
import { RestOfStart } from './app';
import { main, type StartSteps } from './main';

/**
 * The names `recording` makes fakes for; the sequence here is not what the tests assert. `authed`
 * and `tokenAtStart` are left out because they answer a question and are never logged.
 */
const ORDER = [
  'bindToolkit',
  'installToolkitHook',
  'installAsyncHook',
  'setErrorView',
  'storeInit',
  'attributionStart',
  'winShortcut',
  'loadRest',
  'offlineInit',
  'connectOutbox',
  'appearanceStart',
  'i18nLoad',
  'sessionInit',
  'statusBar',
  'firstScreen',
  'fontFaces',
  'runApp',
  'i18nRest',
  'firstFrame',
  'updaterStart',
  'newsStart',
  'reviewStart',
  'refreshMe',
  'offlineKick',
] as const;

/**
 * A real timer, not just a resolved promise: if `main` stopped awaiting a step, later names would
 * be logged before its "done" entry.
 */
const tick = () => new Promise((ok) => setTimeout(ok, 5));

/**
 * Fakes that record each call, and for the awaited steps also when they
 * finished; the steps not awaited never finish at all.
 */
function recording(opts: { authed: boolean; failing?: string[] }) {
  const log: string[] = [];
  const steps = {} as Record<string, () => unknown>;
  for (const name of ORDER) {
    steps[name] = () => {
      log.push(name);
      // The name is logged before the failure, so a failing step still appears in the log, but
      // without a "done" entry.
      if (opts.failing?.includes(name)) {
        // These fail by rejecting. `main` calls `.catch` on what `firstScreen` and `fontFaces`
        // return, so a synchronous throw there would escape it.
        if (['offlineInit', 'firstScreen', 'fontFaces', 'loadRest'].includes(name)) {
          return Promise.reject(new Error(name));
        }
        throw new Error(name);
      }
      if (
        [
          'storeInit',
          'loadRest',
          'offlineInit',
          'i18nLoad',
          'firstScreen',
          'fontFaces',
          'firstFrame',
        ].includes(name)
      ) {
        return tick().then(() => {
          log.push(`${name} done`);
        });
      }
      // Awaiting any of these would hang `main` and time the test out.
      if (['attributionStart', 'winShortcut', 'refreshMe', 'offlineKick'].includes(name)) {
        return new Promise(() => {});
      }
      return undefined;
    };
  }
  steps.authed = () => opts.authed;
  // In these fakes a stored token is a signed-in session.
  steps.tokenAtStart = () => opts.authed;
  return { log, steps: steps as unknown as StartSteps };
}

describe('start-up', () => {
  it('runs the steps in order, each awaited one finished before the next', async () => {
    const { log, steps } = recording({ authed: true });
    await main(steps);
    // `firstScreen` and `fontFaces` both start before either is done, because they run side by
    // side.
    expect(log).toEqual([
      'bindToolkit',
      'installToolkitHook',
      'installAsyncHook',
      'setErrorView',
      'storeInit',
      'storeInit done',
      'attributionStart',
      'winShortcut',
      'loadRest',
      'loadRest done',
      'offlineInit',
      'offlineInit done',
      'connectOutbox',
      'appearanceStart',
      'i18nLoad',
      'i18nLoad done',
      'sessionInit',
      'statusBar',
      'firstScreen',
      'fontFaces',
      'firstScreen done',
      'fontFaces done',
      'runApp',
      'i18nRest',
      'updaterStart',
      'newsStart',
      'reviewStart',
      'refreshMe',
      'offlineKick',
    ]);
  });

  it('without a token there is no refresh and no outbox kick', async () => {
    const { log, steps } = recording({ authed: false });
    await main(steps);
    expect(log.slice(-3)).toEqual(['updaterStart', 'newsStart', 'reviewStart']);
  });

  it('without a token, what sign-in does not draw follows its first frame, in the same order', async () => {
    const { log, steps } = recording({ authed: false });
    const states: string[] = [];
    const run = steps.runApp;
    steps.runApp = () => {
      // Read before the fake runs, this is the state at the moment the root is drawn.
      states.push(RestOfStart.state.kind);
      run();
    };
    await main(steps);
    expect(log).toEqual([
      'bindToolkit',
      'installToolkitHook',
      'installAsyncHook',
      'setErrorView',
      'storeInit',
      'storeInit done',
      'attributionStart',
      'winShortcut',
      'appearanceStart',
      'i18nLoad',
      'i18nLoad done',
      'sessionInit',
      'statusBar',
      'firstScreen',
      'fontFaces',
      'firstScreen done',
      'fontFaces done',
      'runApp',
      'i18nRest',
      'firstFrame',
      'firstFrame done',
      'loadRest',
      'loadRest done',
      'offlineInit',
      'offlineInit done',
      'connectOutbox',
      'updaterStart',
      'newsStart',
      'reviewStart',
    ]);
    // The signed-in screens wait for it while sign-in is drawn.
    expect(states).toEqual(['waiting']);
    expect(RestOfStart.state.kind).toBe('ready');
  });

  it.each([
    ['signed in', true],
    ['signed out', false],
  ])(
    '%s, a rest of start-up that does not load: the window is drawn, the failure reported and shown',
    async (_name, authed) => {
      const errors: unknown[] = [];
      const onError = (e: ErrorEvent) => {
        errors.push(e.error);
        e.preventDefault();
      };
      window.addEventListener('error', onError);
      const { log, steps } = recording({ authed, failing: ['loadRest'] });
      await main(steps);
      window.removeEventListener('error', onError);
      expect(log).toContain('runApp');
      // Signed in, `loadRest` comes before `runApp`, so the comparison is false; signed out, it
      // follows the first frame and the comparison is true.
      expect(log.indexOf('runApp') < log.indexOf('loadRest')).toBe(!authed);
      // Nothing of it runs without its file.
      for (const step of [
        'offlineInit',
        'connectOutbox',
        'updaterStart',
        'newsStart',
        'reviewStart',
        'refreshMe',
      ]) {
        expect(log).not.toContain(step);
      }
      expect(errors.map((e) => (e as Error).message)).toEqual(['loadRest']);
      // The state holds the very error object that was reported to the window.
      expect(RestOfStart.state).toEqual({ kind: 'failed', error: errors[0] });
      RestOfStart.ready();
    },
  );

  it('a failing offline layer, watcher or attribution does not stop the window', async () => {
    const errors: unknown[] = [];
    const onError = (e: ErrorEvent) => {
      errors.push(e.error);
      e.preventDefault();
    };
    window.addEventListener('error', onError);
    const { log, steps } = recording({
      authed: true,
      failing: ['offlineInit', 'firstScreen', 'fontFaces', 'attributionStart', 'newsStart'],
    });
    await main(steps);
    await tick();
    window.removeEventListener('error', onError);
    expect(log).toContain('runApp');
    // `newsStart` throws here, yet the steps after it still run, since each is detached on its
    // own.
    expect(log.slice(-4)).toEqual(['newsStart', 'reviewStart', 'refreshMe', 'offlineKick']);
    // Thrown outside start-up's own flow, they reach the uncaught-error hook.
    expect(errors.map((e) => (e as Error).message)).toEqual(['attributionStart', 'newsStart']);
  });
});
