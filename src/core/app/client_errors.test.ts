/*
 * Drives the error reporter through a scripted HTTP client and judges it by the requests that
 * client logged. A row of the table makes its reports synchronously, then the posts are given a
 * timer turn to go out and are counted; the later tests read the bodies instead. The reporter
 * keeps its sent keys in module state, so they are cleared before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { Api } from '../api/api';
import { ScriptedHttp } from '../api/api_test_http';
import { ClientErrors } from './client_errors';
import { Config } from './config';

let http: ScriptedHttp;

beforeEach(() => {
  http = new ScriptedHttp(() => ({ status: 204 }));
  setPlatform({ http });
  Api.tokenGetter = () => null;
  // Without this, "boom" reported as react in the first row would still be a known key in the
  // third, which would then count one post instead of two.
  ClientErrors._reset();
});

/**
 * Reporting returns before its post is made, so a timer turn lets the pending promise callbacks
 * run first.
 */
const settle = () => new Promise((ok) => setTimeout(ok, 0));

/**
 * Checks the method and path of each logged request while parsing it, and returns the bodies in
 * the order they were sent.
 */
async function reports(): Promise<Record<string, string>[]> {
  await settle();
  return http.log.map((r) => {
    expect([r.method, new URL(r.url).pathname]).toEqual(['POST', '/client-errors']);
    return JSON.parse(String(r.body ?? '{}')) as Record<string, string>;
  });
}

/**
 * String() of the result is "Error: " plus the text, so 7 characters of prefix count towards the
 * key and message limits.
 */
function withText(text: string): Error {
  const e = new Error(text);
  e.name = 'Error';
  return e;
}

describe('what reaches POST /client-errors', () => {
  const abort = new DOMException('The operation was aborted.', 'AbortError');
  const throwing = {
    toString(): string {
      throw new Error('no text');
    },
  };
  const rows: { name: string; run: () => void; count: number }[] = [
    {
      name: 'the same error 100 times → one',
      run: () => {
        for (let i = 0; i < 100; i++) ClientErrors.report('react', withText('boom'), null);
      },
      count: 1,
    },
    {
      name: 'same kind and first 200 characters → one',
      // With the prefix, the key holds "Error: " and 193 of the x's; the A or B at position 208
      // falls outside it.
      run: () => {
        const head = 'x'.repeat(200);
        ClientErrors.report('async', withText(`${head}A`), null);
        ClientErrors.report('async', withText(`${head}B`), null);
      },
      count: 1,
    },
    {
      name: 'same text, different kinds → two',
      run: () => {
        ClientErrors.report('async', withText('boom'), null);
        ClientErrors.report('react', withText('boom'), null);
      },
      count: 2,
    },
    {
      name: '30 distinct errors → 21',
      // The size check precedes the add: the 21st error finds 20 keys and passes, the 22nd finds
      // 21 and is dropped.
      run: () => {
        for (let i = 0; i < 30; i++) ClientErrors.report('async', withText(`e${i}`), null);
      },
      count: 21,
    },
    {
      name: 'transport failures and backend errors → none',
      run: () => {
        for (const text of [
          'ApiError: Sessiya muddati tugadi',
          'Failed host lookup: api',
          'Failed to fetch',
          'NetworkError when attempting to fetch resource.',
          'Load failed',
          'TimeoutError: signal timed out',
        ]) {
          // The text becomes "TypeError: ApiError: …", which still matches because the pattern is
          // not anchored to the start.
          ClientErrors.report('async', new TypeError(text), null);
        }
        ClientErrors.report('async', abort, null);
      },
      count: 0,
    },
    {
      name: 'an empty text or a text form that throws → nothing, no exception',
      run: () => {
        ClientErrors.report('async', '', null);
        expect(() => ClientErrors.report('async', throwing, null)).not.toThrow();
        // An object without a prototype has no toString, so String() itself throws inside the
        // reporter's try.
        expect(() => ClientErrors.report('async', Object.create(null), null)).not.toThrow();
      },
      count: 0,
    },
  ];
  for (const r of rows) {
    it(r.name, async () => {
      r.run();
      expect(await reports()).toHaveLength(r.count);
    });
  }

  it('the body: message cut to 1000, stack kept up to 6000, version and "web"', async () => {
    const long = withText('m'.repeat(5000));
    // A stack of exactly 6000 passes whole, while the 7000 below is cut; the message keeps 993 m's
    // after the 7-character prefix.
    ClientErrors.report('react', long, 's'.repeat(6000));
    ClientErrors.report('async', withText('short'), 's'.repeat(7000));
    const [a, b] = await reports();
    expect(a).toEqual({
      kind: 'react',
      message: `Error: ${'m'.repeat(993)}`,
      stack: 's'.repeat(6000),
      version: Config.appVersion,
      platform: 'web',
    });
    expect(b.stack).toHaveLength(6000);
    // The build puts package.json's version in.
    expect(Config.appVersion).toMatch(/^\d+\.\d+\.\d+/);
  });

  it("without a stack argument, the error's own stack; none for a thrown value", async () => {
    const e = withText('own');
    ClientErrors.report('async', e);
    ClientErrors.report('async', 'plain text thrown');
    const [a, b] = await reports();
    expect(a.stack).toBe(e.stack);
    expect([b.message, b.stack]).toEqual(['plain text thrown', '']);
  });

  it('a report that cannot go out is not tried again and raises nothing', async () => {
    http.answer = () => ({ fault: 'network' });
    ClientErrors.report('async', withText('lost'), null);
    // The key was stored before the first post failed, so this repeat is dropped and a single
    // request is logged.
    ClientErrors.report('async', withText('lost'), null);
    expect(await reports()).toHaveLength(1);
  });
});
