/**
 * The pieces of an advisor offer shared by the promo offer sheet and the
 * recommendation cards: the promotion type and its editor, the headline, the
 * expected effect and the campaign draft check box. None sends a request.
 */
import { fmt, tx } from '../../../core/text/i18n';
import { asInt, asMapOrNull, asNum, asStr, type JsonMap } from '../../../core/models/json';
import { Perms } from '../../../core/session/perms';
import { Checkbox } from '../../../ui/ds/checkbox';
import { DsChip } from '../../../ui/ds/ds_chip';
import { cssColor, withOpacity } from '../../../ui/theme/tokens';
import { lyOwner } from '../ly_common';
import { _Banner, _n, _sign, _Tag, _tone, ADV_ARGB, type AdvColour } from './advisor_kit';
import s from './offer_parts.module.css';
import dsl from '../../../ui/ds/ds_layout.module.css';
import { cx } from '../../../ui/theme/css_util';
import dtx from '../../../ui/ds/ds_text.module.css';
import dsk from '../../../ui/ds/ds_stack.module.css';
import dtn from '../../../ui/ds/ds_tint.module.css';

/** The kind and audience of a promotion, shared by reference with its editor. */
export class _PromoType {
  /**
   * The editor changes these fields in place, which React does not notice, so the owner has to
   * render again after an edit. buy and free keep their values while the kind is percent, so going
   * back to a bundle brings back the last pair.
   */
  kind: 'percent' | 'bundle' = 'percent';
  audience: 'all' | 'members' = 'all';
  /**
   * Through the setters buy stays within 1 to 20, and free within 1 to the lower of buy and 10. A
   * direct assignment would get round these bounds.
   */
  buy = 2;
  free = 1;

  /** "2+1" for a bundle; null for a percent discount. */
  get label(): string | null {
    return this.kind === 'bundle' ? `${this.buy}+${this.free}` : null;
  }

  /** What a promotion request's item takes of it, in this order. */
  body(): JsonMap {
    // A percent body leaves out buy and free even though the object still holds them. The keys are
    // added in a fixed order, which JSON.stringify keeps.
    const out: JsonMap = { kind: this.kind, audience: this.audience };
    if (this.kind === 'bundle') {
      out.buy = this.buy;
      out.free = this.free;
    }
    return out;
  }

  setBuy(n: number): void {
    // Buy is clamped first, because free is then measured against the new value. From 5+3,
    // setBuy(2) gives 2+2; raising buy again leaves free at 2.
    this.buy = Math.min(20, Math.max(1, n));
    if (this.free > this.buy) this.free = this.buy;
  }

  setFree(n: number): void {
    // With buy at 20, setFree(15) gives 10; with buy at 4 it gives 4. As buy is at least 1, the
    // upper bound does not fall below the lower one.
    this.free = Math.min(Math.min(this.buy, 10), Math.max(1, n));
  }
}

/**
 * Holds no state: the value comes from the owner, and a tap asks set for the number one step away.
 * The buttons switch off at min and max, so these bounds have to match the clamp in the setter; a
 * wider range here would leave a live button whose tap changes nothing.
 */
function Stepper({
  label,
  value,
  min,
  max,
  set,
  dataKey,
}: {
  label: string;
  value: number;
  min: number;
  max: number;
  set: (n: number) => void;
  dataKey: string;
}) {
  return (
    <div className={dsk.col4}>
      <span className={dtx.muted12h}>{label}</span>
      <div className={cx(dsk.row6, s.stepBox)} data-key={dataKey}>
        <button
          type="button"
          className={cx(dsl.plain, dtn.neutralSoft, s.stepBtn)}
          disabled={value <= min}
          onClick={() => set(value - 1)}
          data-key={`${dataKey}-minus`}
        >
          −
        </button>
        <span className={cx(dtx.heavy18, s.stepValue)} data-key={`${dataKey}-value`}>
          {value}
        </span>
        <button
          type="button"
          className={cx(dsl.plain, dtn.neutralSoft, s.stepBtn)}
          disabled={value >= max}
          onClick={() => set(value + 1)}
          data-key={`${dataKey}-plus`}
        >
          +
        </button>
      </div>
    </div>
  );
}

/**
 * Renders straight from the mutable type object and keeps no copy, so what is on screen is right
 * just as long as onChanged makes the owner render again.
 */
