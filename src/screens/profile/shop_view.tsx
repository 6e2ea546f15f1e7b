/**
 * The shop's own data: name, owner, address, the bank card shown on
 * receipts, the shop type, gold prices per fineness (gold shops) and how
 * dollar prices become so‘m. Nothing is sent while typing; Save sends every
 * field in one PATCH /me, one save at a time, and a refused or failed save
 * keeps every field as it was.
 */
import { useState } from 'react';
import { amountValue, cardDigits, formatAmount, formatCard, formatPhone } from '../../core/text/format';
import { useListenable } from '../../core/state/hooks';
import { t, tx } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import type { Shop } from '../../core/models/models';
import { Session } from '../../core/session/session';
import { goldPrices, shopTypes } from '../../core/session/shop_types';
import { fmtUsd, type UsdInfo, type UsdMode, usdInfo, usdNum } from '../../core/sale/usd';
import { CardBox } from '../../ui/ds/card_box';
import { cx } from '../../ui/theme/css_util';
import { DsBottomCta } from '../../ui/ds/ds_bottom_cta';
import { DsButton } from '../../ui/ds/ds_button';
import { DsCard } from '../../ui/ds/ds_card';
import { DsChip } from '../../ui/ds/ds_chip';
import { DsListRow } from '../../ui/ds/ds_list_row';
import { DsSectionLabel } from '../../ui/ds/ds_section_label';
import type { EditFormatter } from '../../core/text/edit_value';
import { amountProblem } from '../../ui/fields/amount_input';
import { AmountField, FormattedField } from '../../ui/fields/fields';
import { CardFormatter } from '../../ui/fields/formatters';
import { Icon } from '../../ui/icons/glyph';
import { glyphIcon } from '../../ui/icons/glyphs';
import { ProfileError, ProfileHint, ProfileList } from '../../ui/ds/profile_kit';
import { SubPage } from '../../ui/ds/sub_page';
import { TextController } from '../../ui/fields/text_controller';
import { useSaveLock } from '../../ui/fields/save_lock';
import { failLine, Toast } from '../../ui/sheets/toast';
import { useWindowMetrics } from '../../ui/layout/window_metrics';
import { patchShop } from './shop_settings';
import s from './shop_view.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import { useAlive } from '../../ui/routes/use_alive';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';

/** The six finenesses every gold shop prices, in the order shown. */
export const STANDARD_PROBAS = ['375', '585', '750', '916', '925', '999'] as const;

const USD_MODES: readonly UsdMode[] = ['off', 'cbu', 'manual'];
const WIDE = 1000;

/** The fields as they are filled on open from the signed-in shop. */
export interface ShopFields {
  name: string;
  owner: string;
  address: string;
  card: string;
  type: string;
  /** Fineness → price text: the six standard ones first, then any other stored one (never shown). */
  probas: Map<string, string>;
  usdMode: UsdMode;
  rate: string;
}

export function initialFields(shop: Shop | null, usd: UsdInfo | null): ShopFields {
  const stored = goldPrices(shop?.goldPrices ?? '{}');
  const probas = new Map<string, string>();
  for (const p of STANDARD_PROBAS) {
    const price = stored.get(p) ?? 0;
    probas.set(p, price >= 1 ? formatAmount(String(price)) : '');
  }
  for (const [p, price] of stored) if (!probas.has(p)) probas.set(p, formatAmount(String(price)));
  const manual = usd?.manual ?? 0;
  return {
    name: shop?.name ?? '',
    owner: shop?.ownerName ?? '',
    address: shop?.address ?? '',
    card: formatCard(shop?.cardNumber ?? ''),
    type: shop?.shopType || 'oziq',
    probas,
    usdMode: usd?.mode ?? 'off',
    rate: manual > 0 ? fmtUsd(manual).replace(/\s/g, '') : '',
  };
}

/** A card of 1 to 15 digits; empty and a whole 16-digit card are both fine. */
export function cardBad(card: string): boolean {
  const n = cardDigits(card).length;
  return n >= 1 && n <= 15;
}

/** The rate field's error: not blank and no rate above 1000. */
export function rateBad(rate: string): boolean {
  return rate.trim() !== '' && usdNum(rate) <= 1000;
}

/**
 * The dollar keys of a save: none for a shop without dollar settings; null
 * (the save is refused) for "manual" without a rate above 1000. A rate typed
 * in "manual" is still sent with the other modes; a blank one is null, and
 * one that reads as no rate is left out.
 */
