/**
 * The browser-test kit. Test files (`e2e/*.e2e.ts`) register their tests with
 * `test`; `e2e/run.ts` runs each one in a fresh browser context against a
 * freshly reset demo backend of its worker.
 */
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import type { FaultKind } from '../demo-backend/faults';
import type { LoggedRequest } from '../demo-backend/request_log';

export type { LoggedRequest };

/** What the runner set up once for the whole run. */
export interface E2eEnv {
  browser: Browser;
  /** Origin of the demo backend's API, e.g. http://127.0.0.1:41234 */
  apiUrl: string;
  /** Origin serving the built app. */
  appUrl: string;
  /** Folder for failure screenshots and other leftovers of a run. */
  outDir: string;
  /** Debian's Chromium, for a test that starts a browser of its own (a persistent profile). */
  chromiumPath: string;
  /** The folder of the build the app port serves (build number 1). */
  appDir: string;
  /** The next build (build number 2), served once POST /__demo/app/serve {"build": "next"} switches to it. */
  nextAppDir: string;
  /** Stops the demo backend on both ports, as when its process ends. */
  demoDown(): Promise<void>;
  /** Starts it again on the same ports with the records it had. Before every test it is up. */
  demoUp(): Promise<void>;
}

/** Something that went wrong in the page without the test asking for it. */
export interface Problem {
  kind: 'console' | 'pageerror' | 'requestfailed' | 'http';
  text: string;
  /** A read cut off when its page was reloaded or sent elsewhere: kept in the list, not counted as a fault. */
  cut?: boolean;
}

/** Handed to every test. */
export interface TestContext {
  name: string;
  env: E2eEnv;
  context: BrowserContext;
  /** Console errors, uncaught page errors, failed requests and HTTP errors seen so far. */
  problems: Problem[];
}

export interface TestOptions {
  /** Options of the test's browser context (viewport, locale, ...). */
  context?: BrowserContextOptions;
  /** Time limit of the whole test; 60 s by default. */
  timeoutMs?: number;
  /**
   * Further command-line switches of Chromium (fake camera, fake media UI).
   * A test that gives some runs in a browser of its own, started with them;
   * the other tests keep the shared one.
   */
  launchArgs?: string[];
  /**
   * The test needs the machine to itself (a catalogue of 100 000 products, a
   * measured frame): it runs after all the others, with no other worker busy.
   */
  alone?: boolean;
}

export interface RegisteredTest {
  name: string;
  file: string;
  fn: (t: TestContext) => Promise<void>;
  options: TestOptions;
}

export const registry: { file: string; tests: RegisteredTest[] } = { file: '', tests: [] };

/** When the test of each browser context runs out of its own time limit. */
const deadlines = new WeakMap<BrowserContext, number>();

/**
 * Gives a context's waits the test's own time limit: the runner calls it before the test starts. A wait
 * for the app's own signal (its root drawn, its first answer) then ends when the signal comes, whatever
 * the machine's load, and only the test's limit stops one that never comes.
 */
export function startTestClock(context: BrowserContext, limitMs: number): void {
  deadlines.set(context, Date.now() + limitMs);
  context.setDefaultTimeout(limitMs);
  context.setDefaultNavigationTimeout(limitMs);
}

/** How long a wait for the app's own signal may last: what is left of the test's limit (a minute outside a test). */
export function untilTestEnds(of: Page | BrowserContext): number {
  const context = 'context' in of && typeof of.context === 'function' ? (of as Page).context() : of;
  const at = deadlines.get(context as BrowserContext);
  return at === undefined ? 60_000 : Math.max(1_000, at - Date.now());
}

export function test(name: string, fn: (t: TestContext) => Promise<void>, options: TestOptions = {}): void {
  registry.tests.push({ name, file: registry.file, fn, options });
}

/** Chromium asks every origin for /favicon.ico by itself, whatever the page declares; that is not the app's request. */
function isFaviconProbe(url: string): boolean {
  try {
    return new URL(url).pathname === '/favicon.ico';
  } catch {
    return false;
  }
}

/** A file of the build (a chunk, a font, a stylesheet). */
function isBuildFile(url: string): boolean {
  try {
    return new URL(url).pathname.startsWith('/assets/');
  } catch {
    return false;
  }
}

