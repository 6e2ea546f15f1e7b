/*
 * Tests the update, news and review dialogs and the reload notice inside a real navigator, with an
 * in-memory app-update platform and a photo picker that fails. The dialog tests go through `open`,
 * find elements by `data-key`, and drive the view by clicks or by changing its model and notifying
 * listeners. Where a test closes a dialog and awaits its promise, a promise that never settles
 * would time the test out. The navigator state is shared between tests, so routes left open are
 * popped after each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRelease, AppUpdater, UpdateDialogModel } from '../../core/app/app_updater';
import { Config } from '../../core/app/config';
import { I18n } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { ReviewForm, ReviewWatcher } from '../../core/watchers/review_watcher';
import { setPlatform } from '../../platform';
import { MemoryAppUpdate } from '../../platform/app_update/memory';
import { Navigator, navigatorKey } from '../routes/navigator';
import { openNewsDialog } from './news_dialog';
import { openReviewDialog } from './review_dialog';
import { openUpdateDialog } from './update_dialog';
import { showReloadNotice } from './update_notice';

// Vitest hoists this call above the imports, so the dialogs load with the mock in place. The
// picker rejects, which lets the review test reach the `bad_image` message without a real file.
vi.mock('../photo/photo_shrink', () => ({
  pickPhotoDataUrl: vi.fn(async () => {
    throw new Error('not an image');
  }),
}));

let sw: MemoryAppUpdate;

beforeEach(async () => {
  // The texts expected below are Uzbek, so the language is set and its strings are loaded before
  // anything renders.
  I18n._reset('uz');
  await I18n.load();
  // A new instance per test keeps `reloads` from carrying over; the notice test expects it to
  // start at 0.
  sw = new MemoryAppUpdate();
  setPlatform({ appUpdate: sw });
  render(<Navigator state={navigatorKey.current} home={<main>page</main>} />);
});
afterEach(() => {
  // Pops while the navigator is still mounted. `navigatorKey.current` outlives the test, so a
  // dialog left open, such as the forced update, would otherwise still be on the stack for the
  // next one.
  act(() => navigatorKey.current.popUntilFirst());
  cleanup();
  // `cleanup` unmounts what `render` mounted; a notice still in the document is removed by hand so
  // that the count of one in the last test holds.
  for (const el of document.querySelectorAll('[data-key="update-notice"]')) el.remove();
});

const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
const barrier = () => key('barrier')!;

/** Opens a dialog inside act; its promise comes back boxed (an async function would wait for it). */
async function open(fn: () => Promise<void> | null): Promise<{ closed: Promise<void> }> {
  let p: Promise<void> | null = null;
  await act(async () => {
    p = fn();
  });
  // An opener may return null instead of a promise. Failing here gives a clear reason and is what
  // makes the `p!` below valid.
  expect(p).not.toBeNull();
  return { closed: p! };
}

