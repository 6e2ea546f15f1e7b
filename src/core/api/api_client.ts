/**
 * The one backend client of the process: the request core, with the
 * endpoint families put on it. Each family is a class over the request core
 * alone (src/core/api/api_<family>.ts); `attachFamily` puts its methods (and its
 * static members) on this one class, so that every caller meets one object.
 *
 * Start-up reaches the client through `accountApi`, which has the account
 * family only: the file start-up loads first carries none of the other
 * families. Every other caller imports `api` from api.ts, which attaches
 * the remaining families when it is loaded, before any of its importers
 * runs; a method is never missing from the object a caller holds.
 */
import { ApiAccount } from './api_account';
import { ApiCore } from './api_core';

/** A class of endpoint methods over the request core. */
export type ApiFamily = abstract new () => ApiCore;

/** Members of a class that are not its own statics. */
const BUILT_IN = new Set(['length', 'name', 'prototype', 'caller', 'arguments']);

export class ApiClient extends ApiCore {
  private static _instance: ApiClient | null = null;

  /** The one client of the process, made on first use. */
  static get instance(): ApiClient {
    if (!ApiClient._instance) ApiClient._instance = new ApiClient();
    return ApiClient._instance;
  }
}

const _attached = new Set<ApiFamily>();

/**
 * Puts each family's methods and static members on the one client, once.
 * Two families naming the same member, or a family naming one of the
 * request core's, is a mistake of the code and fails at once.
 */
export function attachFamily(...families: ApiFamily[]): void {
  for (const family of families) {
    if (_attached.has(family)) continue;
    for (const [target, source, skip] of [
      [ApiClient.prototype, family.prototype, new Set(['constructor'])],
      [ApiClient, family, BUILT_IN],
    ] as const) {
      for (const key of Object.getOwnPropertyNames(source)) {
        if (skip.has(key)) continue;
        if (key in target) throw new Error(`the backend client has ${key} already (${family.name})`);
        Object.defineProperty(target, key, Object.getOwnPropertyDescriptor(source, key)!);
      }
    }
    _attached.add(family);
  }
}

/**
 * The one client with `family` put on it, for a core service that needs
 * that family and not the whole client (which would bring every family
 * into its file).
 */
export function clientWith<F extends ApiCore>(family: abstract new () => F): ApiClient & ApiAccount & F {
  attachFamily(family);
  return ApiClient.instance as ApiClient & ApiAccount & F;
}

attachFamily(ApiAccount);

/** The client as start-up reaches it: the request core and the account family. */
export const accountApi: ApiClient & ApiAccount = ApiClient.instance as ApiClient & ApiAccount;
