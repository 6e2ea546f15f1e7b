/*
 * Renders the employees page, the employee card and the rights editor over a stubbed api, and
 * checks the role, form, PIN and storage helpers directly. The stubs share module variables with
 * the tests: they read list and catalog at the moment of the call and write what was sent into
 * created and patched. A test therefore changes the first two before a load and asserts on the
 * last two afterwards. beforeEach rebuilds all of this, so no test sees another's calls. Elements
 * are found by data-key, and each tap waits for pending promises before the next step.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { ApiError } from '../../core/api/api_error';
import { I18n, t } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { Employee, EmployeeLogin, PermCatalog, Shop } from '../../core/models/models';
import { storable } from '../../core/offline/offline_cache';
import { Session } from '../../core/session/session';
import { setPlatform } from '../../platform';
import { MemoryClipboard } from '../../platform/clipboard/memory';
import * as dialogs from '../../ui/sheets/dialogs';
import { Navigator, NavigatorState } from '../../ui/routes/navigator';
import { Toast } from '../../ui/sheets/toast';
import { metricsOf, WindowMetricsScope } from '../../ui/layout/window_metrics';
import { EmployeeCardPage, avatarLetter } from './employee_card';
import { EmployeesView, formValid, pinText, roleOf } from './employees_view';
import { PermissionEditor, toggled } from './permission_editor';

/**
 * seller and manager hold the same list on purpose: an employee with these rights must be shown as
 * the seller, the earlier of the two.
 */
const PRESETS = {
  cashier: ['pos', 'customers'],
  seller: ['pos', 'stock'],
  senior: ['pos', 'stock', 'intake'],
  manager: ['pos', 'stock'],
};
/**
 * The stock group mixes null and 7 into its keys, so the tests that use this catalogue also run
 * with entries that are not strings.
 */
const CATALOG = {
  groups: [
    { group: 'sales', keys: ['pos', 'dashboard_sales'] },
    { group: 'stock', keys: ['stock', 'intake', null, 7] },
  ],
  presets: PRESETS,
};
/**
 * The defaults come before the spread, so a test can override id, name or state. No permissions
 * are given by default, which is the case of an employee without a list.
 */
const emp = (json: JsonMap) => new Employee({ id: 1, name: 'Dilnoza', is_active: true, ...json });

let session: Session;
/**
 * A function rather than a value: the stub calls it anew for each request, so a test can make the
 * first load fail and the retry succeed.
 */
let catalog: () => Promise<PermCatalog>;
/**
 * The argument list of each createEmployee call, in call order: name, rights, PIN.
 */
let created: unknown[][];
/**
 * Each updateEmployee call as a pair of the id and the changes sent.
 */
let patched: [number, JsonMap][];
let list: Employee[];
let clipboard: MemoryClipboard;
// The language is set to uz before the texts load, since several tests compare with Uzbek words
// such as "Sotuvchi". The session is made anew and its refreshMe stubbed, so no test reaches for a
// real account.
beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
  session = Session._reset();
  session.shop = new Shop({ id: 1, phone: '998901234567' });
  vi.spyOn(session, 'refreshMe').mockResolvedValue();
  list = [
    emp({ id: 1, permissions: ['stock', 'pos'] }),
    emp({ id: 2, name: 'Aziz', is_active: false, pin: '1111' }),
  ];
  catalog = async () => new PermCatalog(CATALOG);
  created = [];
  patched = [];
  vi.spyOn(api, 'employees').mockImplementation(async () => list);
  vi.spyOn(api, 'employeeLogins').mockImplementation(async () => [
    new EmployeeLogin({ employee_name: '', created_at: '2026-12-27T10:00:00Z' }),
  ]);
  vi.spyOn(api, 'permCatalog').mockImplementation(() => catalog());
  vi.spyOn(api, 'createEmployee').mockImplementation(async (...args) => {
    created.push(args);
    return emp({});
  });
  vi.spyOn(api, 'updateEmployee').mockImplementation(async (id, changes) => {
    patched.push([id, changes]);
    return emp({});
  });
  clipboard = new MemoryClipboard();
  setPlatform({ clipboard });
});
// Unmounts before the spies are restored, so that a component still mounted cannot call the real
// api.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
/**
 * A zero timer fires after the promise callbacks already queued, so the stubbed answers have
 * reached the state; act lets React render them before the test goes on.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
/**
 * Needs the element to exist: for an unknown key fireEvent throws, which fails the test at the tap
 * and not at a later check.
 */
