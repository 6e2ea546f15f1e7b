/**
 * The shop's sellable services and masters, shared by every services block
 * of the process (the sale screen's layouts, the point of sale) and the
 * services screen. Lists are reused for a minute, one load runs at a time,
 * and a change of the signed-in shop empties them at the next load.
 */
import { Api } from '../../core/api/api';
import type { Master, Service } from '../../core/models/models';
import { ValueNotifier } from '../../core/state/notifier';
import { Session } from '../../core/session/session';
import { platform } from '../../platform';

/** How long loaded lists count as fresh, ms (exactly this long still does). */
export const SERVICE_DATA_TTL_MS = 60_000;

function signedShopId(): number | null {
  const shop = Session.instance.shop;
  return shop ? shop.iN('id') : null;
}

export class ServiceData {
  static services: Service[] = [];
  static masters: Master[] = [];
  /** Raised by one after each load that stored new lists. */
  static readonly changed = new ValueNotifier<number>(0);
  static _shopId: number | null = null;
  static _loadedAt: number | null = null;
  static _loading: Promise<void> | null = null;
  /** The shop whose load is in flight or last ended, so a shop change is seen before the first success. */
  private static _askedFor: number | null = null;

  /** Completes when the lists are current; a forced load joins one in flight rather than start a second. */
  static load({ force = false }: { force?: boolean } = {}): Promise<void> {
    const shop = signedShopId();
    if (shop !== ServiceData._shopId && shop !== ServiceData._askedFor) {
      if (ServiceData._shopId !== null || ServiceData._askedFor !== null) ServiceData._loadedAt = null;
      ServiceData.services = [];
      ServiceData.masters = [];
      ServiceData._shopId = null;
    }
    if (ServiceData._loading) return ServiceData._loading;
    const at = ServiceData._loadedAt;
    const stale = at === null || platform.clock.now() - at > SERVICE_DATA_TTL_MS;
    if (!force && !stale) return Promise.resolve();
    const run = ServiceData._run(shop);
    ServiceData._loading = run;
    return run;
  }

  static reload(): Promise<void> {
    return ServiceData.load({ force: true });
  }

  private static async _run(shop: number | null): Promise<void> {
    ServiceData._askedFor = shop;
    try {
      const api = Api.instance;
      const [services, masters] = await Promise.all([api.services(), api.masters()]);
      // A branch switch meanwhile: these lists are another shop's.
      if (signedShopId() !== shop) return;
      ServiceData.services = services;
      ServiceData.masters = masters;
      ServiceData._shopId = shop;
      ServiceData._loadedAt = platform.clock.now();
      ServiceData.changed.value++;
    } catch {
      // Not reported; the lists stay and the next unforced load waits out the minute.
      if (signedShopId() === shop) ServiceData._loadedAt = platform.clock.now();
    } finally {
      ServiceData._loading = null;
    }
  }

  /** Back to the first state (tests, sign-out). */
  static reset(): void {
    ServiceData.services = [];
    ServiceData.masters = [];
    ServiceData._shopId = null;
    ServiceData._loadedAt = null;
    ServiceData._loading = null;
    ServiceData._askedFor = null;
  }
}
