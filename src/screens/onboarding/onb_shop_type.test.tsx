/*
 * Drives the shop type page and the ready page against an in-memory HTTP layer, checking what the
 * owner sees, which requests leave and which onboarding phase follows. Each test signs in with a
 * shop record, renders a page, taps elements found by their `data-key` and calls `settle` before
 * looking at results. The answers come from the shared `routes` table, which a test may change
 * after `beforeEach` has filled it. Session, phase and language are global state, so the hooks put
 * them back around each test.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Beep } from '../../core/device/beep';
import { I18n, t } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { Shop } from '../../core/models/models';
import { Net } from '../../core/api/net';
import { Perms } from '../../core/session/perms';
import { OfflineCache } from '../../core/offline/offline_cache';
import { Session } from '../../core/session/session';
import { Store } from '../../core/state/store';
import { setPlatform } from '../../platform';
import { type MemoryAnswer, MemoryHttp } from '../../platform/http/memory';
import { MemoryLifecycle } from '../../platform/lifecycle/memory';
import type { HttpRequest } from '../../platform/http/types';
import { Onb } from '../../nav/onb';
import { Toast } from '../../ui/sheets/toast';
import { OnbReady } from './onb_ready';
import { OnbShopType } from './onb_shop_type';

/**
 * A route may answer at once or with a promise; the promise form is what lets a test keep a save
 * pending.
 */
type Route = (req: HttpRequest) => MemoryAnswer | Promise<MemoryAnswer>;
let routes: Record<string, Route>;
let http: MemoryHttp;

/**
 * Looks the element up afresh on each call. This matters for type cards: selecting one changes the
 * wrapper around it, so React builds a new button and an element kept from before would be stale.
 */
const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
const text = (k: string) => key(k)?.textContent ?? null;
/**
 * Bodies of the PATCH requests in sending order, parsed, so a test can compare exactly which
 * fields were sent and how many times.
 */
const patches = () => http.log.filter((r) => r.method === 'PATCH').map((r) => JSON.parse(String(r.body)));
/**
 * The grid, the info box and the notice also have keys starting with "onb-type-", so
 * `aria-pressed` is what narrows the match to cards. The prefix is then cut off: "onb-type-kiyim"
 * gives "kiyim". An array is returned so that two selected cards would show up as a failure.
 */
const selected = () =>
  [...document.querySelectorAll<HTMLElement>('[data-key^="onb-type-"][aria-pressed="true"]')].map((el) =>
    el.dataset.key?.slice('onb-type-'.length),
  );

/**
 * Each round waits for a zero timer inside `act`, which lets queued promise callbacks run and
 * React apply the updates they cause. Several rounds are needed because one save passes through a
 * chain of awaits; a longer chain may need more. An answer from `held` stays pending however often
 * this runs.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await act(async () => new Promise((ok) => setTimeout(ok, 0)));
}

/**
 * Must run before `render`, since the shop type page takes its starting type from the session
 * once, on mount. Fields in `json` come last and so win over the default id and name.
 */
function signIn(json: JsonMap): void {
  Session.instance.token = 'demo';
  Session.instance.updateShop(new Shop({ id: 1, name: 'Baraka', ...json }));
  Perms._publish(null, false);
}

/** An answer held until `release` is called. */
function held(): { route: Route; release: (a: MemoryAnswer) => void } {
  // The no-op only gives the variable a value for the type checker. A promise runs its executor at
  // once, so the real resolver has replaced it before the return below reads it.
  let release: (a: MemoryAnswer) => void = () => {};
  const answer = new Promise<MemoryAnswer>((ok) => {
    release = ok;
  });
  // Every call of this route returns the same promise, so one `release` answers all requests sent
  // through it.
  return { route: () => answer, release };
}

// The language is set and its texts awaited before any test runs, because several expectations
// compare literal Uzbek strings. The phase is set after `Onb._reset()`, so that the reset cannot
// undo it.
beforeEach(async () => {
  routes = {
    '/me': (req) =>
      req.method === 'PATCH'
        ? { status: 200, body: { id: 1, name: 'Baraka', ...JSON.parse(String(req.body)) } }
        : { status: 200, body: Session.instance.shop?.json ?? {} },
    '/products': () => ({ status: 200, body: [{ id: 1 }] }),
    '/sales': () => ({ status: 200, body: [{ id: 9 }] }),
    '/employees': () => ({ status: 200, body: [] }),
  };
  // The route is looked up when the request arrives, by path alone, so replacing an entry of
  // `routes` inside a test takes effect and a query string does not matter. A path without an
  // entry gets a 404 answer instead of throwing.
  http = new MemoryHttp(async (req) => {
    const route = routes[new URL(req.url).pathname];
    return route ? route(req) : { status: 404, body: { error: 'not_found' } };
  });
  setPlatform({ http });
  Store._reset();
  await Store.init();
  OfflineCache._reset();
  I18n._reset('uz');
  await I18n.load();
  Net.markOnline();
  Onb._reset();
  Onb.phase = 'shopType';
});
afterEach(() => {
  // Unmounts the page first, so nothing is still rendered when the session and phase it reads are
  // cleared.
  cleanup();
  Onb._reset();
  Session.instance.token = null;
  Session.instance.shop = null;
  vi.restoreAllMocks();
});