/**
 * How close a read's abort and a navigation of its page must be for the navigation to have cut it off. The
 * two events come in either order: the old document's reads are dropped as the new one commits.
 */
const NAV_CUT_MS = 3_000;

/** Starts recording a context's problems into `problems`. */
export function watchProblems(context: BrowserContext, problems: Problem[]): void {
  // A read the page was still waiting on when a test reloaded it or went to another address is cut off with
  // the old document: the shell's own polls (the update check, news, notifications) can be on their way at
  // any moment, so such a cut is no fault of the page.
  const navigatedAt = new WeakMap<Page, number>();
  const cutCandidates: { page: Page; at: number; problem: Problem }[] = [];
  const watchPage = (page: Page) =>
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return;
      const now = Date.now();
      navigatedAt.set(page, now);
      for (let i = cutCandidates.length - 1; i >= 0; i--) {
        const c = cutCandidates[i] as (typeof cutCandidates)[number];
        if (c.page !== page || now - c.at > NAV_CUT_MS) continue;
        cutCandidates.splice(i, 1);
        c.problem.cut = true;
      }
    });
  for (const page of context.pages()) watchPage(page);
  context.on('page', watchPage);
  context.on('console', (msg) => {
    if (msg.type() === 'error') {
      const loc = msg.location();
      if (isFaviconProbe(loc.url)) return;
      problems.push({
        kind: 'console',
        text: `${msg.text()}${loc.url ? ` (${loc.url}:${loc.lineNumber})` : ''}`,
      });
    }
  });
  context.on('weberror', (err) => {
    problems.push({ kind: 'pageerror', text: String(err.error()?.stack ?? err.error()) });
  });
  context.on('requestfailed', (req) => {
    // Chromium's own pages (the PDF viewer inside the print frame) load chrome:// files of their own; on a
    // busy machine the frame is often gone before they arrive. None of them is a request of the app.
    if (/^chrome(-extension)?:\/\//.test(req.url())) return;
    // A file of the build fetched ahead (a font, a chunk) and dropped because the page went on or away.
    if (req.failure()?.errorText === 'net::ERR_ABORTED' && req.method() === 'GET' && isBuildFile(req.url()))
      return;
    const problem: Problem = {
      kind: 'requestfailed',
      text: `${req.method()} ${req.url()}: ${req.failure()?.errorText ?? 'failed'}`,
    };
    if (req.failure()?.errorText === 'net::ERR_ABORTED' && req.method() === 'GET') {
      let page: Page | null = null;
      try {
        page = req.frame().page();
      } catch {
        // A service worker's request has no frame.
      }
      if (page) {
        const now = Date.now();
        if (now - (navigatedAt.get(page) ?? Number.NEGATIVE_INFINITY) <= NAV_CUT_MS) problem.cut = true;
        else cutCandidates.push({ page, at: now, problem });
      }
    }
    problems.push(problem);
  });
  context.on('response', (res) => {
    if (res.status() >= 400 && !isFaviconProbe(res.url())) {
      problems.push({ kind: 'http', text: `${res.request().method()} ${res.url()}: ${res.status()}` });
    }
  });
}

/** A read still on its way when the test reloads or leaves the page is cut off: no fault of the page. */
export const RELOAD_CUT = /^GET \S+: net::ERR_ABORTED$/;

/**
 * Chromium now and then reports an assistant's answer streamed and read to its end as aborted (the body's
 * reader is done before the loader's own completion arrives), more often on a busy machine.
 */
export const STREAM_END = /\/ai\/stream: net::ERR_ABORTED/;

/**
 * Fails the test when the page logged an error or a request failed, except those matching `allow` and the
 * reads that a navigation of their page cut off.
 */
export function expectNoProblems(t: TestContext, allow: RegExp[] = []): void {
  const left = t.problems.filter((p) => !p.cut && !allow.some((re) => re.test(p.text)));
  if (left.length) {
    throw new Error(`problems in the page:\n${left.map((p) => `  [${p.kind}] ${p.text}`).join('\n')}`);
  }
}

/**
 * Opens the app at `path` in a new page of the test's context and waits until
 * the root view is on screen.
 */
