/**
 * The self-updater of the web build. It asks the backend which release is
 * the latest for "web"; the release itself is the host's new files, which
 * the service worker fetches in the background (a new worker that installs
 * and waits is the downloaded package). Installing tells that worker to take
 * over and reloads the page, silently at start-up under strict rules or from
 * the update dialog.
 *
 * The manifest is fetched with the plain HTTP client: no token, no offline
 * cache, no outbox. Failures of the background work go to the debug output
 * only and never reach the user.
 */
import { platform } from '../../platform/io';
import type { TimerId } from '../../platform/clock/types';
import { backendOrigin } from '../api/api_core';
import { Config } from './config';
import { t, tx } from '../text/i18n';
import type { JsonMap } from '../models/json';
import { ChangeNotifier, ValueNotifier } from '../state/notifier';
import { Store } from '../state/store';

export const FIRST_CHECK_MS = 4_000;
export const CHECK_EVERY_MS = 1_800_000;
export const STALE_MS = 120_000;
export const RECHECK_MS = 1_000;
export const MANIFEST_TIMEOUT_MS = 15_000;
/** How long the silent install may still happen after start-up. */
export const SILENT_WINDOW_MS = 20_000;
/** The silent install happens at most once in this time. */
export const SILENT_EVERY_MS = 72_000_000;
/** On a metered link a build is fetched only this long after it was first offered. */
export const METERED_WAIT_MS = 259_200_000;
/** How long a new worker may take to appear and install, and then to take over. */
export const WORKER_WAIT_MS = 60_000;
/** While the host still serves the running build, it is asked again this often. */
const ASK_AGAIN_MS = 10_000;

export const PREF_ASKED = 'upd.asked';
export const PREF_SEEN = 'upd.seen.';

function debug(prefix: string, e: unknown): void {
  console.debug(`${prefix}${e instanceof Error ? e.message : String(e)}`);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A number of the manifest truncated to an integer; absent is 0, anything else unreadable. */
function intField(j: JsonMap, key: string): number {
  const v = j[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`"${key}" is not a number`);
  return Math.trunc(v);
}

function textField(j: JsonMap, key: string): string {
  const v = j[key];
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** One release as the backend announces it. */
export class AppRelease {
  constructor(
    readonly version: string,
    readonly build: number,
    readonly notes: string,
    readonly force: boolean,
    readonly size: number,
    readonly url: string,
    readonly sha256: string,
  ) {}

  /** Throws when "build" or "size" is present but not a number. */
  static fromJson(j: JsonMap): AppRelease {
    return new AppRelease(
      textField(j, 'version'),
      intField(j, 'build'),
      textField(j, 'notes'),
      j.force === true,
      intField(j, 'size'),
      textField(j, 'url'),
      textField(j, 'sha256').toLowerCase(),
    );
  }
}

/** The running build number; 0 when the build did not supply an integer. */
export function runningBuild(): number {
  const raw = Config.appBuild.trim();
  return /^\d+$/.test(raw) ? Number(raw) : 0;
}

/** What the updater shows; start-up connects the views (the core draws nothing). */
export interface UpdaterViews {
  /**
   * Opens the update dialog on the root navigator and completes when it is
   * gone, however it closed; null when there is no root navigator yet.
   */
  showDialog(model: UpdateDialogModel): Promise<void> | null;
  /** The success toast of a manual check that found nothing newer. */
  latest(text: string): void;
  /** Another tab installed an update under this one: a notice that stays, with a reload button. */
  reloadNotice(): void;
}

const noViews: UpdaterViews = {
  showDialog: () => null,
  latest: () => {},
  reloadNotice: () => {},
};

/** A time limit on the platform clock (fake clocks in tests). */
function within<T>(p: Promise<T>, ms: number, what: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = platform.clock.setTimeout(() => reject(what()), ms);
    p.then(
      (v) => {
        platform.clock.clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        platform.clock.clearTimeout(timer);
        reject(e);
      },
    );
  });
}

export class AppUpdater {
  private static _instance: AppUpdater | null = null;

  /** The one updater of the process. */
  static get instance(): AppUpdater {
    AppUpdater._instance ??= new AppUpdater();
    return AppUpdater._instance;
  }

