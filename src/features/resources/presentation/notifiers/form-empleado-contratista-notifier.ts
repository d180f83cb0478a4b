/*
 * Keeps one contractor's employee list together with a form that creates an employee or edits the
 * selected one. The selected id in the state decides which of the two `submit` does. After a save
 * it invalidates the other employee lists, reloads its own and clears the selection, in that
 * order. A failed save leaves form and selection alone so that it can be repeated.
 */
import { errorText } from '@/core/failures/error-text';
import { family, Notifier, notifierProvider, withLiveHolder } from '@/core/state';
import { empleadoRepositoryProvider } from '../../data/repositories/empleado-repository-impl';
import { EmpleadoEntity } from '../../domain/entities/empleado-entity';
import { EmpleadoContratistaForm } from '../forms/empleado-contratista-form';
import { empleadosByContratistaProvider, empleadosListProvider } from '../providers/empleados-list-provider';
import { FormEmpleadoContratistaState } from '../states/form-empleado-contratista-state';
import { afterCurrentTask } from './form-key';

/**
 * The employees of one contractor (its effective id) with the form that creates one or edits the selected one.
 */
export class FormEmpleadoContratistaNotifier extends Notifier<FormEmpleadoContratistaState> {
  private empleadoForm!: EmpleadoContratistaForm;

  constructor(private readonly contratistaId: number) {
    super();
  }

  build(): FormEmpleadoContratistaState {
    const form = new EmpleadoContratistaForm();
    this.empleadoForm = form;
    this.ref.onDispose(() => form.form.dispose());
    // Deferred because the load writes `state`, which exists only after `build` has returned. The
    // mounted check is at the start of `loadEmpleados`.
    afterCurrentTask(() => void this.loadEmpleados(this.contratistaId));
    return FormEmpleadoContratistaState.initial();
  }

  get form(): EmpleadoContratistaForm['form'] {
    return this.empleadoForm.form;
  }

  selectEmpleado(empleado: EmpleadoEntity): void {
    // Replaces the value of all five controls, so nothing typed for an earlier employee remains.
    this.form.setValue({
      nit: empleado.documento,
      nombres: empleado.nombres,
      apellidos: empleado.apellidos,
      email: empleado.email,
      telefono: empleado.telefono,
    });
    this.form.markAsUntouched();
    this.state = this.state.copyWith({ selectedEmpleadoId: { value: empleado.id } });
  }

  clearSelection(): void {
    this.form.setValue({ nit: '', nombres: '', apellidos: '', email: '', telefono: '' });
    this.form.markAsUntouched();
    // The reset key is a counter, not a flag, so each clear gives a new value even when nothing
    // was selected: 0, 1, 2.
    this.state = this.state.copyWith({
      selectedEmpleadoId: { value: null },
      autocompleteResetKey: this.state.autocompleteResetKey + 1,
    });
  }

  /** True when saved; a failure leaves its text in `errorMessage` and the form as it was. */
  async submit(contratistaId: number): Promise<boolean> {
    const ref = this.ref;
    const form = this.form;
    // Validation errors stay on the controls, which become visible as touched; `errorMessage` is
    // not set for them.
    if (!form.valid) {
      form.markAllAsTouched();
      return false;
    }
    const text = (name: keyof typeof form.controls) => (form.controls[name].value ?? '').trim();
    // Read before the first await, so selecting someone else during the save does not change which
    // employee is written.
    const selected = this.state.selectedEmpleadoId;
    // Text is trimmed here, not in the form. Without a selection the id is 0, which marks a new
    // employee.
    const entity = new EmpleadoEntity({
      id: selected ?? 0,
      documento: text('nit'),
      nombres: text('nombres'),
      apellidos: text('apellidos'),
      email: text('email'),
      telefono: text('telefono'),
      contratistaId,
    });
    this.state = this.state.copyWith({ isLoadingCreateOrUpdate: true, errorMessage: { value: null } });
    try {
      await withLiveHolder(ref, empleadoRepositoryProvider, (r) =>
        selected === null ? r.createEmpleado(entity) : r.updateEmpleado(selected, entity),
      );
      if (!ref.mounted) return false;
      this.state = this.state.copyWith({ isLoadingCreateOrUpdate: false });
      // The other lists that show the employee: the workspace's panels and the all-employees list.
      ref.invalidate(empleadosByContratistaProvider);
      ref.invalidate(empleadosListProvider);
      // Awaited before the form is cleared, so a caller that gets true already finds the employee
      // in a list that reloaded. A failing reload is caught inside `loadEmpleados` and does not
      // turn a finished save into an error.
      await this.loadEmpleados(contratistaId);
      if (!ref.mounted) return false;
      this.clearSelection();
      return true;
    } catch (e) {
      if (!ref.mounted) return false;
      this.state = this.state.copyWith({
        isLoadingCreateOrUpdate: false,
        errorMessage: { value: errorText(e) },
      });
      return false;
    }
  }

  private async loadEmpleados(contratistaId: number): Promise<void> {
    const ref = this.ref;
    if (!ref.mounted) return;
    this.state = this.state.copyWith({ isLoadingEmpleados: true });
    try {
      // The repository answers employees of several contractors, so the filter below picks out
      // this one's.
      const all = await withLiveHolder(ref, empleadoRepositoryProvider, (r) => r.getEmpleados(100));
      if (!ref.mounted) return;
      this.state = this.state.copyWith({
        empleados: all.filter((e) => e.contratistaId === contratistaId),
        isLoadingEmpleados: false,
      });
    } catch {
      // A failed load is silent: the previous list stays, no text is set, and only the loading
      // flag is lowered.
      if (!ref.mounted) return;
      this.state = this.state.copyWith({ isLoadingEmpleados: false });
    }
  }
}

/** One contractor's employee form, keyed by the contractor's effective id; auto-disposed. */
export const formEmpleadoContratistaProvider = family(
  (contratistaId: number) => notifierProvider(() => new FormEmpleadoContratistaNotifier(contratistaId)),
  { name: 'formEmpleadoContratistaProvider' },
);
