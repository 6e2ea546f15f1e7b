/**
 * `npm run screenshots -- --all DIR [--dark] [--only ROW,…]`: every row of the screen table
 * opened from its address, at the phone (390 × 844) and the desktop
 * (1366 × 768) sizes, light theme (dark too with --dark), as
 * DIR/<size>-<theme>-<row>.png. Meant for pixel comparison of two builds
 * (scripts/compare_shots.ts), so everything that moves is held still: the
 * clocks of the demo backend and of the page run from one fixed moment, the
 * time zone is fixed, motion is reduced, the caret is hidden, fonts are
 * waited for, and a shot is taken again
 * until two in a row are the same. The demo shop is reset before each row.
 */
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from 'playwright-core';
import { buildApp, freePort } from '../bench/browser_kit';
import { startDemo } from '../demo-backend/server';
import { findChromium } from './chromium';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The moment both clocks start at. */
const T0 = Date.parse('2026-03-10T06:00:00Z');
const SIZES = { phone: { width: 390, height: 844 }, desk: { width: 1366, height: 768 } } as const;
type Size = keyof typeof SIZES;

const STILL_CSS = `*, *::before, *::after {
  caret-color: transparent !important;
}`;

/** A row to shoot: its key in the table and the address that opens it. */
export interface ShotRow {
  readonly key: string;
  readonly path: string;
}

const TAB_PATHS: Readonly<Record<string, string>> = {
  home: '/',
  kassa: '/kassa',
  stock: '/stock',
  customers: '/customers',
};

/** The rows of the screen table, read from its source, each with the address that opens it. */
export function tableRows(source: string): ShotRow[] {
  const rows: ShotRow[] = [];
  for (const m of source.matchAll(/row<[^\n]*?>\(\s*'([a-z]+(?::[A-Za-z]+)?|add-debt)'/g)) {
    const k = m[1] as string;
    const [kind, name = ''] = k.split(':');
    let path: string | null = null;
    if (kind === 'tab') path = TAB_PATHS[name] ?? null;
    else if (kind === 'sub' || kind === 'profile') path = `/?page=${k}`;
    else if (kind === 'view') path = `/?page=settings&view=${name}`;
    else if (k === 'settings' || k === 'pending') path = `/?page=${k}`;
    else if (k === 'add-debt') path = '/?add-debt';
    if (path !== null) rows.push({ key: k, path });
  }
  // The roots: sign-in (signed out) and the point of sale (its own layout).
  rows.push({ key: 'root:login', path: '/' }, { key: 'root:pos', path: '/' });
  return rows;
}

/**
 * Makes `Date` run from `start` on (the time since the call added), in Node and, as an init script, in
 * the page; self-contained for that. Returns the rewind to `start`.
 */
function holdClock(start: number): () => void {
  const Real = Date;
  let offset = start - Real.now();
  class Held extends Real {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(Real.now() + offset);
      else super(...(args as [string]));
    }
    static override now(): number {
      return Real.now() + offset;
    }
  }
  globalThis.Date = Held as DateConstructor;
  return () => {
    offset = start - Real.now();
  };
}

/** Where a row's screen is drawn: its tab body, or its page. */
function drawnSelector(row: ShotRow): string {
  if (row.key.startsWith('tab:')) return `[data-key="tab-body"][data-tab="${row.key.slice(4)}"]`;
  if (row.key.startsWith('root:')) return '#root';
  if (row.key === 'view:fiscal') return '[data-route="settings"]';
  return `[data-route="${row.key}"]`;
}

/** Waits until the page is drawn and still: no busy mark, no DOM change for a while, two shots alike. */
async function settle(page: Page, row: ShotRow): Promise<Buffer> {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const probe = () =>
    page.evaluate(() => {
      const w = window as unknown as { __mut?: number };
      return `${w.__mut ?? 0}:${document.querySelector('[aria-busy="true"]') ? 1 : 0}`;
    });
  // Drawn: the row's own page (or tab body) holds some text and nothing in it is busy.
  await page
    .waitForFunction(
      (sel) => {
        const own = [...document.querySelectorAll<HTMLElement>(sel)].pop();
        const routes = [...document.querySelectorAll<HTMLElement>('[data-route]')].filter(
          (e) => e.offsetParent,
        );
        const top = own ?? routes.pop() ?? document.body;
        // biome-ignore lint/performance/useDomNodeTextContent: the text as drawn, not the text the tree holds
        return top.innerText.trim().length > 0 && !top.querySelector('[aria-busy="true"]');
      },
      drawnSelector(row),
      { timeout: 30_000 },
    )
    .catch(async () => {
      const seen = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-route]')]
          .map(
            (e) =>
              // biome-ignore lint/performance/useDomNodeTextContent: the text as drawn
              `${e.dataset.route} text ${e.innerText.length} busy ${e.querySelectorAll('[aria-busy="true"]').length}`,
          )
          .join(' | '),
      );
      console.error(`${row.key}: not drawn after 30 s (${seen})`);
    });
  let last = '';
  for (let i = 0, still = 0; i < 60 && still < 4; i++) {
    await page.waitForTimeout(200);
    const now = await probe();
    still = now === last && now.endsWith(':0') ? still + 1 : 0;
    last = now;
  }
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Endless animations (a pulsing dot, a spinner, the bell's swing) stand at their start; the others at
  // their end. Again before every shot: an element drawn after the first parking (the bell once the
  // unread count came) starts its animation afresh.
  const park = () =>
    page.evaluate(() => {
      for (const a of document.getAnimations()) {
        if (a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY) {
          a.pause();
          a.currentTime = 0;
        } else if (a.playState === 'running') {
          a.finish();
        }
      }
    });
  await park();
  let shot = await page.screenshot();
  for (let i = 0; i < 6; i++) {
    await page.waitForTimeout(250);
    await park();
    const next = await page.screenshot();
    if (next.equals(shot)) return next;
    shot = next;
  }
  return shot;
}

