/**
 * The camera scanner: a full-screen page that reads barcodes with the back
 * camera, in single mode (closes with the first code taken) or continuous
 * mode (hands every code to its caller and stays open), with a typed code,
 * the torch, an extra action of the caller and a way back from every camera
 * failure.
 */
import { type FormEvent, useEffect, useRef, useState } from 'react';
import { Beep } from '../../core/device/beep';
import { useListenable, useValue } from '../../core/state/hooks';
import { t, tx } from '../../core/text/i18n';
import { ValueNotifier } from '../../core/state/notifier';
import { platform } from '../../platform';
import type { DetectedCode } from '../../platform/camera/types';
import { GlowPulse } from '../anim/glow_pulse';
import { Glows } from '../anim/glows';
import { Kf } from '../anim/kf';
import d from '../sheets/dialogs.module.css';
import { Icon } from '../icons/glyph';
import { type GlyphIcon, glyphIcon } from '../icons/glyphs';
import {
  navigatorChanges,
  navigatorKey,
  type NavigatorState,
  pageRoute,
  type Route,
  useCanPop,
  useRoute,
} from '../routes/navigator';
import { showAlertDialog, usePanel } from '../sheets/sheet';
import { TextField } from '../fields/text_field';
import { Tooltip } from '../ds/tooltip';
import { _ScanFrame } from './scan_frame';
import { ScanGate } from './scan_gate';
import { ScannerErrorView } from './scanner_error_view';
import { scannerFound } from './scanner_found';
import { aPop } from './scanner_kf';
import s from './scanner.module.css';
import { useScannerCamera } from './use_scanner_camera';
import dtx from '../ds/ds_text.module.css';
import { cx } from '../theme/css_util';
import dsk from '../ds/ds_stack.module.css';
import dtn from '../ds/ds_tint.module.css';
import dfr from '../ds/ds_frame.module.css';
import dsl from '../ds/ds_layout.module.css';

/** How long a code taken in continuous mode stays highlighted, ms. */
export const HIGHLIGHT_MS = 900;

const TORCH_ON: GlyphIcon = { name: 'flashlight_on', style: 'rounded' };
const TORCH_OFF: GlyphIcon = { name: 'flashlight_off', style: 'rounded' };
const BACK: GlyphIcon = { name: 'arrow_back', style: 'rounded' };
const CHECK: GlyphIcon = { name: 'check_circle', style: 'rounded' };

export interface ScannerPageProps {
  /** The top bar's title; `t("scanTitle")` when none. */
  title?: string;
  /** Continuous mode: every code taken goes here and the page stays open. */
  onCode?: (code: string) => void;
  /** A changing text shown over the camera (the last product added). */
  hint?: ValueNotifier<string>;
  extraLabel?: string;
  /** Closes the scanner and runs this (a search by name). */
  onExtra?: () => void;
}

const NO_HINT = new ValueNotifier('');

/** Closes `route` with `value`: popped when it is on top, else taken off its stack. */
function closeRoute(route: Route | null, value?: string): void {
  const nav = route?.navigator;
  if (!route || !nav || !route.isActive) return;
  if (nav.top === route) nav.pop(value);
  else nav.remove(route);
}

