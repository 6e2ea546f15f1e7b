/**
 * The cashier tab's intake of goods. This is its least form: the tab host
 * already hands it what the full view takes (the header, a product picked
 * in the catalogue and the actions after taking it and after a save).
 */
import type { ReactNode } from 'react';
import type { JsonView } from '../../core/json';
import { tx } from '../../core/i18n';
import { EmptyState } from '../../ui/empty_state';

export interface IntakeViewProps {
  header?: ReactNode;
  /** A product picked in the catalogue for intake, or null. */
  catalogItem?: JsonView | null;
  /** Called once the view has taken `catalogItem`. */
  onCatalogTaken?: () => void;
  /** Called after an intake was saved. */
  onSaved?: () => void;
}

export function IntakeView({ header }: IntakeViewProps) {
  return (
    <div data-key="kassa-intake" style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: 16 }}>
      {header}
      <EmptyState
        glyph="clock"
        title={tx('Tovar kirimi', 'Приход товара')}
        message={tx('Tez orada', 'Скоро')}
      />
    </div>
  );
}
