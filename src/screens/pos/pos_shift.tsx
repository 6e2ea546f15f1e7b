/**
 * The cash shift page of the point of sale: open a shift with the cash in
 * the drawer, follow the open shift's account, and close it with the counted
 * cash set against the expected cash while it is typed.
 */
import { useEffect, useState } from 'react';
import { api, mustReadBack } from '../../core/api/api';
import { fmtWhen } from '../../core/text/format';
import { useListenable } from '../../core/state/hooks';
import { fmt, group, tx } from '../../core/text/i18n';
import type { Shift } from '../../core/models/models_money';
import { ChangeNotifier } from '../../core/state/notifier';
import { Session } from '../../core/session/session';
import { actionFailed, Toast } from '../../ui/sheets/toast';
import { FiscalShiftWarn } from '../fiscal/entry';
import { confirmCloseWithUnsent, shiftLateLine } from '../shift/entry';
import type { PosController } from './pos_controller';
import s from './pos_shift.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import { cx } from '../../ui/theme/css_util';
import dtx from '../../ui/ds/ds_text.module.css';
import {
  type PosIconData,
  PosCaret,
  PosKeypad,
  PosLiveDot,
  PosPrimary,
  PosTap,
  posCard,
  posKeyApply,
} from './pos_ui';
import { toneSoft } from '../../ui/ds/ds_tones';
import { FitText } from '../../ui/ds/fit_text';

/** Halves away from zero, the one rounding of the page (0.5 → 1, −0.5 → −1). */
export function roundAway(v: number): number {
  return Number.isFinite(v) ? Math.sign(v) * Math.round(Math.abs(v)) : 0;
}

function isOpen(shift: Shift | null): boolean {
  return !!shift && shift.isOpen;
}

/** The page's state: the mode, the typed amount, the note, and whether it follows the controller. */
export class PosShiftModel extends ChangeNotifier {
  close: boolean;
  text = '';
  note = '';
  busy = false;
  manual = false;
  last: Shift | null = null;
  mounted = true;

  constructor(readonly controller: PosController) {
    super();
    this.close = isOpen(controller.shift);
    this.reset();
  }

  get shift(): Shift | null {
    return this.controller.shift;
  }

  /** The expected cash in whole so'm. */
  get expected(): number {
    return roundAway(this.shift?.n('expected_cash') ?? 0);
  }

  get v(): number {
    const n = Number.parseInt(this.text, 10);
    return Number.isFinite(n) ? n : 0;
  }

  get difference(): number {
    return this.v - this.expected;
  }

  /** Close mode with nothing typed yet: no count, so no difference to show or send. */
  get uncounted(): boolean {
    return this.close && this.text === '';
  }

  private changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  /** Each mode starts with nothing typed: in close mode the count is the cashier's, never the expected cash. */
  reset(): void {
    this.text = '';
  }

  /** A notification of the controller: the mode follows the shift until a tab was tapped. */
  sync(): void {
    if (!this.mounted || this.manual || this.busy) return;
    const open = isOpen(this.shift);
    if (open !== this.close) {
      this.close = open;
      this.reset();
    }
    this.changed();
  }

  tab(close: boolean): void {
    if (close !== isOpen(this.shift)) return;
    this.manual = true;
    this.close = close;
    this.reset();
    this.changed();
  }

  key(k: string): void {
    this.text = posKeyApply(this.text, k, { max: 10 });
    this.changed();
  }

  quick(amount: number): void {
    this.text = amount < 1 ? '' : String(amount);
    this.changed();
  }

  setNote(note: string): void {
    this.note = note;
    this.changed();
  }

