import { AsyncValue, provider } from '@/core/state';
import { authProvider } from '@/features/auth/auth-exports';

/** The signed-in user's id from the sign-in state's latest value; null before it settles and without a user. */
export const currentUserIdProvider = provider<number | null>(
  (ref) => AsyncValue.valueOrUndefined(ref.watch(authProvider))?.user?.id ?? null,
  { name: 'currentUserIdProvider' },
);
