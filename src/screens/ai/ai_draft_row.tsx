/**
 * One line of an assistant's intake draft: its own copy of the draft item
 * (edited in place, sent whole on confirm, so keys the app does not know go
 * back as they came), the texts of its inputs, the inputs of an open line,
 * and the code checks that keep one barcode from passing unnoticed to a
 * second product.
 */
import { memo, type ReactNode, useRef } from 'react';
import { api } from '../../core/api/api';
import { caretAtEnd, type EditFormatter } from '../../core/text/edit_value';
import { amountValue, formatAmount, isoToMasked, maskedDateToIso } from '../../core/text/format';
import { fmt, t } from '../../core/text/i18n';
import { asBool, asInt, asNum, asStr, type JsonMap } from '../../core/models/json';
import { Perms } from '../../core/session/perms';
import type { ShopProfile } from '../../core/session/shop_types';
import {
  normalizeUnit,
  qtyFieldText,
  qtyProblem,
  typedQty,
  unitCodes,
  unitName,
} from '../../core/codes/units';
import { confirmDialog } from '../../ui/sheets/dialogs';
import s_dialog from '../../ui/sheets/dialogs.module.css';
import { DateField } from '../../ui/fields/fields';
import { amountProblem } from '../../ui/fields/amount_input';
import { AmountFormatter } from '../../ui/fields/formatters';
import { Glyph, Icon } from '../../ui/icons/glyph';
import { haptic } from '../../ui/feedback/haptics';
import { openMenu } from '../../ui/sheets/menu';
import { navigatorKey } from '../../ui/routes/navigator';
import { scanBarcode } from '../../ui/scanner';
import { showAlertDialog, usePanel } from '../../ui/sheets/sheet';
import { TextController } from '../../ui/fields/text_controller';
import { GOLD_PROBAS, IntakeBoxField, intakeRow2, SIZE_CHIPS } from '../intake';
import s from './ai_draft.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dtx from '../../ui/ds/ds_text.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import { wholeAmounts } from '../../ui/ds/whole_amounts';

/** The waits of the card and its lines, behind one object so tests can stand in for them. */
export const draftIo = {
  lookup: (code: string) => api.lookupBarcode(code),
  confirm: api.aiIntakeConfirm.bind(api),
  cancel: api.aiIntakeCancel.bind(api),
  pending: api.aiIntakePending.bind(api),
  askRemove: (name: string) =>
    confirmDialog(t('draftRemoveAsk', { n: name }), { okText: t('delete'), danger: true }),
  /** The code-conflict question: true to move the code, false or null to drop it. */
  askMove: (code: string, other: string, name: string) =>
    showAlertDialog<boolean>(() => <ConflictBody code={code} other={other} name={name} />, 'draft-code'),
  scan: () => scanBarcode({ title: t('scanner') }),
};

function ConflictBody({ code, other, name }: { code: string; other: string; name: string }) {
  const panel = usePanel();
  return (
    <div className={cx(dsk.col16, s_dialog.box)} data-key="draft-conflict">
      <span className={s.conflictIcon}>
        <Icon icon={{ name: 'warning', style: 'rounded' }} size={32} />
      </span>
      <h2 className={cx(dtx.bold22, s_dialog.title)} id={panel?.titleId}>
        {t('draftCodeTaken')}
      </h2>
      <div className={cx(dtx.muted15, s_dialog.message)}>{t('draftCodeTakenBy', { c: code, n: other })}</div>
      <div className={cx(dtx.muted15, s_dialog.message, s.gap8)}>
        {t('draftCodeMoveAsk', { n: name, o: other })}
      </div>
      <div className={cx(dsk.wrap8, s_dialog.actions)}>
        <button
          type="button"
          className={s_dialog.textButton}
          data-key="draft-code-drop"
          onClick={() => panel?.close(false)}
        >
          {t('draftCodeDrop')}
        </button>
        <button
          type="button"
          className={s_dialog.filledButton}
          data-key="draft-code-move"
          onClick={() => panel?.close(true)}
        >
          {t('draftCodeMove')}
        </button>
      </div>
    </div>
  );
}

