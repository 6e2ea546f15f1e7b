/*
 * Checks the voice cart dialog at two levels: voiceSummary and voiceHeard are called directly as
 * pure functions, while the dialog is mounted in a Navigator and driven through its data-key
 * elements. Each test starts from a reset store, Uzbek texts and a fresh MemorySpeech in place of
 * the microphone. The dialog tests replace api.parseVoiceCart with a spy, send typed or dictated
 * text, then read the DOM, the recorded toasts and the value the dialog's promise settled with.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { I18n, t } from '../../core/text/i18n';
import { Store } from '../../core/state/store';
import { Voice } from '../../core/device/voice';
import { setPlatform } from '../../platform';
import { MemorySpeech } from '../../platform/speech/memory';
import { Navigator, navigatorKey } from '../../ui/routes/navigator';
import { type VoiceCartItem, voiceLinesOf } from '../kassa/entry';
import { PosController } from './pos_controller';
import { showPosVoice, voiceHeard, voiceSummary } from './pos_voice';
import { keepToasts } from '../../ui/sheets/toast_test_kit';

let speech: MemorySpeech;
/**
 * Toasts in the order they were raised; the tests read index 0 as the kind and the rest as the
 * texts.
 */
let shown: [string, string, string][];
// The 'uz' language matters because the tests compare Uzbek literals such as "taxminiy". The
// speech object is installed before Voice is reset, the same order the last test uses when it
// swaps in another one.
beforeEach(async () => {
  Store._reset();
  await Store.init();
  I18n._reset('uz');
  await I18n.load();
  speech = new MemorySpeech();
  setPlatform({ speech });
  Voice._reset();
  shown = [];
  keepToasts((x) => shown.push(x));
});
// navigatorKey is shared by the tests, so open routes are popped while the tree is still mounted,
// and only then is the tree removed.
afterEach(() => {
  act(() => navigatorKey.current.popUntilFirst());
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The cast hides that querySelector gives null for an absent element, which the toBeNull checks
 * depend on.
 */
const el = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement;
const prod = (id: number, sell_price: number) => ({ id, name: `P${id}`, unit: 'dona', sell_price, stock: 9 });

describe('the voice rules', () => {
  it('1.5 at 1 333 is 2 000; the total rounds the sum, not each line; qty 0 and unmatched lines do not count', () => {
    // 1.5 × 1333 is 1999.5, and the half goes up to 2000.
    const one = voiceLinesOf({ lines: [{ said: 'a', qty: 1.5, product: prod(1, 1333), score: 1 }] });
    expect(voiceSummary(one, new Set()).total).toBe(2000);
    const many = voiceLinesOf({
      lines: [
        { said: 'a', qty: 1.5, product: prod(1, 1333), score: 1 },
        { said: 'b', qty: 1.5, product: prod(2, 1333), score: 1 },
        { said: 'c', qty: 0, product: prod(3, 500), score: 1 },
        { said: 'd', product: null },
      ],
    });
    // Two lines of 1999.5 sum to exactly 3999; rounding each line first would have given 4000.
    const r = voiceSummary(many, new Set());
    expect([r.found.length, r.total]).toEqual([2, 3999]);
    // Index 0 is struck out, so one line of 1999.5 remains.
    expect(voiceSummary(many, new Set([0])).total).toBe(2000);
  });

  it.each([
    ['', '', '…'],
    ['uch non', '', '“uch non”'],
    ['', 'ikki sut', '“ikki sut”'],
  ])('heard %j, sent %j: %s', (words, sent, card) => {
    expect(voiceHeard(words, sent)).toBe(card);
  });
});

describe('the voice dialog', () => {
  // The answer stays undefined while the dialog is open, turns null on dismissal and is an array
  // after adding. The promise is not awaited here because it settles only when the dialog closes.
  async function open() {
    render(<Navigator state={navigatorKey.current} home={<main />} />);
    let answer: VoiceCartItem[] | null | undefined;
    await act(async () => {
      void showPosVoice(new PosController()).then((v) => {
        answer = v;
      });
    });
    await waitFor(() => expect(el('pos-voice-dialog')).not.toBeNull());
    // The change event comes first because Enter parses the component's text state, not the value
    // of the DOM input.
    const send = (text: string) =>
      act(async () => {
        fireEvent.change(el('voice-text'), { target: { value: text } });
        fireEvent.keyDown(el('voice-text'), { key: 'Enter' });
      });
    // A getter is returned, since the variable is assigned later and its plain value would still
    // be undefined here.
    return { answer: () => answer, send };
  }

  it('the placeholder first; a typed sentence, a row removed, the rest added; nothing left shows voiceNothing', async () => {
    // Score 0.5 is under the guess limit, and the third line has no product. Both sends in this
    // test get this same answer.
    vi.spyOn(api, 'parseVoiceCart').mockResolvedValue({
      lines: [
        { said: 'non', qty: 2, product: prod(1, 4000), score: 0.9 },
        { said: 'sut', qty: 1, product: prod(2, 13000), score: 0.5 },
        { said: 'xyz', qty: 1, product: null, score: 0 },
      ],
    });
    const { answer, send } = await open();
    expect(el('voice-placeholder')).not.toBeNull();
    expect((el('voice-add') as HTMLButtonElement).disabled).toBe(true);
    expect(el('voice-heard').textContent).toBe('…');
    await send('ikki non bitta sut');
    await waitFor(() => expect(el('voice-line-0')).not.toBeNull());
    expect(el('voice-heard').textContent).toBe('“ikki non bitta sut”');
    expect(el('voice-line-1').textContent).toContain('taxminiy');
    // 2 × 4000 + 1 × 13000 = 21000; the unmatched line adds nothing.
    expect(el('voice-total').textContent).toContain('21 000');
    await act(async () => fireEvent.click(el('voice-remove-1')));
    expect([el('voice-count').textContent, el('voice-total').textContent]).toEqual([
      '1 xil tovar topildi',
      "8 000 so'm",
    ]);
    await act(async () => fireEvent.click(el('voice-remove-2')));
    await act(async () => fireEvent.click(el('voice-remove-0')));
    expect(el('voice-nothing').textContent).toBe(t('voiceNothing'));
    // A new answer clears the removals, which is why row 1 is back.
    await send('yana');
    await waitFor(() => expect(el('voice-line-1')).not.toBeNull());
    await act(async () => fireEvent.click(el('voice-remove-1')));
    await act(async () => fireEvent.click(el('voice-add')));
    // The unmatched row is still on screen, yet only product 1 with quantity 2 is handed over.
    await waitFor(() => expect(answer()?.map((x) => [x.product.iN('id'), x.qty])).toEqual([[1, 2]]));
    expect(shown.at(-1)?.slice(1)).toEqual([t('voiceAdded'), `1 ${t('itemsShort')}`]);
    // Listening ends with the dialog.
    await waitFor(() => expect(speech.cancels).toBe(1));
  });

  it('dictation fills the field and is parsed; without speech the error toast; an answer after closing is dropped', async () => {
    // Holds the resolver of the pending backend call, so the test decides when the answer arrives.
    let late!: (v: Record<string, unknown>) => void;
    const parse = vi.spyOn(api, 'parseVoiceCart').mockReturnValue(new Promise((ok) => (late = ok)));
    const { answer } = await open();
    await act(async () => fireEvent.click(el('voice-orb')));
    expect(el('voice-caption').textContent).toBe('Eshityapman...');
    // A partial result reaches the heard card through the live words.
    await act(async () => {
      speech.result('uch non', false);
    });
    expect(el('voice-heard').textContent).toBe('“uch non”');
    await act(async () => {
      speech.result('uch non', true);
      speech.status('done');
    });
    expect(parse).toHaveBeenCalledWith('uch non');
    expect((el('voice-text') as HTMLInputElement).value).toBe('uch non');
    await act(async () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' }));
    await act(async () => navigatorKey.current.popUntilFirst());
    await waitFor(() => expect(answer()).toBeNull());
    // The answer arrives after the dialog closed, so parse must return before it stores any lines.
    await act(async () => late({ lines: [{ said: 'non', qty: 3, product: prod(1, 4000), score: 1 }] }));
    expect(el('voice-line-0')).toBeNull();

    speech = new MemorySpeech();
    speech.ready = false;
    setPlatform({ speech });
    Voice._reset();
    await open();
    await act(async () => fireEvent.click(el('voice-orb')));
    expect(shown.at(-1)?.[0]).toBe('error');
  });
});
