/**
 * The advisor's home: where the shop's money is stuck, the data-quality
 * banners, six tiles that lead to the sections, the backend's
 * recommendations as cards, and the week's three best members.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../../../core/api/api';
import { fmt, fmtShort, plural, tx } from '../../../core/text/i18n';
import { asInt, asMap, asMapList, asStr, type JsonMap } from '../../../core/models/json';
import { DsIconButton } from '../../../ui/ds/ds_icon_button';
import { EmptyState } from '../../../ui/ds/empty_state';
import { useLoadStep } from '../../../ui/routes/load_step';
import { LoadingView } from '../../../ui/ds/loading_view';
import { Spinner } from '../../../ui/ds/progress';
import { loadFailed } from '../../../ui/sheets/toast';
import { cssColor, withOpacity } from '../../../ui/theme/tokens';
import { LyCard, LyPill } from '../ly_common';
import { type AdvColour, _gap, _Kpi, _KpiGrid, _pct, _quality } from './advisor_kit';
import s from './home.module.css';
import dbx from '../../../ui/ds/ds_boxes.module.css';
import { _RecCard } from './rec_card';
import dsl from '../../../ui/ds/ds_layout.module.css';
import { cx } from '../../../ui/theme/css_util';
import dsk from '../../../ui/ds/ds_stack.module.css';
import dtx from '../../../ui/ds/ds_text.module.css';

/**
 * Ways out of the home, all supplied by the parent: the home itself only reports what was tapped
 * and never switches sections.
 */
export interface HomeProps {
  /**
   * Receives the section of the tapped tile, such as "stock" or "top".
   */
  go: (section: string) => void;
  /**
   * Gets 0 when the answer has no member id. The home does not wait for the promise, so errors are
   * for the implementer to handle.
   */
  openMember: (memberId: number) => Promise<void>;
  openProposals: () => void;
  /** Stores a recommendation for the win-back section and shows that section, in one render. */
  winbackFor: (recId: number) => void;
}

/**
 * One tile, ready to show: value and sub are already formatted and translated, so a change of
 * language needs the tiles to be built again.
 */
interface Tile {
  /**
   * Gives the React key and the "adv-tile-" test key, so it must be unique among the tiles.
   */
  key: string;
  title: string;
  value: string;
  sub: string;
  colour: AdvColour;
  /**
   * Passed to go on a tap; two tiles may share a section.
   */
  section: string;
}

/** The six tiles of a home answer; money figures only with the answer's money flag. */
export function homeTiles(answer: JsonMap): Tile[] {
  // A missing summary acts as an empty map, so the tiles are built even from an empty answer.
  const sum = asMap(answer.summary);
  const part = (k: string) => asMap(sum[k]);
  // An absent or unusable figure counts as 0, which keeps sums and plural forms free of null.
  const n = (m: JsonMap, k: string) => asInt(m[k]) ?? 0;
  const stale = part('stale');
  const slow = part('slow');
  const expiring = part('expiring');
  // Strict comparison: only the boolean true reveals money; a missing flag or the text "true"
  // hides it.
  const money = answer.money === true;
  // The two forms cover different goods. The money sum includes expiring goods, while the count
  // takes stale and slow only, matching the line below it. With 3 stale, 2 slow and 1 expiring it
  // shows 5, or with the flag the capital of all three groups.
  const stuck = money
    ? fmtShort(n(stale, 'capital') + n(slow, 'capital') + n(expiring, 'capital'))
    : String(n(stale, 'count') + n(slow, 'count'));
  // The margin floor comes from the settings of the answer, not from the summary; without it the
  // tile shows a limit of 0.
  const floor = _pct(asInt(asMap(answer.settings).floor_bp) ?? 0);
  return [
    {
      key: 'stuck',
      title: tx('Turib qolgan kapital', 'Застрявший капитал'),
      value: stuck,
      sub: tx(
        `${n(stale, 'count')} qotgan · ${n(slow, 'count')} sekin`,
        `${n(stale, 'count')} залеж. · ${n(slow, 'count')} медл.`,
      ),
      colour: 'orange',
      section: 'stock',
    },
    {
      key: 'expiring',
      title: tx('Muddati yaqin', 'Скоро срок'),
      value: String(n(expiring, 'count')),
      sub: tx('tovar', plural(n(expiring, 'count'), ['товар', 'товара', 'товаров'])),
      colour: 'red',
      section: 'stock',
    },
    {
      key: 'margin',
      title: tx('Past marja', 'Низкая маржа'),
      value: String(n(sum, 'low_margin')),
      sub: `${tx('chegara', 'порог')} ${floor}`,
      colour: 'violet',
      section: 'margin',
    },
    {
      key: 'winback',
      title: tx('Qaytmagan mijozlar', 'Не вернулись'),
      value: String(n(sum, 'winback_total')),
      sub: tx(`${n(sum, 'winback')} tasiga xabar mumkin`, `можно написать: ${n(sum, 'winback')}`),
      colour: 'blue',
      section: 'winback',
    },
    {
      key: 'week',
      title: tx("Hafta: a'zolar xaridi", 'Неделя: покупки участников'),
      value: fmtShort(n(sum, 'week_net')),
      sub: tx(
        `${n(sum, 'week_members')} ta a'zo`,
        `${n(sum, 'week_members')} ${plural(n(sum, 'week_members'), ['участник', 'участника', 'участников'])}`,
      ),
      colour: 'green',
      section: 'top',
    },
    {
      key: 'promos',
      title: tx('Faol aksiyalar', 'Активные акции'),
      value: String(n(sum, 'promos_active')),
      sub: tx("natija o'lchanmoqda", 'результат измеряется'),
      colour: 'teal',
      section: 'promos',
    },
  ];
}

