// The tour's chapters driving the real customers, add-debt and intake screens
// in the test document, against the demo backend: what the chapters type
// lands in the screens' own state, is put back at the chapter's end, and no
// save is ever pressed.
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../core/api/api';
import { demoKitForFile } from '../core/api/api_demo_kit';
import { I18n, t } from '../core/text/i18n';
import { Shop } from '../core/models/models';
import { Perms } from '../core/session/perms';
import { Session } from '../core/session/session';
import { setPlatform } from '../platform';
import { ManualClock } from '../platform/clock/memory';
import { CustomersHeaderActions, CustomersScreen } from '../screens/customers/customers_screen';
import { AddDebtScreen } from '../screens/debts/add_debt_screen';
import { IntakeView } from '../screens/intake/intake_view';
import { _IntakeViewState } from '../screens/intake/intake_state';
import { fakeElementBox } from '../ui/layout/box_test_kit';
import { Navigator, navigatorKey, pageRoute } from '../ui/routes/navigator';
import { Toast } from '../ui/sheets/toast';
import { Onb, tourTable } from './onb';
import { Shell } from './shell';
import * as table from './tour_table';
import { TourTargets } from './tour_targets';

const box = fakeElementBox({ clientWidth: true });
const kit = demoKitForFile();
let clock: ManualClock;

beforeEach(async () => {
  await kit.reset();
  I18n._reset('uz');
  await I18n.load();
  tourTable.put(table);
  clock = new ManualClock(Date.now());
  setPlatform({ clock });
  box.width = 390;
  Session.instance.shop = new Shop({ id: 1, shop_type: 'oziq' });
  Perms._publish(null, false);
  Onb._reset();
  TourTargets._reset();
  // The places open in the test document as they are mounted here; the shell's tabs are not there.
  vi.spyOn(Shell.instance, 'goTab').mockImplementation(() => {});
  vi.spyOn(Shell.instance, 'openKassa').mockImplementation(() => {});
  vi.spyOn(api, 'onboardingDone').mockResolvedValue({});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  for (const k of ['success', 'info', 'error', 'fail'] as const)
    vi.spyOn(Toast, k).mockImplementation(() => {});
});

afterEach(() => {
  Onb._reset();
  act(() => navigatorKey.current.popUntilFirst());
  cleanup();
  vi.restoreAllMocks();
  Session.instance.shop = null;
});

/** Moves the tour's clock in 20 ms slices while the demo's answers arrive in real time; `look` runs after each. */
async function pump(ms: number, look?: () => void): Promise<void> {
  for (let s = 0; s < ms; s += 20) {
    await act(async () => {
      clock.advance(20);
      await new Promise((r) => setTimeout(r, 0));
    });
    look?.();
  }
}

/**
 * Runs the chapters until `until` holds (else to the tour's end): each card is left alone for `dwell` ms (its
 * typing done), then next. Gives the ids of the steps shown ("card" for an opening card).
 */
async function runTour(
  chapters: table.TourChapter[],
  look?: () => void,
  until: () => boolean = () => false,
  dwell = 2500,
): Promise<string[]> {
  Onb.chapters = chapters;
  Onb.phase = 'chapters';
  act(() => Onb.startTour(0));
  const shown: string[] = [];
  const running = () => (Onb.phase as string) === 'tour';
  for (let n = 0; n < 300 && running(); n++) {
    await pump(100, look);
    if (Onb.busy || !running()) continue;
    if (until()) return shown;
    shown.push(Onb.currentStep?.id ?? 'card');
    await pump(dwell, look);
    act(() => Onb.next());
  }
  expect(Onb.phase).toBe('finish');
  return shown;
}

const chapterOf = (id: string) => table.tourAllChapters().find((c) => c.id === id)!;

const input = (k: string) =>
  document.querySelector<HTMLInputElement>(
    [
      `input[data-key="${k}"]`,
      `textarea[data-key="${k}"]`,
      `[data-key="${k}"] input`,
      `[data-key="${k}"] textarea`,
    ].join(','),
  );

/** The successive values a field showed, repeats collapsed. */
function trail(get: () => string | undefined): { look: () => void; values: string[] } {
  const values: string[] = [];
  return {
    values,
    look: () => {
      const v = get();
      if (v !== undefined && v !== values.at(-1)) values.push(v);
    },
  };
}

/**
 * A whole chapter, step by step against the demo and the real forms: a few seconds alone, past 25 s
 * with the machine loaded; the limit is there only for a run that never ends.
 */
const TOUR_LIMIT = { timeout: 120_000 };

