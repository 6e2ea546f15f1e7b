/**
 * The cashier tab: selling, intake and the sales history, with a mode
 * switch on narrow windows and mode tabs on wide ones. It follows the
 * shell's `openKassa` requests; the user's own choice survives other
 * changes of the shell.
 */
import { type ReactNode, useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { t, tx } from '../../core/text/i18n';
import { Perms } from '../../core/session/perms';
import { Session } from '../../core/session/session';
import { type KassaView, Shell } from '../../nav/shell';
import { TourTarget } from '../../nav/tour_targets';
import { Icon } from '../../ui/icons/glyph';
import { platform } from '../../platform';
import { useWindowMetrics } from '../../ui/layout/window_metrics';
import { HistoryView } from '../history/entry';
import { IntakeView } from '../intake/entry';
import s from './kassa_screen.module.css';
import { SaleMode } from './sale_mode';
import { kassaScanPending, markKassaScanHandled } from './sale_mode_state';
import dsk from '../../ui/ds/ds_stack.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import { cx } from '../../ui/theme/css_util';

/** Below this window width the host shows the narrow mode switch. */
export const NARROW_BELOW = 920;

/**
 * The label is already translated text, so the lists are built anew at each render and not kept as
 * constants.
 */
export type ModeEntry = readonly [mode: KassaView, label: string];

/** The view that may be shown for a requested one. */
export function _allowed(view: string): KassaView {
  // Narrows any string to one of three views. Intake without the right and an unknown name such as
  // 'elsewhere' both give 'sale', which needs no right here.
  if (view === 'intake') return Perms.can('intake') ? 'intake' : 'sale';
  return view === 'history' ? 'history' : 'sale';
}

/** The entries of the narrow switch: sale, intake when allowed, history only while it is shown. */
export function narrowModes(mode: KassaView): ModeEntry[] {
  const out: ModeEntry[] = [['sale', t('modeSale')]];
  if (Perms.can('intake')) out.push(['intake', tx('Kirim', 'Приход')]);
  // Without this entry no segment would be marked as pressed when history was opened by a shell
  // request, or when a wide window showing history is made narrow.
  if (mode === 'history') out.push(['history', t('modeHistory')]);
  return out;
}

/** The entries of the wide tabs: sale, history, intake when allowed. */
export function wideModes(): ModeEntry[] {
  const out: ModeEntry[] = [
    ['sale', t('modeSale')],
    ['history', t('modeHistory')],
  ];
  if (Perms.can('intake')) out.push(['intake', tx('Tovar kirimi', 'Приход товара')]);
  return out;
}

interface SwitchProps {
  items: readonly ModeEntry[];
  mode: KassaView;
  onSelect: (mode: KassaView) => void;
}

/**
 * Each button sits in a tour target whose tap runs the same `onSelect` as a click and whose `on`
 * follows the same test as `aria-pressed`. The target ids equal those of `_PcTabs`, so a tour step
 * finds its mode in either layout.
 */
export function _ModeSwitch({ items, mode, onSelect }: SwitchProps) {
  return (
    <TourTarget id="kassa-modes">
      <div className={s.switch} data-key="mode-switch">
        {items.map(([m, label]) => (
          <TourTarget key={m} id={`kassa-mode-${m}`} onTap={() => onSelect(m)} on={m === mode}>
            <button
              type="button"
              className={m === mode ? `${s.segment} ${s.segmentOn}` : s.segment}
              aria-pressed={m === mode}
              onClick={() => onSelect(m)}
              data-key={`mode-${m}`}
            >
              {label}
            </button>
          </TourTarget>
        ))}
      </div>
    </TourTarget>
  );
}

/**
 * Outside sale a back chip stands before the tabs. It selects 'sale' just as the first tab does,
 * so both ways go through `onSelect` and leave the same state behind.
 */
export function _PcTabs({ items, mode, onSelect }: SwitchProps) {
  return (
    <div className={s.tabsRow}>
      {mode !== 'sale' && (
        <button type="button" className={s.backChip} onClick={() => onSelect('sale')} data-key="mode-back">
          <Icon icon={{ name: 'chevron_left', style: 'rounded' }} size={18} />
          {tx('Kassa', 'Касса')}
        </button>
      )}
      <TourTarget id="kassa-modes">
        <div className={s.tabs} data-key="mode-tabs">
          {items.map(([m, label]) => (
            <TourTarget key={m} id={`kassa-mode-${m}`} onTap={() => onSelect(m)} on={m === mode}>
              <button
                type="button"
                className={cx(
                  dsl.plain,
                  s.tab,
                  m === mode ? cx(dfr.raised, dtx.bodyText, s.tabOn) : cx(dfr.bare, dtx.muted),
                )}
                aria-pressed={m === mode}
                onClick={() => onSelect(m)}
                data-key={`mode-${m}`}
              >
                {label}
              </button>
            </TourTarget>
          ))}
        </div>
      </TourTarget>
    </div>
  );
}

interface HostState {
  mode: KassaView;
  /**
   * The shell's `openSeq` at the request last followed. An equal number means the notification
   * brought no new request.
   */
  nonce: number;
  /**
   * Whether the history view now shown should start with a scan. It is kept here because the
   * shared flag is cleared as soon as it is taken.
   */
  historyScan: boolean;
}

/** The history view takes a pending scan request when it is the view shown. */
function _takeHistoryScan(mode: KassaView): boolean {
  // The mode is tested first, so a scan asked for while another view is shown stays pending.
  // Marking it handled at once lets one request start one scan.
  if (mode === 'history' && kassaScanPending()) {
    markKassaScanHandled();
    return true;
  }
  return false;
}

/**
 * Turns the shell's current request into a host state. It may clear the scan flag on the way, so
 * it is not a pure read: a second call for the same request would return `historyScan` false.
 */
function follow(): HostState {
  const shell = Shell.instance;
  const mode = _allowed(shell.kassaMode);
  return { mode, nonce: shell.openSeq, historyScan: _takeHistoryScan(mode) };
}

export function KassaScreen() {
  // A ref and not React state, because the shell listener is registered once and must see the
  // latest value. Every change of it needs a `redraw` to become visible.
  const st = useRef<HostState | null>(null);
  // `??=` runs `follow` on the first render alone; calling it at each render would undo the user's
  // choice and lose the scan mark.
  st.current ??= follow();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const m = useWindowMetrics();
  const narrow = m.width < NARROW_BELOW;

  useEffect(() => {
    const shell = Shell.instance;
    const onShell = () => {
      const cur = st.current;
      if (!cur) return;
      if (shell.openSeq === cur.nonce) {
        // Same request number, so the mode stays. Intake still redraws, since `catalogItem` is
        // read from the shell during render and may be what changed.
        if (cur.mode === 'intake') redraw();
        return;
      }
      // A new request wins over the mode the user chose, even if it names the mode already shown,
      // because the number and the scan mark have to be renewed too.
      st.current = follow();
      redraw();
      Shell.kassaView.value = st.current.mode;
    };
    shell.addListener(onShell);
    // Publishes the first mode one frame after mounting. It reads the ref at that time, so a tap
    // or a request that came in between is not overwritten by the older mode.
    const frame = platform.frames.request(() => {
      if (st.current) Shell.kassaView.value = st.current.mode;
    });
    return () => {
      shell.removeListener(onShell);
      platform.frames.cancel(frame);
    };
  }, []);

  const setMode = (mode: KassaView) => {
    const cur = st.current;
    // Choosing the mode already shown changes nothing, so a tap on the active history tab keeps
    // its scan mark.
    if (!cur || mode === cur.mode) return;
    // The nonce is carried over, so the request already followed does not count as new at the
    // shell's next notification. Clearing the scan mark keeps a later visit to history by hand
    // from scanning.
    st.current = { ...cur, mode, historyScan: false };
    redraw();
    Shell.kassaView.value = mode;
  };

  const { mode, historyScan } = st.current;
  // One builder for both layouts, so they share the callbacks; only the header differs. The views
  // sit at different depths of the narrow and the wide tree, so React mounts them anew when the
  // window crosses the limit, in spite of equal keys.
  const intake = (header: ReactNode) => (
    <IntakeView
      key="kassa-intake"
      tabs={header}
      fromCatalog={Shell.instance.catalogItem}
      onCatalogTaken={() => {
        // The item is dropped once the view has taken it, and the redraw passes null down;
        // otherwise the next visit to intake would receive the same item again.
        Shell.instance.catalogItem = null;
        redraw();
      }}
      onSaved={() => Session.instance.bumpData()}
    />
  );

  if (narrow) {
    // The bare switch goes into the sale screen's own header, while the padded one below stands
    // above a view that has no such strip.
    const sw = (
      <div className={s.switchWrap}>
        <_ModeSwitch items={narrowModes(mode)} mode={mode} onSelect={setMode} />
      </div>
    );
    const padded = <div className={s.switchPad}>{sw}</div>;
    return (
      <div className={s.host} data-key="kassa" data-mode={mode} data-frame="narrow">
        {mode === 'sale' ? (
          <SaleSlot narrowSwitch={sw} padded={padded} />
        ) : (
          <>
            {padded}
            <div className={dsk.fillColumn}>
              {mode === 'intake' ? intake(null) : <HistoryView key="kassa-history" autoScan={historyScan} />}
            </div>
          </>
        )}
      </div>
    );
  }
  const tabs = <_PcTabs items={wideModes()} mode={mode} onSelect={setMode} />;
  return (
    <div className={s.host} data-key="kassa" data-mode={mode} data-frame="wide">
      {mode === 'sale' ? (
        <SaleMode key="kassa-sale" header={tabs} />
      ) : mode === 'intake' ? (
        intake(tabs)
      ) : (
        <HistoryView key="kassa-history" header={tabs} autoScan={historyScan} />
      )}
    </div>
  );
}

/** The narrow sale view: the switch in the screen's top strip, or above a sale screen that went wide. */
function SaleSlot({ narrowSwitch, padded }: { narrowSwitch: ReactNode; padded: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Measures the slot itself and not the window, as the two may differ. On the first render there
  // is no element yet, so the width counts as 0 and the narrow form is drawn.
  const wide = (ref.current?.clientWidth ?? 0) >= NARROW_BELOW;
  useLayoutEffect(() => {
    const el = ref.current;
    // Without `ResizeObserver`, as in some test DOMs, the slot still measures itself whenever it
    // renders, but does not react to a resize by itself.
    if (!el || typeof ResizeObserver === 'undefined') return;
    // The observer also reports once when observing starts, which brings the redraw with the real
    // width after the first, unmeasured one.
    const o = new ResizeObserver(() => redraw());
    o.observe(el);
    return () => o.disconnect();
  }, []);
  // When `wide` is false, that child's place holds `false`, so the column after it keeps its
  // position. `SaleMode` is thus not mounted anew when the switch moves between its header and the
  // strip above.
  return (
    <div ref={ref} className={dsk.fillColumn}>
      {wide && padded}
      <div className={dsk.fillColumn}>
        <SaleMode key="kassa-sale" header={wide ? undefined : narrowSwitch} />
      </div>
    </div>
  );
}
