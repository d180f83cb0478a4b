import { useEffect, type DependencyList } from 'react';

/**
 * Runs `run` once the first frame is shown (the next turn after mounting), and again after each change of
 * `deps`; nothing runs once the component is gone or `deps` changed first.
 */
export function useAfterFirstFrame(run: () => void, deps: DependencyList): void {
  useEffect(() => {
    const timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
    // The caller's deps stand for `run`'s inputs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
}
