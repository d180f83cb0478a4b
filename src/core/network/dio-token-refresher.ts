import type { SecureStorage } from '@/core/storage/secure/secure-storage';
import { DioClient } from './dio-client';
import { createHttpClient, type HttpClient, type HttpResponse } from './http-transport';
import { isTransportError, NO_ANSWER_KINDS } from './transport-error';

export const REFRESH_LIMITS = { connectTimeoutMs: 15_000, receiveTimeoutMs: 15_000, sendTimeoutMs: 10_000 };

/** Wait before the one second attempt of a renewal that got no answer. */
export const REFRESH_RETRY_DELAY_MS = 3_000;

/**
 * Renews the access token, one renewal at a time: callers that arrive while one is running share its result.
 * Belongs to one REST client (and dies with it); writes only the secure storage.
 */
export class TokenRefresher {
  private inFlight: Promise<string | null> | undefined;

  constructor(
    private readonly secureStorage: SecureStorage,
    private readonly baseUrl: string,
  ) {}

  /** The new access token, or null for every kind of failure; never rejects. */
  onRefreshToken(): Promise<string | null> {
    if (this.inFlight) return this.inFlight;
    const pending: Promise<string | null> = this.refresh()
      .catch((e: unknown) => {
        console.warn(`[DioClient] token renewal failed: ${e instanceof Error ? e.name : typeof e}`);
        return null;
      })
      .finally(() => {
        if (this.inFlight === pending) this.inFlight = undefined;
      });
    this.inFlight = pending;
    return pending;
  }

  private async refresh(): Promise<string | null> {
    const refreshToken = (await this.secureStorage.getRefreshToken()) ?? '';
    if (refreshToken === '') return null;
    const left = DioClient.jwtExpiresInSeconds(refreshToken);
    if (left !== null && left < 1) {
      console.info('[DioClient] refresh token expired; no renewal');
      return null;
    }

    // A client of its own for each renewal: no steps, so its failures never start another renewal.
    const client = createHttpClient({ baseURL: this.baseUrl, ...REFRESH_LIMITS });
    let response: HttpResponse;
    try {
      response = await doRefreshRequest(client, refreshToken);
    } catch (e) {
      if (!gotNoAnswer(e)) {
        console.info(
          `[DioClient] renewal refused: status=${isTransportError(e) ? (e.status ?? 'none') : '-'}`,
        );
        return null;
      }
      await new Promise((resolve) => setTimeout(resolve, REFRESH_RETRY_DELAY_MS));
      try {
        response = await doRefreshRequest(client, refreshToken);
      } catch {
        console.info('[DioClient] renewal failed twice');
        return null;
      }
    }

    const body = response.data;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
    const accessToken = optionalText(body, 'access_token');
    const newRefreshToken = optionalText(body, 'refresh_token');
    if (accessToken === '') return null;
    // A sign-out (or another account's sign-in) while the answer was on its way took this session's refresh
    // token: the renewed tokens belong to nobody signed in now and are not stored.
    if ((await this.secureStorage.getRefreshToken()) !== refreshToken) {
      console.info('[DioClient] renewal outlived its session; not stored');
      return null;
    }
    await this.secureStorage.saveToken(accessToken);
    if (newRefreshToken !== '') await this.secureStorage.saveRefreshToken(newRefreshToken);
    return accessToken;
  }
}

export function doRefreshRequest(client: HttpClient, refreshToken: string): Promise<HttpResponse> {
  return client.post('/auth/refresh-token', { refresh_token: refreshToken });
}

/** Connection errors, time-outs and anything else that came without an HTTP answer. */
function gotNoAnswer(e: unknown): boolean {
  return isTransportError(e) && (NO_ANSWER_KINDS.has(e.kind) || e.response === undefined);
}

/** The entry as text ('' when absent); any other type is an unreadable answer. */
function optionalText(body: object, key: string): string {
  const value: unknown = (body as Record<string, unknown>)[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
  return value;
}
