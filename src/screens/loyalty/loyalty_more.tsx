/** The tier proposals, campaigns, report and delivery log tabs. */
import { ownerSellerName } from '../../core/session/session';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../../core/api/api';
import { fmtDateTime, fmtDay, isoToMasked, maskedDateToIso, uzToday } from '../../core/text/format';
import { codeText, fmt, I18n, plural, tx } from '../../core/text/i18n';
import { asInt, asMapList, asMapOrNull, asStr, type JsonMap, JsonView } from '../../core/models/json';
import { Perms } from '../../core/session/perms';
import { platform } from '../../platform';
import { cx } from '../../ui/theme/css_util';
import { confirmDialog } from '../../ui/sheets/dialogs';
import { DsButton, DsButtonKind } from '../../ui/ds/ds_button';
import { DsListRow } from '../../ui/ds/ds_list_row';
import { EmptyState } from '../../ui/ds/empty_state';
import { DateField } from '../../ui/fields/fields';
import { useLoadStep } from '../../ui/routes/load_step';
import { LoadingView } from '../../ui/ds/loading_view';
import { useNavigator } from '../../ui/routes/navigator';
import { TextArea } from '../../ui/fields/text_area';
import { TextController } from '../../ui/fields/text_controller';
import { TextField } from '../../ui/fields/text_field';
import { useSaveLock } from '../../ui/fields/save_lock';
import { actionFailed, loadFailed, Toast } from '../../ui/sheets/toast';
import { LostCreate } from '../../ui/sheets/lost_create';
import { useSaveContext } from '../reports/entry';
import { LyAiButton } from './loyalty_advisor/ai_button';
import { openLyMember } from './loyalty_members';
import s from './loyalty_more.module.css';
import {
  LyCard,
  LyChips,
  LyCols,
  LyKpi,
  LyKpiRow,
  LyNote,
  LyPill,
  LyRowList,
  LyTitle,
  lyErrCode,
  lyNum,
  lyOwner,
  lyPctOrDash,
  lyTierName,
} from './ly_common';
import type { LySettings } from './ly_settings';
import dtx from '../../ui/ds/ds_text.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';
import dbx from '../../ui/ds/ds_boxes.module.css';

// ---------------------------------------------------------------- tier proposals

function whoOf(v: JsonView): string {
  // A member without a name is shown by number, so id 4 reads "#4".
  return v.sN('member_name') ?? `#${v.i('member_id')}`;
}

/** The spend part of a proposal: one "jami" text when code-less purchases count and exist, else up to two parts. */
export function proposalSpend(p: JsonView): string[] {
  // With 100 verified and 20 by phone: when phone purchases count, the result is one text with the
  // total 120 and both shares. When they do not, it is "100" and a bracketed 20 marked as not
  // counted.
  const t = p.i('spend_trusted');
  const verified = p.iN('spend_verified');
  // All three conditions are needed for the joint text: a total needs a verified sum, and with
  // nothing bought by phone there is nothing to split.
  if (verified !== null && p.get('trusted_counts') === true && t >= 1)
    return [
      tx(
        `jami ${fmt(t + verified)}: karta/kod ${fmt(verified)}, telefon orqali ${fmt(t)}`,
        `всего ${fmt(t + verified)}: карта/код ${fmt(verified)}, по телефону ${fmt(t)}`,
      ),
    ];
  // Either part can be absent. With no verified sum and nothing by phone the list is empty, and
  // proposalLine then adds nothing for it.
  const parts: string[] = [];
  if (verified !== null) parts.push(fmt(verified));
  if (t > 0) parts.push(`(${tx('kodsiz, hisoblanmagan', 'без кода, не учтено')}: ${fmt(t)})`);
  return parts;
}

/**
 * Puts the tier change, the discount change, the purchase count and the spend into one line. The
 * spend parts are spread in, so an empty list leaves no stray separator.
 */
export function proposalLine(p: JsonView): string {
  return [
    `${lyTierName(p.get('from_tier'))} → ${lyTierName(p.get('to_tier'))}`,
    `${lyPctOrDash(p.iN('current_bp'))} → ${lyPctOrDash(p.iN('proposed_bp'))}`,
    `${p.i('purchases_count')} ${tx('xarid', 'покуп.')}`,
    ...proposalSpend(p),
  ].join(' · ');
}

export function reviewLine(r: JsonView): string {
  // Tier and window length are always shown; the parts after them depend on what the entry
  // carries.
  const parts = [lyTierName(r.get('tier')), `${r.i('window_days')} ${tx('kun', 'дн.')}`];
  // Shows what was reached against what is required. The counted sum goes first when present,
  // since it may differ from the verified one: counted 80, verified 50 and a minimum of 100 give
  // "80 / 100".
  if (r.has('spend_verified'))
    parts.push(`${fmt(r.nN('spend_counted') ?? r.n('spend_verified'))} / ${fmt(r.n('min_spend'))}`);
  // A minimum of 0 means there is no condition on the number of purchases, so the count would have
  // nothing to be compared with.
  if (r.i('min_count') > 0)
    parts.push(`${r.i('purchases_count')} / ${r.i('min_count')} ${tx('xarid', 'покуп.')}`);
  // Tests that the field is present, not that it is above zero, so a returned sum of 0 is still
  // shown.
  if (r.has('returned')) parts.push(`${tx('qaytarilgan', 'возвращено')} ${fmt(r.n('returned'))}`);
  return parts.join(' · ');
}

