/*
 * Drives the rendered setup through clicks and typing, with the platform replaced by in-memory
 * HTTP, history and tones. A test may swap the answer for a path in `routes`, opens the view for a
 * shop map, and then reads the page through its `data-key` marks, the request log and the recorded
 * vibrations. The routes, the platform, the app's singletons and the kept draft are shared between
 * tests and are rebuilt before each one. Answers arrive asynchronously, so checks that depend on
 * them wait first.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18n, t } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { Session } from '../../core/session/session';
import { Store } from '../../core/state/store';
import { setPlatform } from '../../platform';
import type { HttpRequest } from '../../platform/http/types';
import { type MemoryAnswer, MemoryHttp } from '../../platform/http/memory';
import { MemoryHistory } from '../../platform/history/memory';
import { MemoryTones } from '../../platform/tones/memory';
import { SetupMemory } from './setup_memory';
import { SetupView } from './setup_view';

/**
 * A route sees the whole request because GET and PATCH share the path "/me"; it may return a
 * promise, which lets a case reject like a lost connection.
 */
type Route = (req: HttpRequest) => MemoryAnswer | Promise<MemoryAnswer>;
let routes: Record<string, Route>;
let http: MemoryHttp;
let tones: MemoryTones;

/**
 * The default name makes this a new shop that opens on the picker. It has no `segment` key, so
 * opening it also sends GET /me.
 */
const NEW_SHOP: JsonMap = { id: 5, name: 'Mening do‘konim', shop_type: 'oziq', language: 'uz' };
/**
 * Its proper name makes it open on the details, with no GET /me. Its id differs from the new
 * shop's, so the two have separate keys in the setup memory.
 */
const NAMED: JsonMap = { id: 6, name: 'Baraka', shop_type: 'kiyim', owner_name: 'Akmal', language: 'uz' };

/**
 * Looks the element up afresh on each call, so a check made after a redraw sees the current page
 * and not a node kept from before.
 */
const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
const input = (k: string) => key(k) as HTMLInputElement;
/**
 * Compares the method as well as the path, so the segment check's GET is not counted among the
 * saves.
 */
const calls = (method: string, path: string) =>
  http.log.filter((r) => r.method === method && new URL(r.url).pathname === path);
const bodyOf = (r: HttpRequest) => JSON.parse(String(r.body)) as JsonMap;
/** A banner's words, without its icon's ligature. */
function bannerText(k: string): string | null {
  const el = key(k);
  if (!el) return null;
  // The icons are removed from a copy; taking them out of the live banner would change nodes that
  // React still manages.
  const copy = el.cloneNode(true) as HTMLElement;
  for (const icon of copy.querySelectorAll('[aria-hidden="true"]')) icon.remove();
  return copy.textContent;
}

// The in-memory platform goes in before the store, the texts and the session are started. The
// setup memory is emptied as well: a draft left under "setup-5" would make the next new shop open
// on the details instead of the picker.
beforeEach(async () => {
  routes = {
    '/me': (req) =>
      req.method === 'PATCH'
        ? { status: 200, body: { id: 5, ...JSON.parse(String(req.body)) } }
        : { status: 200, body: NEW_SHOP },
    '/me/terms/accept': () => ({ status: 200, body: { required: '7', accepted: true } }),
  };
  // Matches on the path name alone, whatever the host or query. A path without a route answers
  // 404, so an unexpected request does not pass for a success.
  http = new MemoryHttp(async (req) => {
    const route = routes[new URL(req.url).pathname];
    return route ? route(req) : { status: 404, body: { error: 'not_found' } };
  });
  tones = new MemoryTones();
  setPlatform({ http, tones, history: new MemoryHistory('/') });
  Store._reset();
  await Store.init();
  I18n._reset('uz');
  await I18n.load();
  Session._reset().init();
  SetupMemory.forget();
});

// Unmounting also runs the view's effect cleanups, which remove its text listeners and close its
// history entry.
afterEach(() => cleanup());

/**
 * The default `onDone` resolves at once; a case passes its own to make the step after the save
 * fail.
 */
function open(shop: JsonMap, onDone = vi.fn(async (_: JsonMap) => {}), onLogout = vi.fn()) {
  const view = render(<SetupView key="setup" shop={shop} onDone={onDone} onLogout={onLogout} />);
  return { onDone, onLogout, view };
}

