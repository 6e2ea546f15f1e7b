/**
 * The label printer's views: the print dialog that connects on demand and
 * shows progress or what went wrong, the printer picker, the user texts of
 * the printer path's failures, and the two small controls of the printer
 * screens. The settings card fills in here too.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useListenable } from '../../core/state/hooks';
import { t, tx } from '../../core/text/i18n';
import type { NiimFound, NiimScanSubscription } from '../../core/niimbot/niim_ble';
import { type NiimLabel, niimbot } from '../../core/niimbot/niimbot';
import { DsButton } from '../../ui/ds/ds_button';
import { IconView } from '../../ui/icons/icon_ref';
import { navigatorKey } from '../../ui/routes/navigator';
import { LinearProgress, Spinner } from '../../ui/ds/progress';
import { showAlertDialog, showSheet, usePanel } from '../../ui/sheets/sheet';
import { Toast } from '../../ui/sheets/toast';
import css from './niimbot_ui.module.css';
import dlg from '../../ui/sheets/dialogs.module.css';
import { OptButton, SoftButton } from './printer_controls';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';

/**
 * The import runs when the picker first scans; later calls get the same module. The imports from
 * it above are types alone and load nothing.
 */
const loadBle = () => import('../../core/niimbot/niim_ble');

/** A refusal of the printer path named by a word (made where the client module is loaded). */
function stateError(word: string): Error {
  // The word stays as the message because niimErrorText looks it up in STATE_TEXTS. The name is
  // set by hand because failures are told apart by name here, which spares this file the client's
  // classes.
  const e = new Error(word);
  e.name = 'NiimStateError';
  e.toString = () => `Bad state: ${word}`;
  return e;
}

// ---------------------------------------------------------------------------
// Error texts

const CONNECT_FAILED: [string, string] = [
  'Printerga ulanib bo‘lmadi — yoqilganini va yaqin turganini tekshiring',
  'Не удалось подключиться — проверьте, что принтер включён и рядом',
];
/**
 * Each pair is Uzbek first, then Russian, the order in which tx takes them.
 */
const NO_ANSWER: [string, string] = [
  'Printer javob bermadi — qog‘oz va qopqoqni tekshiring',
  'Принтер не ответил — проверьте бумагу и крышку',
];
/**
 * Closing the picker and cancelling a choice read the same to the user.
 */
const NOT_PICKED: [string, string] = ['Printer tanlanmadi', 'Принтер не выбран'];

/**
 * Keys must equal the error's message exactly. A state error with another message goes on to the
 * text checks: "Suitable device characteristic not found" ends as the connection sentence.
 */
const STATE_TEXTS: Readonly<Record<string, [string, string]>> = {
  'not-connected': NOT_PICKED,
  cancel: NOT_PICKED,
  // The web form: the permission lives in the browser's site settings.
  'bluetooth-permission': [
    'Bluetooth’ga ruxsat berilmadi — brauzerda sayt sozlamalaridan Bluetooth’ga ruxsat bering',
    'Нет разрешения на Bluetooth — разрешите Bluetooth для сайта в настройках браузера',
  ],
  busy: [
    'Printer band — oldingi yorliq hali chiqyapti',
    'Принтер занят — ещё печатается предыдущая этикетка',
  ],
  'bluetooth-off': [
    'Bluetooth o‘chiq — yoqib, qayta urinib ko‘ring',
    'Bluetooth выключен — включите и повторите',
  ],
  'bluetooth-unavailable': ['Bu qurilmada Bluetooth yo‘q', 'На этом устройстве нет Bluetooth'],
};

/**
 * A code without an entry falls through to the error's text, so code 6 shows "Print error 6:
 * DataError". Code 23 needs its entry, since its message "Channel is closed" matches neither text
 * pattern.
 */
