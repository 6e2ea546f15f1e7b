/**
 * The owner's page of employees: each with its recognised role, the count
 * of rights and its state; adding one with a name, a 4-digit PIN and a
 * preset of rights; the staff notices switch; the sign-ins the backend
 * reports; and, on a wide body, the selected employee's rights beside the
 * table. An employee is created only with the rights of a preset the owner
 * chose: while the catalogue is not in, the form does not save.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { api } from '../../core/api/api';
import { errorText } from '../../core/api/api_error';
import { fmtWhen } from '../../core/text/format';
import { useListenable } from '../../core/state/hooks';
import { t, tx } from '../../core/text/i18n';
import type { Employee, EmployeeLogin } from '../../core/models/models';
import { Session } from '../../core/session/session';
import { Shell } from '../../nav/shell';
import { TourTarget } from '../../nav/tour_targets';
import { PingRing } from '../../ui/anim/ping_ring';
import { cx } from '../../ui/theme/css_util';
import { DsButton } from '../../ui/ds/ds_button';
import { DsCard } from '../../ui/ds/ds_card';
import { DsChip } from '../../ui/ds/ds_chip';
import { DsIconButton } from '../../ui/ds/ds_icon_button';
import { DsSectionLabel } from '../../ui/ds/ds_section_label';
import { DsSkeletonList } from '../../ui/ds/ds_skeleton';
import { useElementWidth } from '../../ui/layout/element_width';
import { EmptyState } from '../../ui/ds/empty_state';
import { Glyph } from '../../ui/icons/glyph';
import { useLoadStep } from '../../ui/routes/load_step';
import { WindowedRows } from '../../ui/layout/windowed_rows';
import { useNavigator, useRoute } from '../../ui/routes/navigator';
import { ProfileError, ProfileGroup, ProfileHint, ProfileList, ProfileSwitch } from '../../ui/ds/profile_kit';
import { SubPage } from '../../ui/ds/sub_page';
import { TextController } from '../../ui/fields/text_controller';
import { useSaveLock } from '../../ui/fields/save_lock';
import { TextField } from '../../ui/fields/text_field';
import { loadFailed, lostOr, Toast } from '../../ui/sheets/toast';
import { LostCreate } from '../../ui/sheets/lost_create';
import { useWindowMetrics } from '../../ui/layout/window_metrics';
import { EmpAvatar, employeeCardRoute, howToText, StatusPill } from './employee_card';
import s from './employees.module.css';
import { PermissionEditor, PRESETS, presetLabel } from './permission_editor';
import { patchShop, staffNotifyOn } from './shop_settings';
import dsl from '../../ui/ds/ds_layout.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import dsc from '../../ui/ds/ds_controls.module.css';

/**
 * Compared with the window's width, not the body's. It decides about the desk title and has a part
 * in showing the header's add button.
 */
const WIDE_WINDOW = 1000;
/**
 * From this measured body width on, a list with employees gets two columns: the table and the
 * rights of the selected one.
 */
const WIDE_BODY = 900;
/**
 * From here up to WIDE_BODY the table stands alone and a tap opens the card; narrower bodies get
 * tiles.
 */
const TABLE_BODY = 700;
/** Sign-ins beyond this many are drawn as a virtual list. */
const LONG_HISTORY = 60;
/**
 * Both the estimate and the drawn height of a sign-in in the virtual list. These rows are not
 * measured, so a change of their height belongs here.
 */
const LOGIN_ROW = 56;
/** First guesses of a tile's and a table row's height; a long list measures the rows it draws. */
const TILE_ROW = 80;
const TABLE_ROW = 57;

/** The label of the preset whose rights the employee holds exactly, in preset order; null for none. */
export function roleOf(e: Employee, presets: Readonly<Record<string, string[]>>): string | null {
  // An employee without a list has no role, which differs from one with an empty list, who is
  // still compared with the presets.
  const list = e.permissions;
  if (list === null) return null;
  // The set drops repeats: ['pos', 'stock', 'pos'] has size 2 and matches a preset of pos and
  // stock.
  const held = new Set(list);
  for (const name of PRESETS) {
    // A preset the catalogue does not hold is skipped, so before the catalogue loads no employee
    // has a role.
    const keys = presets[name];
    if (!keys) continue;
    // Equal size plus every preset key held means equal sets, given that a preset names each key
    // once. Without the size check, an employee with extra rights would pass for a seller.
    if (keys.length === held.size && keys.every((k) => held.has(k))) return presetLabel(name);
  }
  return null;
}

