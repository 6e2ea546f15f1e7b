/**
 * The cards of the intake form that say which product is arriving: the scan
 * card, the wide scan bar, and the product card with the name and its
 * matches, the notes, the link strips, the code and the category.
 */
import { type KeyboardEvent, type ReactNode, useEffect, useState } from 'react';
import { type EditFormatter, caretAtEnd } from '../../core/text/edit_value';
import { decimal, fmt, t, tx } from '../../core/text/i18n';
import type { Product } from '../../core/models/models_products';
import { Perms } from '../../core/session/perms';
import { currentRequireBarcode, currentShopType } from '../../core/session/shop_values';
import { exampleText, goldPrice } from '../../core/session/shop_types';
import { tovarKodlari } from '../../core/codes/barcodes';
import { qtyWithUnit, unitName, weightGrams } from '../../core/codes/units';
import { itemLine } from '../../core/session/shop_types';
import { TourTarget } from '../../nav/tour_targets';
import { CaretKf } from '../../ui/anim/caret_kf';
import { Fixed } from '../../ui/anim/color';
import { DrawPath } from '../../ui/anim/draw_path';
import { KfSpec } from '../../ui/anim/kf_spec';
import { Laser } from '../../ui/anim/laser';
import { PingRing } from '../../ui/anim/ping_ring';
import { GlowPulse } from '../../ui/anim/glow_pulse';
import { Glows } from '../../ui/anim/glows';
import { Kf } from '../../ui/anim/kf';
import { n9Blink } from '../../ui/anim/kf_specs';
import { Spinner } from '../../ui/ds/progress';
import { DsBanner } from '../../ui/ds/ds_banner';
import { DsCard } from '../../ui/ds/ds_card';
import { DsIconButton } from '../../ui/ds/ds_icon_button';
import { Icon } from '../../ui/icons/glyph';
import { glyphIcon } from '../../ui/icons/glyphs';
import { toneStyle } from '../../ui/theme/tone_css';
import { _BoxField, _caption, _chips, _opt, _row2, PROBAS, QTY_TYPED, SIZE_CHIPS } from './intake_box';
import type { _IntakeViewState } from './intake_state';
import s from './intake.module.css';
import dsc from '../../ui/ds/ds_controls.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dst from '../../ui/ds/ds_tone.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';

/**
 * The line goes from 0 to `travel` at half the period and is back at 0 at the end, so a repeated
 * run joins up without a jump. With `sweep(3200, 52)` the far point of 52 comes at 1600.
 */
const sweep = (period: number, travel: number) =>
  new KfSpec({
    name: 'intakeSweep',
    period,
    y: [
      [0, 0],
      [0.5, travel],
      [1, 0],
    ],
  });
/**
 * The travel is tied to the height of the art it runs over. The scan card places its laser at top
 * 6 over art 72 high, so a travel of 52 ends at 58, short of the lower edge. Change the art's
 * height and this number together.
 */
const CARD_SWEEP = sweep(3200, 52);
/**
 * The bar has its own shorter travel, because it is one row high and a travel of 52 is meant for
 * the taller scan art.
 */
const BAR_SWEEP = sweep(2600, 30);

/** Line breaks typed or pasted into the name become one space. */
const ONE_LINE: EditFormatter = (_o, n) => {
  // A whole run of breaks gives one space, so "a\r\nb" becomes "a b" and not "a  b". The name box
  // is a textarea, where Enter would otherwise put a real line break into the product name.
  const text = n.text.replace(/[\r\n]+/g, ' ');
  // An unchanged text hands back the same value, which keeps the caret where the user is typing.
  // The caret goes to the end only when a break was really replaced.
  return text === n.text ? n : caretAtEnd(text);
};

// ---------------------------------------------------------------------------- the scan art

const BARS = [2, 1, 3, 1, 2, 1, 1, 3, 2, 1, 2, 1, 3, 1, 2, 2, 1, 3];

