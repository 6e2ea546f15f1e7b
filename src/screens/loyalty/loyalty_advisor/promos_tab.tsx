/**
 * The advisor's promotions: the running and scheduled ones, which an
 * approver can stop, and the finished ones with their results. The tile of
 * one promotion also stands in the profit section.
 */
import { useCallback, useEffect, useState } from 'react';
import { api } from '../../../core/api/api';
import { fmtDay } from '../../../core/text/format';
import { fmt, tx } from '../../../core/text/i18n';
import { asInt, asMap, asMapList, asNum, type JsonMap, JsonView } from '../../../core/models/json';
import { confirmDialog } from '../../../ui/sheets/dialogs';
import { EmptyState } from '../../../ui/ds/empty_state';
import { useLoadStep } from '../../../ui/routes/load_step';
import { LoadingView } from '../../../ui/ds/loading_view';
import { loadFailed } from '../../../ui/sheets/toast';
import { LyCard, LyNote, LyPill } from '../ly_common';
import { _approver, _gap, _n, _run, useAlive, useWriteGuard } from './advisor_kit';
import s from './promos_tab.module.css';
import dsl from '../../../ui/ds/ds_layout.module.css';
import { cx } from '../../../ui/theme/css_util';
import dsk from '../../../ui/ds/ds_stack.module.css';
import dtx from '../../../ui/ds/ds_text.module.css';
import dfr from '../../../ui/ds/ds_frame.module.css';

/**
 * Each of the two strings goes whole to api.advPromos, as one comma-joined list of statuses. They
 * decide which card a promotion lands in, so a status must stand in just one of them or its tile
 * would show up twice.
 */
export const CURRENT = 'active,scheduled';
export const PAST = 'ended,cancelled,overridden';

/** The status pill's text and tone. */
export function promoStatus(status: string | null): { text: string; tone: string } {
  // "ended" has no case of its own: it shares the default with null and with any status not named
  // here, so an unknown status reads as finished. An empty tone asks for no special colour.
  switch (status) {
    case 'active':
      return { text: tx('Faol', 'Активна'), tone: 'ok' };
    case 'scheduled':
      return { text: tx('Navbatda', 'Запланирована'), tone: 'acc' };
    case 'overridden':
      return { text: tx("Qo'lda o'zgartirilgan", 'Изменена вручную'), tone: 'bad' };
    case 'cancelled':
      return { text: tx('Bekor qilindi', 'Отменена'), tone: '' };
    default:
      return { text: tx('Tugadi', 'Завершена'), tone: '' };
  }
}

/** The period line: the dates, the bundle terms, members only, down to the cost. */
export function promoPeriod(p: JsonView): string {
  let line = `${fmtDay(p.sN('valid_from'))} → ${fmtDay(p.sN('valid_to'))}`;
  // Each addition brings its own leading " · ", so any of them can be absent without leaving a
  // stray separator. A bundle with buy 2 and free 1 adds " · купит 2 — 1 в подарок"; for another
  // kind these two fields are not read.
  if (p.s('kind') === 'bundle') {
    const buy = p.i('buy');
    const free = p.i('free');
    line += tx(` · ${buy} ta olsa ${free} tasi bepul`, ` · купит ${buy} — ${free} в подарок`);
  }
  if (p.s('audience') === 'members') line += ` · ★ ${tx("a'zolarga", 'участникам')}`;
  if (p.b('below_floor')) line += tx(' · tannarxgacha', ' · до себест.');
  return line;
}

/**
 * A zero counts as present. Just a missing or null field hides its pill, so a discount of 0 is
 * still shown.
 */
const has = (m: JsonMap, k: string) => m[k] !== undefined && m[k] !== null;

/** The verdict of the results: the given one, else derived from "profitable"; null for none. */
export function promoVerdict(results: JsonMap): string | null {
  // A given string wins even when "profitable" says otherwise, and it is passed on unchecked. The
  // flag is compared strictly with true and false, so a missing flag gives null and is not
  // mistaken for a loss.
  const v = results.verdict;
  if (typeof v === 'string') return v;
  if (results.profitable === true) return 'profitable';
  if (results.profitable === false) return 'loss';
  return null;
}

