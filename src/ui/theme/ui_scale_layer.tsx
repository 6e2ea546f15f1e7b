import type { CSSProperties, ReactNode } from 'react';
import { useListenable } from '../../core/state/hooks';
import { UiScale, uiScale } from './ui_scale';
import s from './ui_scale_layer.module.css';
import { scaleMetrics, useBrowserWindowMetrics, WindowMetricsScope } from '../layout/window_metrics';

/**
 * Zooms everything inside it by the UI zoom factor with CSS `zoom`, and hands
 * its subtree window metrics divided by that factor. The element stays the
 * same whatever the factor, so a change of zoom keeps every view's state.
 */
export function UiScaleLayer({ children }: { children?: ReactNode }) {
  useListenable(uiScale);
  const raw = useBrowserWindowMetrics();
  uiScale.lastSize = { width: raw.width, height: raw.height };
  const factor = UiScale.zoomFor(raw);
  const metrics = scaleMetrics(raw, factor);
  // Laid out at the divided size from the top left, then drawn at the factor: it fills the window exactly.
  const style: CSSProperties | undefined =
    factor === 1 ? undefined : { zoom: factor, width: `${metrics.width}px`, height: `${metrics.height}px` };
  return (
    <div className={s.layer} style={style} data-zoom={factor}>
      <WindowMetricsScope value={metrics}>{children}</WindowMetricsScope>
    </div>
  );
}