  /** The release newer than the running build; null when there is none. */
  static readonly available = new ValueNotifier<AppRelease | null>(null);
  /** "version (build)", or the version alone without a build number; empty before `start`. */
  static readonly version = new ValueNotifier<string>('');
  /** The current time the updater reads (ms since the epoch). */
  static clock: () => number = () => platform.clock.now();
  /** Set by start-up. */
  static views: UpdaterViews = noViews;

  /** False in builds made for an app store, which update through the store. */
  static get supported(): boolean {
    return Config.storeBuild === '';
  }

  /** Start-up's call. */
  static start(): void {
    AppUpdater.instance.start();
  }

  _recheckTimer: TimerId | null = null;
  _started = false;
  _checking = false;
  _showing = false;
  _installing = false;
  _lastCheck = 0;
  _startedAt: number;
  _lastInput: number | null = null;
  /** The background path saw the new worker installed and waiting. */
  _downloaded = false;
  _downloadedBuild = 0;
  _backgroundBusy = false;
  _inFlight: Promise<void> | null = null;
  _inFlightBuild = 0;
  private _ran = false;
  private _takeover: (() => void) | null = null;

  private constructor() {
    this._startedAt = AppUpdater.clock();
  }

  /** Forgets everything (tests only). */
  static _reset(): void {
    const old = AppUpdater._instance;
    if (old) for (const off of old._offs) off();
    AppUpdater._instance = null;
    AppUpdater.available.value = null;
    AppUpdater.version.value = '';
    AppUpdater.views = noViews;
  }

  private readonly _offs: (() => void)[] = [];
  private readonly _timers: TimerId[] = [];

  start(): void {
    if (this._ran) return;
    this._ran = true;
    const build = Config.appBuild.trim();
    AppUpdater.version.value = build ? `${Config.appVersion} (${build})` : Config.appVersion;

    const pf = platform.appUpdate;
    // The worker keeps the app on the device in every build, also one made for a store.
    this._offs.push(pf.onControllerChange((asked) => this._controllerChanged(asked)));
    void pf.register().catch(() => false);

    if (!AppUpdater.supported) return;
    this._started = true;
    this._startedAt = AppUpdater.clock();
    this._offs.push(
      platform.lifecycle.onVisibilityChange((visible) => {
        if (visible) this.checkIfStale();
      }),
    );
    this._timers.push(platform.clock.setInterval(() => void this.check(), CHECK_EVERY_MS));
    this._offs.push(
      pf.onUserInput(() => {
        this._lastInput = AppUpdater.clock();
      }),
    );
    this._timers.push(platform.clock.setTimeout(() => void this.check(), FIRST_CHECK_MS));
  }

  /** Stops the timers and listeners (tests only). */
  _stop(): void {
    for (const off of this._offs.splice(0)) off();
    for (const id of this._timers.splice(0)) platform.clock.clearInterval(id);
    platform.clock.clearTimeout(this._recheckTimer);
  }

  private _controllerChanged(asked: boolean): void {
    if (asked) {
      // This page told the new worker to take over: load the new build now.
      this._takeover?.();
      platform.appUpdate.reload();
      return;
    }
    // Another tab did: this page's files may be gone from the worker; the user reloads when ready.
    AppUpdater.views.reloadNotice();
  }

  checkIfStale(): void {
    if (this._started && AppUpdater.clock() - this._lastCheck > STALE_MS) void this.check();
  }

  openAvailable(): void {
    const r = AppUpdater.available.value;
    if (r && AppUpdater.supported) this._show(r);
  }

