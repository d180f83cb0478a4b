import type { UserEntity } from '@/core/users-auth/user-entity';

/** The server lists no user of that id any more (deleted elsewhere). */
export class UserNotOnServer extends Error {
  override readonly name = 'UserNotOnServer';
  constructor(readonly id: number) {
    super('El usuario ya no está en el servidor');
  }
}

/** The seven texts of an administrator's self-registration, sent as given. */
export interface RegisterAdminParams {
  apellidos: string;
  documento: string;
  email: string;
  nombres: string;
  password: string;
  phone: string;
  tipoDocumento: string;
}

/**
 * The platform's users. Reads fall back to the local copy; writes need the server (there is no queue for
 * users). Failures are `AppFailure` members; an answer of the wrong shape or a local storage failure passes
 * as it is.
 */
export interface UsersRepository {
  /** Every user, from the server when online (the local copy is rewritten), else from the local copy. */
  fetchUsers(): Promise<UserEntity[]>;
  /**
   * One user as the server holds it now, never from the local copy (which keeps no phone and no sub-role):
   * what an edit starts from, since an update replaces every value. `UserNotOnServer` when the server lists
   * no such user.
   */
  fetchServerUser(id: number): Promise<UserEntity>;
  createUser(user: UserEntity, password: string): Promise<UserEntity>;
  /** The password is sent only when not empty. */
  updateUser(id: number, user: UserEntity, options?: { password?: string | null }): Promise<UserEntity>;
  deleteUser(id: number): Promise<UserEntity>;
  registerAdmin(params: RegisterAdminParams): Promise<UserEntity>;
}
