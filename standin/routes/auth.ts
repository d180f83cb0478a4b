import { isMultipartBody, readMultipart } from '../multipart';
import { httpError, issueTokens } from './auth-tokens';
import { API_V1, type StandinRouteModule } from './route-module';
import { EMAIL, findUserByCredentials } from './users';

/** What the recovery request answers, whether or not the address belongs to a user. */
export const FORGOT_PASSWORD_MESSAGE =
  'Si el correo está registrado, recibirá un enlace para restablecer la contraseña.';

/**
 *   POST /auth/login/access-token   multipart form "username", "password" → { access_token, refresh_token,
 *                                   token_type }; wrong or inactive credentials are 400, missing fields 422
 *   POST /auth/forgot-password      { email } → { msg }; the same answer for known and unknown addresses
 * (POST /auth/refresh-token lives with the token rules in auth-tokens.ts.)
 */
export const authRoutes: StandinRouteModule = (app, { db }) => {
  app.post(`${API_V1}/auth/login/access-token`, async (req) => {
    if (!isMultipartBody(req.body)) throw httpError(422, 'Se esperaba un formulario con username y password');
    const { fields } = await readMultipart(req.body);
    const username = fields['username'];
    const password = fields['password'];
    if (typeof username !== 'string' || username === '' || typeof password !== 'string' || password === '') {
      throw httpError(422, 'username y password son obligatorios');
    }
    const user = findUserByCredentials(db, username, password);
    if (!user) throw httpError(400, 'Incorrect email or password');
    if (!user.is_active) throw httpError(400, 'Inactive user');
    return issueTokens(db, user.id);
  });

  app.post(`${API_V1}/auth/forgot-password`, async (req) => {
    const body = req.body as { email?: unknown } | undefined;
    const email = typeof body === 'object' && body !== null ? body.email : undefined;
    if (typeof email !== 'string' || !EMAIL.test(email.trim())) {
      throw httpError(422, 'email no es un correo válido');
    }
    return { msg: FORGOT_PASSWORD_MESSAGE };
  });
};