export function LyProposals({ settings }: { settings: LySettings }) {
  // Null means that no load has ended yet and shows the loading rows; an empty array means there
  // is nothing to list. The two must stay apart.
  const [items, setItems] = useState<JsonView[] | null>(null);
  const [review, setReview] = useState<JsonView[]>([]);
  const step = useLoadStep();
  const nav = useNavigator();
  const ctx = useSaveContext();
  const approver = Perms.can('loyalty_approve');

  // Used on mount, after each action and on return from a member's page, so proposals and review
  // entries are always replaced together from one answer.
  const _load = useCallback(async (): Promise<void> => {
    const r = await step(() => api.lyProposals());
    // No result means this load is not the one to show, so the state is left alone.
    if (!r) return;
    if (r.ok) {
      setItems(asMapList(r.value.items).map((m) => new JsonView(m)));
      setReview(asMapList(r.value.review).map((m) => new JsonView(m)));
    } else {
      // If the first load fails, the list turns empty so that the loading rows do not stay for
      // good; if a later one fails, the rows already shown are kept.
      setItems((old) => old ?? []);
      loadFailed(r.error);
    }
  }, [step]);

  useEffect(() => {
    void _load();
  }, [_load]);

  // The shared path of approve, reject and recalculate: run the call, report the outcome, then
  // load again. Errors end here, so callers need not wait for it or catch anything.
  const _act = async (call: () => Promise<unknown>, success: string) => {
    try {
      await call();
      Toast.success(success);
    } catch (e) {
      // Two refusals have their own text because the user can act on them: both say that the
      // figures behind the proposal are out of date and ask for a recalculation. Other failures
      // get the general message.
      const code = lyErrCode(e);
      if (code === 'policy_changed')
        Toast.error(tx("Siyosat o'zgargan — qayta hisoblang", 'Политика изменилась — пересчитайте'));
      else if (code === 'proposal_stale')
        Toast.error(
          tx("Mijoz darajasi o'zgargan — qayta hisoblang", 'Уровень клиента изменился — пересчитайте'),
        );
      else actionFailed(e);
    }
    // Loads after a failure too, since a refusal can mean that the rows on screen no longer match
    // the backend. The check skips this once the tab has been closed.
    if (ctx.mounted) await _load();
  };

  // Approving sends the policy id stored in the row along with the proposal's id, while rejecting
  // sends the proposal's id alone. So approval is tied to the policy the row was made with.
  let list: ReactNode;
  if (items === null) list = <LoadingView rows={3} />;
  else if (items.length === 0)
    list = (
      <div data-key="ly-proposals-empty">
        <EmptyState glyph="crown" title={tx("Hozircha tavsiya yo'q", 'Предложений пока нет')} />
      </div>
    );
  else
    list = items.map((p, i) => (
      <div key={p.i('id')} className={i > 0 ? s.divided : undefined}>
        <ProposalRow
          p={p}
          canApprove={approver}
          onApprove={() =>
            void _act(
              () => api.lyApproveProposal(p.i('id'), p.i('policy_id')),
              tx('Tasdiqlandi', 'Подтверждено'),
            )
          }
          onReject={() => void _act(() => api.lyRejectProposal(p.i('id')), tx('Rad etildi', 'Отклонено'))}
        />
      </div>
    ));

  // Recalculation is offered to approvers only. When there are review entries they stand above the
  // proposals, and the block then ends with a title for the proposals, which would otherwise run
  // on from the review rows.
  return (
    <LyCard
      title={tx('Daraja tavsiyalari', 'Рекомендации уровня')}
      trailing={
        approver ? (
          <DsButton
            label={tx('Qayta hisoblash', 'Пересчитать')}
            kind={DsButtonKind.secondary}
            height={40}
            onTap={() => void _act(() => api.lyRecalc(), tx('Qayta hisoblandi', 'Пересчитано'))}
            dataKey="ly-proposals-recalc"
          />
        ) : null
      }
      dataKey="ly-proposals"
    >
      <LyNote
        kind="hint"
        text={tx(
          "Tizim xaridlarga qarab doimiy/VIP darajasini taklif qiladi. Karta yoki Telegram kodi bilan aniqlangan xaridlar hisoblanadi; «kodsiz» (telefon) xaridlar — do'kon rejimiga ko'ra (Chegirmalar → Kodsiz). Daraja avtomatik oshmaydi — siz tasdiqlaysiz.",
          'Система предлагает уровень по покупкам. Учитываются покупки по карте или коду из Telegram; покупки «без кода» — по режиму магазина (Скидки → Без кода). Уровень не повышается автоматически — вы подтверждаете.',
        )}
      />
      {review.length > 0 ? (
        <div data-key="ly-review">
          <LyTitle text={`↩️ ${tx("Qayta ko'rib chiqish", 'Пересмотреть')}`} />
          <LyNote
            kind="warn"
            text={tx(
              "Qaytarishdan keyin bu a'zolarning darajaga hisoblanadigan xaridi shartdan kam bo'lib qoldi. Daraja o'zi o'zgarmaydi — kerak bo'lsa a'zo sahifasida o'zgartiring.",
              'После возврата покупки этих участников стали ниже условия уровня. Уровень сам не меняется — при необходимости измените на странице участника.',
            )}
          />
          {review.map((r, i) => (
            <DsListRow
              // biome-ignore lint/suspicious/noArrayIndexKey: review entries carry no id of their own
              key={i}
              title={whoOf(r)}
              subtitle={reviewLine(r)}
              trailing={<LyPill text={tx("qayta ko'rib chiqish", 'пересмотреть')} tone="bad" />}
              divider={i > 0}
              dataKey={`ly-review-${r.i('member_id')}`}
              onTap={() =>
                void (async () => {
                  if (!nav) return;
                  // Waits until the member's page is closed, because the tier may be changed
                  // there; the load after it then brings the lists up to date.
                  await openLyMember(nav, r.i('member_id'), settings);
                  if (ctx.mounted) await _load();
                })()
              }
            />
          ))}
          <LyTitle text={tx('Tavsiyalar', 'Предложения')} />
        </div>
      ) : null}
      {list}
    </LyCard>
  );
}

/**
 * Draws one proposal and leaves the work to the callbacks. Without the right to approve, the row
 * is the same text with no buttons.
 */
function ProposalRow({
  p,
  canApprove,
  onApprove,
  onReject,
}: {
  p: JsonView;
  canApprove: boolean;
  onApprove: () => void;
  onReject: () => void;
}) {
  return (
    <div className={cx(dsk.col6, s.proposal)} data-key={`ly-proposal-${p.i('id')}`}>
      <b className={s.who}>{whoOf(p)}</b>
      <span className={dtx.muted14} data-key="ly-proposal-line">
        {proposalLine(p)}
      </span>
      {canApprove ? (
        <div className={dsk.pair}>
          <DsButton
            label={tx('Tasdiqlash', 'Подтвердить')}
            height={44}
            expand
            onTap={onApprove}
            dataKey="ly-proposal-approve"
          />
          <DsButton
            label={tx('Rad etish', 'Отклонить')}
            kind={DsButtonKind.secondary}
            height={44}
            expand
            onTap={onReject}
            dataKey="ly-proposal-reject"
          />
        </div>
      ) : null}
    </div>
  );
}

// ---------------------------------------------------------------- campaigns

const CAMPAIGN_STATUS: Record<string, [string, string, string, boolean]> = {
  draft: ['Qoralama', 'Черновик', '', true],
  scheduled: ['Navbatda', 'В очереди', 'acc', true],
  sending: ['Yuborilmoqda', 'Отправляется', 'acc', true],
  paused: ["To'xtatilgan", 'Пауза', 'bad', true],
  done: ['Yuborildi', 'Отправлена', 'ok', false],
  cancelled: ['Bekor', 'Отменена', 'bad', false],
};

/**
 * A table entry holds the Uzbek label, the Russian label, the pill's tone and whether the campaign
 * can still be cancelled. A code that is not in the table is shown as it came and offers no cancel
 * button.
 */
function campaignStatus(code: string): { label: string; tone: string; cancel: boolean } {
  // Looks at the table's own keys only: a plain lookup of a code such as "constructor" would find
  // a property inherited by every object.
  const p = Object.hasOwn(CAMPAIGN_STATUS, code) ? CAMPAIGN_STATUS[code] : undefined;
  return p
    ? { label: tx(p[0], p[1]), tone: p[2], cancel: p[3] }
    : { label: code, tone: 'acc', cancel: false };
}

/** An hour as "09:00". */
export function _hh(h: number): string {
  return `${String(h).padStart(2, '0')}:00`;
}

