/**
 * The desktop point of sale: a rail of pages, a header and one page, over
 * one controller for the shell's life. Every scanned code, from a wedge
 * scanner or the camera, enters through the shell's one road.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { fmtTime } from '../../core/text/format';
import { useListenable, useValue } from '../../core/state/hooks';
import { t, tx } from '../../core/text/i18n';
import { PosPrefs } from '../../core/sale/pos_prefs';
import { Session } from '../../core/session/session';
import { appearance } from '../../ui/theme/appearance';
import { confirmDialog } from '../../ui/sheets/dialogs';
import { HardwareScanListener } from '../../ui/scanner/hardware_scan_listener';
import { NavHistory } from '../../ui/routes/nav_history';
import { navigatorKey } from '../../ui/routes/navigator';
import { OfflineBar } from '../../ui/feedback/offline_bar';
import { openPendingOps } from '../../nav/pages';
import { scanBarcode } from '../../ui/scanner';
import { showPosBranch } from './pos_branch';
import { ICON_SCAN, PosKassa } from './pos_kassa';
import { PosIntake, PosIntakeEmpty } from './pos_intake';
import { PosLock } from './pos_lock';
import { PosCustomerDisplay } from './pos_customer_display';
import { PosDone, PosPay } from './pos_pay';
import { PosReceipts } from './pos_receipts';
import { PosReturn } from './pos_return';
import { PosSearch } from './pos_search';
import { PosShift } from './pos_shift';
import s from './pos_shell.module.css';
import { posSeller, PosShellState, PosTab } from './pos_shell_state';
import { type PosIconData, PosAvatar, PosIcon, PosLiveDot, PosLogo, PosTap } from './pos_ui';
import dsl from '../../ui/ds/ds_layout.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import { cx } from '../../ui/theme/css_util';
import dtr from '../../ui/ds/ds_track.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';

export { PosShellState, PosStart, PosTab, posSeller } from './pos_shell_state';

/**
 * Rail entries in drawing order. The labels are functions, so the text is looked up at each draw
 * in the language then in use, not once when the module loads.
 */
const RAIL: readonly [PosTab, () => string, PosIconData][] = [
  [PosTab.kassa, () => tx('Kassa', 'Касса'), ['rect:3,4,18,12,2', 'M7 20h10M12 16v4']],
  [PosTab.search, () => tx('Qidiruv', 'Поиск'), ['circle:11,11,7', 'm20 20-3.5-3.5']],
  [PosTab.shift, () => tx('Smena', 'Смена'), ['circle:12,12,9', 'M12 7v5l3 2']],
  [PosTab.display, () => tx('Xaridor', 'Клиент'), ['rect:2,5,20,13,2', 'M8 21h8']],
  [PosTab.receipts, () => tx('Cheklar', 'Чеки'), ['M6 3h12v18l-3-2-3 2-3-2-3 2z', 'M9 8h6M9 12h6']],
];
const ICON_LOCK: PosIconData = ['rect:5,11,14,10,2', 'M8 11V8a4 4 0 0 1 8 0v3'];
const ICON_EXIT: PosIconData = ['M9 21H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h4', 'm16 17 5-5-5-5M21 12H9'];
const ICON_BACK: PosIconData = ['m15 18-6-6 6-6'];
const ICON_SUN: PosIconData = [
  'circle:12,12,4',
  'M12 2v2M12 20v2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M2 12h2M20 12h2M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4',
];
const ICON_MOON: PosIconData = ['M21 12.8A9 9 0 1 1 11.2 3 7 7 0 0 0 21 12.8z'];
const ICON_CLOCK: PosIconData = ['circle:12,12,9', 'M12 7v5l3 2'];
const ICON_BOX: PosIconData = ['M21 8l-9-5-9 5v8l9 5 9-5z', 'M3 8l9 5 9-5', 'M12 13v8'];

/** Asks to leave the point of sale; on yes the root view shows the app shell. */
async function exitPos(): Promise<void> {
  // Resolves to a yes or a no; a refusal falls through without touching the preference, so the
  // shell stays as it is.
  const ok = await confirmDialog(tx('POS rejimidan chiqilsinmi?', 'Выйти из режима POS?'), {
    message: tx(
      "Ilova oddiy ko'rinishda ochiladi. Qayta yoqish: Profil → Sozlamalar → POS rejimi.",
      'Приложение откроется в обычном виде. Включить снова: Профиль → Настройки → Режим POS.',
    ),
    okText: tx('Chiqish', 'Выйти'),
  });
  if (ok) PosPrefs.set(false);
}

/**
 * Draws the tabs and, below a gap, exit and lock. It holds no state: taps go to the shell state,
 * whose change redraws the frame and this rail with it.
 */
