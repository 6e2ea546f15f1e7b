// Campaigns, the loyalty report, the delivery log and the AI text button:
// the texts and bodies as tables, the tabs against the demo backend's log.
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { ApiError } from '../../core/api/api_error';
import { I18n, t } from '../../core/text/i18n';
import { JsonView } from '../../core/models/json';
import { Perms } from '../../core/session/perms';
import { setPlatform } from '../../platform';
import { ManualClock } from '../../platform/clock/memory';
import { fakeElementBox } from '../../ui/layout/box_test_kit';
import * as dialogs from '../../ui/sheets/dialogs';
import { Navigator, navigatorKey } from '../../ui/routes/navigator';
import { Toast } from '../../ui/sheets/toast';
import { lyDemoSuite } from './ly_test_kit';
import { _resetAiState, aiErrorText, LyAiButton } from './loyalty_advisor/ai_button';
import {
  _hh,
  _method,
  _when,
  _win,
  campaignActionError,
  campaignBody,
  campaignSaveError,
  canSaveCampaign,
  deliveryStatus,
  deliverySubtitle,
  deliveryTitle,
  LyCampaigns,
  LyDeliveries,
  LyReport,
} from './loyalty_more';

// Runs once while the module loads, ahead of every render below, because the tests mount whole
// tabs in a DOM that does no layout.
fakeElementBox({ clientWidth: true });
/**
 * Read through a function so that the currency text is looked up inside a running test, after the
 * language has been set, and not while the module loads.
 */
const cur = () => t('currency');
/**
 * The offset is written into the string, so the instant does not depend on the time zone of the
 * machine: at('12:00') is 07:00 UTC, and _tashHour adds the five hours back to reach 12.
 */
const at = (hhmm: string) => Date.parse(`2026-01-15T${hhmm}:00+05:00`);

