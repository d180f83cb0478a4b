import { connectivityProvider } from '@/core/network/connectivity-notifier';
import { isTransportError, NO_ANSWER_KINDS, type TransportError } from '@/core/network/transport-error';
import { provider } from '@/core/state';
import type { SecureStorage } from '@/core/storage/secure/secure-storage';
import { secureStorageProvider } from '@/core/storage/secure/secure-storage-provider';
import { OFFLINE_TOKEN } from '@/core/users-auth/offline-token';
import { UserModel } from '@/core/users-auth/user-model';
import {
  BadRequestError,
  InvalidCredentials,
  NetworkError,
  OfflineInvalidCredentials,
  OfflineNoCache,
  ServerError,
  Unauthorized,
  UnknownError,
  ValidationError,
  type AppFailure,
} from '@/core/failures/app-failure';
import { mapDioError, requestText } from '@/core/failures/dio-failure-mapper';
import {
  UserRemoteDataSource,
  userRemoteDataSourceProvider,
} from '@/features/users/data/user-remote-data-source';
import type { AuthRepository, LoginCredentials, VersionPolicyMap } from '../domain/auth-repository';
import { AuthResult } from '../domain/auth-result';
import { AuthRemoteDataSource, authRemoteDataSourceProvider } from './auth-remote-data-source';
import { restoreSession } from './session-restore';

/**
 * Sign-in against the server when online (falling back to the device's credential check when the server
 * cannot be reached), or against the device's check when offline. Secrets go only to secure storage.
 */
export class AuthRepositoryImpl implements AuthRepository {
  constructor(
    private readonly remote: AuthRemoteDataSource,
    private readonly users: UserRemoteDataSource,
    private readonly storage: SecureStorage,
    private readonly isOnline: () => boolean,
  ) {}

  async login(credentials: LoginCredentials): Promise<AuthResult> {
    if (!this.isOnline()) return this.loginOffline(credentials);
    try {
      return await this.loginOnline(credentials);
    } catch (e) {
      if (e instanceof NetworkError) {
        console.info('[AuthRepository] servidor no alcanzable; inicio de sesión sin conexión');
        return this.loginOffline(credentials);
      }
      throw e;
    }
  }

  checkStatus(): Promise<AuthResult | null> {
    return restoreSession(this.storage);
  }

  logout(): Promise<void> {
    return this.storage.clear();
  }

  forceLogout(): Promise<void> {
    return this.storage.clearSession();
  }

  async forgotPassword(email: string): Promise<string> {
    if (!this.isOnline()) throw new NetworkError('recuperación sin conexión: no se envía');
    try {
      return await this.remote.forgotPassword(email);
    } catch (e) {
      throw isTransportError(e) ? forgotPasswordFailure(e) : e;
    }
  }

  async getVersionPolicy(): Promise<VersionPolicyMap> {
    try {
      return await this.remote.getVersionPolicy();
    } catch (e) {
      throw isTransportError(e) ? versionPolicyFailure(e) : e;
    }
  }

  /**
   * Nothing is stored until the server has named the user: the user read carries the new token itself, so a
   * sign-in that dies there leaves no token of its account behind for the next session.
   */
  private async loginOnline(credentials: LoginCredentials): Promise<AuthResult> {
    const tokens = await mapLoginErrors(() => this.remote.login(credentials));
    if (tokens.accessToken === '') throw new InvalidCredentials('respuesta sin token de acceso');

    const me = await mapLoginErrors(() => this.users.getMe(tokens.accessToken));
    const json = me.toJson();

    await this.storage.saveToken(tokens.accessToken);
    // A refresh token left by an earlier sign-in belongs to that session (maybe another account): without a
    // new one, none is kept, so a renewal can never switch accounts inside this session.
    if (tokens.refreshToken) await this.storage.saveRefreshToken(tokens.refreshToken);
    else await this.storage.deleteRefreshToken();
    await this.storage.saveUser(json);
    await this.storage.saveOfflineUserCache(json);

    const username = credentials.username.trim();
    await this.storage.saveCredentialHash(username, credentials.password);
    await this.storage.saveLastLoggedEmail(username);
    return new AuthResult(tokens.accessToken, me.toEntity());
  }

