/**
 * Margin protection: the card that edits the floor under loyalty discounts
 * (mode, minimal margin, goods without a cost price), and the advisor's
 * margin section with the goods whose margin is low.
 */
import { type KeyboardEvent, type ReactNode, useEffect, useState } from 'react';
import { api } from '../../../core/api/api';
import { fmt, tx } from '../../../core/text/i18n';
import { asInt, asMap, asMapList, asNum, asStr, type JsonMap } from '../../../core/models/json';
import { Perms } from '../../../core/session/perms';
import { DsButton } from '../../../ui/ds/ds_button';
import { useLoadStep } from '../../../ui/routes/load_step';
import { LoadingView } from '../../../ui/ds/loading_view';
import { TextField } from '../../../ui/fields/text_field';
import { loadFailed, Toast } from '../../../ui/sheets/toast';
import { LyCard, LyChips, LyModeTiles, LyNote, LyRowList, lyBpRead, lyBpText } from '../ly_common';
import {
  _gap,
  type AdvColour,
  _Kpi,
  _KpiGrid,
  _marginTag,
  _pct,
  _quality,
  _run,
  useAlive,
  useWriteGuard,
} from './advisor_kit';
import s from './margin_card.module.css';
import dsl from '../../../ui/ds/ds_layout.module.css';
import { cx } from '../../../ui/theme/css_util';
import dsk from '../../../ui/ds/ds_stack.module.css';
import dtx from '../../../ui/ds/ds_text.module.css';

/**
 * A stored mode outside this list selects 'warn' in the tiles, but the record itself keeps its
 * value until the user picks a mode.
 */
const MODES = ['warn', 'limit', 'off'] as const;

/** The floor text of a record: its "floor_bp" as a percent, 5 when absent. */
export function floorText(rec: JsonMap): string {
  // The unit is a hundredth of a percent, so 500 stands for 5%. A stored 0 is a real floor and is
  // shown as such, because ?? replaces just a missing value.
  return lyBpText(asInt(rec.floor_bp) ?? 500);
}

/** The one-key body of a typed floor: null when equal to the record's; "bad" when unreadable. */
export function floorBody(rec: JsonMap, text: string): JsonMap | null | 'bad' {
  const bp = lyBpRead(text);
  if (bp === null) return 'bad';
  // A missing floor counts as 0 here, not as the 500 that floorText shows. So on a record without
  // floor_bp the untouched text reads as 500, differs from 0, and { floor_bp: 500 } is sent: the
  // default on screen becomes a stored value.
  return bp === (asInt(rec.floor_bp) ?? 0) ? null : { floor_bp: bp };
}

/**
 * Keeps two things apart: the record as the server last answered it, and the floor as raw typed
 * text, so half-typed input need not be a number until it is saved. The load and each save replace
 * both together; the mode and the rule are worked out from the record while rendering.
 */
