/**
 * The owner's page of the shop group: the main shop and every branch with
 * its state and employees, creating a branch, and each shop's sheet (switch,
 * reopen, edit, close). One write at a time across the page and its sheet.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { api } from '../../core/api/api';
import { ApiError, errorText } from '../../core/api/api_error';
import { useValue } from '../../core/state/hooks';
import { plural, t, tx } from '../../core/text/i18n';
import { asMapOrNull, asStr, type JsonMap } from '../../core/models/json';
import { type BranchesInfo, BranchRow } from '../../core/models/models';
import { ValueNotifier } from '../../core/state/notifier';
import { Session } from '../../core/session/session';
import { Shell } from '../../nav/shell';
import { PingRing } from '../../ui/anim/ping_ring';
import { cx } from '../../ui/theme/css_util';
import { confirmDialog } from '../../ui/sheets/dialogs';
import { DsBadge } from '../../ui/ds/ds_badge';
import { DsButton } from '../../ui/ds/ds_button';
import { DsCard } from '../../ui/ds/ds_card';
import { DsIconButton } from '../../ui/ds/ds_icon_button';
import { useElementWidth } from '../../ui/layout/element_width';
import { EmptyState } from '../../ui/ds/empty_state';
import type { GlyphIcon } from '../../ui/icons/glyphs';
import { Glyph } from '../../ui/icons/glyph';
import { LoadingView } from '../../ui/ds/loading_view';
import { type NavigatorState, useNavigator, useRoute } from '../../ui/routes/navigator';
import { showAdaptiveSheet } from '../../ui/sheets/sheet';
import { SubPage } from '../../ui/ds/sub_page';
import { TextController } from '../../ui/fields/text_controller';
import { useSaveLock } from '../../ui/fields/save_lock';
import { TextField } from '../../ui/fields/text_field';
import { onceKey, readBackKind, sendOnce } from '../../ui/sheets/lost_create';
import { actionFailed, loadFailed, Toast } from '../../ui/sheets/toast';
import { useWindowMetrics } from '../../ui/layout/window_metrics';
import s from './branches.module.css';
import { switchShopChecked } from './branch_switch';
import dsl from '../../ui/ds/ds_layout.module.css';
import { useAlive } from '../../ui/routes/use_alive';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import { Shake } from '../../ui/anim/kf_widgets';

/**
 * Used both to register the read back below and to send the create, so the two must keep the same
 * value.
 */
const NEW_BRANCH = 'branch';

// Tells whether a create whose answer was lost did reach the server: the list is read fresh and
// searched for the exact name that was sent. The name in the body is already trimmed, and the
// address plays no part. Registered when the module loads, so it is in place before the page can
// send anything.
readBackKind(NEW_BRANCH, async (w) =>
  (await api.branches({ fresh: true })).shops.some((r) => r.name === asStr(w.body.name)),
);
import { pullScroller, usePullToRefresh } from '../../ui/layout/pull_to_refresh';

/**
 * The single marker of what is running. Anything but 'none' holds back the other writes, and the
 * value itself picks which button shows its loading state or the switching label.
 */
type Busy = 'none' | 'create' | 'edit' | 'close' | 'reopen' | 'switching';

const SWAP: GlyphIcon = { name: 'swap_horiz', style: 'rounded' };
/**
 * Both limits count UTF-16 units, as slice and the length of a string do.
 */
const NAME_MAX = 80;
const ADDRESS_MAX = 200;

/**
 * The same rule decides the switch button on the wide card and the switch action in the sheet, so
 * the two agree.
 */
export const switchable = (r: BranchRow) => !r.current && !r.closed && !r.blocked;

/** The desktop header's subtitle: main shops and branches counted. */
export function deskSubtitle(info: BranchesInfo): string {
  // The counts come from one list, so they add up to its length: one main shop and three others
  // give "1 основной · 3 филиала" in Russian. A group without branches still prints its 0.
  const rows = info.shops;
  const a = rows.filter((r) => r.isMain).length;
  const b = rows.length - a;
  return `${a} ${tx('asosiy do‘kon', plural(a, ['основной', 'основных', 'основных']))} · ${b} ${tx('filial', plural(b, ['филиал', 'филиала', 'филиалов']))}`;
}

