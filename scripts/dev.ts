/**
 * Development: the demo backend's API on 8787 (DEMO_API_PORT) beside the Vite
 * dev server on 5173, which serves the app with hot reload. Ctrl+C stops both.
 */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { startDemo } from '../demo-backend/server';
import { demoSummary } from '../demo-backend/summary';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

async function main(): Promise<void> {
  const apiPort = Number(process.env.DEMO_API_PORT ?? 8787);
  const demo = await startDemo({ apiPort, appDir: null });
  // The app talks to the demo API unless told otherwise.
  process.env.KORVEL_API_ORIGIN ??= demo.apiUrl;

  let vite: Awaited<ReturnType<typeof createServer>>;
  try {
    vite = await createServer({
      root,
      configFile: join(root, 'vite.config.ts'),
      server: { host: '127.0.0.1', port: 5173, strictPort: true },
    });
    await vite.listen();
  } catch (err) {
    await demo.close();
    throw err;
  }

  vite.printUrls();
  console.log(demoSummary(demo, vite.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/'));

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await Promise.allSettled([vite.close(), demo.close()]);
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? (err.stack ?? err.message) : err);
  process.exit(1);
});
