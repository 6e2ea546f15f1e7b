/**
 * Install attribution (least form): start-up starts it without waiting;
 * the sign-in screen waits for `ready` and adds `verifyFields` to its
 * check of the one-time code. The claim itself comes later.
 */
import type { JsonMap } from './json';

export const PartnerAttribution = {
  async start(): Promise<void> {},
  async ready(): Promise<void> {},
  /** Extra fields of POST /auth/verify. */
  verifyFields(): JsonMap {
    return {};
  },
};
