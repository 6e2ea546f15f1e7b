/*
 * Checks the settings hub, the printers page and the text helpers behind their rows, finding
 * elements by their data-key. The code under test reads shared objects (Session, Perms, Fiscal,
 * I18n), so the setup before each case puts a fresh owner session, the Uzbek language and empty
 * permissions in place. A case then changes the role or the shop, renders, lets pending work
 * finish and looks at the page. The change has to come before the render where the first drawing
 * matters. Fiscal settings are not part of the common setup, so the cases that set them put them
 * back to null themselves.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { ApiError } from '../../core/api/api_error';
import { Fiscal, FiscalSettings } from '../../core/print/fiscal';
import { I18n, t } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { Shop } from '../../core/models/models';
import { Perms } from '../../core/session/perms';
import { Session } from '../../core/session/session';
import { setPlatform } from '../../platform';
import { MemoryHttp } from '../../platform/http/memory';
import { ScreenTable } from '../../shell/screen_table';
import { installScreenTable } from '../../shell/screen_table';
import { Toast } from '../../ui/sheets/toast';
import { PrintersPage } from './printers_page';
import {
  initials,
  labelText,
  paperText,
  profileRoles,
  sections,
  shopSub,
  wideSections,
} from './profile_sections';
import { ProfileScreen } from './profile_screen';

const OWNER: JsonMap = {
  id: 1,
  name: 'Baraka Market',
  phone: '+998901234567',
  shop_type: 'oziq',
  language: 'uz',
  allow_negative_stock: false,
};
/**
 * Replaced before each case; helpers and cases read this variable, so none of them may keep the
 * session of an earlier case.
 */
let session: Session;

// The cases about views read ScreenTable.views directly, so the table has to be filled before the
// first of them runs.
beforeAll(() => installScreenTable());
beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
  // A request that no case has stubbed is answered with 404 and does not reach a network.
  setPlatform({ http: new MemoryHttp(() => ({ status: 404, body: { error: 'not_found' } })) });
  session = Session._reset();
  session.token = 'tok';
  session.shop = new Shop(OWNER);
  // ProfileScreen calls refreshMe on mount. The stub resolves without touching the session, so the
  // shop a case has set stays the one on the page.
  vi.spyOn(session, 'refreshMe').mockResolvedValue();
  Perms._publish(null, false);
});
afterEach(() => {
  // Unmounts while the stubs still stand; with the order reversed, a component could reach the
  // real functions on its way out.
  cleanup();
  vi.restoreAllMocks();
  Perms._publish(null, false);
});

const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
/**
 * Waits one zero timeout inside act, so that promises already resolved and the state changes they
 * cause are applied before the next expectation.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

type Who = 'owner' | 'settings' | 'staff' | 'token';
/**
 * The owner is what the setup already made, so nothing changes for it. 'token' swaps just the
 * token and leaves the shop without an employee record, while 'settings' and 'staff' get a shop
 * with an employee and differ in whether the permission list holds 'settings'. Call it after the
 * setup and before rendering.
 */
function signInAs(who: Who): void {
  if (who === 'owner') return;
  if (who === 'token') {
    session.token = 'e.abc';
    return;
  }
  session.shop = new Shop({ ...OWNER, employee: { id: 3, name: 'Ali Valiyev' } });
  Perms._publish(who === 'settings' ? ['settings', 'pos'] : ['pos'], false);
}