const tap = (k: string) => fireEvent.click(key(k) as HTMLElement);

describe('shop type page', () => {
  it('a cafe: no cards, the cafe text, continue moves on without a request', async () => {
    signIn({ shop_type: 'kafe', segment: 'kafe' });
    render(<OnbShopType />);
    expect(key('onb-type-grid')).toBeNull();
    expect(text('onb-type-info-caption')).toBe(t('stypeGroupCafe'));
    tap('onb-next');
    await settle();
    expect(Onb.phase).toBe('ready');
    expect(http.log.filter((r) => r.method !== 'GET')).toHaveLength(0);
  });

  // Two ways to end where the page began. An unknown "xyz" is shown as "oziq", yet continuing must
  // not write that fallback over the stored value; picking "dorixona" and then "kiyim" again
  // leaves no difference to save.
  it.each([
    { what: 'an unknown stored type starts at "oziq"', type: 'xyz', taps: [], starts: 'oziq' },
    { what: 'another type and back again', type: 'kiyim', taps: ['dorixona', 'kiyim'], starts: 'kiyim' },
  ])('$what: continue sends nothing', async ({ type, taps, starts }) => {
    signIn({ shop_type: type });
    render(<OnbShopType />);
    expect(selected()).toEqual([starts]);
    expect(document.querySelectorAll('[data-key^="onb-type-"][aria-pressed]')).toHaveLength(15);
    for (const code of taps) tap(`onb-type-${code}`);
    tap('onb-next');
    await settle();
    expect(patches()).toEqual([]);
    expect(Onb.phase).toBe('ready');
    expect(Session.instance.shop?.json.shop_type).toBe(type);
  });

  it('a change is saved with only the type; while it runs the button spins and ignores taps, and a card tapped meanwhile is picked and sent next', async () => {
    signIn({ shop_type: 'oziq' });
    const save = held();
    // The backend's record: the second save is answered at once.
    let stored: JsonMap = { id: 1, name: 'Baraka', shop_type: 'oziq' };
    // Plays a backend with memory: every PATCH is merged into `stored`. The log already holds the
    // request being answered, so a count of 1 means the first save, which is held, while the
    // second is answered at once.
    routes['/me'] = (req) => {
      if (req.method !== 'PATCH') return { status: 200, body: stored };
      stored = { ...stored, ...JSON.parse(String(req.body)) };
      return patches().length === 1 ? save.route(req) : { status: 200, body: stored };
    };
    const refused = vi.spyOn(Toast, 'error');
    const beep = vi.spyOn(Beep, 'scanFail').mockImplementation(() => {});
    render(<OnbShopType />);
    tap('onb-type-kiyim');
    expect(text('onb-type-info-caption')).toBe(`${t('stype_kiyim')} uchun`);
    tap('onb-next');
    await settle();
    expect(key('onb-next')?.getAttribute('aria-busy')).toBe('true');
    // This second tap falls into the running save and must be dropped; the pick after it must not
    // be. Exactly two PATCH bodies at the end, "kiyim" then "telefon", prove both.
    tap('onb-next');
    tap('onb-type-telefon');
    expect(selected()).toEqual(['telefon']);
    expect(text('onb-type-info-caption')).toBe(`${t('stype_telefon')} uchun`);
    expect(beep).not.toHaveBeenCalled();
    expect(refused).not.toHaveBeenCalled();
    expect(Onb.phase).toBe('shopType');
    save.release({ status: 200, body: { id: 1, name: 'Baraka', shop_type: 'kiyim' } });
    await settle();
    expect(patches()).toEqual([{ shop_type: 'kiyim' }, { shop_type: 'telefon' }]);
    expect(Onb.phase).toBe('ready');
    expect(Session.instance.shop?.json.shop_type).toBe('telefon');
  });

  it.each([
    {
      what: 'a refusal',
      answer: { status: 403, body: { error: 'no_permission', message: 'Ruxsat yo‘q' } },
      toast: ['Xatolik yuz berdi', 'Ruxsat yo‘q'],
    },
    { what: 'offline', offline: true, toast: ["Saqlanmadi — internet yo'q"] },
    {
      what: 'a lost answer',
      answer: { status: 0, fail: 'network' as const },
      toast: ["Saqlangan bo'lishi mumkin"],
      reread: true,
    },
  ])('$what: the toast, the page and the selection kept', async ({ answer, offline, toast, reread }) => {
    // The GET route is kept and only PATCH is replaced, so a read after the failed save still
    // succeeds. The offline case has no `answer` and uses the network failure as its fallback.
    signIn({ shop_type: 'oziq' });
    const get = routes['/me'];
    routes['/me'] = (req) => (req.method === 'PATCH' ? (answer ?? { status: 0, fail: 'network' }) : get(req));
    const fail = vi.spyOn(Toast, 'fail');
    render(<OnbShopType />);
    tap('onb-type-telefon');
    const lifecycle = new MemoryLifecycle();
    lifecycle.setOnline(!offline);
    setPlatform({ lifecycle });
    // Empties the log so that the reads counted below can only come from the tap that follows.
    http.log.length = 0;
    tap('onb-next');
    await settle();
    expect(fail).toHaveBeenCalledTimes(1);
    // Compares just the leading arguments listed in the table; anything passed after them is left
    // open.
    expect(fail.mock.calls[0].slice(0, toast.length)).toEqual(toast);
    expect(Onb.phase).toBe('shopType');
    expect(selected()).toEqual(['telefon']);
    expect(key('onb-next')?.getAttribute('aria-busy')).toBeNull();
    // A save that may have gone through is read back before another try.
    const reads = http.log.filter((r) => r.method === 'GET' && new URL(r.url).pathname === '/me');
    expect(reads.length > 0).toBe(reread === true);
  });

  it('an answer naming "type_ignored": the shop keeps the answered type', async () => {
    signIn({ shop_type: 'oziq', segment: 'savdo' });
    const get = routes['/me'];
    routes['/me'] = (req) =>
      req.method === 'PATCH'
        ? {
            status: 200,
            body: { id: 1, name: 'Baraka', shop_type: 'oziq', segment: 'savdo', type_ignored: 'sartarosh' },
          }
        : get(req);
    vi.spyOn(Beep, 'scanFail').mockImplementation(() => {});
    render(<OnbShopType />);
    expect(key('onb-type-locked')).toBeNull();
    tap('onb-type-sartarosh');
    tap('onb-next');
    await settle();
    expect(patches()).toEqual([{ shop_type: 'sartarosh' }]);
    expect(Session.instance.shop?.json.shop_type).toBe('oziq');
    // The page stays with the kept type selected and the shop data view's notice.
    expect(Onb.phase).toBe('shopType');
    expect(selected()).toEqual(['oziq']);
    expect(text('onb-type-locked')).toBe(t('setupSegmentLocked'));
    // The kept type is now both the selection and the saved type, so this tap moves on without a
    // second PATCH.
    tap('onb-next');
    await settle();
    expect(patches()).toHaveLength(1);
    expect(Onb.phase).toBe('ready');
  });

  it('the back arrow returns to the slides', () => {
    signIn({ shop_type: 'oziq' });
    render(<OnbShopType />);
    expect(key('onb-back')?.getAttribute('aria-label')).toBe(t('back'));
    tap('onb-back');
    expect(Onb.phase).toBe('slides');
  });
});

