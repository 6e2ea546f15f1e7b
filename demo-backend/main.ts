/**
 * `npm run demo`: starts the demo backend with the built app.
 * Environment: DEMO_API_PORT (8787), DEMO_APP_PORT (8788), DEMO_APP_DIR
 * ("dist"; empty serves no app). Flags: --products N adds N generated products;
 * --mix inventory gives them every case the stock screen shows.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { startDemo } from './server';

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

function productsFlag(argv: string[]): number {
  const i = argv.findIndex((a) => a === '--products' || a.startsWith('--products='));
  if (i < 0) return 0;
  const raw = argv[i].includes('=') ? argv[i].split('=')[1] : argv[i + 1];
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) {
    console.error(`--products needs a whole number, got "${raw ?? ''}"`);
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

function spaced(phone: string): string {
  const m = /^\+998(\d{2})(\d{3})(\d{2})(\d{2})$/.exec(phone);
  return m ? `+998 ${m[1]} ${m[2]} ${m[3]} ${m[4]}` : phone;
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
    products: productsFlag(process.argv.slice(2)),
    mix: mixFlag(process.argv.slice(2)),
  });

  const shop = demo.state.db.table('shops').get(1);
  const employee = demo.state.db.table('employees').find((e) => e.is_active === true && e.shop_id === 1);
  const phone = typeof shop?.phone === 'string' ? spaced(shop.phone) : '';
  const lines = [
    '',
    `  Open the app:   ${demo.appUrl ?? '(no app served)'}`,
    `  API:            ${demo.apiUrl}`,
    '',
    `  Owner sign-in:  phone ${phone}; the one-time code is printed here.`,
  ];
  if (employee) {
    lines.push(
      `  Employee:       shop phone ${phone}, PIN ${String(employee.pin)} (${String(employee.name)}).`,
    );
  }
  lines.push(
    `  Products:       ${demo.state.db.table('products').size}`,
    '',
    '  Ctrl+C stops the server.',
    '',
  );
  console.log(lines.join('\n'));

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
