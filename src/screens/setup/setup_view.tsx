/**
 * The first shop setup: the owner picks the line of business, then names the
 * shop, picks its type, may give a card and the language, and one PATCH /me
 * saves it all. When the backend wants the terms accepted first, the terms
 * form stands in its place and the save runs again after acceptance.
 */
import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { ApiError, api } from '../../core/api/api';
import { failLine } from '../../ui/sheets/toast';
import { I18n, t, tx } from '../../core/text/i18n';
import { asMap, asStr, type JsonMap } from '../../core/models/json';
import { platform } from '../../platform';
import { Breath } from '../../ui/anim/breath';
import { Bob } from '../../ui/anim/kf_widgets';
import { Nudge } from '../../ui/anim/nudge';
import { DsBanner } from '../../ui/ds/ds_banner';
import { DsButton } from '../../ui/ds/ds_button';
import { FormattedField } from '../../ui/fields/fields';
import { CardFormatter } from '../../ui/fields/formatters';
import { Glyph, Icon } from '../../ui/icons/glyph';
import type { GlyphIcon } from '../../ui/icons/glyphs';
import { NavHistory } from '../../ui/routes/nav_history';
import { TextController } from '../../ui/fields/text_controller';
import { useSaveLock } from '../../ui/fields/save_lock';
import { TextField } from '../../ui/fields/text_field';
import { AuthFrame, LoginBrand } from '../auth/entry';
import { TermsView } from '../terms/entry';
import { SetupMemory } from './setup_memory';
import {
  cafeOffered,
  cardBad,
  enterSeg,
  initialFields,
  SETUP_LANGS,
  type SetupFields,
  segTypes,
  setupBody,
  startCheck,
} from './setup_rules';
import s from './setup_view.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dtn from '../../ui/ds/ds_tint.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dbx from '../../ui/ds/ds_boxes.module.css';
import dsc from '../../ui/ds/ds_controls.module.css';

/**
 * The form is filled from `shop` when the view first mounts; a later change of the map does not
 * refill it. `onDone` may return a promise: the view waits for it, and a rejection is shown as a
 * failed save with the form still filled.
 */
export interface SetupViewProps {
  /** The shop's map as the backend gave it; absent means empty. */
  shop?: JsonMap | null;
  /** Receives the answer of PATCH /me. */
  onDone: (answer: JsonMap) => unknown;
  /** Signs out; only the terms form shown in the setup's place offers it. */
  onLogout: () => void;
}

type Buzz = 'selection' | 'light' | 'medium';
/**
 * Vibration lengths in milliseconds, rising from a choice, through a finished save, to a refused
 * one.
 */
const BUZZ_MS: Record<Buzz, number> = { selection: 8, light: 14, medium: 22 };

/**
 * Swallows what `vibrate` throws. In `_finish` the haptic comes after the shop has been saved, so
 * an error escaping here would show a failure banner for a save that worked and skip `onDone`.
 */
function buzz(kind: Buzz): void {
  try {
    platform.tones.vibrate(BUZZ_MS[kind]);
  } catch {
    /* haptics are a nicety */
  }
}

/**
 * Each text pair is Uzbek first, then Russian, the order in which it is handed to `tx`. `from` and
 * `to` are the two ends of the icon's gradient.
 */
interface SegInfo {
  title: [string, string];
  text: [string, string];
  icon: GlyphIcon;
  from: string;
  to: string;
}

/**
 * Keyed by segment code. The pairs are kept untranslated here and resolved while drawing, because
 * a text picked when the module loads would not follow a change of language.
 */
