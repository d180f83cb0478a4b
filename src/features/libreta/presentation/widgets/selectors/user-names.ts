import type { UserEntity } from '@/core/users-auth/user-entity';

/** How a person is shown and searched: first names, one blank, surnames. */
export function userFullName(user: Pick<UserEntity, 'nombres' | 'apellidos'>): string {
  return `${user.nombres} ${user.apellidos}`;
}

/** First letter of the first names and of the surnames; an empty part gives no letter. */
export function userInitials(user: Pick<UserEntity, 'nombres' | 'apellidos'>): string {
  const first = (text: string) => [...text.trim()][0] ?? '';
  return `${first(user.nombres)}${first(user.apellidos)}`;
}

/**
 * The users whose full name contains the typed text, case aside, in the order given; the text is trimmed
 * first, and an empty text lists everyone.
 */
export function filterUsersByName(users: readonly UserEntity[], typed: string): readonly UserEntity[] {
  const text = typed.trim().toLowerCase();
  if (text === '') return users;
  return users.filter((u) => userFullName(u).toLowerCase().includes(text));
}