const tap = async (k: string) => {
  await act(async () => fireEvent.click(key(k) as HTMLElement));
  await settle();
};
const type = async (k: string, text: string) => {
  await act(async () => fireEvent.change(key(k) as HTMLInputElement, { target: { value: text } }));
};
const alerts = () => [...document.querySelectorAll('[role="alert"]')].map((e) => e.textContent);

/**
 * Starts at a phone's width of 390. Passing another home puts the card under the same navigator,
 * which it needs for its route.
 */
async function openPage(width = 390, home = <EmployeesView />) {
  const nav = new NavigatorState('test');
  render(
    <WindowMetricsScope value={metricsOf(width, 844)}>
      <Navigator state={nav} home={home} />
    </WindowMetricsScope>,
  );
  await settle();
  return nav;
}

describe('roles', () => {
  // Compares sets, not lists: order and repeats do not matter, while one key more or less gives no
  // role.
  it.each<[string, string[] | undefined, string | null]>([
    ['another key order', ['stock', 'pos'], 'Sotuvchi'],
    ['a key held twice', ['pos', 'stock', 'pos'], 'Sotuvchi'],
    ['one key more', ['pos', 'stock', 'x'], null],
    ['one key less', ['pos'], null],
    ['the earlier of two presets with one list', ['stock', 'pos'], 'Sotuvchi'],
    ['no permissions', undefined, null],
  ])('%s', (_name, permissions, want) => {
    // For undefined the field is left out altogether instead of being sent as undefined.
    const e = emp(permissions === undefined ? {} : { permissions });
    expect(roleOf(e, PRESETS)).toBe(want);
  });

  it.each<[string, string, boolean]>([
    ['   ', '1234', false],
    ['Ali', '123', false],
    ['Ali', '12a4', false],
    ['Ali', '1234', true],
  ])('name %j, PIN %j valid: %s', (name, pin, ok) => expect(formValid(name, pin)).toBe(ok));

  // The letter goes before the cut to four: "12a45" keeps its last digit and gives "1245".
  it.each([
    ['12a45', '1245'],
    ['123456', '1234'],
  ])('PIN %j pasted → %j', (given, want) => expect(pinText(given)).toBe(want));

  it('avatar letters: a whole grapheme, "?" for none', () => {
    expect(avatarletters(['  ёлка', '👨‍👩‍👧 Oila', ''])).toEqual(['Ё', '👨‍👩‍👧', '?']);
  });
});

/**
 * Runs the helper over several names so that one assertion can compare them all.
 */
function avatarletters(names: string[]) {
  return names.map(avatarLetter);
}