export function _PromoTypeEdit({
  type,
  fractional,
  onChanged,
  guardEdit,
}: {
  type: _PromoType;
  fractional: boolean;
  onChanged: () => void;
  /** Runs an edit unless the owner's write is in flight (a write guard's `edit`). */
  guardEdit?: (change: () => void) => void;
}) {
  // The edit and the notice are joined into one step. A guard that refuses the step drops both, so
  // the object is not changed without the owner hearing of it, nor the owner told of an edit that
  // did not happen.
  const change = (edit: () => void) => {
    const apply = () => {
      edit();
      onChanged();
    };
    if (guardEdit) guardEdit(apply);
    else apply();
  };
  return (
    <div className={cx(dsk.col10, s.col)} data-key="adv-promo-type">
      <div className={dsk.wrap8}>
        <DsChip
          label={`−% ${tx('chegirma', 'скидка')}`}
          selected={type.kind === 'percent'}
          onTap={() =>
            change(() => {
              type.kind = 'percent';
            })
          }
          dataKey="adv-kind-percent"
        />
        <DsChip
          label={`🎁 ${type.buy}+${type.free}`}
          selected={type.kind === 'bundle'}
          disabled={fractional}
          onTap={() =>
            change(() => {
              // The counts are not reset: the bundle starts with the pair the chip already shows.
              // The chip builds its text from buy and free because type.label is null while the
              // kind is percent.
              type.kind = 'bundle';
            })
          }
          dataKey="adv-kind-bundle"
        />
        <DsChip
          label={`★ ${tx("Faqat a'zolarga", 'Только участникам')}`}
          selected={type.audience === 'members'}
          onTap={() =>
            change(() => {
              // One chip serves as a switch between the two audiences, and it works the same for
              // both kinds of promotion.
              type.audience = type.audience === 'members' ? 'all' : 'members';
            })
          }
          dataKey="adv-aud-members"
        />
      </div>
      {fractional ? (
        <div className={dtx.muted12h} data-key="adv-kind-note">
          {tx('«N+M» faqat donalab sotiladigan tovarga', '«N+M» только для штучного товара')}
        </div>
      ) : null}
      {type.kind === 'bundle' ? (
        <div className={s.steppers}>
          <Stepper
            label={tx('Oladi', 'Покупает')}
            value={type.buy}
            min={1}
            max={20}
            set={(n) => change(() => type.setBuy(n))}
            dataKey="adv-buy"
          />
          <span className={cx(dtx.heavy26, s.plusBig)}>+</span>
          <Stepper
            label={tx('Bepul', 'Бесплатно')}
            value={type.free}
            min={1}
            max={Math.min(type.buy, 10)}
            set={(n) => change(() => type.setFree(n))}
            dataKey="adv-free"
          />
        </div>
      ) : null}
    </div>
  );
}

/**
 * The big figure is the label when there is one, such as "2+1", and the percent otherwise, so 15
 * reads "−15%". Passing the label getter of _PromoType fits this, as it gives null for a percent
 * discount.
 */
export function _Offer({
  percent,
  line,
  sub,
  colour,
  label,
}: {
  percent: number;
  line: string;
  sub?: string | null;
  colour: AdvColour;
  label?: string | null;
}) {
  // One colour serves twice: in full for the big figure and at a tenth of its opacity for the
  // background.
  const c = ADV_ARGB[colour];
  return (
    <div
      className={cx(dsk.row14, s.offer)}
      style={{ background: cssColor(withOpacity(c, 0.1)) }}
      data-key="adv-offer-head"
    >
      <span className={s.offerBig} style={{ color: cssColor(c) }} data-key="adv-offer-big">
        {label ?? `−${percent}%`}
      </span>
      <span className={s.offerText}>
        <span className={s.offerLine}>{line}</span>
        {sub ? <span className={dtx.muted12h}>{sub}</span> : null}
      </span>
    </div>
  );
}

/**
 * The key is both the React key and the end of the data-key, so it has to be unique within one
 * list. A null colour sets no inline style and leaves the colour to the stylesheet.
 */
interface Cell {
  key: string;
  label: string;
  value: string;
  colour: string | null;
}