/** The daily sending window in Tashkent hours: 9 to 21 unless the answer says otherwise. */
export function _win(data: JsonMap | null): { from: number; to: number } {
  // Each bound falls back on its own, so an answer with only a start of 8 gives 8 to 21. Before
  // the first answer data is null and both defaults hold.
  const w = asMapOrNull(data?.window);
  return { from: asInt(w?.from) ?? 9, to: asInt(w?.to) ?? 21 };
}

/**
 * The offset of Tashkent in milliseconds. Adding it to an instant and reading the result as UTC
 * gives the local clock there, whatever zone the device is set to.
 */
const TZ_MS = 5 * 3_600_000;

export function _tashHour(now: number = platform.clock.now()): number {
  // At 20:00 UTC the shifted time is 01:00 of the next day, so the hour is 1; the hour wraps past
  // midnight without further work.
  return new Date(now + TZ_MS).getUTCHours();
}

/** The timing line of a scheduled campaign; null for any other status. */
export function _when(
  c: JsonView,
  win: { from: number; to: number },
  now: number = platform.clock.now(),
): string | null {
  if (c.s('status') !== 'scheduled') return null;
  const f = _hh(win.from);
  // Written as "2026-01-15 12:00", the layout send_at has, so comparing the two strings compares
  // the times.
  const nowText = new Date(now + TZ_MS).toISOString().slice(0, 16).replace('T', ' ');
  const sendAt = c.sN('send_at');
  // A planned time still ahead wins over the window. One that has passed is ignored and the window
  // decides below. With seconds attached, a send_at in the current minute still counts as ahead,
  // being the longer string.
  if (sendAt && sendAt > nowText) {
    // Sixteen characters reach as far as the minutes: "2026-01-15 18:30:00" becomes "2026-01-15
    // 18:30".
    const at = sendAt.slice(0, 16);
    return tx(`${at} da yuboriladi`, `Отправка ${at}`);
  }
  const h = _tashHour(now);
  // The end hour is outside the window. With 9 to 21, hour 20 is sent within minutes and hour 7
  // waits until 09:00 today, while hour 21 falls through to tomorrow.
  if (h < win.to)
    return h >= win.from
      ? tx('Bir necha daqiqada yuboriladi', 'Отправка через несколько минут')
      : tx(`Bugun ${f} dan yuboriladi`, `Отправка сегодня с ${f}`);
  return tx(
    `Ertaga ${f} dan yuboriladi (kechasi aksiya yuborilmaydi)`,
    `Отправка завтра с ${f} (ночью не отправляем)`,
  );
}

const SAVE_ERRORS: Record<string, [string, string]> = {
  campaign_links_forbidden: [
    "Matnda havola, sayt yoki @nom bo'lmasin",
    'В тексте не должно быть ссылок, сайтов и @имён',
  ],
  campaign_title_generic: [
    'Sarlavhada aksiya nima haqida ekanini yozing («Aksiya» emas)',
    'В заголовке напишите, о чём акция (не просто «Акция»)',
  ],
  campaign_terms_short: [
    'Shartlarni yozing: qaysi tovarga, qancha chegirma',
    'Опишите условия: на какой товар, какая скидка',
  ],
  campaign_deadline_required: ['Aksiya muddatini (sanagacha) kiriting', 'Укажите срок акции (до даты)'],
  campaign_deadline_past: ["Muddat bugundan oldin bo'lmasin", 'Срок не может быть в прошлом'],
};

const ACTION_ERRORS: Record<string, [string, string]> = {
  campaign_daily_limit: ["Bugungi aksiya limiti to'ldi", 'Лимит акций на сегодня исчерпан'],
  campaign_deadline_required: [
    "Bu qoralamada muddat yo'q — yangi aksiya sifatida muddat bilan saqlang",
    'У черновика нет срока — сохраните новую акцию со сроком',
  ],
  marketing_disabled: [
    'Aksiya xabarlari hozircha yoqilmagan (Zentiro)',
    'Рассылки пока не включены (Zentiro)',
  ],
  campaigns_blocked: ["Aksiyalar admin tomonidan to'xtatilgan", 'Акции остановлены администратором'],
};

/** The error toast of a refusal whose code the table names; false for any other failure. */
function tableToast(table: Record<string, [string, string]>, e: unknown): boolean {
  // The code is null for failures that carry none, such as a lost connection; those never match
  // the table.
  const code = lyErrCode(e);
  const p = code !== null && Object.hasOwn(table, code) ? table[code] : undefined;
  // False tells the caller that nothing was shown, so the general failure message is still due. A
  // caller that ignored it would leave the user without any word.
  if (!p) return false;
  Toast.error(tx(p[0], p[1]));
  return true;
}

/**
 * Gives the text without showing it, from the same table that the save uses for its toast.
 */
export function campaignSaveError(code: string): string | null {
  const p = Object.hasOwn(SAVE_ERRORS, code) ? SAVE_ERRORS[code] : undefined;
  return p ? tx(p[0], p[1]) : null;
}

/**
 * Looks in the table for actions on a stored campaign. One code is in both tables with different
 * texts, so the two lookups cannot be swapped.
 */
export function campaignActionError(code: string): string | null {
  const p = Object.hasOwn(ACTION_ERRORS, code) ? ACTION_ERRORS[code] : undefined;
  return p ? tx(p[0], p[1]) : null;
}

/**
 * The fields as typed: nothing is trimmed or converted here. campaignBody does that, so that the
 * form can keep showing the user's own text.
 */
export interface CampaignForm {
  title: string;
  terms: string;
  /**
   * The masked text, such as 15.01.2026. Inside the tab this field stays empty, because the date
   * lives in a controller and is merged in at the moment of saving.
   */
  deadline: string;
  /**
   * Free text: "14 kun" is read as 14, and a text without a number counts as 30.
   */
  days: string;
  audience: string;
  /**
   * Kept while another audience is chosen, so switching back finds it again; it is sent for the
   * tier audience only.
   */
  tier: string;
}

/** The form's checks in order, then the body; null when title or terms are empty (nothing said). */
export function campaignBody(
  f: CampaignForm,
  today: string = uzToday(),
): { error: string } | { body: JsonMap } | null {
  const name = f.title.trim();
  const body = f.terms.trim();
  // Nothing is said because the save button is disabled for such a form anyway.
  if (!name || !body) return null;
  // Three outcomes: an ISO date, 'bad' for a full date that does not exist, and null for an empty
  // or unfinished one. The first two checks must come before the comparison, which needs a real
  // date.
  const iso = maskedDateToIso(f.deadline);
  if (iso === 'bad') return { error: tx("Sana noto'g'ri", 'Неверная дата') };
  if (iso === null)
    return { error: tx('Aksiya muddatini (sanagacha) kiriting', 'Укажите срок акции (до даты)') };
  // ISO dates sort as text, so comparing strings is enough. The last day may be today:
  // "2026-01-15" is not less than itself.
  if (iso < today) return { error: tx("Muddat bugundan oldin bo'lmasin", 'Срок не может быть в прошлом') };
  // The starting value also covers a key none of the branches knows. Each branch builds a new
  // object, so days never travel with a tier nor a tier with days.
  let audience: JsonMap = { type: 'all' };
  if (f.audience === 'tier') audience = { type: 'tier', tier: f.tier };
  else if (f.audience === 'bought' || f.audience === 'not_bought')
    audience = { type: f.audience, days: lyNum(f.days) ?? 30 };
  // The title travels as name and the terms as body, both trimmed, so a caller that needs the sent
  // title reads it from the body and not from the form.
  return { body: { name, body, audience, ends_at: iso } };
}