  /**
   * A stored token is reused only when it was stored for the account of the credential check: "auth_user" is
   * written with the token and names its account, the offline copy names the account of the check. Any other
   * stored token (left by another account) is not, and the session opens with "offline". A refresh token is
   * kept only with a token of the same account: the first request of an "offline" session renews it, and
   * another account's would put this user's records in that account.
   */
  private async loginOffline(credentials: LoginCredentials): Promise<AuthResult> {
    const username = credentials.username.trim();
    if (await this.storage.verifyCredentialHash(username, credentials.password)) {
      const tokenOwner = await this.storage.getUser();
      const checked = await this.storage.getOfflineUserCache();
      const user = tokenOwner ?? checked;
      if (user === null) throw new OfflineNoCache();
      const entity = UserModel.fromJson(user).toEntity();
      const sameAccount =
        tokenOwner !== null && (checked === null || UserModel.fromJson(checked).id === entity.id);
      const token = (sameAccount ? await this.storage.getToken() : null) ?? OFFLINE_TOKEN;
      if (!sameAccount) await this.storage.deleteRefreshToken();
      await this.storage.saveToken(token);
      await this.storage.saveUser(user);
      return new AuthResult(token, entity);
    }
    // Nothing stored to compare with: this device has never signed in online, so a connection is needed.
    if (!(await this.storage.hasCredentialHash())) throw new OfflineNoCache();
    // Online but unreachable: the mismatch says nothing about the password, only that the server is away.
    if (this.isOnline()) throw new NetworkError('sin servidor y sin credenciales locales que coincidan');
    throw new OfflineInvalidCredentials();
  }
}

async function mapLoginErrors<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    throw isTransportError(e) ? loginFailure(e) : e;
  }
}

/** Sign-in: no answer is a network failure (and so the offline check), 400 means wrong credentials. */
function loginFailure(e: TransportError): AppFailure {
  const where = requestText(e);
  if (NO_ANSWER_KINDS.has(e.kind) || e.status === undefined) return new NetworkError(`${e.kind}${where}`);
  if (e.status === 400) return new InvalidCredentials(`HTTP 400${where}`);
  if (e.status === 401) return new Unauthorized(`HTTP 401${where}`);
  if (e.status >= 500) return new ServerError(`HTTP ${e.status}${where}`);
  return new UnknownError(`HTTP ${e.status}${where}`);
}

function forgotPasswordFailure(e: TransportError): AppFailure {
  const where = requestText(e);
  if (e.status === 422) return new ValidationError(`HTTP 422${where}`);
  if (e.status === 400) return new BadRequestError(`HTTP 400${where}`);
  if (e.status === undefined || e.status < 500) {
    return new UnknownError(`${e.status === undefined ? e.kind : `HTTP ${e.status}`}${where}`);
  }
  return new ServerError(`HTTP ${e.status}${where}`);
}

/**
 * The version check: the shared status rule, except that 400 means wrong credentials and a connection error
 * counts as offline only when no answer came.
 */
function versionPolicyFailure(e: TransportError): AppFailure {
  const where = requestText(e);
  if (e.status === 400) return new InvalidCredentials(`HTTP 400${where}`);
  const failure = mapDioError(e);
  if (failure instanceof NetworkError && e.status !== undefined)
    return new UnknownError(`HTTP ${e.status}${where}`);
  return failure;
}

/**
 * The authentication repository. Its online check answers the connectivity flag while this holder lives and
 * "online" once it is gone (the sign-in holder watches it, so it lives as long as the sign-in state).
 */
export const authRepositoryProvider = provider<AuthRepository>(
  (ref) =>
    new AuthRepositoryImpl(
      ref.watch(authRemoteDataSourceProvider),
      ref.watch(userRemoteDataSourceProvider),
      ref.watch(secureStorageProvider),
      () => (ref.mounted ? ref.read(connectivityProvider) : true),
    ),
  { name: 'authRepositoryProvider' },
);
