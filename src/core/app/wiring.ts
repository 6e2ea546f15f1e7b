/**
 * Start-up's one wiring of the core: the services low in the core get what
 * they use from the ones above them as functions, so that no import runs
 * upwards, and the modules the first screen's file leaves out (the backend
 * client, the offline layer, the carts, the fiscal receipts, the print settings, the label sync) are handed to
 * their users. Called once by the app's start-up
 * (with the rest of its code, after a signed-out visitor's first frame), by
 * the test entry and by the unit tests' set-up.
 */
import * as apiClient from '../api/api_client';
import { accountApi as api } from '../api/api_client';
import * as carts from '../sale/carts';
import * as fiscal from '../print/fiscal';
import * as labelSync from '../print/label_sync';
import { LaterCore } from './later';
import * as offline from '../offline/offline';
import { Offline } from '../offline/offline';
import * as offlineCache from '../offline/offline_cache';
import * as offlineEffects from '../offline/offline_effects';
import * as outbox from '../offline/outbox';
import * as printSettings from '../print/print_settings';
import { wireOutbox } from '../offline/outbox';
import { Session, sessionMaker } from '../session/session';

export function wireCore(): void {
  LaterCore.account.put(apiClient);
  LaterCore.offline.put(offline);
  LaterCore.offlineCache.put(offlineCache);
  LaterCore.offlineEffects.put(offlineEffects);
  LaterCore.outbox.put(outbox);
  LaterCore.carts.put(carts);
  LaterCore.fiscal.put(fiscal);
  LaterCore.printSettings.put(printSettings);
  LaterCore.labelSync.put(labelSync);
  Offline.mayPrefetch = () => Session.instance.prefetchAllowed();
  labelSync.wireLabelSync({
    currentShop: () => {
      const shop = Session.instance.shop;
      return shop ? { id: shop.i('id'), admin: shop.b('admin_session') } : null;
    },
  });
  wireOutbox({
    send: (path, opts) => api.request(path, opts),
    // The queued writes are on the backend now: the screens shown read again (home's day, the shift,
    // the lists), and the stored answers follow.
    afterRun: () => {
      Session.instance.bumpData();
      return Offline.prefetch({ force: true });
    },
    whoami: sessionMaker,
  });
}
