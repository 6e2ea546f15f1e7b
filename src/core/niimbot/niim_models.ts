/**
 * The label printers we know: the model ids each reports, its resolution, how
 * the label runs under its printhead, the printhead's width in dots and the
 * density range it accepts. The order of the rows decides look-ups by id.
 */

export type NiimDirection = 'left' | 'top';

export interface NiimModel {
  /** Upper case, "_" between parts ("B21_PRO"). */
  readonly name: string;
  /** The model ids the printer reports. */
  readonly ids: readonly number[];
  /** 203 or 300. */
  readonly dpi: number;
  /** "left": the label runs across a narrow printhead and the picture is turned; "top": along it. */
  readonly dir: NiimDirection;
  /** Printhead width in dots. */
  readonly head: number;
  readonly densityMin: number;
  readonly densityMax: number;
}

function m(
  name: string,
  ids: number[],
  dpi: number,
  dir: NiimDirection,
  head: number,
  densityMin: number,
  densityMax: number,
): NiimModel {
  return Object.freeze({ name, ids: Object.freeze(ids), dpi, dir, head, densityMin, densityMax });
}

export const NIIM_MODELS: readonly NiimModel[] = Object.freeze([
  m('A1_PRO', [7424], 300, 'left', 296, 1, 5),
  m('A20', [2817], 203, 'top', 400, 1, 5),
  m('A203', [2818], 203, 'top', 400, 1, 5),
  m('A63', [2054], 300, 'top', 851, 1, 15),
  m('A8', [256], 203, 'top', 576, 1, 5),
  m('A8_P', [273], 203, 'top', 576, 1, 5),
  m('B1', [4096], 203, 'top', 384, 1, 5),
  m('B1_PRO', [4097], 300, 'top', 567, 1, 5),
  m('B1_SE', [4098], 203, 'top', 384, 1, 5),
  m('B11', [51457], 203, 'top', 384, 6, 15),
  m('B16', [1792], 203, 'left', 96, 1, 3),
  m('B18', [3584], 203, 'left', 96, 1, 3),
  m('B18S', [3585], 203, 'left', 96, 1, 3),
  m('B2', [6913], 203, 'top', 384, 1, 5),
  m('B2_PRO', [6912], 300, 'top', 567, 1, 5),
  m('B203', [2816], 203, 'top', 400, 1, 5),
  m('B21', [768], 203, 'top', 384, 1, 5),
  m('B21_PRO', [785], 300, 'top', 591, 1, 5),
  m('B21_C2B', [771, 775], 203, 'top', 384, 1, 5),
  m('B21_L2B', [769], 203, 'top', 384, 1, 5),
  m('B21S', [777], 203, 'top', 384, 1, 5),
  m('B21S_C2B', [776], 203, 'top', 384, 1, 5),
  m('B3', [52993], 203, 'top', 600, 1, 5),
  m('B31', [5632], 203, 'top', 600, 1, 5),
  m('B32', [2049], 300, 'top', 851, 1, 15),
  m('B32R', [2050], 300, 'top', 851, 1, 15),
  m('B3S', [256, 260, 262], 203, 'top', 576, 1, 5),
  m('B3S_A', [275], 203, 'top', 576, 1, 5),
  m('B3S_P', [272], 203, 'top', 576, 1, 5),
  m('B4', [6656], 203, 'top', 832, 1, 5),
  m('B4_PRO', [6657], 300, 'top', 1229, 1, 5),
  m('B50', [51713], 203, 'top', 400, 6, 15),
  m('B50W', [51714], 203, 'top', 384, 6, 15),
  m('BETTY', [2561], 203, 'left', 192, 1, 3),
  m('C1', [5120], 300, 'left', 178, 1, 5),
  m('D101', [2560], 203, 'left', 192, 1, 3),
  m('D11', [512], 203, 'left', 96, 1, 3),
  m('D11_H', [528], 300, 'left', 142, 1, 5),
  m('D11_PRO', [531], 300, 'left', 142, 1, 5),
  m('D110', [2304, 2305], 203, 'left', 96, 1, 3),
  m('D110_M', [2320], 203, 'left', 96, 1, 5),
  m('D11S', [514], 203, 'left', 96, 1, 3),
  m('EP1C', [5121], 300, 'left', 178, 1, 5),
  m('EP2M_H', [4610], 300, 'top', 567, 1, 5),
  m('EP3M', [6402], 300, 'top', 851, 1, 5),
  m('ET10', [5376], 203, 'top', 1600, 3, 3),
  m('FUST', [513], 203, 'left', 96, 1, 5),
  m('H1', [3840], 203, 'left', 96, 1, 3),
  m('H1S', [4352], 203, 'left', 96, 1, 3),
  m('HI_D110', [2305], 203, 'left', 120, 1, 3),
  m('HI_NB_D11', [512], 203, 'left', 120, 1, 3),
  m('JC_M90', [51461], 203, 'top', 384, 6, 15),
  m('JCB3S', [256], 203, 'top', 576, 1, 5),
  m('K2', [6144], 203, 'top', 448, 1, 5),
  m('K3', [4864], 203, 'top', 640, 1, 5),
  m('K3_ITD', [4868], 203, 'top', 640, 1, 5),
  m('K3_W', [4865], 203, 'top', 640, 1, 5),
  m('K4', [7168], 203, 'top', 832, 1, 15),
  m('M2_H', [4608], 300, 'top', 567, 1, 5),
  m('M3', [6400], 300, 'top', 851, 1, 5),
  m('MP3K', [4866], 203, 'top', 640, 1, 5),
  m('MP3K_W', [4867], 203, 'top', 640, 1, 5),
  m('N1', [3586], 203, 'left', 96, 1, 3),
  m('P1', [1024], 300, 'left', 697, 1, 5),
  m('P18', [1026], 300, 'left', 662, 1, 5),
  m('P1S', [1025], 300, 'left', 662, 1, 5),
  m('S1', [51458], 203, 'top', 384, 6, 15),
  m('S3', [51460], 203, 'top', 384, 6, 15),
  m('S6', [261, 259, 258, 257], 203, 'top', 576, 1, 5),
  m('S6_P', [274], 203, 'top', 600, 1, 5),
  m('T2S', [53250], 203, 'top', 832, 1, 20),
  m('T6', [51715], 203, 'top', 384, 6, 15),
  m('T7', [51717], 203, 'top', 384, 6, 15),
  m('T8', [51718], 300, 'top', 567, 6, 15),
  m('T8S', [2053], 300, 'top', 851, 1, 15),
  m('TP2M_H', [4609], 300, 'top', 591, 1, 5),
  m('Z401', [2051], 300, 'top', 851, 1, 15),
]);

