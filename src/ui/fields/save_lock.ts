/**
 * One save at a time for a form, and while it runs, what it sends stays on screen as it was sent:
 * a text typed into one of its fields is put back, and a tap on a choice (a chip, a switch, a tab)
 * is refused, each with the failure beep and a toast. So the answer's "saved" covers everything the
 * user sees, and nothing typed during the save is silently dropped.
 */
import { useEffect, useRef, useState } from 'react';
import { refuseWhileSaving } from '../feedback/sending_refusal';
import type { TextController } from './text_controller';

export interface SaveLock {
  /** True from `hold` until `release`: the save button's spinner. */
  readonly busy: boolean;
  /** Whether a save runs now, as code between renders sees it. */
  running(): boolean;
  /**
   * Starts a save: false when one already runs. The form's fields keep their texts until `release`.
   */
  hold(): boolean;
  /** Ends the save: the fields take edits again. */
  release(): void;
  /** For a tap that would change what is sent: true, after the beep and the toast, while a save runs. */
  refused(): boolean;
  /** `edit` refused while a save runs: for a field or a control whose value the form keeps in its state. */
  guard<A extends unknown[]>(edit: (...a: A) => unknown): (...a: A) => void;
}

/**
 * `fields` are the form's text fields that the save sends (read at each `hold`, so a field that
 * comes and goes may be listed only while it is shown).
 */
export function useSaveLock(fields: readonly TextController[]): SaveLock {
  const [busy, setBusy] = useState(false);
  const state = useRef<{ on: boolean; undo: (() => void) | null }>({ on: false, undo: null });
  const latest = useRef(fields);
  latest.current = fields;
  const fns = useRef<Omit<SaveLock, 'busy'> | null>(null);
  if (fns.current === null) {
    const st = state.current;
    const refused = () => {
      if (!st.on) return false;
      refuseWhileSaving();
      return true;
    };
    const unhook = () => {
      st.undo?.();
      st.undo = null;
    };
    fns.current = {
      running: () => st.on,
      hold: () => {
        if (st.on) return false;
        st.on = true;
        unhook();
        const held = latest.current.map((c) => {
          const sent = c.text;
          const put = () => {
            if (!st.on || c.text === sent) return;
            c.text = sent;
            refuseWhileSaving();
          };
          c.addListener(put);
          return () => c.removeListener(put);
        });
        st.undo = () => {
          for (const u of held) u();
        };
        setBusy(true);
        return true;
      },
      release: () => {
        st.on = false;
        unhook();
        setBusy(false);
      },
      refused,
      guard:
        <A extends unknown[]>(edit: (...a: A) => unknown) =>
        (...a: A) => {
          if (!refused()) edit(...a);
        },
    };
  }
  useEffect(() => {
    const st = state.current;
    return () => {
      st.undo?.();
      st.undo = null;
    };
  }, []);
  return { busy, ...fns.current };
}
