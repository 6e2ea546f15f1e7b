/**
 * The dialog for a scanned code that names no product of the shop: attach
 * the code to one of the shop's products (which then goes into the cart),
 * receive a new product under it, or scan again.
 */
import { useEffect, useRef, useState } from 'react';
import { api } from '../../core/api/api';
import { ApiError } from '../../core/api/api_error';
import { tovarKodlari } from '../../core/codes/barcodes';
import { useListenable } from '../../core/state/hooks';
import { group, t, tx } from '../../core/text/i18n';
import type { Product } from '../../core/models/models';
import type { Listenable } from '../../core/state/notifier';
import { Perms } from '../../core/session/perms';
import { confirmDialog } from '../../ui/sheets/dialogs';
import { actionFailed, Toast } from '../../ui/sheets/toast';
import { PosButton, PosDialogHead, showPosDialog } from './pos_dialog';
import s from './pos_more.module.css';
import { type PosIconData, PosIcon, PosTap } from './pos_ui';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dfr from '../../ui/ds/ds_frame.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';

/**
 * attached is reported only after the server took the code and the product was handed to the cart,
 * while intake and rescan merely name the button that was tapped: the dialog does no work for them
 * itself.
 */
export enum PosNotFoundAction {
  attached = 'attached',
  intake = 'intake',
  rescan = 'rescan',
}

const ICON_SCAN: PosIconData = [
  'M4 8V5a1 1 0 0 1 1-1h3',
  'M16 4h3a1 1 0 0 1 1 1v3',
  'M20 16v3a1 1 0 0 1-1 1h-3',
  'M8 20H5a1 1 0 0 1-1-1v-3',
  'M7 12h10',
];
const ICON_WARN: PosIconData = ['M12 3 2 21h20z', 'M12 10v5M12 18h.01'];
const ICON_PLUS: PosIconData = ['M12 5v14M5 12h14'];
const ICON_LINK: PosIconData = [
  'M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1',
  'M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1',
];

/** A product with the text it is searched by: its name lower-cased once. */
export interface NotFoundEntry {
  p: Product;
  name: string;
  /**
   * Empty when the product has no barcode, so the search can call includes without a null check,
   * and notFoundList reads '' as the mark of a bare product.
   */
  barcode: string;
  barcodes: string;
}

/** What the dialog uses of the point of sale: the shop's products, and the cart a chosen one goes into. */
export interface PosNotFoundCart extends Listenable {
  /**
   * The array itself is the key of the dialog's cache: a changed product list must arrive as a new
   * array, because one altered in place would keep the old search entries.
   */
  readonly products: readonly Product[];
  /**
   * The dialog ignores the returned boolean and closes as attached whatever the cart answers.
   */
  add(product: Product): boolean;
}

/** The products worked out once per product list. */
export function notFoundEntries(products: readonly Product[]): NotFoundEntry[] {
  return products.map((p) => ({
    p,
    name: p.s('name').toLowerCase(),
    barcode: p.sN('barcode') ?? '',
    barcodes: p.sN('barcodes') ?? '',
  }));
}

/** Up to 5 products for the typed text: those without a barcode first, each group in list order. */
export function notFoundList(all: readonly NotFoundEntry[], text: string): Product[] {
  // The typed text is lower-cased like the stored names; blank text becomes '' and lets every
  // product through.
  const q = text.trim().toLowerCase();
  const bare: Product[] = [];
  const coded: Product[] = [];
  for (const e of all) {
    if (q !== '' && !e.name.includes(q) && !e.barcode.includes(q) && !e.barcodes.includes(q)) continue;
    if (e.barcode === '') {
      bare.push(e.p);
      // Bare products take the first places, so five of them fill the answer and the rest of the
      // list need not be read. Until then the loop goes on past five coded ones, since a bare
      // product further down still outranks them.
      if (bare.length === 5) break;
    } else if (coded.length < 5) coded.push(e.p);
  }
  // With 3 bare and 5 coded matches this gives the 3 bare ones and the first 2 coded ones.
  return [...bare, ...coded].slice(0, 5);
}

