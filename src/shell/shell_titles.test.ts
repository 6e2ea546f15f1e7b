/*
 * Checks the tab titles and date line in Uzbek Latin, Uzbek Cyrillic and Russian, and the weekday
 * clamping. The date cases install a fixed clock in the platform, and the titles read that clock
 * and the current language from shared state. Messages are therefore loaded once before any case
 * runs.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { I18n, type Lang } from '../core/text/i18n';
import { setPlatform } from '../platform';
import { ManualClock } from '../platform/clock/memory';
import { APP_TABS } from '../nav/app_tab';
import { shellDateLine, shellWeekday, tabTitle } from './shell_titles';

beforeAll(async () => {
  await I18n.load();
});

// The table ends in Russian, and the later cases expect Uzbek names without setting a language.
afterEach(() => {
  I18n.setLang('uz');
});

describe('tab titles, weekdays and the date line', () => {
  // Tuesday, 13 January 2026, midday UTC: the same local date in every time zone of the shops.
  const tuesday = new Date(2026, 0, 13, 12, 0, 0).getTime();
  const rows: { lang: Lang; tabs: string[]; line: string; comma: string }[] = [
    {
      lang: 'uz',
      tabs: ['Bosh sahifa', 'Mijozlar', 'Qarz yozish', 'Kassa', 'Profil', 'Ombor', 'Menyu'],
      line: 'Seshanba · 13-yanvar',
      comma: 'Seshanba, 13-yanvar',
    },
    {
      lang: 'uz_cyrl',
      tabs: ['Бош саҳифа', 'Мижозлар', 'Қарз ёзиш', 'Касса', 'Профил', 'Омбор', 'Меню'],
      line: 'Сешанба · 13-январ',
      comma: 'Сешанба, 13-январ',
    },
    {
      lang: 'ru',
      tabs: ['Главная', 'Клиенты', 'Записать долг', 'Касса', 'Профиль', 'Склад', 'Меню'],
      line: 'Вторник · 13 января',
      comma: 'Вторник, 13 января',
    },
  ];
  it.each(rows)('$lang', ({ lang, tabs, line, comma }) => {
    setPlatform({ clock: new ManualClock(tuesday) });
    I18n.setLang(lang);
    // Titles are compared by position, so each row's tabs must follow the order of APP_TABS.
    expect(APP_TABS.map(tabTitle)).toEqual(tabs);
    expect(shellDateLine()).toBe(line);
    expect(shellDateLine({ sep: ', ' })).toBe(comma);
  });

  it('the date line is the shop’s day: already Wednesday in Tashkent while a device in New York reads Tuesday', () => {
    const tz = process.env.TZ;
    process.env.TZ = 'America/New_York';
    try {
      // 20:00 UTC on the 13th is 15:00 that day in New York but 01:00 on the 14th in Tashkent.
      setPlatform({ clock: new ManualClock(Date.UTC(2026, 0, 13, 20, 0)) });
      expect(shellDateLine()).toBe('Chorshanba · 14-yanvar');
    } finally {
      process.env.TZ = tz;
    }
  });

  it('clamps weekday numbers into Monday … Sunday', () => {
    // 8 gives index 7, cut to 6; NaN becomes 1 first, because Math.min and Math.max would pass it
    // through.
    expect([0, 1, 7, 8, -3, Number.NaN].map(shellWeekday)).toEqual([
      'Dushanba',
      'Dushanba',
      'Yakshanba',
      'Yakshanba',
      'Dushanba',
      'Dushanba',
    ]);
  });
});