describe('ready page', () => {
  it('1 of 5 and a spinner, then 4 of 5 for products and sales without employees', async () => {
    signIn({ shop_type: 'oziq' });
    Onb.phase = 'ready';
    render(<OnbReady />);
    expect(text('onb-ring-text')).toBe('1/5');
    expect(key('onb-checklist-loading')).not.toBeNull();
    await settle();
    expect(text('onb-ring-text')).toBe('4/5');
    const pills = [1, 2, 3, 4, 5].map(
      (i) => key(`onb-check-${i}`)?.querySelector('[data-key="onb-pill"]')?.textContent,
    );
    expect(pills).toEqual(['Bajarildi', 'Bajarildi', 'Bajarildi', 'Bajarildi', 'Ixtiyoriy']);
    expect(key('onb-check-5')?.getAttribute('aria-checked')).toBe('false');
  });

  // The failing sales request with a non-JSON body must count as no sales, not leave the page on
  // its spinner.
  it('an empty shop: item 2 is next, the later ones optional in the full form', async () => {
    signIn({ shop_type: 'oziq' });
    routes['/products'] = () => ({ status: 200, body: [] });
    routes['/sales'] = () => ({ status: 500, body: '<html>oops</html>' });
    Onb.phase = 'ready';
    render(<OnbReady />);
    await settle();
    const pills = [1, 2, 3, 4, 5].map(
      (i) => key(`onb-check-${i}`)?.querySelector('[data-key="onb-pill"]')?.textContent,
    );
    expect(pills).toEqual(['Bajarildi', t('tourNext'), 'Ixtiyoriy', 'Ixtiyoriy', 'Ixtiyoriy']);
    expect(key('onb-check-2')?.dataset.next).toBe('true');
  });

  it('start opens the chapter list; later ends the run as skipped', () => {
    signIn({ shop_type: 'oziq' });
    Onb.phase = 'ready';
    // With `finish` replaced by a no-op the phase stays put after "later", so the same rendered
    // page can go on to test "start".
    const finish = vi.spyOn(Onb, 'finish').mockImplementation(() => {});
    render(<OnbReady />);
    tap('onb-later');
    expect(finish).toHaveBeenCalledWith(false);
    tap('onb-start');
    expect(Onb.phase).toBe('chapters');
  });
});
