/**
 * The members who bought the most this week or last, the week against the
 * one before, and the owner's weekly Telegram digest with its preview.
 */
import { useCallback, useEffect, useState } from 'react';
import { api } from '../../../core/api/api';
import { fmt, fmtShort, tx } from '../../../core/text/i18n';
import { asInt, asMap, asMapList, asStr, type JsonMap } from '../../../core/models/json';
import { DsButton } from '../../../ui/ds/ds_button';
import { EmptyState } from '../../../ui/ds/empty_state';
import { useLoadStep } from '../../../ui/routes/load_step';
import { LoadingView } from '../../../ui/ds/loading_view';
import { Switch } from '../../../ui/ds/switch';
import { loadFailed } from '../../../ui/sheets/toast';
import { LyCard, LyChips, LyNote, LyPill, lyOwner } from '../ly_common';
import { _gap, _Kpi, _KpiGrid, _msgText, _run, useAlive, useWriteGuard } from './advisor_kit';
import { _TgBubble } from './tg_bubble';
import s from './top_members.module.css';
import dsl from '../../../ui/ds/ds_layout.module.css';
import { cx } from '../../../ui/theme/css_util';
import dsk from '../../../ui/ds/ds_stack.module.css';
import dtx from '../../../ui/ds/ds_text.module.css';

/**
 * Shows the ranking of members for a chosen week and, for the owner, the digest switch with its
 * preview. On mount the view requests the ranking and the loyalty settings separately; a chip tap
 * requests the ranking again, and the newest answer supplies the tiles and rows. The digest switch
 * and the bubble change only after the server has answered. The text helpers are pure and exported
 * so that tests can check them without rendering, and navigation is left to the callbacks.
 */
export interface TopProps {
  openMember: (memberId: number) => Promise<void>;
  openProposals: () => void;
  openWinback: () => void;
}

/** "▲ 50%" / "▼ 20%": the change against the week before, halves away from zero; null without a base. */
export function changeText(net: number, prev: number): string | null {
  // Zero and negative sums are no base for a percentage; this also prevents a division by zero.
  if (prev < 1) return null;
  const c = ((net - prev) / prev) * 100;
  // Math.round takes -0.5 up to zero, so the size is rounded first and the sign put back. 99 500
  // against 100 000 gives c = -0.5, size 1 and r = -1, shown as "▼ 1%".
  const r = Math.sign(c) * Math.round(Math.abs(c));
  // Negative zero also passes r >= 0, so a drop of 0.1% rounds to "▲ 0%", the same as no change.
  return `${r >= 0 ? '▲' : '▼'} ${Math.abs(r)}%`;
}

/**
 * Anything that is not an array counts as 0, so a malformed field cannot put a string's length on
 * a tile.
 */
function lengthOf(v: unknown): number {
  return Array.isArray(v) ? v.length : 0;
}

/** The second line of a member row, without empty parts. */
export function rowLine(item: JsonMap): string {
  const parts: string[] = [];
  const phone = asStr(item.phone_masked) ?? '';
  if (phone) parts.push(phone);
  // Count and average are printed even when missing, as 0, so the line is never empty.
  parts.push(`${asInt(item.count) ?? 0}${tx(' xarid', ' покуп.')}`);
  parts.push(`${tx("o'rtacha", 'ср.')} ${fmt(asInt(item.avg) ?? 0)}`);
  // Zero and missing discounts are both left out.
  const discount = asInt(item.discount) ?? 0;
  if (discount > 0) parts.push(`${tx('chegirma', 'скидка')} ${fmt(discount)}`);
  // Tested for presence, not size: a profit of 0 is information and is shown, while an answer
  // without the field adds nothing.
  if (item.profit !== undefined && item.profit !== null)
    parts.push(`${tx('foyda', 'прибыль')} ${fmt(asInt(item.profit) ?? 0)}`);
  return parts.join(' · ');
}

/** A medal for the first three places, the place as a number below, "—" for no place. */
export function rankText(rank: number | null): string {
  if (rank === null || rank < 1) return '—';
  // Rank 1 reads index 0. Rank 4 reads index 3, which is undefined, and falls back to "4".
  return ['🥇', '🥈', '🥉'][rank - 1] ?? String(rank);
}

