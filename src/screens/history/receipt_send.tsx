/**
 * A sale's receipt sent again to its customer through the shop's Telegram
 * bot. The backend does the sending; this says how it went, and where the
 * backend could not send it, a sheet says why and what the cashier can do:
 * open the customer, or hand the customer the bot's link by QR code, copy or
 * Telegram.
 */
import { api } from '../../core/api/api';
import { ApiError, errorText } from '../../core/api/api_error';
import { Config } from '../../core/app/config';
import { t, tx } from '../../core/text/i18n';
import { asBool, asInt, asMapOrNull, asStr, type JsonMap } from '../../core/models/json';
import { platform } from '../../platform';
import { telegramShareLink } from '../../platform/links/builders';
import { a2Fly, Kf } from '../../ui/anim';
import { DsButton } from '../../ui/ds/ds_button';
import { Glyph } from '../../ui/icons/glyph';
import { type NavigatorState, navigatorKey } from '../../ui/routes/navigator';
import { showSheet } from '../../ui/sheets/sheet';
import { lostOr, Toast } from '../../ui/sheets/toast';
import { toneStyle } from '../../ui/theme/tone_css';
import { copyToClipboard, openCustomer } from '../customers/entry';
import { QrImage } from '../../ui/ds/qr_image';
import s from './receipt_send.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import { cx } from '../../ui/theme/css_util';
import dtx from '../../ui/ds/ds_text.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import dti from '../../ui/ds/ds_tile.module.css';
import { NO_READ_BACK, onceKey, sendOnce } from '../../ui/sheets/lost_create';
import dtn from '../../ui/ds/ds_tint.module.css';

/** Why the backend did not send a receipt, read from its refusal. */
export class ReceiptNotSent {
  constructor(
    readonly reason: string,
    readonly customerId: number | null,
    readonly customerName: string | null,
    readonly link: string | null,
  ) {}

  /** The record of a refusal's body; null unless "sent" is false and a reason is given. */
  static fromDetails(details: JsonMap | null | undefined): ReceiptNotSent | null {
    if (!details) return null;
    const reason = asStr(details.reason) ?? '';
    if (details.sent !== false || reason === '') return null;
    const customer = asMapOrNull(details.customer);
    const link = asStr(details.link) ?? '';
    return new ReceiptNotSent(
      reason,
      customer ? asInt(customer.id) : null,
      customer ? asStr(customer.name) : null,
      link === '' ? null : link,
    );
  }
}

/** Where a send was asked from: the navigator for the sheet, and whether that view is still shown. */
export interface ReceiptSendContext {
  nav?: NavigatorState | null;
  mounted?: () => boolean;
}

export interface SendReceiptOptions extends ReceiptSendContext {
  /** "auto" when the till sends it by itself after a sale; "manual" otherwise. */
  intent?: string;
}

/** What a send came to; the flow shows it itself, callers need not look. */
export type ReceiptSendOutcome = 'sent' | 'pending' | 'notSent' | 'sheet' | 'noCustomer' | 'failed';

/** Asks the backend to send a sale's receipt and shows the outcome; never throws. */
export async function sendSaleReceipt(saleId: number, opts: SendReceiptOptions = {}): Promise<void> {
  await _sendReceiptFlow(opts, saleId, opts.intent ?? 'manual');
}

export async function _sendReceiptFlow(
  ctx: ReceiptSendContext,
  saleId: number,
  intent = 'manual',
): Promise<ReceiptSendOutcome> {
  try {
    // A message leaves nothing to read back: after a lost answer it goes again only on "send again".
    const done = await sendOnce(
      {
        key: onceKey('receipt', saleId),
        kind: NO_READ_BACK,
        path: `/sales/${saleId}/receipt`,
        body: { intent },
        what: t('receiptSentTg'),
        send: () => api.sendReceipt(saleId, intent),
      },
      () => ctx.mounted?.() ?? true,
    );
    if (done === null || done === 'found') return 'notSent';
    const a = done.sent;
    if (asBool(a.sent)) {
      Toast.success(t('receiptSentTg'));
      return 'sent';
    }
    if (asBool(a.pending)) {
      Toast.info(
        tx(
          'Chek navbatda — bir necha soniyada mijozga yetadi',
          'Чек в очереди — через несколько секунд дойдёт до клиента',
        ),
      );
      return 'pending';
    }
    Toast.error(t('receiptNotSentTitle'));
    return 'notSent';
  } catch (e) {
    if (e instanceof ApiError) {
      const why = ReceiptNotSent.fromDetails(e.details);
      if (why) {
        if (ctx.mounted?.() ?? true) await showReceiptNotSent(ctx.nav ?? null, why);
        return 'sheet';
      }
      if (e.code === 'no_customer' || e.details.error === 'no_customer') {
        Toast.error(t('receiptNoCustomer'));
        return 'noCustomer';
      }
      // A receipt that may have gone out is not reported as an error.
      lostOr(e, () => Toast.error(e.message || t('error')));
      return 'failed';
    }
    Toast.error(t('error'), errorText(e));
    return 'failed';
  }
}

