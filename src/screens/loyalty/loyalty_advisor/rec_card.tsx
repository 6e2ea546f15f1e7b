/**
 * One recommendation of the advisor home: a promotion for one product, one
 * promotion for a group of stale goods, low margins under loyalty discounts,
 * members who stopped coming, or tier proposals waiting (any other kind).
 * An approver approves (a promotion as offered or edited), snoozes or
 * rejects; while a promotion is edited its effect is quoted again.
 */
import { type ReactNode, useEffect, useReducer, useRef } from 'react';
import { api } from '../../../core/api/api';
import { mustReadBack } from '../../../core/api/api_error';
import { fmt, plural, tx } from '../../../core/text/i18n';
import {
  asInt,
  asMap,
  asMapList,
  asMapOrNull,
  asNum,
  asStr,
  type JsonMap,
  JsonView,
} from '../../../core/models/json';
import { isFractional } from '../../../core/codes/units';
import { platform } from '../../../platform';
import type { TimerId } from '../../../platform/clock/types';
import { DsButton, type DsButtonKind } from '../../../ui/ds/ds_button';
import { Slider } from '../../../ui/ds/slider';
import { cssColor, withOpacity } from '../../../ui/theme/tokens';
import { LyNote, LyPill } from '../ly_common';
import {
  ADV_ARGB,
  type AdvColour,
  _approver,
  _kindTag,
  _n,
  _palette,
  _pct,
  _reason,
  _run,
  _sign,
  _Tag,
  useAlive,
  useWriteGuard,
} from './advisor_kit';
import { _DraftToggle, _Effect, _Offer, _PromoType, _PromoTypeEdit, draftAllowed } from './offer_parts';
import s from './rec_card.module.css';
import dsl from '../../../ui/ds/ds_layout.module.css';
import { cx } from '../../../ui/theme/css_util';
import dsk from '../../../ui/ds/ds_stack.module.css';
import dfr from '../../../ui/ds/ds_frame.module.css';
import dtx from '../../../ui/ds/ds_text.module.css';

/**
 * The card reads id, kind and payload from rec. After a successful decision one of the three
 * callbacks runs: openWinback or openProposals when the answer's action names it, otherwise
 * changed. After a failure changed runs only if the outcome is uncertain.
 */
export interface RecCardProps {
  rec: JsonMap;
  /** The home answer's money flag. */
  money: boolean;
  /** Reloads the home with refresh. */
  changed: () => void;
  openWinback: (recId: number) => void;
  openProposals: () => void;
}

/**
 * Shell takes these fields by spread. A null sub or tag drops its element from the header.
 */
interface CardLook {
  colour: AdvColour;
  icon: string;
  title: string;
  sub: string | null;
  tag: ReactNode;
}