const CODE_TEXTS: Readonly<Record<number, [string, string]>> = {
  1: ['Printer qopqog‘i ochiq — yoping', 'Крышка принтера открыта — закройте'],
  2: ['Qog‘oz tugagan yoki noto‘g‘ri qo‘yilgan', 'Нет бумаги или она вставлена неправильно'],
  3: ['Printer batareyasi kam — quvvatlang', 'Низкий заряд принтера — зарядите'],
  7: ['Printer qizib ketdi — biroz kuting', 'Принтер перегрелся — подождите'],
  8: ['Qog‘oz tugagan yoki noto‘g‘ri qo‘yilgan', 'Нет бумаги или она вставлена неправильно'],
  23: CONNECT_FAILED,
};

/**
 * Tested against the text when neither the name nor the code has settled the sentence.
 */
const CONNECTION = /connect|gatt|disconnect|characteristic/i;

/**
 * A thrown value that is not an Error gets an empty name and so skips every check by name.
 */
function nameOf(e: unknown): string {
  return e instanceof Error ? e.name : '';
}

/** The failure's own text: our failures' text forms, another error's message. */
function textOf(e: unknown): string {
  if (e == null) return '';
  if (e instanceof Error) {
    // For these names the full string form is used, including any toString of their own. For other
    // errors String would put the name in front, so "Something odd" would show as "Error:
    // Something odd".
    return [
      'NiimStateError',
      'NiimPrintError',
      'NiimTimeout',
      'NiimPacketException',
      'NiimAttemptsError',
    ].includes(e.name)
      ? String(e)
      : e.message;
  }
  return String(e);
}

/** One short sentence for any failure of the printer path; never empty. */
export function niimErrorText(e: unknown): string {
  // Goes from the most specific evidence to the least: state word, printer code, timeout name,
  // patterns in the text, the text itself, then a general sentence. Language is chosen at the
  // call, so a message already stored keeps the language it was made in.
  const pair = (p: [string, string]) => tx(p[0], p[1]);
  const name = nameOf(e);
  if (name === 'NiimStateError') {
    const word = (e as Error).message;
    // Object.hasOwn keeps a message such as "constructor" from matching something inherited by the
    // table.
    if (Object.hasOwn(STATE_TEXTS, word)) return pair(STATE_TEXTS[word]);
  }
  if (name === 'NiimPrintError') {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'number' && Object.hasOwn(CODE_TEXTS, code)) return pair(CODE_TEXTS[code]);
  }
  if (name === 'NiimTimeout') return pair(NO_ANSWER);
  const text = textOf(e);
  // Must come before the connection check: "CONNECTION TIMEOUT" matches both patterns and should
  // read as no answer.
  if (/timeout/i.test(text)) return pair(NO_ANSWER);
  if (CONNECTION.test(text)) return pair(CONNECT_FAILED);
  // Text of spaces alone counts as empty and gets the general sentence.
  if (text.trim()) return text;
  return tx('Chop etilmadi', 'Не напечатано');
}

// ---------------------------------------------------------------------------
// Small controls

/** An option chip: 40 px, 14-point label; a selected chip without an action stays opaque. */
export function _Opt({
  label,
  selected,
  onTap,
  dataKey,
  expand,
}: {
  label: string;
  selected: boolean;
  onTap: (() => void) | null;
  dataKey?: string;
  expand?: boolean;
}) {
  return (
    <OptButton
      label={label}
      selected={selected}
      onTap={onTap}
      height={40}
      fontSize={14}
      dimSelected={false}
      dataKey={dataKey}
      expand={expand}
    />
  );
}

/** A soft button: 36 px on the soft accent fill. */
export function _Soft({
  label,
  onTap,
  dataKey,
}: {
  label: string;
  /**
   * The picker passes null while a connection is being made.
   */
  onTap: (() => void) | null;
  dataKey?: string;
}) {
  return <SoftButton label={label} onTap={onTap} height={36} dataKey={dataKey} />;
}

// ---------------------------------------------------------------------------
// Print dialog

