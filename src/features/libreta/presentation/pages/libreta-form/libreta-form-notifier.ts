import { FormControl, FormGroup, Validators } from '@/core/forms';
import { parseDecimalInt } from '@/core/router/route-state';
import { family, Notifier, notifierProvider } from '@/core/state';
import type { CatalogItemEntity } from '@/features/catalogs/domain/catalog-item-entity';
import { sessionProvider } from '@/features/session/session-exports';
import { AppError, AppErrorType } from '@/core/failures/app-error';
import { isAppFailure } from '@/core/failures/app-failure';
import { LibretaEntity } from '../../../domain/libreta-entity';
import { libretaRepositoryImplProvider } from '../../../data/libreta-repository-coordinator';
import { libretaRepositoryProvider } from '../../providers/libreta-repository-notifier';
import { canManageLibreta } from '../../widgets/libreta-permissions';
import { errorText } from '@/core/failures/error-text';
import { LIBRETA_NOT_SAVED, SAVE_ERROR_PREFIX } from '../../libreta-messages';
import { LibretaFormState } from './libreta-form-state';

export const LIBRETA_NOT_FOUND = 'No se encontró la libreta a editar.';
/** Shown when the edit address names a notebook the user may not manage. */
export const LIBRETA_EDIT_FORBIDDEN = 'No tienes permisos para esta acción';

export const LIBRETA_FORM_MESSAGES = {
  projectName: { required: 'El nombre es obligatorio' },
  tipoInmuebleId: { required: 'El tipo de inmueble es obligatorio' },
} as const;

export type LibretaFormControls = {
  projectName: FormControl<string>;
  tipoInmuebleId: FormControl<number | null>;
};

/** Edit mode for a key that is present, not empty and not "new"; otherwise the holder creates. */
export function isEditKey(key: string): boolean {
  return key !== '' && key !== 'new';
}

/**
 * The notebook form (name and property type) for one key: in edit mode it finds the notebook among those the
 * list holder holds and saves through it. A save counts as done only when the list holder recorded no
 * failure; otherwise its message becomes this form's error and nothing is reported as saved.
 */
export class LibretaFormNotifier extends Notifier<LibretaFormState> {
  private _form!: FormGroup<LibretaFormControls>;
  private loaded: LibretaEntity | null = null;

  constructor(private readonly key: string) {
    super();
  }

  build(): LibretaFormState {
    const form = new FormGroup<LibretaFormControls>({
      projectName: new FormControl('', [Validators.required]),
      tipoInmuebleId: new FormControl<number | null>(null, [Validators.required]),
    });
    this._form = form;
    this.loaded = null;
    this.ref.onDispose(() => form.dispose());
    queueMicrotask(() => {
      if (this.ref.mounted) void this.initialize();
    });
    return LibretaFormState.initial;
  }

  get form(): FormGroup<LibretaFormControls> {
    return this._form;
  }

  /** The notebook being edited, once found. */
  get loadedLibreta(): LibretaEntity | null {
    return this.loaded;
  }

  /** Saves: creates when `numericId` is null, else updates the loaded notebook. The saved id, or null. */
  async submit(numericId: number | null): Promise<number | null> {
    const form = this._form;
    if (form.invalid) {
      form.markAllAsTouched();
      return null;
    }
    this.state = this.state.copyWith({ isSaving: true, error: null });
    const name = (form.controls.projectName.value ?? '').trim();
    const typeProperty = this.state.selectedTipoInmuebleId;
    const list = this.ref.read(libretaRepositoryProvider.notifier);
    try {
      let id: number | null;
      let failure: AppError | null;
      if (numericId === null) {
        const user = this.ref.read(sessionProvider).user;
        ({ id, error: failure } = await list.saveNewLibreta(
          new LibretaEntity({
            projectName: name,
            typeProperty,
            id: 0,
            adminIds: user ? [user.id] : [],
            responsableIds: [],
          }),
        ));
      } else {
        const loaded = this.loaded;
        if (!loaded) {
          this.fail(new AppError(AppErrorType.error, LIBRETA_NOT_FOUND));
          return null;
        }
        failure = await list.updateLibreta(loaded.copyWith({ projectName: name, typeProperty }));
        id = numericId;
      }
      if (!this.ref.mounted) return null;
      // The write's own failure: the list holder's state may hold a failure of a load running meanwhile.
      if (failure) {
        this.fail(failure);
        return null;
      }
      if (id === null) {
        this.fail(new AppError(AppErrorType.error, LIBRETA_NOT_SAVED));
        return null;
      }
      this.state = this.state.copyWith({ isSaving: false });
      return id;
    } catch (e) {
      if (!this.ref.mounted) return null;
      this.fail(
        isAppFailure(e)
          ? AppError.fromFailure(e)
          : new AppError(AppErrorType.error, `${SAVE_ERROR_PREFIX}${errorText(e)}`),
      );
      return null;
    }
  }

