/**
 * A price draft the assistant proposed, in the conversation: the note, how
 * many prices change, the old and new price of each product ten to a page,
 * and confirm, cancel or, once applied, undo. One request at a time; an
 * answer that arrives after the card left changes nothing.
 */
import { useEffect, useRef, useState } from 'react';
import { api } from '../../core/api/api';
import { ApiError, errorText, mustReadBack } from '../../core/api/api_error';
import { decimal, fmt, t, tx } from '../../core/text/i18n';
import { asDouble, asInt, asStr } from '../../core/models/json';
import { axBlip, axPop, axSpin, DrawReveal, Kf } from '../../ui/anim';
import { DsButton } from '../../ui/ds/ds_button';
import { Glyph, Icon } from '../../ui/icons/glyph';
import { actionFailed, lostOr, Toast } from '../../ui/sheets/toast';
import { toneStyle } from '../../ui/theme/tone_css';
import s from './ai_cards.module.css';
import { type AiPriceItem, refusedPrices } from './ai_price_item';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dst from '../../ui/ds/ds_tone.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import { wholeAmounts } from '../../ui/ds/whole_amounts';

export const PRICE_PAGE = 10;

export interface AiPriceCardProps {
  draftId: number;
  note: string;
  count: number;
  items: AiPriceItem[];
  /** Called once the draft was cancelled; the conversation removes the card. */
  onClosed: () => void;
  /** Called with the draft id once it was applied. */
  onApplied: (draftId: number) => void;
}

/** Pages of ten: how many, and the clamped page. */
export function pricePages(items: number, page: number): { pages: number; page: number } {
  const pages = items === 0 ? 1 : Math.ceil(items / PRICE_PAGE);
  return { pages, page: Math.min(Math.max(0, page), pages - 1) };
}

/** The card's one tone: the first item's change from its price now decides it. */
export function priceTone(items: AiPriceItem[]): 'ok' | 'bad' {
  const first = items[0];
  return !first || first.yangi - first.now >= 0 ? 'ok' : 'bad';
}

/**
 * The card's words. The draft's own note describes the change from the prices it was made on;
 * once a price has moved, the rows change it from the price now, so the words follow the rows.
 */
export function priceNote(note: string, items: readonly AiPriceItem[]): string {
  if (!items.some((it) => it.moved)) return note;
  const ups = items.filter((it) => it.yangi > it.now).length;
  const downs = items.filter((it) => it.yangi < it.now).length;
  const one = items.length === 1 ? items[0] : null;
  if (one && one.now > 0 && one.yangi !== one.now) {
    const pct = decimal((Math.abs(one.yangi - one.now) / one.now) * 100, 1);
    return one.yangi > one.now
      ? tx(`${one.nom} narxi ${pct}% oshadi`, `Цена «${one.nom}» повысится на ${pct}%`)
      : tx(`${one.nom} narxi ${pct}% tushadi`, `Цена «${one.nom}» снизится на ${pct}%`);
  }
  if (ups > 0 && downs === 0) return tx('Narxlar oshadi', 'Цены повысятся');
  if (downs > 0 && ups === 0) return tx('Narxlar tushadi', 'Цены снизятся');
  return tx("Narxlar o'zgaradi", 'Цены изменятся');
}

/** The products' prices now that a refusal of the confirm named ("price_changed"), by product id; null for another failure. */
export function movedPrices(e: unknown): Map<number, number> | null {
  return refusedPrices(e, 'product_id', asDouble);
}

/** The backend's refusal of a draft it already applied. */
function closedAsApplied(e: unknown): boolean {
  return e instanceof ApiError && e.code === 'draft_closed' && e.details.status === 'confirmed';
}

