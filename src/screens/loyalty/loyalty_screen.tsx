/**
 * The loyalty page: the programme's settings loaded once per visit, eight
 * tab chips and the selected tab's view, which gets the same settings
 * record. The general tab switches the programme on and off and hands out
 * the registration link and its QR code.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../../core/api/api';
import { LY_QR_PATH } from '../../core/api/api_loyalty';
import { tx } from '../../core/text/i18n';
import { asInt, asMapOrNull, asStr } from '../../core/models/json';
import { loyaltyMenuOn } from '../../core/session/perms';
import { Constrained } from '../../ui/layout/constrained';
import { confirmDialog } from '../../ui/sheets/dialogs';
import { DsButton, DsButtonKind } from '../../ui/ds/ds_button';
import { DsChip } from '../../ui/ds/ds_chip';
import { EmptyState } from '../../ui/ds/empty_state';
import { ErrorView } from '../../ui/feedback/error_view';
import { useLoadStep } from '../../ui/routes/load_step';
import { LoadingView } from '../../ui/ds/loading_view';
import { PullList } from '../../ui/layout/pull_to_refresh';
import { SubPage } from '../../ui/ds/sub_page';
import { actionFailed, loadFailed, Toast } from '../../ui/sheets/toast';
import { copyToClipboard } from '../customers/entry';
import { downloadAndSave, useSaveContext } from '../reports/entry';
import { LyAdvisor } from './loyalty_advisor/loyalty_advisor';
import { LyTopCustomers } from './loyalty_advisor/top_customers';
import { LyDiscounts } from './loyalty_discounts';
import { LyMembers } from './loyalty_members';
import { LyCampaigns, LyDeliveries, LyProposals, LyReport } from './loyalty_more';
import s from './loyalty_screen.module.css';
import { LyCard, LyCols, LyKpi, LyKpiRow, LyNote, LyPill, lyErrCode, lyOwner } from './ly_common';
import { LySettings } from './ly_settings';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dti from '../../ui/ds/ds_tile.module.css';

/**
 * Passed on so that importers of the screen can take the settings record from here too.
 */
export { LySettings };

/** The tab keys in the order of their chips. */
export const LY_TABS = [
  'general',
  'advisor',
  'members',
  'discounts',
  'proposals',
  'campaigns',
  'report',
  'deliveries',
] as const;

/**
 * Called on each render instead of being kept in a table, so the texts aren't fixed when the
 * module loads. The default case serves 'deliveries', and would also label a new key that has no
 * case of its own.
 */
function tabLabel(key: string): string {
  switch (key) {
    case 'general':
      return tx('Umumiy', 'Общее');
    case 'advisor':
      // The sparkle stands outside the language pair.
      return `✨ ${tx('Maslahatchi', 'Советник')}`;
    case 'members':
      return tx("A'zolar", 'Участники');
    case 'discounts':
      return tx('Chegirmalar', 'Скидки');
    case 'proposals':
      return tx('Tavsiyalar', 'Предложения');
    case 'campaigns':
      return tx('Aksiyalar', 'Акции');
    case 'report':
      return tx('Hisobot', 'Отчёт');
    default:
      return tx('Yetkazish', 'Доставка');
  }
}

/**
 * Two kinds of failure: the backend says the module is unavailable, or something else went wrong
 * and the error is kept for the error view. The flag tells TypeScript when error exists.
 */
type LoadError = { unavailable: true } | { unavailable: false; error: unknown };

/**
 * Holds the state shared by the tabs and hands it down; a tab that changes the settings calls
 * reload instead of editing them. Only one of four bodies is drawn, tested in this order:
 * unavailable, first load failed, still loading, the page.
 */