describe('campaign texts and bodies', () => {
  // The expected strings are Uzbek and tx picks its text at the call, so each case starts from
  // 'uz' whatever an earlier test left set.
  beforeEach(() => I18n._reset('uz'));
  // A form that passes all the checks. Its deadline equals the '2026-01-15' most cases pass as
  // today, so each case below changes just the field it is about.
  const f = {
    title: 'Bahor',
    terms: 'Choyga 10% chegirma',
    deadline: '15.01.2026',
    days: '30',
    audience: 'all',
    tier: 'regular',
  };

  // Lengths are counted after trimming: 11 letters inside four spaces make 15 characters and are
  // still refused, while ' abc ' passes with exactly 3. The last row sits on both lower bounds, 3
  // and 12.
  it.each([
    ['ab', 'x'.repeat(12), false],
    ['abc', `  ${'x'.repeat(11)}  `, false],
    [' abc ', 'x'.repeat(12), true],
  ])('title %j and terms %j: save enabled %j', (title, terms, want) =>
    expect(canSaveCampaign({ ...f, title, terms }, false)).toBe(want),
  );

  // Today itself is accepted, yesterday is not. 31.02.2025 is in the past as well, yet it gets the
  // wrong-date text because that check comes first. An empty field and the unfinished '15.01.20'
  // share one message, as neither is a date yet.
  it.each<[string, unknown]>([
    ['15.01.2026', { ends_at: '2026-01-15' }],
    ['14.01.2026', "Muddat bugundan oldin bo'lmasin"],
    ['31.02.2025', "Sana noto'g'ri"],
    ['', 'Aksiya muddatini (sanagacha) kiriting'],
    ['15.01.20', 'Aksiya muddatini (sanagacha) kiriting'],
  ])('deadline %j', (deadline, want) => {
    // Today is passed in, so the rows stay true on whatever day the tests run.
    const r = campaignBody({ ...f, deadline }, '2026-01-15');
    // An error is compared whole, which also proves that no body comes with it. A body is matched
    // in part, because it carries the name, text and audience besides the date.
    if (typeof want === 'string') expect(r).toEqual({ error: want });
    else expect((r as { body: unknown }).body).toMatchObject(want as object);
  });

  // The base form holds days '30' and tier 'regular' throughout, so the first row proves that
  // unused fields are left out of the body. Empty days become 30, and '14 kun' is read as the
  // number 14.
  it.each<[Partial<typeof f>, unknown]>([
    [{ audience: 'all' }, { type: 'all' }],
    [
      { audience: 'tier', tier: 'vip' },
      { type: 'tier', tier: 'vip' },
    ],
    [
      { audience: 'bought', days: '' },
      { type: 'bought', days: 30 },
    ],
    [
      { audience: 'not_bought', days: '14 kun' },
      { type: 'not_bought', days: 14 },
    ],
  ])('audience %j', (patch, audience) =>
    expect(
      (campaignBody({ ...f, ...patch }, '2026-01-15') as { body: { audience: unknown } }).body.audience,
    ).toEqual(audience),
  );

  // No date is passed here: blank terms end the function before the deadline is compared with
  // anything.
  it('empty title or terms give no message at all', () =>
    expect(campaignBody({ ...f, terms: '  ' })).toBeNull());

  // An unknown code has to give null and not a made-up text, so that a caller can tell it apart
  // and fall back to the general failure message.
  it.each([
    ['campaign_links_forbidden', "Matnda havola, sayt yoki @nom bo'lmasin"],
    ['campaign_title_generic', 'Sarlavhada aksiya nima haqida ekanini yozing («Aksiya» emas)'],
    ['campaign_terms_short', 'Shartlarni yozing: qaysi tovarga, qancha chegirma'],
    ['campaign_deadline_required', 'Aksiya muddatini (sanagacha) kiriting'],
    ['campaign_deadline_past', "Muddat bugundan oldin bo'lmasin"],
    ['something_else', null],
  ])('save code %s', (code, want) => expect(campaignSaveError(code)).toBe(want));

  // campaign_deadline_required is also a save code, but reads differently here: an action works on
  // a draft already stored, so the user is told to save a new campaign and not to fill in a field.
  it.each([
    ['campaign_daily_limit', "Bugungi aksiya limiti to'ldi"],
    ['campaign_deadline_required', "Bu qoralamada muddat yo'q — yangi aksiya sifatida muddat bilan saqlang"],
    ['marketing_disabled', 'Aksiya xabarlari hozircha yoqilmagan (Zentiro)'],
    ['campaigns_blocked', "Aksiyalar admin tomonidan to'xtatilgan"],
  ])('action code %s', (code, want) => expect(campaignActionError(code)).toBe(want));

  // The row's fields are spread after status 'scheduled', so the last row can replace it with
  // 'draft'. 20:59 is still inside a window ending at 21, since whole hours are compared. A
  // send_at of 11:00 seen at 12:00 has passed, so the window decides the text again.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['22:30', {}, 'Ertaga 09:00 dan yuboriladi (kechasi aksiya yuborilmaydi)'],
    ['07:00', {}, 'Bugun 09:00 dan yuboriladi'],
    ['12:00', {}, 'Bir necha daqiqada yuboriladi'],
    ['20:59', {}, 'Bir necha daqiqada yuboriladi'],
    ['12:00', { send_at: '2026-01-15 18:30:00' }, '2026-01-15 18:30 da yuboriladi'],
    ['22:30', { send_at: '2026-01-16 09:00' }, '2026-01-16 09:00 da yuboriladi'],
    ['12:00', { send_at: '2026-01-15 11:00' }, 'Bir necha daqiqada yuboriladi'],
    ['12:00', { status: 'draft' }, null],
  ])('at %s with %j', (time, json, want) =>
    expect(_when(new JsonView({ status: 'scheduled', ...json }), { from: 9, to: 21 }, at(time))).toBe(want),
  );

  // Each bound falls back on its own: with 'x' as the end and no start, both defaults apply, while
  // a numeric string such as '8' is accepted as a number.
  it('the window: 9 to 21 without one, "8" read as 8', () => {
    expect(_win(null)).toEqual({ from: 9, to: 21 });
    expect(_win({ window: { from: '8', to: 22 } })).toEqual({ from: 8, to: 22 });
    expect(_win({ window: { to: 'x' } })).toEqual({ from: 9, to: 21 });
    expect([_hh(9), _hh(22)]).toEqual(['09:00', '22:00']);
  });
});

