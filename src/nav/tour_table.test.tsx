/*
 * Checks the guided tour's tables and helpers: which chapters and steps a user gets by role,
 * rights, shop type, layout and assistant state, what the demo values are, and what the hooks do
 * to targets on screen. The cases read and write process-wide singletons (session, rights,
 * language, target registry, root navigator), so each one starts from a signed-in grocery owner in
 * Uzbek and is undone afterwards. Chapter cases ask the table functions directly, without drawing
 * anything. Action and place cases render small targets or a Navigator first, because those
 * functions work on what is mounted.
 */
import { act, cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18n } from '../core/text/i18n';
import { Shop } from '../core/models/models';
import { Perms } from '../core/session/perms';
import { Session } from '../core/session/session';
import { currentShopType } from '../core/session/shop_values';
import { setPlatform } from '../platform';
import { ManualClock } from '../platform/clock/memory';
import { Navigator, navigatorKey, popupRoute } from '../ui/routes/navigator';
import { TextController } from '../ui/fields/text_controller';
import { Shell } from './shell';
import {
  _clear,
  _closeStaffForm,
  _digits,
  _ensureDebtMode,
  _inDays,
  _nextYearEnd,
  _openQuick,
  _sampleCat,
  _smp,
  buildChapters,
  freshTourCtx,
  type TourCtx,
  TourRoute,
  tourAllChapters,
  tourSampleName,
  tourText,
  tourClosePages,
} from './tour_table';
import { TourTarget, TourTargets } from './tour_targets';
import { stubRects } from './tour_test_kit';

const box = (text = 'x') => (
  <button type="button" data-rect="0,0,20,20">
    {text}
  </button>
);

/**
 * Mimics the employee form with the target ids the tour looks for. Both fields and the cancel
 * button write into the same `log`, so one array shows the order in which they were touched, not
 * just that they were. With `cancel` false the button is left out and closing must go another way.
 */
function StaffForm({
  cancel,
  name,
  pin,
  log,
}: {
  cancel: boolean;
  name: TextController;
  pin: TextController;
  log: string[];
}) {
  return (
    <TourTarget id="employees-form">
      <div data-rect="0,0,100,100">
        <TourTarget id="employees-name" controller={name} onChanged={(v) => log.push(`name:${v}`)}>
          {box()}
        </TourTarget>
        <TourTarget id="employees-pin" controller={pin} onChanged={(v) => log.push(`pin:${v}`)}>
          {box()}
        </TourTarget>
        {cancel && (
          <TourTarget id="employees-cancel" onTap={() => log.push('cancel')}>
            {box()}
          </TourTarget>
        )}
      </div>
    </TourTarget>
  );
}

/**
 * A target that exposes its text through `readValue` and `writeValue` instead of a controller. It
 * starts empty, and each write is recorded before the state changes, so an unnecessary write is
 * visible even when the text stays the same.
 */
function SearchBox({ writes }: { writes: string[] }) {
  const [v, setV] = useState('');
  return (
    <TourTarget
      id="inv-search"
      readValue={() => v}
      writeValue={(x) => {
        writes.push(x);
        setV(x);
      }}
    >
      {box(v)}
    </TourTarget>
  );
}

/** Signs in the owner (no `perms`) or an employee holding `perms`, in a shop of the type. */
function as(type: string, perms: string[] | null = null): void {
  const json: Record<string, unknown> = { id: 1, shop_type: type };
  // The test is for null, not for length: an empty array is truthy and would sign in an employee
  // without any rights, while null signs in the owner.
  if (perms) json.employee = { id: 3 };
  Session.instance.shop = new Shop(json);
  currentShopType.value = type;
  Perms._publish(perms, false);
}

// The tables must be loaded before a language is chosen, and the language is set again each time
// because one case switches to Russian. Signing in comes last and gives the default grocery owner;
// a case that needs another user calls `as` again.
beforeEach(async () => {
  await I18n.load();
  I18n.setLang('uz');
  TourTargets._reset();
  stubRects();
  as('oziq');
});

// Unmounts first, then puts the spied methods back, since several spies sit on the shared
// `Shell.instance` and on `Perms` and would leak into the next case.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  Session.instance.shop = null;
  currentShopType.value = null;
  Perms._publish(null, false);
});

/**
 * Maps each chapter that applies to the ids of its visible steps. The chapters are asked for in a
 * scrambled order, and string keys keep their insertion order, so `Object.keys` of the result
 * reveals the order the table chose. `ctx` affects the steps alone; the chapters are picked with a
 * context that `buildChapters` makes itself.
 */
