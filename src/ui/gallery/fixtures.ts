/** Texts the gallery draws: real-looking, in both scripts and Russian, and long enough to cut. */
export const LONG_LABEL = `${"Qo'shimcha to'lov va qarz bo'yicha juda uzun nom — ".repeat(6)}oxiri`.slice(
  0,
  300,
);

export const SAMPLES = {
  latin: "Oʻzbekcha gʻ — Savdo 125 000 so'm",
  cyrillic: 'Ўзбек қ ғ ҳ — Савдо 125 000 сўм',
  russian: 'Русский — Продажа 125 000 сум',
} as const;
