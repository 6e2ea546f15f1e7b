/*
 * Checks a customer's edit form, its delete action and the Telegram sheet at two levels. Tables of
 * inputs pin the plain functions that build the request body, the failure texts, the sheet's offer
 * and the invitation. Rendered tests then drive the components through their data-key attributes,
 * with spies on the shared api, Toast and dialogs objects standing in for the server, the messages
 * and the confirmation. Spies must be in place before a render or tap that reaches them, and async
 * act lets the resulting promises settle before anything is asserted.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { ApiError } from '../../core/api/api_error';
import { I18n } from '../../core/text/i18n';
import { CustomerDetail, CustomerTelegram } from '../../core/models/models_customers';
import { Perms } from '../../core/session/perms';
import * as dialogs from '../../ui/sheets/dialogs';
import { Navigator, navigatorKey } from '../../ui/routes/navigator';
import { Toast } from '../../ui/sheets/toast';
import { metricsOf, WindowMetricsScope } from '../../ui/layout/window_metrics';
import {
  _CustomerTelegramSheet,
  CustomerDetailPage,
  editBody,
  editFailText,
  inviteText,
  telegramOffer,
} from './customer_detail';

// The expected titles are literal Uzbek strings, so the language is reset and its load awaited
// before each test; otherwise a test could depend on what ran before it.
beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
  Perms._publish(null, false);
});
// navigatorKey is module state shared by the tests, so its routes are popped while the tree is
// still mounted, and inside act because that can update React. Unmounting first would leave pushed
// routes for the next test.
afterEach(() => {
  act(() => navigatorKey.current.popUntilFirst());
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Searches the whole document, not one render container. A missing element gives null, which the
 * tests use to assert absence; call sites that need the element add "!".
 */
const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);

describe('the edit body and its refusals', () => {
  const base = { name: 'Ali', phone: '90 123 45 67', limit: '', lang: 'uz', mode: 'soft', blocked: false };
  // Each row overrides part of base and names just the fields it affects. For example, limit '1
  // 500 000' loses its spaces and becomes the number 1500000, while an empty limit becomes 0, not
  // a missing key.
  it.each<[Partial<typeof base>, Record<string, unknown>]>([
    [{ lang: 'uz_cyrl' }, { language: 'uz_cyrl' }],
    [{ limit: '' }, { credit_limit: 0 }],
    [{ limit: '1 500 000' }, { credit_limit: 1500000 }],
    [{ blocked: true }, { is_blocked: 1 }],
    [{ blocked: false }, { is_blocked: 0 }],
    [{ name: '  Ali  ' }, { name: 'Ali' }],
    [{ phone: '+998 90 123 45 67' }, { phone: '+998901234567' }],
  ])('%j → %j', (input, part) => {
    const body = editBody({ ...base, ...input });
    // Comparing arrays pins the order of the keys as well as the set, so an added, dropped or
    // moved field fails in every row.
    expect(Object.keys(body)).toEqual([
      'name',
      'phone',
      'language',
      'reminder_mode',
      'credit_limit',
      'is_blocked',
    ]);
    expect(body).toMatchObject(part);
  });

  // A known code picks its own title, and phone_taken takes its detail from the customer name
  // inside details. Otherwise the title is general: the offline and 403 rows pass the error's
  // message on as detail, but the 500 row drops 'boom' and gives null.
  it.each<[string, unknown, { title: string; detail: string | null }]>([
    [
      'phone taken',
      new ApiError('x', {
        status: 409,
        code: 'phone_taken',
        details: { error: 'phone_taken', customer: { name: 'Bekzod' } },
      }),
      { title: 'Bu raqam boshqa mijozda bor', detail: 'Bekzod' },
    ],
    [
      'phone required',
      new ApiError('x', { status: 400, code: 'phone_required' }),
      { title: 'Nasiya uchun mijoz telefoni kerak', detail: null },
    ],
    [
      'offline',
      new ApiError('Internet yo‘q', { offline: true }),
      { title: 'Xatolik yuz berdi', detail: 'Internet yo‘q' },
    ],
    [
      'a refused right',
      new ApiError('Limitni o‘zgartirishga ruxsat yo‘q', { status: 403, code: 'no_permission' }),
      { title: 'Xatolik yuz berdi', detail: 'Limitni o‘zgartirishga ruxsat yo‘q' },
    ],
    ['a 500', new ApiError('boom', { status: 500 }), { title: 'Xatolik yuz berdi', detail: null }],
    ['not an ApiError', new Error('x'), { title: 'Xatolik yuz berdi', detail: null }],
  ])('%s', (_n, e, want) => {
    expect(editFailText(e)).toEqual(want);
  });
});

