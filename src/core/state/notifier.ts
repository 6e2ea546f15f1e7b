/** Listener-based change notification for long-lived services. */
export type Listener = () => void;

export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
  /** Raised by every notification, heard or not (a view that subscribes late still sees it). */
  readonly notifyCount?: number;
}

export class ChangeNotifier implements Listenable {
  private _listeners = new Set<Listener>();
  private _notifyCount = 0;

  get notifyCount(): number {
    return this._notifyCount;
  }

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  notifyListeners(): void {
    this._notifyCount++;
    // Copy first: a listener may remove itself (or another) while we iterate.
    for (const l of [...this._listeners]) {
      try {
        l();
      } catch (e) {
        // One faulty listener must not keep the others from hearing the change.
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }
}

/** A single value that tells its listeners when it changes (by identity). */
export class ValueNotifier<T> extends ChangeNotifier {
  private _value: T;

  constructor(value: T) {
    super();
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}