/** Bars of a code between corner brackets, with a soft line across. */
export function _ScanArtPainter({
  width = 104,
  height = 72,
  line = 'transparent',
}: {
  width?: number;
  height?: number;
  /**
   * Transparent by default, so the scan card, which passes no colour, shows no fixed line under
   * its moving laser.
   */
  line?: string;
}) {
  const bars: ReactNode[] = [];
  // The bars fill the middle of the art, from 20% to 80% of the width. At 104 wide that is from
  // 20.8 up to 83.2.
  let x = width * 0.2;
  for (let i = 0; x < width * 0.8; i++) {
    // The pattern starts again when it runs out, so wider art is still filled. It has an even
    // number of entries, which keeps bars and gaps alternating across the restart; an odd number
    // would swap them on each round.
    const w = BARS[i % BARS.length];
    // Even entries are drawn and odd ones only take up room. At width 104 the first bar is 2 wide
    // at 20.8, the entry of 1 after it is skipped, and the next bar, 3 wide, starts at 27.8. The
    // width is cut with `Math.min` so that the last bar can't pass the 80% edge.
    if (i % 2 === 0)
      bars.push(
        <rect key={i} x={x} y={height * 0.22} width={Math.min(w, width * 0.8 - x)} height={height * 0.56} />,
      );
    // The 2 is added after gaps as well as bars, so the space between two drawn bars is the
    // skipped entry plus 4. As each step is at least 3, the loop is sure to end.
    x += w + 2;
  }
  const arm = 14;
  const inset = 6;
  // Each path is one corner drawn as two arms 14 long that meet 6 in from the edges. Drawing both
  // arms in a single path lets the round line join apply at the corner.
  const corners = [
    `M${inset} ${inset + arm}V${inset}H${inset + arm}`,
    `M${width - inset - arm} ${inset}H${width - inset}V${inset + arm}`,
    `M${inset} ${height - inset - arm}V${height - inset}H${inset + arm}`,
    `M${width - inset - arm} ${height - inset}H${width - inset}V${height - inset - arm}`,
  ];
  // The line lies 85% of the way down the bars, which start at 22% of the height and are 56% of it
  // tall. At height 72 that is about 50.1.
  const lineY = height * 0.22 + height * 0.56 * 0.85;
  return (
    <svg
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden
      style={{ display: 'block' }}
    >
      <g fill="var(--tk-text)" opacity={0.55}>
        {bars}
      </g>
      <g fill="none" stroke="var(--tk-accent)" strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round">
        {corners.map((d) => (
          <path key={d} d={d} />
        ))}
      </g>
      <line x1={width * 0.14} x2={width * 0.86} y1={lineY} y2={lineY} stroke={line} strokeWidth={2} />
    </svg>
  );
}

// ---------------------------------------------------------------------------- the scan card and bar

export function _scanCard(st: _IntakeViewState): ReactNode {
  // A code of spaces alone counts as empty, so the button that makes a code stays on offer until
  // something real is entered.
  const empty = st._code.text.trim() === '';
  return (
    <DsCard key="scan" dataKey="intake-scan-card">
      <div
        className={cx(dsk.row16, s.scanCard)}
        role="button"
        tabIndex={0}
        onClick={() => void st._scanCamera()}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') void st._scanCamera();
        }}
        data-key="intake-scan-open"
      >
        <div className={s.scanArt}>
          <_ScanArtPainter />
          <Laser spec={CARD_SWEEP} inset={8} top={6} />
        </div>
        <div className={cx(dsk.col4, s.scanText)}>
          <span className={cx(dtx.heavy16, dtx.bodyText)}>
            {st._gold ? t('tagLabel') : tx('Avval skanerlang', 'Сначала сканируйте')}
          </span>
          <span className={dtx.muted13}>
            {tx(
              'Katalogda bo‘lsa nomi va birligi o‘zi to‘ladi',
              'Если товар есть в каталоге, название и единица заполнятся сами',
            )}
          </span>
          {empty && (
            <button
              type="button"
              className={cx(dsc.textButton, s.textButton)}
              onClick={(e) => {
                // The button sits inside the clickable card. Without this the click would go on to
                // the card's own handler and open the camera as well as making a code.
                e.stopPropagation();
                void st._makeCode();
              }}
              data-key="intake-make-code"
            >
              {t('makeBarcode')}
            </button>
          )}
        </div>
      </div>
    </DsCard>
  );
}

/**
 * Three ways into the same form: the camera, a text sent with Enter, and reading the label from a
 * photo. The photo button shares `st._reading` with the AI button of the product card, so a
 * reading started from either one disables both.
 */
