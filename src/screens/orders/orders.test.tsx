// Purchase orders: the order text, quantities, the merge of suggestions,
// groups, saving (with the order whose marking failed), the bot's answers
// and the links the order leaves by.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, api } from '../../core/api/api';
import { I18n, t } from '../../core/text/i18n';
import { Order, OrderSuggestion, Shop } from '../../core/models/models';
import { Perms } from '../../core/session/perms';
import { setPlatform } from '../../platform';
import { MemoryClipboard } from '../../platform/clipboard/memory';
import { MemoryLinks } from '../../platform/links/memory';
import { Navigator, navigatorKey, NavigatorState } from '../../ui/routes/navigator';
import { Toast } from '../../ui/sheets/toast';
import { _forgetLostWrites } from '../../ui/sheets/lost_create';
import { signedOutbox } from '../../ui/sheets/lost_test_kit';
import {
  _orderText,
  _orderTextOf,
  _sendTelegram,
  _shopTail,
  _sms,
  _trimNum,
  tgSheetTitles,
} from './order_text';
import { orderDetailRoute } from './order_detail';
import { _showTelegramSheet } from './order_views';
import { _groups, _OrdersScreenState, ALL, NO_SUPPLIER } from './orders_state';

/** The questions asked, and the answers given to them in turn. */
const asked: string[] = [];
/**
 * Taken from the front, one for each question. The list is shared by the tests and not reset
 * between them, so a test that expects a question fills it first.
 */
let answers: boolean[] = [];
// Vitest lifts this call above the imports, so the factory must not read `asked` or `answers`
// itself. It touches them only inside `confirmDialog`, which runs once the tests do. The module's
// other exports stay real.
vi.mock('../../ui/sheets/dialogs', async (real) => ({
  ...(await real<object>()),
  confirmDialog: async (title: string) => {
    asked.push(title);
    // With no answer left `shift()` gives undefined, which counts as a refusal, so an unexpected
    // question cannot pass as a yes.
    return answers.shift() === true;
  },
}));
import { OrdersScreen } from './orders_screen';
import { noHttp } from '../../platform/http/memory';

/**
 * Searches the whole document, not one render's container, so it finds sheets too. It returns the
 * first match, or null.
 */
const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
const sg = (o: object) => new OrderSuggestion(o as never);
let links: MemoryLinks;
let clipboard: MemoryClipboard;

/**
 * Rows picked for their gaps: two suppliers with one product apiece, two products with no
 * supplier, units left out, and Tuz with no suggested quantity, which loads as a ticked line of 0.
 */
const SUGGEST = [
  sg({
    id: 2,
    name: 'Sut',
    unit: 'dona',
    suggest_qty: 24,
    stock: 3,
    supplier_id: 1,
    supplier_name: 'orzu',
    cost_price: 10000,
  }),
  sg({ id: 1, name: 'Non', suggest_qty: 30, supplier_id: 2, supplier_name: 'Baraka', cost_price: 3000 }),
  sg({ id: 12, name: 'Gugurt', suggest_qty: 10, low_data: true, cost_price: 500 }),
  sg({ id: 13, name: 'Tuz', cost_price: 2000 }),
];

