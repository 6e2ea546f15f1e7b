import { type CSSProperties, createContext, type ReactNode, use } from 'react';

const ShimmerScope = createContext(false);

/** Whether a shimmer clock is above this view. */
export function useInShimmer(): boolean {
  return use(ShimmerScope);
}

/**
 * The shared clock of skeleton placeholders: it publishes the phase as the CSS
 * variable `--shimmer-v` (0..1), so every skeleton below moves in step.
 * (Stand-in: holds the rest phase 0.5.)
 */
export function Shimmer({ children }: { children?: ReactNode }) {
  return (
    <ShimmerScope value={true}>
      <div style={{ display: 'contents', '--shimmer-v': '0.5' } as CSSProperties}>{children}</div>
    </ShimmerScope>
  );
}