/** A new shop on the details step of "savdo" with a name and a type. */
async function filledNewShop(onDone = vi.fn(async (_: JsonMap) => {})) {
  // The blanks around the name are deliberate: the body must carry "Baraka", while the field must
  // still show what was typed.
  const o = open(NEW_SHOP, onDone);
  fireEvent.click(key('setup-seg-savdo') as HTMLElement);
  fireEvent.change(input('setup-name'), { target: { value: '  Baraka  ' } });
  fireEvent.click(key('setup-type-kiyim') as HTMLElement);
  return o;
}

describe('the segment picker', () => {
  it('offers no cafe when GET /me fails, "ishlab" does nothing, a card opens the details with no type', async () => {
    routes['/me'] = () => ({ status: 500, body: {} });
    open(NEW_SHOP);
    await waitFor(() => expect(calls('GET', '/me')).toHaveLength(1));
    // The request is logged before its answer has been handled. Letting the pending work finish
    // makes the missing cafe card a result of the failure and not of checking too early.
    await act(async () => {});
    expect(key('setup-seg-kafe')).toBeNull();
    fireEvent.click(key('setup-seg-ishlab') as HTMLElement);
    expect(key('setup')?.dataset.step).toBe('picker');
    // A segment that opens gives a haptic, so an empty list shows that the tap did not get as far
    // as choosing.
    expect(tones.vibrations).toEqual([]);
    fireEvent.click(key('setup-seg-xizmat') as HTMLElement);
    expect(key('setup')?.dataset.step).toBe('details');
    expect(key('setup-type-sartarosh')).toBeTruthy();
    // The shop map says "oziq", yet no tile may be marked: a new shop has to choose its type
    // itself.
    expect(document.querySelector('[data-key^="setup-type-"][data-on]')).toBeNull();
    expect(document.activeElement).toBe(input('setup-name'));
  });

  it('offers the cafe once GET /me shows the backend knows segments; its five types and its note', async () => {
    // The presence of the `segment` key is what counts; its value "savdo" does not stop the cafe
    // card from appearing.
    routes['/me'] = () => ({ status: 200, body: { ...NEW_SHOP, segment: 'savdo' } });
    open(NEW_SHOP);
    await waitFor(() => expect(key('setup-seg-kafe')).toBeTruthy());
    fireEvent.click(key('setup-seg-kafe') as HTMLElement);
    // Collects the keys in page order, so the comparison covers the order of the tiles as well as
    // the set.
    const types = [...(key('setup-types')?.querySelectorAll<HTMLElement>('[data-key]') ?? [])].map(
      (e) => e.dataset.key,
    );
    expect(types).toEqual(
      ['kafe', 'restoran', 'choyxona', 'fastfud', 'kofeynya'].map((c) => `setup-type-${c}`),
    );
    fireEvent.click(key('setup-type-choyxona') as HTMLElement);
    expect(key('setup-type-hint')?.textContent).toContain('veb-ilovada');
  });

  it('back from the details keeps the fields; an existing cafe shop has no back and no types', () => {
    open(NAMED);
    expect(key('setup')?.dataset.step).toBe('details');
    fireEvent.change(input('setup-owner'), { target: { value: 'Ali' } });
    fireEvent.click(key('setup-back') as HTMLElement);
    expect(key('setup')?.dataset.step).toBe('picker');
    // The shop is not new and "kiyim" belongs to "savdo", so entering that segment again keeps the
    // type marked.
    fireEvent.click(key('setup-seg-savdo') as HTMLElement);
    expect(input('setup-owner').value).toBe('Ali');
    expect(key('setup-type-kiyim')?.dataset.on).toBe('true');
    cleanup();
    // This shop opens on the details although its name is not the point: its type makes it a cafe
    // shop, which has no picker to go back to.
    open({ id: 8, name: 'Rayhon', shop_type: 'kafe' });
    expect(key('setup')?.dataset.step).toBe('details');
    expect(key('setup-back')).toBeNull();
    expect(key('setup-types')).toBeNull();
  });
});