/** The form's check: a trimmed name and exactly four digits. */
export function formValid(name: string, pin: string): boolean {
  // The name is trimmed for the check, the PIN is not, so a space beside four digits fails.
  // Leading zeros pass, since the PIN stays text.
  return name.trim() !== '' && /^\d{4}$/.test(pin);
}

/** A PIN as it may be typed: digits only, at most four. */
export function pinText(text: string): string {
  // Strips first and cuts afterwards: "12a45" gives "1245". Cutting first would leave "12a4" and
  // then "124", losing a digit the owner typed.
  return text.replace(/\D/g, '').slice(0, 4);
}

/**
 * Counts the list as received, repeats included: ['pos', 'stock', 'pos'] shows 3, although roleOf
 * treats it as two rights. No list counts as 0.
 */
function permCount(e: Employee): number {
  return e.permissions?.length ?? 0;
}

function EmployeeTile({
  e,
  role,
  pulse,
  onTap,
}: {
  e: Employee;
  /**
   * Null means no preset matches exactly; the tile then shows a masked PIN text in its place. It
   * says nothing about whether the employee has a PIN.
   */
  role: string | null;
  pulse: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={cx(dsl.plain, dsk.row12, dfr.raised, dsc.rowButton, s.tile)}
      onClick={onTap}
      data-key={`employee-${e.id}`}
    >
      <EmpAvatar name={e.name} active={e.isActive} size={44} />
      <span className={dsl.texts}>
        <span className={cx(dsl.clip, dtx.bold16)}>{e.name}</span>
        <span className={cx(dsl.lines2, dtx.muted13)}>
          {role ?? 'PIN ••••'} · {permCount(e)} {t('permSelected', { n: permCount(e) })}
        </span>
      </span>
      <StatusPill active={e.isActive} pulse={pulse} />
    </button>
  );
}

/**
 * Serves both layouts: in the wide one a tap selects the row for the panel beside it, in the
 * middle one it opens the card. The caller decides through onTap and selected.
 */
function EmployeeTable({
  employees,
  role,
  onTap,
  selected,
  scrollKey,
}: {
  employees: Employee[];
  /**
   * A function, so that the role is worked out for the rows being drawn and not for the whole list
   * in advance.
   */
  role: (e: Employee) => string | null;
  onTap: (e: Employee) => void;
  /**
   * The id of the highlighted row; null where nothing is selected beside the table.
   */
  selected: number | null;
  /** The `data-key` of the list that scrolls the table: a long one draws only the rows in view. */
  scrollKey: string;
}) {
  return (
    <DsCard padding={0} radius={20}>
      <div className={s.table} data-key="employees-table">
        <div className={cx(s.tr, dtx.muted12, s.th)}>
          <span>{tx('Ismi', 'Имя')}</span>
          <span>{tx('PIN-kod', 'PIN-код')}</span>
          <span>{tx('Ruxsatlar', 'Права')}</span>
          <span>{tx('Holat', 'Статус')}</span>
        </div>
        <WindowedRows
          count={employees.length}
          estimate={TABLE_ROW}
          scrollKey={scrollKey}
          row={(i) => {
            // The index comes from WindowedRows, which is given this list's length as its count,
            // hence the non-null assertion.
            const e = employees[i]!;
            const r = role(e);
            return (
              <button
                type="button"
                className={cx(s.tr, dfr.bare, dsc.rowButton, s.row, e.id === selected && s.rowOn)}
                onClick={() => onTap(e)}
                aria-current={e.id === selected || undefined}
                data-key={`employee-${e.id}`}
              >
                <span className={cx(dsk.row10, s.nameCell)}>
                  <EmpAvatar name={e.name} active={e.isActive} size={36} />
                  <span className={dsl.texts}>
                    <span className={cx(dsl.clip, dtx.bold15)}>{e.name}</span>
                    {r !== null && <span className={dtx.muted13}>{r}</span>}
                  </span>
                </span>
                <span className={s.mono}>•• ••</span>
                <span className={dtx.tabular}>
                  {permCount(e)} {t('permSelected', { n: permCount(e) })}
                </span>
                <span>
                  <StatusPill active={e.isActive} />
                </span>
              </button>
            );
          }}
        />
      </div>
    </DsCard>
  );
}

