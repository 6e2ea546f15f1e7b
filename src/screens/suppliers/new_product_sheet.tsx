/**
 * The new-product sheet of the purchase editor: a card the shop does not
 * have yet, made at once with no stock. The quantity and the purchase price
 * go back to the editor, which adds the product as a line; stock comes only
 * when the document is received or posted. The card is made online only: a
 * card queued offline would come back on replay after the user made it again.
 */
import { useEffect, useRef, useState } from 'react';
import { api } from '../../core/api/api';
import { ApiError } from '../../core/api/api_error';
import { amountValue } from '../../core/text/format';
import { useListenable } from '../../core/state/hooks';
import { t, tx } from '../../core/text/i18n';
import { asStr, type JsonMap } from '../../core/models/json';
import type { Product } from '../../core/models/models';
import { Perms } from '../../core/session/perms';
import { currentShopType } from '../../core/session/shop_values';
import { normalizeUnit, stockUnits, typedQty } from '../../core/codes/units';
import { DsButton } from '../../ui/ds/ds_button';
import { DsChip, DsChipRow } from '../../ui/ds/ds_chip';
import { DsIconButton } from '../../ui/ds/ds_icon_button';
import { FormattedField } from '../../ui/fields/fields';
import { amountsRefused } from '../../ui/fields/amount_input';
import { AmountFormatter, QtyFormatter } from '../../ui/fields/formatters';
import { navigatorKey } from '../../ui/routes/navigator';
import { scanBarcode } from '../../ui/scanner';
import { showSheet, usePanel } from '../../ui/sheets/sheet';
import { TextController } from '../../ui/fields/text_controller';
import { useSaveLock } from '../../ui/fields/save_lock';
import { actionFailed, Toast } from '../../ui/sheets/toast';
import { LostCreate } from '../../ui/sheets/lost_create';
import s from './purchase_editor.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import { cx } from '../../ui/theme/css_util';

const MONEY = [AmountFormatter];
// As a purchase line's quantity: decimals whatever the unit; a text that is no quantity stays, with its words.
const QTY = [QtyFormatter(true)];

/** What the sheet hands back: the unit purchase price (0 without the right to see costs), the card, the quantity. */
export interface NewProductRecord {
  cost: number;
  p: Product;
  qty: number;
}

export function _isCode(text: string): boolean {
  return /^\d{6,14}$/.test(text);
}

/** The quantity typed, read as every quantity box reads it (`readQty`); 0 while it is empty or refused. */
export function _n(text: string): number {
  return typedQty(text, QTY[0].qtyUnit);
}

export interface NewProductForm {
  name: string;
  code: string;
  unit: string;
  sell: string;
}

/** The create body: quantity 0, no purchase price (the document carries it). */
export function newProductBody(f: NewProductForm): JsonMap {
  const body: JsonMap = { name: f.name.trim() };
  const code = f.code.trim();
  if (code !== '') body.barcode = code;
  body.unit = f.unit;
  body.qty = 0;
  const sell = amountValue(f.sell);
  if (sell > 0) body.sell_price = sell;
  return body;
}

class _NewProductBodyState {
  readonly isCode: boolean;
  readonly name: TextController;
  readonly code: TextController;
  readonly qty = new TextController('1');
  readonly cost = new TextController('');
  readonly sell = new TextController('');
  readonly units = stockUnits(currentShopType.value);
  unit: string;

  constructor(text: string) {
    this.isCode = _isCode(text);
    this.name = new TextController(this.isCode ? '' : text);
    this.code = new TextController(this.isCode ? text : '');
    this.unit = this.units[0] ?? 'dona';
  }
}

