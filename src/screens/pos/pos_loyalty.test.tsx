/*
 * Tests the loyalty lookup at two levels: the pure helpers are called with digit strings, then the
 * dialog is rendered inside a Navigator and driven by keypad clicks, key presses and scanner
 * calls. Spies replace the api methods, and their queued results decide the path, so the results
 * must stand in the order in which the dialog sends its requests. The outcome is read from the
 * promise of showPosLoyaltyAttach: undefined while the dialog is open, null after a cancel,
 * otherwise the member. Store and I18n are reset before each test and the shared navigator is
 * emptied after it.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, api, needInternetText } from '../../core/api/api';
import { ean13CheckDigit } from '../../core/codes/barcodes';
import { I18n } from '../../core/text/i18n';
import { Store } from '../../core/state/store';
import { HardwareScanner } from '../../ui/scanner/hardware_scanner';
import { Navigator, navigatorKey } from '../../ui/routes/navigator';
import type { CartLoyalty } from './pos_links';
import { lyHint, lyKindOf, lyShowCode, showPosLoyaltyAttach } from './pos_loyalty';

beforeEach(async () => {
  Store._reset();
  await Store.init();
  // The expected texts below are Uzbek, so the language is fixed before the texts load.
  I18n._reset('uz');
  await I18n.load();
});
afterEach(() => {
  // navigatorKey outlives a test, so a dialog left open would still be on its stack in the next
  // one. It is popped while the tree is still mounted, hence before cleanup.
  act(() => navigatorKey.current.popUntilFirst());
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const card12 = '777123456789';
const CARD = card12 + ean13CheckDigit(card12);
/**
 * The same twelve digits with the check digit moved on by one; % 10 keeps it a single digit, so 9
 * turns into 0.
 */
const BAD = card12 + ((ean13CheckDigit(card12) + 1) % 10);
/**
 * The cast hides that an absent element gives null, which the tests use to prove that something is
 * not on the screen.
 */
const el = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement;
const ticket = { ticket: 't1', member: { id: 5, display_name: 'Aziza', phone_masked: '+998 90 *** ** 33' } };

describe('the value', () => {
  // The 777 rows lie on both sides of the phone length: seven digits still count as a phone, ten
  // as a card. CARD and BAD are equally long, so the check digit alone separates their kinds.
  it.each([
    ['', 'empty', ''],
    ['901234567', 'phone', '90 123 45 67'],
    ['998901234567', 'phone', '+998 90 123 45 67'],
    ['9012', 'phone_part', '90 12'],
    ['7771234', 'phone_part', '77 712 34'],
    ['7771234567', 'card_part', '7771 2345 67'],
    [CARD, 'card', `${CARD[0]} ${CARD.slice(1, 7)} ${CARD.slice(7)}`],
    [BAD, 'card_bad', `${BAD[0]} ${BAD.slice(1, 7)} ${BAD.slice(7)}`],
    ['777123456789012', 'card_part', '7771 2345 6789 012'],
  ])('"%s" is %s, shown "%s"', (v, kind, shown) => {
    expect(lyKindOf(v)).toBe(kind);
    expect(lyShowCode(v)).toBe(shown);
  });

  it('the card hint counts to 13, then to 24', () => {
    expect(lyHint('7771234567')).toBe('Karta kodi: 10 / 13');
    expect(lyHint('777123456789012')).toBe('Karta kodi: 15 / 24');
  });
});

