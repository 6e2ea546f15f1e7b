import type { ClipboardPlatform } from './types';

/** A clipboard held in memory; `granted` stands for the user's permission to read. */
export class MemoryClipboard implements ClipboardPlatform {
  /** Every read of the text, for tests that check no read happens without permission. */
  reads = 0;

  constructor(
    public text: string | null = null,
    public granted = true,
  ) {}

  async readGranted(): Promise<boolean> {
    return this.granted;
  }

  async readText(): Promise<string | null> {
    this.reads++;
    return this.granted ? this.text : null;
  }

  /** Set to refuse writes, as a browser does without the user's permission. */
  refuseWrites = false;

  async writeText(text: string): Promise<boolean> {
    if (this.refuseWrites) return false;
    this.text = text;
    return true;
  }

  async writeTextLater(text: Promise<string | null>): Promise<boolean> {
    const v = await text.catch(() => null);
    return v === null ? false : this.writeText(v);
  }
}
