/*
 * Runs AppUpdater against in-memory platform parts: a hand-moved clock, a scripted manifest
 * endpoint, a fake worker host and a lifecycle the test can make visible. A test sets `answer` to
 * what the backend announces, starts the updater or calls `check`, and moves time with `advance`.
 * Outcomes are read from the recorded requests, the counters on `sw`, the preferences, and the
 * dialogs, toasts and notices collected through `AppUpdater.views`. All of this is shared module
 * state that `beforeEach` rebuilds, so a test that needs a second run inside itself must stop and
 * reset the updater first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { MemoryAppUpdate } from '../../platform/app_update/memory';
import { ManualClock } from '../../platform/clock/memory';
import { MemoryHttp, type MemoryAnswer } from '../../platform/http/memory';
import type { HttpRequest } from '../../platform/http/types';
import { MemoryLifecycle } from '../../platform/lifecycle/memory';
import {
  AppRelease,
  AppUpdater,
  CHECK_EVERY_MS,
  METERED_WAIT_MS,
  PREF_ASKED,
  SILENT_EVERY_MS,
  type UpdateDialogModel,
  WORKER_WAIT_MS,
} from './app_updater';
import { Config } from './config';
import { Store } from '../state/store';

/**
 * Build 2 is one above the running build '1' set in `beforeEach`, which makes this an offer. It
 * has no `force` field; tests that need another shape spread over it.
 */
const RELEASE = { update: true, version: '2.0.0', build: 2, notes: 'Yangi kassa', size: 3_145_728, url: '' };

let clock: ManualClock;
let sw: MemoryAppUpdate;
let life: MemoryLifecycle;
let http: MemoryHttp;
let answer: (req: HttpRequest) => MemoryAnswer | Promise<MemoryAnswer>;
let dialogs: UpdateDialogModel[];
/**
 * Ends the dialog now showing by resolving the promise `showDialog` returned; null while none is
 * open.
 */
let closeDialog: (() => void) | null;
let toasts: string[];
let notices: number;
let debug: ReturnType<typeof vi.spyOn>;

/** Lets pending promise work run (the platform clock is manual, the real one is not). */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * The flush before the move lets pending promise work set its timers first; otherwise they would
 * be armed after the jump and miss it. The two flushes afterwards give what the fired timers
 * started, a request and then its handling, turns to finish.
 */
async function advance(ms: number): Promise<void> {
  await flush();
  clock.advance(ms);
  await flush();
  await flush();
}

/**
 * The number of entries here is the number of checks that reached the backend, which is how the
 * tests tell a skipped check from one that found nothing.
 */
function manifests(): HttpRequest[] {
  return http.log.filter((r) => r.url.includes('/public/app/latest'));
}

beforeEach(async () => {
  clock = new ManualClock(Date.UTC(2026, 2, 1, 9, 0, 0));
  sw = new MemoryAppUpdate();
  // As after start-up's registration; a test without a worker says so.
  sw.registered = true;
  life = new MemoryLifecycle();
  answer = () => ({ status: 200, body: { update: false } });
  // The wrapper looks `answer` up at each request, so a test can reassign it midway and the next
  // check sees the new reply. Passing `answer` itself would freeze the default.
  http = new MemoryHttp((req) => answer(req));
  setPlatform({ clock, appUpdate: sw, lifecycle: life, http });
  Store._reset();
  await Store.init();
  Config.appBuild = '1';
  Config.storeBuild = '';
  AppUpdater._reset();
  dialogs = [];
  closeDialog = null;
  toasts = [];
  notices = 0;
  // Stands in for the user interface. The promise from `showDialog` stays pending until the test
  // calls `closeDialog`, so the updater sees a dialog as open for exactly that long.
  AppUpdater.views = {
    showDialog(model) {
      dialogs.push(model);
      return new Promise<void>((done) => {
        closeDialog = () => {
          closeDialog = null;
          done();
        };
      });
    },
    latest: (text) => toasts.push(text),
    reloadNotice: () => notices++,
  };
  // Keeps the output quiet while still recording the calls, which the failure tests search by
  // their prefix.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  AppUpdater.instance._stop();
  AppUpdater._reset();
  debug.mockRestore();
});