function NewProductBody({ text }: { text: string }) {
  const panel = usePanel();
  const [st] = useState(() => new _NewProductBodyState(text));
  const [unit, setUnit] = useState(st.unit);
  // One card at a time, and while it is made the sheet keeps what it sends (and the line it becomes).
  const lock = useSaveLock([st.name, st.code, st.qty, st.cost, st.sell]);
  const busy = lock.busy;
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  useListenable(st.name);
  useListenable(st.code);
  useListenable(st.qty);
  const mayCost = Perms.can('cost_view');
  const [lost] = useState(() => new LostCreate());
  const found = useRef<string[]>([]);
  const canSave = st.name.text.trim() !== '' && _n(st.qty.text) > 0;

  const save = async () => {
    // A price that is no sum says why under its box and here; nothing is sent as 0 or as a part of it.
    if (!canSave || amountsRefused(st.cost.text, st.sell.text) || !lock.hold()) return;
    const name = st.name.text;
    try {
      // The card may have been made after a lost answer: the goods of that name are read, so a repeat
      // asks first.
      const made = await lost.create(
        name,
        () => found.current,
        async () => {
          const body = newProductBody({ name, code: st.code.text, unit, sell: st.sell.text });
          const p: Product = await api.intake(body, { online: true });
          if (p.id === null || p.id < 1)
            throw new ApiError(
              tx('Internet kerak — tovar kartochkasi ochilmadi', 'Нужен интернет — карточка не создана'),
            );
          return p;
        },
        async () => {
          found.current = (await api.products({ q: name.trim() }).catch(() => [])).map((x) => x.name);
        },
      );
      if (!made) {
        lock.release();
        return;
      }
      const p = made.value;
      Toast.success(
        tx('Tovar kartochkasi ochildi', 'Карточка товара создана'),
        tx('Omborga kirim tasdiqlanganda tushadi', 'На склад попадёт после проведения'),
      );
      const rec: NewProductRecord = {
        cost: mayCost ? amountValue(st.cost.text) : 0,
        p,
        qty: _n(st.qty.text),
      };
      panel?.close(rec);
    } catch (e) {
      lock.release();
      actionFailed(e);
    }
  };
  const giveCode = async () => {
    if (lock.refused()) return;
    try {
      const answer = await api.newBarcode();
      if (open.current) st.code.text = asStr(answer.barcode) ?? '';
    } catch (e) {
      actionFailed(e);
    }
  };
  const scan = async () => {
    const code = await scanBarcode({});
    if (code && !lock.refused()) st.code.text = code;
  };
  return (
    <div className={cx(dsk.col12, s.column)} data-key="new-product">
      <FormattedField
        controller={st.name}
        formatters={[]}
        label={tx('Nomi', 'Название')}
        autoFocus={!st.isCode}
        dataKey="np-name"
      />
      <FormattedField
        controller={st.code}
        formatters={[]}
        label={tx('Shtrix-kod (ixtiyoriy)', 'Штрих-код (необяз.)')}
        hint={tx('Skanerlang yoki yozing', 'Отсканируйте или введите')}
        inputMode="numeric"
        dataKey="np-code"
        suffix={
          <span className={dsk.wrap8}>
            <DsIconButton
              icon="scan"
              tooltip={tx('Skanerlash', 'Сканировать')}
              onTap={scan}
              dataKey="np-scan"
            />
            {st.code.text === '' ? (
              <DsButton
                label={tx('Kod berish', 'Выдать код')}
                kind="ghost"
                height={40}
                onTap={() => void giveCode()}
                dataKey="np-give-code"
              />
            ) : null}
          </span>
        }
      />
      {st.units.length > 0 ? (
        <DsChipRow>
          {st.units.map((u) => (
            <DsChip
              key={u}
              label={t(`unit_${normalizeUnit(u)}`)}
              selected={u === unit}
              height={36}
              onTap={() => lock.refused() || setUnit(u)}
              dataKey={`np-unit-${u}`}
            />
          ))}
        </DsChipRow>
      ) : null}
      <div className={s.row}>
        <FormattedField
          controller={st.qty}
          formatters={QTY}
          label={tx('Soni', 'Кол-во')}
          inputMode="decimal"
          autoFocus={st.isCode}
          dataKey="np-qty"
          className={s.grow}
        />
        {mayCost ? (
          <FormattedField
            controller={st.cost}
            formatters={MONEY}
            label={tx('Kirim narxi', 'Цена прихода')}
            inputMode="numeric"
            dataKey="np-cost"
            className={s.grow}
          />
        ) : null}
        <FormattedField
          controller={st.sell}
          formatters={MONEY}
          label={tx('Sotuv narxi', 'Цена продажи')}
          inputMode="numeric"
          dataKey="np-sell"
          className={s.grow}
        />
      </div>
      <DsButton
        label={t('save')}
        expand
        height={56}
        loading={busy}
        onTap={canSave ? () => void save() : undefined}
        dataKey="np-save"
      />
    </div>
  );
}

/** Opens the sheet with the editor's search text; the record when a card was made. */
export function showNewProductSheet(text: string): Promise<NewProductRecord | null> {
  return showSheet<NewProductRecord>(navigatorKey.current, () => <NewProductBody text={text} />, {
    title: tx('Yangi tovar', 'Новый товар'),
    name: 'new-product',
  });
}

/** The sheet's body (drawn by the sheet opener below). */
export const _NewProductBody = NewProductBody;
