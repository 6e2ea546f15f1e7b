/**
 * Endpoints of fiscal receipts: settings, the provider's ping, receipts
 * that wait or failed, and issuing the receipt of a sale or a return. Fiscal
 * state is read live; issuing waits at most 30 s, after which the call fails
 * as a transport failure that may have reached the provider.
 */
import { _qs } from './api_query';
import { ApiCore } from './api_core';
import { ApiError } from './api_error';
import { t } from '../text/i18n';
import { asMapOrNull, type JsonMap } from '../models/json';

export const FISCAL_TIMEOUT_MS = 30_000;

export class ApiFiscal extends ApiCore {
  fiscalSettings(): Promise<JsonMap> {
    return this._map(this.request('/fiscal/settings'));
  }

  /** The saved settings; an answer that is not an object fails, so a save never reads as empty settings. */
  async saveFiscalSettings(settings: JsonMap): Promise<JsonMap> {
    const saved = asMapOrNull(await this._put('/fiscal/settings', settings));
    if (!saved) throw new ApiError(t('error'));
    return saved;
  }

  fiscalPing(): Promise<JsonMap> {
    return this._map(this._post('/fiscal/ping'));
  }

  /** At most one receipt that still waits or failed. */
  fiscalReceipts(): Promise<JsonMap> {
    return this._map(this.request(`/fiscal/receipts${_qs({ state: 'pending,failed', limit: 1 })}`));
  }

  fiscalRetry(id: number): Promise<JsonMap> {
    return this._map(this._post(`/fiscal/receipts/${id}/retry`, undefined, FISCAL_TIMEOUT_MS));
  }

  fiscalSale(saleId: number): Promise<JsonMap> {
    return this._map(this.request(`/fiscal/sales/${saleId}`));
  }

  fiscalIssueSale(saleId: number): Promise<JsonMap> {
    return this._map(this._post(`/fiscal/sales/${saleId}/issue`, undefined, FISCAL_TIMEOUT_MS));
  }

  fiscalIssueReturn(returnId: number): Promise<JsonMap> {
    return this._map(this._post(`/fiscal/returns/${returnId}/issue`, undefined, FISCAL_TIMEOUT_MS));
  }
}