async function shootRow(
  browser: Browser,
  app: string,
  size: Size,
  theme: 'light' | 'dark',
  row: ShotRow,
  token: string | null,
): Promise<Buffer> {
  const context = await browser.newContext({
    viewport: SIZES[size],
    deviceScaleFactor: 1,
    reducedMotion: 'reduce',
    serviceWorkers: 'block',
    timezoneId: 'Asia/Tashkent',
    locale: 'uz-UZ',
  });
  try {
    // The page's clock runs from T0 + 1 min (not frozen: the app's own waits measure time).
    // tsx names classes through a helper of its own, which the page lacks.
    await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    await context.addInitScript(holdClock, T0 + 60_000);
    const seed: Record<string, string> = { ui_theme: theme, ui_scale: '1.0' };
    if (token) seed.token = token;
    if (row.key === 'root:pos') seed['zt.pos.v1'] = '1';
    await context.addInitScript(
      ([entries, css]) => {
        if (!location.protocol.startsWith('http')) return;
        if (!sessionStorage.getItem('seeded')) {
          sessionStorage.setItem('seeded', '1');
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
        }
        const put = () => {
          const st = document.createElement('style');
          st.textContent = css;
          document.head.appendChild(st);
        };
        const watch = () => {
          const w = window as unknown as { __mut?: number };
          w.__mut = 0;
          new MutationObserver((list) => {
            w.__mut = (w.__mut ?? 0) + list.length;
          }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
        };
        if (document.head) {
          put();
          watch();
        } else {
          document.addEventListener('DOMContentLoaded', () => {
            put();
            watch();
          });
        }
      },
      [seed, STILL_CSS] as const,
    );
    const page = await context.newPage();
    const addDebt = row.path === '/?add-debt';
    await page.goto(`${app}${addDebt ? '/' : row.path}`);
    const first = row.key === 'root:login' ? 'login' : row.key === 'root:pos' ? 'pos-tile-1' : 'app-shell';
    await page.locator(`[data-key="${first}"]`).first().waitFor({ state: 'attached', timeout: 20_000 });
    if (addDebt) {
      await page.locator('[data-key="rail-sideMain"]').click();
      await page.locator('[data-key="side-tabAdd"]').click();
    }
    await page.waitForTimeout(300);
    return await settle(page, row);
  } finally {
    await context.close();
  }
}

export async function shootAll(out: string, dark: boolean, only: string | null): Promise<void> {
  const exe = findChromium();
  if (!exe) throw new Error('No Chromium found (install it or set CHROMIUM_PATH).');
  await mkdir(out, { recursive: true });
  const rows = tableRows(readFileSync(join(root, 'src', 'shell', 'screen_table.tsx'), 'utf8')).filter(
    (r) => only === null || only.split(',').some((w) => r.key === w || r.key.replace(/:/g, '_') === w),
  );
  const dir = await mkdtemp(join(tmpdir(), 'korvel-shots-'));
  const [apiPort, appPort] = [await freePort(), await freePort()];
  process.env.KORVEL_API_ORIGIN = `http://127.0.0.1:${apiPort}`;
  await buildApp(dir);
  // The demo shop's records, seeded on each reset, carry the same times on every run.
  const rewind = holdClock(T0);
  const demo = await startDemo({ apiPort, appPort, appDir: dir, quiet: true });
  const app = demo.appUrl;
  if (!app) throw new Error('the demo serves no app');
  const browser = await chromium.launch({ executablePath: exe, args: ['--no-sandbox', '--disable-gpu'] });
  const post = async (path: string) =>
    (await fetch(`${demo.apiUrl}${path}`, { method: 'POST', body: '{}' })).json() as Promise<{
      token?: string;
    }>;
  let failed = 0;
  try {
    for (const theme of dark ? (['light', 'dark'] as const) : (['light'] as const)) {
      for (const size of ['phone', 'desk'] as const) {
        for (const row of rows) {
          // The point of sale wants a wide window; a narrow one shows its lock only.
          // The add-debt form is a desktop side-panel item (on the phone it opens from the customers tab).
          if ((row.key === 'root:pos' || row.key === 'add-debt') && size === 'phone') continue;
          const name = `${size}-${theme}-${row.key.replace(/:/g, '_')}.png`;
          try {
            rewind();
            await post('/__demo/reset');
            const token = row.key === 'root:login' ? null : ((await post('/__demo/token')).token ?? null);
            await writeFile(join(out, name), await shootRow(browser, app, size, theme, row, token));
            console.log(join(out, name));
          } catch (e) {
            failed++;
            console.error(`${name}: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
          }
        }
      }
    }
  } finally {
    await browser.close();
    await demo.close();
    await rm(dir, { recursive: true, force: true });
  }
  if (failed > 0) throw new Error(`${failed} shots failed`);
}
