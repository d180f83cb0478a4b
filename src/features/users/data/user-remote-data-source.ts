import { dioProvider } from '@/core/network/dio-provider';
import type { HttpClient } from '@/core/network/http-transport';
import { provider } from '@/core/state';
import { UserModel } from '@/core/users-auth/user-model';
import type { RegisterAdminParams } from '../domain/users-repository';

/** An answer that is not the JSON the request expects: no transport failure, so it is never retried or cached. */
export class AnswerShapeError extends TypeError {
  override readonly name = 'AnswerShapeError';
  constructor(what: string, expected: string) {
    super(`Respuesta inesperada de ${what}: se esperaba ${expected}`);
  }
}

/** The body as a JSON object, or `AnswerShapeError`. */
export function answerObject(body: unknown, what: string): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new AnswerShapeError(what, 'un objeto JSON');
  }
  return body as Record<string, unknown>;
}

/**
 * The platform's users endpoints on the shared REST client (bearer token and renewal are the client's work;
 * registration goes out without a token). Transport errors reach the caller unchanged; an answer of the wrong
 * shape fails with `AnswerShapeError`, a user object with a wrong value with `UserJsonTypeError`.
 */
export class UserRemoteDataSource {
  constructor(private readonly dio: HttpClient) {}

  /** GET /users/: a list of users, or an object holding it under "data". */
  async fetchUsers(): Promise<UserModel[]> {
    const { data } = await this.dio.get('/users/');
    const list = Array.isArray(data) ? data : listUnderData(data);
    return list.map((item) => UserModel.fromJson(item));
  }

  /**
   * GET /users/me. With `token`, the request carries that token (a sign-in reads its user before it stores
   * anything) instead of the stored one, and no renewal or forced sign-out can come of it.
   */
  async getMe(token?: string): Promise<UserModel> {
    const { data } = await this.dio.get('/users/me', token === undefined ? {} : { bearer: token });
    return UserModel.fromJson(answerObject(data, 'GET /users/me'));
  }

  async createUser(model: UserModel, password: string): Promise<UserModel> {
    const { data } = await this.dio.post('/users/', model.toJsonForCreate(password));
    return UserModel.fromJson(answerObject(data, 'POST /users/'));
  }

  async updateUser(id: number, model: UserModel, password?: string | null): Promise<UserModel> {
    const { data } = await this.dio.put(`/users/${integerId(id)}`, model.toJsonForUpdate(password));
    return UserModel.fromJson(answerObject(data, 'PUT /users/:id'));
  }

  async deleteUser(id: number): Promise<UserModel> {
    const { data } = await this.dio.delete(`/users/${integerId(id)}`);
    return UserModel.fromJson(answerObject(data, 'DELETE /users/:id'));
  }

  async registerAdmin(params: RegisterAdminParams): Promise<UserModel> {
    const body = {
      email: params.email,
      nombres: params.nombres,
      apellidos: params.apellidos,
      password: params.password,
      tipo_documento: params.tipoDocumento,
      documento: params.documento,
      phone: params.phone,
    };
    const { data } = await this.dio.post('/users/register-admin', body);
    return UserModel.fromJson(answerObject(data, 'POST /users/register-admin'));
  }
}

function listUnderData(body: unknown): unknown[] {
  const list = answerObject(body, 'GET /users/')['data'];
  if (!Array.isArray(list))
    throw new AnswerShapeError('GET /users/', 'una lista de usuarios o { data: [...] }');
  return list;
}

// The id goes into the path: only a safe integer may.
function integerId(id: number): number {
  if (!Number.isSafeInteger(id)) throw new TypeError(`[UserRemoteDataSource] id de usuario no entero: ${id}`);
  return id;
}

/** The users REST source over the live REST client. */
export const userRemoteDataSourceProvider = provider(
  (ref) => new UserRemoteDataSource(ref.watch(dioProvider)),
  {
    name: 'userRemoteDataSourceProvider',
  },
);
