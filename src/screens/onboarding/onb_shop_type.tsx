/**
 * The owner confirms or changes the shop's type (saved with PATCH /me only
 * when it really changed); a cafe is told its settings live in the web
 * application. Reached only through `Onb.go`.
 */
import { useRef, useState } from 'react';
import { mustReadBack } from '../../core/api/api_error';
import { Beep } from '../../core/device/beep';
import { t, tx } from '../../core/text/i18n';
import { asStr } from '../../core/models/json';
import { Session } from '../../core/session/session';
import { currentShopType } from '../../core/session/shop_values';
import {
  isCafeShop,
  isKnownShopType,
  retailShopTypes,
  segmentOfType,
  serviceShopTypes,
} from '../../core/session/shop_types';
import { Onb } from '../../nav/onb';
import { BreathKf } from '../../ui/anim/glow_widgets';
import { Glows } from '../../ui/anim/glows';
import { Pressable } from '../../ui/anim/pressable';
import { cx } from '../../ui/theme/css_util';
import { DsType } from '../../ui/ds/ds_type';
import { Glyph } from '../../ui/icons/glyph';
import { actionFailed } from '../../ui/sheets/toast';
import { patchShop } from '../profile/entry';
import { OnbButton } from './onb_components';
import s from './onb_shop_type.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import { useAlive } from '../../ui/routes/use_alive';
import dsk from '../../ui/ds/ds_stack.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import dtx from '../../ui/ds/ds_text.module.css';

/** The two colours of a type tile's gradient; the service types and "boshqa" share the grey pair. */
export function _typeColors(code: string): readonly [string, string] {
  // The first colour begins the tile's 135 degree gradient at the top left, the second ends it at
  // the bottom right. A code without a case of its own falls to the default pair, so the caller
  // can always destructure two colours.
  switch (code) {
    case 'oziq':
      return ['#5bd17f', '#1f9d55'];
    case 'parfumeriya':
      return ['#f59ad0', '#c2468f'];
    case 'xoztovar':
      return ['#ffc66b', '#e08a16'];
    case 'telefon':
      return ['#6e95ff', '#2a55e0'];
    case 'oltin':
      return ['#ffd76a', '#c99a12'];
    case 'kiyim':
      return ['#b48cff', '#7a45e0'];
    case 'qurilish':
      return ['#ff9f6b', '#d9561f'];
    case 'dorixona':
      return ['#5fd6d0', '#1c9a94'];
    case 'ulgurji':
      return ['#8fa7c9', '#4b6590'];
    case 'avtozapchast':
      return ['#ff7d7d', '#c8363b'];
    default:
      return ['#b5bcc8', '#7a8394'];
  }
}

/** What the app sets up for a type. */
export function _typeHint(code: string): string {
  // The texts are chosen inside the call, not in a table built at load time, so a hint follows the
  // language in use when the page renders. A type added to the lists without a case here still
  // gets the general hint.
  switch (code) {
    case 'oziq':
      return tx(
        'Yaroqlilik muddati, tarozi (kg) va kam qolgan tovar ogohlantirishi yoqiladi.',
        'Включаются срок годности, весы (кг) и предупреждение о малом остатке.',
      );
    case 'parfumeriya':
      return tx(
        'Atir, krem, shampun — dona va ml birliklari, muddat nazorati.',
        'Духи, кремы, шампуни — штуки и мл, контроль сроков.',
      );
    case 'xoztovar':
      return tx(
        'Dona, quti, litr birliklari va kam qolgan tovar ogohlantirishi.',
        'Штуки, коробки, литры и предупреждение о малом остатке.',
      );
    case 'telefon':
      return tx(
        'Har apparatga IMEI va kafolat muddati — sotuv kunidan hisoblanadi.',
        'IMEI и гарантия на каждый аппарат — с даты продажи.',
      );
    case 'oltin':
      return tx(
        "Har buyum alohida: proba, massa, tosh. Narx grammga bog'lanadi.",
        'Каждое изделие отдельно: проба, вес, камень. Цена привязана к грамму.',
      );
    case 'kiyim':
      return tx(
        "Razmerlar: bir ko'ylakning M va L o'lchami alohida qoldiq bilan.",
        'Размеры: M и L одной рубашки — с отдельными остатками.',
      );
    case 'qurilish':
      return tx(
        'Metr, kg, qop va dona — kasr miqdorlar bilan.',
        'Метры, кг, мешки и штуки — с дробными количествами.',
      );
    case 'dorixona':
      return tx(
        "Har kirimning o'z muddati — muddat yaqinlashsa ogohlantiramiz.",
        'У каждого прихода свой срок — предупредим заранее.',
      );
    case 'ulgurji':
      return tx(
        'Dona, kg, litr, quti va qop birliklari, muddat nazorati.',
        'Штуки, кг, литры, коробки и мешки, контроль срока.',
      );
    case 'avtozapchast':
      return tx(
        "Dona, komplekt va juft birliklari, moy, filtr, tormoz kabi tayyor bo'limlar.",
        'Штуки, комплекты и пары, готовые разделы: масла, фильтры, тормоза.',
      );
    default:
      return tx(
        "Umumiy sozlamalar — keyin Profil → Do'kon ma'lumotlaridan o'zgartirasiz.",
        'Общие настройки — потом можно изменить в Профиле → Данные магазина.',
      );
  }
}