describe('the update dialog', () => {
  function model(force: boolean): UpdateDialogModel {
    // The notes carry outer spaces and an inner line break: the dialog must trim the first and
    // keep the second. The size is 3 × 1024 × 1024 bytes, which shows as "3.0 MB".
    const release = new AppRelease('2.0.0', 2, '  Tezroq kassa\nYangi hisobot  ', force, 3_145_728, '', '');
    return new UpdateDialogModel(AppUpdater.instance, release);
  }

  it('a forced release: title, version and size, notes; no "Keyinroq", and nothing outside closes it', async () => {
    const m = model(true);
    await open(() => openUpdateDialog(m));
    expect(screen.getByRole('heading').textContent).toBe('Yangilash shart');
    expect(key('update-version')!.textContent).toBe('Zentiro 2.0.0 · 3.0 MB');
    expect(key('update-notes')!.textContent).toBe('Tezroq kassa\nYangi hisobot');
    expect(screen.getByText('Ishlashni davom ettirish uchun ilovani yangilang.')).toBeTruthy();
    expect(key('update-later')).toBeNull();
    // Both ways out from outside the dialog are tried together, the barrier and Escape; a forced
    // release must survive them.
    await act(async () => {
      fireEvent.click(barrier());
      fireEvent.keyDown(window, { key: 'Escape' });
    });
    expect(key('update-dialog')).not.toBeNull();

    // A failed install: the reason in red, the button ready again.
    await act(async () => {
      // Sets the state a failed install leaves and notifies by hand, so no install has to run; the
      // open dialog must pick it up from the model.
      m.error = 'Yangilab bo‘lmadi: yangi versiya 60 soniyada yuklanmadi';
      m.notifyListeners();
    });
    expect(key('update-error')!.textContent).toBe('Yangilab bo‘lmadi: yangi versiya 60 soniyada yuklanmadi');
    expect(key('update-go')!.hasAttribute('disabled')).toBe(false);
  });

  it('a release that is not forced: the bar moves while it installs; "Keyinroq" and a tap outside close it when idle', async () => {
    const m = model(false);
    const { closed: shown } = await open(() => openUpdateDialog(m));
    expect(screen.getByRole('heading').textContent).toBe('Yangi versiya bor');
    await act(async () => {
      // A progress of 0 still counts as installing, unlike null. The bar then has no
      // `aria-valuenow`, so it reads as indeterminate, while "Keyinroq" is disabled and the
      // barrier does nothing.
      m.progress = 0;
      m.status = 'Yuklanmoqda…';
      m.notifyListeners();
    });
    expect(key('update-progress')!.textContent).toBe('Yuklanmoqda…');
    expect(key('update-progress')!.querySelector('[role="progressbar"]')!.hasAttribute('aria-valuenow')).toBe(
      false,
    );
    expect(key('update-later')!.hasAttribute('disabled')).toBe(true);
    await act(async () => fireEvent.click(barrier()));
    expect(key('update-dialog')).not.toBeNull();

    await act(async () => {
      // Null means idle again, which enables "Keyinroq" for the click that follows.
      m.progress = null;
      m.notifyListeners();
    });
    await act(async () => fireEvent.click(key('update-later')!));
    await shown;
    expect(key('update-dialog')).toBeNull();
  });
});

describe('the news dialog', () => {
  it('one item: its title is the title and only its body shows; several: "Yangiliklar" with each title', async () => {
    const { closed: one } = await open(() =>
      openNewsDialog([{ title: 'Yangi narxlar', body: 'Endi tezroq' }]),
    );
    expect(key('news-title')!.textContent).toBe('Yangi narxlar');
    expect(key('news-item')!.textContent).toBe('Endi tezroq');
    await act(async () => fireEvent.click(barrier()));
    // The first dialog must be gone before the second opens, since `key` returns the first match
    // in the document.
    await one;

    const { closed: two } = await open(() =>
      openNewsDialog([
        { title: 'Birinchi', body: '' },
        { title: 'Ikkinchi', body: 'Matn' },
      ]),
    );
    expect(key('news-title')!.textContent).toBe('Yangiliklar');
    // `textContent` joins title and body without a gap, hence "IkkinchiMatn"; the empty body of
    // the first item adds nothing.
    expect([...document.querySelectorAll('[data-key="news-item"]')].map((e) => e.textContent)).toEqual([
      'Birinchi',
      'IkkinchiMatn',
    ]);
    await act(async () => fireEvent.click(key('news-ok')!));
    await two;
  });
});

