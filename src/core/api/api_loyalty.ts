/**
 * Endpoints of the loyalty programme: the steps at the till, settings and
 * registration link, members with their tiers, discounts, consent and
 * history, policies, proposals, campaigns, deliveries and the report.
 * Loyalty data is read live and every call fails offline. The expected ids
 * carry what the screen last showed; a stale one is refused by the backend
 * and reaches the screen as an `ApiError` with its code.
 */
import { ApiCore } from './api_core';
import { given, notEmpty, textSeg } from './api_parts';
import { _q, _qs } from './api_query';
import type { JsonMap } from '../models/json';

/** The file of the registration link's QR picture, for `download`. */
export const LY_QR_PATH = '/loyalty/link/qr.png';

export class ApiLoyalty extends ApiCore {
  // ---- At the till

  /** True only for an "available" that is exactly true: 1 or "true" is no promise. */
  async loyaltyPosStatus(): Promise<boolean> {
    return (await this._map(this.request('/loyalty/pos/status'))).available === true;
  }

  /** {"code": card code} or {"phone": phone}, as the till builds it. */
  loyaltyIdentify(identification: JsonMap): Promise<JsonMap> {
    return this._map(this._post('/loyalty/pos/identify', identification));
  }

  loyaltyQuote(ticket: string, items: JsonMap[], servicesTotal: number): Promise<JsonMap> {
    return this._map(this._post('/loyalty/pos/quote', { ticket, items, services_total: servicesTotal }));
  }

  loyaltyConfirm(challengeId: string, code: string): Promise<JsonMap> {
    return this._map(this._post('/loyalty/pos/confirm', { challenge_id: challengeId, code }));
  }

  // ---- Settings and registration link

  /** `fresh`: only the backend itself may answer (a read back after a lost answer). */
  lySettings(opts: { fresh?: boolean } = {}): Promise<JsonMap> {
    return this._map(this.request('/loyalty/settings', opts));
  }

  lySaveSettings(settings: JsonMap): Promise<JsonMap> {
    return this._map(this._put('/loyalty/settings', settings));
  }

  lyLink(): Promise<JsonMap> {
    return this._map(this.request('/loyalty/link'));
  }

  lyRotateLink(currentLinkId: number | null): Promise<JsonMap> {
    return this._map(this._post('/loyalty/link/rotate', { current_link_id: currentLinkId ?? null }));
  }

  lyRevokeLink(currentLinkId: number): Promise<JsonMap> {
    return this._map(this._post('/loyalty/link/revoke', { current_link_id: currentLinkId }));
  }

  // ---- Members

  lySearch(search: JsonMap): Promise<JsonMap> {
    return this._map(this._post('/loyalty/members/search', search));
  }

  lyMember(id: number): Promise<JsonMap> {
    return this._map(this.request(`/loyalty/members/${id}`));
  }

  lyPatchMember(id: number, changes: JsonMap): Promise<JsonMap> {
    return this._map(this._patch(`/loyalty/members/${id}`, changes));
  }

  /** Cursors are encoded like any query value, so a "+" or "&" in one cannot change the query. */
  lyMemberHistory(id: number, beforeId: unknown, beforeSaleId: unknown, type: string): Promise<JsonMap> {
    const parts: string[] = [];
    if (notEmpty(type)) parts.push(`type=${_q(type)}`);
    if (given(beforeId)) parts.push(`before_id=${_q(beforeId)}`);
    if (given(beforeSaleId)) parts.push(`before_sale_id=${_q(beforeSaleId)}`);
    const query = parts.length ? `?${parts.join('&')}` : '';
    return this._map(this.request(`/loyalty/members/${id}/history${query}`));
  }

  lySetTier(id: number, expectedAssignmentId: unknown, reason: string, tier: unknown): Promise<JsonMap> {
    return this._map(
      this._post(`/loyalty/members/${id}/tier`, {
        tier,
        reason,
        expected_assignment_id: expectedAssignmentId ?? null,
        confirm: true,
      }),
    );
  }

