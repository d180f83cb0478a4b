import { SecureStorageKeys } from '@/core/storage/secure/secure-storage';
import type { InMemorySecureKeyValueStore } from '@/platform/secure-storage/in-memory-secure-key-value-store';

/**
 * Test pages (not shipped): signs in as the stand-in's demo administrator (or another demo user) and stores the token pair where the
 * REST client reads it, so a page's first request carries a token. Returns the access token.
 */
export async function signInDemoAdmin(
  store: InMemorySecureKeyValueStore,
  page: string,
  email = 'admin@veldmark.demo',
): Promise<string> {
  const form = new FormData();
  form.set('username', email);
  form.set('password', 'Veldmark.2025');
  const answer = await fetch('/api/v1/auth/login/access-token', { method: 'POST', body: form });
  if (!answer.ok) throw new Error(`[${page}] sign-in failed: HTTP ${answer.status}`);
  const tokens = (await answer.json()) as { access_token: string; refresh_token: string };
  await store.write(SecureStorageKeys.authToken, tokens.access_token);
  await store.write(SecureStorageKeys.authRefreshToken, tokens.refresh_token);
  return tokens.access_token;
}
