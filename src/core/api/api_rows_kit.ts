/**
 * Test kit: one row per endpoint call, checked against what the demo
 * backend logged (verb, raw path and query, body in the order its keys
 * arrived), that every answer was 2xx with the token, and what the method
 * made of the answer. Rows of a table run in order, so later ones may read
 * what earlier ones wrote.
 */
import { expect } from 'vitest';
import { setPlatform } from '../../platform';
import type { HttpClient } from '../../platform/http/types';
import type { DemoKit, Wire } from './api_demo_kit';
import { wireOf } from './api_demo_kit';
import { type ScriptedAnswer, ScriptedHttp } from './api_test_http';

export interface Row {
  name: string;
  call: () => Promise<unknown> | unknown;
  want: Wire[];
  check?: (answer: unknown) => void;
}

export const J = (o: unknown): string => JSON.stringify(o);
export const get = (url: string): Wire => ({ method: 'GET', url, body: null });
export const post = (url: string, body: unknown = undefined): Wire => ({
  method: 'POST',
  url,
  body: body === undefined ? null : J(body),
});

export async function checkRow(kit: DemoKit, { call, want, check }: Row): Promise<void> {
  const answer = await call();
  const logged = kit.sent();
  const sent = logged.map(wireOf);
  expect(sent.map(({ method, url, body }) => ({ method, url, body }))).toEqual(want);
  for (const s of sent) {
    expect(s.auth).toBe(`Bearer ${kit.token}`);
    expect(s.type).toBe(s.body === null ? null : 'application/json; charset=utf-8');
  }
  for (const r of logged) expect(r.status, `${r.method} ${r.url}`).toBeGreaterThanOrEqual(200);
  for (const r of logged) expect(r.status, `${r.method} ${r.url}`).toBeLessThan(300);
  check?.(answer);
}

/**
 * Runs `f` with every request answered by `answer` instead of the demo
 * backend (answers the demo never gives), then puts the demo's client back.
 */
export async function withAnswer<T>(
  answer: ScriptedAnswer,
  f: (http: ScriptedHttp) => Promise<T>,
  demoHttp: HttpClient,
): Promise<T> {
  const http = new ScriptedHttp(() => answer);
  setPlatform({ http });
  try {
    return await f(http);
  } finally {
    setPlatform({ http: demoHttp });
  }
}
