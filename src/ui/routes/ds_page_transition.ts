import { prefersReducedMotion } from '../theme/media';

/**
 * The page transition of every route: the page fades in while it slides
 * 24 px from the right, and leaves the same way when popped. The page below
 * does not move. No transition under reduced motion.
 */
export const DsPageTransition = {
  duration: 300,
  shift: 24,

  enabled(): boolean {
    return !prefersReducedMotion();
  },

  enter(el: HTMLElement): Animation | null {
    if (!DsPageTransition.enabled() || typeof el.animate !== 'function') return null;
    return el.animate(
      [
        { opacity: 0, transform: `translateX(${DsPageTransition.shift}px)` },
        { opacity: 1, transform: 'translateX(0)' },
      ],
      { duration: DsPageTransition.duration, easing: 'cubic-bezier(0.2, 0.8, 0.2, 1)', fill: 'backwards' },
    );
  },

  /** Resolves when the page has left (at once without a transition). */
  exit(el: HTMLElement): Promise<void> {
    if (!DsPageTransition.enabled() || typeof el.animate !== 'function') return Promise.resolve();
    const a = el.animate(
      [
        { opacity: 1, transform: 'translateX(0)' },
        { opacity: 0, transform: `translateX(${DsPageTransition.shift}px)` },
      ],
      { duration: DsPageTransition.duration, easing: 'ease-in', fill: 'forwards' },
    );
    return a.finished.then(
      () => {},
      () => {},
    );
  },
};
