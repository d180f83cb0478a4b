/*
 * Turns the typed location, the two catalogue choices and what step 1 handed over into one
 * notebook entity, and saves it. The texts live in the form, the choices and the save's progress
 * in the immutable state, and the name, client, managers and administrators in
 * libretaCreateStateProvider. submitStep1 therefore has to succeed before submit runs; without it
 * the name would be sent as ''. The outcome is told twice: by the returned id or null, and by
 * isSaving and error in the state.
 */
import { FormControl, FormGroup } from '@/core/forms';
import { Notifier, notifierProvider } from '@/core/state';
import type { CatalogItemEntity } from '@/features/catalogs/domain/catalog-item-entity';
import { AppError, AppErrorType } from '@/core/failures/app-error';
import { errorText } from '@/core/failures/error-text';
import { LibretaEntity } from '../../domain/libreta-entity';
import { LIBRETA_NOT_SAVED, SAVE_ERROR_PREFIX } from '../libreta-messages';
import { libretaRepositoryProvider } from '../providers/libreta-repository-notifier';
import { libretaCreateStateProvider } from './libreta-create-state';
import { LibretaStep2State } from './libreta-step2-state';

export type LibretaStep2Controls = {
  country: FormControl<string>;
  department: FormControl<string>;
  municipality: FormControl<string>;
  address: FormControl<string>;
  latitude: FormControl<string>;
  longitude: FormControl<string>;
};

/**
 * Number alone would turn '' into 0 and '0x10' into 16; this pattern lets neither through. A digit
 * is needed on at least one side of the point: '4.' and '.5' pass, '.' does not.
 */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A coordinate typed as text: none when it is not a decimal number (a comma included) or is 0. */
export function parseCoordinate(text: string | null | undefined): number | null {
  const t = (text ?? '').trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  // '1e999' matches the pattern but becomes Infinity, hence the finite test. The form's starting
  // text '0.0' gives null, so an untouched coordinate is saved as none.
  return Number.isFinite(n) && n !== 0 ? n : null;
}

/**
 * Step 2 of the creation wizard: location and climate (its form lives here and dies with the holder) and the
 * save, which builds the notebook from both steps and creates it through the notebook list.
 */
export class LibretaStep2Notifier extends Notifier<LibretaStep2State> {
  private _form!: FormGroup<LibretaStep2Controls>;

  build(): LibretaStep2State {
    const form = new FormGroup<LibretaStep2Controls>({
      country: new FormControl(''),
      department: new FormControl(''),
      municipality: new FormControl(''),
      address: new FormControl(''),
      latitude: new FormControl('0.0'),
      longitude: new FormControl('0.0'),
    });
    this._form = form;
    this.ref.onDispose(() => form.dispose());
    // Runs once build has returned, so the change starts from the initial state; the holder may
    // already be gone by then.
    queueMicrotask(() => {
      if (this.ref.mounted) this.state = this.state.copyWith({ dataLoaded: true });
    });
    return LibretaStep2State.initial;
  }

  get form(): FormGroup<LibretaStep2Controls> {
    return this._form;
  }

  /** Saves the notebook: its id, or null (the reason is in `error`, or the form was invalid). */
  async submit(): Promise<number | null> {
    const form = this._form;
    if (form.invalid) {
      form.markAllAsTouched();
      return null;
    }
    // Set before the first await, so the page sees the save under way as soon as submit has been
    // called.
    this.state = this.state.copyWith({ isSaving: true, error: null });
    const create = this.ref.read(libretaCreateStateProvider);
    const c = form.controls;
    const text = (control: FormControl<string>) => (control.value ?? '').trim();
    const s = this.state;
    // Built in full before the first await: edits made while the save runs do not reach it. The id
    // 0 is a placeholder; the caller gets the one the save returns.
    const entity = new LibretaEntity({
      projectName: create.projectName ?? '',
      country: text(c.country),
      department: text(c.department),
      municipality: text(c.municipality),
      address: text(c.address),
      latitude: parseCoordinate(c.latitude.value),
      longitude: parseCoordinate(c.longitude.value),
      typeClimate: s.selectedTipoClimaId,
      typeProperty: s.selectedTipoInmuebleId,
      clientId: create.clientId,
      id: 0,
      adminIds: create.adminIds,
      responsableIds: create.responsables.map((u) => u.id),
      createdAt: null,
    });
    try {
      const { id, error } = await this.ref.read(libretaRepositoryProvider.notifier).saveNewLibreta(entity);
      // The holder may be disposed during the save; its state is then left alone, and the null
      // says nothing about the outcome.
      if (!this.ref.mounted) return null;
      if (id !== null) {
        this.state = this.state.copyWith({ isSaving: false });
        return id;
      }
      // Taken from this save's own result, not from the list holder's state, where a load running
      // at the same time can leave its own error.
      const message = error?.message ?? LIBRETA_NOT_SAVED;
      this.state = this.state.copyWith({
        isSaving: false,
        error: new AppError(AppErrorType.error, message),
      });
      return null;
    } catch (e) {
      if (!this.ref.mounted) return null;
      this.state = this.state.copyWith({
        isSaving: false,
        error: new AppError(AppErrorType.error, `${SAVE_ERROR_PREFIX}${errorText(e)}`),
      });
      return null;
    }
  }

  clearError(): void {
    this.state = this.state.copyWith({ error: null });
  }

  /**
   * Id and name change together; a null item clears both, because copyWith reads a key given as
   * null as a clear.
   */
  setSelectedTipoClima(item: CatalogItemEntity | null): void {
    this.state = this.state.copyWith({
      selectedTipoClimaId: item?.id ?? null,
      selectedTipoClimaName: item?.name ?? null,
    });
  }

  clearSelectedTipoClima(): void {
    this.setSelectedTipoClima(null);
  }

  setSelectedTipoInmueble(item: CatalogItemEntity | null): void {
    this.state = this.state.copyWith({
      selectedTipoInmuebleId: item?.id ?? null,
      selectedTipoInmuebleName: item?.name ?? null,
    });
  }

  clearSelectedTipoInmueble(): void {
    this.setSelectedTipoInmueble(null);
  }
}

/** Lives while the wizard page watches it; its form goes with it. */
export const libretaStep2Provider = notifierProvider(() => new LibretaStep2Notifier(), {
  name: 'libretaStep2Provider',
});
