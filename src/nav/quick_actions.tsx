/** The four most common jobs behind one button, as far as the person's rights allow. */
import { t } from '../core/text/i18n';
import { Perms } from '../core/session/perms';
import { AppIcon } from '../ui/icons/glyph';
import { DsCard } from '../ui/ds/ds_card';
import type { NavigatorState } from '../ui/routes/navigator';
import { showSheet } from '../ui/sheets/sheet';
import s from './quick_actions.module.css';
import { Shell } from './shell';
import { TourTarget } from './tour_targets';

/**
 * One cell of the sheet. The glyph also ends the cell's data-key and the label is its React key,
 * so both must differ between actions.
 */
export interface QuickAction {
  readonly glyph: string;
  readonly tone: string | null;
  readonly label: string;
  readonly action: () => void;
}

/** The actions the signed-in person may take, in their order. */
export function quickActions(nav: NavigatorState): QuickAction[] {
  const shell = Shell.instance;
  // The order here is the order of the cells. The right each action needs stays in this local list
  // and is not part of what callers get.
  const all: (QuickAction & { perm: string })[] = [
    {
      perm: 'pos',
      glyph: 'cart',
      tone: null,
      label: t('modeSale'),
      action: () => shell.openKassa('sale', { scan: true }),
    },
    {
      perm: 'debt_add',
      glyph: 'note',
      tone: null,
      label: t('tabAdd'),
      // The opener's promise is dropped, since a cell has nothing to do once the page closes.
      action: () => void shell.openAddDebt(nav),
    },
    {
      perm: 'intake',
      glyph: 'boxes',
      tone: null,
      label: t('modeIntake'),
      action: () => shell.openKassa('intake'),
    },
    {
      perm: 'pos_return',
      glyph: 'arrowDown',
      tone: 'red',
      label: t('navReturns'),
      action: () => void shell.openSub(nav, 'returns', { autoScan: true }),
    },
  ];
  // With only "pos" and "pos_return" granted, the sale and the returns remain, in that order. With
  // none of the four the list is empty, and the sheet still opens with an empty grid.
  return all.filter((a) => Perms.can(a.perm)).map(({ perm: _perm, ...a }) => a);
}

/** Opens the quick-actions sheet; a cell first closes the sheet, then runs its action. */
export function showQuickActions(nav: NavigatorState): Promise<void> {
  // Rights and labels are read once, as the sheet opens; a later change shows the next time it is
  // opened.
  const actions = quickActions(nav);
  return showSheet<void>(
    nav,
    (close) => (
      <TourTarget id="quick-sheet">
        <div className={s.grid}>
          {actions.map((a) => (
            <DsCard
              key={a.label}
              padding={12}
              radius={18}
              className={s.card}
              dataKey={`quick-${a.glyph}`}
              onTap={() => {
                // Closing comes first because an action may push a page on this same navigator,
                // and that page should not land over a sheet still open.
                close();
                a.action();
              }}
            >
              <span className={s.cell}>
                <AppIcon glyph={a.glyph} color={a.tone} size={38} />
                <span className={s.label}>{a.label}</span>
              </span>
            </DsCard>
          ))}
        </div>
      </TourTarget>
    ),
    { title: t('quickActions'), name: 'quick-actions' },
  ).then(() => {});
}
