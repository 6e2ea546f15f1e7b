/**
 * Error reports. Nothing is logged on the device: an error that escaped
 * every handler goes to the backend once per kind and start of its text, at
 * most 21 times a run. Connection problems and backend refusals are expected
 * on shop devices, are handled where they happen, and are never reported.
 */
import { Config } from './config';
import { LaterCore } from './later';

/** Transport failures (also the browser's own wording of them) and every backend-client failure. */
const NOT_REPORTED =
  /SocketException|ClientException|HandshakeException|TimeoutException|Connection (closed|refused|reset)|Failed host lookup|ApiError|Failed to fetch|NetworkError when attempting to fetch resource|Load failed|AbortError|TimeoutError/;

const MESSAGE_MAX = 1000;
const STACK_MAX = 6000;
const KEY_TEXT_MAX = 200;
/** The set may grow to this size plus one: the check comes before the key is added. */
const KEYS_MAX = 20;

const _sent = new Set<string>();
let _version: string | null = null;

function textOf(error: unknown): string {
  // String() gives "TypeError: …", "AbortError: …", "ApiError: …" for errors,
  // and the value's own text form for anything else thrown.
  return String(error);
}

function stackOf(error: unknown, stack: unknown): string {
  if (typeof stack === 'string') return stack;
  if (stack !== null && stack !== undefined) return String(stack);
  if (error instanceof Error && typeof error.stack === 'string') return error.stack;
  return '';
}

export const ClientErrors = {
  /**
   * Reports an uncaught error with the kind of hook that caught it. Returns
   * at once and never throws; the post goes on in the background.
   */
  report(kind: string, error: unknown, stack?: unknown): void {
    try {
      const text = textOf(error);
      if (!text) return;
      if (NOT_REPORTED.test(text)) return;
      const key = `${kind}|${text.length > KEY_TEXT_MAX ? text.slice(0, KEY_TEXT_MAX) : text}`;
      if (_sent.has(key)) return;
      if (_sent.size > KEYS_MAX) return;
      // Kept before the post: a report that cannot go out is not tried again this run.
      _sent.add(key);
      const st = stackOf(error, stack);
      _version ??= Config.appVersion || '';
      const report = {
        kind,
        message: text.length > MESSAGE_MAX ? text.slice(0, MESSAGE_MAX) : text,
        stack: st.length > STACK_MAX ? st.slice(0, STACK_MAX) : st,
        version: _version,
        platform: Config.platform,
      };
      // Before the client's file is in (an error during start-up), the post waits for it; a file
      // that cannot be fetched leaves the report unsent, as a lost connection would.
      void Promise.resolve(LaterCore.account.run((m) => m.accountApi.clientError(report))).catch(() => {});
    } catch {
      // Reporting must never raise an error of its own.
    }
  },

  /** Forgets what was sent (tests). */
  _reset(): void {
    _sent.clear();
    _version = null;
  },
};