export function _pcScanBar(st: _IntakeViewState): ReactNode {
  // Not trimmed, unlike the code on the scan card: the hint is laid over the input and has to go
  // at the first character, even a space, or the two would overlap.
  const empty = st._scanBar.text === '';
  return (
    <div className={cx(dsk.row8, s.scanBar)} data-key="intake-scanbar">
      <Laser spec={BAR_SWEEP} inset={10} top={6} />
      <DsIconButton
        icon={glyphIcon('scan')}
        tooltip={t('scanner')}
        onTap={() => void st._scanCamera()}
        dataKey="intake-scanbar-camera"
      />
      <div className={cx(dsk.fill, s.scanBarField)}>
        <input
          className={s.scanBarInput}
          type="text"
          autoComplete="off"
          value={st._scanBar.text}
          onChange={(e) => {
            // The controller is written directly and the view redrawn by hand. The input is
            // controlled by this text, so without the `setState` call React would put the old
            // value back and the typed character would be lost.
            st._scanBar.text = e.currentTarget.value;
            st.setState();
          }}
          onKeyDown={(e) => {
            // Enter also confirms a word in an input method editor. While such a word is being
            // composed the key must not submit the half-written text.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) st._scanBarSubmit(st._scanBar.text);
          }}
          aria-label={tx(
            'Shtrix-kodni skanerlang yoki tovar nomini yozing',
            'Сканируйте штрих-код или введите название',
          )}
          data-key="intake-scanbar-input"
        />
        {empty && (
          <span className={cx(dsk.row4, dtx.muted15, s.scanBarHint)} aria-hidden>
            {tx(
              'Shtrix-kodni skanerlang yoki tovar nomini yozing',
              'Сканируйте штрих-код или введите название',
            )}
            <CaretKf color={Fixed.accent} />
          </span>
        )}
      </div>
      <button
        type="button"
        className={cx(dfr.field, s.scanBarRead)}
        disabled={st._reading}
        onClick={() => void st._readNameFromPhoto()}
        data-key="intake-scanbar-read"
      >
        {st._reading ? (
          <Spinner size={16} />
        ) : (
          <Icon icon={{ name: 'photo_camera', style: 'rounded' }} size={18} />
        )}
        {tx('Yorliqdan o‘qish', 'С этикетки')}
      </button>
    </div>
  );
}

// ---------------------------------------------------------------------------- the product card

const CATEGORY_CHIPS: Record<string, readonly string[]> = {
  oltin: ['Uzuk', "Sirg'a", 'Zanjir', 'Tros', 'Bilaguzuk', 'Kulon', 'Bilarzik', 'Komplekt', 'Tish', 'Lom'],
  avtozapchast: [
    'Moy',
    'Filtr',
    'Tormoz',
    'Akkumulyator',
    'Shina',
    'Elektrika',
    'Dvigatel',
    'Xodovoy',
    'Kuzov',
    'Aksessuar',
  ],
};
/**
 * The numbers are months. A chip is marked when the text of the warranty box means the same
 * number, so box and chips show one shared value and a length such as 18 can still be typed by
 * hand.
 */
const WARRANTY_CHIPS = [3, 6, 12, 24] as const;

/**
 * Everything but digits is dropped first and the rest cut to three, in that order, so stray
 * characters don't use up the limit: "12 oy" gives "12" and "1234" gives "123". An empty text
 * passes through and means no warranty is set.
 */
const MONTHS: EditFormatter = (_o, n) => {
  const text = n.text.replace(/\D/g, '').slice(0, 3);
  return text === n.text ? n : caretAtEnd(text);
};

/**
 * Builds the card anew from `st` on each draw and holds no state itself; edits go back through the
 * methods and controllers of `st`. The "adds to" strip needs a product and no catalogue entry, so
 * it never stands beside the catalogue strip. Cancelling the catalogue entry asks
 * `st._lock.refused()` first and clears it only if that isn't refused. The IMEI and warranty
 * fields and the size fields appear only when `st._profile` asks for them.
 */
