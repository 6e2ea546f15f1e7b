/*
 * Checks the plain functions behind the services screen with fixed inputs, then mounts the whole
 * screen and works it through its `data-key` marks. The screen tests replace the API, the rights
 * and the till's reload with spies, so what is asserted is which calls go out, with what bodies
 * and how often. The spies have to be in place before `open()`, because the screen reads its lists
 * as it mounts. After each click or change the test lets pending promises finish before it looks
 * at the page again.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { ApiError } from '../../core/api/api_error';
import { I18n } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { Master, Service } from '../../core/models/models';
import { Perms } from '../../core/session/perms';
import { Navigator, NavigatorState } from '../../ui/routes/navigator';
import * as dialogs from '../../ui/sheets/dialogs';
import { ServiceData } from '../kassa/entry';
import {
  countText,
  masterBody,
  masterPhone,
  reportFrom,
  reportRows,
  serviceBody,
  serviceGroups,
} from './services_logic';
import { ServicesScreen } from './services_screen';

// The language is set and its texts are loaded before each test, since expectations such as
// "Xizmatlar 1" and "kafolat 14 kun" are Uzbek wording.
beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
});
afterEach(() => {
  // The tree is unmounted while the spies still stand, and only then are the real methods put
  // back.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Defaults come first and `json` is spread over them, so a test names just the fields it is about;
 * `active: 0` makes an archived service.
 */
const sv = (json: JsonMap) => new Service({ id: 1, name: 'X', price: 1000, active: 1, ...json });

describe('the services list', () => {
  // A null category (id 2) and one of spaces (id 3) must land in the same "—" group, and id 4 is
  // the only inactive one, so the archive flag alone decides whether it shows.
  const list = [
    sv({ id: 1, name: 'Soch olish', category: 'Soch' }),
    sv({ id: 2, name: 'Maslahat', category: null }),
    sv({ id: 3, name: 'Tekshiruv', category: '   ' }),
    sv({ id: 4, name: 'Ukladka', category: 'Soch', active: 0 }),
    sv({ id: 5, name: 'Yuz', category: 'Parvarish' }),
  ];
  // Each row holds the title, the search text, the archive flag and the expected pairs of heading
  // and service ids.
  it.each<[string, string, boolean, [string, number[]][]]>([
    [
      'everything active, groups in order of first appearance',
      '',
      false,
      [
        ['Soch', [1]],
        ['—', [2, 3]],
        ['Parvarish', [5]],
      ],
    ],
    [
      'archive ticked: the inactive one in its group',
      '',
      true,
      [
        ['Soch', [1, 4]],
        ['—', [2, 3]],
        ['Parvarish', [5]],
      ],
    ],
    ['a text found only in the category, case and spaces ignored', '  PARVAR ', false, [['Parvarish', [5]]]],
    ['no match', 'zzz', false, []],
  ])('%s', (_n, q, archive, want) => {
    // Reduced to headings and ids; array equality also checks the order of the groups and of the
    // items inside them.
    expect(serviceGroups(list, q, archive).map((g) => [g.category, g.items.map((x) => x.id)])).toEqual(want);
  });

  it('a category typed in another case or with other spaces joins its group under the first name', () => {
    const more = [
      ...list,
      sv({ id: 6, name: 'Bola sochi', category: ' soch ' }),
      sv({ id: 7, category: 'Yuz  parvarishi' }),
      sv({ id: 8, category: 'yuz parvarishi' }),
    ];
    // " soch " is trimmed and keyed as "SOCH", the key that id 1 already made, so id 6 joins under
    // "Soch". The double space of id 7 shrinks to one before the heading is kept, which lets id 8
    // match it.
    expect(serviceGroups(more, '', false).map((g) => [g.category, g.items.map((x) => x.id)])).toEqual([
      ['Soch', [1, 6]],
      ['—', [2, 3]],
      ['Parvarish', [5]],
      ['Yuz parvarishi', [7, 8]],
    ]);
  });

  // Halves go away from zero on both sides: -3.5 becomes floor(3.5 + 0.5) = 4 with the sign put
  // back, where `Math.round` would give -3.
  it.each<[number, string]>([
    [2.456, '2'],
    [2.5, '3'],
    [-3.5, '-4'],
    [12345, '12 345'],
  ])('count %s → %j', (x, want) => expect(countText(x)).toBe(want));
});