export function LoyaltyScreen(_props: { args?: unknown }) {
  const [tab, setTab] = useState('general');
  // The advisor section to open with. It lives here and not in the advisor because the report tab
  // must be able to choose it.
  const [section, setSection] = useState('home');
  const [settings, setSettings] = useState<LySettings | null>(null);
  const [loadError, setLoadError] = useState<LoadError | null>(null);
  const step = useLoadStep();

  // Used for the first load, the pull, the retry button and the reload after a save. It reports
  // failures through state and not by rejecting, so callers can simply await it.
  const _load = useCallback(async (): Promise<void> => {
    const r = await step(() => api.lySettings());
    // No result means a newer load has replaced this one or the screen is closed. Touching state
    // here would let an old answer overwrite a newer one.
    if (!r) return;
    if (r.ok) {
      // A new record for each load. Children that should react to one changed field must depend on
      // that field, because the record itself differs every time.
      setSettings(new LySettings(r.value));
      setLoadError(null);
      // A successful answer proves the module is there, so the menu entry is switched on as well.
      // The failure branch leaves the entry as it is.
      loyaltyMenuOn.value = true;
    } else {
      // The settings already loaded are kept. With them present an ordinary failure changes
      // nothing on the page, while 'loyalty_unavailable' replaces it.
      setLoadError(
        lyErrCode(r.error) === 'loyalty_unavailable'
          ? { unavailable: true }
          : { unavailable: false, error: r.error },
      );
    }
  }, [step]);

  // Runs once per visit as long as step keeps its identity, since _load is rebuilt only when step
  // changes.
  useEffect(() => {
    void _load();
  }, [_load]);

  const openProposals = useCallback(() => setTab('proposals'), []);
  // Sets both values in one go, so the advisor is first drawn at win-back and not at home.
  const openWinback = useCallback(() => {
    setTab('advisor');
    setSection('winback');
  }, []);

  let body: ReactNode;
  // Tested before the settings, so the page also gives way when the module goes away after a good
  // load.
  if (loadError?.unavailable) {
    body = (
      <div className={s.center} data-key="ly-unavailable">
        <EmptyState
          glyph="gift"
          title={tx('Loyalty moduli hozircha yoqilmagan', 'Модуль лояльности пока не включён')}
          message={tx("U tayyor bo'lganda shu yerda ochiladi.", 'Он откроется здесь, когда будет готов.')}
        />
      </div>
    );
  } else if (!settings && loadError) {
    // Reached only while there are no settings at all. A failed refresh of a loaded page doesn't
    // come here, so the user keeps the tab and its contents.
    body = <ErrorView error={loadError.error} onRetry={() => void _load()} />;
  } else if (!settings) {
    body = <LoadingView rows={4} />;
  } else {
    // The tab key on the content element makes React build it anew on each change of tab, so no
    // state is carried from one tab to another. A reload on the same tab keeps that state.
    body = (
      <div className={dsl.frame}>
        <div className={cx(dsk.line8, s.chips)} data-key="ly-chips">
          {LY_TABS.map((k) => (
            <DsChip
              key={k}
              label={tabLabel(k)}
              selected={tab === k}
              height={40}
              dataKey={`ly-chip-${k}`}
              onTap={() => {
                // Tapping a chip always leads to the tab's start. After the win-back callback the
                // section is 'winback'; tapping the advisor chip turns it to 'home' even though
                // the tab stays the same.
                setSection('home');
                setTab(k);
              }}
            />
          ))}
        </div>
        <PullList onRefresh={_load} scrollKey="ly-scroll">
          <Constrained maxWidth={1200}>
            <div key={`ly-${tab}`} className={s.content} data-key={`ly-tab-${tab}`}>
              <TabView
                tab={tab}
                section={section}
                settings={settings}
                reload={_load}
                openProposals={openProposals}
                openWinback={openWinback}
                toGeneral={() => setTab('general')}
              />
            </div>
          </Constrained>
        </PullList>
      </div>
    );
  }
  return (
    <SubPage
      title={tx('Mijozlar va Loyalty', 'Клиенты и лояльность')}
      body={
        <div className={s.body} data-key="loyalty-screen">
          {body}
        </div>
      }
    />
  );
}

