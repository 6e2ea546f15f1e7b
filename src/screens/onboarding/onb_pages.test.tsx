/*
 * Renders the onboarding pages one at a time, without the layer around them, and checks their
 * texts, figures and buttons. Each test puts a shop or employee into the session, fills the shared
 * Onb state by hand and finds elements by their data-key. Requests go to an in-memory server whose
 * answers sit in a table that a test can change before rendering. Where a button would start or
 * end the run, the Onb method is usually stubbed, so the test sees the call and its arguments
 * without the phase moving on.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18n, t } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { Shop } from '../../core/models/models';
import { Perms } from '../../core/session/perms';
import { OfflineCache } from '../../core/offline/offline_cache';
import { Session } from '../../core/session/session';
import { Store } from '../../core/state/store';
import { setPlatform } from '../../platform';
import { ManualClock } from '../../platform/clock/memory';
import { type MemoryAnswer, MemoryHttp } from '../../platform/http/memory';
import type { HttpRequest } from '../../platform/http/types';
import { Onb, tourTable } from '../../nav/onb';
import { Shell } from '../../nav/shell';
import * as table from '../../nav/tour_table';
import { fakeElementBox } from '../../ui/layout/box_test_kit';
import { OnbChapterList } from './onb_chapter_list';
import { OnbDeskWelcome } from './onb_desk_welcome';
import { OnbFinish } from './onb_finish';
import { OnbSlides } from './onb_slides';
import { OnbSplash } from './onb_splash';
import { OnbStaff } from './onb_staff';

/**
 * The pages measure themselves against this fixed 390 by 844 box. scrollTo uses the same width, so
 * a test that changes it also changes where each slide begins.
 */
const box = fakeElementBox({ width: 390, height: 844, clientWidth: true });

/**
 * Answers are looked up by path when a request arrives, so replacing an entry before render is
 * enough to change what the page receives.
 */
type Route = (req: HttpRequest) => MemoryAnswer | Promise<MemoryAnswer>;
let routes: Record<string, Route>;
let http: MemoryHttp;

const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
const all = (k: string) => [...document.querySelectorAll<HTMLElement>(`[data-key="${k}"]`)];
/**
 * Gives null for a missing element and an empty string for an empty one, so a test can tell "not
 * shown" from "shown without text".
 */
const text = (k: string) => key(k)?.textContent ?? null;
const paths = () => http.log.map((r) => new URL(r.url).pathname);
const ALL = ['home', 'sale', 'intake', 'debt', 'customers', 'inventory', 'reports', 'ai', 'staff', 'menu'];

async function settle(): Promise<void> {
  // Each of the six rounds runs inside act, so state set by an answer is rendered before the next
  // round. Chained requests need more than one round.
  for (let i = 0; i < 6; i++) await act(async () => new Promise((ok) => setTimeout(ok, 0)));
}

/** Signs in a shop answer; an employee with `perms` when `employee` is given. */
function signIn(json: JsonMap, employee: JsonMap | null = null, perms: string[] | null = null): void {
  // The default id comes first in the spread, so a caller may override it through json.
  const shopJson: JsonMap = { id: 1, ...json };
  if (employee) shopJson.employee = { id: 1, ...employee };
  Session.instance.token = employee ? 'e.demo' : 'demo';
  Session.instance.shop = new Shop(shopJson);
  // An owner is published with null and an employee with a list. An employee given no perms gets
  // an empty list, which keeps them apart from the owner.
  Perms._publish(employee ? (perms ?? []) : null, false);
}

/** A run of the given chapters as `Onb` holds it. */
function run(ids: string[], wide = false, phase: typeof Onb.phase = 'chapters'): void {
  // Writes the fields directly instead of calling Onb.go, so a page can be rendered in the middle
  // of a run. It has to happen before render, because the assignments here do not announce a
  // change.
  Onb.chapters = table.buildChapters(wide, ids);
  Onb.wide = wide;
  Onb.phase = phase;
}

