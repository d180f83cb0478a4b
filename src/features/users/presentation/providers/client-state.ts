import type { UserEntity } from '@/core/users-auth/user-entity';
import type { AppError } from '@/core/failures/app-error';

export interface ClientStateFields {
  isLoading: boolean;
  clients: readonly UserEntity[];
  error: AppError | null;
}

/** A list of users for the pickers, with its loading flag and the message of the last failed load. Immutable. */
export class ClientState implements ClientStateFields {
  static readonly initial = new ClientState({ isLoading: false, clients: [], error: null });

  readonly isLoading: boolean;
  readonly clients: readonly UserEntity[];
  readonly error: AppError | null;

  constructor(f: ClientStateFields) {
    this.isLoading = f.isLoading;
    this.clients = Object.freeze([...f.clients]);
    this.error = f.error;
    Object.freeze(this);
  }

  /** The loading flag is always given; an absent list is kept, an absent error clears the message. */
  copyWith(c: { isLoading: boolean; clients?: readonly UserEntity[]; error?: AppError | null }): ClientState {
    return new ClientState({
      isLoading: c.isLoading,
      clients: c.clients ?? this.clients,
      error: c.error ?? null,
    });
  }
}
