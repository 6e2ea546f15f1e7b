/**
 * A service shop's catalogue of services and its masters, with each
 * master's last thirty days. Changes go through two dialogs; after each the
 * lists reload and the till's copy of the services follows, so that a new
 * service can be sold at once.
 */
import { useEffect, useRef, useState } from 'react';
import { api } from '../../core/api/api';
import { ApiError, errorText, mustReadBack } from '../../core/api/api_error';
import { group, plural, t, tx } from '../../core/text/i18n';
import { amountSettled, formatPhoneSoft } from '../../core/text/format';
import { amountProblem } from '../../ui/fields/amount_input';
import { amountTextEdit } from '../../ui/fields/formatters';
import type { JsonMap } from '../../core/models/json';
import type { Master, Service } from '../../core/models/models';
import { Perms } from '../../core/session/perms';
import { platform } from '../../platform';
import { Checkbox } from '../../ui/ds/checkbox';
import { Constrained } from '../../ui/layout/constrained';
import { cx } from '../../ui/theme/css_util';
import { confirmDialog } from '../../ui/sheets/dialogs';
import { DsButton } from '../../ui/ds/ds_button';
import { Glyph } from '../../ui/icons/glyph';
import { useNavigator } from '../../ui/routes/navigator';
import { Spinner } from '../../ui/ds/progress';
import { SearchField } from '../../ui/fields/search_field';
import { Segmented } from '../../ui/ds/segmented';
import { showAdaptiveSheet } from '../../ui/sheets/sheet';
import { SubPage } from '../../ui/ds/sub_page';
import { Switch } from '../../ui/ds/switch';
import { TextField } from '../../ui/fields/text_field';
import { useSaveLock } from '../../ui/fields/save_lock';
import { actionFailed, Toast } from '../../ui/sheets/toast';
import { LostCreate } from '../../ui/sheets/lost_create';
import { ServiceData } from '../kassa/entry';
import s from './services_screen.module.css';
import {
  countText,
  masterBody,
  type ReportRow,
  reportFrom,
  reportRows,
  serviceBody,
  type ServiceFields,
  serviceGroups,
} from './services_logic';
import dsl from '../../ui/ds/ds_layout.module.css';
import { useAlive } from '../../ui/routes/use_alive';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import dtr from '../../ui/ds/ds_track.module.css';

const money = (n: number) => `${group(n)} ${t('currency')}`;

/** The toast of a failed write: the backend's own message, or the named refusals in words. */
function writeFailed(e: unknown, code: 'service_exists' | 'invalid_phone'): void {
  // A write whose outcome is unknown is handled first: calling it a refusal such as "already
  // exists" would claim an answer that never came.
  if (mustReadBack(e)) {
    actionFailed(e);
    return;
  }
  const text = errorText(e);
  // The refusal is recognised by its code either inside the message or in the error's own `code`;
  // one of them is enough. Any other error shows its message unchanged.
  const named = text.includes(code) || (e instanceof ApiError && e.code === code);
  const words =
    code === 'service_exists'
      ? tx('Bunday xizmat bor', 'Такая услуга уже есть')
      : tx("Raqam noto'g'ri", 'Неверный номер');
  Toast.error(named ? words : text);
}

/**
 * Keeps the warranty field to digits as it is typed: "14 kun" becomes "14", and a text without
 * digits becomes empty, which `serviceBody` sends as null.
 */
const digits = (v: string) => v.replace(/\D/g, '');

/** The user chose not to add again what a lost answer seems to have made: nothing is sent, nothing said. */
const CHOSE_NOT = Symbol('chose not');

/**
 * One write at a time for a dialog: busy while it runs, its fields kept as sent meanwhile (`guard`
 * refuses an edit), and nothing done to it after it closed.
 */