describe('the schedule', () => {
  it('checks 4 s after start, then every 1800 s, on resume and from the menu only after 120 s', async () => {
    const u = AppUpdater.instance;
    u.start();
    expect(AppUpdater.version.value).toBe(`${Config.appVersion} (1)`);
    await advance(3_999);
    expect(manifests()).toHaveLength(0);
    await advance(1);
    expect(manifests().map((r) => r.url)).toEqual([
      `${Config.apiOrigin}/public/app/latest?platform=web&build=1`,
    ]);
    expect(manifests()[0].headers?.Authorization).toBeUndefined();

    // Resume and the menu within 120 s of the last check do nothing; after it, they check.
    await advance(100_000);
    life.setVisible(true);
    u.checkIfStale();
    await flush();
    expect(manifests()).toHaveLength(1);
    // 100 000 + 20 001 ms puts this resume 120 001 ms after the first check, just past the limit.
    // The menu call that follows is refused because the resume has just checked.
    await advance(20_001);
    life.setVisible(true);
    await flush();
    expect(manifests()).toHaveLength(2);
    u.checkIfStale();
    await flush();
    expect(manifests()).toHaveLength(2);

    // Brings the time since the first check to exactly CHECK_EVERY_MS: 120 001 + (CHECK_EVERY_MS -
    // 120 001). The check made on resume in between has not pushed the periodic one back.
    await advance(CHECK_EVERY_MS - 120_001);
    expect(manifests()).toHaveLength(3);
  });

  it('brings a forced dialog back 1 s after it is gone, as long as the backend announces it', async () => {
    answer = () => ({ status: 200, body: { ...RELEASE, force: true } });
    const u = AppUpdater.instance;
    await u.check();
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0].canClose).toBe(false);
    // No second dialog, no check while one shows.
    await u.check();
    expect(manifests()).toHaveLength(1);
    // Closes the dialog from outside although `canClose` is false, as if it had vanished from the
    // screen. One second later a new manifest request goes out, and its answer decides whether the
    // dialog returns.
    closeDialog!();
    await advance(999);
    expect(manifests()).toHaveLength(1);
    await advance(1);
    expect(manifests()).toHaveLength(2);
    expect(dialogs).toHaveLength(2);

    // Once the backend withdraws the release, the recheck after closing clears `available` and the
    // dialog stays away.
    answer = () => ({ status: 200, body: { update: false } });
    closeDialog!();
    await advance(1_000);
    expect(dialogs).toHaveLength(2);
    expect(AppUpdater.available.value).toBeNull();
  });

  it('does nothing in a build made for an app store, though the worker still registers', async () => {
    Config.storeBuild = 'play';
    AppUpdater.instance.start();
    // Well past the 4 s mark of the first scheduled check. The manual check below is refused as
    // well, so no path asks for a manifest.
    await advance(10_000);
    expect(manifests()).toHaveLength(0);
    expect(sw.registered).toBe(true);
    await AppUpdater.instance.check({ manual: true });
    expect(manifests()).toHaveLength(0);
  });
});

describe('the manifest', () => {
  // `kept`: the reply is unusable, so an offer found earlier stands. `none`: the reply is readable
  // but its build is not above the running one, so the earlier offer is dropped.
  const cases: { name: string; reply: MemoryAnswer | 'hang'; available: 'kept' | 'none' }[] = [
    { name: 'a status other than 200', reply: { status: 502, body: RELEASE }, available: 'kept' },
    {
      name: 'an HTML page with 200',
      reply: { status: 200, body: '<!doctype html><p>hi', headers: { 'content-type': 'text/html' } },
      available: 'kept',
    },
    { name: '"build" as text', reply: { status: 200, body: { ...RELEASE, build: '5' } }, available: 'kept' },
    {
      name: '"size" not a number',
      reply: { status: 200, body: { ...RELEASE, size: 'big' } },
      available: 'kept',
    },
    {
      name: '"update" as the text "true"',
      reply: { status: 200, body: { ...RELEASE, update: 'true' } },
      available: 'kept',
    },
    { name: 'a list instead of an object', reply: { status: 200, body: [RELEASE] }, available: 'kept' },
    { name: 'no answer within 15 s', reply: 'hang', available: 'kept' },
    {
      name: 'a build equal to the running one',
      reply: { status: 200, body: { ...RELEASE, build: 1 } },
      available: 'none',
    },
    { name: 'a lower build', reply: { status: 200, body: { ...RELEASE, build: 0 } }, available: 'none' },
  ];

  for (const c of cases) {
    it(`${c.name}: a debug line, nothing shown, also for a manual check`, async () => {
      // An offer from an earlier check, compared by identity below, so `kept` means this very
      // object and not an equal copy.
      const before = new AppRelease('1.5', 7, '', false, 0, '', '');
      AppUpdater.available.value = before;
      answer = () => (c.reply === 'hang' ? new Promise<MemoryAnswer>(() => {}) : c.reply);
      // Not awaited yet: the hanging reply ends only when the clock passes the 15 s limit, so
      // awaiting here would block the test.
      const done = AppUpdater.instance.check({ manual: true });
      await advance(15_000);
      await done;
      expect(AppUpdater.available.value).toBe(c.available === 'kept' ? before : null);
      expect(dialogs).toHaveLength(0);
      expect(toasts).toHaveLength(0);
      expect(debug.mock.calls.some((c: unknown[]) => String(c[0]).startsWith('updater: '))).toBe(true);
      expect(AppUpdater.instance._checking).toBe(false);
    });
  }

  it('a manual check with nothing newer says so; one with a release shows the dialog, not the background', async () => {
    const u = AppUpdater.instance;
    await u.check({ manual: true });
    expect(toasts).toEqual(['Ilova eng oxirgi versiyada']);
    expect(AppUpdater.available.value).toBeNull();

    answer = () => ({ status: 200, body: RELEASE });
    await u.check({ manual: true });
    expect(dialogs.map((d) => [d.release.version, d.release.notes, d.release.force])).toEqual([
      ['2.0.0', 'Yangi kassa', false],
    ]);
    // The manual path stops at the dialog; fetching waits for the button.
    expect(sw.updates).toBe(0);
    expect(dialogs[0].canClose).toBe(true);
  });

  it('offers a release without a digest: nothing is downloaded by the updater on the web', async () => {
    answer = () => ({ status: 200, body: { ...RELEASE, sha256: '' } });
    await AppUpdater.instance.check();
    expect(AppUpdater.available.value?.build).toBe(2);
  });
});

