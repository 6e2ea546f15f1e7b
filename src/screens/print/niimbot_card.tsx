/**
 * The Bluetooth label printer's card on the label page: switched on, the
 * printer connected, the roll set up (family, size, the jewellery tag and
 * its tail, density, paper, task, 180°) with a live preview of the real
 * label, and a test label. The settings are the printer service's (they
 * follow the shop's copy on the backend); the connection is this device's.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { useListenable } from '../../core/state/hooks';
import { t, tx } from '../../core/text/i18n';
import { LabelSync } from '../../core/print/label_sync';
import { NIIM_PRINT_TASKS } from '../../core/niimbot/niim_models';
import {
  NIIM_FAMILIES,
  type NiimFamily,
  type NiimPaper,
  type NiimSettings,
  niimCanvasSize,
  niimTaskFor,
} from '../../core/niimbot/niim_settings';
import {
  type NiimLabel,
  niimbot,
  niimLogoImage,
  niimRenderLabel,
  tagLogoPct,
  tagLogoUrl,
} from '../../core/niimbot/niimbot';
import { PrintPrefs } from '../../core/print/print_settings';
import type { DotCanvas } from '../../platform/canvas/types';
import { DsButton } from '../../ui/ds/ds_button';
import { Switch } from '../../ui/ds/switch';
import { TextField } from '../../ui/fields/text_field';
import { Toast } from '../../ui/sheets/toast';
import card from './niimbot_card.module.css';
import { cx } from '../../ui/theme/css_util';
import dsc from '../../ui/ds/ds_controls.module.css';
import { _Opt, _Soft, niimEnsureConnected, niimErrorText, niimPrintLabels } from './niimbot_ui';
import { CardTitle, Note } from './printer_controls';
import css from './printer_settings.module.css';
import { TagLogoEdit } from './tag_logo_edit';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';

/**
 * Each pair is the Uzbek text, then the Russian one, in the order tx takes them when the pair is
 * spread into it.
 */
const FAMILY_LABEL: Readonly<Record<NiimFamily, [string, string]>> = {
  narrow: ['D11 · D110 · D101 · H1 · B18 (12–15 mm)', 'D11 · D110 · D101 · H1 · B18 (12–15 мм)'],
  wide: ['B1 · B21 · B2 · B21 Pro… (≤ 50 mm)', 'B1 · B21 · B2 · B21 Pro… (≤ 50 мм)'],
  wide75: ['B3S · B3 · B32 (≤ 75 mm)', 'B3S · B3 · B32 (≤ 75 мм)'],
};

/** The standard head each family's chip sets. */
const FAMILY_HEAD: Readonly<Record<NiimFamily, { head: number; dpi: number; dir: 'left' | 'top' }>> = {
  narrow: { head: 96, dpi: 203, dir: 'left' },
  wide: { head: 384, dpi: 203, dir: 'top' },
  wide75: { head: 576, dpi: 203, dir: 'top' },
};

/**
 * Pairs of width and length in millimetres. Only the current family's list is drawn, so a size
 * such as 40×30 may stand in two lists without its data-key appearing twice on the page. Picking
 * one of these also sets the tail to 0.
 */
const PRESETS: Readonly<Record<NiimFamily, readonly [number, number][]>> = {
  narrow: [
    [12, 40],
    [12, 30],
    [12, 22],
    [14, 30],
    [14, 40],
    [14, 50],
    [15, 30],
    [15, 50],
  ],
  wide: [
    [30, 20],
    [40, 20],
    [40, 30],
    [40, 40],
    [50, 20],
    [50, 30],
    [50, 40],
    [50, 50],
    [50, 70],
    [50, 80],
  ],
  wide75: [
    [40, 30],
    [50, 30],
    [60, 40],
    [70, 40],
    [70, 50],
    [75, 50],
    [75, 75],
    [75, 100],
  ],
};

/** The narrow family's jewellery rolls: width, length, tail. */
const GOLD_PRESETS: readonly [number, number, number][] = [
  [12.5, 109, 35],
  [12, 40, 0],
  [15, 30, 0],
  [14, 50, 0],
];

