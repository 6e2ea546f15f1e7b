/*
 * Checks how a customer's trust summary becomes a tone, a label, dots and a warning, and which
 * errors from saving a debt are explained in a toast. Most cases build a `Trust` from raw JSON and
 * compare the plain result of the content functions; a few render the components and read the DOM.
 * The language is reset to Uzbek and its texts are loaded before each test, so expected strings
 * are literals and a test may switch language freely. Mounted trees and spies are removed after
 * each test.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/api/api_error';
import { I18n } from '../../core/text/i18n';
import { Trust } from '../../core/models/models_customers';
import { Toast } from '../../ui/sheets/toast';
import { AppTokens, cssColor, DarkFlag } from '../../ui/theme/tokens';
import { explainDebtError } from './debt_errors';
import {
  TrustCard,
  TrustWarning,
  trustCardContent,
  trustLabel,
  trustTone,
  trustWarningContent,
} from './trust';

beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Going through the model brings its conversions into the test: a count sent as '3' becomes 3 and
 * an absent one becomes 0.
 */
const trust = (json: Record<string, unknown>) => new Trust(json);

describe('trust levels', () => {
  // The 'vip' row shows that an unknown level borrows the tone and label of a new customer but
  // still warns, because the warning is left out only for exactly 'good' or 'new'.
  it.each([
    ['good', 'ok', 'Ishonchli', false],
    ['new', 'muted', 'Yangi mijoz', false],
    ['warn', 'warn', 'Kechiktiradi', true],
    ['bad', 'bad', 'Xavfli', true],
    ['vip', 'muted', 'Yangi mijoz', true],
  ])('%s → tone %s, label %j, warning %s', (level, tone, label, warns) => {
    expect([trustTone(level), trustLabel(level)]).toEqual([tone, label]);
    expect(trustWarningContent(trust({ level }), null) !== null).toBe(warns);
  });

  // The empty summary gives null only because the model fills in the level; an undefined level
  // would pass the check in `trustWarningContent` and produce a warning.
  it('shows no warning without a summary, and a missing level counts as new', () => {
    expect(trustWarningContent(null, 'Ali')).toBeNull();
    expect(trustWarningContent(trust({}), 'Ali')).toBeNull();
  });
});

describe('the trust card', () => {
  // Green is taken first, and red gets what remains of five. With 9 closed and 2 on time, 7 late
  // closings are cut to 3 red dots. With 2 closed and 4 on time the difference is −2, which counts
  // as 0.
  it.each([
    [{ closed: 9, on_time: 7 }, 5, 0],
    [{ closed: 9, on_time: 2 }, 2, 3],
    [{ closed: 2, on_time: 4 }, 4, 0],
    [{ closed: '3', on_time: '1' }, 1, 2],
    [{}, 0, 0],
  ])('%j gives %d green and %d red dots', (json, green, red) => {
    expect(trustCardContent(trust(json))).toMatchObject({ green, red });
  });

  // Each line has its own condition: overdue days, closed debts and late debts above zero. The
  // average is cut to three decimals with a comma, so 3.3333 reads 3,333. A level alone adds no
  // line.
  it('joins its lines in order, or says there is no history', () => {
    expect(
      trustCardContent(trust({ overdue_days: 4, closed: 9, on_time: 7, late: 2, avg_late_days: 3.3333 }))
        .text,
    ).toBe(
      "Hozir muddati o'tgan: 4 kun · To'lov tarixi: 9 ta qarzdan 7 tasi o'z vaqtida · O'rtacha kechikish: 3,333 kun",
    );
    expect(trustCardContent(trust({ level: 'good' })).text).toBe("Hali yopilgan qarz yo'q");
  });

  // The noun follows the closed count, not the on-time count: 1 долг, 4 долга, 5 долгов.
  it.each<[number, number, string]>([
    [1, 1, 'История оплат: 1 долг, из них 1 вовремя'],
    [4, 3, 'История оплат: 4 долга, из них 3 вовремя'],
    [5, 5, 'История оплат: 5 долгов, из них 5 вовремя'],
  ])('in Russian, %i closed: %j', (closed, onTime, want) => {
    I18n.setLang('ru');
    expect(trustCardContent(trust({ closed, on_time: onTime })).text).toBe(want);
  });

  it('draws the dots in the ok and bad colours, and nothing without a summary', () => {
    const { container, rerender } = render(
      <TrustCard trust={trust({ level: 'warn', closed: 4, on_time: 3 })} />,
    );
    const dots = [...container.querySelectorAll<HTMLElement>('[data-dot]')].map((d) => d.style.background);
    // No theme scope wraps the card here, so the expected colours come from the current dark flag.
    const light = AppTokens.of(DarkFlag.value);
    expect(dots).toEqual([light.ok, light.ok, light.ok, light.bad].map((c) => norm(cssColor(c))));
    rerender(<TrustCard trust={null} />);
    expect(container.innerHTML).toBe('');
  });
});