/** The wide grid: the cards and the add tile, two a row. */
export function gridRows<T>(items: readonly T[], add: T): T[][] {
  // The add tile goes in before the list is cut, so it fills the gap beside an odd last card:
  // three cards give rows of 2 and 2, four give 2, 2 and 1. An empty list gives one row with the
  // add tile alone.
  const all = [...items, add];
  const rows: T[][] = [];
  for (let i = 0; i < all.length; i += 2) rows.push(all.slice(i, i + 2));
  return rows;
}

/** What the sheet offers for a row, in order. */
export function sheetActions(r: BranchRow): ('switch' | 'reopen' | 'edit' | 'close')[] {
  // Edit is offered in any state. The main shop is never offered close or reopen, and the current
  // shop is not offered close. A blocked branch can still be edited and closed, but not switched
  // to.
  const out: ('switch' | 'reopen' | 'edit' | 'close')[] = [];
  if (switchable(r)) out.push('switch');
  if (r.closed && !r.isMain) out.push('reopen');
  out.push('edit');
  if (!r.isMain && !r.closed && !r.current) out.push('close');
  return out;
}

/** The page's state, shared with its sheet so that the sheet follows the list and the busy marker. */
class BranchesState {
  /**
   * Null until the first successful read; a later failed read leaves the last list in place.
   */
  readonly info = new ValueNotifier<BranchesInfo | null>(null);
  readonly busy = new ValueNotifier<Busy>('none');
  /**
   * An empty string means no failure, and the page takes no list together with no error as still
   * loading.
   */
  readonly error = new ValueNotifier('');
  /**
   * False once the page is gone. Answers that arrive after that must not write to the state or to
   * the desktop title.
   */
  alive = true;
  /**
   * Both are functions because this object is made once and outlives the render that made it;
   * plain values would stay as they were when the page opened.
   */
  constructor(
    readonly wide: () => boolean,
    readonly isCurrent: () => boolean,
  ) {}

  /**
   * The one way a list enters the state: it also clears an earlier error and renews the desktop
   * subtitle, so the three stay in step.
   */
  setInfo(info: BranchesInfo): void {
    if (!this.alive) return;
    this.info.value = info;
    this.error.value = '';
    this.setDeskSub(info);
  }

  setDeskSub(info: BranchesInfo): void {
    if (!this.wide()) return;
    // The check is made again inside the frame, because by then the page may have closed or
    // another route may cover it, and the title would belong to that route.
    requestAnimationFrame(() => {
      if (this.alive && this.isCurrent()) Shell.setDeskTitle(tx('Filiallar', 'Филиалы'), deskSubtitle(info));
    });
  }

  /**
   * Errors end here, in a toast and the error value, so callers may start a reload without
   * awaiting or catching it.
   */
  async reload(): Promise<void> {
    try {
      this.setInfo(await api.branches());
    } catch (e) {
      loadFailed(e);
      // The fallback text matters: with an empty error and no list the page would stay on its
      // loading view and never offer the retry.
      if (this.alive) this.error.value = errorText(e) || t('loadFailedSub');
    }
  }

  /**
   * Neither call is awaited, so the caller can clear the busy marker or close the sheet without
   * waiting for the reads.
   */
  afterWrite(): void {
    void this.reload();
    void Session.instance.refreshMe();
  }

  /** A refusal of the backend reloads the list, so the page shows the group as it now is. */
  reloadAfter(e: unknown): void {
    // An error without a status, such as no connection, says nothing new about the group, so the
    // list is left as it is.
    if (e instanceof ApiError && e.status !== null) void this.reload();
  }
}

/**
 * The colour for the current shop wins over the one for inactive, so a shop that is both shows the
 * accent fill. Callers pass closed or blocked as inactive.
 */
function BranchIcon({
  main,
  current,
  inactive,
  size = 46,
}: {
  main: boolean;
  current: boolean;
  inactive: boolean;
  size?: number;
}) {
  return (
    <span
      className={cx(
        dsl.inlineCenter,
        current ? dtn.accentFill : inactive ? dtn.mutedSoft : dtn.accentSoft,
        s.icon,
      )}
      style={{ width: size, height: size }}
    >
      <Glyph glyph={main ? 'store' : 'house'} size={22} />
    </span>
  );
}