/**
 * Stricter than campaignBody, which refuses only empty texts. The deadline is left out on purpose
 * of the result: the button stays live without one, and pressing it names the missing date.
 */
export function canSaveCampaign(f: CampaignForm, busy: boolean): boolean {
  return !busy && f.title.trim().length >= 3 && f.terms.trim().length >= 12;
}

/**
 * Each entry is the key, the Uzbek label and the Russian label. The keys double as the audience
 * type in the body, so a new one needs a branch in campaignBody or it is sent as 'all'.
 */
const AUDIENCES: [string, string, string][] = [
  ['all', 'Barcha rozilar', 'Всем согласным'],
  ['tier', "Daraja bo'yicha", 'По уровню'],
  ['bought', 'Yaqinda xarid qilganlar', 'Недавно покупавшим'],
  ['not_bought', 'Uzoq vaqt kelmaganlar', 'Давно не покупавшим'],
];

/**
 * The form and the list share one answer: the sending window and the flags read from it shape the
 * notes, the confirmation and the timing lines. Saving and each action end in a load, so what the
 * list shows comes from the backend and not from a local guess.
 */
export function LyCampaigns() {
  // The whole answer is kept, because the window and the two flags are read from it as well as the
  // items.
  const [data, setData] = useState<JsonMap | null>(null);
  const [form, setForm] = useState<CampaignForm>({
    title: '',
    terms: '',
    deadline: '',
    days: '30',
    audience: 'all',
    tier: 'regular',
  });
  // Made once by the initializer, so the typed date survives every render. It changes outside the
  // form's setter, which is why it is handed to the lock separately.
  const [deadline] = useState(() => new TextController());
  // While a draft is sent, the form stays as sent: the answer clears the title and the terms only.
  const lock = useSaveLock([deadline]);
  const busy = lock.busy;
  // Refreshed on each render, so a save reads the newest form even when it was started by a
  // handler from an earlier one.
  const formRef = useRef(form);
  formRef.current = form;
  const step = useLoadStep();
  const ctx = useSaveContext();
  // One object for the life of the tab: it has to remember from one save to the next that an
  // answer was lost.
  const [lost] = useState(() => new LostCreate());
  // The names are read from here after a load may have replaced the list; a value captured when
  // the save began would still be the old one.
  const dataRef = useRef(data);
  dataRef.current = data;
  const allowed = Perms.can('loyalty_campaign');
  const owner = lyOwner();

  // A failed load leaves the last answer in place, so the rows and the window stay as they were
  // and only the toast tells of it.
  const _load = useCallback(async (): Promise<void> => {
    const r = await step(() => api.lyCampaigns());
    if (!r) return;
    if (r.ok) setData(r.value);
    else loadFailed(r.error);
  }, [step]);
  useEffect(() => {
    void _load();
  }, [_load]);

  /** Applies an edit; false when refused (what a running save sends stays as it is). */
  const set = (patch: Partial<CampaignForm>): boolean => {
    // Returns before the state is touched, and the false reaches the AI button, which then does
    // not claim that its text was put in.
    if (lock.refused()) return false;
    // Merges into the latest state and not into the form of this render, so two edits in quick
    // succession both survive.
    setForm((f) => ({ ...f, ...patch }));
    return true;
  };

  const _create = async () => {
    // A second tap during a save ends here, so one press makes one draft.
    if (lock.running()) return;
    // The date is read from its controller now; the form's own deadline is still the empty
    // starting value.
    const f = { ...formRef.current, deadline: deadline.text };
    const r = campaignBody(f);
    // The only silent way out; a wrong or missing date is named just below.
    if (r === null) return;
    if ('error' in r) {
      Toast.error(r.error);
      return;
    }
    // Taken after the checks, so a form with a wrong date stays open for editing. Everything from
    // here on runs inside the try that releases it.
    lock.hold();
    const name = asStr(r.body.name) ?? '';
    try {
      // The draft may have been made after a lost answer: the list shows it before the user saves
      // again, the form stays, and that save asks first.
      const made = await lost.create(
        name,
        () => asMapList(dataRef.current?.items).map((c) => asStr(c.name) ?? ''),
        () => api.lyCreateCampaign(r.body),
        () => ctx.mounted && _load(),
      );
      // Without a made draft there is no success toast, and the typed texts stay for another try.
      if (!made) return;
      // The deadline, the audience and the days stay for the next draft. An empty title also
      // switches the save button off, so the same draft is not sent twice by a further press.
      if (ctx.mounted) setForm((old) => ({ ...old, title: '', terms: '' }));
      Toast.success(tx('Qoralama saqlandi', 'Черновик сохранён'));
      // Waited for while the lock is still held, so the form opens again only after the list had
      // its chance to show the new draft.
      if (ctx.mounted) await _load();
    } catch (e) {
      // The table's texts tell the user what to correct; the general message follows only when the
      // code is not among them.
      if (!tableToast(SAVE_ERRORS, e)) actionFailed(e);
    } finally {
      // Reached on success, on failure and on the early return above; without it the form would
      // stay closed to edits.
      lock.release();
    }
  };

  // Shared by preview, approve and cancel. A preview passes no success text, so its only toast is
  // the number of recipients.
  const _act = async (call: () => Promise<JsonMap>, success?: string) => {
    try {
      const a = await call();
      if (success) Toast.success(success);
      // Null when the answer has no number, and then no toast is shown. Zero is a number, so "0"
      // recipients is told.
      const n = asInt(a.recipients);
      if (n !== null) Toast.info(`${tx('Oluvchilar: ', 'Получателей: ')}${n}`);
    } catch (e) {
      if (!tableToast(ACTION_ERRORS, e)) actionFailed(e);
    }
    // Comes after a refusal too, as another user may have changed the campaign's status in the
    // meantime.
    if (ctx.mounted) await _load();
  };

  // Placed after all the hooks, since React needs them called in the same order on each render,
  // with or without the right.
  if (!allowed)
    return (
      <LyNote
        kind="note"
        text={tx("Aksiyalar uchun ruxsat yo'q.", 'Нет доступа к акциям.')}
        dataKey="ly-campaigns-denied"
      />
    );

  const win = _win(data);
  // Null before the first answer and an array after it, so the list can tell loading from empty.
  const items = data ? asMapList(data.items).map((m) => new JsonView(m)) : null;
  // The start hour is inside and the end hour outside, as in _when. It is worked out at render, so
  // the toast after an approval describes the hour at which the tab was last drawn.
  const inWindow = (() => {
    const h = _tashHour();
    return win.from <= h && h < win.to;
  })();
  // The two notes need an explicit false or true, so an answer without the flags shows neither,
  // and neither stops a draft from being saved. The AI text is cut to 1000 characters, the limit
  // of the field. Its setter passes on the refusal of a running save, and the copy made afterwards
  // only forces a new render.
  const formCard = (
    <LyCard key="form" title={tx('Yangi aksiya', 'Новая акция')} dataKey="ly-campaign-form">
      {data && data.marketing === false ? (
        <LyNote
          kind="note"
          dataKey="ly-campaign-marketing"
          text={tx(
            "Aksiya xabarlari Zentiro tomonidan hali yoqilmagan — qoralama tayyorlab qo'yishingiz mumkin.",
            'Рассылки пока не включены Zentiro — можно подготовить черновик.',
          )}
        />
      ) : null}
      {data && data.blocked === true ? (
        <LyNote
          kind="warn"
          dataKey="ly-campaign-blocked"
          text={tx("Aksiyalar admin tomonidan to'xtatilgan.", 'Акции остановлены администратором.')}
        />
      ) : null}
      <TextField
        label={tx("Sarlavha (mijozga shu ko'rinadi)", 'Заголовок (его видит клиент)')}
        hint={tx(
          'Masalan: Hafta oxiri — barcha ichimliklarga 10%',
          'Например: Выходные — 10% на все напитки',
        )}
        value={form.title}
        onChange={(v) => set({ title: v.slice(0, 80) })}
        maxLength={80}
        autoComplete="off"
        dataKey="ly-campaign-title"
      />
      <DateField
        controller={deadline}
        label={tx('Sanagacha (majburiy)', 'До даты (обязательно)')}
        dataKey="ly-campaign-deadline"
      />
      <LyTitle text={tx('Kimga', 'Кому')} />
      <LyChips
        selected={form.audience}
        options={AUDIENCES.map(([k, uz, ru]) => [k, tx(uz, ru)] as const)}
        onSelect={(v) => set({ audience: v })}
        dataKey="ly-campaign-aud-"
      />
      {form.audience === 'tier' ? (
        <LyChips
          selected={form.tier}
          options={[
            ['new', tx('Yangi', 'Новые')],
            ['regular', tx('Doimiy', 'Постоянные')],
            ['vip', 'VIP'],
          ]}
          onSelect={(v) => set({ tier: v })}
          dataKey="ly-campaign-tier-"
        />
      ) : null}
      {form.audience === 'bought' || form.audience === 'not_bought' ? (
        <TextField
          label={tx('Kun', 'Дней')}
          value={form.days}
          onChange={(v) => set({ days: v })}
          inputMode="numeric"
          dataKey="ly-campaign-days"
        />
      ) : null}
      <div className={s.aiRow}>
        <LyAiButton
          value={form.terms}
          setValue={(v) => set({ terms: v.slice(0, 1000) })}
          lang={I18n.lang === 'ru' ? 'ru' : 'uz'}
          onDone={() => setForm((f) => ({ ...f }))}
        />
      </div>
      <TextArea
        label={tx(
          'Shartlar (majburiy): qaysi tovarga, qancha chegirma (1000 belgigacha, havolasiz)',
          'Условия (обязательно): на какой товар, какая скидка (до 1000 знаков, без ссылок)',
        )}
        value={form.terms}
        onChange={(v) => set({ terms: v })}
        minRows={4}
        maxRows={8}
        maxLength={1000}
        dataKey="ly-campaign-terms"
      />
      <LyNote
        kind="hint"
        dataKey="ly-campaign-window"
        text={tx(
          `Xabar faqat aksiyaga rozilik bergan a'zolarga, ${_hh(win.from)}–${_hh(win.to)} oralig'ida, har mijozga kuniga ko'pi bilan bitta ketadi.`,
          `Сообщение получают только согласные участники, с ${_hh(win.from)} до ${_hh(win.to)}, не больше одного в день.`,
        )}
      />
      <DsButton
        label={tx('Qoralamani saqlash', 'Сохранить черновик')}
        expand
        height={56}
        loading={busy}
        onTap={canSaveCampaign(form, busy) ? () => void _create() : undefined}
        dataKey="ly-campaign-save"
        mainAction
      />
    </LyCard>
  );
  // The count in the header waits for the first answer, so it does not show 0 while loading. Each
  // block gets callbacks bound to its own id, and the question before an approval is asked here,
  // so the block itself knows nothing of dialogs.
  const listCard = (
    <LyCard
      key="list"
      title={tx('Aksiyalar', 'Акции')}
      trailing={items ? <LyPill text={String(items.length)} dataKey="ly-campaign-count" /> : null}
      dataKey="ly-campaign-list"
    >
      {items === null ? (
        <LoadingView rows={3} />
      ) : items.length === 0 ? (
        <EmptyState glyph="bell" title={tx("Hali aksiya yo'q", 'Акций пока нет')} />
      ) : (
        items.map((c, i) => (
          <CampaignBlock
            key={c.i('id')}
            c={c}
            divided={i > 0}
            win={win}
            owner={owner}
            onPreview={() => void _act(() => api.lyPreviewCampaign(c.i('id')))}
            onApprove={() =>
              void (async () => {
                // Approval puts messages to customers in the queue, so it is confirmed first, with
                // the hours at which they may go.
                const yes = await confirmDialog(tx('Aksiya yuborilsinmi?', 'Отправить акцию?'), {
                  message: tx(
                    `${_hh(win.from)}–${_hh(win.to)} oralig'ida, rozi mijozlarga.`,
                    `С ${_hh(win.from)} до ${_hh(win.to)}, согласным клиентам.`,
                  ),
                });
                // The tab can be closed while the question is open; a late yes must then start
                // nothing.
                if (!yes || !ctx.mounted) return;
                // Outside the window the text names the start hour alone, without a day, so it is
                // true both early in the morning and late in the evening.
                await _act(
                  () => api.lyApproveCampaign(c.i('id')),
                  inWindow
                    ? tx(
                        "Navbatga qo'yildi — bir necha daqiqada yuboriladi",
                        'В очереди — отправка через несколько минут',
                      )
                    : tx(
                        `Navbatga qo'yildi — ${_hh(win.from)} dan yuboriladi`,
                        `В очереди — отправка с ${_hh(win.from)}`,
                      ),
                );
              })()
            }
            onCancel={() => void _act(() => api.lyCancelCampaign(c.i('id')), tx('Bekor qilindi', 'Отменена'))}
          />
        ))
      )}
    </LyCard>
  );
  // Both cards carry a key because they are passed as an array.
  return <LyCols dataKey="ly-campaign-cols">{[formCard, listCard]}</LyCols>;
}