  async check({ manual = false }: { manual?: boolean } = {}): Promise<void> {
    if (!AppUpdater.supported || this._checking || this._showing) return;
    this._checking = true;
    this._lastCheck = AppUpdater.clock();
    try {
      const running = runningBuild();
      const url = `${backendOrigin()}/public/app/latest?platform=${Config.platform}&build=${running}`;
      const text = await within(
        (async () => {
          const res = await platform.http.send({ method: 'GET', url, timeoutMs: MANIFEST_TIMEOUT_MS });
          if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
          return res.text();
        })(),
        MANIFEST_TIMEOUT_MS,
        () => new Error('timeout'),
      );
      const body: unknown = JSON.parse(text);
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        throw new Error('the answer is not an object');
      }
      const j = body as JsonMap;
      if (j.update !== undefined && typeof j.update !== 'boolean') throw new Error('"update" is not a flag');
      if (j.update === true) {
        const release = AppRelease.fromJson(j);
        if (release.build <= running) {
          AppUpdater.available.value = null;
          console.debug(`updater: build ${release.build} is not newer than ${running}`);
          return;
        }
        AppUpdater.available.value = release;
        if (!manual && !release.force) void this._background(release);
        else this._show(release);
        return;
      }
      AppUpdater.available.value = null;
      if (manual) AppUpdater.views.latest(tx('Ilova eng oxirgi versiyada', 'Установлена последняя версия'));
    } catch (e) {
      debug('updater: ', e);
    } finally {
      this._checking = false;
    }
  }

  _show(release: AppRelease): void {
    if (this._showing) return;
    const model = new UpdateDialogModel(this, release);
    let shown: Promise<void> | null;
    try {
      shown = AppUpdater.views.showDialog(model);
    } catch (e) {
      debug('updater: ', e);
      shown = null;
    }
    if (!shown) return;
    this._showing = true;
    platform.clock.clearTimeout(this._recheckTimer);
    this._recheckTimer = null;
    void shown
      .catch((e: unknown) => debug('updater: ', e))
      .finally(() => {
        model.mounted = false;
        this._showing = false;
        if (release.force && !this._installing) this._recheckSoon();
      });
  }

  _recheckSoon(): void {
    platform.clock.clearTimeout(this._recheckTimer);
    this._recheckTimer = platform.clock.setTimeout(() => {
      this._recheckTimer = null;
      void this.check();
    }, RECHECK_MS);
  }

  async _background(release: AppRelease): Promise<void> {
    if (this._backgroundBusy || this._installing) return;
    // A worker already waiting (fetched in an earlier run) is the complete package.
    if (!this._downloaded && platform.appUpdate.hasWaiting()) {
      this._downloaded = true;
      this._downloadedBuild = release.build;
    }
    if (this._downloaded && this._downloadedBuild === release.build) {
      this._maybeApply();
      return;
    }
    this._backgroundBusy = true;
    try {
      if (platform.appUpdate.saveData() && !this._waitedFor(release)) return;
      await this.download(release);
      this._downloaded = true;
      this._downloadedBuild = release.build;
      this._maybeApply();
    } catch (e) {
      debug('updater (fon): ', e);
    } finally {
      this._backgroundBusy = false;
    }
  }

  /** On a metered link: true once the build was first offered at least 3 days ago. */
  _waitedFor(release: AppRelease): boolean {
    const key = PREF_SEEN + release.build;
    const raw = Store.get(key);
    const now = AppUpdater.clock();
    if (raw === null || !/^-?\d+$/.test(raw)) {
      Store.set(key, String(now));
      return false;
    }
    return now - Number(raw) >= METERED_WAIT_MS;
  }

  /**
   * The new worker of a release, installed and waiting; shared by every
   * caller while it runs.
   */
  download(release: AppRelease): Promise<void> {
    if (this._inFlight && this._inFlightBuild === release.build) return this._inFlight;
    this._inFlightBuild = release.build;
    const p = this._obtain().finally(() => {
      if (this._inFlight === p) this._inFlight = null;
    });
    this._inFlight = p;
    return p;
  }

  /**
   * Asks the host for the new worker and waits until it has installed. The
   * wait is bounded: a host that keeps serving the running build, or an
   * install that stalls, fails after 60 s.
   */
  private _obtain(): Promise<void> {
    const pf = platform.appUpdate;
    if (!pf.registered) {
      return Promise.reject(
        new Error(tx('ilova qurilmaga saqlanmagan', 'приложение не сохранено на устройстве')),
      );
    }
    if (pf.hasWaiting()) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      let done = false;
      let again: TimerId | null = null;
      const finish = (err?: Error) => {
        if (done) return;
        done = true;
        off();
        platform.clock.clearTimeout(deadline);
        platform.clock.clearTimeout(again);
        if (err) reject(err);
        else resolve();
      };
      const off = pf.onInstallDone((waiting) => {
        if (waiting) finish();
        else if (!pf.isInstalling()) {
          finish(new Error(tx('yangi versiya fayllari yuklanmadi', 'файлы новой версии не загрузились')));
        }
      });
      const deadline = platform.clock.setTimeout(
        () =>
          finish(
            new Error(tx('yangi versiya 60 soniyada yuklanmadi', 'новая версия не загрузилась за 60 секунд')),
          ),
        WORKER_WAIT_MS,
      );
      const ask = async () => {
        again = null;
        try {
          await pf.update();
        } catch {
          finish(new Error(t('netError')));
          return;
        }
        if (done) return;
        if (pf.hasWaiting()) finish();
        // The host still serves the running build (its new files may be on their way): ask again.
        else if (!pf.isInstalling()) again = platform.clock.setTimeout(() => void ask(), ASK_AGAIN_MS);
      };
      void ask();
    });
  }

  /** The silent install: only right after start-up, before any input, at most once in 20 hours. */
  _maybeApply(): void {
    const r = AppUpdater.available.value;
    if (!this._downloaded) return;
    if (!r) return;
    if (r.build !== this._downloadedBuild) return;
    if (r.force) return;
    if (this._installing) return;
    if (this._showing) return;
    const now = AppUpdater.clock();
    if (this._lastInput !== null || now - this._startedAt >= SILENT_WINDOW_MS) return;
    const asked = Store.get(PREF_ASKED);
    if (asked !== null && /^-?\d+$/.test(asked) && now - Number(asked) < SILENT_EVERY_MS) return;
    Store.set(PREF_ASKED, String(now));
    void this._apply();
  }

  private async _apply(): Promise<void> {
    this._installing = true;
    try {
      await this._activate();
    } catch (e) {
      debug("updater (jim o'rnatish): ", e);
    } finally {
      this._installing = false;
    }
  }

  /**
   * Tells the waiting worker to take over; completes when it has (the page
   * then reloads), fails when none waits or it does not take over in time.
   */
  _activate(): Promise<void> {
    const pf = platform.appUpdate;
    return new Promise<void>((resolve, reject) => {
      const deadline = platform.clock.setTimeout(() => {
        this._takeover = null;
        reject(new Error(tx('yangi versiya ishga tushmadi', 'новая версия не запустилась')));
      }, WORKER_WAIT_MS);
      this._takeover = () => {
        this._takeover = null;
        platform.clock.clearTimeout(deadline);
        resolve();
      };
      if (!pf.skipWaiting()) {
        this._takeover = null;
        platform.clock.clearTimeout(deadline);
        reject(new Error(tx('yangi versiya topilmadi', 'новая версия не найдена')));
      }
    });
  }
}

