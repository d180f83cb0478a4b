import type { SecureStorage } from '@/core/storage/secure/secure-storage';
import { UserModel } from '@/core/users-auth/user-model';
import { AuthResult } from '../domain/auth-result';

/** The session kept in secure storage (token and user), or null; no request. */
export async function restoreSession(storage: SecureStorage): Promise<AuthResult | null> {
  const token = await storage.getToken();
  const user = await storage.getUser();
  if (token === null || user === null) return null;
  return new AuthResult(token, UserModel.fromJson(user).toEntity());
}
