// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { API_FAMILIES, Api, api } from './api';
import { ApiAccount } from './api_account';
import { accountApi, ApiClient, attachFamily, clientWith } from './api_client';
import { ApiCore } from './api_core';
import { ApiFiscal } from './api_fiscal';
import { ApiOffline } from './api_offline';
import { ApiShop } from './api_shop';

/**
 * `ApiAccount` is attached by the client module itself and is not part of `API_FAMILIES`, so it is
 * added by hand.
 */
const FAMILIES = [ApiAccount, ...API_FAMILIES];

const own = (o: object) => Object.getOwnPropertyNames(o).filter((k) => k !== 'constructor');

describe('the backend client: families over one request core', () => {
  it('is one object, start-up handle and full client alike, with every method of every family', () => {
    expect(accountApi).toBe(api);
    expect(clientWith(ApiFiscal)).toBe(api);
    expect(Api.instance).toBe(api);
    expect(api).toBeInstanceOf(ApiCore);
    const missing: string[] = [];
    for (const family of FAMILIES) {
      // A family must extend the core directly: `attachFamily` copies own members only, so methods
      // inherited from a class in between would be lost.
      expect(Object.getPrototypeOf(family)).toBe(ApiCore);
      for (const key of own(family.prototype)) {
        const d = Object.getOwnPropertyDescriptor(family.prototype, key)!;
        // Compares the function objects themselves, so a different method under the same name
        // counts as missing too.
        if (Object.getOwnPropertyDescriptor(ApiClient.prototype, key)?.value !== d.value) {
          missing.push(`${family.name}.${key}`);
        }
      }
    }
    expect(missing).toEqual([]);
  });

  it('names each method once across the families', () => {
    const seen = new Map<string, string>();
    const twice: string[] = [];
    for (const family of FAMILIES) {
      for (const key of own(family.prototype)) {
        if (seen.has(key) || key in ApiCore.prototype)
          twice.push(`${key}: ${seen.get(key) ?? 'core'}, ${family.name}`);
        seen.set(key, family.name);
      }
    }
    expect(twice).toEqual([]);
  });

  // Statics are copied by descriptor. A hook copied as a plain value would leave `Api` and
  // `ApiOffline` with one each, and setting the first would not reach the second.
  it('keeps the statics a family puts on the client: the cost confirmation is one hook', async () => {
    const before = ApiOffline.confirmCost;
    const ask = async () => false;
    try {
      Api.confirmCost = ask;
      expect(ApiOffline.confirmCost).toBe(ask);
      expect(Api._nowUtc()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    } finally {
      // The hook is shared by the process, so the previous one goes back even if an expectation
      // fails.
      Api.confirmCost = before;
    }
  });

  // A clash throws before the family is marked as attached. Both classes here have one clashing
  // member, so nothing of them stays on the client.
  it('refuses a family that names a member the client has, and attaches a family once', () => {
    class Twice extends ApiCore {
      me(): string {
        return 'another';
      }
    }
    class OverCore extends ApiCore {
      override request(): Promise<unknown> {
        return Promise.resolve(null);
      }
    }
    expect(() => attachFamily(Twice)).toThrow(/has me already \(Twice\)/);
    expect(() => attachFamily(OverCore)).toThrow(/has request already/);
    // The second mention is skipped as already attached; without that check the family would clash
    // with its own methods.
    expect(() => attachFamily(ApiShop, ApiShop)).not.toThrow();
  });
});
