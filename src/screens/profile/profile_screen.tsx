/**
 * The settings hub: who is signed in, the device and shop switches, every
 * settings view by role, and the account rows. A phone layout below 900 of
 * its own width, a side list with a pane from 900, and a short view for an
 * employee without the settings right.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AppUpdater } from '../../core/app/app_updater';
import { errorText } from '../../core/api/api_error';
import { Config } from '../../core/app/config';
import { PREF_SCAN_SOUND, PREF_SCAN_VIBE, setScanSound, setScanVibe } from '../../core/device/beep';
import { formatPhone } from '../../core/text/format';
import { useListenable, useValue } from '../../core/state/hooks';
import { I18n, t, tx } from '../../core/text/i18n';
import { asMapOrNull, asNum } from '../../core/models/json';
import { PosPrefs } from '../../core/sale/pos_prefs';
import { ReviewWatcher } from '../../core/watchers/review_watcher';
import { Session } from '../../core/session/session';
import { Store } from '../../core/state/store';
import { platform } from '../../platform';
import { signOut } from '../../nav/menu_logout';
import { useNavPage } from '../../nav/nav_page';
import { NavPlace } from '../../nav/nav_place';
import { canSwitch } from '../../nav/nav_rules';
import { Onb } from '../../nav/onb';
import { openProfileView, ShellPages } from '../../nav/pages';
import { TourTarget } from '../../nav/tour_targets';
import { Kf, pcBob } from '../../ui/anim';
import { AppearanceBlock } from '../../ui/theme/appearance_block';
import { confirmDialog } from '../../ui/sheets/dialogs';
import { useElementWidth } from '../../ui/layout/element_width';
import { Glyph } from '../../ui/icons/glyph';
import { haptic } from '../../ui/feedback/haptics';
import { LoadingView } from '../../ui/ds/loading_view';
import { Navigator, NavigatorState, type Route, useNavigator, useRoute } from '../../ui/routes/navigator';
import {
  ProfileGroup,
  ProfileHint,
  ProfileIconTile,
  ProfileList,
  ProfileRow,
  ProfileSwitch,
} from '../../ui/ds/profile_kit';
import { lostOr, Toast } from '../../ui/sheets/toast';
import { useWindowMetrics } from '../../ui/layout/window_metrics';
import { showBranchSwitchSheet } from './branch_switch_sheet';
import {
  bobDelay,
  initials,
  profileRoles,
  type Section,
  sections,
  shopSub,
  wideSections,
} from './profile_sections';
import s from './profile_screen.module.css';
import { langName, patchShop } from './shop_settings';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';

/**
 * Compared with the hub's own measured width, not the window's, so a hub placed beside other
 * content can still take the phone layout in a large window.
 */
const WIDE_FROM = 900;
const THREE_COLUMNS_FROM = 560;
const CLICK = [[1800, 12, 0]] as const;

/** The selected section and its pane, kept beside the hub's page so that a remount keeps them. */
interface PaneMemory {
  /**
   * May name a section the present role no longer lists; the wide layout then shows the first
   * section of the list instead.
   */
  view: string;
  /**
   * The pane's own page stack. A newly selected section gets a new one, so it starts at its home
   * page.
   */
  nav: NavigatorState;
}
/**
 * Weak keys let the memory go together with the route, so nobody has to clear it when the hub's
 * page is closed.
 */
const _panes = new WeakMap<Route, PaneMemory>();
/**
 * Stands in when the hub is drawn outside a route. It is one value for the whole module, shared by
 * such hubs.
 */
let _loosePane: PaneMemory | null = null;

/**
 * Returns the held pane if there is one and otherwise makes and stores it. `start` therefore
 * counts just the first time: a route that already holds 'report' gives 'report' back even when
 * called with 'shop'.
 */
function paneMemory(route: Route | null, start: string): PaneMemory {
  const held = route ? _panes.get(route) : _loosePane;
  if (held) return held;
  const made = { view: start, nav: new NavigatorState(`profile-pane-${start}`) };
  if (route) _panes.set(route, made);
  else _loosePane = made;
  return made;
}

