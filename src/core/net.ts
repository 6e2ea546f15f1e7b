import { ValueNotifier } from './notifier';

/**
 * Whether the last attempt to reach the backend failed in transport. Set by
 * the request core; it is not a probe of the device's network.
 */
export const Net = {
  offline: new ValueNotifier<boolean>(false),

  get isOffline(): boolean {
    return Net.offline.value;
  },
  markOffline(): void {
    Net.offline.value = true;
  },
  markOnline(): void {
    Net.offline.value = false;
  },
};
