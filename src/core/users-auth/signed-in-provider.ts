import { futureProvider, provider } from '@/core/state';
import { notWired } from '@/core/registry/not-wired';

/**
 * Whether someone is signed in, by the sign-in state's value (during a reload, the previous one). The sign-in
 * feature fills it at the composition root; core reads it without knowing that feature.
 */
export const signedInProvider = provider<boolean>(
  () => {
    throw notWired('signedInProvider');
  },
  { name: 'signedInProvider' },
);

/**
 * The signed-in user's id by the same value; null when nobody is signed in. Filled by the sign-in feature like
 * `signedInProvider`; the sync engine counts that user's pending rows.
 */
export const signedInUserIdProvider = provider<number | null>(
  () => {
    throw notWired('signedInUserIdProvider');
  },
  { name: 'signedInUserIdProvider' },
);

/**
 * The signed-in user's id once the sign-in state has settled (the restore at start-up, a sign-in running);
 * null when nobody is signed in then. Filled by the sign-in feature; a download that must not run for "nobody"
 * while the session is still being restored waits on it.
 */
export const signedInUserIdSettledProvider = futureProvider<number | null>(
  () => {
    throw notWired('signedInUserIdSettledProvider');
  },
  { name: 'signedInUserIdSettledProvider' },
);
