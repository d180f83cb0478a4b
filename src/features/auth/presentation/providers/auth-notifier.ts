import { connectivityProvider } from '@/core/network/connectivity-notifier';
import { SESSION_EXPIRED_MESSAGE } from '@/core/network/transport-error';
import type { AbstractControl } from '@/core/forms';
import { featureRegistryReady } from '@/core/registry/feature-registry-ready';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '@/core/state';
import { SecureStorageKeys, type SecureSnapshot } from '@/core/storage/secure/secure-storage';
import { secureStorageProvider } from '@/core/storage/secure/secure-storage-provider';
import { AppError, AppErrorType } from '@/core/failures/app-error';
import { isAppFailure } from '@/core/failures/app-failure';
import { errorText } from '@/core/failures/error-text';
import type { UserEntity } from '@/core/users-auth/user-entity';
import { UserModel } from '@/core/users-auth/user-model';
import { installedVersionProvider } from '../../data/installed-version-provider';
import { restoreSession } from '../../data/session-restore';
import type { AuthRepository } from '../../domain/auth-repository';
import { AuthState } from './auth-state';

type AuthServices = typeof import('./auth-services');

export const REGISTER_SUCCESS_MESSAGE = 'Admin registrado correctamente.';
export const INVALID_RECOVERY_EMAIL_MESSAGE = 'Por favor, ingresa un email válido';
export const UNEXPECTED_ERROR_PREFIX = 'Error inesperado: ';

/** What the sign-in form is pre-filled with. */
export interface SavedCredentials {
  email: string;
  password: string;
  rememberMe: boolean;
}

/** Whether the update prompt opens, and whether it may be dismissed. */
export interface VersionCheckResult {
  showAlert: boolean;
  forceUpdate: boolean;
  /** The policy's message ('' when it has none); absent when the policy was not read. */
  message?: string;
}

const NO_PROMPT: VersionCheckResult = Object.freeze({ showAlert: false, forceUpdate: false });

/** What a sign-in attempt may write; a failed attempt puts them back as they were. */
const SIGN_IN_KEYS: readonly string[] = [
  SecureStorageKeys.authToken,
  SecureStorageKeys.authRefreshToken,
  SecureStorageKeys.authUser,
  SecureStorageKeys.offlineUserCache,
  SecureStorageKeys.credentialHash,
  SecureStorageKeys.lastLoggedEmail,
  SecureStorageKeys.lastLoggedUserId,
  SecureStorageKeys.rememberMe,
  SecureStorageKeys.rememberedPassword,
];

/**
 * The sign-in state of the whole app. Restores the session from secure storage at start (no request); signs
 * in online or against the device's credential check; registers administrators, asks for recovery e-mails and
 * checks the version policy. Nothing it does throws to a screen: every outcome is the new state.
 */
export class AuthNotifier extends AsyncNotifier<AuthState> {
  #repositoryHeld = false;

  async build(): Promise<AuthState> {
    try {
      // Secure storage only: the first screen needs no REST client and no database.
      const restored = await restoreSession(this.ref.read(secureStorageProvider));
      return restored ? AuthState.signedIn(restored.user, restored.token) : AuthState.signedOut;
    } catch (e) {
      console.warn(`[AuthNotifier] sesión guardada ilegible; sin sesión: ${errorText(e)}`);
      return AuthState.signedOut;
    }
  }