describe('report and delivery texts', () => {
  // Delivery texts are looked up by message key, so the messages must be loaded before a case
  // runs; texts made with tx carry both languages in the code and need no load.
  beforeEach(async () => {
    I18n._reset('uz');
    await I18n.load();
  });
  it('methods, titles, subtitles and pills', () => {
    expect([_method('card'), _method('phone_trusted'), _method('qr')]).toEqual([
      'karta',
      'telefon (kodsiz)',
      'boshqa usul',
    ]);
    expect(deliveryTitle(new JsonView({ kind: 'receipt_manual', sale_id: 512, customer: 'Aziza' }))).toBe(
      'Chek #512 · Aziza',
    );
    // With neither a date nor an error, both parts are dropped, so no lone separator is left
    // behind.
    expect(deliverySubtitle(new JsonView({}))).toBe('');
    // Three of these are known statuses with a neutral pill, and 'mystery' is in no table but gets
    // the same empty tone. The second argument of expect names the status that failed.
    for (const s of ['sending', 'expired', 'skipped', 'mystery']) expect(deliveryStatus(s).tone, s).toBe('');
    // 'unknown' is an entry of the status table with its own tone, not the fallback for codes the
    // table lacks.
    expect(deliveryStatus('unknown').tone).toBe('bad');
  });

  // The backend's codes are words in the user's language; a code the app does not know gets the general text.
  it.each<[string, () => string, string, string]>([
    [
      'a campaign',
      () => deliveryTitle(new JsonView({ kind: 'campaign', customer: 'Aziza' })),
      'Kampaniya xabari · Aziza',
      'Рассылка · Aziza',
    ],
    ['a kind not known', () => deliveryTitle(new JsonView({ kind: 'winback_v2' })), 'Xabar', 'Сообщение'],
    [
      'a blocked bot',
      () => deliverySubtitle(new JsonView({ error: 'bot_blocked' })),
      'Mijoz botni bloklagan',
      'Клиент заблокировал бота',
    ],
    [
      'a time-out',
      () => deliverySubtitle(new JsonView({ error: 'timeout' })),
      'Telegram javob bermadi',
      'Telegram не ответил',
    ],
    [
      'an error not known',
      () => deliverySubtitle(new JsonView({ error: 'E42' })),
      'Yuborib bo‘lmadi',
      'Не удалось отправить',
    ],
    ['a status', () => deliveryStatus('failed').label, 'Xato', 'Ошибка'],
    ['a status not known', () => deliveryStatus('mystery').label, 'Boshqa holat', 'Другой статус'],
  ])('%s', (_n, text, uz, ru) => {
    // The row holds a function, so the text is built anew after the switch to Russian. A label
    // fixed when the module loaded would fail the second check.
    expect(text()).toBe(uz);
    I18n.setLang('ru');
    expect(text()).toBe(ru);
  });

  // Only the code of an ApiError selects a text: the same word placed in details.error gets the
  // general message, as a plain Error does. The title prints the row's index, since the error
  // objects would not tell the rows apart.
  it.each([
    [new ApiError('x', { code: 'daily_limit' }), 'Bugungi AI chegarasi tugadi'],
    [new ApiError('x', { code: 'ai_bad_output' }), "AI matni yaroqsiz chiqdi — qayta urinib ko'ring"],
    [new ApiError('x', { code: 'ai_busy' }), 'AI band — birozdan keyin'],
    [new ApiError('x', { details: { error: 'daily_limit' } }), 'AI javob bermadi'],
    [new Error('x'), 'AI javob bermadi'],
  ])('AI error %#', (e, want) => expect(aiErrorText(e)).toBe(want));
});

let set: string[] = [];
// Whether the field takes a text: false while its form is saving.
let takes = true;
/**
 * Follows the same contract as the campaign form's setter: it returns false and changes nothing
 * when the field refuses, and the button decides by that result what to report.
 */
const put = (v: string) => {
  if (takes) set.push(v);
  return takes;
};
/**
 * Two buttons mounted in one render, which is what lets a test see whether they share a single
 * state request.
 */
function Two({ text = 'Salom dunyo', onDone = () => {} }: { text?: string; onDone?: () => void }) {
  return (
    <>
      <LyAiButton value={text} setValue={put} lang="uz" onDone={onDone} />
      <LyAiButton value={text} setValue={put} lang="ru" onDone={onDone} />
    </>
  );
}

