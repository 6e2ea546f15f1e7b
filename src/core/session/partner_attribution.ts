/**
 * Install attribution: what can tell which partner of the service brought
 * this installation, gathered once and handed to the backend at sign-in.
 * Start-up starts it without waiting; the sign-in screen waits for `ready`
 * (at most 4 s) and adds `verifyFields` to its check of the one-time code.
 *
 * On the web the install referrer is the query of the address the app was
 * first opened with (a partner's link such as "/?zt_ref=partner-1").
 * Nothing here ever shows a message or fails its caller.
 */
import { platform } from '../../platform/base';
import { Config } from '../app/config';
import { LaterCore } from '../app/later';
import type { JsonMap } from '../models/json';
import { Store } from '../state/store';

export const READY_WAIT_MS = 4_000;

const ID_RE = /^[A-Za-z0-9_-]{8,64}$/;
const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const ID_LENGTH = 24;
const CONFIDENCES: ReadonlySet<string> = new Set(['ip_download', 'ip_click']);

export const PREF_INSTALL_ID = 'pa.install_id';
export const PREF_REFERRER_READ = 'pa.referrer_read';
export const PREF_REF = 'pa.ref';
export const PREF_CLAIMED = 'pa.claimed';
export const PREF_CLAIM_REF = 'pa.claim_ref';
export const PREF_CLAIM_CONF = 'pa.claim_conf';

/** One query component: "+" is a blank, a bad "%" escape throws. */
function decodeComponent(s: string): string {
  return decodeURIComponent(s.replace(/\+/g, ' '));
}

/** The pairs of a query string; a later key replaces an earlier one. Throws on a bad escape. */
function splitQuery(query: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of query.split('&')) {
    const eq = part.indexOf('=');
    if (eq === -1) {
      if (part !== '') out.set(decodeComponent(part), '');
    } else if (eq !== 0) {
      out.set(decodeComponent(part.slice(0, eq)), decodeComponent(part.slice(eq + 1)));
    }
  }
  return out;
}

/** The secure generator's draw of one of the 62 letters and digits, each equally likely. */
function randomChars(n: number): string {
  let out = '';
  // 248 = 4 × 62: bytes from 248 up are drawn again, so no character is favoured.
  while (out.length < n) {
    for (const b of platform.crypto.randomBytes(n * 2)) {
      if (b < 248 && out.length < n) out += ID_CHARS[b % 62];
    }
  }
  return out;
}

export const PartnerAttribution = {
  /** The attribution task while it runs. */
  _running: null as Promise<void> | null,
  /** A valid partner code: 2 to 32 letters, digits or hyphens, optionally a dot and up to 12 digits. */
  _refRe: /^[a-z0-9][a-z0-9-]{1,31}(\.\d{1,12})?$/,

  /** The install referrer of the web: the query of the address the page was loaded at. Throws when unreadable. */
  readReferrer(): string | null {
    const q = new URL(platform.history.startUrl, 'http://app.invalid').search;
    return q.startsWith('?') ? q.slice(1) : q;
  },

  /** Starts the task once; a second call while it runs gets the running one. */
  start(): Promise<void> {
    if (PartnerAttribution._running) return PartnerAttribution._running;
    const task = PartnerAttribution._run()
      .catch(() => {})
      .finally(() => {
        if (PartnerAttribution._running === task) PartnerAttribution._running = null;
      });
    PartnerAttribution._running = task;
    return task;
  },

  /** Completes when the running task does, or after 4 s; at once when none runs. Never fails. */
  ready(): Promise<void> {
    const running = PartnerAttribution._running;
    if (!running) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const timer = platform.clock.setTimeout(resolve, READY_WAIT_MS);
      running.then(
        () => {
          platform.clock.clearTimeout(timer);
          resolve();
        },
        () => {
          platform.clock.clearTimeout(timer);
          resolve();
        },
      );
    });
  },

  /** The extra fields of POST /auth/verify: the install id and the partner, when known. */
  verifyFields(): JsonMap {
    const out: JsonMap = {};
    const id = Store.get(PREF_INSTALL_ID);
    if (id !== null) out.install_id = id;
    const re = PartnerAttribution._refRe;
    const ref = Store.get(PREF_REF);
    if (ref !== null && re.test(ref)) {
      out.partner_ref = ref;
      out.partner_source = 'install_referrer';
      return out;
    }
    const claimed = Store.get(PREF_CLAIM_REF);
    const conf = Store.get(PREF_CLAIM_CONF);
    if (claimed !== null && re.test(claimed) && conf !== null && CONFIDENCES.has(conf)) {
      out.partner_ref = claimed;
      out.partner_source = conf;
    }
    return out;
  },

  /** The install id, made once and kept. */
  installId(): string {
    const kept = Store.get(PREF_INSTALL_ID);
    if (kept !== null && ID_RE.test(kept)) return kept;
    const id = randomChars(ID_LENGTH);
    Store.set(PREF_INSTALL_ID, id);
    return id;
  },

  /** The partner code of an install referrer, or null. */
  parseReferrer(referrer: string | null | undefined): string | null {
    if (referrer === null || referrer === undefined || referrer.trim() === '') return null;
    let s = referrer.trim();
    if (s.includes('%')) {
      try {
        s = decodeURIComponent(s);
      } catch {
        // A text that does not decode is split as it is.
      }
    }
    let pairs: Map<string, string>;
    try {
      pairs = splitQuery(s);
    } catch {
      return null;
    }
    const code = pairs.get('zt_ref')?.trim().toLowerCase();
    return code !== undefined && PartnerAttribution._refRe.test(code) ? code : null;
  },

  async _run(): Promise<void> {
    const installId = PartnerAttribution.installId();
    if (Store.get(PREF_REFERRER_READ) === null) {
      let referrer: string | null | undefined;
      let read = true;
      try {
        referrer = PartnerAttribution.readReferrer();
      } catch {
        // Not marked as read: the next start tries again.
        read = false;
      }
      if (read) {
        const code = PartnerAttribution.parseReferrer(referrer);
        Store.set(PREF_REFERRER_READ, '1');
        if (code !== null) Store.set(PREF_REF, code);
      }
    }
    if (Store.get(PREF_CLAIMED) !== null) return;
    const answer = await LaterCore.account.run((m) =>
      m.accountApi.claimInstall(Config.appVersion, installId),
    );
    if (answer.ok !== true) return;
    Store.set(PREF_CLAIMED, '1');
    const rawCode = answer.ref ?? answer.code;
    const code = rawCode === undefined || rawCode === null ? '' : String(rawCode).toLowerCase();
    const conf =
      answer.confidence === undefined || answer.confidence === null ? '' : String(answer.confidence);
    if (
      answer.matched === true &&
      code !== '' &&
      PartnerAttribution._refRe.test(code) &&
      CONFIDENCES.has(conf)
    ) {
      Store.set(PREF_CLAIM_REF, code);
      Store.set(PREF_CLAIM_CONF, conf);
    }
  },
};
