import { Env } from '@/config/env';
import type { SecureStorage } from '@/core/storage/secure/secure-storage';
import { OFFLINE_TOKEN } from '@/core/users-auth/offline-token';
import { createHttpClient, type HttpClient, type HttpResponse, type PendingRequest } from './http-transport';
import { isTransportError, SESSION_EXPIRED_MESSAGE, TransportError } from './transport-error';

export { SESSION_EXPIRED_MESSAGE };

/** A token whose expiry is closer than this is renewed before the request goes out. */
export const RENEW_BEFORE_EXPIRY_SECONDS = 30;

export const DIO_LIMITS = { connectTimeoutMs: 60_000, receiveTimeoutMs: 30_000, sendTimeoutMs: 20_000 };

const AUTH_PATH = '/auth/';
const REFRESH_PATH = '/auth/refresh-token';
const REGISTER_PATH = '/users/register-admin';

export interface DioClientOptions {
  secureStorage: SecureStorage;
  /** Asks the platform connectivity service now (no probe); gates the forced sign-out after a failure. */
  isOnlineCheck: () => Promise<boolean>;
  /** The current online flag; gates the renewal before a request. */
  isOnlineSync: () => boolean;
  /** May end the signed-in state; fails only when the forced sign-out fails. */
  onRefreshFailed: () => Promise<void>;
  /** A renewed access token, or null; never fails. */
  onRefreshToken: () => Promise<string | null>;
  /** REST base URL; `Env.baseUrl` by default. */
  baseUrl?: string;
}

/**
 * The REST client of the platform's API: every request carries the stored bearer token (registration
 * excepted), a token about to expire is renewed first, and a request refused for its credentials is renewed
 * and sent once more. The renewal itself and the forced sign-out belong to the holder that built the client.
 */
export class DioClient {
  readonly dio: HttpClient;
  readonly baseUrl: string;
  private readonly options: DioClientOptions;

  constructor(options: DioClientOptions) {
    this.options = options;
    this.baseUrl = options.baseUrl ?? Env.baseUrl;
    this.dio = createHttpClient({ baseURL: this.baseUrl, ...DIO_LIMITS });
    this.dio.useRequest((request) => this.onRequest(request));
    this.dio.useError((error, request) => this.onError(error, request));
  }

  private async onRequest(request: PendingRequest): Promise<void> {
    const { secureStorage, isOnlineSync, onRefreshToken, onRefreshFailed } = this.options;
    // A token the caller gives (the sign-in's user read) goes out as it is: the stored one may be another
    // account's, and renewing it would read that account instead.
    if (request.bearer !== undefined) {
      request.setHeader('Authorization', `Bearer ${request.bearer}`);
      return;
    }
    let token = ((await secureStorage.getToken()) ?? '').trim();
    const path = request.path;
    const isAuthPath = path.includes(AUTH_PATH);
    const isRegister = path.includes(REGISTER_PATH);
    const online = isOnlineSync();

    if (!isAuthPath && !isRegister && token !== '') {
      const left = DioClient.jwtExpiresInSeconds(token);
      // A session opened offline carries no server token: it is renewed before it asks anything.
      const expiring = token === OFFLINE_TOKEN || (left !== null && left < RENEW_BEFORE_EXPIRY_SECONDS);
      if (expiring && online) {
        const renewed = ((await onRefreshToken()) ?? '').trim();
        if (renewed === '') {
          await onRefreshFailed();
          throw new TransportError('cancel', SESSION_EXPIRED_MESSAGE, undefined, {
            method: request.method,
            path,
          });
        }
        token = renewed;
      }
    }

    if (isRegister) request.removeHeader('Authorization');
    else if (token !== '') request.setHeader('Authorization', `Bearer ${token}`);
  }

  private async onError(error: TransportError, request: PendingRequest): Promise<HttpResponse> {
    const { secureStorage, isOnlineCheck, onRefreshToken, onRefreshFailed } = this.options;
    const path = request.path;
    const isRefresh = path.includes(REFRESH_PATH);
    const isRegister = path.includes(REGISTER_PATH);
    const credential = DioClient.isCredentialError(error);
    const online = await isOnlineCheck();
    console.info(`[DioClient] request failed: online=${online} status=${error.status ?? 'none'} ${path}`);

    // A request with the caller's own token belongs to no stored session: nothing to renew or to end.
    if (request.bearer !== undefined) throw error;

    if (!credential || isRefresh || isRegister) {
      if (credential && isRefresh && online) await onRefreshFailed();
      throw error;
    }

    const refreshToken = (await secureStorage.getRefreshToken()) ?? '';
    if (refreshToken === '') {
      if (online) await onRefreshFailed();
      throw error;
    }

    const renewed = ((await onRefreshToken()) ?? '').trim();
    if (renewed === '') {
      if (online) await onRefreshFailed();
      throw error;
    }

    request.setHeader('Authorization', `Bearer ${renewed}`);
    try {
      return await this.dio.repeat(request);
    } catch (repeatError) {
      // Only a repeat refused for its credentials means the session is gone. Any other failure is the
      // server's real answer to a request that now carries valid credentials, and the caller gets that one.
      if (!DioClient.isCredentialError(repeatError)) throw repeatError;
      if (online) await onRefreshFailed();
      throw error;
    }
  }

  /**
   * Seconds from now until the token's "exp" (negative once past), or null when the token is not a JWT
   * with a readable numeric "exp".
   */
  static jwtExpiresInSeconds(token: string): number | null {
    try {
      const parts = token.split('.');
      if (parts.length !== 3) return null;
      let payload = parts[1].replace(/-/g, '+').replace(/_/g, '/');
      if (payload.length % 4 === 2) payload += '==';
      else if (payload.length % 4 === 3) payload += '=';
      const decoded: unknown = JSON.parse(utf8.decode(base64Bytes(payload)));
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
      const exp: unknown = (decoded as Record<string, unknown>)['exp'];
      if (exp === undefined || exp === null || typeof exp !== 'number') return null;
      return Math.trunc(exp) - Math.floor(Date.now() / 1000);
    } catch {
      return null;
    }
  }

  /** 401, or 403 whose "detail" (or whole body) says "could not validate credentials" in any case. */
  static isCredentialError(error: unknown): boolean {
    if (!isTransportError(error)) return false;
    const status = error.status;
    if (status === 401) return true;
    if (status !== 403) return false;
    const body = error.response?.data;
    const value =
      typeof body === 'object' && body !== null && !Array.isArray(body)
        ? (body as Record<string, unknown>)['detail']
        : body;
    return asText(value).toLowerCase().includes('could not validate credentials');
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Strict standard Base64 (padded), as the token's payload must be once its URL alphabet is mapped back. */
function base64Bytes(text: string): Uint8Array {
  if (text.length % 4 !== 0 || !BASE64.test(text)) throw new SyntaxError('not Base64');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value) ?? '';
  return String(value);
}