export function _productCard(st: _IntakeViewState): ReactNode {
  // The gold flag goes before the shop type. A shop type with no list of its own gives undefined,
  // and then no category chips are drawn and the field stands alone.
  const catChips = st._gold ? CATEGORY_CHIPS.oltin : CATEGORY_CHIPS[currentShopType.value ?? ''];
  // Kept as text, since the chips test it for digits before comparing numbers. That way "06" still
  // marks the chip for 6, while an empty box marks none.
  const months = st._warranty.text.trim();
  // Upper case is used for the comparison only: a typed " xl " marks the XL chip, and the text in
  // the box stays as it was entered.
  const size = st._size.text.trim().toUpperCase();
  return (
    <DsCard key="product" dataKey="intake-product-card">
      <div className={s.cardCol}>
        <div className={cx(dsk.line10, s.nameRow)}>
          {_photoTile(st)}
          <div className={dsk.fill}>{_nameField(st)}</div>
        </div>
        {_aiButton(st)}
        {st._matches.length > 0 && _matchList(st)}
        {st._sameName.length > 0 && _sameNameNote(st)}
        {st._extraOf !== null && _extraCodeNote(st)}
        {st._product !== null && st._catalog === null && _linkStrip('check', t('intakeAddsTo'), 'ok')}
        {st._catalog !== null &&
          _linkStrip(
            'sparkle',
            t('intakeFromCatalog'),
            'accent',
            <button
              type="button"
              className={cx(dsc.accentAction, s.stripAction)}
              onClick={() => st._lock.refused() || st.setState(() => (st._catalog = null))}
              data-key="intake-catalog-cancel"
            >
              {t('cancel')}
            </button>,
          )}
        {_barcodeField(st)}
        <TourTarget id="intake-category" controller={st._category} onChanged={() => st._refresh()}>
          <CategoryField st={st} />
          {catChips &&
            _chips(
              catChips,
              (c) => st._category.text === c,
              (c) => c,
              (c) => st._toggle(st._category, c, st._category.text === c),
              (c) => `cat-${c}`,
            )}
        </TourTarget>
        {st._profile.imei && (
          <>
            <TourTarget id="intake-imei" controller={st._imei}>
              <_BoxField
                controller={st._imei}
                label={_opt(t('imeiLabel'))}
                hint={t('imeiPh')}
                keyboard="numeric"
                mono
                onChanged={() => st._refresh()}
                dataKey="intake-imei-box"
              />
            </TourTarget>
            <span className={dtx.muted12}>{t('imeiHint')}</span>
            {_caption(_opt(t('warrantyLabel')))}
            {_chips(
              WARRANTY_CHIPS,
              (m) => /^\d+$/.test(months) && Number(months) === m,
              (m) => `${m} ${t('warrantyMonths')}`,
              (m) => st._toggle(st._warranty, String(m), /^\d+$/.test(months) && Number(months) === m),
              (m) => `warranty-${m}`,
            )}
            <_BoxField
              controller={st._warranty}
              hint={t('warrantyNone')}
              suffix={t('warrantyMonths')}
              keyboard="numeric"
              formatters={[MONTHS]}
              onChanged={() => st._refresh()}
              dataKey="intake-warranty-box"
            />
          </>
        )}
        {st._profile.sizes && (
          <TourTarget id="intake-size" controller={st._size} onChanged={() => st._refresh()}>
            <_BoxField
              controller={st._size}
              label={_opt(t('sizeLabel'))}
              hint={t('sizePh')}
              onChanged={() => st._refresh()}
              dataKey="intake-size-box"
            />
            {_chips(
              SIZE_CHIPS,
              (c) => size === c,
              (c) => c,
              (c) => st._toggle(st._size, c, size === c),
              (c) => `size-${c}`,
            )}
          </TourTarget>
        )}
        {st._codeNote !== '' && <DsBanner title={st._codeNote} tone="warn" dataKey="intake-code-note" />}
      </div>
    </DsCard>
  );
}

/**
 * The tile calls `_pickImage` both with and without a photo, so tapping the preview starts the
 * same step as tapping the empty tile.
 */
