import { createContext, type ReactNode, use } from 'react';
import { useLoop, useStyler } from './loop';
import { cssNum } from './styler';

const ShimmerScope = createContext(false);

/** Whether a shimmer clock is above this view (a placeholder without one makes its own). */
export function useInShimmer(): boolean {
  return use(ShimmerScope);
}

/** The CSS variable that carries the shimmer's phase (0..1) to the placeholders below it. */
export const SHIMMER_VAR = '--shimmer-v';

/**
 * The shared clock of skeleton placeholders: one 1400 ms loop that writes its
 * phase into one CSS variable per frame, so every skeleton below moves in
 * step. Under reduced motion and in the light mode it holds 0.5, the middle of
 * the shimmer, and it follows both switches live without remounting anything.
 */
export function Shimmer({ children }: { children?: ReactNode }) {
  const [ref, box] = useStyler();
  useLoop((t) => box.current?.set(SHIMMER_VAR, cssNum(t)), { period: 1400, rest: 0.5 });
  return (
    <ShimmerScope value={true}>
      <div ref={ref} style={{ display: 'contents' }}>
        {children}
      </div>
    </ShimmerScope>
  );
}

/** The nearest shimmer clock, looked up while rendering (the placeholders' `Shimmer.of`). */
Shimmer.of = useInShimmer;
