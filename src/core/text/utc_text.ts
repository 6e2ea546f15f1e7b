/*
 * Turns the platform clock's time into UTC text, dropping milliseconds and Z at the dot.
 */
import { platform } from '../../platform/base';

/** The backend's current-UTC text: "2026-01-15 07:00:00". */
export function nowUtcText(): string {
  const iso = new Date(platform.clock.now()).toISOString().replace('T', ' ');
  const dot = iso.indexOf('.');
  return dot >= 0 ? iso.slice(0, dot) : iso;
}
