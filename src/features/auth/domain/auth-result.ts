import type { UserEntity } from '@/core/users-auth/user-entity';

/** The outcome of a sign-in or of a restored session. Immutable. */
export class AuthResult {
  constructor(
    readonly token: string,
    readonly user: UserEntity,
  ) {
    Object.freeze(this);
  }
}