  lySetDiscount(id: number, discount: JsonMap): Promise<JsonMap> {
    return this._map(this._post(`/loyalty/members/${id}/discount`, discount));
  }

  /** A DELETE that carries a JSON body. */
  lyClearDiscount(id: number, expectedAssignmentId: number): Promise<JsonMap> {
    return this._map(
      this.request(`/loyalty/members/${id}/discount`, {
        method: 'DELETE',
        body: { expected_assignment_id: expectedAssignmentId },
      }),
    );
  }

  lyWithdrawConsent(id: number, reason: string): Promise<JsonMap> {
    return this._map(this._post(`/loyalty/members/${id}/consent`, { marketing: false, reason }));
  }

  lyErase(id: number): Promise<JsonMap> {
    return this._map(this._post(`/loyalty/members/${id}/erase`, { confirm: true }));
  }

  lyRecovery(id: number): Promise<JsonMap> {
    return this._map(this._post(`/loyalty/members/${id}/recovery`, {}));
  }

  lyResetCard(id: number): Promise<JsonMap> {
    return this._map(this._post(`/loyalty/members/${id}/card/reset`, {}));
  }

  lyConfirmHistory(id: number): Promise<JsonMap> {
    return this._map(this._post(`/loyalty/members/${id}/history/confirm`, {}));
  }

  // ---- Policies, proposals, campaigns, deliveries and report

  /** The key is one path segment, encoded: a "/" or "?" in it cannot reach another path. */
  async lySavePolicy(key: string, policy: JsonMap): Promise<JsonMap> {
    return this._map(this._put(`/loyalty/policies/${textSeg(key)}`, policy));
  }

  async lyArchivePolicy(key: string, data: JsonMap): Promise<JsonMap> {
    return this._map(this._post(`/loyalty/policies/${textSeg(key)}/archive`, data));
  }

  lyProposals(): Promise<JsonMap> {
    return this._map(this.request('/loyalty/proposals?status=pending'));
  }

  lyRecalc(): Promise<JsonMap> {
    return this._map(this._post('/loyalty/proposals/recalc', {}));
  }

  lyApproveProposal(id: number, expectedPolicyId: number): Promise<JsonMap> {
    return this._map(
      this._post(`/loyalty/proposals/${id}/approve`, { expected_policy_id: expectedPolicyId }),
    );
  }

  lyRejectProposal(id: number): Promise<JsonMap> {
    return this._map(this._post(`/loyalty/proposals/${id}/reject`, {}));
  }

  lyCampaigns(): Promise<JsonMap> {
    return this._map(this.request('/loyalty/campaigns'));
  }

  lyCreateCampaign(campaign: JsonMap): Promise<JsonMap> {
    return this._map(this._post('/loyalty/campaigns', campaign));
  }

  lyApproveCampaign(id: number): Promise<JsonMap> {
    return this._map(this._post(`/loyalty/campaigns/${id}/approve`, {}));
  }

  lyCancelCampaign(id: number): Promise<JsonMap> {
    return this._map(this._post(`/loyalty/campaigns/${id}/cancel`, {}));
  }

  lyPreviewCampaign(id: number): Promise<JsonMap> {
    return this._map(this._post(`/loyalty/campaigns/${id}/preview`, {}));
  }

  lyDeliveries(status: string): Promise<JsonMap> {
    const query = notEmpty(status) ? `?status=${_q(status)}` : '';
    return this._map(this.request(`/loyalty/deliveries${query}`));
  }

  lyResend(id: number): Promise<JsonMap> {
    return this._map(this._post(`/loyalty/deliveries/${id}/resend`, {}));
  }

  /** Without dates the path carries no query. */
  lyReport(from: string | null, to: string | null): Promise<JsonMap> {
    return this._map(this.request(`/loyalty/reports${_qs({ from, to })}`));
  }
}
