/**
 * The pictures of the intro slides: small mocks of the app (a sale, the
 * stock, the debt book, the day's figures with the assistant's tip), drawn
 * from plain boxes and the animation kit. Texts only through `tx`.
 */
import { nameInitials } from '../../core/text/format';
import { fmt, group, t, tx } from '../../core/text/i18n';
import { Blink } from '../../ui/anim/blink';
import { CaretKf } from '../../ui/anim/caret_kf';
import { Fixed } from '../../ui/anim/color';
import { Beacon, Tilt } from '../../ui/anim/kf_widgets';
import { Laser } from '../../ui/anim/laser';
import { Sheen } from '../../ui/anim/sheen';
import { WaveBars } from '../../ui/anim/wave_bars';
import { cx } from '../../ui/theme/css_util';
import { Glyph } from '../../ui/icons/glyph';
import { tk } from '../../ui/theme/theme';
import s from './onb_slide_art.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';
import dtr from '../../ui/ds/ds_track.module.css';
import dtx from '../../ui/ds/ds_text.module.css';

/** One product row of the sale mock: a coloured square, a name, a price. */
function _row(color: string, name: string, price: string) {
  // The name doubles as the React key, so the names in one list must differ in every language. The
  // price arrives already formatted; nothing is calculated here.
  return (
    <div className={cx(dsk.row10, s.row)} key={name}>
      <span className={s.square} style={{ background: color }} />
      <span className={cx(dsl.clip, s.rowName)}>{name}</span>
      <span className={cx(dtx.muted, dtx.tabular)} data-key="onb-art-price">
        {price}
      </span>
    </div>
  );
}

/** The mock cart: its total is the sum of its rows. */
const SALE_ROWS: [string, () => string, number][] = [
  ['#4f8bff', () => tx('Sut 1 L', 'Молоко 1 л'), 12_000],
  ['#ffb547', () => tx('Non (oq)', 'Хлеб (белый)'), 4_000],
  ['#2ec5d3', () => tx('Suv 1,5 L', 'Вода 1,5 л'), 5_000],
];

/**
 * Prices stay numbers in `SALE_ROWS`, so the total cannot drift from the rows: 12 000 + 4 000 + 5
 * 000 gives 21 000. The names are stored as functions because that array is built once at load;
 * calling them here picks the language of the current render. Rows are formatted with `group` and
 * the total with `fmt`, so the two may differ in form but must agree in their digits.
 */
function SaleArt() {
  // `CaretKf` takes its colour as a value, so the accent is read from the theme on each render;
  // the glyphs beside it use CSS variables instead.
  const accent = tk().accent;
  return (
    <div className={cx(dsk.col10, s.sale)}>
      <div className={dsk.line10}>
        <div className={cx(dsk.row6, s.search)}>
          <Glyph glyph="search" size={16} color="var(--tk-muted)" />
          <span className={s.searchText}>{tx('sut', 'молоко')}</span>
          <CaretKf color={accent} />
        </div>
        <div className={cx(dsl.center, s.qr)}>
          <Glyph glyph="scan" size={22} color="var(--tk-accentText)" />
          <Laser inset={6} />
        </div>
      </div>
      <div className={dsk.col6}>
        {SALE_ROWS.map(([color, name, price]) => _row(color, name(), group(price)))}
      </div>
      <div className={cx(dsk.line8, s.saleBottom)}>
        <Sheen radius={14}>
          <div className={cx(dtn.accentFill, s.total)} data-key="onb-art-total">
            <span>{tx('Jami', 'Итого')}</span>
            <b>{fmt(SALE_ROWS.reduce((sum, r) => sum + r[2], 0))}</b>
          </div>
        </Sheen>
        <div className={cx(dtr.track, s.pay)}>
          <span className={cx(dsl.center, dsl.clip, dtr.segment, dtr.segmentOn, dtx.semi11, s.payItem)}>
            {t('payCash')}
          </span>
          <span className={cx(dsl.center, dsl.clip, dtr.segment, dtx.semi11, s.payItem)}>{t('payCard')}</span>
          <span className={cx(dsl.center, dsl.clip, dtr.segment, dtx.semi11, s.payItem)}>{t('payDebt')}</span>
        </div>
      </div>
    </div>
  );
}

/**
 * All figures are fixed sample texts and nothing ties them together. The amount is passed through
 * `tx` as a whole because its unit is a word that changes with the language. The meter's fill
 * takes no number from here; its look comes from the CSS classes alone.
 */
function StockArt() {
  return (
    <div className={dsk.col8}>
      <div className={cx(dtx.muted12, s.caption)}>{tx('Ombordagi pul', 'Деньги на складе')}</div>
      <div className={cx(dtx.bodyText, dtx.tabular, s.big)}>{tx('48,6 mln', '48,6 млн')}</div>
      <div className={cx(dsk.row8, dtx.muted13)}>
        <Blink period={1800}>
          <span className={s.warnDot} />
        </Blink>
        {tx('412 xil tovar', '412 видов товара')}
      </div>
      <div className={dtr.meter}>
        <span className={cx(dtr.meterFill, s.barFill)} />
      </div>
      <div className={cx(dsk.wrap8, s.pills)}>
        <span className={cx(dtx.bold12, s.pill, dtn.warnSoft)}>{tx('Kam qoldi · 3', 'Мало · 3')}</span>
        <span className={cx(dtx.bold12, s.pill, dtn.badSoft)}>{tx('Muddati: 2 kun', 'Срок: 2 дня')}</span>
      </div>
    </div>
  );
}