/**
 * Picks the view for the selected tab. Apart from the general tab, a view is shown only while the
 * programme is on.
 */
function TabView({
  tab,
  section,
  settings,
  reload,
  openProposals,
  openWinback,
  toGeneral,
}: {
  tab: string;
  section: string;
  settings: LySettings;
  reload: () => Promise<void>;
  openProposals: () => void;
  openWinback: () => void;
  toGeneral: () => void;
}) {
  // Must come before the test of enabled: the general tab holds the switch, and behind that test
  // there would be no way to turn the programme on.
  if (tab === 'general') return <LyGeneral settings={settings} reload={reload} />;
  if (!settings.enabled)
    return (
      <LyCard dataKey="ly-not-enabled">
        <LyNote
          kind="note"
          text={tx(
            "Loyalty bu do'konda hali yoqilmagan. «Umumiy» bo'limida «Loyalty'ni yoqish» tugmasini bosing — shundan keyin a'zolar, chegirmalar, tavsiyalar va aksiyalar shu yerda ishlaydi.",
            'В магазине лояльность ещё не включена. Нажмите «Включить лояльность» во вкладке «Общее» — после этого здесь заработают участники, скидки, предложения и акции.',
          )}
        />
        <DsButton
          label={tx("«Umumiy»ga o'tish", 'Перейти в «Общее»')}
          onTap={toGeneral}
          expand
          height={56}
          dataKey="ly-to-general"
        />
      </LyCard>
    );
  switch (tab) {
    case 'advisor':
      // The section is part of the key, so going from 'winback' to 'home' builds the advisor
      // afresh. Changing firstSection alone might not move an advisor that reads it just once,
      // when it starts.
      return (
        <LyAdvisor
          key={`adv-${section}`}
          settings={settings}
          openProposals={openProposals}
          firstSection={section}
        />
      );
    case 'members':
      return <LyMembers settings={settings} />;
    case 'discounts':
      // Gets reload as well as the settings, so that it can ask the page for a fresh record.
      return <LyDiscounts settings={settings} reload={reload} />;
    case 'proposals':
      return <LyProposals settings={settings} />;
    case 'campaigns':
      return <LyCampaigns />;
    case 'report':
      // The top customers sit below the report and can lead to two other tabs, which is why the
      // page's callbacks are passed through to here.
      return (
        <LyReport
          below={
            <LyTopCustomers settings={settings} openProposals={openProposals} openWinback={openWinback} />
          }
        />
      );
    // Serves 'deliveries' and any key without a case, matching the default of tabLabel.
    default:
      return <LyDeliveries />;
  }
}

// ---------------------------------------------------------------- the general tab

const BOT_WARNING = () =>
  tx('Telegram bot sozlanmagan — havola ishlamaydi.', 'Telegram-бот не настроен — ссылка не работает.');

/** The mixed-script warning: each language's text joined first, then shown, so the name is transliterated too. */
export function mixedNameWarning(name: string): string {
  return tx(
    `Do'kon nomida kirill va lotin harflari aralash: «${name}». Mijoz botida va qidiruvda noto'g'ri ko'rinishi mumkin — Profil → Do'kon nomini bitta alifboda qayta yozing.`,
    `В названии магазина смешаны кириллица и латиница: «${name}». В боте и поиске может отображаться неверно — перепишите название одним алфавитом (Профиль).`,
  );
}

/**
 * Shows the pitch while the programme is off, and the status and link cards while it is on.
 * Settings come from the page, but the link and its picture are loaded and kept here. The
 * component stays mounted when the programme is switched, so the busy state lasts across the
 * change from one view to the other.
 */
