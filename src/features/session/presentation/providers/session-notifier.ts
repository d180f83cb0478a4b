import { AsyncValue, Notifier, notifierProvider } from '@/core/state';
import type { UserEntity } from '@/core/users-auth/user-entity';
import { authProvider } from '@/features/auth/auth-exports';
import type { AuthState } from '@/features/auth/auth-exports';
import { SessionState, sessionFromAuth } from '../../domain/session-state';
import { sessionRolesLoadProvider } from './session-roles-load-provider';

/**
 * Follows the sign-in state but hides its working values: once settled the session never returns to loading,
 * so the router does not flash the splash page while a sign-in request runs.
 */
export class SessionNotifier extends Notifier<SessionState> {
  build(): SessionState {
    this.ref.listen(authProvider, (_previous, next) => this.follow(next));
    const current = AsyncValue.valueOrUndefined(this.ref.read(authProvider));
    if (current === undefined || current.isLoading) return SessionState.loading;
    return sessionFromAuth(current);
  }

  /** Replaces the user (after a profile edit) and keeps the rest; the sign-in state is not touched. */
  setUser(user: UserEntity): void {
    this.state = this.state.copyWith({ user });
  }

  private follow(next: AsyncValue<AuthState>): void {
    // While reloading or after a failure this is the last settled value; none at all: nothing to follow.
    const v = AsyncValue.valueOrUndefined(next);
    if (v === undefined || v.isLoading) return;
    const derived = sessionFromAuth(v);
    if (derived.equals(this.state)) return;
    this.state = derived;
    if (v.isLoggedIn && v.user !== null) this.scheduleRolesLoad();
  }

  private scheduleRolesLoad(): void {
    // A task of its own: it starts after the session change and its listeners (the router) have run.
    setTimeout(() => {
      if (!this.ref.mounted) return;
      const load = this.ref.read(sessionRolesLoadProvider);
      load().catch((e: unknown) => console.warn('[SessionNotifier] carga de roles fallida', e));
    }, 0);
  }
}

/** The session; lives for the whole run and keeps the sign-in holder alive through its listener. */
export const sessionProvider = notifierProvider(() => new SessionNotifier(), {
  name: 'sessionProvider',
  keepAlive: true,
});
