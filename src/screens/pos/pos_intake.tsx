/**
 * The intake of the point of sale: the start panel that waits for a scanned
 * code, and the form for one product typed on the keypad: quantity, cost,
 * price and the low-stock threshold.
 */
import { useLayoutEffect, useState } from 'react';
import { useListenable } from '../../core/state/hooks';
import { decimal, group, tx } from '../../core/text/i18n';
import { Perms } from '../../core/session/perms';
import { basisText } from '../../core/codes/units';
import { Kf } from '../../ui/anim/kf';
import { KfSpec } from '../../ui/anim/kf_spec';
import { toneStyle } from '../../ui/theme/tone_css';
import { PosButton } from './pos_dialog';
import {
  _PosIntakeState,
  POS_INTAKE_FIELDS,
  type PosIntakeField,
  type PosIntakeProps,
  posIntakeBasis,
  posIntakeUnitPrice,
} from './pos_intake_state';
import s from './pos_intake.module.css';
import { PosCaret, PosIcon, type PosIconData, PosKeypad, PosPrimary, PosTap } from './pos_ui';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dst from '../../ui/ds/ds_tone.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dtr from '../../ui/ds/ds_track.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import dti from '../../ui/ds/ds_tile.module.css';

/**
 * Passes the state class and the two price helpers on, so a screen can take form, props and
 * arithmetic from one module. The dependency runs one way: the state module imports nothing from
 * here.
 */
export { _PosIntakeState, type PosIntakeProps, posIntakeBasis, posIntakeUnitPrice };

/**
 * Each string is one shape of the icon. A single string may hold several strokes, as ICON_PLUS
 * does by starting a second one with another M.
 */
const ICON_BOX: PosIconData = ['M21 8l-9-5-9 5v8l9 5 9-5z', 'M3 8l9 5 9-5', 'M12 13v8'];
const ICON_SCAN: PosIconData = [
  'M4 8V5a1 1 0 0 1 1-1h3',
  'M16 4h3a1 1 0 0 1 1 1v3',
  'M20 16v3a1 1 0 0 1-1 1h-3',
  'M8 20H5a1 1 0 0 1-1-1v-3',
  'M7 12h10',
];
const ICON_PLUS: PosIconData = ['M12 5v14M5 12h14'];
const ICON_CHECK: PosIconData = ['M20 6 9 17l-5-5'];
/**
 * The second entry is not SVG path data: its "circle:" prefix marks another kind of shape, so
 * these arrays cannot be handed to a path element unread.
 */
const ICON_TAG: PosIconData = ['M3 12V3h9l9 9-9 9z', 'circle:7.5,7.5,1.5'];
/**
 * The last stroke is only .01 long. It shows as the dot of the exclamation mark through the line
 * caps, so rounding it to 0 could make the dot vanish.
 */
const ICON_WARN: PosIconData = ['M12 3 2 21h20z', 'M12 10v5M12 18h.01'];

/** The box that hops now and then. */
const HOP = new KfSpec({
  name: 'posIntakeHop',
  period: 4000,
  y: [
    [0, 0],
    [0.8, 0],
    [0.86, -8],
    [0.92, 0],
    [0.95, -3],
    [1, 0],
  ],
});

/**
 * Holds no state: both buttons hand the choice to the owner through onScan and onNew. HOP rests at
 * 0 for the first 80 % of its period, rises to -8 and then -3, and ends at 0 again, so a repeat
 * starts without a jump.
 */