function StatsRow({ r }: { r: BranchRow }) {
  return (
    <div className={dsk.line8}>
      <div className={s.stat}>
        <span className={dtx.muted13}>{tx('Xodim', 'Сотрудники')}</span>
        <span className={dtx.bold15}>{r.employees}</span>
      </div>
    </div>
  );
}

/** The list's scroller, always scrollable, reloaded by a pull at its top. */
function PullScroll({ onRefresh, children }: { onRefresh: () => Promise<void>; children: ReactNode }) {
  // The same element must be the one that scrolls and the one the pull hook watches. The indicator
  // is drawn beside it, so it does not scroll with the cards.
  const scroller = useRef<HTMLDivElement>(null);
  const ptr = usePullToRefresh(scroller, onRefresh);
  return (
    <div className={s.pullFrame}>
      {ptr.indicator}
      <div ref={scroller} className={cx(s.scroll, pullScroller)} data-key="branches-list">
        {children}
      </div>
    </div>
  );
}

/**
 * Shown in the sheet under a close button that is off because transfers are still pending, to give
 * the reason.
 */
function WarnNote({ text }: { text: string }) {
  return (
    <div className={cx(dsk.row8, dtn.warnSoft, s.warn)} data-key="branch-pending-note">
      <Shake>
        <Glyph glyph="warning" size={18} />
      </Shake>
      <span>{text}</span>
    </div>
  );
}

function InfoBox({ wide }: { wide: boolean }) {
  const text = tx(
    'Har filial alohida do‘kondek ishlaydi: o‘z tovari, kassasi va xodimlari.',
    'Каждый филиал работает как отдельный магазин: свои товары, касса и сотрудники.',
  );
  if (!wide) return <p className={cx(dtx.muted14, s.infoText)}>{text}</p>;
  return (
    <DsCard padding={14} radius={18}>
      <div className={cx(dsk.row10, dtx.accentText)}>
        <Glyph glyph="info" size={20} />
        <span className={cx(dtx.muted14, s.infoText)}>{text}</span>
      </div>
    </DsCard>
  );
}

/** The add tile's outline: a dashed rounded rectangle ending 11 px above the bottom. */
function DashedBox() {
  // On a tile 100 px high the rectangle runs from y = 1 for 88 px and ends at 89. The 1 px inset
  // leaves room for the half of the 1.5 px stroke that falls outside the edge.
  return (
    <svg className={s.dashed} aria-hidden="true">
      <rect
        x="1"
        y="1"
        width="calc(100% - 2px)"
        height="calc(100% - 12px)"
        rx="24"
        fill="none"
        stroke="var(--tk-line)"
        strokeWidth="1.5"
        strokeDasharray="5 5"
      />
    </svg>
  );
}

/** The name and address fields of the create form and of the sheet's edit, cut at their limits. */
function NameAddress({
  c,
  main,
  autoFocus,
  onChange,
  prefix,
}: {
  /**
   * The controllers belong to the caller, which reads them when it sends and may fill or clear
   * them; this component keeps no text of its own.
   */
  c: { name: TextController; address: TextController };
  main: boolean;
  autoFocus: boolean;
  /**
   * Tells the owner to render again. Writing to a controller changes no React state here, so
   * without it the owner's buttons would not follow the typed text.
   */
  onChange: () => void;
  /**
   * Keeps the data keys of the two forms apart: "branch-" gives "branch-name", "branch-edit-"
   * gives "branch-edit-name".
   */
  prefix: string;
}) {
  return (
    <>
      <TextField
        label={main ? t('shopName') : t('branchName')}
        hint={main ? t('phShopName') : t('branchNamePh')}
        value={c.name.text}
        maxLength={NAME_MAX}
        autoFocus={autoFocus}
        onChange={(v) => {
          // Cut here as well as by maxLength, so the stored text keeps to the limit whatever the
          // field passes on. The text is stored before onChange, because the render it starts
          // reads the controller.
          c.name.text = v.slice(0, NAME_MAX);
          onChange();
        }}
        dataKey={`${prefix}name`}
      />
      <TextField
        label={t('address')}
        hint={t('phAddress')}
        value={c.address.text}
        maxLength={ADDRESS_MAX}
        onChange={(v) => {
          c.address.text = v.slice(0, ADDRESS_MAX);
          onChange();
        }}
        dataKey={`${prefix}address`}
      />
    </>
  );
}