const SEGS: Record<string, SegInfo> = {
  savdo: {
    title: ['Savdo', 'Торговля'],
    text: [
      'Oziq-ovqat, kiyim, telefon, dorixona, qurilish va boshqa do‘konlar',
      'Продукты, одежда, телефоны, аптека, стройматериалы и другие магазины',
    ],
    icon: { name: 'shopping_cart', style: 'rounded' },
    from: '#4f8bff',
    to: '#2a55e0',
  },
  xizmat: {
    title: ['Xizmat ko‘rsatish', 'Услуги'],
    text: [
      'Sartaroshxona, go‘zallik saloni, kompyuter va maishiy texnika ustaxonasi',
      'Парикмахерская, салон красоты, ремонт компьютеров и бытовой техники',
    ],
    icon: { name: 'content_cut', style: 'rounded' },
    from: '#a57bff',
    to: '#6c3fe0',
  },
  kafe: {
    title: ['Kafe va restoran', 'Кафе и рестораны'],
    text: ['Kafe, restoran, choyxona, fast-fud, kofeynya', 'Кафе, ресторан, чайхана, фастфуд, кофейня'],
    icon: { name: 'local_cafe', style: 'rounded' },
    from: '#ffa24a',
    to: '#f0641e',
  },
  ishlab: {
    title: ['Ishlab chiqarish', 'Производство'],
    text: ['Sex, xomashyo va tayyor mahsulot hisobi', 'Цех, сырьё и учёт готовой продукции'],
    icon: { name: 'factory', style: 'rounded' },
    from: '#9aa3b2',
    to: '#5f6877',
  },
};

/**
 * Any code outside the three named ones gets the "savdo" entry, in step with `segTypes`, which
 * gives such codes the retail list. The lookup therefore never comes back undefined.
 */
function segInfo(code: string): SegInfo {
  return SEGS[code === 'xizmat' || code === 'kafe' || code === 'ishlab' ? code : 'savdo'];
}

export function _segTitle(code: string): string {
  const [uz, ru] = segInfo(code).title;
  return tx(uz, ru);
}

/**
 * Corner and glyph scale with the size: 52 gives a radius of 16.64 and a glyph of 27, 28 gives
 * 8.96 and 15. It is hidden from screen readers because the segment's title stands beside it.
 */
export function _SegIcon({ seg, size }: { seg: string; size: number }) {
  const info = segInfo(seg);
  return (
    <span
      className={cx(dsl.inlineCenter, s.segIcon)}
      style={{
        width: size,
        height: size,
        borderRadius: size * 0.32,
        background: `linear-gradient(135deg, ${info.from}, ${info.to})`,
      }}
      aria-hidden="true"
    >
      <Icon icon={info.icon} size={Math.round(size * 0.52)} color={0xffffffff} />
    </span>
  );
}

/** The details step's texts that follow the segment. */
function segTexts(seg: string) {
  // The texts are resolved on each call, so the view has to call this while drawing and not keep
  // the result across a language change.
  if (seg === 'xizmat') {
    return {
      title: tx('Salon yoki ustaxonangizni sozlaymiz', 'Настраиваем ваш салон или мастерскую'),
      nameLabel: tx('Salon yoki ustaxona nomi', 'Название салона или мастерской'),
      nameHint: tx('Zilol go‘zallik saloni', 'Салон красоты «Зилол»'),
      typeCaption: tx('Xizmat turi', 'Вид услуг'),
      chosenHint: t('shopTypeHint'),
    };
  }
  if (seg === 'kafe') {
    return {
      title: tx('Kafengizni sozlaymiz', 'Настраиваем ваше кафе'),
      nameLabel: tx('Kafe yoki restoran nomi', 'Название кафе или ресторана'),
      nameHint: tx('Rayhon kafesi', 'Кафе «Райхон»'),
      typeCaption: tx('Kafe turi', 'Тип заведения'),
      chosenHint: tx(
        'Kafe tizimi (zal, stollar, oshxona, menyu) veb-ilovada ishlaydi — kirgach ilova uni ochib beradi',
        'Система кафе (зал, столы, кухня, меню) работает в веб-приложении — после входа приложение откроет его',
      ),
    };
  }
  // Serves "savdo" and any other code. "ishlab" has no texts of its own because that segment
  // cannot be entered.
  return {
    title: t('setupTitle'),
    nameLabel: t('setupShopName'),
    nameHint: t('phShopName'),
    typeCaption: t('shopTypeLabel'),
    chosenHint: t('shopTypeHint'),
  };
}

