/**
 * The backend origin a build of the app is made for: `KORVEL_API_ORIGIN` when
 * given; else the demo's API on this machine, on `DEMO_API_PORT` for the demo
 * build (the port `npm run demo` starts it on) and on 8787 for any other.
 */
export const DEMO_API_PORT = 8787;

export function buildApiOrigin(env: Record<string, string | undefined>, demoBuild: boolean): string {
  const given = env.KORVEL_API_ORIGIN?.trim();
  if (given) return given;
  const port = demoBuild ? env.DEMO_API_PORT?.trim() : '';
  return `http://127.0.0.1:${port || DEMO_API_PORT}`;
}
