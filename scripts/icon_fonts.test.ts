// @vitest-environment node
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { glyphTable, kitIcons } from '../src/ui/icons/glyphs';
import {
  collectIcons,
  cutIconFont,
  type IconFont,
  type IconSet,
  type IconStyle,
  iconStyles,
  missingIcons,
  namedIcons,
  openIconFont,
  pointsModule,
  sourceWords,
} from './icon_fonts';

const SRC = fileURLToPath(new URL('../src', import.meta.url));

describe('the icons the sources name, in the cut fonts', () => {
  let set: IconSet;
  // Empty until beforeAll has filled it style by style, so read it and the icon set inside tests
  // only, not while the suite is being collected.
  const cut = {} as Record<IconStyle, IconFont>;
  // The sources are scanned and the fonts cut once for the whole suite; the 60 seconds replace
  // Vitest's shorter default limit for hooks.
  beforeAll(async () => {
    set = await collectIcons(SRC);
    for (const style of iconStyles)
      cut[style] = await openIconFont(await cutIconFont(set.fonts[style], set.points));
  }, 60_000);

  it('every glyph of the table and of the kit draws one em wide, with ink', () => {
    const bad: string[] = [];
    const icons = [...[...glyphTable].map(([k, v]) => [k, v] as const), ...Object.entries(kitIcons)];
    for (const [key, { name, style }] of icons) {
      const cp = set.points[style][name];
      const g = cp === undefined ? null : cut[style].glyph(cp);
      // An icon with no codepoint in its style is reported like one with a wrong width or an empty
      // outline, so one run lists them all.
      if (!g || g.advance !== cut[style].upem || g.path === '') bad.push(`${key} (${style} ${name})`);
    }
    expect(bad).toEqual([]);
    // An empty icon list would pass the check above without testing anything.
    expect(icons.length).toBeGreaterThan(100);
  });

  it('every icon the sources name draws one em wide, with ink, in the cut font of each style that has it', () => {
    const bad: string[] = [];
    for (const style of iconStyles) {
      for (const [name, cp] of Object.entries(set.points[style])) {
        const g = cut[style].glyph(cp);
        if (g.advance !== cut[style].upem || g.path === '') bad.push(`${style} ${name}`);
      }
    }
    expect(bad).toEqual([]);
    expect(Object.keys(set.points.rounded).length).toBeGreaterThan(200);
  });

  it('holds the icons views quote outside the table, and no glyph it does not need', async () => {
    for (const name of ['stop', 'trending_up', 'keyboard_arrow_down'])
      expect(set.points.rounded[name]).toBeGreaterThan(0);
    // The uncut font shows that this glyph exists at full width, so the zero advance in the cut
    // font can only come from the cutting.
    const full = await openIconFont(set.fonts.rounded);
    const unused = full.pointOf('zoom_out_map')!;
    expect(full.glyph(unused).advance).toBe(full.upem);
    expect(cut.rounded.glyph(unused).advance).toBe(0);
  });

  it('every icon the sources name as a name and a style is drawn by that style', async () => {
    const named = await namedIcons(SRC);
    expect(named.length).toBeGreaterThan(100);
    expect(missingIcons(named, set.points)).toEqual([]);
  });

  it('the module gives each style its own codepoint where the fonts differ', () => {
    const points = { filled: { a_b: 1, same: 5 }, outlined: { a_b: 2, same: 5 }, rounded: { same: 5 } };
    const text = pointsModule(points);
    const made = JSON.parse(text.replace(/^export default /, '').replace(/;\n$/, ''));
    // Filled's 1 becomes the shared value of a_b, so filled lists nothing; outlined differs with
    // 2, and rounded, which lacks a_b, gets 0. The 5 that all three agree on appears once.
    expect(made).toEqual({ all: { a_b: 1, same: 5 }, filled: {}, outlined: { a_b: 2 }, rounded: { a_b: 0 } });
  });
});

describe('sourceWords', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'icon-words-'));
    await mkdir(join(dir, 'a'));
    // The escapes put real backticks and an unexpanded placeholder into the file: a plain template
    // literal counts as a quoted word, one with a substitution does not, nor does a word with
    // capitals.
    await writeFile(
      join(dir, 'a', 'view.tsx'),
      `f('home'); g("arrow_back"); h(\`menu\`); i('Not_This'); j(\`x\${y}\`);`,
    );
    await writeFile(join(dir, 'a', 'view.test.tsx'), `f('only_in_test');`);
    await writeFile(join(dir, 'b.ts'), `const s = { name: 'local_shipping', style: 'rounded' };`);
    await writeFile(join(dir, 'c.css'), `.x { content: 'css_word'; }`);
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('takes quoted lower-case words of app sources, not of tests or other files', async () => {
    // The style name rounded is listed too, since a word is taken for its form and not for being
    // an icon.
    expect([...(await sourceWords(dir))].sort()).toEqual([
      'arrow_back',
      'home',
      'local_shipping',
      'menu',
      'rounded',
    ]);
  });
});