/** The look of a card by kind; an unknown kind is the tier card. */
export function recLook(kind: string, payload: JsonMap): CardLook {
  // Used by the kinds whose title starts from a number in the payload; a missing count reads as 0.
  // The group promotion counts its items instead.
  const count = asInt(payload.count) ?? 0;
  switch (kind) {
    case 'promo': {
      // Two categories have a look of their own; any other, null included, gets the orange box.
      const cat = asStr(payload.category);
      return {
        colour: cat === 'expiring' ? 'red' : cat === 'slow' ? 'violet' : 'orange',
        icon: cat === 'expiring' ? '⏳' : cat === 'slow' ? '🐢' : '📦',
        title: asStr(asMap(payload.product).name) ?? '',
        sub: _reason(new JsonView(payload)),
        tag: _kindTag(cat),
      };
    }
    case 'promo_group': {
      const cat = asStr(payload.category) ?? '';
      // This counts all the items, while the card's body lists no more than six of them: nine
      // items give a title with 9 above six rows.
      const n = groupItems(payload).length;
      // Presence is tested apart from the amount, because the fallback to 0 would make a missing
      // capital look like a real nought. When it is missing the whole line goes.
      const has = payload.capital !== undefined && payload.capital !== null;
      const capital = fmt(asNum(payload.capital) ?? 0);
      return {
        colour: 'orange',
        icon: '🧺',
        title: tx(
          `«${cat}»: ${n} ta qotgan tovar — bitta aksiya`,
          `«${cat}»: ${n} ${plural(n, ['залежавшийся товар', 'залежавшихся товара', 'залежавшихся товаров'])} — одна акция`,
        ),
        sub: has ? tx(`Jami kapital ${capital}`, `Всего капитала ${capital}`) : null,
        tag: _kindTag('stale'),
      };
    }
    case 'margin_low': {
      const pct = _pct(asInt(payload.floor_bp));
      return {
        colour: 'red',
        icon: '🛡',
        title: tx(
          `Marjasi past ${count} ta tovarga chegirma ketyapti`,
          `На ${count} ${plural(count, ['товар', 'товара', 'товаров'])} с низкой маржой уходит скидка`,
        ),
        sub: tx(
          `Oxirgi 30 kunda loyalty chegirmasi berilgan, marja ≤ ${pct}`,
          `За 30 дней дана скидка, маржа ≤ ${pct}`,
        ),
        tag: <_Tag text={tx('Xavf', 'Риск')} colour="red" />,
      };
    }
    case 'winback': {
      const has = payload.value !== undefined && payload.value !== null;
      const value = fmt(asNum(payload.value) ?? 0);
      return {
        colour: 'blue',
        icon: '🔁',
        title: tx(
          `${count} ta mijoz qaytmayapti`,
          `${count} ${plural(count, ['клиент не возвращается', 'клиента не возвращаются', 'клиентов не возвращаются'])}`,
        ),
        sub: has ? tx(`Avval jami ${value} xarid qilishgan`, `Ранее купили на ${value}`) : null,
        tag: null,
      };
    }
    default:
      return {
        colour: 'teal',
        icon: '👑',
        title: tx(
          `${count} ta daraja tavsiyasi tasdiq kutmoqda`,
          `${count} ${plural(count, ['рекомендация уровня ждёт', 'рекомендации уровня ждут', 'рекомендаций уровня ждут'])}`,
        ),
        sub: null,
        tag: null,
      };
  }
}

/**
 * success is the text handed to _run for an approval. It is null where approving leads on to
 * another screen instead of finishing something here.
 */
interface KindActs {
  approve: string;
  success: string | null;
  editable: boolean;
}

/** The approve label, success text and editable flag of a kind. */
export function recActs(kind: string): KindActs {
  switch (kind) {
    case 'promo':
      return {
        approve: tx('Aksiyani boshlash', 'Запустить'),
        success: tx('Aksiya boshlandi — kassa yangi narxda sotadi', 'Акция запущена'),
        editable: true,
      };
    case 'promo_group':
      return {
        approve: tx('Aksiyani boshlash', 'Запустить'),
        success: tx('Aksiya boshlandi', 'Акция запущена'),
        editable: true,
      };
    case 'margin_low':
      return {
        approve: tx('«Cheklash»ni yoqish', 'Включить ограничение'),
        success: tx('Cheklash rejimi yoqildi', 'Ограничение включено'),
        editable: false,
      };
    case 'winback':
      return { approve: tx('Kampaniya tuzish', 'Создать кампанию'), success: null, editable: false };
    default:
      return { approve: tx("Ko'rib chiqish", 'Посмотреть'), success: null, editable: false };
  }
}

/**
 * The title, the offer line and the item rows all read the group through this function, so their
 * counts agree.
 */
function groupItems(payload: JsonMap): JsonMap[] {
  return asMapList(payload.items);
}

/** The percent slider's top: the offer's "safe_max" (50 when absent) within 1..90. */
export function percentMax(offer: JsonMap): number {
  // The lower bound keeps the slider's range from turning over, since its minimum is fixed at 1. A
  // safe_max of 120 gives 90, 0 gives 1, and a missing one gives 50.
  const m = asInt(offer.safe_max) ?? 50;
  return Math.min(90, Math.max(1, m));
}

/**
 * The fallback lives here because the shown offer, the editor's starting value and the approval
 * body all use it; separate defaults could approve a percent other than the one on screen.
 */
function offerPercent(offer: JsonMap): number {
  return asInt(offer.percent) ?? 10;
}