describe('roles', () => {
  // Columns: who signs in, the roles expected, and the tile keys in the order drawn. Both
  // employees without the settings right expect no tiles, because the hub gives them its short
  // view.
  it.each<[Who, { owner: boolean; settings: boolean; employee: boolean }, string[]]>([
    [
      'owner',
      { owner: true, settings: true, employee: false },
      ['shop', 'language', 'printers', 'report', 'referral', 'employees', 'branches'],
    ],
    [
      'settings',
      { owner: false, settings: true, employee: true },
      ['shop', 'language', 'printers', 'report'],
    ],
    ['staff', { owner: false, settings: false, employee: true }, []],
    ['token', { owner: false, settings: false, employee: true }, []],
  ])('%s', async (who, roles, shown) => {
    signInAs(who);
    expect(profileRoles()).toEqual(roles);
    render(<ProfileScreen />);
    await settle();
    // Tiles belong to the phone layout, so these cases also depend on the measured width staying
    // below 900. Reading them in document order makes the comparison check the order as well as
    // the set.
    const tiles = [...document.querySelectorAll('[data-key^="profile-tile-"]')].map((e) =>
      e.getAttribute('data-key')?.slice('profile-tile-'.length),
    );
    expect(tiles).toEqual(shown);
    if (!roles.settings) {
      expect(key('profile-employee')).toBeTruthy();
      expect(key('profile-language-row')).toBeTruthy();
    }
    expect(!!key('profile-barcode')).toBe(roles.owner);
    // The delete row depends on the shop having no employee record and not on the role, which is
    // why 'token' has it although its roles say employee.
    expect(!!key('profile-delete')).toBe(who === 'owner' || who === 'token');
    expect(key('profile-logout')).toBeTruthy();
  });

  // Columns: view key, who signs in, whether the view may open. 'fiscal' is closed even for the
  // owner here because no fiscal settings are loaded.
  it.each<[string, Who, boolean]>([
    ['language', 'staff', true],
    ['report', 'staff', false],
    ['printer', 'settings', true],
    ['receiptPrinter', 'settings', true],
    ['employees', 'settings', false],
    ['referral', 'settings', false],
    ['branches', 'owner', true],
    ['fiscal', 'owner', false],
    ['language', 'token', true],
    ['shop', 'token', false],
    ['nothing', 'owner', false],
  ])('the view %s for %s opens: %s', (view, who, opens) => {
    signInAs(who);
    // A key missing from the table, such as 'nothing', gives undefined, which counts as closed.
    expect(ScreenTable.views[view]?.allowed() ?? false).toBe(opens);
  });

  it('"fiscal" opens for the owner only while fiscal receipts are available', () => {
    // Fiscal outlives the case, so the finally block has to clear the settings even when an
    // expectation throws; otherwise later cases would start with fiscal receipts available.
    Fiscal.settings = new FiscalSettings({ available: true });
    try {
      expect(ScreenTable.views.fiscal?.allowed()).toBe(true);
      signInAs('settings');
      expect(ScreenTable.views.fiscal?.allowed()).toBe(false);
    } finally {
      Fiscal.settings = null;
    }
  });
});

describe('values', () => {
  // Columns: fields laid over OWNER, then the printers, report and branches values. A label with a
  // width but no height counts as an A4 sheet, and 9 and 5 are padded to '09:05'. One main, one
  // closed and one plain branch give '1'. Branches that are not a list give null, and a shop that
  // says nothing about the report shows '22:00'.
  it.each<[JsonMap, string, string, string | null]>([
    [
      { receipt_paper_mm: 0, label_w_mm: 58, label_h_mm: 0, report_enabled: 0 },
      'Standart · A4 varaq',
      'o‘chiq',
      null,
    ],
    [
      {
        receipt_paper_mm: 80,
        label_w_mm: 58,
        label_h_mm: 40,
        report_enabled: 1,
        report_hour: 9,
        report_minute: 5,
      },
      '80 mm · 58×40',
      '09:05',
      null,
    ],
    [
      {
        group: {
          is_branch: true,
          root_name: 'Baraka',
          branches: [{ id: 1, is_main: true }, { id: 2, closed: true }, { id: 3 }],
        },
      },
      'Standart · A4 varaq',
      'Asosiy do‘konda',
      '1',
    ],
    [{ group: { branches: 'not a list' } }, 'Standart · A4 varaq', '22:00', null],
  ])('%o', (over, printers, report, branches) => {
    const shop = new Shop({ ...OWNER, ...over });
    // Turned into a map by key, so a change in the order of sections does not break these cases.
    const v = Object.fromEntries(sections(shop, true).map((s) => [s.key, s.value]));
    expect([v.printers, v.report, v.branches]).toEqual([printers, report, branches]);
  });

  it('the wide list: fixed order, the shop entry named by the shop; an employee has no owner sections', () => {
    const shop = new Shop(OWNER);
    expect(wideSections(shop, true).map((s) => s.key)).toEqual([
      'shop',
      'printers',
      'employees',
      'branches',
      'report',
      'language',
      'referral',
    ]);
    expect(wideSections(shop, true)[0]).toMatchObject({ title: t('shopLabel'), value: 'Baraka Market' });
    expect(wideSections(shop, false).map((s) => s.key)).toEqual(['shop', 'printers', 'report', 'language']);
  });

  // Parts are joined with ' · '. An unknown or empty shop type and an owner name of spaces drop
  // out, and when nothing is left the formatted phone number takes their place.
  it.each<[JsonMap, string]>([
    [
      { group: { is_branch: true, root_name: 'Baraka' }, shop_type: 'oziq', owner_name: 'Aziz' },
      'Baraka filiali · Oziq-ovqat · Aziz',
    ],
    [{ shop_type: 'unknown_type', owner_name: '  ' }, '+998 90 123 45 67'],
    [{ shop_type: '' }, '+998 90 123 45 67'],
  ])('subtitle of %o', (over, want) => {
    expect(shopSub(new Shop({ ...OWNER, ...over }))).toBe(want);
  });

  // At most two words count, so three words still give 'BO'. Blank names give '?', and a family
  // emoji built from several code points has to stay whole as one initial.
  it.each<[string, string]>([
    ['   ', '?'],
    ['', '?'],
    ['baraka', 'B'],
    ['baraka oziq ovqat', 'BO'],
    ['👨‍👩‍👧 Oila do‘koni', '👨‍👩‍👧O'],
    ['ёлка market', 'ЁM'],
  ])('initials of %j', (name, want) => expect(initials(name)).toBe(want));

  it.each<[number, string]>([
    [0, 'Standart'],
    [80, '80 mm'],
  ])('paper %s → %s', (mm, want) => expect(paperText(mm)).toBe(want));

  it.each<[number, number, string]>([
    [58, 40, '58×40 mm'],
    [58, 0, 'A4 varaq'],
  ])('label %s × %s → %s', (w, h, want) => expect(labelText(w, h, true)).toBe(want));
});