/** The cells of an expected effect, in order. */
export function effectCells(e: JsonMap, expiring: boolean): Cell[] {
  // Zero counts as present. A profit_delta of 0 forecasts no change and must not give way to
  // expected_profit, which a plain truthiness test would cause.
  const has = (k: string) => e[k] !== undefined && e[k] !== null;
  const cells: Cell[] = [];
  const delta = has('profit_delta') ? e.profit_delta : e.expected_profit;
  cells.push({
    key: 'delta',
    label: tx("Kutilgan o'zgarish", 'Ожид. изменение'),
    value: _sign(delta),
    colour: _tone(delta),
  });
  // The best case is left out when absent, whereas the worst case below is shown in either event
  // and has a fallback.
  if (has('best_delta'))
    cells.push({
      key: 'best',
      label: tx('Yaxshi holatda', 'В лучшем случае'),
      value: _sign(e.best_delta),
      colour: _tone(e.best_delta),
    });
  // worst_loss states a loss as a positive amount, so it is negated: 7000 is shown as −7000.
  // worst_delta already carries its sign and is used as it is. The colour is fixed here and does
  // not depend on the value.
  cells.push({
    key: 'worst',
    label: tx('Yomon holatda', 'В худшем случае'),
    value: has('worst_delta') ? _sign(e.worst_delta) : _sign(-(asInt(e.worst_loss) ?? 0)),
    colour: 'var(--tk-badText)',
  });
  const freed = asInt(e.freed_capital);
  // The share is handled apart from the sum: 90000 with a share of 12.5 gives the sum followed by
  // "(12,5%)", and a missing sum gives a dash with the share still behind it.
  const share = has('freed_share') ? ` (${_n(asNum(e.freed_share))}%)` : '';
  cells.push({
    key: 'freed',
    label: tx("Bo'shaydigan kapital", 'Освободится'),
    value: (freed === null ? '—' : fmt(freed)) + share,
    colour: null,
  });
  // Expected units can carry a fraction, such as 7.5, while the break-even count is read as a
  // whole number. Each has a dash of its own, so one may be missing without hiding the other.
  const units = has('expected_units') ? _n(asNum(e.expected_units)) : '—';
  const even = asInt(e.breakeven_units);
  cells.push({
    key: 'units',
    label: tx('Kutilgan sotuv / barqarorlik', 'Ожид. продажи / безубыт.'),
    value: `${units} / ${even === null ? '—' : even} ${tx('dona', 'шт.')}`,
    colour: null,
  });
  // Needs both the flag and the figure, so a product that is not expiring does not get this cell
  // even when the server sends the amount.
  if (expiring && has('writeoff_avoided'))
    cells.push({
      key: 'writeoff',
      label: tx('Hisobdan chiqarishdan saqlanadi', 'Спасено от списания'),
      value: fmt(asNum(e.writeoff_avoided) ?? 0),
      colour: null,
    });
  return cells;
}

/** The line under the effect: what the forecast assumed, or that the product never sold. */
export function effectAssumption(e: JsonMap): string {
  // A missing forecast is taken to mean the product has not sold yet. An expected 0 is a forecast
  // and goes on to the full sentence.
  if (e.expected_units === undefined || e.expected_units === null)
    return tx(
      "Tovar hali sotilmagan — sotuv o'sishi baholanmaydi.",
      'Товар не продавался — рост не оценивается.',
    );
  // Two decimals here, so an uplift of 1.5 reads as ×1,50.
  const uplift = _n(asNum(e.uplift), 2);
  const src = asStr(e.uplift_source);
  // Whatever is neither 'shop' nor 'custom', a missing source included, is called standard.
  const source =
    src === 'shop'
      ? tx("do'koningiz aksiyalari", 'ваши акции')
      : src === 'custom'
        ? tx('sizning sozlamangiz', 'ваша настройка')
        : tx('standart', 'стандарт');
  const base = _n(asNum(e.baseline_units));
  const exp = _n(asNum(e.expected_units));
  const price = fmt(asInt(e.new_price) ?? 0);
  return tx(
    `Faraz: sotuv ×${uplift} (${source}); odatda ${base} → ${exp} dona. Yangi narx ${price}. Tannarx — FIFO partiyalar bo'yicha.`,
    `Допущение: продажи ×${uplift} (${source}); ${base} → ${exp} шт. Новая цена ${price}. Себестоимость — по партиям FIFO.`,
  );
}

/** The text of the undersized banner: the alternatives, then the advice. */
export function undersizedText(alt: JsonMap | null): string {
  // The sentences are gathered in a fixed order: the deeper discount, the bundle, then the advice.
  // The advice is added without a condition, so the text is not empty even when alt is null.
  const parts: string[] = [];
  const deeper = asMapOrNull(alt?.deeper);
  if (deeper) {
    // A missing percent or share reads as 0 instead of dropping the sentence; what decides is
    // whether the alternative itself is there.
    const p = asInt(deeper.percent) ?? 0;
    const sh = _n(asNum(deeper.freed_share) ?? 0);
    parts.push(tx(`Chuqurroq chegirma (−${p}%): ${sh}%.`, `Глубже (−${p}%): ${sh}%.`));
  }
  const bundle = asMapOrNull(alt?.bundle);
  if (bundle) parts.push(`«2+1»: ${_n(asNum(bundle.freed_share) ?? 0)}%.`);
  parts.push(
    tx("Narxni pasaytirish yoki «2+1» ni ham ko'rib chiqing.", 'Рассмотрите снижение цены или «2+1».'),
  );
  return parts.join(' ');
}

