/*
 * Pins the printer table and its two look-ups: model id to row, and model name plus protocol
 * version to print dialect. The cases cover shared ids and the fallback order, and the last test
 * holds the table itself to fixed values.
 */
import { describe, expect, it } from 'vitest';
import { NIIM_MODELS, NIIM_PRINT_TASKS, niimFindPrintTask, niimModelById } from './niim_models';

describe('printer models', () => {
  // Row order decides for shared ids: 256 stands in the rows A8, B3S and JCB3S, and the first of
  // them answers.
  it.each([
    [4096, 'B1'],
    [771, 'B21_C2B'],
    [775, 'B21_C2B'],
    [256, 'A8'],
    [512, 'D11'],
    [2305, 'D110'],
    [9999, null],
  ])('model id %i is %s', (id, name) => {
    expect(niimModelById(id)?.name ?? null).toBe(name);
  });

  // D11 has an exact entry for version 2 but drops to its "any" entry on 3; K3 has no entry, so 5
  // gets the newest dialect and 3 gets none.
  it.each([
    ['D11', 2, 'D110'],
    ['D11', 3, 'D11_V1'],
    ['D110_M', 4, 'D110M_V4'],
    ['D110_M', 5, 'B1'],
    ['K3', 5, 'D110M_V4'],
    ['K3', 3, null],
    ['B21', 0, 'B21_V1'],
    ['H1S', 1, 'H1S'],
    ['d11', 1, null],
  ])('%s on version %i prints with %s', (name, version, task) => {
    expect(niimFindPrintTask(name, version)).toBe(task);
  });

  it('holds the table as typed', () => {
    expect(NIIM_MODELS).toHaveLength(77);
    expect(new Set(NIIM_MODELS.map((m) => m.name)).size).toBe(77);
    const names = new Set(NIIM_MODELS.map((m) => m.name));
    for (const [, entries] of NIIM_PRINT_TASKS) for (const [model] of entries) expect(names).toContain(model);
    for (const m of NIIM_MODELS) {
      expect(m.densityMin).toBeLessThanOrEqual(m.densityMax);
      expect([203, 300]).toContain(m.dpi);
      expect(['left', 'top']).toContain(m.dir);
    }
    const row = (name: string) => NIIM_MODELS.find((m) => m.name === name);
    expect([row('B4_PRO'), row('ET10'), row('T2S'), row('HI_NB_D11')]).toEqual([
      { name: 'B4_PRO', ids: [6657], dpi: 300, dir: 'top', head: 1229, densityMin: 1, densityMax: 5 },
      { name: 'ET10', ids: [5376], dpi: 203, dir: 'top', head: 1600, densityMin: 3, densityMax: 3 },
      { name: 'T2S', ids: [53250], dpi: 203, dir: 'top', head: 832, densityMin: 1, densityMax: 20 },
      { name: 'HI_NB_D11', ids: [512], dpi: 203, dir: 'left', head: 120, densityMin: 1, densityMax: 3 },
    ]);
    // Moving rows can change which one answers a shared id, so three positions are pinned.
    expect([
      NIIM_MODELS[0].name,
      NIIM_MODELS[76].name,
      NIIM_MODELS.findIndex((m) => m.name === 'S6'),
    ]).toEqual(['A1_PRO', 'Z401', 68]);
  });
});