function _photoTile(st: _IntakeViewState): ReactNode {
  return (
    <TourTarget id="intake-photo">
      <button
        type="button"
        className={cx(dsl.center, s.photoTile)}
        onClick={() => void st._pickImage()}
        data-key="intake-photo-tile"
      >
        {st._imageBytes !== null ? (
          <PhotoPreview bytes={st._imageBytes} />
        ) : (
          <>
            <Icon icon={{ name: 'add_a_photo', style: 'rounded' }} size={26} />
            <span className={cx(dsl.lines2, dtx.semi11, s.photoText)}>{t('takePhoto')}</span>
          </>
        )}
      </button>
    </TourTarget>
  );
}

/** The photo from its bytes through a Blob URL, let go when the photo changes or the view closes. */
function PhotoPreview({ bytes }: { bytes: Uint8Array }) {
  // There is no URL on the first draw, because it is made in the effect that runs afterwards.
  // Until then the component draws nothing rather than an image with an empty source.
  const [url, setUrl] = useState<string | null>(null);
  // The effect follows the identity of the array, not its contents. A new photo has to arrive as a
  // new `Uint8Array`; bytes changed in place would leave the old picture on screen.
  useEffect(() => {
    const u = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
    setUrl(u);
    // Each run frees the URL it made itself, so a change of photo lets go of the old one and
    // leaves the new one alone. Without this the browser would hold every photo in memory for as
    // long as the page is open.
    return () => URL.revokeObjectURL(u);
  }, [bytes]);
  return url ? <img className={s.photoImg} src={url} alt="" data-key="intake-photo-img" /> : null;
}

/**
 * While a reading runs the button is disabled, which keeps a second tap from starting another one.
 * Its icon turns into a spinner and both glows stop, so the movement left on it means work in
 * progress.
 */
function _aiButton(st: _IntakeViewState): ReactNode {
  const reading = st._reading;
  const button = (
    <button
      type="button"
      className={cx(dsk.row10, dtn.accentSoft, s.aiButton)}
      disabled={reading}
      title={t('aiReadName')}
      onClick={() => void st._readNameFromPhoto()}
      data-key="intake-ai-read"
    >
      {reading ? (
        <Spinner size={18} />
      ) : (
        <GlowPulse spec={Glows.axPing()} radius={12}>
          <Icon icon={glyphIcon('sparkle')} size={20} />
        </GlowPulse>
      )}
      <span className={s.aiLabel}>{reading ? t('aiNameReading') : t('aiReadName')}</span>
      {!reading && <Icon icon={{ name: 'photo_camera', style: 'rounded' }} size={20} />}
    </button>
  );
  return (
    <TourTarget id="intake-name-ai">
      {reading ? (
        button
      ) : (
        <GlowPulse spec={Glows.n9Breath} radius={16} period={6000}>
          {button}
        </GlowPulse>
      )}
    </TourTarget>
  );
}

// ---------------------------------------------------------------------------- the gold card

export function _goldCard(st: _IntakeViewState): ReactNode {
  // Worked out again on each draw from the raw text of the weight box. There are three outcomes
  // below: a price above zero shows the sum, a weight that is accepted but gives no price shows
  // the warning, and a blank or refused weight shows neither.
  const pg = goldPrice(st._proba, weightGrams(st._weight.text));
  const weightBox = (
    <_BoxField
      controller={st._weight}
      label={t('goldWeight')}
      hint="4.6"
      keyboard="decimal"
      formatters={QTY_TYPED}
      suffix="g"
      error={st._weightProblem}
      onChanged={(text) => {
        // The new weight is stored before the recalculation. `_recalcGram` takes no argument, so
        // it can work only from what is already set, and the other order would leave it with the
        // previous weight.
        st._setGold({ weight: text });
        st._recalcGram();
      }}
      dataKey="intake-weight-box"
    />
  );
  // The size box here edits the same `st._size` controller as the size box of the product card, so
  // a change in what that text may hold affects both cards.
  return (
    <TourTarget id="intake-gold" key="gold">
      <DsCard dataKey="intake-gold-card">
        {_caption(t('goldProba'))}
        {_chips(
          PROBAS,
          (p) => p === st._proba,
          (p) => p,
          (p) => st._setGold({ proba: p }),
          (p) => `proba-${p}`,
        )}
        <div className={s.gap12} />
        {_row2(
          weightBox,
          <_BoxField
            controller={st._size}
            label={_opt(t('goldSize'))}
            hint="18"
            onChanged={() => st._refresh()}
            dataKey="intake-gold-size"
          />,
        )}
        <div className={s.gap8} />
        <_BoxField
          controller={st._stone}
          label={_opt(t('goldStone'))}
          hint="—"
          onChanged={() => st._refresh()}
          dataKey="intake-stone-box"
        />
        {pg !== null && pg > 0 ? (
          <GlowPulse spec={Glows.n9Breath} radius={14}>
            <div className={s.goldNote} data-key="intake-gold-auto">
              {t('goldAuto', { w: st._weight.text, p: fmt(st._gramPrice), s: fmt(pg) })}
            </div>
          </GlowPulse>
        ) : (
          // A refused weight has its own words under its box, not the missing gram price.
          st._weight.text.trim() !== '' &&
          st._weightProblem === null && (
            <div className={s.gap10}>
              <DsBanner
                title={t('goldNoGram')}
                tone="warn"
                iconWrap={(icon) => <Kf anim={n9Blink}>{icon}</Kf>}
                dataKey="intake-gold-nogram"
              />
            </div>
          )
        )}
      </DsCard>
    </TourTarget>
  );
}