/**
 * The folding tag's starting size, where the width includes the tail: 48 − 28 leaves a head of 20
 * mm, and 24 mm of height folds to 12.
 */
const FOLD = { widMm: 48, lenMm: 24, tailMm: 28 };

/**
 * The value kept in the settings, then its Uzbek and Russian labels. The value is also part of the
 * chip's data-key.
 */
const PAPERS: readonly [NiimPaper, string, string][] = [
  ['gap', 'Oraliqli yorliq', 'Этикетки с зазором'],
  ['cont', 'Uzluksiz lenta', 'Непрерывная лента'],
  ['black', 'Qora belgili', 'С чёрной меткой'],
];

/**
 * Only the names are needed here. The automatic choice is not in this list; the card draws a chip
 * of its own for it.
 */
const TASKS = NIIM_PRINT_TASKS.map(([name]) => name);

/** Millimetres as the card writes them: whole without decimals, else the shortest decimal with a comma. */
export function _mm(x: number): string {
  // 12.5 becomes 12,5 and 40 stays 40. The result also goes into the custom fields, so readMm has
  // to be able to read it back.
  return String(x).replace('.', ',');
}

/** A number with a decimal point and at least one decimal (view keys: 109.0, 12.5). */
const dec = (x: number) => (Number.isInteger(x) ? x.toFixed(1) : String(x));

/** A typed millimetre value: "," as ".", unreadable as 0. */
function readMm(text: string): number {
  // Only the first comma is replaced, and parseFloat stops at the first character it can't use:
  // 30,5 gives 30.5 and 1,2,5 gives 1.2.
  const n = Number.parseFloat(text.trim().replace(',', '.'));
  // 0 stands for unreadable, which applyCustom turns away together with a typed zero.
  return Number.isFinite(n) ? n : 0;
}

/**
 * Math.round alone takes a negative half upwards, −2.5 to −2; rounding the absolute value and
 * putting the sign back gives −3. Positive halves go up either way: 12.5 becomes 13.
 */
const roundAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/**
 * Keeps no copy of the settings: a control hands its change to the service, whose notification
 * redraws the card with the new values. Its own state is only the text of the two custom fields
 * and the size last written there. The wing and code choices live in PrintPrefs instead and need
 * told to bring about a redraw. While the printer is switched off, only the title, the switch and
 * the note are drawn; the service and its connection are left as they are.
 */
