/**
 * The shop's figures for a chosen period: the period controls, the summary and
 * the sellers read together (the newest load wins), the evening report sent to
 * Telegram and the report saved as a file. Dates are the shop's (UTC+5)
 * whatever the device's zone. The body under the controls is `_body`.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { api } from '../../core/api/api';
import { ApiError, errorText, mustReadBack } from '../../core/api/api_error';
import { isoAddDays, isoToMasked, maskedDateToIso, monthAfterDay, uzToday } from '../../core/text/format';
import { useListenable } from '../../core/state/hooks';
import { t, tx } from '../../core/text/i18n';
import type { EmployeeStat, Report } from '../../core/models/models';
import { ChangeNotifier } from '../../core/state/notifier';
import type { SubArgs } from '../../nav/pages';
import { TourTarget } from '../../nav/tour_targets';
import { DsButton, DsButtonKind } from '../../ui/ds/ds_button';
import { DsIconButton } from '../../ui/ds/ds_icon_button';
import { useElementWidth } from '../../ui/layout/element_width';
import { DateField } from '../../ui/fields/fields';
import { Icon } from '../../ui/icons/glyph';
import { glyphIcon } from '../../ui/icons/glyphs';
import { type NavigatorState, useNavigator } from '../../ui/routes/navigator';
import { PullList } from '../../ui/layout/pull_to_refresh';
import { Segmented } from '../../ui/ds/segmented';
import { SubPage } from '../../ui/ds/sub_page';
import { TextController } from '../../ui/fields/text_controller';
import { loadFailed, Toast } from '../../ui/sheets/toast';
import { useWindowMetrics } from '../../ui/layout/window_metrics';
import { downloadAndSave, type SaveContext, useSaveContext } from './export_file';
import { openProductSales } from './product_sales';
import { ReportBody } from './report_body';
import s from './reports.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import dsc from '../../ui/ds/ds_controls.module.css';
import { cx } from '../../ui/theme/css_util';
import dtx from '../../ui/ds/ds_text.module.css';
import { sendDailyReportOnce } from './report_send';
import dsk from '../../ui/ds/ds_stack.module.css';

/** Period keys with their phone-tab message keys ("year" has no phone tab). */
export const NARROW_TABS: readonly [string, string][] = [
  ['day', 'periodDay'],
  ['week', 'periodWeek'],
  ['month', 'periodMonth'],
  ['30d', 'period30'],
  ['range', 'periodRange'],
];

/** The wide toolbar's tabs, as inline pairs. */
export function wideTabs(): [string, string][] {
  return [
    ['day', tx('Bugun', 'Сегодня')],
    ['week', tx('Hafta', 'Неделя')],
    ['month', tx('Oy', 'Месяц')],
    ['30d', tx('30 kun', '30 дней')],
    ['year', tx('Yil', 'Год')],
  ];
}

/**
 * The typed date as an ISO date when it is a real date within the bounds
 * (ISO dates compare as text); "" otherwise. An empty bound is no bound.
 */
export function _validIso(text: string, max: string, min?: string | null): string {
  const iso = maskedDateToIso(text);
  if (iso === null || iso === 'bad') return '';
  if (min && min > iso) return '';
  if (max && max < iso) return '';
  return iso;
}