function Rail({ st }: { st: PosShellState }) {
  // Taken from the state's highlight and not from its tab, because the two differ: return mode
  // lights the receipts entry, and a finished sale lights none.
  const on = st.highlight;
  // While the controller is busy the entries lose their tap, so nobody can leave, lock or change
  // page in the middle of a sale being sent. The customer display stays available, as it only
  // covers the page and does not end it.
  const held = st.controller.busy;
  return (
    <nav className={cx(dsk.row6, s.rail)} data-key="pos-rail">
      <div className={s.logo}>
        <PosLogo width={44} height={26} />
      </div>
      {RAIL.map(([tab, label, icon]) => (
        <PosTap
          key={tab}
          onTap={held && tab !== PosTab.display ? null : () => st.go(tab)}
          className={`${s.item}${on === tab ? ` ${s.itemOn}` : ''}`}
          dataKey={`pos-rail-${PosTab[tab]}`}
          pressed={on === tab}
        >
          <PosIcon icon={icon} size={24} color={on === tab ? 'var(--tk-accent)' : 'var(--tk-muted)'} />
          <span className={dtx.semi11}>{label()}</span>
        </PosTap>
      ))}
      <span className={s.gap} />
      <PosTap
        onTap={held ? null : () => void exitPos()}
        className={s.railButton}
        title={tx('POS rejimidan chiqish', 'Выйти из режима POS')}
        label={tx('POS rejimidan chiqish', 'Выйти из режима POS')}
        dataKey="pos-exit"
      >
        <PosIcon icon={ICON_EXIT} size={24} color="var(--tk-muted)" />
      </PosTap>
      <PosTap
        onTap={held ? null : () => void st.lock()}
        className={s.railButton}
        label={tx('Qulflash', 'Заблокировать')}
        dataKey="pos-lock"
      >
        <PosIcon icon={ICON_LOCK} size={24} color="var(--tk-muted)" />
      </PosTap>
    </nav>
  );
}

/**
 * A row of switches without state of its own. Each item is label, selected, tap, icon and key; the
 * selected one is given a null tap, and the key also serves as the data-key, so it must be unique
 * within the row.
 */
function Tabs({ items }: { items: [string, boolean, (() => void) | null, PosIconData | null, string][] }) {
  return (
    <div className={dtr.track}>
      {items.map(([label, on, tap, icon, key]) => (
        <PosTap
          key={key}
          onTap={tap}
          className={cx(s.tab, on ? cx(dfr.raised, dtx.bodyText) : dtx.muted)}
          dataKey={key}
          pressed={on}
        >
          {icon && <PosIcon icon={icon} size={18} color="var(--tk-text)" />}
          {label}
        </PosTap>
      ))}
    </div>
  );
}

/**
 * Shows what the current state allows: mode tabs for intake or return, the branch chip, the way
 * back from payment, and the theme, shift and seller buttons.
 */
