/*
 * Checks the question asked about a suspicious purchase price: its words in each language, what
 * each way of closing it answers, and the answer when no navigator is drawn. `ask` sets the
 * language, draws the root navigator and opens the question; the tests then compare the texts it
 * collected, or close the dialog and await its promise. The navigator is shared by all the tests,
 * so whatever one opens has to be popped before the next.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { I18n, type Lang } from '../../core/text/i18n';
import { confirmSuspiciousCost } from './cost_confirm';
import { Navigator, navigatorKey } from '../routes/navigator';

afterEach(() => {
  // Popped while the tree is still mounted; the unmount after it also leaves the navigator without
  // listeners, which the last test depends on.
  act(() => navigatorKey.current.popUntilFirst());
  cleanup();
});

async function ask(lang: Lang, kind: 'high' | 'low') {
  I18n._reset(lang);
  await I18n.load();
  render(<Navigator state={navigatorKey.current} home={<p>kirim</p>} />);
  let p!: Promise<boolean>;
  // The promise is stored, not awaited: it settles only once the dialog is answered.
  await act(async () => {
    p = confirmSuspiciousCost(kind, kind === 'high' ? 300_000 : 100, 15_000, 'Sut');
  });
  const dialog = screen.getByRole('dialog');
  const buttons = [...dialog.querySelectorAll('button')].map((b) => b.textContent);
  const message = dialog.querySelector('[class*="message"]')?.textContent;
  // The promise travels inside an object. Returned bare from an async function it would be
  // awaited, and `ask` would hang on the unanswered question.
  return { p: { p }, title: dialog.querySelector('h2')?.textContent, message, buttons };
}

describe('confirmSuspiciousCost', () => {
  it.each<[Lang, 'high' | 'low', string, string, string[]]>([
    [
      'uz',
      'high',
      "Kirim narxi to'g'rimi?",
      "«Sut»\nKirim narxi sotuv narxidan yuqori: 300 000 so'm > 15 000 so'm. Bu bir nechta birlikning (masalan butun idish yoki quti) narxi emasmi?",
      ['Tuzataman', 'Ha, saqlansin'],
    ],
    [
      'uz',
      'low',
      "Kirim narxi to'g'rimi?",
      "«Sut»\nKirim narxi juda past: 100 so'm (sotuv narxi 15 000 so'm). Raqam to'g'ri yozilganmi?",
      ['Tuzataman', 'Ha, saqlansin'],
    ],
    [
      'ru',
      'high',
      'Цена закупки верна?',
      '«Sut»\nЦена закупки выше цены продажи: 300 000 сум > 15 000 сум. Это не цена нескольких единиц (например, целой канистры или коробки)?',
      ['Исправлю', 'Да, сохранить'],
    ],
    [
      'ru',
      'low',
      'Цена закупки верна?',
      '«Sut»\nЦена закупки слишком низкая: 100 сум (цена продажи 15 000 сум). Число введено верно?',
      ['Исправлю', 'Да, сохранить'],
    ],
  ])('%s, %s: title, message on two lines and buttons', async (lang, kind, title, message, buttons) => {
    const got = await ask(lang, kind);
    expect(got.title).toBe(title);
    expect(got.message).toBe(message);
    expect(got.buttons).toEqual(buttons);
  });

  it('in uz_cyrl transliterates the texts, amounts included', async () => {
    const got = await ask('uz_cyrl', 'low');
    expect(got.title).toMatch(/^Кирим нархи/);
    // Only the second line is matched, as the first holds the product's name.
    expect(got.message?.split('\n')[1]).toMatch(/^Кирим нархи жуда паст: 100 /);
    expect(got.buttons).toEqual(['Тузатаман', 'Ҳа, сақлансин']);
  });

  // Just the confirming button gives true: `confirmDialog` compares the result with true, so a
  // dismissal counts as "correct it".
  it.each<[string, () => void, boolean]>([
    ['Ha, saqlansin', () => fireEvent.click(screen.getByRole('button', { name: 'Ha, saqlansin' })), true],
    ['Tuzataman', () => fireEvent.click(screen.getByRole('button', { name: 'Tuzataman' })), false],
    ['a tap outside', () => fireEvent.click(document.querySelector('[data-key="barrier"]')!), false],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' }), false],
  ])('answers %s with %s', async (_name, answer, want) => {
    const got = await ask('uz', 'high');
    await act(async () => answer());
    await expect(got.p.p).resolves.toBe(want);
  });

  it('keeps the price without asking when no screen is shown', async () => {
    I18n._reset('uz');
    await expect(confirmSuspiciousCost('high', 300_000, 15_000, 'Sut')).resolves.toBe(true);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });
});