/** The type the page opens with (always a known one) and whether the shop is a cafe. */
export function shopTypeStart(): { orig: string; cafe: boolean } {
  const shop = Session.instance.shop;
  // The stored type wins, then `currentShopType`, then "oziq". The result may still be a code the
  // app does not know, which is why it is checked again below: a stored "xyz" gives an `orig` of
  // "oziq". The cafe flag comes from the shop's own record when there is one, so that fallback
  // does not affect it.
  const start = (shop ? asStr(shop.json.shop_type) : null) ?? currentShopType.value ?? 'oziq';
  return {
    orig: isKnownShopType(start) ? start : 'oziq',
    cafe: shop ? isCafeShop(shop.json) : segmentOfType(start) === 'kafe',
  };
}

/**
 * One selectable tile of the grid. It holds no state: the page passes `selected` and gets the tap
 * back. Selection is exposed through `aria-pressed`, and the check badge is hidden from assistive
 * technology because it would only repeat it. The visible name and the label both come from the
 * text key `stype_` plus the code, so a new type needs that text too.
 */
function _TypeCard({
  code,
  icon,
  selected,
  onTap,
}: {
  code: string;
  icon: string;
  selected: boolean;
  onTap: () => void;
}) {
  const [from, to] = _typeColors(code);
  const card = (
    <button
      type="button"
      className={cx(cx(dsl.center, dfr.framed20, s.card), selected && s.cardOn)}
      aria-pressed={selected}
      aria-label={t(`stype_${code}`)}
      data-key={`onb-type-${code}`}
      onClick={onTap}
    >
      {selected && (
        <span className={cx(dsl.center, s.badge)} aria-hidden="true">
          <Glyph glyph="check" size={14} color={0xffffffff} />
        </span>
      )}
      <span
        className={cx(dsl.center, s.tile)}
        style={{ background: `linear-gradient(135deg, ${from}, ${to})` }}
      >
        <Glyph glyph={icon} size={22} color={0xffffffff} />
      </span>
      <span className={cx(dsl.clip, dtx.bold13, s.name)}>{t(`stype_${code}`)}</span>
    </button>
  );
  const pressed = <Pressable>{card}</Pressable>;
  // Only the selected card is wrapped in the breathing glow. The wrapper changes the element tree,
  // so React mounts the button anew when its selection changes; state kept inside the card would
  // be lost at that moment.
  return selected ? (
    <BreathKf spec={Glows.a2Breath} radius={20} as="div">
      {pressed}
    </BreathKf>
  ) : (
    pressed
  );
}

