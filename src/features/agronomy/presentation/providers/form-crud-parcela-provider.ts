import { isAppFailure } from '@/core/failures/app-failure';
import { connectivityProvider } from '@/core/network/connectivity-notifier';
import { family, Notifier, notifierProvider } from '@/core/state';
import { productoCosechableProvider } from '@/features/catalogs/catalogs-exports';
import { libretaRepositoryImplProvider } from '@/features/libreta/data/libreta-repository-coordinator';
import { agronomyParcelaRepositoryProvider } from '../../data/repositories/agronomy-parcela-repository-impl';
import type { AgronomyParcelaEntity } from '../../domain/entities/agronomy-parcela-entity';
import { productoForCropName } from '../forms/crop-name';
import { ParcelaForm, type ParcelaFormGroup } from '../forms/parcela-form';
import { ParcelaFormMapper } from '../forms/parcela-form-mapper';
import { agronomyParcelaDetailProvider } from './agronomy-parcela-detail-provider';
import { agronomyParcelasByLibretaProvider } from './agronomy-parcelas-by-libreta-provider';
import { FormCrudParcelaState } from './form-crud-parcela-state';
import { parcelaCatalogsSyncProvider } from './parcela-catalogs-sync-provider';

export const TIPO_CULTIVO_REQUIRED = 'Debes seleccionar un tipo de siembra';
export const PRODUCTO_COSECHABLE_REQUIRED = 'Debes seleccionar o ingresar un cultivo';
export const FINCA_NO_EN_DISPOSITIVO =
  'Esta finca aún no está guardada en el dispositivo: conéctate a internet para crear la parcela.';

/**
 * A parcel made without connection hangs on its farm's row on the device; a farm never stored there (its reads
 * failed) cannot take it. Nothing is stored and the form keeps what was typed: online, the same press creates it.
 */
export class ParcelaSinFincaError extends Error {
  constructor() {
    super(FINCA_NO_EN_DISPOSITIVO);
    this.name = 'ParcelaSinFincaError';
  }
}

/**
 * The parcel form of one notebook: creating a parcel (no parcel id) or editing one, which is loaded into the
 * form whenever its detail holder yields it. The form and the state outlive the screens (unsaved edits are
 * shown again); a successful create starts the next one empty. A parcel that fails to load is the state's
 * `loadError` and an edit saves nothing until it has loaded. A failed save is passed to the caller as
 * thrown, with `saving` ended and the form as the user left it.
 */
export class FormCrudParcelaNotifier extends Notifier<FormCrudParcelaState> {
  private _form!: ParcelaFormGroup;
  /** Whether the loaded crop name has been looked up among the products since the last fill. */
  private cropLookedUp = true;

  constructor(
    readonly idLibreta: number,
    readonly parcelaId: number | null,
  ) {
    super();
  }

  build(): FormCrudParcelaState {
    const ref = this.ref;
    const form = ParcelaForm.create();
    this._form = form;
    ref.onDispose(() => form.dispose());
    if (this.parcelaId !== null) {
      ref.listen(
        agronomyParcelaDetailProvider(this.parcelaId),
        (_previous, next) => {
          if (next.status === 'loading') return;
          queueMicrotask(() => {
            if (!ref.mounted) return;
            if (next.status === 'data') this.fill(next.value);
            else this.state = this.state.copyWith({ loadError: next.error });
          });
        },
        { fireImmediately: true, onError: () => {} },
      );
    }
    ref.listen(parcelaCatalogsSyncProvider, () => {}, { fireImmediately: true, onError: () => {} });
    // A loaded crop that is no product is "another crop": known once the products are.
    ref.listen(productoCosechableProvider, () => this.lookUpLoadedCrop(), { fireImmediately: true });
    return FormCrudParcelaState.initial;
  }

  get form(): ParcelaFormGroup {
    return this._form;
  }

  setTipoCultivoId(id: number): FormCrudParcelaState {
    this.state = this.state.copyWith({ tipoCultivoId: id, clearTipoCultivoError: true });
    return this.state;
  }

  setIsOtroProductoCosechable(value: boolean): FormCrudParcelaState {
    this.state = this.state.copyWith({ isOtroProductoCosechable: value });
    return this.state;
  }

  validateTipoCultivo(): boolean {
    const ok = this.state.tipoCultivoId !== null;
    this.state = ok
      ? this.state.copyWith({ clearTipoCultivoError: true })
      : this.state.copyWith({ tipoCultivoError: TIPO_CULTIVO_REQUIRED });
    return ok;
  }

  validateProductoCosechable(): boolean {
    // Another crop: the required validator of the typed name decides.
    const ok =
      this.state.isOtroProductoCosechable || (this._form.controls.nombreVariedad.value ?? '').trim() !== '';
    this.state = ok
      ? this.state.copyWith({ clearProductoCosechableError: true })
      : this.state.copyWith({ productoCosechableError: PRODUCTO_COSECHABLE_REQUIRED });
    return ok;
  }