describe('the report', () => {
  // The day is counted at UTC+5: 23:30Z on 31 December is already 04:30 on 1 January, and 29 days
  // back is 3 December. At 18:00Z it is still 23:00 on the 31st, which gives 2 December.
  it.each<[string, string]>([
    ['2026-12-31T23:30:00Z', '2026-12-03'],
    ['2026-12-31T18:00:00Z', '2026-12-02'],
  ])('at %s the first day is %s', (now, want) => expect(reportFrom(Date.parse(now))).toBe(want));

  it('rows: a share of 1.25 is a full bar and 125%; bad shares are empty; loose revenue; names', () => {
    // The bar is clamped to 1 while the percent comes from the unclamped share, hence 125% beside
    // a full bar. The revenue text is trimmed and read as 12000, `true` counts as 1, an object as
    // 0, and the bare string is dropped, leaving three rows.
    const rows = reportRows({
      rows: [
        { name: 'Ali', share: 1.25, revenue: ' 12000 ' },
        { name: 7, share: 'abc', revenue: true },
        { share: Number.NaN, revenue: {} },
        'not a row',
      ],
    });
    expect(rows).toEqual([
      { name: 'Ali', bar: 1, revenue: 12000, percent: '125%' },
      { name: '7', bar: 0, revenue: 1, percent: '0%' },
      { name: '—', bar: 0, revenue: 0, percent: '0%' },
    ]);
    expect(reportRows({ rows: 'no' })).toEqual([]);
    expect(reportRows(null)).toEqual([]);
  });
});

describe('the dialogs’ bodies', () => {
  // `active` is false here so that its presence in an edit's body can be told from a default, and
  // the price "0" tests that zero is a sum and not an empty field.
  const f = {
    name: ' Soch ',
    price: '0',
    mode: 'fixed' as const,
    category: '',
    cost: '',
    warranty: '',
    active: false,
  };
  it('a price of 0, cleared optional fields as null, "active" only on an edit, the name trimmed', () => {
    // `toEqual` would fail on an extra `active: false`, so this also proves that a new service is
    // sent without that key.
    expect(serviceBody(f, false)).toEqual({
      name: 'Soch',
      price: 0,
      price_mode: 'fixed',
      category: null,
      cost_price: null,
      warranty_days: null,
    });
    expect(serviceBody({ ...f, cost: '500', warranty: '14' }, true)).toMatchObject({
      cost_price: 500,
      warranty_days: 14,
      active: false,
    });
    // Without the cost right the saved cost is left as it is.
    expect(serviceBody({ ...f, cost: '500' }, true, false)).not.toHaveProperty('cost_price');
  });
  it('a name of spaces or no price sends nothing; a master’s blank phone is ""', () => {
    expect(serviceBody({ ...f, name: '   ' }, false)).toBeNull();
    expect(serviceBody({ ...f, price: '' }, false)).toBeNull();
    expect(masterBody(' Ali ', '  ')).toEqual({ name: 'Ali', phone: '' });
    // "+998" alone is no complete number and goes out as typed; the third argument is merged into
    // the body, which is how the on/off button sends its flag.
    expect(masterBody('Ali', '+998', { active: false })).toEqual({
      name: 'Ali',
      phone: '+998',
      active: false,
    });
    expect(masterBody('  ', '1')).toBeNull();
  });
  // A number is rewritten only if its digits are exactly the national ones, or those after 998 or
  // 8: "8 90 111 22 44" fits the last form, while the ten digits of "90 111 22 44 5" fit none.
  it.each([
    ['901112244', '+998901112244'],
    ['+998 90 555 66 77', '+998905556677'],
    ['998 (90) 555-66-77', '+998905556677'],
    ['8 90 111 22 44', '+998901112244'],
    ['  ', ''],
    // Not one Uzbek number: sent as typed for the backend to judge, never cut to nine digits.
    ['90 111 22 44 5', '90 111 22 44 5'],
    ['+7 912 345 67 89', '+7 912 345 67 89'],
    ['90111', '90111'],
  ])('a master’s phone typed %j is sent as %j', (typed, sent) => {
    expect(masterPhone(typed)).toBe(sent);
  });
});

