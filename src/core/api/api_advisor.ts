/**
 * Endpoints of the loyalty advisor: analytics, promotions, decisions on
 * recommendations, the advisor's AI text, its settings and win-back
 * campaigns. Everything lies under /loyalty/advisor/, is read live and fails
 * offline.
 */
import { ApiCore } from './api_core';
import { textSeg } from './api_parts';
import { _advQ, _q } from './api_query';
import type { JsonMap } from '../models/json';

export interface AdvOffer {
  audience: string;
  buy: number;
  days: number | null;
  free: number;
  kind: string;
  percent: number | null;
}

const ADV = '/loyalty/advisor';

export class ApiAdvisor extends ApiCore {
  // ---- Analytics

  advHome(refresh: boolean): Promise<JsonMap> {
    return this._map(this.request(`${ADV}/home${refresh ? '?refresh=1' : ''}`));
  }

  advStock(kind: string, refresh: boolean): Promise<JsonMap> {
    const query = _advQ({ kind, category: null, label: null, refresh: refresh ? 1 : null });
    return this._map(this.request(`${ADV}/stock${query}`));
  }

  /** A bundle has no percentage: "percent" is left out for it whatever is given. */
  advOffer(stockItemId: number, offer: AdvOffer): Promise<JsonMap> {
    const query = _advQ({
      percent: offer.kind === 'bundle' ? null : offer.percent,
      days: offer.days,
      kind: offer.kind,
      audience: offer.audience,
      buy: offer.buy,
      free: offer.free,
    });
    return this._map(this.request(`${ADV}/stock/${stockItemId}/offer${query}`));
  }

  /** The period alone: "from" and "to" are never sent. */
  advTop(period: string): Promise<JsonMap> {
    return this._map(this.request(`${ADV}/top${_advQ({ period, from: null, to: null })}`));
  }

  advProfit(period: string): Promise<JsonMap> {
    return this._map(this.request(`${ADV}/profit${_advQ({ period, from: null, to: null })}`));
  }

  advLowMargin(): Promise<JsonMap> {
    return this._map(this.request(`${ADV}/low-margin`));
  }

  /** Margin labels per product, shown as badges in the inventory. */
  advMarginLabels(): Promise<JsonMap> {
    return this._map(this.request(`${ADV}/margin-labels`));
  }

  advDigestPreview(): Promise<JsonMap> {
    return this._map(this.request(`${ADV}/digest/preview`));
  }

  // ---- Promotions and recommendations

  /** Both states in one value by default; its comma goes percent-encoded. */
  /** `fresh`: only the backend itself may answer (a read back after a lost answer). */
  advPromos(status = 'active,scheduled', opts: { fresh?: boolean } = {}): Promise<JsonMap> {
    return this._map(this.request(`${ADV}/promos?status=${_q(status)}`, opts));
  }

  advCreatePromos(items: JsonMap[], days: number, draftCampaign: unknown): Promise<JsonMap> {
    return this._map(this._post(`${ADV}/promos`, { items, days, draft_campaign: draftCampaign ?? null }));
  }

  advCancelPromo(id: number): Promise<JsonMap> {
    return this._map(this._post(`${ADV}/promos/${id}/cancel`, {}));
  }

  /** The decision is one encoded path segment, so it can only name a decision. */
  async advDecide(recId: number, decision: string, data: JsonMap): Promise<JsonMap> {
    return this._map(this._post(`${ADV}/recs/${recId}/${textSeg(decision)}`, data));
  }

  // ---- AI text and settings

  advAiState(): Promise<JsonMap> {
    return this._map(this.request(`${ADV}/ai-text`));
  }

  advAiText(text: string, lang: string): Promise<JsonMap> {
    return this._map(this._post(`${ADV}/ai-text`, { text, lang }));
  }

  advSettings(): Promise<JsonMap> {
    return this._map(this.request(`${ADV}/settings`));
  }

  advSaveSettings(settings: JsonMap): Promise<JsonMap> {
    return this._map(this._put(`${ADV}/settings`, settings));
  }

  // ---- Win-back campaigns

  advWbList(): Promise<JsonMap> {
    return this._map(this.request(`${ADV}/winback`));
  }

  advWbAudience(): Promise<JsonMap> {
    return this._map(this.request(`${ADV}/winback/audience`));
  }

  advWbCreate(campaign: JsonMap): Promise<JsonMap> {
    return this._map(this._post(`${ADV}/winback`, campaign));
  }

  advWbUpdate(id: number, campaign: JsonMap): Promise<JsonMap> {
    return this._map(this._put(`${ADV}/winback/${id}`, campaign));
  }

  advWbApprove(id: number): Promise<JsonMap> {
    return this._map(this._post(`${ADV}/winback/${id}/approve`, {}));
  }

  advWbCancel(id: number): Promise<JsonMap> {
    return this._map(this._post(`${ADV}/winback/${id}/cancel`, {}));
  }

  advWbPreview(id: number): Promise<JsonMap> {
    return this._map(this._post(`${ADV}/winback/${id}/preview`, {}));
  }
}
