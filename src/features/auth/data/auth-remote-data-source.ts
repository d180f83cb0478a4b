import { Env } from '@/config/env';
import { dioProvider } from '@/core/network/dio-provider';
import { createHttpClient, type HttpClient } from '@/core/network/http-transport';
import { provider } from '@/core/state';
import { AnswerShapeError, answerObject } from '@/features/users/data/user-remote-data-source';
import type { LoginCredentials, VersionPolicyMap } from '../domain/auth-repository';
import { AuthTokens } from '../domain/auth-tokens';

/** The recovery answer when the server gives no "msg" of its own. */
export const DEFAULT_FORGOT_PASSWORD_MESSAGE =
  'Si el correo está registrado, se ha enviado un enlace de recuperación.';

const API_PREFIX = '/api/v1';

/** The platform's REST host without the API path prefix: the REST base URL with its "/api/v1" taken off. */
export function restHostUrl(baseUrl: string = Env.baseUrl): string {
  const base = baseUrl.replace(/\/+$/, '');
  return base.endsWith(API_PREFIX) ? base.slice(0, -API_PREFIX.length) : base;
}

/**
 * The sign-in and recovery endpoints on the main REST client, and the version policy on a plain client of its
 * own (the REST host without "/api/v1", no token, no renewal, no time limits). Transport errors reach the
 * caller unchanged; an answer of the wrong shape fails with `AnswerShapeError`.
 */
export class AuthRemoteDataSource {
  private readonly plain: HttpClient;

  constructor(
    private readonly dio: HttpClient,
    plainBaseUrl: string = restHostUrl(),
  ) {
    this.plain = createHttpClient({
      baseURL: plainBaseUrl,
      connectTimeoutMs: 0,
      sendTimeoutMs: 0,
      receiveTimeoutMs: 0,
    });
  }

  /** POST /auth/login/access-token with the multipart fields "username" and "password". */
  async login(credentials: LoginCredentials): Promise<AuthTokens> {
    const form = new FormData();
    form.append('username', credentials.username);
    form.append('password', credentials.password);
    const { data } = await this.dio.post('/auth/login/access-token', form);
    const body = answerObject(data, 'POST /auth/login/access-token');
    const access = body['access_token'];
    const refresh = body['refresh_token'];
    if (typeof access !== 'string') {
      throw new AnswerShapeError('POST /auth/login/access-token', 'un "access_token" de texto');
    }
    if (refresh !== undefined && refresh !== null && typeof refresh !== 'string') {
      throw new AnswerShapeError('POST /auth/login/access-token', 'un "refresh_token" de texto o null');
    }
    return new AuthTokens(access, refresh ?? null);
  }

  /** POST /auth/forgot-password: the server's "msg", or the default text. */
  async forgotPassword(email: string): Promise<string> {
    const { data } = await this.dio.post('/auth/forgot-password', { email });
    const msg = answerObject(data, 'POST /auth/forgot-password')['msg'];
    return typeof msg === 'string' ? msg : DEFAULT_FORGOT_PASSWORD_MESSAGE;
  }

  /** GET /mobile-app/version-policy on the plain client. */
  async getVersionPolicy(): Promise<VersionPolicyMap> {
    const { data } = await this.plain.get('/mobile-app/version-policy');
    return answerObject(data, 'GET /mobile-app/version-policy');
  }
}

/** The sign-in REST source over the live REST client. */
export const authRemoteDataSourceProvider = provider(
  (ref) => new AuthRemoteDataSource(ref.watch(dioProvider)),
  {
    name: 'authRemoteDataSourceProvider',
  },
);