describe('the Telegram sheet', () => {
  // Flags left out of a row are not checked, because the match is partial. The rows show unlink
  // following linked, box and share needing a link, and sms needing a phone.
  it.each<[boolean, string | null, string, Record<string, boolean>]>([
    [
      true,
      'https://t.me/b?start=c1',
      '+998901112233',
      { okCard: true, box: true, sms: true, share: true, unlink: true },
    ],
    [
      false,
      'https://t.me/b?start=c1',
      '+998901112233',
      { okCard: false, box: true, sms: true, unlink: false },
    ],
    [true, null, '+998901112233', { warnCard: true, box: false, share: false, unlink: true }],
    [false, 'https://t.me/b?start=c1', '', { sms: false, share: true }],
  ])('linked %s, link %j, phone %j', (linked, link, phone, want) => {
    expect(telegramOffer(new CustomerTelegram({ linked, link }), phone)).toMatchObject(want);
  });

  it('writes the invitation as the message, a line break and the link', () => {
    expect(inviteText('https://t.me/b')).toMatch(/:\nhttps:\/\/t\.me\/b$/);
    expect(inviteText(null)).toBe('');
  });

  it('unlinks once for two taps, and keeps the link after a refusal', async () => {
    let answer!: () => void;
    // The first call is refused at once; the second stays pending until answer() runs, which holds
    // the request open while the double tap happens.
    const unlink = vi
      .spyOn(api, 'unlinkCustomerTelegram')
      .mockRejectedValueOnce(new ApiError('Yo‘q', { status: 500 }))
      .mockImplementationOnce(() => new Promise((ok) => (answer = () => ok({ ok: true }))));
    vi.spyOn(api, 'customerTelegram').mockResolvedValue(
      new CustomerTelegram({ linked: true, link: 'https://t.me/b' }),
    );
    const errors = vi.spyOn(Toast, 'error').mockImplementation(() => {});
    vi.spyOn(Toast, 'info').mockImplementation(() => {});
    const changed = vi.fn();
    const close = vi.fn();
    const c = new CustomerDetail({ id: 6, name: 'Otabek', phone: '+998907654321', balance: 1 });
    await act(async () => {
      render(<_CustomerTelegramSheet customer={c} onChanged={changed} close={close} />);
    });
    await act(async () => fireEvent.click(key('tg-unlink')!));
    // Here the message of a 500 does reach the toast, unlike in editFailText, which gives null for
    // that status.
    expect(errors.mock.calls).toEqual([['Xatolik yuz berdi', 'Yo‘q']]);
    expect(key('tg-unlink')).not.toBeNull();
    fireEvent.click(key('tg-unlink')!);
    fireEvent.click(key('tg-unlink')!);
    await act(async () => answer());
    // Two calls in total: the refused one, plus one for the two later taps. The callbacks each ran
    // once, so the refusal triggered neither.
    expect(unlink).toHaveBeenCalledTimes(2);
    expect([changed.mock.calls.length, close.mock.calls.length]).toEqual([1, 1]);
  });

  it('shows the error view offline and fetches again on retry', async () => {
    const fetch = vi
      .spyOn(api, 'customerTelegram')
      .mockRejectedValueOnce(new ApiError('net', { offline: true }))
      .mockResolvedValueOnce(new CustomerTelegram({ linked: false, link: 'https://t.me/b' }));
    await act(async () => {
      render(<_CustomerTelegramSheet customer={new CustomerDetail({ id: 6 })} onChanged={() => {}} />);
    });
    expect(document.querySelector('[data-face="error"]')).not.toBeNull();
    await act(async () => fireEvent.click(document.querySelector('[data-face="error"] button')!));
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(key('tg-copy')).not.toBeNull();
  });
});

