/**
 * The backend client: one method per endpoint, in families over the request
 * core (src/core/api/api_<family>.ts), all on one object. Every caller uses
 * `api`; the session installs the hooks (`Api.tokenGetter`,
 * `Api.onAuthExpired`, …) at start-up. Loading this file puts every family
 * on the client (start-up's `accountApi` has the account family alone).
 */
import type { ApiAccount } from './api_account';
import { ApiAdvisor } from './api_advisor';
import { ApiAi } from './api_ai';
import { ApiClient, attachFamily } from './api_client';
import { ApiCustomers } from './api_customers';
import { ApiFiscal } from './api_fiscal';
import { ApiLoyalty } from './api_loyalty';
import { ApiMoney } from './api_money';
import { ApiOffline } from './api_offline';
import { ApiShop } from './api_shop';
import { ApiSuppliers } from './api_suppliers';

export type { ApiAnswer, Download, RequestOptions } from './api_core';
export { _chegaraQoy, backendOrigin, newClientUid } from './api_core';
export type { ApiErrorInit, ArchivedSaleItem } from './api_error';
export {
  ApiError,
  archivedSaleItemsOf,
  errorText,
  mustReadBack,
  needInternetText,
  tooManyAttemptsText,
} from './api_error';
export { _advQ, _q, _qs, _reportQuery } from './api_query';

/** The families this file puts on the client, beside start-up's account family. */
export const API_FAMILIES = [
  ApiShop,
  ApiCustomers,
  ApiSuppliers,
  ApiMoney,
  ApiFiscal,
  ApiLoyalty,
  ApiAdvisor,
  ApiAi,
  ApiOffline,
] as const;

attachFamily(...API_FAMILIES);

type FamilyOf<F> = F extends abstract new () => infer I ? I : never;
type AllOf<U> = (U extends unknown ? (u: U) => void : never) extends (all: infer I) => void ? I : never;

/** The backend client with every endpoint family. */
export type Api = ApiClient & ApiAccount & AllOf<FamilyOf<(typeof API_FAMILIES)[number]>>;

/** The client's class: the session hooks of the request core and the statics the families put on it. */
export const Api = ApiClient as typeof ApiClient &
  Pick<typeof ApiOffline, 'confirmCost' | '_nowUtc'> & { readonly instance: Api };

/** The backend client every caller uses. */
export const api: Api = Api.instance;
