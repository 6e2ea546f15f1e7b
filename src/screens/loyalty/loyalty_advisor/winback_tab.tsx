/**
 * The advisor's win-back section: the members who stopped coming, the
 * shop's win-back campaigns with their results against a holdout group, and
 * the way into the builder. The results block also stands in the profit
 * section.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { api } from '../../../core/api/api';
import { fmt, fmtShort, tx } from '../../../core/text/i18n';
import {
  asBool,
  asInt,
  asMap,
  asMapList,
  asNum,
  asStr,
  type JsonMap,
  JsonView,
} from '../../../core/models/json';
import { Perms } from '../../../core/session/perms';
import { confirmDialog } from '../../../ui/sheets/dialogs';
import { DsButton } from '../../../ui/ds/ds_button';
import { EmptyState } from '../../../ui/ds/empty_state';
import { useLoadStep } from '../../../ui/routes/load_step';
import { LoadingView } from '../../../ui/ds/loading_view';
import { useNavigator } from '../../../ui/routes/navigator';
import { loadFailed } from '../../../ui/sheets/toast';
import { LyCard, LyNote, LyPill, LyRowList } from '../ly_common';
import { _gap, _Kpi, _KpiGrid, _n, _palette, _pct, _run, useAlive, useWriteGuard } from './advisor_kit';
import { wbBuilderRoute } from './wb_builder';
import s from './winback_tab.module.css';
import dsl from '../../../ui/ds/ds_layout.module.css';
import { cx } from '../../../ui/theme/css_util';
import dsk from '../../../ui/ds/ds_stack.module.css';
import dtx from '../../../ui/ds/ds_text.module.css';
import dfr from '../../../ui/ds/ds_frame.module.css';
import dtn from '../../../ui/ds/ds_tint.module.css';

// ---------------------------------------------------------------- results

function rateOf(v: unknown): number | null {
  // A missing or non-numeric value, or an infinite one, becomes null, so callers can tell "no
  // rate" from a real rate of 0.
  const n = asNum(v);
  return n === null || !Number.isFinite(n) ? null : n;
}

/** A bar's fill: the rate as a share of 100, within 0..1; 0 without a rate. */
export function barFill(rate: number | null): number {
  // Rates arrive on a 0 to 100 scale: 42 gives 0.42, 150 is capped at 1 and -5 is raised to 0, so
  // the fill can't run out of its track.
  return rate === null ? 0 : Math.min(1, Math.max(0, rate / 100));
}

/** The pills under the bars, in order: [text, tone]. */
export function wbResultPills(r: JsonMap): [string, string][] {
  // A missing count reads as 0, so the first four pills are present for every campaign, even one
  // whose results are still empty.
  const i = (k: string) => asInt(r[k]) ?? 0;
  // Separates an absent field from a zero one: a profit of 0 still gets its pill, while a missing
  // or null profit gets none.
  const has = (k: string) => r[k] !== undefined && r[k] !== null;
  // The first four pills carry no tone. WbResults uses the text as the React key, so each label
  // has to stay distinct: equal numbers, such as 0 delivered and 0 used, then still give different
  // keys. budget_used is printed straight before the percent sign, with no scaling here.
  const out: [string, string][] = [
    [`${tx('Yetkazildi', 'Доставлено')}: ${i('sent')}`, ''],
    [`${tx('Kod ishlatildi', 'Код исп.')}: ${i('used')}`, ''],
    [`${tx('Tushum', 'Выручка')}: ${fmt(asNum(r.revenue) ?? 0)}`, ''],
    [`${tx('Chegirma', 'Скидка')}: ${fmt(asNum(r.discount) ?? 0)} (${_n(asNum(r.budget_used) ?? 0)}%)`, ''],
  ];
  // The profit and ROI pills depend on the answer holding those fields; they follow the fixed
  // four, so the order on screen doesn't shift when they are absent.
  if (has('profit')) {
    const p = asNum(r.profit) ?? 0;
    // Only a loss takes the bad tone; breaking even at exactly 0 counts as ok.
    out.push([`${tx('Sof foyda', 'Чистая прибыль')}: ${fmt(p)}`, p < 0 ? 'bad' : 'ok']);
  }
  if (has('roi')) {
    const roi = asNum(r.roi) ?? 0;
    out.push([`ROI ${_n(roi, 2)}×`, 'acc']);
  }
  return out;
}

