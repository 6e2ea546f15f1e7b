// The offer pieces: the promotion type and its editor, the effect texts, the
// draft check box by right; the kit's slider and disabled chip with them.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useReducer, useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { I18n, t } from '../../../core/text/i18n';
import { Perms } from '../../../core/session/perms';
import { Slider } from '../../../ui/ds/slider';
import {
  _DraftToggle,
  _Effect,
  _PromoType,
  _PromoTypeEdit,
  effectAssumption,
  effectCells,
  undersizedText,
} from './offer_parts';

const cur = () => t('currency');
/**
 * Takes the first match in the whole document, or null when nothing carries the data-key. Tests
 * that render a second, separate tree therefore clean up in between.
 */
const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
/**
 * act flushes the state updates, so the next expect sees the new render. A missing element makes
 * fireEvent throw, which fails the test at the tap.
 */
const click = (k: string) => act(() => fireEvent.click(key(k)!));

function Editor({ fractional, seen }: { fractional: boolean; seen: _PromoType[] }) {
  // The ref keeps the object of the first render. The editor changes it in place, so the rerender
  // is what brings a change to the screen, and seen[0] gives the test that same object to inspect.
  const type = useRef(new _PromoType());
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  seen[0] = type.current;
  return <_PromoTypeEdit type={type.current} fractional={fractional} onChanged={rerender} />;
}