export function NiimbotCard({
  sample,
  showPrice,
  showDigits,
  gold,
}: {
  /**
   * Used both for the preview and for the test print, so the two show the same article.
   */
  sample: NiimLabel;
  showPrice: boolean;
  showDigits: boolean;
  /**
   * Decides which rolls are offered: the jewellery list on the narrow family, the folding tag on
   * the wider ones, and the code choice on all of them.
   */
  gold: boolean;
}) {
  // Without this subscription neither a tap nor a change in the connection would redraw the card,
  // since everything below is read from the service.
  useListenable(niimbot);
  const s = niimbot.settings;
  // Kept as text and not as numbers, so that half-typed input such as "12," survives until the
  // field is left.
  const [cw, setCw] = useState('');
  const [cl, setCl] = useState('');
  // The size last written into the custom fields. At every drawing, before anything else: a size
  // that differs from it (a preset, a family's default, a reload, a change synced from another
  // device) is written into the fields; the same size leaves what the user is typing alone.
  const [lastSize, setLastSize] = useState('');
  const sizeText = `${s.widMm}x${s.lenMm}`;
  // State is set during the drawing itself, so React draws again at once and the old size never
  // reaches the screen. The comparison ends this after one extra pass, because lastSize then
  // equals the size. An effect would come later and leave a moment in which a blur could store the
  // old fields.
  if (sizeText !== lastSize) {
    setLastSize(sizeText);
    setCw(_mm(s.widMm));
    setCl(_mm(s.lenMm));
  }
  // A ref and not state: the connection reads it after waiting, when the values captured by an old
  // drawing would be out of date.
  const alive = useRef(true);

  useEffect(() => {
    // Set again here and not only at creation: in development, StrictMode runs the cleanup and
    // then the effect once more on the same ref, which would otherwise stay false.
    alive.current = true;
    // Started once per mount and not waited for; the card draws with the settings it has.
    void LabelSync.refresh();
    return () => {
      alive.current = false;
    };
  }, []);

  const family = s.family;
  const goldNarrow = gold && family === 'narrow';
  const goldWide = gold && family !== 'narrow';
  // A tail on the narrow family is not a fold: 12,5×109 with its 35 mm tail has wings. Only the
  // wider families with a tail get the fold hint, the tail buttons and the guide on the test
  // label.
  const foldOn = goldWide && s.tailMm > 0;
  // Changes are passed as a function of the settings the service hands in, not built from the s of
  // this drawing, which may be older by the time a handler runs.
  const update = (fn: (x: NiimSettings) => NiimSettings) => niimbot.update(fn);
  // The tail is always given along with the size. Going from the folding tag to 50×30 must set it
  // to 0, or foldOn would stay true and no plain chip would show as selected.
  const setSize = (widMm: number, lenMm: number, tailMm: number) => {
    update((x) => x.copyWith({ widMm, lenMm, tailMm }));
  };

  // Stores both fields together, on Enter or when either is left. A blur after Enter applies the
  // same numbers again. Moving from the width to the length already stores the new width with the
  // old length: 40×30 becomes 30,5×30, and then 30,5×20 once the length is entered.
  const applyCustom = () => {
    const w = readMm(cw);
    const l = readMm(cl);
    // Both have to be above zero. Otherwise nothing is stored and the typed text stays for the
    // user to finish.
    if (!(w > 0 && l > 0)) return;
    // foldOn goes along because the width then includes the tail. The result is bounded: a typed
    // length of 100000 is stored as 200.
    update((x) => x.withCustomSize(foldOn, w, l));
    // The bounded size goes back into the fields.
    const now = niimbot.settings;
    // Needed even though a changed size fills the fields by itself: at 40×200, typing 100000 again
    // ends at 200, so the size doesn't change and the field would keep 100000. The values are read
    // from the service, since s still holds the size from before the update.
    setCw(_mm(now.widMm));
    setCl(_mm(now.lenMm));
  };

  const connect = async () => {
    try {
      // A function is passed and not the value, so that the helper can ask whether the card is
      // still there after its own waits.
      const ok = await niimEnsureConnected(() => alive.current);
      // Anything other than success that doesn't throw, ends without a message from here.
      if (ok) Toast.success(tx('Printer ulandi', 'Принтер подключён'));
    } catch (e) {
      // Catches what the connection throws; connect is called with void, so an error let through
      // would be an unhandled rejection.
      Toast.error(niimErrorText(e));
    }
  };

  const test = () => {
    // Prints one label with the same display choices as the preview. The guide is the dashed
    // outline of the head by which the tail is measured, so it is asked for only with the folding
    // tag. The call isn't awaited; the button is disabled through niimbot.printing.
    void niimPrintLabels([sample], gold, showDigits, showPrice, { guide: foldOn });
  };

  // Whole millimetres for the texts only: 384 dots at 203 dpi are about 48.05 mm and read as 48.
  const headMm = Math.round(s.headMm);
  const connected = niimbot.connected;
  const saved = niimbot.savedDevice;
  // Null when there is no client or it has no battery level. The status text tests for null and
  // not for a falsy value, so a level of 0 is still written as 0%.
  const battery = niimbot.client?.battery ?? null;

  let status: string;
  if (connected) {
    // The || also passes over an empty name, so the status always names something.
    const name = niimbot.deviceName || niimbot.modelName || 'NIIMBOT';
    status = `${tx('Ulangan', 'Подключён')}: ${name}${battery !== null && battery !== undefined ? ` · ${battery}%` : ''}`;
  } else if (niimbot.connecting) {
    status = tx('Ulanmoqda…', 'Подключение…');
  } else {
    status = tx('Ulanmagan', 'Не подключён');
  }

  let sizeHint: string;
  if (foldOn) {
    // A tail longer than the whole width gives 0 and not a negative head.
    const head = _mm(Math.max(0, s.widMm - s.tailMm));
    // Rounded to whole millimetres: a height of 24 gives 12, and 25 gives 13.
    const half = roundAway(s.lenMm / 2);
    sizeHint =
      tx(
        'Bukiladigan dumli birka: chapda dum (bosilmaydi), o‘ngda bosh — o‘rtadan bukiladi. Old tomonida QR va nomi, orqasida Проба/Размер/Масса. O‘lcham — butun eni (dum bilan) × balandligi. Bosh: ',
        'Складная бирка с хвостом: слева хвост (не печатается), справа голова — сгибается пополам. Спереди QR и название, сзади Проба/Размер/Масса. Размер — вся ширина (с хвостом) × высота. Голова: ',
      ) + `${head}×${_mm(s.lenMm)} ${tx('mm, bukilgach', 'мм, в сложенном виде')} ${head}×${half}.`;
  } else if (goldNarrow) {
    sizeHint = tx(
      'Dumli birka (D11/D110 «kabel/zargarlik» rulonlari, 12,5×109): ikki qanot 37 + 37 mm, dum 35 mm. Yozuv faqat qanotlarga tushadi.',
      'Бирка с хвостом (рулоны D11/D110 «кабель/ювелирка», 12,5×109): два крыла 37 + 37 мм, хвост 35 мм. Печать только на крыльях.',
    );
  } else if (family === 'narrow') {
    sizeHint = tx(
      'Rulon qutisida yozilgan: masalan «12×40» — en 12, uzunlik 40.',
      'Указано на коробке рулона: например «12×40» — ширина 12, длина 40.',
    );
  } else {
    sizeHint = tx(
      `Rulon qutisida yozilgan: masalan «50×30» — en 50, uzunlik 30. Printer eni ${headMm} mm gacha bosadi.`,
      `Указано на коробке рулона: например «50×30» — ширина 50, длина 30. Принтер печатает до ${headMm} мм в ширину.`,
    );
  }

  // Read afresh at every drawing and not kept in state, so the chips follow the preferences after
  // any redraw.
  const flap = PrintPrefs.goldFlap;
  const code = PrintPrefs.goldCode;
  // Wraps a preference change into a tap handler that also announces it. A new control that writes
  // to PrintPrefs has to go through it, or its chip and the preview would stay as they were until
  // some other redraw.
  const told = (fn: () => void) => () => {
    // The change comes before the notification, because the redraw reads the preferences again and
    // would otherwise find the old choice.
    fn();
    // The card and the preview draw from the service: its listeners redraw them.
    niimbot.notifyListeners();
  };

  return (
    <div className={cx(dfr.raised, css.card)} data-key="niimbot-card">
      <CardTitle text={tx('Bluetooth printer (NIIMBOT)', 'Bluetooth-принтер (NIIMBOT)')} />
      <div className={cx(dsk.spread, dtx.semi15, card.switchRow)}>
        <span>{tx('Yorliqlarni NIIMBOT’ga chiqarish', 'Печатать этикетки на NIIMBOT')}</span>
        <Switch
          value={s.on}
          label={tx('Yorliqlarni NIIMBOT’ga chiqarish', 'Печатать этикетки на NIIMBOT')}
          dataKey="niim-on"
          onChanged={(v) => update((x) => x.copyWith({ on: v }))}
        />
      </div>
      <Note
        text={tx(
          'NIIMBOT (D11, D110, D101, H1, B1, B18, B21, B2 Pro, B3S…) Bluetooth orqali to‘g‘ridan-to‘g‘ri ulanadi — NIIMBOT ilovasi kerak emas. Ulanganda model o‘zi aniqlanadi. Sozlama do‘konniki: saytda ham, ilovada ham, hamma qurilmada bir xil — bir marta sozlash kifoya. Printer esa har qurilmada o‘zi ulanadi.',
          'NIIMBOT (D11, D110, D101, H1, B1, B18, B21, B2 Pro, B3S…) подключается напрямую по Bluetooth — приложение NIIMBOT не нужно. Модель определяется при подключении. Настройка общая для магазина: на сайте, в приложении и на всех устройствах одна и та же — достаточно настроить один раз. Принтер подключается на каждом устройстве.',
        )}
      />
      {s.on && (
        <>
          <div className={cx(dsk.row10, card.connRow)}>
            <span className={connected ? `${card.dot} ${card.dotOn}` : card.dot} />
            <span className={cx(dtx.semi14, dsk.fill)} data-key="niim-status">
              {status}
            </span>
            {connected ? (
              <_Soft
                label={tx('Uzish', 'Отключить')}
                onTap={() => niimbot.disconnect()}
                dataKey="niim-disconnect"
              />
            ) : (
              <_Soft
                label={tx('Ulash', 'Подключить')}
                onTap={niimbot.connecting ? null : () => void connect()}
                dataKey="niim-connect"
              />
            )}
          </div>
          {!connected && saved && (
            <div className={cx(dsk.spread, dtx.muted13, card.savedRow)}>
              <span>
                {tx('Oxirgi printer', 'Последний принтер')}: {saved.name}
              </span>
              <button
                type="button"
                className={cx(dsc.textButton, card.textButton)}
                onClick={() => niimbot.forgetDevice()}
                data-key="niim-forget"
              >
                {tx('Boshqasini tanlash', 'Выбрать другой')}
              </button>
            </div>
          )}

          <div className={cx(dtx.semi15, css.subTitle)}>{tx('Printer', 'Принтер')}</div>
          <div className={dsk.wrap6}>
            {NIIM_FAMILIES.map((f) => (
              <_Opt
                key={f}
                label={tx(...FAMILY_LABEL[f])}
                selected={family === f}
                onTap={
                  family === f ? null : () => update((x) => x.withHead({ model: '', ...FAMILY_HEAD[f] }))
                }
                dataKey={`niim-fam-${f}`}
              />
            ))}
          </div>
          <Note
            dataKey="niim-model"
            text={
              s.model
                ? tx(
                    `Aniqlangan model: ${s.model} · bosh ${headMm} mm, ${s.dpi} dpi`,
                    `Определена модель: ${s.model} · головка ${headMm} мм, ${s.dpi} dpi`,
                  )
                : tx(
                    'Printer ulanganda modeli o‘zi aniqlanadi. Ungacha qutidagi modelga qarab tanlang.',
                    'При подключении модель определится сама. До этого выберите по коробке.',
                  )
            }
          />

          <div className={cx(dtx.semi15, css.subTitle)}>
            {tx('Yorliq o‘lchami (en × uzunlik, mm)', 'Размер этикетки (ширина × длина, мм)')}
          </div>
          <div className={dsk.wrap6}>
            {goldNarrow
              ? GOLD_PRESETS.map(([w, l, tail]) => (
                  <_Opt
                    key={`${w}x${l}`}
                    label={`${_mm(w)}×${_mm(l)}${tail > 0 ? ` · ${tx('dumli', 'с хвостом')}` : ''}`}
                    selected={s.widMm === w && s.lenMm === l && s.tailMm === tail}
                    onTap={() => setSize(w, l, tail)}
                    dataKey={`niim-gold-${dec(l)}x${dec(w)}`}
                  />
                ))
              : PRESETS[family].map(([w, l]) => (
                  <_Opt
                    key={`${w}x${l}`}
                    label={`${_mm(w)}×${_mm(l)}`}
                    selected={s.widMm === w && s.lenMm === l && s.tailMm === 0}
                    onTap={() => setSize(w, l, 0)}
                    dataKey={`niim-size-${_mm(w)}x${_mm(l)}`}
                  />
                ))}
            {goldWide && (
              <_Opt
                label={`${tx('Dumli birka (bukiladigan) ', 'Бирка с хвостом (складная) ')}${FOLD.widMm}×${FOLD.lenMm}`}
                selected={foldOn}
                onTap={foldOn ? null : () => setSize(FOLD.widMm, FOLD.lenMm, FOLD.tailMm)}
                dataKey="niim-fold"
              />
            )}
          </div>
          <div className={cx(dsk.row8, card.customRow)}>
            <span>{tx('Boshqa o‘lcham', 'Другой размер')}:</span>
            <div className={card.field}>
              <TextField
                value={cw}
                onChange={(v) => setCw(v.replace(/[^0-9.,]/g, ''))}
                inputMode="decimal"
                onBlur={applyCustom}
                onKeyDown={(e) => {
                  // Enter stores the size without leaving the field; unlike the plain onChange, it
                  // bounds the number and writes it back.
                  if (e.key === 'Enter') applyCustom();
                }}
                dataKey="niim-cw"
              />
            </div>
            <span>×</span>
            <div className={card.field}>
              <TextField
                value={cl}
                onChange={(v) => setCl(v.replace(/[^0-9.,]/g, ''))}
                inputMode="decimal"
                onBlur={applyCustom}
                onKeyDown={(e) => {
                  // Takes the width as well, so both sizes can be typed first and stored with one
                  // key.
                  if (e.key === 'Enter') applyCustom();
                }}
                dataKey="niim-cl"
              />
            </div>
            <span>mm</span>
          </div>
          <Note text={sizeHint} dataKey="niim-size-hint" />

          {foldOn && (
            <>
              <div className={cx(dtx.semi15, css.subTitle)}>{tx('Dum uzunligi', 'Длина хвоста')}</div>
              <div className={dsk.wrap6}>
                <_Opt
                  label="−"
                  selected={false}
                  onTap={() => update((x) => x.foldTailBy(-1))}
                  dataKey="niim-tail-minus"
                />
                <_Opt label={`${_mm(s.tailMm)} mm`} selected onTap={null} dataKey="niim-tail" />
                <_Opt
                  label="+"
                  selected={false}
                  onTap={() => update((x) => x.foldTailBy(1))}
                  dataKey="niim-tail-plus"
                />
              </div>
              <Note
                text={tx(
                  'Chizg‘ich bilan o‘lchang: dum uchidan boshgacha. Sinov yorlig‘ida bosh uzuq chiziq bilan chiziladi — chiziq birka chetiga tushmasa, dumni 1 mm qo‘shing yoki kamaytiring. Yozuv teskari chiqsa — pastdagi «180°».',
                  'Измерьте линейкой: от кончика хвоста до головы. На тестовой этикетке голова обводится пунктиром — если линия не на краю бирки, прибавьте или убавьте хвост на 1 мм. Если печатает вверх ногами — «180°» ниже.',
                )}
              />
            </>
          )}

          {gold && (
            <>
              {s.tailMm > 0 && (
                <>
                  <div className={cx(dtx.semi15, css.subTitle)}>{tx('Qanotlar', 'Крылья')}</div>
                  <div className={dsk.wrap6}>
                    <_Opt
                      label={tx('Logotip + belgilar', 'Логотип + данные')}
                      selected={flap === 'logo'}
                      onTap={told(() => PrintPrefs.setGoldFlap('logo'))}
                      dataKey="niim-flap-logo"
                    />
                    <_Opt
                      label={tx('Belgilar + QR va nomi', 'Данные + QR и название')}
                      selected={flap === 'code'}
                      onTap={told(() => PrintPrefs.setGoldFlap('code'))}
                      dataKey="niim-flap-code"
                    />
                  </div>
                  {flap === 'logo' && <TagLogoEdit />}
                </>
              )}
              <div className={cx(dtx.semi15, css.subTitle)}>{tx('Kod', 'Код')}</div>
              <div className={dsk.wrap6}>
                <_Opt
                  label="QR"
                  selected={code === 'qr'}
                  onTap={told(() => PrintPrefs.setGoldCode('qr'))}
                  dataKey="niim-code-qr"
                />
                <_Opt
                  label={tx('Shtrix-kod', 'Штрихкод')}
                  selected={code === 'bar'}
                  onTap={told(() => PrintPrefs.setGoldCode('bar'))}
                  dataKey="niim-code-bar"
                />
              </div>
            </>
          )}

          <div className={cx(dtx.semi15, css.subTitle)}>{tx('Qoralik', 'Насыщенность')}</div>
          <div className={dsk.wrap6}>
            {[1, 2, 3, 4, 5].map((d) => (
              <_Opt
                key={d}
                label={String(d)}
                selected={s.density === d}
                onTap={() => update((x) => x.copyWith({ density: d }))}
                dataKey={`niim-density-${d}`}
              />
            ))}
          </div>

          <div className={cx(dtx.semi15, css.subTitle)}>{tx('Qog‘oz', 'Бумага')}</div>
          <div className={dsk.wrap6}>
            {PAPERS.map(([p, uz, ru]) => (
              <_Opt
                key={p}
                label={tx(uz, ru)}
                selected={s.paper === p}
                onTap={() => update((x) => x.copyWith({ paper: p }))}
                dataKey={`niim-paper-${p}`}
              />
            ))}
          </div>

          <div className={cx(dtx.semi15, css.subTitle)}>{tx('Bosish usuli', 'Способ печати')}</div>
          <div className={dsk.wrap6}>
            <_Opt
              label={`${tx('Avto', 'Авто')} (${niimTaskFor(s.copyWith({ task: '' }), niimbot.detectedTask)})`}
              selected={s.task === ''}
              onTap={() => update((x) => x.copyWith({ task: '' }))}
              dataKey="niim-task-auto"
            />
            {TASKS.map((task) => (
              <_Opt
                key={task}
                label={task}
                selected={s.task === task}
                onTap={() => update((x) => x.copyWith({ task }))}
                dataKey={`niim-task-${task}`}
              />
            ))}
          </div>
          <Note
            text={tx(
              'Odatda «Avto» to‘g‘ri. Printer ulanib, lekin yorliq chiqmasa yoki bo‘sh chiqsa — boshqasini tanlab, sinov yorlig‘ini bosing.',
              'Обычно «Авто» подходит. Если принтер подключён, но этикетка не печатается или пустая — выберите другой и напечатайте тест.',
            )}
          />

          <div className={cx(dsk.spread, dtx.semi15, card.switchRow)}>
            <span>
              {tx('Teskari chiqsa — 180° aylantirish', 'Если печатает вверх ногами — повернуть на 180°')}
            </span>
            <Switch
              value={s.flip}
              label={tx(
                'Teskari chiqsa — 180° aylantirish',
                'Если печатает вверх ногами — повернуть на 180°',
              )}
              dataKey="niim-flip"
              onChanged={(v) => update((x) => x.copyWith({ flip: v }))}
            />
          </div>

          <NiimPreview sample={sample} showPrice={showPrice} showDigits={showDigits} gold={gold} />

          <DsButton
            label={tx('NIIMBOT’da sinov yorlig‘i', 'Тестовая этикетка на NIIMBOT')}
            kind="primary"
            expand
            icon={{ name: 'print', style: 'rounded' }}
            onTap={niimbot.printing ? undefined : test}
            dataKey="niim-test"
          />
        </>
      )}
    </div>
  );
}