const ids = (wide: boolean, ctx?: TourCtx) =>
  Object.fromEntries(
    buildChapters(wide, [
      'menu',
      'ai',
      'home',
      'sale',
      'intake',
      'debt',
      'customers',
      'inventory',
      'reports',
      'staff',
    ]).map((c) => [c.id, c.visibleSteps(wide, ctx).map((s) => s.id)]),
  );

describe('chapters for the user', () => {
  it('the owner of a grocery on the phone gets all ten, in canonical order, whatever the order asked', () => {
    const got = ids(false);
    expect(Object.keys(got)).toEqual([
      'home',
      'sale',
      'intake',
      'debt',
      'customers',
      'inventory',
      'reports',
      'ai',
      'staff',
      'menu',
    ]);
    // The role step is meant for employees, so its absence here and its first place in the
    // employee case below check both sides of the same condition.
    expect(got.home).not.toContain('home-role');
    expect(got.home).toContain('home-dock');
    expect(got.intake).toEqual(expect.arrayContaining(['intake-expiry', 'intake-unit']));
    expect(got.intake).not.toContain('intake-imei');
    expect(got.menu).toEqual([
      'menu-launcher',
      'menu-handle',
      'prof-shop',
      'prof-lang',
      'prof-printers',
      'prof-learn',
    ]);
    expect(buildChapters(false, [])).toEqual([]);
    // An unknown id matches no chapter and drops out silently; the second 'sale' collapses in the
    // set, so one chapter comes back.
    expect(buildChapters(false, ['foo', 'sale', 'sale']).map((c) => c.id)).toEqual(['sale']);
  });

  it.each([
    [
      'oltin',
      {
        has: ['intake-gold'],
        not: ['intake-imei', 'intake-size', 'intake-expiry'],
        filters: 'tcInvFiltersBodyPlain',
      },
    ],
    [
      'telefon',
      {
        has: ['intake-imei'],
        not: ['intake-size', 'intake-gold', 'intake-expiry'],
        filters: 'tcInvFiltersBodyPlain',
      },
    ],
    [
      'kiyim',
      { has: ['intake-size'], not: ['intake-imei', 'intake-expiry'], filters: 'tcInvFiltersBodyLow' },
    ],
    ['parfumeriya', { has: ['intake-expiry'], not: ['intake-size'], filters: 'tcInvFiltersBody' }],
  ])('shop type %s', (type, want) => {
    as(type);
    const got = ids(false);
    expect(got.intake).toEqual(expect.arrayContaining(want.has));
    for (const n of want.not) expect(got.intake).not.toContain(n);
    // Chapters are taken by their place in canonical order: 5 is inventory and 2 is intake. Moving
    // a chapter in `tourAllChapters` breaks these indexes here and in the cases below.
    const inv = tourAllChapters()[5].steps.find((s) => s.id === 'inv-filters')!;
    expect(inv.body(freshTourCtx())).toBe(want.filters);
    const qty = tourAllChapters()[2].steps.find((s) => s.id === 'intake-qty')!;
    const typed = qty.demos[0].value(freshTourCtx());
    // Gold and phones are goods counted one by one, so their quantity demo is empty; the other two
    // types type the sample quantity.
    expect(typed).toBe(type === 'oltin' || type === 'telefon' ? '' : _smp().qty);
  });

  it('an employee: role step, staff texts, no staff chapter, rights cut steps and chapters', () => {
    // Two rights leave four chapters: 'pos' brings sale, 'customers' brings customers, while home
    // and menu have no condition of their own. Intake drops out although it shares the till with
    // sale, because it asks for a right of its own as well.
    as('oziq', ['pos', 'customers']);
    const got = ids(false);
    expect(Object.keys(got)).toEqual(['home', 'sale', 'customers', 'menu']);
    expect(got.home[0]).toBe('home-role');
    expect(got.home).not.toContain('home-goal');
    expect(got.customers).toEqual(['cust-search', 'cust-card']);
    expect(got.sale).not.toContain('sale-debt');
    expect(got.menu).toEqual(['menu-launcher', 'menu-handle', 'prof-lang', 'prof-learn']);
    const all = tourAllChapters();
    // Looks a step up without regard to visibility, so the text of a step can be checked apart
    // from whether it would be shown.
    const step = (c: number, id: string) => all[c].steps.find((s) => s.id === id)!;
    const ctx = freshTourCtx();
    expect(step(0, 'home-hero').body(ctx)).toBe('tcHomeHeroBodyStaff');
    expect(step(1, 'sale-modes').body(ctx)).toBe('tcSaleModesBodyNoIntake');
    expect(step(1, 'sale-pay').body(ctx)).toBe('tcSalePayBodyNoDebt');
  });

  it('reports and expenses by rights; the expense steps run on the expenses page', () => {
    // With the expenses right alone the chapter keeps its id 'reports' but takes its title, intro
    // and starting page from expenses. With the reports right alone, further down, it has the five
    // report steps and none of the expense ones.
    as('oziq', ['expenses']);
    const [rep] = buildChapters(false, ['reports']);
    expect([rep.title, rep.intro, rep.route(freshTourCtx()).sub]).toEqual([
      'tcExpAddTitle',
      'tcExpIntro',
      'expenses',
    ]);
    expect(rep.visibleSteps(false).map((s) => s.id)).toEqual([
      'exp-add',
      'exp-amount',
      'exp-cats',
      'exp-save',
    ]);
    as('oziq', ['reports']);
    const [only] = buildChapters(false, ['reports']);
    expect(only.title).toBe('tcRepTitle');
    expect(only.visibleSteps(false)).toHaveLength(5);
  });

  // Each row holds a name, the assistant state, the desktop steps and the text key of the send
  // step. In the 'absent' row null is neither true nor false, so the off step and the chat steps
  // are listed together. A null limit is not 0 either, so the send step keeps its limited text.
  it.each([
    [
      'absent',
      { aiOn: null, aiLimit: null },
      [
        'ai-off',
        'ai-intro',
        'ai-question',
        'ai-answer',
        'ai-send',
        'ai-sugg',
        'ai-photo',
        'ai-quota',
        'ai-chats',
      ],
      'tcAiSendBody',
    ],
    ['off', { aiOn: false, aiLimit: 5 }, ['ai-off'], 'tcAiSendBody'],
    [
      'on',
      { aiOn: true, aiLimit: 5 },
      ['ai-intro', 'ai-question', 'ai-answer', 'ai-send', 'ai-sugg', 'ai-photo', 'ai-quota', 'ai-chats'],
      'tcAiSendBody',
    ],
    [
      'limit 0',
      { aiOn: true, aiLimit: 0 },
      ['ai-intro', 'ai-question', 'ai-answer', 'ai-send', 'ai-sugg', 'ai-photo', 'ai-chats'],
      'tcAiSendBodyFree',
    ],
  ])('the assistant %s (desktop; the phone has no quota card)', (_name, ai, steps, send) => {
    const ctx = { ...freshTourCtx(true), ...ai };
    const chapter = tourAllChapters()[7];
    expect(chapter.visibleSteps(true, ctx).map((s) => s.id)).toEqual(steps);
    expect(chapter.steps.find((s) => s.id === 'ai-send')!.body(ctx)).toBe(send);
    // The same state on the phone must differ by the quota card alone, so the expectation is
    // derived from the desktop list instead of being written out twice.
    const phone = chapter.visibleSteps(false, { ...ctx, wide: false }).map((s) => s.id);
    expect(phone).toEqual(steps.filter((id) => id !== 'ai-quota'));
  });

  it('the wide layout: no dock step, the quick card to the left, the menu chapter on the side panel from home', () => {
    const got = ids(true);
    expect(got.home).not.toContain('home-dock');
    // Controls the desktop screens do not have: the goal bar and shortcut tiles of home, the debt
    // form's mode switch, the expenses add button.
    expect(got.home).toEqual(['home-hero', 'home-stats', 'home-quick', 'home-empty']);
    expect(got.debt).not.toContain('debt-mode');
    expect(got.reports).not.toContain('exp-add');
    const phone = ids(false);
    expect(phone.home).toEqual(expect.arrayContaining(['home-goal', 'home-tiles']));
    expect(phone.debt[0]).toBe('debt-mode');
    expect(phone.reports).toContain('exp-add');
    expect(got.menu[0]).toBe('menu-side');
    const all = tourAllChapters();
    const quick = all[0].steps.find((s) => s.id === 'home-quick')!;
    expect([quick.side!(freshTourCtx(true)), quick.side!(freshTourCtx(false))]).toEqual(['left', 'top']);
    expect(all[9].route(freshTourCtx(true)).tab).toBe('home');
    // The learn step depends on a flag in the context and not on a right, so it is switched off
    // here by spreading over a fresh context.
    expect(all[9].visibleSteps(true, { ...freshTourCtx(true), learn: false }).map((s) => s.id)).not.toContain(
      'prof-learn',
    );
  });

  it('a test that throws hides its step or chapter', () => {
    // Every right check now throws. Home loses the goal and stats steps, whose visibility asks for
    // a right, but keeps the hero step, which asks for one only when its text is read. Intake asks
    // in its own condition, so the whole chapter goes.
    vi.spyOn(Perms, 'can').mockImplementation(() => {
      throw new Error('boom');
    });
    const got = ids(false);
    expect(got.home).toEqual(['home-hero', 'home-tiles', 'home-quick', 'home-empty', 'home-dock']);
    expect(got.intake).toBeUndefined();
  });

  it('tourText: the menu handle text in the language, other keys through the tables', () => {
    expect(tourText('!menuHandle')).toContain('«Menyu»');
    I18n.setLang('ru');
    expect(tourText('!menuHandle')).toContain('«Меню»');
    expect(tourText('tcHomeTitle')).toBe('Главная');
    // A key found in no table comes back unchanged.
    expect(tourText('noSuchKeyAnywhere')).toBe('noSuchKeyAnywhere');
  });
});

