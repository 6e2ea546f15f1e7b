/**
 * What the user sees of a sale's fiscal receipt, derived from the state that
 * `Fiscal` keeps: the badge of a sale, the mark of a list row, the fiscal part
 * of a printed receipt, and the note after a sale kept offline.
 */
import { Fiscal, type FiscalLocal, type FiscalSettings, fiscalVisible } from '../../core/print/fiscal';
import { fmtDateTime } from '../../core/text/format';
import { I18n, t, tx } from '../../core/text/i18n';
import { platform } from '../../platform';
import { Toast } from '../../ui/sheets/toast';

export type FiscalAction = 'none' | 'issue' | 'retry' | 'check';

/** What one badge shows. */
export class FiscalBadgeSpec {
  constructor(
    readonly state: string,
    readonly tone: 'accent' | 'bad' | 'muted' | 'ok' | 'warn',
    readonly title: string,
    readonly detail: string | null,
    readonly action: FiscalAction,
    readonly link: string | null,
    readonly busy: boolean,
  ) {}

  get actionLabel(): string {
    switch (this.action) {
      case 'issue':
        return this.state === 'none' ? tx('Chiqarish', 'Выдать') : tx('Qayta yuborish', 'Отправить снова');
      case 'retry':
        return tx('Qayta yuborish', 'Отправить снова');
      case 'check':
        return tx('Tekshirish', 'Проверить');
      default:
        return '';
    }
  }
}

/** The mark of a sale in a list. */
export interface FiscalMark {
  symbol: string;
  label: string;
  tone: 'ok' | 'warn' | 'bad';
}

/** The fiscal part of a printed receipt. */
export interface ReceiptFiscal {
  fiscalId: string;
  sign: string | null;
  qrUrl: string | null;
}

/** The text shown for an error code: its message when the tables know it, else the text as it came. */
export function fiscalErrText(code: string | null | undefined): string {
  if (!code) return '';
  return I18n.hasKey(code) ? t(code) : code;
}

function nonEmpty(v: string | null | undefined): string | null {
  return v ? v : null;
}

function trimmed(v: string | null | undefined): string | null {
  const s = (v ?? '').trim();
  return s ? s : null;
}

/** The badge of a sale; null when there is nothing to show. */
export function fiscalBadgeOf(
  local: FiscalLocal | null | undefined,
  settings: FiscalSettings | null | undefined,
): FiscalBadgeSpec | null {
  if (!local || !fiscalVisible(settings)) return null;
  const r = local.receipt;
  switch (local.state) {
    case 'none':
      if (!settings?.active) return null;
      return new FiscalBadgeSpec(
        'none',
        'muted',
        tx('Fiskal chek chiqarilmagan', 'Фискальный чек не выдан'),
        null,
        'issue',
        null,
        false,
      );
    case 'sending':
      return new FiscalBadgeSpec(
        'sending',
        'accent',
        tx('Fiskal chek yuborilmoqda…', 'Фискальный чек отправляется…'),
        null,
        'none',
        null,
        true,
      );
    case 'error': {
      const why = fiscalErrText(local.error);
      const title = tx('Fiskal chek yuborilmadi', 'Фискальный чек не отправлен');
      return new FiscalBadgeSpec(
        'error',
        'bad',
        why ? `${title}: ${why}` : title,
        null,
        'issue',
        null,
        false,
      );
    }
    case 'skipped':
      return new FiscalBadgeSpec(
        'skipped',
        'muted',
        tx('Fiskal chek kerak emas — qarzga sotuv', 'Фискальный чек не нужен — продажа в долг'),
        null,
        'none',
        null,
        false,
      );
    case 'done': {
      const link = nonEmpty(r?.qrUrl);
      return new FiscalBadgeSpec(
        'done',
        'ok',
        tx('Fiskal chek chiqdi', 'Фискальный чек выдан'),
        nonEmpty(r?.fiscalId),
        link ? 'check' : 'none',
        link,
        false,
      );
    }
    case 'pending':
    case 'failed': {
      const parts: string[] = [];
      const why = fiscalErrText(r?.error);
      if (why) parts.push(why);
      const next = r?.nextTryAt;
      if (local.state === 'pending' && next) {
        parts.push(`${tx('keyingi urinish', 'следующая попытка')} ${fmtDateTime(next)}`);
      }
      const action: FiscalAction = r && r.id >= 1 ? 'retry' : 'issue';
      const pending = local.state === 'pending';
      return new FiscalBadgeSpec(
        local.state,
        pending ? 'warn' : 'bad',
        pending
          ? tx(
              'Fiskal chek kutilmoqda — dastur o‘zi qayta yuboradi',
              'Фискальный чек ожидает — программа отправит сама',
            )
          : tx('Fiskal chek chiqmadi', 'Фискальный чек не выдан'),
        parts.length ? parts.join(' · ') : null,
        action,
        null,
        false,
      );
    }
    default:
      return null;
  }
}