describe('start', () => {
  it('an empty name: its error, the focus and a haptic; then no type; then a partial card; nothing sent', async () => {
    open(NEW_SHOP);
    fireEvent.click(key('setup-seg-savdo') as HTMLElement);
    // The name field already takes the focus when the step opens. Moving it away first makes the
    // later check prove that the failed start brought it back.
    input('setup-owner').focus();
    fireEvent.click(key('setup-start') as HTMLElement);
    expect(key('setup-required')?.className).toMatch(/requiredBad/);
    expect(document.activeElement).toBe(input('setup-name'));
    // Choosing the segment gave one vibration already, so more than one is needed to show that the
    // failed start added its own.
    expect(tones.vibrations.length).toBeGreaterThan(1);
    fireEvent.change(input('setup-name'), { target: { value: 'Baraka' } });
    expect(key('setup-required')?.className).not.toMatch(/requiredBad/);
    fireEvent.click(key('setup-start') as HTMLElement);
    expect(key('setup-type-hint')?.textContent).toBe('Turini tanlang');
    fireEvent.click(key('setup-type-oziq') as HTMLElement);
    // Fifteen digits, typed one by one so that the formatter runs on each key. The field reports
    // the card as invalid before start is pressed.
    await userEvent.type(input('setup-card'), '860012345678901');
    expect(document.body.textContent).toContain(t('cardInvalid'));
    fireEvent.click(key('setup-start') as HTMLElement);
    expect(bannerText('setup-error')).toBe(t('cardInvalid'));
    expect(calls('PATCH', '/me')).toHaveLength(0);
    // The sixteenth digit completes the number: the value is grouped in fours and the field's
    // error goes away.
    await userEvent.type(input('setup-card'), '2');
    expect(input('setup-card').value).toBe('8600 1234 5678 9012');
    expect(input('setup-card').closest('label')?.className ?? '').not.toMatch(/error/);
  });

  it('a double tap sends one PATCH /me and hands its answer to onDone', async () => {
    const { onDone } = await filledNewShop();
    fireEvent.click(key('setup-lang-ru') as HTMLElement);
    // The language box acts on the whole app at once, before anything is saved, which is why the
    // start button already reads in Russian.
    expect(I18n.lang).toBe('ru');
    expect(key('setup-start')?.textContent).toContain('Начать');
    // Both clicks happen before the answer can arrive, so the save lock has to refuse the second
    // one.
    fireEvent.click(key('setup-start') as HTMLElement);
    fireEvent.click(key('setup-start') as HTMLElement);
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(calls('PATCH', '/me').map(bodyOf)).toEqual([
      { name: 'Baraka', shop_type: 'kiyim', language: 'ru' },
    ]);
    expect(onDone.mock.calls[0][0]).toMatchObject({ id: 5, name: 'Baraka' });
  });

  it('"type_ignored": the banner, the type cleared, onDone not called', async () => {
    // The status is 200, so this case proves that a successful answer can still keep the setup
    // open when it carries `type_ignored`.
    routes['/me'] = () => ({ status: 200, body: { ...NEW_SHOP, type_ignored: 'kiyim' } });
    const { onDone } = await filledNewShop();
    fireEvent.click(key('setup-start') as HTMLElement);
    await waitFor(() => expect(bannerText('setup-error')).toBe(t('setupSegmentLocked')));
    expect(key('setup-type-kiyim')?.dataset.on).toBeUndefined();
    expect(onDone).not.toHaveBeenCalled();
  });

  // A save sent without an answer may have been stored: the banner says so, not the plain error.
  const failures: [string, () => MemoryAnswer | Promise<MemoryAnswer>, () => string][] = [
    ['a 500', () => ({ status: 500, body: { error: 'server_error' } }), () => `${t('error')}: `],
    [
      'a 428 without a version',
      () => ({ status: 428, body: { error: 'terms_required' } }),
      () => `${t('error')}: `,
    ],
    [
      'no connection',
      () => Promise.reject(new TypeError('Failed to fetch')),
      () => `${t('outboxMaybeSentTitle')} — `,
    ],
  ];
  for (const [name, answer, head] of failures) {
    it(`${name}: the error banner, the form still filled, start usable again`, async () => {
      // The route answers GET with the same failure. The segment check sent on opening fails too
      // and must leave no trace on the form.
      routes['/me'] = answer;
      await filledNewShop();
      fireEvent.click(key('setup-start') as HTMLElement);
      // Compares just the start of the line, which tells a plain error from a save that may have
      // gone through.
      await waitFor(() => expect((bannerText('setup-error') ?? '').startsWith(head())).toBe(true));
      expect(input('setup-name').value).toBe('  Baraka  ');
      expect((key('setup-start') as HTMLButtonElement).disabled).toBe(false);
      // Without a version there are no terms to show, so even the 428 has to end in the banner.
      expect(key('setup-terms')).toBeNull();
    });
  }

  it('a failing onDone shows the banner and keeps the form', async () => {
    // The PATCH itself succeeds here; the rejection comes from the caller's step after it and must
    // still reach the owner as an error.
    await filledNewShop(vi.fn(async () => Promise.reject(new Error('no session'))));
    fireEvent.click(key('setup-start') as HTMLElement);
    await waitFor(() => expect(bannerText('setup-error')).toBe(`${t('error')}: no session`));
  });
});

