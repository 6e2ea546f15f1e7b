import type { Device } from './types';

interface UaData {
  mobile?: boolean;
  platform?: string;
}

export interface UaFacts {
  userAgent: string;
  uaData?: UaData | null;
  maxTouchPoints?: number;
}

const MOBILE_UA = /Android|iPhone|iPad|iPod|Mobile/i;
const MOBILE_PLATFORM = /^(Android|iOS|iPadOS)$/i;

/**
 * Whether these browser facts are those of a desktop. Client hints are asked
 * first: `mobile` true is a phone, and an Android tablet says false there but
 * names Android as its platform. Without hints, a user agent naming Android,
 * iPhone or iPad is no desktop, nor is an iPad that calls itself a Mac (a Mac
 * with a touch screen). A user agent overridden without hints (a test's phone)
 * still names its phone, so both are checked.
 */
export function desktopOf(f: UaFacts): boolean {
  const d = f.uaData;
  if (d && d.mobile === true) return false;
  if (d && typeof d.platform === 'string' && MOBILE_PLATFORM.test(d.platform)) return false;
  const ua = f.userAgent ?? '';
  if (MOBILE_UA.test(ua)) return false;
  if (/Macintosh/.test(ua) && (f.maxTouchPoints ?? 0) > 1) return false;
  return true;
}

let _cached: boolean | null = null;

export const browserDevice: Device = {
  isDesktop() {
    if (_cached !== null) return _cached;
    if (typeof navigator === 'undefined') return false;
    const nav = navigator as Navigator & { userAgentData?: UaData };
    _cached = desktopOf({
      userAgent: nav.userAgent,
      uaData: nav.userAgentData ?? null,
      maxTouchPoints: nav.maxTouchPoints,
    });
    return _cached;
  },
};
