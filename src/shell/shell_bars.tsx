/**
 * The thin bars over both frames: the backend's announcements as scrolling
 * tickers, the offline bar, and the bar that tells a branch's users which
 * branch they are in.
 */
import type { CSSProperties } from 'react';
import { useListenable } from '../core/state/hooks';
import { t } from '../core/text/i18n';
import type { Announce, Shop } from '../core/models/models';
import { openPendingOps } from '../nav/pages';
import { appearance } from '../ui/theme/appearance';
import { Glyph } from '../ui/icons/glyph';
import { type NavigatorState, navigatorKey, useNavigator } from '../ui/routes/navigator';
import { OfflineBar } from '../ui/feedback/offline_bar';
import s from './app_shell.module.css';
import { canSwitch } from '../nav/nav_rules';
import { showBranchSwitch } from './phone_frame';
import { _announceFor, announceLook } from './shell_tables';
import dsl from '../ui/ds/ds_layout.module.css';
import dtx from '../ui/ds/ds_text.module.css';
import { cx } from '../ui/theme/css_util';
import dsk from '../ui/ds/ds_stack.module.css';

/**
 * One announcement. The ticker is a wrapper as wide as the bar, moved by
 * `transform` alone from +W to −W over one period, so the text's left edge
 * stands at W − 2·t·W; the text keeps its own width and is cut at the edges.
 */
export function AnnounceBar({ announce }: { announce: Announce }) {
  useListenable(appearance);
  const look = announceLook(announce, appearance.isDark);
  const text: CSSProperties = {
    color: look.color,
    fontSize: `${look.size}px`,
    fontWeight: look.weight,
    lineHeight: `${Math.max(20, look.size + 2)}px`,
  };
  return (
    <div className={s.announce} style={{ background: look.background }} data-key="announce-bar">
      <div
        className={s.ticker}
        style={{ animationDuration: `${look.periodMs}ms` }}
        data-key="announce-ticker"
      >
        <span className={s.tickerText} style={text}>
          {look.text}
        </span>
      </div>
    </div>
  );
}

function BranchBar({ shop, nav }: { shop: Shop | null; nav: NavigatorState }) {
  const group = shop?.group;
  if (!shop || !group?.isBranch) return null;
  const switchable = canSwitch(shop);
  const body = (
    <>
      <Glyph glyph="store" size={18} />
      <span className={dsl.ellipsis} style={{ flex: 1 }}>
        {`${t('shopLabel')}: ${shop.name}`}
      </span>
      {switchable && <Glyph glyph="transfer" size={18} />}
    </>
  );
  return switchable ? (
    <button
      type="button"
      className={cx(dsk.row8, dtx.bold14, s.branchBar)}
      onClick={() => void showBranchSwitch(nav)}
      data-key="branch-bar"
    >
      {body}
    </button>
  ) : (
    <div className={cx(dsk.row8, dtx.bold14, s.branchBar)} data-key="branch-bar">
      {body}
    </div>
  );
}

/** The bars, top to bottom: the announcements for this shop, the offline bar, the branch bar. */
export function ShellBars({ shop, announces }: { shop: Shop | null; announces: readonly Announce[] }) {
  const nav = useNavigator() ?? navigatorKey.current;
  return (
    <>
      {announces.map((a, i) =>
        // Announcements carry no id and their list is fixed for the shell's life.
        // biome-ignore lint/suspicious/noArrayIndexKey: the list never changes order
        _announceFor(a, shop) ? <AnnounceBar key={i} announce={a} /> : null,
      )}
      <OfflineBar onOpen={() => void openPendingOps(navigatorKey.current)} />
      <BranchBar shop={shop} nav={nav} />
    </>
  );
}