describe('the background path', () => {
  // The 4 s reach the first scheduled check, and the flushes in `advance` let the background fetch
  // follow it.
  async function startAndFind(): Promise<void> {
    answer = () => ({ status: 200, body: RELEASE });
    AppUpdater.instance.start();
    await advance(4_000);
  }

  it('installs silently within 20 s of start when nobody touched anything, then reloads', async () => {
    await startAndFind();
    expect(sw.updates).toBe(1);
    expect(sw.skips).toBe(1);
    expect(Store.get(PREF_ASKED)).toBe(String(clock.now()));
    expect(dialogs).toHaveLength(0);
    // Plays the new worker taking control. This tab asked for it, so the page reloads and no
    // notice is shown.
    sw.takeOver();
    expect(sw.reloads).toBe(1);
    expect(notices).toBe(0);
  });

  it('an input in the first seconds prevents it for the whole run; so does a package ready after 20 s', async () => {
    AppUpdater.instance.start();
    sw.input();
    await startAndFind();
    expect(sw.waiting).toBe(true);
    expect(sw.skips).toBe(0);

    AppUpdater.instance._stop();
    AppUpdater._reset();
    sw = new MemoryAppUpdate();
    sw.host = 'slow';
    setPlatform({ appUpdate: sw });
    await startAndFind();
    // 4 000 + 16 000 ms: the package becomes ready exactly 20 s after start, which already counts
    // as too late.
    await advance(16_000);
    sw.finishInstall(true);
    await flush();
    expect(sw.skips).toBe(0);
  });

  it('installs silently at most once per 72 000 s', async () => {
    // The last silent install lies 60 s short of the interval. At the check 4 s later 71 944 s
    // have passed of 72 000, so the package is fetched but left waiting.
    Store.set(PREF_ASKED, String(clock.now() - SILENT_EVERY_MS + 60_000));
    await startAndFind();
    expect(sw.waiting).toBe(true);
    expect(sw.skips).toBe(0);

    AppUpdater.instance._stop();
    AppUpdater._reset();
    // Now a full interval back, so the install may go ahead. `updates` stays at 1 over both runs
    // because the waiting worker is used without another fetch.
    Store.set(PREF_ASKED, String(clock.now() - SILENT_EVERY_MS));
    // A worker left waiting by an earlier run counts as the downloaded package.
    await startAndFind();
    expect(sw.updates).toBe(1);
    expect(sw.skips).toBe(1);
  });

  it('never installs a forced release silently', async () => {
    answer = () => ({ status: 200, body: { ...RELEASE, force: true } });
    AppUpdater.instance.start();
    await advance(4_000);
    expect(sw.updates).toBe(0);
    expect(dialogs).toHaveLength(1);
  });

  it('on a metered link fetches a build only 3 days after it was first offered', async () => {
    sw.metered = true;
    answer = () => ({ status: 200, body: RELEASE });
    const u = AppUpdater.instance;
    await u.check();
    await flush();
    expect(Store.get('upd.seen.2')).toBe(String(clock.now()));
    expect(sw.updates).toBe(0);
    // One millisecond short of the wait: still no fetch. The next single millisecond makes it due,
    // so the limit itself counts as reached.
    clock.advance(METERED_WAIT_MS - 1);
    await u.check();
    await flush();
    expect(sw.updates).toBe(0);
    clock.advance(1);
    await u.check();
    await flush();
    expect(sw.updates).toBe(1);
    // The stored time is still that of the first offer. If later checks renewed it, the wait would
    // start over each time and the fetch could be put off without end.
    expect(Store.get('upd.seen.2')).toBe(String(clock.now() - METERED_WAIT_MS));
  });

  it('an unmetered link fetches at once and stores no wait; a failure is a debug line', async () => {
    sw.host = 'down';
    answer = () => ({ status: 200, body: RELEASE });
    await AppUpdater.instance.check();
    await flush();
    expect(sw.updates).toBe(1);
    expect(Store.get('upd.seen.2')).toBeNull();
    expect(debug.mock.calls.some((c: unknown[]) => String(c[0]).startsWith('updater (fon): '))).toBe(true);
    expect(AppUpdater.instance._backgroundBusy).toBe(false);
  });
});

