// The discount rules tab, the tier policy editor and the tier proposals,
// against the demo backend (its log, rows changed behind the client's back)
// and as tables of texts and bodies.
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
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
import {
  _list,
  goalSentence,
  lyPolicyRoute,
  PolicyForm,
  policyBody,
  policyThere,
  tierGoal,
  tierSummary,
} from './loyalty_discounts';
import { proposalLine, proposalSpend, reviewLine } from './loyalty_more';
import { LoyaltyScreen } from './loyalty_screen';
import { LySettings } from './ly_settings';
import { lyDemoSuite } from './ly_test_kit';

/**
 * The one width that the layout sees, shared by the whole file. The employee test leaves it alone
 * and gets stacked tier cards, while the editor test sets it to 1200 before rendering and gets
 * them unstacked.
 */
const box = fakeElementBox({ clientWidth: true });
/**
 * A function, not a constant, because the word depends on the current language. The tables below
 * are built before beforeEach has set 'uz', so they hold the marker CUR, and the test body swaps
 * in the real word when it runs.
 */
const cur = () => t('currency');

describe('tier cards, goals and bodies as tables', () => {
  // The goal sentence test switches to 'ru' halfway through, so the language is set back before
  // each case.
  beforeEach(() => I18n._reset('uz'));

  // A limit of 0 means no limit and adds no part. Amounts may arrive as numbers or as digit texts,
  // and a date with a time behind it is cut to its day: '2025-03-01T10:00:00Z' becomes 01.03.2025.
  it.each<[string, Record<string, unknown> | null, string]>([
    ['no policy', null, 'Sozlanmagan — bosing'],
    ['no limits', { max_discount: 0, min_purchase: 0 }, 'Cheklovsiz'],
    ['a date with a time', { valid_to: '2025-03-01T10:00:00Z' }, '01.03.2025 gacha'],
    [
      'every part',
      { max_discount: 50000, min_purchase: '100000', valid_to: '2025-03-01' },
      `ko'pi bilan 50 000 CUR · xarid ≥ 100 000 CUR · 01.03.2025 gacha`,
    ],
  ])('summary: %s', (_n, policy, want) => expect(tierSummary(policy)).toBe(want.replaceAll('CUR', cur())));

  // The 'new' tier has no goal even when its policy carries a count. A spend of 0 does not make a
  // goal either, and a policy without qualify_window_days is shown with 90 days.
  it.each<[string, Record<string, unknown> | null, string | null]>([
    ['new', { qualify_min_count: 5 }, null],
    ['regular', null, null],
    ['regular', { qualify_min_count: 5 }, '🎯 90 kun ichida 5 ta xarid'],
    [
      'vip',
      { qualify_min_spend: 5000000, qualify_min_count: '3', qualify_window_days: 60 },
      '🎯 60 kun ichida 5 000 000 CUR · 3 ta xarid',
    ],
    ['vip', { qualify_min_spend: 0 }, null],
  ])('goal of %s %j', (tier, policy, want) =>
    expect(tierGoal(tier, policy)).toBe(want?.replaceAll('CUR', cur()) ?? null),
  );

  // Builds the form without rendering a page and applies the edit as typing would leave it, so
  // policyBody is tested on the field texts alone.
  const form = (
    tier: string,
    policy: Record<string, unknown> | null,
    edit: (f: PolicyForm) => void = () => {},
  ) => {
    const f = new PolicyForm(tier, policy);
    edit(f);
    return f;
  };
  it('a new policy: 30 days, 90 goal days, "once", null id; new days only in days mode', () => {
    const f = form('new', null, (f) => {
      f.pct.text = '5';
    });
    expect([f.newDays.text, f.qDays.text, f.newMode]).toEqual(['30', '90', 'once']);
    // Compared as text, so an extra key, a lost null or a changed key order fails too. Percents go
    // as hundredths: '5' becomes 500. The form holds '30' in newDays, yet new_days stays out of
    // the body while the mode is 'once'.
    expect(JSON.stringify((policyBody(f) as { body: unknown }).body)).toBe(
      '{"expected_policy_id":null,"percent_bp":500,"max_discount":null,"min_purchase":0,"valid_to":null,"scope":{"categories":[],"exclude_categories":[],"exclude_product_ids":[]},"new_mode":"once"}',
    );
    // In days mode an emptied field falls back to 30 and is not refused, so the body never goes
    // out without a number of days.
    f.newMode = 'days';
    f.newDays.text = '';
    expect((policyBody(f) as { body: Record<string, unknown> }).body.new_days).toBe(30);
  });

  // Each edit starts from the stored policy built in the test body, whose goal is 5 purchases.
  // With a spend typed and the days emptied, the window falls back to 90. With both spend and
  // count empty there is no goal, so the typed 45 days are dropped and null is sent. Seven date
  // digits count as no date, while a typed 0 percent is a real value.
  it.each<[string, (f: PolicyForm) => void, Record<string, unknown>]>([
    [
      'the goal days emptied with a spend',
      (f) => {
        f.qSpend.text = '1 000 000';
        f.qDays.text = '';
      },
      { qualify_window_days: 90, qualify_min_spend: 1000000 },
    ],
    [
      'no goal',
      (f) => {
        f.qSpend.text = '';
        f.qCount.text = '';
        f.qDays.text = '45';
      },
      { qualify_window_days: null, qualify_min_count: null },
    ],
    [
      'categories',
      (f) => (f.cats.text = 'a, ,b ,'),
      { scope: { categories: ['a', 'b'], exclude_categories: ['x'], exclude_product_ids: [7, 4] } },
    ],
    ['7 date digits', (f) => (f.until.text = '01.03.202'), { valid_to: null }],
    ['a typed 0', (f) => (f.pct.text = '0'), { percent_bp: 0 }],
    [
      'an amount with groups',
      (f) => (f.max.text = '1 500 000'),
      { max_discount: 1500000, expected_policy_id: 4 },
    ],
    ['a sum with zero decimals', (f) => (f.min.text = '150 000,00'), { min_purchase: 150000 }],
  ])('regular: %s', (_n, edit, want) => {
    // The scope has badly typed product ids on purpose: '7' is read as 7, 'x' is dropped and 3.6
    // is rounded to 4, which gives the [7, 4] of the categories case. The same case shows that
    // exclusions nobody edited are sent along with the new categories.
    const f = form(
      'regular',
      {
        id: 4,
        percent_bp: 300,
        qualify_min_count: 5,
        scope: { exclude_categories: ['x'], exclude_product_ids: ['7', 'x', 3.6] },
      },
      edit,
    );
    expect((policyBody(f) as { body: Record<string, unknown> }).body).toMatchObject(want);
  });

  // "as const" keeps the first column as literal field names, which f[field].text needs to
  // compile. The third column holds text keys, looked up only inside the test, after the language
  // has been set.
  it.each([
    ['max', '12,5', 'amountNoFraction'],
    ['min', '-500', 'amountNoMinus'],
    ['qSpend', '1 mln', 'amountNoWords'],
  ] as const)('a %s of %j is not sent as another sum: its words are the error', (field, text, words) => {
    const f = form('regular', { id: 4, percent_bp: 300 }, (f) => (f[field].text = text));
    // toEqual on the whole result proves that no body comes with the error, so '12,5' can't slip
    // through as 12 or 125.
    expect(policyBody(f)).toEqual({ error: t(words) });
  });

  // Letters are refused with the same words as an empty percent. 31.02.2025 has all eight digits
  // but is no calendar day, so it is an error, unlike the seven digit date above, which is sent as
  // null.
  it.each([
    ['', '', 'Chegirma foizini kiriting'],
    ['abc', '', 'Chegirma foizini kiriting'],
    ['5', '31.02.2025', "Sana noto'g'ri"],
  ])('percent %j and date %j are refused', (pct, until, error) => {
    const f = form('vip', null, (f) => {
      f.pct.text = pct;
      f.until.text = until;
    });
    expect(policyBody(f)).toEqual({ error });
  });

  it('the goal sentence keeps the digit groups; a form that was only opened is unchanged', () => {
    const f = form('regular', { id: 1, percent_bp: 300, qualify_min_spend: 1000000 });
    expect(goalSentence(f)).toBe(
      "Mijoz 90 kun ichida 1 000 000 so'mlik xarid qilsa — «Tavsiyalar»da chiqadi, siz tasdiqlaysiz.",
    );
    // The sentence is built from the field texts at the moment of the call, so a new count and a
    // new language both show up in the same form object.
    f.qCount.text = '5';
    I18n._reset('ru');
    expect(goalSentence(f)).toBe(
      'Если клиент за 90 дн. купит на 1 000 000 сум и 5 раз — появится в «Рекомендациях», вы подтверждаете.',
    );
    // The count typed above is taken out again before the check. mayLeave compares the current
    // texts with those at opening and doesn't remember that a field was touched, so typing '4'
    // over the percent blocks leaving and typing '3' back allows it again.
    f.qCount.text = '';
    expect(f.mayLeave).toBe(true);
    f.pct.text = '4';
    expect(f.mayLeave).toBe(false);
    f.pct.text = '3';
    expect(f.mayLeave).toBe(true);
    expect(_list(' a ,, b')).toEqual(['a', 'b']);
  });

  // What a save sent, and the tier's policy as a read back finds it afterwards.
  const sentBody = {
    expected_policy_id: 3,
    percent_bp: 400,
    max_discount: 30000,
    min_purchase: 0,
    valid_to: '2099-03-01',
    scope: { categories: ['Sut'], exclude_categories: [], exclude_product_ids: [7] },
    new_mode: 'once',
  };
  // The policy as stored after the save: the values sent, under a new id (4 against the expected
  // 3), plus fields the request never had. Those extra fields must not count as a difference.
  const stored = { ...sentBody, id: 4, version: 2, key: 'new', new_days: 30 };
  // The expected id belongs to the request and is not part of a stored policy. The cast is there
  // because TypeScript refuses to delete a required property.
  delete (stored as Record<string, unknown>).expected_policy_id;
  // A save counts as found when the policy has another id than the expected 3 and all values sent
  // match. Neither is enough alone: the row with id 3 has equal values but is the old policy, and
  // the row with max_discount 20000 has a new id but someone else's values. Scopes are compared by
  // content, not by key order.
  it.each<[string, Record<string, unknown> | null, boolean]>([
    ['found: a newer policy with every value sent', stored, true],
    [
      'found: its date with a time behind it, its scope in another key order',
      {
        ...stored,
        valid_to: '2099-03-01T00:00:00Z',
        scope: { exclude_product_ids: [7], exclude_categories: [], categories: ['Sut'] },
      },
      true,
    ],
    ['not found: still the policy the page was opened with', { ...stored, id: 3 }, false],
    [
      'not found: a newer policy saved elsewhere with other values',
      { ...stored, max_discount: 20000 },
      false,
    ],
    ['not found: another scope', { ...stored, scope: { ...sentBody.scope, categories: [] } }, false],
    ['not found: no policy of the tier', null, false],
  ])('a lost policy save read back, %s', async (_n, now, found) => {
    const read = vi
      .spyOn(api, 'lySettings')
      .mockResolvedValue({ policies: now === null ? {} : { new: now } });
    await expect(policyThere('new', sentBody)).resolves.toBe(found);
    // The spy answers the same with or without options, so this line alone holds the rule that the
    // read back asks for fresh settings.
    expect(read).toHaveBeenCalledWith({ fresh: true });
    // The demo tests below call the real api.lySettings, so the spy must not outlive this case.
    vi.restoreAllMocks();
  });

  // Only a real true adds the two sums: 800 000 + 200 000 = 1 000 000, on one line. With false, or
  // with the text 'true', the verified sum stands alone and the other goes to a second line marked
  // as not counted. The join('|') makes that line break visible in the expected text.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'trusted counts',
      { spend_verified: 800000, spend_trusted: 200000, trusted_counts: true },
      'jami 1 000 000 CUR: karta/kod 800 000 CUR, telefon orqali 200 000 CUR',
    ],
    [
      'trusted not counted',
      { spend_verified: 800000, spend_trusted: 200000, trusted_counts: false },
      '800 000 CUR|(kodsiz, hisoblanmagan: 200 000 CUR)',
    ],
    [
      '"true" as a text',
      { spend_verified: 800000, spend_trusted: 200000, trusted_counts: 'true' },
      '800 000 CUR|(kodsiz, hisoblanmagan: 200 000 CUR)',
    ],
    ['no spend', {}, ''],
  ])('proposal spend: %s', (_n, json, want) =>
    expect(proposalSpend(new JsonView(json)).join('|')).toBe(want.replaceAll('CUR', cur())),
  );

  it('a proposal without percents shows dashes; a review line with every part', () => {
    // The current percent is missing and becomes a dash, not 0%, while a missing purchase count is
    // shown as 0. The proposed 300 is shown as 3%.
    expect(proposalLine(new JsonView({ from_tier: 'new', to_tier: 'regular', proposed_bp: 300 }))).toBe(
      'Yangi mijoz → Doimiy · — → 3% · 0 xarid',
    );
    // The spend shown against the minimum is spend_counted (8), not spend_verified (10). The two
    // differ here so that a mix-up of the fields would fail.
    expect(
      reviewLine(
        new JsonView({
          tier: 'vip',
          window_days: 90,
          spend_verified: 10,
          spend_counted: 8,
          min_spend: 20,
          min_count: 3,
          purchases_count: 2,
          returned: 5,
        }),
      ),
    ).toBe(`VIP · 90 kun · 8 CUR / 20 CUR · 2 / 3 xarid · qaytarilgan 5 CUR`.replaceAll('CUR', cur()));
  });
});