/** One update dialog: what it shows, and its "Yangilash". */
export class UpdateDialogModel extends ChangeNotifier {
  /** null: not installing; 0: under way without a known share (the bar moves); else the share done. */
  progress: number | null = null;
  status = '';
  error: string | null = null;
  /** While the dialog is on screen. */
  mounted = true;

  constructor(
    private readonly updater: AppUpdater,
    readonly release: AppRelease,
  ) {
    super();
  }

  /** The back action and a tap outside close the dialog only for a release that is not forced, when idle. */
  get canClose(): boolean {
    return !this.release.force && this.progress === null;
  }

  /** "Yangilash": fetch the new worker (joining the background's fetch), let it take over, reload. */
  async go(): Promise<void> {
    if (this.progress !== null) return;
    const u = this.updater;
    const pf = platform.appUpdate;
    this.error = null;
    this.progress = 0;
    this.status = tx('Yuklanmoqda…', 'Загрузка…');
    u._installing = true;
    this.notifyListeners();
    try {
      if (!pf.registered) {
        // No worker keeps the app: loading the page again fetches the host's files.
        pf.reload();
        return;
      }
      await u.download(this.release);
      if (this.mounted) {
        this.status = tx('Yangilanmoqda…', 'Обновление…');
        this.notifyListeners();
      }
      await u._activate();
    } catch (e) {
      if (this.mounted) {
        this.progress = null;
        this.error = tx('Yangilab bo‘lmadi: ', 'Не удалось обновить: ') + errorText(e);
        this.notifyListeners();
      }
    } finally {
      u._installing = false;
      if (!this.mounted && this.release.force) u._recheckSoon();
    }
  }
}
