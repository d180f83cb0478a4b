import { Notifier, notifierProvider } from '@/core/state';
import type { UserEntity } from '@/core/users-auth/user-entity';

export interface LibretaCreateStateFields {
  /** The trimmed notebook name from step 1. */
  projectName: string | null;
  clientId: number | null;
  /** The managers added in step 1. */
  responsables: readonly UserEntity[];
  /** The administrators of the new notebook. */
  adminIds: readonly number[];
}

/** What step 1 hands over to step 2's save. Immutable. */
export class LibretaCreateState implements LibretaCreateStateFields {
  readonly projectName: string | null;
  readonly clientId: number | null;
  readonly responsables: readonly UserEntity[];
  readonly adminIds: readonly number[];

  static readonly initial = new LibretaCreateState({
    projectName: null,
    clientId: null,
    responsables: [],
    adminIds: [],
  });

  constructor(f: LibretaCreateStateFields) {
    this.projectName = f.projectName;
    this.clientId = f.clientId;
    this.responsables = Object.freeze([...f.responsables]);
    this.adminIds = Object.freeze([...f.adminIds]);
    Object.freeze(this);
  }

  /**
   * Name, client and administrators left out keep their values; the manager list is always replaced (left out:
   * empty). A client given as null is cleared, so a client removed after a first attempt stays removed.
   */
  copyWith(c: Partial<LibretaCreateStateFields>): LibretaCreateState {
    return new LibretaCreateState({
      projectName: c.projectName ?? this.projectName,
      clientId: 'clientId' in c ? (c.clientId ?? null) : this.clientId,
      responsables: c.responsables ?? [],
      adminIds: c.adminIds ?? this.adminIds,
    });
  }
}

/** Holds the step-1 hand-over between the wizard's two steps. */
export class LibretaCreateStateNotifier extends Notifier<LibretaCreateState> {
  build(): LibretaCreateState {
    return LibretaCreateState.initial;
  }

  clear(): void {
    this.state = LibretaCreateState.initial;
  }

  /** Stores step 1's data; the client exactly as chosen, none included. */
  setStep1Data(
    adminIds: readonly number[],
    clientId: number | null,
    projectName: string,
    responsables: readonly UserEntity[],
  ): void {
    this.state = this.state.copyWith({ adminIds, clientId, projectName, responsables });
  }

  updateResponsables(responsables: readonly UserEntity[]): void {
    this.state = this.state.copyWith({ responsables });
  }
}

/** Kept alive across the wizard's pages; sign-out invalidates it. */
export const libretaCreateStateProvider = notifierProvider(() => new LibretaCreateStateNotifier(), {
  name: 'libretaCreateStateProvider',
  keepAlive: true,
});

/** A flag no screen reads or changes any more; kept so that sign-out can reset it with the others. */
export class LibretaSubmitNotifier extends Notifier<boolean> {
  build(): boolean {
    return false;
  }
}

export const libretaSubmitProvider = notifierProvider(() => new LibretaSubmitNotifier(), {
  name: 'libretaSubmitProvider',
  keepAlive: true,
});
