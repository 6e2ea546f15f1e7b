/**
 * The discount rules tab (the three tier cards, the markdown rule, margin
 * protection, the no-code mode and the employees' limits) and the editor of
 * one tier's policy. Every settings write carries the version shown, every
 * policy write the policy id; the screen then loads the settings again.
 */
import { amountProblem } from '../../ui/fields/amount_input';
import { useEffect, useState } from 'react';
import { api } from '../../core/api/api';
import { mustReadBack } from '../../core/api/api_error';
import { amountOf, isoToMasked, maskedDateToIso } from '../../core/text/format';
import { useListenable } from '../../core/state/hooks';
import { fmt, group, plural, t, tx } from '../../core/text/i18n';
import { asInt, asMapOrNull, asStr, type JsonMap, JsonView } from '../../core/models/json';
import type { Product } from '../../core/models/models';
import { ChangeNotifier } from '../../core/state/notifier';
import { Perms } from '../../core/session/perms';
import { platform } from '../../platform';
import type { TimerId } from '../../platform/clock/types';
import { Constrained } from '../../ui/layout/constrained';
import { cx } from '../../ui/theme/css_util';
import { confirmDialog } from '../../ui/sheets/dialogs';
import { DsButton, DsButtonKind } from '../../ui/ds/ds_button';
import { DsCard } from '../../ui/ds/ds_card';
import { DsChip } from '../../ui/ds/ds_chip';
import { useElementWidth } from '../../ui/layout/element_width';
import { AmountField, DateField } from '../../ui/fields/fields';
import {
  type NavigatorState,
  pageRoute,
  type Route,
  useNavigator,
  useRoute,
} from '../../ui/routes/navigator';
import { SubPage } from '../../ui/ds/sub_page';
import { TextController } from '../../ui/fields/text_controller';
import { TextField } from '../../ui/fields/text_field';
import { useSaveLock } from '../../ui/fields/save_lock';
import {
  lostWriteThere,
  onceKey,
  type OnceWrite,
  readBackKind,
  sameBody,
  sendOnce,
} from '../../ui/sheets/lost_create';
import { actionFailed, Toast } from '../../ui/sheets/toast';
import { useSaveContext } from '../reports/entry';
import s from './loyalty_discounts.module.css';
import { LyMarginCard } from './loyalty_advisor/margin_card';
import {
  LyCard,
  LyChips,
  LyCols,
  LyModeTiles,
  LyNote,
  LyPill,
  LyTitle,
  lyBpRead,
  lyBpText,
  lyErrCode,
  lyNum,
  lyOwner,
  lyPct,
  lyTierName,
} from './ly_common';
import type { LySettings } from './ly_settings';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';

/**
 * Order of the cards on the tab. The value 'new' is special elsewhere: tierGoal gives it no goal,
 * and policyBody sends new_mode for it where the other tiers send the assign and qualify fields.
 */
export const LY_TIERS = ['new', 'regular', 'vip'] as const;

/**
 * Any value other than 'new' and 'regular' falls through to the best-customers wording, so a tier
 * added to LY_TIERS would show that text until it gets its own branch.
 */
export function tierHint(tier: string): string {
  if (tier === 'new')
    return tx("Botda ro'yxatdan o'tgan yangi mijoz", 'Новый клиент после регистрации в боте');
  if (tier === 'regular') return tx('Tavsiya bilan siz tasdiqlaysiz', 'Подтверждаете по рекомендации');
  return tx('Eng yaxshi mijozlaringiz uchun', 'Для лучших клиентов');
}

/** "2025-03-01…" as "01.03.2025"; "" for a shorter text. */
function dayText(v: unknown): string {
  const t = asStr(v) ?? '';
  if (t.length < 10) return '';
  // Cutting to ten characters first drops a time part, so the last piece is the bare day:
  // "2025-03-01T10:00" splits into 2025, 03 and 01.
  const [y, m, d] = t.slice(0, 10).split('-');
  return `${d}.${m}.${y}`;
}

/** A tier card's summary line. */
export function tierSummary(policy: JsonMap | null): string {
  // Two empty cases stay apart: no policy asks the owner to tap and set one up, while a policy
  // whose limits are all unset reads as "without limits" at the end.
  if (!policy) return tx('Sozlanmagan — bosing', 'Не настроено — нажмите');
  const p = new JsonView(policy);
  const parts: string[] = [];
  // A limit of 0 adds no part, so a policy with only a minimum purchase shows just that one part
  // with no separator.
  if (p.i('max_discount') > 0) parts.push(`${tx("ko'pi bilan", 'макс.')} ${fmt(p.i('max_discount'))}`);
  if (p.i('min_purchase') > 0) parts.push(`${tx('xarid', 'покупка')} ≥ ${fmt(p.i('min_purchase'))}`);
  if (p.has('valid_to')) parts.push(`${dayText(p.get('valid_to'))} ${tx('gacha', 'до')}`);
  return parts.length ? parts.join(' · ') : tx('Cheklovsiz', 'Без ограничений');
}

/** A tier card's goal line; null for "new", without a policy, or without a goal. */
export function tierGoal(tier: string, policy: JsonMap | null): string | null {
  if (tier === 'new' || !policy) return null;
  const p = new JsonView(policy);
  const spend = p.i('qualify_min_spend');
  const count = p.i('qualify_min_count');
  // A goal needs a spend or a count of at least 1. With spend 0 and count 3 the line names only
  // the purchases.
  if (spend < 1 && count < 1) return null;
  // The same 90 days stand in here, in the form's first text, in goalSentence and in policyBody;
  // they have to change together or the card and the editor would show different windows.
  const d = p.iN('qualify_window_days') ?? 90;
  const parts: string[] = [];
  if (spend > 0) parts.push(fmt(spend));
  // Only the Russian text needs a plural form, which is why plural runs on that side alone.
  if (count > 0) parts.push(`${count} ${tx('ta xarid', plural(count, ['покупка', 'покупки', 'покупок']))}`);
  return `🎯 ${tx(`${d} kun ichida`, `за ${d} дн.:`)} ${parts.join(' · ')}`;
}

