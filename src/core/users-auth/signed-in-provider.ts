import { provider } from '@/core/state';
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
