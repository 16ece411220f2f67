import { useEffect, useRef } from 'react';

/**
 * Runs `load` once, when the screen opens, and hands its result to `apply` while the screen is
 * still open; a result that arrives after the screen was closed is dropped. Returning to a
 * screen that stayed in the stack does not load again, since it was never closed.
 */
export function useLoadOnOpen<T>(load: () => Promise<T>, apply?: (result: T) => void): void {
  // The first render's functions are the ones that run; later renders do not load again.
  const first = useRef({ load, apply });
  useEffect(() => {
    let open = true;
    const { load: run, apply: use } = first.current;
    void run().then((result) => {
      if (open) use?.(result);
    });
    return () => {
      open = false;
    };
  }, []);
}