describe('samples', () => {
  function at(y: number, m: number, d: number) {
    // `m` counts from 1, as people write months, while `Date` counts from 0. Noon keeps the moment
    // far from a day boundary.
    setPlatform({ clock: new ManualClock(new Date(y, m - 1, d, 12, 0, 0).getTime()) });
  }

  it('by shop type, with the grocery fallback', () => {
    as('sartarosh');
    // This type has no sample of its own: goods and name fall back to the grocery ones, while the
    // category stays empty.
    expect([_smp(), tourSampleName(), _sampleCat()]).toEqual([
      { qty: '12', cost: '9000', sell: '11000' },
      'Sut 1 l',
      '',
    ]);
    as('telefon');
    expect(_smp().sell).toBe('2650000');
    expect(_sampleCat()).not.toBe('');
    Session.instance.shop = null;
    expect(_smp().qty).toBe('12');
  });

  it('dates in local time: a week after 28 December, the year end after 1 January', () => {
    at(2026, 12, 28);
    // Day, month, year without separators: 28 December plus seven days is 4 January, which also
    // moves the year to 2027.
    expect(_inDays()).toBe('04012027');
    at(2027, 1, 1);
    // The result is the end of the following year, not of the current one: from 1 January 2027 it
    // is 31 December 2028.
    expect(_nextYearEnd()).toBe('31122028');
    expect(_digits(new Date(2026, 2, 5))).toBe('05032026');
  });
});

