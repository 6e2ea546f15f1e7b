/** The tier proposals, campaigns, report and delivery log tabs. */
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { api } from '../../core/api';
import { fmt, tx } from '../../core/i18n';
import { asMapList, JsonView } from '../../core/json';
import { Perms } from '../../core/perms';
import { DsButton, DsButtonKind } from '../../ui/ds_button';
import { DsListRow } from '../../ui/ds_list_row';
import { EmptyState } from '../../ui/empty_state';
import { useLoadStep } from '../../ui/load_step';
import { LoadingView } from '../../ui/loading_view';
import { useNavigator } from '../../ui/navigator';
import { actionFailed, loadFailed, Toast } from '../../ui/toast';
import { useSaveContext } from '../reports/entry';
import { openLyMember } from './loyalty_members';
import s from './loyalty_more.module.css';
import { LyCard, LyNote, LyPill, LyTitle, lyErrCode, lyPctOrDash, lyTierName } from './ly_common';
import type { LySettings } from './ly_settings';

// ---------------------------------------------------------------- tier proposals

function whoOf(v: JsonView): string {
  return v.sN('member_name') ?? `#${v.i('member_id')}`;
}

/** The spend part of a proposal: one "jami" text when code-less purchases count and exist, else up to two parts. */
export function proposalSpend(p: JsonView): string[] {
  const t = p.i('spend_trusted');
  const verified = p.iN('spend_verified');
  if (verified !== null && p.get('trusted_counts') === true && t >= 1)
    return [
      tx(
        `jami ${fmt(t + verified)}: karta/kod ${fmt(verified)}, telefon orqali ${fmt(t)}`,
        `всего ${fmt(t + verified)}: карта/код ${fmt(verified)}, по телефону ${fmt(t)}`,
      ),
    ];
  const parts: string[] = [];
  if (verified !== null) parts.push(fmt(verified));
  if (t > 0) parts.push(`(${tx('kodsiz, hisoblanmagan', 'без кода, не учтено')}: ${fmt(t)})`);
  return parts;
}

export function proposalLine(p: JsonView): string {
  return [
    `${lyTierName(p.get('from_tier'))} → ${lyTierName(p.get('to_tier'))}`,
    `${lyPctOrDash(p.iN('current_bp'))} → ${lyPctOrDash(p.iN('proposed_bp'))}`,
    `${p.i('purchases_count')} ${tx('xarid', 'покуп.')}`,
    ...proposalSpend(p),
  ].join(' · ');
}

export function reviewLine(r: JsonView): string {
  const parts = [lyTierName(r.get('tier')), `${r.i('window_days')} ${tx('kun', 'дн.')}`];
  if (r.has('spend_verified'))
    parts.push(`${fmt(r.nN('spend_counted') ?? r.n('spend_verified'))} / ${fmt(r.n('min_spend'))}`);
  if (r.i('min_count') > 0)
    parts.push(`${r.i('purchases_count')} / ${r.i('min_count')} ${tx('xarid', 'покуп.')}`);
  if (r.has('returned')) parts.push(`${tx('qaytarilgan', 'возвращено')} ${fmt(r.n('returned'))}`);
  return parts.join(' · ');
}

export function LyProposals({ settings }: { settings: LySettings }) {
  const [items, setItems] = useState<JsonView[] | null>(null);
  const [review, setReview] = useState<JsonView[]>([]);
  const step = useLoadStep();
  const nav = useNavigator();
  const ctx = useSaveContext();
  const approver = Perms.can('loyalty_approve');

  const _load = useCallback(async (): Promise<void> => {
    const r = await step(() => api.lyProposals());
    if (!r) return;
    if (r.ok) {
      setItems(asMapList(r.value.items).map((m) => new JsonView(m)));
      setReview(asMapList(r.value.review).map((m) => new JsonView(m)));
    } else {
      setItems((old) => old ?? []);
      loadFailed(r.error);
    }
  }, [step]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const _act = async (call: () => Promise<unknown>, success: string) => {
    try {
      await call();
      Toast.success(success);
    } catch (e) {
      const code = lyErrCode(e);
      if (code === 'policy_changed')
        Toast.error(tx("Siyosat o'zgargan — qayta hisoblang", 'Политика изменилась — пересчитайте'));
      else if (code === 'proposal_stale')
        Toast.error(
          tx("Mijoz darajasi o'zgargan — qayta hisoblang", 'Уровень клиента изменился — пересчитайте'),
        );
      else actionFailed(e);
    }
    if (ctx.mounted) await _load();
  };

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
    <div className={s.proposal} data-key={`ly-proposal-${p.i('id')}`}>
      <b className={s.who}>{whoOf(p)}</b>
      <span className={s.line} data-key="ly-proposal-line">
        {proposalLine(p)}
      </span>
      {canApprove ? (
        <div className={s.pair}>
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

// ---------------------------------------------------------------- campaigns, report, deliveries

export function LyCampaigns() {
  return <div data-key="ly-campaigns" />;
}

export function LyReport({ below }: { below: ReactNode }) {
  return <div data-key="ly-report">{below}</div>;
}

export function LyDeliveries() {
  return <div data-key="ly-deliveries" />;
}
