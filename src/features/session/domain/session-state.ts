import { UserRole } from '@/config/roles/user-role';
import type { UserEntity } from '@/core/users-auth/user-entity';

export interface SessionStateFields {
  isAuthenticated: boolean;
  token: string | null;
  user: UserEntity | null;
  isLoading: boolean;
}

/** What every screen and the router know of the sign-in: signed in or not, who, and whether it is known yet. */
export class SessionState implements SessionStateFields {
  /** Until the sign-in state first settles. */
  static readonly loading = new SessionState({
    isAuthenticated: false,
    token: null,
    user: null,
    isLoading: true,
  });

  readonly isAuthenticated: boolean;
  readonly token: string | null;
  readonly user: UserEntity | null;
  readonly isLoading: boolean;

  constructor(f: SessionStateFields) {
    this.isAuthenticated = f.isAuthenticated;
    this.token = f.token;
    this.user = f.user;
    this.isLoading = f.isLoading;
    Object.freeze(this);
  }

  /** `UserRole.fromId` of the user's role id; `unknown` without a user. */
  get role(): UserRole {
    return this.user ? UserRole.fromId(this.user.roleId) : UserRole.unknown;
  }

  copyWith(c: Partial<SessionStateFields>): SessionState {
    return new SessionState({
      isAuthenticated: c.isAuthenticated ?? this.isAuthenticated,
      token: c.token !== undefined ? c.token : this.token,
      user: c.user !== undefined ? c.user : this.user,
      isLoading: c.isLoading ?? this.isLoading,
    });
  }

  equals(other: unknown): boolean {
    if (!(other instanceof SessionState)) return false;
    const sameUser = this.user === null ? other.user === null : this.user.equals(other.user);
    return (
      other.isAuthenticated === this.isAuthenticated &&
      other.token === this.token &&
      other.isLoading === this.isLoading &&
      sameUser
    );
  }

  hashCode(): number {
    return (
      (this.isAuthenticated ? 1231 : 1237) ^
      textHash(this.token) ^
      (this.user?.hashCode() ?? 0) ^
      (this.isLoading ? 1231 : 1237)
    );
  }
}

function textHash(v: string | null): number {
  if (v === null) return 0;
  let h = 0;
  for (let i = 0; i < v.length; i++) h = (Math.imul(h, 31) + v.charCodeAt(i)) | 0;
  return h;
}

/** The settled session of a sign-in value; a signed-in value without a user is not authenticated. */
export function sessionFromAuth(v: {
  isLoggedIn: boolean;
  user: UserEntity | null;
  token: string | null;
}): SessionState {
  return new SessionState({
    isAuthenticated: v.isLoggedIn && v.user !== null,
    token: v.token,
    user: v.user,
    isLoading: false,
  });
}