function Header({ st, seller }: { st: PosShellState; seller: string }) {
  // The frame listens to the shell state and the controller, not to the theme. Without this line
  // the sun or moon icon and its title would keep the old theme until some other change redrew the
  // header.
  useListenable(appearance);
  const c = st.controller;
  const shift = c.shift;
  const dark = appearance.isDark;
  const branches = st.branches;
  let chip: ReactNode = null;
  // Both are tested: the flag decides whether to show the chip, and the list is needed to name the
  // branch and open the dialog.
  if (st.branchChip && branches) {
    // The server may mark the current branch by a flag or by id, so either is accepted. If no row
    // matches, or its name is blank, the shop name from the session is used.
    const here = branches.shops.find((b) => b.current || b.id === branches.currentId);
    const name = here?.name || Session.instance.shop?.name || '';
    chip = (
      <PosTap
        onTap={() => void showPosBranch(branches)}
        className={cx(s.branch, dtn.neutralSoft)}
        dataKey="pos-branch-chip"
      >
        {tx('Filial', 'Филиал')}: {name}
        <span className={cx(dtn.accentSoft, s.branchSwitch)}>{tx('Almashtirish', 'Сменить')}</span>
      </PosTap>
    );
  }
  // The way back shows only while paying and before a result exists; after a sale there is no cart
  // to return to. It, the shift pill and the seller pill are disabled while the controller is
  // busy, like the rail. A missing shift reads as closed, in the warning tint. The seller pill
  // shows the first word of the name, so "Akmal Karimov" becomes "Akmal", while the avatar gets
  // the full name.
  return (
    <header className={cx(dsk.row12, s.header)}>
      <h1 className={cx(dtx.bold22, s.title)} data-key="pos-title">
        {st.title}
      </h1>
      {st.mode === 'intake' && (
        <Tabs
          items={[
            [tx('Sotuv', 'Продажа'), false, () => st.clearMode(), null, 'pos-intake-sale'],
            [tx('Tovar kirimi', 'Приход'), true, null, ICON_BOX, 'pos-intake-tab'],
            [tx('Tarix', 'История'), false, () => st.go(PosTab.receipts), null, 'pos-intake-history'],
          ]}
        />
      )}
      {st.mode === 'return' && (
        <Tabs
          items={[
            [tx('Skanerlash', 'Сканирование'), true, null, ICON_SCAN, 'pos-return-scan'],
            [tx('Qaytarilgan', 'Возвращённые'), false, () => st.clearMode(), null, 'pos-return-done'],
          ]}
        />
      )}
      {chip}
      {st.paying && !st.result && (
        <PosTap
          onTap={c.busy ? null : () => st.backToCart()}
          className={cx(s.back, dtn.neutralSoft)}
          dataKey="pos-back"
        >
          <PosIcon icon={ICON_BACK} size={20} color="var(--tk-text)" />
          {tx('Savatga qaytish', 'Назад к корзине')}
        </PosTap>
      )}
      <span className={s.flex} />
      <span className={cx(s.pill, dtn.okSoft)} data-key="pos-scanner-pill">
        <PosLiveDot />
        <PosIcon icon={ICON_SCAN} size={18} color="var(--tk-okText)" />
        <span className={s.pillWords}>{tx('Skaner tayyor', 'Сканер готов')}</span>
      </span>
      <PosTap
        onTap={() => appearance.setMode(dark ? 'light' : 'dark')}
        className={s.round}
        title={dark ? tx('Kunduzgi rejim', 'Светлая тема') : tx('Tungi rejim', 'Тёмная тема')}
        label={dark ? tx('Kunduzgi rejim', 'Светлая тема') : tx('Tungi rejim', 'Тёмная тема')}
        dataKey="pos-theme"
      >
        <PosIcon icon={dark ? ICON_SUN : ICON_MOON} size={20} color="var(--tk-text)" />
      </PosTap>
      <PosTap
        onTap={c.busy ? null : () => st.go(PosTab.shift)}
        className={cx(s.pill, shift ? dtn.neutralSoft : dtn.warnSoft)}
        dataKey="pos-shift-pill"
      >
        <PosIcon icon={ICON_CLOCK} size={18} color="currentColor" />
        {shift?.isOpen
          ? `${tx('Smena ochiq', 'Смена открыта')} · ${fmtTime(shift.openedAt)}`
          : tx('Smena yopiq', 'Смена закрыта')}
      </PosTap>
      <PosTap
        onTap={c.busy ? null : () => void st.lock()}
        className={cx(s.pill, dtn.neutralSoft)}
        dataKey="pos-seller-pill"
      >
        {tx('Sotuvchi', 'Продавец')}: {seller.split(' ')[0]}
        <PosAvatar name={seller} diameter={30} fontSize={12} />
      </PosTap>
    </header>
  );
}

/**
 * Maps the state's page name to one component and wires that component's events back to the state.
 * It subscribes to nothing itself and relies on the frame's redraw. Pages that can scan by camera
 * all get the same function, so their codes take the same road as the wedge scanner's.
 */
function Page({ st, seller, camera }: { st: PosShellState; seller: string; camera: () => void }) {
  const c = st.controller;
  switch (st.page) {
    case 'done':
      // The result can be null as far as the types know, so it is checked before being handed
      // over; without it nothing is drawn.
      return st.result ? (
        <PosDone result={st.result} seller={seller} onNext={() => st.nextCustomer()} />
      ) : null;
    case 'intakeEmpty':
      return (
        <PosIntakeEmpty
          onScan={camera}
          onNew={() => {
            // A plain field assignment tells nobody, so the listeners are notified by hand. The
            // frame then redraws and asks the state for its page again.
            st.intakeNew = true;
            st.notifyListeners();
          }}
        />
      );
    case 'intake':
      return (
        <PosIntake
          controller={c}
          product={st.intakeProduct}
          code={st.intakeCode}
          onDone={() => st.intakeDone()}
          onDetached={() => {
            // Drops only the product and keeps the scanned code, then notifies so that the intake
            // form is drawn again without the product.
            st.intakeProduct = null;
            st.notifyListeners();
          }}
        />
      );
    case 'return':
      // The code is passed as a listenable and not as its current value, so the page can react to
      // each scan, even to the same code twice. The sale is the one handed to openReturn from the
      // receipts page, if any.
      return <PosReturn codes={st.returnCode} onScan={camera} sale={st.returnSale} />;
    case 'pay':
      // openIntake is handed over without a wrapper, so it has to work when called apart from its
      // object. The frame passes onCode to the scan listener in the same way.
      return <PosPay controller={c} onSold={(r) => st.sold(r)} openIntake={st.openIntake} />;
    case 'search':
      // Adding a product leads straight back to the selling page, where the cart is.
      return <PosSearch controller={c} onAdded={() => st.go(PosTab.kassa)} />;
    case 'shift':
      return <PosShift controller={c} seller={seller} />;
    case 'receipts':
      return <PosReceipts seller={seller} onScan={camera} onReturn={(sale) => st.openReturn(sale)} />;
    default:
      // The selling page is the fallback, so a page name without a case of its own also ends up
      // here.
      return <PosKassa controller={c} onPay={() => st.pay()} onCamera={camera} />;
  }
}

