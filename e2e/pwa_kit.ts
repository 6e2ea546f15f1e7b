/**
 * Helpers of the installed-app browser tests: sign-in through the screen,
 * the service worker taking control, the build's precache list and files.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import type { Locator, Page, Request } from 'playwright-core';
import { type TestContext, untilTestEnds } from './harness';

export const OWNER = '+998901234567';

export function check(cond: unknown, what: string): asserts cond {
  if (!cond) throw new Error(what);
}

export const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

/**
 * A keyboard-wedge scanner: the code's keys and Enter in one task, into the focused element, each stamped
 * 3 ms after the one before (the scanner's pace, which a loaded machine pausing the page between two of
 * them cannot stretch), and at least 100 ms after the keys of the last call.
 */
export async function wedge(page: Page, code: string): Promise<void> {
  await page.evaluate((c) => {
    const w = window as unknown as { __wedgeAt?: number };
    const target = document.activeElement ?? document.body;
    let at = Math.max(performance.now(), (w.__wedgeAt ?? 0) + 100);
    for (const k of [...c, 'Enter']) {
      const code = /^[0-9]$/.test(k) ? `Digit${k}` : k === 'Enter' ? 'Enter' : '';
      const down = new KeyboardEvent('keydown', { key: k, code, bubbles: true, cancelable: true });
      Object.defineProperty(down, 'timeStamp', { value: at });
      target.dispatchEvent(down);
      target.dispatchEvent(new KeyboardEvent('keyup', { key: k, code, bubbles: true, cancelable: true }));
      w.__wedgeAt = at;
      at += 3;
    }
  }, code);
}

/** A keyboard-wedge burst as key presses alone (keydown without code or keyup), stamped as `wedge` does. */
export async function keydownBurst(page: Page, code: string): Promise<void> {
  await page.evaluate((c) => {
    const w = window as unknown as { __wedgeAt?: number };
    const target = document.activeElement ?? document.body;
    let at = Math.max(performance.now(), (w.__wedgeAt ?? 0) + 100);
    for (const k of [...c, 'Enter']) {
      const down = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
      Object.defineProperty(down, 'timeStamp', { value: at });
      target.dispatchEvent(down);
      w.__wedgeAt = at;
      at += 3;
    }
  }, code);
}

/**
 * Waits for what a step brings (a scanned code's line, a tapped button's sheet) as long as the test may,
 * less a few seconds (or at most `ms`): a test whose step brought nothing fails naming what it missed,
 * not at its own time limit.
 */
export async function shows(locator: Locator, what: string, ms?: number): Promise<void> {
  const timeout = ms ?? waitLeft(locator.page());
  try {
    await locator.first().waitFor({ timeout });
  } catch (cause) {
    throw new Error(`${what}: ${locator} not shown within ${Math.round(timeout / 1000)} s`, { cause });
  }
}

/** What a wait leaves of the test's time to say what it missed. */
const SAY_MS = 5_000;

/** How long a wait for the app's own signal may last: what is left of the test, less a few seconds to say what it missed. */
export function waitLeft(page: Page): number {
  return Math.max(1_000, untilTestEnds(page) - SAY_MS);
}

/**
 * Looks again and again (the backend's request log, a value in the page) until `done` holds for what
 * `look` gives, as long as the test may, less a few seconds, and gives that: a look that never comes
 * right fails naming `what` and what it saw last, not at the test's own limit.
 */
export async function eventually<T>(
  page: Page,
  what: string,
  look: () => Promise<T>,
  done: (seen: T) => boolean,
): Promise<T> {
  const timeout = waitLeft(page);
  const end = Date.now() + timeout;
  for (;;) {
    const seen = await look();
    if (done(seen)) return seen;
    if (Date.now() >= end) {
      throw new Error(
        `${what}: not seen within ${Math.round(timeout / 1000)} s; last ${JSON.stringify(seen)}`,
      );
    }
    await sleep(50);
  }
}

/**
 * Waits until the page that holds `locator` has come to rest: the finite animations of its route (the
 * slide in of a pushed page, the entries of what it holds) have ended; looping ones run on.
 */
export async function atRest(locator: Locator): Promise<void> {
  await locator.first().evaluate((el) => {
    const layer = el.closest('[data-layer]') ?? el;
    return Promise.all(
      layer
        .getAnimations({ subtree: true })
        .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Number.POSITIVE_INFINITY))
        .map((a) => a.finished.catch(() => {})),
    );
  });
}

/**
 * Waits until the finite animations and transitions of the whole page (entries, exits) have ended, also
 * those that the frames after the last step started; looping ones run on.
 */
export async function pageAtRest(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (;;) {
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const moving = document
        .getAnimations()
        .filter(
          (a) =>
            a.playState === 'running' &&
            Number.isFinite(a.effect?.getComputedTiming().endTime ?? Number.POSITIVE_INFINITY),
        );
      if (moving.length === 0) return;
      await Promise.all(moving.map((a) => a.finished.catch(() => {})));
    }
  });
}

/** Requests held in the browser by `holdRequests`. */
export interface Held {
  /** The held requests so far. */
  readonly requests: readonly Request[];
  /** The first held request once it came; null when none came while the test may run. */
  readonly first: Promise<Request | null>;
  /** Lets every held request, and every later one, go on to the backend. */
  letGo(): Promise<void>;
}