/** The nearest ancestor that scrolls. */
function scrollParent(el: HTMLElement | null): HTMLElement | null {
  // Starts at the parent, so the element itself is not considered. It reads computed styles,
  // because the overflow may come from a class. With no element or no scrolling ancestor the
  // result is null.
  for (let p = el?.parentElement ?? null; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll') return p;
  }
  return null;
}

function LoginRow({ login }: { login: EmployeeLogin }) {
  // The trim only decides whether there is a name; a real one is shown as received. A missing,
  // empty or blank name becomes a dash.
  const name = login.employeeName?.trim() ? login.employeeName : '—';
  return (
    <div className={cx(dsk.row12, s.login)} data-role="employee-login">
      <Glyph glyph="clock" size={20} />
      <span className={cx(dsl.clip, dsk.fill, s.loginName)}>{name}</span>
      <span className={dtx.muted13}>{fmtWhen(login.createdAt)}</span>
    </div>
  );
}

/** The sign-ins, in the order received; a long history draws only the rows in view. */
function LoginHistory({ logins }: { logins: EmployeeLogin[] }) {
  // Attached in the short and in the long form alike, so the search for the scroller and the
  // margin have an element to start from whichever is drawn.
  const box = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // 60 sign-ins are still drawn plainly, 61 go to the virtual list.
  const long = logins.length > LONG_HISTORY;
  // The element exists only after the first commit, so the scroller is looked up here. A layout
  // effect sets it before the browser paints, which avoids showing an empty list first. It runs
  // again only when the history crosses the limit.
  useLayoutEffect(() => {
    if (long) setScroller(scrollParent(box.current));
  }, [long]);
  // The distance from the top of the scrolled content to this list. With the list at 500, the
  // scroller at 100 and 300 scrolled, it is 700. Scrolling on by 50 moves the list to 450 and
  // scrollTop to 350, so the sum stays 700. Until both elements are known it is 0.
  const margin =
    box.current && scroller
      ? box.current.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
      : 0;
  // A hook has to run in each render, so it stands before the early return; for a short history a
  // count of 0 leaves it idle.
  const v = useVirtualizer({
    count: long ? logins.length : 0,
    getScrollElement: () => scroller,
    estimateSize: () => LOGIN_ROW,
    overscan: 8,
    scrollMargin: margin,
  });
  if (!long) {
    return (
      <DsCard padding={0} radius={20}>
        <div ref={box} data-key="employees-logins">
          {logins.map((l, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: sign-ins have no id and keep their order
            <LoginRow key={i} login={l} />
          ))}
        </div>
      </DsCard>
    );
  }
  // The box takes the full height of all rows, which keeps the scrollbar right. Each item.start
  // includes the scroll margin, while the rows are placed inside the box, so the margin comes off
  // again: with a margin of 700 the third row starts at 812 and is moved by 112.
  return (
    <DsCard padding={0} radius={20}>
      <div ref={box} data-key="employees-logins" style={{ height: v.getTotalSize(), position: 'relative' }}>
        {v.getVirtualItems().map((item) => (
          <div
            key={item.key}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              height: LOGIN_ROW,
              transform: `translateY(${item.start - margin}px)`,
            }}
          >
            <LoginRow login={logins[item.index]} />
          </div>
        ))}
      </div>
    </DsCard>
  );
}