export function PosIntakeEmpty({ onScan, onNew }: { onScan: () => void; onNew: () => void }) {
  return (
    <div className={cx(dsl.center, s.emptyWrap)} data-key="pos-intake-empty">
      <div className={cx(dsk.row12, dfr.raised, s.emptyCard)}>
        <Kf anim={HOP}>
          <span className={cx(dti.tile, s.emptyIcon)}>
            <PosIcon icon={ICON_BOX} size={40} color="var(--tk-accentText)" stroke={1.8} />
          </span>
        </Kf>
        <div className={cx(dtx.heavy24, dtx.bodyText)}>{tx('Tovar kirimi', 'Приход товара')}</div>
        <div className={dtx.muted15}>
          {tx('Kelgan tovarning shtrix-kodini skanerlang', 'Отсканируйте штрих-код пришедшего товара')}
        </div>
        <div className={cx(dsk.col10, s.emptyButtons)}>
          <PosPrimary
            label={tx('Kamera bilan skanerlash', 'Сканировать камерой')}
            icon={ICON_SCAN}
            height={60}
            onTap={onScan}
            dataKey="pos-intake-camera"
          />
          <PosButton
            label={tx('Kodsiz yangi tovar', 'Новый товар без кода')}
            icon={ICON_PLUS}
            height={60}
            onTap={onNew}
            dataKey="pos-intake-new"
          />
        </div>
      </div>
    </div>
  );
}

/**
 * Functions rather than strings, so tx runs at each render and not once when the module loads. The
 * Record type makes a new field without a label a compile error. The tiles and the heading over
 * the keypad share these texts.
 */
const LABELS: Record<PosIntakeField, () => string> = {
  qty: () => tx('Qancha keldi', 'Сколько пришло'),
  cost: () => tx('Kirim narxi', 'Цена прихода'),
  sell: () => tx('Sotuv narxi', 'Цена продажи'),
  min: () => tx('Kam qoldi chegarasi', 'Порог «мало»'),
};

/**
 * Draws the form from one _PosIntakeState and keeps no values of its own. A tap on a tile only
 * moves st._field; the keypad sends its keys to st._key, which edits that field and notifies, and
 * the next render reads totals, tone and margin again from the getters.
 */
