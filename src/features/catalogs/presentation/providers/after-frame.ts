import type { Ref } from '@/core/state';

/**
 * Runs `fn` once the current frame (the synchronous work that created the holder, and the screen render that
 * asked for it) is over; dropped when the holder's build is disposed first.
 */
export function afterFrame(ref: Ref, fn: () => void): void {
  const timer = setTimeout(() => {
    if (ref.mounted) fn();
  }, 0);
  ref.onDispose(() => clearTimeout(timer));
}
