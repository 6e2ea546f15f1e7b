/**
 * Tab screens that hold half-typed input tell their tab body so here. A data
 * bump rebuilds a tab screen from scratch; while one of its forms reports
 * unsaved input the rebuild waits, and it happens once the input is saved or
 * dropped, so coming back to the window never throws away a typed price.
 */
import { createContext, use, useEffect } from 'react';
import { ValueNotifier } from '../core/state/notifier';

/** How many forms of one tab body hold unsaved input now. */
export class UnsavedInput {
  readonly count = new ValueNotifier<number>(0);

  get dirty(): boolean {
    return this.count.value > 0;
  }

  /** Marks one form's input as unsaved; the returned call clears that mark (once). */
  hold(): () => void {
    this.count.value++;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.count.value--;
    };
  }
}

const UnsavedContext = createContext<UnsavedInput | null>(null);

export const UnsavedInputScope = UnsavedContext.Provider;

/** Reports a form's unsaved input to the tab body it sits in (nothing outside a tab body). */
export function useUnsavedInput(dirty: boolean): void {
  const scope = use(UnsavedContext);
  useEffect(() => {
    if (!dirty || !scope) return;
    return scope.hold();
  }, [dirty, scope]);
}