/**
 * Shared for the same reason as the percent: a missing term is shown, edited from and approved as
 * 14 days.
 */
function offerDays(offer: JsonMap): number {
  return asInt(offer.days) ?? 14;
}

/** What a card edits and keeps while it is listed; the editor shows and sends it only while open. */
class CardState {
  /**
   * True from the start of a decision until its answer. It shows the spinner on the approve
   * button, takes the handlers off snooze and reject, and blocks the type editor.
   */
  busy = false;
  draft = false;
  editing = false;
  /**
   * The edited percent and days start from the offer and outlive a closed editor; the offer in the
   * payload is never overwritten.
   */
  pctV: number;
  days: number;
  /**
   * Starts as the effect of the offer and is replaced by each accepted re-quote. The closed card
   * reads payload.effect instead, so its figures match the unedited offer.
   */
  effect: JsonMap | null;
  /**
   * The type editor changes this object in place, which is why its onChanged handler has to ask
   * for a redraw.
   */
  type = new _PromoType();
  timer: TimerId | null = null;
  /** Counts re-quotes, so that an older one answered late is dropped. */
  quotes = 0;

  constructor(payload: JsonMap) {
    const offer = asMap(payload.offer);
    this.pctV = offerPercent(offer);
    this.days = offerDays(offer);
    this.effect = asMapOrNull(payload.effect);
  }
}

/** The body of an approval from what the card shows now. */
export function approveBody(kind: string, payload: JsonMap, st: CardState): JsonMap {
  const offer = asMap(payload.offer);
  if (kind === 'promo') {
    // With the editor closed the offer's own terms are sent, whatever was edited before. For an
    // offer of 20% for 14 days moved to 15% for 7 days, closing the editor sends 20 and 14 again;
    // reopening it sends 15 and 7.
    const body: JsonMap = st.editing
      ? { percent: st.pctV, days: st.days }
      : { percent: offerPercent(offer), days: offerDays(offer) };
    // The type's fields are spread last, so they win over percent or days if they carry the same
    // key.
    return st.editing ? { ...body, ...st.type.body() } : body;
  }
  if (kind === 'promo_group') {
    // A group has no percent or days slider: its percent comes from the offer, no term is sent,
    // and an open editor adds the fields of the type alone.
    const body: JsonMap = { percent: offerPercent(offer) };
    return st.editing ? { ...body, ...st.type.body() } : body;
  }
  // The remaining kinds offer nothing to choose, so the decision itself says everything.
  return {};
}

/**
 * The children arrive as an array, so each element in it needs a key of its own. A null entry,
 * such as the draft box of a user who cannot approve, draws nothing.
 */
function Shell({
  colour,
  icon,
  title,
  sub,
  tag,
  children,
  id,
  kind,
}: CardLook & { children: ReactNode[]; id: number; kind: string }) {
  return (
    <div className={cx(dfr.framed18, s.card)} data-key={`adv-rec-${id}`} data-kind={kind}>
      <div className={s.strip} style={{ background: _palette[colour] }} />
      <div className={cx(dsk.col12, s.body)}>
        <div className={s.head}>
          <span
            className={cx(dsl.center, s.icon)}
            style={{ background: cssColor(withOpacity(ADV_ARGB[colour], 0.14)) }}
          >
            {icon}
          </span>
          <span className={s.titles}>
            <b className={cx(dtx.bold15, s.title)} data-key="adv-rec-title">
              {title}
            </b>
            {sub ? (
              <span className={cx(dtx.muted13, s.sub)} data-key="adv-rec-sub">
                {sub}
              </span>
            ) : null}
          </span>
          {tag ? <span className={s.tag}>{tag}</span> : null}
        </div>
        {children}
      </div>
    </div>
  );
}

/**
 * The outer box fixes the width and the button expands to fill it, so the row does not shift when
 * a label changes. Leaving onTap undefined is how a caller switches the button off.
 */