function Row({ item, openMember }: { item: JsonMap; openMember: (id: number) => Promise<void> }) {
  // The count of purchases behind the "no code" pill; at 0 the pill is not drawn.
  const trusted = asInt(item.trusted) ?? 0;
  return (
    <button
      type="button"
      className={cx(dsk.row8, s.row)}
      data-key="adv-top-row"
      onClick={() => void openMember(asInt(item.member_id) ?? 0)}
    >
      <span className={cx(dtx.bold18, s.rank)}>{rankText(asInt(item.rank))}</span>
      <span className={s.col}>
        <span className={cx(dsk.row6, s.line1)}>
          <span className={cx(dsl.clip, s.name)}>{asStr(item.name) ?? '—'}</span>
          {item.new_entry === true ? <LyPill tone="acc" text={tx('yangi', 'новый')} /> : null}
          {trusted > 0 ? <LyPill text={`${tx('kodsiz ', 'без кода ')}${trusted}`} /> : null}
        </span>
        <span className={cx(dtx.muted12, s.line2)} data-key="adv-top-line">
          {rowLine(item)}
        </span>
      </span>
      <span className={s.net}>{fmt(asInt(item.net) ?? 0)}</span>
    </button>
  );
}

/**
 * Holds the chosen period, the last ranking answer, the digest state and the preview text. The
 * ranking card is drawn at once with its chips, while the digest card waits for the settings.
 */
