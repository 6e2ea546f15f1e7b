// The receipt-not-sent sheet: what each reason shows (message, tone, link
// with its QR code, the customer button), copying the link and sharing it
// through Telegram.
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18n, t } from '../../core/text/i18n';
import { setPlatform } from '../../platform';
import { MemoryClipboard } from '../../platform/clipboard/memory';
import { MemoryLinks } from '../../platform/links/memory';
import { Toast } from '../../ui/sheets/toast';
import { _NotSentBody, ReceiptNotSent } from './receipt_send';

/**
 * Filled by the spies below as "kind: title", with " · detail" added when there is one. Both copy
 * results and the silent share failure are judged by this list.
 */
let toasts: string[];
beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
  toasts = [];
  for (const kind of ['error', 'success', 'info'] as const) {
    // The real toasts are replaced, not just watched, so none is displayed during these tests.
    vi.spyOn(Toast, kind).mockImplementation((title, detail) => {
      toasts.push(`${kind}: ${title}${detail ? ` · ${detail}` : ''}`);
    });
  }
});
afterEach(() => {
  // q() searches the whole document, so a sheet left mounted by an earlier test could answer in
  // place of the current one.
  cleanup();
  vi.restoreAllMocks();
});

const LINK = 'https://t.me/korvel_demo_bot?start=c2';
const q = (key: string) => document.querySelector(`[data-key="${key}"]`);

describe('what the sheet shows', () => {
  // After the record come the message key, the tone, whether the link block shows and whether the
  // customer button shows. No row expects both of the last two, since the button needs the shown
  // link to be null.
  it.each<[string, ReceiptNotSent, string, 'warn' | 'bad', boolean, boolean]>([
    [
      'bot off with a link: no link, the customer',
      new ReceiptNotSent('bot_off', 2, 'Bekzod', LINK),
      'receiptBotOff',
      'warn',
      false,
      true,
    ],
    [
      'Telegram failed with a link',
      new ReceiptNotSent('tg_failed', 2, 'Bekzod', LINK),
      'receiptTgFailed',
      'bad',
      true,
      false,
    ],
    [
      'not linked with a link',
      new ReceiptNotSent('not_linked', 2, 'Bekzod', LINK),
      'receiptNotLinked',
      'warn',
      true,
      false,
    ],
    [
      'another reason, no link',
      new ReceiptNotSent('whatever', 2, 'Bekzod', null),
      'receiptNotLinkedNoLink',
      'warn',
      false,
      true,
    ],
    [
      'no name: no customer button',
      new ReceiptNotSent('not_linked', 2, '', null),
      'receiptNotLinkedNoLink',
      'warn',
      false,
      false,
    ],
    [
      'no id: no customer button',
      new ReceiptNotSent('not_linked', null, 'Bekzod', null),
      'receiptNotLinkedNoLink',
      'warn',
      false,
      false,
    ],
  ])('%s', (_name, why, key, tone, linkShown, customerButton) => {
    render(<_NotSentBody why={why} close={() => {}} />);
    const message = q('rns-message');
    expect(message?.getAttribute('data-tone')).toBe(tone);
    expect(message?.textContent).toContain(t(key));
    // With a name the text opens "Bekzod. "; with an empty one it must open with the message
    // itself, so no stray ". " is left in front. The "no id" row still shows the name, though it
    // gets no button.
    expect(q('rns-text')?.textContent?.startsWith(why.customerName ? `${why.customerName}. ` : t(key))).toBe(
      true,
    );
    // The QR code, the link text and both buttons hang on the same condition, so they appear or
    // vanish together. The bot_off row carries a link and still expects none of them, because
    // notSentLook drops it for that reason.
    for (const k of ['rns-qr', 'rns-link', 'rns-copy', 'rns-telegram']) expect(q(k) !== null).toBe(linkShown);
    if (linkShown) {
      expect(q('rns-link')?.textContent).toBe(LINK);
      expect(q('rns-qr')?.querySelector('svg')).not.toBeNull();
    }
    expect(q('rns-customer') !== null).toBe(customerButton);
  });

  it('the customer button closes with the customer’s id; close closes with none', () => {
    const close = vi.fn();
    render(<_NotSentBody why={new ReceiptNotSent('bot_off', 7, 'Ali', null)} close={close} />);
    fireEvent.click(q('rns-customer') as Element);
    // The mocked close leaves the sheet mounted, so a second button can be clicked in the same
    // render.
    fireEvent.click(q('rns-close') as Element);
    // The empty second call matters: showReceiptNotSent opens a customer only when the sheet
    // closes with a number, so the plain close has to pass nothing.
    expect(close.mock.calls).toEqual([[7], []]);
  });
});

describe('handing the link on', () => {
  it('copy puts the link on the clipboard; a refused write says so', async () => {
    const clipboard = new MemoryClipboard();
    setPlatform({ clipboard });
    render(<_NotSentBody why={new ReceiptNotSent('not_linked', 2, 'B', LINK)} close={() => {}} />);
    fireEvent.click(q('rns-copy') as Element);
    // The button does not wait for copyToClipboard, so the toast is awaited before the clipboard
    // is read.
    await vi.waitFor(() => expect(toasts).toEqual([`success: ${t('copied')}`]));
    expect(clipboard.text).toBe(LINK);
    clipboard.refuseWrites = true;
    fireEvent.click(q('rns-copy') as Element);
    // Index 1, because the success toast of the first copy is still at index 0.
    await vi.waitFor(() => expect(toasts[1]).toBe(`error: ${t('copyFailed')} · ${t('copyFailedSub')}`));
  });

  it('Telegram opens the share page with the link and the invitation; a refused opening shows nothing', () => {
    const links = new MemoryLinks();
    setPlatform({ links });
    render(<_NotSentBody why={new ReceiptNotSent('tg_failed', 2, 'B', LINK)} close={() => {}} />);
    fireEvent.click(q('rns-telegram') as Element);
    // No waiting is needed here: shareInvite opens the address synchronously within the click.
    expect(links.opened).toHaveLength(1);
    // Parsed and not compared as one string, because the link has its own "?" and "=". Reading it
    // back whole from the url parameter proves it was encoded and not split into extra parameters.
    const opened = new URL(links.opened[0]);
    expect([opened.protocol, opened.pathname]).toEqual(['https:', '/share/url']);
    expect([...opened.searchParams.keys()]).toEqual(['url', 'text']);
    expect(opened.searchParams.get('url')).toBe(LINK);
    expect(opened.searchParams.get('text')).toBe(t('tgInviteText'));
    // The sheet already on screen picks this up, since shareInvite reads platform.links at the
    // moment of the click.
    setPlatform({
      links: {
        open: () => {
          throw new Error('blocked');
        },
      },
    });
    fireEvent.click(q('rns-telegram') as Element);
    // Covers both clicks: neither the successful opening nor the thrown one leaves a toast.
    expect(toasts).toEqual([]);
  });
});
