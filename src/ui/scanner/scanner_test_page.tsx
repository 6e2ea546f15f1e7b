/**
 * The scanning section of the test entry: the camera page on a navigator of
 * its own, a form with a React-controlled field under a keyboard-wedge
 * listener, dictation, and the scan tone rendered offline. Browser tests
 * drive it through `window.korvelTest.scan`.
 */
import '../theme/styles';
import { type FormEvent, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Beep, SCAN_OK_TONES } from '../../core/device/beep';
import { I18n } from '../../core/text/i18n';
import { Store } from '../../core/state/store';
import { Voice } from '../../core/device/voice';
import { scheduleTones } from '../../platform/tones/browser';
import { confirmDialog } from '../sheets/dialogs';
import { HardwareScanListener } from './hardware_scan_listener';
import { Navigator, navigatorKey, pageRoute } from '../routes/navigator';
import { ThemeScope } from '../theme/theme';
import { ScannerPage, scanBarcode } from './scanner_page';

/** What the page saw, read back by the tests. */
const seen = {
  /** What each single-mode scan completed with. */
  results: [] as (string | null)[],
  /** Codes of the continuous page. */
  codes: [] as string[],
  /** Codes the wedge listener delivered. */
  wedge: [] as string[],
  submits: 0,
  field: '',
  dictated: [] as string[],
};

/** The tone as heard: how long it sounds, its frequency and its loudest sample. */
async function renderScanOk(): Promise<{ ms: number; hz: number; peak: number; edge: number }> {
  const rate = 48_000;
  const ctx = new OfflineAudioContext(1, rate * 0.3, rate);
  scheduleTones(ctx, SCAN_OK_TONES, 0.22, 0.05);
  const data = (await ctx.startRendering()).getChannelData(0);
  let first = -1;
  let last = -1;
  let peak = 0;
  let crossings = 0;
  for (let i = 0; i < data.length; i++) {
    const a = Math.abs(data[i]);
    if (a > 1e-4) {
      if (first < 0) first = i;
      last = i;
    }
    if (a > peak) peak = a;
    if (i > 0 && data[i - 1] < 0 && data[i] >= 0) crossings++;
  }
  const seconds = (last - first + 1) / rate;
  // The first millisecond: no click, the envelope is still rising.
  let edge = 0;
  for (let i = first; i < first + rate / 1000; i++) edge = Math.max(edge, Math.abs(data[i]));
  return { ms: seconds * 1000, hz: crossings / seconds, peak, edge };
}

function WedgeForm() {
  const [value, setValue] = useState('');
  seen.field = value;
  const submit = (e: FormEvent) => {
    e.preventDefault();
    seen.submits++;
  };
  return (
    <HardwareScanListener onScan={(code) => seen.wedge.push(code)}>
      <form onSubmit={submit} data-key="wedge-form" style={{ padding: 16, display: 'grid', gap: 8 }}>
        <input
          data-key="wedge-input"
          value={value}
          onChange={(e) => setValue(e.target.value)}
          autoComplete="off"
          style={{ fontSize: 18, padding: 8 }}
        />
        <button type="submit" data-key="wedge-submit">
          submit
        </button>
      </form>
    </HardwareScanListener>
  );
}

export const scanOps = {
  seen,
  scan(title?: string): void {
    void scanBarcode({ title }).then((code) => seen.results.push(code));
  },
  continuous(): void {
    void navigatorKey.current.push(
      pageRoute(() => <ScannerPage onCode={(c) => seen.codes.push(c)} />, { name: 'scanner' }),
    );
  },
  routes: (): string[] => navigatorKey.current.routes.slice(1).map((r) => r.name),
  closeAll: (): void => navigatorKey.current.popUntilFirst(),
  openDialog: (): void => void confirmDialog('Dialog', { message: 'wedge-dialog' }),
  renderScanOk,
  /** Every sound and vibration once; resolves when the cafe alert has played. */
  async beepAll(): Promise<void> {
    Beep.scanOk();
    Beep.scanFail();
    await Beep.cafe('call_bill');
  },
  async dictate(): Promise<{ started: boolean; error: string | null; listening: boolean }> {
    const voice = Voice.instance;
    const started = await voice.start((text) => seen.dictated.push(text));
    return { started, error: voice.error, listening: voice.listening };
  },
};

/** Opens the device's state and draws the section in `el`. */
export async function mountScanTest(el: HTMLElement): Promise<void> {
  await Store.init();
  await I18n.load();
  createRoot(el).render(
    <ThemeScope>
      <div data-key="scan-test" style={{ position: 'fixed', inset: 0 }}>
        <Navigator state={navigatorKey.current} home={<WedgeForm />} />
      </div>
    </ThemeScope>,
  );
}