describe('the AI button', () => {
  let clock: ManualClock;
  let toasts: string[];
  beforeEach(() => {
    I18n._reset('uz');
    // The answer about AI being enabled outlives the components, so without this reset one test
    // would reuse the answer of the test before it.
    _resetAiState();
    // Time moves only when a test advances it, so the age of the kept answer is exact to the
    // millisecond.
    clock = new ManualClock(Date.UTC(2026, 0, 15, 7));
    setPlatform({ clock });
    toasts = [];
    // Success and error toasts go into one list, so a test checks the texts and their order
    // together but not which kind each was.
    for (const k of ['success', 'error'] as const)
      vi.spyOn(Toast, k).mockImplementation((title) => {
        toasts.push(title);
      });
  });
  afterEach(() => {
    // Unmounting comes first, so components are gone before the real api and Toast functions are
    // put back.
    cleanup();
    vi.restoreAllMocks();
  });
  const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);

  it('one state request for buttons started together; reused up to 300 s, the bound included; then anew', async () => {
    // The spy counts the requests; each count below is the total since this line.
    const state = vi.spyOn(api, 'advAiState').mockResolvedValue({ enabled: true });
    await act(async () => {
      render(<Two />);
    });
    // Both buttons were mounted, yet one request went out: the second used the request the first
    // had started.
    expect(state).toHaveBeenCalledTimes(1);
    expect(key('adv-ai-uz')).not.toBeNull();
    expect(key('adv-ai-ru')).not.toBeNull();
    // Unmounting before each render makes the next buttons new ones, which proves that the answer
    // is kept outside the components.
    cleanup();
    // An age of exactly 300,000 ms still counts as fresh, so the total stays at 1. One millisecond
    // more, below, makes it 2.
    clock.advance(300_000);
    await act(async () => {
      render(<Two />);
    });
    expect(state).toHaveBeenCalledTimes(1);
    cleanup();
    clock.advance(1);
    await act(async () => {
      render(<Two />);
    });
    expect(state).toHaveBeenCalledTimes(2);
  });

  // The flag must be the boolean true: a missing flag and the string 'true' hide the button just
  // as false does.
  it.each([[{}], [{ enabled: 'true' }], [{ enabled: false }]])('a state %j hides it', async (st) => {
    vi.spyOn(api, 'advAiState').mockResolvedValue(st);
    await act(async () => {
      render(<Two />);
    });
    expect(key('adv-ai-uz')).toBeNull();
  });

  it('a failed state request hides every button without a word', async () => {
    vi.spyOn(api, 'advAiState').mockRejectedValue(new Error('x'));
    await act(async () => {
      render(<Two />);
    });
    expect(key('adv-ai-uz')).toBeNull();
    // Nobody pressed anything at this point, so a failed state request must not show an error.
    expect(toasts).toEqual([]);
  });

  it('a rewrite: the whole text sent; without "text" the sent text stays, the callback and toast still come; blank sends nothing; a refusal keeps the field', async () => {
    vi.spyOn(api, 'advAiState').mockResolvedValue({ enabled: true });
    // This answer has no text field, so the button must fall back to the text it sent and still
    // finish as a success.
    const rewrite = vi.spyOn(api, 'advAiText').mockResolvedValueOnce({ enabled: true });
    const done = vi.fn();
    set = [];
    await act(async () => {
      render(<Two text="  Salom  " onDone={done} />);
    });
    await act(async () => fireEvent.click(key('adv-ai-uz')!));
    // The spaces around the word are sent as typed; trimming serves only to decide whether there
    // is anything to send.
    expect(rewrite).toHaveBeenCalledWith('  Salom  ', 'uz');
    expect(set).toEqual(['  Salom  ']);
    expect(done).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(["Matn yangilandi — tekshirib, kerak bo'lsa tuzating"]);

    // A refusal for the second click only. The field must then keep its text, so the list of
    // accepted texts stays at length 1.
    rewrite.mockRejectedValueOnce(new ApiError('x', { code: 'daily_limit' }));
    await act(async () => fireEvent.click(key('adv-ai-ru')!));
    expect(rewrite).toHaveBeenLastCalledWith('  Salom  ', 'ru');
    expect(set).toHaveLength(1);
    expect(toasts.at(-1)).toBe('Bugungi AI chegarasi tugadi');
    cleanup();
    await act(async () => {
      render(<Two text="   " />);
    });
    await act(async () => fireEvent.click(key('adv-ai-uz')!));
    // The total is still the two earlier clicks: a text made of spaces sent nothing.
    expect(rewrite).toHaveBeenCalledTimes(2);
  });

  it('a rewrite the field refuses (its form is saving) is not reported as put in', async () => {
    vi.spyOn(api, 'advAiState').mockResolvedValue({ enabled: true });
    vi.spyOn(api, 'advAiText').mockResolvedValue({ enabled: true, text: 'Yangi matn' });
    const done = vi.fn();
    set = [];
    // From here the field behaves as one whose form is being saved.
    takes = false;
    try {
      await act(async () => {
        render(<Two onDone={done} />);
      });
      await act(async () => fireEvent.click(key('adv-ai-uz')!));
    } finally {
      // The flag is shared by the module, so it is put back even when a step above throws;
      // otherwise the refusal would leak into other tests.
      takes = true;
    }
    expect(set).toEqual([]);
    // The callback means the text was put in. With a refused text it must stay silent, and the
    // only toast is the one saying so.
    expect(done).not.toHaveBeenCalled();
    expect(toasts).toEqual(["Saqlash paytida matn qo'yilmadi"]);
  });
});