/** The choice box of type tiles and language boxes. */
export function _PickBox({
  height,
  radius,
  chosen,
  onTap,
  children,
  dataKey,
}: {
  height: number;
  radius: number;
  chosen: boolean;
  /**
   * Called on each tap, also when the box is already chosen; the box holds no state, so refusing a
   * tap while a save runs is up to the caller.
   */
  onTap: () => void;
  children?: ReactNode;
  dataKey?: string;
}) {
  // `data-on` is undefined rather than false when the box is not chosen, so React leaves the
  // attribute out and a selector on its presence finds chosen boxes only. `aria-pressed` is
  // written in both states.
  return (
    <Breath active={chosen} radius={radius} always as="div" style={{ width: '100%' }}>
      <button
        type="button"
        className={`${cx(dsl.center, s.pick)} ${chosen ? s.pickOn : ''}`}
        style={{ height, borderRadius: radius }}
        aria-pressed={chosen}
        onClick={onTap}
        data-key={dataKey}
        data-on={chosen || undefined}
      >
        {children}
      </button>
    </Breath>
  );
}

/**
 * One key per shop id, so a draft typed for one shop is not shown for another. Shops without an id
 * share the key "setup-".
 */
function memoryKey(shop: JsonMap): string {
  return `setup-${asStr(shop.id) ?? ''}`;
}

/** The form as it opens: what a rebuild left in memory, else the shop's own values. */
function openFields(shop: JsonMap): { fields: SetupFields; checkSegments: boolean } {
  // A kept draft wins over the shop's values, since it holds newer input that has not been saved.
  // It also brings its own `segKnown`, step and error marks, which is why no segment check is
  // asked for.
  const kept = SetupMemory.take(memoryKey(shop));
  // The language may be what changed: the form follows the app's.
  if (kept) return { fields: { ...kept, language: I18n.lang }, checkSegments: false };
  return initialFields(shop);
}

/**
 * The fields live in the ref `st`, the typed texts in three controllers, and `set` is the way a
 * change reaches the screen. From the fields the view draws one of three screens: the terms when a
 * version is waiting, the picker, or the details. `_finish` serves both the start button and the
 * acceptance of the terms. The draft is kept after each redraw until the setup is finished or
 * left.
 */
