/*
 * Fires synthetic error events at the window and reads the resulting reports from a scripted HTTP
 * client that answers 204. The hooks are installed before each test and removed after it, since
 * they and their listeners are shared by the whole module.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../../core/api/api';
import { ScriptedHttp } from '../../core/api/api_test_http';
import { ClientErrors } from '../../core/app/client_errors';
import { setPlatform } from '../../platform';
import { ErrorHooks } from './error_hooks';

let http: ScriptedHttp;

beforeEach(() => {
  http = new ScriptedHttp(() => ({ status: 204 }));
  setPlatform({ http });
  Api.tokenGetter = () => null;
  ClientErrors._reset();
  ErrorHooks.install();
});
afterEach(() => ErrorHooks._uninstall());

/**
 * Lets pending promise callbacks run before the request log is read.
 */
const settle = () => new Promise((ok) => setTimeout(ok, 0));
const kinds = () => http.log.map((r) => JSON.parse(String(r.body)) as { kind: string; message: string });

describe("the window's uncaught-error hooks", () => {
  it('report an unhandled rejection and a script error as "async", and tell the listeners', async () => {
    const heard: unknown[] = [];
    ErrorHooks.listen((e) => heard.push(e));
    const rejected = new Error('rad etildi');
    // A plain event with `reason` set is enough, as the hook reads nothing else. It must be
    // cancelable, or `defaultPrevented` would stay false even if the hook prevented the default.
    const rejection = new Event('unhandledrejection', { cancelable: true }) as Event & { reason: unknown };
    rejection.reason = rejected;
    window.dispatchEvent(rejection);
    const thrown = new Error('tashlandi');
    window.dispatchEvent(new ErrorEvent('error', { error: thrown, message: 'tashlandi', cancelable: true }));
    await settle();
    expect(kinds().map((b) => `${b.kind}|${b.message}`)).toEqual([
      'async|Error: rad etildi',
      'async|Error: tashlandi',
    ]);
    expect(heard).toEqual([rejected, thrown]);
    // The browser's own handling stays on.
    expect(rejection.defaultPrevented).toBe(false);
  });

  it('installs once', async () => {
    // The hooks are already in place from `beforeEach`, so this call returns early.
    ErrorHooks.install();
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('bir marta') }));
    await settle();
    expect(http.log).toHaveLength(1);
  });
});