/** Shows why a receipt was not sent; completes when the sheet is closed. */
export async function showReceiptNotSent(nav: NavigatorState | null, why: ReceiptNotSent): Promise<void> {
  const under = nav ?? navigatorKey.current;
  const customer = await showSheet<number>(under, (close) => <_NotSentBody why={why} close={close} />, {
    title: t('receiptNotSentTitle'),
    name: 'receipt-not-sent',
  });
  if (typeof customer === 'number') await openCustomer(under, customer);
}

/** What the sheet shows for a reason: the link or not, the message and its tone. */
export function notSentLook(why: ReceiptNotSent): {
  link: string | null;
  messageKey: string;
  tone: 'bad' | 'warn';
  customerButton: boolean;
} {
  const link = why.reason === 'bot_off' ? null : why.link;
  const messageKey =
    why.reason === 'bot_off'
      ? 'receiptBotOff'
      : why.reason === 'tg_failed'
        ? 'receiptTgFailed'
        : link
          ? 'receiptNotLinked'
          : 'receiptNotLinkedNoLink';
  return {
    link,
    messageKey,
    tone: why.reason === 'tg_failed' ? 'bad' : 'warn',
    customerButton: link === null && why.customerId !== null && (why.customerName ?? '') !== '',
  };
}

/** Telegram's share page for the link, opened in another app; a failure shows nothing. */
function shareInvite(link: string): void {
  const address = telegramShareLink(link, t('tgInviteText'), Config.telegramHost);
  try {
    if (address) platform.links.open(address);
  } catch {
    /* nothing to show */
  }
}

export function _NotSentBody({ why, close }: { why: ReceiptNotSent; close: (customerId?: number) => void }) {
  const look = notSentLook(why);
  const name = why.customerName ?? '';
  return (
    <div className={cx(dsk.col12, s.body)} data-key="receipt-not-sent" data-reason={why.reason}>
      <div
        className={cx(dsk.row12, dtn.toneCard, s.card)}
        style={toneStyle(look.tone)}
        data-key="rns-message"
        data-tone={look.tone}
      >
        <span className={cx(dsl.inlineCenter, dti.tile, s.tile)}>
          <Kf anim={a2Fly} period={4000}>
            <Glyph glyph="send" size={22} />
          </Kf>
        </span>
        <div className={s.text} data-key="rns-text">
          {name !== '' && <b>{name}. </b>}
          {t(look.messageKey)}
        </div>
      </div>
      {look.customerButton && (
        <DsButton
          label={name}
          icon="person"
          kind="secondary"
          height={48}
          expand
          onTap={() => close(why.customerId ?? undefined)}
          dataKey="rns-customer"
        />
      )}
      {look.link && (
        <>
          <div className={s.qr} data-key="rns-qr">
            <QrImage data={look.link} size={210} />
          </div>
          <div className={cx(dtx.muted13, s.link)} data-key="rns-link">
            {look.link}
          </div>
          <div className={dsk.pair}>
            <DsButton
              label={t('copy')}
              icon="copy"
              kind="outline"
              height={48}
              expand
              onTap={() => void copyToClipboard(look.link ?? '')}
              dataKey="rns-copy"
            />
            <DsButton
              label="Telegram"
              icon="send"
              height={48}
              expand
              onTap={() => shareInvite(look.link ?? '')}
              dataKey="rns-telegram"
            />
          </div>
        </>
      )}
      <DsButton
        label={t('close')}
        kind="ghost"
        height={48}
        expand
        onTap={() => close()}
        dataKey="rns-close"
      />
    </div>
  );
}