/**
 * Draws one campaign from its status. It holds no state, so after an action it changes only when
 * the list is loaded again.
 */
function CampaignBlock({
  c,
  divided,
  win,
  owner,
  onPreview,
  onApprove,
  onCancel,
}: {
  c: JsonView;
  divided: boolean;
  win: { from: number; to: number };
  owner: boolean;
  onPreview: () => void;
  onApprove: () => void;
  onCancel: () => void;
}) {
  const status = c.s('status');
  const st = campaignStatus(status);
  const facts: string[] = [];
  const ends = c.sN('ends_at');
  // A longer value is cut to its date part and turned into the masked form: "2026-01-15 23:59"
  // gives 15.01.2026. Anything shorter than ten characters is shown as it is.
  if (ends) facts.push(`${tx('gacha', 'до')} ${ends.length >= 10 ? isoToMasked(ends.slice(0, 10)) : ends}`);
  // Depends on the field being present, so a campaign with 0 recipients says so, while one without
  // the figure says nothing.
  if (c.has('recipients_total')) facts.push(`${tx('oluvchi', 'получ.')} ${c.i('recipients_total')}`);
  // Missing stats and a missing or unreadable number all become 0, and then the delivered part is
  // left out.
  const sent = asInt(asMapOrNull(c.get('stats'))?.sent) ?? 0;
  if (sent > 0) facts.push(`${tx('yetkazildi', 'доставлено')} ✓ ${sent}`);
  // Null for every status but 'scheduled', so the other campaigns have no timing line.
  const when = _when(c, win);
  // Preview and approval belong to drafts, and approval to the owner alone. Whether cancelling is
  // offered comes from the status table and not from a comparison here, so a new status is set up
  // in one place.
  return (
    <div className={cx(dsk.col6, s.block, divided && s.divided)} data-key={`ly-campaign-${c.i('id')}`}>
      <div className={cx(dsk.row8, s.head)}>
        <b className={s.who}>{c.s('name')}</b>
        <LyPill text={st.label} tone={st.tone} dataKey="ly-campaign-status" />
      </div>
      {facts.length ? <span className={dtx.muted14}>{facts.join(' · ')}</span> : null}
      {when ? (
        <span className={dtx.muted14} data-key="ly-campaign-when">
          ⏰ {when}
        </span>
      ) : null}
      <div className={dbx.chipWrap}>
        {status === 'draft' ? (
          <DsButton
            label={tx('Necha kishi?', 'Сколько?')}
            kind={DsButtonKind.secondary}
            height={40}
            onTap={onPreview}
            dataKey="ly-campaign-preview"
          />
        ) : null}
        {status === 'draft' && owner ? (
          <DsButton
            label={tx('Tasdiqlash', 'Подтвердить')}
            height={40}
            onTap={onApprove}
            dataKey="ly-campaign-approve"
          />
        ) : null}
        {st.cancel ? (
          <DsButton
            label={tx('Bekor', 'Отменить')}
            kind={DsButtonKind.danger}
            height={40}
            onTap={onCancel}
            dataKey="ly-campaign-cancel"
          />
        ) : null}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------- report

const METHODS: Record<string, [string, string]> = {
  card: ['karta', 'карта'],
  phone_code: ['telefon + kod', 'телефон + код'],
  phone_trusted: ['telefon (kodsiz)', 'телефон (без кода)'],
};

export function _method(code: string): string {
  // A code outside the table gets a general text, so the backend's own word never reaches the
  // user; only own keys count, as in campaignStatus.
  const p = Object.hasOwn(METHODS, code) ? METHODS[code] : undefined;
  return p ? tx(p[0], p[1]) : tx('boshqa usul', 'другой способ');
}

function Chip({ text }: { text: string }) {
  return (
    <span className={cx(dfr.pill, dtn.accentSoft, dtx.semi13, s.chip)} data-key="ly-report-chip">
      {text}
    </span>
  );
}

/** The anomaly rows: the member and the line of each list, in order. */
export function anomalyRows(anomalies: JsonMap): { title: string; subtitle: string }[] {
  // The name is read from 'name' here, while the tier proposals keep it in 'member_name', so whoOf
  // cannot take this over.
  const who = (a: JsonView) => a.sN('name') ?? `#${a.i('member_id')}`;
  // A member found by several lists gets a row from each, and a list that is missing or not an
  // array adds none. No ids are passed on, as the rows are not opened by a tap.
  const rows: { title: string; subtitle: string }[] = [];
  // With 5 sales of which 4 were without a code, the Uzbek line names 5 first and the Russian one
  // 4. The Russian noun follows "из", so its form for one is "продажи", unlike in the next list.
  for (const m of asMapList(anomalies.phone_trusted).map((x) => new JsonView(x)))
    rows.push({
      title: who(m),
      subtitle: tx(
        `${m.i('sales')} ta sotuvdan ${m.i('trusted')} tasi kodsiz (telefon)`,
        `${m.i('trusted')} из ${m.i('sales')} ${plural(m.i('sales'), ['продажи', 'продаж', 'продаж'])} без кода`,
      ),
    });
  // One row for each entry, and the entry names its day, so the same member can stand here once
  // for each busy day.
  for (const m of asMapList(anomalies.many_per_day).map((x) => new JsonView(x)))
    rows.push({
      title: who(m),
      subtitle: tx(
        `${m.s('day')}: ${m.i('sales')} ta loyalty sotuv`,
        `${m.s('day')}: ${m.i('sales')} ${plural(m.i('sales'), ['продажа', 'продажи', 'продаж'])}`,
      ),
    });
  // Counts different cashiers and not sales, so the Russian forms inflect the adjective together
  // with the noun.
  for (const m of asMapList(anomalies.many_cashiers).map((x) => new JsonView(x)))
    rows.push({
      title: who(m),
      subtitle: tx(
        `${m.i('cashiers')} xil kassir`,
        `${m.i('cashiers')} ${plural(m.i('cashiers'), ['разный кассир', 'разных кассира', 'разных кассиров'])}`,
      ),
    });
  return rows;
}

/**
 * The two date fields drive the report: an edit starts a load, and everything below them is
 * computed from the last answer at render. The block handed in is placed at the end and is shown
 * while the report is still loading too.
 */
export function LyReport({ below }: { below: ReactNode }) {
  const [data, setData] = useState<JsonMap | null>(null);
  // The controllers keep the same identity for the life of the tab, so _load stays the same
  // function while the text inside them changes.
  const [from] = useState(() => new TextController());
  const [to] = useState(() => new TextController());
  const step = useLoadStep();
  const allowed = Perms.can('reports');

  // Each edit loads again; only the newest load's answer is shown.
  const _load = useCallback(async (): Promise<void> => {
    const f = maskedDateToIso(from.text);
    const t2 = maskedDateToIso(to.text);
    // A full but impossible date stops here without a request or a message, and the report on
    // screen stays. An unfinished date is null and counts as no bound, so typing 01.03.2025 loads
    // without a start until the last digit.
    if (f === 'bad' || t2 === 'bad') return;
    const r = await step(() => api.lyReport(f, t2));
    if (!r) return;
    // Replaces the whole answer, so the period, the totals and the rows on screen always belong to
    // the same request.
    if (r.ok) setData(r.value);
    else loadFailed(r.error);
  }, [step, from, to]);
  useEffect(() => {
    void _load();
  }, [_load]);

  // Without the right the whole tab is the note: the block handed in (the top members) hides too.
  if (!allowed)
    return (
      <div className={s.column}>
        <LyNote
          kind="note"
          text={tx('Hisobot uchun «Hisobotlar» ruxsati kerak.', 'Нужно право «Отчёты».')}
          dataKey="ly-report-denied"
        />
      </div>
    );
  const period = asMapOrNull(data?.period);
  // An empty view stands in before the first answer, so the lines below can read totals without a
  // check of their own.
  const totals = new JsonView(asMapOrNull(data?.totals) ?? {});
  const cashiers = asMapList(data?.by_cashier).map((m) => new JsonView(m));
  // A map from the method's code to its count; the chips keep the order in which the keys arrived.
  const methods = asMapOrNull(data?.by_method) ?? {};
  const tiers = asMapList(data?.by_tier).map((m) => new JsonView(m));
  const anomalies = anomalyRows(asMapOrNull(data?.anomalies) ?? {});
  // Decides about the return tiles alone. The hint below them depends on returned_sales being
  // present, so with a returned sum of 0 the hint can stand without tiles.
  const returned = totals.n('returned');
  // Null tiles are filtered out before the row gets them, so a figure the answer lacks leaves no
  // gap. A cashier without a name is shown by the owner's seller name when the row is marked as
  // the owner's, and by a dash otherwise.
  return (
    <div className={s.column} data-key="ly-report">
      <LyCard
        title={tx('Loyalty hisoboti', 'Отчёт по лояльности')}
        trailing={
          data ? (
            <LyPill
              text={`${fmtDay(asStr(period?.from) ?? '')} — ${fmtDay(asStr(period?.to) ?? '')}`}
              dataKey="ly-report-period"
            />
          ) : null
        }
        dataKey="ly-report-card"
      >
        <div className={s.dates}>
          <DateField
            controller={from}
            label={tx('Dan', 'С')}
            onChanged={() => void _load()}
            dataKey="ly-report-from"
          />
          <DateField
            controller={to}
            label={tx('Gacha', 'По')}
            onChanged={() => void _load()}
            dataKey="ly-report-to"
          />
        </div>
      </LyCard>
      {data === null ? (
        <LoadingView rows={3} />
      ) : (
        <>
          <LyKpiRow
            dataKey="ly-report-totals"
            tiles={[
              <LyKpi
                key="s"
                label={tx('Loyalty sotuvlar', 'Продажи')}
                value={String(totals.i('sales'))}
                dataKey="ly-report-sales"
              />,
              <LyKpi
                key="d"
                label={tx('Chegirma jami', 'Скидки')}
                value={fmt(totals.n('discount'))}
                dataKey="ly-report-discount"
              />,
              <LyKpi
                key="p"
                label={tx("To'langan", 'Оплачено')}
                value={fmt(totals.n('payable'))}
                dataKey="ly-report-payable"
              />,
              <LyKpi
                key="b"
                label={tx('Xaridorlar', 'Покупатели')}
                value={String(totals.i('buyers'))}
                dataKey="ly-report-buyers"
              />,
            ]}
          />
          {returned > 0 ? (
            <LyKpiRow
              dataKey="ly-report-returns"
              tiles={[
                <LyKpi key="r" label={tx('Qaytarilgan', 'Возвращено')} value={fmt(returned)} />,
                totals.has('returned_sales') ? (
                  <LyKpi
                    key="rs"
                    label={tx("To'liq qaytarilgan", 'Возвращено полностью')}
                    value={String(totals.i('returned_sales'))}
                  />
                ) : null,
                totals.has('partial_sales') ? (
                  <LyKpi
                    key="ps"
                    label={tx('Qisman qaytarilgan', 'Частично')}
                    value={String(totals.i('partial_sales'))}
                  />
                ) : null,
                totals.has('discount_returned') ? (
                  <LyKpi
                    key="dr"
                    label={tx('Chegirmadan qaytgan', 'Возврат скидки')}
                    value={fmt(totals.n('discount_returned'))}
                  />
                ) : null,
              ].filter((x) => x !== null)}
            />
          ) : null}
          {totals.has('returned_sales') ? (
            <LyNote
              kind="hint"
              dataKey="ly-report-returns-hint"
              text={tx(
                "Raqamlar qaytarishlar ayirilgan holda: to'liq qaytarilgan sotuv «Loyalty sotuvlar»ga kirmaydi.",
                'Цифры за вычетом возвратов: полностью возвращённая продажа не входит в «Продажи».',
              )}
            />
          ) : null}
          <LyCols dataKey="ly-report-cols">
            {[
              <LyCard key="c" title={tx("Kassir bo'yicha", 'По кассирам')} dataKey="ly-report-cashiers">
                {cashiers.length === 0 ? (
                  <LyNote kind="hint" text={tx("Ma'lumot yo'q", 'Нет данных')} />
                ) : (
                  cashiers.map((c, i) => (
                    <DsListRow
                      // biome-ignore lint/suspicious/noArrayIndexKey: rows in the answer's order
                      key={i}
                      title={c.sN('name') ?? (c.get('owner') === true ? ownerSellerName() : '—')}
                      subtitle={`${c.i('sales')} ${tx('sotuv', 'прод.')}${c.i('trusted') > 0 ? ` · ${tx('kodsiz', 'без кода')} ${c.i('trusted')}` : ''}`}
                      value={fmt(c.n('discount'))}
                      divider={i > 0}
                      dataKey="ly-report-cashier"
                    />
                  ))
                )}
              </LyCard>,
              <LyCard
                key="m"
                title={tx('Aniqlash usuli', 'Способ идентификации')}
                dataKey="ly-report-methods"
              >
                <div className={dbx.chipWrap} data-key="ly-report-method-chips">
                  {Object.entries(methods).map(([k, v]) => (
                    <Chip key={k} text={`${_method(k)}: ${asStr(v) ?? ''}`} />
                  ))}
                </div>
                <LyTitle text={tx("Daraja bo'yicha", 'По уровням')} />
                <div className={dbx.chipWrap} data-key="ly-report-tier-chips">
                  {tiers.map((tr, i) => (
                    <Chip
                      // biome-ignore lint/suspicious/noArrayIndexKey: chips in the answer's order
                      key={i}
                      text={`${lyTierName(tr.sN('tier'))}: ${tr.i('sales')} · ${fmt(tr.n('discount'))}`}
                    />
                  ))}
                </div>
              </LyCard>,
            ]}
          </LyCols>
          {anomalies.length > 0 ? (
            <LyCard title={`⚠️ ${tx("E'tibor bering", 'Обратите внимание')}`} dataKey="ly-report-anomalies">
              {anomalies.map((a, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: rows in the lists' order
                <DsListRow key={i} title={a.title} subtitle={a.subtitle} dataKey="ly-report-anomaly" />
              ))}
            </LyCard>
          ) : null}
        </>
      )}
      {below}
    </div>
  );
}

// ---------------------------------------------------------------- delivery log

/** Delivery statuses: the message key and the pill's tone. */
const DELIVERY_STATUS: Record<string, [string, string]> = {
  pending: ['lyDlvStPending', ''],
  sending: ['lyDlvStSending', ''],
  sent: ['lyDlvStSent', 'ok'],
  failed: ['lyDlvStFailed', 'bad'],
  unknown: ['lyDlvStUnknown', 'bad'],
  expired: ['lyDlvStExpired', ''],
  skipped: ['lyDlvStSkipped', ''],
};

/** The message keys of the delivery codes, each map with its general text for a code it does not know. */
export const DELIVERY_CODES = {
  status: {
    keys: Object.fromEntries(Object.entries(DELIVERY_STATUS).map(([c, [k]]) => [c, k])),
    other: 'lyDlvStOther',
  },
  kind: { keys: { campaign: 'lyDlvKindCampaign' } as Record<string, string>, other: 'lyDlvKindOther' },
  error: {
    keys: {
      bot_blocked: 'lyDlvErrBotBlocked',
      timeout: 'lyDlvErrTimeout',
      provider_timeout: 'lyDlvErrTimeout',
      not_linked: 'lyDlvErrNotLinked',
    } as Record<string, string>,
    other: 'lyDlvErrOther',
  },
};

/**
 * One lookup for the three maps, so a status, kind or error the app does not know gets the general
 * text of its own map.
 */
const codeOf = (kind: keyof typeof DELIVERY_CODES, code: string) =>
  codeText(DELIVERY_CODES[kind].keys, code, DELIVERY_CODES[kind].other);

/**
 * The label and the tone fall back separately: an unlisted code gets the general label and the
 * neutral tone. 'unknown' is listed, so it has its own label and a 'bad' tone.
 */
export function deliveryStatus(code: string): { label: string; tone: string } {
  return {
    label: codeOf('status', code),
    tone: Object.hasOwn(DELIVERY_STATUS, code) ? DELIVERY_STATUS[code][1] : '',
  };
}

export function deliveryTitle(d: JsonView): string {
  const kind = d.s('kind');
  // Receipts are named by their sale and so never reach the kind table: kind 'receipt_manual' with
  // sale 512 gives "Chek #512". For other kinds the general text covers those the table lacks.
  const base =
    kind === 'receipt' || kind === 'receipt_manual'
      ? `${tx('Chek', 'Чек')} #${d.i('sale_id')}`
      : codeOf('kind', kind);
  const who = d.sN('customer');
  // An absent or empty customer adds no separator.
  return who ? `${base} · ${who}` : base;
}

export function deliverySubtitle(d: JsonView): string {
  const error = d.s('error');
  // Empty parts are removed before joining, so a delivery without an error shows its time alone,
  // and one without either gives an empty string.
  return [fmtDateTime(d.s('created_at')), error === '' ? '' : codeOf('error', error)]
    .filter((x) => x !== '')
    .join(' · ');
}

export function LyDeliveries() {
  // The empty string stands for all deliveries; the other values are status codes and go to the
  // request as they are.
  const [filter, setFilter] = useState('');
  const [items, setItems] = useState<JsonView[] | null>(null);
  // The drawn copy of the running resends: it makes the button show its progress. The guard itself
  // is the set in the ref below, since state changes become visible only with the next render.
  const [resending, setResending] = useState<ReadonlySet<number>>(new Set());
  // Changed at once inside the handler, so a second tap in the same moment already finds the id
  // here. Ids are separate, so two different rows can be resent side by side.
  const busy = useRef(new Set<number>());
  // Lets _load read the filter just chosen while staying the same function; with the filter among
  // its dependencies, the effect would start a load of its own on each change.
  const filterRef = useRef('');
  const step = useLoadStep();
  const ctx = useSaveContext();

  // Quick filter changes: only the newest load's rows are shown.
  const _load = useCallback(async (): Promise<void> => {
    const r = await step(() => api.lyDeliveries(filterRef.current));
    if (!r) return;
    if (r.ok) setItems(asMapList(r.value.items).map((m) => new JsonView(m)));
    else {
      // As long as nothing was ever loaded, a failure turns the loading rows into the empty state;
      // afterwards the old rows stay.
      setItems((old) => old ?? []);
      loadFailed(r.error);
    }
  }, [step]);
  useEffect(() => {
    void _load();
  }, [_load]);

  // One resend at a time per row, from the tap until the reload after it: a
  // second tap would make the backend send the customer the same message twice.
  const _resend = async (id: number) => {
    if (busy.current.has(id)) return;
    busy.current.add(id);
    // A new set each time: React compares by reference, and the ref's own set, changed in place,
    // would not cause a render.
    setResending(new Set(busy.current));
    try {
      await api.lyResend(id);
      // The backend queues the message again: the row turns pending, it is not sent yet.
      Toast.success(tx("Qayta yuborish navbatga qo'yildi", 'Поставлено в очередь на отправку'));
    } catch (e) {
      actionFailed(e);
    }
    // The id is still held here, so the button stays blocked until the fresh row says whether
    // another resend is allowed. A failed resend loads as well and frees the row in the same way.
    if (ctx.mounted) await _load();
    // Done whether or not the tab is still open; only the state update after it depends on that.
    busy.current.delete(id);
    if (ctx.mounted) setResending(new Set(busy.current));
  };

  // Whether a row offers a resend is decided by can_resend in the answer and not by its status.
  // The row key joins the id with the position, so it stays unique even if an id appears twice.
  return (
    <LyCard title={tx('Telegram xabarlari', 'Сообщения Telegram')} dataKey="ly-deliveries">
      <LyChips
        selected={filter}
        options={[
          ['', tx('Hammasi', 'Все')],
          ...['failed', 'unknown', 'pending', 'sent'].map((k) => [k, deliveryStatus(k).label] as const),
        ]}
        onSelect={(v) => {
          // Must be set before the load starts: _load reads the ref straight away, while the state
          // set next to it is there only for the selected chip.
          filterRef.current = v;
          setFilter(v);
          void _load();
        }}
        dataKey="ly-deliveries-filter-"
      />
      {items === null ? (
        <LoadingView rows={3} />
      ) : items.length === 0 ? (
        <div data-key="ly-deliveries-empty">
          <EmptyState glyph="bell" title={tx("Xabarlar yo'q", 'Сообщений нет')} />
        </div>
      ) : (
        <LyRowList
          items={items}
          rowKey={(d, i) => `${d.i('id')}-${i}`}
          estimate={66}
          dataKey="ly-deliveries-rows"
          render={(d, i) => {
            const st = deliveryStatus(d.s('status'));
            const id = d.i('id');
            return (
              <DsListRow
                title={deliveryTitle(d)}
                subtitle={deliverySubtitle(d)}
                divider={i > 0}
                dataKey={`ly-delivery-${id}`}
                trailing={
                  <span className={s.trail}>
                    <LyPill text={st.label} tone={st.tone} dataKey="ly-delivery-status" />
                    {d.get('can_resend') === true ? (
                      <DsButton
                        label={tx('Qayta', 'Повторить')}
                        kind={DsButtonKind.secondary}
                        height={36}
                        loading={resending.has(id)}
                        onTap={resending.has(id) ? undefined : () => void _resend(id)}
                        dataKey="ly-delivery-resend"
                      />
                    ) : null}
                  </span>
                }
              />
            );
          }}
        />
      )}
    </LyCard>
  );
}
