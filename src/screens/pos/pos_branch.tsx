/**
 * The branch dialog of the point of sale: pick another shop of the group and
 * work there. The switch closes every route, resets the shell and moves the
 * session to the new branch with its local data (the open carts too) dropped.
 */
import { useState } from 'react';
import { Carts } from '../../core/sale/carts';
import { t, tx } from '../../core/text/i18n';
import type { BranchesInfo, BranchRow } from '../../core/models/models_shop';
import { navigatorKey } from '../../ui/routes/navigator';
import { actionFailed } from '../../ui/sheets/toast';
import { switchShop } from '../profile/entry';
import s from './pos_branch.module.css';
import { PosButton, PosDialogHead, showPosDialog } from './pos_dialog';
import { type PosIconData, PosIcon, PosSpinner, PosTap } from './pos_ui';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import { cx } from '../../ui/theme/css_util';
import dfr from '../../ui/ds/ds_frame.module.css';
import dti from '../../ui/ds/ds_tile.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';

const ICON_SHOP: PosIconData = ['M3 9l1-5h16l1 5', 'M4 9v11h16V9', 'M9 20v-6h6v6', 'M3 9h18'];
const ICON_ARROW: PosIconData = ['M5 12h14', 'm13 6 6 6-6 6'];
const ICON_WARN: PosIconData = ['M12 3 2 21h20z', 'M12 10v5M12 18h.01'];

/** The branch the session works in: by its flag or by the answer's current id. */
export function branchHere(info: BranchesInfo, row: BranchRow): boolean {
  // Either sign is enough: with `currentId` 4, the row with id 4 counts as the current branch even
  // when its own flag is false.
  return row.current || row.id === info.currentId;
}

/** A branch that cannot be chosen: closed, blocked or the current one. */
export function branchOff(info: BranchesInfo, row: BranchRow): boolean {
  // The list uses this to take the tap away from a row and `branchDefault` uses it to skip one, so
  // the preselected branch is one the user could also have tapped.
  return row.closed || row.blocked || branchHere(info, row);
}

/** The first choosable branch, or null. */
export function branchDefault(info: BranchesInfo): number | null {
  // Follows the order of `info.shops`: for a current branch 1, a closed branch 2 and an open
  // branch 3 the answer is 3. With no choosable row it is null, which leaves the go button without
  // a tap handler.
  return info.shops.find((r) => !branchOff(info, r))?.id ?? null;
}