/** The result pills in order: [text, tone]. */
export function resultPills(p: JsonView): [string, string][] {
  const r = asMap(p.json.results);
  // The tile uses the text of a pill as its React key, so the texts of one promotion must differ.
  // The distinct labels see to that; a new pill needs a label of its own.
  const pills: [string, string][] = [];
  const units = _n(asNum(r.units) ?? 0, 2);
  const base = _n(asNum(r.baseline_units) ?? 0);
  // The sales pill has no presence test: missing figures read as 0, so a scheduled promotion
  // without results shows 0 sold against 0 usual and the list is never empty.
  pills.push([`${tx('Sotildi', 'Продано')}: ${units} / ${base} ${tx('odatda', 'обычно')}`, '']);
  if (has(r, 'discount')) pills.push([`${tx('Chegirma', 'Скидка')}: ${fmt(asNum(r.discount) ?? 0)}`, '']);
  if (has(r, 'profit_delta')) {
    // The plus is added here for zero and above. A delta of 0 thus gets "+" and the "ok" tone,
    // while -500 gets no added sign and the "bad" tone.
    const d = asNum(r.profit_delta) ?? 0;
    pills.push([`${tx('Foyda', 'Прибыль')}: ${d >= 0 ? '+' : ''}${fmt(d)}`, d < 0 ? 'bad' : 'ok']);
  }
  if (has(r, 'freed_capital'))
    pills.push([`${tx("Bo'shadi", 'Освобождено')}: ${fmt(asNum(r.freed_capital) ?? 0)}`, 'acc']);
  // A cancelled promotion keeps its figures but gets no verdict, even if the results carry one. A
  // null or unrecognised verdict matches no case and adds no pill either.
  if (p.s('status') !== 'cancelled') {
    switch (promoVerdict(r)) {
      case 'profitable':
        pills.push([tx('Foydali', 'Выгодна'), 'ok']);
        break;
      case 'loss':
        pills.push([tx('Zararli', 'Убыточна'), 'bad']);
        break;
      case 'neutral':
        pills.push([tx('Neytral', 'Нейтрально'), '']);
        break;
      case 'no_data':
        pills.push([tx("Hali ma'lumot yo'q", 'Пока нет данных'), '']);
        break;
    }
  }
  return pills;
}

/**
 * The tile draws from the promotion alone and holds no state, which lets other sections reuse it.
 * Leaving out onCancel makes it read-only.
 */
function PromoTile({ promo, onCancel }: { promo: JsonView; onCancel?: ((p: JsonView) => void) | null }) {
  const status = promo.sN('status');
  const pill = promoStatus(status);
  const bundle = promo.s('kind') === 'bundle';
  // The badge shows the terms in short: buy 2 and free 1 give "2+1", a percent of 20 gives "−20%".
  const badge = bundle ? `${promo.i('buy')}+${promo.i('free')}` : `−${promo.i('percent')}%`;
  const gradient = bundle
    ? 'linear-gradient(135deg, #34c759, #14b8a6)'
    : 'linear-gradient(135deg, #ff9f0a, #ff3b30)';
  // All three must hold: a handler was passed, the user is an approver, and the promotion is still
  // running or waiting. The status is tested here too, so a finished promotion shows no stop
  // button even where a handler is given.
  const stoppable = !!onCancel && _approver() && (status === 'active' || status === 'scheduled');
  return (
    <div
      className={cx(dsk.col10, dfr.framed16, s.tile)}
      data-key="adv-promo"
      data-id={promo.i('id')}
      data-status={status ?? ''}
    >
      <div className={cx(dsk.row10, s.head)}>
        <span className={cx(dsl.center, s.badge)} style={{ background: gradient }} data-key="adv-promo-badge">
          {badge}
        </span>
        <span className={dsl.texts}>
          <span className={cx(dsl.clip, s.name)}>{promo.s('name')}</span>
          <span className={dtx.muted12h} data-key="adv-promo-period">
            {promoPeriod(promo)}
          </span>
        </span>
        <LyPill text={pill.text} tone={pill.tone} dataKey="adv-promo-status" />
      </div>
      <div className={dsk.wrap6} data-key="adv-promo-pills">
        {resultPills(promo).map(([text, tone]) => (
          <LyPill key={text} text={text} tone={tone} dataKey="adv-promo-pill" />
        ))}
      </div>
      {stoppable ? (
        <button
          type="button"
          className={cx(dsl.plain, s.stop)}
          onClick={() => onCancel?.(promo)}
          data-key={`adv-promo-stop-${promo.i('id')}`}
        >
          {tx("Aksiyani to'xtatish", 'Остановить акцию')}
        </button>
      ) : null}
    </div>
  );
}