beforeEach(async () => {
  routes = {
    '/products': () => ({ status: 200, body: [{ id: 1 }, { id: 2 }] }),
    '/sales': () => ({ status: 200, body: [{ id: 9 }] }),
    '/employees': () => ({ status: 200, body: [] }),
  };
  http = new MemoryHttp(async (req) => {
    const route = routes[new URL(req.url).pathname];
    // A path without an entry answers 404, so a page that makes an extra request gets an ordinary
    // server error.
    return route ? route(req) : { status: 404, body: { error: 'not_found' } };
  });
  setPlatform({ http });
  Store._reset();
  await Store.init();
  OfflineCache._reset();
  I18n._reset('uz');
  await I18n.load();
  tourTable.put(table);
  Onb._reset();
  // The default session is an owner with a name and a shop type. Tests that need someone else call
  // signIn again, which replaces the token, the shop and the permissions together.
  signIn({ name: 'Baraka', shop_type: 'oziq' });
  box.width = 390;
});
afterEach(() => {
  // Pages are unmounted before the shared state is cleared, so no mounted page sees a session
  // without a shop.
  cleanup();
  Onb._reset();
  Session.instance.token = null;
  Session.instance.shop = null;
  Perms._publish(null, false);
  vi.restoreAllMocks();
});

describe('chapter list', () => {
  it('a fresh run: nothing done, the first row next with its pill; continue resumes', () => {
    run(['home', 'sale', 'customers']);
    // Stubbed so that the click is only counted and the tour does not start.
    const resume = vi.spyOn(Onb, 'resumeTour').mockImplementation(() => {});
    render(<OnbChapterList />);
    expect(text('onb-chapters-progress')).toBe("0 / 3 bo'lim o'tildi");
    expect(text('onb-chapters-left')).toBe('~ 3 daqiqa qoldi');
    const rows = ['home', 'sale', 'customers'].map((id) => key(`onb-chapter-${id}`));
    expect(rows.map((r) => r?.dataset.state)).toEqual(['next', 'other', 'other']);
    expect(rows[0]?.textContent).toContain(t('tourNext'));
    expect(rows[1]?.textContent).not.toContain(t('tourNext'));
    expect(rows[0]?.tagName).toBe('BUTTON');
    expect(rows[0]?.textContent).toContain(`1. ${t('tcHomeTitle')}`);
    fireEvent.click(key('onb-start') as HTMLElement);
    expect(resume).toHaveBeenCalledTimes(1);
  });

  it('all learned: no next row, 0 minutes left; restart clears the marks first', () => {
    run(['home', 'sale']);
    for (const c of Onb.chapters) Onb.learned.add(c.id);
    // Starts at -1 so that a zero can only come from the stub having run. The stub reads the size
    // at the moment of the call, which proves the marks were cleared before startTour; a look
    // after the click could not show the order.
    let learnedAtStart = -1;
    const start = vi.spyOn(Onb, 'startTour').mockImplementation(() => {
      learnedAtStart = Onb.learned.size;
    });
    render(<OnbChapterList />);
    expect(text('onb-chapters-progress')).toBe("2 / 2 bo'lim o'tildi");
    expect(text('onb-chapters-left')).toBe('~ 0 daqiqa qoldi');
    // With every chapter learned, no row shows a step count any more.
    expect(all('onb-chapter-steps')).toHaveLength(0);
    expect(key('onb-chapter-home')?.dataset.state).toBe('learned');
    expect(document.body.textContent).not.toContain(t('tourNext'));
    expect(key('onb-chapter-home')?.textContent).toContain("✓ O'tildi");
    fireEvent.click(key('onb-restart') as HTMLElement);
    expect(start).toHaveBeenCalledWith(0);
    expect(learnedAtStart).toBe(0);
  });

  it('no chapters: an empty bar, 0 of 0', () => {
    run([]);
    render(<OnbChapterList />);
    expect(text('onb-chapters-progress')).toBe("0 / 0 bo'lim o'tildi");
    // Zero of zero chapters must give a plain 0 for the bar, not the NaN that dividing 0 by 0
    // yields.
    expect(key('onb-chapters-bar')?.dataset.value).toBe('0');
  });

  it('a row starts its chapter; the AI chapter counts its steps with the assistant state unknown', () => {
    run(['home', 'ai']);
    const start = vi.spyOn(Onb, 'startTour').mockImplementation(() => {});
    render(<OnbChapterList />);
    const ai = Onb.chapters.find((c) => c.id === 'ai');
    expect(ai).toBeDefined();
    // The two counts cover the known states of the assistant, on with a limit of 50 and off with
    // 0. The row must show more than either, so before the state is known it includes steps that
    // one state or the other would leave out.
    const on = ai?.visibleSteps(false, { wide: false, aiOn: true, aiLimit: 50, learn: true }).length ?? 0;
    const off = ai?.visibleSteps(false, { wide: false, aiOn: false, aiLimit: 0, learn: true }).length ?? 0;
    // Nothing is awaited before this read, so no answer about the assistant can have arrived. If
    // the label is missing or has another form, the result is NaN and both comparisons below fail.
    const shown = Number(
      /^(\d+) qadam$/.exec(
        key('onb-chapter-ai')?.querySelector('[data-key="onb-chapter-steps"]')?.textContent ?? '',
      )?.[1],
    );
    expect(shown).toBeGreaterThan(on);
    expect(shown).toBeGreaterThan(off);
    fireEvent.click(key('onb-chapter-ai') as HTMLElement);
    // The argument is the chapter's position in this run: ai comes second in home, ai, so its
    // index is 1.
    expect(start).toHaveBeenCalledWith(1);
  });

  it.each([
    ['phone, the assistant on', false, { enabled: true, daily_limit: 50 }],
    ['phone, the assistant off', false, { enabled: false, daily_limit: 0 }],
    ['desktop, the assistant on', true, { enabled: true, daily_limit: 50 }],
  ])('%s: every row counts the steps the tour will run for this shop', async (_n, wide, status) => {
    // Set before render, so that the status answer is in place whenever the page asks for it.
    routes['/ai/status'] = () => ({ status: 200, body: status });
    run(ALL, wide);
    render(<OnbChapterList />);
    await settle();
    // The run's own choice of steps: the layout, the learn centre and the assistant's state.
    const shop = Session.instance.shop;
    // Rebuilds the context by hand from the same status values the server answers with, so the
    // expected count does not come from the page itself.
    const ctx = {
      wide,
      aiOn: status.enabled,
      aiLimit: status.daily_limit,
      learn: Onb.learnAvailable(shop, wide),
    };
    for (const c of Onb.chapters) {
      const n = c.visibleSteps(wide, ctx).length;
      // The chapter id is passed as the message, so a failure in the loop names the row.
      expect(
        key(`onb-chapter-${c.id}`)?.querySelector('[data-key="onb-chapter-steps"]')?.textContent,
        c.id,
      ).toBe(`${n} qadam`);
    }
    const ai = key('onb-chapter-ai')?.querySelector('[data-key="onb-chapter-steps"]')?.textContent;
    // Fixed numbers back up the computed ones: 8 steps on desktop and 7 on the phone with the
    // assistant on, 1 with it off. Without them, a mistake in visibleSteps would change both sides
    // of the loop above and go unnoticed.
    expect(ai).toBe(status.enabled ? (wide ? '8 qadam' : '7 qadam') : '1 qadam');
  });
});