function Btn({
  width,
  label,
  kind,
  onTap,
  loading,
  dataKey,
}: {
  width: number;
  label: string;
  kind: DsButtonKind;
  onTap?: () => void;
  loading?: boolean;
  dataKey: string;
}) {
  return (
    <div style={{ width: `${width}px` }}>
      <DsButton
        label={label}
        kind={kind}
        height={44}
        expand
        onTap={onTap}
        loading={loading}
        dataKey={dataKey}
      />
    </div>
  );
}

function RecCard({ rec, money, changed, openWinback, openProposals }: RecCardProps) {
  const id = asInt(rec.id) ?? 0;
  const kind = asStr(rec.kind) ?? '';
  const payload = asMap(rec.payload);
  const offer = asMap(payload.offer);
  const alive = useAlive();
  const guard = useWriteGuard();
  // The card's state lives in a mutable ref, where timers and late answers read current values and
  // not those of an old render. React does not see such changes, so one that should show must be
  // followed by rebuild().
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const state = useRef<CardState | null>(null);
  // Created on the first render alone. A later payload for the same mounted card does not reset
  // the edits, while the closed card reads its terms straight from the new payload.
  state.current ??= new CardState(payload);
  const st = state.current;
  // The latest props, for a re-quote that fires later.
  const latest = useRef({ payload, money, kind });
  latest.current = { payload, money, kind };

  // Drops a re-quote still waiting when the card goes away. One already sent cannot be recalled
  // here; the alive test on its answer covers that case.
  useEffect(
    () => () => {
      platform.clock.clearTimeout(st.timer);
      st.timer = null;
    },
    [st],
  );

  const look = recLook(kind, payload);
  const acts = recActs(kind);
  const approver = _approver();

  const recalc = () => {
    const now = latest.current;
    // A quote serves the effect block, which follows edits for a single-product promotion and is
    // drawn only with the money flag, so in other cases no request is made.
    if (now.kind !== 'promo' || !now.money) return;
    // Each edit restarts the 250 ms wait, so dragging a slider sends one request after it comes to
    // rest instead of one for each step.
    platform.clock.clearTimeout(st.timer);
    st.timer = platform.clock.setTimeout(() => {
      st.timer = null;
      // The number is taken when the request goes out. If quote 1 is still on its way when quote 2
      // starts, the answer to 1 finds the counter at 2 and is dropped, even if it arrives last.
      const mine = ++st.quotes;
      // The product and the terms are read when the timer fires, so they are those of the last
      // edit and not of the one that set the timer.
      const productId = asInt(asMap(latest.current.payload.product).id) ?? 0;
      api
        .advOffer(productId, {
          percent: st.pctV,
          days: st.days,
          kind: st.type.kind,
          audience: st.type.audience,
          buy: st.type.buy,
          free: st.type.free,
        })
        .then((answer) => {
          const effect = asMapOrNull(asMap(answer).effect);
          // An answer without an effect is passed over too, so the figures on screen do not vanish
          // while the user is editing.
          if (!alive.current || mine !== st.quotes || effect === null) return;
          st.effect = effect;
          rebuild();
        })
        .catch(() => {
          // A failed quote keeps the last effect, silently.
        });
    }, 250);
  };

  /** Applies an edit unless a decision of this card is being sent. */
  const edit = (change: () => void, quote: boolean) =>
    guard.edit(() => {
      change();
      rebuild();
      // The draft toggle passes false, as it does not enter the quoted terms. The sliders pass
      // true.
      if (quote) recalc();
    });

  const decide = (decision: string, body: JsonMap, success: string | null) =>
    guard(async () => {
      // Set inside the guarded function, so a tap that the guard does not let through leaves the
      // card as it was.
      st.busy = true;
      rebuild();
      // The draft flag goes with an approval alone: a ticked card that is snoozed or rejected does
      // not send it. The right is asked for again at this moment, and the flag is added to a copy,
      // leaving the body as built.
      const sent =
        decision === 'approve' && st.draft && draftAllowed() ? { ...body, draft_campaign: true } : body;
      // _run turns an error into null, which hides what kind it was. The inner catch notes whether
      // the outcome is uncertain and rethrows, so that _run still handles the failure.
      let lost = false;
      const answer = await _run(async () => {
        try {
          return await api.advDecide(id, decision, sent);
        } catch (e) {
          lost = mustReadBack(e);
          throw e;
        }
      }, success);
      // A card that has gone neither redraws nor calls back, so a late answer opens no screen
      // after the user has left.
      if (!alive.current) return;
      // Cleared before the callbacks, because the card may stay listed while another screen opens
      // and has to be usable again on return.
      st.busy = false;
      rebuild();
      // Null stands for failure. If the failure is certain, the card keeps its edits and the user
      // can simply tap again.
      if (answer === null) {
        // The decision may have been taken: read the list again before another tap.
        if (lost) changed();
        return;
      }
      // The answer, not the kind of the card, chooses what follows: "open_winback" opens that
      // screen with this card's id, and an action not named here reloads the home.
      const action = asStr(asMap(answer).action);
      if (action === 'open_winback') openWinback(id);
      else if (action === 'open_proposals') openProposals();
      else changed();
    });

  const actions = (editable: boolean) => {
    // A user who cannot approve gets an empty row under the same data-key, so the card keeps its
    // outline for whoever looks the row up.
    if (!approver) return <div key="actions" data-key="adv-rec-actions" />;
    return (
      <div key="actions" className={dsk.wrap8} data-key="adv-rec-actions">
        <Btn
          width={200}
          kind="primary"
          label={`✓ ${acts.approve}`}
          loading={st.busy}
          onTap={() => void decide('approve', approveBody(kind, payload, st), acts.success)}
          dataKey={`adv-approve-${id}`}
        />
        {editable ? (
          <Btn
            width={130}
            kind="outline"
            label={st.editing ? tx('Yopish', 'Свернуть') : tx('Tahrirlash', 'Изменить')}
            onTap={() => {
              // Closing hides the edits without clearing them, and opening brings them back. A
              // decision already being sent is not affected, since its body was built at the tap.
              st.editing = !st.editing;
              rebuild();
            }}
            dataKey={`adv-edit-${id}`}
          />
        ) : null}
        <Btn
          width={110}
          kind="ghost"
          label={tx('Kechroq', 'Позже')}
          onTap={
            st.busy
              ? undefined
              : () => void decide('snooze', {}, tx("3 kundan keyin yana ko'rsatiladi", 'Покажем через 3 дня'))
          }
          dataKey={`adv-snooze-${id}`}
        />
        <Btn
          width={120}
          kind="danger"
          label={tx('Rad etish', 'Отклонить')}
          onTap={
            st.busy
              ? undefined
              : () =>
                  void decide(
                    'reject',
                    {},
                    tx("Rad etildi — 14 kun ko'rsatilmaydi", 'Отклонено — 14 дней не покажем'),
                  )
          }
          dataKey={`adv-reject-${id}`}
        />
      </div>
    );
  };

  // Built once for both promotion kinds; the other kinds do not place it.
  const draftBox = approver ? (
    <_DraftToggle
      key="draft"
      draft={st.draft}
      onChange={(v) =>
        edit(() => {
          st.draft = v;
        }, false)
      }
    />
  ) : null;

  /** The type editor; its taps are refused while a decision is in flight. */
  const typeEdit = (fractional: boolean, quote: boolean) => (
    <div
      key="type"
      onClickCapture={(e) => {
        // The capture phase reaches this wrapper before the controls inside it, so stopping the
        // event here keeps it from them, and preventDefault keeps a native control from switching
        // by itself.
        if (!st.busy) return;
        e.stopPropagation();
        e.preventDefault();
        // An empty edit sends the refused tap through the guard, so that it is answered like any
        // other edit made during a decision.
        guard.edit(() => undefined);
      }}
    >
      <_PromoTypeEdit
        type={st.type}
        fractional={fractional}
        onChanged={() => {
          // By now the editor has already changed st.type. The group passes quote as false, since
          // its effect is not quoted again.
          rebuild();
          if (quote) recalc();
        }}
      />
    </div>
  );

  // The body is gathered in screen order, so the order of the pushes below is the order on the
  // card.
  const children: ReactNode[] = [];
  if (kind === 'promo') {
    const editing = st.editing;
    const days = editing ? st.days : offerDays(offer);
    // Members only is mentioned just while editing, because a closed editor sends no audience with
    // the approval.
    const members = editing && st.type.audience === 'members';
    // A missing safe_max removes the line about the limit, so no figure is claimed that the server
    // did not give. The slider still needs a top and falls back to 50 in percentMax.
    const safeMax = asInt(offer.safe_max);
    const sub =
      safeMax === null
        ? null
        : asStr(offer.basis) === 'cost'
          ? tx(`Muddati yaqin: tannarxgacha ${safeMax}%`, `Скоро срок: до себестоимости ${safeMax}%`)
          : tx(`Maksimal xavfsiz chegirma: ${safeMax}%`, `Макс. безопасная скидка: ${safeMax}%`);
    children.push(
      <_Offer
        key="offer"
        colour={look.colour}
        percent={editing ? st.pctV : offerPercent(offer)}
        line={
          tx(`${days} kunlik aksiya`, `Акция на ${days} дн.`) +
          (members ? ` · ${tx("faqat a'zolarga", 'только участникам')}` : '')
        }
        sub={sub}
        label={editing ? st.type.label : null}
      />,
    );
    if (editing) {
      children.push(typeEdit(isFractional(asStr(asMap(payload.product).unit)), true));
      // Other types have no percent to set, so the slider goes; pctV keeps its value and is there
      // again when the type returns to percent.
      if (st.type.kind === 'percent')
        children.push(
          <div key="pct" className={dsk.col6}>
            <span className={dtx.semi14}>
              {tx('Chegirma', 'Скидка')}: {st.pctV}%
            </span>
            <Slider
              min={1}
              max={percentMax(offer)}
              value={st.pctV}
              label={tx('Chegirma', 'Скидка')}
              dataKey={`adv-pct-${id}`}
              onChange={(v) =>
                edit(() => {
                  // Rounded so that the label, the quote and the approval all carry the same whole
                  // percent: 12.4 becomes 12.
                  st.pctV = Math.round(v);
                }, true)
              }
            />
          </div>,
        );
      children.push(
        <div key="days" className={dsk.col6}>
          <span className={dtx.semi14}>
            {tx('Muddat', 'Срок')}: {tx(`${st.days} kun`, `${st.days} дн.`)}
          </span>
          <Slider
            min={1}
            max={30}
            value={st.days}
            label={tx('Muddat', 'Срок')}
            dataKey={`adv-days-${id}`}
            onChange={(v) =>
              edit(() => {
                st.days = Math.round(v);
              }, true)
            }
          />
        </div>,
      );
    }
    // The open editor shows the last accepted quote and the closed card the effect that came with
    // the offer. The alternatives belong to the offer as made, so they are hidden during an edit.
    if (money)
      children.push(
        <_Effect
          key="effect"
          effect={editing ? st.effect : asMapOrNull(payload.effect)}
          expiring={asStr(payload.category) === 'expiring'}
          alternatives={editing ? null : asMapOrNull(payload.alt)}
        />,
      );
    children.push(draftBox, actions(true));
  } else if (kind === 'promo_group') {
    const items = groupItems(payload);
    // The term comes from the offer even while editing, as the editor of a group does not change
    // it.
    const days = offerDays(offer);
    const safeMax = asInt(offer.safe_max);
    children.push(
      <_Offer
        key="offer"
        colour="orange"
        percent={offerPercent(offer)}
        line={tx(
          `${days} kunlik aksiya, ${items.length} ta tovar`,
          `Акция на ${days} дн., ${items.length} ${plural(items.length, ['товар', 'товара', 'товаров'])}`,
        )}
        sub={
          safeMax === null
            ? null
            : tx(`Hammasi uchun xavfsiz: ${safeMax}% gacha`, `Безопасно для всех: до ${safeMax}%`)
        }
        label={st.editing ? st.type.label : null}
      />,
    );
    // One item sold in fractional units is enough to mark the whole group as fractional for the
    // type editor, since one type applies to all of them.
    if (st.editing)
      children.push(
        typeEdit(
          items.some((i) => isFractional(asStr(asMap(i.product).unit))),
          false,
        ),
      );
    // The list stops after six rows to keep the card short; the counts above still cover the whole
    // group.
    children.push(
      <div key="items" className={dsk.col6}>
        {items.slice(0, 6).map((i, k) => {
          const d = asInt(i.days_since_sale) ?? 0;
          const stock = _n(asNum(i.stock) ?? 0, 2);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the items keep their order
            <div key={k} className={cx(dsk.line10, s.item)} data-key="adv-group-item">
              <span className={cx(dsl.clip, s.itemName)}>{asStr(asMap(i.product).name) ?? ''}</span>
              <span className={s.itemSide}>{tx(`${d} kun · ${stock}`, `${d} дн. · ${stock}`)}</span>
            </div>
          );
        })}
      </div>,
    );
    // Read from the payload and not from the card's state, because the effect of a group does not
    // follow the editor.
    const e = asMapOrNull(payload.effect);
    if (money && e !== null) children.push(groupPills(e));
    children.push(draftBox, actions(true));
  } else if (kind === 'margin_low') {
    children.push(
      <div key="pills" className={s.pills6} data-key="adv-margin-pills">
        {asMapList(payload.products).map((p, k) => {
          // A missing margin drops its part together with the separator, so a product with 3
          // discounts reads as its name, " · " and "3 раз". A margin of 0 is still shown.
          const bp =
            p.margin_bp === undefined || p.margin_bp === null ? '' : ` · ${_pct(asInt(p.margin_bp))}`;
          const n = asInt(p.discounts) ?? 0;
          const text = `${asStr(p.name) ?? ''}${bp} · ${tx(`${n} marta`, `${n} раз`)}`;
          // biome-ignore lint/suspicious/noArrayIndexKey: the products keep their order
          return <LyPill key={k} text={text} />;
        })}
      </div>,
      <LyNote
        key="note"
        text={tx(
          "«Cheklash» rejimida kassa chegirmani marja chegarasigacha o'zi kamaytiradi.",
          'В режиме «Ограничение» касса сама уменьшит скидку до порога.',
        )}
      />,
      actions(false),
    );
  } else {
    // These cards have nothing but the header and the buttons: approving leads to the screen where
    // the work is done.
    children.push(actions(false));
  }

  return (
    <Shell {...look} id={id} kind={kind}>
      {children}
    </Shell>
  );
}