/** A value as text ("" for none); a whole decimal number reads as its integer text. */
export function _text(v: unknown): string {
  return asStr(v) ?? '';
}

/** A value as a number: "" when it is none, else rounded to three decimals. */
export function _numStr(v: unknown): string {
  const n = asNum(v);
  return n === null || !Number.isFinite(n) ? '' : qtyFieldText(n);
}

/** A price as digit groups; "" for 0, below 0 or none. */
export function _amountStr(v: unknown): string {
  const n = asInt(v) ?? 0;
  return n <= 0 ? '' : formatAmount(String(n));
}

/** A line's quantity or weight box: decimals whatever the unit (it may still change), three at most. */
const DRAFT_QTY = { fractional: true } as const;

/**
 * A typed quantity or weight, read as every quantity box reads it
 * (`readQty`): 0 while it is empty or refused (its box says why, and the
 * confirm waits for it).
 */
export function _parseNum(text: string): number {
  return typedQty(text, DRAFT_QTY);
}

/** The markup of a line in whole percent and its margin per unit; null without both prices. */
export function markupOf(cost: number, sell: number): { pct: number; margin: number } | null {
  if (!(cost > 0 && sell > 0)) return null;
  // floor(x + 0.5): halves go up, as the backend's figures do.
  return { pct: Math.floor(((sell - cost) / cost) * 100 + 0.5), margin: sell - cost };
}

/** The unit choices: the profile's units, then each given line's unit as a code. */
export function unitList(profile: ShopProfile, items: readonly JsonMap[]): string[] {
  const out = [...profile.units];
  for (const it of items) {
    const u = normalizeUnit(_text(it.birlik));
    if (!out.includes(u)) out.push(u);
  }
  return out;
}

/** A unit code by its name in the app's language; a word that is no unit code as it stands. */
export function draftUnitName(unit: string): string {
  return unitCodes.includes(unit) ? unitName(unit) : unit;
}

/** A drop-down's entries: the empty one, the given ones, then the current value when missing. */
export function dropdownEntries(entries: readonly string[], value: string): string[] {
  const out = ['', ...entries];
  if (!out.includes(value)) out.push(value);
  return out;
}

/** One line of the draft. */
export class DraftRow {
  /** The line's own copy of the draft item, edited in place. */
  readonly item: JsonMap;
  /** Open or closed as the user chose; null until the line is toggled or edited. */
  openChoice: boolean | null = null;
  /** Raised on every change, so only the changed line draws again. */
  version = 0;
  /** The product's price the line was shown with before a refused confirm named a newer one; null for none. */
  priceWas: number | null = null;
  disposed = false;
  readonly nomC: TextController;
  readonly miqdorC: TextController;
  readonly kirimC: TextController;
  readonly sotuvC: TextController;
  readonly massaC: TextController;
  readonly olchamC: TextController;
  readonly vstavkaC: TextController;
  readonly kodC: TextController;
  readonly srokC: TextController;

  constructor(item: JsonMap) {
    this.item = { ...item };
    const it = this.item;
    this.nomC = new TextController(_text(it.nom));
    this.miqdorC = new TextController(_numStr(it.miqdor));
    this.kirimC = new TextController(_amountStr(it.kirim_narxi));
    this.sotuvC = new TextController(_amountStr(it.sotuv_narxi));
    this.massaC = new TextController(_numStr(it.massa));
    this.olchamC = new TextController(_text(it.olcham));
    this.vstavkaC = new TextController(_text(it.vstavka));
    this.kodC = new TextController(_text(it.shtrix_kod));
    this.srokC = new TextController(isoToMasked(_text(it.srok)));
  }