export function LyGeneral({ settings, reload }: { settings: LySettings; reload: () => Promise<void> }) {
  // Null both when there is no link and when the link came without an id. In either case replacing
  // needs no question and revoking is impossible; whether a link is shown depends on url instead.
  const [linkId, setLinkId] = useState<number | null>(null);
  const [url, setUrl] = useState<string | null>(null);
  // An object URL for the downloaded bytes, not a web address; it holds memory until it is
  // revoked.
  const [qr, setQr] = useState<string | null>(null);
  // The bytes arrived but the browser couldn't draw them. The next successful download clears
  // this, so a bad picture doesn't block a good one.
  const [qrBroken, setQrBroken] = useState(false);
  // The picture's download failed for the URL shown: the error stays on the card with a retry.
  const [qrFailed, setQrFailed] = useState(false);
  // The URL the shown picture encodes; a picture of an older URL is never shown under a new one.
  const qrFor = useRef<string | null>(null);
  // Draws the spinner on the switch. It changes only with a render, so it can't stop a second tap
  // that arrives before that.
  const [busy, setBusy] = useState(false);
  // The actual lock on the switch. A ref changes at once, so two taps in the same moment still
  // lead to one save.
  const busyRef = useRef(false);
  // Its mounted flag is checked after each wait for an answer or a dialog, since the tab may have
  // been left meanwhile.
  const ctx = useSaveContext();
  // Separate from the page's own load step, so loading the link doesn't cancel a settings load,
  // nor the other way round.
  const linkStep = useLoadStep();
  const owner = lyOwner();
  const enabled = settings.enabled;

  // Each load replaces the one before: a slow answer of an older load never
  // brings back a link (or its picture) that a replace has ended.
  const _loadLink = useCallback(async (): Promise<void> => {
    if (!enabled) {
      // Ends a load still in flight, too.
      await linkStep(() => null);
      // Everything about the old link goes together. When the programme is switched on again the
      // tab starts with no link and no picture, as on a first visit.
      setLinkId(null);
      setUrl(null);
      qrFor.current = null;
      setQr(null);
      setQrFailed(false);
      return;
    }
    const r = await linkStep(() => api.lyLink());
    if (!r) return;
    // A failed request says nothing about the link, so the one shown before stays, with its
    // picture.
    if (!r.ok) {
      loadFailed(r.error);
      return;
    }
    // An answer without a usable link map gives null for both id and URL, which the card shows as
    // having no active link.
    const link = asMapOrNull(r.value.link);
    const u = link ? asStr(link.url) : null;
    setLinkId(link ? asInt(link.id) : null);
    setUrl(u);
    // If the picture was made for link A and the answer now says B, A's picture goes before B's
    // download begins. The same test drops it when there is no URL any more. For an unchanged URL
    // the picture stays in view while it is fetched again.
    if (u !== qrFor.current) {
      qrFor.current = null;
      setQr(null);
    }
    if (!u) return;
    setQrFailed(false);
    // Goes through the same step as the link request, so a load started meanwhile also discards
    // this picture.
    const pic = await linkStep(() => api.download(LY_QR_PATH, 'loyalty-qr.png'));
    if (!pic) return;
    if (!pic.ok) {
      loadFailed(pic.error);
      // If the failed download was a refresh of a picture that is already right for this URL, the
      // picture stays and the toast is enough. The card with the retry is for when there is
      // nothing to show.
      if (qrFor.current === null) setQrFailed(true);
      return;
    }
    // Uses u from this very load. The url state seen by this callback belongs to an earlier render
    // and could still name the previous link.
    qrFor.current = u;
    setQrBroken(false);
    setQr(URL.createObjectURL(new Blob([pic.value.bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' })));
  }, [enabled, linkStep]);

  // Loaded on opening and again only when the switch or the link changed.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the link id of a new record reloads too
  useEffect(() => {
    void _loadLink();
  }, [_loadLink, settings.linkId]);

  // The picture's address is released when replaced and when the tab goes.
  useEffect(
    () => () => {
      // The cleanup sees the qr of the render it was made in, so it releases the address being
      // replaced and not the new one.
      if (qr) URL.revokeObjectURL(qr);
    },
    [qr],
  );

  // Switching off asks first; switching on goes straight to the save. The new state isn't set here
  // but comes with the reload, so the page shows what the backend holds.
  const _toggle = async () => {
    if (busyRef.current) return;
    const on = settings.enabled;
    if (on) {
      // Locked while the question is open, so a second tap can't open another one.
      busyRef.current = true;
      const yes = await confirmDialog(tx("Loyalty o'chirilsinmi?", 'Выключить лояльность?'), {
        message: tx("Kassada chegirmalar to'xtaydi.", 'Скидки на кассе прекратятся.'),
        danger: true,
      });
      // Released before the early return, or the switch would stay dead after a "no". On a "yes"
      // it is taken again below with no wait in between, so no tap can slip through.
      busyRef.current = false;
      if (!yes || !ctx.mounted) return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      // Sends the version this page was drawn from, so a change made elsewhere isn't overwritten:
      // if the page holds 3 and the backend has 9, the save is refused.
      await api.lySaveSettings({ enabled: !on, expected_version: settings.version });
    } catch (e) {
      actionFailed(e);
    }
    // Also runs after a failed save, because a refusal for a stale version means that the settings
    // shown here are out of date. The switch stays locked until the new ones are in.
    await reload();
    busyRef.current = false;
    if (ctx.mounted) setBusy(false);
  };

  // Serves both the create and the replace button. Without a known id it sends null and asks
  // nothing; with one it warns first that printed codes will stop working.
  const _rotate = async () => {
    if (linkId !== null) {
      const yes = await confirmDialog(tx('Havola almashtirilsinmi?', 'Заменить ссылку?'), {
        message: tx('Eski QR plakatlar ishlamay qoladi.', 'Старые QR-плакаты перестанут работать.'),
        danger: true,
      });
      if (!yes || !ctx.mounted) return;
    }
    try {
      await api.lyRotateLink(linkId);
      Toast.success(tx('Yangi havola tayyor', 'Новая ссылка готова'));
    } catch (e) {
      actionFailed(e);
    }
    // Loads the link after a failure too, so the card shows whichever link the backend now has.
    if (ctx.mounted) await _loadLink();
  };

  const _revoke = async () => {
    // A link without an id can't be named in the request, so the tap ends here without a question.
    if (linkId === null) return;
    const id = linkId;
    const yes = await confirmDialog(tx('Havola bekor qilinsinmi?', 'Отменить ссылку?'), {
      message: tx("Yangi mijozlar ro'yxatdan o'ta olmaydi.", 'Новые клиенты не смогут зарегистрироваться.'),
      danger: true,
    });
    if (!yes || !ctx.mounted) return;
    try {
      await api.lyRevokeLink(id);
    } catch (e) {
      actionFailed(e);
    }
    // Brings the card to the state without a link, or back to the current link if the request
    // failed.
    if (ctx.mounted) await _loadLink();
  };

  // Built once and placed in both views, so the owner finds the same switch whether the programme
  // is on or off. Others get a line of explanation in its place.
  const switchControl = owner ? (
    <DsButton
      label={
        enabled ? tx("Loyalty'ni o'chirish", 'Выключить') : tx("Loyalty'ni yoqish", 'Включить лояльность')
      }
      kind={enabled ? DsButtonKind.outline : DsButtonKind.primary}
      onTap={() => void _toggle()}
      loading={busy}
      expand
      height={56}
      dataKey="ly-switch"
    />
  ) : (
    <LyNote
      kind="hint"
      text={tx("Yoqish va o'chirish — faqat do'kon egasi.", 'Включает и выключает только владелец.')}
      dataKey="ly-switch-hint"
    />
  );

  // Stands after all the hooks. React needs the same hooks in the same order on each render, so
  // this return must not move above them.
  if (!enabled) {
    return (
      <LyCard dataKey="ly-pitch">
        <div>
          <LyPill text="★ Loyalty" tone="acc" />
        </div>
        <div className={cx(dtx.heavy22, s.heading)}>
          {tx('Mijozlar qaytib kelsin', 'Пусть клиенты возвращаются')}
        </div>
        <div className={s.text}>
          {tx(
            "Doimiy mijozlarga chegirma, cheklar Telegramga, aksiyalar — hammasi bitta botda. Mijozdan ilova o'rnatish talab qilinmaydi.",
            'Скидки постоянным клиентам, чеки в Telegram, акции — всё в одном боте. Клиенту не нужно ставить приложение.',
          )}
        </div>
        <StepRow
          n={1}
          title={tx('QR kod', 'QR-код')}
          text={tx(
            "Kassa yoniga QR qo'yasiz — mijoz telefonida skanerlaydi.",
            'Ставите QR у кассы — клиент сканирует телефоном.',
          )}
        />
        <StepRow
          n={2}
          title={tx('Telegram bot', 'Telegram-бот')}
          text={tx(
            'Mijoz botga raqamini yuboradi va shaxsiy kartasini oladi.',
            'Клиент отправляет номер боту и получает свою карту.',
          )}
        />
        <StepRow
          n={3}
          title={tx('Kassada chegirma', 'Скидка на кассе')}
          text={tx(
            "Kartani skanerlaysiz — chegirma o'zi qo'llanadi, chek Telegramga keladi.",
            'Сканируете карту — скидка применяется сама, чек приходит в Telegram.',
          )}
        />
        {!settings.bot ? <LyNote kind="warn" text={BOT_WARNING()} dataKey="ly-warn-bot" /> : null}
        {switchControl}
      </LyCard>
    );
  }

  // A count missing from the answer reads as 0. The third tile adds two of them: 1 who left and 2
  // revoked show as 3.
  const m = settings.members;
  // Null means the name has no mixed letters; otherwise it is the name to quote in the warning.
  const mixed = settings.shopNameMixed;
  // The link card depends on url first. With a URL it shows the picture, or the failure card, or
  // neither while the first download is running; the address, copying and saving are there in all
  // three cases. Saving fetches the picture again by itself, so it doesn't need the one on screen.
  return (
    <LyCols dataKey="ly-general-cols">
      {[
        <LyCard
          key="status"
          title={tx('Holat', 'Статус')}
          trailing={<LyPill text={tx('Yoqilgan', 'Включено')} tone="ok" />}
          dataKey="ly-status"
        >
          <LyKpiRow
            tiles={[
              <LyKpi
                key="a"
                label={tx("Faol a'zolar", 'Активных')}
                value={String(m.i('active'))}
                dataKey="ly-count-active"
              />,
              <LyKpi
                key="b"
                label={tx('Bloklangan', 'Заблокировано')}
                value={String(m.i('blocked'))}
                dataKey="ly-count-blocked"
              />,
              <LyKpi
                key="l"
                label={tx('Chiqqan', 'Вышли')}
                value={String(m.i('left') + m.i('revoked'))}
                dataKey="ly-count-left"
              />,
            ]}
          />
          {!settings.bot ? <LyNote kind="warn" text={BOT_WARNING()} dataKey="ly-warn-bot" /> : null}
          {mixed !== null ? (
            <LyNote kind="warn" text={mixedNameWarning(mixed)} dataKey="ly-warn-mixed" />
          ) : null}
          {settings.shopNameShort ? (
            <LyNote
              kind="warn"
              text={tx(
                "Do'kon nomi juda qisqa — mijoz botida va cheklarda tushunarsiz ko'rinadi. Profil → Do'kon nomini to'liq yozing.",
                'Название магазина слишком короткое — в боте и чеках клиенту непонятно. Укажите полное название в профиле.',
              )}
              dataKey="ly-warn-short"
            />
          ) : null}
          {switchControl}
        </LyCard>,
        <LyCard
          key="link"
          title={tx("Ro'yxatdan o'tish QR kodi", 'QR-код для регистрации')}
          dataKey="ly-link"
        >
          {url === null ? (
            <>
              <LyNote
                kind="note"
                text={tx("Faol havola yo'q.", 'Активной ссылки нет.')}
                dataKey="ly-no-link"
              />
              {owner ? (
                <DsButton
                  label={tx('Havola yaratish', 'Создать ссылку')}
                  onTap={() => void _rotate()}
                  expand
                  height={48}
                  dataKey="ly-link-create"
                />
              ) : null}
            </>
          ) : (
            <>
              {qr !== null && !qrBroken ? (
                <div className={s.qrBox}>
                  <img
                    className={s.qr}
                    src={qr}
                    width={200}
                    height={200}
                    alt="QR"
                    data-key="ly-qr"
                    onError={() => setQrBroken(true)}
                  />
                </div>
              ) : qrFailed ? (
                <div className={dsk.col8} data-key="ly-qr-failed">
                  <LyNote kind="warn" text={tx('QR kod yuklanmadi.', 'QR-код не загрузился.')} />
                  <DsButton
                    label={tx('Qayta yuklash', 'Загрузить снова')}
                    icon="refresh"
                    kind={DsButtonKind.secondary}
                    height={44}
                    onTap={() => void _loadLink()}
                    dataKey="ly-qr-retry"
                  />
                </div>
              ) : null}
              <LyNote
                kind="hint"
                text={tx(
                  "Chop etib, kassa yoniga qo'ying. Mijoz QR kodni skanerlaydi, botda raqamini yuboradi va a'zo bo'ladi.",
                  'Распечатайте и поставьте у кассы. Клиент сканирует QR, отправляет номер в боте и становится участником.',
                )}
              />
              <div className={s.url} data-key="ly-link-url">
                {url}
              </div>
              <ActionsRow>
                <DsButton
                  label={tx('QR saqlash', 'Сохранить QR')}
                  icon="download"
                  height={44}
                  onTap={() => void downloadAndSave(ctx, LY_QR_PATH, 'loyalty-qr.png')}
                  dataKey="ly-qr-save"
                />
                <DsButton
                  label={tx('Nusxalash', 'Копировать')}
                  icon="copy"
                  kind={DsButtonKind.secondary}
                  height={44}
                  onTap={() => void copyToClipboard(url)}
                  dataKey="ly-link-copy"
                />
                {owner ? (
                  <DsButton
                    label={tx('Almashtirish', 'Заменить')}
                    kind={DsButtonKind.ghost}
                    height={44}
                    onTap={() => void _rotate()}
                    dataKey="ly-link-rotate"
                  />
                ) : null}
                {owner ? (
                  <DsButton
                    label={tx('Bekor qilish', 'Отменить')}
                    kind={DsButtonKind.danger}
                    height={44}
                    onTap={() => void _revoke()}
                    dataKey="ly-link-revoke"
                  />
                ) : null}
              </ActionsRow>
            </>
          )}
        </LyCard>,
      ]}
    </LyCols>
  );
}

/**
 * One numbered step of the pitch. The number is both the badge and the end of the data key, so it
 * must differ between the steps.
 */
function StepRow({ n, title, text }: { n: number; title: string; text: string }) {
  return (
    <div className={cx(dsk.row12, s.step)} data-key={`ly-step-${n}`}>
      <span className={cx(dsl.inlineCenter, dti.tile, s.badge)}>{n}</span>
      <span className={s.stepText}>
        <b>{title}</b>
        <span className={dtx.muted14}>{text}</span>
      </span>
    </div>
  );
}

/**
 * Lets the link buttons wrap onto a further row; an employee sees two of them and the owner four.
 */
function ActionsRow({ children }: { children?: ReactNode }) {
  return <div className={dsk.wrap8}>{children}</div>;
}