describe('"Yangilash"', () => {
  // Opens the dialog through a manual check before the clock moves, so the scheduled check at 4 s
  // has not run yet.
  async function dialogFor(body: object): Promise<UpdateDialogModel> {
    answer = () => ({ status: 200, body });
    AppUpdater.instance.start();
    await AppUpdater.instance.check({ manual: true });
    expect(dialogs).toHaveLength(1);
    return dialogs[0];
  }

  it('joins the background fetch of the same build, lets the new worker take over and reloads', async () => {
    sw.host = 'slow';
    answer = () => ({ status: 200, body: RELEASE });
    const u = AppUpdater.instance;
    u.start();
    // The input rules out a silent install, so the one skip counted below comes from the button.
    sw.input();
    await advance(4_000);
    expect(sw.installing).toBe(true);
    u.openAvailable();
    const d = dialogs[0];
    // Left pending on purpose: `go` finishes only after the worker takes over, which the test
    // triggers further down.
    const go = d.go();
    expect([d.progress, d.status, d.canClose]).toEqual([0, 'Yuklanmoqda…', false]);
    sw.finishInstall(true);
    await flush();
    expect(sw.updates).toBe(1);
    expect(sw.skips).toBe(1);
    sw.takeOver();
    await go;
    expect(sw.reloads).toBe(1);
  });

  it('gives up after 60 s when no new worker appears, says why, and can be pressed again', async () => {
    sw.host = 'same';
    const d = await dialogFor({ ...RELEASE, force: true });
    const go = d.go();
    await advance(WORKER_WAIT_MS - 1);
    expect(d.progress).toBe(0);
    // More than one update request during the wait: the press keeps asking the host while it
    // serves the same version.
    expect(sw.updates).toBeGreaterThan(1);
    await advance(1);
    await go;
    expect(d.progress).toBeNull();
    expect(d.error).toBe('Yangilab bo‘lmadi: yangi versiya 60 soniyada yuklanmadi');
    // Still not closable after the failure because the release is forced; pressing again is the
    // way on.
    expect(d.canClose).toBe(false);
    expect(AppUpdater.instance._installing).toBe(false);

    sw.host = 'new';
    const again = d.go();
    expect(d.error).toBeNull();
    await flush();
    sw.takeOver();
    await again;
    expect(sw.reloads).toBe(1);
  });

  it('reports a failed install and an unreachable host', async () => {
    sw.host = 'slow';
    const d = await dialogFor(RELEASE);
    const go = d.go();
    await flush();
    sw.finishInstall(false);
    await go;
    expect(d.error).toBe('Yangilab bo‘lmadi: yangi versiya fayllari yuklanmadi');

    sw.host = 'down';
    await d.go();
    // The reason after the prefix may vary, but it must not be blank.
    expect(d.error).toMatch(/^Yangilab bo‘lmadi: \S/);
  });

  it('without a service worker reloads the page', async () => {
    sw.canRegister = false;
    AppUpdater.instance.start();
    await flush();
    const d = await dialogFor(RELEASE);
    await d.go();
    expect(sw.reloads).toBe(1);
    expect(sw.updates).toBe(0);
  });
});

describe('other tabs', () => {
  it('a worker that changed without this tab asking shows the notice and reloads nothing', async () => {
    AppUpdater.instance.start();
    // A worker is waiting that this tab never asked to activate, as when another tab does the
    // update. The takeover then leads to a notice, and the page stays as it is.
    sw.waiting = true;
    sw.takeOver();
    expect(notices).toBe(1);
    expect(sw.reloads).toBe(0);
  });
});