/**
 * Each entry is the rule value sent to the server, then its label as Uzbek and Russian text joined
 * by a bar. Keeping both languages in the constant leaves the choice to pair, which runs at
 * render.
 */
const MARKDOWN: readonly (readonly [string, string])[] = [
  ['skip', 'Loyalty bermaydi|Без лояльности'],
  ['best_of', "Arzonrog'i olinadi|Берётся меньшая цена"],
];

/**
 * Expects exactly one bar in the label: the part before it goes to tx as Uzbek, the part after it
 * as Russian. A label without a bar would pass undefined, which the non-null marks hide from the
 * type checker.
 */
const pair = (t: string) => {
  const [uz, ru] = t.split('|');
  return tx(uz!, ru!);
};

/**
 * Renders from the settings it is given and keeps only the two limit texts as its own state.
 * Markdown rule, no-code mode and limits go out through _ruleSave; a tier card opens the editor
 * through _edit. Both end in reload, which is how new values reach the props.
 */
export function LyDiscounts({ settings, reload }: { settings: LySettings; reload: () => Promise<void> }) {
  const [ref, width] = useElementWidth();
  // Started once per visit of the tab, so what the owner typed survives reloads.
  const [indMax, setIndMax] = useState(() => lyBpText(settings.empIndividualMaxBp));
  const [polMax, setPolMax] = useState(() => lyBpText(settings.empPolicyMaxBp));
  const nav = useNavigator();
  const ctx = useSaveContext();
  const owner = lyOwner();
  // Every settings write carries the version shown: one at a time, held until the reload brings
  // the next version, and the limits stay as sent meanwhile.
  const lock = useSaveLock([]);

  // The shared path of all settings writes made here: take the lock, send the patch with the
  // version, report the result, reload, release. Callers pass only the keys they change.
  const _ruleSave = async (patch: JsonMap): Promise<void> => {
    // This return stands before the try blocks on purpose: a call that did not get the lock must
    // not reach the release in finally and free the lock of the write still running.
    if (!lock.hold()) return;
    // The version is spread in last, so a patch can't override it.
    const body = { ...patch, expected_version: settings.version };
    try {
      await api.lySaveSettings(body);
      Toast.success(tx('Saqlandi', 'Сохранено'));
    } catch (e) {
      actionFailed(e);
    }
    // Runs after a failed write too, because the error is already handled above. A write refused
    // over its version thus still gets the current settings, and the next attempt carries a newer
    // version.
    try {
      if (ctx.mounted) await reload();
    } finally {
      // Released even when the reload throws; otherwise every later settings write on this tab
      // would be turned away.
      lock.release();
    }
  };
  // Opens the tier's editor with the policy as it stands in the current settings, then reloads
  // once the push settles. The editor reports no result back, so the reload happens whether or not
  // something was saved.
  const _edit = async (tier: string) => {
    if (!nav) return;
    await openLyPolicy(nav, tier, settings.policy(tier), settings);
    if (ctx.mounted) await reload();
  };
  // Reads both limit texts and sends them in one patch, so one save uses up one settings version.
  // If either can't be read, nothing is sent.
  const _limits = () => {
    if (lock.running()) return;
    const ind = lyBpRead(indMax);
    const pol = lyBpRead(polMax);
    // Names the first unreadable field, the individual limit before the policy one, for the second
    // line of the error.
    const bad = ind === null ? indLabel() : pol === null ? polLabel() : null;
    // Testing bad alone would be enough at run time, since it is set whenever either value is
    // null. The two extra tests let the type checker treat ind and pol as numbers below.
    if (bad !== null || ind === null || pol === null) {
      Toast.error(tx('Chegarani raqam bilan kiriting', 'Укажите лимит числом'), bad);
      return;
    }
    void _ruleSave({ employee_individual_max_bp: ind, employee_policy_max_bp: pol });
  };

  // At a width of 699 the tier cards stack in a column, at 700 they stand in a row.
  const stacked = width < 700;
  const markdown = settings.markdownRule;
  const kodsiz = settings.kodsizMode;
  return (
    <div className={s.tab} data-key="ly-discounts">
      <div
        ref={ref}
        className={stacked ? dsk.col12 : s.tiersRow}
        data-key="ly-tiers"
        data-stacked={stacked || undefined}
      >
        {LY_TIERS.map((tier) => (
          <TierCard key={tier} tier={tier} policy={settings.policy(tier)} onTap={() => void _edit(tier)} />
        ))}
      </div>
      <LyCols dataKey="ly-rules">
        {[
          <LyCard
            key="md"
            title={tx('Chegirmali (markdown) tovarlar', 'Товары со скидкой (уценка)')}
            dataKey="ly-markdown"
          >
            <LyChips
              selected={markdown}
              options={MARKDOWN.map(([k, l]) => [k, pair(l)] as const)}
              onSelect={(v) => {
                // Tapping the rule already in force sends nothing, which spares a write and a new
                // settings version.
                if (v !== markdown && !lock.refused()) void _ruleSave({ markdown_rule: v });
              }}
              dataKey="ly-markdown-"
            />
            <LyNote
              kind="hint"
              text={tx(
                "Foizlar qo'shilmaydi: individual chegirma bo'lsa u ishlaydi, aks holda mijoz darajasi. Chegirma aniq hisoblanadi (110 000 × 2% = 2 200). Limit va 90% chegarasi sababli kamroq chiqishi mumkin. Chek to'liq qaytarilsa «bir martalik» chegirma tiklanadi, qisman qaytarilsa — yo'q.",
                'Скидки не складываются: действует индивидуальная, иначе — уровень клиента. Скидка считается точно (110 000 × 2% = 2 200). Из-за лимита и порога 90% может быть меньше. При полном возврате чека разовая скидка восстанавливается, при частичном — нет.',
              )}
            />
          </LyCard>,
          <LyMarginCard key="margin" />,
          owner ? (
            <LyCard
              key="kodsiz"
              title={tx('Kodsiz (telefon orqali) chegirma', 'Скидка без кода (по телефону)')}
              dataKey="ly-kodsiz"
            >
              <LyModeTiles
                selected={kodsiz}
                options={[
                  [
                    'allow_no_count',
                    tx('Ruxsat, darajaga hisoblanmaydi', 'Разрешено, в уровень не идёт'),
                    tx(
                      "Mijoz telefon bilan chegirma oladi, lekin daraja o'smaydi",
                      'Скидка по телефону есть, но уровень не растёт',
                    ),
                  ],
                  [
                    'card_only',
                    tx('Faqat karta yoki kod bilan', 'Только по карте или коду'),
                    tx(
                      "Telefon bilan aniqlashda Telegram kodi so'raladi. Suiiste'moldan himoya",
                      'При поиске по телефону — код в Telegram. Защита от злоупотреблений',
                    ),
                  ],
                  [
                    'allow_count',
                    tx('Ruxsat, darajaga hisoblanadi', 'Разрешено, идёт в уровень'),
                    tx(
                      "Telefon bilan qilingan xarid ham darajaga hisoblanadi. Oshirish baribir sizning tasdig'ingiz bilan",
                      'Покупки по телефону тоже идут в уровень. Повышение — только с вашего подтверждения',
                    ),
                  ],
                ]}
                onSelect={(v) =>
                  void (async () => {
                    // Asked before the dialog, so that the owner is not questioned about a change
                    // that can't be sent now. _ruleSave takes the lock itself afterwards, because
                    // another write may have started while the dialog was open.
                    if (lock.refused()) return;
                    // Only this mode takes the phone discount away from customers, so only it asks
                    // for confirmation; the two allowing modes are saved at once.
                    if (v === 'card_only') {
                      const yes = await confirmDialog(
                        tx("Kodsiz chegirma o'chirilsinmi?", 'Выключить скидку без кода?'),
                        {
                          message: tx(
                            'Telefon bilan aniqlashda mijozga Telegram kodi yuboriladi.',
                            'При поиске по телефону клиенту придёт код в Telegram.',
                          ),
                        },
                      );
                      // The tab may have been left while the dialog was open; then the answer is
                      // dropped even if it was "yes".
                      if (!yes || !ctx.mounted) return;
                    }
                    await _ruleSave({ kodsiz_mode: v });
                  })()
                }
                dataKey="ly-kodsiz-"
              />
              <LyNote
                kind="hint"
                text={tx(
                  "Kodsiz chegirmani siz va «chegirma» huquqi bor xodim beradi; hisobotda «kodsiz» deb belgilanadi. Rejimni almashtirsangiz, summalar darhol yangi qoida bilan hisoblanadi (eski xaridlar yo'qolmaydi). Daraja hech qachon o'zi oshmaydi — tavsiyada karta/kod va telefon ulushi ko'rinadi.",
                  'Скидку без кода даёте вы и сотрудник с правом «скидка»; в отчёте помечается «без кода». При смене режима суммы сразу считаются по новому правилу (покупки не теряются). Уровень сам не повышается — в предложении видна доля карты/кода и телефона.',
                )}
              />
            </LyCard>
          ) : null,
          owner ? (
            <LyCard key="limits" title={tx('Xodim chegaralari', 'Лимиты сотрудников')} dataKey="ly-limits">
              <TextField
                label={indLabel()}
                value={indMax}
                onChange={lock.guard(setIndMax)}
                inputMode="decimal"
                autoComplete="off"
                dataKey="ly-limit-individual"
              />
              <TextField
                label={polLabel()}
                value={polMax}
                onChange={lock.guard(setPolMax)}
                inputMode="decimal"
                autoComplete="off"
                dataKey="ly-limit-policy"
              />
              <LyNote
                kind="hint"
                text={tx(
                  'Xodim shu foizdan katta chegirma bera olmaydi.',
                  'Сотрудник не может дать скидку больше.',
                )}
              />
              <DsButton
                label={tx('Saqlash', 'Сохранить')}
                expand
                height={48}
                loading={lock.busy}
                onTap={_limits}
                dataKey="ly-limits-save"
              />
            </LyCard>
          ) : null,
        ]}
      </LyCols>
    </div>
  );
}