export function ScannerPage({ title, onCode, hint, extraLabel, onExtra }: ScannerPageProps) {
  const route = useRoute();
  const canPop = useCanPop();
  const continuous = onCode !== undefined;
  const pageTitle = title || t('scanTitle');
  const [gate] = useState(() => new ScanGate(() => platform.clock.now()));
  const videoRef = useRef<HTMLVideoElement>(null);
  const onCodeRef = useRef(onCode);
  onCodeRef.current = onCode;
  const onExtraRef = useRef(onExtra);
  onExtraRef.current = onExtra;
  const alive = useRef(true);
  const [highlight, setHighlight] = useState<string | null>(null);
  const highlightTimer = useRef<number | null>(null);
  const found = useValue(scannerFound);
  const hintText = useValue(hint ?? NO_HINT);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      platform.clock.clearTimeout(highlightTimer.current);
    };
  }, []);

  const showHighlight = (code: string) => {
    setHighlight(code);
    platform.clock.clearTimeout(highlightTimer.current);
    highlightTimer.current = platform.clock.setTimeout(() => {
      highlightTimer.current = null;
      if (alive.current) setHighlight((h) => (h === code ? null : h));
    }, HIGHLIGHT_MS);
  };

  /** A code the user typed: no checks and no sound. */
  const takeTyped = (code: string) => {
    if (gate.done || !alive.current) return;
    if (!continuous) {
      gate.done = true;
      closeRoute(route, code);
    } else {
      onCodeRef.current?.(code);
    }
  };

  const onDetect = (codes: readonly DetectedCode[]) => {
    // Readings while a dialog covers the page (the typed code) wait for the user.
    if (route && !route.isCurrent) return;
    const code = gate.take(codes);
    if (code === null) return;
    Beep.scanOk();
    if (!continuous) {
      gate.done = true;
      closeRoute(route, code);
      return;
    }
    onCodeRef.current?.(code);
    showHighlight(code);
  };

  // A page popped off its stack is still drawn while it slides away; its camera stops at once.
  useListenable(navigatorChanges);
  const leaving = route !== null && route.navigator !== null && !route.isActive;
  const camera = useScannerCamera(videoRef, onDetect, !leaving);

  const typeCode = async () => {
    const code = await _manualCode(pageTitle);
    if (code !== null) takeTyped(code);
  };

  const extra = () => {
    if (gate.done) return;
    gate.done = true;
    closeRoute(route);
    onExtraRef.current?.();
  };

  const leave = () => {
    const nav = route?.navigator;
    if (route && nav?.top === route) void nav.maybePop();
  };

  const hasExtra = !!extraLabel && !!onExtra;
  const error = camera.error;

  return (
    <div className={s.page} data-key="scanner" data-mode={continuous ? 'continuous' : 'single'}>
      <div className={cx(dsk.row4, s.bar)}>
        {canPop && (
          <button
            type="button"
            className={cx(dfr.bare, dsl.inlineCenter, s.barButton)}
            onClick={leave}
            aria-label={t('close')}
            data-key="scanner-back"
          >
            <Icon icon={BACK} size={24} />
          </button>
        )}
        <h1 className={cx(dsk.fill, dtx.bold18, dsl.clip, s.title)}>{pageTitle}</h1>
        <Tooltip message={t('scanTorch')}>
          <button
            type="button"
            className={cx(dfr.bare, dsl.inlineCenter, s.barButton)}
            onClick={camera.toggleTorch}
            aria-label={t('scanTorch')}
            aria-pressed={camera.torchOn}
            data-key="scanner-torch"
          >
            <Icon icon={camera.torchOn ? TORCH_OFF : TORCH_ON} size={24} />
          </button>
        </Tooltip>
        <Tooltip message={t('searchOrScan')}>
          <button
            type="button"
            className={cx(dfr.bare, dsl.inlineCenter, s.barButton)}
            onClick={() => void typeCode()}
            aria-label={t('searchOrScan')}
            data-key="scanner-keyboard"
          >
            <Icon icon={glyphIcon('keyboard')} size={24} />
          </button>
        </Tooltip>
      </div>
      <div className={s.body}>
        <video ref={videoRef} className={`${s.video}${error ? ` ${s.hidden}` : ''}`} muted playsInline />
        {error ? (
          <ScannerErrorView
            error={error}
            onCode={takeTyped}
            onRestart={camera.restart}
            onClose={leave}
            extraLabel={hasExtra ? extraLabel : undefined}
            onExtra={hasExtra ? extra : undefined}
          />
        ) : (
          <>
            <_ScanFrame highlighted={highlight !== null} />
            <div className={s.panel}>
              {found !== null && (
                <div key={found} className={cx(dsk.row12, s.found)} data-key="scanner-found" role="status">
                  <Kf anim={aPop}>
                    <Icon icon={CHECK} size={28} />
                  </Kf>
                  <div className={s.foundText}>
                    <span className={cx(dtx.heavy18, dsl.lines2, s.foundCode)}>{found}</span>
                    <span className={dtx.semi13}>{tx("Savatga qo'shildi", 'Добавлено в корзину')}</span>
                  </div>
                </div>
              )}
              {highlight !== null && found === null && (
                <div className={s.codeWrap}>
                  <GlowPulse spec={Glows.aCode} radius={10}>
                    <span className={cx(dtx.bold15, dsl.clip, s.codePill)} data-key="scanner-code">
                      {highlight}
                    </span>
                  </GlowPulse>
                </div>
              )}
              {hintText.trim() !== '' && (
                <div className={cx(dtx.semi16, s.hint)} data-key="scanner-hint">
                  {hintText}
                </div>
              )}
              <div className={s.scanHint}>{t('scanHint')}</div>
              {hasExtra && (
                <button
                  type="button"
                  className={cx(dtx.bold15, dsl.inlineCenter, s.extra)}
                  onClick={extra}
                  data-key="scanner-extra"
                >
                  <Icon icon={glyphIcon('search')} size={20} />
                  {extraLabel}
                </button>
              )}
              {continuous && (
                <button
                  type="button"
                  className={cx(dtx.bold16, dtn.accentFill, s.doneButton)}
                  onClick={() => closeRoute(route)}
                  data-key="scanner-done"
                >
                  {t('done')}
                </button>
              )}
            </div>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * Opens the camera page in single mode over the whole window and completes
 * with the code it closed with, or null when the user closed it.
 */
export async function scanBarcode({
  title,
  nav,
  hint,
}: {
  title?: string;
  nav?: NavigatorState;
  /** A line under the frame: what to hold up to the camera. */
  hint?: string;
} = {}): Promise<string | null> {
  const navigator = nav ?? navigatorKey.current;
  const hintValue = hint !== undefined ? new ValueNotifier(hint) : undefined;
  const code = await navigator.push(
    pageRoute<string>(() => <ScannerPage title={title} hint={hintValue} />, { name: 'scanner' }),
  );
  return typeof code === 'string' && code !== '' ? code : null;
}

function ManualCodeBody({ title, hint }: { title: string; hint: string }) {
  const panel = usePanel();
  const [text, setText] = useState('');
  const submit = (e: FormEvent) => {
    e.preventDefault();
    panel?.close(text.trim());
  };
  return (
    <form className={cx(dsk.col16, d.box)} onSubmit={submit}>
      <h2 className={cx(dtx.bold22, d.title)} id={panel?.titleId}>
        {title}
      </h2>
      <TextField
        value={text}
        onChange={setText}
        hint={hint}
        aria-label={hint}
        enterKeyHint="done"
        autoFocus
        autoComplete="off"
        dataKey="manual-code-input"
      />
      <div className={cx(dsk.wrap8, d.actions)}>
        <button
          type="button"
          className={d.textButton}
          data-key="dialog-cancel"
          onClick={() => panel?.close(null)}
        >
          {t('cancel')}
        </button>
        <button type="submit" className={d.filledButton} data-key="dialog-ok">
          {t('ok')}
        </button>
      </div>
    </form>
  );
}

/** A dialog to type a code: the trimmed text, or null when it was cancelled or left empty. */
export async function _manualCode(title?: string, hint?: string): Promise<string | null> {
  const v = await showAlertDialog<string | null>(
    () => <ManualCodeBody title={title || t('scanTitle')} hint={hint || t('searchOrScan')} />,
    'manual-code',
  );
  const code = typeof v === 'string' ? v.trim() : '';
  return code === '' ? null : code;
}
