/*
 * Runs openProfileView on a bare navigator, with the rights check, the page and the refresh
 * stubbed, to show that its promise follows the closing of the view alone.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { Session } from '../core/session/session';
import { NavigatorState } from '../ui/routes/navigator';
import { openProfileView, ShellPages } from './pages';

afterEach(() => vi.restoreAllMocks());

it('a profile view: done once it closes; the shop refresh it starts is not waited for, and its failure is no failure', async () => {
  vi.spyOn(ShellPages, 'viewOpens').mockReturnValue(true);
  vi.spyOn(ShellPages, 'profileView').mockReturnValue(null);
  const refresh = vi
    .spyOn(Session.instance, 'refreshMe')
    .mockImplementation(() => Promise.reject(new Error('offline')));
  const nav = new NavigatorState('profile-test');
  let done = false;
  const opened = openProfileView(nav, 'printers').then(() => {
    done = true;
  });
  // Two routes are the navigator's home plus the pushed view, so the pop below removes the view.
  await vi.waitFor(() => expect(nav.routes.length).toBe(2));
  nav.pop();
  await opened;
  expect([done, refresh.mock.calls.length]).toEqual([true, 1]);
});
