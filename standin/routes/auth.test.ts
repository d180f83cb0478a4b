import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../server';
import { tokenUserId } from './auth-tokens';
import { DEMO_USERS, demoPassword, StandinRole } from './users';

let s: Standin;
beforeAll(async () => {
  s = await startStandin();
});
afterAll(() => s.close());
beforeEach(() => s.reset());

/**
 * No content-type is set by hand: fetch derives the multipart header, with its boundary, from the
 * FormData body.
 */
function loginForm(username: string, password: string): FormData {
  const form = new FormData();
  form.append('username', username);
  form.append('password', password);
  return form;
}

const signIn = (username: string, password = demoPassword()) =>
  fetch(`${s.apiUrl}/auth/login/access-token`, { method: 'POST', body: loginForm(username, password) });

describe('demo users', () => {
  it('seeds every role, each with its own salted hash that does not hold the password', () => {
    const rows = s.db
      .prepare('SELECT email, role_id, password_hash FROM standin_users ORDER BY id')
      .all() as {
      email: string;
      role_id: number;
      password_hash: string;
    }[];
    expect(rows.map((r) => r.email)).toEqual(DEMO_USERS.map((u) => u.email));
    // Comparing sets ignores order and repeats. It needs Object.values to give the ids alone; a
    // numeric TypeScript enum would list its names here too.
    expect(new Set(rows.map((r) => r.role_id))).toEqual(new Set(Object.values(StandinRole)));
    for (const row of rows) {
      expect(row.password_hash).toMatch(/^scrypt\$16384\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
      expect(row.password_hash).not.toContain(demoPassword());
    }
    // Splitting on $ puts the 32 hex digits of the salt at index 4, after scrypt, 16384, 8 and 1.
    // Two users sharing a salt would make the set smaller than the row count.
    expect(new Set(rows.map((r) => r.password_hash.split('$')[4])).size).toBe(rows.length);
  });
});

describe('sign-in', () => {
  it('answers a token pair for the user, with the e-mail in any letter case', async () => {
    const res = await signIn('ADMIN@veldmark.demo');
    expect(res.status).toBe(200);
    const body = (await res.json()) as { access_token: string; refresh_token: string; token_type: string };
    expect(body.token_type).toBe('bearer');
    expect(tokenUserId(body.access_token, 'access')).toBe(2);
    expect(tokenUserId(body.refresh_token, 'refresh')).toBe(2);
    const me = await fetch(`${s.apiUrl}/users/me`, {
      headers: { authorization: `Bearer ${body.access_token}` },
    });
    const user = (await me.json()) as Record<string, unknown>;
    expect(user).toMatchObject({ id: 2, email: 'admin@veldmark.demo', role_id: 2 });
    expect(Object.keys(user).some((k) => k.includes('password'))).toBe(false);
  });

  it('refuses wrong and inactive credentials with 400 and missing fields with 422', async () => {
    expect((await signIn('admin@veldmark.demo', 'mala')).status).toBe(400);
    expect((await signIn('nadie@veldmark.demo')).status).toBe(400);
    // The password stays correct, so the 400 below can come only from the is_active check, which
    // runs after the credentials have matched.
    s.db.prepare('UPDATE standin_users SET is_active = 0 WHERE id = 3').run();
    const inactive = await signIn('cliente@veldmark.demo');
    expect([inactive.status, await inactive.json()]).toEqual([400, { detail: 'Inactive user' }]);
    // The credentials are valid; the 422 is due to the JSON body, which the route refuses before
    // looking up a user.
    const json = await fetch(`${s.apiUrl}/auth/login/access-token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'admin@veldmark.demo', password: demoPassword() }),
    });
    expect(json.status).toBe(422);
  });

  it('GET /users/me without a token is 401, with a forged one 403', async () => {
    expect((await fetch(`${s.apiUrl}/users/me`)).status).toBe(401);
    const forged = await fetch(`${s.apiUrl}/users/me`, { headers: { authorization: 'Bearer a.b.c' } });
    expect(forged.status).toBe(403);
  });
});

describe('version policy', () => {
  it('is served on the host itself, and the control sets it', async () => {
    expect(await (await fetch(`${s.url}/mobile-app/version-policy`)).json()).toEqual({
      android: { min_version: '0.0.0', force_update: false },
      message: '',
    });
    expect((await fetch(`${s.apiUrl}/mobile-app/version-policy`)).status).toBe(404);
    // The control takes camelCase while the policy answers in snake_case. Leaving out the force
    // flag keeps it false.
    await fetch(`${s.url}/__standin/version-policy`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ minVersion: '2.0.0' }),
    });
    expect(await (await fetch(`${s.url}/mobile-app/version-policy`)).json()).toMatchObject({
      android: { min_version: '2.0.0', force_update: false },
    });
  });
});