/**
 * The tour target and the box both report to `_onNameChanged`, so a name put in through either one
 * is handled alike. The box is multiline so that a long name can wrap and grow, while `ONE_LINE`
 * keeps the text itself on one line: Enter adds a space.
 */
export function _nameField(st: _IntakeViewState): ReactNode {
  return (
    <TourTarget id="intake-name" controller={st._name} onChanged={(text) => st._onNameChanged(text)}>
      <_BoxField
        controller={st._name}
        label={t('productName')}
        hint={st._reading ? t('aiNameReading') : exampleText('Name')}
        keyboard="text"
        action="done"
        formatters={[ONE_LINE]}
        strong
        multiline
        onChanged={(text) => st._onNameChanged(text)}
        dataKey="intake-name-box"
      />
    </TourTarget>
  );
}

/**
 * Each change of the text starts a lookup, except while a save is running, so that a late answer
 * can't change the form being saved. The error under the box follows `st._codeMissing` alone; an
 * empty box isn't marked just for being empty.
 */
export function _barcodeField(st: _IntakeViewState): ReactNode {
  const base = st._gold ? t('tagLabel') : t('barcodeLabel');
  // The shop's setting decides the mark: a star when a code is required, the word for optional
  // when it isn't.
  const label = currentRequireBarcode.value ? `${base} *` : _opt(base);
  // A new code can be made only while the box is blank, so a tap here can't replace a code that
  // was typed or scanned.
  const empty = st._code.text.trim() === '';
  return (
    <TourTarget id="intake-barcode">
      <_BoxField
        controller={st._code}
        label={label}
        hint={st._examples.barcode}
        keyboard="numeric"
        mono
        onChanged={(text) => st._saving || void st._lookupBarcode(text)}
        error={st._codeMissing ? tx('Shtrix-kod majburiy', 'Штрих-код обязателен') : null}
        trailing={
          <span className={s.codeButtons}>
            <DsIconButton
              icon={glyphIcon('scan')}
              tooltip={t('scanner')}
              onTap={() => void st._scanCamera()}
              dataKey="intake-code-camera"
            />
            {empty && (
              <DsIconButton
                icon={glyphIcon('plus')}
                tooltip={t('makeBarcode')}
                onTap={() => void st._makeCode()}
                dataKey="intake-code-new"
              />
            )}
          </span>
        }
        dataKey="intake-code"
      />
    </TourTarget>
  );
}

/**
 * The whole row is one button that hands the product to `_pickProduct`. The key falls back to the
 * name for a product without an id, so two such products with the same name in one list would
 * clash.
 */
function _matchRow(st: _IntakeViewState, p: Product): ReactNode {
  // Products can share a name and differ only in fineness, size, stone or weight, so these follow
  // the name to tell them apart. With none of them set the line is empty and is left out.
  const line = itemLine(p.sN('proba'), p.sN('size'), p.sN('stone'), p.nN('weight_g'));
  return (
    <button
      type="button"
      key={p.id ?? p.name}
      className={cx(dsk.row10, dsc.rowButton, s.matchRow)}
      onClick={() => st._pickProduct(p)}
      data-key={`intake-match-${p.id ?? ''}`}
    >
      <span className={s.matchName}>
        <b>{p.name}</b>
        {line !== '' && <i>{`  ${line}`}</i>}
      </span>
      <span
        className={cx(dtx.muted13, s.matchStock)}
      >{`${t('leftShort')}: ${qtyWithUnit(p.stock, p.s('unit', 'dona'))}`}</span>
    </button>
  );
}

