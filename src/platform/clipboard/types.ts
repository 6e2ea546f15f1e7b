/**
 * The system clipboard, as text. Reading is offered only where the user has
 * granted it already, so that no permission prompt ever opens by itself.
 */
export interface ClipboardPlatform {
  /** Whether reading the clipboard was granted before (false when unknown or on any error). */
  readGranted(): Promise<boolean>;
  /** The clipboard's text; null when it cannot be read. Never fails. */
  readText(): Promise<string | null>;
  /** Puts text on the clipboard; false when that was refused. Never fails. */
  writeText(text: string): Promise<boolean>;
}
