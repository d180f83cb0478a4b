import { provider, type Invalidatable } from '@/core/state';
import { notWired } from '@/core/registry/not-wired';

/** The holders a sign-out drops, as the features register them. */
export interface SignOutInvalidations {
  /** Sync holders stopped before the session's keys go (a running push, a scheduled run). */
  readonly syncHolders: readonly Invalidatable[];
  /** Holders caching the signed-in user's data, dropped after the keys, in this order. */
  readonly userDataHolders: readonly Invalidatable[];
}

/** Assembled by the composition root from every feature's registration. */
export const signOutInvalidationsProvider = provider<SignOutInvalidations>(
  () => {
    throw notWired('signOutInvalidationsProvider');
  },
  { name: 'signOutInvalidationsProvider', keepAlive: true },
);