function useDialogWrite() {
  const lock = useSaveLock([]);
  const alive = useAlive();
  // Runs `work`, then `done` on success or `failed` on an error. `failed` is called even if the
  // dialog has closed meanwhile, so the user still gets the message and the list behind can still
  // be read again.
  const run = async (work: () => Promise<unknown>, done: () => void, failed: (e: unknown) => void) => {
    // The buttons go dead only once `busy` has been rendered, so the lock itself is asked here,
    // and a second tap that comes before that sends nothing.
    if (!lock.hold()) return;
    try {
      await work();
      // Cancel stays enabled during a write, so the dialog may already be gone when the answer
      // comes; closing it again would act on a sheet that has ended.
      if (alive.current) done();
    } catch (e) {
      failed(e);
    } finally {
      // Released after success and failure alike, so a refused save can be corrected and sent
      // again from the same dialog.
      lock.release();
    }
  };
  // `alive` is handed out as well because the service dialog's delete does not go through `run`
  // and has to make the same check itself.
  return { busy: lock.busy, run, alive, guard: lock.guard };
}

/**
 * What a dialog that creates without a key needs of its screen: the list read again after a lost
 * answer, the names it shows, and the memory of a create whose answer was lost, which lives with the
 * list (a dialog closed and opened again still asks before a second record).
 */
interface CreateList {
  /**
   * Reloads both lists and then the till's services; it is the screen's `changed`.
   */
  reread: () => Promise<void>;
  /**
   * A function and not an array, so that a dialog opened earlier still sees the names brought by a
   * later read.
   */
  names: () => string[];
  /**
   * Owned by the screen and shared by every dialog it opens for this list.
   */
  lost: LostCreate;
}

/**
 * Adds a service when `service` is null and edits the given one otherwise. `close(true)` tells the
 * screen that something was written and the lists must reload; `close()` means nothing was.
 */