  /**
   * Saves the form over the notebook `id`, read again from the repository (a local id finds it after it took
   * its server id): the wizard's own notebook after a step back, which this form made and never loaded.
   */
  async submitOver(id: number): Promise<number | null> {
    if (this._form.invalid) return this.submit(id);
    try {
      this.loaded = await this.ref.read(libretaRepositoryImplProvider).getLibretaById(id);
    } catch (e) {
      console.warn(`[LibretaFormNotifier] no se encontró la libreta ${id}: ${errorText(e)}`);
      this.loaded = null;
    }
    if (!this.ref.mounted) return null;
    return this.submit(this.loaded?.id ?? id);
  }

  setSelectedTipoInmueble(item: CatalogItemEntity): void {
    this._form.controls.tipoInmuebleId.setValue(item.id);
    this.state = this.state.copyWith({
      selectedTipoInmuebleId: item.id,
      selectedTipoInmuebleName: item.name,
    });
  }

  clearSelectedTipoInmueble(): void {
    this._form.controls.tipoInmuebleId.setValue(null);
    this.state = this.state.copyWith({ selectedTipoInmuebleId: null, selectedTipoInmuebleName: null });
  }

  clearError(): void {
    this.state = this.state.copyWith({ error: null });
  }

  private fail(error: AppError): void {
    this.state = this.state.copyWith({ isSaving: false, error });
  }

  private async initialize(): Promise<void> {
    const ready = { dataLoaded: true, catalogsLoaded: true } as const;
    if (!isEditKey(this.key)) {
      this.state = this.state.copyWith(ready);
      return;
    }
    const id = parseDecimalInt(this.key);
    if (id === null) {
      this.state = this.state.copyWith(ready);
      return;
    }
    try {
      const list = this.ref.read(libretaRepositoryProvider.notifier);
      if (this.ref.read(libretaRepositoryProvider).libreta.length === 0) {
        await list.fetchLibretas();
        if (!this.ref.mounted) return;
      }
      // Not on the pages loaded so far (an address opened directly): the repository finds it.
      const found =
        this.ref.read(libretaRepositoryProvider).libreta.find((l) => l.id === id) ??
        (await this.ref
          .read(libretaRepositoryImplProvider)
          .getLibretaById(id)
          .catch(() => null));
      if (!this.ref.mounted) return;
      if (!found) {
        this.state = this.state.copyWith(ready);
        return;
      }
      // The edit addresses admit every manager role; which notebooks one may manage is this rule.
      const session = this.ref.read(sessionProvider);
      if (!canManageLibreta(session.role, session.user?.id ?? 0, found)) {
        this.state = this.state.copyWith({ ...ready, refused: true });
        return;
      }
      this.loaded = found;
      const form = this._form;
      form.controls.projectName.setValue(found.projectName);
      form.controls.tipoInmuebleId.setValue(found.typeProperty);
      form.markAsUntouched();
      this.state = this.state.copyWith({
        ...ready,
        loadedProjectName: found.projectName,
        selectedTipoInmuebleId: found.typeProperty,
      });
    } catch (e) {
      console.warn(`[LibretaFormNotifier] no se pudo cargar la libreta ${id}: ${errorText(e)}`);
      if (this.ref.mounted) this.state = this.state.copyWith(ready);
    }
  }
}

/** One form holder per notebook id text ('' for none); gone when no screen watches it. */
export const libretaFormProvider = family(
  (key: string) => notifierProvider(() => new LibretaFormNotifier(key)),
  { name: 'libretaFormProvider' },
);