describe('the dialog', () => {
  async function open(initial: string | null = null, wait = true) {
    render(<Navigator state={navigatorKey.current} home={<main />} />);
    let answer: CartLoyalty | null | undefined;
    await act(async () => {
      void showPosLoyaltyAttach(initial).then((v) => {
        answer = v;
      });
    });
    // A dialog opened with a valid card may answer and close before it can be seen, so that test
    // passes wait = false.
    if (wait) await waitFor(() => expect(el('pos-loyalty-dialog')).not.toBeNull());
    const keys = (digits: string) =>
      act(async () => {
        // The clicks share one act, so the dialog may not render between two digits; each click
        // has to build on the value left by the one before.
        for (const d of digits) fireEvent.click(el(`key-${d}`));
      });
    return { answer: () => answer, keys };
  }

  it('nine digits and Enter identify by phone; the sixth code digit confirms by itself, again after a deleted digit', async () => {
    const identify = vi
      .spyOn(api, 'loyaltyIdentify')
      .mockResolvedValue({ challenge_id: 'c1', phone_masked: '***33' });
    // One result per attempt: offline, then a refused code, then the ticket. The codes listed at
    // the end show which attempt sent what.
    const confirm = vi
      .spyOn(api, 'loyaltyConfirm')
      .mockRejectedValueOnce(new ApiError(needInternetText(), { offline: true }))
      .mockRejectedValueOnce(new ApiError('wrong', { status: 400, code: 'loyalty_code_invalid' }))
      .mockResolvedValueOnce(ticket);
    const { answer, keys } = await open();
    await keys('901234567');
    expect(el('ly-shown').textContent).toBe('90 123 45 67');
    await act(async () => fireEvent.keyDown(el('pos-loyalty-dialog'), { key: 'Enter' }));
    expect(identify).toHaveBeenCalledWith({ phone: '901234567' });
    await waitFor(() => expect(el('ly-cells')).not.toBeNull());
    // The seventh digit is not taken; offline the typed code stays.
    await keys('1234567');
    await waitFor(() => expect(el('ly-retry')).not.toBeNull());
    expect(el('ly-cell-5').textContent).toBe('6');
    // The code is still full after the offline failure, so a digit has to go before typing one can
    // complete it again and send it.
    await act(async () => fireEvent.click(el('key-del')));
    await keys('6');
    // A refused code empties the cells.
    await waitFor(() => expect(el('ly-error').textContent).toContain("Kod noto'g'ri"));
    expect(el('ly-cell-0').textContent).toBe('');
    await keys('654321');
    await waitFor(() => expect(answer()?.memberId).toBe(5));
    expect(confirm.mock.calls.map((c) => c[1])).toEqual(['123456', '123456', '654321']);
  });

  it('a card scanned in the code phase leaves it and is identified at once; "Orqaga" keeps the value', async () => {
    const identify = vi
      .spyOn(api, 'loyaltyIdentify')
      .mockResolvedValueOnce({ challenge_id: 'c1' })
      .mockResolvedValueOnce({ challenge_id: 'c2' })
      .mockResolvedValueOnce(ticket);
    const { answer, keys } = await open();
    await keys('901234567');
    await act(async () => fireEvent.click(el('ly-find')));
    await waitFor(() => expect(el('ly-back')).not.toBeNull());
    await act(async () => fireEvent.click(el('ly-back')));
    expect(el('ly-shown').textContent).toBe('90 123 45 67');
    await act(async () => fireEvent.click(el('ly-find')));
    await waitFor(() => expect(el('ly-cells')).not.toBeNull());
    await act(async () => {
      // The dash stands for a separator in the scanned text; the last identify call must hold the
      // bare digits of CARD.
      for (const l of HardwareScanner._listeners) l.onCode(`${CARD.slice(0, 4)}-${CARD.slice(4)}`);
    });
    await waitFor(() => expect(answer()?.ticket).toBe('t1'));
    expect(identify.mock.calls.map((c) => c[0])).toEqual([
      { phone: '901234567' },
      { phone: '901234567' },
      { code: CARD },
    ]);
  });

  it.each([
    [CARD, 1],
    [BAD, 0],
  ])('opened with %s: identified after the first frame %s times', async (initial, n) => {
    const identify = vi.spyOn(api, 'loyaltyIdentify').mockResolvedValue(ticket);
    await open(initial, false);
    // Real time passes here because the dialog waits for an animation frame before it identifies
    // its initial value.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(identify).toHaveBeenCalledTimes(n);
    // With CARD the dialog has already closed on its ticket, so the value can be inspected only in
    // the BAD case.
    if (!n) expect(el('ly-value').getAttribute('data-kind')).toBe('card_bad');
  });

  it('offline: the retry button, and a retry by itself after 5 s; an answer with neither ticket nor challenge stays', async () => {
    const identify = vi
      .spyOn(api, 'loyaltyIdentify')
      .mockRejectedValueOnce(new ApiError(needInternetText(), { offline: true }))
      .mockResolvedValueOnce({})
      .mockResolvedValueOnce(ticket);
    const { answer, keys } = await open();
    // Faked only once the dialog is open, since opening relies on waitFor. From here on, empty act
    // calls let the pending promises and renders finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await keys('901234567');
    await act(async () => fireEvent.click(el('ly-find')));
    await act(async () => {});
    expect(el('ly-retry')).not.toBeNull();
    // Exactly one retry period: the timer sends the second request, whose empty answer clears the
    // error but opens no code phase.
    await act(async () => vi.advanceTimersByTime(5000));
    expect(identify).toHaveBeenCalledTimes(2);
    expect(el('ly-error')).toBeNull();
    expect(el('ly-cells')).toBeNull();
    expect(answer()).toBeUndefined();
    await act(async () => fireEvent.click(el('ly-find')));
    await act(async () => {});
    expect(answer()?.memberId).toBe(5);
  });

  it('no request after the dialog closed: the pending retry ends with it', async () => {
    const identify = vi
      .spyOn(api, 'loyaltyIdentify')
      .mockRejectedValue(new ApiError(needInternetText(), { offline: true }));
    const { answer, keys } = await open();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await keys('901234567');
    await act(async () => fireEvent.click(el('ly-find')));
    await act(async () => fireEvent.click(el('ly-cancel')));
    // Four retry periods pass, so a timer that survived the close would show up as a second
    // identify call.
    await act(async () => vi.advanceTimersByTime(20_000));
    expect(identify).toHaveBeenCalledTimes(1);
    expect(answer()).toBeNull();
  });
});