function ServiceDialog({
  service,
  close,
  list,
}: {
  service: Service | null;
  close: (v?: boolean) => void;
  list: CreateList;
}) {
  // Filled once, when the dialog opens: a reload of the list behind it does not overwrite what the
  // user has typed. Only a null or undefined cost or warranty gives an empty field; a 0 is shown
  // as a value, because an empty field would be saved as null.
  const [f, setF] = useState<ServiceFields>(() => ({
    name: service?.name ?? '',
    price: service ? amountSettled(String(service.price)) : '',
    mode: service?.priceMode === 'from' ? 'from' : 'fixed',
    category: service?.category ?? '',
    cost:
      service?.costPrice !== null && service?.costPrice !== undefined
        ? amountSettled(String(service.costPrice))
        : '',
    warranty:
      service?.warrantyDays !== null && service?.warrantyDays !== undefined
        ? String(service.warrantyDays)
        : '',
    active: service?.active ?? true,
  }));
  const { busy, run, alive, guard } = useDialogWrite();
  // Merges one field into the latest state, not into the form of the last render, so two changes
  // in quick succession, such as an amount settled on blur and an edit of the next field, both
  // survive.
  const set = guard((patch: Partial<ServiceFields>) => setF((cur) => ({ ...cur, ...patch })));

  const save = async () => {
    // `active` is sent only for an existing service, and the cost only with the right to see it. A
    // refused form gives null, and the dialog then stays open with nothing sent.
    const body = serviceBody(f, service !== null, Perms.can('cost_view'));
    if (!body) return;
    const name = f.name;
    await run(
      async () => {
        // An update names its record by id, so repeating it cannot make a second one and it needs
        // no memory of lost answers.
        if (service) return api.updateService(service.id, body);
        // A create has no such id. `LostCreate` gets the current names and the reread, so that
        // after a lost answer it can ask before sending the same name again; an empty result means
        // the user said no. That is thrown, because returning normally would run `close(true)` as
        // if a service had been saved.
        const made = await list.lost.create(name, list.names, () => api.createService(body), list.reread);
        if (!made) throw CHOSE_NOT;
        return made.value;
      },
      () => close(true),
      (e) => {
        // The user's own choice is no failure: no toast, and the dialog stays open with its
        // fields.
        if (e === CHOSE_NOT) return;
        writeFailed(e, 'service_exists');
        // The service may exist or be changed: the list behind the dialog reads again (a create's by
        // its memory), the dialog keeps its fields.
        if (service && mustReadBack(e)) void list.reread();
      },
    );
  };

  const remove = async () => {
    if (!service) return;
    const del = tx("O'chirish", 'Удалить');
    // Nothing is sent until the question, which names the service, is answered with yes.
    if (!(await confirmDialog(`${del}: ${service.name}?`, { okText: del, danger: true }))) return;
    try {
      await api.deleteService(service.id);
      // `close(true)` makes the screen reload, which takes the deleted service off the list; it is
      // skipped if the dialog was closed while the delete ran.
      if (alive.current) close(true);
    } catch (e) {
      // A clear refusal changed nothing on the backend, so its message is enough and the list is
      // not read again.
      if (!mustReadBack(e)) {
        Toast.error(errorText(e));
        return;
      }
      // It may be gone: the list behind the dialog reads again.
      actionFailed(e);
      void list.reread();
    }
  };

  return (
    <div className={cx(dsk.col12, s.dialog)} data-key="service-dialog">
      <div className={dtx.bold18}>
        {service ? tx('Xizmatni tahrirlash', 'Изменить услугу') : tx('Yangi xizmat', 'Новая услуга')}
      </div>
      <div className={cx(dsk.col10, s.fields)}>
        <TextField
          label={tx('Nomi', 'Название')}
          value={f.name}
          onChange={(v) => set({ name: v })}
          dataKey="service-name"
        />
        <TextField
          label={tx('Narxi', 'Цена')}
          value={f.price}
          inputMode="numeric"
          onChange={(v) => set({ price: amountTextEdit(f.price, v) })}
          onBlur={() => set({ price: amountSettled(f.price) })}
          error={amountProblem(f.price)}
          dataKey="service-price"
        />
        <label className={cx(dsk.col4, dtx.muted13, s.select)}>
          <span className={s.selectLabel}>{tx('Narx turi', 'Тип цены')}</span>
          <select
            value={f.mode}
            onChange={(e) => set({ mode: e.target.value === 'from' ? 'from' : 'fixed' })}
            data-key="service-mode"
          >
            <option value="fixed">{tx('Aniq narx', 'Точная')}</option>
            <option value="from">{tx('«…dan» (kelishiladi)', '«от» (договорная)')}</option>
          </select>
        </label>
        <TextField
          label={tx('Kategoriya', 'Категория')}
          value={f.category}
          onChange={(v) => set({ category: v })}
          dataKey="service-category"
        />
        {Perms.can('cost_view') && (
          <TextField
            label={tx('Tannarx (ixtiyoriy)', 'Себестоимость (необяз.)')}
            value={f.cost}
            inputMode="numeric"
            onChange={(v) => set({ cost: amountTextEdit(f.cost, v) })}
            onBlur={() => set({ cost: amountSettled(f.cost) })}
            error={amountProblem(f.cost)}
            dataKey="service-cost"
          />
        )}
        <TextField
          label={tx('Kafolat, kun (ixtiyoriy)', 'Гарантия, дней (необяз.)')}
          value={f.warranty}
          inputMode="numeric"
          onChange={(v) => set({ warranty: digits(v) })}
          dataKey="service-warranty"
        />
        {service && (
          <div className={dsk.spread}>
            <span>{tx('Faol', 'Активна')}</span>
            <Switch value={f.active} onChanged={(v) => set({ active: v })} dataKey="service-active" />
          </div>
        )}
      </div>
      <div className={cx(dsk.wrap8, s.actions)}>
        {service && (
          <DsButton
            label={tx("O'chirish", 'Удалить')}
            kind="danger"
            height={44}
            onTap={busy ? undefined : () => void remove()}
            dataKey="service-delete"
          />
        )}
        <span className={s.grow} />
        <DsButton
          label={tx('Bekor', 'Отмена')}
          kind="ghost"
          height={44}
          onTap={() => close()}
          dataKey="service-cancel"
        />
        <DsButton
          label={tx('Saqlash', 'Сохранить')}
          height={44}
          onTap={busy ? undefined : () => void save()}
          loading={busy}
          dataKey="service-save"
        />
      </div>
    </div>
  );
}

