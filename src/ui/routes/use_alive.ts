/**
 * Whether the view that holds it is still shown: a late answer checks it before it acts, so a page
 * that was closed meanwhile is left alone.
 */
import { type RefObject, useEffect, useRef } from 'react';

export function useAlive(): RefObject<boolean> {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}