  async loadLast(): Promise<void> {
    try {
      const list = await api.shifts(1);
      if (this.mounted && list.length > 0) {
        this.last = list[0];
        this.changed();
      }
    } catch {
      /* the last-close row is not shown */
    }
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    if (this.uncounted) {
      Toast.error(tx('Sanalgan pulni tering', 'Введите посчитанную сумму'));
      return;
    }
    this.busy = true;
    this.changed();
    try {
      if (this.close) {
        if (!this.shift) return;
        // Sales this device still holds count in this shift once sent: the cashier hears so first.
        if (!(await confirmCloseWithUnsent())) return;
        // The close records the difference against the backend's expected cash: read it first, and
        // when it moved since it was shown, show the new difference instead of recording another one.
        const shown = this.expected;
        await this.controller.loadShift();
        if (!this.shift) return;
        if (this.expected !== shown) {
          Toast.info(
            tx("Kassada bo'lishi kerak summa yangilandi", 'Сумма «Должно быть в кассе» обновилась'),
            tx('Farqni tekshirib, qayta bosing', 'Проверьте разницу и нажмите ещё раз'),
          );
          return;
        }
        const note = this.note.trim();
        await api.closeShift(this.v, note === '' ? null : note);
        Toast.success(tx('Smena yopildi', 'Смена закрыта'), fmt(this.v));
        // This shift's reason is not the next one's.
        this.note = '';
      } else {
        await api.openShift(this.v);
        Toast.success(tx('Smena ochildi', 'Смена открыта'), fmt(this.v));
      }
      await this.controller.loadShift();
      Session.instance.bumpData();
      if (this.mounted) {
        this.close = isOpen(this.shift);
        this.reset();
      }
    } catch (e) {
      // A refusal speaks of this tab only: it goes when the cashier moves on to the till.
      actionFailed(e, null, { refusalLeavesPage: true });
      // It may be opened or closed: the shift reads again; the counted sum stays.
      if (mustReadBack(e)) {
        Session.instance.bumpData();
        void this.controller.loadShift().then(
          () => this.changed(),
          () => {},
        );
      }
    } finally {
      this.busy = false;
      this.changed();
    }
  }
}

const ICON_CHECK: PosIconData = ['M20 6 9 17l-5-5'];

/** A summary row's figure: semibold, in its tone's text colour. */
const FIGURE_TONE = { plain: s.plain, ok: cx(s.plain, dtx.okText), bad: cx(s.plain, dtx.badText) };

