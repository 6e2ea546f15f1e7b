import { type ReactNode, useEffect, useRef } from 'react';
import { HardwareScanner } from './hardware_scanner';
import { type Route, useRoute } from '../routes/navigator';

/**
 * Whether a listener takes codes now: mounted and enabled, and its route (if
 * it lies in one) is the current one, so a screen under a sheet, a dialog or
 * another page receives nothing.
 */
export function _isActive(mounted: boolean, enabled: boolean, route: Route | null): boolean {
  if (!mounted || !enabled) return false;
  return route ? route.isCurrent : true;
}

interface HardwareScanListenerProps {
  onScan: (code: string) => void;
  enabled?: boolean;
  children?: ReactNode;
}

/** Hands the codes of a keyboard-wedge scanner to `onScan` while its screen is the current one. */
export function HardwareScanListener({ onScan, enabled = true, children }: HardwareScanListenerProps) {
  const route = useRoute();
  const onScanRef = useRef(onScan);
  onScanRef.current = onScan;
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!enabled) return;
    return HardwareScanner.listen(
      (code) => {
        if (mounted.current) onScanRef.current(code);
      },
      { active: () => _isActive(mounted.current, enabled, route) },
    );
  }, [enabled, route]);

  return children;
}
