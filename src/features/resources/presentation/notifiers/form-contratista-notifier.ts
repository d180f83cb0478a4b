/*
 * Holds the state of a contractor form and takes it from loading through checking to saving. The
 * text fields live in a form object and the speciality in the notifier's state, so a submit has to
 * look at both. `build` returns the initial state and defers the rest: a reset for the create
 * form, a load for an existing contractor. `submit` validates, looks for a duplicate NIT, saves
 * through the repository and then invalidates the contractor lists. The work after an await first
 * checks that the notifier is still mounted.
 */
import { errorText } from '@/core/failures/error-text';
import { family, Notifier, notifierProvider, withLiveHolder } from '@/core/state';
import { signedInUserIdProvider } from '@/core/users-auth/signed-in-provider';
import { contratistaRepositoryProvider } from '../../data/repositories/contratista-repository-impl';
import { contratistaEntity, type ContratistaEntity } from '../../domain/entities/contratista-entity';
import { ContratistaForm } from '../forms/contratista-form';
import { contratistasByLibretaProvider } from '../providers/contratistas-by-libreta-provider';
import { contratistasListProvider } from '../providers/contratistas-list-provider';
import { FormContratistaState } from '../states/form-contratista-state';
import { afterCurrentTask, formKey, idOfFormKey, type FormKey } from './form-key';

export const CONTRATISTA_CAMPOS_OBLIGATORIOS = 'Por favor rellene los campos obligatorios.';
export const nitDuplicadoMessage = (nit: string) => `El NIT/Cédula "${nit}" ya está registrado.`;

/**
 * These names must exist both as form controls and as entity fields. Loading, trimming and
 * resetting all run over this list, so a text field left out of it would be skipped by all three.
 */
const TEXT_FIELDS = [
  'nitCedula',
  'nombreEmpresa',
  'email',
  'telefono',
  'cooperativaNombre',
  'asociacionNombre',
  'experiencia',
] as const;

/**
 * The contractor form of one contractor (or, keyed none, the create form): loads the contractor to edit,
 * refuses a NIT another live contractor on the device has, and saves through the repository.
 */
export class FormContratistaNotifier extends Notifier<FormContratistaState> {
  /**
   * Assigned in `build`, so the `form` getter works only after the provider has been built.
   */
  private contratistaForm!: ContratistaForm;

  constructor(private readonly contratistaId: number | null) {
    super();
  }

  build(): FormContratistaState {
    const form = new ContratistaForm();
    this.contratistaForm = form;
    this.ref.onDispose(() => form.form.dispose());
    const id = this.contratistaId;
    // Deferred because both branches write `state`, which exists only once `build` has returned
    // its initial value.
    afterCurrentTask(() => {
      // The last listener may have gone before the callback runs, and the form is disposed with
      // it.
      if (!this.ref.mounted) return;
      if (id === null) this.resetForm();
      else void this.loadContratista(id);
    });
    return FormContratistaState.initial();
  }

  get form(): ContratistaForm['form'] {
    return this.contratistaForm.form;
  }

  setEspecialidadId(id: number | null): void {
    // Nullable fields are wrapped in an object, so that setting null differs from leaving the
    // field out of the copy.
    this.state = this.state.copyWith({ especialidadId: { value: id } });
  }

  clearLoadError(): void {
    this.state = this.state.copyWith({ loadError: { value: null } });
  }