/**
 * The rows are built inside the function, so `tx` runs on each render and they can hold plain
 * strings, unlike the load-time `SALE_ROWS`.
 */
function DebtArt() {
  // Each tuple holds the name, the goods, the amount, the due text and the class that colours the
  // due text. The colour is chosen by hand for each row, not worked out from the due text, so the
  // two must be changed together.
  const rows: [string, string, string, string, string][] = [
    [
      tx('Karim aka', 'Карим ака'),
      tx("un, yog'", 'мука, масло'),
      '120 000',
      tx('shanba', 'суббота'),
      dtx.warnText,
    ],
    [
      tx('Dilnoza opa', 'Дилноза опа'),
      tx('bolalar sharbati', 'детский сок'),
      '46 000',
      tx('bugun', 'сегодня'),
      dtx.badText,
    ],
    [tx('Shoxrux', 'Шохрух'), tx('non, sut', 'хлеб, молоко'), '18 000', tx("to'ladi", 'оплатил'), dtx.okText],
  ];
  // Initials are computed from the name shown beside them, so a translated name brings its own
  // letters. The voice line is written separately and has to be kept in step with the first row by
  // hand: "120 ming" stands for its 120 000 and "shanbagacha" for its "shanba". The name takes a
  // case ending there ("Кариму" for "Карим"), so only its beginning can be matched against the
  // row.
  return (
    <div className={cx(dsk.col10, s.debt)}>
      <div className={dsk.col6}>
        <div className={cx(dtx.muted12, s.caption)}>{tx('Qarz daftari', 'Тетрадь долгов')}</div>
        {rows.map(([name, goods, amount, due, tone]) => (
          <div className={dsk.row10} key={name} data-key="onb-art-debtor">
            <span
              className={cx(dsl.center, dtn.accentSoft, dtx.bold11, s.initials)}
              data-key="onb-art-initials"
            >
              {nameInitials(name)}
            </span>
            <span className={s.debtWho}>
              <span className={cx(dtx.semi13, dtx.bodyText)} data-key="onb-art-name">
                {name}
              </span>
              <span className={dtx.muted11}>{goods}</span>
            </span>
            <span className={s.debtRight}>
              <span className={cx(dtx.bold13, dtx.bodyText)}>{amount}</span>
              <span className={cx(dtx.semi11, tone)}>{due}</span>
            </span>
          </div>
        ))}
      </div>
      <div className={cx(dsk.row10, s.voice)}>
        <span className={cx(dsl.center, s.mic)}>
          <Beacon className={s.micBeacon} as="span" />
          <Glyph glyph="mic" size={16} color={0xffffffff} />
        </span>
        <WaveBars heights={[10, 16, 12, 8]} color={Fixed.accent} />
        <span className={cx(dsl.clip, s.quote)} data-key="onb-art-voice">
          {tx('«Karim akaga 120 ming shanbagacha»', '«Кариму 120 тысяч до субботы»')}
        </span>
      </div>
    </div>
  );
}

/**
 * The day's sales and profit are sample texts, not derived from the other mocks. If they change,
 * the profit should stay below the sales to remain believable: 912 000 of 4 860 000 is a little
 * under 19%. The tip's numbers stand inside both language texts, so an edit has to be made twice.
 */
function ReportArt() {
  return (
    <div className={cx(dsk.col6, s.report)}>
      <div className={cx(dtx.muted12, s.caption)}>{tx('Bugungi savdo', 'Продажи сегодня')}</div>
      <div className={cx(dtx.bodyText, dtx.tabular, s.big)}>4 860 000</div>
      <div className={cx(dtx.semi14, dtx.okText)}>{tx('foyda 912 000', 'прибыль 912 000')}</div>
      <div className={cx(dsk.line8, s.tip)}>
        <Glyph glyph="sparkle" size={18} color="var(--tk-accentText)" />
        <span>
          {tx(
            "Foyda kechagidan 12% ko'p. Sutni 20 dona buyurtma qiling.",
            'Прибыль на 12% больше вчерашней. Закажите 20 шт. молока.',
          )}
        </span>
      </div>
    </div>
  );
}

/** The picture of slide `index` (any index past the third: the reports one), gently tilting. */
export function _SlideArt({ index }: { index: number }) {
  // The final branch also takes a negative index, so some picture is drawn for whatever number is
  // passed. Each picture is its own component, so a change between them mounts the new one from
  // scratch and its animations start over.
  const art =
    index === 0 ? <SaleArt /> : index === 1 ? <StockArt /> : index === 2 ? <DebtArt /> : <ReportArt />;
  // `data-art` carries the index as it was given, not the picture chosen: an index of 7 shows the
  // reports picture but is still marked 7.
  return (
    <Tilt as="div">
      <div className={s.card} data-key="onb-slide-art" data-art={index}>
        {art}
      </div>
    </Tilt>
  );
}