/**
 * Joins the parts that exist, so no stray separator appears: a main shop with an address gives
 * "Asosiy do‘kon · Toshkent". A plain branch whose address is missing or blank gives an empty
 * string, and the card then leaves the line out.
 */
function subtitleOf(r: BranchRow): string {
  const parts: string[] = [];
  if (r.isMain) parts.push(tx('Asosiy do‘kon', 'Основной магазин'));
  const address = (r.address ?? '').trim();
  if (address) parts.push(address);
  return parts.join(' · ');
}

/**
 * Holds the state object, the create form and the functions that the cards and the sheet call. A
 * write follows one pattern: check the busy marker, set it, send, clear it, then read the list
 * again. Refusals end in a toast, and the controllers keep what was typed.
 */
export function BranchesPage(_props: { view?: string }) {
  const nav = useNavigator();
  const route = useRoute();
  const metrics = useWindowMetrics();
  // Window width decides the header button, the desktop title and the column's limit; the grid
  // goes by the measured width of the body instead.
  const wideWindow = metrics.width >= 1000;
  // Refreshed on each render, so the state object, created once, still sees the present width
  // after a resize.
  const wideRef = useRef(wideWindow);
  wideRef.current = wideWindow;
  // The initialiser runs for the first render alone. A new object per render would lose the list
  // and the marker the open sheet listens to.
  const [st] = useState(
    () =>
      new BranchesState(
        () => wideRef.current,
        () => !route || route.isCurrent,
      ),
  );
  const info = useValue(st.info);
  const busy = useValue(st.busy);
  const error = useValue(st.error);
  const [adding, setAdding] = useState(false);
  const [c] = useState(() => ({ name: new TextController(), address: new TextController() }));
  // While the new branch is sent, its name and address stay as sent.
  const lock = useSaveLock([c.name, c.address]);
  // A counter whose value is never read: raising it renders the page again after typing, so the
  // create button follows the text.
  const [, rebuild] = useState(0);
  const [bodyRef, width] = useElementWidth();

  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once when the page opens
  useEffect(() => {
    // Set again here, not just in the class, because React may run the cleanup and then this
    // effect once more on the same state, as Strict Mode does in development.
    st.alive = true;
    void st.reload();
    return () => {
      st.alive = false;
    };
  }, []);

  // After the page has closed the marker is left alone, since nobody on the page follows it any
  // more.
  const setBusy = (b: Busy) => {
    if (st.alive) st.busy.value = b;
  };

  // Shared by the cards, which pass null and so use the page's navigator, and by the sheet, which
  // passes its own.
  const go = async (r: BranchRow, from: NavigatorState | null) => {
    // Reads the live value, not the one from the last render, so a second tap that comes before
    // React has drawn the disabled button is stopped too.
    if (st.busy.value !== 'none') return;
    setBusy('switching');
    try {
      const done = await switchShopChecked(from ?? nav, r.id);
      // The marker is cleared only when no switch took place. After a completed one it stays at
      // 'switching', so the page starts no other write while the shop changes.
      if (!done) setBusy('none');
    } catch (e) {
      setBusy('none');
      actionFailed(e, t('branchSwitchFailed'));
      st.reloadAfter(e);
    }
  };

  const create = async () => {
    const name = c.name.text.trim();
    // The lock is taken last, so an attempt stopped by another write or by a blank name does not
    // leave the fields held.
    if (st.busy.value !== 'none' || !name || !lock.hold()) return;
    setBusy('create');
    try {
      // A blank address is sent as null, not as an empty string.
      const address = c.address.text.trim() || null;
      // No key of its own: after a lost answer the branches are read back before the same one goes again.
      const done = await sendOnce<JsonMap>(
        {
          key: onceKey(NEW_BRANCH),
          kind: NEW_BRANCH,
          path: '/me/branches',
          body: { name, address },
          what: name,
          // The address comes first in this call, unlike the order in the body above.
          send: () => api.createBranch(address, name),
        },
        () => st.alive,
      );
      // Null means there is no result to show, so the form keeps its text and opens for another
      // try.
      if (done === null) {
        lock.release();
        setBusy('none');
        return;
      }
      // A 'found' result carries no branch data, so an empty row is built, the success toast is
      // skipped and the sheet stays shut unless the row has an id above 0. A missing branch in a
      // normal answer is handled the same way.
      const row = new BranchRow(done === 'found' ? {} : (asMapOrNull(done.sent.branch) ?? {}));
      if (done !== 'found') Toast.success(t('branchCreated'), row.name || name);
      // Released before the fields are cleared, because the lock keeps both texts as they were
      // sent.
      lock.release();
      c.name.text = '';
      c.address.text = '';
      if (st.alive) setAdding(false);
      st.afterWrite();
      // Cleared before the sheet opens, since the sheet's buttons are off and it refuses to close
      // while anything runs.
      setBusy('none');
      if (st.alive && row.id > 0) void openRow(row);
    } catch (e) {
      // The lock and the marker are given back first, so the form can be used again with the typed
      // name and address still in it.
      lock.release();
      setBusy('none');
      actionFailed(e, t('branchCreateBtn'));
      // The branch may have been made though the answer was lost: a read shows it before a second tap.
      void st.reload();
    }
  };

  // The row passed in is only a starting point: the sheet looks up the same id in the shared list
  // and follows it.
  const openRow = (row: BranchRow) =>
    showAdaptiveSheet<null>(
      nav,
      (close) => <BranchSheet st={st} row={row} close={() => close(null)} go={go} />,
      {
        name: 'branch-sheet',
        // Asked at the time of closing, so a sheet cannot be dismissed while its own write, or
        // another one on the page, is running.
        canClose: () => st.busy.value === 'none',
      },
    );

  // Draws one shop for both layouts. With pc true the action is a wide button at the bottom;
  // otherwise it is a small pill at the right, and only for a shop that is neither current,
  // blocked nor closed.
  const card = (r: BranchRow, pc: boolean) => {
    const sub = subtitleOf(r);
    // The first matching state wins: current, then blocked, then closed. A branch that is both
    // blocked and closed therefore shows the blocked badge.
    let trailing: ReactNode = null;
    if (r.current)
      trailing = (
        <span className={s.glow}>
          <DsBadge label={tx('shu yerda', 'вы здесь')} tone="accent" />
        </span>
      );
    else if (r.blocked) trailing = <DsBadge label={t('branchBlockedBadge')} tone="bad" />;
    else if (r.closed) trailing = <DsBadge label={t('branchClosedBadge')} tone="muted" />;
    else if (!pc)
      trailing = (
        <button
          type="button"
          className={cx(dsl.plain, dtn.accentSoft, s.pillBtn)}
          onClick={(e) => {
            // The pill lies inside a card that opens the sheet on click; without this a tap would
            // start the switch and open the sheet as well.
            e.stopPropagation();
            if (busy === 'none') void go(r, null);
          }}
          data-key={`branch-go-${r.id}`}
        >
          {busy === 'switching' ? t('branchSwitching') : tx('O‘tish', 'Перейти')}
        </button>
      );
    let bottom: ReactNode = null;
    if (pc) {
      // Turns off the bottom buttons of the whole grid during a write, not just those of the shop
      // concerned.
      const enabled = busy === 'none';
      if (r.current)
        bottom = <div className={cx(dsl.center, dtn.okSoft, s.here)}>{tx('Shu yerdasiz', 'Вы здесь')}</div>;
      else if (switchable(r))
        bottom = (
          <DsButton
            label={
              busy === 'switching'
                ? t('branchSwitching')
                : tx('Shu do‘konga o‘tish', 'Перейти в этот магазин')
            }
            onTap={enabled ? () => void go(r, null) : undefined}
            expand
            height={44}
            dataKey={`branch-go-${r.id}`}
            mainAction={false}
          />
        );
      else if (r.closed)
        bottom = (
          <DsButton
            label={t('branchReopen')}
            onTap={enabled ? () => void openRow(r) : undefined}
            expand
            height={44}
            mainAction={false}
          />
        );
      else
        bottom = (
          <DsButton
            label={tx('Batafsil', 'Подробнее')}
            kind="secondary"
            onTap={enabled ? () => void openRow(r) : undefined}
            expand
            height={44}
          />
        );
    }
    // A div with the button role, because the card holds buttons of its own and HTML does not
    // allow a button inside a button.
    return (
      <div
        key={r.id}
        role="button"
        tabIndex={0}
        className={cx(dsk.col12, dfr.raised, s.card, r.current && s.cardOn)}
        onClick={() => void openRow(r)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') void openRow(r);
        }}
        data-key={`branch-card-${r.id}`}
      >
        <div className={dsk.row12}>
          <BranchIcon main={r.isMain} current={r.current} inactive={r.closed || r.blocked} />
          <div className={dsk.fill}>
            <div className={cx(dsl.clip, dtx.bold17)}>{r.name}</div>
            {sub !== '' && <div className={cx(dsl.clip, dtx.muted13)}>{sub}</div>}
          </div>
          {trailing}
        </div>
        <StatsRow r={r} />
        {bottom && <div className={s.cardBottom}>{bottom}</div>}
      </div>
    );
  };

  // The same form in two places: beside the wide grid it is permanent and has no cancel, while in
  // the narrow column it exists only while adding is set. Both use the same controllers, so typed
  // text survives a change of layout.
  const form = (aside: boolean) => {
    if (!aside && !adding) return null;
    const name = c.name.text;
    return (
      <DsCard padding={16} radius={20}>
        <div className={dsk.col10} data-key="branch-form">
          <div className={dtx.bold17}>{aside ? tx('Filialni ochish', 'Открыть филиал') : t('branchAdd')}</div>
          <NameAddress
            c={c}
            main={false}
            autoFocus={!aside}
            onChange={() => rebuild((n) => n + 1)}
            prefix="branch-"
          />
          <DsButton
            label={t('branchCreateBtn')}
            icon={aside ? 'plus' : 'check'}
            onTap={busy === 'none' && name.trim() !== '' ? () => void create() : undefined}
            loading={busy === 'create'}
            expand
            height={56}
            dataKey="branch-create"
          />
          {!aside && (
            <DsButton
              label={t('cancel')}
              kind="ghost"
              onTap={busy === 'create' ? undefined : () => setAdding(false)}
              expand
              height={48}
              dataKey="branch-cancel"
            />
          )}
        </div>
      </DsCard>
    );
  };

  // Three cases: neither list nor error is loading, an error without a list offers a retry, and a
  // list is shown even if a later reload failed.
  let body: ReactNode;
  if (!info && !error) body = <LoadingView rows={4} />;
  else if (!info)
    body = (
      <EmptyState
        glyph="store"
        title={t('loadFailed')}
        message={error}
        action={
          <DsButton
            label={t('tryAgain')}
            height={56}
            onTap={() => {
              // Clearing the error brings the loading view back while the new read runs.
              st.error.value = '';
              void st.reload();
            }}
            dataKey="branches-retry"
          />
        }
      />
    );
  else {
    // Measured on the body, not the window, so the grid appears only when the space it really has
    // reaches 900 px.
    const wide = width >= 900;
    // The wide branch below passes null as the add tile to gridRows; since real rows are never
    // null, a null cell is drawn as that tile.
    const rows = info.shops;
    body = (
      <PullScroll onRefresh={() => st.reload()}>
        <div className={cx(dsk.col12, s.column)} style={{ maxWidth: wideWindow ? 1400 : 1100 }}>
          <InfoBox wide={wide} />
          {wide ? (
            <div className={s.wide} data-layout="wide">
              <div className={cx(dsk.col12, dsk.fill)}>
                {gridRows<BranchRow | null>(rows, null).map((pair, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: rows of the grid keep their order
                  <div key={i} className={s.gridRow} data-role="branch-grid-row">
                    {pair.map((r) =>
                      r ? (
                        card(r, true)
                      ) : (
                        <button
                          key="add"
                          type="button"
                          className={cx(dsl.center, cx(dsl.plain, s.addTile))}
                          onClick={() => setAdding(true)}
                          data-key="branch-add-tile"
                        >
                          <DashedBox />
                          <span className={cx(dsl.inlineCenter, s.addCircle)}>
                            <Glyph glyph="plus" size={24} />
                          </span>
                          <span>{t('branchAdd')}</span>
                        </button>
                      ),
                    )}
                  </div>
                ))}
              </div>
              <div className={s.aside}>{form(true)}</div>
            </div>
          ) : (
            <div className={dsk.col10}>
              {rows.map((r) => card(r, false))}
              {form(false)}
            </div>
          )}
        </div>
      </PullScroll>
    );
  }

  // The header's add button needs a loaded list, a window under 1000 px and a form that is not
  // open yet. The measured frame wraps the loading and error views too, so its width can be known
  // before the cards are drawn.
  return (
    <SubPage
      title={t('navBranches')}
      actions={
        info && !wideWindow && !adding
          ? [
              <PingRing key="add" spread={12} period={2600}>
                <DsIconButton
                  icon="plus"
                  filled
                  tooltip={t('branchAdd')}
                  onTap={() => setAdding(true)}
                  dataKey="branches-add"
                />
              </PingRing>,
            ]
          : []
      }
      body={
        <div ref={bodyRef} className={dsl.frame} data-key="branches-page">
          {body}
        </div>
      }
    />
  );
}

