/**
 * The chunks of the first screen. Left to the bundler, the code the app
 * starts with is cut into some twenty small files shared with the lazy
 * screens, and each first screen (sign-in, or the shell) into a dozen more;
 * on a phone's connection every file is a round trip of its own. These
 * groups keep what the page's entry (a few lines that start the fetching)
 * imports in one small chunk ("boot"; the entry's own code stays in its own
 * file, which the test pages do not load), put everything start-up loads through static imports into
 * one chunk ("app"), and what each first screen adds on top of it into one
 * chunk per screen, with one more for what the screens share, and what the
 * rest of start-up (loaded after sign-in's first frame) adds in one more
 * ("rest"). Everything
 * else (the lazy screens and what only they use) stays with the bundler's
 * own split.
 */
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

interface ModuleInfoLike {
  importedIds: readonly string[];
}

export interface FirstScreenGroup {
  name: string;
  priority: number;
  test: (id: string) => boolean;
}

/** The bundler's helpers the chunks import: with start-up, not a file of their own. */
const RUNTIME = /^\0rolldown\/runtime/;

/** The files a module loads through static imports, itself included (ids as the bundler gives them). */
export function staticReach(entry: string, info: (id: string) => ModuleInfoLike | null): Set<string> {
  const seen = new Set<string>();
  const todo = [entry];
  while (todo.length) {
    const id = todo.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    for (const next of info(id)?.importedIds ?? []) todo.push(next);
  }
  return seen;
}

/** What the rest of start-up reaches, and the first screen drawn before it comes. */
export interface RestReach {
  reach: ReadonlySet<string>;
  after: string;
}

/**
 * The first-load chunk a module belongs to: "boot" when the page's entry
 * reaches it, "app" when start-up reaches it; when the rest of start-up
 * reaches it, "rest", or the screens' shared chunk if the screen drawn
 * before the rest reaches it too; else the name of the one first screen
 * that reaches it, or the joined names of the screens that share it; null
 * leaves it to the bundler.
 */
export function firstChunkOf(
  id: string,
  entry: ReadonlySet<string>,
  app: ReadonlySet<string>,
  screens: ReadonlyMap<string, ReadonlySet<string>>,
  rest: RestReach | null = null,
): string | null {
  if (entry.has(id)) return 'boot';
  if (app.has(id) || RUNTIME.test(id)) return 'app';
  const owners = [...screens].filter(([, reach]) => reach.has(id)).map(([name]) => name);
  if (rest?.reach.has(id)) {
    // Shared with the screen drawn before the rest: with what the screens share, which both
    // first loads have, so that the rest never takes that screen's own chunk along.
    return owners.includes(rest.after) ? [...screens.keys()].join('-') : 'rest';
  }
  return owners.length ? owners.join('-') : null;
}

export interface FirstScreenOptions {
  /** The page's entry, its html file. */
  entry: string;
  /** The start-up module the entry loads at once. */
  start: string;
  /** Each first screen's module, by chunk name. */
  screens: Readonly<Record<string, string>>;
  /**
   * The rest of start-up, which start-up loads after the first frame of the
   * screen named `after` (and before the others' first frame), and that screen.
   */
  rest?: { file: string; after: string };
}

/**
 * The groups for the build's chunking and the plugin that reads the module
 * graph for them once it is complete, and puts the start-up chunk and its
 * CSS in the page's head, so that they load with the page and not after its
 * entry has run (the CSS blocks the first paint, as the entry's own would).
 * Paths relative to `root`.
 */
export function firstScreenChunks(
  root: string,
  opts: FirstScreenOptions,
): { plugin: Plugin; groups: FirstScreenGroup[] } {
  let pick: (id: string) => string | null = () => null;
  let base = '/';
  const startId = resolve(root, opts.start);
  const plugin: Plugin = {
    name: 'korvel-first-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    buildEnd() {
      const info = (id: string) => this.getModuleInfo(id);
      // The entry's own modules (the html file and the script it names) stay in the entry's file.
      const page = resolve(root, opts.entry);
      const entry = staticReach(page, info);
      for (const own of [page, ...(info(page)?.importedIds ?? [])]) {
        if (!own.startsWith('\0')) entry.delete(own);
      }
      // The roots themselves stay files of their own: a chunk runs every module in it when it
      // is loaded, and the test pages load these chunks without wanting the app to start.
      const app = staticReach(startId, info);
      app.delete(startId);
      const reach = new Map<string, ReadonlySet<string>>();
      for (const [name, file] of Object.entries(opts.screens)) {
        const set = staticReach(resolve(root, file), info);
        set.delete(resolve(root, file));
        reach.set(name, set);
      }
      let rest: RestReach | null = null;
      if (opts.rest) {
        const set = staticReach(resolve(root, opts.rest.file), info);
        set.delete(resolve(root, opts.rest.file));
        rest = { reach: set, after: opts.rest.after };
      }
      pick = (id) => firstChunkOf(id, entry, app, reach, rest);
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle || !ctx.chunk || ctx.chunk.facadeModuleId !== resolve(root, opts.entry)) return;
        const start = Object.values(bundle).find((o) => o.type === 'chunk' && o.facadeModuleId === startId);
        if (start?.type !== 'chunk') return;
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const todo = [start.fileName];
        while (todo.length) {
          const name = todo.pop()!;
          const o = bundle[name];
          if (scripts.has(name) || !o || o.type !== 'chunk') continue;
          scripts.add(name);
          for (const css of o.viteMetadata?.importedCss ?? []) styles.add(css);
          todo.push(...o.imports);
        }
        // The entry's own imports are preloaded by the build already.
        const entryFiles = new Set([ctx.chunk.fileName, ...ctx.chunk.imports]);
        return [
          ...[...scripts]
            .filter((f) => !entryFiles.has(f))
            .map((f) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: base + f },
              injectTo: 'head' as const,
            })),
          ...[...styles].map((f) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: base + f },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
  const names = Object.keys(opts.screens);
  const group = (name: string, priority: number): FirstScreenGroup => ({
    name,
    priority,
    test: (id) => pick(id) === name,
  });
  return {
    plugin,
    groups: [
      group('boot', 40),
      group('app', 30),
      group(names.join('-'), 20),
      // A group takes with it what its modules import that no group above took: the screen drawn
      // before the rest comes above it, the rest above the other screens.
      ...names.map((n) => group(n, n === opts.rest?.after ? 12 : 10)),
      ...(opts.rest ? [group('rest', 11)] : []),
    ],
  };
}
