import { AsyncValue, type Override } from '@/core/state';
import { UserEntity } from '@/core/users-auth/user-entity';
import { AuthNotifier, authProvider } from '@/features/auth/presentation/providers/auth-notifier';
import { AuthState } from '@/features/auth/presentation/providers/auth-state';

class DrivenAuthNotifier extends AuthNotifier {
  constructor(private readonly initial: AuthState | null) {
    super();
  }

  override build(): Promise<AuthState> {
    // null: the first load never ends by itself (the restore is still running).
    return this.initial ? Promise.resolve(this.initial) : new Promise<AuthState>(() => {});
  }

  set(next: AsyncValue<AuthState>): void {
    this.state = next;
  }
}

/**
 * Drives the sign-in state from tests and test pages: put `override` into the container, then move the state
 * with the methods. `initial` null keeps the first load running until a method settles it.
 */
export function authDriver(initial: AuthState | null = null) {
  let current: DrivenAuthNotifier | undefined;
  const notifier = (): DrivenAuthNotifier => {
    if (!current) throw new Error('[authDriver] the sign-in holder was never created');
    return current;
  };
  const override: Override = authProvider.overrideWith(() => {
    current = new DrivenAuthNotifier(initial);
    return current;
  });
  return {
    override,
    set(state: AuthState): void {
      notifier().set(AsyncValue.data(state));
    },
    signIn(user: UserEntity, token = 'token-de-prueba'): void {
      notifier().set(
        AsyncValue.data(new AuthState({ isLoggedIn: true, isLoading: false, error: null, user, token })),
      );
    },
    signOut(): void {
      notifier().set(AsyncValue.data(AuthState.signedOut));
    },
    /** A request running: the current value with its loading flag on. */
    working(): void {
      const v = AsyncValue.valueOrUndefined(notifier().state) ?? AuthState.signedOut;
      notifier().set(AsyncValue.data(v.copyWith({ isLoading: true })));
    },
  };
}

export type AuthDriver = ReturnType<typeof authDriver>;

export function testUser(over: Partial<ConstructorParameters<typeof UserEntity>[0]> = {}): UserEntity {
  return new UserEntity({
    email: 'ana@example.com',
    nombres: 'Ana',
    apellidos: 'Pérez',
    tipoDocumento: 'CC',
    documento: '123',
    isActive: true,
    subRolId: null,
    phone: '3000000000',
    id: 41,
    roleId: 4,
    ...over,
  });
}