export async function openApp(t: TestContext, path = '/'): Promise<Page> {
  const page = await t.context.newPage();
  await page.goto(new URL(path, t.env.appUrl).href);
  await page.locator('[data-key="root"]').waitFor({ state: 'attached', timeout: untilTestEnds(page) });
  return page;
}

async function demoFetch(apiUrl: string, path: string, init?: RequestInit): Promise<unknown> {
  const res = await fetch(new URL(path, apiUrl), init);
  const text = await res.text();
  if (!res.ok) throw new Error(`${init?.method ?? 'GET'} ${path}: ${res.status} ${text.slice(0, 300)}`);
  return text ? JSON.parse(text) : null;
}

/** Puts the demo backend back to its seeded state: tables, log and faults. */
export async function demoReset(apiUrl: string): Promise<void> {
  await demoFetch(apiUrl, '/__demo/reset', { method: 'POST' });
}

/**
 * The API requests the demo backend received since the last reset, oldest
 * first (preflights and "/__demo/" routes are not recorded). `path` is a
 * pattern in which "*" stands for any run of characters.
 */
export async function requestLog(
  apiUrl: string,
  filter: { method?: string; path?: string; since?: number } = {},
): Promise<LoggedRequest[]> {
  const q = new URLSearchParams();
  if (filter.method) q.set('method', filter.method);
  if (filter.path) q.set('path', filter.path);
  if (filter.since !== undefined) q.set('since', String(filter.since));
  const answer = (await demoFetch(apiUrl, `/__demo/log?${q}`)) as { requests?: LoggedRequest[] } | null;
  return answer?.requests ?? [];
}

/** A scripted fault: the next `count` (default 1; 0: until reset) matching requests fail as `kind` says. */
export interface FaultSpec {
  kind: FaultKind;
  /** A path without query; "*" stands for any run of characters. */
  path: string;
  /** A method, or "*" (the default) for any. */
  method?: string;
  count?: number;
  ms?: number;
  status?: number;
  body?: unknown;
}

/** Scripts one or more faults on the demo backend; they last until used up or the next reset. */
export async function scriptFault(apiUrl: string, ...faults: FaultSpec[]): Promise<void> {
  await demoFetch(apiUrl, '/__demo/faults', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(faults),
  });
}

/** The open routes of the root navigator and of the desktop frame's nested one. */
export type Routes = { root: string[]; desk: string[] };

/**
 * The open routes read off the page: the root navigator's, then the desktop
 * frame's, each without its first (home) route and none of those leaving. A
 * string, so that nothing of the test runner's transform reaches the page.
 */
export const READ_ROUTES = `(() => {
  const names = (stack) =>
    stack
      ? [...stack.children]
          .slice(1)
          .filter((e) => e.dataset.route && !e.className.includes('exiting'))
          .map((e) => e.dataset.route)
      : [];
  return {
    root: names(document.querySelector('[data-nav-stack]')),
    desk: names(document.querySelector('[data-frame="desk"] [data-key="shell-content"] [data-nav-stack]')),
  };
})()`;

export function readRoutes(page: Page): Promise<Routes> {
  return page.evaluate(READ_ROUTES) as Promise<Routes>;
}

/**
 * Waits until the string expression `expr` is true in the page. It is asked
 * from here, every `every` ms: page.waitForFunction would poll a string with
 * eval inside the page, which the app's CSP refuses once the first look fails.
 * A look cut off by a navigation counts as "not yet".
 */
export async function waitForExpression(
  page: Page,
  expr: string,
  timeout: number,
  every = 100,
): Promise<void> {
  const until = Date.now() + timeout;
  for (;;) {
    if (await page.evaluate(expr).catch(() => false)) return;
    if (Date.now() >= until)
      throw new Error(`timed out after ${timeout} ms waiting for ${expr.slice(0, 120)}`);
    await new Promise((r) => setTimeout(r, every));
  }
}

/** Opens the test entry of the demo build (test.html) in a new page and waits until it is ready. */
export async function openTestEntry(t: TestContext): Promise<Page> {
  const page = await t.context.newPage();
  await page.goto(new URL('/test.html', t.env.appUrl).href);
  await page
    .locator('[data-key="test-entry"][data-ready="1"]')
    .waitFor({ state: 'attached', timeout: untilTestEnds(page) });
  return page;
}
