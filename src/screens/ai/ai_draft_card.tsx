/**
 * An intake draft the assistant prepared, in the conversation: every line to
 * read, open, fill and drop, the total, and confirm or cancel. A confirm first
 * checks that no line's code belongs to another product; its answer tells the
 * chat what was taken in and what failed. Answers that come after the card
 * left change nothing.
 */
import { memo, useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { mustReadBack } from '../../core/api/api_error';
import { Beep } from '../../core/device/beep';
import { decimal, fmt, t, tx } from '../../core/text/i18n';
import { unitName } from '../../core/codes/units';
import { asBool, asInt, asMapList, asStr, type JsonMap } from '../../core/models/json';
import { Perms } from '../../core/session/perms';
import { goldShop, type ShopProfile, shopProfile } from '../../core/session/shop_types';
import { axBlip, axFade, axPop, axSpin, DrawReveal, Kf } from '../../ui/anim';
import { DsButton } from '../../ui/ds/ds_button';
import { Glyph, Icon } from '../../ui/icons/glyph';
import { haptic } from '../../ui/feedback/haptics';
import { useOnScreen } from '../../ui/layout/on_screen';
import { actionFailed, Toast } from '../../ui/sheets/toast';
import cards from './ai_cards.module.css';
import { refusedPrices } from './ai_price_item';
import s from './ai_draft.module.css';
import {
  _numStr,
  _text,
  DraftNote,
  DraftRow,
  draftIo,
  draftUnitName,
  type RowHost,
  RowFields,
  unitList,
  warn,
} from './ai_draft_row';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import { wholeAmounts } from '../../ui/ds/whole_amounts';

/**
 * Keeps a draft's lines as changeable `DraftRow` objects and sends their `item` maps back on
 * confirm, so keys the card does not know travel along untouched. Inputs write through one
 * `RowHost`, which alters the map in place, raises the row's `version` and forces a render; the
 * memoised line view redraws because of that number. Work that waits for an answer reads refs
 * instead of state: `rowsNow` for the lines, `shown` for whether the card is still there,
 * `running` to keep confirm and cancel from overlapping. Once an outcome is set, a single status
 * line takes the card's place.
 */
export interface AiDraftCardProps {
  draftId: number;
  items: JsonMap[];
  /** Called with the summary once the draft was confirmed. */
  onDone: (text: string) => void;
}

/** The summary line of a closed line: quantity, the kind's part and the cost. */
export function rowSummary(row: DraftRow, gold: boolean, profile: ShopProfile): string {
  const parts: string[] = [];
  // A quantity of 0 is left out, and its unit with it, so a line of 10 "dona" without a cost reads
  // "10 dona".
  if (row.miqdorV !== 0)
    parts.push(decimal(row.miqdorV) + (row.birlik !== '' ? ` ${draftUnitName(row.birlik)}` : ''));
  const size = _text(row.item.olcham);
  // Gold lines join fineness, weight and size into one part, such as "585 · 3,2 g · №17", skipping
  // what is blank. The weight is also tested against "0" because `_numStr` shows a given 0 as "0",
  // not as empty.
  if (gold) {
    const g: string[] = [];
    const proba = _text(row.item.proba);
    if (proba !== '') g.push(proba);
    const w = _numStr(row.item.massa);
    if (w !== '' && w !== '0') g.push(`${w} g`);
    if (size !== '') g.push(`№${size}`);
    if (g.length) parts.push(g.join(' · '));
  } else if (profile.sizes && size !== '') {
    parts.push(`${t('sizeShort')} ${size}`);
  }
  if (row.kirimV !== 0) parts.push(fmt(row.kirimV));
  return parts.join(' · ');
}

/** What the card says of a line matched to a shop product. */
export function knownText(row: DraftRow): string {
  const parts: string[] = [];
  const old = _text(row.item.eski_nom).trim();
  // The shop's name for the product is worth showing only when it differs beyond case and outer
  // blanks: "yangi" beside "Yangi" says nothing new.
  if (old !== '' && old.toLowerCase() !== row.nomV.trim().toLowerCase())
    parts.push(t('draftMatched', { n: old }));
  const stock = _numStr(row.item.eski_qoldiq);
  if (stock !== '') {
    // The stock is counted in the product's unit; the line's own unit stands in when the product
    // has none, and the trim removes the gap when both are blank.
    const unit = draftUnitName(_text(row.item.eski_birlik) || row.birlik);
    parts.push(t('draftInStock', { q: `${stock} ${unit}`.trim() }));
  }
  // The price now, and beside it the one the line sets when that is another.
  const price = asInt(row.item.eski_sotuv_narxi) ?? 0;
  // The sell price is rounded before the comparison. With 4 000 now and 4 500 on the line both
  // show with an arrow; with no sell price, or the same one, the current price stands alone.
  const sets = Math.round(row.sotuvV);
  if (price !== 0)
    parts.push(
      t('draftOldPrice', { p: sets > 0 && sets !== price ? `${fmt(price)} → ${fmt(sets)}` : fmt(price) }),
    );
  return parts.join(' · ');
}

/** The lines' prices now that a refused confirm named ("price_changed"), by product id; null for another failure. */
export function movedIntakePrices(e: unknown): Map<number, number> | null {
  return refusedPrices(e, 'mavjud_id', asInt);
}

/** The line's unit differs from its product's (compared exactly). */
export function unitDiffers(row: DraftRow): boolean {
  // A blank unit on either side is no difference, since there is nothing to compare yet.
  const old = _text(row.item.eski_birlik);
  return row.ombordaBor && old !== '' && row.birlik !== '' && old !== row.birlik;
}

/** The confirm answer's summary for the chat, and the failed lines alone. */
export function draftSummary(answer: JsonMap): {
  done: number;
  failed: number;
  text: string;
  failedText: string;
} {
  // Entries that are not objects are dropped and a missing list counts as empty, so an odd answer
  // gives counts of 0 instead of an error.
  const done = asMapList(answer.done);
  const failed = asMapList(answer.failed);
  // Each failure reads "name (reason)". The text is returned on its own too, because the error
  // toast needs it without the "done" part.
  const failedText = failed.map((f) => `${asStr(f.nom) ?? ''} (${asStr(f.sabab) ?? ''})`).join(', ');
  let text = `${t('draftDone')}: ${done.map((d) => asStr(d.nom) ?? '').join(', ')}`;
  if (failed.length) text += `\n${t('draftFailed')}: ${failedText}`;
  return { done: done.length, failed: failed.length, text, failedText };
}

/**
 * The common answer to an edit or a removal attempted while a request runs: a sound and a toast,
 * without changing anything.
 */
function refuseWhileConfirming(): void {
  Beep.scanFail();
  Toast.error(tx('Kirim yuborilmoqda', 'Приход отправляется'), tx('Biroz kuting', 'Подождите немного'));
}

export function AiDraftCard({ draftId, items, onDone }: AiDraftCardProps) {
  // Built once per draft. A new `items` array under the same `draftId` does not rebuild the lines,
  // so the user's edits survive a re-render of the conversation.
  const [rows, setRows] = useState<DraftRow[]>(() => items.map((it) => new DraftRow(it)));
  const [confirming, setConfirming] = useState(false);
  const [outcome, setOutcome] = useState<'done' | 'cancelled' | null>(null);
  // Lines are changed in place and the array stays the same object, so React would see no change;
  // raising this counter is what causes the render.
  const [, changed] = useReducer((n: number) => n + 1, 0);
  // Functions that wait for an answer would otherwise hold the array of an older render. The ref
  // is refreshed on each render and also written directly wherever lines are replaced.
  const rowsNow = useRef(rows);
  rowsNow.current = rows;
  const shown = useRef(true);
  // A ref, because `confirming` changes only with the next render and a second tap could slip in
  // before it. The state drives what is shown, the ref decides what may start.
  const running = useRef(false);
  const forId = useRef(draftId);
  const [onScreen, setBox] = useOnScreen();

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      // Read through the ref, so the lines present at the end are disposed, not those of the first
      // render.
      for (const r of rowsNow.current) r.dispose();
    };
  }, []);
  // Another draft in the same place: its own lines, and no outcome.
  useEffect(() => {
    // Covers the first run as well as a new `items` array for the same draft; in both cases the
    // lines must stay.
    if (forId.current === draftId) return;
    forId.current = draftId;
    for (const r of rowsNow.current) r.dispose();
    const next = items.map((it) => new DraftRow(it));
    // Written before the render, so an answer still on its way for an old line already finds it
    // gone in `onCard`.
    rowsNow.current = next;
    setRows(next);
    setOutcome(null);
  }, [draftId, items]);

  const profile = shopProfile();
  const gold = goldShop();
  const units = useMemo(() => unitList(profile, items), [profile, items]);

  // Made once with no dependencies, which works because it reads refs and a stable dispatcher. A
  // new host per render would defeat the memo on every line.
  const host = useMemo<RowHost>(
    () => ({
      set(row, values, remove) {
        // A dialog or look-up can end after its line was removed or the card left; such a late
        // write is dropped here.
        if (!host.onCard(row)) return;
        Object.assign(row.item, values);
        for (const k of remove ?? []) delete row.item[k];
        // The first edit pins the line open. Without this, filling the last missing value would
        // close it while the user is still in its inputs.
        if (row.openChoice === null) row.openChoice = true;
        // The row object stays the same, so the memoised view would skip the change if this number
        // did not move.
        row.version++;
        changed();
      },
      onCard: (row) => shown.current && !row.disposed && rowsNow.current.includes(row),
      // Answers true when a request is running and has then already told the user, so callers just
      // return.
      locked: () => {
        if (!running.current) return false;
        refuseWhileConfirming();
        return true;
      },
    }),
    [],
  );

  const toggle = useCallback((row: DraftRow) => {
    haptic('selection');
    // Stores the opposite of what is shown as an explicit choice, which from then on outweighs the
    // automatic one.
    row.openChoice = !row.open;
    row.version++;
    changed();
  }, []);

  const remove = useCallback(
    async (row: DraftRow) => {
      if (host.locked()) return;
      const yes = await draftIo.askRemove(row.nomV || t('name'));
      // While the question was open the card may have left or the line may have gone by another
      // way.
      if (!yes || !shown.current || !rowsNow.current.includes(row)) return;
      // Asked a second time because a confirm may have started while the dialog was open, and its
      // lines must not change under it.
      if (host.locked()) return;
      haptic('selection');
      const next = rowsNow.current.filter((r) => r !== row);
      // The ref is updated before the state, so a confirm started before the next render no longer
      // sends this line.
      rowsNow.current = next;
      setRows(next);
      row.dispose();
    },
    [host],
  );

  const confirm = async () => {
    if (running.current) return;
    // A line whose box holds no quantity or no sum is never confirmed as 0: its box says why, here too.
    const refused = rowsNow.current.find((r) => r.problem !== null);
    if (refused !== undefined) {
      Toast.error(refused.problem ?? t('error'), refused.nomV);
      return;
    }
    // Set before the first await, so a second tap during the look-ups returns at the top.
    running.current = true;
    setConfirming(true);
    haptic('selection');
    try {
      // Look-ups run one after another in line order and stop at the first conflict, so the user
      // gets one dialog at a time.
      for (const row of [...rowsNow.current]) {
        const code = _text(row.item.shtrix_kod).trim();
        // A line without a code has nothing to check, and one with `kod_kochir` set was already
        // agreed to move.
        if (code === '' || asBool(row.item.kod_kochir)) continue;
        let product = null;
        try {
          product = (await draftIo.lookup(code)).product;
        } catch {
          /* a failed look-up is no conflict */
        }
        if (!shown.current) return;
        // The code may stay when the product holding it is the one this line is matched to. A line
        // without `mavjud_id` matches none, so any holder is a conflict.
        if (!product || asInt(product.json.id) === asInt(row.item.mavjud_id)) continue;
        haptic('heavy');
        // The lock is released before the dialog opens. `warn` is not awaited and the confirm does
        // not resume by itself: after answering, the user presses confirm again.
        running.current = false;
        setConfirming(false);
        if (host.onCard(row)) void warn(host, row, code, product.name);
        return;
      }
      let answer: JsonMap;
      try {
        // Each map is copied, so a later edit to a line does not alter the values already handed
        // over.
        answer = await draftIo.confirm(
          draftId,
          rowsNow.current.map((r) => ({ ...r.item })),
        );
      } catch (e) {
        if (!shown.current) return;
        const moved = movedIntakePrices(e);
        if (moved !== null) {
          // A price moved since the lines were shown: they show the price now, and the next confirm replaces it.
          for (const row of rowsNow.current) {
            // A line without a product id looks up -1, which stands for no product, and is passed
            // over.
            const now = moved.get(asInt(row.item.mavjud_id) ?? -1);
            if (now === undefined) continue;
            // Kept before `host.set` overwrites it. With 4 000 on the line and 4 200 reported, the
            // note says 4 000, the line shows 4 200, and the next confirm sends 4 200 as the known
            // price.
            row.priceWas = asInt(row.item.eski_sotuv_narxi);
            host.set(row, { eski_sotuv_narxi: now });
          }
          Toast.error(tx("Narx o'zgargan", 'Цена изменилась'), t('intakeNotSaved'));
          return;
        }
        actionFailed(e, t('intakeNotSaved'));
        // The answer was lost: whether the draft went through is read back before a retry.
        if (mustReadBack(e)) await settleLost();
        return;
      }
      if (!shown.current) return;
      const sum = draftSummary(answer);
      // Both parts are needed: an answer with no lists at all still counts as taken in, and so
      // does one where some lines failed and others did not.
      if (sum.done === 0 && sum.failed > 0) {
        // Nothing was taken in: the card stays, with every line and edit, to be tried again.
        Toast.error(t('intakeNotSaved'), sum.failedText);
        return;
      }
      setOutcome('done');
      Toast.success(t('draftDone'), `${sum.done} ${t('draftItems', { n: sum.done })}`);
      onDone(sum.text);
    } finally {
      // Runs on every way out, including the early returns, so no path leaves the card locked. The
      // state is touched only while the card is shown.
      running.current = false;
      if (shown.current) setConfirming(false);
    }
  };

  /** After a lost answer: a draft no longer pending was taken in. */
  const settleLost = async () => {
    // Reached while the confirm still holds the lock. It changes the outcome alone: no summary
    // goes to the chat, since the lost answer held the names.
    try {
      const pending = await draftIo.pending();
      if (!shown.current) return;
      if (!pending.some((d) => asInt(d.id) === draftId)) setOutcome('done');
    } catch {
      /* still unknown: the next confirm is refused if it went through */
    }
  };

  const cancel = async () => {
    // Shares the lock with the confirm, so a draft cannot be cancelled while it is being taken in,
    // nor the other way round.
    if (running.current) return;
    running.current = true;
    setConfirming(true);
    try {
      await draftIo.cancel(draftId);
      if (shown.current) setOutcome('cancelled');
    } catch (e) {
      // The draft stays pending on the backend, so the card stays open.
      if (shown.current) actionFailed(e, tx('Bekor qilinmadi', 'Не отменено'));
    } finally {
      running.current = false;
      if (shown.current) setConfirming(false);
    }
  };

  // Placed after the hooks, which must run in the same order on every render.
  if (outcome !== null) {
    const done = outcome === 'done';
    return (
      <div
        className={cx(dsk.row8, dtx.semi15, s.outcome)}
        data-key={`draft-${draftId}`}
        data-role="draft-card"
        data-outcome={outcome}
      >
        <span className={done ? dtx.okText : dtx.muted}>
          <Icon icon={{ name: done ? 'check' : 'close', style: 'rounded' }} size={18} />
        </span>
        <span className={done ? dtx.okText : dtx.muted}>{done ? t('draftDone') : t('draftCancelled')}</span>
      </div>
    );
  }

  // Summed without rounding a line first; a line whose quantity or cost is 0 adds nothing.
  const total = rows.reduce((sum, r) => sum + r.miqdorV * r.kirimV, 0);
  const missing = rows.filter((r) => r.toFill).length;
  return (
    <div
      ref={setBox}
      className={`${cx(dsk.col10, dfr.raised, cards.price)} ${s.card}`}
      data-key={`draft-${draftId}`}
      data-role="draft-card"
      onBeforeInputCapture={(e) => {
        // Catches text input in any box of the card before it lands, so the lines stay as they
        // were sent while a request runs.
        if (running.current) {
          e.preventDefault();
          refuseWhileConfirming();
        }
      }}
    >
      <div className={dsk.row8}>
        <Kf anim={axSpin} enabled={onScreen} className={s.accent}>
          <Glyph glyph="box" size={20} />
        </Kf>
        <span className={cx(dtx.bold17, dsk.fill)}>{t('draftTitle')}</span>
        <Kf anim={axPop} period={5000} enabled={onScreen}>
          <span className={cx(dsl.inlineCenter, dtn.accentFill, dtx.bold14, s.count)} data-key="draft-count">
            {rows.length}
          </span>
        </Kf>
      </div>
      <div className={cx(dtx.muted13, s.hint)}>{t('draftHint')}</div>
      {rows.map((row) => (
        <RowView
          key={rowKey(row)}
          row={row}
          version={row.version}
          open={row.open}
          host={host}
          units={units}
          gold={gold}
          profile={profile}
          locked={confirming}
          onToggle={toggle}
          onRemove={remove}
        />
      ))}
      {Perms.can('cost_view') && (
        <div className={cx(dsk.line8, s.totalLine)}>
          <span className={dtx.muted14}>{t('draftTotal')}</span>
          <Kf anim={axBlip} enabled={onScreen}>
            <b className={dtx.bold18} data-key="draft-total">
              {fmt(total)}
            </b>
          </Kf>
        </div>
      )}
      {missing > 0 && (
        <Kf anim={axFade} enabled={onScreen} as="div">
          <div className={s.missing} data-key="draft-missing">
            {t('draftMissing', { n: missing })}
          </div>
        </Kf>
      )}
      <div className={dsk.row10}>
        <div className={dsk.fill}>
          <DsButton
            label={t('draftConfirm')}
            icon={{ name: 'check', style: 'rounded' }}
            iconWrap={(icon) => <DrawReveal>{icon}</DrawReveal>}
            height={52}
            expand
            wrap
            loading={confirming}
            onTap={confirming || rows.length === 0 ? undefined : () => void confirm()}
            dataKey="draft-confirm"
          />
        </div>
        <button
          type="button"
          className={s.cancel}
          disabled={confirming}
          onClick={() => void cancel()}
          data-key="draft-cancel"
        >
          {t('cancel')}
        </button>
      </div>
    </div>
  );
}

