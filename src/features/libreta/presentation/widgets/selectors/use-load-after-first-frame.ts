import { useAfterFirstFrame } from '@/features/shared/presentation/use-after-first-frame';

/** Runs `load` once after the first frame, while the component is still shown; logs what it throws. */
export function useLoadAfterFirstFrame(load: () => Promise<void>, tag: string): void {
  // Once per mount: the holders themselves decide whether a load is needed.
  useAfterFirstFrame(() => {
    load().catch((e: unknown) => console.warn(`[${tag}] carga de usuarios fallida`, e));
  }, []);
}
