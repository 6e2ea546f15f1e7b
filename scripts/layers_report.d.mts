// The types of the layer check's report (scripts/layers_report.mjs), for its tests.
export interface AreaPair {
  a: string;
  b: string;
  /** The first import found from area a into area b, as [from, to]. */
  there: [string, string];
  back: [string, string];
}

export function areaPairs(
  modules: readonly { source: string; dependencies?: readonly { resolved: string; dynamic: boolean }[] }[],
  isTest?: (path: string) => boolean,
): AreaPair[];

export function layersReport(result: unknown): { output: string; exitCode: number };

export default layersReport;
