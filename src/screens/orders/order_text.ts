/**
 * A purchase order as text, and the ways it leaves the shop: the bot through
 * the backend, an SMS, the clipboard and a printed sheet.
 */
import { api, errorText } from '../../core/api/api';
import { fmtDay } from '../../core/text/format';
import { decimal, t } from '../../core/text/i18n';
import { qtyFieldText, unitName } from '../../core/codes/units';
import { asBool, asStr, type JsonMap } from '../../core/models/json';
import type { Order, OrderItem, Shop } from '../../core/models/models';
import { lostOr, Toast } from '../../ui/sheets/toast';
import { NO_READ_BACK, onceKey, type OnceResult, sendOnce } from '../../ui/sheets/lost_create';
import { encodeQueryText } from '../../platform/links/builders';
import { copyToClipboard, openExternal, sendSms } from '../customers/entry';
import { OrderSheetLine, printOrder } from '../print/entry';

/** One line of an order's text. */
export interface TextLine {
  readonly name: string;
  readonly qty: number;
  readonly unit: string;
}

/** A quantity rounded to two decimals, halves up. */
export function round2(v: number): number {
  return Math.floor(v * 100 + 0.5) / 100;
}

/** A line's quantity as its box shows it: 3 → "3", 2.5 → "2,5", 0.125 → "0,13". */
export function _trimNum(v: number): string {
  return qtyFieldText(round2(Number.isFinite(v) ? v : 0));
}

/** A line's quantity and unit in the session's language: "2,5 kg", "10 шт". */
export function _qtyWords(qty: number, unit: string): string {
  return `${decimal(round2(Number.isFinite(qty) ? qty : 0), 2)} ${unitName(unit)}`;
}

/** "Name, phone", each only when given. */
export function _shopTail(shop: Shop | JsonMap | null | undefined): string {
  if (!shop) return '';
  const m = ('json' in shop ? shop.json : shop) as JsonMap;
  return [asStr(m.name) ?? '', asStr(m.phone) ?? ''].filter((p) => p.trim() !== '').join(', ');
}

function textLines(lines: readonly TextLine[], shop: Shop | null): string[] {
  const tail = _shopTail(shop);
  return [
    t('orderGreeting'),
    '',
    ...lines.map((l, i) => `${i + 1}. ${l.name} — ${_qtyWords(l.qty, l.unit)}`),
    '',
    tail ? `— ${tail}` : '',
  ];
}

/** The text of the chosen lines; "" with none. Repeated empty lines are dropped. */
export function _orderText(lines: readonly TextLine[], shop: Shop | null): string {
  if (lines.length === 0) return '';
  const out: string[] = [];
  for (const l of textLines(lines, shop)) {
    if (l === '' && out.length > 0 && out[out.length - 1] === '') continue;
    out.push(l);
  }
  return out.join('\n').trim();
}

/** An item of a saved order as a text line ("dona" when it names no unit). */
export function itemLine(item: OrderItem): TextLine {
  return { name: item.s('name'), qty: item.n('qty'), unit: item.s('unit', 'dona') || 'dona' };
}

/** The text of a saved order. */
export function _orderTextOf(order: Order, shop: Shop | null): string {
  return textLines(order.items.map(itemLine), shop).join('\n').trim();
}

export function _statusLabel(status: string): string {
  if (status === 'received') return t('orderStatusReceived');
  if (status === 'sent') return t('orderStatusSent');
  return t('orderStatusDraft');
}

export function _statusTone(status: string): string {
  if (status === 'received') return 'ok';
  if (status === 'sent') return 'accent';
  return 'muted';
}

/** The clipboard, with the kit's toasts. */
export function _copy(text: string): Promise<void> {
  return copyToClipboard(text);
}

/**
 * The SMS app with the text, through the kit's link (the phone part made safe
 * there); without a phone number the link names no recipient.
 */
export function _sms(text: string, phone: string | null | undefined): void {
  if (/\d/.test(phone ?? '')) sendSms(phone ?? '', text);
  else openExternal(`sms:?&body=${encodeQueryText(text)}`);
}

/** What the Telegram sheet needs of a send that did not go out. */
export interface TgAnswer {
  reason: string;
  name: string;
  invite: string;
  phone: string;
}

export function tgAnswerOf(a: JsonMap): TgAnswer {
  return {
    reason: asStr(a.reason) ?? '',
    name: asStr(a.name) ?? '',
    invite: (asStr(a.invite) ?? '').trim(),
    phone: (asStr(a.phone) ?? '').trim(),
  };
}

/** The sheet's title and subtitle by the answer's reason. */
export function tgSheetTitles(a: TgAnswer): { title: string; subtitle: string | null } {
  switch (a.reason) {
    case 'not_linked':
      return { title: t('orderTgNotLinked', { name: a.name }), subtitle: t('orderTgNotLinkedSub') };
    case 'no_phone':
      return { title: t('orderTgNoPhone', { name: a.name }), subtitle: t('orderTgNoPhoneSub') };
    case 'bot_off':
      return { title: t('orderTgOff'), subtitle: null };
    case 'no_supplier':
      return { title: t('orderTgNoSupplier'), subtitle: t('orderTgNoSupplierSub') };
    default:
      return { title: t('orderTgNoSupplier'), subtitle: null };
  }
}

/**
 * Sends the text through the bot. Delivered: a toast, even when the page has
 * gone. Not delivered: the sheet (only while the page shows). A failure: the
 * error toast. No order changes its status.
 */
export async function _sendTelegram(
  context: { readonly mounted: boolean },
  text: string,
  supplierId: number | null,
  showSheet: (a: TgAnswer) => Promise<void>,
): Promise<void> {
  let done: OnceResult<JsonMap>;
  try {
    done = await sendOnce(
      {
        // Another text is another message: only the same one is asked about.
        key: onceKey('order-telegram', `${supplierId} ${text}`),
        // A message leaves nothing here to read back: after a lost answer a message goes again
        // only when the user chooses to send it again.
        kind: NO_READ_BACK,
        path: '/orders/send-telegram',
        body: { supplier_id: supplierId, text },
        what: t('orderTgTitle'),
        send: () => api.sendOrderTelegram(supplierId, text),
      },
      () => context.mounted,
    );
  } catch (e) {
    // A message that may have gone out is not reported as an error.
    lostOr(e, () => Toast.error(t('error'), errorText(e)));
    return;
  }
  if (done === null || done === 'found') return;
  const answer = done.sent;
  if (asBool(answer.sent) === true) {
    Toast.success(t('orderTgSent'), t('orderTgSentSub', { name: asStr(answer.name) ?? '' }));
    return;
  }
  if (context.mounted) await showSheet(tgAnswerOf(answer));
}

/** Prints an order sheet; the print service reports its own failures. */
export function printOrderSheet(
  date: string,
  lines: readonly TextLine[],
  shop: Shop | null,
  supplier: string | null,
): void {
  void printOrder(
    fmtDay(date),
    lines.map((l) => new OrderSheetLine(l.name, l.qty, l.unit)),
    shop ? shop.json : null,
    supplier,
  ).catch((e) => Toast.error(t('error'), errorText(e)));
}
