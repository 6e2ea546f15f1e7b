// The voice cart: lines from the backend's answer, the guess badge, steps
// of the quantity, removal, adding the found lines in order, the empty and
// all-missing notes, the microphone through the in-memory speech platform,
// and answers that come after the sheet closed.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../core/api/api';
import { I18n, t } from '../../core/text/i18n';
import { Voice } from '../../core/device/voice';
import { setPlatform } from '../../platform';
import { MemorySpeech } from '../../platform/speech/memory';
import { MicOrb, VoiceCartBody, type VoiceCartItem, voiceLinesOf, voiceQty } from './voice_cart_sheet';
import { keepToasts } from '../../ui/sheets/toast_test_kit';

/**
 * Keys follow the backend's answer, not the model: voiceLinesOf wraps this map in a Product, which
 * reads sell_price as sellPrice.
 */
const product = (id: number, name: string) => ({ id, name, sell_price: 4000, unit: 'dona', stock: 50 });
let speech: MemorySpeech;
let toasts: [string, string, string][];

// The texts are loaded before each test, so t() in an expectation and in the rendered body gives
// the same string. The speech platform, the voice state and the toast list start fresh, so a
// dictation or toast from one test can't satisfy the next.
beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
  speech = new MemorySpeech();
  setPlatform({ speech });
  Voice._reset();
  toasts = [];
  keepToasts((x) => toasts.push(x));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Queries the document afresh on each call, so it follows re-renders; null means the element is
 * absent, which the tests of hidden badges and buttons rely on.
 */
const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);

/** The body with a scripted answer; resolves what it closed with. */
async function withAnswer(answer: unknown) {
  // The cast lets a test pass malformed answers that the typed API would refuse.
  vi.spyOn(Api.instance, 'parseVoiceCart').mockResolvedValue(answer as never);
  const closed: (VoiceCartItem[] | undefined)[] = [];
  // Rendered without showSheet, so close just records its argument and the body stays mounted
  // after adding.
  render(<VoiceCartBody close={(items) => closed.push(items)} />);
  fireEvent.change(key('voice-text') as HTMLElement, { target: { value: '2 ta non, sut' } });
  // The async act also waits for the mocked promise, so the parsed lines are on screen when this
  // helper returns.
  await act(async () => {
    fireEvent.click(key('voice-analyze') as HTMLElement);
  });
  return closed;
}

describe('reading the answer', () => {
  it('fields missing, a negative quantity, a null product', () => {
    // Three entries give two lines: the missing quantity becomes 1, -2 becomes 0, and 'junk' is
    // dropped because it isn't a map.
    const lines = voiceLinesOf({
      lines: [{ said: 'non', product: product(1, 'Non') }, { qty: -2, product: null }, 'junk'],
    });
    expect(lines.map((l) => [l.said, l.qty, l.product?.name ?? null, l.score])).toEqual([
      ['non', 1, 'Non', 0],
      ['', 0, null, 0],
    ]);
    expect(voiceLinesOf(null)).toEqual([]);
  });

  // 2.239 goes through 223.9 and 224 to 2.24. 1.005 × 100 falls just under 100.5 in floating
  // point, so without the twelve-digit step it would end as 1 instead of 1.01.
  it.each<[number, number]>([
    [-0.5, 0],
    [0, 0],
    [2.239, 2.24],
    [1.005, 1.01],
  ])('a quantity of %d is kept as %d', (v, want) => {
    expect(voiceQty(v)).toBe(want);
  });
});