/**
 * Shows one shop and its actions, and shares the list and the busy marker with the page. Edit,
 * close and reopen are sent from here, while a switch goes through the page's go. After a
 * successful write the sheet closes and the page reads the list again.
 */
function BranchSheet({
  st,
  row: opened,
  close,
  go,
}: {
  st: BranchesState;
  row: BranchRow;
  close: () => void;
  go: (r: BranchRow, nav: NavigatorState | null) => Promise<void>;
}) {
  const nav = useNavigator();
  const info = useValue(st.info);
  const busy = useValue(st.busy);
  const [editing, setEditing] = useState(false);
  const [c] = useState(() => ({ name: new TextController(), address: new TextController() }));
  // While the edit is sent, the name and address stay as sent.
  const lock = useSaveLock([c.name, c.address]);
  const [, rebuild] = useState(0);
  const alive = useAlive();
  // The newest data for this id, so badges and actions change when a reload arrives under the open
  // sheet. If the shop is no longer in the list, or none is loaded, the row given at opening is
  // used.
  const r = info?.shops.find((x) => x.id === opened.id) ?? opened;
  // Written without a check that the sheet is mounted: the marker belongs to the page, and a sheet
  // that went away without clearing it would leave the page's buttons off.
  const setBusy = (b: Busy) => {
    st.busy.value = b;
  };
  // Called after awaits, when the sheet may already be gone; closing it a second time is avoided.
  const closeSheet = () => {
    if (alive.current) close();
  };
  const free = busy === 'none';

  // Sends the trimmed texts from the controllers. On failure the sheet stays in edit mode with
  // what was typed, so the save can be tried again.
  const saveEdit = async () => {
    const name = c.name.text.trim();
    if (st.busy.value !== 'none' || !name || !lock.hold()) return;
    setBusy('edit');
    try {
      const address = c.address.text.trim();
      // Both fields go out even if one was changed; an address emptied by the user is sent as
      // null.
      await api.updateBranch(r.id, { name, address: address === '' ? null : address });
      Toast.success(t('saved'));
      lock.release();
      // The marker goes back to 'none' before the close, because canClose answers false while it
      // is set.
      setBusy('none');
      closeSheet();
      st.afterWrite();
    } catch (e) {
      lock.release();
      setBusy('none');
      actionFailed(e, t('branchEditTitle'));
      st.reloadAfter(e);
    }
  };

  // The marker is set only after the user confirms, so the question itself does not block the page
  // and declining it needs no clean-up.
  const closeBranch = async () => {
    if (st.busy.value !== 'none') return;
    const ok = await confirmDialog(t('branchCloseAsk'), { okText: t('branchClose'), danger: true });
    // Checked again because the dialog may stay open for a while, and another write may have begun
    // in the meantime.
    if (!ok || st.busy.value !== 'none') return;
    setBusy('close');
    try {
      await api.closeBranch(r.id);
      Toast.success(t('branchClosedToast'), r.name);
      setBusy('none');
      closeSheet();
      st.afterWrite();
    } catch (e) {
      setBusy('none');
      actionFailed(e, t('branchClose'));
      st.reloadAfter(e);
    }
  };

  // Reads the list before asking, so the question is put only for a branch that is still closed.
  // The marker is held from that read to the end, dialog included, so no second check is needed
  // after the answer.
  const reopen = async () => {
    if (st.busy.value !== 'none') return;
    setBusy('reopen');
    try {
      const fresh = await api.branches();
      // The fresh list goes to the page too, so the cards are right even if the reopening stops
      // here.
      st.setInfo(fresh);
      const now = fresh.shops.find((x) => x.id === r.id);
      // True both when the branch is already open and when it is no longer in the list; in either
      // case there is nothing to reopen and the sheet closes.
      if (!now?.closed) {
        setBusy('none');
        return closeSheet();
      }
      // The sheet may have gone during the read; then no question is asked, but the marker still
      // has to be cleared.
      if (!alive.current) return setBusy('none');
      const ok = await confirmDialog(t('branchReopen'), { okText: t('branchReopen') });
      // Declining leaves the sheet open and just gives the marker back.
      if (!ok) return setBusy('none');
      await api.reopenBranch(r.id);
      Toast.success(t('branchReopened'), now.name);
      setBusy('none');
      closeSheet();
      st.afterWrite();
    } catch (e) {
      setBusy('none');
      actionFailed(e, t('branchReopen'));
      // The list is read once more when the server refused, so the sheet, which follows it, shows
      // the state behind the refusal.
      st.reloadAfter(e);
    }
  };

  // Worked out from the live row, so the buttons change with a reload. Close has one more
  // condition below: with pendingTransfers at 1 or more it is drawn but off, and the note under it
  // says why.
  const actions = sheetActions(r);
  return (
    <div className={s.sheet} data-key="branch-sheet" data-branch={r.id}>
      <div className={dsk.row12}>
        <BranchIcon main={r.isMain} current={r.current} inactive={r.closed || r.blocked} />
        <div className={dsk.fill}>
          <div className={dtx.bold19}>{r.name}</div>
          <div className={cx(dsl.clip, dtx.muted13)}>{(r.address ?? '').trim() || '—'}</div>
        </div>
      </div>
      <StatsRow r={r} />
      {editing ? (
        <div className={dsk.col10}>
          <NameAddress
            c={c}
            main={r.isMain}
            autoFocus
            onChange={() => rebuild((n) => n + 1)}
            prefix="branch-edit-"
          />
          <DsButton
            label={t('save')}
            icon="check"
            onTap={free && c.name.text.trim() !== '' ? () => void saveEdit() : undefined}
            loading={busy === 'edit'}
            expand
            height={56}
            dataKey="branch-save"
          />
          <DsButton
            label={t('cancel')}
            kind="ghost"
            onTap={free ? () => setEditing(false) : undefined}
            expand
            height={48}
            dataKey="branch-edit-cancel"
          />
        </div>
      ) : (
        <div className={dsk.col10}>
          {actions.includes('switch') && (
            <DsButton
              label={busy === 'switching' ? t('branchSwitching') : t('branchSwitchTo')}
              icon={SWAP}
              onTap={free ? () => void go(r, nav) : undefined}
              expand
              height={56}
              dataKey="branch-switch"
            />
          )}
          {actions.includes('reopen') && (
            <DsButton
              label={t('branchReopen')}
              onTap={free ? () => void reopen() : undefined}
              loading={busy === 'reopen'}
              expand
              height={56}
              dataKey="branch-reopen"
            />
          )}
          <DsButton
            label={t('branchEditTitle')}
            icon="pencil"
            kind="outline"
            onTap={
              free
                ? () => {
                    // Filled from the live row each time editing starts, so text from a cancelled
                    // edit does not come back. A missing address becomes an empty string for the
                    // field.
                    c.name.text = r.name;
                    c.address.text = r.address ?? '';
                    setEditing(true);
                  }
                : undefined
            }
            expand
            height={52}
            dataKey="branch-edit"
          />
          {actions.includes('close') && (
            <>
              <DsButton
                label={t('branchClose')}
                icon="close"
                kind="danger"
                onTap={free && r.pendingTransfers <= 0 ? () => void closeBranch() : undefined}
                loading={busy === 'close'}
                expand
                height={52}
                dataKey="branch-close"
              />
              {r.pendingTransfers > 0 && <WarnNote text={t('branchPendingNote')} />}
            </>
          )}
        </div>
      )}
    </div>
  );
}