export function _Effect({
  effect,
  expiring,
  alternatives,
}: {
  effect: JsonMap | null | undefined;
  expiring: boolean;
  alternatives?: JsonMap | null;
}) {
  // Callers can pass an absent effect as it is; the whole box is then left out.
  if (effect === null || effect === undefined) return null;
  // The order on screen is the capital banner, the cells, the undersized banner and the assumption
  // line. The capital banner keeps its title but gets no text unless both unit counts are there.
  // The undersized banner needs the exact value true, so a 1 or a text does not bring it up.
  const e = effect;
  const share = _n(asNum(e.freed_share));
  return (
    <div className={cx(dsk.col10, s.effect)} data-key="adv-effect">
      <div className={cx(dsk.row8, s.effectHead)}>
        <span>
          {tx("Kutilgan ta'sir (aksiyasizga nisbatan)", 'Ожидаемый эффект (по сравнению без акции)')}
        </span>
        <_Tag text={tx('TAXMIN', 'ОЦЕНКА')} colour="violet" />
      </div>
      {asStr(e.purpose) === 'capital' ? (
        <_Banner
          icon="ℹ️"
          warning
          title={tx(
            "Bu aksiya foydani kamaytiradi — maqsad kapitalni bo'shatish.",
            'Эта акция снижает прибыль — цель: освободить капитал.',
          )}
          text={
            e.expected_units !== undefined &&
            e.expected_units !== null &&
            e.breakeven_units !== undefined &&
            e.breakeven_units !== null
              ? tx(
                  `Kutilgan sotuv ${_n(asNum(e.expected_units))} dona, foyda tenglashishi uchun ${asInt(e.breakeven_units) ?? 0} dona kerak.`,
                  `Ожидается ${_n(asNum(e.expected_units))} шт., для выхода в ноль нужно ${asInt(e.breakeven_units) ?? 0} шт.`,
                )
              : null
          }
        />
      ) : null}
      <div className={s.cells}>
        {effectCells(e, expiring).map((c) => (
          <div key={c.key} className={s.cell} data-key={`adv-eff-${c.key}`}>
            <span className={dtx.muted12}>{c.label}</span>
            <span className={cx(dtx.heavy16, s.cellValue)} style={c.colour ? { color: c.colour } : undefined}>
              {c.value}
            </span>
          </div>
        ))}
      </div>
      {e.undersized === true ? (
        <_Banner
          icon="📏"
          title={tx(
            `Bu aksiya qotgan kapitalning faqat ${share}% ini bo'shatadi — muammo o'lchamiga kichik.`,
            `Акция освободит только ${share}% застрявшего капитала — мало для такой проблемы.`,
          )}
          text={undersizedText(alternatives ?? null)}
        />
      ) : null}
      <div className={dtx.muted12h} data-key="adv-eff-assume">
        {effectAssumption(e)}
      </div>
    </div>
  );
}

/** Whether the user may have a campaign draft prepared with a promotion. */
export function draftAllowed(): boolean {
  // Either condition is enough. It is worked out anew on each call, so a change of rights takes
  // effect at the next render.
  return lyOwner() || Perms.can('loyalty_campaign');
}

export function _DraftToggle({ draft, onChange }: { draft: boolean; onChange: (v: boolean) => void }) {
  // Without the right nothing is drawn, but the draft flag belongs to the owner and is not reset
  // here. An owner that sends the flag can ask draftAllowed itself.
  if (!draftAllowed()) return null;
  return (
    <div className={cx(dsk.line10, s.draft)}>
      <Checkbox value={draft} onChanged={(v) => onChange(v === true)} dataKey="adv-draft" />
      <span className={s.draftText}>
        <b>
          {tx('«Aksiyalar»ga xabar qoralamasi ham tayyorlansin', 'Подготовить черновик рассылки в «Акциях»')}
        </b>
        <span className={dtx.muted12h}>
          {tx(
            'Siz tasdiqlaganingizdan keyin rozi mijozlarga ketadi',
            'Уйдёт согласным клиентам после вашего подтверждения',
          )}
        </span>
      </span>
    </div>
  );
}