describe('the review dialog', () => {
  function form(data: JsonMap, prompt = false): ReviewForm {
    // `data` is spread last, so a case can override the shop name. The default "baraka" is what
    // yields the letter "B" in the logo test.
    return new ReviewForm(ReviewWatcher.instance, { shop_name: 'baraka', ...data }, prompt);
  }

  it('stars set the rating and clear the error; prompted, a tap outside keeps it and the later buttons show', async () => {
    const f = form({}, true);
    await open(() => openReviewDialog(f));
    expect(screen.getByRole('heading').textContent).toBe('Zentiro sizga yoqyaptimi?');
    expect(screen.getByText(/Fikringiz zentiro\.uz saytida chiqadi\./)).toBeTruthy();
    // Sending without a rating must fail with a message in the dialog, which the star tap below
    // then clears.
    await act(async () => {
      await f.send();
    });
    expect(key('rv-error')!.textContent).toBe('Yulduzchani bosib baho qo‘ying');
    await act(async () => fireEvent.click(key('rv-star-4')!));
    expect(f.rating).toBe(4);
    expect(key('rv-error')).toBeNull();
    expect(key('rv-star-4')!.getAttribute('aria-label')).toBe('4 — Yaxshi');
    expect(key('rv-star-4')!.getAttribute('aria-pressed')).toBe('true');
    expect(key('rv-label')!.textContent).toBe('Yaxshi');
    expect(key('rv-later')).not.toBeNull();
    expect(key('rv-close')).toBeNull();
    // With `prompt` true the barrier is ignored; the last review test shows the opposite for a
    // form opened without it.
    await act(async () => fireEvent.click(barrier()));
    expect(key('review-dialog')).not.toBeNull();
  });

  it('the logo square: an uploads path from the backend, a picture data URL, nothing for other data, else a letter', async () => {
    // Each pair is a stored logo and what the square shows, written as `img:` plus the `src` or
    // `text:` plus the text. A data URL that is not a picture gives an empty square, not the
    // fallback letter; null gives the letter.
    const cases: [string | null, string][] = [
      ['/uploads/logo.png', `img:${Config.apiOrigin}/uploads/logo.png`],
      ['data:image/png;base64,iVBORw0KGgo=', 'img:data:image/png;base64,iVBORw0KGgo='],
      ['data:text/html,<script>alert(1)</script>', 'text:'],
      [null, 'text:B'],
    ];
    for (const [logo, want] of cases) {
      const { closed: shown } = await open(() => openReviewDialog(form({ default_logo: logo })));
      const box = key('rv-logo')!;
      const img = box.querySelector('img');
      expect(img ? `img:${img.getAttribute('src')}` : `text:${box.textContent}`).toBe(want);
      await act(async () => fireEvent.click(key('rv-close')!));
      await shown;
    }
  });

  it('an earlier review: its title, its values; unchecking the box hides the logo row; a bad pick says "bad_image"', async () => {
    const f = form({ review: { rating: 5, text: 'Zo‘r', show_name: true, logo: '/uploads/a.png' } });
    await open(() => openReviewDialog(f));
    expect(screen.getByRole('heading').textContent).toBe('Bahoni o‘zgartirish');
    expect((key('rv-text') as HTMLTextAreaElement).value).toBe('Zo‘r');
    // The mocked picker throws here: the error shows in the current language and `newLogo` stays
    // null, so a failed pick changes nothing in the form.
    await act(async () => fireEvent.click(key('rv-logo-pick')!));
    expect(key('rv-error')!.textContent).toBe(I18n.translate('bad_image'));
    expect(f.newLogo).toBeNull();
    await act(async () => fireEvent.click(key('rv-show')!));
    expect(key('rv-logo')).toBeNull();
    await act(async () => fireEvent.click(barrier()));
    expect(key('review-dialog')).toBeNull();
  });
});

describe('after an update by another tab', () => {
  it('one notice that stays; only its button reloads', async () => {
    // Called twice on purpose: the second call must not add another notice, and neither may reload
    // the page.
    showReloadNotice();
    showReloadNotice();
    expect(document.querySelectorAll('[data-key="update-notice"]')).toHaveLength(1);
    expect(sw.reloads).toBe(0);
    fireEvent.click(key('update-reload')!);
    expect(sw.reloads).toBe(1);
  });
});