function PosBranch({ info }: { info: BranchesInfo }) {
  // Stays null until a row is tapped, and until then the default branch stands in. Only rows that
  // pass `branchOff` set it.
  const [picked, setPicked] = useState<number | null>(null);
  const [switching, setSwitching] = useState(false);
  const rows = info.shops;
  const selectedId = picked ?? branchDefault(info);
  // An id that matches no row becomes null here, so the highlight, the button's label and `go` all
  // depend on a row that is really in the list.
  const selected = rows.find((r) => r.id === selectedId) ?? null;
  const open = Carts.openCount();
  const go = async () => {
    // Repeats the condition of the go button and also narrows `selected` to a row, which the
    // `selected.id` below needs.
    if (switching || !selected) return;
    // Set before the wait, so the next render takes the tap handlers off the rows and the go
    // button and shows the spinner on the chosen row.
    setSwitching(true);
    try {
      await switchShop(selected.id);
    } catch (e) {
      actionFailed(e, t('branchSwitchFailed'));
      // Only a failure ends the busy state; the pick is kept, so the same branch can be tried
      // again at once. After a successful switch the dialog stays busy until it is gone.
      setSwitching(false);
    }
  };
  return (
    <div className={dsk.col16} data-key="pos-branch">
      <PosDialogHead
        icon={ICON_SHOP}
        tile="var(--tk-accentSoft)"
        iconColor="var(--tk-accentText)"
        title={tx("Qaysi do'konda ishlaysiz?", 'В каком магазине работаете?')}
        subtitle={tx(
          "Har bir filial alohida do'kon kabi ishlaydi: o'z tovarlari, kassasi va hisobotlari bor",
          'Каждый филиал работает как отдельный магазин: свои товары, касса и отчёты',
        )}
      />
      <div className={dsk.col8}>
        {rows.map((r) => {
          // Compared with `selected` and not with `picked`, so the default branch is highlighted
          // before the first tap.
          const on = selected?.id === r.id;
          const off = branchOff(info, r);
          const here = branchHere(info, r);
          // A pair of text and class, where the first match wins: current, closed, blocked, main,
          // then the employee count. A main branch that is closed therefore shows the closed
          // badge, and a blocked one that is neither current nor closed shows none.
          const badge = here
            ? [tx('Shu yerdasiz', 'Вы здесь'), cx(dtn.okSoft, s.here)]
            : r.closed
              ? [tx('Yopilgan', 'Закрыт'), dtn.badSoft]
              : r.blocked
                ? null
                : r.isMain
                  ? [tx('Asosiy', 'Главный'), dtn.accentSoft]
                  : [`${r.employees} ${tx('xodim', 'сотр.')}`, s.muted];
          // `||` and not `??`, because an address of blanks trims to an empty string and must also
          // fall through. A branch that is not the main one then gets an empty text, and its
          // second line is not drawn.
          const sub = r.address?.trim() || (r.isMain ? tx('Asosiy', 'Главный') : '');
          return (
            <PosTap
              key={r.id}
              onTap={off || switching ? null : () => setPicked(r.id)}
              scale={0.98}
              className={cx(on ? dfr.pickAccentBold : dfr.choice, s.row, r.closed && s.closed)}
              dataKey={`pos-branch-${r.id}`}
              pressed={on}
            >
              <span className={cx(dsl.center, dti.tile, s.icon, on && s.iconOn)}>
                <PosIcon icon={ICON_SHOP} size={22} color={on ? '#fff' : 'var(--tk-accentText)'} />
              </span>
              <span className={cx(dsl.grow, s.texts)}>
                <span className={cx(dsl.clip, s.name)}>{r.name}</span>
                {sub && <span className={dtx.muted14}>{sub}</span>}
              </span>
              {badge && (
                <span className={cx(dtx.semi13, s.badge, badge[1])} data-key={`pos-branch-badge-${r.id}`}>
                  {badge[0]}
                </span>
              )}
              {on && switching && <PosSpinner size={22} stroke={2.4} color="var(--tk-accent)" />}
            </PosTap>
          );
        })}
      </div>
      {open >= 1 && (
        <div className={cx(dsk.row10, dtn.warnSoft, s.warn)} data-key="pos-branch-carts">
          <PosIcon icon={ICON_WARN} size={20} color="var(--tk-warnText)" />
          {tx(
            `Ochiq savatlar (${open} ta) tozalanadi. Davom etilsinmi?`,
            `Открытые корзины (${open}) будут очищены. Продолжить?`,
          )}
        </div>
      )}
      <div className={s.buttons}>
        <span style={{ flex: 10 }}>
          <PosButton
            label={t('cancel')}
            onTap={() => navigatorKey.current.maybePop()}
            dataKey="pos-branch-cancel"
          />
        </span>
        <span style={{ flex: 14 }}>
          <PosButton
            label={
              switching
                ? tx("O'tilmoqda…", 'Переход…')
                : selected?.isMain
                  ? tx("Asosiy do'konga o'tish", 'Перейти в главный')
                  : tx("Shu do'konga o'tish", 'Перейти в этот магазин')
            }
            icon={ICON_ARROW}
            primary
            onTap={selected && !switching ? () => void go() : null}
            dataKey="pos-branch-go"
          />
        </span>
      </div>
    </div>
  );
}

/**
 * The component is not given the dialog's close callback: the dialog ends through the cancel
 * button's pop or when its route is closed from elsewhere. The promise therefore carries no
 * choice, and its end does not tell the caller whether a switch took place.
 */
export function showPosBranch(info: BranchesInfo): Promise<void> {
  return showPosDialog<never>(() => <PosBranch info={info} />, 640, 'pos-branch').then(() => undefined);
}