export const _RecCard = RecCard;

/**
 * Called as a plain function and not used as a component, so the key needed in the children array
 * is set on the element it returns.
 */
function groupPills(e: JsonMap) {
  const has = (k: string) => e[k] !== undefined && e[k] !== null;
  // Left out of the answer for a user without the cost right: a dash, not a nought.
  const freed = has('freed_capital') ? fmt(asNum(e.freed_capital) ?? 0) : '—';
  // The share has its own presence test, so it can be missing while the freed sum is shown; the
  // brackets go with it.
  const share = has('freed_share') ? ` (${_n(asNum(e.freed_share))}%)` : '';
  // profit_delta is preferred and expected_profit stands in when it is missing or null. A
  // profit_delta of 0 counts as present and is not replaced.
  const delta = has('profit_delta') ? e.profit_delta : e.expected_profit;
  const d = asNum(delta);
  // worst_delta already carries its sign, whereas worst_loss is a plain size and is negated to
  // match: a loss of 300 is shown as a change of -300.
  const worst = has('worst_delta') ? _sign(e.worst_delta) : _sign(-(asNum(e.worst_loss) ?? 0));
  return (
    <div key="group-pills" className={s.pills8} data-key="adv-group-pills">
      <LyPill tone="ok" text={`${tx("Bo'shaydi", 'Освободится')}: ${freed}${share}`} />
      <LyPill
        tone={d !== null && d < 0 ? 'bad' : 'acc'}
        text={`${tx("Kutilgan o'zgarish", 'Ожид. изменение')}: ${_sign(delta)}`}
      />
      <LyPill tone="bad" text={`${tx('Yomon holat', 'Худший')}: ${worst}`} />
      {asStr(e.purpose) === 'capital' ? (
        <LyPill text={tx("maqsad: kapitalni bo'shatish", 'цель: освободить капитал')} />
      ) : null}
    </div>
  );
}
