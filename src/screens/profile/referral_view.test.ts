/*
 * Checks how the referral answer is read, how the invitation text is built from it, and how
 * sharing combines the clipboard with Telegram's share page. The reading and text cases are pure;
 * the sharing cases replace the clipboard, the link opener and the error toast with spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18n } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { platform } from '../../platform';
import { Toast } from '../../ui/sheets/toast';
import { invitationText, readReferral, share } from './referral_view';

// The interface language is Russian here, so the Uzbek sentence expected below cannot come from
// the translations.
beforeEach(async () => {
  I18n._reset('ru');
  await I18n.load();
});
afterEach(() => vi.restoreAllMocks());

describe('the referral answer', () => {
  it.each<[string, JsonMap, string, number]>([
    ['"bonus" 0 drops the reward text', { code: 'A1', bonus: 0, reward_text: '50 000' }, '', 0],
    ['no "bonus" uses it', { code: 'A1', reward_text: ' 50 000 ' }, '50 000', 0],
    ['a blank reward text is none', { code: 'A1', bonus: 5, reward_text: '   ' }, '', 0],
    ['"earned" as given', { code: 'A1', earned: 120000 }, '', 120000],
  ])('%s', (_, answer, reward, earned) => {
    const r = readReferral(answer);
    expect([r.reward, r.earned]).toEqual([reward, earned]);
  });

  it('the invitation is in Uzbek in every language, with the reward when there is one', () => {
    expect(invitationText(readReferral({ code: 'A1' }))).toBe(
      "Zentiro — Savdo, ombor, foyda ilovasiga qo'shiling! Promo-kodim: A1.",
    );
    expect(invitationText(readReferral({ code: 'A1', reward_text: 'Bonus' }))).toMatch(/A1\. Bonus\.$/);
  });
});

describe('sharing', () => {
  it.each([
    ['a link, the clipboard takes it', 'https://t.me/b?start=1', true, 1, true],
    ['no link: only the text, nothing opened', '', true, 0, true],
    [
      'the clipboard refused: no "copied", an error toast, the link still opens',
      'https://t.me/b',
      false,
      1,
      false,
    ],
  ])('%s', async (_, link, took, opens, copied) => {
    // Collects what reaches the clipboard; the mocked write then resolves to the case's answer,
    // where false stands for a refusal.
    const written: string[] = [];
    vi.spyOn(platform.clipboard, 'writeText').mockImplementation(async (t) => {
      written.push(t);
      return took;
    });
    const open = vi.spyOn(platform.links, 'open').mockReturnValue(true);
    const err = vi.spyOn(Toast, 'error').mockImplementation(() => {});
    let flag = false;
    await share(readReferral({ code: 'A1', link }), () => {
      flag = true;
    });
    expect(written[0]).toBe(
      link
        ? `${invitationText(readReferral({ code: 'A1' }))}\n${link}`
        : invitationText(readReferral({ code: 'A1' })),
    );
    expect(open).toHaveBeenCalledTimes(opens);
    if (opens) {
      // Reading the address back through URL decodes its parameters, so equality shows that the
      // link and the text both survived the encoding.
      const url = new URL(open.mock.calls[0][0]);
      expect([url.pathname, url.searchParams.get('url'), url.searchParams.get('text')]).toEqual([
        '/share/url',
        link,
        invitationText(readReferral({ code: 'A1' })),
      ]);
    }
    // Exactly one outcome is expected: the callback ran and no toast appeared, or one toast
    // appeared and the callback stayed silent.
    expect([flag, err.mock.calls.length]).toEqual([copied, copied ? 0 : 1]);
  });
});
