import { FormControl, FormGroup, Validators } from '@/core/forms';
import { Notifier, notifierProvider } from '@/core/state';
import { UserRole } from '@/config/roles/user-role';
import type { UserEntity } from '@/core/users-auth/user-entity';
import { sessionProvider } from '@/features/session/session-exports';
import { AppError, AppErrorType } from '@/core/failures/app-error';
import { clientsProvidersProvider, responsablesProvidersProvider } from '@/features/users/users-exports';
import { userFullName } from '../widgets/selectors/user-names';
import { libretaCreateStateProvider } from './libreta-create-state';
import { LibretaStep1State } from './libreta-step1-state';

export const RESPONSABLE_YA_AGREGADO = 'Este responsable ya está agregado';

export type LibretaStep1Controls = { projectName: FormControl<string> };

/** Whether the role may give a new notebook a client and managers. */
export function assignsPeople(role: UserRole): boolean {
  return role === UserRole.superAdmin || role === UserRole.admin;
}

/**
 * Step 1 of the creation wizard: the name (its form lives here and dies with the holder) and, for
 * administrators, the client and the managers. Set-up loads the two user lists first, so the page waits.
 */
export class LibretaStep1Notifier extends Notifier<LibretaStep1State> {
  private _form!: FormGroup<LibretaStep1Controls>;

  build(): LibretaStep1State {
    const form = new FormGroup<LibretaStep1Controls>({
      projectName: new FormControl('', [Validators.required]),
    });
    this._form = form;
    this.ref.onDispose(() => form.dispose());
    queueMicrotask(() => {
      if (this.ref.mounted) void this.initialize();
    });
    return LibretaStep1State.initial;
  }

  get form(): FormGroup<LibretaStep1Controls> {
    return this._form;
  }

  /** Hands the step-1 data to the create state; false (controls marked touched) when the form is invalid. */
  submitStep1(): boolean {
    const form = this._form;
    if (form.invalid) {
      form.markAllAsTouched();
      return false;
    }
    const name = (form.controls.projectName.value ?? '').trim();
    const user = this.ref.read(sessionProvider).user;
    const adminIds = user ? [user.id] : [];
    const s = this.state;
    this.ref
      .read(libretaCreateStateProvider.notifier)
      .setStep1Data(adminIds, s.selectedClientId, name, s.selectedResponsables);
    return true;
  }

  clearError(): void {
    this.state = this.state.copyWith({ error: null });
  }

  setSelectedClient(user: UserEntity | null): void {
    this.state = user
      ? this.state.copyWith({
          selectedClientId: user.id,
          selectedClientName: userFullName(user),
          error: null,
        })
      : this.state.copyWith({ selectedClientId: null, selectedClientName: null });
  }

  clearSelectedClient(): void {
    this.setSelectedClient(null);
  }

  /** The manager candidate, not yet added. */
  setSelectedResponsable(user: UserEntity | null): void {
    this.state = user
      ? this.state.copyWith({
          selectedResponsableId: user.id,
          selectedResponsableName: userFullName(user),
          error: null,
        })
      : this.state.copyWith({ selectedResponsableId: null, selectedResponsableName: null });
  }

  clearSelectedResponsable(): void {
    this.setSelectedResponsable(null);
  }

  /** Adds a manager once; a second time only records a warning. The candidate stays chosen. */
  addResponsable(user: UserEntity): void {
    if (this.state.selectedResponsables.some((u) => u.id === user.id)) {
      this.state = this.state.copyWith({
        error: new AppError(AppErrorType.warning, RESPONSABLE_YA_AGREGADO),
      });
      return;
    }
    const list = [...this.state.selectedResponsables, user];
    this.state = this.state.copyWith({
      selectedResponsables: list,
      userHasModifiedResponsables: true,
      error: null,
    });
    this.ref.read(libretaCreateStateProvider.notifier).updateResponsables(list);
  }

  /** The create state learns of the removal at the hand-over. */
  removeResponsable(user: UserEntity): void {
    this.state = this.state.copyWith({
      selectedResponsables: this.state.selectedResponsables.filter((u) => u.id !== user.id),
      userHasModifiedResponsables: true,
      error: null,
    });
  }

  private async initialize(): Promise<void> {
    if (assignsPeople(this.ref.read(sessionProvider).role)) {
      // Both loads keep their own failures; anything else they throw must not keep the page loading.
      const outcomes = await Promise.allSettled([
        this.ref.read(clientsProvidersProvider.notifier).fetchClients(),
        this.ref.read(responsablesProvidersProvider.notifier).fetchResponsables(),
      ]);
      for (const o of outcomes) {
        if (o.status === 'rejected')
          console.warn('[LibretaStep1Notifier] carga de usuarios fallida', o.reason);
      }
      if (!this.ref.mounted) return;
    }
    this.loadForCreate();
  }

  private loadForCreate(): void {
    this.ref.read(libretaCreateStateProvider.notifier).clear();
    const name = this._form.controls.projectName;
    name.setValue('');
    name.markAsUntouched();
    this.state = this.state.copyWith({ dataLoaded: true, catalogsLoaded: true });
  }
}

/** Lives while the wizard page watches it; its form goes with it. */
export const libretaStep1Provider = notifierProvider(() => new LibretaStep1Notifier(), {
  name: 'libretaStep1Provider',
});
