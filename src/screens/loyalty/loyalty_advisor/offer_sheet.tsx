/**
 * The promo offer sheet: one stuck product turned into a promotion. Every
 * change of the settings asks the backend for a new quote 250 ms after the
 * last one; an approver starts the promotion from here.
 */
import { useEffect, useRef, useState } from 'react';
import { api } from '../../../core/api/api';
import { mustReadBack } from '../../../core/api/api_error';
import { fmt, tx } from '../../../core/text/i18n';
import { asInt, asMap, asMapList, asMapOrNull, asNum, asStr, type JsonMap } from '../../../core/models/json';
import { isFractional } from '../../../core/codes/units';
import { platform } from '../../../platform';
import { DsButton } from '../../../ui/ds/ds_button';
import { useLoadStep } from '../../../ui/routes/load_step';
import { LoadingView } from '../../../ui/ds/loading_view';
import { Slider } from '../../../ui/ds/slider';
import { onceKey, readBackKind, sendOnce } from '../../../ui/sheets/lost_create';
import { loadFailed, Toast } from '../../../ui/sheets/toast';
import { LyNote } from '../ly_common';
import { _approver, _Banner, _run, useAlive, useWriteGuard } from './advisor_kit';
import { _DraftToggle, _Effect, _Offer, _PromoType, _PromoTypeEdit } from './offer_parts';
import s from './offer_sheet.module.css';
import dsk from '../../../ui/ds/ds_stack.module.css';

const ADVISOR_PROMO = 'advisor-promo';

// A promotion started for the product is running now.
readBackKind(ADVISOR_PROMO, async (w) =>
  asMapList((await api.advPromos(undefined, { fresh: true })).items).some(
    (p) => asInt(p.product_id) === asInt(w.ctx.product_id),
  ),
);
import dtx from '../../../ui/ds/ds_text.module.css';

/** The quote is asked for this long after the last change. */
export const REQUOTE_MS = 250;

/** The text of one blocker code, by the sheet's current type. */
export function blockerText(code: string, type: _PromoType): string {
  switch (code) {
    case 'cost_unknown':
      return tx('Tannarx kiritilmagan', 'Нет себестоимости');
    case 'product_has_discount':
      return tx("Tovarda qo'lda chegirma bor", 'Уже ручная скидка');
    case 'promo_exists':
      return tx('Tovarda aksiya bor', 'Уже есть акция');
    case 'no_safe_margin':
      return tx('Marja chegirmaga joy qoldirmaydi', 'Маржа не оставляет места');
    case 'above_safe_max':
      return type.kind === 'bundle'
        ? tx(
            `«${type.buy}+${type.free}» marja chegarasidan past tushadi`,
            `«${type.buy}+${type.free}» опускает маржу ниже порога`,
          )
        : tx('Xavfsiz chegaradan yuqori', 'Выше безопасного предела');
    case 'bundle_fractional':
      return tx('«N+M» faqat donalab sotiladigan tovarga', '«N+M» только для штучного товара');
    default:
      return code;
  }
}

/** The blocker codes of a quote as texts; anything but a list counts as none. */
export function blockerCodes(answer: JsonMap | null): string[] {
  const raw = answer?.blockers;
  if (!Array.isArray(raw)) return [];
  return raw.map((c) => asStr(c) ?? '').filter((c) => c !== '');
}

/** The average price of a piece in an "N+M" bundle: the price of N spread over N + M, rounded down. */
export function bundleAverage(price: number, buy: number, free: number): number {
  return Math.floor((price * buy) / (buy + free));
}

/** The percent slider's range and position; null when the quote leaves no safe discount. */
export function percentSlider(
  safeMax: number,
  chosen: number | null,
): { min: number; max: number; at: number } | null {
  if (safeMax < 1) return null;
  const max = safeMax === 1 ? 2 : safeMax;
  const at = chosen === null ? 1 : Math.min(safeMax, Math.max(1, chosen));
  return { min: 1, max, at };
}