describe('offer pieces', () => {
  beforeEach(() => {
    // Language and rights are shared by the tests, so both are set again before each one. The
    // expected texts below are the Uzbek ones.
    I18n._reset('uz');
    Perms._publish(null, false);
  });
  afterEach(() => cleanup());

  it('a new type: percent for all; the bundle label and body in their order', () => {
    const p = new _PromoType();
    // Compared as JSON text because toEqual on the objects would not notice a different order of
    // keys.
    expect([p.label, JSON.stringify(p.body())]).toEqual([null, '{"kind":"percent","audience":"all"}']);
    p.kind = 'bundle';
    p.audience = 'members';
    expect([p.label, JSON.stringify(p.body())]).toEqual([
      '2+1',
      '{"kind":"bundle","audience":"members","buy":2,"free":1}',
    ]);
  });

  it('the editor: bundle steppers within their bounds, free follows buy down, audience toggles', () => {
    const seen: _PromoType[] = [];
    render(<Editor fractional={false} seen={seen} />);
    expect(key('adv-buy')).toBeNull();
    click('adv-kind-bundle');
    expect(seen[0]?.kind).toBe('bundle');
    // From the starting 2+1, three taps bring buy to 5; the two that follow bring free to 3.
    for (let i = 0; i < 3; i++) click('adv-buy-plus');
    click('adv-free-plus');
    click('adv-free-plus');
    expect([seen[0]?.buy, seen[0]?.free]).toEqual([5, 3]);
    // Buy goes 5, 4, 3, 2. Free stays at 3 until the last tap, which pulls it down to 2.
    for (let i = 0; i < 3; i++) click('adv-buy-minus');
    expect([seen[0]?.buy, seen[0]?.free]).toEqual([2, 2]);
    click('adv-buy-minus');
    expect((key('adv-buy-minus') as HTMLButtonElement).disabled).toBe(true);
    expect([seen[0]?.buy, seen[0]?.free]).toEqual([1, 1]);
    // Thirty rounds are more than enough: from 1+1, buy reaches 20 after 19 taps and free reaches
    // 10 after 9. The check skips the rounds in which the button is already disabled.
    for (let i = 0; i < 30; i++)
      if (!(key('adv-buy-plus') as HTMLButtonElement).disabled) click('adv-buy-plus');
    for (let i = 0; i < 30; i++)
      if (!(key('adv-free-plus') as HTMLButtonElement).disabled) click('adv-free-plus');
    expect([seen[0]?.buy, seen[0]?.free]).toEqual([20, 10]);
    expect(key('adv-kind-bundle')?.textContent).toBe('🎁 20+10');
    // The same chip switches the audience on and off, so the second tap has to bring back 'all'.
    click('adv-aud-members');
    expect(seen[0]?.audience).toBe('members');
    click('adv-aud-members');
    expect(seen[0]?.audience).toBe('all');
  });

  it('a product sold in fractions: the bundle chip is disabled and the note shows', () => {
    const seen: _PromoType[] = [];
    render(<Editor fractional seen={seen} />);
    expect((key('adv-kind-bundle') as HTMLButtonElement).disabled).toBe(true);
    // A tap on the disabled chip must not reach the edit, so the kind stays percent.
    click('adv-kind-bundle');
    expect(seen[0]?.kind).toBe('percent');
    expect(key('adv-kind-note')?.textContent).toBe('«N+M» faqat donalab sotiladigan tovarga');
  });

  it('effect cells: fallbacks for the change and the worst case; dashes without units', () => {
    // Without profit_delta the change comes from expected_profit, and without worst_delta the
    // worst case is worst_loss with its sign turned: 7000 becomes −7000. There is no best_delta,
    // so four cells remain.
    const cells = effectCells({ expected_profit: -5000, worst_loss: 7000 }, false);
    expect(cells.map((c) => [c.key, c.value])).toEqual([
      ['delta', `\u22125 000 ${cur()}`],
      ['worst', `\u22127 000 ${cur()}`],
      ['freed', '—'],
      ['units', '— / — dona'],
    ]);
    expect(cells[0]?.colour).toBe('var(--tk-badText)');
    const full = effectCells(
      {
        profit_delta: 0,
        best_delta: 1200,
        worst_delta: -300,
        freed_capital: 90000,
        freed_share: 12.5,
        expected_units: 7.5,
        breakeven_units: 6,
        writeoff_avoided: 4000,
      },
      true,
    );
    expect(full.map((c) => c.value)).toEqual([
      `0 ${cur()}`,
      `+1 200 ${cur()}`,
      `\u2212300 ${cur()}`,
      `90 000 ${cur()} (12,5%)`,
      '7,5 / 6 dona',
      `4 000 ${cur()}`,
    ]);
    // A change of 0 counts as present and has no tone, unlike the −5000 above.
    expect(full[0]?.colour).toBeNull();
    // The write-off figure alone is not enough: the cell also needs the expiring flag.
    expect(effectCells({ writeoff_avoided: 1 }, false).some((c) => c.key === 'writeoff')).toBe(false);
  });

  it('effect texts: the assumption by source, the never-sold line, the undersized alternatives', () => {
    expect(effectAssumption({})).toBe("Tovar hali sotilmagan — sotuv o'sishi baholanmaydi.");
    expect(
      effectAssumption({
        expected_units: 12,
        baseline_units: 8,
        uplift: 1.5,
        uplift_source: 'shop',
        new_price: 9000,
      }),
    ).toBe(
      `Faraz: sotuv ×1,50 (do'koningiz aksiyalari); odatda 8 → 12 dona. Yangi narx 9 000 ${cur()}. Tannarx — FIFO partiyalar bo'yicha.`,
    );
    expect(effectAssumption({ expected_units: 1, uplift_source: 'custom' })).toContain(
      '(sizning sozlamangiz)',
    );
    // An unknown source falls to the standard wording.
    expect(effectAssumption({ expected_units: 1, uplift_source: 'x' })).toContain('(standart)');
    expect(undersizedText(null)).toBe("Narxni pasaytirish yoki «2+1» ni ham ko'rib chiqing.");
    // The empty bundle map still counts as an alternative; its missing share reads as 0%.
    expect(undersizedText({ deeper: { percent: 30, freed_share: 40 }, bundle: {} })).toBe(
      "Chuqurroq chegirma (−30%): 40%. «2+1»: 0%. Narxni pasaytirish yoki «2+1» ni ham ko'rib chiqing.",
    );
  });

  it('the effect box: nothing without an effect; the capital and undersized banners', () => {
    render(<_Effect effect={null} expiring={false} />);
    expect(key('adv-effect')).toBeNull();
    cleanup();
    // The effect has both a capital purpose and the undersized flag, so both banners show. With no
    // deeper discount among the alternatives, the advice follows the «2+1» sentence directly.
    render(
      <_Effect
        effect={{
          purpose: 'capital',
          expected_units: 3,
          breakeven_units: 5,
          undersized: true,
          freed_share: 8,
        }}
        expiring={false}
        alternatives={{ bundle: { freed_share: 20 } }}
      />,
    );
    const text = key('adv-effect')?.textContent ?? '';
    expect(text).toContain('Kutilgan sotuv 3 dona, foyda tenglashishi uchun 5 dona kerak.');
    expect(text).toContain("faqat 8% ini bo'shatadi");
    expect(text).toContain('«2+1»: 20%.');
  });

  it('the draft box: owner and loyalty_campaign only; a change calls back with the flag', () => {
    const got: boolean[] = [];
    const { rerender } = render(<_DraftToggle draft={false} onChange={(v) => got.push(v)} />);
    // With the null rights published before each test the box is there to be tapped.
    click('adv-draft');
    expect(got).toEqual([true]);
    // The toggle reads the rights while rendering, so the test has to render it again after
    // publishing new ones.
    Perms._publish(['loyalty_view', 'loyalty_approve'], false);
    rerender(<_DraftToggle draft={false} onChange={(v) => got.push(v)} />);
    expect(key('adv-draft')).toBeNull();
    Perms._publish(['loyalty_campaign'], false);
    rerender(<_DraftToggle draft={true} onChange={(v) => got.push(v)} />);
    expect(key('adv-draft')).not.toBeNull();
  });

  it('the slider: whole steps in its range, the value clamped, inert without a handler', () => {
    const got: number[] = [];
    render(<Slider min={1} max={30} value={40} onChange={(v) => got.push(v)} dataKey="s" />);
    const el = key('s') as HTMLInputElement;
    // 40 lies above the maximum, so the input holds 30. The DOM gives these properties back as
    // strings.
    expect([el.min, el.max, el.step, el.value]).toEqual(['1', '30', '1', '30']);
    act(() => fireEvent.change(el, { target: { value: '14' } }));
    expect(got).toEqual([14]);
    cleanup();
    render(<Slider min={1} max={2} value={1} dataKey="s" />);
    expect((key('s') as HTMLInputElement).disabled).toBe(true);
  });
});