export function PosIntake(props: PosIntakeProps) {
  // The initializer form keeps one state for the life of the form. Its constructor already runs
  // _reset, so later props must come in through update and not through a new object, which would
  // lose the typed digits.
  const [st] = useState(() => new _PosIntakeState(props));
  // Subscribes to the state's notifications; without it a key press would change st but leave the
  // screen as it was.
  useListenable(st);
  // The async methods test st.mounted after their awaits before they touch the form again. Setting
  // it here, not in the constructor, also restores it if React runs the effect a second time. The
  // cleanup goes through _leave, which hands the typed values over as a draft besides clearing the
  // flag.
  useLayoutEffect(() => {
    st.mounted = true;
    return () => st._leave();
  }, [st]);
  // Has no dependency list on purpose: it runs after every render, so st holds the newest
  // callbacks. There is no loop, because update notifies only when the product object or the code
  // differs from the stored one. A reset done here is drawn before the browser paints.
  useLayoutEffect(() => st.update(props));
  const p = st._product;
  // Stricter than having a product: in a shop profile with unique or sizes set it is false even
  // for a found one. Then data-found is 1, data-existing is 0, and the name, prefilled from the
  // product, stays editable.
  const existing = st._existing;
  const unit = st._unitText;
  const som = tx("so'm", 'сум');
  // The price fields hold the amount for the whole basis, not for one unit. With a priceQty of 100
  // and no stored cost, typing 1500 gives a unit cost of 15, and a quantity of 200 a batch sum of
  // 3000.
  const priceSuffix = st._perBasis ? `${som} / ${basisText(st._basis)}` : som;
  const after: Record<PosIntakeField, string> = {
    qty: unit,
    cost: priceSuffix,
    sell: priceSuffix,
    min: unit,
  };
  // The header previews the result: a stock of 12 with 5 typed shows 12 → 17. An empty quantity
  // counts as 0, so both sides are then equal.
  const stock = p?.stock ?? 0;
  // Shows the scanned code first, while st._code, used for saving, prefers the product's own; for
  // an extra code the two differ. The || lets a blank scanned code fall through to the barcode,
  // which ?? would not.
  const code = (props.code ?? '').trim() || (p?.barcode ?? '').trim();
  const line = [code, p?.s('category') ?? ''].filter((x) => x.trim() !== '').join(' · ');
  const th = st._threshold;
  // Called as a plain function by the map below, so the tiles follow the order of
  // POS_INTAKE_FIELDS. As a component defined in here it would be a new type at each render and
  // remount its tile. An empty field and a typed 0 both show as 0.
  const field = (k: PosIntakeField) => {
    const on = st._field === k;
    // A stored threshold of 2.5 leaves the field empty, so the tile shows 0 and the label carries
    // the 2.5. It stays stored until the field is typed into, because _saveThreshold skips an
    // untouched one.
    const fraction = k === 'min' && th !== null && !Number.isInteger(th);
    return (
      <PosTap
        key={k}
        onTap={() => st._activate(k)}
        className={cx(dsk.col6, dfr.raised, s.field)}
        style={on ? { borderColor: 'var(--tk-accent)' } : undefined}
        dataKey={`pos-intake-${k}`}
      >
        <span className={cx(dtx.semi13, dtx.muted)}>
          {LABELS[k]()}
          {fraction ? ` · ${decimal(th)}` : ''}
        </span>
        <span className={cx(dsk.row6, dtx.heavy30, s.fieldValue)}>
          <span data-key={`pos-intake-${k}-value`}>{group(st._n(k))}</span>
          {on && <PosCaret height={30} />}
          <span className={cx(dtx.semi14, dtx.muted)}>{after[k]}</span>
        </span>
      </PosTap>
    );
  };
  // Margin is taken over the selling price. Cost 1000 and price 1150 give 13 % and warn; 1200
  // gives 17 % and ok; 900 gives bad. Equal or empty prices give 0 % and warn.
  const tone = st._tone;
  return (
    <div
      className={s.form}
      data-key="pos-intake"
      data-found={p ? '1' : '0'}
      data-existing={existing ? '1' : '0'}
    >
      <div className={cx(dsk.col12, dsk.fill, s.left)}>
        <div className={s.head}>
          <span className={cx(dti.tile, s.headIcon)}>
            <PosIcon icon={ICON_BOX} size={30} color="var(--tk-accentText)" stroke={1.8} />
          </span>
          <div className={cx(dsk.col6, dsk.fill)}>
            <div className={cx(dsk.row10, s.headTop)}>
              <span
                className={cx(dst.soft, dtx.bold13, s.badge)}
                style={toneStyle(existing ? 'ok' : 'accent')}
                data-key="pos-intake-badge"
              >
                {existing ? tx('Omborda bor', 'Есть на складе') : tx('Yangi tovar', 'Новый товар')}
              </span>
              <span className={dtx.muted13}>
                {existing
                  ? tx("Shu tovarga qo'shiladi — yangi partiya", 'Добавится к этому товару — новая партия')
                  : tx('Ombor kartochkasi ochiladi', 'Будет создана карточка')}
              </span>
            </div>
            {existing ? (
              <div className={s.name} data-key="pos-intake-name">
                {p?.name}
              </div>
            ) : (
              <PosTap onTap={() => void st._rename()} className={s.nameButton} dataKey="pos-intake-name">
                {st._name.trim() === '' ? (
                  <span className={dtx.accentText}>{tx('Nomini yozing…', 'Введите название…')}</span>
                ) : (
                  st._name
                )}
              </PosTap>
            )}
            {line !== '' && (
              <div className={cx(dtx.muted14, s.code)} data-key="pos-intake-code">
                {line}
              </div>
            )}
          </div>
          <div className={s.stock}>
            <span className={dtx.muted12}>{tx('Hozir qoldiq', 'Сейчас остаток')}</span>
            <span className={cx(dtx.bold20, s.stockValue)} data-key="pos-intake-stock">
              {decimal(stock)} → <b style={toneStyle('ok')}>{decimal(stock + st._n('qty'))}</b>
            </span>
            <span className={dtx.muted12}>{unit}</span>
          </div>
        </div>
        {st._extraCode && p && (
          <div className={cx(dsk.row12, s.extra)} data-key="pos-intake-extra">
            <span>
              {tx(
                `Bu kod «${p.name}» tovariga qo'shimcha kod bo'lib qo'shilgan (asosiy kodi: ${(p.barcode ?? '').trim() || '—'}). Boshqa tovar bo'lsa — kodni undan olib tashlang.`,
                `Этот код добавлен к товару «${p.name}» как дополнительный (основной: ${(p.barcode ?? '').trim() || '—'}). Если это другой товар — уберите код с него.`,
              )}
            </span>
            {Perms.can('product_edit') && (
              <PosButton
                label={tx('Olib tashlash', 'Убрать')}
                height={44}
                onTap={st._detaching ? null : () => void st._detach()}
                busy={st._detaching}
                dataKey="pos-intake-detach"
              />
            )}
          </div>
        )}
        <div className={s.fields}>{POS_INTAKE_FIELDS.map(field)}</div>
        <div
          className={cx(dsk.col10, s.profit)}
          style={toneStyle(tone)}
          data-key="pos-intake-profit"
          data-tone={tone}
        >
          <div className={cx(dtx.muted14, s.profitTop)}>
            <span>
              {st._perBasis
                ? tx(`Foyda (${basisText(st._basis)})`, `Прибыль (${basisText(st._basis)})`)
                : tx('Foyda (bir donadan)', 'Прибыль (за единицу)')}
            </span>
            <b className={s.profitValue} data-key="pos-intake-profit-value">
              {st._profitText}
            </b>
          </div>
          <div className={dtr.meter}>
            <span className={cx(dtr.meterFill, s.barFill)} style={{ width: `${st._margin}%` }} />
          </div>
          <div className={cx(dtx.muted13, s.profitRow)}>
            <span>{`${tx('Partiya summasi', 'Сумма партии')}: ${group(st._batchSum)} ${som}`}</span>
            <span>{`${tx('Kutilgan foyda', 'Ожидаемая прибыль')}: ${group(st._expectedProfit)} ${som}`}</span>
          </div>
        </div>
        {st._diff < 0 && (
          <div
            className={cx(dst.soft, dsk.row8, s.warn)}
            style={toneStyle('bad')}
            data-key="pos-intake-below"
          >
            <PosIcon icon={ICON_WARN} size={20} color="var(--tone-text)" stroke={2} />
            {tx('Sotuv narxi kirimdan past', 'Цена продажи ниже прихода')}
          </div>
        )}
        <div className={s.infos}>
          <Info label={tx('Srok', 'Срок')} value={p?.s('expiry_date') || '—'} />
          <Info label={tx("Ta'minotchi", 'Поставщик')} value={p?.s('supplier_name') || '—'} />
          <Info label={tx('Ombor birligi', 'Единица склада')} value={unit} />
        </div>
      </div>
      <div className={cx(dsk.col12, s.right)}>
        <div className={cx(dsk.col4, s.typing)}>
          <span className={dtx.muted12}>{tx('Kiritilmoqda', 'Вводится')}</span>
          <b data-key="pos-intake-active">{LABELS[st._field]()}</b>
        </div>
        <PosKeypad onKey={(k) => st._key(k)} keyHeight={72} extra="00" keyboard />
        <div className={s.grow} />
        <PosButton
          label={tx('Saqlash va yorliq', 'Сохранить и этикетка')}
          icon={ICON_TAG}
          height={56}
          onTap={st._saving || st._code === '' ? null : () => void st._save({ label: true })}
          dataKey="pos-intake-save-label"
        />
        <PosPrimary
          label={
            st._saved ? tx('Kirim saqlandi', 'Приход сохранён') : tx('Kirimni saqlash', 'Сохранить приход')
          }
          icon={ICON_CHECK}
          height={60}
          busy={st._saving}
          onTap={() => void st._save()}
          dataKey="pos-intake-save"
        />
      </div>
    </div>
  );
}

/**
 * Expects finished text. Its callers use || for the dash, so an empty string gets it as well as a
 * missing value.
 */
function Info({ label, value }: { label: string; value: string }) {
  return (
    <div className={cx(dsk.col4, s.info)}>
      <span className={dtx.muted12}>{label}</span>
      <b>{value}</b>
    </div>
  );
}