describe('against the demo', () => {
  const demo = lyDemoSuite();
  // Taken out once, when the suite is declared, so every test reads the same array. It must be
  // emptied in place between tests; a new array assigned to demo.toasts would not be seen here.
  const { toasts } = demo;

  // Looks in the live document on each call, so a result is never kept across a reload. It gives
  // null for a missing element, which the tests use both to wait for a page to close and to prove
  // that a card is not shown.
  const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
  const sent = (method: string, path: string) =>
    demo.kit.sent().filter((r) => r.method === method && r.path === path);
  const puts = () => sent('PUT', '/loyalty/settings');
  const gets = () => sent('GET', '/loyalty/settings').length;
  // Replaces the whole text of the field in one change event and does not add to what was there.
  // The field must already be on the page.
  const type = (k: string, v: string) => act(() => fireEvent.change(key(k)!, { target: { value: v } }));
  const patch = (table: string, id: number, body: unknown) =>
    demo.kit.inspect('PATCH', `/__demo/tables/${table}/${id}`, body);

  // Renders the whole loyalty screen and opens one tab. The chips appear only after loading, so
  // they are awaited before the click, and the tab's own element before the test goes on.
  // Permissions, row changes and the box width must be set before this call.
  async function tab(name = 'discounts') {
    await act(async () => {
      render(<Navigator state={navigatorKey.current} home={<LoyaltyScreen />} />);
    });
    await waitFor(() => expect(key('ly-chips')).not.toBeNull());
    await act(async () => fireEvent.click(key(`ly-chip-${name}`)!));
    await waitFor(() => expect(key(`ly-${name}`)).not.toBeNull());
  }

  it('an employee sees the tier row, the markdown card and the margin card only; no policies show the muted cards', async () => {
    Perms._publish(['loyalty_view', 'loyalty_settings'], false);
    // Policy 1 is the one of 'regular'. Once archived it counts as no policy, so the card shows a
    // dash and the set-up link, while the VIP card keeps its edit link.
    await patch('loyalty_policies', 1, { archived: true });
    await tab();
    expect(key('ly-tier-regular')?.textContent).toContain('Sozlanmagan — bosing');
    expect(key('ly-tier-regular')?.textContent).toContain('Sozlash +');
    expect(key('ly-tier-regular')?.querySelector('[data-key="ly-tier-pct"]')?.textContent).toBe('—');
    expect(key('ly-tier-vip')?.textContent).toContain("O'zgartirish →");
    for (const k of ['ly-markdown', 'ly-margin']) expect(key(k), k).not.toBeNull();
    for (const k of ['ly-kodsiz', 'ly-limits']) expect(key(k), k).toBeNull();
    expect(key('ly-tiers')?.dataset.stacked).toBe('true');
  });

  it('writes carry the shown version and are followed by one reload; the selected option and a declined card_only send nothing; a refused write shows its toast and then the backend’s choice', async () => {
    await tab();
    // Both options clicked here are the ones already chosen, so neither click may write. The third
    // click does ask, and the declined answer stops it before any request.
    await act(async () => fireEvent.click(key('ly-markdown-skip')!));
    await act(async () => fireEvent.click(key('ly-kodsiz-allow_no_count')!));
    const ask = vi.spyOn(dialogs, 'confirmDialog').mockResolvedValueOnce(false);
    await act(async () => fireEvent.click(key('ly-kodsiz-card_only')!));
    expect(ask).toHaveBeenCalledTimes(1);
    expect(puts()).toHaveLength(0);

    const before = gets();
    await act(async () => fireEvent.click(key('ly-markdown-best_of')!));
    await waitFor(() => expect(key('ly-markdown-best_of')?.dataset.selected).toBe('true'));
    // The body carries only the changed rule and the version on screen, 3. The reload then brings
    // version 4, which the next write below sends.
    expect(puts().map((r) => r.body)).toEqual([{ markdown_rule: 'best_of', expected_version: 3 }]);
    expect(gets()).toBe(before + 1);
    expect(toasts).toEqual(['Saqlandi']);

    // Changed behind the tab's back: the write is refused, the reload shows the backend's rule.
    await patch('loyalty_settings', 1, { version: 8, markdown_rule: 'skip' });
    // The tab still holds version 4 while the row now has 8, so this write is refused. The reload
    // must then bring back 'skip' and leave the refused option unselected.
    await act(async () => fireEvent.click(key('ly-kodsiz-allow_count')!));
    await waitFor(() => expect(toasts).toHaveLength(2));
    await waitFor(() => expect(key('ly-markdown-skip')?.dataset.selected).toBe('true'));
    expect(puts()[1]!.body).toEqual({ kodsiz_mode: 'allow_count', expected_version: 4 });
    expect(key('ly-kodsiz-allow_no_count')?.dataset.selected).toBe('true');
  });

  it('limits: 2,5 and 10 go as 250 and 1000; letters or an empty field are refused naming it; a typed text survives a reload and starts afresh on the next visit', async () => {
    await tab();
    await type('ly-limit-individual', '2,5');
    // One bad field stops the whole save, although the other already holds a valid 2,5, because
    // both limits travel in one body.
    await type('ly-limit-policy', '');
    await act(async () => fireEvent.click(key('ly-limits-save')!));
    expect(toasts).toEqual(['Chegarani raqam bilan kiriting']);
    await type('ly-limit-policy', 'abc');
    await act(async () => fireEvent.click(key('ly-limits-save')!));
    expect(puts()).toHaveLength(0);
    await type('ly-limit-policy', '10');
    await act(async () => fireEvent.click(key('ly-limits-save')!));
    await waitFor(() => expect(puts()).toHaveLength(1));
    expect(puts()[0]!.body).toEqual({
      employee_individual_max_bp: 250,
      employee_policy_max_bp: 1000,
      expected_version: 3,
    });
    // The save holds the fields until the reload has brought the next version.
    await waitFor(() => expect(key('ly-limits-save')?.getAttribute('aria-busy')).toBeNull());

    // A write from another card reloads the settings under a half-typed limit. The typed 7 must
    // stay through that, but leaving the tab drops it, and the field then shows the stored 250 as
    // 2,5.
    await type('ly-limit-individual', '7');
    await act(async () => fireEvent.click(key('ly-markdown-best_of')!));
    await waitFor(() => expect(key('ly-markdown-best_of')?.dataset.selected).toBe('true'));
    expect((key('ly-limit-individual') as HTMLInputElement).value).toBe('7');
    await act(async () => fireEvent.click(key('ly-chip-general')!));
    await act(async () => fireEvent.click(key('ly-chip-discounts')!));
    expect((key('ly-limit-individual') as HTMLInputElement).value).toBe('2,5');
    await type('ly-limit-policy', '0');
    await act(async () => fireEvent.click(key('ly-limits-save')!));
    // The third settings write: the first limits save, the markdown rule, and this one. A limit of
    // 0 is a real value, not an empty field.
    await waitFor(() => expect(puts()).toHaveLength(3));
    expect(puts()[2]!.body).toMatchObject({ employee_policy_max_bp: 0 });
  });

  it('the editor: "Doimiy" saved reloads the tab with the new percent; "granted_new" adds the info toast; an offline save keeps the page', async () => {
    box.width = 1200;
    await tab();
    expect(key('ly-tiers')?.dataset.stacked).toBeUndefined();
    await act(async () => fireEvent.click(key('ly-tier-regular')!));
    await waitFor(() => expect(key('ly-policy-page')).not.toBeNull());
    expect(key('ly-p-version')?.textContent).toBe('v2');
    await type('ly-p-pct', '4,5');
    // Rejects one save only. It is restored before the second click, so that save reaches the demo
    // and shows that the kept page can be sent again as it stands.
    const offline = vi
      .spyOn(api, 'lySavePolicy')
      .mockRejectedValueOnce(new ApiError('net', { offline: true }));
    await act(async () => fireEvent.click(key('ly-p-save')!));
    expect(toasts).toEqual([t('offlineNotSaved')]);
    expect((key('ly-p-pct') as HTMLInputElement).value).toBe('4,5');
    offline.mockRestore();
    await act(async () => fireEvent.click(key('ly-p-save')!));
    await waitFor(() => expect(key('ly-policy-page')).toBeNull());
    await waitFor(() => expect(key('ly-tier-regular')?.textContent).toContain('4,5%'));
    const body = sent('PUT', '/loyalty/policies/regular')[0]!.body as Record<string, unknown>;
    // The goal tiers have their own set of fields: assign_days and the three qualify keys stand
    // where the 'new' tier sends new_mode. Only the percent was typed, yet the whole policy is
    // sent, with the untouched max_discount and count as stored.
    expect(Object.keys(body)).toEqual([
      'expected_policy_id',
      'percent_bp',
      'max_discount',
      'min_purchase',
      'valid_to',
      'scope',
      'assign_days',
      'qualify_window_days',
      'qualify_min_spend',
      'qualify_min_count',
    ]);
    expect(body).toMatchObject({
      expected_policy_id: 1,
      percent_bp: 450,
      max_discount: 50000,
      qualify_min_count: 5,
    });

    await act(async () => fireEvent.click(key('ly-tier-new')!));
    await waitFor(() => expect(key('ly-policy-page')).not.toBeNull());
    await act(async () => fireEvent.click(key('ly-p-save')!));
    await waitFor(() => expect(key('ly-policy-page')).toBeNull());
    // Only the last two toasts are compared, as the offline refusal and the first save have left
    // theirs before. The number of members depends on the demo rows, so any digits pass.
    expect(toasts.slice(-2)).toEqual([
      'Saqlandi',
      expect.stringMatching(/^\d+ ta mijozga «Yangi mijoz» darajasi berildi$/),
    ]);
  });

  it('a save or an archive refused because the policy was saved elsewhere meanwhile says so in words and keeps the page as typed', async () => {
    await tab();
    await act(async () => fireEvent.click(key('ly-tier-vip')!));
    await waitFor(() => expect(key('ly-policy-page')).not.toBeNull());
    await type('ly-p-pct', '6');
    // Saves past the open page, which goes on holding policy id 2. Its own save then names a
    // policy that is no longer the current one and is refused.
    await api.lySavePolicy('vip', { expected_policy_id: 2, percent_bp: 700 });
    await act(async () => fireEvent.click(key('ly-p-save')!));
    await waitFor(() => expect(toasts).toHaveLength(1));
    // This is the mock's live list of calls, not a copy, so words[1] further down is the archive's
    // toast without reading the list again.
    const words = vi.mocked(Toast.error).mock.calls;
    expect(words).toEqual([
      [
        "Daraja qoidasi o'zgargan",
        'Sahifa ochilganidan keyin qoida yangilangan. Sahifani yopib, qayta oching.',
      ],
    ]);
    expect(JSON.stringify(words)).not.toContain('policy_changed');
    expect(key('ly-policy-page')).not.toBeNull();
    expect((key('ly-p-pct') as HTMLInputElement).value).toBe('6');
    expect(key('ly-p-save')?.getAttribute('aria-busy')).toBeNull();
    // The archive names the same policy: refused alike, in the same words.
    await act(async () => fireEvent.click(key('ly-p-archive')!));
    await waitFor(() => expect(toasts).toHaveLength(2));
    expect(words[1]).toEqual(words[0]);
  });

  it.each([
    ['nothing typed since: read back and found, it closes without a question', false],
    ['typed since: the question as for any change', true],
  ])('back after a save whose answer was lost: %s', async (_n, typed) => {
    await tab();
    await act(async () => fireEvent.click(key('ly-tier-new')!));
    await waitFor(() => expect(key('ly-policy-page')).not.toBeNull());
    await type('ly-p-pct', '4');
    // The demo stores the policy and then drops the answer, so the client sees a failure although
    // the write went through. That is why the toast says it may have been sent.
    await demo.kit.inspect('POST', '/__demo/faults', {
      kind: 'apply_then_drop',
      method: 'PUT',
      path: '/loyalty/policies/new',
    });
    await act(async () => fireEvent.click(key('ly-p-save')!));
    await waitFor(() => expect(demo.seen).toEqual([['fail', t('outboxMaybeSentTitle')]]));
    // With a category typed, the form no longer equals what was sent, so finding the save on the
    // backend would not cover the new text and the question has to come.
    if (typed) await type('ly-p-cats', 'Sut');
    // Answers yes in both cases, so the page closes either way and the number of calls tells them
    // apart.
    const ask = vi.spyOn(dialogs, 'confirmDialog').mockResolvedValue(true);
    await act(async () => void navigatorKey.current.maybePop());
    await waitFor(() => expect(key('ly-policy-page')).toBeNull());
    expect(ask).toHaveBeenCalledTimes(typed ? 1 : 0);
    expect(demo.seen.slice(1)).toEqual(typed ? [] : [['success', t('lostWriteFound')]]);
    // Going back only reads. The lost save must not be sent a second time.
    expect(sent('PUT', '/loyalty/policies/new')).toHaveLength(1);
  });

  it('the guard: opened and closed asks nothing; a change asks on back and "yes" closes; archive with members names them and confirms', async () => {
    await tab();
    const ask = vi.spyOn(dialogs, 'confirmDialog');
    await act(async () => fireEvent.click(key('ly-tier-vip')!));
    await waitFor(() => expect(key('ly-policy-page')).not.toBeNull());
    await act(async () => void navigatorKey.current.maybePop());
    await waitFor(() => expect(key('ly-policy-page')).toBeNull());
    expect(ask).not.toHaveBeenCalled();

    await act(async () => fireEvent.click(key('ly-tier-vip')!));
    await waitFor(() => expect(key('ly-policy-page')).not.toBeNull());
    await type('ly-p-cats', 'Sut');
    ask.mockResolvedValueOnce(true);
    await act(async () => void navigatorKey.current.maybePop());
    await waitFor(() => expect(key('ly-policy-page')).toBeNull());
    expect(ask).toHaveBeenCalledWith("O'zgarishlar saqlanmadi. Chiqilsinmi?");

    // Four members hold VIP.
    const vip = (
      (await demo.kit.inspect('GET', '/__demo/tables/loyalty_members')) as {
        /**
         * Erased members are left out because the backend's count in the question leaves them out
         * too.
         */
        rows: { id: number; tier: unknown; status: unknown }[];
      }
    ).rows.filter((m) => m.tier === 'vip' && m.status !== 'erased');
    demo.kit.mark();
    await act(async () => fireEvent.click(key('ly-tier-vip')!));
    await waitFor(() => expect(key('ly-policy-page')).not.toBeNull());
    ask.mockResolvedValueOnce(false);
    await act(async () => fireEvent.click(key('ly-p-archive')!));
    await waitFor(() => expect(ask).toHaveBeenCalledTimes(2));
    expect(ask.mock.calls[1]![0]).toBe(`${vip.length} ta a'zo shu darajada`);
    // The first archive goes out without a confirmation, and the question comes only after the
    // backend has answered it. Declining sends nothing more and keeps the page open.
    expect(sent('POST', '/loyalty/policies/vip/archive')).toHaveLength(1);
    ask.mockResolvedValueOnce(true);
    await act(async () => fireEvent.click(key('ly-p-archive')!));
    await waitFor(() => expect(key('ly-policy-page')).toBeNull());
    // One request from the declined try and two from the accepted one. Each try starts without
    // confirm_affected, and the flag is added only after a yes.
    expect(sent('POST', '/loyalty/policies/vip/archive').map((r) => r.body)).toEqual([
      { expected_policy_id: 2 },
      { expected_policy_id: 2 },
      { expected_policy_id: 2, confirm_affected: true },
    ]);
    await waitFor(() => expect(key('ly-tier-vip')?.textContent).toContain('Sozlash +'));
  });

  it('archive without members closes at once', async () => {
    await tab();
    await act(async () => fireEvent.click(key('ly-tier-new')!));
    await waitFor(() => expect(key('ly-policy-page')).not.toBeNull());
    const ask = vi.spyOn(dialogs, 'confirmDialog');
    // The members lose the tier after the page was opened, so the backend's state at the moment of
    // archiving decides whether there is a question.
    for (const m of (
      (await demo.kit.inspect('GET', '/__demo/tables/loyalty_members')) as {
        rows: { id: number; tier: unknown }[];
      }
    ).rows)
      if (m.tier === 'new') await patch('loyalty_members', m.id, { tier: null });
    await act(async () => fireEvent.click(key('ly-p-archive')!));
    await waitFor(() => expect(key('ly-policy-page')).toBeNull());
    expect(ask).not.toHaveBeenCalled();
  });

  it('the product search: one character sends nothing and empties the suggestions; an excluded product is not offered again', async () => {
    // The search waits on the platform clock, so the test moves time by hand. The clock must be in
    // place before the page is rendered.
    const clock = new ManualClock(Date.now());
    setPlatform({ clock });
    await act(async () => {
      render(<Navigator state={navigatorKey.current} home={<div />} />);
    });
    const settings = new LySettings(await api.lySettings());
    await act(
      async () => void navigatorKey.current.push(lyPolicyRoute('vip', settings.policy('vip'), settings)),
    );
    const products = () => demo.kit.sent().filter((r) => r.path === '/products');
    demo.kit.mark();
    await type('ly-p-search', 'S');
    // 400 ms is well past the 300 ms delay, so the missing request is due to the single character
    // and not to waiting too little. With two characters nothing goes out at 299 ms, and the
    // request follows at 300.
    act(() => clock.advance(400));
    expect(products()).toHaveLength(0);
    await type('ly-p-search', 'ch');
    act(() => clock.advance(299));
    expect(products()).toHaveLength(0);
    act(() => clock.advance(1));
    await waitFor(() => expect(key('ly-p-suggestions')).not.toBeNull());
    const first = key('ly-p-suggestions')!.querySelector<HTMLElement>('[data-key^="ly-p-suggest-"]')!;
    const id = first.dataset.key!.replace('ly-p-suggest-', '');
    await act(async () => fireEvent.click(first));
    expect(key(`ly-p-ex-${id}`)).not.toBeNull();
    expect((key('ly-p-search') as HTMLInputElement).value).toBe('');
    await type('ly-p-search', 'ch');
    act(() => clock.advance(300));
    await waitFor(() => expect(products()).toHaveLength(2));
    // Lets the second answer reach the page. Without it the check below could pass only because
    // the list had not been drawn yet.
    await act(async () => {});
    expect(key(`ly-p-suggest-${id}`)).toBeNull();
    await type('ly-p-search', 'c');
    expect(key('ly-p-suggestions')).toBeNull();
  });

  it('proposals: approve sends the policy id (0 when missing) and reloads; stale texts; without the right no buttons and the review row still opens the member', async () => {
    await tab('proposals');
    await waitFor(() => expect(key('ly-proposal-1')).not.toBeNull());
    expect(key('ly-review')).not.toBeNull();
    await act(async () =>
      fireEvent.click(key('ly-proposal-1')!.querySelector<HTMLElement>('[data-key="ly-proposal-approve"]')!),
    );
    await waitFor(() => expect(key('ly-proposal-1')).toBeNull());
    expect(toasts).toEqual(['Tasdiqlandi']);
    expect(sent('POST', '/loyalty/proposals/1/approve')[0]!.body).toEqual({ expected_policy_id: 2 });

    // A pending proposal without a policy id. Its approval sends 0, which matches no policy, and
    // is refused as stale.
    await demo.kit.inspect('POST', '/__demo/tables/loyalty_proposals', {
      id: 30,
      shop_id: 1,
      member_id: 3,
      to_tier: 'vip',
      status: 'pending',
    });
    // Moves the member to another tier assignment, which makes proposal 2 stale for a different
    // reason than proposal 30 and so brings the other text.
    await patch('loyalty_members', 2, { tier_assignment_id: 999 });
    await act(async () => fireEvent.click(key('ly-proposals-recalc')!));
    await waitFor(() => expect(key('ly-proposal-30')).not.toBeNull());
    await act(async () =>
      fireEvent.click(key('ly-proposal-30')!.querySelector<HTMLElement>('[data-key="ly-proposal-approve"]')!),
    );
    await waitFor(() => expect(toasts).toContain("Siyosat o'zgargan — qayta hisoblang"));
    expect(sent('POST', '/loyalty/proposals/30/approve')[0]!.body).toEqual({ expected_policy_id: 0 });
    await act(async () =>
      fireEvent.click(key('ly-proposal-2')!.querySelector<HTMLElement>('[data-key="ly-proposal-approve"]')!),
    );
    await waitFor(() => expect(toasts).toContain("Mijoz darajasi o'zgargan — qayta hisoblang"));

    // The second half needs a new screen under fewer rights. The old one is unmounted first, and
    // the shared navigator is taken back to its first page before the new render.
    cleanup();
    act(() => navigatorKey.current.popUntilFirst());
    Perms._publish(['loyalty_view'], false);
    // The text 'junk' is no proposal and must not keep proposal 5 from showing. That proposal has
    // no member name, so its card falls back to '#8'.
    vi.spyOn(api, 'lyProposals').mockResolvedValue({
      items: [{ id: 5, member_id: 8, to_tier: 'regular' }, 'junk'],
      review: [{ member_id: 2, tier: 'regular' }],
    });
    await tab('proposals');
    await waitFor(() => expect(key('ly-proposal-5')).not.toBeNull());
    expect(key('ly-proposal-5')?.textContent).toContain('#8');
    expect(key('ly-proposal-approve')).toBeNull();
    expect(key('ly-proposals-recalc')).toBeNull();
    await act(async () => fireEvent.click(key('ly-review-2')!));
    await waitFor(() => expect(key('ly-member-page')).not.toBeNull());
  });
});