describe('the screen', () => {
  // A zero timer fires after the promise callbacks already queued, and `act` applies the state
  // changes they cause before the test goes on.
  const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
  const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
  // Default answers for every screen test: one active and one archived service, one master and a
  // report of one row. A test that needs others overrides them before `open()`.
  beforeEach(() => {
    vi.spyOn(api, 'services').mockResolvedValue([sv({ id: 1 }), sv({ id: 2, active: 0 })]);
    vi.spyOn(api, 'masters').mockResolvedValue([
      new Master({ id: 1, name: 'Ali', active: 1, count30: 3, revenue30: 90000 }),
    ]);
    vi.spyOn(api, 'mastersReport').mockResolvedValue({ rows: [{ name: 'Ali', share: 1, revenue: 90000 }] });
  });
  async function open(tab = 0) {
    // The screen opens its dialogs through the navigator, so it has to be mounted inside one.
    render(<Navigator state={new NavigatorState('t')} home={<ServicesScreen args={{ tab }} />} />);
    await settle();
  }

  it('without "service_manage": the counts, disabled service rows, no add button; master rows open nothing', async () => {
    // Every other right is granted, so the differences seen here come from "service_manage" alone.
    vi.spyOn(Perms, 'can').mockImplementation((k) => k !== 'service_manage');
    await open();
    // Two services are loaded but the tab says 1, because only active ones are counted.
    expect(key('services-tabs')?.textContent).toContain('Xizmatlar 1');
    expect(key('services-add')).toBeNull();
    expect((key('service-1') as HTMLButtonElement).disabled).toBe(true);
    await act(async () =>
      fireEvent.click(key('services-tabs')?.querySelectorAll('button')[1] as HTMLElement),
    );
    // A master row is not disabled without the right, it merely has no click handler, so the click
    // must leave no dialog behind.
    await act(async () => fireEvent.click(key('master-1') as HTMLElement));
    await settle();
    expect(key('master-dialog')).toBeNull();
    expect(key('masters-report')).not.toBeNull();
  });

  it('rows read as the customer screens do: the warranty in days, the master’s phone grouped', async () => {
    vi.spyOn(Perms, 'can').mockReturnValue(true);
    vi.mocked(api.services).mockResolvedValue([sv({ id: 1, warranty_days: 14 })]);
    vi.mocked(api.masters).mockResolvedValue([
      new Master({ id: 1, name: 'Ali', phone: '+998901112233', active: 1, count30: 3, revenue30: 90000 }),
    ]);
    await open();
    expect(key('service-1')?.textContent).toContain('kafolat 14 kun');
    await act(async () =>
      fireEvent.click(key('services-tabs')?.querySelectorAll('button')[1] as HTMLElement),
    );
    expect(key('master-1')?.textContent).toContain('+998 90 111 22 33 · ');
  });

  it('a master’s phone typed with spaces is saved as +998 and its digits', async () => {
    vi.spyOn(Perms, 'can').mockReturnValue(true);
    const save = vi.spyOn(api, 'updateMaster').mockResolvedValue(new Master({ id: 1 }));
    await open(1);
    await act(async () => fireEvent.click(key('master-1') as HTMLElement));
    await settle();
    // The mark may sit on the input itself or on an element around it; either way the input is
    // what gets changed.
    const phone = key('master-phone')?.querySelector('input') ?? (key('master-phone') as HTMLInputElement);
    await act(async () => fireEvent.change(phone, { target: { value: '+998 90 555 66 77' } }));
    await act(async () => fireEvent.click(key('master-save') as HTMLElement));
    await settle();
    // The exact body matters: a plain save carries no `active`, which only the on/off button adds.
    expect(save).toHaveBeenCalledWith(1, { name: 'Ali', phone: '+998905556677' });
  });

  it('a saved dialog reloads the lists and then the till’s services; a cancelled one nothing', async () => {
    vi.spyOn(Perms, 'can').mockReturnValue(true);
    const reload = vi.spyOn(ServiceData, 'reload').mockResolvedValue();
    vi.spyOn(api, 'updateService').mockResolvedValue(sv({}));
    await open();
    await act(async () => fireEvent.click(key('service-1') as HTMLElement));
    await settle();
    await act(async () => fireEvent.click(key('service-cancel') as HTMLElement));
    await settle();
    // Cancel closes the dialog without `true`, and only `true` makes the screen reload.
    expect(reload).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(key('service-1') as HTMLElement));
    await settle();
    await act(async () => fireEvent.click(key('service-save') as HTMLElement));
    await settle();
    // A second round is given because the save, the closing sheet, the list reads and the till's
    // reload follow one another through several awaits.
    await settle();
    // One read when the screen opened and one after the save; the cancelled dialog added none.
    expect(vi.mocked(api.services).mock.calls.length).toBe(2);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('a create whose answer was lost: the list reads again, and "add" opened again asks before a second one', async () => {
    vi.spyOn(Perms, 'can').mockReturnValue(true);
    vi.spyOn(ServiceData, 'reload').mockResolvedValue();
    // The error says that the request may have reached the backend, so the create counts as
    // neither done nor refused.
    const create = vi
      .spyOn(api, 'createService')
      .mockRejectedValue(new ApiError('no answer', { maybeSent: true }));
    await open();
    // Set after the first read, so the next one shows "Bola sochi" as if the lost create had gone
    // through.
    vi.mocked(api.services).mockResolvedValue([sv({ id: 1 }), sv({ id: 3, name: 'Bola sochi' })]);
    const fill = async () => {
      await act(async () => fireEvent.click(key('services-add') as HTMLElement));
      await settle();
      const input = (k: string) => key(k) as HTMLInputElement;
      await act(async () => fireEvent.change(input('service-name'), { target: { value: 'Bola sochi' } }));
      await act(async () => fireEvent.change(input('service-price'), { target: { value: '50000' } }));
      await act(async () => fireEvent.click(key('service-save') as HTMLElement));
      await settle();
      await settle();
    };
    await fill();
    // One create was sent, and the lost answer caused one more read of the list; the dialog is
    // still open with its fields.
    expect([create.mock.calls.length, vi.mocked(api.services).mock.calls.length]).toEqual([1, 2]);
    expect(key('service-name')).not.toBeNull();
    await act(async () => fireEvent.click(key('service-cancel') as HTMLElement));
    await settle();
    expect(key('service-name')).toBeNull();
    // Answering no to the question must keep the second create from being sent, which the count of
    // one below proves.
    const ask = vi.spyOn(dialogs, 'confirmDialog').mockResolvedValue(false);
    await fill();
    expect(ask.mock.calls.map((c) => c[0])).toEqual(["«Bola sochi» ro'yxatda bor"]);
    expect(create).toHaveBeenCalledTimes(1);
  });
});
