/**
 * The debt-reminder modes a shop or a customer can have. The backend decides
 * what each one means; the app only shows, chooses and sends the code.
 */

export interface ReminderModeInfo {
  readonly code: 'off' | 'soft' | 'medium' | 'call';
  /** Message key of the mode's name; its description is this key followed by "Desc". */
  readonly nameKey: string;
  /** Glyph name of the mode's icon. */
  readonly icon: string;
  /** Tone word of the mode's colour. */
  readonly tone: string;
}

/** The four modes in the order every chooser shows them. */
export const ReminderModeInfo: readonly ReminderModeInfo[] = Object.freeze([
  { code: 'off', nameKey: 'modeOff', icon: 'close', tone: 'gray' },
  { code: 'soft', nameKey: 'modeSoft', icon: 'calendar', tone: 'blue' },
  { code: 'medium', nameKey: 'modeMedium', icon: 'warning', tone: 'orange' },
  { code: 'call', nameKey: 'modeCall', icon: 'mic', tone: 'red' },
] as const);

const SOFT = ReminderModeInfo[1];

/** The row of a mode code; "soft" for a missing or unknown code. */
export function reminderModeOf(code: unknown): ReminderModeInfo {
  return ReminderModeInfo.find((m) => m.code === code) ?? SOFT;
}

/** Whether a code names one of the four modes (an unknown one marks no button). */
export function isReminderMode(code: unknown): boolean {
  return ReminderModeInfo.some((m) => m.code === code);
}

/** Message key of a mode's description. */
export function modeDescKey(m: ReminderModeInfo): string {
  return m.nameKey + 'Desc';
}