describe('the tour over the real screens', TOUR_LIMIT, () => {
  it('customers: the sample name and phone go into the add-customer page prefix by prefix, both are empty afterwards and nothing is saved', async () => {
    render(
      <Navigator
        state={navigatorKey.current}
        home={
          <>
            <CustomersHeaderActions />
            <CustomersScreen />
          </>
        }
      />,
    );
    const name = trail(() => input('ca-name')?.value);
    const phone = trail(() => input('ca-phone')?.value);
    const shown = await runTour([chapterOf('customers')], () => {
      name.look();
      phone.look();
    });
    expect(shown).toEqual(['card', 'cust-search', 'cust-add', 'cust-form', 'cust-save', 'cust-card']);
    const prefixes = (text: string) => [...text].map((_, k) => text.slice(0, k + 1));
    // Each prefix as typed, then emptied when the chapter ends.
    expect(name.values).toEqual(['', ...prefixes(t('tdCustomer')), '']);
    expect(phone.values.map((v) => v.replace(/^\+998 ?/, '').replace(/\D/g, ''))).toEqual([
      '',
      ...prefixes('9012345'),
      '',
    ]);
    // The form was closed; nothing was sent to make a customer.
    expect(navigatorKey.current.routes.length).toBe(1);
    expect(kit.sent().filter((r) => r.method === 'POST' && r.path === '/customers')).toEqual([]);
  });

  it.each([
    ['phone', 390, false],
    ['desktop', 1366, true],
  ])(
    'debt (%s): the sample values go into the real form; when the chapter ends the form is in manual mode with every field empty, and nothing is saved',
    async (_frame, width, wide) => {
      box.width = width;
      Onb.wide = wide;
      vi.spyOn(Shell.instance, 'openAddDebt').mockImplementation(async (nav) => {
        await nav.push(pageRoute(() => <AddDebtScreen onDone={() => void nav.maybePop()} />));
      });
      render(<Navigator state={navigatorKey.current} home={<div />} />);
      const voice = trail(() => input('debt-voice-input')?.value);
      const amount = trail(() => input('debt-amount-input')?.value);
      // A chapter after it in the same place: the form is still open when the debt chapter has ended.
      const after = new table.TourChapter({
        id: 'customers',
        title: 'x',
        intro: 'y',
        icon: 'people',
        route: () => new table.TourRoute({ addDebt: true }),
        steps: [new table.TourStep({ id: 'after', targets: ['debt-save'], title: 't', body: 'b' })],
      });
      const shown = await runTour(
        [chapterOf('debt'), after],
        () => {
          voice.look();
          amount.look();
        },
        () => Onb.chapter === 1,
      );
      expect(shown).toEqual(
        expect.arrayContaining([
          'debt-voice',
          'debt-amount',
          'debt-name',
          'debt-phone',
          'debt-note',
          'debt-save',
        ]),
      );
      expect(shown).toContain(wide ? 'debt-voice' : 'debt-mode');
      expect(voice.values).toContain(t('tdVoiceDebt'));
      expect(amount.values).toContain('120 000');
      const fields = [
        'debt-name-input',
        'debt-phone-input',
        'debt-amount-input',
        'debt-due',
        'debt-note-input',
      ];
      const values = () => fields.map((k) => input(k)?.value.replace(/^\+998 ?/, ''));
      expect(values()).toEqual(fields.map(() => ''));
      if (wide) expect(input('debt-voice-input')?.value).toBe('');
      else {
        // The phone shows the manual form; the sentence form opened again is empty.
        expect(input('debt-voice-input')).toBeNull();
        act(() => TourTargets.tap('debt-mode-voice'));
        await pump(100);
        expect(input('debt-voice-input')?.value).toBe('');
      }
      expect(kit.sent().filter((r) => r.method === 'POST')).toEqual([]);
    },
  );

  it('intake: a whole run types into the real form and never saves; the typed fields are empty afterwards', async () => {
    const save = vi.spyOn(_IntakeViewState.prototype, '_save');
    render(<Navigator state={navigatorKey.current} home={<IntakeView />} />);
    const name = trail(() => input('intake-name-box')?.value);
    const shown = await runTour([chapterOf('intake')], name.look);
    expect(shown).toEqual(
      expect.arrayContaining(['intake-name', 'intake-qty', 'intake-cost', 'intake-sell', 'intake-save']),
    );
    expect(name.values.at(-1)).toBe(t('tdName_oziq'));
    expect(['intake-name-box', 'intake-qty-box', 'intake-expiry-box'].map((k) => input(k)?.value)).toEqual([
      '',
      '',
      '',
    ]);
    expect(save).not.toHaveBeenCalled();
    expect(kit.sent().filter((r) => r.method === 'POST')).toEqual([]);
  });
});