/**
 * Works like the service dialog, with null for a new master, but has no delete: a master is
 * switched off or on instead, through the same `save`.
 */
function MasterDialog({
  master,
  close,
  list,
}: {
  master: Master | null;
  close: (v?: boolean) => void;
  list: CreateList;
}) {
  const [name, setName] = useState(master?.name ?? '');
  const [phone, setPhone] = useState(master?.phone ?? '');
  const { busy, run, guard } = useDialogWrite();

  // `extra` carries what the form does not show. The on/off button passes the flipped `active`,
  // and the name and phone as they stand in the fields are saved along with it.
  const save = async (extra: JsonMap = {}) => {
    const body = masterBody(name, phone, extra);
    // A blank name gives no body, so neither Save nor the on/off button sends anything until a
    // name is typed.
    if (!body) return;
    await run(
      async () => {
        if (master) return api.updateMaster(master.id, body);
        // A master cannot be deleted: a second one made by a repeat would stay for good.
        const made = await list.lost.create(name, list.names, () => api.createMaster(body), list.reread);
        // Thrown for the same reason as in the service dialog: without it a declined repeat would
        // close the dialog as saved.
        if (!made) throw CHOSE_NOT;
        return made.value;
      },
      () => close(true),
      (e) => {
        if (e === CHOSE_NOT) return;
        writeFailed(e, 'invalid_phone');
        // Only an edit asks for the reread here; for a create `LostCreate` was given `reread` and
        // does it, and a second call would load everything twice.
        if (master && mustReadBack(e)) void list.reread();
      },
    );
  };

  return (
    <div className={cx(dsk.col12, s.dialog)} data-key="master-dialog">
      <div className={dtx.bold18}>
        {master ? tx('Ustani tahrirlash', 'Изменить мастера') : tx('Yangi usta', 'Новый мастер')}
      </div>
      <div className={cx(dsk.col10, s.fields)}>
        <TextField label={tx('Ismi', 'Имя')} value={name} onChange={guard(setName)} dataKey="master-name" />
        <TextField
          label={tx('Telefon (ixtiyoriy)', 'Телефон (необяз.)')}
          hint="+998 90 123 45 67"
          value={phone}
          inputMode="tel"
          onChange={guard(setPhone)}
          dataKey="master-phone"
        />
      </div>
      <div className={cx(dsk.wrap8, s.actions)}>
        {master && (
          <DsButton
            label={master.active ? tx("O'chirib qo'yish", 'Отключить') : tx('Yoqish', 'Включить')}
            kind="outline"
            height={44}
            onTap={busy ? undefined : () => void save({ active: !master.active })}
            dataKey="master-toggle"
          />
        )}
        <span className={s.grow} />
        <DsButton
          label={tx('Bekor', 'Отмена')}
          kind="ghost"
          height={44}
          onTap={() => close()}
          dataKey="master-cancel"
        />
        <DsButton
          label={tx('Saqlash', 'Сохранить')}
          height={44}
          onTap={busy ? undefined : () => void save()}
          loading={busy}
          dataKey="master-save"
        />
      </div>
    </div>
  );
}

/**
 * Renders nothing without rows, so the heading does not stand alone while the report is loading or
 * when it is empty. The bar takes its width from the clamped share (0.4 fills 40%), while the
 * printed percent may go above 100.
 */