/** The first row that lists the id; some ids belong to several rows (256, 512, 2305). */
export function niimModelById(id: number): NiimModel | null {
  for (const row of NIIM_MODELS) if (row.ids.includes(id)) return row;
  return null;
}

/** The print dialects, named after the first printer that spoke each. */
export type NiimPrintTaskName = 'D11_V1' | 'B21_V1' | 'B21_L2B' | 'D110' | 'B1' | 'D110M_V4' | 'H1S';

type TaskEntry = readonly [model: string, version: number | 'any'];

/** Which dialect a model speaks, by protocol version where that matters. */
export const NIIM_PRINT_TASKS: ReadonlyArray<readonly [NiimPrintTaskName, readonly TaskEntry[]]> = [
  [
    'D11_V1',
    [
      ['D11', 'any'],
      ['D11S', 'any'],
    ],
  ],
  ['B21_V1', [['B21', 'any']]],
  ['B21_L2B', [['B21_L2B', 'any']]],
  [
    'D110',
    [
      ['B21S', 'any'],
      ['B21S_C2B', 'any'],
      ['D110', 'any'],
      ['D11', 1],
      ['D11', 2],
    ],
  ],
  [
    'B1',
    [
      ['D110_M', 'any'],
      ['B1', 'any'],
      ['B21_C2B', 'any'],
      ['M2_H', 'any'],
      ['N1', 'any'],
      ['D101', 'any'],
    ],
  ],
  [
    'D110M_V4',
    [
      ['D110_M', 4],
      ['D11_H', 'any'],
      ['B21_PRO', 'any'],
      ['B1_PRO', 'any'],
      ['C1', 'any'],
      ['EP1C', 'any'],
    ],
  ],
  ['H1S', [['H1S', 'any']]],
];

/**
 * The dialect for a model on a protocol version: an exact version first, then
 * any version, then the newest dialect from version 4 on. None otherwise; the
 * caller then goes by the settings.
 */
export function niimFindPrintTask(model: string, version: number): NiimPrintTaskName | null {
  for (const [task, entries] of NIIM_PRINT_TASKS) {
    if (entries.some(([name, v]) => name === model && v === version)) return task;
  }
  for (const [task, entries] of NIIM_PRINT_TASKS) {
    if (entries.some(([name, v]) => name === model && v === 'any')) return task;
  }
  return version >= 4 ? 'D110M_V4' : null;
}
