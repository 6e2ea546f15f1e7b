/** The device's key-value preferences. Values are texts; anything else reads as absent. */
export interface PreferenceStore {
  /** The raw stored value; may be of another kind when the storage was tampered with. */
  get(key: string): unknown;
  /** Completes when the value is stored. */
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): string[];
  /** Changes written by another copy of the app (another tab). */
  onExternalChange?(cb: (key: string | null) => void): () => void;
}

export interface PreferencesPlatform {
  open(): Promise<PreferenceStore>;
}
