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
  /**
   * Puts on the clipboard the text a later answer gives. Call it inside the
   * tap that asked: a browser that lets only a tap write (Safari) holds the
   * write open until the text comes. A null text leaves the clipboard as it
   * was. True when the text was written. Never fails.
   */
  writeTextLater(text: Promise<string | null>): Promise<boolean>;
}