/**
 * One return rate drawn as a number, a track and a caption. A null rate shows a dash over an empty
 * track, which keeps "not measured" apart from a true 0%, where the number is printed. The
 * data-key of the rate, fill and caption is built from dataKey, so two bars side by side need
 * different ones.
 */
function Bar({
  label,
  rate,
  caption,
  colour,
  dataKey,
}: {
  label: string;
  rate: number | null;
  caption: string;
  colour: 'blue' | 'grey';
  dataKey: string;
}) {
  // The one palette colour serves the number, the fill and, mixed to 10 percent with transparent,
  // the background.
  const c = _palette[colour];
  return (
    <div
      className={cx(dsk.col4, s.bar)}
      data-key={dataKey}
      style={{ background: `color-mix(in srgb, ${c} 10%, transparent)` }}
    >
      <span className={dtx.muted12}>{label}</span>
      <span className={dtx.heavy22} style={{ color: c }} data-key={`${dataKey}-rate`}>
        {rate === null ? '—' : `${_n(rate)}%`}
      </span>
      <span className={s.track}>
        <span
          className={s.fill}
          style={{ width: `${barFill(rate) * 100}%`, background: c }}
          data-key={`${dataKey}-fill`}
          data-fill={barFill(rate)}
        />
      </span>
      <span className={dtx.muted12} data-key={`${dataKey}-caption`}>
        {caption}
      </span>
    </div>
  );
}

/**
 * Puts the offered members beside the holdout group, so the reader can compare those who got an
 * offer with those who did not. The lift comes ready from the answer; it is not worked out from
 * the two bars here.
 */
function WbResults({ results }: { results: JsonView }) {
  const r = results.json;
  // Only a literal true counts. With anything else the holdout bar gets a null rate and a caption
  // saying there is no measurement, whatever holdout numbers the answer carries.
  const measured = r.measured === true;
  // Null hides the lift pill altogether. A lift of 0 is shown with a plus sign and the ok tone;
  // below 0 no sign is added, since the number brings its own minus, and the tone turns bad.
  const lift = rateOf(r.lift_pp);
  return (
    <div className={cx(dsk.col8, s.results)} data-key="adv-wb-results">
      <div className={cx(dsk.line8, s.bars)}>
        <Bar
          label={tx('Taklif olganlar qaytdi', 'Вернулись')}
          rate={rateOf(r.return_rate)}
          caption={`${asInt(r.returned) ?? 0} / ${asInt(r.offers) ?? 0}`}
          colour="blue"
          dataKey="adv-wb-bar-offer"
        />
        <Bar
          label={tx('Nazorat guruhi', 'Контроль')}
          rate={measured ? rateOf(r.holdout_rate) : null}
          caption={
            measured
              ? `${asInt(r.holdout_returned) ?? 0} / ${asInt(r.holdout) ?? 0}`
              : tx("yo'q — aniq o'lchanmaydi", 'нет — без замера')
          }
          colour="grey"
          dataKey="adv-wb-bar-holdout"
        />
      </div>
      {lift !== null ? (
        <LyPill
          text={`${tx("Aniq ta'sir", 'Чистый эффект')}: ${lift >= 0 ? '+' : ''}${_n(lift)} p.p.`}
          tone={lift >= 0 ? 'ok' : 'bad'}
          dataKey="adv-wb-lift"
        />
      ) : null}
      <div className={dsk.wrap6}>
        {wbResultPills(r).map(([text, tone]) => (
          <LyPill key={text} text={text} tone={tone} dataKey="adv-wb-pill" />
        ))}
      </div>
    </div>
  );
}

/** A campaign's results: the two return rates as bars, the lift and the money pills. */
export const _WbResults = WbResults;

// ---------------------------------------------------------------- campaign card

