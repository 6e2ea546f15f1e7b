/**
 * What the after-sale sheet does with a receipt: save it as a PDF, share it
 * (or put its text on the clipboard where sharing fails), print it.
 */
import { fmtDateTime } from '../../core/text/format';
import { decimal, group, t, tx } from '../../core/text/i18n';
import { jsRound } from '../../core/models/json';
import { PrintPrefs } from '../../core/print/print_settings';
import { ReceiptLogo } from '../../core/print/receipt_logo';
import { platform } from '../../platform';
import { confirmDialog } from '../../ui/sheets/dialogs';
import { Toast } from '../../ui/sheets/toast';
import { sendSaleReceipt } from '../history/entry';
import { type ReceiptData, receiptFormat, receiptPdf } from '../print/entry';

export { printReceipt } from '../print/entry';

/** The name a receipt is saved or shared under; the browser names a second copy itself. */
export function _fileName(data: ReceiptData): string {
  return `chek_${data.id}.pdf`;
}

async function pdfOf(data: ReceiptData): Promise<Uint8Array> {
  const logo = await ReceiptLogo.ensure(PrintPrefs.current.receiptLogo).catch(() => null);
  return receiptPdf(data, receiptFormat(data), logo);
}

function money(x: number): string {
  const r = jsRound(x);
  return r < 0 ? `-${group(-r)}` : group(r);
}

/** The receipt as plain text, for the clipboard. */
export function receiptText(data: ReceiptData): string {
  const out: string[] = [];
  const shop = typeof data.shop?.name === 'string' ? data.shop.name.trim() : '';
  if (shop !== '') out.push(shop);
  out.push(`${tx('Chek', 'Чек')} №${data.id} · ${fmtDateTime(data.createdAt)}`);
  const rule = '--------------------';
  out.push(rule);
  // A line's sum is what the sale took for it (free units of a bundle cost nothing), as on the paper receipt.
  for (const l of data.lines) {
    out.push(`${l.name}  ${decimal(l.qty)} × ${money(l.price)} = ${money(l.lineTotal ?? l.price * l.qty)}`);
  }
  out.push(rule);
  if (data.discount > 0) out.push(`${tx('Chegirma', 'Скидка')}: −${group(jsRound(data.discount))}`);
  if (data.loyaltyDiscount > 0) out.push(`★ ${t('lyDiscount')}: −${group(jsRound(data.loyaltyDiscount))}`);
  out.push(`${tx('Jami', 'Итого')}: ${group(jsRound(data.total))} ${tx("so'm", 'сум')}`);
  const f = data.fiscal;
  if (f) {
    out.push(rule);
    out.push(`${t('fiscalRcId')}: ${f.fiscalId}`);
    if (f.sign) out.push(`${t('fiscalRcSign')}: ${f.sign}`);
    if (f.qrUrl) out.push(f.qrUrl);
  }
  return `${out.join('\n')}\n`;
}

/**
 * Saves the receipt as a PDF download; the browser owns the folder, so the dialog names the file. Its
 * open button shows the same bytes in the browser's viewer; a refused window is left at that.
 */
export async function downloadReceipt(
  data: ReceiptData,
  screenOpen: () => boolean = () => true,
): Promise<void> {
  let name: string;
  let bytes: Uint8Array;
  try {
    bytes = await pdfOf(data);
    name = await platform.fileSave.save(_fileName(data), bytes, 'application/pdf');
  } catch (e) {
    Toast.error(t('error'), e instanceof Error ? e.message : String(e));
    return;
  }
  // The sale screen was left while the file was made: the file is saved, no dialog follows.
  if (!screenOpen()) return;
  const choice = await confirmDialog(t('fileSaved'), {
    message: name,
    okText: t('openFile'),
    cancelText: t('ok'),
  }).catch(() => false);
  if (!choice) return;
  try {
    platform.fileSave.open(name, bytes, 'application/pdf');
  } catch {
    // The file is saved; not opening it changes nothing.
  }
}

/** Shares the receipt's PDF; where that fails, its text goes to the clipboard. */
export async function shareReceipt(data: ReceiptData, screenOpen: () => boolean = () => true): Promise<void> {
  try {
    const outcome = await platform.share.shareFile(_fileName(data), await pdfOf(data), 'application/pdf');
    if (outcome === 'shared' || outcome === 'cancelled') return;
  } catch {
    // Files cannot be shared here (or the share failed): the text goes to the clipboard instead.
  }
  const text = receiptText(data);
  const copied = await platform.clipboard.writeText(text).catch(() => false);
  if (!screenOpen()) return;
  // A receipt goes to the sale's customer: without one, Telegram is not offered.
  if (!data.customer) {
    const title = copied
      ? tx('Chek matni nusxalandi', 'Текст чека скопирован')
      : tx('Chek matni', 'Текст чека');
    await confirmDialog(title, {
      message: copied
        ? tx('Uni istalgan joyga qo‘yishingiz mumkin.', 'Его можно вставить куда угодно.')
        : text,
      okText: t('ok'),
    }).catch(() => false);
    return;
  }
  const toTelegram = await confirmDialog(
    copied ? tx('Chek matni nusxalandi', 'Текст чека скопирован') : tx('Chek matni', 'Текст чека'),
    {
      message: copied
        ? tx(
            'Uni istalgan joyga qo‘yishingiz yoki mijozga Telegram orqali yuborishingiz mumkin.',
            'Его можно вставить куда угодно или отправить клиенту в Telegram.',
          )
        : text,
      okText: tx('Telegram’ga yuborish', 'Отправить в Telegram'),
      cancelText: t('ok'),
    },
  );
  if (toTelegram && screenOpen()) await sendSaleReceipt(data.id, { intent: 'manual' });
}