  /**
   * Signs in with the form's "email", "password" and "rememberMe". An attempt that fails after something was
   * stored puts the stored keys back as they were, so no half-written session (a token without its user, the
   * token of an account that never finished signing in) is restored later or reused by an offline sign-in.
   */
  async login(values: Readonly<Record<string, unknown>>): Promise<void> {
    const previous = this.#current();
    this.#set(previous.copyWith({ isLoading: true }));
    let before: SecureSnapshot | undefined;
    try {
      before = await this.ref.read(secureStorageProvider).snapshot(SIGN_IN_KEYS);
      const services = await this.#services();
      const email = text(values['email']).trim();
      const password = text(values['password']);
      const rememberMe = optionalBoolean(values['rememberMe'], 'rememberMe');

      const connectivity = this.ref.read(connectivityProvider.notifier);
      await connectivity.checkNow();
      const online = this.ref.read(connectivityProvider);

      const result = await this.ref
        .read(services.authRepositoryProvider)
        .login({ username: email, password });

      const storage = this.ref.read(secureStorageProvider);
      await storage.setRememberMe(rememberMe);
      await storage.setRememberedPassword(rememberMe ? password : '');

      if (online) {
        const userId = result.user.id;
        const previousId = await storage.getLastLoggedUserId();
        if (previousId !== null && previousId !== userId) {
          console.info(
            `[AuthNotifier] cambio de usuario detectado: ${previousId} → ${userId}, limpiando libretas previas`,
          );
          try {
            await services.clearUserData(
              this.ref.read(services.driftClientProvider),
              previousId,
              this.ref.read(services.userDataTablesProvider),
            );
          } catch (e) {
            console.warn(`[AuthNotifier] error limpiando libretas previas: ${errorText(e)}`);
          }
        }
        await storage.saveLastLoggedUserId(userId);
        await this.ref.read(services.syncServiceProvider).syncPendingPredictions(userId);
      }
      // Not awaited: opening the database must not hold the sign-in (another tab may still have it).
      void services.adoptOwnerlessLibretas(() => this.ref.read(services.driftClientProvider), result.user.id);
      void services.adoptOwnerlessParcelas(() => this.ref.read(services.driftClientProvider), result.user.id);

      this.#set(AuthState.signedIn(result.user, result.token));
    } catch (e) {
      if (before) await this.#undo(before);
      this.#set(
        isAppFailure(e)
          ? previous.copyWith({ isLoading: false, isLoggedIn: false, error: AppError.fromFailure(e) })
          : previous.copyWith({ isLoading: false, error: unexpected(e) }),
      );
    }
  }

  /**
   * The signed-in user's account data changed on the server (a profile edit): "auth_user" is rewritten, the
   * offline copy too when it names the same account, and the state carries the new user, so neither a restart
   * nor a later sign-in value brings the old data back. Nothing happens unless that user is signed in.
   */
  async replaceSignedInUser(user: UserEntity): Promise<void> {
    const stillSignedIn = () => {
      const now = this.#current();
      return now.isLoggedIn && now.user?.id === user.id ? now : null;
    };
    if (!stillSignedIn()) return;
    const storage = this.ref.read(secureStorageProvider);
    const json = UserModel.fromEntity(user).toJson();
    await storage.saveUser(json);
    const cached = await storage.getOfflineUserCache();
    if (cached !== null && UserModel.fromJson(cached).id === user.id)
      await storage.saveOfflineUserCache(json);
    // A sign-out meanwhile has its own state; only the same session takes the new user.
    const now = stillSignedIn();
    if (now) this.#set(new AuthState({ ...now, user }));
  }

  /** The remembered e-mail and password, only while "remember me" is on. */
  async loadSavedCredentials(): Promise<SavedCredentials> {
    const storage = this.ref.read(secureStorageProvider);
    if (!(await storage.getRememberMe())) return { email: '', password: '', rememberMe: false };
    return {
      email: (await storage.getLastLoggedEmail()) ?? '',
      password: (await storage.getRememberedPassword()) ?? '',
      rememberMe: true,
    };
  }

  /**
   * Loads in the background what the sign-in's actions need (the features' registrations, the REST client,
   * the database): called when the user starts filling the form, so a press of "Entrar" does not wait for it.
   */
  prepare(): void {
    this.#services().catch((e: unknown) =>
      console.info(`[AuthNotifier] código del inicio de sesión sin cargar: ${errorText(e)}`),
    );
  }

  clearError(): void {
    this.#set(this.#current().copyWith());
  }

  setLoggedOut(): void {
    this.#set(AuthState.signedOut);
  }

  /**
   * The sign-out the REST client starts when a renewal fails while online: the session keys go and the state
   * is signed out, carrying the reason for the sign-in screen to show; syncs and cached holders are left
   * alone, and local rows (pending ones too) stay on the device.
   */
  async forceLogout(): Promise<void> {
    console.warn('[AuthNotifier] forceLogout() CALLED', new Error('forceLogout').stack);
    const signedIn = this.#current().isLoggedIn;
    await (await this.#repository()).forceLogout();
    // Requests refused together end one session: the reason is given once, by the first of them.
    if (!signedIn) return;
    this.#set(
      AuthState.signedOut.copyWith({ error: new AppError(AppErrorType.warning, SESSION_EXPIRED_MESSAGE) }),
    );
  }

  /** Self-registration of an administrator from the registration form's values; nobody is signed in. */
  async register(values: Readonly<Record<string, unknown>>): Promise<void> {
    const previous = this.#current();
    this.#set(previous.copyWith({ isLoading: true }));
    try {
      const { usersRepositoryProvider } = await this.#services();
      await this.ref.read(usersRepositoryProvider).registerAdmin({
        apellidos: text(values['apellido']).trim(),
        documento: text(values['numeroDocumento']).trim(),
        email: text(values['email']).trim().toLowerCase(),
        nombres: text(values['nombre']).trim(),
        password: text(values['password']),
        phone: text(values['phone']).trim(),
        tipoDocumento: text(values['tipoDocumento']).trim(),
      });
      this.#set(
        previous.copyWith({
          isLoading: false,
          error: new AppError(AppErrorType.success, REGISTER_SUCCESS_MESSAGE),
        }),
      );
    } catch (e) {
      this.#set(previous.copyWith({ isLoading: false, error: failureMessage(e) }));
    }
  }

  /**
   * Asks for the recovery e-mail of the form's "email" control. Returns the server's message, or null when
   * nothing was sent or the request failed (then the state carries the message).
   */
  async forgotPasswordWithForm(form: AbstractControl): Promise<string | null> {
    if (!form.valid) {
      form.markAllAsTouched();
      this.#set(
        this.#current().copyWith({
          error: new AppError(AppErrorType.warning, INVALID_RECOVERY_EMAIL_MESSAGE),
        }),
      );
      return null;
    }
    const value: unknown = form.get('email')?.value;
    if (value === null || value === undefined || value === '') return null;

    const previous = this.#current();
    this.#set(previous.copyWith({ isLoading: true }));
    try {
      const message = await (await this.#repository()).forgotPassword(text(value));
      this.#set(previous.copyWith({ isLoading: false }));
      return message;
    } catch (e) {
      this.#set(previous.copyWith({ isLoading: false, error: failureMessage(e) }));
      return null;
    }
  }

  /** Compares the installed version with the policy's minimum; never fails (a failure means no prompt). */
  async getVersionPolicy(): Promise<VersionCheckResult> {
    try {
      // The policy travels on a plain client of its own (no token, no renewal): no registrations needed.
      const services = await import('./version-services');
      const { strictVersion } = services;
      const installed = strictVersion(this.ref.read(installedVersionProvider), 'versión instalada');
      await this.ref.read(connectivityProvider.notifier).checkNow();
      if (!this.ref.read(connectivityProvider)) return NO_PROMPT;

      const policy = await this.ref.read(services.authRemoteDataSourceProvider).getVersionPolicy();
      const android = policy['android'];
      if (typeof android !== 'object' || android === null || Array.isArray(android)) {
        throw new TypeError('la política no trae "android"');
      }
      const platform = android as Record<string, unknown>;
      const minimum = strictVersion(platform['min_version'], 'min_version');
      return {
        showAlert: services.versionLt(installed, minimum),
        forceUpdate: optionalBoolean(platform['force_update'], 'force_update'),
        message: optionalText(policy['message'], 'message'),
      };
    } catch (e) {
      console.info(`[AuthNotifier] política de versión no aplicada: ${errorText(e)}`);
      return NO_PROMPT;
    }
  }

  async #undo(before: SecureSnapshot): Promise<void> {
    try {
      await this.ref.read(secureStorageProvider).restore(before);
    } catch (e) {
      console.warn(`[AuthNotifier] no se pudo deshacer el intento de inicio de sesión: ${errorText(e)}`);
    }
  }

  /**
   * The REST client, the database and the registries, loaded with the first action that needs them; the
   * features' registrations are in place first, so a request's forced sign-out and the clearing see them.
   */
  async #services(): Promise<AuthServices> {
    await featureRegistryReady(this.ref);
    const services = await import('./auth-services');
    if (!this.#repositoryHeld && this.ref.mounted) {
      // Subscribed, so the repository (and its online check) lives as long as the sign-in state.
      this.ref.listen(services.authRepositoryProvider, () => {});
      this.#repositoryHeld = true;
    }
    return services;
  }

  async #repository(): Promise<AuthRepository> {
    const { authRepositoryProvider } = await this.#services();
    return this.ref.read(authRepositoryProvider);
  }

  /** The current value, or the signed-out state while there is none. */
  #current(): AuthState {
    return AsyncValue.valueOrUndefined(this.state) ?? AuthState.signedOut;
  }

  #set(next: AuthState): void {
    this.state = AsyncValue.data(next);
  }
}

/** The sign-in state; disposed when nobody watches it (the session keeps it alive). */
export const authProvider = asyncNotifierProvider(() => new AuthNotifier(), { name: 'authProvider' });

function failureMessage(e: unknown): AppError {
  return isAppFailure(e) ? AppError.fromFailure(e) : unexpected(e);
}

function unexpected(e: unknown): AppError {
  return new AppError(AppErrorType.error, `${UNEXPECTED_ERROR_PREFIX}${errorText(e)}`);
}

/** A form value as text; absent is the empty text. */
function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

function optionalBoolean(value: unknown, key: string): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" debe ser verdadero o falso`);
  return value;
}

function optionalText(value: unknown, key: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" debe ser un texto`);
  return value;
}