/** Prints the labels (copies already repeated) through the print dialog; nothing for an empty list. */
export async function niimPrintLabels(
  labels: readonly NiimLabel[],
  gold: boolean,
  showDigits: boolean,
  showPrice: boolean,
  { guide = false }: { guide?: boolean } = {},
): Promise<void> {
  if (!labels.length) return;
  // A plain object shared by the dialog, which writes it, and canClose, which reads it outside
  // React. Back is therefore refused until a run has failed, and again during a retry.
  const state = { failed: false };
  // The result is not used: the promise resolves whether the job printed or the user closed a
  // failed dialog, so callers learn nothing of the outcome from it.
  await showAlertDialog<boolean>(
    (close) => (
      <NiimPrintDialog
        close={close}
        labels={labels}
        gold={gold}
        guide={guide}
        showDigits={showDigits}
        showPrice={showPrice}
        state={state}
      />
    ),
    'niim-print',
    { barrierDismissible: false, canClose: () => state.failed },
  );
}

/**
 * Starts printing by itself once mounted. Success closes it with a toast; a failure keeps it open
 * with the reason and a retry button.
 */
export function NiimPrintDialog({
  labels,
  showPrice,
  showDigits,
  gold,
  guide,
  state,
  close,
}: {
  close: (done?: boolean) => void;
  labels: readonly NiimLabel[];
  showPrice: boolean;
  showDigits: boolean;
  gold: boolean;
  guide: boolean;
  /** Read by the dialog's close guard. */
  state: { failed: boolean };
}) {
  // Redraws when the service reports a change, so that the connection state read below stays
  // current.
  useListenable(niimbot);
  const panel = usePanel();
  const [failed, setFailed] = useState(false);
  const [error, setError] = useState('');
  const [printed, setPrinted] = useState(0);
  // Starts from the list's length and is replaced by the total that the service reports with its
  // progress.
  const [total, setTotal] = useState(labels.length);
  const shown = useRef(true);
  const running = useRef(false);
  // The latest close is kept in a ref so that run need not depend on it. A new close function
  // would otherwise give a new run, and the effect below would start printing again.
  const closeRef = useRef(close);
  closeRef.current = close;

  const run = useCallback(async () => {
    // A ref changes at once, where state would wait for a redraw, so a quick second tap on retry
    // cannot start a second job.
    if (running.current) return;
    running.current = true;
    // Cleared before the first await, so the back action is refused again from the moment a retry
    // begins.
    state.failed = false;
    setFailed(false);
    setError('');
    try {
      // Thrown so that a missing printer takes the same path to the screen as a print failure.
      if (!(await niimEnsureConnected(() => shown.current))) throw stateError('not-connected');
      // A retry comes through here with the complete list, so labels that came out before the
      // failure are printed again.
      await niimbot.print(
        labels,
        t('currency'),
        gold,
        guide,
        (p, n) => {
          if (!shown.current) return;
          setPrinted(p);
          setTotal(n);
        },
        showDigits,
        showPrice,
      );
      // The count appears from two labels up: five give "5", one gives no second text.
      Toast.success(
        tx('Yorliq chiqdi', 'Этикетка напечатана'),
        labels.length >= 2 ? String(labels.length) : null,
      );
      if (shown.current) closeRef.current(true);
    } catch (e) {
      if (!shown.current) return;
      // Both flags are needed: this one opens the close guard at once, and the React state redraws
      // the dialog with its error and buttons.
      state.failed = true;
      setFailed(true);
      setError(niimErrorText(e));
    } finally {
      // Runs on every way out, including the early return above, so that retry can start again.
      running.current = false;
    }
  }, [labels, gold, guide, showDigits, showPrice, state]);

  useEffect(() => {
    // Set again here because the cleanup clears it and the effect may run more than once.
    shown.current = true;
    // After the first frame, so that the dialog is on screen before the picker may open over it.
    const id = requestAnimationFrame(() => void run());
    // Drops a start that has not happened yet. A job already under way is not stopped; the cleared
    // flag just keeps its later reports away from the removed dialog.
    return () => {
      cancelAnimationFrame(id);
      shown.current = false;
    };
  }, [run]);

  // Picks the status text, a measured or an indefinite progress bar, and the words on the retry
  // button.
  const connected = niimbot.connected;
  return (
    <div className={cx(dsk.col16, dlg.box)} data-key="niim-print-dialog">
      <h2 className={cx(dtx.bold20, css.title)} id={panel?.titleId}>
        NIIMBOT
      </h2>
      <div className={cx(dsk.col10, css.content)}>
        {failed ? (
          <div className={css.bad} role="alert" data-key="niim-print-error">
            {error}
          </div>
        ) : (
          <>
            <div className={css.status} data-key="niim-print-status">
              {connected
                ? `${tx('Chop etilmoqda: ', 'Печать: ')}${printed} / ${total}`
                : tx('Printerga ulanmoqda…', 'Подключение к принтеру…')}
            </div>
            <div className={css.bar}>
              <LinearProgress value={connected ? (total > 0 ? printed / total : 0) : undefined} />
            </div>
          </>
        )}
      </div>
      {failed && (
        <div className={cx(dsk.wrap8, css.actions)}>
          <button
            type="button"
            className={cx(dsl.plain, css.textButton)}
            onClick={() => close(false)}
            data-key="niim-close"
          >
            {t('close')}
          </button>
          <DsButton
            label={
              connected
                ? tx('Qayta urinish', 'Повторить')
                : tx('Ulash va chop etish', 'Подключить и печатать')
            }
            onTap={() => void run()}
            height={44}
            dataKey="niim-retry"
          />
        </div>
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------
// Connecting and the picker

/** True when a printer is connected at the end: the remembered one, else one the user picks. */
export async function niimEnsureConnected(isShown: () => boolean): Promise<boolean> {
  // Goes from the quickest way to the slowest: a live connection, the remembered printer, then the
  // user. An error thrown by reconnect is not caught here and reaches the caller.
  if (niimbot.connected) return true;
  if (await niimbot.reconnect()) return true;
  // The caller's view may have gone during the reconnect; a picker must not open over some other
  // page.
  if (!isShown()) return false;
  const picked = await showSheet<boolean>(navigatorKey.current, (close) => <NiimPicker close={close} />, {
    title: tx('Printerni tanlang', 'Выберите принтер'),
    subtitle: tx('NIIMBOT yoqilgan va yaqin turgan bo‘lsin', 'NIIMBOT должен быть включён и рядом'),
    scroll: false,
    name: 'niim-picker',
  });
  // Dismissing the sheet gives something other than true. After a pick the connection is read
  // afresh, since it may have dropped while the sheet was closing.
  return picked === true ? niimbot.connected : false;
}

type Ble = Awaited<ReturnType<typeof loadBle>>['NiimBle'];

/**
 * Closes with true after a successful connection. It holds at most one scan subscription, and
 * whoever cancels that takes it out of the ref first, so no one else cancels it again.
 */
export function NiimPicker({ close }: { close: (v?: boolean) => void }) {
  const [found, setFound] = useState<NiimFound[]>([]);
  const [error, setError] = useState<string | null>(null);
  // Id of the device being connected, for its spinner and the dimmed state. The rows stay
  // clickable under aria-disabled, so the busy ref is what actually stops a second pick.
  const [connecting, setConnecting] = useState<string | null>(null);
  const [ble, setBle] = useState<Ble | null>(null);
  const shown = useRef(true);
  const sub = useRef<NiimScanSubscription | null>(null);
  const busy = useRef(false);

  // keepError is passed after a failed pick, so the reason stays on screen while the list fills
  // anew.
  const scan = useCallback(async (keepError = false) => {
    const old = sub.current;
    sub.current = null;
    // The old scan has to end before another begins.
    if (old) await old.cancel();
    // Checked after each await. If the sheet closed meanwhile, its cleanup has already run, and a
    // scan started now would have no one to cancel it.
    if (!shown.current) return;
    if (!keepError) setError(null);
    setFound([]);
    const { NiimBle } = await loadBle();
    if (!shown.current) return;
    setBle(NiimBle);
    sub.current = NiimBle.scan().listen(
      (list) => {
        // Each event carries the whole list, so it replaces the rows instead of adding to them.
        if (shown.current) setFound(list);
      },
      (e) => {
        if (shown.current) setError(niimErrorText(e));
      },
    );
  }, []);

  useEffect(() => {
    shown.current = true;
    void scan();
    return () => {
      // Cleared first, so that a scan still waiting on cancel or on the import stops at its next
      // check.
      shown.current = false;
      const s = sub.current;
      sub.current = null;
      void s?.cancel();
    };
  }, [scan]);

  const pick = async (d: { id: string; name: string }) => {
    // Drops a second tap, on the same row or another, until the first connection attempt has
    // ended.
    if (busy.current) return;
    busy.current = true;
    setConnecting(d.id);
    const s = sub.current;
    sub.current = null;
    try {
      // The scan is stopped before connecting. A failure to stop it is reported like a failed
      // connection.
      if (s) await s.cancel();
      await niimbot.connectTo(d.id, d.name);
      if (shown.current) close(true);
    } catch (e) {
      if (!shown.current) return;
      setConnecting(null);
      setError(niimErrorText(e));
      // Not awaited, so busy is released at once and a row can be tapped as soon as it reappears.
      void scan(true);
    } finally {
      busy.current = false;
    }
  };

  // A browser finds a printer only through its own chooser, opened from this tap.
  const choose = () => {
    // Does nothing until the module is loaded. Browsers open the chooser only in answer to a
    // user's tap, so loading cannot be left until after it.
    if (!ble || busy.current) return;
    // The second handler covers the chooser alone; pick reports its own failures.
    ble.choose().then(
      (d) => void pick(d),
      (e) => {
        if (shown.current) setError(niimErrorText(e));
      },
    );
  };

  // False until the module is loaded, so the searching row shows first, and the chooser button
  // takes its place where the browser needs one.
  const web = !!ble?.needsChooser;
  return (
    <div className={cx(dsk.col12, css.picker)} data-key="niim-picker">
      {error && (
        <div className={css.bad} data-key="niim-picker-error">
          {error}
        </div>
      )}
      {!web && !found.length && !error && (
        <div className={cx(dsk.row10, dtx.muted14, css.searching)}>
          <Spinner size={18} />
          <span>{tx('Printerlar qidirilmoqda…', 'Поиск принтеров…')}</span>
        </div>
      )}
      {found.length > 0 && (
        <div className={cx(dsk.col4, css.list)}>
          {found.map((d) => (
            <button
              key={d.id}
              type="button"
              className={cx(dsl.plain, dsk.row12, dtn.neutralSoft, css.row)}
              data-key={`niim-dev-${d.id}`}
              data-known={!!d.model}
              aria-disabled={connecting !== null}
              onClick={() => void pick(d)}
            >
              <IconView icon="printer" size={24} color={d.model ? 'var(--tk-accent)' : 'var(--tk-muted)'} />
              <span className={dsl.texts}>
                <span className={cx(dsl.clip, dtx.semi15, css.rowName)}>{d.name}</span>
                <span className={dtx.muted13}>
                  {d.model ? `NIIMBOT ${d.model.name}` : tx('Boshqa qurilma', 'Другое устройство')}
                </span>
              </span>
              {connecting === d.id ? (
                <Spinner size={18} />
              ) : (
                <IconView icon="chevron_right" size={20} color="var(--tk-muted)" />
              )}
            </button>
          ))}
        </div>
      )}
      {web && (
        <_Soft
          label={tx('Printerni tanlash', 'Выбрать принтер')}
          onTap={connecting === null ? choose : null}
          dataKey="niim-choose"
        />
      )}
      {error && !web && (
        <_Soft label={tx('Qayta qidirish', 'Искать снова')} onTap={() => void scan()} dataKey="niim-rescan" />
      )}
    </div>
  );
}
