/**
 * `npm run demo`: starts the demo backend with the built app.
 * Environment: DEMO_API_PORT (8787), DEMO_APP_PORT (8788), DEMO_APP_DIR
 * ("dist"; empty serves no app). Flags: --products N adds N generated products;
 * --mix inventory gives them every case the stock screen shows; --customers N
 * adds N generated customers. The figures seed (weeks of sales, debts, goods
 * running out) is made at start.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { seedFigures } from './routes/figures_seed';
import { startDemo } from './server';
import { demoSummary } from './summary';

function port(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    console.error(`${name} must be a port number, got "${raw}"`);
    process.exit(2);
  }
  return n;
}

function countFlag(argv: string[], flag: string): number {
  const i = argv.findIndex((a) => a === flag || a.startsWith(`${flag}=`));
  if (i < 0) return 0;
  const raw = argv[i].includes('=') ? argv[i].split('=')[1] : argv[i + 1];
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) {
    console.error(`${flag} needs a whole number, got "${raw ?? ''}"`);
    process.exit(2);
  }
  return n;
}

function mixFlag(argv: string[]): 'plain' | 'inventory' {
  const i = argv.findIndex((a) => a === '--mix' || a.startsWith('--mix='));
  if (i < 0) return 'plain';
  const raw = argv[i].includes('=') ? argv[i].split('=')[1] : argv[i + 1];
  if (raw !== 'plain' && raw !== 'inventory') {
    console.error(`--mix is "plain" or "inventory", got "${raw ?? ''}"`);
    process.exit(2);
  }
  return raw;
}

async function main(): Promise<void> {
  const dirSetting = process.env.DEMO_APP_DIR ?? 'dist';
  const appDir = dirSetting.trim() === '' ? null : resolve(dirSetting);
  if (appDir && !existsSync(resolve(appDir, 'index.html'))) {
    console.warn(`The app is not built in ${appDir}: run "npm run build" first.`);
  }
  const demo = await startDemo({
    apiPort: port('DEMO_API_PORT', 8787),
    appPort: port('DEMO_APP_PORT', 8788),
    appDir,
    products: countFlag(process.argv.slice(2), '--products'),
    customers: countFlag(process.argv.slice(2), '--customers'),
    mix: mixFlag(process.argv.slice(2)),
  });

  // The demo shows a shop with real days behind it.
  seedFigures(demo.state.db);
  console.log(demoSummary(demo, demo.appUrl ?? '(no app served)'));

  const stop = () => {
    demo.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
