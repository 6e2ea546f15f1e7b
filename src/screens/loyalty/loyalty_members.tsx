/**
 * The members tab (search, filters, pages from the backend) and the page of
 * one member with every write the shop may make on it. Each write sends back
 * what the page last saw; the page then loads the backend's state again.
 */
import { memo, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../../core/api/api';
import { fmtDay, fmtTime, maskedDateToIso, uzDate, uzToday } from '../../core/text/format';
import { group, plural, t, tx } from '../../core/text/i18n';
import { asInt, asMapList, asMapOrNull, asStr, type JsonMap, JsonView } from '../../core/models/json';
import { Perms } from '../../core/session/perms';
import { platform } from '../../platform';
import type { TimerId } from '../../platform/clock/types';
import { Constrained } from '../../ui/layout/constrained';
import { confirmDialog, promptDialog } from '../../ui/sheets/dialogs';
import { DsButton, DsButtonKind } from '../../ui/ds/ds_button';
import { DsChip } from '../../ui/ds/ds_chip';
import { DsListRow } from '../../ui/ds/ds_list_row';
import { EmptyState } from '../../ui/ds/empty_state';
import { LoadFace } from '../../ui/feedback/error_view';
import { DateField } from '../../ui/fields/fields';
import { KV } from '../../ui/ds/kv';
import { useLoadStep } from '../../ui/routes/load_step';
import { LoadingView } from '../../ui/ds/loading_view';
import { type NavigatorState, pageRoute, type Route, useNavigator } from '../../ui/routes/navigator';
import { PullList } from '../../ui/layout/pull_to_refresh';
import { SearchField } from '../../ui/fields/search_field';
import { SubPage } from '../../ui/ds/sub_page';
import { TextController } from '../../ui/fields/text_controller';
import { TextField } from '../../ui/fields/text_field';
import { actionFailed, loadFailed, Toast } from '../../ui/sheets/toast';
import { refuseWhileSaving } from '../../ui/feedback/sending_refusal';
import { copyToClipboard } from '../customers/entry';
import { useSaveContext } from '../reports/entry';
import s from './loyalty_members.module.css';
import {
  LyCard,
  LyChips,
  LyCols,
  LyNote,
  LyPill,
  LyRowList,
  LyTitle,
  lyAskReason,
  lyBpOf,
  lyHistAction,
  lyHistActor,
  lyOwner,
  lyPct,
  lyPctOrDash,
  lyReasonPresets,
  lyStatusName,
  lyTierName,
} from './ly_common';
import type { LySettings } from './ly_settings';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';
import { cx } from '../../ui/theme/css_util';
import dtx from '../../ui/ds/ds_text.module.css';

/**
 * The order in which the status chips are drawn, after the "all" chip, whose value is ''.
 */
const STATUSES = ['active', 'blocked', 'revoked', 'left', 'erased'];

/** The pill of a member's status: ok for active, bad for blocked, neutral for the rest. */
export function statusTone(status: string): string {
  return status === 'active' ? 'ok' : status === 'blocked' ? 'bad' : '';
}

/**
 * A missing or unreadable amount is shown as 0, so callers that want no part at all must test the
 * field first. 12000 gives "12 000" and the currency word.
 */
function money(v: unknown): string {
  return `${group(asInt(v) ?? 0)} ${t('currency')}`;
}

/** A backend timestamp as day and time in Tashkent; "" when unreadable. */
export function lyDayTime(v: unknown): string {
  // uzDate serves as the readability test: only a timestamp it accepts is formatted. Callers treat
  // the "" result as "leave this part out".
  const text = asStr(v) ?? '';
  return uzDate(text) ? `${fmtDay(text)} ${fmtTime(text)}` : '';
}

// ---------------------------------------------------------------- the list

/** The avatar letter: the first character of the trimmed name, upper-cased; "?" without one. */
export function memberLetter(name: unknown): string {
  const n = (asStr(name) ?? '').trim();
  // Spreading the string splits it by code point, so a name that starts with an emoji gives a
  // whole character and not half of a surrogate pair.
  return n ? [...n][0]!.toUpperCase() : '?';
}

/** A list row's subtitle: the parts the member has, joined by " · ". */
export function memberSubtitle(m: JsonView): string {
  const parts: string[] = [];
  // The masked phone wins when the backend sends both, so a row doesn't show the full number next
  // to a masked one.
  const phone = m.sN('phone_masked') ?? m.sN('phone');
  if (phone) parts.push(phone);
  parts.push(lyTierName(m.get('tier')));
  const ind = m.m('individual');
  if (ind) {
    // A discount record without a readable percent still shows, as a dash, so the member is seen
    // to have one. 1250 reads "12,5%".
    const bp = asInt(ind.percent_bp);
    parts.push(`${tx('individual', 'индивид.')} ${bp === null ? '—' : lyPct(bp)}`);
  }
  // These parts follow the presence of the field, not its value: an unreadable last purchase date
  // leaves the label with nothing behind it.
  if (m.has('last_purchase_at')) parts.push(`${tx('oxirgi', 'посл.')} ${fmtDay(m.s('last_purchase_at'))}`);
  if (m.has('visits')) parts.push(`${m.i('visits')} ${tx('marta', 'раз')}`);
  if (m.has('total')) parts.push(money(m.get('total')));
  // Only the boolean true counts; a string 'true' doesn't.
  if (m.get('linked') === true) parts.push('Telegram ✓');
  return parts.join(' · ');
}

/**
 * The filters as the screen holds them. text is kept as typed and trimmed only for the request; an
 * empty status means no status filter.
 */
export interface MemberQuery {
  text: string;
  status: string;
  sort: string;
  absent: boolean;
}

/** The search body: first page with a null cursor, a next page with what the last answer gave. */
export function searchBody(
  q: MemberQuery,
  more: boolean,
  next: { cursor: number | null; offset: number | null },
): JsonMap {
  // Empty filters are left out of the body instead of being sent as blanks, so text of spaces
  // alone searches without "q".
  const body: JsonMap = {};
  const text = q.text.trim();
  if (text) body.q = text;
  if (q.status) body.status = q.status;
  body.sort = q.sort;
  if (q.absent) body.inactive_days = 30;
  // The backend pages either by cursor or by offset, depending on the sort. In the second case the
  // cursor stays null beside the offset, as in { cursor: null, offset: 20 }. A first page ignores
  // both, whatever the last answer gave.
  body.cursor = more ? next.cursor : null;
  if (more && next.offset !== null) body.offset = next.offset;
  return body;
}

/**
 * Chips and the debounced text change the query, _search turns it into a request, and the answer
 * replaces or extends the rows. Closing a member's page searches again, as a write there may have
 * changed the row or its place under the filters.
 */
export function LyMembers({ settings }: { settings: LySettings }) {
  const [query, setQuery] = useState<MemberQuery>({ text: '', status: '', sort: 'recent', absent: false });
  const [rows, setRows] = useState<JsonView[]>([]);
  const [next, setNext] = useState<{ cursor: number | null; offset: number | null }>({
    cursor: null,
    offset: null,
  });
  const [loaded, setLoaded] = useState(false);
  const [busy, setBusy] = useState(false);
  // The query is also held in a ref, so the debounce timer and _search read the newest filters and
  // not those of the render they were created in. It also lets _search depend on step alone.
  const q = useRef(query);
  // Copied on each render, so a next page is requested from, and appended to, the rows and
  // position now on screen.
  const live = useRef({ rows, next });
  live.current = { rows, next };
  const timer = useRef<TimerId | null>(null);
  const step = useLoadStep();
  const nav = useNavigator();
  const ctx = useSaveContext();

  // The busy state reaches the screen only with the next render; this ref changes at once and
  // stops a second tap before that.
  const busyRef = useRef(false);
  const _search = useCallback(
    async (more = false): Promise<void> => {
      // One next page at a time, also for two taps within one frame.
      if (more && busyRef.current) return;
      // A first-page search isn't held back by the flag: a new filter may start while another
      // request runs, and the load step then drops the older answer.
      busyRef.current = true;
      setBusy(true);
      // The body is built before the request starts, so filters changed while it runs don't affect
      // it.
      const body = searchBody(q.current, more, live.current.next);
      const r = await step(async () => {
        try {
          return await api.lySearch(body);
        } catch (e) {
          // Shown also when a newer search has taken over.
          loadFailed(e);
          throw e;
        }
      });
      // A null result is an outdated search. It leaves the busy flags alone because they now
      // belong to the newer search; clearing them here would enable the "more" button too early.
      if (!r) return;
      // After a failure the rows and the position stay as they were, so another tap on "more" asks
      // for the same page again.
      if (r.ok) {
        const items = asMapList(asMapOrNull(r.value)?.items).map((m) => new JsonView(m));
        setRows(more ? [...live.current.rows, ...items] : items);
        // Both values are taken from each answer. When neither is a number there is no further
        // page and the button disappears.
        setNext({ cursor: asInt(r.value.next_cursor), offset: asInt(r.value.next_offset) });
      }
      // Set after a failure too, so a failed first search ends in the empty state and not in
      // endless loading rows.
      setLoaded(true);
      setBusy(false);
      busyRef.current = false;
    },
    [step],
  );

  useEffect(() => {
    void _search();
    // A search still waiting for its 250 ms must not fire after the list has gone.
    return () => platform.clock.clearTimeout(timer.current);
  }, [_search]);

  // The ref is written before the search starts. setQuery alone would not do, because the new
  // state isn't visible until the next render. A chip tapped during the typing pause therefore
  // searches with the text typed so far.
  const set = (patch: Partial<MemberQuery>, now: boolean) => {
    q.current = { ...q.current, ...patch };
    setQuery(q.current);
    if (now) void _search();
  };
  const _changed = (text: string) => {
    set({ text }, false);
    // Each key cancels the wait of the one before. With keys at 0, 200 and 400 ms a single request
    // leaves at 650 ms.
    platform.clock.clearTimeout(timer.current);
    timer.current = platform.clock.setTimeout(() => {
      timer.current = null;
      void _search();
    }, 250);
  };
  const _open = async (id: number) => {
    if (!nav) return;
    // Resolves once the page has closed. The search after it starts from the first page again, so
    // next pages loaded earlier are gone from the list.
    await openLyMember(nav, id, settings);
    if (ctx.mounted) void _search();
  };

  const sorts: [string, string][] = [
    ['recent', tx("Yangi a'zolar", 'Новые')],
    ['last_purchase', tx('Oxirgi xarid', 'Последняя покупка')],
  ];
  // Sorting by the total spent is offered only to users with one of these two permissions.
  if (Perms.can('dashboard_sales') || Perms.can('loyalty_approve'))
    sorts.push(['total', tx('Jami summa', 'Сумма покупок')]);

  let body: ReactNode;
  // Rows stay visible while a new search runs, and its answer swaps them. The loading rows appear
  // only when there is nothing to show, and the empty state only after a search has ended without
  // rows.
  if (rows.length > 0)
    body = (
      <LyRowList
        items={rows}
        rowKey={(m, i) => `${m.i('id')}-${i}`}
        // A row's drawn height: a row that comes in at another height moves the rows after it each frame.
        estimate={59}
        dataKey="ly-members-rows"
        render={(m, i) => <MemberRow m={m} divider={i > 0} onOpen={_open} />}
      />
    );
  else if (!loaded || busy) body = <LoadingView rows={3} />;
  else
    body = (
      <div data-key="ly-members-empty">
        <EmptyState glyph="people" title={tx("A'zolar topilmadi", 'Участники не найдены')} />
      </div>
    );

  // The "more" button is drawn while the last answer gave a cursor or an offset, and it loses its
  // tap handler for as long as a search is running.
  return (
    <LyCard
      title={tx("A'zolar", 'Участники')}
      trailing={<LyPill text={`${settings.members.i('active')} ${tx('faol', 'активных')}`} tone="acc" />}
      dataKey="ly-members"
    >
      <SearchField
        value={query.text}
        onChanged={_changed}
        hint={tx('Ism yoki telefon…', 'Имя или телефон…')}
        dataKey="ly-members-search"
      />
      <LyChips
        selected={query.status}
        options={[['', tx('Hammasi', 'Все')], ...STATUSES.map((k) => [k, lyStatusName(k)] as const)]}
        onSelect={(v) => set({ status: v }, true)}
        dataKey="ly-members-status-"
      />
      <LyChips
        selected={query.sort}
        options={sorts}
        onSelect={(v) => set({ sort: v }, true)}
        dataKey="ly-members-sort-"
      />
      <LyChips
        selected={query.absent}
        options={[
          [false, tx('Barcha vaqt', 'За всё время')],
          [true, tx('30 kunda kelmaganlar', 'Не приходили 30 дней')],
        ]}
        onSelect={(v) => set({ absent: v }, true)}
        dataKey="ly-members-absent-"
      />
      {body}
      {next.cursor !== null || next.offset !== null ? (
        <DsButton
          label={tx("Yana ko'rsatish", 'Показать ещё')}
          kind={DsButtonKind.secondary}
          expand
          height={56}
          onTap={busy ? undefined : () => void _search(true)}
          dataKey="ly-members-more"
        />
      ) : null}
    </LyCard>
  );
}

// Drawn again only when its own inputs change, not on every scroll frame of the list.
const MemberRow = memo(function MemberRow({
  m,
  divider,
  onOpen,
}: {
  m: JsonView;
  divider: boolean;
  onOpen: (id: number) => Promise<void>;
}) {
  const status = m.s('status');
  return (
    <DsListRow
      title={m.sN('name') ?? tx("(o'chirilgan)", '(удалён)')}
      subtitle={memberSubtitle(m)}
      leading={
        <span className={cx(dtn.accentSoft, dtx.heavy16, s.avatar)} data-key="ly-member-letter">
          {memberLetter(m.get('name'))}
        </span>
      }
      trailing={<LyPill text={lyStatusName(status)} tone={statusTone(status)} />}
      divider={divider}
      onTap={() => void onOpen(m.i('id'))}
      dataKey={`ly-member-${m.i('id')}`}
    />
  );
});

// ---------------------------------------------------------------- the member page

/** What the page's route asks before it closes: set by the page while it is shown. */
class MemberGuard {
  /**
   * The default lets the route close freely before the page has installed its own test.
   */
  dirty: () => boolean = () => false;
  clear: () => void = () => {};
}

/**
 * The member page as a route. Leaving it (browser back, the header's arrow)
 * while the discount form holds text asks first; "yes" clears the form and
 * the page closes itself.
 */
export function lyMemberRoute(memberId: number, settings: LySettings): Route<void> {
  // One guard per route, shared by the route's canClose and the page component. The route can't
  // see the form's state, so the page lends it these two functions.
  const guard = new MemberGuard();
  const route: Route<void> = pageRoute<void>(
    () => <LyMemberPage memberId={memberId} settings={settings} guard={guard} />,
    {
      name: 'ly-member',
      // The navigator needs its answer at once but the dialog takes time. So a dirty form refuses
      // this close, and a later "yes" closes the route from inside the dialog's own task. A "no"
      // leaves the page and its form untouched.
      canClose: () => {
        if (!guard.dirty()) return true;
        void (async () => {
          const yes = await confirmDialog(
            tx("O'zgarishlar saqlanmadi. Chiqilsinmi?", 'Изменения не сохранены. Выйти?'),
          );
          if (!yes) return;
          guard.clear();
          const nav = route.navigator;
          // By the time the user answers, another route may lie on top. pop() would then close the
          // wrong one, so this route is removed by itself. A route without a navigator needs
          // nothing.
          if (nav && nav.top === (route as Route)) nav.pop();
          else nav?.remove(route as Route);
        })();
        return false;
      },
    },
  );
  return route;
}

/** Opens the member page; settles when it has closed, however it closed. */
export async function openLyMember(
  nav: NavigatorState,
  memberId: number,
  settings: LySettings,
): Promise<void> {
  await nav.push(lyMemberRoute(memberId, settings));
}

/**
 * The values sent as the history type; '' stands for every type and is the one chosen at first.
 */
const HIST_TYPES = ['', 'sales', 'tier', 'consent', 'account'];

function histTypeLabel(k: string): string {
  switch (k) {
    case 'sales':
      return tx('Xaridlar', 'Покупки');
    case 'tier':
      return tx('Daraja', 'Уровень');
    case 'consent':
      return tx('Rozilik', 'Согласие');
    case 'account':
      return tx('Akkaunt', 'Аккаунт');
    default:
      return tx('Hammasi', 'Все');
  }
}

/** "Daraja" row: the tier's name, and its end date (day.month.year) when a full date is given. */
export function tierLine(m: JsonView): string {
  const name = lyTierName(m.get('tier'));
  const to = m.sN('tier_valid_to');
  // A shorter value such as '2026-12' can't give day, month and year, so the name stands alone.
  if (!to || to.length < 10) return name;
  // The date is cut out of the text with no time zone conversion: '2026-12-31' and any time after
  // it both give 31.12.2026.
  const [y, mo, d] = to.slice(0, 10).split('-');
  return `${name} · ${d}.${mo}.${y}`;
}

/**
 * Three results: a dash when not linked, "blocked" when the member is linked but has blocked the
 * bot, and a tick otherwise. Both fields must be the boolean true to count.
 */
export function telegramLine(m: JsonView): string {
  if (m.get('linked') !== true) return '—';
  return m.get('bot_blocked') === true ? tx('bloklagan', 'заблокировал') : '✓';
}

/** A history row's title and subtitle. */
export function histRowText(h: JsonView): { title: string; subtitle: string } {
  const action = lyHistAction(h.s('action'));
  const when = lyDayTime(h.get('created_at'));
  // A sale is described by its number and sums, other entries by who did them and why. In both, a
  // missing or unreadable date drops out of the subtitle.
  if (h.s('entity') === 'sale') {
    const parts: string[] = [];
    if (h.has('amount')) parts.push(money(h.get('amount')));
    // The amount shows whenever the field is present, the returned sum only above zero. returned
    // 5000 on sale 41 gives the title with "#41" and the returned sum below it.
    if (h.i('returned') > 0) parts.push(`${tx('qaytarilgan', 'возврат')} ${money(h.get('returned'))}`);
    if (when) parts.push(when);
    return { title: `${action} #${h.i('sale_id')}`, subtitle: parts.join(' · ') };
  }
  const count = h.i('count');
  // The filter drops null as well as empty strings, so an absent actor or reason leaves no stray
  // separator.
  const parts = [lyHistActor(h.sN('actor')), h.sN('reason'), when].filter((p): p is string => !!p);
  // An entry may stand for several equal actions. The count is named from two upwards: 3 gives
  // "×3", while 1 or none gives the plain action name.
  return { title: count >= 2 ? `${action} ×${count}` : action, subtitle: parts.join(' · ') };
}

/** A recent sale's subtitle. */
export function saleSubtitle(sale: JsonMap): string {
  const v = new JsonView(sale);
  const parts: string[] = [];
  const when = lyDayTime(v.get('created_at'));
  if (when) parts.push(when);
  const discount = v.i('discount');
  if (discount > 0) parts.push(`−${money(discount)}`);
  // A sale that didn't count is marked only if it had a discount; without one the remark is left
  // out.
  if (v.get('counted') === false && discount > 0) parts.push(tx('kodsiz', 'без кода'));
  const rs = v.s('return_status');
  // A full return needs no sum, a partial one names what was given back: returned 3000 gives "−3
  // 000" after the word.
  if (rs === 'returned') parts.push(tx('qaytarilgan', 'возврат'));
  if (rs === 'partial') parts.push(`${tx('qisman', 'частично')} −${money(v.get('returned'))}`);
  return parts.join(' · ');
}

/**
 * The text fields of the discount form. The date isn't here: it lives in its own TextController,
 * so clearing the form or testing it for changes must deal with both.
 */
interface Form {
  pct: string;
  reason: string;
}

export interface LyMemberPageProps {
  memberId: number;
  settings: LySettings;
  guard?: MemberGuard;
}

/**
 * The page holds the state and the loaders and hands them to two cards as one MemberOps object.
 * Writes go through _run, which loads the member and then the history again, so the cards show
 * what the backend has and not what a write hoped for.
 */
export function LyMemberPage({ memberId, settings, guard }: LyMemberPageProps) {
  const [member, setMember] = useState<JsonView | null>(null);
  // Shown only while there is no member yet. A later failed reload keeps the record on screen and
  // is reported by a toast.
  const [failure, setFailure] = useState<unknown>(null);
  const [hist, setHist] = useState<JsonView[]>([]);
  const [type, setType] = useState('');
  // The history is paged by two positions, one for entries and one for sales; a next page sends
  // both.
  const [before, setBefore] = useState<{ id: number | null; sale: number | null }>({ id: null, sale: null });
  const [histMore, setHistMore] = useState(false);
  const histMoreRef = useRef(false);
  // Kept apart from the member record, so the reload after a write doesn't remove a link the user
  // still has to hand over.
  const [recovery, setRecovery] = useState<string | null>(null);
  const [form, setForm] = useState<Form>({ pct: '', reason: '' });
  // The initialiser function makes one controller for the life of the page; creating it in the
  // body would lose the typed date at each render.
  const [date] = useState(() => new TextController());
  const [dateText, setDateText] = useState('');
  const [saving, setSaving] = useState(false);
  // Blocks a second save within the same frame, before the saving state has been rendered.
  const savingRef = useRef(false);
  // chooseType loads the history in the same tick as it sets the state. The loader must see the
  // new type at once, so it reads this ref.
  const typeRef = useRef('');
  const live = useRef({ hist, before });
  live.current = { hist, before };
  const memberStep = useLoadStep();
  const histStep = useLoadStep();
  const ctx = useSaveContext();

  const clearForm = useCallback(() => {
    setForm({ pct: '', reason: '' });
    // The controller is cleared directly, as resetting the form state doesn't reach it.
    date.text = '';
    setDateText('');
  }, [date]);
  // Lets the guard read the current fields without being installed again at each key.
  const formRef = useRef(form);
  formRef.current = form;
  useEffect(() => {
    if (!guard) return;
    // Blanks don't count as input, so a form with only spaces closes without a question. The date
    // is read from its controller.
    guard.dirty = () =>
      formRef.current.pct.trim() !== '' || formRef.current.reason.trim() !== '' || date.text.trim() !== '';
    guard.clear = clearForm;
    return () => {
      // Once the page is gone its form can no longer hold up the route.
      guard.dirty = () => false;
    };
  }, [guard, clearForm, date]);

  // Loads the first page, or the next one with more = true, for the chosen type. Its load step is
  // separate from the member's, so a history request doesn't outdate a member request.
  const _loadHist = useCallback(
    async (more = false): Promise<void> => {
      // The position is taken before the request, together with the type, so both describe the
      // list the user was looking at.
      const b = live.current.before;
      if (more) {
        // The ref refuses a second tap that arrives before the button has been drawn as disabled.
        if (histMoreRef.current) return;
        histMoreRef.current = true;
        setHistMore(true);
      }
      const r = await histStep(() =>
        api.lyMemberHistory(memberId, more ? b.id : null, more ? b.sale : null, typeRef.current),
      );
      // Released before the result is looked at. When a type chip overtakes a next page, this call
      // gets an outdated result, and the first-page load doesn't touch the flag; leaving it set
      // would block "more" from then on.
      if (more) {
        histMoreRef.current = false;
        if (ctx.mounted) setHistMore(false);
      }
      // A failed history load changes nothing and shows nothing.
      if (!r?.ok) return;
      const items = asMapList(r.value.items).map((m) => new JsonView(m));
      // A first page replaces the list, which is how a new type or a reload starts over; a next
      // page is appended to the rows now shown.
      setHist(more ? [...live.current.hist, ...items] : items);
      setBefore({ id: asInt(r.value.next_before_id), sale: asInt(r.value.next_before_sale_id) });
    },
    [histStep, memberId, ctx],
  );

  // The member comes first and the history after it. The error is reported inside the step and
  // thrown again, so the toast appears while the step still learns of the failure.
  const _load = useCallback(async (): Promise<void> => {
    const r = await memberStep(async () => {
      try {
        return await api.lyMember(memberId);
      } catch (e) {
        loadFailed(e);
        throw e;
      }
    });
    // A newer load has taken over and will load the history itself, so this one stops before doing
    // it twice.
    if (r === null) return;
    if (r.ok) {
      // Success also removes an earlier failure. The other branch sets only the failure, leaving
      // the member as it was.
      setMember(new JsonView(r.value));
      setFailure(null);
    } else setFailure(r.error);
    // Runs after a failed member load too, and starts from the first page of the type now chosen;
    // next pages loaded before are dropped.
    await _loadHist(false);
  }, [memberStep, memberId, _loadHist]);

  useEffect(() => {
    void _load();
  }, [_load]);

  /** One write: its toast, then the member and history again, whatever the outcome. True on success. */
  const _run = async (action: () => Promise<unknown>, success?: string): Promise<boolean> => {
    let ok = false;
    try {
      await action();
      ok = true;
      // The toast comes with the backend's answer and doesn't wait for the reload below.
      if (success) Toast.success(success);
    } catch (e) {
      actionFailed(e);
    }
    // Reloading after a refusal matters as much as after success: it brings the fresh updated_at
    // and assignment ids the next try has to send. It is awaited, so a caller's saving state lasts
    // until the new record is in.
    if (ctx.mounted) await _load();
    return ok;
  };

  // Asks before a write that is hard to take back, then passes it to _run. With needReason the
  // dialog collects a reason; otherwise a plain confirmation is enough.
  const _danger = async (
    title: string,
    effect: string,
    okText: string,
    action: (reason: string) => Promise<unknown>,
    needReason = true,
  ) => {
    const text = `${effect} ${tx("Sotuvlar, cheklar va moliyaviy hisobotlar o'zgarmaydi.", 'Продажи, чеки и финансовые отчёты не меняются.')}`;
    const done = tx('Bajarildi', 'Выполнено');
    if (needReason) {
      const reason = await lyAskReason(title, { effect: text, okText, danger: true });
      // null means the dialog was cancelled. The mounted test comes after the wait because the
      // page may have closed in the meantime.
      if (reason !== null && ctx.mounted) await _run(() => action(reason), done);
      return;
    }
    const yes = await confirmDialog(title, { message: text, okText, danger: true });
    // The action still receives a string, here empty; erasing, the one caller without a reason,
    // doesn't use it.
    if (yes && ctx.mounted) await _run(() => action(''), done);
  };

  const title = member?.sN('name') ?? tx("A'zo", 'Участник');
  let body: ReactNode;
  if (!member) body = <LoadFace error={failure} retry={_load} />;
  else {
    // Built anew on each render, so the cards work with the current record and form. Values that
    // must be right after an await are offered as a ref or a function instead.
    const ops: MemberOps = {
      member,
      memberId,
      settings,
      form,
      // The preset chips stay tappable during a save, so the refusal sits here and not only in the
      // read-only fields. Text accepted now would be wiped when a successful save clears the form.
      setForm: (f) => {
        if (savingRef.current) {
          refuseWhileSaving();
          return;
        }
        setForm(f);
      },
      date,
      dateText,
      setDateText,
      saving,
      // Ref and state change together: the ref stops taps at once, the state draws the button busy
      // and the fields read-only.
      setSaving: (v) => {
        savingRef.current = v;
        setSaving(v);
      },
      savingRef,
      clearForm,
      recovery,
      setRecovery,
      hist,
      type,
      chooseType: (k) => {
        // The ref must be set before the load below, which reads the type from it.
        typeRef.current = k;
        setType(k);
        void _loadHist(false);
      },
      hasMore: before.id !== null || before.sale !== null,
      histMore,
      more: () => void _loadHist(true),
      run: _run,
      danger: _danger,
      // A function, so code that has waited for a dialog or request gets the present answer and
      // not the one from its render.
      mounted: () => ctx.mounted,
    };
    body = (
      <PullList onRefresh={_load} scrollKey="ly-member-scroll">
        <Constrained maxWidth={1200}>
          <div className={s.page}>
            <LyCols dataKey="ly-member-cols">
              {[<MemberCard key="m" ops={ops} />, <ActionsCard key="a" ops={ops} />]}
            </LyCols>
          </div>
        </Constrained>
      </PullList>
    );
  }
  return (
    <SubPage
      title={title}
      body={
        <div className={s.body} data-key="ly-member-page">
          {body}
        </div>
      }
    />
  );
}

/**
 * What the page lends its cards. They read the record and form from here and start writes through
 * run or danger, so the reload rule stays in one place.
 */
interface MemberOps {
  member: JsonView;
  memberId: number;
  settings: LySettings;
  form: Form;
  /**
   * Refuses changes while a save is running.
   */
  setForm: (f: Form) => void;
  date: TextController;
  dateText: string;
  setDateText: (t: string) => void;
  saving: boolean;
  setSaving: (v: boolean) => void;
  /**
   * Read this in handlers and saving in the markup: the ref is up to date within the same tick.
   */
  savingRef: { current: boolean };
  clearForm: () => void;
  recovery: string | null;
  /**
   * Takes a link only; the page has no way back to "no link" while it is open.
   */
  setRecovery: (u: string) => void;
  hist: JsonView[];
  type: string;
  chooseType: (k: string) => void;
  hasMore: boolean;
  histMore: boolean;
  more: () => void;
  /**
   * Resolves after the reload, with true if the write itself succeeded.
   */
  run: (action: () => Promise<unknown>, success?: string) => Promise<boolean>;
  danger: (
    title: string,
    effect: string,
    okText: string,
    action: (reason: string) => Promise<unknown>,
    needReason?: boolean,
  ) => Promise<void>;
  mounted: () => boolean;
}

/**
 * Shows who the member is and what was spent, and for an active member adds the discount form and
 * the tier chips, each behind its own permission.
 */
function MemberCard({ ops }: { ops: MemberOps }) {
  const m = ops.member;
  const status = m.s('status');
  const owner = lyOwner();
  const ind = m.m('individual');
  const spend = m.m('spend');
  // The purchases that count towards the tier are a separate block inside spend; without it only
  // the overall sums are drawn.
  const counted = spend ? asMapOrNull(spend.counted) : null;
  const hidden = m.m('hidden');
  const hs = hidden ? (asInt(hidden.sales) ?? 0) : 0;
  const hd = hidden ? (asInt(hidden.debts) ?? 0) : 0;
  // The note needs an unconfirmed history and something to hide. 2 sales and 1 debt show it; two
  // zeros, or a confirmed history, don't.
  const showHidden = m.get('history_confirmed') !== true && hidden !== null && (hs >= 1 || hd >= 1);
  return (
    <LyCard
      title={m.sN('name') ?? tx("(o'chirilgan)", '(удалён)')}
      trailing={<LyPill text={lyStatusName(status)} tone={statusTone(status)} dataKey="ly-m-status" />}
      dataKey="ly-m-card"
    >
      <div className={s.kvs}>
        <KV label={tx('Telefon', 'Телефон')} value={m.sN('phone') ?? '—'} />
        <span data-key="ly-m-tier">
          <KV label={tx('Daraja', 'Уровень')} value={tierLine(m)} />
        </span>
        <span data-key="ly-m-individual">
          <KV label={tx('Individual', 'Индивид.')} value={ind ? lyPctOrDash(asInt(ind.percent_bp)) : '—'} />
        </span>
        <span data-key="ly-m-telegram">
          <KV label="Telegram" value={telegramLine(m)} />
        </span>
      </div>
      {spend ? (
        <div className={s.kvs} data-key="ly-m-spend">
          <LyTitle text={tx('Jami xarid (qaytarishlar ayirilgan)', 'Покупки (за вычетом возвратов)')} />
          <SpendRows of={spend} />
          {(asInt(spend.returned) ?? 0) > 0 ? (
            <KV label={tx('Qaytarilgan', 'Возвращено')} value={money(spend.returned)} />
          ) : null}
          {counted ? (
            <div className={s.kvs} data-key="ly-m-counted">
              <LyTitle
                text={tx(
                  'Darajaga hisoblanadigan (karta yoki kod bilan)',
                  'Идёт в уровень (по карте или коду)',
                )}
              />
              <SpendRows of={counted} />
            </div>
          ) : null}
        </div>
      ) : null}
      <span data-key="ly-m-consent">
        <KV
          label={tx('Aksiya xabarlari', 'Рассылки')}
          value={m.get('marketing_consent') === true ? tx('rozi', 'да') : tx("yo'q", 'нет')}
        />
      </span>
      {showHidden ? (
        <>
          <LyNote
            kind="warn"
            dataKey="ly-m-hidden"
            text={tx(
              `A'zolikdan oldingi ${hs} sotuv va ${hd} qarz mijozga ko'rinmaydi.`,
              `До вступления: ${hs} ${plural(hs, ['продажа', 'продажи', 'продаж'])} и ${hd} ${plural(hd, ['долг', 'долга', 'долгов'])} скрыты от клиента.`,
            )}
          />
          {owner ? (
            <DsButton
              label={tx('Tarixni ochish', 'Открыть историю')}
              kind={DsButtonKind.secondary}
              expand
              height={48}
              dataKey="ly-m-confirm-history"
              onTap={() =>
                void (async () => {
                  const yes = await confirmDialog(
                    tx(
                      "Mijoz bu yozuvlar o'ziniki ekanini tasdiqladimi?",
                      'Клиент подтвердил, что это его записи?',
                    ),
                  );
                  // The reload inside run brings the new history_confirmed value, and that decides
                  // whether the note and this button stay.
                  if (yes && ops.mounted()) await ops.run(() => api.lyConfirmHistory(ops.memberId));
                })()
              }
            />
          ) : null}
        </>
      ) : null}
      {status === 'active' && Perms.can('loyalty_discount') ? <DiscountForm ops={ops} /> : null}
      {status === 'active' && Perms.can('loyalty_approve') ? <TierChips ops={ops} /> : null}
    </LyCard>
  );
}

/**
 * Used for both the overall and the counted sums, which have the same three fields; a missing one
 * reads as 0.
 */
function SpendRows({ of }: { of: JsonMap }) {
  return (
    <>
      <KV label={tx('30 kun', '30 дн.')} value={money(of.d30)} />
      <KV label={tx('90 kun', '90 дн.')} value={money(of.d90)} />
      <KV label={tx('Jami', 'Всего')} value={money(of.all)} strong />
    </>
  );
}

/** The highest individual percent: 90 % for the owner, else the settings' employee cap (0 without one). */
export function individualMaxBp(settings: LySettings): number {
  // In basis points, where 9000 is 90%. With a cap of 0 no percent can pass the form's check,
  // because its floor is 100.
  return lyOwner() ? 9000 : settings.empIndividualMaxBp;
}

/** The discount form's checks; the error text, or the body to send. */
export function discountCheck(
  pct: string,
  dateText: string,
  reason: string,
  maxBp: number,
  assignmentId: number | null,
  today: string = uzToday(),
): { error: string } | { body: JsonMap } {
  // The reason is trimmed before its length is tested and is sent trimmed, so " ab " counts as two
  // letters and fails. An empty field is reported before a wrong value.
  const r = reason.trim();
  if (pct.trim() === '' || r.length < 3)
    return { error: tx('Foiz va sabab (kamida 3 harf) kerak', 'Нужны процент и причина (от 3 символов)') };
  const bp = lyBpOf(pct);
  // The range runs from 1% to the cap, both ends allowed. With a cap of 9000, '90' passes, '90,5'
  // is 9050 and fails, and '0,5' is 50 and fails.
  if (bp < 100 || bp > maxBp)
    return {
      error: tx(
        `Foiz 1 dan ${lyPct(maxBp)} gacha bo'lishi kerak`,
        `Процент должен быть от 1 до ${lyPct(maxBp)}`,
      ),
    };
  const iso = maskedDateToIso(dateText);
  // Dates in year-month-day form sort as text, so a string comparison is enough: '2026-01-14' <
  // '2026-01-15' is refused, and today itself passes. null means no end date and is sent as it is.
  if (iso === 'bad' || (iso !== null && iso < today))
    return { error: tx("Sana bugundan oldin bo'lmasin", 'Дата не может быть в прошлом') };
  // The assignment the page last saw goes along, so the backend can refuse a save made on outdated
  // data. '7,5' is sent as 750.
  return { body: { percent_bp: bp, reason: r, valid_to: iso, expected_assignment_id: assignmentId } };
}

/**
 * The field values live in the page, not here: the route's guard has to see them, and they must
 * outlast the reload after a failed save.
 */
function DiscountForm({ ops }: { ops: MemberOps }) {
  const max = individualMaxBp(ops.settings);
  const ind = ops.member.m('individual');
  const presets = lyReasonPresets();
  const save = async () => {
    // Tested first, so a second tap neither validates nor sends again.
    if (ops.savingRef.current) return;
    const check = discountCheck(
      ops.form.pct,
      ops.date.text,
      ops.form.reason,
      max,
      ind ? asInt(ind.assignment_id) : null,
    );
    if ('error' in check) {
      Toast.error(check.error);
      return;
    }
    // Covers the write and the reload after it. Fields and button come free only when the record,
    // with its new assignment id, is there for another try.
    ops.setSaving(true);
    const ok = await ops.run(() => api.lySetDiscount(ops.memberId, check.body), tx('Saqlandi', 'Сохранено'));
    ops.setSaving(false);
    // Kept after a failure: the reload carries the fresh assignment for the next try.
    if (ok && ops.mounted()) ops.clearForm();
  };
  const remove = async () => {
    const yes = await confirmDialog(
      tx('Individual chegirma olib tashlansinmi?', 'Снять индивидуальную скидку?'),
      {
        danger: true,
      },
    );
    // A discount without an assignment id is removed with 0, where saving sends null in the same
    // case. No success text is passed, so the reloaded card is the only sign that it worked.
    if (yes && ops.mounted())
      await ops.run(() => api.lyClearDiscount(ops.memberId, (ind ? asInt(ind.assignment_id) : null) ?? 0));
  };
  return (
    <div className={s.form} data-key="ly-m-discount">
      <LyTitle text={tx('Individual chegirma', 'Индивидуальная скидка')} />
      <TextField
        label={`% (${tx("ko'pi bilan", 'макс.')} ${lyPct(max)})`}
        value={ops.form.pct}
        onChange={(v) => ops.setForm({ ...ops.form, pct: v })}
        inputMode="decimal"
        readOnly={ops.saving}
        autoComplete="off"
        dataKey="ly-m-pct"
      />
      <DateField
        controller={ops.date}
        label={tx('Sanagacha (ixtiyoriy)', 'До даты (необяз.)')}
        onChanged={ops.setDateText}
        dataKey="ly-m-date"
      />
      <div className={s.chips}>
        {presets.map((p, i) => (
          <DsChip
            // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list
            key={i}
            label={p}
            selected={ops.form.reason === p}
            height={36}
            onTap={() => ops.setForm({ ...ops.form, reason: p })}
            dataKey={`ly-m-preset-${i}`}
          />
        ))}
      </div>
      <TextField
        label={tx('Sabab', 'Причина')}
        value={ops.form.reason}
        onChange={(v) => ops.setForm({ ...ops.form, reason: v })}
        readOnly={ops.saving}
        autoComplete="off"
        dataKey="ly-m-reason"
      />
      <div className={dsk.pair}>
        <DsButton
          label={tx('Saqlash', 'Сохранить')}
          height={48}
          expand
          loading={ops.saving}
          onTap={() => void save()}
          dataKey="ly-m-discount-save"
        />
        {ind ? (
          <DsButton
            label={tx('Individual chegirmani olib tashlash', 'Снять индивидуальную скидку')}
            kind={DsButtonKind.danger}
            height={48}
            expand
            onTap={() => void remove()}
            dataKey="ly-m-discount-remove"
          />
        ) : null}
      </div>
    </div>
  );
}

/**
 * From lowest to highest. 'none' exists on this screen and in the request; in the member's record
 * it corresponds to a missing tier.
 */
const TIERS = ['none', 'new', 'regular', 'vip'];

function TierChips({ ops }: { ops: MemberOps }) {
  const m = ops.member;
  const selected = m.sN('tier') ?? 'none';
  const pick = async (v: string) => {
    // Tapping the tier the member already has asks nothing and sends nothing.
    if (v === selected) return;
    const from = lyTierName(m.get('tier'));
    // lyTierName expects null for "no tier", so the key 'none' is turned back before the name is
    // looked up.
    const to = lyTierName(v === 'none' ? null : v);
    const reason = await lyAskReason(
      tx(`Daraja: ${from} → ${to}. Sababi:`, `Уровень: ${from} → ${to}. Причина:`),
      { presets: lyReasonPresets() },
    );
    // The write carries the tier assignment the page saw, or null if there was none, next to the
    // reason and the new tier.
    if (reason !== null && ops.mounted())
      await ops.run(() => api.lySetTier(ops.memberId, asInt(m.get('tier_assignment_id')), reason, v));
  };
  return (
    <div className={s.form} data-key="ly-m-tiers">
      <LyTitle text={tx('Daraja', 'Уровень')} />
      <LyChips
        selected={selected}
        options={TIERS.map((k) => [k, lyTierName(k === 'none' ? null : k)] as const)}
        onSelect={(v) => void pick(v)}
        dataKey="ly-m-tier-"
      />
      {!lyOwner() ? (
        <LyNote
          kind="hint"
          dataKey="ly-m-tier-hint"
          text={tx(
            "Darajani ko'tarish — faqat ega; xodim pasaytira oladi.",
            'Повышает уровень только владелец; сотрудник может понизить.',
          )}
        />
      ) : null}
    </div>
  );
}

/**
 * The key also becomes the button's data-key, with 'ly-m-' before it.
 */
interface ActionButton {
  key: string;
  label: string;
  tap: () => void;
}

/** The member's buttons that apply: the plain ones, then the dangerous ones. */
export function memberButtons(
  m: JsonView,
  ops: Pick<MemberOps, 'run' | 'danger' | 'memberId' | 'mounted' | 'setRecovery'>,
) {
  const status = m.s('status');
  const owner = lyOwner();
  const id = ops.memberId;
  // Taken from the record on screen when the buttons are built. Status changes send it back, so
  // one based on an outdated record can be refused.
  const updatedAt = m.s('updated_at');
  const plain: ActionButton[] = [];
  const danger: ActionButton[] = [];
  if (status === 'active')
    plain.push({
      key: 'card-reset',
      label: tx('Kartani yangilash', 'Обновить карту'),
      tap: () => void ops.run(() => api.lyResetCard(id), tx('Karta yangilandi', 'Карта обновлена')),
    });
  // Recovery for the owner, and only while the member is active; an employee doesn't get the
  // button.
  if (status === 'active' && owner)
    plain.push({
      key: 'recovery',
      label: tx('Akkauntni tiklash', 'Восстановить аккаунт'),
      tap: () =>
        void (async () => {
          // This one doesn't go through run: it has no success toast and loads nothing again. Its
          // result is the link itself, shown in the actions card.
          try {
            const a = await api.lyRecovery(id);
            const url = asStr(a.url);
            // An answer without a link leaves the earlier one on screen.
            if (url && ops.mounted()) ops.setRecovery(url);
          } catch (e) {
            actionFailed(e);
          }
        })(),
    });
  // Depends on the consent alone, not on the status, so a blocked member who still has it gets the
  // button too.
  if (m.get('marketing_consent') === true)
    plain.push({
      key: 'consent',
      label: tx("Aksiya xabarlarini o'chirish", 'Отключить рассылки'),
      tap: () =>
        void (async () => {
          const reason = await lyAskReason(
            tx("Rozilikni o'chirish sababi (mijoz iltimosi):", 'Причина отзыва согласия (просьба клиента):'),
          );
          if (reason !== null && ops.mounted()) await ops.run(() => api.lyWithdrawConsent(id, reason));
        })(),
    });
  const customerId = asInt(m.get('customer_id'));
  // Renaming changes the customer record, not the membership. It therefore needs a customer id and
  // the customers permission, and it is the one button here that checks a permission beyond being
  // the owner.
  if (customerId !== null && status !== 'erased' && Perms.can('customers'))
    plain.push({
      key: 'rename',
      label: tx("Ismni o'zgartirish", 'Изменить имя'),
      tap: () =>
        void (async () => {
          const old = m.sN('name') ?? '';
          const v = await promptDialog('', tx('Mijozning ismi', 'Имя клиента'), {
            initial: old,
            message: tx(
              "Ism ro'yxatdan o'tishda Telegram profilidan yoki mijozlar ro'yxatidan olingan. Kassada, chekda va botda shu ism ko'rinadi.",
              'Имя взято из профиля Telegram или из списка клиентов. Оно видно на кассе, в чеке и в боте.',
            ),
            autoCapitalize: 'words',
            okText: tx('Saqlash', 'Сохранить'),
            cancelText: tx('Bekor', 'Отмена'),
          });
          // A cancelled dialog becomes an empty name here, so one test below covers cancel, blanks
          // and an unchanged name, and none of them sends a request.
          const name = (v ?? '').trim();
          if (name === '' || name === old || !ops.mounted()) return;
          await ops.run(() => api.updateCustomer(customerId, { name }), tx('Ism saqlandi', 'Имя сохранено'));
        })(),
    });
  if (status === 'blocked' && owner)
    plain.push({
      key: 'unblock',
      label: tx('Blokdan chiqarish', 'Разблокировать'),
      // Sends the seen updated_at but asks for no reason, unlike the block it undoes.
      tap: () =>
        void ops.run(() => api.lyPatchMember(id, { status: 'active', expected_updated_at: updatedAt })),
    });
  if (status === 'revoked' && owner)
    plain.push({
      key: 'rejoin',
      label: tx("Qayta qo'shilishga ruxsat", 'Разрешить вернуться'),
      // Only sets the permission to come back; the request names no new status and sends no
      // updated_at.
      tap: () => void ops.run(() => api.lyPatchMember(id, { allow_rejoin: true })),
    });
  if (status === 'active')
    danger.push({
      key: 'block',
      label: tx('Bloklash', 'Заблокировать'),
      // The dialog's text tells the effect before the reason is given. The reason and the
      // updated_at the page saw go out together.
      tap: () =>
        void ops.danger(
          tx('Bloklash', 'Заблокировать'),
          tx(
            "A'zo kassada chegirma olmaydi va botda kartasi ishlamaydi. Keyin blokdan chiqarish mumkin.",
            'Участник не получит скидку, карта в боте не работает. Можно разблокировать.',
          ),
          tx('Ha, bloklash', 'Да, заблокировать'),
          (reason) => api.lyPatchMember(id, { status: 'blocked', reason, expected_updated_at: updatedAt }),
        ),
    });
  // A blocked member can be revoked directly, without being unblocked first.
  if (status === 'active' || status === 'blocked')
    danger.push({
      key: 'revoke',
      label: tx("A'zolikni bekor qilish", 'Отменить участие'),
      tap: () =>
        void ops.danger(
          tx("A'zolikni bekor qilish", 'Отменить участие'),
          tx(
            "A'zolik tugaydi, daraja va chegirmalar olinadi; mijoz qayta qo'shila olmaydi (ega ruxsat bermaguncha).",
            'Участие прекращается, уровни и скидки снимаются; вернуться можно только с разрешения владельца.',
          ),
          tx('Ha, bekor qilish', 'Да, отменить'),
          (reason) => api.lyPatchMember(id, { status: 'revoked', reason, expected_updated_at: updatedAt }),
        ),
    });
  // Open to the owner for each status except 'erased', so a revoked or departed member can be
  // erased too. The final false asks for a plain confirmation instead of a reason.
  if (owner && status !== 'erased')
    danger.push({
      key: 'erase',
      label: tx("Ma'lumotni o'chirish", 'Удалить данные'),
      tap: () =>
        void ops.danger(
          tx("Ma'lumotni o'chirish", 'Удалить данные'),
          tx(
            "Mijozning loyalty ma'lumotlari (ism, telefon, Telegram, tarix) butunlay o'chiriladi — qaytarib bo'lmaydi.",
            'Данные лояльности клиента (имя, телефон, Telegram, история) удаляются навсегда — восстановить нельзя.',
          ),
          tx("Ha, butunlay o'chirish", 'Да, удалить навсегда'),
          () => api.lyErase(id),
          false,
        ),
    });
  return { plain, danger };
}

/**
 * Draws the buttons that apply, then the recovery link if there is one, the recent sales from the
 * member's record, and the history, which comes from its own request and has its own paging.
 */
function ActionsCard({ ops }: { ops: MemberOps }) {
  // Worked out again at each render, so a status changed by a write brings other buttons as soon
  // as the reload has arrived.
  const { plain, danger } = memberButtons(ops.member, ops);
  // A missing list reads as empty, and the section is then left out together with its title.
  const sales = asMapList(ops.member.get('recent_sales'));
  return (
    <LyCard title={tx('Amallar', 'Действия')} dataKey="ly-m-actions">
      {plain.length > 0 ? (
        <div className={s.buttons}>
          {plain.map((b) => (
            <DsButton
              key={b.key}
              label={b.label}
              kind={DsButtonKind.secondary}
              height={46}
              onTap={b.tap}
              dataKey={`ly-m-${b.key}`}
            />
          ))}
        </div>
      ) : null}
      {danger.length > 0 ? (
        <>
          <LyTitle text={`⚠️ ${tx('Xavfli amallar', 'Опасные действия')}`} />
          <div className={s.buttons}>
            {danger.map((b) => (
              <DsButton
                key={b.key}
                label={b.label}
                kind={DsButtonKind.danger}
                height={46}
                onTap={b.tap}
                dataKey={`ly-m-${b.key}`}
              />
            ))}
          </div>
        </>
      ) : null}
      {ops.recovery !== null ? (
        <div className={s.form} data-key="ly-m-recovery">
          <LyNote
            kind="note"
            text={tx(
              'Bir martalik tiklash havolasi (30 daqiqa). Uni mijozga yuzma-yuz bering:',
              'Одноразовая ссылка (30 минут). Передайте клиенту лично:',
            )}
          />
          <div className={s.link} data-key="ly-m-recovery-url">
            {ops.recovery}
          </div>
          <div>
            <DsButton
              label={tx('Nusxalash', 'Копировать')}
              icon="copy"
              kind={DsButtonKind.secondary}
              height={44}
              onTap={() => void copyToClipboard(ops.recovery ?? '')}
              dataKey="ly-m-recovery-copy"
            />
          </div>
        </div>
      ) : null}
      {sales.length > 0 ? (
        <div data-key="ly-m-sales">
          <LyTitle text={tx('Oxirgi xaridlar', 'Последние покупки')} />
          {sales.map((sale, i) => (
            <DsListRow
              // biome-ignore lint/suspicious/noArrayIndexKey: sales may repeat an id
              key={i}
              title={`#${asStr(sale.id) ?? ''}`}
              subtitle={saleSubtitle(sale)}
              value={money(sale.total)}
              divider={i > 0}
              dataKey="ly-m-sale"
            />
          ))}
        </div>
      ) : null}
      <LyTitle text={tx('Tarix', 'История')} />
      <LyChips
        selected={ops.type}
        options={HIST_TYPES.map((k) => [k, histTypeLabel(k)] as const)}
        onSelect={ops.chooseType}
        dataKey="ly-m-hist-"
      />
      {ops.hist.length > 0 ? (
        <div data-key="ly-m-hist">
          {ops.hist.map((h, i) => {
            // Computed once per row, as title and subtitle come from the same decision between a
            // sale and another entry.
            const x = histRowText(h);
            return (
              <DsListRow
                // biome-ignore lint/suspicious/noArrayIndexKey: rows of the pages in order
                key={i}
                title={x.title}
                subtitle={x.subtitle}
                divider={i > 0}
                dataKey="ly-m-hist-row"
              />
            );
          })}
        </div>
      ) : (
        <LyNote kind="hint" text={tx("Yozuv yo'q", 'Записей нет')} dataKey="ly-m-hist-empty" />
      )}
      {ops.hasMore ? (
        <DsButton
          label={tx("Yana ko'rsatish", 'Показать ещё')}
          kind={DsButtonKind.secondary}
          expand
          height={44}
          onTap={ops.histMore ? undefined : ops.more}
          dataKey="ly-m-hist-more"
        />
      ) : null}
    </LyCard>
  );
}
