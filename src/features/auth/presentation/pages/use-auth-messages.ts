import { useEffect, useRef } from 'react';
import { AsyncValue } from '@/core/state';
import { useContainer, useListen, useWatch } from '@/core/state/react';
import type { AppError } from '@/core/failures/app-error';
import { authProvider } from '../providers/auth-notifier';
import { AuthState } from '../providers/auth-state';

/** The banner of a submit with invalid fields (sign-in and recovery). */
export const INCOMPLETE_FORM_MESSAGE = 'Por favor, complete todos los campos correctamente.';

/** The sign-in state as the account screens read it: signed out and idle while the holder has no value. */
export function useAuthState(): AuthState {
  return AsyncValue.valueOrUndefined(useWatch(authProvider)) ?? AuthState.signedOut;
}

/**
 * Shows each message the sign-in state carries, then clears it. Several account screens can be mounted at
 * once (a page pushed above another): the first one to hear a message shows it, the others find it cleared.
 */
export function useAuthMessages(show: (message: AppError) => void): void {
  const container = useContainer();
  const showCurrent = () => {
    const message = AsyncValue.valueOrUndefined(container.read(authProvider))?.error;
    if (!message) return;
    show(message);
    container.read(authProvider.notifier).clearError();
  };
  useListen(authProvider, (_previous, next) => {
    const message = AsyncValue.valueOrUndefined(next)?.error;
    if (message && message === AsyncValue.valueOrUndefined(container.read(authProvider))?.error)
      showCurrent();
  });
  // A message that was set before this screen opened: the reason of a forced sign-out, which is what
  // brings the user here.
  const latestShow = useRef(showCurrent);
  latestShow.current = showCurrent;
  useEffect(() => latestShow.current(), []);
}

/** Whether the component is still mounted, for work that finishes after an await. */
export interface MountedRef {
  readonly mounted: boolean;
}