export function wbStatus(status: string): { text: string; tone: string } {
  // A status outside the first three, including an empty or unknown one, falls to the default and
  // reads as cancelled. A new status therefore needs its own case here, and a look at the status
  // checks in WbCard and Winback.
  switch (status) {
    case 'draft':
      return { text: tx('Qoralama', 'Черновик'), tone: 'acc' };
    case 'active':
      return { text: tx('Faol', 'Активна'), tone: 'ok' };
    case 'ended':
      return { text: tx('Yakunlandi', 'Завершена'), tone: '' };
    default:
      return { text: tx('Bekor qilindi', 'Отменена'), tone: '' };
  }
}

/** The card's title and line; a gift campaign leads with its gift in place of a percentage. */
export function wbCardTexts(c: JsonView): { title: string; line: string } {
  const gift = c.s('offer_type') === 'gift';
  // An empty gift name falls back to the general word for a gift, so the title never starts with a
  // bare emoji and separator.
  const title = gift
    ? `🎁 ${c.s('gift_name') || tx("Sovg'a", 'Подарок')} · ${c.s('name')}`
    : `−${_pct(c.i('percent_bp'))} · ${c.s('name')}`;
  // Any offer type other than gift and products is described as a discount on the whole purchase.
  const what = gift
    ? tx("Sovg'a-tovar", 'Подарок')
    : c.s('offer_type') === 'products'
      ? tx('odatiy tovarlariga', 'на привычные')
      : tx('butun xaridga', 'на всё');
  const line = `${what} · ${c.i('days')} ${tx('kun', 'дн.')} · ${tx('byudjet', 'бюджет')} ${fmt(c.i('budget'))}`;
  return { title, line };
}

/**
 * Holds no state and makes no calls: both buttons hand over to the callbacks, and the card changes
 * when the parent passes a newly loaded campaign.
 */