/** The first word of a name (split at runs of white space). */
export function firstWord(name: unknown): string {
  // Trimming comes first: with a leading space the split would yield an empty first piece. "
  // Aziza   Rahimova " gives "Aziza"; a missing or blank name gives an empty text.
  return (asStr(name) ?? '').trim().split(/\s+/)[0] ?? '';
}

/**
 * Indexed by place, so the list must be as long as the cut of the top members, which is three.
 */
const MEDALS = ['🥇', '🥈', '🥉'];
/**
 * Tints the first place only, at 16 % for the background and 50 % for the border.
 */
const GOLD = 0xffffcc00;

/**
 * The first load starts on mount, and both the refresh button and a decided card reload through
 * the same _load with the refresh flag. The whole view is drawn from the one stored answer, so
 * tiles, cards and best members always belong to the same load.
 */
function Home({ go, openMember, openProposals, winbackFor }: HomeProps) {
  const load = useLoadStep();
  // Null until the first load succeeds. A failed reload leaves it untouched, so the last good view
  // stays on the screen under the error toast.
  const [answer, setAnswer] = useState<JsonMap | null>(null);
  // Swaps the refresh button for a spinner, while the rest of the view stays usable during a
  // reload.
  const [busy, setBusy] = useState(false);
  // A ref rather than state: it has to survive a repeated run of the effect and must not cause a
  // render.
  const started = useRef(false);

  // Kept stable by useCallback because the effect below depends on it. The load step gives null
  // for a load that a newer one has overtaken, otherwise a result with either a value or an error,
  // so late answers cannot overwrite newer ones.
  const _load = useCallback(
    (refresh = false) => {
      // Set before the request starts, so the spinner appears at once; the newest load clears it
      // on success and on failure alike.
      setBusy(true);
      void load(() => api.advHome(refresh)).then((r) => {
        // A superseded load leaves busy to the newest one.
        if (r === null) return;
        // A value that is no map becomes an empty one, which still ends the loading view.
        if (r.ok) setAnswer(asMap(r.value));
        else loadFailed(r.error);
        setBusy(false);
      });
    },
    [load],
  );

  useEffect(() => {
    // React's strict mode runs effects twice in development, and a changed _load would run this
    // one again; the flag keeps the first request single.
    if (started.current) return;
    started.current = true;
    _load(false);
  }, [_load]);

  // Stands after all the hooks, since React needs the same hooks to run in each render.
  if (answer === null)
    return (
      <div data-key="adv-home-loading">
        <LoadingView rows={4} />
      </div>
    );

  // Anything but a list reads as no recommendations. Below, each card is keyed by its id, so an
  // open editor keeps its values when a reload removes other cards; a card without an id falls
  // back to its position.
  const recs = asMapList(answer.recs);
  // Cut to three because each place needs a medal; fewer members simply show fewer tiles.
  const top3 = asMapList(answer.top3).slice(0, 3);
  const money = answer.money === true;
  // Three states: true, false, or null for a missing or non-boolean flag. Only false brings the
  // message about a short sales history; null counts as unknown and shows the reassuring one.
  const enough = typeof answer.enough_data === 'boolean' ? answer.enough_data : null;
  const history = asInt(answer.history_days);
  // Handed to the cards for after a decision. It asks for a refresh so that the decided card
  // leaves the list and the tiles take in its effect.
  const changed = () => _load(true);

  return (
    <div className={s.home} data-key="adv-home-view" data-busy={busy || undefined}>
      <LyCard dataKey="adv-home-head">
        <div className={cx(dsk.spread, s.headRow)}>
          <LyPill text={`✨ ${tx('Maslahatchi', 'Советник')}`} tone="acc" />
          <span className={cx(dsl.center, s.refresh)}>
            {busy ? (
              <span data-key="adv-home-refresh" data-busy="" aria-busy="true">
                <Spinner size={18} />
              </span>
            ) : (
              <DsIconButton
                icon="refresh"
                tooltip={tx('Yangilash', 'Обновить')}
                onTap={() => _load(true)}
                dataKey="adv-home-refresh"
              />
            )}
          </span>
        </div>
        <div className={cx(dtx.heavy20, s.title)}>
          {tx("Pul qayerda turib qolganini ko'ring", 'Где застряли деньги')}
        </div>
        <div className={cx(dtx.muted14, s.text)}>
          {tx(
            "Ombor, tannarx, sotuv tezligi va mijozlar xaridi bo'yicha aniq raqamli tavsiyalar. Hech narsa sizning tasdig'ingizsiz o'zgarmaydi.",
            'Точные рекомендации по складу, себестоимости и покупкам. Ничего не меняется без вашего подтверждения.',
          )}
        </div>
      </LyCard>
      {_gap()}
      {_quality(answer.quality, { enough, history })}
      <_KpiGrid
        tiles={homeTiles(answer).map((t) => (
          <_Kpi
            key={t.key}
            title={t.title}
            value={t.value}
            sub={t.sub}
            colour={t.colour}
            onTap={() => go(t.section)}
            dataKey={`adv-tile-${t.key}`}
          />
        ))}
      />
      {_gap()}
      <LyCard title={`💡 ${tx('Eng muhim tavsiyalar', 'Главные рекомендации')}`} dataKey="adv-recs">
        {recs.length === 0 ? (
          <EmptyState
            glyph="gift"
            title={tx("Hozircha tavsiya yo'q", 'Пока нет рекомендаций')}
            message={
              enough === false
                ? tx("Sotuv tarixi kam — ma'lumot yig'ilmoqda.", 'Мало истории продаж.')
                : tx('Hammasi joyida.', 'Всё в порядке.')
            }
          />
        ) : (
          <div className={dsk.col12}>
            {recs.map((rec, i) => (
              <_RecCard
                key={rec.id === undefined || rec.id === null ? `i${i}` : `r${asStr(rec.id)}`}
                rec={rec}
                money={money}
                changed={changed}
                openWinback={winbackFor}
                openProposals={openProposals}
              />
            ))}
          </div>
        )}
      </LyCard>
      {top3.length > 0 ? (
        <>
          {_gap()}
          <LyCard
            title={`🏆 ${tx('Haftaning eng yaxshi mijozlari', 'Лучшие клиенты недели')}`}
            dataKey="adv-top3"
          >
            <div className={dsk.line8}>
              {top3.map((m, i) => (
                <button
                  // biome-ignore lint/suspicious/noArrayIndexKey: places keep their order
                  key={i}
                  type="button"
                  className={cx(dbx.evenColumn, s.topTile)}
                  data-key={`adv-top3-${i}`}
                  style={
                    i === 0
                      ? {
                          background: cssColor(withOpacity(GOLD, 0.16)),
                          borderColor: cssColor(withOpacity(GOLD, 0.5)),
                        }
                      : undefined
                  }
                  onClick={() => void openMember(asInt(m.member_id) ?? 0)}
                >
                  <span className={s.medal}>{MEDALS[i]}</span>
                  <span className={cx(dsl.clip, s.topName)}>{firstWord(m.name)}</span>
                  <span className={dtx.muted13}>{fmt(asInt(m.net) ?? 0)}</span>
                </button>
              ))}
            </div>
          </LyCard>
        </>
      ) : null}
    </div>
  );
}

/**
 * The name under which other modules and the tests import the component; the leading underscore
 * still lets JSX treat it as a component, not as an HTML tag.
 */
export const _Home = Home;