export function AiPriceCard({ draftId, note, count, items: given, onClosed, onApplied }: AiPriceCardProps) {
  const [busy, setBusy] = useState(false);
  /** Prices now that a refused confirm named, over what the card was given. */
  const [movedNow, setMovedNow] = useState<Map<number, number>>(() => new Map());
  const items = given.map((it) => {
    const now = it.productId === null ? undefined : movedNow.get(it.productId);
    return now === undefined ? it : it.withNow(now);
  });
  // A price moved since the draft was made: the card says so, and applying it is a choice made knowing that.
  const moved = items.some((it) => it.moved);
  const [batchId, setBatchId] = useState<string | null>(null);
  const [undone, setUndone] = useState(false);
  const [pageWanted, setPage] = useState(0);
  const shown = useRef(true);
  const running = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const { pages, page } = pricePages(items.length, pageWanted);
  const rows = items.slice(page * PRICE_PAGE, Math.min(page * PRICE_PAGE + PRICE_PAGE, items.length));
  const tone = priceTone(items);

  /** One request at a time per card; a second tap is ignored at once. */
  const run = async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const confirm = () =>
    run(async () => {
      try {
        const a = await api.aiPriceConfirm(draftId, moved);
        if (!shown.current) return;
        setBatchId(asStr(a.batch_id) ?? '');
        onApplied(draftId);
        const n = asInt(a.ozgardi) ?? 0;
        Toast.success(t('aiPriceDone'), `${n} ${t('aiPriceItems', { n })}`);
      } catch (e) {
        if (!shown.current) return;
        const now = movedPrices(e);
        if (now !== null) {
          setMovedNow((was) => new Map([...was, ...now]));
          Toast.error(priceMovedText());
          return;
        }
        // The prices may have changed although the answer never came: the drafts are read back first.
        if ((mustReadBack(e) || closedAsApplied(e)) && (await appliedMeanwhile(e))) {
          if (!shown.current) return;
          setBatchId('');
          onApplied(draftId);
          Toast.success(t('aiPriceDone'));
          return;
        }
        if (shown.current) actionFailed(e, t('aiPriceNotApplied'));
      }
    });

  /** Whether the draft was applied after all: refused as confirmed, or no longer pending after a lost answer. */
  const appliedMeanwhile = async (e: unknown): Promise<boolean> => {
    if (closedAsApplied(e)) return true;
    try {
      const pending = await api.aiPricePending();
      return !pending.some((d) => asInt(d.id) === draftId);
    } catch {
      return false;
    }
  };

  const cancel = () =>
    run(async () => {
      try {
        await api.aiPriceCancel(draftId);
      } catch (e) {
        if (shown.current) lostOr(e, () => Toast.error(t('error'), errorText(e)));
        return;
      }
      onClosed();
    });

  const undo = () =>
    run(async () => {
      if (batchId === null || batchId === '') return;
      try {
        const a = await api.aiPriceUndo(batchId);
        if (!shown.current) return;
        setUndone(true);
        const n = asInt(a.qaytarildi) ?? 0;
        Toast.success(t('aiPriceUndone'), `${n} ${t('aiPriceItems', { n })}`);
      } catch (e) {
        if (shown.current) actionFailed(e, t('aiPriceNotUndone'));
      }
    });

  const first = page * PRICE_PAGE + 1;
  const last = page * PRICE_PAGE + rows.length;
  return (
    <div
      className={cx(dsk.col10, dfr.raised, s.price)}
      style={toneStyle(tone)}
      data-key={`price-${draftId}`}
      data-tone={tone}
    >
      <div className={cx(dsk.row8, s.priceHead)}>
        <Kf anim={axSpin}>
          <Glyph glyph="tag" size={18} />
        </Kf>
        <span>{t('aiPriceTitle').toUpperCase()}</span>
      </div>
      {note && (
        <div className={s.note} data-key="price-note">
          {priceNote(note, items)}
        </div>
      )}
      <span className={cx(dst.soft, dtx.bold13, s.pill)} data-key="price-count">
        <Kf anim={axPop}>
          <span>{count}</span>
        </Kf>{' '}
        {t('aiPriceItems', { n: count })}
      </span>
      {rows.length > 0 && (
        <div className={s.list}>
          {rows.map((it, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: items carry no id of their own here
            <div key={page * PRICE_PAGE + i} className={cx(dsk.row10, s.priceRow)} data-key="price-row">
              <span className={cx(dsl.lines2, s.name, s.priceName)}>
                {it.nom}
                {it.moved && (
                  <span className={cx(dtx.muted13, dtx.warnText)} data-key="price-was">
                    {' · '}
                    {wholeAmounts(
                      tx(`taklif ${fmt(it.eski)} narxda tuzilgan`, `предложено при цене ${fmt(it.eski)}`),
                    )}
                  </span>
                )}
              </span>
              <span className={cx(dsk.row10, s.prices)}>
                <span className={s.old}>{fmt(it.now)}</span>
                <span className={s.newBox}>
                  <Kf anim={axBlip} period={4500} delay={i * 200} enabled={i < 4}>
                    <b className={s.newPrice}>{fmt(it.yangi)}</b>
                  </Kf>
                </span>
              </span>
            </div>
          ))}
        </div>
      )}
      {items.length > PRICE_PAGE && (
        <div className={cx(dsl.center, s.pager)} data-key="price-pager">
          <button
            type="button"
            aria-label={t('back')}
            disabled={page <= 0}
            onClick={() => setPage(page - 1)}
            data-key="price-prev"
          >
            <Icon icon={{ name: 'chevron_left', style: 'rounded' }} size={22} />
          </button>
          <span data-key="price-range">{`${first}–${last} / ${items.length}`}</span>
          <button
            type="button"
            aria-label={tx('Keyingi', 'Далее')}
            disabled={page >= pages - 1}
            onClick={() => setPage(page + 1)}
            data-key="price-next"
          >
            <Icon icon={{ name: 'chevron_right', style: 'rounded' }} size={22} />
          </button>
        </div>
      )}
      {count > items.length && (
        <div className={dtx.muted} data-key="price-more">
          {t('aiPriceMore', { n: count - items.length })}
        </div>
      )}
      {batchId === null ? (
        <>
          {moved ? (
            <div className={cx(dtx.semi13, dtx.warnText)} data-key="price-moved">
              {priceMovedText()}
            </div>
          ) : (
            <div className={dtx.muted}>{t('aiPriceHintConfirm')}</div>
          )}
          <div className={dsk.row10}>
            <div className={dsk.fill}>
              <DsButton
                label={moved ? tx("Baribir qo'llash", 'Всё равно применить') : t('aiPriceConfirm')}
                icon={{ name: 'check', style: 'rounded' }}
                iconWrap={(icon) => <DrawReveal>{icon}</DrawReveal>}
                height={52}
                expand
                wrap
                loading={busy}
                onTap={busy ? undefined : () => void confirm()}
                dataKey="price-confirm"
              />
            </div>
            <button
              type="button"
              className={s.cancel}
              onClick={busy ? undefined : () => void cancel()}
              data-key="price-cancel"
            >
              {t('cancel')}
            </button>
          </div>
        </>
      ) : !undone ? (
        <div className={cx(dsk.row8, s.applied)} data-key="price-applied">
          <Icon icon={{ name: 'check_circle', style: 'filled' }} size={20} />
          <span className={dsk.fill}>{t('aiPriceDone')}</span>
          {batchId !== '' ? (
            <button
              type="button"
              className={cx(dtn.badSoft, s.undo)}
              onClick={busy ? undefined : () => void undo()}
              data-key="price-undo"
            >
              <Glyph glyph="undo" size={16} />
              <span>{t('aiPriceUndo')}</span>
            </button>
          ) : (
            // Applied without an answer that names the change (a lost answer, or none given): there is
            // nothing an undo could name, and an empty one is only refused.
            <span className={dtx.muted} data-key="price-no-undo">
              {t('aiPriceNoUndo')}
            </span>
          )}
        </div>
      ) : (
        <div className={cx(dsk.row8, dtx.muted)} data-key="price-undone">
          <Icon icon={{ name: 'check', style: 'rounded' }} size={18} />
          <span>{t('aiPriceUndone')}</span>
        </div>
      )}
    </div>
  );
}

function priceMovedText(): string {
  return tx(
    "Taklif tuzilgandan keyin narx o'zgargan: hozirgi narx va qo'yiladigan narxni tekshiring",
    'Цена изменилась после предложения: проверьте текущую цену и новую',
  );
}
