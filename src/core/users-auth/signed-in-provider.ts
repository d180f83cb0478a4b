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