/** The headline's line and sub for the current settings. */
export function headline(
  item: JsonMap,
  answer: JsonMap | null,
  type: _PromoType,
  days: number,
): { line: string; sub: string } {
  const offer = asMap(answer?.offer);
  const effect = asMapOrNull(answer?.effect);
  const price = asNum(item.price) ?? 0;
  let line: string;
  let sub: string;
  if (type.kind === 'bundle') {
    const avg = fmt(bundleAverage(price, type.buy, type.free));
    line = tx(
      `${type.buy} ta olsa, ${type.free} tasi bepul · ${days} kun · o'rtacha ${avg}`,
      `Купит ${type.buy} — ${type.free} в подарок · ${days} дн. · в среднем ${avg}`,
    );
    const pct = asInt(offer.percent) ?? 0;
    sub = tx(`Teng kuchli chegirma ≈ ${pct}%`, `Равно скидке ≈ ${pct}%`);
  } else {
    const newPrice = asInt(effect?.new_price);
    const shown = fmt(newPrice ?? asInt(item.price) ?? 0);
    line = tx(`${days} kunlik aksiya · narx ${shown}`, `Акция на ${days} дн. · цена ${shown}`);
    const max = asInt(offer.safe_max) ?? 0;
    sub =
      asStr(offer.basis) === 'cost'
        ? tx(`Tannarxgacha: ${max}%`, `До себестоимости: ${max}%`)
        : tx(`Maksimal xavfsiz chegirma: ${max}%`, `Макс. безопасная скидка: ${max}%`);
  }
  if (type.audience === 'members') sub += ` · ${tx("faqat a'zolarga", 'только участникам')}`;
  return { line, sub };
}

function hintOf(type: _PromoType): string {
  if (type.audience === 'members')
    return tx(
      "Aksiya faqat kassada kartasi aniqlangan a'zoga qo'llanadi (daraja chegirmasi bilan qo'shilmaydi — foydaliroği olinadi). Tovar narxi o'zgarmaydi.",
      'Акция только для участника, найденного на кассе (со скидкой уровня не суммируется). Цена товара не меняется.',
    );
  if (type.kind === 'bundle')
    return tx(
      "Kassa savatda bepul donani o'zi hisoblaydi (chekda alohida 0 so'mlik qator). Muddat tugagach aksiya o'zi o'chadi.",
      'Касса сама считает бесплатные штуки (в чеке отдельная строка за 0). По окончании акция выключится.',
    );
  return tx(
    "Tasdiqlansa, kassa aksiya narxida sotadi; muddat tugagach narx o'zi qaytadi.",
    'После подтверждения касса продаёт по акции; по окончании цена вернётся.',
  );
}

/** The promotion item of a create request, keys in their order. */
export function promoItem(item: JsonMap, type: _PromoType, percent: number | null): JsonMap {
  const out: JsonMap = { product_id: asInt(item.product_id) ?? 0 };
  if (type.kind === 'percent') out.percent = percent ?? 0;
  return { ...out, ...type.body() };
}

