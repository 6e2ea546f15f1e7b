/**
 * What the first setup's form holds, kept outside the views: a change of the
 * language or of the appearance rebuilds everything under the root, and the
 * form that comes back must show what the owner typed and chose.
 */
import type { SetupFields } from './setup_rules';

let _draft: { key: string; fields: SetupFields } | null = null;

export const SetupMemory = {
  /** The form last kept under `key`, if any. */
  take(key: string): SetupFields | null {
    return _draft !== null && _draft.key === key ? _draft.fields : null;
  },

  keep(key: string, fields: SetupFields): void {
    _draft = { key, fields };
  },

  /** The setup is done or left: the next one starts afresh. */
  forget(key?: string): void {
    if (key === undefined || _draft?.key === key) _draft = null;
  },
};
