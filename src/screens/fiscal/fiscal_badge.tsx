import { useEffect } from 'react';
import { Fiscal } from '../../core/print/fiscal';
import { useListenable } from '../../core/state/hooks';
import { Icon } from '../../ui/icons/glyph';
import type { GlyphIcon } from '../../ui/icons/glyphs';
import { Spinner } from '../../ui/ds/progress';
import { toneStyle } from '../../ui/theme/tone_css';
import s from './fiscal.module.css';
import { type FiscalBadgeSpec, fiscalBadgeOf, runFiscalAction } from './fiscal_marks';
import dsl from '../../ui/ds/ds_layout.module.css';
import dst from '../../ui/ds/ds_tone.module.css';
import { cx } from '../../ui/theme/css_util';
import dtx from '../../ui/ds/ds_text.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';

const ICONS: Record<string, GlyphIcon> = {
  done: { name: 'check_circle_outline', style: 'rounded' },
  pending: { name: 'schedule', style: 'rounded' },
  failed: { name: 'error_outline', style: 'rounded' },
  error: { name: 'error_outline', style: 'rounded' },
};
const RECEIPT: GlyphIcon = { name: 'receipt_long', style: 'outlined' };

/** One badge as given; the button appears unless the action is none. */
export function FiscalBadgeView({ spec, onAction }: { spec: FiscalBadgeSpec; onAction: () => void }) {
  return (
    <div
      className={cx(dst.soft, dsk.row10, s.badge)}
      style={toneStyle(spec.tone)}
      data-tone={spec.tone}
      data-key={`fiscal-badge-${spec.state}`}
    >
      <span className={s.lead}>
        {spec.busy ? (
          <Spinner size={16} stroke={2} color="var(--tone-main)" />
        ) : (
          <Icon icon={ICONS[spec.state] ?? RECEIPT} size={20} />
        )}
      </span>
      <span className={dsl.texts}>
        <span className={cx(dtx.semi14, s.title)}>{spec.title}</span>
        {spec.detail !== null && <span className={s.detail}>{spec.detail}</span>}
      </span>
      {spec.action !== 'none' && (
        <button
          type="button"
          className={cx(dsl.plain, s.action)}
          data-key="fiscal-badge-action"
          onClick={onAction}
        >
          {spec.actionLabel}
        </button>
      )}
    </div>
  );
}

interface FiscalBadgeProps {
  saleId: number;
  /** Ask the backend for the sale's receipt (a sale's detail); else only the settings are read. */
  fetch?: boolean;
  /** The outer spacing, as a CSS margin. */
  spacing?: string;
}

/** The fiscal receipt of one sale, with what can be done about it. */
export function FiscalBadge({ saleId, fetch = false, spacing }: FiscalBadgeProps) {
  useListenable(Fiscal);
  useEffect(() => {
    if (fetch) void Fiscal.fetch(saleId);
    else void Fiscal.load();
  }, [saleId, fetch]);
  const spec = fiscalBadgeOf(Fiscal.of(saleId), Fiscal.settings);
  if (!spec) return null;
  return (
    <div style={{ margin: spacing }}>
      <FiscalBadgeView
        spec={spec}
        onAction={() => {
          // The check page must open inside the tap, before any await.
          void runFiscalAction(saleId, spec);
        }}
      />
    </div>
  );
}
