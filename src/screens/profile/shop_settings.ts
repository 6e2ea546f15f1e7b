/**
 * Saving the shop's settings, one way for every settings page: only the
 * changed keys go to PATCH /me, and the kept shop is the old one with the
 * patch and then the answer laid over it. Also the small readers of shop
 * settings several pages share.
 */
import { api } from '../../core/api/api';
import { tx } from '../../core/text/i18n';
import { asStr, type JsonMap } from '../../core/models/json';
import { Shop } from '../../core/models/models';
import { Session } from '../../core/session/session';
import { platform } from '../../platform';
import { t } from '../../core/text/i18n';
import { Toast } from '../../ui/sheets/toast';

/**
 * The shop the client keeps after a save: the old shop, the patch over it,
 * the backend's answer over both; then GET /me settles it (not awaited).
 */
export function applySavedShop(saved: Shop, patch: JsonMap): void {
  const merged: JsonMap = { ...(Session.instance.shop?.json ?? {}), ...patch, ...saved.json };
  Session.instance.updateShop(new Shop(merged));
  void Session.instance.refreshMe();
}

const SEPARATORS = /[\s\-.,'"«»()]+/u;
const CYRILLIC = /[\u0400-\u04FF]/u;
const LATIN = /[A-Za-z]/;

/** The first word of `text` that mixes Cyrillic and Latin letters, or null. */
export function mixedScriptWord(text: string): string | null {
  for (const piece of text.split(SEPARATORS)) {
    if (CYRILLIC.test(piece) && LATIN.test(piece)) return piece;
  }
  return null;
}

/**
 * Sends the patch (never queued: offline it fails and nothing is applied),
 * keeps the saved shop and warns about a shop name written in two alphabets.
 * A failure reaches the caller unchanged. Answers the backend's own answer,
 * which may name a key it did not take ("type_ignored").
 */
export async function patchShop(patch: JsonMap): Promise<Shop> {
  const saved = await api.updateMe(patch);
  applySavedShop(saved, patch);
  const word = mixedScriptWord(asStr(patch.name) ?? '');
  if (word !== null) {
    Toast.info(
      tx(
        "Do'kon nomida kirill va lotin harflari aralash: «{w}»",
        'В названии смешаны кириллица и латиница: «{w}»',
        { w: word },
      ),
      tx('Bitta alifboda yozing', 'Напишите одним алфавитом'),
    );
  }
  return saved;
}

/** Whether the daily report is on: unless "report_enabled" is present and 0. */
export function reportOn(shop: Shop | null): boolean {
  if (!shop?.has('report_enabled')) return true;
  return shop.i('report_enabled', 1) !== 0;
}

export function reportHour(shop: Shop | null): number {
  return shop?.iN('report_hour') ?? 22;
}

export function reportMinute(shop: Shop | null): number {
  return shop?.iN('report_minute') ?? 0;
}

/** Whether staff notices are on: false only for a shop whose "staff_notify" is present and 0. */
export function staffNotifyOn(shop: Shop | null): boolean {
  if (!shop?.has('staff_notify')) return true;
  return shop.i('staff_notify', 1) !== 0;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

export function reportTimeText(hour: number, minute: number): string {
  return `${pad2(hour)}:${pad2(minute)}`;
}

const LANG_NAMES: Readonly<Record<string, string>> = {
  uz: "O'zbekcha (lotin)",
  uz_cyrl: 'Ўзбекча (кирилл)',
  ru: 'Русский',
};

/** A language's own name, the same in every interface language; another code as it stands. */
export function langName(code: string): string {
  return Object.hasOwn(LANG_NAMES, code) ? LANG_NAMES[code] : code;
}

/**
 * Opens an address in another app through the one opener (its allowed
 * schemes only). Synchronous, so that it runs inside the tap; a refused
 * address shows the error toast. True when opened.
 */
export function openExternalLink(url: string): boolean {
  let ok = false;
  try {
    ok = platform.links.open(url);
  } catch {
    ok = false;
  }
  if (!ok) Toast.error(t('error'));
  return ok;
}
