/**
 * The sheet of the group's shops one may switch to: a tile per shop (the
 * current one checked), a warning when open carts would be lost, and the
 * switch; while it runs the sheet cannot be dismissed.
 */
import { useState } from 'react';
import { ApiError } from '../../core/api/api_error';
import { Carts } from '../../core/sale/carts';
import { t } from '../../core/text/i18n';
import type { GroupShop, Shop } from '../../core/models/models';
import { Session } from '../../core/session/session';
import { switchTargets } from '../../nav/nav_rules';
import { cx } from '../../ui/theme/css_util';
import { DsBanner } from '../../ui/ds/ds_banner';
import { Glyph } from '../../ui/icons/glyph';
import { type NavigatorState, useNavigator } from '../../ui/routes/navigator';
import { showSheet } from '../../ui/sheets/sheet';
import { actionFailed, Toast } from '../../ui/sheets/toast';
import s from './branches.module.css';
import { switchShopChecked } from './branch_switch';
import dsl from '../../ui/ds/ds_layout.module.css';
import { useAlive } from '../../ui/routes/use_alive';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';
import dsc from '../../ui/ds/ds_controls.module.css';
import { Shake } from '../../ui/anim/kf_widgets';

/** How a failed switch from the sheet is told: a refusal of the target closes the sheet. */
export function switchRefusal(e: unknown): { title: string; detail: string } | null {
  // Null means the failure is not a refusal of the target, so the caller shows its general error
  // and leaves the sheet open. Only an ApiError with status 404 or 409 counts as one.
  if (!(e instanceof ApiError) || (e.status !== 404 && e.status !== 409)) return null;
  return {
    title: t('branchSwitchFailed'),
    detail: e.code === 'branch_blocked' ? t('branch_blocked') : t('branchSwitchClosed'),
  };
}

function SwitchTile({
  b,
  index,
  switching,
  onTap,
}: {
  b: GroupShop;
  index: number;
  switching: boolean;
  /**
   * Undefined while a switch runs; the tile then ignores taps and is marked aria-disabled.
   */
  onTap: (() => void) | undefined;
}) {
  // The main shop shows its label in place of its address; a shop with no address gives an empty
  // string, which drops the second line.
  const sub = b.isMain ? t('branchMain') : (b.address ?? '');
  return (
    <button
      type="button"
      className={cx(dsk.row12, dsc.rowButton, s.switchTile, b.current && s.switchTileOn)}
      onClick={onTap}
      aria-disabled={!onTap || undefined}
      data-key={`branch-${b.id}`}
    >
      <span
        className={cx(
          dtn.accentSoft,
          dsl.inlineCenter,
          s.switchIcon,
          b.current && dtn.accentFill,
          index < 5 && s.hop,
        )}
      >
        <Glyph glyph={b.isMain ? 'store' : 'house'} size={22} />
      </span>
      <span className={dsl.grow}>
        <span className={cx(dsl.clip, s.switchTitle)}>{b.name}</span>
        {sub !== '' && <span className={cx(dsl.clip, dtx.muted13)}>{sub}</span>}
      </span>
      {b.current ? (
        <span className={cx(dsl.inlineCenter, dtn.accentFill, s.check)}>
          <Glyph glyph="check" size={16} />
        </span>
      ) : switching ? (
        <span className={cx(dtx.semi13, dtx.accentText)}>{t('branchSwitching')}</span>
      ) : (
        <Glyph glyph="chevron" size={20} />
      )}
    </button>
  );
}

function SwitchList({
  shop,
  close,
  busy,
}: {
  shop: Shop;
  close: () => void;
  /**
   * The id being switched to, or null when idle. The object comes from showBranchSwitchSheet,
   * whose canClose reads the same one.
   */
  busy: { current: number | null };
}) {
  const nav = useNavigator();
  // Drives the drawing only; the lock itself is busy, which changes at once and not with the next
  // render.
  const [switching, setSwitching] = useState<number | null>(null);
  const alive = useAlive();
  const targets = switchTargets(shop);
  const carts = Carts.openCount();

  const go = async (b: GroupShop) => {
    // Stops a second tap that lands before the tiles have been redrawn without their handlers.
    if (busy.current !== null) return;
    if (b.current) return close();
    // Set before the confirmation question, so the sheet is already locked while the owner is
    // answering it.
    busy.current = b.id;
    setSwitching(b.id);
    try {
      const done = await switchShopChecked(nav, b.id);
      // False means the owner declined, so the list becomes usable again. After a success busy
      // stays set and close is not called here, because switchShop itself pops the routes above
      // the first.
      if (!done) {
        busy.current = null;
        if (alive.current) setSwitching(null);
      }
    } catch (e) {
      // Must be released before close below, since canClose refuses while busy holds an id. It is
      // cleared even if the list is gone; only the state update needs it mounted.
      busy.current = null;
      if (alive.current) setSwitching(null);
      const refused = switchRefusal(e);
      if (refused) {
        // Not awaited, so the toast and the closing don't wait for the answer.
        void Session.instance.refreshMe();
        Toast.fail(refused.title, refused.detail);
        if (alive.current) close();
      } else {
        // Any other failure leaves the sheet open, with the tiles ready for another try.
        actionFailed(e, t('branchSwitchFailed'));
      }
    }
  };

  return (
    <div className={dsk.col8} data-key="branch-switch-list">
      {targets.map((b, i) => (
        <SwitchTile
          key={b.id}
          b={b}
          index={i}
          switching={switching === b.id}
          onTap={switching === null ? () => void go(b) : undefined}
        />
      ))}
      {carts > 0 && (
        <DsBanner
          tone="warn"
          icon="warning"
          title={t('branchSwitchCartsWarn', { n: carts })}
          iconWrap={(icon) => <Shake>{icon}</Shake>}
          dataKey="branch-switch-carts"
        />
      )}
    </div>
  );
}

/** Opens the list of the group's shops; picking one switches there. Completes when it closes. */
export async function showBranchSwitchSheet(nav: NavigatorState, shop: Shop): Promise<void> {
  // Created once per opening and outside the component, so that canClose and the list share one
  // object across renders.
  const busy = { current: null as number | null };
  await showSheet<null>(nav, (close) => <SwitchList shop={shop} close={() => close(null)} busy={busy} />, {
    title: t('branchSwitchTitle'),
    name: 'branch-switch',
    // Asked when the sheet is about to close, so it has to read the current value, not a copy
    // taken at opening.
    canClose: () => busy.current === null,
  });
}