/** The mark of a sale's row in a list; null for no mark. */
export function fiscalMarkOf(
  local: FiscalLocal | null | undefined,
  settings: FiscalSettings | null | undefined,
): FiscalMark | null {
  if (!local || !fiscalVisible(settings)) return null;
  switch (local.state) {
    case 'done':
      return { symbol: '✓', label: tx('Fiskal chek chiqdi', 'Фискальный чек выдан'), tone: 'ok' };
    case 'pending':
    case 'sending':
      return { symbol: '⏳', label: tx('Fiskal chek kutilmoqda', 'Фискальный чек ожидает'), tone: 'warn' };
    case 'failed':
    case 'error':
      return { symbol: '✗', label: tx('Fiskal chek chiqmadi', 'Фискальный чек не выдан'), tone: 'bad' };
    default:
      return null;
  }
}

/** The fiscal part of a receipt: only an issued receipt with a fiscal id has one. */
export function receiptFiscalOf(local: FiscalLocal | null | undefined): ReceiptFiscal | null {
  if (local?.state !== 'done' || !local.receipt) return null;
  const fiscalId = trimmed(local.receipt.fiscalId);
  if (!fiscalId) return null;
  return { fiscalId, sign: trimmed(local.receipt.fiscalSign), qrUrl: trimmed(local.receipt.qrUrl) };
}

/**
 * Opens a receipt's check address in a new page, inside the tap. The
 * provider's check pages may be plain http, so this one link admits http;
 * any other scheme, or an address that does not parse, opens nothing.
 */
export function openFiscalCheck(link: string | null | undefined): void {
  if (!link) return;
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return;
  try {
    platform.links.open(url.href, { allowHttp: true });
  } catch {
    // Nothing opened; nothing to report.
  }
}

/** What a badge's button runs. Never throws. */
export async function runFiscalAction(saleId: number, spec: FiscalBadgeSpec): Promise<void> {
  switch (spec.action) {
    case 'issue':
      await Fiscal.issue(saleId);
      return;
    case 'retry': {
      const id = Fiscal.of(saleId)?.receipt?.id ?? 0;
      if (id >= 1) await Fiscal.retry(saleId, id);
      return;
    }
    case 'check':
      openFiscalCheck(spec.link);
      return;
    default:
      return;
  }
}

/**
 * After a checkout sent a sale: asks for its receipt when the switch was on.
 * A sale kept offline gets none from the app; the cashier is told so, and
 * issues it from the history once the sale has reached the backend.
 */
export function fiscalAfterSale(saleId: number): void {
  const { on } = Fiscal.kassa;
  Fiscal.afterSale(saleId);
  if (on && saleId < 0) Toast.info(t('fiscalOfflineSale'), t('fiscalOfflineSaleHint'));
}

/**
 * After a return was queued offline: it gets no fiscal receipt from the app
 * (the replay asks for none), so with fiscal receipts in force the cashier
 * is told so.
 */
export function fiscalAfterQueuedReturn(): void {
  const s = Fiscal.settings;
  if (s && fiscalVisible(s) && s.active) Toast.info(t('fiscalOfflineReturn'), t('fiscalOfflineReturnHint'));
}