describe('actions over targets', () => {
  it('_ensureDebtMode taps only a mode that is off', () => {
    const taps: string[] = [];
    const { rerender } = render(
      <>
        <TourTarget id="debt-mode-manual" on onTap={() => taps.push('manual')}>
          {box()}
        </TourTarget>
        <TourTarget id="debt-mode-voice" on={false} onTap={() => taps.push('voice')}>
          {box()}
        </TourTarget>
      </>,
    );
    _ensureDebtMode('manual');
    _ensureDebtMode('voice');
    expect(taps).toEqual(['voice']);
    // Removes both targets. A mode that is not on screen must not be tapped, nor may asking for it
    // fail.
    rerender(<div />);
    _ensureDebtMode('manual');
    expect(taps).toEqual(['voice']);
  });

  it('_closeStaffForm empties name and PIN before cancel; without a cancel it closes the route; without a form nothing', async () => {
    const log: string[] = [];
    const name = new TextController('');
    const pin = new TextController('');
    _closeStaffForm();
    expect(log).toEqual([]);
    const { unmount } = render(<StaffForm cancel name={name} pin={pin} log={log} />);
    // The texts are set straight on the controllers, which leaves the log empty, so the entries
    // checked next come from closing alone.
    name.value = { ...name.value, text: 'Aziz' };
    pin.value = { ...pin.value, text: '5918' };
    _closeStaffForm();
    // Both fields are reported with an empty text before cancel is tapped, so the typed name and
    // PIN are gone by the time the form closes.
    expect(log).toEqual(['name:', 'pin:', 'cancel']);
    // The first form must go before the next one is drawn, or two forms would share the same
    // target ids.
    unmount();

    render(<Navigator state={navigatorKey.current} home={<div />} />);
    await act(async () => {
      void navigatorKey.current.push(
        popupRoute(() => <StaffForm cancel={false} name={name} pin={pin} log={log} />, {
          name: 'staff-form',
        }),
      );
    });
    expect(navigatorKey.current.routes.map((r) => r.name)).toContain('staff-form');
    await act(async () => _closeStaffForm());
    expect(navigatorKey.current.routes.map((r) => r.name)).not.toContain('staff-form');
    // The navigator state outlives the render, so leftover routes would show up in the next case.
    navigatorKey.current.popUntilFirst();
  });

  it('_openQuick opens one sheet only; _clear leaves an empty field alone', async () => {
    await act(async () => {
      render(<Navigator state={navigatorKey.current} home={<div />} />);
    });
    await act(async () => {
      _openQuick();
    });
    // The second call has to meet a sheet that is already drawn, so the case waits for its target
    // before trying again.
    await vi.waitFor(() => expect(TourTargets.exists('quick-sheet')).toBe(true));
    await act(async () => {
      _openQuick();
    });
    expect(navigatorKey.current.routes.filter((r) => r.name === 'quick-actions')).toHaveLength(1);
    navigatorKey.current.popUntilFirst();

    const writes: string[] = [];
    render(<SearchBox writes={writes} />);
    _clear('inv-search');
    expect(writes).toEqual([]);
  });

  it('tourClosePages still pops the root when the desktop stack throws', async () => {
    render(<Navigator state={navigatorKey.current} home={<div />} />);
    await act(async () => {
      void navigatorKey.current.push(popupRoute(() => <div />, { name: 'x' }));
    });
    // Makes the desktop's inner stack fail at the first question asked of it, to show that closing
    // goes on to the root stack regardless.
    vi.spyOn(Shell.instance.deskNavKey.current, 'canPop').mockImplementation(() => {
      throw new Error('gone');
    });
    await act(async () => tourClosePages());
    expect(navigatorKey.current.canPop()).toBe(false);
  });
});

