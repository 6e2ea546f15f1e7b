// The layer check's report (`npm run layers`, depcruise's `-T plugin:`): the rule violations of
// .dependency-cruiser.cjs, each with its rule and files, and one rule a single dependency cannot
// show: `areas-one-way`, no two screen areas (src/screens/<area>/) importing each other by any kind of
// import: a loader (a dynamic import) and a type-only import count too, so what two areas share sits
// beneath both. The files the layer rules leave out (tests, kits, test pages) do not count. Exit code:
// the errors.
const AREA = /^src\/screens\/([^/]+)\//;
/** The rule whose `from.pathNot` names the files outside the layers (tests, kits, test pages). */
const AREA_RULE = 'screens-reach-other-areas-only-through-entry';

/** Whether a file sits outside the layers, by the rule set the cruise used. */
export function outsideLayers(result) {
  const rule = result.summary.ruleSetUsed?.forbidden?.find((r) => r.name === AREA_RULE);
  const not = rule?.from?.pathNot ?? [];
  const res = (Array.isArray(not) ? not : [not]).map((p) => new RegExp(p));
  return (path) => res.some((re) => re.test(path));
}

/**
 * The pairs of screen areas that import each other, from depcruise's modules: for each pair the
 * first import found each way, as [from, to] file names.
 */
export function areaPairs(modules, isTest = () => false) {
  /** "a b" → the first [from, to] from area a into area b. */
  const first = new Map();
  for (const m of modules) {
    const from = AREA.exec(m.source)?.[1];
    if (!from || isTest(m.source)) continue;
    for (const d of m.dependencies ?? []) {
      const to = AREA.exec(d.resolved)?.[1];
      if (!to || to === from || isTest(d.resolved)) continue;
      const key = `${from} ${to}`;
      if (!first.has(key)) first.set(key, [m.source, d.resolved]);
    }
  }
  const pairs = [];
  for (const [key, there] of first) {
    const [a, b] = key.split(' ');
    const back = first.get(`${b} ${a}`);
    if (back && a < b) pairs.push({ a, b, there, back });
  }
  return pairs.sort((x, y) => `${x.a} ${x.b}`.localeCompare(`${y.a} ${y.b}`));
}

function violationText(v) {
  const lines = [`  ${v.rule.severity} ${v.rule.name}: ${v.from} → ${v.to}`];
  if (v.cycle?.length) lines.push(...v.cycle.map((c) => `      ${c.name ?? c}`));
  return lines.join('\n');
}

/** The report text and the exit code of a cruise result. */
export function layersReport(result) {
  const s = result.summary;
  const texts = s.violations.map(violationText);
  const pairs = areaPairs(result.modules, outsideLayers(result));
  for (const p of pairs)
    texts.push(
      [
        `  error areas-one-way: src/screens/${p.a}/ and src/screens/${p.b}/ import each other`,
        `      ${p.there[0]} → ${p.there[1]}`,
        `      ${p.back[0]} → ${p.back[1]}`,
      ].join('\n'),
    );
  const errors = s.error + pairs.length;
  const count = `${s.totalCruised} modules, ${s.totalDependenciesCruised ?? 0} dependencies cruised`;
  const total = s.error + s.warn + s.info + pairs.length;
  const tail =
    total === 0
      ? `✔ no dependency violations found (${count})`
      : `x ${total} dependency violations (${errors} errors, ${s.warn} warnings). ${count}.`;
  return { output: `${[...texts, '', tail].join('\n')}\n`, exitCode: errors };
}

export default layersReport;
