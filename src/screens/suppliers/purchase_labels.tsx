/**
 * The label sheet of a purchase document: the backend lists the document's
 * lines with a suggested number of labels and keeps a tally of what was
 * printed; the user picks lines and numbers, prints, and the tally grows.
 */
import { useEffect, useState } from 'react';
import { api } from '../../core/api/api';
import { ApiError } from '../../core/api/api_error';
import { fmt, tx } from '../../core/text/i18n';
import { asBool, asInt, asNum, asStr, type JsonMap } from '../../core/models/json';
import { Perms } from '../../core/session/perms';
import { Checkbox } from '../../ui/ds/checkbox';
import { DsButton, DsButtonKind } from '../../ui/ds/ds_button';
import { DsChip, DsChipRow } from '../../ui/ds/ds_chip';
import { navigatorKey } from '../../ui/routes/navigator';
import { showSheet } from '../../ui/sheets/sheet';
import { TextField } from '../../ui/fields/text_field';
import { actionFailed, Toast } from '../../ui/sheets/toast';
import { LabelItem, printLabels } from '../print/entry';
import s from './purchase_editor.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import { cx } from '../../ui/theme/css_util';
import dtx from '../../ui/ds/ds_text.module.css';

/** One label to print: what the print service needs of a product. */
export interface PurchaseLabel {
  name: string;
  price: number;
  barcode: string;
}

/** Prints labels through the print service (label printer or PDF); a seam for tests. */
export const PurchaseLabelPrint: { print: (labels: PurchaseLabel[]) => Promise<void> } = {
  print: async (labels) => {
    await printLabels(labels.map((l) => new LabelItem(l.name, l.price, l.barcode)));
  },
};

/** A line of the sheet: the backend's item with the count and the tick added here. */
export interface LabelLine {
  item: JsonMap;
  count: number;
  on: boolean;
}

function codeOf(item: JsonMap): string {
  return asStr(item.barcode) ?? '';
}

/** The sheet's lines from the backend's items: the suggested count, ticked when the product has a code. */
export function labelLines(items: unknown): LabelLine[] {
  const list = Array.isArray(items) ? items : [];
  return list
    .filter((it): it is JsonMap => it !== null && typeof it === 'object' && !Array.isArray(it))
    .map((item) => ({
      item,
      count: Math.max(0, Math.min(999, Math.floor(asNum(item.default_count) ?? 0))),
      on: codeOf(item) !== '',
    }));
}

/** Ticks exactly the lines with a code that pass `test`; counts stay. */
export function _pick(lines: LabelLine[], test: (item: JsonMap) => boolean): LabelLine[] {
  return lines.map((l) => ({ ...l, on: codeOf(l.item) !== '' && test(l.item) }));
}

/** A typed count: digits only, 0 when empty, at most 999. */
export function countOf(text: string): number {
  const d = text.replace(/\D/g, '');
  return d === '' ? 0 : Math.min(999, Number(d));
}

export function selectedLines(lines: LabelLine[]): LabelLine[] {
  return lines.filter((l) => l.on && l.count >= 1);
}

/** `count` copies of each selected line, in order. */
export function labelsToPrint(lines: LabelLine[]): PurchaseLabel[] {
  const out: PurchaseLabel[] = [];
  for (const l of selectedLines(lines)) {
    const label = {
      name: asStr(l.item.name) ?? '',
      price: asNum(l.item.price) ?? 0,
      barcode: codeOf(l.item),
    };
    for (let i = 0; i < l.count; i++) out.push(label);
  }
  return out;
}

/** Prints the selected lines, then reports them to the tally without waiting. */
export async function printPurchaseLabels(docId: number, lines: LabelLine[]): Promise<void> {
  const chosen = selectedLines(lines);
  if (chosen.length === 0) return;
  await PurchaseLabelPrint.print(labelsToPrint(lines));
  const report = chosen.map((l) => ({ item_id: asInt(l.item.item_id), count: l.count }));
  void api.purchaseLabelsPrinted(docId, report).catch((e) => {
    if (e instanceof ApiError && e.code === 'too_many')
      Toast.info(
        tx('Yorliq hisobi chegaradan oshdi', 'Счётчик этикеток превышен'),
        tx('Kerak bo‘lsa nolga tushiring', 'При необходимости сбросьте'),
      );
  });
}