const views = (answer: unknown) => asMapList(asMap(answer).items).map((m) => new JsonView(m));

function Promos() {
  const load = useLoadStep();
  const alive = useAlive();
  const guard = useWriteGuard();
  // Null means that no load has succeeded yet. The lists are set on success alone, so a failed
  // re-read leaves the last ones on screen.
  const [lists, setLists] = useState<{ current: JsonView[]; past: JsonView[] } | null>(null);

  // The second list is asked for only after the first came; both are replaced together.
  const reload = useCallback(() => {
    void load(async () => {
      const current = await api.advPromos(CURRENT);
      const past = await api.advPromos(PAST);
      return { current: views(current), past: views(past) };
    }).then((r) => {
      // A null outcome carries neither lists nor an error, so the screen stays as it is.
      if (r === null) return;
      if (r.ok) setLists(r.value);
      else loadFailed(r.error);
    });
  }, [load]);

  // Loads on mount, and again whenever reload changes, which happens when load does. The function
  // from useLoadStep must therefore keep its identity between renders, or each setLists would
  // start another load.
  useEffect(() => reload(), [reload]);

  // The guard spans the question as well as the request, so the whole stop counts as one write.
  const cancel = (p: JsonView) =>
    guard(async () => {
      const yes = await confirmDialog(tx("Aksiya to'xtatilsinmi?", 'Остановить акцию?'), {
        message: tx('Narx asl holiga qaytadi.', 'Цена вернётся.'),
        danger: true,
      });
      // The tab may have been left while the dialog was open; in that case nothing is sent, even
      // after a yes.
      if (!yes || !alive.current) return;
      // _run takes the error itself and still resolves. A bare await of the request would throw
      // past the reload below.
      await _run(
        () => api.advCancelPromo(asInt(p.json.id) ?? 0),
        tx("To'xtatildi — narx qaytdi", 'Остановлено'),
      );
      // Read again also after a failure: a stop whose answer was lost may have gone through.
      if (alive.current) reload();
    });

  // This return must stay below all the hooks, since React needs them called in the same order on
  // each render.
  if (lists === null)
    return (
      <div data-key="adv-promos-loading">
        <LoadingView rows={4} />
      </div>
    );
  // The current card stays when its list is empty and shows an empty state, while the results card
  // and the gap before it disappear together.
  return (
    <div className={s.col} data-key="adv-promos-tab">
      <LyCard title={`🏷 ${tx('Faol aksiyalar', 'Активные акции')}`} dataKey="adv-promos-current">
        <LyNote
          kind="hint"
          text={tx(
            "Aksiya narxi kassada o'zi qo'llanadi va muddati tugagach o'zi o'chadi. Loyalty bilan qo'shilmaydi.",
            'Цена применяется на кассе сама и отключается по сроку. С лояльностью не складывается.',
          )}
        />
        {lists.current.length ? (
          lists.current.map((p, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat in a malformed answer
            <PromoTile key={`${p.i('id')}-${i}`} promo={p} onCancel={(x) => void cancel(x)} />
          ))
        ) : (
          <div data-key="adv-promos-empty">
            <EmptyState glyph="gift" title={tx("Faol aksiya yo'q", 'Активных акций нет')} />
          </div>
        )}
      </LyCard>
      {lists.past.length ? (
        <>
          {_gap()}
          <LyCard title={`📊 ${tx('Aksiyalar natijasi', 'Итоги акций')}`} dataKey="adv-promos-past">
            {lists.past.map((p, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat in a malformed answer
              <PromoTile key={`${p.i('id')}-${i}`} promo={p} />
            ))}
          </LyCard>
        </>
      ) : null}
    </div>
  );
}

export const _Promos = Promos;

export const _PromoTile = PromoTile;