function ReportSection({ rows }: { rows: ReportRow[] }) {
  if (rows.length === 0) return null;
  return (
    <div className={cx(dsk.col8, s.report)} data-key="masters-report">
      <div className={cx(dtx.muted12, s.heading)}>
        {tx("USTALAR BO'YICHA (30 KUN)", 'ПО МАСТЕРАМ (30 ДН.)')}
      </div>
      {rows.map((r, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the report's rows keep their order
        <div key={i} className={s.reportRow} data-role="report-row">
          <span className={dsl.clip}>{r.name}</span>
          <span className={cx(dtr.meter, dtr.meterThin)}>
            <span className={cx(dtr.meterFill, s.barFill)} style={{ width: `${r.bar * 100}%` }} />
          </span>
          <span className={s.reportValue}>{money(r.revenue)}</span>
          <span className={cx(dtx.muted, s.reportPct)}>{r.percent}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * Holds the lists, the report and the filters for both tabs. Both lists are loaded together
 * whichever tab is open, since each tab's label shows its own count. Dialogs never change the
 * lists themselves: they report back, and the screen reads again. Any `tab` other than 1 opens the
 * services.
 */
export function ServicesScreen({ args }: { args?: { tab?: number } }) {
  const nav = useNavigator();
  const [tab, setTab] = useState(args?.tab === 1 ? 1 : 0);
  // Null means not read yet and shows the spinner; an empty array means there is nothing to show
  // and gives the "empty" text.
  const [services, setServices] = useState<Service[] | null>(null);
  const [masters, setMasters] = useState<Master[] | null>(null);
  const [report, setReport] = useState<JsonMap | null>(null);
  const [search, setSearch] = useState('');
  const [archive, setArchive] = useState(false);
  // Turned off when the screen goes away, so late answers neither set state nor show a toast.
  const alive = useRef(true);
  // A ref and not a look at `services`: `load` may run from the closure of an older render, where
  // `services` would still be null after a successful read.
  const loadedServices = useRef(false);
  // The number of the newest load; an older one that answers late finds a different number and
  // drops its result.
  const seq = useRef(0);
  const manage = Perms.can('service_manage');

  const load = async () => {
    // If load 1 is still waiting when a save starts load 2, `seq` is 2 while `mine` in the first
    // is 1, so its older lists cannot overwrite the newer ones.
    const mine = ++seq.current;
    const current = () => alive.current && mine === seq.current;
    try {
      // Both requests run side by side and are applied together; if either fails, neither list
      // changes from this load.
      const [sv, ms] = await Promise.all([api.services({ all: true }), api.masters({ all: true })]);
      if (!current()) return;
      loadedServices.current = true;
      setServices(sv);
      setMasters(ms);
    } catch (e) {
      if (!current()) return;
      // A failed first load ends the services spinner with an empty list. After one success a
      // failure leaves the shown services alone, so a bad connection does not blank them.
      if (!loadedServices.current) setServices([]);
      Toast.error(errorText(e));
    }
    // Read after the lists and in its own `try`, so a slow or failed report never holds back or
    // hides them. It is tried even when reading the lists has just failed.
    try {
      // The start is the first of 30 days counted at UTC+5, today included: on 30 December there
      // it is 1 December.
      const r = await api.mastersReport(reportFrom(platform.clock.now()));
      if (current()) setReport(r);
    } catch {
      // The report is a side view: the last rows stay.
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once when the screen opens
  useEffect(() => {
    // Set again here and not only in `useRef`: React's strict mode runs the effect, its cleanup
    // and the effect once more in development, and the flag would otherwise stay false.
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, []);

  // `load` catches failed requests itself, so the till's services are refreshed even when the
  // screen's own read failed. That refresh comes last and is not waited for.
  const changed = async () => {
    await load();
    void ServiceData.reload();
  };
  // Rewritten on every render. An open dialog keeps the `CreateList` of the render that opened it,
  // and through this ref its `names()` still sees lists loaded later, such as the reread that
  // reveals a service whose create got no answer.
  const shownNow = useRef({ services, masters });
  shownNow.current = { services, masters };
  // Made once through the state initialiser, so the memory outlasts the dialogs and ends with the
  // screen. Services and masters have one each, so a lost service never raises a question about a
  // master of the same name.
  const [serviceLost] = useState(() => new LostCreate());
  const [masterLost] = useState(() => new LostCreate());
  const serviceList: CreateList = {
    reread: changed,
    // Gives no names while the list has not been read.
    names: () => (shownNow.current.services ?? []).map((x) => x.name),
    lost: serviceLost,
  };
  const masterList: CreateList = {
    reread: changed,
    names: () => (shownNow.current.masters ?? []).map((x) => x.name),
    lost: masterLost,
  };
  // Opens the dialog and waits for it to close; null adds a service.
  const editService = async (sv: Service | null) => {
    const saved = await showAdaptiveSheet<boolean>(
      nav,
      (close) => <ServiceDialog service={sv} close={close} list={serviceList} />,
      {
        form: 'dialog',
        name: 'service-dialog',
      },
    );
    // Only an explicit `true` counts as saved, so cancelling causes no requests. The screen may
    // also have closed while the dialog was open, and then there is nothing to reload.
    if (saved === true && alive.current) await changed();
  };
  const editMaster = async (m: Master | null) => {
    const saved = await showAdaptiveSheet<boolean>(
      nav,
      (close) => <MasterDialog master={m} close={close} list={masterList} />,
      {
        form: 'dialog',
        name: 'master-dialog',
      },
    );
    // A saved master takes the same path as a saved service, so the counts, the report and the
    // till's services are refreshed too.
    if (saved === true && alive.current) await changed();
  };

  // Undefined until the lists arrive, so the tab shows its label without a number instead of a
  // false 0. The count covers all active entries, whatever the search says.
  const activeServices = services?.filter((x) => x.active).length;
  const activeMasters = masters?.filter((x) => x.active).length;

  // Called as a plain function and not rendered as a component: it is created anew on each render,
  // and React would take it for a new component type, remount the search field and lose the focus
  // at every keystroke.
  const servicesList = () => {
    if (!services)
      return (
        <div className={s.center}>
          <Spinner size={28} />
        </div>
      );
    // Worked out anew from the full list on each render, so typing or ticking the archive needs no
    // request. No two groups differ only in case or spacing, so the category can serve as the
    // React key. The headings appear only from two groups on.
    const groups = serviceGroups(services, search, archive);
    return (
      <div className={dsk.col6} data-key="services-list">
        <SearchField
          value={search}
          onChanged={setSearch}
          hint={tx('Qidirish', 'Поиск')}
          dataKey="services-search"
        />
        {services.some((x) => !x.active) && (
          <Checkbox
            value={archive}
            onChanged={setArchive}
            text={tx("Arxivni ko'rsatish", 'Показать архив')}
            dataKey="services-archive"
          />
        )}
        {groups.length === 0 && <div className={s.muted}>{tx("Hozircha bo'sh", 'Пока пусто')}</div>}
        {groups.map((g) => (
          <div key={g.category} className={dsk.col6} data-role="service-group">
            {groups.length >= 2 && (
              <div className={cx(dtx.muted12, s.heading)}>{g.category.toUpperCase()}</div>
            )}
            {g.items.map((sv) => (
              <button
                key={sv.id}
                type="button"
                className={cx(dsk.row12, dfr.framed14, s.row)}
                disabled={!manage}
                onClick={manage ? () => void editService(sv) : undefined}
                data-key={`service-${sv.id}`}
              >
                <span className={dsl.texts}>
                  <span className={cx(s.rowTitle, !sv.active && dtx.muted)}>{sv.name}</span>
                  <span className={dtx.muted12h}>
                    {sv.active
                      ? `${tx('30 kunda', 'за 30 дн.')}: ${countText(sv.sold30)}${
                          sv.warrantyDays !== null
                            ? ` · ${tx('kafolat', 'гарантия')} ${sv.warrantyDays} ${t('daysShort')}`
                            : ''
                        }`
                      : tx('Arxivda (sotilgan)', 'В архиве (есть продажи)')}
                  </span>
                </span>
                <span className={s.price}>
                  {sv.priceMode === 'from'
                    ? tx(`${money(sv.price)} dan`, `от ${money(sv.price)}`)
                    : money(sv.price)}
                </span>
              </button>
            ))}
          </div>
        ))}
      </div>
    );
  };

  // Unlike archived services, inactive masters are always listed, greyed and marked in words. The
  // report sits under the list in the same tab.
  const mastersList = () => {
    if (!masters)
      return (
        <div className={s.center}>
          <Spinner size={28} />
        </div>
      );
    return (
      <div className={dsk.col6} data-key="masters-list">
        {masters.length === 0 && <div className={s.muted}>{tx("Hozircha bo'sh", 'Пока пусто')}</div>}
        {masters.map((m) => (
          <button
            key={m.id}
            type="button"
            className={cx(dsk.row12, dfr.framed14, s.row)}
            onClick={manage ? () => void editMaster(m) : undefined}
            data-key={`master-${m.id}`}
          >
            <span className={dsl.texts}>
              <span className={cx(s.rowTitle, !m.active && dtx.muted)}>
                {m.name}
                {m.active ? '' : ` · ${tx('faol emas', 'отключён')}`}
              </span>
              <span className={dtx.muted12h}>
                {m.phone ? `${formatPhoneSoft(m.phone)} · ` : ''}
                {countText(m.count30)} {tx('ta xizmat', plural(m.count30, ['услуга', 'услуги', 'услуг']))}
              </span>
            </span>
            <span className={s.revenue}>
              <span className={dtx.muted11}>{tx('30 kunlik tushum', 'Выручка 30 дн.')}</span>
              <span className={s.price}>{money(m.revenue30)}</span>
            </span>
          </button>
        ))}
        <ReportSection rows={reportRows(report)} />
      </div>
    );
  };

  // The add button exists only with the managing right and follows the open tab: it adds a service
  // on the first and a master on the second. Without the right a note explains why the rows do not
  // open.
  return (
    <SubPage
      title={tx('Xizmatlar va ustalar', 'Услуги и мастера')}
      fab={
        manage ? (
          <button
            type="button"
            className={cx(dsl.plain, s.fab)}
            onClick={() => void (tab === 0 ? editService(null) : editMaster(null))}
            data-key="services-add"
          >
            <Glyph glyph="plus" size={22} />
            <span>{tab === 0 ? tx('Xizmat', 'Услуга') : tx('Usta', 'Мастер')}</span>
          </button>
        ) : undefined
      }
      body={
        <div className={cx(dsk.fillScrollY, s.scroll)} data-key="services-screen">
          <Constrained maxWidth={760}>
            <div className={cx(dsk.col10, s.content)}>
              <Segmented
                items={[
                  [0, `${tx('Xizmatlar', 'Услуги')} ${activeServices ?? ''}`],
                  [1, `${tx('Ustalar', 'Мастера')} ${activeMasters ?? ''}`],
                ]}
                selected={tab}
                onChanged={setTab}
                dataKey="services-tabs"
              />
              {!manage && (
                <div className={s.note}>
                  {tx(
                    "O'zgartirish faqat «Xizmat va ustalarni yuritish» ruxsati bilan",
                    'Изменять может только сотрудник с правом «Услуги и мастера»',
                  )}
                </div>
              )}
              {tab === 0 ? servicesList() : mastersList()}
            </div>
          </Constrained>
        </div>
      }
    />
  );
}