describe('desktop welcome', () => {
  // The caption joins name and shop type with a dot. Without a type the dot goes too, and without
  // either the element is absent, so text gives null. A name of 200 letters stays whole in the
  // DOM.
  it.each([
    { shop: { name: 'Baraka', shop_type: 'kiyim' }, caption: 'Baraka · Kiyim-kechak' },
    { shop: { name: 'Baraka' }, caption: 'Baraka' },
    { shop: {}, caption: null },
    { shop: { name: 'N'.repeat(200) }, caption: 'N'.repeat(200) },
  ])('caption $caption', ({ shop, caption }) => {
    signIn(shop);
    run(ALL, true, 'deskWelcome');
    render(<OnbDeskWelcome />);
    expect(text('onb-welcome-caption')).toBe(caption);
  });

  // The specific body text belongs to the run of all ten chapters. Leaving out only ai already
  // switches to the generic one, as does a run of a single chapter.
  it.each([
    { ids: ALL, length: "10 BO'LIM · TAXMINAN 7 DAQIQA", body: 'tcWelcomeBody' },
    { ids: ['sale'], length: "1 BO'LIM · TAXMINAN 1 DAQIQA", body: 'tcWelcomeBodyGeneric' },
    {
      ids: ALL.filter((id) => id !== 'ai'),
      length: "9 BO'LIM · TAXMINAN 6 DAQIQA",
      body: 'tcWelcomeBodyGeneric',
    },
  ])('$length', ({ ids, length, body }) => {
    run(ids, true, 'deskWelcome');
    // Makes sure the table kept every id in the given order on the wide layout, so a wrong length
    // below points to the page and not to the setup.
    expect(Onb.chapters.map((c) => c.id)).toEqual(ids);
    render(<OnbDeskWelcome />);
    expect(text('onb-welcome-length')).toBe(length);
    expect(text('onb-welcome-body')).toBe(t(body));
    expect(ids.every((id) => key(`onb-welcome-chip-${id}`))).toBe(true);
  });

  it('the owner: a spinner, then the checklist with its ring (3 of 5 done)', async () => {
    // Replaces the default single sale with none. With two products, no sales and no employees,
    // the ring goes from 0/5 while loading to 3/5.
    routes['/sales'] = () => ({ status: 200, body: [] });
    run(ALL, true, 'deskWelcome');
    render(<OnbDeskWelcome />);
    expect(key('onb-checklist-loading')).not.toBeNull();
    expect(text('onb-ring-text')).toBe('0/5');
    await settle();
    expect(key('onb-checklist-loading')).toBeNull();
    expect(text('onb-ring-text')).toBe('3/5');
    expect(all('onb-check-1')[0]?.getAttribute('role')).toBe('checkbox');
    // Asks only that the three paths were requested; other requests and their order do not matter.
    expect(['/products', '/sales', '/employees'].every((p) => paths().includes(p))).toBe(true);
  });

  it('an employee: no panel and no checklist request', async () => {
    signIn({ name: 'Baraka' }, { name: 'Ali' }, ['pos']);
    run(['sale'], true, 'deskWelcome');
    render(<OnbDeskWelcome />);
    await settle();
    expect(key('onb-checklist-panel')).toBeNull();
    // The log has to be completely empty, so hiding the panel while still loading its data would
    // fail.
    expect(http.log).toHaveLength(0);
  });

  it('start begins at the first chapter; later and close end the run as skipped', () => {
    run(ALL, true, 'deskWelcome');
    const start = vi.spyOn(Onb, 'startTour').mockImplementation(() => {});
    const finish = vi.spyOn(Onb, 'finish').mockImplementation(() => {});
    render(<OnbDeskWelcome />);
    fireEvent.click(key('onb-start') as HTMLElement);
    fireEvent.click(key('onb-later') as HTMLElement);
    fireEvent.click(key('onb-close') as HTMLElement);
    expect(start).toHaveBeenCalledWith(0);
    // Two calls, one from each button, both with false, which marks the run as ended early.
    expect(finish.mock.calls).toEqual([[false], [false]]);
  });
});

