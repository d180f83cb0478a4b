import type { UserEntity } from '@/core/users-auth/user-entity';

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
  createUser(user: UserEntity, password: string): Promise<UserEntity>;
  /** The password is sent only when not empty. */
  updateUser(id: number, user: UserEntity, options?: { password?: string | null }): Promise<UserEntity>;
  deleteUser(id: number): Promise<UserEntity>;
  registerAdmin(params: RegisterAdminParams): Promise<UserEntity>;
}