// jsdom writes colours back as rgb()/rgba(); compare through the same element.
function norm(css: string): string {
  const el = document.createElement('span');
  el.style.background = css;
  return el.style.background;
}

describe('the trust warning', () => {
  // Less than one overdue day switches the detail to the count of late debts. A null name and an
  // empty one both leave the title as the bare label, without the dash.
  it.each([
    [{ level: 'warn', closed: 5, late: 2 }, 'Ali', 'Ali — Kechiktiradi', '5 ta qarzdan 2 tasi kechikkan'],
    [{ level: 'bad', overdue_days: 3 }, 'Ali', 'Ali — Xavfli', "Hozir muddati o'tgan: 3 kun"],
    [{ level: 'bad', overdue_days: 0, closed: 1 }, null, 'Xavfli', '1 ta qarzdan 0 tasi kechikkan'],
    [{ level: 'warn' }, '', 'Kechiktiradi', '0 ta qarzdan 0 tasi kechikkan'],
  ])('%j with the name %j', (json, name, title, detail) => {
    expect(trustWarningContent(trust(json), name)).toMatchObject({ title, detail });
  });

  it('is drawn for warn and bad only', () => {
    const { container, rerender } = render(<TrustWarning trust={trust({ level: 'bad' })} name="Ali" swing />);
    expect(container.querySelector('[data-key="trust-warning"]')?.textContent).toContain('Ali — Xavfli');
    rerender(<TrustWarning trust={trust({ level: 'good' })} name="Ali" />);
    expect(container.innerHTML).toBe('');
  });
});

describe('explainDebtError', () => {
  // The error's details hold the whole response body, so the amounts sit one level deeper, under
  // the body's own `details` key.
  const refusal = (code: string, body: Record<string, unknown> = {}) =>
    new ApiError('x', { status: 400, code, details: { error: code, ...body } });

  // The boolean is the return value: false comes with no toast, which leaves the error for the
  // caller to handle. Amounts that are missing or not numeric read as 0, while the string '5000'
  // is accepted. The last row shows that a matching message is not enough without an ApiError
  // carrying the code.
  it.each<[string, unknown, boolean, [string, string | null | undefined][]]>([
    [
      'an exceeded limit names both amounts',
      refusal('credit_limit_exceeded', { details: { limit: 1_000_000, current: 950_000 } }),
      true,
      [['Nasiya limiti oshib ketdi', "Limit: 1 000 000 so'm · hozirgi qarz: 950 000 so'm"]],
    ],
    [
      'no details',
      refusal('credit_limit_exceeded'),
      true,
      [['Nasiya limiti oshib ketdi', "Limit: 0 so'm · hozirgi qarz: 0 so'm"]],
    ],
    [
      'details not an object',
      refusal('credit_limit_exceeded', { details: [1, 2] }),
      true,
      [['Nasiya limiti oshib ketdi', "Limit: 0 so'm · hozirgi qarz: 0 so'm"]],
    ],
    [
      'a limit that is no number',
      refusal('credit_limit_exceeded', { details: { limit: 'abc', current: '5000' } }),
      true,
      [['Nasiya limiti oshib ketdi', "Limit: 0 so'm · hozirgi qarz: 5 000 so'm"]],
    ],
    [
      'a blocked customer',
      refusal('customer_blocked'),
      true,
      [["Mijoz bloklangan — nasiyaga sotib bo'lmaydi", undefined]],
    ],
    ['phone required', refusal('customer_phone_required'), false, []],
    ['phone taken', refusal('phone_taken'), false, []],
    ['offline', new ApiError('net', { offline: true }), false, []],
    ['a server error', new ApiError('boom', { status: 500 }), false, []],
    ['not an ApiError', new Error('credit_limit_exceeded'), false, []],
  ])('%s', (_name, e, known, toasts) => {
    const shown: [string, string | null | undefined][] = [];
    vi.spyOn(Toast, 'error').mockImplementation((t, d) => void shown.push([t, d]));
    expect(explainDebtError(e)).toBe(known);
    expect(shown).toEqual(toasts);
  });
});