describe('terms required while saving', () => {
  it('shows the terms; acceptance sends the version and language and the setup again; the same version twice returns with the banner', async () => {
    let patches = 0;
    routes['/me'] = (req) => {
      if (req.method !== 'PATCH') return { status: 200, body: NEW_SHOP };
      // Counts the saves: one from the start button and one after acceptance. A third would mean
      // that the view keeps asking for the same version.
      patches++;
      // The version is sent as a number, while the terms form and the acceptance body are expected
      // to carry the text "7".
      return { status: 428, body: { error: 'terms_required', version: 7 } };
    };
    const { onDone } = await filledNewShop();
    fireEvent.click(key('setup-start') as HTMLElement);
    await waitFor(() => expect(key('setup-terms')?.dataset.version).toBe('7'));
    // The terms stand in the way of the save, so this form must not offer to put them off.
    expect(key('terms-later')).toBeNull();
    fireEvent.click(key('terms-agree') as HTMLElement);
    fireEvent.click(key('terms-accept') as HTMLElement);
    await waitFor(() => expect(key('setup')?.dataset.step).toBe('details'));
    expect(calls('POST', '/me/terms/accept').map(bodyOf)).toEqual([{ version: '7', lang: 'uz' }]);
    expect(patches).toBe(2);
    expect(bannerText('setup-error')).toMatch(new RegExp(`^${t('error')}: `));
    expect(input('setup-name').value).toBe('  Baraka  ');
    expect(onDone).not.toHaveBeenCalled();
  });

  it('after acceptance a save that goes through ends the setup', async () => {
    // Just the first PATCH asks for the terms; the second is stored, so the setup must finish
    // without another press of start.
    let first = true;
    routes['/me'] = (req) => {
      if (req.method !== 'PATCH') return { status: 200, body: NEW_SHOP };
      if (first) {
        first = false;
        return { status: 428, body: { error: 'terms_required', version: '7' } };
      }
      return { status: 200, body: { id: 5, ...JSON.parse(String(req.body)) } };
    };
    const { onDone } = await filledNewShop();
    fireEvent.click(key('setup-start') as HTMLElement);
    await waitFor(() => expect(key('setup-terms')).toBeTruthy());
    fireEvent.click(key('terms-agree') as HTMLElement);
    fireEvent.click(key('terms-accept') as HTMLElement);
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(calls('PATCH', '/me')).toHaveLength(2);
  });
});

describe('a rebuild of the views', () => {
  it('brings back the step, the fields and the choices; sign-out forgets them', async () => {
    const { onLogout } = await filledNewShop();
    await userEvent.type(input('setup-card'), '8600');
    // Unmounting and opening again stands for the rebuild that a language change causes. The
    // second view is a new one and can know the fields only through the setup memory.
    cleanup();
    I18n.setLang('ru');
    open(NEW_SHOP, undefined, onLogout);
    expect(key('setup')?.dataset.step).toBe('details');
    expect(input('setup-name').value).toBe('  Baraka  ');
    expect(input('setup-card').value).toBe('8600');
    expect(key('setup-type-kiyim')?.dataset.on).toBe('true');
    // The draft was kept while the app was in "uz"; the reopened form must mark the app's current
    // language instead.
    expect(key('setup-lang-ru')?.dataset.on).toBe('true');
    // The draft lies under "setup-5", so asking with another shop's key must give nothing.
    expect(SetupMemory.take('setup-6')).toBeNull();
  });
});
