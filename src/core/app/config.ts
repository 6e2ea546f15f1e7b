/**
 * Build-time settings. One place for every value that differs between a
 * deployment and the demo; later features add their rows here.
 */
declare const __API_ORIGIN__: string | undefined;
declare const __APP_VERSION__: string | undefined;
declare const __STORE_BUILD__: string | undefined;
declare const __APP_BUILD__: string | undefined;
declare const __SITE_ADDRESS__: string | undefined;

const builtOrigin = typeof __API_ORIGIN__ === 'string' ? __API_ORIGIN__ : 'http://127.0.0.1:8787';

/**
 * Normalises a backend host setting: a bare host gets https. A plain http
 * host is kept as it is: the request core sends over http only to loopback
 * hosts and refuses any other with a message that names the setting, rather
 * than quietly talking to another address than the one configured.
 */
export function normalizeOrigin(host: string): string {
  const raw = host.trim().replace(/\/+$/, '');
  if (!raw) return '';
  const hasScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(raw);
  let url: URL;
  try {
    url = new URL(hasScheme ? raw : `https://${raw}`);
  } catch {
    return '';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return '';
  }
  return url.origin;
}

export const Config = {
  /** The backend origin every request goes to; never the page's own origin. */
  apiOrigin: normalizeOrigin(builtOrigin),
  /** Sent wherever the backend asks for a platform name. */
  platform: 'web',
  /** The app's version name (package.json), empty when the build did not supply it. */
  appVersion: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '',
  /** The app store this build is made for: "play", "appstore", or empty for none. */
  storeBuild: typeof __STORE_BUILD__ === 'string' ? __STORE_BUILD__ : '',
  /** Telegram's public host for user links (the support handle). */
  telegramHost: 't.me',
  /** The build number: an integer that grows with every release; empty when the build did not supply it. */
  appBuild: typeof __APP_BUILD__ === 'string' ? __APP_BUILD__ : '',
  /** The service's web site, named in the review texts (a host name, no scheme). */
  siteAddress: typeof __SITE_ADDRESS__ === 'string' ? __SITE_ADDRESS__ : 'zentiro.uz',
  /** The service's Telegram bot that sends the one-time codes. */
  botHandle: '@zentiro_bot',
};