describe('adding', () => {
  it.each<[string, string, string, string | null]>([
    ['a name of spaces', '   ', '1234', 'pinRequired'],
    ['a PIN of three digits', 'Ali', '123', 'pinRequired'],
  ])('%s: the form error, nothing sent', async (_n, name, pin, error) => {
    await openPage();
    await tap('employees-add-btn');
    await type('employees-name-input', name);
    await type('employees-pin-input', pin);
    await tap('employees-save-btn');
    expect(alerts()).toContain(t(error as string));
    expect(created).toEqual([]);
  });

  it("success: the chosen preset's list goes with the POST, the form closes empty and the list reloads", async () => {
    await openPage();
    // The count after opening is the base, so the later check proves exactly one more load and
    // does not depend on how many the opening made.
    const loads = vi.mocked(api.employees).mock.calls.length;
    await tap('employees-add-btn');
    await type('employees-name-input', ' Kassir 2 ');
    await type('employees-pin-input', '4821');
    await tap('employees-preset-cashier');
    await tap('employees-save-btn');
    // The typed " Kassir 2 " is sent trimmed, with the list of the cashier preset rather than its
    // name.
    expect(created).toEqual([['Kassir 2', ['pos', 'customers'], '4821']]);
    expect(key('employees-name-input')).toBeNull();
    expect(vi.mocked(api.employees).mock.calls.length).toBe(loads + 1);
    await tap('employees-add-btn');
    expect((key('employees-name-input') as HTMLInputElement).value).toBe('');
  });

  it("a refusal: the backend's message as the form error, the inputs kept", async () => {
    // Rejects once, with a message the form must show word for word; errorText finds it in the
    // error.
    vi.mocked(api.createEmployee).mockRejectedValueOnce(
      new ApiError('Bu PIN-kod boshqa xodimda bor', { status: 409, code: 'pin_taken' }),
    );
    await openPage();
    await tap('employees-add-btn');
    await type('employees-name-input', 'Ali');
    await type('employees-pin-input', '2580');
    await tap('employees-save-btn');
    expect(alerts()).toContain('Bu PIN-kod boshqa xodimda bor');
    expect((key('employees-pin-input') as HTMLInputElement).value).toBe('2580');
  });

  it('the catalogue failing: Save off with a retry, nothing sent; after the retry the POST holds the list', async () => {
    const failed = vi.spyOn(Toast, 'error');
    catalog = async () => {
      throw new ApiError('boom', { status: 500 });
    };
    await openPage();
    await tap('employees-add-btn');
    await type('employees-name-input', 'Ali');
    await type('employees-pin-input', '4821');
    // With no catalogue there is no preset list, so the button is disabled, and the tap that
    // follows must send nothing.
    expect((key('employees-save-btn') as HTMLButtonElement).disabled).toBe(true);
    await tap('employees-save-btn');
    expect(created).toEqual([]);
    expect(failed).toHaveBeenCalled();
    catalog = async () => new PermCatalog(CATALOG);
    await tap('employees-catalog-retry');
    await tap('employees-save-btn');
    // No preset was tapped, so the list is that of the default, seller. The name and PIN typed
    // before the retry are still there.
    expect(created).toEqual([['Ali', ['pos', 'stock'], '4821']]);
  });
});

describe('the page', () => {
  it('notify sends 0 when the shop has no "staff_notify"; a failure leaves the shop as it was', async () => {
    // The shop of beforeEach has no staff_notify, and a missing value counts as on. The first tap
    // therefore switches it off and sends 0.
    const update = vi.spyOn(api, 'updateMe').mockRejectedValueOnce(new ApiError('no', { status: 500 }));
    await openPage();
    await tap('employees-notify');
    expect(update).toHaveBeenCalledWith({ staff_notify: 0 });
    expect(session.shop?.has('staff_notify')).toBe(false);
  });

  it('an empty list: the empty state and the header button, no switch, no history', async () => {
    list = [];
    // A window of 1366 would normally hide the header button; it must still show here, because the
    // wide layout with its own button needs at least one employee.
    await openPage(1366);
    expect(key('employees-empty')).not.toBeNull();
    expect(key('employees-add-btn')).not.toBeNull();
    expect(key('employees-notify')).toBeNull();
    expect(key('employees-logins')).toBeNull();
  });

  it('tiles: only the first two pulse; a nameless sign-in shows "—"', async () => {
    // Three active employees with ids 1 to 3 show that the pulse depends on the position in the
    // list: the first two tiles have it, the third does not.
    list = [1, 2, 3].map((id) => emp({ id }));
    await openPage();
    const pulses = [...document.querySelectorAll('[data-role="emp-status"]')].map((e) =>
      e.hasAttribute('data-pulse'),
    );
    expect(pulses).toEqual([true, true, false]);
    expect(document.querySelector('[data-role="employee-login"]')?.textContent).toContain('—');
  });
});