/**
 * Holds the page's `method` requests to `path` in the browser until `letGo`, however long the steps in
 * between take: what must happen while a request is on its way needs no delay a busy machine could outlast.
 */
export async function holdRequests(page: Page, method: string, path: string): Promise<Held> {
  let open = () => {};
  const gate = new Promise<void>((go) => {
    open = go;
  });
  const requests: Request[] = [];
  const passed: Promise<void>[] = [];
  let seen: (r: Request) => void = () => {};
  const came = new Promise<Request>((ok) => {
    seen = ok;
  });
  const matches = (url: URL) => url.pathname === path;
  await page.route(matches, (route) => {
    const go = (async () => {
      if (route.request().method() === method) {
        requests.push(route.request());
        seen(route.request());
        await gate;
      }
      await route.fallback();
    })();
    passed.push(go);
    return go;
  });
  return {
    requests,
    first: Promise.race([came, new Promise<null>((none) => setTimeout(none, waitLeft(page), null).unref())]),
    letGo: async () => {
      open();
      // Each held request goes on before the route is taken away, which would hand it on by itself.
      await Promise.all(passed);
      await page.unroute(matches);
    },
  };
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function demo(t: TestContext, method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(new URL(path, t.env.apiUrl), {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text.slice(0, 200)}`);
  return text ? JSON.parse(text) : null;
}

/** Signs the owner in through the sign-in screen and waits for the app shell. */
export async function signIn(t: TestContext, page: Page): Promise<void> {
  await key(page, 'login').waitFor({ timeout: untilTestEnds(page) });
  await key(page, 'login-phone').fill('90 123 45 67');
  await key(page, 'login-send').click();
  await key(page, 'login-code-step').waitFor();
  const { code } = (await demo(t, 'GET', `/__demo/otp/${encodeURIComponent(OWNER)}`)) as { code: string };
  await key(page, 'login-code').pressSequentially(code);
  await key(page, 'app-shell').waitFor({ state: 'attached', timeout: untilTestEnds(page) });
}

/** A token of the demo owner, stored as a sign-in would, without touching the page. */
export async function storeToken(t: TestContext, page: Page): Promise<void> {
  const { token } = (await demo(t, 'POST', '/__demo/token', {})) as { token: string };
  await page.evaluate((tok) => {
    localStorage.setItem('token', tok);
    localStorage.setItem('zt.kirgan', '1');
  }, token);
}

/**
 * Waits until the app's worker has installed its precache and controls the page. The precache is the
 * whole build, some 9 MB: on a busy machine its install has taken close to 30 s.
 */
export async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 60_000 });
}

/** The file names (relative to the build folder) the worker of a build precaches. */
export async function precacheList(buildDir: string): Promise<string[]> {
  const sw = await readFile(join(buildDir, 'sw.js'), 'utf8');
  return [...sw.matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1]);
}

/** Every file of a build folder, relative to it, with forward slashes. */
export async function buildFiles(buildDir: string): Promise<string[]> {
  const out: string[] = [];
  const walk = async (dir: string) => {
    for (const e of await readdir(dir, { withFileTypes: true })) {
      const p = join(dir, e.name);
      if (e.isDirectory()) await walk(p);
      else out.push(relative(buildDir, p).split('\\').join('/'));
    }
  };
  await walk(buildDir);
  return out.sort();
}

/** The entry script of a build's index.html, as the page names it ("/assets/main-….js"). */
export async function entryScript(buildDir: string): Promise<string> {
  const html = await readFile(join(buildDir, 'index.html'), 'utf8');
  const m = /<script type="module"[^>]*src="([^"]+)"/.exec(html);
  if (!m) throw new Error(`no entry script in ${buildDir}/index.html`);
  return m[1];
}

/** The entry script the page runs. */
export function runningScript(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.getAttribute('src') ?? null,
  );
}

/**
 * The files a page of a build can load: its HTML's references and, through
 * every script and style sheet reached, each file whose name appears in it.
 */
export async function reachable(buildDir: string, page: string): Promise<Set<string>> {
  const files = await buildFiles(buildDir);
  const byBase = new Map(files.map((f) => [f.split('/').pop()!, f]));
  const seen = new Set<string>();
  const todo = [page];
  while (todo.length) {
    const f = todo.pop()!;
    if (seen.has(f)) continue;
    seen.add(f);
    if (!/\.(html|js|css|webmanifest)$/.test(f)) continue;
    const text = await readFile(join(buildDir, f), 'utf8');
    for (const [base, file] of byBase) if (text.includes(base) && !seen.has(file)) todo.push(file);
  }
  return seen;
}

/**
 * When this page's first font file was asked for, against its first
 * contentful paint (milliseconds since the page's start; null: none yet).
 */
export function fontsAgainstFirstPaint(page: Page): Promise<{ paint: number | null; font: number | null }> {
  return page.evaluate(() => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null;
    const fonts = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('.woff2'))
      .map((e) => e.startTime);
    return { paint, font: fonts.length ? Math.min(...fonts) : null };
  });
}