/** The account deletion page of the service's site in the interface language. */
export function deletionAddress(lang: string): string {
  // Only 'ru' gets the path with the language in front; any other language code falls to the plain
  // one.
  return `https://${Config.siteAddress}${lang === 'ru' ? '/ru/hisobni-ochirish/' : '/hisobni-ochirish/'}`;
}

/**
 * Deletes nothing by itself: after the confirmation it opens the page where the request is made,
 * so the shop and the session stay as they are.
 */
async function deleteAccount(): Promise<void> {
  const yes = await confirmDialog(tx('Hisobni o‘chirish', 'Удаление аккаунта'), {
    message: tx(
      'Do‘kon, tovarlar, mijozlar, qarzlar, savdolar va xodimlar butunlay o‘chiriladi — buni qaytarib bo‘lmaydi. So‘rovni Telegram, telefon yoki e-mail orqali yuborasiz: shaxsingizni tasdiqlab, keyingi ish kunigacha o‘chiramiz.',
      'Магазин, товары, клиенты, долги, продажи и сотрудники будут удалены безвозвратно. Запрос отправляется через Telegram, телефон или e-mail: мы подтвердим личность и удалим до следующего рабочего дня.',
    ),
    okText: tx('So‘rov yuborish', 'Отправить запрос'),
    danger: true,
  });
  if (!yes) return;
  const url = deletionAddress(I18n.lang);
  let opened = false;
  try {
    // Opening can fail in two ways, by returning false or by throwing. Both end in the same
    // message below.
    opened = platform.links.open(url);
  } catch {
    opened = false;
  }
  if (!opened) {
    // Shows the address without its scheme and closing slash, short enough to read and type by
    // hand.
    Toast.error(
      tx('Sahifa ochilmadi: ', 'Не удалось открыть: ') + url.replace(/^https?:\/\//, '').replace(/\/$/, ''),
    );
  }
}

/**
 * The letters scale with the circle: a size of 44 gives 15.84, rounded to 16, and 48 gives 17.28,
 * rounded to 17.
 */
function Avatar({ name, size }: { name: string; size: number }) {
  return (
    <span
      className={cx(dsl.inlineCenter, s.avatar)}
      style={{ width: size, height: size, fontSize: Math.round(size * 0.36) }}
    >
      {initials(name)}
    </span>
  );
}

/**
 * `index` is the tile's place in the grid and sets the delay of its icon's movement. The same
 * delay is written to a data attribute.
 */
function SectionTile({ section, index, onTap }: { section: Section; index: number; onTap: () => void }) {
  const tile = (
    <button
      type="button"
      className={cx(dsl.plain, dsk.row10, s.tile)}
      onClick={onTap}
      data-key={`profile-tile-${section.key}`}
      data-bob-delay={bobDelay(index)}
    >
      <Kf anim={pcBob} period={4000} delay={bobDelay(index)}>
        <ProfileIconTile glyph={section.glyph} size={30} />
      </Kf>
      <span className={cx(dsl.lines2, s.tileTitle)}>{section.title}</span>
    </button>
  );
  // These two tiles are stops a tour finds by id. The wide list uses the same ids, and the short
  // employee view has the language one; since one layout is drawn at a time, an id does not appear
  // twice.
  if (section.key === 'language') return <TourTarget id="profile-language">{tile}</TourTarget>;
  if (section.key === 'printers') return <TourTarget id="profile-printers">{tile}</TourTarget>;
  return tile;
}

function AsideItem({
  glyph,
  title,
  value,
  selected,
  onTap,
  dataKey,
}: {
  glyph: string;
  title: string;
  value: string | null;
  selected: boolean;
  onTap: () => void;
  dataKey: string;
}) {
  // The selected state reaches the page through aria-current. A null or empty value leaves its
  // slot out, so the title can use the room.
  return (
    <button
      type="button"
      className={cx(dsl.plain, dsk.row10, s.item)}
      aria-current={selected}
      onClick={onTap}
      data-key={dataKey}
    >
      <Glyph glyph={glyph} size={20} />
      <span className={cx(dsl.clip, dsk.fill)}>{title}</span>
      {value ? <span className={cx(dsl.clip, dtx.muted13, s.itemValue)}>{value}</span> : null}
    </button>
  );
}

/**
 * Gathers the session, device preferences and measured widths, prepares the parts the layouts
 * share (switches, account rows, appearance), and then picks one of three layouts. Shop values are
 * read from the Session on each drawing and not copied into state, so a refreshed shop shows at
 * once.
 */
export function ProfileScreen({ view = null }: { view?: string | null }) {
  useListenable(Session.instance);
  const review = useValue(ReviewWatcher.instance.info);
  const version = useValue(AppUpdater.version);
  const pos = useValue(PosPrefs.enabled);
  const nav = useNavigator();
  const route = useRoute();
  const navPage = useNavPage();
  const metrics = useWindowMetrics();
  // Two separate measurements: the first is taken on the wrapper around the layouts and chooses
  // between phone and wide, the second on the phone grid and sets its columns.
  const [rootRef, width] = useElementWidth();
  const [gridRef, gridWidth] = useElementWidth();
  // A preference that was never stored counts as on; just the stored word 'off' turns it off. The
  // same holds for vibration.
  const [sound, setSound] = useState(() => Store.get(PREF_SCAN_SOUND) !== 'off');
  const [vibe, setVibe] = useState(() => Store.get(PREF_SCAN_VIBE) !== 'off');
  const [busy, setBusy] = useState({ allow_negative_stock: false, require_barcode: false });
  // The ref is the lock and the state is its picture. State changes show up with the next drawing,
  // so two quick taps could both pass a check made on state; the ref changes at once.
  const busyRef = useRef({ allow_negative_stock: false, require_barcode: false });
  const alive = useRef(true);
  // Read once per mount. A pane already held for this route wins over `view`, which is how a
  // remount comes back to the section that was open.
  const [pane, setPane] = useState(() => paneMemory(route, view ?? 'shop'));

  useEffect(() => {
    // Set here and not only at creation, because React may run an effect again after its cleanup,
    // and the cleanup has cleared the flag.
    alive.current = true;
    // Brings the shop up to date on each mount. A failure is ignored: the page goes on with the
    // shop it has.
    Session.instance.refreshMe().catch(() => {});
    void ReviewWatcher.instance.check();
    return () => {
      alive.current = false;
    };
  }, []);

  const shop = Session.instance.shop;
  // React needs the same hooks in the same order on each drawing, so a new hook has to go above
  // this return.
  if (!shop) return <LoadingView />;
  const roles = profileRoles();
  // Uses the window's width, unlike the layout choice. With a window of 1100 and a hub of 850, the
  // phone layout is drawn together with the appearance block.
  const desk = metrics.width >= 1000;
  const open = (key: string) => {
    if (nav) void openProfileView(nav, key);
  };

  // Saves one shop flag. The switch is not moved ahead of the answer: it keeps drawing the shop's
  // value and is marked busy meanwhile, so a refused save needs no undoing. Each flag has its own
  // lock, so both can be saving together.
  const toggleFlag = async (key: 'allow_negative_stock' | 'require_barcode') => {
    if (busyRef.current[key]) return;
    busyRef.current[key] = true;
    setBusy((b) => ({ ...b, [key]: true }));
    // The new value comes from the shop and not from what the switch hands over: a flag that is on
    // sends 0, one that is off sends 1.
    const now = key === 'allow_negative_stock' ? shop.allowNegativeStock : shop.requireBarcode;
    try {
      await patchShop({ [key]: now ? 0 : 1 });
    } catch (e) {
      // It may be stored: the shop reads again.
      if (lostOr(e, () => Toast.error(t('error'), errorText(e)))) void Session.instance.refreshMe();
    } finally {
      // Released after success and failure alike, or the flag could not be changed again in this
      // mount. The state is touched only while the hub is still mounted.
      busyRef.current[key] = false;
      if (alive.current) setBusy((b) => ({ ...b, [key]: false }));
    }
  };

  // A function because the layouts want different margins: 12 above in the side list, 8 on the
  // phone. Sound, vibration and POS mode are preferences applied directly, while the last two go
  // through toggleFlag and can be busy.
  const switches = (margin: [number, number, number, number]) => (
    <ProfileGroup margin={margin} dataKey="profile-switches">
      <ProfileSwitch
        compact
        title={t('scanSound')}
        subtitle={tx('Kod o‘qilganda «bip» chiqadi', 'Сигнал при считывании кода')}
        value={sound}
        onChanged={(v) => {
          // Stores the preference, then moves the switch, which draws from local state. Turning it
          // on plays a sample; if the tone cannot be played, the setting still stands.
          setScanSound(v);
          setSound(v);
          if (v) void platform.tones.play(CLICK, 0.2).catch(() => {});
        }}
        dataKey="profile-scan-sound"
      />
      <ProfileSwitch
        compact
        title={t('scanVibe')}
        subtitle={tx('Bozor shovqinida ham sezasiz', 'Ощутимо даже в шуме рынка')}
        value={vibe}
        onChanged={(v) => {
          // Follows the sound switch: stored, shown, and tried out with one vibration when turned
          // on.
          setScanVibe(v);
          setVibe(v);
          if (v) haptic('medium');
        }}
        dataKey="profile-scan-vibe"
      />
      <ProfileSwitch
        compact
        title={tx('POS rejimi', 'Режим POS')}
        subtitle={tx('Yotiq keng ekranda kassa terminali', 'Кассовый терминал на широком экране')}
        value={pos}
        onChanged={(v) => PosPrefs.set(v)}
        dataKey="profile-pos"
      />
      <ProfileSwitch
        compact
        title={t('allowNegative')}
        subtitle={tx('Sotuvchi tasdiqlab minusga sotadi', 'Продавец подтверждает продажу в минус')}
        value={shop.allowNegativeStock}
        busy={busy.allow_negative_stock}
        onChanged={() => void toggleFlag('allow_negative_stock')}
        dataKey="profile-negative"
      />
      {roles.owner && (
        <ProfileSwitch
          compact
          title={tx('Kirimda shtrix-kod majburiy', 'Штрих-код обязателен при приходе')}
          subtitle={tx('Kodsiz tovar omborga qabul qilinmaydi', 'Без штрих-кода товар не принимается')}
          value={shop.requireBarcode}
          busy={busy.require_barcode}
          onChanged={() => void toggleFlag('require_barcode')}
          dataKey="profile-barcode"
        />
      )}
    </ProfileGroup>
  );

  const learnShown = Onb.learnAvailable(shop, desk);
  // Null when there is no review yet. The stars below cut the fraction off and stop at five: 4.7
  // gives four, 7 gives five, and anything under 1 gives no value at all.
  const rating = asNum(asMapOrNull(review?.review)?.rating);
  // The strict comparison keeps the row out while the review information is still null, so it does
  // not flash before the check has answered.
  const reviewShown = review?.eligible === true && roles.owner && !shop.adminSession;
  // Asks the shop's employee record and not the roles, and an admin session does not get the row
  // either.
  const deleteShown = shop.employee === null && !shop.adminSession;
  // Holds either the row or false. Later code relies on that to leave out the group around it, so
  // no empty group is drawn.
  const learnRow = learnShown && (
    <TourTarget id="profile-learn">
      <ProfileRow
        glyph="book"
        title={tx("O'qitish", 'Обучение')}
        onTap={() => Onb.openLearn(shop, desk)}
        dataKey="profile-learn-row"
      />
    </TourTarget>
  );
  const updateRow = AppUpdater.supported && (
    <ProfileRow
      glyph="refresh"
      title={tx('Yangilanish', 'Обновление')}
      value={version || null}
      onTap={() => void AppUpdater.instance.check({ manual: true })}
      dataKey="profile-update"
    />
  );
  const deleteRow = deleteShown && (
    <ProfileRow
      glyph="trash"
      title={tx('Hisobni o‘chirish', 'Удалить аккаунт')}
      danger
      onTap={() => void deleteAccount()}
      dataKey="profile-delete"
    />
  );
  // Shared by the short employee view and the phone layout. The side list places the learn, update
  // and delete rows itself and has its own sign-out button.
  const accountRows = (
    <>
      {learnRow && <ProfileGroup>{learnRow}</ProfileGroup>}
      {reviewShown && (
        <ProfileGroup>
          <ProfileRow
            glyph="star"
            title={t('rateZentiro')}
            value={rating !== null && rating >= 1 ? '★'.repeat(Math.min(5, Math.trunc(rating))) : null}
            onTap={() => void ReviewWatcher.instance.open()}
            dataKey="profile-review"
          />
        </ProfileGroup>
      )}
      {updateRow && <ProfileGroup>{updateRow}</ProfileGroup>}
      <ProfileGroup>
        <ProfileRow
          glyph="logout"
          title={t('logoutBtn')}
          danger
          onTap={() => void signOut()}
          dataKey="profile-logout"
        />
      </ProfileGroup>
      {deleteRow && <ProfileGroup>{deleteRow}</ProfileGroup>}
    </>
  );
  const appearance = desk ? <AppearanceBlock /> : null;
  // Handed to the lists as their refresh action. The promise settles without an error even when
  // the request fails, so the list is not left with a rejection.
  const refresh = () => Session.instance.refreshMe().catch(() => {});

  let content: ReactNode;
  // Checked before the width, so an employee without the settings right gets the short view on a
  // wide screen too. An employee who has the right goes on to the ordinary layouts.
  if (roles.employee && !roles.settings) {
    // Empty when the shop carries no employee record; the avatar then shows '?'.
    const name = shop.employee?.name ?? '';
    content = (
      <ProfileList onRefresh={refresh} dataKey="profile-employee">
        <TourTarget id="profile-shop-card">
          <div className={cx(dsk.row12, dfr.raised, s.card)}>
            <Avatar name={name} size={44} />
            <span className={dsk.fill}>
              <div className={cx(dtx.bold17, s.cardTitle)}>{name}</div>
              <div className={cx(dtx.muted13, s.cardSub)}>{`${t('employeeMode')} · ${shop.name}`}</div>
            </span>
          </div>
        </TourTarget>
        <ProfileGroup>
          <TourTarget id="profile-language">
            <ProfileRow
              glyph="globe"
              title={t('navLanguage')}
              value={langName(shop.language)}
              onTap={() => open('language')}
              dataKey="profile-language-row"
            />
          </TourTarget>
        </ProfileGroup>
        <ProfileHint text={t('employeeLimited')} centered />
        {appearance}
        {accountRows}
      </ProfileList>
    );
  } else if (width >= WIDE_FROM) {
    const list = wideSections(shop, roles.owner);
    // The remembered section may be missing from this role's list. If 'branches' was open and the
    // list is now an employee's, the first entry, 'shop', is shown instead of an empty pane.
    const selected = list.some((x) => x.key === pane.view) ? pane.view : list[0].key;
    const select = (key: string) => {
      // Tapping the section already shown changes nothing, so pages opened inside the pane stay
      // open.
      if (key === selected) return;
      const next = { view: key, nav: new NavigatorState(`profile-pane-${key}`) };
      // The memory is written along with the state: the state redraws this mount, and the memory
      // is what the next mount starts from.
      if (route) _panes.set(route, next);
      else _loosePane = next;
      setPane(next);
      // Records the section as the current place of this navigation page; the refresh after it
      // updates the values shown in the list.
      NavPlace.noteView(navPage(), key);
      Session.instance.refreshMe().catch(() => {});
    };
    const paneNav = selected === pane.view ? pane.nav : paneMemory(null, selected).nav;
    // The pane's Navigator has the section in its key, so a switch builds a new one with its own
    // stack instead of handing a different stack to the one already running.
    content = (
      <div className={s.wide} data-key="profile-wide">
        <div className={cx(dfr.raised, s.aside)} data-key="profile-aside">
          <TourTarget id="profile-shop-card">
            <div className={cx(dsk.row12, s.asideHead)}>
              <Avatar name={shop.name} size={48} />
              <span className={dsk.fill}>
                <div className={cx(dtx.bold17, s.cardTitle)}>{shop.name}</div>
                <div className={cx(dtx.muted13, s.cardSub)}>{shopSub(shop)}</div>
                {shop.phone ? (
                  <div className={cx(dtx.muted13, dtx.tabular)}>{formatPhone(shop.phone)}</div>
                ) : null}
              </span>
            </div>
          </TourTarget>
          <div className={s.divider} />
          {canSwitch(shop) && nav && (
            <AsideItem
              glyph="transfer"
              title={t('shopLabel')}
              value={shop.name}
              selected={false}
              onTap={() => void showBranchSwitchSheet(nav, shop)}
              dataKey="profile-aside-branch"
            />
          )}
          {list.map((x) => {
            const item = (
              <AsideItem
                key={x.key}
                glyph={x.glyph}
                title={x.title}
                value={x.value}
                selected={x.key === selected}
                onTap={() => select(x.key)}
                dataKey={`profile-aside-${x.key}`}
              />
            );
            // React looks for the key on the outermost element of a list, so the wrapper has to
            // carry it as well as the item.
            if (x.key === 'language')
              return (
                <TourTarget key={x.key} id="profile-language">
                  {item}
                </TourTarget>
              );
            if (x.key === 'printers')
              return (
                <TourTarget key={x.key} id="profile-printers">
                  {item}
                </TourTarget>
              );
            return item;
          })}
          {switches([0, 12, 0, 0])}
          {appearance}
          {(learnRow || updateRow) && (
            <ProfileGroup>
              {learnRow}
              {updateRow}
            </ProfileGroup>
          )}
          {deleteRow && <ProfileGroup>{deleteRow}</ProfileGroup>}
          <button
            type="button"
            className={cx(dsl.center, dsl.plain, dtn.badSoft, s.logout)}
            onClick={() => void signOut()}
            data-key="profile-aside-logout"
          >
            <Glyph glyph="close" size={20} />
            {t('logoutBtn')}
          </button>
        </div>
        <div className={cx(dsk.fill, s.pane)} data-key={`profile-pane-${selected}`}>
          <Navigator
            key={`profile-pane-${selected}`}
            state={paneNav}
            home={ShellPages.profileView(selected)}
          />
        </div>
      </div>
    );
  } else {
    // Decided by the grid's own width: 559 gives two columns, 560 gives three.
    const cols = gridWidth >= THREE_COLUMNS_FROM ? 3 : 2;
    content = (
      <ProfileList onRefresh={refresh} dataKey="profile-phone">
        <TourTarget id="profile-shop-card">
          <button
            type="button"
            className={cx(dsk.row12, dfr.raised, s.card)}
            onClick={() => open('shop')}
            data-key="profile-card"
          >
            <Avatar name={shop.name} size={44} />
            <span className={dsk.fill}>
              <div className={cx(dtx.bold17, s.cardTitle)}>{shop.name}</div>
              <div className={cx(dtx.muted13, s.cardSub)}>{shopSub(shop)}</div>
            </span>
          </button>
        </TourTarget>
        {canSwitch(shop) && nav && (
          <ProfileGroup>
            <ProfileRow
              glyph="transfer"
              title={t('shopLabel')}
              value={shop.name}
              onTap={() => void showBranchSwitchSheet(nav, shop)}
              dataKey="profile-branch"
            />
          </ProfileGroup>
        )}
        {switches([0, 8, 0, 0])}
        <div
          ref={gridRef}
          className={s.grid}
          style={{ gridTemplateColumns: `repeat(${cols}, minmax(0, 1fr))` }}
          data-key="profile-grid"
          data-columns={cols}
        >
          {sections(shop, roles.owner).map((x, i) => (
            <SectionTile key={x.key} section={x} index={i} onTap={() => open(x.key)} />
          ))}
        </div>
        {appearance}
        {accountRows}
      </ProfileList>
    );
  }

  // The measured wrapper stays the same around the three layouts, so a change of layout does not
  // replace the element whose width decides it.
  return (
    <div ref={rootRef} style={{ height: '100%' }} data-key="page-settings">
      {content}
    </div>
  );
}
