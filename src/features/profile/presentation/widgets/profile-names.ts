import { UserRole } from '@/config/roles/user-role';
import type { UserEntity } from '@/core/users-auth/user-entity';

/** The user's names and surnames joined by one space, trimmed. */
export function displayNameOf(user: UserEntity): string {
  return `${user.nombres} ${user.apellidos}`.trim();
}

/** What the profile's headers show of a user. */
export interface ProfileNames {
  /** Phone header title: the display name, or the e-mail when there is none. */
  mobileTitle: string;
  /** Wide header: the display name in lower case, "usuario" when there is none. */
  desktopName: string;
  roleLabel: string;
}

export function profileNamesOf(user: UserEntity): ProfileNames {
  const name = displayNameOf(user);
  return {
    mobileTitle: name === '' ? user.email : name,
    desktopName: (name === '' ? 'Usuario' : name).toLowerCase(),
    roleLabel: UserRole.fromId(user.roleId).label,
  };
}
