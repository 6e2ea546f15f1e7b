// The shipped message tables against each other and against the code: both
// hold the same keys, every text is a non-empty text with the same
// placeholders in both, and every key the code hands to `t` as a literal exists.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { I18n } from './i18n';

const root = resolve(import.meta.dirname, '../../..');

function table(name: 'uz' | 'ru'): Record<string, unknown> {
  return JSON.parse(readFileSync(join(root, 'assets', 'i18n', `${name}.json`), 'utf8'));
}

// A literal key is a quoted text right after "t(" and followed by "," or ")";
// keys joined at run time ('unit_' + u) do not match and are not checked.
const T_CALL = /(?<![\w$.])t\(\s*(?:'([^'\\\n]*)'|"([^"\\\n]*)"|`([^`\\$]*)`)\s*[,)]/g;

function literalKeys(source: string): string[] {
  const out: string[] = [];
  for (const m of source.matchAll(T_CALL)) out.push(m[1] ?? m[2] ?? m[3]);
  return out;
}

function sourceFiles(): string[] {
  const dir = join(root, 'src');
  return (readdirSync(dir, { recursive: true }) as string[])
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f) && !f.endsWith('.d.ts'))
    .map((f) => join(dir, f));
}

const placeholders = (text: string): string[] => [...new Set(text.match(/\{[a-zA-Z_]\w*\}/g) ?? [])].sort();

describe('message tables', () => {
  const uz = table('uz');
  const ru = table('ru');

  it('are JSON objects of non-empty texts', () => {
    for (const tb of [uz, ru]) {
      expect(typeof tb === 'object' && tb !== null && !Array.isArray(tb)).toBe(true);
      const bad = Object.entries(tb).filter(([, v]) => typeof v !== 'string' || v.trim() === '');
      expect(bad).toEqual([]);
    }
  });

  it('hold the same keys', () => {
    const onlyUz = Object.keys(uz).filter((k) => !(k in ru));
    const onlyRu = Object.keys(ru).filter((k) => !(k in uz));
    expect({ onlyUz, onlyRu }).toEqual({ onlyUz: [], onlyRu: [] });
  });

  it('give the same placeholders in both languages', () => {
    const differ = Object.keys(uz)
      .filter((k) => typeof uz[k] === 'string' && typeof ru[k] === 'string')
      .filter((k) => placeholders(uz[k] as string).join() !== placeholders(ru[k] as string).join());
    expect(differ).toEqual([]);
  });

  it('hold every key the code passes to t as a literal', async () => {
    await I18n.load(async () => '{}');
    const builtIn = new Set(I18n._uz.keys());
    const missing: string[] = [];
    for (const file of sourceFiles()) {
      for (const key of literalKeys(readFileSync(file, 'utf8'))) {
        if (builtIn.has(key)) continue;
        if (!(key in uz) || !(key in ru)) missing.push(`${key} (${file.slice(root.length)})`);
      }
    }
    expect([...new Set(missing)].sort()).toEqual([]);
  });

  it('find the literal keys of a call, and only those', () => {
    const src = [
      't(\'a\'); t("b", { n }); t(`c`)',
      "t(\n  'd',\n  { n: 1 },\n)",
      "t('unit_' + u); t(`x$" + "{y}`); t(key); at('no'); x.t('no'); import('./no')",
      "const s = tx('uz', 'ru'); I18n.translate('no');",
    ].join('\n');
    expect(literalKeys(src)).toEqual(['a', 'b', 'c', 'd']);
  });
});