describe('the shop flags', () => {
  it('negative stock on sends 0 whatever the switch says; a second tap while saving does nothing; both at once', async () => {
    session.shop = new Shop({ ...OWNER, allow_negative_stock: true, require_barcode: false });
    // Holds the answers back, so both saves are still running when the later taps come.
    const releases: (() => void)[] = [];
    const sent: JsonMap[] = [];
    // Records what was sent and answers on release. The answer is merged over the shop the session
    // holds at that moment, so the second one can keep what the first has changed.
    vi.spyOn(api, 'updateMe').mockImplementation(
      (p) =>
        new Promise((ok) => {
          sent.push(p);
          releases.push(() => ok(new Shop({ ...session.shop?.json, ...p })));
        }),
    );
    render(<ProfileScreen />);
    await settle();
    // The switch itself would hand over true (dragged on); the shop's value decides.
    await act(async () => fireEvent.click(key('profile-negative') as HTMLElement));
    // The first save is still waiting, so this tap must not add a second request for the same
    // flag.
    await act(async () => fireEvent.click(key('profile-negative') as HTMLElement));
    await act(async () => fireEvent.click(key('profile-barcode') as HTMLElement));
    // Negative stock was on, so 0 is sent; the barcode rule was off, so 1 is sent. The second
    // entry also shows that one flag's save does not block the other's.
    expect(sent).toEqual([{ allow_negative_stock: 0 }, { require_barcode: 1 }]);
    for (const r of releases) await act(async () => r());
    await settle();
    expect(session.shop?.allowNegativeStock).toBe(false);
    expect(key('profile-barcode-switch')?.getAttribute('aria-checked')).toBe('true');
  });

  it('a refusal: the toast and the old position', async () => {
    const errors = vi.spyOn(Toast, 'error').mockImplementation(() => {});
    vi.spyOn(api, 'updateMe').mockRejectedValue(
      new ApiError('Ruxsat yo‘q', { status: 403, code: 'no_permission' }),
    );
    render(<ProfileScreen />);
    await settle();
    await act(async () => fireEvent.click(key('profile-negative') as HTMLElement));
    await settle();
    // The switch draws the shop's own value, which a refused save leaves at false. The missing
    // data-busy shows that the lock was released after the failure too.
    expect(errors).toHaveBeenCalledTimes(1);
    expect(errors.mock.calls[0][0]).toBe(t('error'));
    expect(key('profile-negative-switch')?.getAttribute('aria-checked')).toBe('false');
    expect(key('profile-negative')?.getAttribute('data-busy')).toBeNull();
  });
});

describe('the printers page', () => {
  it('an employee with "settings" sees two rows and asks for no fiscal settings', async () => {
    signInAs('settings');
    // Watched without a stub, because the point is that an employee's page does not call it.
    const load = vi.spyOn(Fiscal, 'load');
    render(<PrintersPage />);
    await settle();
    expect(key('printers-receipt')).toBeTruthy();
    expect(key('printers-label')).toBeTruthy();
    expect(key('profile-fiscal')).toBeNull();
    expect(load).not.toHaveBeenCalled();
  });

  it('the owner sees the fiscal row once settings arrive available; the values follow the shop', async () => {
    session.shop = new Shop({ ...OWNER, receipt_paper_mm: 80, label_w_mm: 58, label_h_mm: 40 });
    // Assigned inside the stub when the page calls load, hence the `!`. It lets the case look at
    // the page first without settings and then with them.
    let arrive!: (s: FiscalSettings | null) => void;
    vi.spyOn(Fiscal, 'load').mockImplementation(() => new Promise((ok) => (arrive = ok)));
    try {
      render(<PrintersPage />);
      await settle();
      expect(key('printers-receipt')?.textContent).toContain('80 mm');
      expect(key('printers-label')?.textContent).toContain('58×40 mm');
      expect(key('profile-fiscal')).toBeNull();
      await act(async () => {
        // Same steps as a real arrival: the settings are stored, listeners are told, then the
        // promise resolves. The notification is what makes the page draw the row.
        Fiscal.settings = new FiscalSettings({ available: true, active: true });
        Fiscal.notifyListeners();
        arrive(Fiscal.settings);
      });
      expect(key('profile-fiscal')?.textContent).toContain('yoqiq');
    } finally {
      Fiscal.settings = null;
    }
  });
});
