/** Tests: a wedge scanner typing the same label around a sale. */
import { HardwareScanner } from './hardware_scanner';

/**
 * Types `code` and Enter twice (the scanner reading one label twice), runs `sell`, then types it
 * once more, on a clock that stands still; gives the codes the scanner told its listener.
 * Reset the scanner after the test.
 */
export async function scanAroundSale(code: string, sell: () => Promise<void>): Promise<string[]> {
  HardwareScanner._reset();
  HardwareScanner.clock = () => 7_000_000;
  const codes: string[] = [];
  HardwareScanner.listen((c) => codes.push(c));
  const scan = () => {
    for (const key of [...code, 'Enter']) HardwareScanner._onKey({ type: 'keydown', key });
  };
  scan();
  scan();
  await sell();
  scan();
  return codes;
}