// The expectations compare with `t()`, so the language is loaded before a test runs. The links and
// the clipboard are new for each test, which lets a test read what was opened or copied without
// leftovers.
beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
  links = new MemoryLinks();
  clipboard = new MemoryClipboard();
  setPlatform({
    links,
    clipboard,
    http: noHttp,
  });
});
// The tree is unmounted while the spies still stand, so whatever runs on unmount meets the stubs
// and not the real methods.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the order text', () => {
  // Halves go up through floor(v * 100 + 0.5) / 100: 0.125 gives floor(13) / 100 = 0.13. For
  // -0.001 it is floor(0.4) = 0, so no minus sign is left, and 2.999 gives floor(300.4) / 100 = 3.
  it.each([
    [3, '3'],
    [2.5, '2,5'],
    [0.125, '0,13'],
    [-0.001, '0'],
    [2.999, '3'],
    [0.004, '0'],
  ])('_trimNum(%s) is %s', (v, want) => expect(_trimNum(v)).toBe(want));

  const lines = [
    { name: 'Sut', qty: 2.5, unit: 'kg' },
    { name: 'Non', qty: 10, unit: 'dona' },
  ];
  // The signature comes after one empty line. With neither name nor phone the text would end in
  // empty lines, which `trim()` removes, so the tail is empty. A phone alone gets no comma before
  // it.
  it.each([
    {
      name: 'a shop with name and phone',
      shop: new Shop({ name: "Do'kon", phone: '+998901112233' }),
      tail: "\n\n— Do'kon, +998901112233",
    },
    { name: 'a shop with neither', shop: new Shop({}), tail: '' },
    { name: 'a shop with only a phone', shop: new Shop({ phone: '+99890' }), tail: '\n\n— +99890' },
  ])('byte for byte: $name', ({ shop, tail }) => {
    const body = `${t('orderGreeting')}\n\n1. Sut — 2,5 kg\n2. Non — 10 dona`;
    expect(_orderText(lines, shop)).toBe(body + tail);
    // The same lines as a saved order. `_orderTextOf` does not drop repeated empty lines as
    // `_orderText` does, yet with items present the two must give the same text.
    const order = new Order({
      items: lines.map((l) => ({ name: l.name, qty: l.qty, unit: l.unit })),
    } as never);
    expect(_orderTextOf(order, shop)).toBe(body + tail);
  });

  // The language changes the unit's word, while the stored unit stays the same. The quantity is
  // rounded as in the field: 0.125 reads 0,13.
  it.each<[string, number, string, string]>([
    ['uz', 24, 'dona', '24 dona'],
    ['ru', 24, 'dona', '24 шт'],
    ['ru', 12.5, 'kg', '12,5 кг'],
    ['uz_cyrl', 0.125, 'litr', '0,13 литр'],
  ])('in %s a line of %d %s reads %j', (lang, qty, unit, want) => {
    I18n.setLang(lang);
    try {
      expect(_orderText([{ name: 'X', qty, unit }], new Shop({}))).toContain(`1. X — ${want}`);
    } finally {
      // Put back in `finally`, so a failed expectation does not leave the language switched.
      I18n.setLang('uz');
    }
  });

  it('no line gives nothing; a saved order without items keeps the greeting and the signature', () => {
    expect(_orderText([], new Shop({ name: 'X' }))).toBe('');
    // With no items the empty line before the list and the one after it stand together, which
    // makes three line breaks before the signature. A saved order's text keeps them.
    expect(_orderTextOf(new Order({} as never), new Shop({ name: 'X' }))).toBe(
      `${t('orderGreeting')}\n\n\n— X`,
    );
    expect(_shopTail(null)).toBe('');
  });
});