/**
 * There is no view for an empty list: the product card calls this only when there are matches. The
 * rows keep the order of `st._matches`.
 */
export function _matchList(st: _IntakeViewState): ReactNode {
  return (
    <div className={s.matchList} data-key="intake-matches">
      <div className={cx(dtx.muted11, s.matchHead)}>{t('intakeExisting').toUpperCase()}</div>
      {st._matches.map((p) => _matchRow(st, p))}
    </div>
  );
}

/**
 * The note only informs and has no button, since saving with this code opens a new product. Each
 * line lists the codes of a product of the same name, passed through a `Set` so that a repeated
 * code is shown once: 111, 111 and 222 read "111, 222".
 */
export function _sameNameNote(st: _IntakeViewState): ReactNode {
  return (
    <div className={cx(dst.soft, dsk.line8, s.note)} style={toneStyle('warn')} data-key="intake-same-name">
      <Icon icon={glyphIcon('info')} size={18} />
      <div className={dsk.col4}>
        <span>
          {tx(
            "Bu shtrix-kod omborda yo'q — saqlansa YANGI tovar ochiladi. Shu nomli tovar bor, lekin kodi boshqa:",
            'Этого штрих-кода нет на складе — будет создан НОВЫЙ товар. Товар с таким названием есть, но код другой:',
          )}
        </span>
        {st._sameName.map((p) => (
          <span key={p.id ?? p.name} className={s.noteLine}>
            {`${p.name} · ${tx('kodi', 'код')} ${[...new Set(tovarKodlari(p.barcode, p.barcodes))].join(', ')} · ${t('leftShort')}: ${decimal(p.stock)} ${unitName(p.s('unit', 'dona'))}`}
          </span>
        ))}
        <span>
          {tx(
            "Agar bu aynan o'sha tovar bo'lsa: Ombor → tovar → «Kod qo'shish».",
            'Если это тот же товар: Склад → товар → «Добавить код».',
          )}
        </span>
      </div>
    </div>
  );
}

export function _extraCodeNote(st: _IntakeViewState): ReactNode {
  const p = st._extraOf;
  // The product card checks this before calling, but the function is exported and reads the
  // product's fields below, so it has to hold for null by itself.
  if (!p) return null;
  // A main code that is missing or only spaces is shown as a dash, so the sentence never has an
  // empty place in it.
  const main = (p.barcode ?? '').trim() || '—';
  // Without this right the user still learns which product will receive the goods. The advice to
  // remove the code and the button for it are hidden together, so nobody is told to do what they
  // can't do here.
  const canEdit = Perms.can('product_edit');
  return (
    <div className={cx(dsk.col6, s.extraNote)} data-key="intake-extra-code">
      <span>
        {tx(
          `Bu kod «${p.name}» tovariga qo'shimcha kod bo'lib qo'shilgan (asosiy kodi: ${main}). Kirim shu tovarga tushadi.`,
          `Этот код добавлен к товару «${p.name}» как дополнительный (основной: ${main}). Приход пойдёт на этот товар.`,
        )}
        {canEdit &&
          ` ${tx(
            "Agar bu boshqa tovar bo'lsa — kodni o'sha tovardan olib tashlang, keyin yangi tovar bo'lib saqlanadi.",
            'Если это другой товар — уберите код с того товара, и он сохранится как новый.',
          )}`}
      </span>
      {canEdit && (
        <button
          type="button"
          className={cx(dsc.textButton, dtx.bold14, dtx.badText, s.detachButton)}
          disabled={st._detaching}
          onClick={() => void st._detachExtraCode()}
          data-key="intake-detach-code"
        >
          <Icon icon={{ name: 'link_off', style: 'rounded' }} size={18} />
          {tx('Bu tovardan olib tashlash', 'Убрать с этого товара')}
        </button>
      )}
    </div>
  );
}