/**
 * Functions and not constants, so the language is picked at each call. The same labels serve the
 * input fields and the error in _limits, which keeps the two texts equal.
 */
const indLabel = () => tx("Individual, ko'pi bilan %", 'Индивид., макс. %');
const polLabel = () => tx("Daraja foizi, ko'pi bilan %", 'Процент уровня, макс. %');

/**
 * Shows a tier with and without a policy on one card. Without one, the background and percent are
 * muted, a dash replaces the number, and the bottom line offers to set it up.
 */
function TierCard({ tier, policy, onTap }: { tier: string; policy: JsonMap | null; onTap: () => void }) {
  // Null here means no policy. A policy of 0 percent is still a policy and shows its percent, not
  // the dash.
  const bp = policy ? asInt(policy.percent_bp) : null;
  const goal = tierGoal(tier, policy);
  return (
    <DsCard
      padding={18}
      radius={20}
      onTap={onTap}
      color={policy ? undefined : 'var(--tk-surface2)'}
      dataKey={`ly-tier-${tier}`}
      className={s.tierCard}
    >
      <div className={cx(dsk.col6, s.tierInner)} data-empty={policy ? undefined : true}>
        <b className={s.tierName}>{lyTierName(tier)}</b>
        <span className={dtx.muted13}>{tierHint(tier)}</span>
        <span className={cx(dtx.heavy34, policy ? dtx.accentText : dtx.muted)} data-key="ly-tier-pct">
          {policy ? lyPct(bp ?? 0) : '—'}
        </span>
        <span className={cx(dtx.bodyText, s.summary)} data-key="ly-tier-summary">
          {tierSummary(policy)}
        </span>
        {goal ? (
          <b className={cx(dtx.accentText, s.goal)} data-key="ly-tier-goal">
            {goal}
          </b>
        ) : null}
        <span className={cx(dtx.bold14, dtx.accentText, s.action)}>
          {policy ? tx("O'zgartirish →", 'Изменить →') : tx('Sozlash +', 'Настроить +')}
        </span>
      </div>
    </DsCard>
  );
}

