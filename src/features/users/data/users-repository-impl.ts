import { connectivityProvider } from '@/core/network/connectivity-notifier';
import { isTransportError, type TransportError } from '@/core/network/transport-error';
import { provider } from '@/core/state';
import { driftClientProvider } from '@/core/storage/database/drift-client';
import { signedInUserIdSettledProvider } from '@/core/users-auth/signed-in-provider';
import type { UserEntity } from '@/core/users-auth/user-entity';
import { UserModel } from '@/core/users-auth/user-model';
import {
  Forbidden,
  NetworkError,
  ServerError,
  Unauthorized,
  UnknownError,
  type AppFailure,
} from '@/core/failures/app-failure';
import { requestText } from '@/core/failures/dio-failure-mapper';
import { UserNotOnServer, type RegisterAdminParams, type UsersRepository } from '../domain/users-repository';
import { UserLocalDatasourceDrift } from './user-local-datasource-drift';
import { UserRemoteDataSource, userRemoteDataSourceProvider } from './user-remote-data-source';

/**
 * Users from the server, with the signed-in user's own local copy as the fallback of list reads, and only
 * when the server could not be reached or failed (no answer, a time-out, 500 and above). A refusal or any
 * other 4xx is an error for the screen, never answered from the copy; writes have no fallback at all.
 */
export class UsersRepositoryImpl implements UsersRepository {
  constructor(
    private readonly remote: UserRemoteDataSource,
    private readonly local: UserLocalDatasourceDrift,
    private readonly isOnline: () => Promise<boolean>,
    /** The signed-in user, whose copy this is; null when nobody is signed in. */
    private readonly owner: () => Promise<number | null>,
  ) {}

  async fetchUsers(): Promise<UserEntity[]> {
    const owner = await this.owner();
    if (!(await this.isOnline())) return this.local.getUsers(owner);
    let users: UserEntity[];
    try {
      users = (await this.remote.fetchUsers()).map((m) => m.toEntity());
    } catch (e) {
      if (!isTransportError(e)) throw e;
      if (e.status === 401) throw new Unauthorized(`HTTP 401${requestText(e)}`);
      if (e.status === 403) throw new Forbidden(`HTTP 403${requestText(e)}`);
      if (e.status !== undefined && e.status < 500) throw new UnknownError(failureText(e));
      const cached = await this.local.getUsers(owner);
      if (cached.length > 0) {
        console.info(`[UsersRepository] lista del servidor no disponible (${failureText(e)}); copia local`);
        return cached;
      }
      if (e.status === undefined) throw new NetworkError(failureText(e));
      throw new ServerError(failureText(e));
    }
    if (owner !== null) await this.local.saveUsers(owner, users);
    return users;
  }

  /** From the server's list (the platform offers no read of one user); offline `NetworkError` at once. */
  async fetchServerUser(id: number): Promise<UserEntity> {
    if (!(await this.isOnline())) throw new NetworkError('sin conexión');
    let users: UserModel[];
    try {
      users = await this.remote.fetchUsers();
    } catch (e) {
      if (!isTransportError(e)) throw e;
      if (e.status === undefined) throw new NetworkError(failureText(e));
      throw transportFailure(e);
    }
    const found = users.find((u) => u.id === id);
    if (found === undefined) throw new UserNotOnServer(id);
    return found.toEntity();
  }

  createUser(user: UserEntity, password: string): Promise<UserEntity> {
    return write(() => this.remote.createUser(UserModel.fromEntity(user), password));
  }

  updateUser(id: number, user: UserEntity, options: { password?: string | null } = {}): Promise<UserEntity> {
    return write(() => this.remote.updateUser(id, UserModel.fromEntity(user), options.password));
  }

  deleteUser(id: number): Promise<UserEntity> {
    return write(() => this.remote.deleteUser(id));
  }

  registerAdmin(params: RegisterAdminParams): Promise<UserEntity> {
    return write(() => this.remote.registerAdmin(params));
  }
}

/** A server write: the answered user, or the failure of its transport error (no connection is UnknownError). */
async function write(call: () => Promise<UserModel>): Promise<UserEntity> {
  try {
    return (await call()).toEntity();
  } catch (e) {
    throw isTransportError(e) ? transportFailure(e) : e;
  }
}

function transportFailure(e: TransportError): AppFailure {
  if (e.status === 401) return new Unauthorized(`HTTP 401${requestText(e)}`);
  if (e.status === 403) return new Forbidden(`HTTP 403${requestText(e)}`);
  if (e.status !== undefined && e.status >= 500) return new ServerError(failureText(e));
  return new UnknownError(failureText(e));
}

function failureText(e: TransportError): string {
  return `${e.status === undefined ? e.kind : `HTTP ${e.status}`}${requestText(e)}`;
}

/** The users repository over the live REST client, the local copy in the open database and the online flag. */
export const usersRepositoryProvider = provider<UsersRepository>(
  (ref) =>
    new UsersRepositoryImpl(
      ref.watch(userRemoteDataSourceProvider),
      new UserLocalDatasourceDrift(ref.read(driftClientProvider).database.executor),
      async () => ref.read(connectivityProvider),
      () => ref.read(signedInUserIdSettledProvider.future),
    ),
  { name: 'usersRepositoryProvider' },
);