  /**
   * Validates and saves; true when saved. A creation hands the parcel it made (with its effective id) to
   * `onCreated` before answering, so a caller goes on with that parcel rather than looking it up. Invalid input
   * marks every control touched and answers false; a failure of the repository ends `saving` and is rethrown
   * unchanged; a holder disposed meanwhile answers false and changes nothing.
   */
  async submit(options: { onCreated?: (parcela: AgronomyParcelaEntity) => void } = {}): Promise<boolean> {
    const ref = this.ref;
    // An edit saves only over the parcel it loaded: before that (or after a failed load) nothing is stored.
    if (this.parcelaId !== null && this.state.loadedParcela === null) return false;
    const productoOk = this.validateProductoCosechable();
    const tipoOk = this.validateTipoCultivo();
    const form = this._form;
    if (!ref.mounted || form.invalid || !productoOk || !tipoOk) {
      form.markAllAsTouched();
      return false;
    }
    const state = this.state;
    const parcelaId = state.loadedParcela?.id ?? 0;
    const entity = ParcelaFormMapper.toEntity(form.value, {
      idLibreta: this.idLibreta,
      parcelaId,
      sistemaRiegoId: state.sistemaRiegoId,
      tipoCultivoId: state.tipoCultivoId,
      tipoProteccionId: state.tipoProteccionId,
      tomaAguaId: state.tomaAguaId,
    });
    this.state = state.copyWith({ saving: true });
    const repository = ref.read(agronomyParcelaRepositoryProvider);
    const creating = state.loadedParcela === null || parcelaId < 1;
    try {
      if (creating) {
        const created = await repository.createParcela(entity);
        if (!ref.mounted) return false;
        ref.invalidate(agronomyParcelasByLibretaProvider(this.idLibreta));
        this.resetForm();
        options.onCreated?.(created);
        return true;
      }
      await repository.updateParcela(parcelaId, entity);
      if (!ref.mounted) return false;
      this.state = this.state.copyWith({ saving: false });
      ref.invalidate(agronomyParcelaDetailProvider(parcelaId));
      ref.invalidate(agronomyParcelasByLibretaProvider(this.idLibreta));
      return true;
    } catch (e) {
      if (!ref.mounted) return false;
      this.state = this.state.copyWith({ saving: false });
      if (creating && !isAppFailure(e) && (await this.farmMissingOffline())) throw new ParcelaSinFincaError();
      throw e;
    }
  }

  /** Offline, whether the notebook is not on the device (the device's own store refused the parcel). */
  private async farmMissingOffline(): Promise<boolean> {
    if (this.ref.read(connectivityProvider)) return false;
    try {
      await this.ref.read(libretaRepositoryImplProvider).getLibretaById(this.idLibreta);
      return false;
    } catch (e) {
      return isAppFailure(e) && e.kind === 'NotFound';
    }
  }

  /** Reads the parcel to edit again after a failed load. */
  retryLoad(): void {
    if (this.parcelaId === null) return;
    this.state = this.state.copyWith({ loadError: null });
    this.ref.invalidate(agronomyParcelaDetailProvider(this.parcelaId));
  }

  resetForm(): void {
    this._form.reset();
    this.cropLookedUp = true;
    this.state = FormCrudParcelaState.initial;
  }

  private fill(parcela: AgronomyParcelaEntity): void {
    const form = this._form;
    form.patchValue(ParcelaFormMapper.toFormValues(parcela));
    form.markAsUntouched();
    this.state = this.state.copyWith({
      loadedParcela: parcela,
      loadError: null,
      tipoCultivoId: parcela.tipoCultivoId,
      sistemaRiegoId: parcela.sistemaRiegoId,
      tipoProteccionId: parcela.tipoProteccionId,
      tomaAguaId: parcela.tomaAguaId,
      isOtroProductoCosechable: false,
    });
    this.cropLookedUp = false;
    this.lookUpLoadedCrop();
  }

  private lookUpLoadedCrop(): void {
    if (this.cropLookedUp || !this.ref.mounted) return;
    const productos = this.ref.read(productoCosechableProvider).items;
    if (productos.length === 0) return;
    this.cropLookedUp = true;
    const name = this._form.controls.nombreVariedad.value ?? '';
    const otro = name.trim() !== '' && productoForCropName(productos, name) === undefined;
    if (otro !== this.state.isOtroProductoCosechable) {
      this.state = this.state.copyWith({ isOtroProductoCosechable: otro });
    }
  }
}

/** The key of one form: the notebook and, when editing, the parcel (both effective ids). */
export function formCrudParcelaKey(idLibreta: number, parcelaId: number | null): string {
  return `${idLibreta}:${parcelaId ?? ''}`;
}

function parseKey(key: string): { idLibreta: number; parcelaId: number | null } {
  const [libreta, parcela] = key.split(':');
  return { idLibreta: Number(libreta), parcelaId: parcela ? Number(parcela) : null };
}

/**
 * One parcel form per notebook and parcel (or none, to create), by `formCrudParcelaKey`; kept for the whole
 * run, sign-out included.
 */
export const formCrudParcelaProvider = family(
  (key: string) => {
    const { idLibreta, parcelaId } = parseKey(key);
    return notifierProvider(() => new FormCrudParcelaNotifier(idLibreta, parcelaId), { keepAlive: true });
  },
  { name: 'formCrudParcelaProvider' },
);
