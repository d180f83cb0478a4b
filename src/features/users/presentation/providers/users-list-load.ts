import { withLiveHolder, type Ref } from '@/core/state';
import { UserRole } from '@/config/roles/user-role';
import type { UserEntity } from '@/core/users-auth/user-entity';
import { AppError } from '@/core/failures/app-error';
import { usersRepositoryProvider } from '../../data/users-repository-impl';
import type { ClientState } from './client-state';

/** The users (server order) whose role is among `roles`. */
export async function fetchUsersWithRoles(ref: Ref, roles: readonly UserRole[]): Promise<UserEntity[]> {
  // Subscribed while the request runs, so the repository's REST client stays the live one.
  const users = await withLiveHolder(ref, usersRepositoryProvider, (repository) => repository.fetchUsers());
  return users.filter((u) => roles.includes(UserRole.fromId(u.roleId)));
}

/**
 * The state after a failed load: the list stays, the loading flag goes, and the message is the failure's.
 * Anything that is not a failure also shows the generic message and is thrown on to the caller.
 */
export function failedLoad(state: ClientState, error: unknown): ClientState {
  return state.copyWith({ isLoading: false, error: AppError.fromUnknown(error) });
}