function LabelsBody({ docId }: { docId: number }) {
  const [lines, setLines] = useState<LabelLine[]>([]);
  const [printing, setPrinting] = useState(false);
  useEffect(() => {
    let open = true;
    api.purchaseLabels(docId).then(
      (answer) => {
        if (open) setLines(labelLines(answer.items));
      },
      () => {},
    );
    return () => {
      open = false;
    };
  }, [docId]);

  const noCode = lines.filter((l) => codeOf(l.item) === '').length;
  const total = selectedLines(lines).reduce((sum, l) => sum + l.count, 0);
  const set = (i: number, patch: Partial<LabelLine>) =>
    setLines((ls) => ls.map((l, j) => (j === i ? { ...l, ...patch } : l)));
  const picks: [string, string, (it: JsonMap) => boolean][] = [
    [tx('Hammasi', 'Все'), 'labels-all', () => true],
    [tx('Yangi tovarlar', 'Новые'), 'labels-new', (it) => asBool(it.is_new)],
    [tx("Narxi o'zgarganlar", 'Цена изменилась'), 'labels-changed', (it) => asBool(it.price_changed)],
    [tx('Tozalash', 'Снять'), 'labels-none', () => false],
  ];
  const print = async () => {
    if (printing) return;
    setPrinting(true);
    try {
      await printPurchaseLabels(docId, lines);
    } catch (e) {
      actionFailed(e);
    } finally {
      setPrinting(false);
    }
  };
  const reset = async () => {
    try {
      await api.purchaseLabelsReset(docId);
      Toast.success(tx('Yorliq hisobi nolga tushirildi', 'Счётчик этикеток сброшен'));
    } catch (e) {
      actionFailed(e, tx('Bajarilmadi', 'Не выполнено'));
    }
  };
  return (
    <div className={cx(dsk.col12, s.column)} data-key="labels-sheet">
      <DsChipRow>
        {picks.map(([label, key, test]) => (
          <DsChip key={key} label={label} dataKey={key} onTap={() => setLines((ls) => _pick(ls, test))} />
        ))}
      </DsChipRow>
      {noCode > 0 ? (
        <div className={s.warn} data-key="labels-nocode">
          {tx(
            "{n} ta tovarda shtrix-kod yo'q — kod saqlanmaguncha etiketka chiqmaydi.",
            'У {n} {n|товара|товаров|товаров} нет штрих-кода — без кода этикетка не печатается.',
            { n: noCode },
          )}
        </div>
      ) : null}
      {lines.map((l, i) => {
        const code = codeOf(l.item);
        const has = code !== '';
        return (
          <div key={asInt(l.item.item_id) ?? `i${i}`} className={dsk.row10} data-key="labels-row">
            <Checkbox
              value={l.on}
              onChanged={has ? (v) => set(i, { on: v }) : undefined}
              dataKey="labels-on"
            />
            <div className={s.grow}>
              <div className={s.resultName}>{asStr(l.item.name) ?? ''}</div>
              <div className={dtx.muted13}>
                {'barcode' in l.item ? code : tx("kod yo'q", 'без кода')} · {fmt(asNum(l.item.price) ?? 0)}
              </div>
            </div>
            <div className={s.countBox}>
              <TextField
                value={String(l.count)}
                inputMode="numeric"
                disabled={!has}
                dataKey="labels-count"
                onChange={(v) => set(i, { count: countOf(v) })}
              />
            </div>
          </div>
        );
      })}
      {Perms.can('purchase_post') ? (
        <DsButton
          label={tx('Yorliq hisobini nolga tushirish', 'Сбросить счётчик этикеток')}
          kind={DsButtonKind.outline}
          expand
          height={56}
          onTap={() => void reset()}
          dataKey="labels-reset"
        />
      ) : null}
      <DsButton
        label={`${tx('Chop etish', 'Печать')} (${total})`}
        icon="printer"
        expand
        height={56}
        loading={printing}
        onTap={total === 0 ? undefined : () => void print()}
        dataKey="labels-print"
      />
    </div>
  );
}

/** Opens the label sheet of a saved document; completes when it closes. */
export async function showLabelsSheet(docId: number): Promise<void> {
  await showSheet(navigatorKey.current, () => <LabelsBody docId={docId} />, {
    title: tx('Etiketka chop etish', 'Печать этикеток'),
    name: 'purchase-labels',
  });
}

/** The sheet's body (drawn by the sheet opener below). */
export const _LabelsBody = LabelsBody;