/** One strip saying what the line is tied to. */
export function _linkStrip(icon: string, text: string, tone: string, action?: ReactNode): ReactNode {
  // The drawn tick and the ring need both the tone and the icon; an "ok" strip with another icon
  // gets a plain glyph and a still ring. The tone also makes the key and the data key, so two
  // strips of the same tone side by side would clash.
  const check = tone === 'ok' && icon === 'check';
  return (
    <PingRing key={`strip-${tone}`} tone="ok" spread={12} period={2800} radius={14} enabled={check}>
      <div
        className={cx(dst.soft, dsk.row10, s.strip)}
        style={toneStyle(tone)}
        data-key={`intake-strip-${tone}`}
      >
        {check ? (
          <DrawPath size={18} color={Fixed.okIos} strokeWidth={3} />
        ) : (
          <Icon icon={glyphIcon(icon)} size={18} />
        )}
        <span className={cx(dtx.semi14, s.stripText)}>{text}</span>
        {action}
      </div>
    </PingRing>
  );
}

// ---------------------------------------------------------------------------- the category field

function CategoryField({ st }: { st: _IntakeViewState }) {
  // Says that the user wants the list, not that it is visible. It stays true while there are no
  // suggestions, so the panel appears by itself once a redraw brings some.
  const [open, setOpen] = useState(false);
  // -1 means no row is marked. Enter then picks nothing, and a category typed by hand is kept as
  // it is.
  const [hi, setHi] = useState(-1);
  const list = st._catSuggestions;
  const shown = open && list.length > 0;
  // Used by both the mouse and Enter. The mark is cleared along with closing, or the next list
  // would open with an old row marked and Enter could take it unasked.
  const take = (name: string) => {
    st._setCtrl(st._category, name);
    setOpen(false);
    setHi(-1);
    st._refresh();
  };
  // With the panel hidden every key keeps its usual effect, so the arrows still move the caret in
  // the field.
  const onKey = (e: KeyboardEvent<HTMLDivElement>) => {
    if (!shown) return;
    if (e.key === 'ArrowDown') {
      e.preventDefault();
      // Stops at the last row instead of going round. From -1 the first press marks row 0; in a
      // list of three, row 2 stays row 2.
      setHi((i) => Math.min(list.length - 1, i + 1));
    } else if (e.key === 'ArrowUp') {
      e.preventDefault();
      // Stops at row 0, and from -1 it also goes to row 0, so the arrows can't return to having no
      // mark. Typing does that.
      setHi((i) => Math.max(0, i - 1));
    } else if (e.key === 'Enter' && hi >= 0 && hi < list.length) {
      e.preventDefault();
      take(list[hi]);
    } else if (e.key === 'Escape') {
      e.preventDefault();
      // Only the panel closes; the text stays. Typing opens it again.
      setOpen(false);
    }
  };
  // The rows cancel the default of mouse down, which keeps the focus in the input. Otherwise
  // pressing a row could move the focus away and close the panel before the click arrived.
  return (
    <div
      className={s.catWrap}
      onFocus={() => setOpen(true)}
      onBlur={(e) => {
        // Blur events from inside the wrapper reach it too, so a move from the field to a row must
        // not close the panel. When the focus goes nowhere the related target is null, `contains`
        // gives false and the panel closes.
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setOpen(false);
      }}
      onKeyDown={onKey}
    >
      <_BoxField
        controller={st._category}
        focusNode={st._categoryFocus}
        label={_opt(t('category'))}
        hint={exampleText('Cat')}
        onChanged={() => {
          // Typing opens the panel again after Escape or a pick, and drops the mark, since the
          // same index may stand for another name once the suggestions change.
          setOpen(true);
          setHi(-1);
          st._refresh();
        }}
        dataKey="intake-category-box"
      />
      {shown && (
        <div className={cx(dfr.framed14, s.catPanel)} role="listbox" data-key="intake-category-list">
          {list.map((name, i) => (
            <button
              type="button"
              key={name}
              role="option"
              aria-selected={i === hi}
              className={cx(dsc.rowButton, s.catRow)}
              data-hi={i === hi || undefined}
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => take(name)}
              data-key={`intake-category-${i}`}
            >
              {name}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