// ---------------------------------------------------------------- the policy editor

/** The text split at commas, each piece trimmed, the empty ones dropped. */
export function _list(text: string): string[] {
  return text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

function listText(v: unknown): string {
  // The reverse of _list, used to fill the category fields: an array of "Milk" and "Tea" becomes
  // "Milk, Tea". Entries that asStr can't read are left out, and a value that is not an array
  // gives an empty field.
  return Array.isArray(v)
    ? v
        .map((x) => asStr(x))
        .filter((x): x is string => x !== null)
        .join(', ')
    : '';
}

function moneyText(v: unknown): string {
  // A missing sum and a stored 0 both show as an empty field. On saving, policyBody turns the
  // empty field back into null for the maximum and 0 for the minimum purchase.
  const n = asInt(v) ?? 0;
  return n >= 1 ? group(n) : '';
}

/** The editor's fields, their first texts, and what the route asks before it closes. */
export class PolicyForm extends ChangeNotifier {
  readonly tier: string;
  /**
   * Null when the tier has no policy yet. It stays the policy the page was opened with; its id
   * goes out as expected_policy_id on save and archive.
   */
  readonly policy: JsonView | null;
  readonly pct: TextController;
  readonly max: TextController;
  readonly min: TextController;
  readonly until: TextController;
  readonly newDays: TextController;
  readonly assignDays: TextController;
  readonly qDays: TextController;
  readonly qSpend: TextController;
  readonly qCount: TextController;
  readonly cats: TextController;
  readonly exCats: TextController;
  /**
   * Either 'once' or 'days'. It matters only for the 'new' tier, though the snapshot contains it
   * for every tier.
   */
  newMode: string;
  /**
   * Product ids without a discount. Changes replace the array instead of altering it, and each
   * must be followed by changed(), since a plain field notifies nobody.
   */
  exIds: number[];
  /**
   * Product names for the chips, by id. They are not part of the snapshot, so names arriving from
   * the server don't make the form count as edited.
   */
  readonly names = new Map<number, string>();
  suggestions: Product[] = [];
  /**
   * True while a save runs. It drives the button's loading state and makes mayLeave true, so going
   * back during a save asks nothing.
   */
  busy = false;
  /**
   * Set right before the page closes itself. Without it the route's canClose would see a changed
   * form and ask again after a save or a confirmed exit.
   */
  leaving = false;
  /** The save whose answer was lost, and the form as it stood then. */
  lost: { readonly snapshot: string; readonly write: OnceWrite<JsonMap> } | null = null;
  /**
   * The form's text at opening. It is taken after the stored values were formatted for display, so
   * that formatting alone never counts as a change.
   */
  readonly initial: string;

  constructor(tier: string, policy: JsonMap | null) {
    super();
    this.tier = tier;
    const p = policy ? new JsonView(policy) : null;
    this.policy = p;
    // A policy without a scope, or no policy at all, gives an empty view, so the reads below need
    // no null checks.
    const scope = new JsonView(asMapOrNull(p?.get('scope')) ?? {});
    // Builds a controller that passes its changes on to the form. A page listening to the form
    // alone therefore redraws on typing in any of these fields.
    const c = (text: string) => {
      const ctl = new TextController(text);
      ctl.addListener(() => this.notifyListeners());
      return ctl;
    };
    this.pct = c(p ? lyBpText(p.i('percent_bp')) : '');
    this.max = c(moneyText(p?.get('max_discount')));
    this.min = c(moneyText(p?.get('min_purchase')));
    this.until = c(
      p && (p.sN('valid_to') ?? '').length >= 10 ? isoToMasked(p.s('valid_to').slice(0, 10)) : '',
    );
    // Both windows start filled in, 30 days here and 90 below, when there is no stored value. The
    // assignment period starts empty, which its label explains as no time limit.
    this.newDays = c(p?.sN('new_days') ?? '30');
    this.assignDays = c(p?.sN('assign_days') ?? '');
    this.qDays = c(p?.sN('qualify_window_days') ?? '90');
    this.qSpend = c(moneyText(p?.get('qualify_min_spend')));
    this.qCount = c(p && p.i('qualify_min_count') >= 1 ? String(p.i('qualify_min_count')) : '');
    this.cats = c(listText(scope.get('categories')));
    this.exCats = c(listText(scope.get('exclude_categories')));
    // Anything other than 'days', including no policy, becomes 'once', so exactly one chip is
    // selected from the start.
    this.newMode = p?.s('new_mode') === 'days' ? 'days' : 'once';
    const ids = scope.get('exclude_product_ids');
    this.exIds = Array.isArray(ids) ? ids.map((x) => asInt(x)).filter((x): x is number => x !== null) : [];
    // Has to stay the last step: the snapshot reads all controllers, newMode and exIds, so each
    // must already have its first value.
    this.initial = this.snapshot();
  }

  /** The fields the save sends, in the snapshot's order (the search field is not one). */
  get fields(): readonly TextController[] {
    // LyPolicyPage also hands this list to useSaveLock. A new input left out here would neither
    // count as a change on leaving nor be among the fields held during a save.
    return [
      this.pct,
      this.max,
      this.min,
      this.until,
      this.newDays,
      this.assignDays,
      this.qDays,
      this.qSpend,
      this.qCount,
      this.cats,
      this.exCats,
    ];
  }

  /** The whole form as one text (without the search field). */
  snapshot(): string {
    // Compared as plain text, so typing something and undoing it counts as unchanged. The order of
    // excluded ids matters: with 7 and 9 stored, removing 7 and adding it again gives "9,7"
    // instead of "7,9", and leaving then asks.
    const texts = this.fields.map((c) => c.text);
    return `${texts.join('|')}|${this.newMode}|${this.exIds.join(',')}`;
  }

  /** Leaving needs no question while busy, once leaving, or when nothing changed. */
  get mayLeave(): boolean {
    return this.busy || this.leaving || this.snapshot() === this.initial;
  }

  /**
   * Needed after writing newMode, exIds, names, suggestions or busy, because only the text
   * controllers notify by themselves.
   */
  changed(): void {
    this.notifyListeners();
  }
}

/** The goal sentence of the actions column. */
export function goalSentence(form: PolicyForm): string {
  // Works on the typed text, not on parsed numbers, so the sentence follows each keystroke even
  // before the form would pass policyBody.
  const sp = form.qSpend.text.trim();
  const cn = form.qCount.text.trim();
  const d = form.qDays.text === '' ? '90' : form.qDays.text;
  if (!sp && !cn)
    return tx(
      "Shart qo'yilmagan — tizim bu darajani tavsiya qilmaydi.",
      'Условие не задано — система не будет рекомендовать этот уровень.',
    );
  // The joining word appears only when both conditions are filled in. With 90 days, a spend of "1
  // 000 000" and a count of "3", the Uzbek text starts "Mijoz 90 kun ichida 1 000 000 so'mlik va 3
  // ta xarid qilsa"; without the count it drops "va 3 ta".
  const uz = `Mijoz ${d} kun ichida ${sp ? `${sp} so'mlik` : ''}${sp && cn ? ' va ' : ''}${cn ? `${cn} ta` : ''} xarid qilsa — «Tavsiyalar»da chiqadi, siz tasdiqlaysiz.`;
  const ru = `Если клиент за ${d} дн. купит ${sp ? `на ${sp} сум` : ''}${sp && cn ? ' и ' : ''}${cn ? `${cn} раз` : ''} — появится в «Рекомендациях», вы подтверждаете.`;
  return tx(uz, ru);
}

/** A sum field's amount; null while it is empty. */
function lySum(text: string): number | null {
  return text.trim() === '' ? null : amountOf(text);
}

/** The save body in the backend's key order, or the error text. */
export function policyBody(form: PolicyForm): { error: string } | { body: JsonMap } {
  // Checks run in the order percent, date, sums, and the first failure is returned as text for the
  // toast. The form itself is not altered, so the user can correct it and save again.
  const pctText = form.pct.text.trim();
  const bp = lyBpRead(pctText);
  // An unreadable percent is refused like an empty one: it would save 0 %.
  if (pctText === '' || bp === null)
    return { error: tx('Chegirma foizini kiriting', 'Укажите процент скидки') };
  // The converter marks an unreadable date with the word 'bad'; any other result goes out
  // unchanged as valid_to.
  const until = maskedDateToIso(form.until.text);
  if (until === 'bad') return { error: tx("Sana noto'g'ri", 'Неверная дата') };
  // The sums are read as their fields read them; one they refuse is not sent as another.
  const refused =
    amountProblem(form.max.text) ?? amountProblem(form.min.text) ?? amountProblem(form.qSpend.text);
  if (refused !== null) return { error: refused };
  const spend = lySum(form.qSpend.text);
  const count = lyNum(form.qCount.text);
  // An empty maximum is sent as null but an empty minimum as 0. The expected id is null when the
  // tier had no policy at opening. The excluded ids are copied, so the body does not share its
  // array with the form.
  const body: JsonMap = {
    expected_policy_id: form.policy?.iN('id') ?? null,
    percent_bp: bp,
    max_discount: lySum(form.max.text),
    min_purchase: lySum(form.min.text) ?? 0,
    valid_to: until,
    scope: {
      categories: _list(form.cats.text),
      exclude_categories: _list(form.exCats.text),
      exclude_product_ids: [...form.exIds],
    },
  };
  // The two kinds of tier send different keys, and keys of the other kind are left out instead of
  // being sent as null. policyThere relies on this, as it compares only the keys that were sent.
  if (form.tier === 'new') {
    body.new_mode = form.newMode;
    // The day count goes out only in 'days' mode, and 30 stands in when the field gives no number.
    if (form.newMode === 'days') body.new_days = lyNum(form.newDays.text) ?? 30;
  } else {
    body.assign_days = lyNum(form.assignDays.text);
    // The window means nothing without a goal, so it is null when spend and count are both null,
    // even though the field shows 90. With a spend of 1 000 000 and no readable window, 90 is
    // sent.
    body.qualify_window_days = spend === null && count === null ? null : (lyNum(form.qDays.text) ?? 90);
    body.qualify_min_spend = spend;
    body.qualify_min_count = count;
  }
  return { body };
}

/**
 * A policy save through the one way of writes without a key: the body carries the id of the policy
 * the page was opened with, so a repeat of a save whose answer was lost would be refused as
 * "policy_changed". Read back, it is found when the tier's policy is a newer one than that id
 * and holds every value the save sent.
 */
export function policyWrite(tier: string, body: JsonMap): OnceWrite<JsonMap> {
  // The key depends on the tier alone, so all saves of one tier share it. The path must end in the
  // tier, because the read-back registered below takes the tier from its last segment.
  return {
    key: onceKey(LY_POLICY, tier),
    kind: LY_POLICY,
    path: `/loyalty/policies/${tier}`,
    body,
    what: `${lyTierName(tier)} · ${lyPct(asInt(body.percent_bp) ?? 0)}`,
    // Sends through the typed API call, not through the path above.
    send: () => api.lySavePolicy(tier, body),
  };
}

/**
 * May stand below policyWrite, which reads it only when called, but has to stay above the
 * readBackKind call, which reads it while the module loads.
 */
const LY_POLICY = 'loyalty-policy';

/** Whether the tier's policy now is a newer one than the save's and holds every value `body` sent. */
export async function policyThere(tier: string, body: JsonMap): Promise<boolean> {
  // The expected id is a condition of the write and not a value of the policy, so it stays out of
  // the comparison.
  const sent = Object.keys(body).filter((k) => k !== 'expected_policy_id');
  // Reduces a policy to the sent keys. Fields only the server adds, such as version, can't cause a
  // mismatch, and a missing key counts as null, so a sent null matches a field the server left
  // out.
  const of = (m: JsonMap) =>
    Object.fromEntries(
      sent.map((k) => {
        // Turns a missing value into null; below, a valid_to of "2025-03-01T00:00:00" is cut to
        // "2025-03-01" and so equals the date that was sent.
        const v = m[k] ?? null;
        // A date may come back with a time behind it.
        return [k, k === 'valid_to' && typeof v === 'string' ? v.slice(0, 10) : v];
      }),
    );
  // Asks for fresh settings, because the question is what the server holds after the lost answer.
  // A failing request rejects to the caller instead of counting as "not there".
  const now = asMapOrNull(asMapOrNull((await api.lySettings({ fresh: true })).policies)?.[tier]);
  // An unchanged id means the policy from before the save is still in place. If the tier had none,
  // the expected id is null, so a policy with id 5 passes on to the comparison of values.
  if (now === null || asInt(now.id) === asInt(body.expected_policy_id)) return false;
  return sameBody(of(now), of(body));
}

// Registered once, when the module loads. The tier comes back out of the path:
// "/loyalty/policies/vip" gives "vip".
readBackKind(LY_POLICY, (w) => policyThere(w.path.split('/').pop() ?? '', w.body));

/**
 * A failed policy write: refused because the tier's policy is no longer the one the page was
 * opened with, it says so in words; anything else as every failed write.
 */
function policyFailed(e: unknown): void {
  if (lyErrCode(e) !== 'policy_changed') {
    actionFailed(e);
    return;
  }
  // The form keeps the id it was opened with, so saving again from the same page would send the
  // same outdated id. That is why the text tells the user to close and reopen it.
  Toast.error(
    tx("Daraja qoidasi o'zgargan", 'Правило уровня изменилось'),
    tx(
      'Sahifa ochilganidan keyin qoida yangilangan. Sahifani yopib, qayta oching.',
      'Правило обновили после открытия страницы. Закройте страницу и откройте снова.',
    ),
  );
}

/** The editor as a route: leaving a changed form asks first; "yes" closes it. */
export function lyPolicyRoute(tier: string, policy: JsonMap | null, settings: LySettings): Route<void> {
  // Created here and not inside the page, because canClose and the page must look at the same
  // form.
  const form = new PolicyForm(tier, policy);
  const route: Route<void> = pageRoute<void>(() => <LyPolicyPage form={form} settings={settings} />, {
    name: 'ly-policy',
    // Must answer at once, while a read-back or a dialog takes time. It therefore refuses a
    // changed form first and, if leaving turns out to be fine, sets form.leaving and closes the
    // route itself; the next call then passes through mayLeave.
    canClose: () => {
      if (form.mayLeave) return true;
      void (async () => {
        // Nothing typed since a save lost its answer: read back and found, it is saved and the
        // page may go without a question.
        const lost = form.lost;
        // An edit made after the lost save was not in that write, so finding the write on the
        // server would not cover it. In that case the ordinary question is asked.
        if (lost !== null && lost.snapshot === form.snapshot()) {
          const there = await lostWriteThere(lost.write.key);
          if (there) {
            Toast.success(t('lostWriteFound'), lost.write.what);
            form.leaving = true;
            closeRoute(route);
            return;
          }
        }
        // Also reached when the read-back did not find the lost save.
        const yes = await confirmDialog(
          tx("O'zgarishlar saqlanmadi. Chiqilsinmi?", 'Изменения не сохранены. Выйти?'),
        );
        if (!yes) return;
        form.leaving = true;
        closeRoute(route);
      })();
      return false;
    },
  });
  return route;
}

/**
 * Pops the route when it is on top; when another route lies above it, removes just this one so the
 * upper one stays. Without a navigator nothing happens.
 */
function closeRoute(route: Route<void>): void {
  const nav = route.navigator;
  if (nav && nav.top === (route as Route)) void nav.maybePop();
  else nav?.remove(route as Route);
}

/**
 * Builds a new route, and with it a new form, on every call, so unsaved edits from an earlier
 * visit don't come back.
 */
export async function openLyPolicy(
  nav: NavigatorState,
  tier: string,
  policy: JsonMap | null,
  settings: LySettings,
): Promise<void> {
  await nav.push(lyPolicyRoute(tier, policy, settings));
}

/**
 * Draws the form that the route created and sends it. What the user enters lives in the form,
 * where canClose can see it; the product search has its own controller and so never makes the form
 * count as edited.
 */
export function LyPolicyPage({ form, settings }: { form: PolicyForm; settings: LySettings }) {
  useListenable(form);
  const [search] = useState(() => new TextController());
  useListenable(search);
  // A holder object changed in place, like seq below: neither value is drawn, so changing them
  // needs no new render.
  const [timer] = useState<{ id: TimerId | null }>(() => ({ id: null }));
  const [seq] = useState(() => ({ n: 0 }));
  const ctx = useSaveContext();
  // While a save runs, what it sends stays as it was sent.
  const lock = useSaveLock(form.fields);

  // Names of the excluded products, from the stored list; "#" and the id until then.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the page opens
  useEffect(() => {
    if (form.exIds.length === 0) return;
    void (async () => {
      try {
        const all = await api.products();
        if (!ctx.mounted) return;
        // Loads the names of all products, not just the excluded ones. The map is filled in place,
        // so changed() is what makes the chips redraw with names.
        for (const p of all) if (p.id !== null) form.names.set(p.id, p.name);
        form.changed();
      } catch {
        // The chips keep "#" and the id.
      }
    })();
  }, []);
  useEffect(
    () => () => {
      // On leaving, a search still waiting is cancelled, and raising the counter makes an answer
      // already on its way count as outdated.
      platform.clock.clearTimeout(timer.id);
      seq.n++;
    },
    [timer, seq],
  );

  // Waits for a pause in typing before it asks the server: each keystroke cancels the waiting
  // search and starts a new one, so fast typing ends in a single request.
  const _searchProducts = (text: string) => {
    search.text = text;
    platform.clock.clearTimeout(timer.id);
    timer.id = null;
    const q = text.trim();
    // Taken before the length check, so shortening the text also outdates a running request. If
    // "cola" is erased to "c", its late answer can't bring suggestions back.
    const mine = ++seq.n;
    if (q.length < 2) {
      form.suggestions = [];
      form.changed();
      return;
    }
    timer.id = platform.clock.setTimeout(() => {
      timer.id = null;
      void (async () => {
        try {
          const found = await api.products({ q });
          // Only the newest search's answer counts.
          if (!ctx.mounted || mine !== seq.n) return;
          // Products already excluded are dropped before the cut, so up to 8 usable ones remain.
          // The chips filter again when drawn, since the excluded ids can change after this
          // answer.
          form.suggestions = found.filter((p) => p.id !== null && !form.exIds.includes(p.id)).slice(0, 8);
          form.changed();
        } catch {
          // The suggestions stay as they were.
        }
      })();
    }, 300);
  };

  const route = useRoute();
  // Closed as a normal back step; the leaving flag lets it through the guard.
  const leave = () => {
    // Has to come before closeRoute, whose pop asks canClose.
    form.leaving = true;
    if (route) closeRoute(route as Route<void>);
  };

  // Validates, takes the lock, sends, and leaves the page when the save went through or was found
  // on the server. After a failure the page stays open with everything typed.
  const _save = async () => {
    if (lock.running()) return;
    const r = policyBody(form);
    if ('error' in r) {
      Toast.error(r.error);
      return;
    }
    // Taken only after validation, so the early return for an invalid form has no lock to release.
    if (!lock.hold()) return;
    form.busy = true;
    form.changed();
    try {
      // Found after a lost answer: "saved already" is said, and the page is done.
      const write = policyWrite(form.tier, r.body);
      // The inner catch only notes a lost answer and throws on, so the outer catch still reports
      // the failure. The note is what lets canClose check the server later instead of warning
      // about unsaved changes.
      const done = await sendOnce(write, () => ctx.mounted).catch((e: unknown) => {
        // The snapshot is taken while the lock is still held, so it matches what was sent.
        if (mustReadBack(e)) form.lost = { snapshot: form.snapshot(), write };
        throw e;
      });
      // A found write skips this branch, because its message was already given and there is no
      // server answer to read granted_new from.
      if (done !== null && done !== 'found') {
        Toast.success(tx('Saqlandi', 'Сохранено'));
        const granted = asInt(asMapOrNull(done.sent)?.granted_new) ?? 0;
        if (granted > 0)
          Toast.info(
            tx(
              `${granted} ta mijozga «Yangi mijoz» darajasi berildi`,
              `${granted} ${plural(granted, ['клиенту', 'клиентам', 'клиентам'])} присвоен уровень «Новый клиент»`,
            ),
          );
      }
      // A null result neither reports success nor closes the page.
      if (done !== null && ctx.mounted) leave();
    } catch (e) {
      policyFailed(e);
    } finally {
      lock.release();
    }
    if (ctx.mounted) {
      form.busy = false;
      form.changed();
    }
  };

  // Archiving takes up to two calls. The first goes without a confirmation; if the server answers
  // confirm_affected, the user sees how many members lose their discount, and only a "yes" sends
  // it again.
  const _archive = async () => {
    const id = form.policy?.iN('id') ?? null;
    // A tier without a stored policy has nothing to archive, and a running save is not crossed.
    if (id === null || lock.refused()) return;
    try {
      await api.lyArchivePolicy(form.tier, { expected_policy_id: id });
      if (ctx.mounted) leave();
    } catch (e) {
      // This code is a question from the server and not a failure; all other errors end here with
      // a message.
      if (lyErrCode(e) !== 'confirm_affected') {
        policyFailed(e);
        return;
      }
      const details = (e as { details?: JsonMap }).details ?? {};
      const n = asInt(details.affected) ?? 0;
      if (!ctx.mounted) return;
      const yes = await confirmDialog(
        tx(
          `${n} ta a'zo shu darajada`,
          `${n} ${plural(n, ['участник', 'участника', 'участников'])} на этом уровне`,
        ),
        {
          message: tx(
            "Arxivlansa ularning chegirmasi 0 bo'ladi. Davom etilsinmi?",
            'После архивации их скидка станет 0. Продолжить?',
          ),
          danger: true,
        },
      );
      if (!yes || !ctx.mounted) return;
      try {
        // Sends the same id again, so a policy replaced while the dialog was open is not archived
        // on the strength of the old answer.
        await api.lyArchivePolicy(form.tier, { expected_policy_id: id, confirm_affected: true });
        if (ctx.mounted) leave();
      } catch (e2) {
        policyFailed(e2);
      }
    }
  };

  const tier = form.tier;
  // A permission list that is not null marks an employee, who sees the allowed maximum beside the
  // percent label.
  const employee = Perms.list !== null;
  const pctLabel = `${tx('Chegirma %', 'Скидка %')}${employee ? ` (≤ ${lyPct(settings.empPolicyMaxBp)})` : ''}`;
  // Connects a plain TextField to a controller. Setting the text notifies the form, which redraws
  // the page; AmountField and DateField take the controller directly.
  const bind = (c: TextController) => ({ value: c.text, onChange: (v: string) => (c.text = v) });
  const card = (
    <LyCard
      key="policy"
      title={lyTierName(tier)}
      trailing={form.policy ? <LyPill text={`v${form.policy.i('version')}`} dataKey="ly-p-version" /> : null}
      dataKey="ly-p-card"
    >
      <TextField
        label={pctLabel}
        {...bind(form.pct)}
        inputMode="decimal"
        autoComplete="off"
        dataKey="ly-p-pct"
      />
      <AmountField
        controller={form.max}
        label={tx("Bir chekda ko'pi bilan (so'm)", 'Макс. на чек (сум)')}
        dataKey="ly-p-max"
      />
      <AmountField
        controller={form.min}
        label={tx("Minimal xarid (so'm)", 'Мин. покупка (сум)')}
        dataKey="ly-p-min"
      />
      <DateField
        controller={form.until}
        label={tx('Sanagacha amal qiladi', 'Действует до')}
        dataKey="ly-p-until"
      />
      {tier === 'new' ? (
        <>
          <LyTitle text={tx('Turi', 'Тип')} />
          <LyChips
            selected={form.newMode}
            options={[
              ['once', tx('Birinchi xaridga (bir marta)', 'На первую покупку')],
              ['days', tx('Bir necha kun davomida', 'В течение N дней')],
            ]}
            onSelect={lock.guard((v: string) => {
              // Switching back to 'once' hides the day field but keeps its text, so returning to
              // 'days' shows the number typed before.
              form.newMode = v;
              form.changed();
            })}
            dataKey="ly-p-mode-"
          />
          {form.newMode === 'days' ? (
            <TextField
              label={tx('Kun', 'Дней')}
              {...bind(form.newDays)}
              inputMode="numeric"
              dataKey="ly-p-new-days"
            />
          ) : null}
        </>
      ) : (
        <>
          <TextField
            label={tx("Daraja muddati (kun, bo'sh — cheksiz)", 'Срок уровня (дней, пусто — без срока)')}
            {...bind(form.assignDays)}
            inputMode="numeric"
            dataKey="ly-p-assign-days"
          />
          <TextField
            label={tx('Shart: necha kun ichida', 'Условие: за сколько дней')}
            hint="90"
            {...bind(form.qDays)}
            inputMode="numeric"
            dataKey="ly-p-q-days"
          />
          <AmountField
            controller={form.qSpend}
            label={tx("Shart: kamida qancha xarid (so'm)", 'Условие: покупки от (сум)')}
            hint="10 000 000"
            dataKey="ly-p-q-spend"
          />
          <TextField
            label={tx('Shart: kamida necha ta xarid (ixtiyoriy)', 'Условие: мин. покупок (необяз.)')}
            {...bind(form.qCount)}
            inputMode="numeric"
            dataKey="ly-p-q-count"
          />
        </>
      )}
      <TextField
        label={tx('Faqat shu kategoriyalar (vergul bilan)', 'Только категории (через запятую)')}
        {...bind(form.cats)}
        dataKey="ly-p-cats"
      />
      <TextField
        label={tx('Chiqarib tashlanadigan kategoriyalar', 'Исключить категории')}
        {...bind(form.exCats)}
        dataKey="ly-p-ex-cats"
      />
      <TextField
        label={tx('Chegirma berilmaydigan tovarlar', 'Товары без скидки')}
        hint={tx('Tovar nomini yozing…', 'Начните вводить название…')}
        value={search.text}
        onChange={_searchProducts}
        autoComplete="off"
        dataKey="ly-p-search"
      />
      {form.suggestions.length > 0 ? (
        <div className={dsk.wrap8} data-key="ly-p-suggestions">
          {form.suggestions
            .filter((p) => p.id !== null && !form.exIds.includes(p.id))
            .map((p) => (
              <DsChip
                key={p.id!}
                label={`+ ${p.name}`}
                height={36}
                dataKey={`ly-p-suggest-${p.id}`}
                onTap={lock.guard(() => {
                  // The name is stored together with the id, so the new chip shows it at once
                  // instead of "#" and the id.
                  form.exIds = [...form.exIds, p.id!];
                  form.names.set(p.id!, p.name);
                  search.text = '';
                  form.suggestions = [];
                  form.changed();
                })}
              />
            ))}
        </div>
      ) : null}
      {form.exIds.length > 0 ? (
        <div className={dsk.wrap8} data-key="ly-p-excluded">
          {form.exIds.map((id) => (
            <DsChip
              key={id}
              label={`${form.names.get(id) ?? `#${id}`} ✕`}
              height={36}
              dataKey={`ly-p-ex-${id}`}
              onTap={lock.guard(() => {
                // Builds a new list without this id; the name stays in the map, which does no harm
                // because chips are drawn from exIds.
                form.exIds = form.exIds.filter((x) => x !== id);
                form.changed();
              })}
            />
          ))}
        </div>
      ) : null}
      <LyNote
        kind="hint"
        text={tx(
          "Kategoriyalar bo'sh bo'lsa — chegirma hamma tovarga. Bir nechtasini vergul bilan yozing.",
          'Пустые категории — скидка на все товары. Несколько — через запятую.',
        )}
      />
    </LyCard>
  );
  // The goal box is left out for the 'new' tier, which has no goal, and the archive button appears
  // only when the page was opened with a stored policy.
  const actions = (
    <div key="actions" className={dsk.col10}>
      {tier !== 'new' ? (
        <div className={cx(dsk.col6, s.goalBox)} data-key="ly-p-goal">
          <b>🎯 {goalSentence(form)}</b>
          <span className={dtx.muted13}>
            {tx(
              "Mijoz botdagi «Chegirmam» bo'limida va har chekda maqsadni va qancha qolganini ko'radi. Faqat karta yoki Telegram kodi bilan qilingan xaridlar hisoblanadi.",
              'Клиент видит цель и остаток в боте («Моя скидка») и в каждом чеке. Учитываются только покупки по карте или коду из Telegram.',
            )}
          </span>
        </div>
      ) : null}
      <DsButton
        label={tx('Saqlash', 'Сохранить')}
        expand
        height={56}
        loading={form.busy}
        onTap={() => void _save()}
        dataKey="ly-p-save"
      />
      {form.policy ? (
        <DsButton
          label={tx('Arxivlash', 'В архив')}
          kind={DsButtonKind.danger}
          expand
          height={56}
          onTap={() => void _archive()}
          dataKey="ly-p-archive"
        />
      ) : null}
    </div>
  );
  return (
    <SubPage
      title={lyTierName(tier)}
      body={
        <div className={s.pageScroll} data-key="ly-policy-page">
          <Constrained maxWidth={1100}>
            <div className={s.page}>
              <LyCols dataKey="ly-p-cols">{[card, actions]}</LyCols>
            </div>
          </Constrained>
        </div>
      }
    />
  );
}
