/*
 * Drives the language view inside a real navigator, with `api.updateMe` replaced so that each save
 * can be held open, answered or refused. A tap runs from the tile through the session's language
 * change to the save and the closing of the page. The tests read the result from `I18n.lang`, the
 * session's shop and the names of the open routes. Session, interface language and navigator
 * outlive a single test, so they are reset around each one.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { ApiError } from '../../core/api/api_error';
import { I18n } from '../../core/text/i18n';
import { Shop } from '../../core/models/models';
import { Session } from '../../core/session/session';
import { Navigator, navigatorKey, pageRoute } from '../../ui/routes/navigator';
import { Toast } from '../../ui/sheets/toast';
import { LanguageView } from './language_view';

let session: Session;
beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
  session = Session._reset();
  session.shop = new Shop({ id: 1, language: 'uz' });
  vi.spyOn(session, 'refreshMe').mockResolvedValue();
});
afterEach(() => {
  // Pops leftover pages while the tree is still mounted; the navigator state is shared, so a page
  // left open would show up in the next test's route names.
  act(() => navigatorKey.current.popUntilFirst());
  cleanup();
  vi.restoreAllMocks();
});

async function open() {
  render(<Navigator state={navigatorKey.current} home={<main />} />);
  await act(async () => {
    // Pushed over a home, since the view removes its own route only when that route is not the
    // navigator's home.
    void navigatorKey.current.push(pageRoute(() => <LanguageView />, { name: 'profile:language' }));
  });
}
const tile = (code: string) => document.querySelector<HTMLElement>(`[data-key="language-${code}"]`)!;
const openNames = () => navigatorKey.current.routes.map((r) => r.name);

describe('the language view', () => {
  it('switches every text before the save leaves, sends the code and closes; taps while busy do nothing', async () => {
    let langAtSend = '';
    let finish!: (s: Shop) => void;
    const patch = vi.spyOn(api, 'updateMe').mockImplementation((p) => {
      // Read at the moment of the call: 'ru' here proves the switch came before the request, not
      // after its answer.
      langAtSend = I18n.lang;
      expect(p).toEqual({ language: 'ru' });
      return new Promise((r) => (finish = r));
    });
    await open();
    expect(tile('uz').getAttribute('aria-pressed')).toBe('true');
    await act(async () => fireEvent.click(tile('ru')));
    // The first save is still pending, so this tap must not add a second call: the count stays 1.
    await act(async () => fireEvent.click(tile('uz_cyrl')));
    expect([langAtSend, patch.mock.calls.length]).toEqual(['ru', 1]);
    await act(async () => finish(new Shop({ id: 1, language: 'ru' })));
    expect(openNames()).not.toContain('profile:language');
    expect(session.shop?.language).toBe('ru');
  });

  it('the current language still sends and closes', async () => {
    const patch = vi.spyOn(api, 'updateMe').mockResolvedValue(new Shop({ id: 1, language: 'uz' }));
    await open();
    await act(async () => fireEvent.click(tile('uz')));
    expect(patch).toHaveBeenCalledWith({ language: 'uz' });
    expect(openNames()).not.toContain('profile:language');
  });

  it('offline: the language switches, the error toast shows, the view closes; the next shop answer brings Uzbek back', async () => {
    vi.spyOn(api, 'updateMe').mockRejectedValue(new ApiError('Internet yo‘q', { offline: true }));
    const err = vi.spyOn(Toast, 'error').mockImplementation(() => {});
    await open();
    await act(async () => fireEvent.click(tile('ru')));
    expect([I18n.lang, err.mock.calls.length, openNames().includes('profile:language')]).toEqual([
      'ru',
      1,
      false,
    ]);
    act(() => session.updateShop(new Shop({ id: 1, language: 'uz' })));
    expect(I18n.lang).toBe('uz');
  });

  it('with no shop the interface language is the chosen one', async () => {
    session.shop = null;
    // Differs from the 'uz' set before each test, so a fixed default could not pass.
    I18n.setLang('uz_cyrl');
    await open();
    expect(tile('uz_cyrl').getAttribute('aria-pressed')).toBe('true');
  });
});
