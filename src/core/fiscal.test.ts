/*
 * Checks when a finished return asks the backend for its fiscal receipt, judged by the requests
 * that reach a scripted HTTP layer. The expected path is a settings read, then an issue request
 * only if the settings allow it, with every failure swallowed. The last test holds the settings
 * answer back to show that a reset in the meantime makes it void.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import type { HttpRequest } from '../platform/http/types';
import { Api } from './api';
import { type ScriptedAnswer, ScriptedHttp } from './api_test_http';
import { Fiscal } from './fiscal';

let http: ScriptedHttp;
const paths = () => http.log.map((r: HttpRequest) => `${r.method} ${new URL(r.url).pathname}`);

beforeEach(() => {
  Api.tokenGetter = () => 't';
  // Fiscal is one shared object, so settings kept by an earlier test would otherwise remain.
  Fiscal.reset();
});

/**
 * Any request other than the settings read gets the issue answer. It has to run before
 * afterReturn, as it installs the HTTP layer.
 */
function answer(settings: ScriptedAnswer, issue: ScriptedAnswer = { status: 200, body: {} }): void {
  http = new ScriptedHttp((r) => (r.url.endsWith('/fiscal/settings') ? settings : issue));
  setPlatform({ http });
}

describe('Fiscal.afterReturn', () => {
  const settings = '/fiscal/settings';
  const issue = 'POST /fiscal/returns/7/issue';
  const rows: {
    name: string;
    id: number;
    settings: ScriptedAnswer;
    issue?: ScriptedAnswer;
    want: string[];
  }[] = [
    {
      name: 'available and active: the return gets its receipt',
      id: 7,
      settings: { body: { available: true, active: true } },
      want: [`GET ${settings}`, issue],
    },
    {
      name: 'switched off: settings only',
      id: 7,
      settings: { body: { available: true, active: false } },
      want: [`GET ${settings}`],
    },
    {
      name: 'not available',
      id: 7,
      settings: { body: { available: false, active: true } },
      want: [`GET ${settings}`],
    },
    { name: 'an id of 0 or below asks nothing', id: 0, settings: { body: {} }, want: [] },
    { name: 'an offline return (negative id) asks nothing', id: -3, settings: { body: {} }, want: [] },
    { name: 'settings failing: swallowed', id: 7, settings: { status: 500 }, want: [`GET ${settings}`] },
    {
      name: 'issuing failing: swallowed',
      id: 7,
      settings: { body: { available: 1, active: '1' } },
      issue: { fault: 'network' },
      want: [`GET ${settings}`, issue],
    },
  ];
  for (const r of rows) {
    it(r.name, async () => {
      answer(r.settings, r.issue);
      await expect(Fiscal.afterReturn(r.id)).resolves.toBeUndefined();
      expect(paths()).toEqual(r.want);
    });
  }

  it('a reset while the settings are in flight drops the answer', async () => {
    let release: (a: ScriptedAnswer) => void = () => {};
    const held = new Promise<ScriptedAnswer>((ok) => {
      release = ok;
    });
    http = new ScriptedHttp(() => ({ status: 200, body: { available: true, active: true } }));
    // Bound before send is replaced, so the wrapper calls the original and not itself.
    const send = http.send.bind(http);
    http.send = async (req) => {
      // Only the settings request waits. The value passed to release is ignored; the body still
      // comes from the script above.
      if (req.url.endsWith('/fiscal/settings')) await held;
      return send(req);
    };
    setPlatform({ http });
    const done = Fiscal.afterReturn(7);
    // afterReturn has already noted the generation, as it runs synchronously up to its first
    // await. This reset raises it, so the answer is neither stored nor followed by an issue
    // request.
    Fiscal.reset();
    release({});
    await done;
    expect(paths()).toEqual(['GET /fiscal/settings']);
    expect(Fiscal.settings).toBeNull();
  });
});