describe('the card', () => {
  // Puts the card in as the home page, so nothing lies beneath it and no employees list is loaded.
  async function openCard(e: Employee) {
    await openPage(390, <EmployeeCardPage employee={e} phone="998901234567" branch={false} />);
  }

  it.each([undefined, '  '])('PIN %j: no PIN section', async (pin) => {
    await openCard(emp(pin === undefined ? {} : { pin }));
    expect(key('employee-pin-section')).toBeNull();
  });

  it('copying while hidden copies the real PIN; a refusing clipboard says so and the chip stays', async () => {
    await openCard(emp({ pin: '4821' }));
    expect(key('employee-pin')?.textContent).toBe('••••');
    // The refusal comes first, to prove that the chip still says "copy" after it; the second tap
    // then succeeds on the same card.
    clipboard.refuseWrites = true;
    const error = vi.spyOn(Toast, 'error');
    await tap('employee-pin-copy');
    expect(error).toHaveBeenCalledWith(t('copyFailed'));
    expect(key('employee-pin-copy')?.textContent).toContain(t('copy'));
    clipboard.refuseWrites = false;
    await tap('employee-pin-copy');
    expect(clipboard.text).toBe('4821');
    expect(key('employee-pin-copy')?.textContent).toContain(t('copied'));
  });

  it('while a block runs a second block and a delete do nothing', async () => {
    let release!: () => void;
    // Holds the first request open until release is called. A second one would fall through to the
    // stub of beforeEach, which also records, so it would show up in patched.
    vi.mocked(api.updateEmployee).mockImplementationOnce(async (id, changes) => {
      patched.push([id, changes]);
      await new Promise<void>((r) => (release = r));
      return emp({});
    });
    const confirm = vi.spyOn(dialogs, 'confirmDialog').mockResolvedValue(true);
    await openCard(emp({ pin: '4821' }));
    await tap('employee-block');
    await tap('employee-block');
    await tap('employee-delete');
    expect(patched).toEqual([[1, { is_active: 0 }]]);
    // The delete must stop before its question, not merely before its request.
    expect(confirm).not.toHaveBeenCalled();
    // Lets the held request end inside act, so the card finishes its state changes before the test
    // is over.
    await act(async () => release());
  });
});

describe('the rights editor', () => {
  // The editor is rendered alone, without a navigator or a window size; onSaved does nothing, so
  // the assertions read what was sent.
  async function openEditor(e: Employee) {
    render(<PermissionEditor employee={e} onSaved={() => {}} />);
    await settle();
  }

  it('off and on again: the save stays and the key goes to the end of what is sent', async () => {
    await openEditor(emp({ permissions: ['pos', 'stock'] }));
    await tap('perm-pos');
    await tap('perm-pos');
    await tap('perm-save');
    // Switching on appends: ['pos', 'stock'] becomes ['stock'] and then ['stock', 'pos'].
    expect(patched).toEqual([[1, { permissions: ['stock', 'pos'] }]]);
  });

  it('a key held twice shows on once; off removes both; keys outside the catalogue stay', async () => {
    await openEditor(emp({ permissions: ['pos', 'x', 'pos'] }));
    expect(document.querySelectorAll('[data-key="perm-pos"]').length).toBe(1);
    await tap('perm-pos');
    await tap('perm-save');
    // x has no switch in this catalogue, yet it must be sent back, or saving would silently take
    // the right away.
    expect(patched).toEqual([[1, { permissions: ['x'] }]]);
  });

  it('a preset the catalogue lacks empties the selection; no groups shows only the title, hint, chips and owner line', async () => {
    // groups is a string here instead of a list, and manager is absent from the presets, so one
    // catalogue covers both gaps.
    catalog = async () => new PermCatalog({ groups: 'no', presets: { cashier: ['pos'] } });
    await openEditor(emp({ permissions: ['pos'] }));
    expect(
      document.querySelectorAll('[data-key^="perm-"][role="switch"], [data-key^="perm-pos"]').length,
    ).toBe(0);
    await tap('perm-preset-manager');
    await tap('perm-save');
    expect(patched).toEqual([[1, { permissions: [] }]]);
    expect(key('perm-editor')?.textContent).toContain(t('permOwnerOnly'));
  });

  it('only dashboard_sales has a subtitle; captions in capitals', async () => {
    await openEditor(emp({}));
    expect(key('perm-dashboard_sales')?.textContent).toContain(t('perm_dashboard_sales_hint'));
    expect(key('perm-editor')?.textContent).toContain(t('permGroupStock').toUpperCase());
  });

  it('toggled: every occurrence off, or appended', () => {
    expect(toggled(['a', 'b', 'a'], 'a')).toEqual(['b']);
    expect(toggled(['a'], 'b')).toEqual(['a', 'b']);
  });
});

describe('the stored employees', () => {
  it('lose their PINs in the device copy only', () => {
    const live = [{ id: 1, pin: '2580', name: 'A' }, { id: 2 }, 'x'];
    expect(storable('/employees', live)).toEqual([{ id: 1, name: 'A' }, { id: 2 }, 'x']);
    // The copy for the device must be a new object: the page still needs the PIN from the live
    // answer. The path decides as well, for the sign-ins keep their fields.
    expect(live[0]).toEqual({ id: 1, pin: '2580', name: 'A' });
    expect(storable('/employees/logins', [{ pin: '1' }])).toEqual([{ pin: '1' }]);
  });
});
