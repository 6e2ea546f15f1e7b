// @vitest-environment node
// The layer check on a small tree of its own: a ring of type-only imports, two screen areas that
// import each other (through a type-only import, or a loader one way), and what stays allowed (a
// module ring closed by a loader, an area pair joined one way).
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cruise } from 'dependency-cruiser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { areaPairs } from './layers_report.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const config = createRequire(import.meta.url)(join(root, '.dependency-cruiser.cjs'));

const TREE: Record<string, string> = {
  // A ring of type-only imports inside core.
  'src/core/ring_a.ts': "import type { B } from './ring_b';\nexport type A = { b?: B };\n",
  'src/core/ring_b.ts': "import type { A } from './ring_a';\nexport type B = { a?: A };\n",
  // A ring closed by a loader is none.
  'src/core/lazy.ts': "export const load = () => import('./heavy');\n",
  'src/core/heavy.ts': "import { load } from './lazy';\nexport const again = load;\n",
  // Areas a and b import each other through their entry files, without a module ring.
  'src/screens/a/entry.ts': "export { aView } from './a_view';\n",
  'src/screens/a/a_view.ts': 'export const aView = 1;\n',
  'src/screens/a/a_uses_b.ts': "import type { BModel } from '../b/entry';\nexport const x: BModel = 2;\n",
  'src/screens/b/entry.ts': "export type { BModel } from './b_model';\n",
  'src/screens/b/b_model.ts': 'export type BModel = number;\n',
  'src/screens/b/b_uses_a.ts': "import { aView } from '../a/entry';\nexport const y = aView;\n",
  // Area d loads area e, and e imports d back: two areas importing each other all the same.
  'src/screens/d/entry.ts': "export const openE = () => import('../e/entry');\n",
  'src/screens/e/entry.ts': "import { openE } from '../d/entry';\nexport const eView = openE;\n",
  // c uses a one way; a test of a may use c.
  'src/screens/c/entry.ts': "import { aView } from '../a/entry';\nexport const cView = aView;\n",
  'src/screens/a/a_view.test.ts': "import { cView } from '../c/entry';\nexport const t = cView;\n",
};

let dir = '';
let report = { output: '', exitCode: 0 };

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'layers-'));
  for (const [path, text] of Object.entries(TREE)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  const babel = JSON.parse(readFileSync(join(root, '.dependency-cruiser.babel.json'), 'utf8'));
  babel.plugins = babel.plugins.map((p: string) => resolve(root, p));
  const result = await cruise(
    ['src'],
    {
      baseDir: dir,
      validate: true,
      ruleSet: { forbidden: config.forbidden },
      moduleSystems: config.options.moduleSystems,
      outputType: `plugin:${join(root, 'scripts/layers_report.mjs')}`,
    },
    {},
    { babelConfig: babel },
  );
  report = { output: String(result.output), exitCode: result.exitCode };
}, 60_000);

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the layer check', () => {
  it('names a ring of type-only imports with its rule and files', () => {
    expect(report.output).toContain(
      [
        '  error no-circular: src/core/ring_a.ts → src/core/ring_b.ts',
        '      src/core/ring_b.ts',
        '      src/core/ring_a.ts',
      ].join('\n'),
    );
  });

  it('names two areas that import each other, one file each way, a loader included', () => {
    expect(report.output).toContain(
      [
        '  error areas-one-way: src/screens/a/ and src/screens/b/ import each other',
        '      src/screens/a/a_uses_b.ts → src/screens/b/entry.ts',
        '      src/screens/b/b_uses_a.ts → src/screens/a/entry.ts',
      ].join('\n'),
    );
    expect(report.output).toContain(
      [
        '  error areas-one-way: src/screens/d/ and src/screens/e/ import each other',
        '      src/screens/d/entry.ts → src/screens/e/entry.ts',
        '      src/screens/e/entry.ts → src/screens/d/entry.ts',
      ].join('\n'),
    );
  });

  it('lets a loader close a ring and an area pair joined one way, and fails with the errors', () => {
    expect(report.output).not.toMatch(/lazy|heavy|screens\/c\//);
    expect(report.exitCode).toBe(report.output.match(/^ {2}error /gm)?.length);
    expect(report.exitCode).toBe(3);
  });
});

describe('areaPairs', () => {
  const mod = (source: string, deps: [string, boolean?][]) => ({
    source,
    dependencies: deps.map(([resolved, dynamic = false]) => ({ resolved, dynamic })),
  });

  it.each<[string, ReturnType<typeof mod>[], string[]]>([
    [
      'each way once',
      [
        mod('src/screens/x/one.ts', [['src/screens/y/entry.ts']]),
        mod('src/screens/y/two.ts', [['src/screens/x/entry.ts']]),
      ],
      ['x y'],
    ],
    [
      'one way a loader',
      [
        mod('src/screens/x/one.ts', [['src/screens/y/entry.ts', true]]),
        mod('src/screens/y/two.ts', [['src/screens/x/entry.ts']]),
      ],
      ['x y'],
    ],
    [
      'one way from a test',
      [
        mod('src/screens/x/one.test.ts', [['src/screens/y/entry.ts']]),
        mod('src/screens/y/two.ts', [['src/screens/x/entry.ts']]),
      ],
      [],
    ],
    ['inside one area', [mod('src/screens/x/one.ts', [['src/screens/x/two.ts']])], []],
  ])('%s', (_n, modules, want) => {
    expect(areaPairs(modules, (path) => path.endsWith('.test.ts')).map((p) => `${p.a} ${p.b}`)).toEqual(want);
  });
});
