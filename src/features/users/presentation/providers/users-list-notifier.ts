import { Notifier, notifierProvider, withLiveHolder } from '@/core/state';
import { describeThrown } from '@/core/failures/dio-failure-mapper';
import {
  Forbidden,
  isAppFailure,
  NetworkError,
  ServerError,
  Unauthorized,
} from '@/core/failures/app-failure';
import type { UserEntity } from '@/core/users-auth/user-entity';
import { usersRepositoryProvider } from '../../data/users-repository-impl';
import { UsersListState } from './users-list-state';

export const USER_DELETED_MESSAGE = 'Usuario eliminado correctamente';
export const USER_CREATED_MESSAGE = 'Usuario creado correctamente';
export const LOAD_FAILED_MESSAGE = 'Error inesperado al cargar usuarios';
export const DELETE_FAILED_MESSAGE = 'Error al eliminar el usuario';

/** The text of a failed load or delete; `otherwise` is for what is not a failure of the family. */
export function usersListFailureText(error: unknown, otherwise: string): string {
  if (!isAppFailure(error)) return otherwise;
  if (error instanceof NetworkError) return 'Sin conexión a internet';
  if (error instanceof Unauthorized) return 'Sesión expirada';
  if (error instanceof Forbidden) return 'No tiene permisos para ver usuarios';
  if (error instanceof ServerError) return 'Error del servidor';
  return 'Error inesperado';
}

/**
 * The users the search keeps, in order: all of them for a query of blanks; otherwise those whose full name
 * ("nombres apellidos"), document or e-mail contains the query as typed (letter case aside, not trimmed).
 */
export function applyUsersFilter(users: readonly UserEntity[], query: string): readonly UserEntity[] {
  if (query.trim() === '') return users;
  const q = query.toLowerCase();
  return users.filter(
    (u) =>
      `${u.nombres} ${u.apellidos}`.toLowerCase().includes(q) ||
      (u.documento ?? '').toLowerCase().includes(q) ||
      u.email.toLowerCase().includes(q),
  );
}

/** `users` with the one of id `id` (if listed) moved to the head, the others in their order. */
function headedBy(users: readonly UserEntity[], id: number): readonly UserEntity[] {
  const first = users.find((u) => u.id === id);
  return first === undefined ? users : [first, ...users.filter((u) => u !== first)];
}

/** The list of the user administration page; starts loading as soon as it is built. */
export class UsersListNotifier extends Notifier<UsersListState> {
  build(): UsersListState {
    const ref = this.ref;
    setTimeout(() => {
      if (ref.mounted) void this.fetchUsers();
    }, 0);
    return UsersListState.initial;
  }

  /**
   * Loads every user (offline: the local copy); a failure keeps the lists of the last load. `firstId` (a
   * user just created, whom the server lists last) heads the list, so it shows on the first page.
   */
  async fetchUsers(firstId: number | null = null): Promise<void> {
    const ref = this.ref;
    if (!ref.mounted) return;
    this.state = this.state.copyWith({ isLoading: true, clearError: true });
    try {
      const listed = await withLiveHolder(ref, usersRepositoryProvider, (r) => r.fetchUsers());
      if (!ref.mounted) return;
      const users = firstId === null ? listed : headedBy(listed, firstId);
      this.state = this.state.copyWith({
        isLoading: false,
        allUsers: users,
        filteredUsers: applyUsersFilter(users, this.state.searchQuery),
      });
    } catch (e) {
      if (!isAppFailure(e)) console.warn(`[UsersListNotifier] carga fallida: ${describeThrown(e)}`);
      if (!ref.mounted) return;
      this.state = this.state.copyWith({
        isLoading: false,
        error: usersListFailureText(e, LOAD_FAILED_MESSAGE),
      });
    }
  }

  search(query: string): void {
    this.state = this.state.copyWith({
      searchQuery: query,
      filteredUsers: applyUsersFilter(this.state.allUsers, query),
    });
  }

  /** Deletes on the server, then reloads; the outcome is the feedback message. */
  async deleteUser(id: number): Promise<void> {
    const ref = this.ref;
    if (!ref.mounted) return;
    try {
      await withLiveHolder(ref, usersRepositoryProvider, (r) => r.deleteUser(id));
    } catch (e) {
      if (!isAppFailure(e)) console.warn(`[UsersListNotifier] borrado fallido: ${describeThrown(e)}`);
      if (!ref.mounted) return;
      this.state = this.state.copyWith({
        feedbackMessage: usersListFailureText(e, DELETE_FAILED_MESSAGE),
        feedbackIsError: true,
      });
      return;
    }
    await this.fetchUsers();
    if (!ref.mounted) return;
    this.state = this.state.copyWith({ feedbackMessage: USER_DELETED_MESSAGE, feedbackIsError: false });
  }

  /** A user the form created: the list again with that user first, and the message saying so. */
  async userCreated(user: UserEntity): Promise<void> {
    await this.fetchUsers(user.id);
    if (!this.ref.mounted) return;
    this.state = this.state.copyWith({ feedbackMessage: USER_CREATED_MESSAGE, feedbackIsError: false });
  }

  clearFeedback(): void {
    this.state = this.state.copyWith({ clearFeedback: true });
  }
}

/** Lives while the page is shown: opening the page again loads afresh with an empty search. */
export const usersListProvider = notifierProvider(() => new UsersListNotifier(), {
  name: 'usersListProvider',
});