export function LyMarginCard() {
  const load = useLoadStep();
  const alive = useAlive();
  const guard = useWriteGuard();
  const [rec, setRec] = useState<JsonMap | null>(null);
  const [floor, setFloor] = useState('');
  const editable = Perms.can('loyalty_settings');

  useEffect(() => {
    void load(() => api.advSettings()).then((r) => {
      // A null or failed result leaves rec null, and the card stays the empty placeholder below.
      if (!r?.ok) return;
      const m = asMap(r.value);
      setRec(m);
      setFloor(floorText(m));
    });
  }, [load]);

  // Has to stay below the hooks: React needs the same hooks in the same order on each render. Past
  // this line rec is not null, which the handlers rely on.
  if (rec === null) return <div data-key="ly-margin" data-empty />;

  const save = (body: JsonMap) =>
    guard(async () => {
      const answer = await _run(() => api.advSaveSettings(body), tx('Saqlandi', 'Сохранено'));
      // On null the record and the typed text stay as they were, so the user can try again. The
      // alive check stops an answer that arrives after the card has gone from setting its state.
      if (answer === null || !alive.current) return;
      // The answer is taken as the whole record, not merged into the old one, so a key absent from
      // it falls back to its default. The floor text is rewritten after a save of the mode or the
      // rule as well.
      const m = asMap(answer);
      setRec(m);
      setFloor(floorText(m));
    });

  const saveFloor = () => {
    // Enter in the field comes here without passing the button, so the right is checked here too.
    if (!editable) return;
    const body = floorBody(rec, floor);
    // 'bad' has to be ruled out first: it is not null and would pass the test below as if it were
    // a body.
    if (body === 'bad') {
      Toast.error(tx('Foizni raqam bilan kiriting', 'Введите процент числом'));
      return;
    }
    // Null means the typed floor equals the stored one: no request goes out and no message
    // appears.
    if (body !== null) void save(body);
  };
  const mode = asStr(rec.margin_mode) ?? 'warn';
  const shownRule = asStr(rec.no_cost_rule) ?? 'deny';
  // Unlike shownRule, this does not fall back to 'deny'. On a record without a rule the 'deny'
  // chip looks selected, yet a tap on it still differs from this value and is saved; comparing
  // with shownRule would swallow that tap.
  const rule = asStr(rec.no_cost_rule) ?? '';

  return (
    <LyCard title={`🛡 ${tx('Marja himoyasi', 'Защита маржи')}`} dataKey="ly-margin">
      <LyNote
        kind="hint"
        text={tx(
          "Chegirma do'konni zararga sotishga olib kelmasin. Marja = (narx − tannarx) / narx, chegirmadan keyin.",
          'Скидка не должна вести к убытку. Маржа = (цена − себест.) / цена после скидки.',
        )}
      />
      <LyModeTiles
        selected={MODES.includes(mode as (typeof MODES)[number]) ? mode : 'warn'}
        dataKey="adv-mode-"
        disabled={!editable}
        options={[
          [
            'warn',
            tx('Ogohlantirish', 'Предупреждение'),
            tx("Chegirma o'zgarmaydi, kassada ⚠ va jurnalda yozuv", 'Скидка не меняется, ⚠ на кассе'),
          ],
          [
            'limit',
            tx('Cheklash', 'Ограничение'),
            tx("Chegirma chegaragacha o'zi kamayadi", 'Скидка уменьшается до порога'),
          ],
          ['off', tx("O'chiq", 'Выключено'), tx('Marja tekshirilmaydi', 'Маржа не проверяется')],
        ]}
        onSelect={(m) => {
          if (editable) void save({ margin_mode: m });
        }}
      />
      <div className={dsk.row10}>
        <div className={dsk.fill}>
          <TextField
            label={tx('Minimal marja, %', 'Мин. маржа, %')}
            value={floor}
            onChange={(v) => guard.edit(() => setFloor(v))}
            inputMode="decimal"
            enterKeyHint="done"
            disabled={!editable}
            dataKey="adv-floor"
            onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                saveFloor();
              }
            }}
          />
        </div>
        <DsButton
          label={tx('Saqlash', 'Сохранить')}
          kind="ghost"
          height={44}
          onTap={editable ? saveFloor : undefined}
          dataKey="adv-floor-save"
        />
      </div>
      <div className={dtx.muted13}>
        {tx("Tannarxi yo'q tovarga chegirma", 'Скидка на товар без себестоимости')}
      </div>
      <LyChips
        selected={shownRule}
        dataKey="adv-nocost-"
        options={[
          ['deny', tx('Berilmaydi', 'Нет')],
          ['allow', tx('Ruxsat', 'Разрешить')],
        ]}
        onSelect={
          editable
            ? (v) => {
                if (v !== rule) void save({ no_cost_rule: v });
              }
            : undefined
        }
      />
    </LyCard>
  );
}

/** Line 2 of a low-margin item: price / cost, the discounts, the margin after them, the loss. */
export function marginLine(item: JsonMap): string {
  // Null means the cost is unknown and gives a dash, while a cost of 0 is printed as a figure. An
  // item with price 10000, no cost, 3 discounts, margin_after_bp of -200 and no loss gives three
  // parts: the price with a dash, the count, and the margin after. A zero or negative margin is
  // kept, since that part is tested against null.
  const cost = asNum(item.cost);
  const parts = [`${fmt(asNum(item.price) ?? 0)} / ${cost === null ? '—' : fmt(cost)}`];
  const n = asInt(item.discounts_30d) ?? 0;
  if (n > 0) parts.push(tx(`30 kunda ${n} marta chegirma`, `скидок за 30 дн.: ${n}`));
  const after = asInt(item.margin_after_bp);
  if (after !== null) parts.push(`${tx('keyin', 'после')} ${_pct(after)}`);
  const loss = asNum(item.loss_30d) ?? 0;
  if (loss > 0) parts.push(`${tx('zarar', 'убыток')} −${fmt(loss)}`);
  return parts.join(' · ');
}