  /** The contractor as saved (its effective id); a refusal or failure answers none, its text in `errorMessage`. */
  async submit(contratistaId: number | null, libretaId: number): Promise<ContratistaEntity | null> {
    const ref = this.ref;
    const form = this.form;
    // The speciality is no form control, so `form.valid` says nothing about it and it is checked
    // apart.
    if (this.state.especialidadId === null || !form.valid) {
      form.markAllAsTouched();
      this.state = this.state.copyWith({
        submitAttempted: true,
        errorMessage: { value: CONTRATISTA_CAMPOS_OBLIGATORIOS },
      });
      return null;
    }
    // Trimmed copies go to the lookup and the entity; the controls keep what was typed.
    const values = Object.fromEntries(
      TEXT_FIELDS.map((name) => [name, (form.controls[name].value ?? '').trim()]),
    ) as Record<(typeof TEXT_FIELDS)[number], string>;
    const nit = values.nitCedula;
    // The id is passed so that an edited contractor may keep its own NIT; for a create it is null
    // and excludes no row.
    if (await withLiveHolder(ref, contratistaRepositoryProvider, (r) => r.nitExists(nit, contratistaId))) {
      if (!ref.mounted) return null;
      this.state = this.state.copyWith({
        submitAttempted: true,
        errorMessage: { value: nitDuplicadoMessage(nit) },
      });
      return null;
    }
    if (!ref.mounted) return null;
    // An id of 0 stands for a contractor not yet created, and a user id of 0 for nobody signed in.
    const entity = contratistaEntity({
      ...values,
      id: contratistaId ?? 0,
      especialidadId: this.state.especialidadId,
      libretaId,
      userId: ref.read(signedInUserIdProvider) ?? 0,
      empleados: [],
      maquinaria: [],
    });
    this.state = this.state.copyWith({ saving: true, errorMessage: { value: null } });
    try {
      const saved = await withLiveHolder(ref, contratistaRepositoryProvider, (r) =>
        contratistaId === null ? r.createContratista(entity) : r.updateContratista(contratistaId, entity),
      );
      if (!ref.mounted) return null;
      this.state = this.state.copyWith({ saving: false });
      // Only a create empties the form, ready for the next contractor; after an update the values
      // stay on screen.
      if (contratistaId === null) this.resetForm();
      // Every list that shows the contractor, after a create and after an update alike.
      ref.invalidate(contratistasByLibretaProvider(libretaId));
      ref.invalidate(contratistasListProvider);
      return saved;
    } catch (e) {
      if (!ref.mounted) return null;
      this.state = this.state.copyWith({ saving: false, errorMessage: { value: errorText(e) } });
      return null;
    }
  }

  private async loadContratista(id: number): Promise<void> {
    const ref = this.ref;
    this.state = this.state.copyWith({
      loading: true,
      loadError: { value: null },
      currentContratistaId: { value: id },
    });
    try {
      const entity = await withLiveHolder(ref, contratistaRepositoryProvider, (r) =>
        r.getContratistaById(id),
      );
      if (!ref.mounted) return;
      for (const name of TEXT_FIELDS) this.form.controls[name].setValue(entity[name]);
      // Filling the form is not the user's doing, so no field may count as visited yet.
      this.form.markAsUntouched();
      // The speciality is kept only from 1 upwards: 3 loads as 3, while 0 becomes null and must be
      // chosen before saving.
      this.state = this.state.copyWith({
        loading: false,
        loadedContratista: { value: entity },
        especialidadId: { value: entity.especialidadId < 1 ? null : entity.especialidadId },
      });
    } catch (e) {
      if (!ref.mounted) return;
      this.state = this.state.copyWith({ loading: false, loadError: { value: errorText(e) } });
    }
  }

  private resetForm(): void {
    for (const name of TEXT_FIELDS) this.form.controls[name].setValue('');
    this.form.markAsUntouched();
    // Replaces the whole state, so the speciality, the error text and `submitAttempted` go
    // together with the field values.
    this.state = FormContratistaState.initial();
  }
}

/**
 * The id travels as a form key, which also covers the create form's null; `idOfFormKey` turns it
 * back for the notifier.
 */
const contratistaForms = family(
  (key: FormKey) => notifierProvider(() => new FormContratistaNotifier(idOfFormKey(key))),
  { name: 'formContratistaProvider' },
);

/** The contractor form keyed by the contractor's effective id (none: the create form); auto-disposed. */
export const formContratistaProvider = (contratistaId: number | null) =>
  contratistaForms(formKey(contratistaId));