  get nomV(): string {
    return _text(this.item.nom);
  }
  get birlik(): string {
    return _text(this.item.birlik);
  }
  get miqdorV(): number {
    return finite(this.item.miqdor);
  }
  get kirimV(): number {
    return finite(this.item.kirim_narxi);
  }
  get sotuvV(): number {
    return finite(this.item.sotuv_narxi);
  }
  /** Why one of the line's boxes holds no quantity or no sum, or null: the confirm waits for it. */
  get problem(): string | null {
    return (
      qtyProblem(this.miqdorC.text, DRAFT_QTY) ??
      qtyProblem(this.massaC.text, DRAFT_QTY) ??
      amountProblem(this.kirimC.text) ??
      amountProblem(this.sotuvC.text)
    );
  }
  get kodEski(): string | null {
    return asStr(this.item.kod_eski);
  }
  get ombordaBor(): boolean {
    return asBool(this.item.omborda_bor);
  }
  /** Unit or cost still missing; a user who may not see costs leaves the draft's cost as it is. */
  get toFill(): boolean {
    return this.birlik === '' || (Perms.can('cost_view') && this.kirimV === 0);
  }
  get open(): boolean {
    return this.openChoice ?? this.toFill;
  }

  /** Lets go of the line: later answers leave it alone. */
  dispose(): void {
    this.disposed = true;
  }
}

function finite(v: unknown): number {
  const n = asNum(v);
  return n !== null && Number.isFinite(n) ? n : 0;
}

/** What a line's inputs ask of the card that holds it. */
export interface RowHost {
  /** Puts values into the line (and removes keys) in one change; an untouched line opens. */
  set(row: DraftRow, values: JsonMap, remove?: readonly string[]): void;
  /** The card is shown and the line still on it. */
  onCard(row: DraftRow): boolean;
  /** While a confirm runs nothing that it sends may change. */
  locked(): boolean;
}

/** Typing in the code input keeps letters and digits alone. */
export const CODE_CHARS: EditFormatter = (_o, n) => {
  const text = n.text.replace(/[^0-9A-Za-z]/g, '');
  return text === n.text ? n : caretAtEnd(text);
};
const AMOUNT = [AmountFormatter];
const CODE = [CODE_CHARS];
const DROP_CODE = ['kod_eski'];

/** Looks the code up; another product holding it asks whether to move it. */
export async function checkCode(host: RowHost, row: DraftRow, raw: string): Promise<void> {
  const code = raw.trim();
  if (code === '') return;
  let product = null;
  try {
    product = (await draftIo.lookup(code)).product;
  } catch {
    return; // no answer is no conflict
  }
  if (!product) return;
  if (asInt(product.json.id) === asInt(row.item.mavjud_id)) return;
  if (!host.onCard(row)) return;
  haptic('heavy');
  await warn(host, row, code, product.name);
}

/** The conflict question; a move keeps the code and names its old holder, else the code goes. */
export async function warn(host: RowHost, row: DraftRow, code: string, other: string): Promise<void> {
  const yes = await draftIo.askMove(code, other, row.nomV || t('name'));
  if (!host.onCard(row)) return;
  haptic('selection');
  if (yes === true) {
    row.kodC.text = code;
    host.set(row, { shtrix_kod: code, kod_kochir: true, kod_eski: other });
  } else {
    row.kodC.text = '';
    host.set(row, { shtrix_kod: '', kod_kochir: false }, DROP_CODE);
  }
}

/** A camera scan: the code as the scanner read it, then its check. */
export async function scanInto(host: RowHost, row: DraftRow): Promise<void> {
  const code = await draftIo.scan();
  if (code === null || code === '' || !host.onCard(row)) return;
  row.kodC.text = code;
  host.set(row, { shtrix_kod: code, kod_kochir: false }, DROP_CODE);
  await checkCode(host, row, code);
}