function LowMarginItem({ item }: { item: JsonMap }) {
  // The red tone starts at a loss of 1, while marginLine prints whatever is above 0, so a loss of
  // 0.4 is listed in the muted tone.
  const loss = (asNum(item.loss_30d) ?? 0) >= 1;
  return (
    <div className={cx(dsk.col4, s.item)} data-key="adv-lowm-item">
      <div className={dsk.row8}>
        <span className={cx(dsl.clip, dsk.fill, s.itemName)}>{asStr(item.name) ?? ''}</span>
        {_marginTag(asStr(item.label), asInt(item.margin_bp))}
      </div>
      <div
        className={loss ? `${dtx.muted13} ${dtx.badText}` : dtx.muted13}
        data-key="adv-lowm-line"
        data-loss={loss || undefined}
      >
        {marginLine(item)}
      </div>
    </div>
  );
}

/**
 * The first item of a tile is both its key in the answer's counts and the end of its data-key, so
 * it has to match the server's name for the group.
 */
const LOW_TILES: readonly (readonly [string, string, string, AdvColour])[] = [
  ['blocked', 'Chegirma berilmaydi', 'Без скидки', 'red'],
  ['caution', 'Ehtiyot', 'Осторожно', 'orange'],
  ['unknown', "Noma'lum", 'Неизвестно', 'violet'],
];

function MarginSec() {
  const load = useLoadStep();
  const costView = Perms.can('cost_view');
  const [answer, setAnswer] = useState<JsonMap | null>(null);

  useEffect(() => {
    // Without the right no request is made. costView is a dependency, so the list loads if a later
    // render finds the right granted.
    if (!costView) return;
    void load(() => api.advLowMargin()).then((r) => {
      if (r === null) return;
      if (r.ok) setAnswer(asMap(r.value));
      else loadFailed(r.error);
    });
  }, [load, costView]);

  let body: ReactNode;
  // The right is tested before the answer: without it nothing is requested, answer stays null, and
  // the loading rows would stand there for good.
  if (!costView)
    body = (
      <LyNote
        kind="note"
        dataKey="adv-lowm-perm"
        text={tx(
          "«Past marja tovarlar» uchun «Kirim narxini ko'rish» huquqi kerak.",
          'Нужен доступ «Видеть цену закупки».',
        )}
      />
    );
  else if (answer === null) body = <LoadingView rows={4} />;
  else {
    const counts = asMap(answer.counts);
    const items = asMapList(answer.items);
    body = (
      <LyCard title={`📉 ${tx('Past marja tovarlar', 'Товары с низкой маржой')}`} dataKey="adv-lowm">
        <div className={s.col}>
          {_quality(answer.quality)}
          <_KpiGrid
            tiles={LOW_TILES.map(([k, uz, ru, colour]) => (
              <_Kpi
                key={k}
                title={tx(uz, ru)}
                value={String(asInt(counts[k]) ?? 0)}
                colour={colour}
                dataKey={`adv-lowm-${k}`}
              />
            ))}
          />
          {_gap(12)}
          <LyRowList
            items={items}
            rowKey={(_it, i) => i}
            estimate={72}
            dataKey="adv-lowm-list"
            render={(it) => <LowMarginItem item={it} />}
          />
        </div>
      </LyCard>
    );
  }
  // The card is shown whatever state the list is in, because its editing hangs on loyalty_settings
  // and not on cost_view.
  return (
    <div className={s.col}>
      <LyMarginCard />
      {_gap()}
      {body}
    </div>
  );
}

/** The advisor's margin section: the card, then the goods whose margin is low. */
export const _MarginSec = MarginSec;