describe('places', () => {
  it('equal places have equal keys; the key names each part', () => {
    // The tab comes first, the sub page second and the debt flag last; an unset part appears as
    // null, so two places cannot match by a shifted part.
    expect(new TourRoute({ tab: 'home' }).key).toBe('home|null|null|null|false');
    expect(new TourRoute({ addDebt: true, sub: 'ai' }).key).toBe('null|ai|null|null|true');
    expect(new TourRoute({ kassaView: 'intake', tab: 'kassa' }).key).toBe(
      new TourRoute({ tab: 'kassa', kassaView: 'intake' }).key,
    );
  });

  it('go takes the first matching branch, and pages only over a drawn root', async () => {
    const shell = Shell.instance;
    const calls: string[] = [];
    vi.spyOn(shell, 'openKassa').mockImplementation((v) => void calls.push(`kassa:${v}`));
    vi.spyOn(shell, 'goTab').mockImplementation((t) => void calls.push(`tab:${t}`));
    vi.spyOn(shell, 'openAddDebt').mockImplementation(async () => void calls.push('debt'));
    vi.spyOn(shell, 'openSub').mockImplementation(async (_n, s) => void calls.push(`sub:${s}`));
    vi.spyOn(shell, 'openProfilePage').mockImplementation(async () => void calls.push('profile'));
    vi.spyOn(shell, 'openProfile').mockImplementation(async (_n, v) => void calls.push(`view:${v}`));
    // The first four places carry more parts than can be followed, which exposes the precedence:
    // till view over debt, tab over sub page, debt over sub page and profile, sub page over
    // profile. The last two show that 'main' opens the profile page and another view opens by
    // name.
    const routes = [
      new TourRoute({ tab: 'kassa', kassaView: 'sale', addDebt: true }),
      new TourRoute({ tab: 'customers', sub: 'ai' }),
      new TourRoute({ addDebt: true, sub: 'ai', profileView: 'main' }),
      new TourRoute({ sub: 'reports', profileView: 'main' }),
      new TourRoute({ profileView: 'main' }),
      new TourRoute({ profileView: 'employees' }),
    ];
    // No navigator is drawn yet, so the places that need a page on top do nothing and just the
    // till and the tab respond. After the render below, the same six places give six calls.
    for (const r of routes) r.go();
    expect(calls).toEqual(['kassa:sale', 'tab:customers']);
    calls.length = 0;
    render(<Navigator state={navigatorKey.current} home={<div />} />);
    for (const r of routes) r.go();
    expect(calls).toEqual([
      'kassa:sale',
      'tab:customers',
      'debt',
      'sub:reports',
      'profile',
      'view:employees',
    ]);
  });
});