/**
 * Typing narrows the list, a tap on a row moves the selection, and only the attach button sends
 * anything. The code is shown and sent exactly as it was passed in.
 */
function PosNotFound({
  controller,
  code,
  close,
}: {
  controller: PosNotFoundCart;
  code: string;
  close: (v?: PosNotFoundAction) => void;
}) {
  useListenable(controller);
  const [text, setText] = useState('');
  // A position in the shown list, not a product: whatever changes the list can put another product
  // under the same number.
  const [sel, setSel] = useState(0);
  const [busy, setBusy] = useState(false);
  // Tells attach, after each wait, whether the dialog is still mounted. The effect sets it to true
  // again because React's strict mode runs the cleanup once right after mounting, which would
  // otherwise leave it false.
  const open = useRef(true);
  const entries = useRef<{ of: readonly Product[]; list: NotFoundEntry[] } | null>(null);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  // Lower-casing the whole catalogue on each typed letter would be wasted work, so the entries are
  // rebuilt only when the controller holds a different array.
  if (entries.current?.of !== controller.products) {
    entries.current = { of: controller.products, list: notFoundEntries(controller.products) };
  }
  const list = notFoundList(entries.current.list, text);
  // The list may shrink without typing, when the controller's products change: with sel at 4 and 2
  // products left, the last one, index 1, is chosen. An empty list gives null, which disables the
  // attach button.
  const chosen = list.length ? list[Math.min(sel, list.length - 1)] : null;

  // Runs in a fixed order: the right, the question about codes the product already has, the
  // request, then the cart. Each refusal returns before the request, so neither the product nor
  // the cart is touched.
  const attach = async (p: Product) => {
    const id = p.iN('id');
    if (busy || id === null) return;
    if (!Perms.can('product_edit')) {
      Toast.error(
        tx(
          'Kod biriktirish uchun «Tovarni tahrirlash» ruxsati kerak',
          'Для привязки кода нужно право «Редактирование товара»',
        ),
      );
      return;
    }
    // Both code fields are read, so the question also comes up for a product whose codes stand
    // only in the longer field. The Set keeps a repeated code from being named twice in the
    // message.
    const own = [...new Set(tovarKodlari(p.sN('barcode'), p.sN('barcodes')))];
    if (own.length > 0) {
      const name = p.s('name');
      const ok = await confirmDialog(tx('Kodni shu tovarga biriktiraymi?', 'Привязать код к этому товару?'), {
        message: tx(
          `Diqqat: «${name}» tovarining o'z kodi bor (${own.join(', ')}) — ehtimol ${code} BOSHQA tovar.`,
          `Внимание: у «${name}» уже есть код (${own.join(', ')}) — возможно, ${code} — ДРУГОЙ товар.`,
        ),
        okText: tx('Baribir biriktirish', 'Всё равно привязать'),
        cancelText: tx('Bekor', 'Отмена'),
      });
      // The dialog may have been closed while the question was up; a yes given after that sends
      // nothing.
      if (!ok || !open.current) return;
    }
    setBusy(true);
    try {
      await api.attachBarcode(id, code);
      Toast.success(t('barcodeAttached', { name: p.s('name') }), code);
      // Comes after the awaited request, so a refused code puts nothing in the cart. It runs even
      // if the dialog was closed meanwhile, because the code is attached by then; only the closing
      // below depends on the dialog being open.
      controller.add(p);
      if (open.current) close(PosNotFoundAction.attached);
    } catch (e) {
      if (e instanceof ApiError && e.code === 'barcode_taken') Toast.error(t('barcodeTaken'));
      else actionFailed(e, t('barcodeNotAttached'));
      // Busy is released only on failure, to allow another try or another product; on success the
      // dialog closes with the button still locked.
      if (open.current) setBusy(false);
    }
  };

  return (
    <div className={s.notFound} data-key="pos-not-found">
      <div className={cx(dsk.col12, s.side)}>
        <PosDialogHead
          icon={ICON_SCAN}
          tile="var(--tk-badSoft)"
          iconColor="var(--tk-badText)"
          title={tx('Bu kod omborda topilmadi', 'Этот код не найден на складе')}
          subtitle={tx(
            'Kodni tovarga biriktiring yoki yangi tovar sifatida kirim qiling',
            'Привяжите код к товару или оформите приход нового',
          )}
          titleSize={20}
        />
        <div className={cx(dsk.col10, s.codeFrame)}>
          <PosIcon icon={ICON_SCAN} size={32} color="var(--tk-badText)" />
          <span className={cx(dtx.bold20, s.code)} data-key="not-found-code">
            {code}
          </span>
          <span className={s.laser} aria-hidden="true" />
        </div>
        <div className={cx(dsk.row8, dtn.badSoft, s.strip)}>
          <span className={s.blink}>
            <PosIcon icon={ICON_WARN} size={20} color="var(--tk-badText)" />
          </span>
          {tx("Savatga hech narsa qo'shilmadi", 'В корзину ничего не добавлено')}
        </div>
        {Perms.can('intake') && (
          <PosButton
            label={tx('Yangi tovar — kirim', 'Новый товар — приход')}
            icon={ICON_PLUS}
            primary
            onTap={() => close(PosNotFoundAction.intake)}
            dataKey="not-found-intake"
          />
        )}
        <PosButton
          label={tx('Qayta skanerlash', 'Сканировать заново')}
          onTap={() => close(PosNotFoundAction.rescan)}
          dataKey="not-found-rescan"
        />
      </div>
      <div className={cx(dsl.grow, s.col)}>
        <b>{tx('Mavjud tovarga biriktirish', 'Привязать к товару')}</b>
        <span className={dtx.muted14}>
          {tx(
            "Quyidagi ro'yxatdan mahsulotni tanlang — kod o'shanga biriktiriladi va keyingi safar skaner darhol topadi",
            'Выберите товар — код привяжется к нему, и в следующий раз сканер найдёт его сразу',
          )}
        </span>
        <input
          className={cx(dtn.neutralSoft, s.search)}
          value={text}
          placeholder={tx('Mahsulot nomi yoki shtrix-kod...', 'Название товара или штрих-код...')}
          autoComplete="off"
          spellCheck={false}
          data-key="not-found-search"
          onChange={(e) => {
            setText(e.target.value);
            // New text makes a new list, so the selection returns to its first match instead of
            // staying on an old position.
            setSel(0);
          }}
        />
        {list.map((p, i) => {
          // Compared with the chosen product rather than with sel, so the highlighted row is the
          // one the button will attach even when sel lies past the end of the list.
          const on = p === chosen;
          const bare = (p.sN('barcode') ?? '') === '';
          return (
            <PosTap
              key={p.iN('id') ?? `i${i}`}
              onTap={() => setSel(i)}
              scale={0.98}
              className={cx(dsk.row12, on ? dfr.pickAccentBold : dfr.choice, s.cand)}
              dataKey={`not-found-row-${p.iN('id') ?? ''}`}
              pressed={on}
            >
              <span className={dsl.grow}>
                <span className={cx(dsl.clip, s.name)}>{p.s('name')}</span>
                <span className={bare ? s.okText : dtx.muted14}>
                  {bare
                    ? tx('kodsiz — biriktirish mumkin', 'без кода — можно привязать')
                    : tx('Bu kod boshqa mahsulotga biriktirilgan', 'Код уже есть у товара')}
                </span>
              </span>
              <span className={s.price}>{group(p.n('sell_price'))}</span>
            </PosTap>
          );
        })}
        <PosButton
          label={tx('Kodni biriktirish', 'Привязать код')}
          icon={ICON_LINK}
          soft
          busy={busy}
          onTap={chosen ? () => void attach(chosen) : null}
          dataKey="not-found-attach"
        />
      </div>
    </div>
  );
}

/** The cashier's answer for an unknown code, or null when the dialog was closed otherwise. */
export function showPosNotFound(
  controller: PosNotFoundCart,
  code: string,
): Promise<PosNotFoundAction | null> {
  return showPosDialog<PosNotFoundAction>(
    (close) => <PosNotFound controller={controller} code={code} close={close} />,
    900,
    'pos-not-found',
  );
}