function Top({ openMember, openProposals, openWinback }: TopProps) {
  // Two load steps, because each follows its own newest request; the settings load must not
  // displace the ranking load that starts beside it.
  const loadTop = useLoadStep();
  const loadSettings = useLoadStep();
  const alive = useAlive();
  const guard = useWriteGuard();
  const [period, setPeriod] = useState('week');
  const [answer, setAnswer] = useState<JsonMap | null>(null);
  // Null means the setting is not known yet. The digest card stays hidden until then, so the
  // switch never shows a guessed position.
  const [digest, setDigest] = useState<boolean | null>(null);
  const [preview, setPreview] = useState<string | null>(null);

  const _load = useCallback(
    (p: string) => {
      // Only the newest request's answer is shown, so the figures belong to the chosen chip.
      void loadTop(() => api.advTop(p)).then((r) => {
        // A superseded request ends here without touching the figures or raising an error.
        if (r === null) return;
        if (r.ok) setAnswer(asMap(r.value));
        else loadFailed(r.error);
      });
    },
    [loadTop],
  );

  useEffect(() => {
    // Must name the same period as the initial state of the chips, or the first figures would not
    // match the selected chip.
    _load('week');
    void loadSettings(() => api.advSettings()).then((r) => {
      // A failed settings load is passed over without a message: digest stays null and the card
      // stays hidden.
      if (r?.ok) setDigest(asMap(r.value).digest_enabled === true);
    });
  }, [_load, loadSettings]);

  const choose = (p: string) => {
    // The chip moves at once while the old figures remain until the new answer arrives, since
    // answer is not cleared. If the load fails, they stay on screen.
    setPeriod(p);
    _load(p);
  };

  const switchDigest = (on: boolean) =>
    guard(async () => {
      // The second argument is the message for a successful save, chosen by the requested
      // position.
      const a = await _run(
        () => api.advSaveSettings({ digest_enabled: on }),
        on ? tx('Dushanba 09:00 da keladi', 'По понедельникам в 09:00') : tx("O'chirildi", 'Выключено'),
      );
      // The switch takes its position from the saved settings in the answer, not from the tap.
      // Null means the save failed, so the switch stays where it was.
      if (a !== null && alive.current) setDigest(asMap(a).digest_enabled === true);
    });

  const askPreview = async () => {
    const a = await _run(() => api.advDigestPreview());
    // After a failure an earlier preview stays visible; after unmounting nothing is set.
    if (a === null || !alive.current) return;
    const text = asMap(a).text;
    // The bot text carries markup and entities, so it goes through _msgText before it reaches the
    // bubble. An answer without a string text clears the bubble.
    setPreview(typeof text === 'string' ? _msgText(text) : null);
  };

  // These lines run before the first answer as well, hence the optional access; their values are
  // used only once answer is set.
  const totals = asMap(answer?.totals);
  const net = asInt(totals.net) ?? 0;
  const items = asMapList(answer?.items);

  return (
    <div className={s.top} data-key="adv-top-view" data-period={period}>
      <LyCard
        title={`🏆 ${tx('Haftaning eng yaxshi mijozlari', 'Лучшие клиенты недели')}`}
        dataKey="adv-top-card"
      >
        <LyChips
          selected={period}
          options={[
            ['week', tx('Bu hafta', 'Эта неделя')],
            ['prev_week', tx("O'tgan hafta", 'Прошлая')],
          ]}
          onSelect={choose}
          dataKey="adv-top-"
        />
        {_gap(12)}
        {answer === null ? (
          <div data-key="adv-top-loading">
            <LoadingView rows={4} />
          </div>
        ) : (
          <>
            <_KpiGrid
              dataKey="adv-top-kpis"
              tiles={[
                <_Kpi
                  key="net"
                  title={tx("A'zolar xaridi (sof)", 'Покупки (нетто)')}
                  value={fmtShort(net)}
                  sub={changeText(net, asInt(totals.prev_net) ?? 0)}
                  colour="green"
                  dataKey="adv-top-net"
                />,
                <_Kpi
                  key="members"
                  title={tx("Xarid qilgan a'zolar", 'Купивших')}
                  value={String(asInt(totals.members) ?? 0)}
                  sub={`${tx('oldin ', 'было ')}${asInt(totals.prev_members) ?? 0}`}
                  colour="blue"
                  dataKey="adv-top-members"
                />,
                <_Kpi
                  key="new"
                  title={tx('Yangi kirganlar', 'Новые в топе')}
                  value={String(lengthOf(answer.new_entries))}
                  sub={`${tx('tushib ketgan: ', 'выпали: ')}${lengthOf(answer.dropped)}`}
                  colour="violet"
                  dataKey="adv-top-new"
                />,
              ]}
            />
            {_gap(12)}
            {items.length === 0 ? (
              <EmptyState
                glyph="people"
                title={tx("Bu davrda a'zolar xaridi yo'q", 'Нет покупок участников')}
              />
            ) : (
              <div className={s.rows}>
                {items.map((item, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: rows keep the answer's order
                  <Row key={i} item={item} openMember={openMember} />
                ))}
              </div>
            )}
          </>
        )}
        {_gap(4)}
        <div className={dsk.wrap8}>
          <DsButton
            kind="ghost"
            height={40}
            label={tx('Daraja oshirish → Tavsiyalar', 'Повысить уровень → Предложения')}
            onTap={openProposals}
            dataKey="adv-top-proposals"
          />
          <DsButton
            kind="ghost"
            height={40}
            label={tx('Qaytmaganlar →', 'Не вернувшиеся →')}
            onTap={openWinback}
            dataKey="adv-top-winback"
          />
        </div>
      </LyCard>
      {lyOwner() && digest !== null ? (
        <>
          {_gap()}
          <LyCard
            title={`📬 ${tx("Haftalik dayjest Telegram'da", 'Дайджест в Telegram')}`}
            trailing={
              <Switch
                value={digest}
                onChanged={(v) => void switchDigest(v)}
                label={tx('Haftalik dayjest', 'Дайджест')}
                dataKey="adv-digest"
              />
            }
            dataKey="adv-digest-card"
          >
            <LyNote
              kind="hint"
              text={tx(
                "Har dushanba 09:00 da: top 3 mijoz, o'tgan hafta bilan solishtirish, chegirma ulushi va eng muhim tavsiya. Faqat sizga.",
                'Каждый понедельник в 09:00: топ-3, сравнение, доля скидки и главная рекомендация.',
              )}
            />
            {_gap(8)}
            <div className={s.left}>
              <DsButton
                kind="ghost"
                height={40}
                label={tx("Namunani ko'rish", 'Показать пример')}
                onTap={() => void askPreview()}
                dataKey="adv-digest-preview"
              />
            </div>
            {preview !== null ? <_TgBubble text={preview} /> : null}
          </LyCard>
        </>
      ) : null}
    </div>
  );
}

/**
 * Top itself is not exported; the report wrapper and the tests import it under this name.
 */
export const _Top = Top;
