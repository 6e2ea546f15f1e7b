/**
 * Where Debian's Chromium is on this machine: CHROMIUM_PATH when set, else
 * `chromium` or `chromium-browser` on PATH. A browser is never downloaded.
 * Shared by the browser tests and the browser benchmarks.
 */
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The executable to start, or null when there is none; CHROMIUM_PATH is returned as given. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const given = env.CHROMIUM_PATH?.trim();
  if (given) return given;
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of (env.PATH ?? '').split(delimiter)) {
      if (!dir) continue;
      const path = join(dir, name);
      if (existsSync(path) && isExecutable(path)) return path;
    }
  }
  return null;
}