export function PosShift({ controller, seller }: { controller: PosController; seller: string }) {
  const [m] = useState(() => new PosShiftModel(controller));
  useListenable(m);
  useEffect(() => {
    m.mounted = true;
    const on = () => m.sync();
    controller.addListener(on);
    // What the drawer should hold as it stands now, not as it stood at the last sale.
    void controller.loadShift();
    void m.loadLast();
    return () => {
      m.mounted = false;
      controller.removeListener(on);
    };
  }, [m, controller]);
  const shift = m.shift;
  const closeMode = m.close && !!shift;
  const open = isOpen(shift);
  const d = m.difference;
  const tone = d === 0 ? 'ok' : d > 0 ? 'warn' : 'bad';
  type Row = [string, string, number, 'plain' | 'ok' | 'bad'];
  const rows: Row[] = [
    [tx("Boshlang'ich pul", 'Начальная сумма'), 'opening_cash', 0, 'plain'],
    [tx('Naqd savdo', 'Наличные продажи'), 'cash_sales', 1, 'ok'],
    [tx("Qarz to'lovi", 'Оплата долгов'), 'debt_paid', 1, 'ok'],
    [tx('Naqd qaytarish', 'Возвраты наличными'), 'refunded', -1, 'bad'],
    [tx('Xarajat', 'Расходы'), 'expenses', -1, 'bad'],
    // Cash paid to a supplier from the drawer, only when there was some.
    ...(shift?.supplierCash
      ? [[tx("Ta'minotchiga to'langan", 'Оплачено поставщику'), 'supplier_cash', -1, 'bad'] as Row]
      : []),
  ];
  const quick: [string, number][] = m.close
    ? [
        [tx('Kutilgan', 'Ожидается'), m.expected],
        [
          group(Math.floor((shift?.n('expected_cash') ?? 0) / 1_000_000) * 1_000_000),
          Math.floor((shift?.n('expected_cash') ?? 0) / 1_000_000) * 1_000_000,
        ],
        [tx('Tozalash', 'Очистить'), 0],
      ]
    : [
        ['200 000', 200_000],
        ['500 000', 500_000],
        [tx('Tozalash', 'Очистить'), 0],
      ];
  const counted = m.last?.nN('counted_cash') ?? null;
  return (
    <div className={s.page} data-key="pos-shift" data-mode={m.close ? 'close' : 'open'}>
      <section className={cx(dsk.col12, s.col)} style={posCard({ r: 24 })}>
        <div className={s.tabs}>
          <PosTap
            onTap={open ? null : () => m.tab(false)}
            className={cx(s.tab, !m.close ? cx(dfr.raised, dtx.bodyText) : dtx.muted)}
            dataKey="shift-tab-open"
          >
            {tx('Smenani ochish', 'Открыть смену')}
          </PosTap>
          <PosTap
            onTap={open ? () => m.tab(true) : null}
            className={cx(s.tab, m.close ? cx(dfr.raised, dtx.bodyText) : dtx.muted)}
            dataKey="shift-tab-close"
          >
            {tx('Smenani yopish', 'Закрыть смену')}
          </PosTap>
        </div>
        {closeMode && shift ? (
          <>
            <div className={cx(dsk.row10, s.live)}>
              <PosLiveDot />
              <span>
                {tx('Smena ochiq', 'Смена открыта')} · {tx('Ochdi', 'Открыл')}:{' '}
                {shift.sN('opened_by_name') ?? seller} · {fmtWhen(shift.openedAt)}
              </span>
            </div>
            {rows.map(([label, k, sign, t]) => {
              const a = Math.abs(roundAway(shift.n(k)));
              const text =
                sign === 0
                  ? group(roundAway(shift.n(k)))
                  : a === 0
                    ? '0'
                    : `${sign > 0 ? '+' : '−'}${group(a)}`;
              return (
                <div key={k} className={s.row} data-key={`shift-row-${k}`}>
                  <span>{label}</span>
                  <span className={FIGURE_TONE[t]}>{text}</span>
                </div>
              );
            })}
            <PosLate shift={shift} />
            <div className={`${s.row} ${s.foot}`}>
              <span>{tx("Kassada bo'lishi kerak", 'Должно быть в кассе')}</span>
              <span className={s.big} data-key="shift-expected">
                <FitText text={group(m.expected)} min={18} />
              </span>
            </div>
          </>
        ) : (
          <>
            <h2 className={s.heading}>{tx('Kassada hozir qancha pul bor?', 'Сколько денег в кассе?')}</h2>
            <div className={dtx.muted}>
              {tx(
                'Smena boshida kassadagi pulni yozing. Kun oxirida shu raqamdan hisoblab beramiz.',
                'Введите сумму в кассе на начало смены. Вечером посчитаем от неё.',
              )}
            </div>
            {counted !== null && (
              <div className={s.row} data-key="shift-last">
                <span>{tx('Kecha yopilganda qoldi', 'Осталось при закрытии')}</span>
                <span>{group(roundAway(counted))}</span>
              </div>
            )}
            {m.last && m.last.afterCloseCount > 0 ? <PosAfterClose shift={m.last} /> : null}
            <div className={s.row}>
              <span>{tx('Sotuvchi', 'Продавец')}</span>
              <span>{seller}</span>
            </div>
          </>
        )}
      </section>
      <section className={cx(dsk.col12, s.col)} style={posCard({ r: 24 })}>
        <div className={cx(dsk.col4, s.amount)}>
          <span className={dtx.muted}>
            {m.close ? tx('Sanadim', 'Посчитал') : tx("Boshlang'ich pul", 'Начальная сумма')}
          </span>
          <span className={s.value} data-key="shift-amount">
            <FitText text={group(m.v)} min={18} />
            <PosCaret height={38} />
          </span>
          <span className={dtx.muted}>
            {m.close
              ? tx(
                  'Kassadagi pulni sanang va shu yerga yozing.',
                  'Посчитайте деньги в кассе и введите сумму.',
                )
              : tx("so'm · naqd pul", 'сум · наличные')}
          </span>
        </div>
        {m.close && (
          <>
            {!m.uncounted && (
              <div className={cx(dsk.row12, s.diff, toneSoft[tone])} data-key="shift-diff" data-tone={tone}>
                <span className={s.sign}>{d === 0 ? '✓' : d > 0 ? '+' : '−'}</span>
                <span>
                  {tx('Farq', 'Разница')} ·{' '}
                  {d === 0
                    ? tx("Pul to'g'ri keldi", 'Сумма сошлась')
                    : d > 0
                      ? tx('Ortiqcha', 'Излишек')
                      : tx('Kamomad', 'Недостача')}
                </span>
                <span className={s.diffValue}>
                  {d === 0 ? '0' : `${d > 0 ? '+' : '−'}${group(Math.abs(d))}`}
                </span>
              </div>
            )}
            <FiscalShiftWarn />
            <label className={cx(dsk.col6, s.note)}>
              <span className={dtx.muted}>{tx('Farq sababi', 'Причина разницы')}</span>
              <input
                value={m.note}
                onChange={(e) => m.setNote(e.target.value)}
                placeholder={tx(
                  "masalan: 5 000 non oldim, chekini yo'qotdim",
                  'например: купил хлеб на 5 000, потерял чек',
                )}
                data-key="shift-note"
              />
            </label>
          </>
        )}
        <div className={s.quick}>
          {quick.map(([label, amount], i) => (
            <PosTap
              key={label}
              onTap={() => m.quick(amount)}
              className={s.quickTile}
              dataKey={`shift-quick-${i}`}
            >
              <FitText text={label} min={12} />
            </PosTap>
          ))}
        </div>
        <span className={s.flex} />
        <PosPrimary
          label={m.close ? tx('Smenani yopish', 'Закрыть смену') : tx('Smenani ochish', 'Открыть смену')}
          icon={ICON_CHECK}
          onTap={() => void m.submit()}
          busy={m.busy}
          height={72}
          dataKey="shift-submit"
          mainAction
        />
      </section>
      <section className={s.pad} style={posCard({ r: 24 })}>
        <div className={dtx.muted}>
          {m.close
            ? tx('Sanalgan pulni tering', 'Введите посчитанную сумму')
            : tx('Kassadagi pulni tering', 'Введите сумму в кассе')}
        </div>
        <span className={s.flex} />
        <PosKeypad
          onKey={(k) => m.key(k)}
          keyHeight={96}
          extra="00"
          keyboard
          onEnter={() => void m.submit()}
        />
      </section>
    </div>
  );
}

/** The open shift's sales that arrived late, on a line of their own. */
function PosLate({ shift }: { shift: Shift }) {
  const line = shiftLateLine(shift);
  return line ? (
    <div className={cx(dtx.muted, dtx.warnText)} data-key="shift-late">
      {line}
    </div>
  ) : null;
}

/**
 * The last shift took sales after its close: they are in its account, which
 * changes what the drawer should have held and the difference.
 */
function PosAfterClose({ shift }: { shift: Shift }) {
  const d = roundAway(shift.difference ?? 0);
  return (
    <>
      <PosLate shift={shift} />
      <div className={s.row} data-key="shift-last-diff">
        <span>{tx('Farq', 'Разница')}</span>
        <span className={FIGURE_TONE[d < 0 ? 'bad' : d > 0 ? 'plain' : 'ok']}>
          {d === 0 ? '0' : `${d > 0 ? '+' : '−'}${group(Math.abs(d))}`}
        </span>
      </div>
    </>
  );
}