function OfferSheet({
  item,
  close,
  onLost,
}: {
  item: JsonMap;
  close: (created: boolean) => void;
  /** A start whose answer was lost: the list under the sheet is read again, which shows whether it began. */
  onLost?: () => void;
}) {
  const load = useLoadStep();
  const alive = useAlive();
  const type = useRef<_PromoType>(null as unknown as _PromoType);
  if (type.current === null) type.current = new _PromoType();
  // What the user chose; read by the timer's quote, so kept outside render.
  const choice = useRef<{ percent: number | null; days: number | null }>({ percent: null, days: null });
  const timer = useRef<number | null>(null);
  const guard = useWriteGuard();
  const [answer, setAnswer] = useState<JsonMap | null>(null);
  const [busy, setBusy] = useState(false);
  const [draft, setDraft] = useState(false);
  const [, rebuild] = useState(0);
  const productId = asInt(item.product_id) ?? 0;

  const quote = () => {
    const t = type.current;
    const { percent, days } = choice.current;
    // Overlapping quotes: only the answer to the latest settings is shown.
    void load(() =>
      api.advOffer(productId, {
        percent,
        days,
        kind: t.kind,
        audience: t.audience,
        buy: t.buy,
        free: t.free,
      }),
    ).then((r) => {
      if (r === null) return;
      if (!r.ok) {
        loadFailed(r.error);
        return;
      }
      const m = asMap(r.value);
      const offer = asMap(m.offer);
      if (choice.current.percent === null) choice.current.percent = asInt(offer.percent) ?? 0;
      if (choice.current.days === null) choice.current.days = asInt(offer.days) ?? 0;
      setAnswer(m);
    });
  };
  const quoteRef = useRef(quote);
  quoteRef.current = quote;

  useEffect(() => {
    quoteRef.current();
    return () => platform.clock.clearTimeout(timer.current);
  }, []);

  const again = () => {
    rebuild((n) => n + 1);
    platform.clock.clearTimeout(timer.current);
    timer.current = platform.clock.setTimeout(() => {
      timer.current = null;
      quoteRef.current();
    }, REQUOTE_MS);
  };

  // While a promotion is being started, what it sends cannot be edited.
  const create = () =>
    guard(async () => {
      setBusy(true);
      const body = promoItem(item, type.current, choice.current.percent);
      const days = choice.current.days ?? 14;
      const productId = asInt(body.product_id) ?? 0;
      let lost = false;
      // No key of its own: a lost start is read back among the running promotions before it goes again.
      const done = await _run(() =>
        sendOnce(
          {
            key: onceKey(ADVISOR_PROMO, productId),
            kind: ADVISOR_PROMO,
            path: '/advisor/promos',
            body: { items: [body], days },
            ctx: { product_id: productId },
            what: asStr(item.name) ?? '',
            send: () => api.advCreatePromos([body], days, draft),
          },
          () => alive.current,
        ).catch((e: unknown) => {
          lost = mustReadBack(e);
          throw e;
        }),
      );
      // It may have begun: the list is read back whether or not this sheet is still open, and the
      // sheet closes, so its start button does not invite a second one.
      if (lost) onLost?.();
      if (!alive.current) return;
      setBusy(false);
      if (lost) {
        close(false);
        return;
      }
      if (done === null || done === 'found') {
        if (done === 'found') close(true);
        return;
      }
      Toast.success(tx('Aksiya boshlandi', 'Акция запущена'));
      close(true);
    });

  if (answer === null)
    return (
      <div className={s.col} data-key="adv-offer-sheet" data-loading>
        <LoadingView rows={4} />
      </div>
    );

  const t = type.current;
  const { percent, days } = choice.current;
  const dayCount = days ?? 14;
  const offer = asMap(answer.offer);
  const safeMax = asInt(offer.safe_max) ?? 0;
  const slider = t.kind === 'percent' ? percentSlider(safeMax, percent) : null;
  const head = headline(item, answer, t, dayCount);
  const blockers = blockerCodes(answer);
  const approver = _approver();

  return (
    <div className={s.col} data-key="adv-offer-sheet">
      <_Offer percent={percent ?? 0} line={head.line} sub={head.sub} colour="orange" label={t.label} />
      <_PromoTypeEdit
        type={t}
        fractional={isFractional(asStr(item.unit))}
        onChanged={() => again()}
        guardEdit={guard.edit}
      />
      {slider ? (
        <div className={dsk.col6}>
          <span className={dtx.bold14} data-key="adv-offer-pct-text">
            {`${tx('Chegirma', 'Скидка')}: ${percent ?? 0}%`}
          </span>
          <Slider
            min={slider.min}
            max={slider.max}
            value={slider.at}
            label={tx('Chegirma', 'Скидка')}
            dataKey="adv-offer-pct"
            onChange={(v) =>
              guard.edit(() => {
                choice.current.percent = Math.round(v);
                again();
              })
            }
          />
        </div>
      ) : null}
      <div className={dsk.col6}>
        <span className={dtx.bold14} data-key="adv-offer-days-text">
          {`${tx('Muddat', 'Срок')}: ${dayCount} ${tx('kun', 'дн.')}`}
        </span>
        <Slider
          min={1}
          max={30}
          value={dayCount}
          label={tx('Muddat', 'Срок')}
          dataKey="adv-offer-days"
          onChange={(v) =>
            guard.edit(() => {
              choice.current.days = Math.round(v);
              again();
            })
          }
        />
      </div>
      <_Effect effect={asMapOrNull(answer.effect)} expiring={asStr(item.kind) === 'expiring'} />
      {blockers.length ? (
        <div data-key="adv-offer-blockers">
          <_Banner icon="⛔" warning title={blockers.map((c) => blockerText(c, t)).join(' · ')} />
        </div>
      ) : null}
      {approver ? <_DraftToggle draft={draft} onChange={(v) => guard.edit(() => setDraft(v))} /> : null}
      <LyNote kind="hint" text={hintOf(t)} dataKey="adv-offer-hint" />
      {approver ? (
        <DsButton
          label={`✓ ${tx('Aksiyani boshlash', 'Запустить акцию')}`}
          height={56}
          expand
          loading={busy}
          onTap={blockers.length ? undefined : () => void create()}
          dataKey="adv-offer-start"
        />
      ) : null}
    </div>
  );
}

export const _OfferSheet = OfferSheet;