/** A typed date that is a real date, else null. */
function realDate(text: string): string | null {
  const iso = maskedDateToIso(text);
  return iso === null || iso === 'bad' ? null : iso;
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function parts(iso: string): [number, number, number] | null {
  const m = DATE.exec(iso);
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
}

/**
 * The screen's state, apart from the view: the period, the typed range, the
 * loaded report and sellers, and the busy flags. A late answer (an older load,
 * or after the screen closed) is dropped by the request counter.
 */
export class _ReportsScreenState extends ChangeNotifier {
  _period = 'day';
  readonly _fromCtl = new TextController();
  readonly _toCtl = new TextController();
  _report: Report | null = null;
  _staff: EmployeeStat[] = [];
  _error: unknown = null;
  _exporting = false;
  _seq = 0;
  _lastKey = '';
  _sending = false;
  private _open = true;

  constructor(readonly context: SaveContext = { mounted: true }) {
    super();
  }

  get mounted(): boolean {
    return this._open && this.context.mounted;
  }

  /** Applies a change and redraws, while the screen is open. */
  setState(change: () => void): void {
    change();
    if (this.mounted) this.notifyListeners();
  }

  get _today(): string {
    return uzToday();
  }

  get _from(): string {
    const today = this._today;
    let limit = realDate(this._toCtl.text) ?? today;
    if (limit > today) limit = today;
    return _validIso(this._fromCtl.text, limit);
  }

  get _to(): string {
    return _validIso(this._toCtl.text, this._today, realDate(this._fromCtl.text));
  }

  get _rangeReady(): boolean {
    return this._period !== 'range' || (this._from !== '' && this._to !== '');
  }

  get _key(): string {
    return this._period === 'range' ? `range:${this._from}:${this._to}` : this._period;
  }

  /** What the backend gets as "period": the key for day, week and month, else "day" with dates. */
  get _davr(): string {
    return this._period === 'week' || this._period === 'month' || this._period === 'day'
      ? this._period
      : 'day';
  }

  get _qFrom(): string | null {
    const today = this._today;
    switch (this._period) {
      case '30d':
        return parts(today) ? isoAddDays(today, -29) : uzToday(Date.now() - 29 * 86_400_000);
      case 'year':
        return `${today.slice(0, 4)}-01-01`;
      case 'range':
        return this._from;
      default:
        return null;
    }
  }

  get _qTo(): string | null {
    switch (this._period) {
      case '30d':
      case 'year':
        return this._today;
      case 'range':
        return this._to;
      default:
        return null;
    }
  }

  get _rangeLabel(): string {
    if (this._period === 'range') return `${isoToMasked(this._from)} – ${isoToMasked(this._to)}`;
    const tab = NARROW_TABS.find(([k]) => k === this._period);
    return tab ? t(tab[1]) : '';
  }

  get _pillLabel(): string {
    const endIso = this._period === 'range' && this._to !== '' ? this._to : this._today;
    const end = parts(endIso);
    if (!end) return '';
    const [y, m, d] = end;
    let start: [number, number, number];
    switch (this._period) {
      case 'week':
        start = parts(isoAddDays(endIso, -6)) ?? end;
        break;
      case 'month':
        start = [y, m, 1];
        break;
      case '30d':
        start = parts(isoAddDays(endIso, -29)) ?? end;
        break;
      case 'year':
        start = [y, 1, 1];
        break;
      case 'range':
        start = parts(this._from) ?? end;
        break;
      default:
        start = end;
    }
    const [sy, sm, sd] = start;
    // Uzbek month names, written in Cyrillic for a Cyrillic session; Russian ones as they follow a day.
    const uz = (n: number) => monthAfterDay(n).uz;
    const ru = (n: number) => monthAfterDay(n).ru;
    if (sy === y && sm === m && sd === d) return tx(`${d}-${uz(m)} ${y}`, `${d} ${ru(m)} ${y}`);
    if (sy === y && sm === m) return tx(`${sd}–${d} ${uz(m)} ${y}`, `${sd}–${d} ${ru(m)} ${y}`);
    if (sy === y) return tx(`${sd} ${uz(sm)} – ${d} ${uz(m)} ${y}`, `${sd} ${ru(sm)} – ${d} ${ru(m)} ${y}`);
    return `${sd}.${sm}.${sy} – ${d}.${m}.${y}`;
  }

  /** Loads the current period's summary and sellers; the same key again only when forced. */
  async _load(force = false): Promise<void> {
    const key = this._key;
    if (!force && key === this._lastKey) return;
    this._lastKey = key;
    const mine = ++this._seq;
    const live = () => this.mounted && this._seq === mine;
    if (!this._rangeReady) {
      this.setState(() => {
        this._report = null;
        this._error = null;
      });
      return;
    }
    this.setState(() => {
      this._report = null;
      this._error = null;
    });
    const [davr, from, to] = [this._davr, this._qFrom, this._qTo];
    // The sellers go first and are not waited for; their failure only leaves the list empty.
    api.employeeReport(davr, from, to).then(
      (staff) => {
        if (live()) this.setState(() => (this._staff = staff));
      },
      () => {
        if (live()) this.setState(() => (this._staff = []));
      },
    );
    try {
      const report = await api.reports(davr, from, to);
      if (!live()) return;
      this.setState(() => (this._report = report));
    } catch (e) {
      if (!live()) return;
      this.setState(() => (this._error = e));
      loadFailed(e);
    }
  }

  /** Chooses a period and loads it. */
  pick(key: string): void {
    this.setState(() => (this._period = key));
    void this._load();
  }

  async _sendDaily(): Promise<void> {
    if (this._sending) return;
    this.setState(() => (this._sending = true));
    try {
      if ((await sendDailyReportOnce(() => this.mounted)) !== null) Toast.success(t('reportSentNow'));
    } catch (e) {
      const code = e instanceof ApiError ? e.code : null;
      if (mustReadBack(e)) {
        // The answer was lost on the way back: the report may well have gone out.
        Toast.error(t('reportMaybeSent'), errorText(e));
      } else {
        Toast.error(
          code === 'no_telegram'
            ? t('reportNoTelegram')
            : code === 'telegram_disabled'
              ? t('reportBotOff')
              : t('error'),
        );
      }
    } finally {
      if (this.mounted) this.setState(() => (this._sending = false));
    }
  }

  /** The file's name: "hisobot-" and the period key, or the range's dates ("..." for a missing one). */
  get _exportName(): string {
    const middle = this._period === 'range' ? `${this._from || '...'}_${this._to || '...'}` : this._period;
    return `hisobot-${middle}.csv`;
  }

  async _export(): Promise<void> {
    if (this._exporting) return;
    this.setState(() => (this._exporting = true));
    const path = api.reportsExportPath(this._davr, this._qFrom, this._qTo);
    const done = () => {
      if (this.mounted && this._exporting) this.setState(() => (this._exporting = false));
    };
    try {
      await downloadAndSave(this.context, path, this._exportName, done);
    } finally {
      done();
    }
  }

  /** Opens one product's sales for the period as it stands now. */
  _openProduct(
    nav: NavigatorState | null,
    name: string,
    productId: number | null,
    unit?: string | null,
  ): void {
    openProductSales(nav, {
      name,
      productId,
      unit,
      period: this._davr,
      from: this._qFrom ?? '',
      to: this._qTo ?? '',
    });
  }

  /** Drops every answer still on its way. */
  dispose(): void {
    this._seq++;
    this._open = false;
  }

  /** Opened (again, after a dispose in development's double mount). */
  _attach(): void {
    this._open = true;
  }
}

export interface PeriodTabsProps {
  selected: string;
  options: readonly (readonly [string, string])[];
  onSelect: (key: string) => void;
  compact: boolean;
}

/** Equal segments; the selected one cannot be tapped; the highlight slides in 180 ms. */
export function _PeriodTabs({ selected, options, onSelect, compact }: PeriodTabsProps) {
  return (
    <Segmented
      items={options}
      selected={selected}
      onChanged={onSelect}
      face={compact ? 'compact' : 'pill'}
      dataKey="reports-tabs"
    />
  );
}

const downloadIcon = { name: 'download', style: 'rounded' } as const;

export function ReportsScreen(_props: { args?: SubArgs }) {
  const save = useSaveContext();
  const [st] = useState(() => new _ReportsScreenState(save));
  useListenable(st);
  useListenable(st._fromCtl);
  useListenable(st._toCtl);
  const nav = useNavigator();
  const [ref, width] = useElementWidth();
  const windowWidth = useWindowMetrics().width;
  const wide = width >= 1000;

  useEffect(() => {
    st._attach();
    void st._load(true);
    return () => st.dispose();
  }, [st]);

  const report = st._report;
  const actions: ReactNode[] =
    report && report.count > 0 && windowWidth < 1400
      ? [
          <DsIconButton
            key="export"
            icon={downloadIcon}
            tooltip={t('exportCsv')}
            onTap={st._exporting ? undefined : () => void st._export()}
            dataKey="reports-export"
          />,
        ]
      : [];
  const hint =
    st._period === 'range' && !st._rangeReady ? (
      <div className={cx(dtx.muted13, s.hint)} data-key="reports-range-hint">
        {t('rangeHint')}
      </div>
    ) : null;

  return (
    <SubPage
      title={t('navReports')}
      actions={actions}
      body={
        <div ref={ref} className={dsl.frame} data-key="reports-screen" data-wide={wide || undefined}>
          <PullList onRefresh={() => st._load(true)} scrollKey="reports-scroll">
            <div className={wide ? s.wideColumn : s.column}>
              {wide ? (
                <TourTarget id="reports-period">
                  <PcToolbar st={st} />
                </TourTarget>
              ) : (
                <>
                  <TourTarget id="reports-period">
                    <_PeriodTabs
                      selected={st._period}
                      options={NARROW_TABS.map(([k, label]) => [k, t(label)] as const)}
                      onSelect={(k) => st.pick(k)}
                      compact={false}
                    />
                  </TourTarget>
                  {st._period === 'range' ? <RangeFields st={st} narrow /> : null}
                </>
              )}
              {hint}
              <ReportBody st={st} wide={wide} nav={nav} />
            </div>
          </PullList>
        </div>
      }
    />
  );
}

function RangeFields({ st, narrow }: { st: _ReportsScreenState; narrow: boolean }) {
  return (
    <div className={narrow ? s.rangeRow : s.rangeInline}>
      <div className={narrow ? s.rangeCell : s.rangeCellWide}>
        <DateField
          controller={st._fromCtl}
          label={t('rangeFrom')}
          onChanged={() => void st._load()}
          dataKey="reports-from"
        />
      </div>
      <div className={narrow ? s.rangeCell : s.rangeCellWide}>
        <DateField
          controller={st._toCtl}
          label={t('rangeTo')}
          onChanged={() => void st._load()}
          dataKey="reports-to"
        />
      </div>
    </div>
  );
}

/** The wide toolbar: tabs, the calendar pill, the range fields, the file and the evening report. */
function PcToolbar({ st }: { st: _ReportsScreenState }) {
  const range = st._period === 'range';
  const report = st._report;
  return (
    <div className={cx(dsk.row12, s.toolbar)}>
      <div className={s.toolbarTabs}>
        <_PeriodTabs selected={st._period} options={wideTabs()} onSelect={(k) => st.pick(k)} compact />
      </div>
      <button
        type="button"
        className={cx(dsc.barButton, s.pill, range && s.pillOn)}
        data-key="reports-pill"
        onClick={range ? undefined : () => st.pick('range')}
      >
        <Icon icon={glyphIcon('calendar')} size={18} />
        <span className={s.pillText}>{st._pillLabel}</span>
      </button>
      {range ? <RangeFields st={st} narrow={false} /> : null}
      <span className={s.grow} />
      {report && report.count > 0 ? (
        <DsButton
          label="Excel"
          icon={downloadIcon}
          kind={DsButtonKind.outline}
          height={44}
          loading={st._exporting}
          onTap={st._exporting ? undefined : () => void st._export()}
          dataKey="reports-excel"
        />
      ) : null}
      <DsButton
        label={tx('Kechki hisobot', 'Вечерний отчёт')}
        icon={glyphIcon('send')}
        height={44}
        loading={st._sending}
        onTap={st._sending ? undefined : () => void st._sendDaily()}
        dataKey="reports-send-daily"
      />
    </div>
  );
}