describe('the edit mode', () => {
  // The masked phone cannot be saved as it stands, which the refusal test relies on. debts is
  // empty while balance is 150 000, so the open-debt notice has to come from balance.
  const customer = new CustomerDetail({
    id: 6,
    name: 'Otabek Nazarov',
    phone: '+998 90 *** ** 67',
    balance: 150_000,
    language: 'uz_cyrl',
    reminder_mode: 'soft',
    credit_limit: 0,
    debts: [],
  });
  async function mountEdit() {
    // The spy must precede the render, since the page loads its customer on mount; awaiting act
    // lets that load finish so the cd-edit button exists to be clicked.
    vi.spyOn(api, 'customer').mockResolvedValue(customer);
    await act(async () => {
      render(
        <WindowMetricsScope value={metricsOf(390, 844)}>
          <Navigator state={navigatorKey.current} home={<CustomerDetailPage customerId={6} />} />
        </WindowMetricsScope>,
      );
    });
    fireEvent.click(key('cd-edit')!);
  }

  it('refuses a blank name and a masked phone without a request, keeping the values', async () => {
    const update = vi.spyOn(api, 'updateCustomer');
    const errors = vi.spyOn(Toast, 'error').mockImplementation(() => {});
    await mountEdit();
    // If ce-lang were missing, the optional chain would give undefined and toBeNull would fail.
    // The line therefore proves both that the picker is there and that no option is pressed for
    // the stored 'uz_cyrl'.
    expect(key('ce-lang')?.querySelector('[aria-pressed="true"]')).toBeNull();
    fireEvent.change(key('ce-name')!, { target: { value: '   ' } });
    // Name and phone are both unacceptable at this first save, yet one toast per save is expected,
    // so the name is checked first. The second save gets past the name and stops at the masked
    // phone.
    await act(async () => fireEvent.click(key('ce-save')!));
    fireEvent.change(key('ce-name')!, { target: { value: '  Otabek aka ' } });
    await act(async () => fireEvent.click(key('ce-save')!));
    expect(update).not.toHaveBeenCalled();
    expect(errors.mock.calls.map((c) => c[0])).toEqual([
      'Mijoz ismini kiriting',
      'Nasiya uchun mijoz telefoni kerak',
    ]);
    expect(key('cd-edit-view')).not.toBeNull();
    // The field keeps its typed spaces; trimming applies to the request body, not to the input.
    expect((key('ce-name') as HTMLInputElement).value).toBe('  Otabek aka ');
  });

  it('sends all six keys, "uz_cyrl" kept, the block by a tap on its card, and reloads', async () => {
    const update = vi.spyOn(api, 'updateCustomer').mockResolvedValue(customer);
    const ok = vi.spyOn(Toast, 'success').mockImplementation(() => {});
    await mountEdit();
    fireEvent.change(key('ce-name')!, { target: { value: '  Otabek aka ' } });
    fireEvent.change(key('ce-phone')!, { target: { value: '907654321' } });
    fireEvent.change(key('ce-limit')!, { target: { value: '1500000' } });
    fireEvent.click(key('ce-mode-call')!);
    fireEvent.click(key('ce-block-card')!);
    await act(async () => fireEvent.click(key('ce-save')!));
    expect(update.mock.calls).toEqual([
      [
        6,
        {
          name: 'Otabek aka',
          phone: '+998907654321',
          language: 'uz_cyrl',
          reminder_mode: 'call',
          credit_limit: 1500000,
          is_blocked: 1,
        },
      ],
    ]);
    // The mocked response still carries the old name 'Otabek Nazarov', so 'Otabek aka' in the
    // toast shows that the text comes from the trimmed form value.
    expect(ok.mock.calls).toEqual([['Saqlandi', 'Otabek aka']]);
    expect(key('cd-edit-view')).toBeNull();
  });

  it('delete: cancel sends nothing; "has_open_debts" gives its toast and the button back', async () => {
    // The first answer cancels and the second agrees, so the two taps below cover both branches in
    // that order.
    const confirm = vi
      .spyOn(dialogs, 'confirmDialog')
      .mockResolvedValueOnce(false)
      .mockResolvedValueOnce(true);
    const del = vi
      .spyOn(api, 'deleteCustomer')
      .mockRejectedValue(new ApiError('x', { status: 409, code: 'has_open_debts' }));
    const errors = vi.spyOn(Toast, 'error').mockImplementation(() => {});
    await mountEdit();
    expect(key('ce-open-debts')?.textContent).toBe("Mijozning to'lanmagan qarzi bor (150 000 so'm)");
    await act(async () => fireEvent.click(key('ce-delete')!));
    expect(del).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(key('ce-delete')!));
    expect(confirm).toHaveBeenCalledTimes(2);
    expect(errors.mock.calls.map((c) => c[0])).toEqual(["Mijozning to'lanmagan qarzi bor"]);
    // After a refused delete the button must be enabled again, or the user could not retry once
    // the debt is settled.
    expect((key('ce-delete') as HTMLButtonElement).disabled).toBe(false);
  });
});
