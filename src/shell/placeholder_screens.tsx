/**
 * The screens of the table's rows whose own screen is not built yet: a
 * titled placeholder each. One lazy file for all of them; a row leaves it
 * when its screen's loader replaces the placeholder's.
 */
import type { ComponentType } from 'react';
import { t, tx } from '../core/i18n';
import { DsButton } from '../ui/ds_button';
import { EmptyState } from '../ui/empty_state';
import { SubPage } from '../ui/sub_page';
import { type AppTab, SUB_KEYS, type SubScreen } from './app_tab';
import type { SubArgs } from './pages';
import { tabTitle } from './shell_titles';

function Placeholder({ name, note }: { name: string; note?: string }) {
  return (
    <div data-key={`page-${name.replace(':', '-')}`} style={{ padding: 16 }}>
      <EmptyState glyph="clock" title={tx('Tez orada', 'Скоро')} message={note} />
    </div>
  );
}

function TabPlaceholder({ tab }: { tab: AppTab }) {
  return (
    <div data-key={`tab-${tab}`} style={{ padding: 16 }}>
      <EmptyState glyph="clock" title={tabTitle(tab)} message={tx('Tez orada', 'Скоро')} />
    </div>
  );
}

/** A tab's body in its placeholder form. */
export function tabPlaceholder(tab: AppTab): ComponentType<object> {
  return () => <TabPlaceholder tab={tab} />;
}

/** A sub-screen page in its placeholder form: the page frame with its title. */
function SubScreenPlaceholder({ sub, args }: { sub: SubScreen; args: SubArgs }) {
  const notes: string[] = [];
  if (args.autoScan) notes.push('autoScan');
  if (args.transferId !== null) notes.push(`transfer ${args.transferId}`);
  if (sub === 'services' || sub === 'masters') notes.push(`tab ${args.tab}`);
  return (
    <SubPage title={t(SUB_KEYS[sub])} body={<Placeholder name={`sub:${sub}`} note={notes.join(', ')} />} />
  );
}

export function subPlaceholder(sub: SubScreen): ComponentType<{ args: SubArgs }> {
  return ({ args }) => <SubScreenPlaceholder sub={sub} args={args} />;
}

/** The add-debt form (placeholder): its save calls `onDone`. */
export function AddDebtScreen({ onDone }: { onDone: () => void }) {
  return (
    <div data-key="page-add-debt" style={{ padding: 16 }}>
      <EmptyState
        glyph="note"
        title={tx('Tez orada', 'Скоро')}
        action={<DsButton label={t('save')} onTap={onDone} dataKey="debt-save" />}
      />
    </div>
  );
}
