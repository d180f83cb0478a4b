import type { SecureKeyValueStore } from '@/platform/secure-storage/secure-key-value-store';
import { DEFAULT_CREDENTIAL_ITERATIONS, hashCredential, verifyCredential } from './credential-hash';

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** The keys this wrapper owns. Other code may keep further keys in the same store; they are left alone. */
export const SecureStorageKeys = {
  authToken: 'auth_token',
  authRefreshToken: 'auth_refresh_token',
  authUser: 'auth_user',
  offlineUserCache: 'offline_user_cache',
  credentialHash: 'credential_hash',
  rememberMe: 'remember_me',
  rememberedPassword: 'remembered_password',
  lastLoggedEmail: 'last_logged_email',
  lastLoggedUserId: 'last_logged_user_id',
  deviceId: 'device_id',
  lastSyncAt: 'last_sync_at',
  welcomeVideoSeenPrefix: 'welcome_video_seen_',
} as const;

/** Stored texts by key, null for a key that was absent. */
export type SecureSnapshot = ReadonlyMap<string, string | null>;

export interface SecureStorageOptions {
  /** PBKDF2 rounds for new credential checks (stored with each one, so verification follows the stored count). */
  credentialIterations?: number;
}

/**
 * Everything sign-in, the HTTP client and a few screens keep between runs. Stateless: every call is one
 * read, write or delete of the device's encrypted store, and store errors reach the caller unchanged.
 */
export class SecureStorage {
  private readonly credentialIterations: number;

  constructor(
    private readonly store: SecureKeyValueStore,
    options: SecureStorageOptions = {},
  ) {
    this.credentialIterations = options.credentialIterations ?? DEFAULT_CREDENTIAL_ITERATIONS;
  }

  saveToken(token: string): Promise<void> {
    return this.store.write(SecureStorageKeys.authToken, token);
  }

  getToken(): Promise<string | null> {
    return this.store.read(SecureStorageKeys.authToken);
  }

  deleteToken(): Promise<void> {
    return this.store.delete(SecureStorageKeys.authToken);
  }

  saveRefreshToken(token: string): Promise<void> {
    return this.store.write(SecureStorageKeys.authRefreshToken, token);
  }

  getRefreshToken(): Promise<string | null> {
    return this.store.read(SecureStorageKeys.authRefreshToken);
  }

  deleteRefreshToken(): Promise<void> {
    return this.store.delete(SecureStorageKeys.authRefreshToken);
  }

  saveUser(user: JsonObject): Promise<void> {
    return this.store.write(SecureStorageKeys.authUser, JSON.stringify(user));
  }

  /** The stored user object; a stored text that is not a JSON object fails with SyntaxError or TypeError. */
  async getUser(): Promise<JsonObject | null> {
    return decodeObject(SecureStorageKeys.authUser, await this.store.read(SecureStorageKeys.authUser));
  }

  saveOfflineUserCache(user: JsonObject): Promise<void> {
    return this.store.write(SecureStorageKeys.offlineUserCache, JSON.stringify(user));
  }

  async getOfflineUserCache(): Promise<JsonObject | null> {
    return decodeObject(
      SecureStorageKeys.offlineUserCache,
      await this.store.read(SecureStorageKeys.offlineUserCache),
    );
  }

  /** Keeps a salted, slow check of "email:password" (exact texts: letter case and spaces count). */
  async saveCredentialHash(email: string, password: string): Promise<void> {
    const check = await hashCredential(email, password, this.credentialIterations);
    await this.store.write(SecureStorageKeys.credentialHash, check);
  }

  /** Whether any credential check is stored (a user signed in online on this device before). */
  async hasCredentialHash(): Promise<boolean> {
    return (await this.store.read(SecureStorageKeys.credentialHash)) !== null;
  }

  /** False when nothing is stored; else whether these exact credentials made the stored check. */
  async verifyCredentialHash(email: string, password: string): Promise<boolean> {
    const stored = await this.store.read(SecureStorageKeys.credentialHash);
    if (stored === null) return false;
    return verifyCredential(stored, email, password);
  }

  setRememberMe(value: boolean): Promise<void> {
    return this.store.write(SecureStorageKeys.rememberMe, value ? 'true' : 'false');
  }

  async getRememberMe(): Promise<boolean> {
    return (await this.store.read(SecureStorageKeys.rememberMe)) === 'true';
  }

  setRememberedPassword(password: string): Promise<void> {
    return this.store.write(SecureStorageKeys.rememberedPassword, password);
  }

  getRememberedPassword(): Promise<string | null> {
    return this.store.read(SecureStorageKeys.rememberedPassword);
  }

  saveLastLoggedEmail(email: string): Promise<void> {
    return this.store.write(SecureStorageKeys.lastLoggedEmail, email);
  }

  getLastLoggedEmail(): Promise<string | null> {
    return this.store.read(SecureStorageKeys.lastLoggedEmail);
  }

  saveLastLoggedUserId(userId: number): Promise<void> {
    return this.store.write(SecureStorageKeys.lastLoggedUserId, decimal(userId));
  }

  async getLastLoggedUserId(): Promise<number | null> {
    return parseInteger(await this.store.read(SecureStorageKeys.lastLoggedUserId));
  }

  saveDeviceId(deviceId: string): Promise<void> {
    return this.store.write(SecureStorageKeys.deviceId, deviceId);
  }

  getDeviceId(): Promise<string | null> {
    return this.store.read(SecureStorageKeys.deviceId);
  }

  deleteLastSyncAt(): Promise<void> {
    return this.store.delete(SecureStorageKeys.lastSyncAt);
  }

  markWelcomeVideoSeen(userId: number): Promise<void> {
    return this.store.write(welcomeVideoKey(userId), 'true');
  }

  async hasSeenWelcomeVideo(userId: number): Promise<boolean> {
    return (await this.store.read(welcomeVideoKey(userId))) === 'true';
  }

  /** The stored texts of `keys` as they are now (absent ones too), for `restore`. */
  async snapshot(keys: readonly string[]): Promise<SecureSnapshot> {
    const values = new Map<string, string | null>();
    for (const key of keys) values.set(key, await this.store.read(key));
    return values;
  }

  /** Puts the keys of `snapshot` back as they were: rewritten, or deleted when they were absent. */
  async restore(snapshot: SecureSnapshot): Promise<void> {
    for (const [key, value] of snapshot) {
      if (value === null) await this.store.delete(key);
      else await this.store.write(key, value);
    }
  }

  /** Ends the session's keys, one deletion after another (not atomic). Everything else stays. */
  async clear(): Promise<void> {
    await this.deleteToken();
    await this.deleteRefreshToken();
    await this.store.delete(SecureStorageKeys.authUser);
    await this.deleteLastSyncAt();
  }

  /** The forced sign-out's name for `clear`. */
  clearSession(): Promise<void> {
    return this.clear();
  }
}

function welcomeVideoKey(userId: number): string {
  return `${SecureStorageKeys.welcomeVideoSeenPrefix}${decimal(userId)}`;
}

function decimal(n: number): string {
  if (!Number.isSafeInteger(n)) throw new TypeError(`[SecureStorage] id de usuario no entero: ${n}`);
  return String(n);
}

function parseInteger(text: string | null): number | null {
  if (text === null || !/^\s*[+-]?\d+\s*$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

function decodeObject(key: string, text: string | null): JsonObject | null {
  if (text === null) return null;
  const decoded: unknown = JSON.parse(text);
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new TypeError(`[SecureStorage] "${key}" no contiene un objeto JSON`);
  }
  return decoded as JsonObject;
}
