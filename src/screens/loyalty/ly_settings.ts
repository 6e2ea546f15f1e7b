/**
 * The loyalty programme's settings record: one answer of GET
 * /loyalty/settings, read through getters that never throw. Built anew on
 * every successful load and never changed; every tab reads the same one.
 */
import { asBool, asInt, asMapOrNull, asStr, type JsonMap, JsonView } from '../../core/models/json';

export class LySettings extends JsonView {
  /** The nested "settings" object; an empty view when absent or no object. */
  get settings(): JsonView {
    return new JsonView(asMapOrNull(this.json.settings) ?? {});
  }
  get enabled(): boolean {
    return asBool(this.settings.json.enabled);
  }
  /** The concurrency token every settings write sends back as "expected_version". */
  get version(): number {
    return asInt(this.settings.json.version) ?? 0;
  }
  get markdownRule(): string {
    return asStr(this.settings.json.markdown_rule) ?? 'skip';
  }
  get allowTrusted(): boolean {
    return this.settings.json.allow_trusted_discount !== false;
  }
  get kodsizMode(): string {
    return asStr(this.settings.json.kodsiz_mode) ?? (this.allowTrusted ? 'allow_no_count' : 'card_only');
  }
  get empPolicyMaxBp(): number {
    return asInt(this.settings.json.employee_policy_max_bp) ?? 0;
  }
  get empIndividualMaxBp(): number {
    return asInt(this.settings.json.employee_individual_max_bp) ?? 0;
  }
  get shopNameMixed(): string | null {
    return asStr(this.settings.json.shop_name_mixed);
  }
  get shopNameShort(): boolean {
    return this.json.shop_name_short === true;
  }
  get bot(): boolean {
    return asBool(this.json.bot);
  }
  /** Member counts by status ("active", "blocked", "left", "revoked"). */
  get members(): JsonView {
    return new JsonView(asMapOrNull(this.json.members) ?? {});
  }
  get linkId(): number | null {
    return asInt(asMapOrNull(this.json.link)?.id);
  }
  /** A fresh copy of one tier's policy, so an editor may change it freely; null when absent or no object. */
  policy(tier: string): JsonMap | null {
    const p = asMapOrNull(asMapOrNull(this.json.policies)?.[tier]);
    return p ? structuredClone(p) : null;
  }
}