function WbCard({
  campaign,
  onOpen,
  onCancel,
}: {
  campaign: JsonView;
  onOpen: () => void;
  onCancel: () => void;
}) {
  const status = campaign.s('status');
  const pill = wbStatus(status);
  const texts = wbCardTexts(campaign);
  // Null when the campaign carries no results; the whole results block is then left out instead of
  // being drawn with zeros.
  const results = campaign.m('results');
  // Cancelling needs both an unfinished campaign and the permission. The continue button depends
  // on the draft status alone, so the button row below is drawn when either applies, and an ended
  // or cancelled campaign has no row.
  const canCancel = (status === 'draft' || status === 'active') && Perms.can('loyalty_campaign');
  return (
    <div
      className={cx(dsk.col8, dfr.framed16, s.card)}
      data-key="adv-wb-card"
      data-status={status}
      data-id={campaign.i('id')}
    >
      <div className={dsk.row8}>
        <b className={dsk.fill}>{texts.title}</b>
        <LyPill text={pill.text} tone={pill.tone} dataKey="adv-wb-status" />
      </div>
      <span className={dtx.muted12h} data-key="adv-wb-line">
        {texts.line}
      </span>
      {results !== null ? <WbResults results={new JsonView(results)} /> : null}
      {status === 'draft' || canCancel ? (
        <div className={s.buttons}>
          {status === 'draft' ? (
            <button
              type="button"
              className={cx(dsl.plain, s.textBtn)}
              onClick={onOpen}
              data-key="adv-wb-continue"
            >
              {tx('Davom ettirish', 'Продолжить')}
            </button>
          ) : null}
          {canCancel ? (
            <button
              type="button"
              className={`${cx(dsl.plain, s.textBtn)} ${s.danger}`}
              onClick={onCancel}
              data-key="adv-wb-cancel"
            >
              {tx('Bekor qilish', 'Отменить')}
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

export const _WbCard = WbCard;

// ---------------------------------------------------------------- the tab

export interface WbFigures {
  /**
   * Members who can get a new offer now: reachable, with no recent win-back and no active offer.
   * The create button is enabled from 1 upward.
   */
  messageable: number;
  /**
   * Sum of net over the whole audience, including members who can't be messaged.
   */
  bought: number;
  /**
   * Members who are not reachable. Together with messageable this need not reach the audience
   * size, as reachable members with a recent or active offer are in neither count.
   */
  noConsent: number;
}

/** The three figures of an audience. */
export function wbFigures(items: readonly JsonMap[]): WbFigures {
  let messageable = 0;
  let bought = 0;
  let noConsent = 0;
  // One pass fills all three. For a free reachable member with net 100, a reachable one with an
  // active offer and net 50, and an unreachable one with net 30, the result is messageable 1,
  // noConsent 1 and bought 180.
  for (const m of items) {
    const reachable = asBool(m.reachable);
    if (reachable && !asBool(m.recent_winback) && !asBool(m.active_offer)) messageable++;
    if (!reachable) noConsent++;
    bought += asNum(m.net) ?? 0;
  }
  return { messageable, bought, noConsent };
}

/** The member row's line: days since, the usual interval, what was bought, the profit. */
export function memberLine(m: JsonMap): string {
  const parts = [`${asInt(m.days_since) ?? 0}${tx(' kun oldin', ' дн. назад')}`];
  // Null stands for a member with a single purchase, who has no interval between visits; the line
  // then says so in place of the usual rhythm.
  const interval = asNum(m.interval_days);
  parts.push(
    interval === null
      ? tx('1 xarid', '1 покупка')
      : tx(`odatda ${_n(interval)} kunda`, `обычно раз в ${_n(interval)} дн.`),
  );
  parts.push(fmt(asNum(m.net) ?? 0));
  // Profit is added only when the answer gives it; a profit of 0 is still shown.
  if (m.profit !== undefined && m.profit !== null)
    parts.push(`${tx('foyda', 'прибыль')} ${fmt(asNum(m.profit) ?? 0)}`);
  return parts.join(' · ');
}

/**
 * The first match wins, so an unreachable member shows the consent pill even with an active offer,
 * and an active offer hides a recent win-back. The last pill is reached under exactly the
 * condition wbFigures counts as messageable; change the two together, or the rows and the figure
 * will disagree.
 */
export function memberPill(m: JsonMap): { text: string; tone: string } {
  if (!asBool(m.reachable)) return { text: tx("rozilik yo'q", 'нет согласия'), tone: '' };
  if (asBool(m.active_offer)) return { text: tx('taklif bor', 'есть предл.'), tone: 'acc' };
  if (asBool(m.recent_winback)) return { text: tx("30 kunda bo'lgan", 'было'), tone: '' };
  return { text: 'Telegram ✓', tone: 'ok' };
}

function MemberRow({ m, onOpen }: { m: JsonMap; onOpen: (id: number) => void }) {
  // Anything but an array gives an empty list, and unnamed products are dropped, so the line below
  // has no stray commas and disappears when nothing is left.
  const top = Array.isArray(m.top_products)
    ? asMapList(m.top_products)
        .map((p) => asStr(p.name) ?? '')
        .filter((x) => x !== '')
    : [];
  const pill = memberPill(m);
  return (
    <button
      type="button"
      className={cx(dsl.plain, dsk.row10, dtn.neutralSoft, s.member)}
      data-key="adv-wb-member"
      onClick={() => onOpen(asInt(m.member_id) ?? 0)}
    >
      <span className={cx(dsl.grow, s.memberText)}>
        <b className={dsl.clip}>{asStr(m.name) || '—'}</b>
        <span className={dtx.muted12h} data-key="adv-wb-member-line">
          {memberLine(m)}
        </span>
        {top.length ? <span className={`${dtx.muted12h} ${dsl.clip}`}>{top.join(', ')}</span> : null}
      </span>
      <LyPill text={pill.text} tone={pill.tone} dataKey="adv-wb-member-pill" />
    </button>
  );
}

export interface WinbackTabProps {
  /**
   * The recommendation the tab was opened for, or null. It is passed on to the builder, and a
   * non-null value makes the builder open by itself after the first load.
   */
  pendingRec: number | null;
  /**
   * Called once the builder has closed, so the parent can drop the recommendation and a later
   * campaign doesn't carry it.
   */
  clearPending: () => void;
  openMember: (memberId: number) => Promise<void>;
}

function Winback({ pendingRec, clearPending, openMember }: WinbackTabProps) {
  const load = useLoadStep();
  const alive = useAlive();
  const guard = useWriteGuard();
  const nav = useNavigator();
  // Null until the first successful load. A failed reload leaves the previous value in place, so
  // the cards stay on screen.
  const [data, setData] = useState<{ audience: JsonMap; campaigns: JsonView[] } | null>(null);
  const opened = useRef(false);
  // Mirrors data for async code, which would otherwise see only the value from the render that
  // created it.
  const held = useRef(data);
  held.current = data;

  // The audience first, then the list; both kept together, nothing on a failure.
  const reload = useCallback(
    () =>
      load(async () => {
        // The calls run one after the other; if the first throws, the list is never requested.
        const audience = await api.advWbAudience();
        const list = await api.advWbList();
        return {
          audience: asMap(audience),
          campaigns: asMapList(asMap(list).items).map((m) => new JsonView(m)),
        };
      }).then((r) => {
        // A null outcome changes nothing: no new data and no error shown.
        if (r === null) return;
        if (!r.ok) return loadFailed(r.error);
        // Read by the builder's opening before the next render.
        held.current = r.value;
        setData(r.value);
      }),
    [load],
  );

  // Opens the builder for a draft, or for a new campaign when given null, waits until it is
  // closed, and then loads again, because the campaigns may have changed meanwhile.
  const build = async (campaign: JsonView | null) => {
    if (!nav) return;
    // Taken from the ref, not from data: the first-load effect calls the build of the first
    // render, in whose closure data is still null.
    const tpl = asMap(held.current?.audience.templates);
    await nav.push(wbBuilderRoute(campaign, pendingRec, asStr(tpl.uz) ?? '', asStr(tpl.ru) ?? ''));
    clearPending();
    // The tab may have gone while the builder was open; reload is then skipped.
    if (alive.current) void reload();
  };

  // Opened for a recommendation: the builder once, after the first load, so its bodies start from the templates.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load only
  useEffect(() => {
    void reload().then(() => {
      if (pendingRec !== null && !opened.current && alive.current) {
        // Set before the builder opens, so a second run of the effect can't open another one.
        opened.current = true;
        void build(null);
      }
    });
  }, []);

  // Read and counted once per answer; how often shows on the tab for the bench.
  const counted = useRef(0);
  // Recomputed only when a load stores a new object; other renders reuse the items and figures.
  // The counter is a ref, so raising it causes no further render.
  const audienceView = useMemo(() => {
    if (data === null) return null;
    counted.current++;
    const items = asMapList(data.audience.items);
    return { items, figures: wbFigures(items) };
  }, [data]);

  // The question and the request run inside one guard call, so the guard covers the whole
  // exchange, not just the write.
  const cancel = (c: JsonView) =>
    guard(async () => {
      const yes = await confirmDialog(tx('Kampaniya bekor qilinsinmi?', 'Отменить кампанию?'), {
        message: tx(
          'Yuborilmagan xabarlar ketmaydi, kodlar ishlamay qoladi.',
          'Неотправленное не уйдёт, коды перестанут работать.',
        ),
        danger: true,
      });
      // Nothing is sent when the question is declined or the tab has gone while it was open.
      if (!yes || !alive.current) return;
      await _run(() => api.advWbCancel(c.i('id')), tx('Bekor qilindi', 'Отменено'));
      // Read again also after a failure: a cancel whose answer was lost may have gone through.
      if (alive.current) void reload();
    });

  // Also what shows after a failed first load, since data is still null. Later reloads don't come
  // back here, because data is never reset.
  if (data === null || audienceView === null)
    return (
      <div data-key="adv-wb-loading">
        <LoadingView rows={4} />
      </div>
    );

  const { campaigns, audience } = data;
  const { items, figures } = audienceView;
  // A single draft or active campaign hides both the create button and its hint, so an existing
  // draft has to be continued or cancelled before another is started here.
  const inProgress = campaigns.some((c) => c.s('status') === 'active' || c.s('status') === 'draft');
  const canCreate = Perms.can('loyalty_campaign');

  // With nobody to message, the create button stays visible but gets no tap handler, and the hint
  // under it explains why: either the audience is empty, or none of its members can get an offer
  // now.
  return (
    <div className={s.col} data-key="adv-wb-tab" data-counted={counted.current}>
      {campaigns.length ? (
        <>
          <LyCard
            title={`🔁 ${tx('Qaytarish kampaniyalari', 'Кампании возврата')}`}
            dataKey="adv-wb-campaigns"
          >
            {campaigns.map((c, i) => (
              <WbCard
                // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat in a malformed answer
                key={`${c.i('id')}-${i}`}
                campaign={c}
                onOpen={() => void build(c)}
                onCancel={() => void cancel(c)}
              />
            ))}
          </LyCard>
          {_gap()}
        </>
      ) : null}
      <LyCard title={`👋 ${tx('Qaytmaganlar', 'Не вернулись')}`} dataKey="adv-wb-audience">
        <LyNote
          kind="hint"
          text={tx(
            "A'zo odatiy kelish oralig'idan 2 baravar (kamida 30 kun) ko'proq kelmagan; bir marta xarid qilganlar — 45 kun. Roziligi yo'q a'zo xabar olmaydi.",
            'Не приходит вдвое дольше обычного (мин. 30 дн.); с одной покупкой — 45 дн. Без согласия — без сообщений.',
          )}
        />
        {canCreate && !inProgress ? (
          <DsButton
            label={`＋ ${tx('Kampaniya tuzish', 'Создать кампанию')}`}
            height={48}
            expand
            onTap={figures.messageable >= 1 ? () => void build(null) : undefined}
            dataKey="adv-wb-new"
          />
        ) : null}
        {canCreate && !inProgress && figures.messageable === 0 ? (
          <LyNote
            kind="hint"
            dataKey="adv-wb-none-hint"
            text={
              items.length
                ? tx(
                    'Qaytmaganlar bor, lekin ularning hech biri xabar olishga rozi emas (yoki yaqinda taklif olgan).',
                    'Невернувшиеся есть, но никто не дал согласия на рассылку (или недавно получил предложение).',
                  )
                : tx(
                    "Hozircha qaytmagan mijoz yo'q — kampaniya tuzishga hojat yo'q.",
                    'Пока нет невернувшихся клиентов — кампания не нужна.',
                  )
            }
          />
        ) : null}
        <_KpiGrid
          dataKey="adv-wb-kpis"
          tiles={[
            <_Kpi
              key="total"
              title={tx('Qaytmaganlar', 'Не вернулись')}
              value={String(asInt(audience.total) ?? 0)}
              sub={`${tx('xabar mumkin: ', 'можно: ')}${figures.messageable}`}
              colour="blue"
              dataKey="adv-wb-total"
            />,
            <_Kpi
              key="bought"
              title={tx('Avvalgi xaridi', 'Ранее купили')}
              value={fmtShort(figures.bought)}
              colour="green"
              dataKey="adv-wb-bought"
            />,
            <_Kpi
              key="consent"
              title={tx("Rozilik yo'q", 'Без согласия')}
              value={String(figures.noConsent)}
              colour="orange"
              dataKey="adv-wb-noconsent"
            />,
          ]}
        />
        {items.length ? (
          <LyRowList
            items={items}
            rowKey={(m, i) => `${asInt(m.member_id) ?? 'x'}-${i}`}
            estimate={76}
            dataKey="adv-wb-members"
            render={(m) => <MemberRow m={m} onOpen={(id) => void openMember(id)} />}
          />
        ) : (
          <div data-key="adv-wb-empty">
            <EmptyState glyph="people" title={tx("Qaytmagan mijoz yo'q", 'Все возвращаются')} />
          </div>
        )}
      </LyCard>
    </div>
  );
}

export const _Winback = Winback;
