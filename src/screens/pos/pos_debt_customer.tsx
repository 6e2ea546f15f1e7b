/**
 * The debtor of a debt sale: the phone typed on a keypad, one of the shop's
 * customers whose phone matches, or a new customer by name, and a due date.
 * It warns when the customer is blocked for debts or would pass the credit
 * limit, but does not stop the cashier.
 */
import { useEffect, useRef, useState } from 'react';
import { api } from '../../core/api/api';
import { formatPhone, isoAddDays, isoToMasked, phoneDigits, uzToday } from '../../core/text/format';
import { group, t, tx } from '../../core/text/i18n';
import type { Customer } from '../../core/models/models';
import { promptDialog } from '../../ui/sheets/dialogs';
import { loadFailed, Toast } from '../../ui/sheets/toast';
import s from './pos_debt_customer.module.css';
import dbx from '../../ui/ds/ds_boxes.module.css';
import { PosButton, PosDialogHead, showPosDialog } from './pos_dialog';
import { type PosIconData, PosKeypad, PosTap } from './pos_ui';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dfr from '../../ui/ds/ds_frame.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';

/** The debtor chosen for a debt sale. */
export interface PosDebtCustomer {
  /** Absent (null) for a new customer. */
  customerId: number | null;
  /**
   * The stored name of a known customer, or the trimmed name typed in the prompt.
   */
  customerName: string;
  /** The 9 national digits. */
  phone: string;
  /** An ISO date, or null. */
  dueDate: string | null;
}

/**
 * What the dialog needs to know of the sale. It is only read; the choice goes back through the
 * promise.
 */
export interface PosDebtAsk {
  /** What is paid now. */
  paidNow: number;
  /** Whether a card part is paid. */
  card: boolean;
  /** The cart's remembered phone (9 digits or empty). */
  phone: string;
  /**
   * The whole sale. The debt is this less paidNow, so 48 500 with 10 000 paid leaves 38 500.
   */
  total: number;
}

/** The customers of the shop with their national digits, worked out once after the load. */
export interface DebtCandidate {
  c: Customer;
  /**
   * Compared with the typed digits from the first one on, so both sides must be without the
   * country code.
   */
  digits: string;
}

/**
 * Keeps the order of the list, which later decides who is among the four matches shown and who is
 * preselected.
 */
export function debtCandidates(list: readonly Customer[]): DebtCandidate[] {
  const out: DebtCandidate[] = [];
  for (const c of list) {
    const phone = c.s('phone');
    // A customer without a phone would match the empty keypad and take one of the four places.
    if (phone.trim() === '') continue;
    out.push({ c, digits: phoneDigits(phone) });
  }
  return out;
}

/** At most four customers whose national phone starts with the typed digits, in list order. */
export function debtMatches(all: readonly DebtCandidate[], typed: string): DebtCandidate[] {
  const out: DebtCandidate[] = [];
  for (const x of all) {
    // Every string starts with the empty one, so before any key is pressed the first four
    // candidates are shown.
    if (x.digits.startsWith(typed)) out.push(x);
    if (out.length === 4) break;
  }
  return out;
}

/** The limit card's verdict for a chosen customer and the new debt. */
export function debtLimit(
  c: Customer | null,
  debt: number,
): { over: boolean; blocked: boolean; fill: number } {
  // A new customer has no balance or limit to judge, so there is no warning and the bar is empty.
  if (!c) return { over: false, blocked: false, fill: 0 };
  const balance = c.n('balance');
  const limit = c.creditLimit;
  // A limit of 0 means no limit. The comparison is strict: a debt that lands exactly on the limit
  // is still allowed.
  const over = limit > 0 && limit < balance + debt;
  // The bar stops at full: with a limit of 1 000 000, a balance of 900 000 and a debt of 150 000
  // the ratio is 1.05, drawn as 1.
  return { over, blocked: c.isBlocked, fill: limit > 0 ? Math.min(1, (balance + debt) / limit) : 0 };
}

/** The due-date presets from today in Tashkent: tomorrow, a week, two weeks, a month. */
export function duePresets(today = uzToday()): [string, string][] {
  // The month is a fixed 30 days, so 2026-03-04 gives 2026-04-03. The dates double as the chips'
  // values: a chip is lit when its date equals the chosen one.
  return [
    [tx('Ertaga', 'Завтра'), isoAddDays(today, 1)],
    [tx('1 hafta', '1 неделя'), isoAddDays(today, 7)],
    [tx('2 hafta', '2 недели'), isoAddDays(today, 14)],
    [tx('1 oy', '1 месяц'), isoAddDays(today, 30)],
  ];
}