/**
 * Held weakly, so a removed line can be freed together with its key.
 */
const keys = new WeakMap<DraftRow, number>();
/**
 * Shared by all cards, so a key is never given to two lines.
 */
let nextKey = 1;
/** A stable key per line object, so a removal leaves the others' inputs in place. */
function rowKey(row: DraftRow): number {
  // The position would not do as a key: after a removal the lines below would take over their
  // neighbour's inputs.
  let k = keys.get(row);
  if (k === undefined) {
    k = nextKey++;
    keys.set(row, k);
  }
  return k;
}

/**
 * `row` stays the same object through edits, so `version` and `open` are the props that tell the
 * memo something changed; leaving either out would keep a stale line on screen.
 */
interface RowViewProps {
  row: DraftRow;
  version: number;
  open: boolean;
  host: RowHost;
  units: readonly string[];
  gold: boolean;
  profile: ShopProfile;
  locked: boolean;
  onToggle: (row: DraftRow) => void;
  onRemove: (row: DraftRow) => void;
}

/** One line block: the header, its notes and, while open, its inputs. */
const RowView = memo(function RowView({
  row,
  version,
  open,
  host,
  units,
  gold,
  profile,
  locked,
  onToggle,
  onRemove,
}: RowViewProps) {
  // null means a line not matched to a product, which gets the new pill instead. A matched line
  // with no details falls back to a plain phrase, so its note is never blank.
  const known = row.ombordaBor ? knownText(row) || t('draftKnown') : null;
  const summary = open ? '' : rowSummary(row, gold, profile);
  return (
    <div className={cx(dsk.col6, s.row)} data-key="draft-row" data-open={open || undefined}>
      <div className={cx(dsk.row6, s.rowHead)}>
        <button
          type="button"
          className={cx(dsl.inlineCenter, s.iconBtn)}
          title={open ? t('close') : t('draftToggle')}
          aria-label={open ? t('close') : t('draftToggle')}
          aria-expanded={open}
          onClick={() => onToggle(row)}
          data-key="draft-toggle"
        >
          <Icon icon={{ name: open ? 'expand_less' : 'expand_more', style: 'rounded' }} size={22} />
        </button>
        {open ? (
          <div className={cx(dsl.texts, s.nameBox)}>
            <input
              className={cx(dfr.field, s.nameInput)}
              value={row.nomC.text}
              placeholder={t('name')}
              aria-label={t('name')}
              readOnly={locked}
              onChange={(e) => {
                // Both are needed: the controller's text feeds the box, while the item map is what
                // the confirm sends.
                row.nomC.text = e.currentTarget.value;
                host.set(row, { nom: e.currentTarget.value });
              }}
              data-key="draft-name"
            />
          </div>
        ) : (
          <button
            type="button"
            className={cx(dsl.texts, s.nameBox)}
            onClick={() => onToggle(row)}
            data-key="draft-line"
          >
            <span className={cx(dsl.clip, dtx.semi15)} data-key="draft-name-text">
              {row.nomV || t('name')}
            </span>
            {summary !== '' && (
              <span className={row.toFill ? s.summaryWarn : s.summary} data-key="draft-summary">
                {wholeAmounts(summary)}
              </span>
            )}
          </button>
        )}
        {!row.ombordaBor && (
          <span className={cx(dtn.okSoft, dtx.semi13, s.newPill)} data-key="draft-new">
            {t('draftNew')}
          </span>
        )}
        <button
          type="button"
          className={cx(dsl.inlineCenter, s.iconBtn)}
          title={t('delete')}
          aria-label={t('delete')}
          onClick={() => onRemove(row)}
          data-key="draft-remove"
        >
          <Icon icon={{ name: 'close', style: 'rounded' }} size={18} />
        </button>
      </div>
      {known !== null && <DraftNote icon="inventory_2" tone="ok" text={known} dataKey="draft-known" />}
      {row.priceWas !== null && (
        <DraftNote
          icon="warning"
          tone="warn"
          text={tx(
            `Qoralama tuzilganda narx ${fmt(row.priceWas)} edi — hozirgisi o'zgargan`,
            `Когда черновик составлялся, цена была ${fmt(row.priceWas)} — теперь она другая`,
          )}
          dataKey="draft-price-moved"
        />
      )}
      {unitDiffers(row) && (
        <DraftNote
          icon="warning"
          tone="warn"
          text={t('draftUnitDiff', { u: unitName(_text(row.item.eski_birlik)) })}
          dataKey="draft-unit-diff"
        />
      )}
      {open && (
        <RowFields
          host={host}
          row={row}
          version={version}
          units={units}
          gold={gold}
          profile={profile}
          locked={locked}
        />
      )}
    </div>
  );
});
