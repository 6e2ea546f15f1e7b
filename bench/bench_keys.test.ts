/**
 * The benchmarks find their screens by `data-key`s (the menu places they open
 * and the elements they wait for, click and count). A key renamed in the app
 * and not in a benchmark shows only when that benchmark runs, half an hour
 * into `npm run bench`; this check reads every key the benchmark files name
 * and looks for it among the strings the app's sources write, so the rename
 * breaks the tests instead.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function filesUnder(dir: string, keep: (name: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && keep(e.name))
    .map((e) => join(e.parentPath, e.name));
}

/** What the app's sources spell out: whole string literals, and template literals as patterns of their fixed parts. */
interface Written {
  literals: Set<string>;
  templates: { head: string; pattern: RegExp }[];
}

const escaped = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function writtenStrings(texts: string[]): Written {
  const literals = new Set<string>();
  const templates = new Map<string, { head: string; pattern: RegExp }>();
  for (const text of texts) {
    for (const m of text.matchAll(/'([^'\\\n]*)'|"([^"\\\n]*)"/g)) literals.add(m[1] ?? m[2]);
    for (const m of text.matchAll(/`([^`]*)`/g)) {
      const parts = m[1].split(/\$\{[^}]*\}/);
      if (parts.length === 1) literals.add(parts[0]);
      else if (parts.some((p) => p.length >= 2) && !templates.has(m[1]))
        templates.set(m[1], { head: parts[0], pattern: new RegExp(`^${parts.map(escaped).join('(.+?)')}$`) });
    }
  }
  return { literals, templates: [...templates.values()] };
}

/**
 * A key the app may render: written whole, as a written name with an index, or
 * filling a template whose every hole holds a written name or a number.
 */
function keyWritten(key: string, w: Written): boolean {
  const whole = (k: string) => /^\d+$/.test(k) || w.literals.has(k) || w.literals.has(k.replace(/-\d+$/, ''));
  if (whole(key)) return true;
  return w.templates.some(({ pattern }) => {
    const m = pattern.exec(key);
    return m?.slice(1).every(whole) === true;
  });
}

/** A key prefix the app's rows may start with: the head of a template, or the start of a written key. */
function prefixWritten(prefix: string, w: Written): boolean {
  if (w.templates.some(({ head }) => head.length >= 3 && head.startsWith(prefix))) return true;
  for (const l of w.literals) if (l.startsWith(prefix) && l.length > prefix.length) return true;
  // A name the rows' template fills in, and the dash after it.
  return (
    prefix.endsWith('-') &&
    w.templates.some(({ pattern }) => {
      const m = pattern.exec(`${prefix}0`);
      return m?.slice(1).every((h) => h === '0' || w.literals.has(h)) === true;
    })
  );
}

interface Named {
  keys: Set<string>;
  prefixes: Set<string>;
}

/** The keys and key prefixes a benchmark's text names. */
function keysNamed(text: string): Named {
  const keys = new Set<string>();
  const prefixes = new Set<string>();
  const add = (raw: string, prefix: boolean) => {
    const cut = raw.indexOf('${');
    if (cut >= 0) {
      if (cut >= 3) prefixes.add(raw.slice(0, cut));
    } else if (raw) (prefix ? prefixes : keys).add(raw);
  };
  for (const m of text.matchAll(/data-key(\^|\*)?=\\?["']([^"'\\\]]+)/g)) add(m[2], m[1] === '^');
  // Helpers such as `key(k)` that wrap a `[data-key="${k}"]` locator, and their calls.
  const helpers = new Set(['key']);
  for (const m of text.matchAll(
    /(\w+)\s*[=:]\s*\((?:\w+: \w+, )?(\w+): string\) =>[^\n]*data-key="\$\{(\w+)\}"/g,
  ))
    if (m[2] === m[3]) helpers.add(m[1]);
  for (const name of helpers)
    for (const m of text.matchAll(new RegExp(`\\b${name}\\((?:\\w+, )?(['\`])([^'\`]+)\\1`, 'g')))
      add(m[2], false);
  // Menu places: the rail and side entries of the wide frame, the group and entry of the phone menu.
  for (const m of text.matchAll(/\b(rail|side|group|entry): '([\w-]+)'/g))
    keys.add(m[1] === 'rail' || m[1] === 'side' ? `${m[1]}-${m[2]}` : m[2]);
  return { keys, prefixes };
}

describe('benchmark keys', () => {
  it('reads keys, prefixes and menu places from a benchmark', () => {
    const named = keysNamed(
      [
        "const PLACE = { rail: 'sideTrade', side: 'navReminders', group: 'menu-group-customers', entry: 'menu-reminders' };",
        // biome-ignore lint/suspicious/noTemplateCurlyInString: source text as a fixture
        'const tap = (k: string) => page.locator(`[data-key="${k}"]`);',
        "await tap('rem-top'); await key(page, 'rem-tabs-0');",
        // biome-ignore lint/suspicious/noTemplateCurlyInString: source text as a fixture
        'document.querySelectorAll(\'[data-key^="rem-tr-"]\'); page.locator(`[data-key="rem-default-${mode}"]`);',
      ].join('\n'),
    );
    expect([...named.keys].sort()).toEqual(
      [
        'menu-group-customers',
        'menu-reminders',
        'rail-sideTrade',
        'rem-tabs-0',
        'rem-top',
        'side-navReminders',
      ].sort(),
    );
    expect([...named.prefixes].sort()).toEqual(['rem-default-', 'rem-tr-']);
  });

  it.each([
    ['a key written whole', 'rem-top', true],
    ['an indexed child of a written name', 'rem-tabs-0', true],
    ['a template head and a written rest', 'side-navReminders', true],
    ['a template head and an index', 'cafe-table-4', true],
    ['a renamed key', 'rem-tab-0', false],
    ['a head with an unwritten rest', 'side-navGone', false],
    ['a written name before a fixed tail', 'pc-stock-value', true],
    ['numbers in two holes', 'niim-size-40x30', true],
    ['a fixed tail after an unwritten name', 'pc-gone-value', false],
  ])('%s: %s → %s', (_what, key, found) => {
    const w = writtenStrings([
      `<div data-key="rem-top" /><Tabs dataKey="rem-tabs" /><b data-key={\`side-\${it.labelKey}\`} />`,
      // biome-ignore lint/suspicious/noTemplateCurlyInString: source text as a fixture
      "const item = { labelKey: 'navReminders' }; const k = `cafe-table-${n}`;",
      // biome-ignore lint/suspicious/noTemplateCurlyInString: source text as a fixture
      '<Stat dataKey="pc-stock" /><span data-key={`${dataKey}-value`} /><i data-key={`niim-size-${w}x${l}`} />',
    ]);
    expect(keyWritten(key, w)).toBe(found);
  });

  it('names only keys the app writes', () => {
    const sources = filesUnder(join(root, 'src'), (n) => /\.tsx?$/.test(n) && !/\.test\.tsx?$/.test(n));
    const written = writtenStrings(sources.map((f) => readFileSync(f, 'utf8')));
    const benches = filesUnder(join(root, 'bench'), (n) => n.endsWith('.ts') && !n.endsWith('.test.ts'));
    const missing: string[] = [];
    for (const file of benches) {
      const named = keysNamed(readFileSync(file, 'utf8'));
      const where = relative(root, file);
      for (const k of named.keys) if (!keyWritten(k, written)) missing.push(`${where}: "${k}"`);
      for (const p of named.prefixes) if (!prefixWritten(p, written)) missing.push(`${where}: "${p}…"`);
    }
    expect(missing, 'keys a benchmark waits for that no app source writes').toEqual([]);
  });
});