const ICON_PERSON: PosIconData = ['circle:12,8,4', 'M4 21a8 8 0 0 1 16 0'];
const ICON_CHECK: PosIconData = ['M20 6 9 17l-5-5'];

/**
 * First letters of the first two words: "ali valiyev karimovich" gives "AV". A blank name gives an
 * empty string.
 */
function initials2(name: string): string {
  return name
    .trim()
    .split(/\s+/)
    .slice(0, 2)
    .map((w) => w.charAt(0).toUpperCase())
    .join('');
}

/**
 * Only the typed digits, the loaded candidates, the picked row and the due date are state. The
 * matches, the chosen customer, the warning and the button's label are worked out from them on
 * each render, so they cannot drift apart.
 */
function PosDebtCustomerView({ ask, close }: { ask: PosDebtAsk; close: (v?: PosDebtCustomer) => void }) {
  const [ph, setPh] = useState(() => phoneDigits(ask.phone));
  const [all, setAll] = useState<DebtCandidate[]>([]);
  // A position in the current matches, not a customer id, so it has meaning only together with the
  // typed digits. 0 preselects the first match without a tap.
  const [sel, setSel] = useState(0);
  // An ISO date; the empty string means no date and leaves as null.
  const [due, setDue] = useState('');
  // True while the dialog is mounted. The two asynchronous paths, the load and the name prompt,
  // check it before acting on a result.
  const open = useRef(true);
  const date = useRef<HTMLInputElement>(null);
  // Loads the customers once. If that fails the candidates stay empty, and the sale can still go
  // to a new customer by name.
  useEffect(() => {
    // Set again here because React's StrictMode runs the cleanup and then the effect a second time
    // in development, which would otherwise leave the flag false.
    open.current = true;
    api
      .customers()
      .then((list) => {
        if (open.current) setAll(debtCandidates(list));
      })
      .catch((e) => loadFailed(e));
    return () => {
      open.current = false;
    };
  }, []);
  // Paying more than the total leaves a debt of 0, not a negative one.
  const debt = Math.max(ask.total - ask.paidNow, 0);
  const list = debtMatches(all, ph);
  // The index is held to the last row, so a list shorter than the picked position still yields a
  // customer. Null means nobody matches, which leads to the new-customer path.
  const chosen = list.length ? list[Math.min(sel, list.length - 1)].c : null;
  const { over, blocked, fill } = debtLimit(chosen, debt);
  const warning = over || blocked;
  // Each key changes the matches, so the pick returns to the first row; the old index could point
  // at someone else. The cut to nine digits also handles "00": after eight digits only one 0 fits.
  // Deleting from an empty number changes nothing.
  const key = (k: string) => {
    setSel(0);
    setPh((p) => (k === 'del' ? p.slice(0, -1) : (p + k).slice(0, 9)));
  };
  // A chosen customer is answered at once. Without one, a full number is required and the name is
  // asked for before closing.
  const confirm = async () => {
    if (chosen) {
      // The customer's own number wins over the typed digits, which may be just a prefix: with "9"
      // typed and customer 901111111 chosen, the full number is returned.
      close({
        customerId: chosen.id,
        customerName: chosen.s('name'),
        phone: phoneDigits(chosen.s('phone')) || ph,
        dueDate: due || null,
      });
      return;
    }
    // The button and Enter already require a match or nine digits; this keeps the rule inside
    // confirm itself, whoever calls it.
    if (ph.length < 9) {
      Toast.error(t('phoneRequired'));
      return;
    }
    const name = await promptDialog(t('customerName'), t('customerName'));
    // The dialog may have been closed while the prompt was up, and then there is nothing left to
    // answer.
    if (!open.current) return;
    const n = (name ?? '').trim();
    // No answer and a name of spaces are treated alike: the dialog stays open with the number and
    // date kept, so the cashier can try again.
    if (!n) {
      Toast.error(t('debtNeedsCustomer'));
      return;
    }
    close({ customerId: null, customerName: n, phone: ph, dueDate: due || null });
  };
  // The label tells what a press will do: ask for a name, ask for the phone first, or write the
  // debt. A warning changes the wording only; the press still goes through.
  const label = !chosen
    ? ph.length === 9
      ? tx('Ismini yozish va qarzga', 'Ввести имя и в долг')
      : tx('Avval telefon raqamini kiriting', 'Сначала введите телефон')
    : warning
      ? tx('Baribir qarzga yozish', 'Всё равно в долг')
      : `${chosen.s('name')} — ${tx('qarzga yozish', 'записать в долг')}`;
  const presets = duePresets();
  // True for a date that no preset covers. With today 2026-03-04, picking 2026-03-11 in the
  // calendar lights the one-week chip, while 2026-03-20 lights this one.
  const own = due !== '' && !presets.some(([, d]) => d === due);
  // The country code is cut off because the markup prints its own "+998" in front, even when
  // nothing is typed.
  const phoneText = formatPhone(ph).replace(/^\+998 ?/, '');
  const pick = () => {
    const el = date.current;
    if (!el) return;
    const today = uzToday();
    // The bounds are set at each opening rather than at render, so they follow the current day.
    el.min = today;
    el.max = isoAddDays(today, 1095);
    // ISO dates of this form sort as text in date order, so >= works on the strings. A date
    // already past is replaced by a week from today. Writing the value from code fires no change
    // event, so the suggestion alone does not set the due date.
    el.value = due && due >= today ? due : isoAddDays(today, 7);
    // Some browsers have no showPicker, and it throws when the call does not come from a user
    // gesture. Both cases fall through to focus, which works from code despite the field's
    // tabIndex of -1.
    if (typeof el.showPicker === 'function') {
      try {
        el.showPicker();
        return;
      } catch {
        /* not from this gesture: the field takes focus instead */
      }
    }
    el.focus();
  };
  return (
    <div className={s.root} data-key="pos-debt">
      <PosDialogHead
        icon={ICON_PERSON}
        tile="var(--tk-warnSoft)"
        iconColor="var(--tk-warnText)"
        title={tx('Mijoz tanlash — qarzga', 'Выбор клиента — в долг')}
        subtitle={`${tx('Jami', 'Итого')} ${group(ask.total)} ${tx("so'm", 'сум')} · ${tx('Mijoz ismi qarz daftariga yoziladi', 'Имя клиента запишется в долговую книгу')}`}
        tileSize={56}
        titleSize={22}
      />
      <div className={s.cols}>
        <div className={cx(dsk.col12, s.left)}>
          <div className={s.phone}>
            <span className={dtx.muted14}>{tx('Qarzdorning telefoni', 'Телефон должника')}</span>
            <span className={s.mono} data-key="debt-phone">
              +998 {phoneText.length === 0 ? '…' : phoneText}
            </span>
          </div>
          <PosKeypad
            onKey={key}
            keyHeight={60}
            extra="00"
            keyboard
            onEnter={() => {
              // Same condition as the confirm button, so Enter on an incomplete number without a
              // match does nothing.
              if (chosen || ph.length === 9) void confirm();
            }}
          />
          <div className={dtx.muted14}>
            {tx(
              "Qarzni eslatish kerak bo'lganda shu raqamga o'zingiz qo'ng'iroq qilasiz",
              'По этому номеру вы напомните о долге',
            )}
          </div>
        </div>
        <div className={cx(dsk.col10, dsk.fill)}>
          <div className={list.length ? s.ok : s.warn} data-key="debt-status">
            {list.length
              ? `${tx('Bu mijoz bazada bor', 'Клиент есть в базе')} · ${list.length} ${tx('ta mos keldi', 'совпад.')}`
              : tx('Yangi mijoz — ismini yozing', 'Новый клиент — введите имя')}
          </div>
          {list.map((x, i) => {
            // Comparing the objects is enough, since the chosen customer is taken from this same
            // list.
            const on = x.c === chosen;
            // Rounded before the test as well as for display, so a balance of 0.4 reads as no debt
            // instead of an open debt of 0.
            const bal = Math.round(x.c.n('balance'));
            return (
              <PosTap
                key={x.c.id}
                onTap={() => setSel(i)}
                className={cx(on ? cx(dfr.pickAccentBold, s.itemOn) : dfr.choice, s.item)}
                dataKey={`debt-match-${x.c.id}`}
                pressed={on}
              >
                <span className={s.initials}>{initials2(x.c.s('name'))}</span>
                <span className={cx(dsl.grow, s.itemText)}>
                  <span className={cx(dsl.clip, s.name)}>{x.c.s('name')}</span>
                  <span className={s.mono}>{formatPhone(x.c.s('phone'))}</span>
                </span>
                <span className={x.c.isBlocked ? s.bad : bal > 0 ? s.warn : s.ok}>
                  {x.c.isBlocked
                    ? tx("Bu mijozga qarz berish to'xtatilgan", 'Долг этому клиенту запрещён')
                    : bal > 0
                      ? tx('Bu mijozning ochiq qarzi', 'Открытый долг')
                      : tx("Ochiq qarzi yo'q", 'Долгов нет')}{' '}
                  {group(bal)}
                </span>
              </PosTap>
            );
          })}
          <div className={`${dbx.softPanel}${warning ? ` ${s.limitBad}` : ''}`} data-key="debt-limit">
            <span>
              {!chosen
                ? tx('Mijoz tanlanmagan', 'Клиент не выбран')
                : blocked
                  ? tx("Bu mijozga qarz berish to'xtatilgan", 'Долг этому клиенту запрещён')
                  : over
                    ? tx('Qarz limitidan oshadi', 'Превысит лимит долга')
                    : tx('Limit ichida', 'В пределах лимита')}
            </span>
            {chosen && (
              <span>
                {chosen.creditLimit > 0
                  ? `${tx('Limit', 'Лимит')} ${group(Math.round(chosen.creditLimit))}, `
                  : ''}
                {tx('hozirgi qarz', 'текущий долг')} {group(Math.round(chosen.n('balance')))}
              </span>
            )}
            <span className={s.bar}>
              <span className={s.barFill} style={{ width: `${fill * 100}%` }} data-key="debt-bar" />
            </span>
          </div>
          <div className={dtx.muted14}>
            {tx('Qaytarish sanasi', 'Дата возврата')} ·{' '}
            {due ? isoToMasked(due) : tx('belgilanmagan', 'не указана')}
          </div>
          <div className={s.chips}>
            {presets.map(([name, d]) => (
              <PosTap
                key={name}
                onTap={() => setDue((x) => (x === d ? '' : d))}
                className={cx(s.chip, due === d ? cx(dtn.warnSoft, s.chipOn) : dtn.neutralSoft)}
                dataKey={`debt-due-${d}`}
                pressed={due === d}
              >
                <span>{name}</span>
                <span className={s.small}>{isoToMasked(d).slice(0, 5)}</span>
              </PosTap>
            ))}
            <PosTap
              onTap={pick}
              className={cx(s.chip, own ? cx(dtn.warnSoft, s.chipOn) : dtn.neutralSoft)}
              dataKey="debt-due-own"
            >
              <span>{own ? isoToMasked(due).slice(0, 5) : tx('Sana', 'Дата')}</span>
              <span className={s.small}>{tx('boshqa', 'другая')}</span>
            </PosTap>
            <input
              ref={date}
              type="date"
              className={s.date}
              tabIndex={-1}
              aria-hidden="true"
              onChange={(e) => {
                // An emptied field reports an empty string, which fails the pattern, so the last
                // date stays. Tapping a lit preset is what clears it.
                if (/^\d{4}-\d{2}-\d{2}$/.test(e.target.value)) setDue(e.target.value);
              }}
            />
          </div>
          <div className={dsk.line10}>
            <div className={cx(s.box, dtn.neutralSoft)}>
              <span className={dtx.muted14}>{tx('Mijoz hozir qancha berdi', 'Клиент заплатил сейчас')}</span>
              <span>
                {group(ask.paidNow)} ·{' '}
                {ask.card ? tx('Naqd + karta', 'Наличные + карта') : tx('Naqd', 'Наличные')}
              </span>
            </div>
            <div className={cx(s.box, dtn.warnSoft)}>
              <span>{tx('Qarzga yoziladi', 'Запишется в долг')}</span>
              <span data-key="debt-amount">
                {group(debt)} {tx("so'm", 'сум')}
              </span>
            </div>
          </div>
          <PosButton
            label={label}
            icon={ICON_CHECK}
            primary
            height={60}
            radius={20}
            fontSize={19}
            onTap={chosen || ph.length === 9 ? () => void confirm() : null}
            dataKey="debt-confirm"
          />
        </div>
      </div>
    </div>
  );
}

/**
 * Resolves with the debtor, or with null when the dialog is dismissed, so callers must handle
 * both. Nothing is saved here; recording the debt is left to the caller.
 */
export function showPosDebtCustomer(ask: PosDebtAsk): Promise<PosDebtCustomer | null> {
  return showPosDialog<PosDebtCustomer>(
    (close) => <PosDebtCustomerView ask={ask} close={close} />,
    960,
    'pos-debt',
  );
}