export function EmployeesView(_props: { view?: string }) {
  // The shop lives in the session, so the notice switch, the phone and the branch flag are redrawn
  // when the session reports a change.
  useListenable(Session.instance);
  const nav = useNavigator();
  const route = useRoute();
  const metrics = useWindowMetrics();
  const [bodyRef, bodyWidth] = useElementWidth();
  const [employees, setEmployees] = useState<Employee[]>([]);
  // Holds the list of the latest render. The names callback given to lost.create may be called
  // after a reload, when the employees captured by add are already old.
  const employeesNow = useRef(employees);
  employeesNow.current = employees;
  // One instance for the life of the page: it has to remember a create whose answer was lost until
  // the next save.
  const [lost] = useState(() => new LostCreate());
  const [logins, setLogins] = useState<EmployeeLogin[]>([]);
  // Empty until the catalogue arrives. This is what keeps the form from saving, as no preset has a
  // list yet.
  const [presets, setPresets] = useState<Record<string, string[]>>({});
  // Tells a failed catalogue from one still loading, so that the form can offer a retry.
  const [catalogFailed, setCatalogFailed] = useState(false);
  // Becomes true after the first round of requests, even if some of them failed, and is not set
  // back. Later reloads therefore keep the page and do not bring back the skeleton.
  const [loaded, setLoaded] = useState(false);
  const [formOpen, setFormOpen] = useState(false);
  const [formError, setFormError] = useState('');
  // The preset marked when the form first opens. It is not reset after a save, so the next
  // employee starts with the last choice.
  const [preset, setPreset] = useState<string>('seller');
  const [notifyBusy, setNotifyBusy] = useState(false);
  // Kept as an id, not as an object, so that after a reload the panel shows the fresh employee.
  const [selectedId, setSelectedId] = useState<number | null>(null);
  // The initialiser runs once, so the controllers keep their identity across renders for the
  // fields, the tour targets and the save lock.
  const [c] = useState(() => ({ name: new TextController(), pin: new TextController() }));
  useListenable(c.name);
  useListenable(c.pin);
  // While the new employee is sent, what it sends stays as typed and chosen.
  const lock = useSaveLock([c.name, c.pin]);
  const saving = lock.busy;
  // Stops a second tap on the switch before the render that shows it busy.
  const notifyRef = useRef(false);
  const alive = useRef(true);
  const stepEmployees = useLoadStep();
  const stepLogins = useLoadStep();
  const stepCatalog = useLoadStep();
  // Sets the flag to true on mount as well: in strict mode React runs the cleanup and then the
  // effect again on the same refs, and without this line the page would count as gone.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const wideWindow = metrics.width >= WIDE_WINDOW;
  // load keeps the values of the render that made it. Through the ref it judges the width at the
  // time the answer arrives.
  const wideRef = useRef(wideWindow);
  wideRef.current = wideWindow;

  // The three requests run side by side and each handles its own failure, so one that fails leaves
  // the others' results in place and its own earlier data untouched. An empty step result is
  // dropped without a change.
  const load = async () => {
    const employeesDone = stepEmployees(() => api.employees()).then((r) => {
      if (!r) return;
      if (!r.ok) return loadFailed(r.error);
      setEmployees(r.value);
      if (!wideRef.current) return;
      const active = r.value.filter((e) => e.isActive).length;
      // Waits for the next frame and then checks that the page is still mounted and on top, since
      // otherwise its title would replace that of another page. Three employees with two active
      // read "3 xodim · 2 faol" in Uzbek.
      requestAnimationFrame(() => {
        if (!alive.current || (route && !route.isCurrent)) return;
        Shell.setDeskTitle(
          tx('Xodimlar (sotuvchilar)', 'Сотрудники (продавцы)'),
          `${r.value.length} ${tx('xodim', 'сотрудн.')} · ${active} ${tx('faol', 'активн.')}`,
        );
      });
    });
    const loginsDone = stepLogins(() => api.employeeLogins()).then((r) => {
      if (!r) return;
      if (r.ok) setLogins(r.value);
      else loadFailed(r.error);
    });
    const catalogDone = stepCatalog(() => api.permCatalog()).then((r) => {
      if (!r) return;
      if (r.ok) {
        setPresets(r.value.presets);
        setCatalogFailed(false);
      } else {
        // The presets from an earlier load stay, so a failed refresh does not disable a form that
        // could already save.
        setCatalogFailed(true);
        loadFailed(r.error);
      }
    });
    await Promise.all([employeesDone, loginsDone, catalogDone]);
    if (alive.current) setLoaded(true);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once when the page opens
  useEffect(() => {
    void load();
  }, []);

  // Bound to the presets of this render, so the roles appear by themselves once the catalogue is
  // in.
  const role = (e: Employee) => roleOf(e, presets);
  // Undefined while the catalogue is missing or lacks this preset. The save button, the retry line
  // and add itself all depend on it.
  const presetList = presets[preset];

  const add = async () => {
    // Covers a second call before the button shows as loading.
    if (lock.running()) return;
    setFormError('');
    const name = c.name.text.trim();
    const pin = c.pin.text;
    // Checks the name already trimmed, the same value that is sent and later shown in the toast. A
    // failure is reported before the lock is taken, so nothing needs releasing.
    if (!formValid(name, pin)) {
      setFormError(t('pinRequired'));
      return;
    }
    // Never let the backend pick rights nobody chose: no list, no employee.
    if (!presetList) return;
    // Taken before the first await, with no gap in which a second save could start.
    lock.hold();
    try {
      // The employee may exist after a lost answer: the list reads again at once, the form keeps what
      // was typed, and the next save asks first.
      const made = await lost.create(
        name,
        () => employeesNow.current.map((x) => x.name),
        () => api.createEmployee(name, presetList, pin),
        () => alive.current && load(),
      );
      // Without a result the form stays as typed and no success is reported.
      if (!made || !alive.current) return;
      Toast.success(t('toastEmployeeAdded'), name);
      // The lock covers both controllers, so it opens before they are emptied. The release in
      // finally serves the paths that return early or throw.
      lock.release();
      c.name.text = '';
      c.pin.text = '';
      setFormOpen(false);
      void load();
    } catch (e) {
      // A blank error text falls back to the general one; with '' the form would show no error at
      // all.
      if (alive.current) setFormError(errorText(e) || t('error'));
    } finally {
      lock.release();
    }
  };

  const toggleNotify = async () => {
    if (notifyRef.current) return;
    notifyRef.current = true;
    setNotifyBusy(true);
    try {
      // The value is read from the session at the tap, not from the render: on sends 0, off sends
      // 1.
      await patchShop({ staff_notify: staffNotifyOn(Session.instance.shop) ? 0 : 1 });
    } catch (e) {
      // It may be stored: the shop reads again.
      if (lostOr(e, () => Toast.error(t('error'), errorText(e)))) void Session.instance.refreshMe();
    } finally {
      notifyRef.current = false;
      if (alive.current) setNotifyBusy(false);
    }
  };

  // Before the shop is known the phone is empty and the shop is not treated as a branch.
  const shop = Session.instance.shop;
  const phone = shop?.phone ?? '';
  const branch = shop?.group?.isBranch ?? false;
  const open = async (e: Employee) => {
    // The result is exactly true after a change on the card. Leaving it in another way gives no
    // true, and the list is not read again.
    const changed = await nav?.push(employeeCardRoute(e, phone, branch));
    if (changed === true && alive.current) void load();
  };
  const openForm = () => setFormOpen(true);
  // Refuses while a save runs, even if called by the tour target and not by the disabled button.
  // The typed text is not cleared, so reopening the form brings it back.
  const closeForm = () => {
    if (!lock.running()) setFormOpen(false);
  };

  // This switch and the history are built once here and placed by whichever layout is drawn.
  const notifySwitch = (
    <ProfileGroup>
      <ProfileSwitch
        title={t('staffNotify')}
        subtitle={t('staffNotifySub')}
        value={staffNotifyOn(shop)}
        onChanged={() => void toggleNotify()}
        busy={notifyBusy}
        dataKey="employees-notify"
      />
    </ProfileGroup>
  );
  const history = (
    <>
      <DsSectionLabel label={t('staffLogins')} />
      {logins.length === 0 ? <ProfileHint text={t('staffNoLogins')} /> : <LoginHistory logins={logins} />}
    </>
  );

  // Is false while closed, which React draws as nothing. A preset tap asks the lock first, so the
  // rights cannot change under a running save. Without a preset list the save button gets no
  // handler and a line tells whether the list is loading or has failed.
  const form = formOpen && (
    <div className={cx(dsk.col10, s.form)}>
      <TourTarget id="employees-form">
        <DsCard padding={16} radius={20}>
          <div className={cx(dtx.bold16, s.formTitle)}>{t('addEmployee')}</div>
          <TourTarget id="employees-name" controller={c.name}>
            <TextField
              label={t('name')}
              hint={t('phEmployeeName')}
              value={c.name.text}
              onChange={(text) => {
                c.name.text = text;
              }}
              autoFocus
              dataKey="employees-name-input"
            />
          </TourTarget>
          <TourTarget
            id="employees-pin"
            controller={c.pin}
            readValue={() => c.pin.text}
            writeValue={(text) => {
              // A PIN written through the tour target passes the same filter as one typed by hand.
              c.pin.text = pinText(text);
            }}
          >
            <TextField
              label={t('pinCode')}
              hint="1234"
              value={c.pin.text}
              onChange={(text) => {
                c.pin.text = pinText(text);
              }}
              inputMode="numeric"
              style={{ fontFamily: 'var(--font-mono, monospace)' }}
              dataKey="employees-pin-input"
            />
          </TourTarget>
        </DsCard>
      </TourTarget>
      <DsSectionLabel label={t('permPreset')} />
      <TourTarget id="employees-presets">
        <div className={dsk.wrap8}>
          {PRESETS.map((p) => (
            <DsChip
              key={p}
              label={presetLabel(p)}
              selected={p === preset}
              onTap={() => lock.refused() || setPreset(p)}
              height={40}
              dataKey={`employees-preset-${p}`}
            />
          ))}
        </div>
      </TourTarget>
      <ProfileHint text={t('permHint')} />
      {!presetList && (
        <div className={cx(dsk.spread, s.catalogLine)} data-key="employees-catalog-missing">
          <span>
            {catalogFailed
              ? tx("Ruxsatlar ro'yxati yuklanmadi", 'Список прав не загрузился')
              : tx("Ruxsatlar ro'yxati yuklanmoqda…", 'Загружается список прав…')}
          </span>
          {catalogFailed && (
            <DsButton
              label={t('tryAgain')}
              kind="ghost"
              height={40}
              onTap={() => void load()}
              dataKey="employees-catalog-retry"
            />
          )}
        </div>
      )}
      <TourTarget id="employees-save">
        <DsButton
          label={t('save')}
          icon="check"
          onTap={presetList ? () => void add() : undefined}
          loading={saving}
          expand
          height={56}
          dataKey="employees-save-btn"
        />
      </TourTarget>
      <TourTarget id="employees-cancel" onTap={closeForm}>
        <DsButton
          label={t('cancel')}
          kind="ghost"
          onTap={saving ? undefined : closeForm}
          expand
          height={48}
          dataKey="employees-cancel-btn"
        />
      </TourTarget>
      {formError !== '' && <ProfileError text={formError} />}
    </div>
  );

  // Needs employees too: an empty list has nobody for the right panel, so even a very wide body
  // falls back to the single list.
  const wideBody = bodyWidth >= WIDE_BODY && employees.length > 0;
  // Falls back to the first employee when nothing was chosen or the chosen one is gone after a
  // reload; null is left for an empty list.
  const selected = employees.find((e) => e.id === selectedId) ?? employees[0] ?? null;
  // The wide layout has its own add button. In a window of 1366 with a body of 1100 the header's
  // button is hidden once there are employees, and shown while there are none. An open form hides
  // it in either case.
  const showHeaderAdd = !formOpen && (!wideWindow || employees.length === 0 || !wideBody);

  let body: ReactNode;
  if (wideBody && selected) {
    const r = role(selected);
    // The editor's key holds the employee's id, so choosing another row mounts a new editor and
    // unsaved rights of one employee cannot be saved to the next. Here a save reloads the list and
    // leaves the panel open; the PIN, blocking and deleting stay on the card.
    body = (
      <div className={s.pcBody} data-layout="wide">
        <div className={dsl.grow}>
          <ProfileList onRefresh={load} dataKey="employees-left">
            <div className={dsk.row12}>
              <div className={cx(dsk.row10, dsk.fill, dtx.muted, s.infoBox)}>
                <Glyph glyph="info" size={20} />
                <span className={dsl.lines2}>{t('employeesHint')}</span>
              </div>
              <TourTarget id="employees-add" onTap={openForm}>
                <DsButton label={t('addEmployee')} onTap={openForm} height={48} dataKey="employees-add-btn" />
              </TourTarget>
            </div>
            {form}
            <TourTarget id="employees-list">
              <EmployeeTable
                employees={employees}
                role={role}
                onTap={(e) => setSelectedId(e.id)}
                selected={selected.id}
                scrollKey="employees-left"
              />
            </TourTarget>
            {notifySwitch}
            {history}
            <DsCard padding={16} radius={20}>
              <div className={s.howToCard}>
                <Glyph glyph="help" size={22} />
                <div>
                  <div className={cx(dtx.bold16, s.formTitle)}>{t('employeeHowTo')}</div>
                  <div className={dtx.muted13}>{howToText(phone, branch)}</div>
                </div>
              </div>
            </DsCard>
          </ProfileList>
        </div>
        <div className={s.pcRight}>
          <DsCard padding={18} radius={20}>
            <div className={cx(dsk.row12, s.head)}>
              <EmpAvatar name={selected.name} active={selected.isActive} size={48} />
              <div className={dsk.fill}>
                <div className={cx(dsl.clip, dtx.bold17)}>{selected.name}</div>
                <div className={dtx.muted13}>{r ?? 'PIN ••••'}</div>
              </div>
              <span className={dtx.muted13}>
                {permCount(selected)} {t('permSelected', { n: permCount(selected) })}
              </span>
            </div>
            <PermissionEditor key={`perm-${selected.id}`} employee={selected} onSaved={() => void load()} />
            <DsButton
              label={tx('PIN, bloklash va o‘chirish', 'PIN, блокировка и удаление')}
              icon="gear"
              kind="outline"
              expand
              height={48}
              onTap={() => void open(selected)}
              dataKey="employees-open-card"
            />
          </DsCard>
        </div>
      </div>
    );
  } else {
    // With no selection here, a tap opens the card. The skeleton stands until the first load ends
    // and the empty state comes after it, unless the form is open. The switch and the history
    // appear once there is at least one employee.
    body = (
      <ProfileList onRefresh={load} dataKey="employees-list-page">
        <ProfileHint text={t('employeesHint')} />
        {form}
        {employees.length > 0 && (
          <TourTarget id="employees-list">
            {bodyWidth > 0 && bodyWidth >= TABLE_BODY ? (
              <EmployeeTable
                employees={employees}
                role={role}
                onTap={(e) => void open(e)}
                selected={null}
                scrollKey="employees-list-page"
              />
            ) : (
              <div className={s.tiles}>
                <WindowedRows
                  count={employees.length}
                  estimate={TILE_ROW}
                  scrollKey="employees-list-page"
                  row={(i) => (
                    <div className={s.tileSlot}>
                      <EmployeeTile
                        e={employees[i]!}
                        role={role(employees[i]!)}
                        pulse={i < 2}
                        onTap={() => void open(employees[i]!)}
                      />
                    </div>
                  )}
                />
              </div>
            )}
          </TourTarget>
        )}
        {!loaded && employees.length === 0 && <DsSkeletonList rows={3} />}
        {loaded && employees.length === 0 && !formOpen && (
          <TourTarget id="employees-empty">
            <EmptyState
              glyph="employee"
              title={t('noEmployees')}
              message={t('noEmployeesSub')}
              action={<DsButton label={t('addEmployee')} onTap={openForm} dataKey="employees-empty-add" />}
            />
          </TourTarget>
        )}
        {employees.length > 0 && (
          <>
            {notifySwitch}
            {history}
          </>
        )}
      </ProfileList>
    );
  }

  // The measured frame wraps both layouts, so its ref stays on the same element when the body
  // switches between them.
  return (
    <SubPage
      title={t('navEmployees')}
      actions={
        showHeaderAdd
          ? [
              <TourTarget key="add" id="employees-add" onTap={openForm}>
                <PingRing period={2600}>
                  <DsIconButton
                    icon="plus"
                    filled
                    tooltip={t('addEmployee')}
                    onTap={openForm}
                    dataKey="employees-add-btn"
                  />
                </PingRing>
              </TourTarget>,
            ]
          : []
      }
      body={
        <div ref={bodyRef} className={dsl.frame} data-key="employees-view">
          {body}
        </div>
      }
    />
  );
}
