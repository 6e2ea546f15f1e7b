/**
 * Reads one code with the camera for the history, the returns and the
 * warranty look-up: the scanner page as a full-screen route, closed by the
 * first code it takes (or one typed into it), or by back with nothing.
 */
import { ValueNotifier } from '../../core/state/notifier';
import { t } from '../../core/text/i18n';
import { type NavigatorState, pageRoute } from '../../ui/routes/navigator';
import { ScannerPage } from '../../ui/scanner';

export interface ScanCodeOptions {
  /** A further button on the page; it closes the page with no code and then runs `onExtra`. */
  extraLabel?: string;
  onExtra?: () => void;
}

/** The code as the page gives it, trimmed; null when it gives none or a blank one. */
export function scannedCode(result: unknown): string | null {
  if (typeof result !== 'string') return null;
  const code = result.trim();
  return code ? code : null;
}

export async function scanCode(
  nav: NavigatorState,
  hint: string,
  opts: ScanCodeOptions = {},
): Promise<string | null> {
  const hintLine = new ValueNotifier(hint);
  const result = await nav.push(
    pageRoute<string>(
      () => (
        <ScannerPage
          title={t('scanTitle')}
          hint={hintLine}
          extraLabel={opts.extraLabel}
          onExtra={opts.onExtra}
        />
      ),
      { name: 'scan-code' },
    ),
  );
  return scannedCode(result);
}