function Dropdown({
  label,
  value,
  entries,
  onChange,
  disabled,
  dataKey,
  nameOf = (e) => e,
}: {
  label: string;
  value: string;
  entries: readonly string[];
  onChange: (v: string) => void;
  disabled: boolean;
  dataKey: string;
  /** The word an entry is shown by (a unit's name in the app's language). */
  nameOf?: (entry: string) => string;
}) {
  return (
    <label className={cx(dfr.framed12, s.dropdown)}>
      <span className={dtx.muted12}>{label}</span>
      <select
        value={value}
        disabled={disabled}
        onChange={(e) => onChange(e.currentTarget.value)}
        data-key={dataKey}
      >
        {dropdownEntries(entries, value).map((e) => (
          <option key={e === '' ? '\u0000' : e} value={e}>
            {e === '' ? '—' : nameOf(e)}
          </option>
        ))}
      </select>
    </label>
  );
}

export interface RowFieldsProps {
  host: RowHost;
  row: DraftRow;
  version: number;
  units: readonly string[];
  gold: boolean;
  profile: ShopProfile;
  locked: boolean;
}

/** The inputs of an open line, in their order; each change is stored at once. */
export const RowFields = memo(function RowFields({
  host,
  row,
  units,
  gold,
  profile,
  locked,
}: RowFieldsProps) {
  const sizeBtn = useRef<HTMLButtonElement>(null);
  const set = (values: JsonMap, remove?: readonly string[]) => host.set(row, values, remove);
  const costView = Perms.can('cost_view');
  const total = costView ? row.miqdorV * row.kirimV : 0;
  const mk = costView ? markupOf(row.kirimV, row.sotuvV) : null;
  const pair = (a: ReactNode, b: ReactNode) => <div className={s.pair}>{intakeRow2(a, b)}</div>;
  const pickSize = async () => {
    const anchor = sizeBtn.current;
    if (!anchor || host.locked()) return;
    const v = await openMenu(
      navigatorKey.current,
      anchor,
      SIZE_CHIPS.map((c) => ({ value: c as string, label: c, dataKey: `draft-size-${c}` })),
      { itemHeight: 48, name: 'draft-size' },
    );
    if (v === undefined || !host.onCard(row)) return;
    row.olchamC.text = v;
    set({ olcham: v });
  };
  const probaV = _text(row.item.proba);
  return (
    <div className={s.fields} data-key="draft-fields">
      {pair(
        <IntakeBoxField
          controller={row.miqdorC}
          label={t('draftQty')}
          keyboard="decimal"
          readOnly={locked}
          onChanged={(v) => set({ miqdor: _parseNum(v) })}
          error={qtyProblem(row.miqdorC.text, DRAFT_QTY)}
          dataKey="draft-qty"
        />,
        <Dropdown
          label={t('draftUnit')}
          value={row.birlik}
          entries={units}
          disabled={locked}
          onChange={(v) => set({ birlik: v })}
          dataKey="draft-unit"
          nameOf={draftUnitName}
        />,
      )}
      {pair(
        costView && (
          <IntakeBoxField
            controller={row.kirimC}
            label={t('draftCost')}
            keyboard="numeric"
            formatters={AMOUNT}
            readOnly={locked}
            onChanged={(v) => set({ kirim_narxi: amountValue(v) })}
            dataKey="draft-cost"
          />
        ),
        <IntakeBoxField
          controller={row.sotuvC}
          label={t('draftSell')}
          keyboard="numeric"
          formatters={AMOUNT}
          readOnly={locked}
          onChanged={(v) => set({ sotuv_narxi: amountValue(v) })}
          dataKey="draft-sell"
        />,
      )}
      {(total > 0 || mk !== null) && (
        <div className={s.figures}>
          {total > 0 && (
            <span data-key="draft-row-total">
              <span className={dtx.muted}>{t('draftRowTotal')}: </span>
              <b>{fmt(total)}</b>
            </span>
          )}
          {mk !== null && (
            <span
              className={mk.pct >= 0 ? dtx.okText : dtx.badText}
              data-key="draft-markup"
              data-tone={mk.pct >= 0 ? 'ok' : 'bad'}
            >
              {t('draftMarkup')}: <b>{`${mk.pct >= 1 ? '+' : ''}${mk.pct}%`}</b> · {fmt(mk.margin)}
            </span>
          )}
        </div>
      )}
      {gold && (
        <>
          {pair(
            <Dropdown
              label={t('goldProba')}
              value={probaV}
              entries={GOLD_PROBAS}
              disabled={locked}
              onChange={(v) => set({ proba: v })}
              dataKey="draft-proba"
            />,
            <IntakeBoxField
              controller={row.massaC}
              label={t('goldWeight')}
              keyboard="decimal"
              readOnly={locked}
              onChanged={(v) => set({ massa: _parseNum(v) })}
              error={qtyProblem(row.massaC.text, DRAFT_QTY)}
              dataKey="draft-weight"
            />,
          )}
          {pair(
            <IntakeBoxField
              controller={row.olchamC}
              label={t('goldSize')}
              readOnly={locked}
              onChanged={(v) => set({ olcham: v })}
              dataKey="draft-size"
            />,
            <IntakeBoxField
              controller={row.vstavkaC}
              label={t('goldStone')}
              readOnly={locked}
              onChanged={(v) => set({ vstavka: v })}
              dataKey="draft-stone"
            />,
          )}
        </>
      )}
      {!gold && profile.sizes && (
        <div className={s.gap8}>
          <IntakeBoxField
            controller={row.olchamC}
            label={t('sizeLabel')}
            hint={t('sizePh')}
            readOnly={locked}
            onChanged={(v) => set({ olcham: v })}
            dataKey="draft-size"
            trailing={
              <button
                ref={sizeBtn}
                type="button"
                className={cx(dsl.inlineCenter, s.iconBtn)}
                aria-label={t('sizeLabel')}
                onClick={() => void pickSize()}
                data-key="draft-size-menu"
              >
                <Icon icon={{ name: 'arrow_drop_down', style: 'rounded' }} size={24} />
              </button>
            }
          />
        </div>
      )}
      <div
        className={s.gap8}
        onBlur={(e) => {
          if (e.target instanceof HTMLInputElement && !locked) void checkCode(host, row, e.target.value);
        }}
      >
        <IntakeBoxField
          controller={row.kodC}
          label={`${t('barcodeLabel')} · ${t('optional')}`}
          formatters={CODE}
          plain
          readOnly={locked}
          onChanged={(v) => set({ shtrix_kod: v, kod_kochir: false }, DROP_CODE)}
          dataKey="draft-code"
          trailing={
            <button
              type="button"
              className={s.scanBtn}
              title={t('scanner')}
              aria-label={t('scanner')}
              onClick={() => {
                if (!host.locked()) void scanInto(host, row);
              }}
              data-key="draft-scan"
            >
              <Glyph glyph="scan" size={20} />
            </button>
          }
        />
      </div>
      {asBool(row.item.kod_kochir) && (row.kodEski ?? '') !== '' && (
        <DraftNote
          icon="warning"
          tone="warn"
          text={t('draftCodeMoving', { n: row.kodEski ?? '' })}
          dataKey="draft-moving"
        />
      )}
      {profile.expiry && (
        <div className={s.gap8}>
          <DateField
            controller={row.srokC}
            label={`${t('expiry')} · ${t('optional')}`}
            onChanged={(v) => {
              const iso = maskedDateToIso(v);
              set({ srok: iso === null || iso === 'bad' ? '' : iso });
            }}
            dataKey="draft-expiry"
          />
        </div>
      )}
    </div>
  );
});

/** One note under a line's header: an icon in the tone and a wrapping text. */
export function DraftNote({
  icon,
  tone,
  text,
  dataKey,
}: {
  icon: string;
  tone: 'ok' | 'warn';
  text: string;
  dataKey?: string;
}) {
  return (
    <div className={cx(dsk.line6, s.note)} data-key={dataKey}>
      <span className={tone === 'ok' ? dtx.okText : dtx.warnText}>
        <Icon icon={{ name: icon, style: 'rounded' }} size={14} />
      </span>
      <span>{wholeAmounts(text)}</span>
    </div>
  );
}
