/*
 * Exercises two flows of the assistant: attaching photos to a question, and confirming, cancelling
 * or undoing a drafted price change. The photo tests replace the sheet, the file picker and the
 * image conversion on a real screen state, then look at the list it ends up with. The price tests
 * render the card, replace the api calls, click, and let the promises settle before looking at
 * rows, callbacks and requests. Toasts are caught in a shared list that is emptied before each
 * test, so messages can be compared in order.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { ApiError } from '../../core/api/api_error';
import { I18n } from '../../core/text/i18n';
import { Toast } from '../../ui/sheets/toast';
import { PhotoTray, trayHint } from './ai_photos';
import { AiPriceCard, priceNote, pricePages, priceTone } from './ai_price_card';
import { AiPriceItem } from './ai_price_item';
import { _AiScreenState } from './ai_state';

/**
 * Each entry is "title: detail", or the title alone when a toast has no detail.
 */
let toasts: string[];
beforeEach(async () => {
  // Marker strings stand in for the translations, so "MAX 6" proves both the key and the number
  // put into it.
  I18n._reset('uz');
  await I18n.load(async (t) =>
    t === 'uz'
      ? JSON.stringify({
          aiPhotoFail: 'FAIL',
          aiPhotoFailSub: 'SUB',
          aiPhotoMax: 'MAX {n}',
          aiPhotoHint: 'HINT',
          aiPriceItems: 'ta',
          aiPriceMore: 'MORE {n}',
          aiPriceDone: 'DONE',
          aiPriceUndone: 'UNDONE',
          aiPriceNotApplied: 'NOTAPPLIED',
          currency: "so'm",
        })
      : '{}',
  );
  toasts = [];
  // Replacing _show records the toast instead of displaying it. The spy is set again for each test
  // because restoreAllMocks removes it afterwards.
  vi.spyOn(Toast, '_show').mockImplementation((title, detail) => {
    toasts.push(`${title}${detail ? `: ${detail}` : ''}`);
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const file = (name: string) => new File([name], name, { type: 'image/jpeg' });
/**
 * Lets promise chains of up to about twenty steps finish without waiting on a timer. In the card
 * tests it runs inside act, so React applies the state updates those promises cause before the
 * next check.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await new Promise<void>((r) => queueMicrotask(r));
};

describe('picking photos', () => {
  // Builds a screen state whose three outside steps are scripted. Leaving out the source means the
  // gallery; null means the sheet was dismissed, so the two must not be merged with a ?? default.
  function picker(o: { attached?: number; files?: string[] | 'fail'; source?: 'camera' | 'gallery' | null }) {
    const st = new _AiScreenState();
    // Photos already attached lack the "data:" prefix that new ones get, which is how the checks
    // tell the two apart.
    st._photos = Array.from({ length: o.attached ?? 0 }, (_, i) => `old${i}`);
    st.photoSource = async () => (o.source === undefined ? 'gallery' : o.source);
    const shrunk: string[] = [];
    st.pickFiles = async () => {
      if (o.files === 'fail') throw new Error('no picker');
      return (o.files ?? []).map(file);
    };
    // Records the name before it can throw, so failed conversions count as attempts too.
    st.shrink = async (f) => {
      shrunk.push(f.name);
      if (f.name.startsWith('bad')) throw new Error('decode');
      return `data:${f.name}`;
    };
    return { st, shrunk };
  }

  // The limit is six photos in all. Four attached leave two places, so of three good files the
  // third is turned away with MAX. With seven files and one undecodable, the bad one takes no
  // place: the other six all fit, and the failure is the sole message. A cancelled camera and a
  // dismissed sheet are choices, not errors, and stay silent.
  const cases: {
    name: string;
    attached?: number;
    files?: string[] | 'fail';
    source?: 'camera' | 'gallery' | null;
    photos: number;
    added: string[];
    toasts: string[];
  }[] = [
    { name: 'six attached and one more', attached: 6, files: ['a'], photos: 6, added: [], toasts: ['MAX 6'] },
    {
      name: 'four and three good ones',
      attached: 4,
      files: ['a', 'b', 'c'],
      photos: 6,
      added: ['a', 'b'],
      toasts: ['MAX 6'],
    },
    {
      name: 'seven with the third undecodable',
      files: ['1', '2', 'bad3', '4', '5', '6', '7'],
      photos: 6,
      added: ['1', '2', '4', '5', '6', '7'],
      toasts: ['FAIL: SUB'],
    },
    { name: 'a cancelled camera', source: 'camera', files: [], photos: 0, added: [], toasts: [] },
    { name: 'a dismissed sheet', source: null, files: ['a'], photos: 0, added: [], toasts: [] },
    { name: 'a failing picker', files: 'fail', photos: 0, added: [], toasts: ['FAIL: SUB'] },
  ];
  // The list is checked in order, so survivors must keep the order they were picked in.
  // Conversions are bounded by the free places plus one: with four attached, at most three files
  // are converted.
  it.each(cases)('$name', async (c) => {
    const { st, shrunk } = picker(c);
    await st._pickPhotos();
    expect(st._photos.length).toBe(c.photos);
    expect(st._photos.filter((p) => p.startsWith('data:')).map((p) => p.slice(5))).toEqual(c.added);
    expect(toasts).toEqual(c.toasts);
    // Nothing beyond the sixth is even converted.
    expect(shrunk.length).toBeLessThanOrEqual(Math.max(0, 6 - (c.attached ?? 0)) + 1);
  });

  it('the page closed during a pick drops it; two overlapping picks never hold more than six', async () => {
    const { st } = picker({ files: ['a', 'b'] });
    const p = st._pickPhotos();
    // Disposed while the pick is still waiting, so the files arrive for a page that is gone: no
    // photo is stored and no toast appears.
    st.dispose();
    await p;
    expect([st._photos, toasts]).toEqual([[], []]);

    // Two places are filled and each pick brings three files, eight in all. The places left must
    // be judged against the current list as photos are added; a count taken once at the start
    // would let both picks use the same four places.
    const b = picker({ attached: 2, files: ['x', 'y', 'z'] }).st;
    await Promise.all([b._pickPhotos(), b._pickPhotos()]);
    expect(b._photos.length).toBe(6);
  });
});

describe('the tray', () => {
  it('hint by count, in both languages', async () => {
    expect(trayHint(1)).toBe('HINT');
    expect(trayHint(3)).toBe('3 ta surat · HINT');
    // Switching language needs the reset and a new load. The count wording is an inline pair, so
    // the table supplies just the hint.
    I18n._reset('ru');
    await I18n.load(async () => JSON.stringify({ aiPhotoHint: 'ПОДСКАЗКА' }));
    expect(trayHint(3)).toBe('3 фото · ПОДСКАЗКА');
  });

  // The list is emptied in two ways, by the last remove button and by the close button; both must
  // go through the state so that the rendered tray follows.
  it('removing the only photo hides the tray; the close button empties it', () => {
    const st = new _AiScreenState();
    st._photos = ['data:image/jpeg;base64,AAAA'];
    const r = render(<PhotoTray st={st} />);
    const q = (k: string) => r.container.querySelectorAll(`[data-key="${k}"]`);
    expect(q('ai-tray-hint')[0]?.textContent).toBe('HINT');
    act(() => (q('ai-tray-remove')[0] as HTMLElement).click());
    expect([q('ai-tray').length, st._photos]).toEqual([0, []]);
    // The list is set from outside here, so the listeners are told by hand. It also shows that a
    // tray which had rendered nothing is still subscribed and comes back.
    act(() => {
      st._photos = ['data:a', 'data:b', 'data:c'];
      st.notifyListeners();
    });
    act(() => (q('ai-tray-close')[0] as HTMLElement).click());
    expect(st._photos).toEqual([]);
  });
});

describe('the price card', () => {
  // Every item starts at 1000 and rises to 2000, except the first, which changes by the given
  // amount. The default of 1 makes it 1001, still a rise, so the card's tone is "ok".
  const items = (n: number, first = 1) =>
    Array.from({ length: n }, (_, i) =>
      AiPriceItem.fromJson({ nom: `T${i + 1}`, eski: 1000, yangi: i === 0 ? 1000 + first : 2000 }),
    );

  // The count defaults to the number of items, but can be set apart because the backend may report
  // more items than it sends. The query helper returns an array, so an absent element shows up as
  // length 0.
  function card(o: { items: AiPriceItem[]; count?: number }) {
    const closed = vi.fn();
    const applied = vi.fn();
    const r = render(
      <AiPriceCard
        draftId={7}
        note="N"
        count={o.count ?? o.items.length}
        items={o.items}
        onClosed={closed}
        onApplied={applied}
      />,
    );
    const q = (k: string) => [...r.container.querySelectorAll(`[data-key="${k}"]`)] as HTMLElement[];
    return { ...r, q, closed, applied };
  }

  // A page holds ten rows, and the range line appears from the eleventh item on. An empty draft
  // still renders the card, with a count of 0.
  it.each([
    ['no items', 0, 0, 0, null, 'ok'],
    ['10 items', 10, 10, 10, null, 'ok'],
    ['11 items', 11, 11, 10, '1–10 / 11', 'ok'],
  ])('%s', (_n, n, count, rows, range, tone) => {
    const c = card({ items: items(n), count });
    expect(c.q('price-row').length).toBe(rows);
    expect(c.q('price-range')[0]?.textContent ?? null).toBe(range);
    expect(c.q('price-7')[0].getAttribute('data-tone')).toBe(tone);
    expect(c.q('price-count')[0].textContent).toBe(`${count} ta`);
  });

  it('the second page of 11 reads 11–11 / 11; a shrinking list shows the last page there is', () => {
    const c = card({ items: items(15) });
    fireEvent.click(c.q('price-next')[0]);
    expect([c.q('price-range')[0].textContent, c.q('price-row').length]).toEqual(['11–15 / 15', 5]);
    // The card is on its second page when the list shrinks from 15 to 11, which leaves one row
    // there.
    c.rerender(
      <AiPriceCard
        draftId={7}
        note="N"
        count={11}
        items={items(11)}
        onClosed={() => {}}
        onApplied={() => {}}
      />,
    );
    expect(c.q('price-range')[0].textContent).toBe('11–11 / 11');
    // Three items make one page, so an asked-for page index of 4 is pulled back to 0.
    expect(pricePages(3, 4)).toEqual({ pages: 1, page: 0 });
  });

  it('"count" 25 with 10 items; a cheaper first item makes it all red; prices as whole so‘m in groups', () => {
    // A drop of 0.4 in one item is enough to turn the tone "bad", although the other nine rise.
    // The count of 25 with ten items given leaves 15 to mention as not listed.
    const list = [AiPriceItem.fromJson({ nom: 'A', eski: 12000, yangi: 11999.6 }), ...items(10).slice(1)];
    const c = card({ items: list, count: 25 });
    expect(c.q('price-more')[0].textContent).toBe('MORE 15');
    expect(priceTone(list)).toBe('bad');
    expect(c.q('price-row')[0].textContent).toContain("12 000 so'm");
    expect(AiPriceItem.listOf({ not: 'a list' })).toEqual([]);
    // Parsing is lenient: a numeric string is read as a number, NaN becomes 0 and a missing name
    // becomes an empty string, so a malformed item yields a row and not an exception.
    expect(AiPriceItem.fromJson({ eski: '12000', yangi: Number.NaN })).toMatchObject({
      nom: '',
      eski: 12000,
      yangi: 0,
    });
  });

  // Both clicks land before the answer is flushed, so the card must ignore the second while the
  // first is under way. An empty answer still counts as success, with "ozgardi" read as 0. Without
  // a "batch_id" there is nothing to name in an undo request, so a note takes the button's place.
  it('confirm without "batch_id" and "ozgardi": applied, one request for a double tap, no undo to offer', async () => {
    const confirm = vi.spyOn(api, 'aiPriceConfirm').mockResolvedValue({});
    const c = card({ items: items(2) });
    fireEvent.click(c.q('price-confirm')[0]);
    fireEvent.click(c.q('price-confirm')[0]);
    await act(flush);
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(c.applied).toHaveBeenCalledWith(7);
    expect(toasts).toEqual(['DONE: 0 ta']);
    expect([c.q('price-undo').length, c.q('price-no-undo').length]).toEqual([0, 1]);
  });

  // The id from the confirm answer is what undo sends, not the draft id 7. The toast takes its
  // number from "qaytarildi" in the undo answer.
  it('confirm with a "batch_id": undo sends it', async () => {
    vi.spyOn(api, 'aiPriceConfirm').mockResolvedValue({ batch_id: 'b4', ozgardi: 2 });
    const undo = vi.spyOn(api, 'aiPriceUndo').mockResolvedValue({ qaytarildi: 2 });
    const c = card({ items: items(2) });
    fireEvent.click(c.q('price-confirm')[0]);
    await act(flush);
    fireEvent.click(c.q('price-undo')[0]);
    await act(flush);
    expect(undo.mock.calls).toEqual([['b4']]);
    expect([c.q('price-undone').length, toasts.at(-1)]).toEqual([1, 'UNDONE: 2 ta']);
  });

  // A failed confirm does not prove that nothing happened. When the request may have reached the
  // backend, the pending drafts are read once: if draft 7 is missing, the confirm is taken as
  // applied, and if it is listed, the confirm button stays. A refusal saying the draft is already
  // confirmed also counts as applied.
  it.each([
    {
      name: 'a lost answer, the draft no longer pending',
      error: new ApiError('lost', { offline: true, maybeSent: true }),
      pending: [{ id: 9 }],
      applied: true,
    },
    {
      name: 'a repeat refused as already confirmed',
      error: new ApiError('draft_closed', {
        status: 409,
        code: 'draft_closed',
        details: { status: 'confirmed' },
      }),
      pending: [],
      applied: true,
    },
    {
      name: 'a lost answer, the draft still pending',
      error: new ApiError('lost', { offline: true, maybeSent: true }),
      pending: [{ id: 7 }],
      applied: false,
    },
  ])('confirm: $name', async ({ error, pending, applied }) => {
    vi.spyOn(api, 'aiPriceConfirm').mockRejectedValue(error);
    const read = vi.spyOn(api, 'aiPricePending').mockResolvedValue(pending);
    const c = card({ items: items(2) });
    fireEvent.click(c.q('price-confirm')[0]);
    await act(flush);
    expect(c.q('price-applied').length).toBe(applied ? 1 : 0);
    expect(c.q('price-confirm').length).toBe(applied ? 0 : 1);
    // Applied without an answer, nothing names the change: no undo is offered that could only be refused.
    expect(c.q('price-undo').length).toBe(0);
    // The parent hears of it exactly when the card shows the change as applied. The toast then
    // carries no count, since no answer told how many prices changed.
    expect(c.applied.mock.calls).toEqual(applied ? [[7]] : []);
    expect(toasts.some((x) => x.startsWith('NOTAPPLIED'))).toBe(false);
    if (applied) expect(toasts).toEqual(['DONE']);
    if (error.maybeSent) expect(read).toHaveBeenCalledTimes(1);
  });

  it('a failing confirm keeps the draft; a failing cancel keeps the card; a good cancel closes it', async () => {
    // The error has status 409 but no code and no confirmed status, so it is an ordinary refusal:
    // the backend's message becomes the toast's detail and the draft can be confirmed again.
    vi.spyOn(api, 'aiPriceConfirm').mockRejectedValue(
      new ApiError('x', { status: 409, details: { message: 'Yopilgan' } }),
    );
    // The first cancel fails and the second succeeds, so one card shows both outcomes: the failure
    // must leave the cancel button usable.
    const cancel = vi
      .spyOn(api, 'aiPriceCancel')
      .mockRejectedValueOnce(new ApiError('Tarmoq'))
      .mockResolvedValue({});
    const c = card({ items: items(1) });
    fireEvent.click(c.q('price-confirm')[0]);
    await act(flush);
    expect([c.q('price-confirm').length, toasts]).toEqual([1, ['NOTAPPLIED: Yopilgan']]);
    fireEvent.click(c.q('price-cancel')[0]);
    await act(flush);
    expect(c.closed).not.toHaveBeenCalled();
    fireEvent.click(c.q('price-cancel')[0]);
    await act(flush);
    expect([cancel.mock.calls.length, c.closed.mock.calls.length]).toEqual([2, 1]);
  });

  describe('a draft made on a price that has since moved', () => {
    // Percentages are taken from the price now, "hozir", where there is one, and not from the
    // drafted "eski". Setting 13650 against 14000 is a fall of 350, or 2.5%; against 12000 it is a
    // rise of 1650, or 13.75%, shown as 13,8%. Without a moved price the draft's own words stay.
    // Several lines get a general sentence with no name or percentage.
    it.each([
      ['one line now lowered', [{ hozir: 14000 }], 'Sut narxi 2,5% tushadi'],
      ['one line still raised from its price now', [{ hozir: 12000 }], 'Sut narxi 13,8% oshadi'],
      ['one line as drafted', [{}], 'Sut narxi 5% oshadi'],
      ['two lines both lowered', [{ hozir: 14000 }, { product_id: 3, hozir: 14000 }], 'Narxlar tushadi'],
    ])('the words follow the rows: %s', (_, lines, words) => {
      // The line's fields are spread last, so they add "hozir" or replace the default product id.
      const items = lines.map((l) =>
        AiPriceItem.fromJson({ product_id: 2, nom: 'Sut', eski: 13000, yangi: 13650, ...l }),
      );
      expect(priceNote('Sut narxi 5% oshadi', items)).toBe(words);
    });

    const milk = (json: Record<string, unknown> = {}) =>
      AiPriceItem.fromJson({ product_id: 2, nom: 'Sut', eski: 13000, yangi: 13650, ...json });
    // The bread has no price now and rises from 4000 to 4200. Beside the lowered milk it makes a
    // mixed card, which neither "rises" nor "falls" would describe.
    const bread = AiPriceItem.fromJson({ product_id: 1, nom: 'Non', eski: 4000, yangi: 4200 });
    // The items sit two levels down, in the details inside the details, and the card has to read
    // them from there. The milk is named by its product id, which ties the refusal to the right
    // row.
    const moved = () =>
      new ApiError('price_changed', {
        status: 409,
        code: 'price_changed',
        details: {
          error: 'price_changed',
          details: { items: [{ product_id: 2, nom: 'Sut', eski: 13000, hozir: 14000 }] },
        },
      });

    // The moved price can be learned in two ways, and both must end in the same card. When it is
    // known from the start, one request is enough; when the refusal brings it, the first request
    // applies nothing and a second click is needed.
    it.each([
      ['the pending answer tells the price now', [milk({ hozir: 14000 }), bread], [{}], 1],
      ['the confirm is refused naming it', [milk(), bread], [moved(), {}], 2],
    ])(
      '%s: the row shows the price now and the one it sets, the card says so, and applying is a second choice',
      async (_, list, answers, calls) => {
        const confirm = vi.spyOn(api, 'aiPriceConfirm');
        // Answers are queued one per call, so a refusal is followed by the success meant for the
        // second click.
        for (const a of answers)
          if (a instanceof ApiError) confirm.mockRejectedValueOnce(a);
          else confirm.mockResolvedValueOnce({ batch_id: 'b1', ozgardi: 2 });
        const c = card({ items: list });
        // Before the refusal the card has no sign of a moved price. Afterwards it must stay open
        // with updated rows, without reporting the draft as applied.
        if (calls === 2) {
          expect(c.q('price-moved')).toHaveLength(0);
          fireEvent.click(c.q('price-confirm')[0]);
          await act(flush);
          expect(c.applied).not.toHaveBeenCalled();
        }
        const [row, other] = c.q('price-row');
        expect(row.textContent).toContain("14 000 so'm");
        expect(row.textContent).toContain("13 650 so'm");
        // A single entry means the remark about the drafted price belongs to the milk row alone;
        // the bread, whose price did not move, has none.
        expect(c.q('price-was').map((e) => e.textContent)).toEqual([" · taklif 13 000 so'm narxda tuzilgan"]);
        expect(other.textContent).toContain("4 000 so'm");
        expect(c.q('price-moved')).toHaveLength(1);
        // The draft's words said the prices go up; the rows now lower the milk: the words follow the rows.
        expect(c.q('price-note')[0].textContent).toBe("Narxlar o'zgaradi");
        // 13 650 is below the 14 000 it now replaces.
        expect(c.q('price-7')[0].getAttribute('data-tone')).toBe('bad');
        fireEvent.click(c.q('price-confirm')[0]);
        await act(flush);
        // The second argument tells the backend that the user has seen the moved prices. It is
        // false on the first click of an unaware card and true once the card has shown them, so a
        // retry cannot overwrite a changed price unnoticed.
        expect(confirm.mock.calls).toEqual(
          calls === 2
            ? [
                [7, false],
                [7, true],
              ]
            : [[7, true]],
        );
        expect(c.applied).toHaveBeenCalledWith(7);
      },
    );

    it('a card whose prices have not moved sends no acknowledgement', async () => {
      const confirm = vi.spyOn(api, 'aiPriceConfirm').mockResolvedValue({ batch_id: 'b1', ozgardi: 1 });
      // A price now of 13000 equals the drafted one, so having the field is not enough to count as
      // moved; the values must differ.
      const c = card({ items: [milk({ hozir: 13000 })] });
      expect(c.q('price-moved')).toHaveLength(0);
      fireEvent.click(c.q('price-confirm')[0]);
      await act(flush);
      expect(confirm.mock.calls).toEqual([[7, false]]);
    });
  });

  it('an answer after the card left changes nothing; a cancel still calls onClosed', async () => {
    let resolve: (v: Record<string, unknown>) => void = () => {};
    // The promise is held open and resolved by hand after the unmount, which fixes the order:
    // click, leave, answer.
    vi.spyOn(api, 'aiPriceConfirm').mockReturnValue(new Promise((r) => (resolve = r)));
    const c = card({ items: items(1) });
    fireEvent.click(c.q('price-confirm')[0]);
    c.unmount();
    resolve({ batch_id: 'b1', ozgardi: 1 });
    await flush();
    expect([c.applied.mock.calls.length, toasts]).toEqual([0, []]);

    // Cancelling differs from confirming here: the draft is gone once the backend agrees, and the
    // parent has to learn that even if the card is no longer mounted.
    let done: (v: Record<string, unknown>) => void = () => {};
    vi.spyOn(api, 'aiPriceCancel').mockReturnValue(new Promise((r) => (done = r)));
    const d = card({ items: items(1) });
    fireEvent.click(d.q('price-cancel')[0]);
    d.unmount();
    done({});
    await flush();
    expect(d.closed).toHaveBeenCalledTimes(1);
  });
});
