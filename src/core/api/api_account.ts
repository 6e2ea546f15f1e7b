/**
 * Endpoints of the account: sign-in, the signed-in shop and user, their
 * settings, notifications and branches, and the public information, the
 * install attribution and the error reports. The one family start-up
 * reaches before any screen.
 */
import { ApiCore } from './api_core';
import { notEmpty } from './api_parts';
import { _q } from './api_query';
import { Config } from '../app/config';
import type { JsonMap } from '../models/json';
import { BranchesInfo, NotifPage, Shop, TermsState } from '../models/models_shop';

const HANDOFF_TIMEOUT_MS = 20_000;

export class ApiAccount extends ApiCore {
  // ---- Sign-in (under /auth/: never cached, a 401 never ends the session)

  requestOtp(phone: string): Promise<JsonMap> {
    return this._map(this._post('/auth/request-otp', { phone }));
  }

  /** The extra fields go last, so one of them may replace an earlier value. */
  verify(phone: string, code: string, extra: JsonMap = {}, ref: string | null = null): Promise<JsonMap> {
    const body: JsonMap = { phone, code };
    if (ref !== null && ref !== undefined) body.ref = ref;
    for (const [k, v] of Object.entries(extra)) body[k] = v;
    return this._map(this._post('/auth/verify', body));
  }

  employeeLogin(phone: string, pin: string): Promise<JsonMap> {
    return this._map(this._post('/auth/employee', { phone, pin }));
  }

  authHandoff(): Promise<JsonMap> {
    return this._map(this._post('/auth/handoff', {}, HANDOFF_TIMEOUT_MS));
  }

  // ---- The signed-in shop and user

  /** `fresh`: only the backend itself may answer (a read back after a lost answer). */
  async me(opts: { fresh?: boolean } = {}): Promise<Shop> {
    return new Shop(await this._map(this.request('/me', opts)));
  }

  /** Only the changed keys. */
  async updateMe(changes: JsonMap): Promise<Shop> {
    return new Shop(await this._map(this._patch('/me', changes)));
  }

  async setTagLogoPct(pct: number): Promise<Shop> {
    return new Shop(await this._map(this._patch('/me', { tag_logo_pct: pct })));
  }

  async uploadReceiptLogo(image: string): Promise<Shop> {
    return new Shop(await this._map(this._post('/me/receipt-logo', { image })));
  }

  async deleteReceiptLogo(): Promise<Shop> {
    return new Shop(await this._map(this._delete('/me/receipt-logo')));
  }

  async uploadTagLogo(image: string): Promise<Shop> {
    return new Shop(await this._map(this._post('/me/tag-logo', { image })));
  }

  async deleteTagLogo(): Promise<Shop> {
    return new Shop(await this._map(this._delete('/me/tag-logo')));
  }

  async acceptTerms(version: string, lang: string): Promise<TermsState> {
    return new TermsState(await this._map(this._post('/me/terms/accept', { version, lang })));
  }

  onboardingDone(stepReached: number, skipped: boolean, replay: true | null = null): Promise<JsonMap> {
    const body: JsonMap = { step_reached: stepReached, skipped };
    if (replay !== null && replay !== undefined) body.replay = replay;
    return this._map(this._post('/me/onboarding', body));
  }

  getLabelPrefs(): Promise<JsonMap> {
    return this._map(this.request('/me/label-prefs'));
  }

  putLabelPrefs(prefs: JsonMap): Promise<JsonMap> {
    return this._map(this._put('/me/label-prefs', { prefs }));
  }

  // ---- Notifications

  async notifications(opts: { cursor?: string | null } = {}): Promise<NotifPage> {
    let path = '/me/notifications?limit=30';
    if (notEmpty(opts.cursor)) path += `&before=${_q(opts.cursor)}`;
    return new NotifPage(await this._map(this.request(path)));
  }

  notifUnread(): Promise<JsonMap> {
    return this._map(this.request('/me/notifications/unread'));
  }

  notifSeen(at: string): Promise<JsonMap> {
    return this._map(this._post('/me/notifications/seen', { at }));
  }

  // ---- Branches

  /** `fresh`: only the backend itself may answer (a read back after a lost answer). */
  async branches(opts: { fresh?: boolean } = {}): Promise<BranchesInfo> {
    return new BranchesInfo(await this._map(this.request('/me/branches', opts)));
  }

  createBranch(address: string | null, name: string): Promise<JsonMap> {
    return this._map(this._post('/me/branches', { name, address: address ?? null }));
  }

  updateBranch(id: number, changes: JsonMap): Promise<JsonMap> {
    return this._map(this._patch(`/me/branches/${id}`, changes));
  }

  /** The answer's "token" belongs to the other branch. */
  switchBranch(id: number): Promise<JsonMap> {
    return this._map(this._post(`/me/branches/${id}/switch`));
  }

  closeBranch(id: number): Promise<JsonMap> {
    return this._map(this._post(`/me/branches/${id}/close`));
  }

  reopenBranch(id: number): Promise<JsonMap> {
    return this._map(this._post(`/me/branches/${id}/reopen`));
  }

  // ---- Public information, referral, attribution, error reports

  support(): Promise<JsonMap> {
    return this._map(this.request('/public/support'));
  }

  announce(): Promise<JsonMap> {
    return this._map(this.request('/public/announce'));
  }

  referral(): Promise<JsonMap> {
    return this._map(this.request('/referral'));
  }

  claimInstall(appVersion: string, installId: string): Promise<JsonMap> {
    return this._map(
      this._post('/public/partner/claim-install', {
        platform: Config.platform,
        app_version: appVersion,
        install_id: installId,
      }),
    );
  }

  /** Waits for the answer and never fails: a report that cannot go out is dropped. */
  async clientError(report: JsonMap): Promise<void> {
    try {
      await this._post('/client-errors', report);
    } catch {
      /* nothing to tell anyone */
    }
  }
}
