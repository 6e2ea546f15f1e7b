/**
 * A screen in a file of its own (a lazy chunk), fetched when it is first
 * drawn or earlier when `preload` asks (the idle prefetch). While the file
 * loads the screen's place stays empty. A file that is gone (the page is
 * from an older build) gives the reload offer; any other failure shows the
 * error face with retry in the screen's place, so the frame around it stays
 * usable, and is reported once. A retry fetches the file again.
 */
import { type ComponentType, type ReactNode, Suspense, use } from 'react';
import { ClientErrors } from '../../core/app/client_errors';
import { useValue } from '../../core/state/hooks';
import { ValueNotifier } from '../../core/state/notifier';
import { ErrorView } from '../feedback/error_view';
import { isMissingModule, StaleScreen } from '../sheets/update_notice';

/** The kind client errors of a screen file that did not load are reported under. */
export const LOAD_KIND = 'async';

export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  /** Fetches the file ahead of its first use; never fails (a failure is met again when it is drawn). */
  preload(): Promise<void>;
  /** The file is here: drawing the screen does not wait. */
  readonly loaded: boolean;
}

type Outcome<P> = { ok: true; view: ComponentType<P> } | { ok: false; error: unknown; stale: boolean };

function stackOf(e: unknown): string | null {
  return e instanceof Error && typeof e.stack === 'string' ? e.stack : null;
}

/** One screen's file: fetched at most once at a time, its outcome kept until a retry. */
class ScreenFile<M, P> {
  outcome: Outcome<P> | null = null;
  private attempt: Promise<Outcome<P>> | null = null;
  private reported = false;
  readonly tries = new ValueNotifier(0);

  constructor(
    private readonly load: () => Promise<M>,
    private readonly pick: (module: M) => ComponentType<P>,
  ) {}

  start(): Promise<Outcome<P>> {
    this.attempt ??= this.load().then(
      (m): Outcome<P> => (this.outcome = { ok: true, view: this.pick(m) }),
      (e: unknown): Outcome<P> => {
        const stale = isMissingModule(e);
        if (!stale && !this.reported) {
          this.reported = true;
          ClientErrors.report(LOAD_KIND, e, stackOf(e));
        }
        return (this.outcome = { ok: false, error: e, stale });
      },
    );
    return this.attempt;
  }

  readonly retry = (): void => {
    this.outcome = null;
    this.attempt = null;
    this.tries.value++;
  };

  async preload(): Promise<void> {
    if (this.outcome?.ok) return;
    try {
      const m = await this.load();
      if (!this.outcome?.ok) {
        const done: Outcome<P> = { ok: true, view: this.pick(m) };
        this.outcome = done;
        this.attempt = Promise.resolve(done);
      }
    } catch {
      // Met again, and shown, when the screen is drawn.
    }
  }
}

function LoadedScreen<M, P extends object>({ file, props }: { file: ScreenFile<M, P>; props: P }) {
  const o = file.outcome ?? use(file.start());
  if (o.ok) {
    const View = o.view;
    return <View {...props} />;
  }
  if (o.stale) return <StaleScreen />;
  return <ErrorView error={o.error} onRetry={file.retry} />;
}

/** Redraws the screen after a retry; nothing shows while its file loads. */
function LazyFrame<M, P extends object>({ file, props }: { file: ScreenFile<M, P>; props: P }) {
  const n = useValue(file.tries);
  return (
    <Suspense key={n} fallback={null}>
      <LoadedScreen file={file} props={props} />
    </Suspense>
  );
}

export function lazyScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): LazyScreen<P>;
export function lazyScreen<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyScreen<P>;
export function lazyScreen<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P> = (m) => (m as { default: ComponentType<P> }).default,
): LazyScreen<P> {
  const file = new ScreenFile(load, pick);
  const screen = (props: P): ReactNode => <LazyFrame file={file} props={props} />;
  return Object.defineProperties(screen, {
    preload: { value: () => file.preload() },
    loaded: { get: () => file.outcome?.ok === true },
  }) as LazyScreen<P>;
}