describe('the screen state', () => {
  // A state without a screen. Nothing is loaded until the test calls `_loadSuggest`, and the spy
  // set here is the one a test changes later to give a second answer.
  function state(list = SUGGEST) {
    const s = new _OrdersScreenState();
    vi.spyOn(api, 'orderSuggest').mockResolvedValue(list);
    return s;
  }

  it.each([
    { name: 'minus at 0.5', start: '0.5', act: (s: _OrdersScreenState) => s.step(2, -1), qty: 0, text: '0' },
    {
      name: 'plus at 2.25',
      start: '2.25',
      act: (s: _OrdersScreenState) => s.step(2, 1),
      qty: 3.25,
      text: '3,25',
    },
    {
      name: 'a decimal comma',
      start: '1',
      act: (s: _OrdersScreenState) => s.typeQty(2, '1,5'),
      qty: 1.5,
      text: '1,5',
    },
    {
      name: 'letters',
      start: '1',
      act: (s: _OrdersScreenState) => s.typeQty(2, 'abc'),
      qty: 0,
      text: 'abc',
      words: 'Miqdorni faqat raqamlar bilan yozing',
    },
    {
      name: '1e3, no exponent',
      start: '1',
      act: (s: _OrdersScreenState) => s.typeQty(2, '1e3'),
      qty: 0,
      text: '1e3',
      words: 'Miqdorni faqat raqamlar bilan yozing',
    },
    {
      name: 'Arabic-Indic digits',
      start: '1',
      // Other digits are understood and the field is rewritten in the usual ones, so the text
      // becomes "3,5" and not what was typed.
      act: (s: _OrdersScreenState) => s.typeQty(2, '٣,٥'),
      qty: 3.5,
      text: '3,5',
    },
    {
      name: 'an empty field',
      start: '1',
      // An empty field is a plain 0 without a complaint: the line drops out of the order and does
      // not hold up the save.
      act: (s: _OrdersScreenState) => s.typeQty(2, ''),
      qty: 0,
      text: '',
    },
    {
      name: '0.125',
      start: '1',
      // A third decimal is refused, not rounded: the quantity is 0, the typed text stays, and the
      // reason is given.
      act: (s: _OrdersScreenState) => s.typeQty(2, '0.125'),
      qty: 0,
      text: '0.125',
      words: 'Kasr qismi 2 xonadan oshmasin',
    },
    {
      name: 'a pasted -3',
      start: '1',
      act: (s: _OrdersScreenState) => s.typeQty(2, '-3'),
      qty: 0,
      text: '-3',
      words: 'Miqdor manfiy bo‘lmaydi: minusni olib tashlang',
    },
    {
      name: '1e400',
      start: '1',
      act: (s: _OrdersScreenState) => s.typeQty(2, '1e400'),
      qty: 0,
      text: '1e400',
      words: 'Miqdorni faqat raqamlar bilan yozing',
    },
  ] as {
    name: string;
    start: string;
    act: (s: _OrdersScreenState) => void;
    qty: number;
    text: string;
    /**
     * Given only where the text is no quantity. Without it the test expects no problem to be
     * reported.
     */
    words?: string;
  }[])('quantity: $name', async ({ start, act: run, qty, text, words }) => {
    const s = state();
    // The lines exist only after the load, so typing has to come after it.
    await s._loadSuggest();
    s.typeQty(2, start);
    run(s);
    expect(s.lines.get(2)?.qty).toBe(qty);
    expect(s.qtyText.get(2)).toBe(text);
    // A line is ticked after the load, so here its quantity alone decides whether it is chosen.
    expect(s._chosen.some((l) => l.productId === 2)).toBe(qty > 0);
    // A text that is no quantity is never left out of the order silently: the order waits and says why.
    expect(s.qtyProblem(2)).toBe(words ?? null);
    if (words !== undefined) {
      const err = vi.spyOn(Toast, 'error').mockImplementation(() => {});
      const create = vi.spyOn(api, 'createOrder');
      // Even a draft is held back: the toast names the reason and the product, and no order is
      // created.
      await s._save('draft');
      expect(err).toHaveBeenCalledWith(words, 'Sut');
      expect(create).not.toHaveBeenCalled();
    }
  });

  it('an unticked line ignores its steps and field', async () => {
    const s = state();
    await s._loadSuggest();
    // Loaded lines start ticked, so one toggle unticks this one. Its quantity then stays at the
    // suggested 24 through both the step and the typing.
    s._toggle(2);
    s.step(2, 1);
    s.typeQty(2, '99');
    expect(s.lines.get(2)?.qty).toBe(24);
  });

  it('a refresh keeps a still-suggested line as the user left it, drops gone ones and adds new ones', async () => {
    const s = state();
    await s._loadSuggest();
    s.typeQty(2, '5');
    s._toggle(1);
    vi.mocked(api.orderSuggest).mockResolvedValue([
      sg({ id: 2, name: 'Sut', suggest_qty: 99, supplier_id: 1 }),
      sg({ id: 1, name: 'Non', suggest_qty: 1, supplier_id: 2 }),
      sg({ id: 20, name: 'Yangi', suggest_qty: 4 }),
    ]);
    await s._loadSuggest();
    expect([...s.lines.keys()]).toEqual([2, 1, 20]);
    expect(s.lines.get(2)).toMatchObject({ qty: 5, checked: true });
    expect(s.lines.get(1)?.checked).toBe(false);
    // A new line takes its own suggestion, in the field's text as well.
    expect(s.qtyText.get(20)).toBe('4');
    expect(s.lines.get(13)).toBeUndefined();
  });

  it('groups by name in lower case with the no-supplier group last; a chip filters and names the supplier', async () => {
    // Pairs of supplier id and number of products: Baraka is 2, orzu is 1, and the two products
    // without a supplier share the last group.
    expect(_groups(SUGGEST).map((g) => [g.id, g.count])).toEqual([
      [2, 1],
      [1, 1],
      [NO_SUPPLIER, 2],
    ]);
    const s = state();
    await s._loadSuggest();
    // Tuz has no suggested quantity and no unit, so it loads ticked, with 0 and the fallback unit.
    // Being ticked is not enough: at 0 it is missing from the chosen lines below.
    expect(s.lines.get(13)).toMatchObject({ qty: 0, checked: true, unit: 'dona' });
    expect(s._chosen.map((l) => l.productId)).toEqual([2, 1, 12]);
    s.setFilter(1);
    expect(s._chosen.map((l) => l.productId)).toEqual([2]);
    // A supplier's chip also decides whose order is saved. Both the no-supplier chip and the one
    // for all products save with null.
    expect([s._supplierIdForSave, s._groupName]).toEqual([1, 'orzu']);
    s.setFilter(NO_SUPPLIER);
    expect([s._supplierIdForSave, s._groupName]).toEqual([null, t('noSupplierGroup')]);
    s.setFilter(ALL);
    expect(s._supplierIdForSave).toBeNull();
  });

  it('the estimate shows only with the right to see cost prices', async () => {
    const s = state();
    await s._loadSuggest();
    const can = vi.spyOn(Perms, 'can').mockImplementation((k) => k === 'cost_view');
    // 240000 + 90000 + 5000 = 335000. Tuz has a cost price but a quantity of 0, so it adds
    // nothing.
    expect(s._estCost).toBe(24 * 10000 + 30 * 3000 + 10 * 500);
    expect(s.countLine).toContain(t('orderEstCost'));
    // The same loaded state is asked again, so the right has to be read when the estimate is, not
    // kept from the load.
    can.mockImplementation(() => false);
    expect(s._estCost).toBe(0);
    expect(s.countLine).toBe('3 xil');
  });

  it('saves once for two taps; "sent" marks the order; a refused mark is retried on the same order', async () => {
    const s = state();
    await s._loadSuggest();
    s.setFilter(1);
    vi.spyOn(api, 'orders').mockResolvedValue([]);
    const create = vi.spyOn(api, 'createOrder').mockResolvedValue(new Order({ id: 7 } as never));
    // The first marking fails and later ones succeed, which leaves order 7 created but not yet
    // marked as sent.
    const patch = vi
      .spyOn(api, 'updateOrder')
      .mockRejectedValueOnce(new ApiError('down', { status: 503 }))
      .mockResolvedValue(new Order({ id: 7, status: 'sent' } as never));
    const ok = vi.spyOn(Toast, 'success');
    // Not awaited, so the second save starts while the first is still running and has to be
    // dropped.
    const first = s._save('sent');
    void s._save('sent');
    await first;
    expect(create).toHaveBeenCalledTimes(1);
    expect(create).toHaveBeenCalledWith([{ product_id: 2, name: 'Sut', unit: 'dona', qty: 24 }], 1);
    // The order exists, but its marking failed, so the user is not told of a success yet.
    expect(ok).not.toHaveBeenCalled();
    // This save goes on with order 7: the count of creations stays at 1 and only the marking is
    // sent a second time.
    await s._save('sent');
    expect(create).toHaveBeenCalledTimes(1);
    expect(patch).toHaveBeenCalledTimes(2);
    expect(ok).toHaveBeenCalledWith(t('orderSaved'), `1 ${t('itemsShort')}`);
    // A changed line forgets that order: the next save makes a new one.
    s.step(2, 1);
    await s._save('draft');
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('an order whose answer was lost is read back before the same lines go again: found, none is made', async () => {
    await signedOutbox();
    await _forgetLostWrites();
    const s = state();
    await s._loadSuggest();
    s.setFilter(1);
    // What the history would hold had the lost create gone through: the same supplier, line and
    // quantity, made just now.
    const made = new Order({
      id: 9,
      supplier_id: 1,
      status: 'draft',
      created_at: new Date().toISOString(),
      items: [{ product_id: 2, name: 'Sut', unit: 'dona', qty: 24 }],
    } as never);
    const reads = vi.spyOn(api, 'orders').mockResolvedValue([made]);
    // `maybeSent` marks a write whose outcome is unknown, unlike a plain refusal. The stub fails
    // on every call, so a second create would show in the count below.
    const create = vi
      .spyOn(api, 'createOrder')
      .mockRejectedValue(new ApiError(t('outboxMaybeSent'), { offline: true, maybeSent: true }));
    const fail = vi.spyOn(Toast, 'fail').mockImplementation(() => {});
    const ok = vi.spyOn(Toast, 'success').mockImplementation(() => {});
    await s._save('draft');
    expect(fail).toHaveBeenCalledWith(t('outboxMaybeSentTitle'), t('outboxMaybeSent'));
    await s._save('draft');
    expect(create).toHaveBeenCalledTimes(1);
    // The history is asked for afresh, since the order may have been made after an earlier read.
    expect(reads).toHaveBeenCalledWith({ fresh: true });
    // The one success toast says the order was found. The usual "saved" toast does not come as
    // well.
    expect(ok.mock.calls).toEqual([[t('lostWriteFound'), `1 ${t('itemsShort')}`]]);
  });
});

describe('leaving the shop', () => {
  // The first phone tries to bring a body of its own, and only its digits and plus sign may reach
  // the link. With null there is no digit to find, so `_sms` opens a link without a recipient.
  it.each([
    ['+998 90 123-45-67&body=x', /^sms:\+998901234567[^?&]*\?&body=/],
    ['+998 90 123 45 67', /^sms:\+998901234567\?&body=/],
    [null, /^sms:\?&body=/],
  ])('an SMS to %j has one body', (phone, want) => {
    // The ampersand, question mark, line break and Cyrillic letters would break or cut the link if
    // they went in unencoded.
    const text = 'Salom & ? \n Привет';
    _sms(text, phone);
    const link = links.opened.at(-1) ?? '';
    expect(link).toMatch(want);
    expect(link.split('&body=')).toHaveLength(2);
    expect(decodeURIComponent(link.split('?&body=')[1] ?? '')).toBe(text);
  });

  // `sent` may come as the text '1' and still counts as delivered. An answer with no reason still
  // opens the sheet, with an empty reason; null in `sheet` means that no sheet is shown.
  it.each([
    { answer: { sent: true, name: 'Orzu' }, toast: true, sheet: null },
    { answer: { sent: '1' }, toast: true, sheet: null },
    {
      answer: { sent: false, reason: 'not_linked', name: 'Orzu', invite: 'https://t.me/b', phone: '+99890' },
      toast: false,
      sheet: 'not_linked',
    },
    { answer: { sent: false }, toast: false, sheet: '' },
  ])('the bot answers $answer', async ({ answer, toast, sheet }) => {
    vi.spyOn(api, 'sendOrderTelegram').mockResolvedValue(answer);
    const ok = vi.spyOn(Toast, 'success');
    const shown: string[] = [];
    await _sendTelegram({ mounted: true }, 'text', 1, async (a) => void shown.push(a.reason));
    expect(ok).toHaveBeenCalledTimes(toast ? 1 : 0);
    expect(shown).toEqual(sheet === null ? [] : [sheet]);
  });

  it('a message whose answer was lost goes again only when the user chooses to send it again', async () => {
    // `_sendTelegram` keeps nothing between calls, yet a repeat knows of the lost one. That memory
    // outlives a test, so it is cleared before this one starts.
    await signedOutbox();
    await _forgetLostWrites();
    // The list of questions is shared with the other tests, and the counts below start from zero.
    asked.length = 0;
    const send = vi
      .spyOn(api, 'sendOrderTelegram')
      .mockRejectedValueOnce(new ApiError(t('outboxMaybeSent'), { offline: true, maybeSent: true }))
      .mockResolvedValue({ sent: true, name: 'Orzu' });
    vi.spyOn(Toast, 'fail').mockImplementation(() => {});
    const ok = vi.spyOn(Toast, 'success').mockImplementation(() => {});
    // The key is made of the supplier and the text, so calls with the default text are repeats of
    // one message.
    const tg = (text = 'Sut — 24 dona') => _sendTelegram({ mounted: true }, text, 1, async () => {});
    await tg();
    answers = [false];
    await tg();
    // The refusal leaves the count at one send; the question was asked before anything went out.
    expect([send.mock.calls.length, asked]).toEqual([1, [t('outboxMaybeSentTitle')]]);
    // Another text is another message: it goes without a question.
    await tg('Non — 30 dona');
    answers = [true];
    await tg();
    // Three sends: the lost one, the other text and the agreed repeat. Two questions, both about
    // the first text.
    expect([send.mock.calls.length, asked.length]).toEqual([3, 2]);
    expect(ok).toHaveBeenCalledTimes(2);
    // Sent again, it is settled: the next tap is a new message.
    await tg();
    expect([send.mock.calls.length, asked.length]).toEqual([4, 2]);
  });

  it('a page closed meanwhile gets no sheet; a failure is the error toast', async () => {
    const send = vi.spyOn(api, 'sendOrderTelegram').mockResolvedValue({ sent: false, reason: 'bot_off' });
    const shown: string[] = [];
    // The message itself still goes out from a closed page; only the sheet is held back.
    await _sendTelegram({ mounted: false }, 'text', null, async (a) => void shown.push(a.reason));
    expect(shown).toEqual([]);
    expect(send).toHaveBeenCalledWith(null, 'text');
    // Offline without `maybeSent`: the message surely did not go, so this is an ordinary error and
    // not a lost answer.
    send.mockRejectedValueOnce(new ApiError('offline', { offline: true }));
    const err = vi.spyOn(Toast, 'error');
    await _sendTelegram({ mounted: true }, 'text', null, async () => {});
    expect(err).toHaveBeenCalledWith(t('error'), 'offline');
    // An unknown or empty reason shares its title with `no_supplier` but has no subtitle.
    expect(tgSheetTitles({ reason: '', name: '', invite: '', phone: '' })).toEqual({
      title: t('orderTgNoSupplier'),
      subtitle: null,
    });
  });

  it('the sheet offers SMS only with a phone, and copies the whole invitation', async () => {
    const nav = new NavigatorState('root');
    // `_showTelegramSheet` takes its navigator from this global key and not from the tree, so the
    // key must point at the state being rendered.
    (navigatorKey as { current: NavigatorState }).current = nav;
    render(<Navigator state={nav} home={<div />} />);
    await act(async () => {
      // Not awaited, because the sheet stays open for the checks that follow.
      void _showTelegramSheet({
        reason: 'not_linked',
        name: 'Orzu',
        invite: 'https://t.me/b?start=1',
        phone: '',
      });
    });
    expect(key('order-tg-sms')).toBeNull();
    await act(async () => fireEvent.click(key('order-tg-copy')!));
    // The box shows the bare link, while the button copies the words of invitation with it.
    expect(clipboard.text).toBe(`${t('orderTgInviteText')}\nhttps://t.me/b?start=1`);
  });
});

describe('the order page', () => {
  // Returns a function, not the value: the result is 'open' until the page closes and is read
  // later, after the taps.
  function mount(order: Order) {
    const nav = new NavigatorState('root');
    (navigatorKey as { current: NavigatorState }).current = nav;
    render(<Navigator state={nav} home={<div data-key="home" />} />);
    let result: unknown = 'open';
    act(() => {
      void nav.push(orderDetailRoute(order, new Shop({ name: 'Do‘kon' }))).then((r) => {
        result = r;
      });
    });
    return () => result;
  }

  it('a received order has no mark button; without a phone only copy and print; no supplier titles it "navOrders"', async () => {
    mount(new Order({ id: 3, status: 'received', items: [{ name: 'Tuz', qty: 2.5 }] } as never));
    await act(async () => {});
    expect(key('order-mark-received')).toBeNull();
    expect(key('order-sms')).toBeNull();
    expect(key('order-copy')).not.toBeNull();
    expect(key('order-print')).not.toBeNull();
    // The item names no unit, so the fallback "dona" is shown.
    expect(key('order-item')?.textContent).toContain('2,5 dona');
    expect(document.body.textContent).toContain(t('navOrders'));
  });

  it('marking received sends the status and closes with true; a failure keeps the page; delete closes at once', async () => {
    // Fails once, then succeeds, so the same button is tapped twice. The second tap works only
    // because `change` clears its busy flag after a failure too.
    const patch = vi
      .spyOn(api, 'updateOrder')
      .mockRejectedValueOnce(new ApiError('down', { status: 503 }))
      .mockResolvedValue(new Order({ id: 3, status: 'received' } as never));
    const err = vi.spyOn(Toast, 'error');
    const result = mount(
      new Order({ id: 3, status: 'sent', supplier_phone: '+998901112233', items: [] } as never),
    );
    await act(async () => {});
    expect(key('order-sms')).not.toBeNull();
    await act(async () => fireEvent.click(key('order-mark-received')!));
    expect(err).toHaveBeenCalled();
    expect(key('order-detail')).not.toBeNull();
    await act(async () => fireEvent.click(key('order-mark-received')!));
    await act(async () => {});
    expect(patch).toHaveBeenLastCalledWith(3, 'received');
    expect(result()).toBe(true);

    // The first tree is removed before the second is mounted, so `key` cannot find a button of the
    // old page.
    cleanup();
    const del = vi.spyOn(api, 'deleteOrder').mockResolvedValue({ ok: true });
    const again = mount(new Order({ id: 4, status: 'draft', items: [] } as never));
    await act(async () => {});
    await act(async () => fireEvent.click(key('order-delete')!));
    await act(async () => {});
    expect(del).toHaveBeenCalledWith(4);
    expect(again()).toBe(true);
  });

  it('a "received" answered while the Telegram sheet is open leaves the sheet and the card, which shows it received', async () => {
    // Filled in when the page calls `updateOrder`, which leaves the test to choose the moment the
    // backend answers.
    let answer!: () => void;
    vi.spyOn(api, 'updateOrder').mockImplementation(
      () => new Promise((ok) => (answer = () => ok(new Order({ id: 3, status: 'received' } as never)))),
    );
    vi.spyOn(api, 'sendOrderTelegram').mockResolvedValue({ sent: false, reason: 'bot_off' });
    const nav = new NavigatorState('root');
    (navigatorKey as { current: NavigatorState }).current = nav;
    render(<Navigator state={nav} home={<div data-key="home" />} />);
    const changed = vi.fn();
    let result: unknown = 'open';
    act(() => {
      void nav
        .push(orderDetailRoute(new Order({ id: 3, status: 'sent', items: [] } as never), null, changed))
        .then((r) => {
          result = r;
        });
    });
    await act(async () => {});
    await act(async () => fireEvent.click(key('order-mark-received')!));
    // Sending has a flag of its own, so the button works while the marking is still waiting. The
    // sheet now covers the page, and its route is no longer the current one.
    await act(async () => fireEvent.click(key('order-tg')!));
    expect(key('order-tg-sheet')).not.toBeNull();
    await act(async () => answer());
    // A `pop(true)` at this point would act on the sheet, which is on top. The page therefore
    // stays open and has given no result.
    expect([key('order-tg-sheet') !== null, key('order-detail') !== null, result]).toEqual([
      true,
      true,
      'open',
    ]);
    expect(key('order-mark-received')).toBeNull();
    // The list is told of the change even though the page did not close.
    expect(changed).toHaveBeenCalledTimes(1);
  });
});

describe('the history after a change', () => {
  it.each<[string, string, (id: number) => Promise<unknown>]>([
    ['a delete', 'order-delete', () => Promise.resolve({ ok: true })],
    [
      '"received"',
      'order-mark-received',
      () => Promise.resolve(new Order({ id: 7, status: 'received' } as never)),
    ],
  ])('%s answered after the card was left reloads the list when it lands', async (_n, button) => {
    let answer!: () => void;
    // Resolves with nothing: `change` waits for the call to succeed and does not look at what it
    // returns.
    const held = () => new Promise<never>((ok) => (answer = () => ok(undefined as never)));
    vi.spyOn(api, 'deleteOrder').mockImplementation(held);
    vi.spyOn(api, 'updateOrder').mockImplementation(held);
    vi.spyOn(api, 'orderSuggest').mockResolvedValue([]);
    vi.spyOn(api, 'suppliers').mockResolvedValue([]);
    vi.spyOn(api, 'me').mockRejectedValue(new ApiError('none', { status: 500 }));
    let rows = [new Order({ id: 7, status: 'sent', supplier_name: 'Orzu', items: [] } as never)];
    // The stub reads `rows` when it is called, so giving the variable a new list changes the next
    // answer.
    const reads = vi.spyOn(api, 'orders').mockImplementation(async () => rows);
    const nav = new NavigatorState('root');
    (navigatorKey as { current: NavigatorState }).current = nav;
    await act(async () => {
      render(<Navigator state={nav} home={<OrdersScreen />} />);
    });
    await act(async () => fireEvent.click(key('order-tab-history')!));
    await act(async () => fireEvent.click(key('order-history-row')!));
    await act(async () => fireEvent.click(key(button)!));
    // Back to the list before the answer.
    await act(async () => nav.maybePop());
    expect(nav.canPop()).toBe(false);
    // One read, from opening the history. Going back without a finished change does not cause
    // another.
    expect(reads).toHaveBeenCalledTimes(1);
    rows = [];
    // The card is already unmounted. `change` calls `onChanged` before it checks for that, which
    // is why the list still hears of it; with the check first, the deleted row would stay on
    // screen.
    await act(async () => answer());
    expect(reads).toHaveBeenCalledTimes(2);
    expect(document.querySelectorAll('[data-key="order-history-row"]')).toHaveLength(0);
  });
});
