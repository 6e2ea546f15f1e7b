/**
 * The cashier tab's sales history. This is its least form: the tab host
 * already hands it the header and the flag to open the camera at once.
 */
import type { ReactNode } from 'react';
import { tx } from '../../core/i18n';
import { EmptyState } from '../../ui/empty_state';

export interface HistoryViewProps {
  header?: ReactNode;
  /** Open the scanner at once (a scan request came with the history view). */
  autoScan?: boolean;
}

export function HistoryView({ header, autoScan = false }: HistoryViewProps) {
  return (
    <div
      data-key="kassa-history"
      data-auto-scan={autoScan || undefined}
      style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: 16 }}
    >
      {header}
      <EmptyState
        glyph="clock"
        title={tx('Sotuvlar tarixi', 'История продаж')}
        message={tx('Tez orada', 'Скоро')}
      />
    </div>
  );
}
