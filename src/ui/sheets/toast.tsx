/**
 * Toasts: the short messages through which every screen reports what came of
 * the user's action, and the two ways a failure becomes one.
 */
import { ApiError, errorText, mustReadBack, needInternetText } from '../../core/api/api_error';
import { t } from '../../core/text/i18n';
import { OUTBOX_REFUSALS } from '../../core/offline/outbox';
import type { GlyphIcon } from '../icons/glyphs';
import { haptic } from '../feedback/haptics';
import { messengerKey } from './toast_host';

export { messengerKey } from './toast_host';

const icons = {
  info: { name: 'info_outline', style: 'rounded' },
  check: { name: 'check', style: 'rounded' },
  exclamation: { name: 'priority_high', style: 'rounded' },
  cross: { name: 'close', style: 'rounded' },
} as const satisfies Record<string, GlyphIcon>;

/** The four kinds of toast. None throws; with no host on screen the toast is dropped. */
export class Toast {
  static info(title: string, detail?: string | null): void {
    haptic('selection');
    Toast._show(title, detail, 'accent', icons.info, false);
  }

  static success(title: string, detail?: string | null): void {
    haptic('light');
    Toast._show(title, detail, 'ok', icons.check, false);
  }

  static error(title: string, detail?: string | null): void {
    haptic('heavy');
    Toast._show(title, detail, 'bad', icons.exclamation, false);
  }

  /** A failed write: stays until closed. */
  static fail(title: string, detail?: string | null): void {
    haptic('heavy');
    Toast._show(title, detail, 'bad', icons.cross, true);
  }

  /** A write the backend refused: as `fail`, but it also goes when its page is left (nothing of it is pending). */
  static refused(title: string, detail?: string | null): void {
    haptic('heavy');
    Toast._show(title, detail, 'bad', icons.cross, true, true);
  }

  /**
   * The page it spoke of is being left: a short toast goes with it (a refusal on one tab has nothing to
   * say on the next), and so does a refused write's; a write that may have been saved, or did not go
   * out, keeps its sticky toast until closed.
   */
  static leavePage(): void {
    const cur = messengerKey.current?.current;
    if (cur && (!cur.sticky || cur.pageBound)) messengerKey.current?.hideCurrent();
  }

  /**
   * A later save of the form that lost an answer went through (or found the lost one): the sticky
   * "may have been saved" of that answer has nothing more to say.
   */
  static lostSettled(): void {
    const host = messengerKey.current;
    const cur = host?.current;
    if (cur?.sticky && cur.title === t('outboxMaybeSentTitle')) host?.hideCurrent();
  }

  static _show(
    title: string,
    detail: string | null | undefined,
    tone: string,
    icon: GlyphIcon,
    sticky: boolean,
    pageBound = false,
  ): void {
    const host = messengerKey.current;
    if (!host) return;
    try {
      host.show({
        title: String(title ?? ''),
        detail: detail ? String(detail) : '',
        tone,
        icon,
        sticky,
        pageBound,
      });
    } catch {
      // A toast must never break the code that reports something.
    }
  }
}

/**
 * The error codes of the outbox's refusals to queue a write (no shop, a queue
 * older than 7 days, a queue that could not be stored). They are offline
 * errors, but their own message says what to do; "needs internet" would
 * mislead a user who is online.
 */
export const OUTBOX_REFUSAL_CODES: ReadonlySet<string> = new Set(Object.keys(OUTBOX_REFUSALS));

function given(title: string | null | undefined): string | null {
  return typeof title === 'string' && title !== '' ? title : null;
}

/** A failed read: an error toast of 2600 ms. */
export function loadFailed(e: unknown): void {
  Toast.error(t('loadFailed'), e instanceof ApiError ? e.message : t('loadFailedSub'));
}

/** The title and detail `actionFailed` shows for an error. */
export function actionFailedText(e: unknown, title?: string | null): { title: string; detail: string } {
  if (mustReadBack(e)) {
    // Whatever the caller calls it, this write is not known to be unsaved.
    return { title: t('outboxMaybeSentTitle'), detail: t('outboxMaybeSent') };
  }
  if (e instanceof ApiError && e.offline) {
    const refusal = e.code !== null && OUTBOX_REFUSAL_CODES.has(e.code);
    return {
      title: given(title) ?? t('offlineNotSaved'),
      detail: refusal && e.message ? e.message : needInternetText(),
    };
  }
  if (e instanceof ApiError) {
    const m = e.details.message;
    return {
      title: given(title) ?? t('error'),
      detail: typeof m === 'string' && m.trim() !== '' ? m : e.message,
    };
  }
  return { title: given(title) ?? t('error'), detail: errorText(e).replace(/^Exception: /, '') };
}

/**
 * A failed write: a sticky toast whose title names what was not saved. With `refusalLeavesPage`, a write
 * the backend refused (settled, nothing of it pending) has its toast go when its page is left; one that
 * may have been saved or did not go out still stays until closed.
 */
export function actionFailed(
  e: unknown,
  title?: string | null,
  { refusalLeavesPage = false }: { refusalLeavesPage?: boolean } = {},
): void {
  const x = actionFailedText(e, title);
  if (refusalLeavesPage && e instanceof ApiError && !e.offline && !mustReadBack(e))
    Toast.refused(x.title, x.detail);
  else Toast.fail(x.title, x.detail);
}

/**
 * A failed write that the screen reports in its own words: one whose answer was lost is told
 * as `actionFailed` tells it instead (it may have been saved), and true is returned, so the
 * caller reads back what the write changed before the user can repeat it.
 */
export function lostOr(e: unknown, report: () => void): boolean {
  if (mustReadBack(e)) {
    actionFailed(e);
    return true;
  }
  report();
  return false;
}

/**
 * The line under a form whose save failed: "may have been saved" when the
 * request may have reached the backend, the offline text when it surely did
 * not go out, else the failure's own.
 */
export function failLine(e: unknown): string {
  if (mustReadBack(e)) return `${t('outboxMaybeSentTitle')} — ${t('outboxMaybeSent')}`;
  if (e instanceof ApiError && e.offline) return `${t('offlineNotSaved')} — ${t('offlineNotSavedSub')}`;
  return `${t('error')}: ${errorText(e)}`;
}