export function usdPatch(hasUsd: boolean, mode: UsdMode, rate: string): JsonMap | null {
  if (!hasUsd) return {};
  const r = usdNum(rate);
  if (mode === 'manual' && r <= 1000) return null;
  const out: JsonMap = { usd_mode: mode };
  if (rate.trim() === '') out.usd_rate = null;
  else if (r > 1000) out.usd_rate = r;
  return out;
}

/** The PATCH /me body, keys in order; the four texts as typed, gold prices as a JSON text. */
export function shopBody(f: ShopFields, usdKeys: JsonMap): JsonMap {
  const body: JsonMap = {
    name: f.name,
    owner_name: f.owner,
    card_number: f.card,
    address: f.address,
    shop_type: f.type,
  };
  if (f.type === 'oltin') {
    // Written by hand: an object would put the finenesses in numeric order, not the fields' order.
    const prices: string[] = [];
    for (const [p, text] of f.probas) {
      const v = amountValue(text);
      if (v > 0) prices.push(`${JSON.stringify(p)}:${v}`);
    }
    body.gold_prices = `{${prices.join(',')}}`;
  }
  return { ...body, ...usdKeys };
}

const som = () => tx("so'm", 'сум');

/** "1 $ = 12 650,50 so'm · Markaziy bank, 2026-12-27", or null without a central-bank rate. */
function cbuLine(usd: UsdInfo | null): string | null {
  const c = usd?.cbuRate ?? 0;
  if (!(c > 0)) return null;
  const src =
    usd?.cbuSrc === 'market' ? tx('bozor kursi', 'рыночный курс') : tx('Markaziy bank', 'Центробанк');
  const date = usd?.cbuDate;
  return `1 $ = ${fmtUsd(c)} ${som()} · ${src}${date ? `, ${date}` : ''}`;
}

/** The hint under the dollar modes. */
export function usdHint(mode: UsdMode, rate: string, usd: UsdInfo | null): string {
  const c = usd?.cbuRate ?? 0;
  if (mode === 'off') {
    return tx(
      "Kirimda narx faqat so'mda yoziladi. Tovar dollarda kelsa — yoqing: kirimda $ da yozasiz, ilova so'mga o'giradi.",
      'В приходе цена только в сумах. Если товар приходит в долларах — включите: вводите в $, приложение переведёт в сумы.',
    );
  }
  if (mode === 'cbu') {
    const line = cbuLine(usd);
    return line
      ? `${line}. ${tx("Kurs o'zi yangilanib turadi.", 'Курс обновляется сам.')}`
      : tx('Kurs hali olinmadi — birozdan keyin chiqadi.', 'Курс ещё не получен — появится чуть позже.');
  }
  const r = usdNum(rate);
  const first =
    r > 1000
      ? `1 $ = ${fmtUsd(r)} ${som()}. `
      : tx("1 dollar necha so'm — yozing. ", 'Укажите, сколько сумов за 1 $. ');
  return c > 0 ? `${first}${tx('Markaziy bank', 'Центробанк')}: ${fmtUsd(c)} ${som()}.` : first;
}

/** Digits, a point or comma and spaces: what a rate is typed with. */
const RateFilter: EditFormatter = (oldValue, newValue) =>
  /^[\d.,\s]*$/.test(newValue.text) ? newValue : oldValue;
const RATE = [RateFilter];
const CARD = [CardFormatter];
const NONE: EditFormatter[] = [];

function modeLabel(mode: UsdMode): string {
  if (mode === 'cbu') return tx('Markaziy bank', 'Центробанк');
  if (mode === 'manual') return tx("O'zim yozaman", 'Свой курс');
  return tx("O'chiq", 'Выключен');
}

/** The controllers of one open page; made once, released with the page. */
function useControllers(f: ShopFields) {
  const [c] = useState(() => ({
    name: new TextController(f.name),
    owner: new TextController(f.owner),
    address: new TextController(f.address),
    card: new TextController(f.card),
    rate: new TextController(f.rate),
    probas: new Map([...f.probas].map(([p, text]) => [p, new TextController(text)])),
  }));
  return c;
}