export function SetupView({ shop, onDone, onLogout }: SetupViewProps) {
  const map = shop ?? {};
  const key = memoryKey(map);
  // The initializer runs once per mount. It may switch the app's language before the first
  // drawing: a named shop stored with "ru" opens in Russian even if the app was in "uz". For a
  // kept draft the two are equal already, so nothing is switched.
  const [start] = useState(() => {
    const o = openFields(map);
    if (o.fields.language !== I18n.lang) I18n.setLang(o.fields.language);
    return o;
  });
  // A ref and not state, because `_finish` and the segment check go on after an await and must see
  // the fields as they are then, not as they were in the render that started them.
  const st = useRef<SetupFields>(start.fields);
  // Created once and filled from the opening form. From then on text flows from the controllers
  // into `st`; writing `name`, `owner` or `card` into `st` alone would not change what the fields
  // show.
  const [ctl] = useState(() => ({
    name: new TextController(start.fields.name),
    owner: new TextController(start.fields.owner),
    card: new TextController(start.fields.card),
  }));
  // The number has no meaning of its own; raising it makes React draw again after the ref has
  // changed.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // While the setup is sent, what it sends stays on screen: edits and choices are refused.
  const lock = useSaveLock([ctl.name, ctl.owner, ctl.card]);
  // False after unmounting. Answers that arrive later check it, so that they do not redraw or show
  // an error for a view that is gone.
  const shown = useRef(true);
  // Set once the setup is saved or left. The effect that keeps the draft runs after each redraw
  // and would otherwise put back the form just forgotten.
  const finished = useRef(false);
  const nameInput = useRef<HTMLInputElement | null>(null);

  const f = st.current;
  // Merges into the latest fields, so two patches in a row add up even when no redraw lies between
  // them. After unmounting the ref still changes, but nothing is drawn.
  const set = (patch: Partial<SetupFields>) => {
    st.current = { ...st.current, ...patch };
    if (shown.current) redraw();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: once per view: the controllers live as long as it
  useEffect(() => {
    // Set here as well as at creation: React may run an effect's cleanup and then the effect again
    // for the same view, and the flag would otherwise stay false.
    shown.current = true;
    const onText = () => {
      const name = ctl.name.text;
      const patch: Partial<SetupFields> = { name, owner: ctl.owner.text, card: ctl.card.text };
      // The name error goes away with the first character that is not blank. It is not raised
      // here, so a field that was merely emptied shows no error until start is pressed.
      if (st.current.nameErr && name.trim() !== '') patch.nameErr = false;
      set(patch);
    };
    ctl.name.addListener(onText);
    ctl.owner.addListener(onText);
    ctl.card.addListener(onText);
    // Sent for a new shop that is not a cafe and whose map does not tell whether the backend knows
    // segments. The picker is usable meanwhile; the cafe card joins it when the answer allows.
    if (start.checkSegments) void _checkSegments();
    return () => {
      shown.current = false;
      ctl.name.removeListener(onText);
      ctl.owner.removeListener(onText);
      ctl.card.removeListener(onText);
    };
  }, []);

  // What the owner typed and chose outlives a rebuild of the views under the root.
  useEffect(() => {
    // Without a dependency list this runs after each drawing, and `set` redraws, so the draft
    // follows each key and each choice with no separate call to save it.
    if (!finished.current) SetupMemory.keep(key, st.current);
  });

  const _checkSegments = async () => {
    try {
      const me = await api.me();
      // The key's presence decides, even if its value is null. Only `segKnown` is patched, so a
      // segment or a name chosen while the request was under way stays as it is.
      if (shown.current && Object.hasOwn(me.json, 'segment')) set({ segKnown: true });
    } catch {
      /* no cafe segment then */
    }
  };

  const _enterSeg = (code: string) => {
    // `enterSeg` would return the same form anyway; stopping here also spares the haptic and the
    // redraw.
    if (code === 'ishlab') return;
    buzz('selection');
    set(enterSeg(st.current, code));
  };

  const _back = () => {
    // A cafe shop has no picker to return to. During a save the step must not change either,
    // because the form being sent is meant to stay on screen.
    if (st.current.cafeShop || lock.refused()) return;
    const active = document.activeElement;
    // Takes the focus off the field before the details disappear. Only `picking` changes after
    // that, so the typed texts and the type are still there when a segment is tapped again;
    // `enterSeg` then decides whether the type stays.
    if (active instanceof HTMLElement) active.blur();
    set({ picking: true });
  };
  // The history entry outlives many redraws while `_back` is made anew in each. Going through the
  // ref makes the entry call the current one, with the current lock.
  const backRef = useRef(_back);
  backRef.current = _back;

  // True exactly when neither the terms nor the picker is drawn. `guarded` leaves out cafe shops,
  // for which going back has no step to return to.
  const details = f.termsVersion === null && !(f.picking && !f.cafeShop);
  const guarded = details && !f.cafeShop;
  // The details step holds one history entry: back over it returns to the picker.
  useEffect(() => {
    // The effect depends on `guarded` alone: typing does not open further entries, and the one
    // entry is closed when the owner returns to the picker, when the terms take over or when the
    // view unmounts.
    if (!guarded) return;
    const entry = NavHistory.step(() => {
      if (shown.current) backRef.current();
    });
    return () => entry.close();
  }, [guarded]);

  // Checks the form, takes the lock, sends the PATCH and then waits for `onDone`. Failures of the
  // request or of `onDone` end in the form's own state instead of a rejection, so both callers may
  // ignore the promise.
  const _finish = async (): Promise<void> => {
    // The checks and the body use this one snapshot, so what is sent is what was checked.
    const now = st.current;
    const stop = startCheck(now);
    if (stop === 'name') {
      set({ nameErr: true });
      // The name field stands at the top while the start button is at the bottom, so focusing it
      // takes the owner to the place that needs an answer.
      nameInput.current?.focus();
      buzz('medium');
      return;
    }
    if (stop === 'type') {
      set({ typeErr: true });
      buzz('medium');
      return;
    }
    if (stop === 'card') {
      set({ error: t('cardInvalid') });
      return;
    }
    // Taken after the checks, so a form stopped by one of them does not stay locked. A second tap
    // during a save gets false and leaves before sending anything.
    if (!lock.hold()) return;
    // An earlier banner is removed before the request, so one seen afterwards belongs to this
    // attempt.
    set({ error: '' });
    try {
      const answer = (await api.updateMe(setupBody(now))).json;
      const ignored = answer.type_ignored;
      // The request succeeded but the backend reports that it did not take the type. The setup
      // therefore stays open with the type cleared, `onDone` is not called and the draft is kept,
      // so the owner can choose again. The lock is released before the mount check, so it is freed
      // even when the view is gone.
      if (ignored !== undefined && ignored !== null) {
        lock.release();
        if (!shown.current) return;
        buzz('medium');
        set({ shopType: '', error: t('setupSegmentLocked') });
        return;
      }
      buzz('light');
      // The flag goes up before the draft is forgotten and before `onDone` runs. A redraw during
      // that wait would otherwise keep the finished form, and the next setup of this shop would
      // open with it.
      finished.current = true;
      SetupMemory.forget(key);
      // Awaited inside the try, so that a rejected `onDone` is handled like a failed save and the
      // lock holds until the caller is done.
      await onDone(asMap(answer));
      lock.release();
      // The empty patch changes no field; it draws the view again after the lock is released, in
      // case the caller left it on screen.
      if (shown.current) set({});
    } catch (e) {
      // The flag may already be up when `onDone` was what failed. Lowering it lets the next redraw
      // keep the form again, which matters because the draft has been forgotten by then.
      finished.current = false;
      lock.release();
      if (!shown.current) return;
      // The version is text here even when the backend sends a number: 7 becomes "7". Any other
      // error, or a terms error without a version, gives an empty text and so leads to the banner.
      const version = e instanceof ApiError && e.termsRequired ? (asStr(e.details.version) ?? '') : '';
      // Comparing with the version already shown prevents a loop. The first demand for "7" finds
      // null and opens the terms; if the save after acceptance demands "7" again, the form returns
      // with the banner. A demand for "8" at that point would open the terms for "8".
      if (version !== '' && version !== st.current.termsVersion) {
        set({ termsVersion: version });
      } else {
        // A lost answer reads "may have been saved"; a repeat sends the same setup again.
        set({ termsVersion: null, error: failLine(e) });
      }
    }
  };

  const logout = () => {
    // Same order as after a save: with the flag raised first, a redraw caused by signing out
    // cannot bring the forgotten draft back.
    finished.current = true;
    SetupMemory.forget(key);
    onLogout();
  };

  // Tested before the other screens, so waiting terms cover whichever step is current. This and
  // the next return stand below the hooks, which React needs called in the same order each time.
  // The key holds the version, so a newer one mounts a fresh form instead of reusing what was
  // ticked. The typed texts survive in the controllers.
  if (f.termsVersion !== null) {
    return (
      <TermsView
        key={`terms-${f.termsVersion}`}
        version={f.termsVersion}
        onAccepted={_finish}
        onLogout={logout}
        dataKey="setup-terms"
      />
    );
  }

  if (f.picking && !f.cafeShop) {
    // "ishlab" stays last whether or not the cafe is offered. When the segment check succeeds, the
    // cafe card slips in before it and the first two keep their places.
    const segs = ['savdo', 'xizmat', ...(cafeOffered(f) ? ['kafe'] : []), 'ishlab'];
    return (
      <div className={s.screen} data-key="setup" data-step="picker">
        <AuthFrame>
          {() => (
            <div className={s.column}>
              <div className={s.brandRow}>
                <LoginBrand compact />
              </div>
              <h1 className={cx(dtx.heavy24, s.title)}>
                {tx('Faoliyatingiz qaysi yo‘nalishda?', 'Чем вы занимаетесь?')}
              </h1>
              <p className={s.sub}>
                {tx(
                  'Yo‘nalishni tanlang — keyingi qadamda uning ichidan turini tanlaysiz.',
                  'Выберите направление — на следующем шаге выберете тип внутри него.',
                )}
              </p>
              {segs.map((code) => (
                <SegCard key={code} code={code} onTap={() => _enterSeg(code)} />
              ))}
            </div>
          )}
        </AuthFrame>
      </div>
    );
  }

  const texts = segTexts(f.seg);
  const types = segTypes(f.seg);
  // Worked out on each drawing, so the error shows from the first digit to the fifteenth and goes
  // at the sixteenth or when the field is empty. The name differs: its error waits for the start
  // button.
  const bad = cardBad(f.card);
  // One line serves three cases, the error first: a missing type reported by start replaces the
  // prompt until a tile is tapped, which sets the type and clears the error together.
  const typeLine = f.typeErr
    ? tx('Turini tanlang', 'Выберите тип')
    : f.shopType !== ''
      ? texts.chosenHint
      : tx(
          'Quyidan turini tanlang — ilova shunga moslashadi.',
          'Выберите тип ниже — приложение подстроится под него.',
        );
  return (
    <div className={s.screen} data-key="setup" data-step="details" data-seg={f.seg}>
      <AuthFrame>
        {() => (
          <div className={s.column}>
            {f.cafeShop ? (
              <div className={s.brandRow}>
                <LoginBrand compact />
              </div>
            ) : (
              <div className={cx(dsk.row10, s.topLine)}>
                <DsButton
                  label={tx('Orqaga', 'Назад')}
                  icon="back"
                  kind="outline"
                  height={40}
                  onTap={_back}
                  dataKey="setup-back"
                />
                <button
                  type="button"
                  className={cx(dfr.pill, dsc.outlined, s.segChip)}
                  onClick={_back}
                  data-key="setup-seg-chip"
                >
                  <_SegIcon seg={f.seg} size={28} />
                  <span>{_segTitle(f.seg)}</span>
                </button>
              </div>
            )}
            <h1 className={cx(dtx.heavy24, s.title)}>{texts.title}</h1>
            <p className={s.sub}>{t('setupSub')}</p>
            <div className={dsk.col6}>
              <label className={cx(dtx.semi14, s.fieldLabel)} htmlFor="setup-name-input">
                {texts.nameLabel}
                {'  '}
                <span
                  className={`${cx(dtx.accentText, s.required)} ${f.nameErr ? s.requiredBad : ''}`}
                  data-key="setup-required"
                >
                  {tx('majburiy', 'обязательно')}
                </span>
              </label>
              <TextField
                id="setup-name-input"
                hint={texts.nameHint}
                value={ctl.name.text}
                onChange={(v) => {
                  // Writes to the controller and not to `st`; the listener added on mount copies
                  // the text into the fields and redraws.
                  ctl.name.text = v;
                }}
                error={
                  f.nameErr
                    ? tx(
                        'Nomini yozing — u chekda va hisobotlarda chiqadi',
                        'Укажите название — оно будет в чеке и отчётах',
                      )
                    : null
                }
                inputRef={nameInput}
                autoFocus
                autoCapitalize="sentences"
                autoComplete="off"
                dataKey="setup-name"
              />
            </div>
            <TextField
              label={t('setupOwner')}
              hint={t('phOwnerName')}
              value={ctl.owner.text}
              onChange={(v) => {
                ctl.owner.text = v;
              }}
              autoCapitalize="words"
              autoComplete="off"
              dataKey="setup-owner"
            />
            {f.cafeShop ? null : (
              <div className={dsk.col8}>
                <div className={dtx.bold14}>{texts.typeCaption}</div>
                <div className={s.tilesBox}>
                  <div key={f.seg} className={cx(dsk.wrap6, s.tiles)} data-key="setup-types">
                    {types.map((d) => {
                      // Before a choice the type is the empty text, which matches no tile's code,
                      // so none is marked.
                      const chosen = f.shopType === d.code;
                      return (
                        <div key={d.code} className={s.tile}>
                          <_PickBox
                            height={58}
                            radius={16}
                            chosen={chosen}
                            onTap={() => lock.refused() || set({ shopType: d.code, typeErr: false })}
                            dataKey={`setup-type-${d.code}`}
                          >
                            <span className={chosen ? dtx.accentText : s.tileOff}>
                              {chosen ? (
                                <Bob>
                                  <Glyph glyph={d.icon} size={20} />
                                </Bob>
                              ) : (
                                <Glyph glyph={d.icon} size={20} />
                              )}
                            </span>
                            <span className={`${cx(dsl.clip, s.tileLabel)} ${chosen ? dtx.accentText : ''}`}>
                              {t(`stype_${d.code}`)}
                            </span>
                          </_PickBox>
                        </div>
                      );
                    })}
                  </div>
                </div>
                <div
                  className={f.typeErr ? s.typeErr : cx(dtx.muted13, s.typeHint)}
                  data-key="setup-type-hint"
                >
                  {typeLine}
                </div>
              </div>
            )}
            <FormattedField
              controller={ctl.card}
              formatters={[CardFormatter]}
              label={`${t('setupCardShort')} (${t('optionalField')})`}
              hint="8600 0000 0000 0000"
              inputMode="numeric"
              error={bad ? t('cardInvalid') : null}
              dataKey="setup-card"
            />
            <p className={cx(dtx.muted12h, s.cardHint)}>{t('setupCardHint')}</p>
            <div className={dtx.bold14}>{t('navLanguage')}</div>
            <div className={dsk.line8}>
              {SETUP_LANGS.map(([code, label]) => (
                <div key={code} className={dsk.fill}>
                  <_PickBox
                    height={44}
                    radius={14}
                    chosen={f.language === code}
                    onTap={() => {
                      // Checked before the language is switched: the request under way already
                      // carries the old choice, and the app would otherwise show a language that
                      // was not the one sent.
                      if (lock.refused()) return;
                      // Switching may rebuild the views, and a form opened anew takes its language
                      // from `I18n`, so the choice holds even if this view is replaced before the
                      // patch below is drawn.
                      I18n.setLang(code);
                      set({ language: code });
                    }}
                    dataKey={`setup-lang-${code}`}
                  >
                    <span className={cx(dsl.clip, dtx.semi13, s.langLabel)}>{label}</span>
                  </_PickBox>
                </div>
              ))}
            </div>
            {f.error ? (
              <DsBanner
                tone="bad"
                icon={{ name: 'error_outline', style: 'outlined' }}
                title={f.error}
                dataKey="setup-error"
              />
            ) : null}
            <DsButton
              label={t('setupStart')}
              icon="check"
              expand
              height={56}
              loading={lock.busy}
              onTap={lock.busy ? undefined : () => void _finish()}
              iconWrap={(icon) => <Nudge>{icon}</Nudge>}
              dataKey="setup-start"
            />
          </div>
        )}
      </AuthFrame>
    </div>
  );
}

/**
 * Draws one segment of the picker. "ishlab" is announced but cannot be entered: it loses its click
 * handler and chevron and gains a label saying it is coming soon.
 */
function SegCard({ code, onTap }: { code: string; onTap: () => void }) {
  const info = segInfo(code);
  // The card is marked with `aria-disabled` instead of `disabled`, so it can still be reached by
  // keyboard and read out while a tap does nothing. `_enterSeg` refuses the same code on its own.
  const soon = code === 'ishlab';
  return (
    <button
      type="button"
      className={`${cx(dsk.row14, dbx.card, s.segCard)} ${soon ? s.segSoon : ''}`}
      onClick={soon ? undefined : onTap}
      aria-disabled={soon || undefined}
      data-key={`setup-seg-${code}`}
    >
      <_SegIcon seg={code} size={52} />
      <span className={cx(dsl.grow, s.segTexts)}>
        <span className={dsk.row8}>
          <span className={s.segTitle}>{_segTitle(code)}</span>
          {soon ? <span className={cx(dtn.accentSoft, s.soon)}>{tx('Tez kunda', 'Скоро')}</span> : null}
        </span>
        <span className={cx(dtx.muted13, s.segText)}>{tx(info.text[0], info.text[1])}</span>
      </span>
      {soon ? null : <Glyph glyph="chevron" size={22} />}
    </button>
  );
}