export function OnbShopType() {
  // Passed as a function, so the session is read once, on mount. Later changes to the session's
  // shop, including those from this page's own save, do not move the selection.
  const [{ orig: start, cafe }] = useState(shopTypeStart);
  // The shop's type as last saved (or kept by the backend): continuing with it sends nothing.
  const origRef = useRef(start);
  const [sel, setSel] = useState(start);
  // Mirrors `sel` for `_continue`, which runs across awaits and would otherwise see the selection
  // of the render it was created in. The two must be set together, as `pick` and the kept-type
  // branch do.
  const selRef = useRef(start);
  const [busy, setBusy] = useState(false);
  const [locked, setLocked] = useState(false);
  // Set at once, unlike the `busy` state, which is only seen after the next render. Two quick taps
  // on continue could both pass a check of `busy`; `busy` is there for the button's look.
  const busyRef = useRef(false);
  // Tells code after an await whether the page is still mounted.
  const alive = useAlive();

  // A pick while a save runs is taken too: the save then sends the last pick before moving on.
  const pick = (code: string) => {
    selRef.current = code;
    setSel(code);
    // The notice explains why an earlier pick was not taken, so it goes away with the next one.
    setLocked(false);
  };

  // Saves until the backend has the last pick, then moves on. Example: the shop is "oziq" and
  // "kiyim" is sent; "telefon" is tapped during the wait. When the answer arrives `origRef`
  // becomes "kiyim", the selection still differs, and a second PATCH sends "telefon". Now both
  // refs agree, the loop ends and the ready page opens.
  const _continue = async () => {
    if (busyRef.current) return;
    // A cafe has no grid to pick from, and an unchanged type needs no save, so both go on without
    // a request.
    if (cafe || selRef.current === origRef.current) {
      Onb.go('ready');
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      let sent = '';
      // Compares with the type last saved, not the one the page opened with. If the owner starts
      // at "oziq", sends "kiyim" and taps "oziq" again during the wait, "oziq" is sent as a second
      // save, since the backend holds "kiyim" by then.
      while (selRef.current !== sent && selRef.current !== origRef.current) {
        sent = selRef.current;
        const saved = await patchShop({ shop_type: sent });
        // The owner left while the save ran: nothing more is sent and the phase is not touched.
        // The `finally` block still runs.
        if (!alive.current) return;
        // Example: "sartarosh" is sent and the answer keeps "oziq". Both refs and the selection
        // become "oziq", which also discards any card tapped during the wait. With the refs equal,
        // the next tap on continue goes on without a request.
        if (typeof saved.json.type_ignored === 'string') {
          // The backend kept the shop's type (another segment's type was picked): the page stays with the
          // kept type selected and says why, as the shop data view does.
          const kept = saved.shopType && isKnownShopType(saved.shopType) ? saved.shopType : origRef.current;
          origRef.current = kept;
          selRef.current = kept;
          setSel(kept);
          setLocked(true);
          Beep.scanFail();
          return;
        }
        // Recorded only after a successful answer. If a later round fails, this still holds the
        // last confirmed type, so another tap sends only what is missing.
        origRef.current = sent;
      }
      // The back arrow works during a save and may already have set the phase to the slides while
      // this page is still mounted. Without the check a late answer would pull the owner forward
      // again.
      if (Onb.phase === 'shopType') Onb.go('ready');
    } catch (e) {
      // The selection is left as it is, so the next tap tries the same type again. The toast needs
      // the page to be present, but the read-back below does not: the session's shop is shared
      // with the rest of the app.
      if (alive.current) actionFailed(e);
      // It may have been saved: the shop is read again before another try.
      if (mustReadBack(e)) void Session.instance.refreshMe();
    } finally {
      // Reached from every exit of the `try`, including the early returns, so continue cannot stay
      // blocked. The ref is cleared in any case, the state only while the page is mounted.
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  };

  const name = t(`stype_${sel}`);
  // The info box is keyed by the selected type, so each pick mounts a new box instead of changing
  // the text in the old one. A cafe keeps one fixed key, and its branch also replaces the grid,
  // the caption and the hint.
  return (
    <div className={s.page} data-key="onb-shop-type">
      <div className={s.column}>
        <div className={cx(dsk.spread, s.header)}>
          <button
            type="button"
            className={cx(dsl.inlineCenter, s.back)}
            aria-label={t('back')}
            data-key="onb-back"
            onClick={() => Onb.go('slides')}
          >
            <Glyph glyph="back" size={22} color="var(--tk-text)" />
          </button>
          <span className={cx(dtx.muted13, s.counter)}>2 / 3</span>
        </div>
        <h1 className={s.title} style={DsType.title('var(--tk-text)', { size: 26 })}>
          {tx("Do'kon turini tanlang", 'Выберите тип магазина')}
        </h1>
        <p className={cx(dtx.muted14, s.sub)}>
          {tx(
            "Ilova shunga moslashadi — keyin ham o'zgartirasiz",
            'Приложение подстроится — изменить можно позже',
          )}
        </p>
        <div className={s.scroll}>
          {!cafe && (
            <div className={s.grid} data-key="onb-type-grid">
              {retailShopTypes.map((d) => (
                <_TypeCard
                  key={d.code}
                  code={d.code}
                  icon={d.icon}
                  selected={sel === d.code}
                  onTap={() => pick(d.code)}
                />
              ))}
              <div className={cx(dtx.muted12, s.group)}>{t('stypeGroupService')}</div>
              {serviceShopTypes.map((d) => (
                <_TypeCard
                  key={d.code}
                  code={d.code}
                  icon={d.icon}
                  selected={sel === d.code}
                  onTap={() => pick(d.code)}
                />
              ))}
            </div>
          )}
        </div>
        <div key={cafe ? 'cafe' : sel} className={cx(dfr.framed18, s.info)} data-key="onb-type-info">
          <span className={cx(dsl.center, s.bulb)}>
            <Glyph glyph="bulb" size={20} color="var(--tk-warnText)" />
          </span>
          <span className={cx(dsk.col4, s.infoText)}>
            <span className={cx(dtx.bold14, dtx.bodyText)} data-key="onb-type-info-caption">
              {cafe ? t('stypeGroupCafe') : tx(`${name} uchun`, `Для: ${name}`)}
            </span>
            <span className={cx(dtx.muted13, s.infoBody)}>
              {cafe
                ? tx(
                    "Kafe tizimi (zal, stollar, oshxona, menyu) veb-ilovada ishlaydi — do'kon turi o'sha yerda sozlanadi.",
                    'Система кафе (зал, столы, кухня, меню) работает в веб-приложении — тип заведения настраивается там.',
                  )
                : _typeHint(sel)}
            </span>
          </span>
        </div>
        {locked && (
          <p className={cx(dtx.bold13, s.locked)} role="alert" data-key="onb-type-locked">
            {t('setupSegmentLocked')}
          </p>
        )}
        <div className={s.bottom}>
          <OnbButton
            label={tx('Davom etish', 'Продолжить')}
            onTap={() => void _continue()}
            primary
            busy={busy}
            height={56}
            radius={18}
            dataKey="onb-next"
          />
        </div>
      </div>
    </div>
  );
}
