/**
 * Start-up's one wiring of the core: the services low in the core get what
 * they use from the ones above them as functions, so that no import runs
 * upwards. Called once by the app's start-up, by the test entry and by the
 * unit tests' set-up.
 */
import { api } from './api';
import { Offline } from './offline';
import { wireOutbox } from './outbox';
import { Session, sessionMaker } from './session';

export function wireCore(): void {
  Offline.mayPrefetch = () => Session.instance.prefetchAllowed();
  wireOutbox({
    send: (path, opts) => api.request(path, opts),
    afterRun: () => Offline.prefetch({ force: true }),
    whoami: sessionMaker,
  });
}