/**
 * The point-of-sale frame; while the till is locked it draws only the lock, keeping its controller.
 * Another shop (a branch switch) starts a new frame: nothing of the old shop's state is kept.
 */
export function PosShell() {
  // The session is observed here, above the key, so a new shop id is noticed at once. React then
  // unmounts the old frame, whose cleanup disposes its state, and mounts another. A session change
  // with the same id only redraws; 0 stands in while there is no shop.
  useListenable(Session.instance);
  return <PosFrame key={Session.instance.shop?.id ?? 0} />;
}

function PosFrame() {
  // The initialiser function runs once per mounted frame. Passing a new object directly would
  // build a state, and with it a controller, on every draw.
  const [st] = useState(() => new PosShellState());
  useListenable(st);
  // Listened to separately from the state, because the rail and the header read busy and shift
  // straight from the controller.
  useListenable(st.controller);
  const locked = useValue(PosPrefs.locked);
  // Starting waits until the frame is mounted, and disposing on unmount ends the state together
  // with the frame, for example after a branch switch.
  useEffect(() => {
    st.start();
    return () => st.dispose();
  }, [st]);

  // The payment page, the sale-done page, return mode and the display each hold a history entry.
  const inner = st.display
    ? 'display'
    : st.result
      ? 'done'
      : st.paying
        ? 'pay'
        : st.mode === 'return'
          ? 'return'
          : null;
  // One entry is open at a time. When inner changes, say from pay to done after a sale, the
  // cleanup closes the old entry before the next one opens. The display is tested first since it
  // can lie over a payment or a result; closing it brings that page's own entry back.
  useEffect(() => {
    // Nothing is registered behind the lock, so going back cannot change the hidden page.
    // Unlocking runs the effect again and restores the entry.
    if (inner === null || locked) return;
    const entry = NavHistory.step(() => {
      // The same rule as for the disabled buttons: a sale being sent must not lose its page. The
      // flag is read when the user goes back, not when the entry was made.
      if (st.controller.busy) return;
      // inner is the value this entry was opened for, so going back undoes exactly that layer. The
      // last branch can only be return mode, because null has already left the effect.
      if (inner === 'display') st.closeDisplay();
      else if (inner === 'done') st.nextCustomer();
      else if (inner === 'pay') st.backToCart();
      else st.clearMode();
    });
    return () => entry.close();
  }, [inner, locked, st]);

  // Worked out on each draw, so the lock, the header and the pages show the same name, and a
  // changed session is picked up.
  const seller = posSeller();
  const camera = async () => {
    const code = await scanBarcode({ title: t('scanner') });
    // The frame may have been disposed while the camera was open, so gone is checked after the
    // wait. A cancelled scan brings no code and is dropped.
    if (code && !st.gone) st.onCode(code);
  };

  // This return has to stay below all the hooks, since React needs the same hooks in the same
  // order on every draw. With the lock drawn alone there is no scan listener, so a wedge scan
  // sells nothing, while st keeps the cart and the page for the unlock.
  if (locked) return <PosLock controller={st.controller} seller={seller} onUnlock={() => st.unlock()} />;
  if (st.display) {
    // The display replaces the rail and the header too, yet keeps its own scan listener, so the
    // seller can go on scanning while the customer watches.
    return (
      <HardwareScanListener onScan={st.onCode} enabled={!locked}>
        <PosCustomerDisplay
          controller={st.controller}
          seller={seller}
          result={st.result}
          onClose={() => st.closeDisplay()}
        />
      </HardwareScanListener>
    );
  }
  return (
    <HardwareScanListener onScan={st.onCode} enabled={!locked}>
      <div className={s.shell} data-key="pos-shell">
        <Rail st={st} />
        <div className={dsl.grow}>
          <Header st={st} seller={seller} />
          {/* No connection, writes waiting, or writes refused or of unknown outcome until they are dealt with: a tap opens them. */}
          <OfflineBar onOpen={() => void openPendingOps(navigatorKey.current)} />
          <div className={s.page}>
            <Page st={st} seller={seller} camera={() => void camera()} />
          </div>
        </div>
      </div>
    </HardwareScanListener>
  );
}
