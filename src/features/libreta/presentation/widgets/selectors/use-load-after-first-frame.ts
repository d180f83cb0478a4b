import { useEffect } from 'react';

/** Runs `load` once after the first frame, while the component is still shown; logs what it throws. */
export function useLoadAfterFirstFrame(load: () => Promise<void>, tag: string): void {
  useEffect(() => {
    const timer = setTimeout(() => {
      load().catch((e: unknown) => console.warn(`[${tag}] carga de usuarios fallida`, e));
    }, 0);
    return () => clearTimeout(timer);
    // Once per mount: the holders themselves decide whether a load is needed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