describe('the sheet', () => {
  it('the guess badge below 0.85, steps, removal of an unmatched row, and three found lines added in order', async () => {
    const closed = await withAnswer({
      lines: [
        { said: 'non', qty: 0.5, product: product(1, 'Non'), score: 0.84 },
        { said: 'sut', product: product(2, 'Sut'), score: 0.85 },
        { said: 'xyz', qty: 1, product: null, score: 0.1 },
        { said: 'choy', qty: 1.239, product: product(3, 'Choy'), score: 0.9 },
      ],
    });
    // 0.84 is under the limit and gets the badge; 0.85 equals it and doesn't.
    expect(key('voice-guess-0')).not.toBeNull();
    expect(key('voice-guess-1')).toBeNull();
    expect(key('voice-qty-1')?.textContent).toBe('1');
    // 1.239 + 1 is 2.239, stored as 2.24 and shown with a decimal comma.
    fireEvent.click(key('voice-plus-3') as HTMLElement);
    expect(key('voice-qty-3')?.textContent).toBe('2,24');
    // 0.5 - 1 would be -0.5, which is kept as 0. The row stays listed but no longer counts, so the
    // button shows 2: Sut and Choy.
    fireEvent.click(key('voice-minus-0') as HTMLElement);
    expect(key('voice-qty-0')?.textContent).toBe('0');
    expect(key('voice-add')?.textContent).toContain('(2)');
    fireEvent.click(key('voice-plus-0') as HTMLElement);
    // Taking out row 2 moves Choy from index 3 to 2, hence the changed data-key in the next check.
    fireEvent.click(key('voice-remove-2') as HTMLElement);
    expect(key('voice-qty-2')?.textContent).toBe('2,24');
    fireEvent.click(key('voice-add') as HTMLElement);
    expect(toasts).toContainEqual(['success', t('voiceAdded'), `3 ${t('itemsShort')}`]);
    expect(closed[0]?.map((i) => [i.product.name, i.qty])).toEqual([
      ['Non', 1],
      ['Sut', 1],
      ['Choy', 2.24],
    ]);
  });

  it.each<[string, unknown, string, boolean]>([
    ['no lines', { lines: [] }, 'voice-nothing', false],
    ['every line unmatched', { lines: [{ said: 'xyz', product: null }] }, 'voice-all-missing', false],
  ])('%s: its note and no add button', async (_what, answer, note) => {
    await withAnswer(answer);
    expect(key(note)).not.toBeNull();
    expect(key('voice-add')).toBeNull();
  });

  it('a blank text sends nothing; a second parse while one runs is ignored; a failed parse keeps the lines', async () => {
    let finish: (v: unknown) => void = () => {};
    // The three parses are scripted in order: an immediate answer, one held until finish is
    // called, and a failure.
    const parse = vi
      .spyOn(Api.instance, 'parseVoiceCart')
      .mockImplementationOnce(
        () => Promise.resolve({ lines: [{ said: 'non', product: product(1, 'Non') }] }) as never,
      )
      .mockImplementationOnce(() => new Promise((r) => (finish = r)) as never)
      .mockRejectedValueOnce(new Error('down'));
    render(<VoiceCartBody close={() => {}} />);
    fireEvent.change(key('voice-text') as HTMLElement, { target: { value: '   ' } });
    // Submitting the form goes past the analyze button, which has no tap handler for blank text,
    // so it is the check inside parse that is tested here.
    fireEvent.submit(key('voice-text')?.closest('form') as HTMLElement);
    expect(parse).not.toHaveBeenCalled();
    fireEvent.change(key('voice-text') as HTMLElement, { target: { value: 'non' } });
    await act(async () => {
      fireEvent.submit(key('voice-text')?.closest('form') as HTMLElement);
    });
    expect(key('voice-line-0')).not.toBeNull();
    // Both submits happen while the held parse is unanswered. The count of 2 is the first parse
    // plus one of these; the other was turned away.
    await act(async () => {
      fireEvent.submit(key('voice-text')?.closest('form') as HTMLElement);
      fireEvent.submit(key('voice-text')?.closest('form') as HTMLElement);
    });
    expect(parse).toHaveBeenCalledTimes(2);
    await act(async () => finish({ lines: [{ said: 'sut', product: product(2, 'Sut') }] }));
    // The third parse rejects. The lines from the second answer must survive it, so Sut is still
    // found.
    await act(async () => {
      fireEvent.submit(key('voice-text')?.closest('form') as HTMLElement);
    });
    expect(screen.getByText('Sut')).toBeTruthy();
  });

  it('a parse answered after the sheet closed changes nothing', async () => {
    let finish: (v: unknown) => void = () => {};
    vi.spyOn(Api.instance, 'parseVoiceCart').mockImplementation(
      () => new Promise((r) => (finish = r)) as never,
    );
    const view = render(<VoiceCartBody close={() => {}} />);
    fireEvent.change(key('voice-text') as HTMLElement, { target: { value: 'non' } });
    fireEvent.submit(key('voice-text')?.closest('form') as HTMLElement);
    // Unmounting comes before the answer, so parse resumes with its open flag already false and
    // must skip its state updates.
    view.unmount();
    await act(async () => finish({ lines: [] }));
    expect(toasts).toEqual([]);
  });
});

describe('the microphone', () => {
  it('a heard sentence fills the field and is parsed; recognition unavailable shows the error toast', async () => {
    const parse = vi.spyOn(Api.instance, 'parseVoiceCart').mockResolvedValue({ lines: [] } as never);
    render(<VoiceCartBody close={() => {}} />);
    await act(async () => {
      fireEvent.click(key('mic-orb') as HTMLElement);
    });
    expect(key('mic-orb')?.dataset.listening).toBe('true');
    // A final result followed by the done status ends the dictation; the text then reaches both
    // the field and the parser without a tap on analyze.
    await act(async () => {
      speech.result('2 ta non', true);
      speech.status('done');
    });
    expect(parse).toHaveBeenCalledWith('2 ta non');
    expect((key('voice-text') as HTMLInputElement).value).toBe('2 ta non');
    cleanup();

    speech = new MemorySpeech();
    // With recognition not ready the start fails, and calling toggle directly shows the toast
    // without any button being rendered.
    speech.ready = false;
    setPlatform({ speech });
    Voice._reset();
    await act(async () => {
      await MicOrb.toggle(() => {});
    });
    expect(toasts.at(-1)?.[0]).toBe('error');
  });

  it('a dictation cancelled by the sheet closing never reaches the body', async () => {
    const parse = vi.spyOn(Api.instance, 'parseVoiceCart').mockResolvedValue({ lines: [] } as never);
    const view = render(<VoiceCartBody close={() => {}} />);
    await act(async () => {
      fireEvent.click(key('mic-orb') as HTMLElement);
    });
    view.unmount();
    await act(async () => {
      // Unmounting the body doesn't stop dictation by itself; showVoiceCartSheet does that when
      // the sheet ends, so the test makes the same cancel call before sending late speech events.
      await Voice.instance.cancel();
      speech.result('2 ta non', true);
      speech.status('done');
    });
    expect(parse).not.toHaveBeenCalled();
  });
});