describe('finish page', () => {
  function finished(ids: string[], learned: string[], shown: number): void {
    run(ids, false, 'finish');
    for (const id of learned) Onb.learned.add(id);
    Onb.shownSteps = shown;
    // The run starts at the present moment, so almost no time has passed when the page renders.
    // The time figure is still expected to read 1 minute, not 0.
    Onb.startedAt = Date.now();
  }

  it('the owner with the kassa: first sale (primary) and home; figures and the learned tab', () => {
    finished(['home', 'sale', 'debt'], ['home', 'debt'], 9);
    const kassa = vi.spyOn(Shell.instance, 'openKassa').mockImplementation(() => {});
    const close = vi.spyOn(Onb, 'closeFinish').mockImplementation(() => {});
    render(<OnbFinish />);
    expect(text('onb-finish-body')).toBe(t('tcFinishBody'));
    expect(key('onb-first-sale')?.dataset.primary).toBe('true');
    // The attribute is absent on a secondary button, not "false", so the check is for undefined.
    expect(key('onb-home')?.dataset.primary).toBeUndefined();
    const values = ['onb-stat-chapters', 'onb-stat-steps', 'onb-stat-time'].map(
      (k) => key(k)?.querySelector('[data-key="onb-stat-value"]')?.textContent,
    );
    // Two of the three chapters are marked learned, giving 2/3. The 9 is the shownSteps value as
    // set, not a sum over the chapters.
    expect(values).toEqual(['2/3', '9', '1 daq']);
    // The learned chapters sit behind their own tab, so it has to be opened before the pills are
    // read. The sale chapter was not learned and has no pill.
    fireEvent.click(key('onb-finish-tab-learned') as HTMLElement);
    const pills = [...(key('onb-finish-learned')?.querySelectorAll('[data-key="onb-pill"]') ?? [])];
    expect(pills.map((p) => p.textContent)).toEqual([`✓ ${t('tcHomeTitle')}`, `✓ ${t('tcDebtTitle')}`]);
    fireEvent.click(key('onb-first-sale') as HTMLElement);
    expect(kassa).toHaveBeenCalledWith('sale');
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('an employee without the kassa: only home, as the primary button, and the staff text', () => {
    // With debts as the only permission the sale button disappears, and home takes over as the
    // primary button, so the page still has one.
    signIn({ name: 'Baraka' }, { name: 'Ali' }, ['debts']);
    finished(['debt'], ['debt'], 3);
    const tab = vi.spyOn(Shell.instance, 'goTab').mockImplementation(() => {});
    const close = vi.spyOn(Onb, 'closeFinish').mockImplementation(() => {});
    render(<OnbFinish />);
    expect(key('onb-first-sale')).toBeNull();
    expect(key('onb-home')?.dataset.primary).toBe('true');
    expect(text('onb-finish-body')).toBe(t('tcFinishBodyStaff'));
    fireEvent.click(key('onb-home') as HTMLElement);
    expect(tab).toHaveBeenCalledWith('home');
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('splash and slides', () => {
  let clock: ManualClock;
  // Runs after the outer setup and before render, so the page's timers land on the manual clock
  // and time moves only through advance.
  beforeEach(() => {
    clock = new ManualClock();
    setPlatform({ clock });
  });

  it('ready at 900 ms, the slides at 1600 ms', () => {
    Onb.phase = 'splash';
    render(<OnbSplash />);
    const waiting = text('onb-splash-status');
    // Stops one millisecond short of the change, and the next step of 1 reaches exactly 900. The
    // 700 further down brings the total to 1600.
    act(() => clock.advance(899));
    expect(text('onb-splash-status')).toBe(waiting);
    act(() => clock.advance(1));
    expect(text('onb-splash-status')).toBe('Tayyor — davom etamiz');
    expect(Onb.phase).toBe('splash');
    act(() => clock.advance(700));
    expect(Onb.phase).toBe('slides');
  });

  // The two ways out leave different phases behind: a reset moves Onb to none, while unmounting
  // leaves it at splash. In both cases the pending timer must not open the slides.
  it.each([
    { what: 'a reset before 1600 ms', change: () => Onb.reset(), phase: 'none' },
    { what: 'the page closed before 1600 ms', change: () => cleanup(), phase: 'splash' },
  ])('$what: the slides never open', ({ change, phase }) => {
    Onb.phase = 'splash';
    render(<OnbSplash />);
    act(() => clock.advance(1000));
    act(change);
    // Installed after the change, so only calls made later by a leftover timer count. The real
    // method still runs behind the spy, so such a call would also show in the phase.
    const go = vi.spyOn(Onb, 'go');
    act(() => clock.advance(5000));
    expect(go).not.toHaveBeenCalled();
    expect(Onb.phase).toBe(phase);
  });

  /** The pager's page as the browser would report it after a scroll to page `i`. */
  function scrollTo(i: number): void {
    const pager = key('onb-pager') as HTMLElement;
    // The position is set by hand and the event fired separately, because the test DOM does no
    // layout or scrolling. At a width of 390, page 3 lies at 1170.
    pager.scrollLeft = i * box.width;
    fireEvent.scroll(pager);
  }

  it('next turns slides 1 to 3, then leads to the chapter list; a swipe moves counter and label too', () => {
    Onb.phase = 'slides';
    render(<OnbSlides />);
    // Stubbed so that the last click is recorded while the phase stays at slides.
    const go = vi.spyOn(Onb, 'go').mockImplementation(() => {});
    expect(text('onb-slides-counter')).toBe('· 1 / 4');
    expect(key('onb-next')?.getAttribute('aria-label')).toBe(t('tourNext'));
    fireEvent.click(key('onb-next') as HTMLElement);
    // The turn is animated; the page shown is what the scroll reports.
    scrollTo(1);
    expect(text('onb-slides-counter')).toBe('· 2 / 4');
    expect(go).not.toHaveBeenCalled();
    // Jumps past the third slide, as a long swipe would. Counter and label must follow the
    // reported position, not the number of clicks on next.
    scrollTo(3);
    expect(text('onb-slides-counter')).toBe('· 4 / 4');
    expect(key('onb-next')?.getAttribute('aria-label')).toBe(t('tourStart'));
    fireEvent.click(key('onb-next') as HTMLElement);
    expect(go).toHaveBeenCalledWith('chapters');
  });

  it('a chip is chosen per slide and kept when coming back', () => {
    Onb.phase = 'slides';
    render(<OnbSlides />);
    // Gives the index of the pressed chip for each of the four slides, or -1 where none is
    // pressed. The zeros at the start therefore mean that the first chip is chosen by default.
    const pressed = () =>
      [0, 1, 2, 3].map((n) =>
        [0, 1, 2].findIndex((c) => key(`onb-chip-${n}-${c}`)?.getAttribute('aria-pressed') === 'true'),
      );
    expect(pressed()).toEqual([0, 0, 0, 0]);
    fireEvent.click(key('onb-chip-0-2') as HTMLElement);
    scrollTo(1);
    fireEvent.click(key('onb-chip-1-1') as HTMLElement);
    scrollTo(0);
    // Slide 0 keeps chip 2 and slide 1 keeps chip 1, and the slides not touched stay at 0, so one
    // choice does not overwrite another.
    expect(pressed()).toEqual([2, 1, 0, 0]);
  });

  it('skip ends the run as skipped', () => {
    Onb.phase = 'slides';
    render(<OnbSlides />);
    const finish = vi.spyOn(Onb, 'finish').mockImplementation(() => {});
    fireEvent.click(key('onb-skip') as HTMLElement);
    expect(finish).toHaveBeenCalledWith(false);
    expect(key('onb-skip')?.getAttribute('aria-label')).toBe(t('tourSkipAria'));
  });
});

describe('employee welcome', () => {
  // Initials come from the first two words, so a third word adds nothing and extra spaces do not
  // count as words. The title trims the ends but keeps the double space inside. A blank name gives
  // a question mark and an empty place in the greeting.
  it.each([
    { name: '  ali  vali soli ', initials: 'AV', title: 'Xush kelibsiz, ali  vali soli!' },
    { name: '', initials: '?', title: 'Xush kelibsiz, !' },
    { name: '   ', initials: '?', title: 'Xush kelibsiz, !' },
    { name: 'Ёқуб', initials: 'Ё', title: 'Xush kelibsiz, Ёқуб!' },
  ])('"$name" → $initials', ({ name, initials, title }) => {
    signIn({ name: 'Baraka' }, { name }, ['pos']);
    run(['sale'], false, 'staff');
    render(<OnbStaff />);
    expect(text('onb-staff-initials')).toBe(initials);
    expect(text('onb-staff-title')).toBe(title);
  });

  it('a run of home, sale and debt: rows 1 to 3, the staff row for the owner, the rest not allowed', () => {
    // The run includes debt although the employee signed in below holds only pos. The row numbers
    // must therefore follow the run's chapters, not the permissions.
    Onb.chapters = table.buildChapters(false, ['home', 'sale', 'debt']);
    signIn({ name: 'Baraka' }, { name: 'Ali' }, ['pos']);
    expect(Onb.chapters.map((c) => c.id)).toEqual(['home', 'sale', 'debt']);
    const start = vi.spyOn(Onb, 'startTour').mockImplementation(() => {});
    render(<OnbStaff />);
    const label = (id: string) =>
      key(`onb-staff-row-${id}`)?.querySelector('[data-key="onb-staff-row-label"]')?.textContent;
    // Read in the order of ALL. Debt is fourth there but third in the run, so its row says 3.
    // Staff gets its own owner-only text, and the other chapters outside the run read as not
    // allowed.
    expect(ALL.map(label)).toEqual([
      "1-bo'lim",
      "2-bo'lim",
      "Ruxsat yo'q",
      "3-bo'lim",
      "Ruxsat yo'q",
      "Ruxsat yo'q",
      "Ruxsat yo'q",
      "Ruxsat yo'q",
      'Faqat egaga',
      "Ruxsat yo'q",
    ]);
    expect(text('onb-staff-length')).toBe("3 ta bo'lim · taxminan 4 daqiqa · namunalar saqlanmaydi");
    fireEvent.click(key('onb-start') as HTMLElement);
    // Expects no argument at all, unlike the desktop welcome, whose start button passes 0.
    expect(start).toHaveBeenCalledWith();
  });
});