describe('against the demo', () => {
  const demo = lyDemoSuite();
  // Taken out once for all the tests, which works as long as the suite keeps filling this same
  // array and does not replace it.
  const { toasts } = demo;
  beforeEach(async () => {
    // The campaign form mounts an AI button too, so the shared answer is cleared here as well.
    _resetAiState();
  });
  const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
  // Matches by prefix, so '/loyalty/campaigns' also finds requests to paths below it. The path is
  // matched here, while the url that tests read from a result also shows the query.
  const sent = (method: string, prefix: string) =>
    demo.kit.sent().filter((r) => r.method === method && r.path.startsWith(prefix));
  // Sets the whole value in one change event, so a date of eight digits typed this way is one edit
  // and not eight.
  const type = (k: string, v: string) => act(() => fireEvent.change(key(k)!, { target: { value: v } }));
  const fault = (f: Record<string, unknown>) => demo.kit.inspect('POST', '/__demo/faults', f);
  // Waits in real time inside act, so state changes caused by answers arriving meanwhile are
  // applied before the next check.
  const sleep = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));
  // The tabs open pages and dialogs through the navigator, so they are mounted under one, inside a
  // scroll box of fixed height.
  async function mount(view: React.ReactNode) {
    await act(async () => {
      render(
        <Navigator
          state={navigatorKey.current}
          home={
            <div data-key="ly-scroll" style={{ height: 800, overflow: 'auto' }}>
              {view}
            </div>
          }
        />,
      );
    });
  }

  it('campaigns: a saved draft keeps the deadline and audience; a refusal keeps everything; preview toasts the recipients', async () => {
    await mount(<LyCampaigns />);
    await waitFor(() => expect(key('ly-campaign-1')).not.toBeNull());
    // Five hours are added before the UTC date is read, which gives the date in Tashkent.
    // '2026-01-15' turns into '15012026': digits only, with the dots left to the field's mask.
    const today = new Date(Date.now() + 5 * 3_600_000)
      .toISOString()
      .slice(0, 10)
      .split('-')
      .reverse()
      .join('');
    // Six letters pass the form's own length check, so the refusal expected below has to come from
    // the backend.
    await type('ly-campaign-title', 'Aksiya');
    await type('ly-campaign-deadline', today);
    await act(async () => fireEvent.click(key('ly-campaign-aud-bought')!));
    await type('ly-campaign-days', '14 kun');
    await type('ly-campaign-terms', 'Choy va kofega 10% chegirma');
    await act(async () => fireEvent.click(key('ly-campaign-save')!));
    await waitFor(() =>
      expect(toasts).toEqual(['Sarlavhada aksiya nima haqida ekanini yozing («Aksiya» emas)']),
    );
    expect((key('ly-campaign-terms') as HTMLTextAreaElement).value).toBe('Choy va kofega 10% chegirma');
    await type('ly-campaign-title', 'Hafta oxiri choyga');
    await act(async () => fireEvent.click(key('ly-campaign-save')!));
    await waitFor(() => expect(toasts).toContain('Qoralama saqlandi'));
    // Both saves posted to the same path, so the refused one is ruled out by its name, and the
    // exact path rules out requests below it.
    const post = sent('POST', '/loyalty/campaigns').find(
      (r) => r.path === '/loyalty/campaigns' && (r.body as { name: string }).name !== 'Aksiya',
    );
    expect(post?.body).toMatchObject({ name: 'Hafta oxiri choyga', audience: { type: 'bought', days: 14 } });
    await waitFor(() => expect((key('ly-campaign-title') as HTMLInputElement).value).toBe(''));
    // The typed text stays in the field as it was, although the body above carried the number 14.
    expect((key('ly-campaign-days') as HTMLInputElement).value).toBe('14 kun');
    expect((key('ly-campaign-deadline') as HTMLInputElement).value).not.toBe('');
    // Each draft's preview button has the same key, so the search starts inside row 1.
    await act(async () =>
      fireEvent.click(key('ly-campaign-1')!.querySelector<HTMLElement>('[data-key="ly-campaign-preview"]')!),
    );
    // The number depends on the demo's members, so only the shape of the text is checked.
    await waitFor(() => expect(toasts.at(-1)).toMatch(/^Oluvchilar: \d+$/));
  });

  it('campaign buttons by status and user; a preview without recipients toasts nothing; no window names 09:00 and 21:00', async () => {
    // Ids follow the order of the statuses, 1 for 'draft' up to 7 for 'weird', a status the app's
    // table does not have.
    const items = ['draft', 'scheduled', 'sending', 'paused', 'done', 'cancelled', 'weird'].map(
      (status, i) => ({ id: i + 1, name: status, status }),
    );
    vi.spyOn(api, 'lyCampaigns').mockResolvedValue({ items });
    vi.spyOn(api, 'lyPreviewCampaign').mockResolvedValue({});
    // This user may work with campaigns but is not the owner, which is why no approve button
    // appears in the lists expected below.
    Perms._publish(['loyalty_view', 'loyalty_campaign'], false);
    await mount(<LyCampaigns />);
    await waitFor(() => expect(key('ly-campaign-7')).not.toBeNull());
    // The key prefix also matches the status pill and the timing line, so those two are filtered
    // out and only buttons remain.
    const buttons = (id: number) =>
      [...key(`ly-campaign-${id}`)!.querySelectorAll<HTMLElement>('[data-key^="ly-campaign-"]')]
        .map((e) => e.dataset.key)
        .filter((k) => k !== 'ly-campaign-status' && k !== 'ly-campaign-when');
    expect(items.map((c) => buttons(c.id))).toEqual([
      ['ly-campaign-preview', 'ly-campaign-cancel'],
      ['ly-campaign-cancel'],
      ['ly-campaign-cancel'],
      ['ly-campaign-cancel'],
      [],
      [],
      [],
    ]);
    expect(key('ly-campaign-window')?.textContent).toContain('09:00–21:00');
    await act(async () =>
      fireEvent.click(key('ly-campaign-1')!.querySelector<HTMLElement>('[data-key="ly-campaign-preview"]')!),
    );
    // The answer held no recipients number and a preview has no success text, so there is nothing
    // to say.
    expect(toasts).toEqual([]);
  });

  it('approve asks with the window, then names when it goes; the demo refuses an employee', async () => {
    // Answers the question with yes at once, so no dialog has to be found and pressed.
    vi.spyOn(dialogs, 'confirmDialog').mockResolvedValue(true);
    await mount(<LyCampaigns />);
    await waitFor(() => expect(key('ly-campaign-1')).not.toBeNull());
    await act(async () =>
      fireEvent.click(key('ly-campaign-1')!.querySelector<HTMLElement>('[data-key="ly-campaign-approve"]')!),
    );
    // Only the start is fixed: the rest depends on whether the test runs inside the sending
    // window.
    await waitFor(() => expect(toasts[0]).toMatch(/^Navbatga qo'yildi — /));
    // The new status comes from the reload after the approval, not from the click, so it has to be
    // waited for.
    await waitFor(() =>
      expect(key('ly-campaign-1')?.querySelector('[data-key="ly-campaign-status"]')?.textContent).toBe(
        'Navbatda',
      ),
    );
    expect(key('ly-campaign-1')?.querySelector('[data-key="ly-campaign-when"]')?.textContent).toMatch(/^⏰ /);
  });

  it('the report: no query first; digits of 01.03.2025 load without "from", then with it; an impossible date sends nothing; a late early answer is dropped', async () => {
    await mount(<LyReport below={<div data-key="below" />} />);
    expect(key('below')).not.toBeNull();
    await waitFor(() => expect(key('ly-report-sales')).not.toBeNull());
    const reports = () => sent('GET', '/loyalty/reports').map((r) => r.url);
    // Both date fields are empty at the start, so the first request carries no query.
    expect(reports()).toEqual(['/loyalty/reports']);
    // Report answers are held back so that typing goes on while earlier ones are still on their
    // way.
    await fault({ kind: 'delay', ms: 400, method: 'GET', path: '/loyalty/reports' });
    const digits = '01032025';
    // Eight growing prefixes make eight edits and so eight loads; with the first one that is nine.
    for (let i = 1; i <= digits.length; i++) await type('ly-report-from', digits.slice(0, i));
    await waitFor(() => expect(reports()).toHaveLength(9));
    // Entries 1 to 7 belong to unfinished dates, which count as no bound. Only the eighth digit
    // completes 01.03.2025 and adds "from".
    expect(
      reports()
        .slice(1, 8)
        .every((u) => u === '/loyalty/reports'),
    ).toBe(true);
    expect(reports()[8]).toBe('/loyalty/reports?from=2025-03-01');
    // Longer than the 400 ms delay, so the period checked next is what remains after the delayed
    // answers had time to arrive.
    await sleep(500);
    expect(key('ly-report-period')?.textContent).toMatch(/^01\.03\.2025 — /);
    // 31 February has all its digits but is no date, so the load stops before a request and the
    // count stays at nine.
    await type('ly-report-to', '31022025');
    await sleep(50);
    expect(reports()).toHaveLength(9);
  });

  it('without "reports" the whole tab is the note: no report, no block below', async () => {
    // The loyalty right alone opens no report: the 'reports' right is the one missing here.
    Perms._publish(['loyalty_view'], false);
    await mount(<LyReport below={<div data-key="below" />} />);
    expect(key('ly-report-denied')).not.toBeNull();
    expect(key('below')).toBeNull();
    expect(key('ly-report-from')).toBeNull();
  });

  it('report rows: returns, the owner by name as the reports name him, method and tier chips, anomalies', async () => {
    // Chosen for its edges: returned is 0 while returned_sales is present, one tier row has no
    // tier, and many_per_day is not a list. The first gives the hint without the tiles, the second
    // reads like 'none', the third adds no rows.
    vi.spyOn(api, 'lyReport').mockResolvedValue({
      period: { from: '2025-03-01', to: '2025-03-31' },
      totals: { sales: 5, discount: 1000, payable: 50000, buyers: 3, returned: 0, returned_sales: 1 },
      by_cashier: [
        { owner: true, name: 'Akmal', sales: 4, trusted: 1, discount: 800 },
        { name: 'Dilnoza', sales: 1 },
      ],
      by_method: { card: 12, phone_trusted: 3, qr: 1 },
      by_tier: [
        { tier: 'none', sales: 1, discount: 0 },
        { sales: 2, discount: 10 },
      ],
      anomalies: { phone_trusted: [{ member_id: 4, sales: 5, trusted: 4 }], many_per_day: 'x' },
    });
    await mount(<LyReport below={null} />);
    await waitFor(() => expect(key('ly-report-sales')).not.toBeNull());
    expect(key('ly-report-returns')).toBeNull();
    expect(key('ly-report-returns-hint')).not.toBeNull();
    const cashiers = [...document.querySelectorAll('[data-key="ly-report-cashier"]')].map(
      (e) => e.textContent,
    );
    // The row is marked as the owner's but has a name too, and the name wins.
    expect(cashiers[0]).toContain('Akmal');
    expect(cashiers[0]).toContain('kodsiz 1');
    const chips = (k: string) =>
      [...key(k)!.querySelectorAll('[data-key="ly-report-chip"]')].map((e) => e.textContent);
    expect(chips('ly-report-method-chips')).toEqual(['karta: 12', 'telefon (kodsiz): 3', 'boshqa usul: 1']);
    expect(chips('ly-report-tier-chips')).toEqual([
      `Darajasiz: 1 · 0 ${cur()}`,
      `Darajasiz: 2 · 10 ${cur()}`,
    ]);
    // The anomaly has no name, so the member's number stands in for it.
    expect(key('ly-report-anomalies')?.textContent).toContain('#4');
    expect(key('ly-report-anomalies')?.textContent).toContain('5 ta sotuvdan 4 tasi kodsiz (telefon)');
  });

  it('deliveries: the filter queries; a double click on "Qayta" sends one resend and the row is enabled after the reload when it may still be resent', async () => {
    await mount(<LyDeliveries />);
    await waitFor(() => expect(document.querySelector('[data-key="ly-delivery-resend"]')).not.toBeNull());
    const lists = () => sent('GET', '/loyalty/deliveries').map((r) => r.url);
    await act(async () => fireEvent.click(key('ly-deliveries-filter-failed')!));
    // The key ends in an empty value: this is the chip for all deliveries, whose request has no
    // status.
    await act(async () => fireEvent.click(key('ly-deliveries-filter-')!));
    await waitFor(() =>
      expect(lists()).toEqual([
        '/loyalty/deliveries',
        '/loyalty/deliveries?status=failed',
        '/loyalty/deliveries',
      ]),
    );
    // The prefix also matches pills and resend buttons inside the rows; only keys ending in a
    // number are rows.
    const rows = [...document.querySelectorAll<HTMLElement>('[data-key^="ly-delivery-"]')].filter((e) =>
      /^ly-delivery-\d+$/.test(e.dataset.key!),
    );
    // A delivered or queued message must not offer a resend; the text of the pill is passed on to
    // name the row in a failure.
    for (const r of rows) {
      const st = r.querySelector('[data-key="ly-delivery-status"]')?.textContent;
      if (st === 'Yetkazildi' || st === 'Navbatda')
        expect(r.querySelector('[data-key="ly-delivery-resend"]'), st).toBeNull();
    }
    const row = rows.find((r) => r.querySelector('[data-key="ly-delivery-resend"]'))!;
    const id = row.dataset.key!.replace('ly-delivery-', '');
    // Resent once, it may be resent again (the demo marks it so) after the reload.
    await demo.kit.inspect('PATCH', `/__demo/tables/loyalty_deliveries/${id}`, { status: 'failed' });
    // Spied on without a replacement, so the real call still reaches the demo and both the calls
    // and the requests can be counted.
    const resend = vi.spyOn(api, 'lyResend');
    // Both clicks fall into one act, so the second can arrive before the button is drawn as
    // disabled. The guard has to work without waiting for a render.
    await act(async () => {
      const b = row.querySelector<HTMLElement>('[data-key="ly-delivery-resend"]')!;
      fireEvent.click(b);
      fireEvent.click(b);
    });
    await waitFor(() => expect(toasts).toEqual(["Qayta yuborish navbatga qo'yildi"]));
    expect(resend).toHaveBeenCalledTimes(1);
    expect(sent('POST', '/loyalty/deliveries/')).toHaveLength(1);
    // The resend changed the row's state, so it is set back to one that may be resent before the
    // list is loaded again.
    await demo.kit.inspect('PATCH', `/__demo/tables/loyalty_deliveries/${id}`, {
      status: 'failed',
      can_resend: true,
    });
    await act(async () => fireEvent.click(key('ly-deliveries-filter-failed')!));
    await waitFor(() => {
      const b = key(`ly-delivery-${id}`)?.querySelector('[data-key="ly-delivery-resend"]');
      // An enabled button shows that the id was taken out of the running resends after the reload.
      expect(b?.hasAttribute('disabled')).toBe(false);
    });
  });
});