export function ShopView(_props: { view?: string }) {
  const metrics = useWindowMetrics();
  const [initial] = useState(() => initialFields(Session.instance.shop, usdInfo()));
  const [hasUsd] = useState(() => usdInfo() !== null);
  const [usd] = useState(() => usdInfo());
  const c = useControllers(initial);
  // The name, card and rate fields rebuild the page as they are typed; the others do not.
  useListenable(c.name);
  useListenable(c.card);
  useListenable(c.rate);
  const [type, setType] = useState(initial.type);
  const [mode, setMode] = useState<UsdMode>(initial.usdMode);
  const [error, setError] = useState('');
  // While the save runs, what it sends stays as typed and chosen: "Saqlandi" covers what is shown.
  const lock = useSaveLock([c.name, c.owner, c.address, c.card, c.rate, ...c.probas.values()]);
  const saving = lock.busy;
  const alive = useAlive();

  const shop = Session.instance.shop;
  const branch = shop?.group?.isBranch ?? false;
  const badCard = cardBad(c.card.text);
  const canSave = c.name.text.trim() !== '' && !badCard;
  const wide = metrics.width >= WIDE;

  const save = async () => {
    if (lock.running()) return;
    const usdKeys = usdPatch(hasUsd, mode, c.rate.text);
    if (usdKeys === null) {
      setError(tx("Dollar kursini yozing (1 $ necha so'm)", 'Укажите курс доллара (сумов за 1 $)'));
      return;
    }
    // A gold price that is no sum is never left out of the prices sent (that would remove the fineness's
    // price): its field says why, and so does the page.
    const goldProblem =
      type === 'oltin'
        ? ([...c.probas.values()].map((x) => amountProblem(x.text)).find((x) => x !== null) ?? null)
        : null;
    if (goldProblem !== null) {
      setError(goldProblem);
      return;
    }
    lock.hold();
    setError('');
    const fields: ShopFields = {
      name: c.name.text,
      owner: c.owner.text,
      address: c.address.text,
      card: c.card.text,
      type,
      probas: new Map([...c.probas].map(([p, ctl]) => [p, ctl.text])),
      usdMode: mode,
      rate: c.rate.text,
    };
    try {
      const saved = await patchShop(shopBody(fields, usdKeys));
      lock.release();
      if (!alive.current) return;
      if (typeof saved.json.type_ignored === 'string') {
        // The backend kept the shop's type (another segment's type was picked); the rest is saved.
        setType(saved.shopType || 'oziq');
        setError(t('setupSegmentLocked'));
      } else {
        Toast.success(t('saved'));
      }
    } catch (e) {
      // A lost answer reads "may have been saved"; the form keeps what was typed.
      if (alive.current) setError(failLine(e));
    } finally {
      lock.release();
    }
  };

  const onSave = canSave ? () => void save() : undefined;
  const phoneText = formatPhone(shop?.phone ?? '');
  const rateError = rateBad(c.rate.text) ? tx("Kurs noto'g'ri", 'Неверный курс') : null;
  const phoneCtl = useStaticController(phoneText);

  const usdSection = hasUsd && (
    <div className={cx(dsk.col8, s.section)} data-key="shop-usd">
      <DsSectionLabel label={tx('Dollar kursi', 'Курс доллара')} />
      <div className={dsk.wrap8}>
        {USD_MODES.map((m) => (
          <DsChip
            key={m}
            label={modeLabel(m)}
            selected={mode === m}
            onTap={() => lock.refused() || setMode(m)}
            height={40}
            dataKey={`shop-usd-${m}`}
          />
        ))}
      </div>
      {mode === 'manual' && (
        <div className={dsk.row10}>
          <span className={cx(dtx.bold15, s.rateLabel)}>1 $</span>
          <FormattedField
            className={s.grow}
            controller={c.rate}
            formatters={RATE}
            inputMode="decimal"
            suffixText={som()}
            hint={usd && (usd.cbuRate ?? 0) > 0 ? String(Math.round(usd.cbuRate ?? 0)) : '12700'}
            error={rateError}
            inputStyle={{ textAlign: 'right', fontVariantNumeric: 'tabular-nums' }}
            dataKey="shop-rate"
          />
        </div>
      )}
      <ProfileHint text={usdHint(mode, c.rate.text, usd)} dataKey="shop-usd-hint" />
    </div>
  );

  const goldRows = [...STANDARD_PROBAS].map((p) => (
    <div key={p} className={wide ? s.goldCell : cx(dsk.row10, s.goldRow)}>
      <span className={wide ? cx(dtx.bold15, s.probaWide) : cx(dtx.bold15, s.proba)}>{p}</span>
      <div className={s.grow}>
        <AmountField controller={c.probas.get(p)!} dataKey={`shop-gold-${p}`} />
      </div>
    </div>
  ));

  const nameField = (
    <FormattedField controller={c.name} formatters={NONE} label={t('shopName')} dataKey="shop-name" />
  );
  const ownerField = (
    <FormattedField
      controller={c.owner}
      formatters={NONE}
      label={t('ownerName')}
      hint={t('phOwnerName')}
      dataKey="shop-owner"
    />
  );
  const addressField = (
    <FormattedField
      controller={c.address}
      formatters={NONE}
      label={t('address')}
      hint={t('phAddress')}
      dataKey="shop-address"
    />
  );
  const cardField = (
    <FormattedField
      controller={c.card}
      formatters={CARD}
      label={t('setupCardShort')}
      hint="8600 0000 0000 0000"
      inputMode="numeric"
      error={badCard ? t('cardInvalid') : null}
      inputStyle={{ fontVariantNumeric: 'tabular-nums' }}
      dataKey="shop-card"
    />
  );

  if (wide) {
    return (
      <div className={s.pc} data-key="shop-view" data-layout="wide">
        <div className={cx(dsk.col12, s.pcScroll)}>
          <div className={dtx.bold17}>{t('shopInfo')}</div>
          <div className={cx(dsk.cols2, s.pair)}>
            {nameField}
            {ownerField}
          </div>
          <div className={cx(dsk.cols2, s.pair)}>
            {addressField}
            <FormattedField
              controller={phoneCtl}
              formatters={NONE}
              label={t('phone')}
              disabled
              dataKey="shop-phone"
            />
          </div>
          <div className={cx(dsk.cols2, s.pair)}>
            {cardField}
            <div />
          </div>
          <ProfileHint text={t('setupCardHint')} />
          {branch && <ProfileHint text={t('branchPhoneHint')} dataKey="shop-branch-hint" />}
          <DsSectionLabel label={t('shopTypeLabel')} />
          <div className={dsk.wrap8}>
            {shopTypes.map((st) => (
              <DsChip
                key={st.code}
                label={t(`stype_${st.code}`)}
                icon={glyphIcon(st.icon)}
                selected={type === st.code}
                onTap={() => lock.refused() || setType(st.code)}
                height={40}
                dataKey={`shop-type-${st.code}`}
              />
            ))}
          </div>
          {type === 'oltin' && (
            <div className={cx(dsk.col8, s.section)} data-key="shop-gold">
              <DsSectionLabel label={t('goldPriceTitle')} />
              <div className={cx(dsk.line10, s.goldWrap)}>{goldRows}</div>
              <ProfileHint text={t('goldGramHint')} />
            </div>
          )}
          {usdSection}
          {error !== '' && <ProfileError text={error} />}
        </div>
        <div className={s.pcBar}>
          <DsButton
            label={t('save')}
            icon="check"
            onTap={onSave}
            loading={saving}
            height={48}
            dataKey="shop-save"
          />
        </div>
      </div>
    );
  }

  return (
    <SubPage
      title={t('shopInfo')}
      bottom={
        <DsBottomCta>
          <DsButton
            label={t('save')}
            icon="check"
            onTap={onSave}
            loading={saving}
            expand
            height={56}
            dataKey="shop-save"
          />
        </DsBottomCta>
      }
      body={
        <ProfileList dataKey="shop-view">
          <div className={dsk.col12}>
            {nameField}
            {ownerField}
            {addressField}
          </div>
          <div className={cx(dsk.col8, s.section)}>
            {cardField}
            <ProfileHint text={t('setupCardHint')} />
          </div>
          <DsSectionLabel label={t('shopTypeLabel')} />
          <CardBox>
            <div className={dsk.wrap8}>
              {shopTypes.map((st) => {
                const chosen = type === st.code;
                return (
                  <button
                    key={st.code}
                    type="button"
                    className={cx(dsk.row6, s.tile, chosen && s.tileOn)}
                    aria-pressed={chosen}
                    onClick={() => lock.refused() || setType(st.code)}
                    data-key={`shop-type-${st.code}`}
                  >
                    <Icon icon={glyphIcon(st.icon)} size={24} />
                    <span className={cx(dsl.lines2, s.tileLabel)}>{t(`stype_${st.code}`)}</span>
                  </button>
                );
              })}
            </div>
          </CardBox>
          {type === 'oltin' && (
            <div className={cx(dsk.col8, s.section)} data-key="shop-gold">
              <DsSectionLabel label={t('goldPriceTitle')} />
              <CardBox>{goldRows}</CardBox>
              <ProfileHint text={t('goldGramHint')} />
            </div>
          )}
          {usdSection}
          <div className={cx(dsk.col8, s.section)}>
            <DsCard>
              <DsListRow title={t('phone')} glyph="phone" value={phoneText} dataKey="shop-phone" />
            </DsCard>
          </div>
          {branch && <ProfileHint text={t('branchPhoneHint')} dataKey="shop-branch-hint" />}
          {badCard && <ProfileError text={t('cardInvalid')} />}
          {error !== '' && <ProfileError text={error} />}
        </ProfileList>
      }
    />
  );
}

/** A controller for a read-only field whose text follows `text`. */
function useStaticController(text: string): TextController {
  const [ctl] = useState(() => new TextController(text));
  if (ctl.text !== text) ctl.text = text;
  return ctl;
}