/** The live preview: the real label drawn for the current settings; the newest render wins. */
export function NiimPreview({
  sample,
  showPrice,
  showDigits,
  gold,
}: {
  sample: NiimLabel;
  showPrice: boolean;
  showDigits: boolean;
  gold: boolean;
}) {
  // Subscribes for itself and not through the card, since the component is exported and reads the
  // service's settings directly.
  useListenable(niimbot);
  const s = niimbot.settings;
  // The size in printer dots: 40×30 mm at 203 dpi gives 320×240, while 50×30 gives 384×240, the
  // width of the head.
  const size = niimCanvasSize(s);
  // Joined into one string because effects compare their dependencies by identity, and a new array
  // would differ at every drawing. A 40×30 label starts "320|240|203|top|0". Density, paper and
  // task are left out, so tapping them or a new battery level draws nothing. A new setting that
  // alters the picture has to be added here, or the preview would keep the old one.
  const renderKey = [
    size.width,
    size.height,
    s.dpi,
    s.dir,
    s.tailMm,
    s.flip,
    showPrice,
    showDigits,
    gold,
    PrintPrefs.goldFlap,
    PrintPrefs.goldCode,
    tagLogoUrl() ?? '',
    tagLogoPct(),
    sample.name,
    sample.barcode,
    sample.price,
  ].join('|');
  // The picture's size and how many pictures were shown; its pixels go straight onto the canvas
  // element (no image file to encode and decode: the user waits for the picture).
  const [pic, setPic] = useState<{ w: number; h: number; n: number } | null>(null);
  // Null until the first picture is shown, as the placeholder has no canvas.
  const view = useRef<HTMLCanvasElement | null>(null);
  // Counts the renders started. It is a ref because raising it must not cause another drawing.
  const gen = useRef(0);

  // Started as the change is committed, not a frame later.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the render key holds everything the picture depends on
  useLayoutEffect(() => {
    // This render's number. When 40×30 is followed at once by 50×30, the first holds 1 while the
    // counter is at 2, so it drops its picture however late it finishes.
    const my = ++gen.current;
    // Belongs to this run alone. It also covers leaving the page, where no newer render raises the
    // counter.
    let cancelled = false;
    void (async () => {
      // The logo is fetched only when a gold shop has chosen the logo wing. If loading fails, the
      // label is drawn without it instead of not at all.
      const logo = gold && PrintPrefs.goldFlap === 'logo' ? await niimLogoImage().catch(() => null) : null;
      // Declared outside the try so that finally can still reach it.
      let image: DotCanvas | null = null;
      try {
        // Dividing the dpi by 25.4 gives dots per millimetre: 203 becomes about 7.99. The drawing
        // takes the same settings s and canvas size as the render key, so the picture belongs to
        // the key that started it.
        image = await niimRenderLabel(
          sample,
          t('currency'),
          gold,
          'preview',
          size.height,
          logo,
          s.dpi / 25.4,
          s,
          showDigits,
          showPrice,
          size.width,
        );
        // Checked after the last wait and before anything is shown; from here on the code runs
        // without a pause, so no other render can come between. The early return still goes
        // through finally.
        if (cancelled || my !== gen.current) return;
        // The pixels are taken out before finally releases the canvas they come from.
        const px = image.rgba();
        const { width: w, height: h } = size;
        // flushSync puts the canvas element into the page, at its new size, before the next line
        // uses it. With an ordinary update, view would still be null for the first picture, and a
        // later change of width or height would clear pixels already painted. The count n goes up
        // by one for each picture shown.
        flushSync(() => setPic((old) => ({ w, h, n: (old?.n ?? 0) + 1 })));
        const ctx = view.current?.getContext('2d');
        // The array must hold four values for each dot, 320 × 240 × 4 = 307200 for a 40×30 label;
        // ImageData throws on a length that doesn't fit. Every pixel is overwritten, so nothing of
        // the earlier picture shows through.
        ctx?.putImageData(new ImageData(px as Uint8ClampedArray<ArrayBuffer>, w, h), 0, 0);
      } catch {
        // The earlier picture stays.
      } finally {
        // Runs for a shown, an outdated and a failed picture alike, so each canvas is given back.
        // The ?. covers a failure before there was one.
        image?.release();
      }
    })();
    // React calls this before the effect runs for a new key and when the preview goes away.
    return () => {
      cancelled = true;
    };
  }, [renderKey]);

  // Stands only until the first picture; after that the old one stays visible while the next is
  // drawn, so the card doesn't flicker.
  if (!pic) return <div className={card.previewEmpty} data-key="niim-preview" />;
  // Taller labels get more room on the page: for 320×240 the limit is 0.55 × 320 = 176, and 240 is
  // above it, so the height may reach 260. A 384×192 picture stays below its 211 and gets 200.
  // Only the displayed size changes, not the dots.
  const tall = pic.h > 0.55 * pic.w;
  return (
    <div className={card.preview} data-key="niim-preview">
      <canvas
        ref={view}
        width={pic.w}
        height={pic.h}
        className={card.previewImg}
        style={{ maxHeight: tall ? 260 : 200 }}
        data-key="niim-preview-img"
        data-size={`${pic.w}x${pic.h}`}
        data-shown={pic.n}
      />
    </div>
  );
}
