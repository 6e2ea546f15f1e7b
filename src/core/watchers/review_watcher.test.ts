// @vitest-environment node
import { afterAll, afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { ManualClock } from '../../platform/clock/memory';
import { MemoryLifecycle } from '../../platform/lifecycle/memory';
import { demoKitForFile } from '../api/api_demo_kit';
import { I18n, type Lang } from '../text/i18n';
import { Shop } from '../models/models';
import { Perms } from '../session/perms';
import { type ReviewForm, ReviewWatcher, RESUME_AFTER_MS } from './review_watcher';
import { Session } from '../session/session';
import { Store } from '../state/store';

const LOGO = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';

const kit = demoKitForFile();
let forms: ReviewForm[];
let close: (() => void) | null;
let debug: ReturnType<typeof vi.spyOn>;

afterAll(() => {
  Session.instance.token = null;
  Session.instance.shop = null;
});

async function demoReview(state: Record<string, unknown>): Promise<void> {
  await kit.inspect('POST', '/__demo/review', state);
  kit.mark();
}

/** Loads `info` and opens the dialog without a prompt, as the profile does. */
async function openForm(): Promise<ReviewForm> {
  const w = ReviewWatcher.instance;
  await w.check();
  // Not awaited, since the fake dialog's promise settles when the test calls `close`, and the test
  // needs the form before that. The `mark` below then leaves the loading requests out of what the
  // test counts.
  void w.open();
  await vi.waitFor(() => expect(forms.length).toBeGreaterThan(0));
  kit.mark();
  return forms[forms.length - 1];
}

/**
 * The bodies are returned as JSON text, so comparing them also checks the order of the keys, which
 * `toEqual` on objects would ignore.
 */
function sentBodies(path: string): string[] {
  return kit
    .sent()
    .filter((r) => r.path === path && r.method === 'POST')
    .map((r) => JSON.stringify(r.body));
}

beforeEach(async () => {
  await kit.inspect('POST', '/__demo/reset');
  const { token } = (await kit.inspect('POST', '/__demo/token', {})) as { token: string };
  kit.token = token;
  Session.instance.token = token;
  Session.instance.shop = new Shop({ id: 1, name: 'Baraka Market' });
  Perms._publish(null, false);
  I18n._reset('uz');
  Store._reset();
  await Store.init();
  ReviewWatcher._reset();
  forms = [];
  close = null;
  ReviewWatcher.views = {
    // The dialog counts as open until the test calls `close`. That function clears itself before
    // it settles the promise, so the optional call in `afterEach` does nothing when a test has
    // already closed its dialog.
    showDialog(form) {
      forms.push(form);
      return new Promise<void>((done) => {
        close = () => {
          close = null;
          done();
        };
      });
    },
  };
  kit.mark();
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  close?.();
  ReviewWatcher._reset();
  Perms._publish(null, false);
  debug.mockRestore();
});

describe('who is asked', () => {
  it('an employee and the owner in an admin session are never asked: nothing is sent', async () => {
    // The backend is set to prompt, so the empty request list below must come from the permissions
    // and not from a backend that had nothing to ask.
    await demoReview({ prompt: true });
    for (const [list, admin] of [
      [['pos'], false],
      [null, true],
    ] as const) {
      Perms._publish(list, admin);
      await ReviewWatcher.instance.check({ prompt: true });
    }
    expect(kit.sent()).toEqual([]);
    expect(forms).toEqual([]);
  });

  it('"prompt" false updates `info` and opens nothing; true opens the prompted dialog once', async () => {
    const w = ReviewWatcher.instance;
    await w.check({ prompt: true });
    expect(w.info.value).toMatchObject({ eligible: true, prompt: false, shop_name: 'Baraka Market' });
    expect(forms).toHaveLength(0);

    await demoReview({ prompt: true });
    // Kept pending while the dialog is open, and awaited after `close`. In between, another
    // `check` and an `open` must add neither a request nor a form. The count is 1 because
    // `demoReview` marks after the first check.
    const prompted = w.check({ prompt: true });
    await vi.waitFor(() => expect(forms).toHaveLength(1));
    expect(forms[0].prompt).toBe(true);
    // The check that opened it still runs: no other check, no second dialog.
    await w.check({ prompt: true });
    await w.open();
    expect(kit.sent().filter((r) => r.path === '/me/review')).toHaveLength(1);
    expect(forms).toHaveLength(1);
    close!();
    await prompted;
  });

  it('checks 25 s after start; a resume checks only more than 6 h after the last successful check', async () => {
    const clock = new ManualClock();
    const life = new MemoryLifecycle();
    const prev = setPlatform({ clock, lifecycle: life });
    onTestFinished(() => {
      setPlatform(prev);
    });
    const w = ReviewWatcher.instance;
    const calls: boolean[] = [];
    const real = w.check.bind(w);
    vi.spyOn(w, 'check').mockImplementation(async (o) => {
      // Noted before the real check is awaited, so the effect of a resume can be read from `calls`
      // straight after `setVisible`. `real` was bound ahead of the spy and therefore runs the
      // actual method.
      calls.push(!!o?.prompt);
      await real(o);
    });
    ReviewWatcher.start();
    clock.advance(24_999);
    expect(calls).toEqual([]);
    clock.advance(1);
    // The resume limit runs from the last successful check, so the test waits until that check has
    // recorded its time before it moves the clock on.
    await vi.waitFor(() => expect(w._lastCheck).toBe(clock.now()));
    clock.advance(5 * 3_600_000);
    life.setVisible(true);
    expect(calls).toEqual([true]);
    // Five hours have already gone by, so this brings the total to `RESUME_AFTER_MS` plus 1 ms,
    // just past the limit.
    clock.advance(RESUME_AFTER_MS - 5 * 3_600_000 + 1);
    life.setVisible(true);
    expect(calls).toEqual([true, true]);
  });

  it('an answer that is not an object changes nothing', async () => {
    const w = ReviewWatcher.instance;
    await w.check();
    const before = w.info.value;
    await kit.inspect('POST', '/__demo/faults', {
      kind: 'status',
      path: '/me/review',
      status: 200,
      body: [1],
    });
    await w.check();
    // `toBe` compares identity: a refused answer may not even swap the value for an equal copy.
    expect(w.info.value).toBe(before);
    expect(debug.mock.calls.some((c: unknown[]) => String(c[0]).startsWith('review: '))).toBe(true);
  });
});

describe('the form', () => {
  it('reads an earlier review; ratings out of range or as text start at no star', async () => {
    // A fraction is cut, not rounded: 4.7 gives 4 stars. A 7 is not lowered to the highest rating
    // and the text '5' is not converted; both start at 0, as if no star had been chosen.
    for (const [rating, want] of [
      [4.7, 4],
      [0, 0],
      [7, 0],
      ['5', 0],
    ] as const) {
      await demoReview({
        review: { rating, text: 'Zo‘r', author_name: 'Aziz', city: 'Toshkent', show_name: false },
      });
      // Emptied so that `openForm` waits for this round's dialog instead of finding the form of
      // the previous one.
      forms = [];
      const f = await openForm();
      expect([f.rating, f.text, f.name, f.city, f.show]).toEqual([want, 'Zo‘r', 'Aziz', 'Toshkent', false]);
      close!();
    }
  });

  it('sends nothing without a star, and a star clears the error line', async () => {
    const f = await openForm();
    await f.send();
    expect(f.error).toBe('Yulduzchani bosib baho qo‘ying');
    expect(kit.sent()).toEqual([]);
    f.setRating(3);
    expect(f.error).toBe('');
  });

  it('sends the keys in order, with the logo only when it changed, and "lang" "oz" in Cyrillic Uzbek', async () => {
    await demoReview({ default_logo: '/uploads/shop1.png' });
    const cases: {
      name: string;
      lang: Lang;
      edit: (f: ReviewForm) => void;
      want: Record<string, unknown>;
    }[] = [
      {
        name: 'untouched logo',
        lang: 'uz',
        edit: () => {},
        want: { lang: 'uz', show_name: true, show_logo: true },
      },
      {
        name: 'removed logo',
        lang: 'uz_cyrl',
        edit: (f) => f.removeLogo(),
        want: { lang: 'oz', show_name: true, show_logo: false, logo: null },
      },
      {
        name: 'new logo, name hidden',
        lang: 'ru',
        edit: (f) => {
          f.pickedLogo(LOGO);
          // Hiding the name turns `show_logo` off as well, yet the newly picked picture is still
          // sent in `logo`.
          f.setShow(false);
        },
        want: { lang: 'ru', show_name: false, show_logo: false, logo: LOGO },
      },
    ];
    for (const c of cases) {
      I18n._reset(c.lang);
      forms = [];
      const f = await openForm();
      f.setRating(5);
      f.set('text', ' Juda qulay ');
      f.set('name', 'Aziz');
      f.set('city', '');
      c.edit(f);
      await f.send();
      const want = { rating: 5, text: ' Juda qulay ', author_name: 'Aziz', city: '', ...c.want };
      const order = ['rating', 'text', 'lang', 'author_name', 'city', 'show_name', 'show_logo', 'logo'];
      // Puts the expected keys in the order they must be sent and drops those that `want` lacks.
      // An untouched logo therefore has no `logo` key at all, while a removed one has `logo:
      // null`, and the compared texts differ.
      const ordered = Object.fromEntries(
        order.filter((k) => k in want).map((k) => [k, want[k as keyof typeof want]]),
      );
      expect(sentBodies('/me/review'), c.name).toEqual([JSON.stringify(ordered)]);
      close!();
    }
  });

  it('thanks the owner by the status the backend gives, and keeps `info` current', async () => {
    const cases: [string, string][] = [
      ['published', 'Rahmat! Fikringiz zentiro.uz saytida chiqdi.'],
      ['pending', 'Rahmat! Fikringiz tekshirilgach saytda chiqadi.'],
      ['hidden', 'Rahmat! Fikringiz saqlandi.'],
    ];
    for (const [status, thanks] of cases) {
      await demoReview({ status });
      forms = [];
      const f = await openForm();
      f.setRating(4);
      await f.send();
      expect(f.thanks).toBe(thanks);
      // Read without another `check`, so the send itself must have put the review into `info`,
      // with the 4 stars just chosen and the backend's status.
      expect(ReviewWatcher.instance.info.value).toMatchObject({ review: { rating: 4, status } });
      close!();
    }
  });

  it('a failed send keeps what was typed and says why', async () => {
    const f = await openForm();
    f.setRating(2);
    f.set('text', 'Sekin ishlaydi');
    await kit.inspect('POST', '/__demo/faults', {
      kind: 'status',
      path: '/me/review',
      method: 'POST',
      status: 422,
      body: { error: 'bad', message: 'Matn juda uzun' },
    });
    await f.send();
    // `busy` has to be back at false and `thanks` still null, so the owner keeps the form with its
    // text and 2 stars and can send again, as the test does below.
    expect([f.error, f.thanks, f.busy, f.text, f.rating]).toEqual([
      'Matn juda uzun',
      null,
      false,
      'Sekin ishlaydi',
      2,
    ]);

    await kit.inspect('POST', '/__demo/faults', {
      kind: 'no_answer',
      path: '/me/review',
      method: 'POST',
      ms: 50,
    });
    await f.send();
    expect(f.error).not.toBe('');
    expect(f.text).toBe('Sekin ishlaydi');
  });

  it('"Keyinroq" and "Boshqa so‘ramang" tell the backend only from the prompt', async () => {
    await demoReview({ prompt: true });
    const w = ReviewWatcher.instance;
    const prompted = w.check({ prompt: true });
    await vi.waitFor(() => expect(forms).toHaveLength(1));
    kit.mark();
    await forms[0].later(true);
    expect(sentBodies('/me/review/later')).toEqual(['{"never":true}']);
    expect(w.info.value).toMatchObject({ prompt: false });
    close!();
    await prompted;

    // This form is opened without a prompt, so putting it off is not reported. `openForm` marks
    // after loading, which keeps the earlier `later` request out of the empty list expected here.
    const f = await openForm();
    await f.later();
    expect(kit.sent()).toEqual([]);
  });

  it('a picked file that is not an image shows "bad_image"', async () => {
    const f = await openForm();
    f.pickFailed();
    // The wording is left open; what matters is that some reason is shown while `newLogo` stays
    // null.
    expect(f.error).not.toBe('');
    expect(f.newLogo).toBeNull();
  });
});
