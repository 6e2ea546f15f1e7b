import { ValueNotifier } from '../state/notifier';

/**
 * Whether the last attempt to reach the backend failed in transport. Set by
 * the request core; it is not a probe of the device's network.
 */
export const Net = {
  offline: new ValueNotifier<boolean>(false),
  /**
   * Whether the backend has answered since this page started or since the
   * last transport failure: "not offline" alone may be only the start-up's
   * guess (a page reloaded without a connection starts so).
   */
  answered: false,

  get isOffline(): boolean {
    return Net.offline.value;
  },
  markOffline(): void {
    Net.answered = false;
    Net.offline.value = true;
  },
  /**
   * A request went out and its answer was lost, though the device has a
   * network: one lost answer says little about the link, so the flag stays
   * as it is and the link is checked (`onLostAnswer`, set by the offline
   * controller, which turns the flag either way). Until the check answers,
   * the backend counts as not having answered.
   */
  lostAnswer(): void {
    Net.answered = false;
    Net.onLostAnswer();
  },
  /** The check after a lost answer; without one the flag goes offline as after any failure. */
  onLostAnswer: (): void => Net.markOffline(),
  markOnline(): void {
    Net.answered = true;
    Net.offline.value = false;
  },
  /** As a freshly started page: not known to be offline, no answer yet (tests). */
  _reset(): void {
    Net.answered = false;
    Net.offline.value = false;
  },
};
