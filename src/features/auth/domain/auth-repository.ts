import type { AuthResult } from './auth-result';

/** The credentials of a sign-in as the server names them. */
export interface LoginCredentials {
  username: string;
  password: string;
}

/** The server's version policy as it came: a map from texts to JSON values. */
export type VersionPolicyMap = Record<string, unknown>;

/**
 * Authentication: sign-in online or against the credential check kept on the device, the stored session,
 * sign-out, password recovery and the version policy. Failures are `AppFailure` members.
 */
export interface AuthRepository {
  login(credentials: LoginCredentials): Promise<AuthResult>;
  /** The stored session, or null when the token or the user is not stored. */
  checkStatus(): Promise<AuthResult | null>;
  logout(): Promise<void>;
  forceLogout(): Promise<void>;
  /** The server's message for the recovery e-mail. */
  forgotPassword(email: string): Promise<string>;
  getVersionPolicy(): Promise<VersionPolicyMap>;
}
