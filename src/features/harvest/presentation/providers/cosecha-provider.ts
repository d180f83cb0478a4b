import {
  AsyncValue,
  Notifier,
  notifierProvider,
  stateRecord,
  withLiveHolder,
  type AsyncList,
} from '@/core/state';
import {
  agronomyMapasByParcelaProvider,
  type AgronomyMapaEntity,
} from '@/features/agronomy/agronomy-exports';
import { catalogItemProviderProvider, type CatalogItemEntity } from '@/features/catalogs/catalogs-exports';
import { formatDateForInput, parseDateFromInput } from '@/features/shared/utils/date-utils-vk';
import { decimalText } from '@/features/shared/utils/decimal-text';
import { parseTypedNumber } from '@/features/shared/utils/number-text';
import { cosechaRepositoryProvider } from '../../data/repositories/cosecha-repository-impl';
import { CosechaEntity } from '../../domain/entities/cosecha-entity';
import { CosechaForm } from '../forms/cosecha-form';
import {
  deleteHeldRecord,
  failureText,
  pickHeld,
  readParcelRecords,
  saveCheck,
} from './harvest-holder-rules';

export const CALIDADES_COSECHA_PATH = '/catalogs/calidades-cosecha';

export interface CosechaFields {
  readonly selectedMapa: AgronomyMapaEntity | null;
  readonly selectedCalidad: CatalogItemEntity | null;
  readonly isSaving: boolean;
  readonly isDeleting: boolean;
  readonly submitAttempted: boolean;
  readonly errorMessage: string | null;
  readonly cosechas: AsyncList<CosechaEntity>;
  readonly selectedCosecha: CosechaEntity | null;
}

const cleared = ['selectedMapa', 'selectedCalidad', 'errorMessage', 'selectedCosecha'] as const;
const build = stateRecord<CosechaFields, (typeof cleared)[number]>({ cleared });

/** The harvest form's list, selection, choices and the progress and text of the last save or delete. */
export type CosechaState = ReturnType<typeof build>;
export const CosechaState = {
  initial: (): CosechaState =>
    build({
      selectedMapa: null,
      selectedCalidad: null,
      isSaving: false,
      isDeleting: false,
      submitAttempted: false,
      errorMessage: null,
      cosechas: AsyncValue.loading(),
      selectedCosecha: null,
    }),
};

/** A typed amount: empty, or a text that reads as no number, gives 0 (the form refuses the latter first). */
const amountOf = (text: string | null | undefined): number => parseTypedNumber(text) ?? 0;

/**
 * The harvests of one parcel, the one being edited, its map and quality and the form. Anyone signed in may
 * write them. Disposed when no screen watches it.
 */
export class Cosecha extends Notifier<CosechaState> {
  private _cosechaForm!: CosechaForm;

  build(): CosechaState {
    const form = new CosechaForm();
    this._cosechaForm = form;
    this.ref.onDispose(() => form.dispose());
    const ref = this.ref;
    queueMicrotask(() => {
      if (ref.mounted)
        void ref
          .read(catalogItemProviderProvider(CALIDADES_COSECHA_PATH).notifier)
          .fetchCatalogItems(CALIDADES_COSECHA_PATH);
    });
    return CosechaState.initial();
  }

  get form(): CosechaForm['form'] {
    return this._cosechaForm.form;
  }

  /** Reads the parcel's harvests again (there is no cache); a failure becomes the list's error. */
  async loadCosechas(parcelaId: number): Promise<void> {
    const ref = this.ref;
    if (!ref.mounted) return;
    this.state = this.state.copyWith({ cosechas: AsyncValue.loading() });
    const list = await readParcelRecords(ref, cosechaRepositoryProvider, (r) =>
      r.getCosechasByParcela(parcelaId),
    );
    if (ref.mounted) this.state = this.state.copyWith({ cosechas: list });
  }

  /** Edits `cosecha`, or starts a new one (none): every control empty, no map, no quality. */
  selectCosecha(cosecha: CosechaEntity | null): void {
    if (cosecha === null) {
      this.form.reset({
        nombreCultivo: null,
        fechaCosecha: null,
        tamañoCultivo: null,
        totalProducido: null,
        adquisisores: null,
      });
      this.state = this.state.copyWith({
        clearSelectedCosecha: true,
        clearSelectedMapa: true,
        clearSelectedCalidad: true,
        submitAttempted: false,
      });
      return;
    }
    this.form.patchValue({
      nombreCultivo: cosecha.nombreCultivo,
      fechaCosecha: formatDateForInput(cosecha.fechaCosecha),
      tamañoCultivo: decimalText(cosecha.tamanoCultivoM2),
      totalProducido: decimalText(cosecha.totalProducidoTon),
      adquisisores: cosecha.adquisidores,
    });
    // A map list or catalog without data leaves the choice empty, never the one of an earlier harvest.
    const mapa = pickHeld(this.ref.read(agronomyMapasByParcelaProvider(cosecha.parcelaId)), cosecha.mapaId);
    const calidad = pickHeld(
      this.ref.read(catalogItemProviderProvider(CALIDADES_COSECHA_PATH)).items,
      cosecha.calidadId,
    );
    this.state = this.state.copyWith({
      selectedCosecha: cosecha,
      selectedMapa: mapa,
      clearSelectedMapa: mapa === null,
      selectedCalidad: calidad,
      clearSelectedCalidad: calidad === null,
    });
  }

  setMapa(mapa: AgronomyMapaEntity): CosechaState {
    return (this.state = this.state.copyWith({ selectedMapa: mapa }));
  }
  clearMapa(): CosechaState {
    return (this.state = this.state.copyWith({ clearSelectedMapa: true, submitAttempted: false }));
  }
  setCalidad(calidad: CatalogItemEntity): CosechaState {
    return (this.state = this.state.copyWith({ selectedCalidad: calidad }));
  }
  clearCalidad(): CosechaState {
    return (this.state = this.state.copyWith({ clearSelectedCalidad: true, submitAttempted: false }));
  }

  /** The harvest the form describes. An edit keeps the selected harvest's fields the form does not show. */
  private entityOf(parcelaId: number): CosechaEntity {
    const s = this.state;
    const v = this.form.rawValue;
    const selected = s.selectedCosecha;
    return new CosechaEntity({
      id: selected?.id ?? 0,
      parcelaId,
      mapaId: s.selectedMapa?.id ?? 0,
      nombreCultivo: v.nombreCultivo ?? '',
      fechaCosecha: parseDateFromInput(v.fechaCosecha),
      tamanoCultivoM2: amountOf(v.tamañoCultivo),
      totalProducidoTon: amountOf(v.totalProducido),
      adquisidores: v.adquisisores ?? '',
      calidadId: s.selectedCalidad?.id ?? 0,
      caracteristicas: selected?.caracteristicas ?? null,
      rendimientoTonHa: selected?.rendimientoTonHa ?? null,
      mantenimientoBodega: selected?.mantenimientoBodega ?? null,
      mantenimientoTransporte: selected?.mantenimientoTransporte ?? null,
    });
  }

  /** Creates or updates the harvest; false leaves the reason in `errorMessage`. */
  async submit(parcelaId: number): Promise<boolean> {
    const ref = this.ref;
    const s = this.state;
    const check = saveCheck(ref, this.form, s.selectedMapa !== null && s.selectedCalidad !== null);
    if ('refusal' in check) {
      this.state = s.copyWith(check.refusal);
      return false;
    }
    this.state = s.copyWith({ isSaving: true, clearErrorMessage: true });
    const selected = s.selectedCosecha;
    const entity = this.entityOf(parcelaId);
    try {
      await withLiveHolder(ref, cosechaRepositoryProvider, (r) =>
        selected === null ? r.createCosecha(entity) : r.updateCosecha(selected.id, entity),
      );
      if (!ref.mounted) return true;
      await this.loadCosechas(parcelaId);
      if (!ref.mounted) return true;
      if (selected === null) this.selectCosecha(null);
      this.state = this.state.copyWith({ isSaving: false });
      return true;
    } catch (e) {
      if (ref.mounted) this.state = this.state.copyWith({ isSaving: false, errorMessage: failureText(e) });
      return false;
    }
  }

  /** Deletes the selected harvest and reads the parcel's list again; nothing selected answers false. */
  async deleteCosecha(parcelaId: number): Promise<boolean> {
    const selected = this.state.selectedCosecha;
    if (selected === null) return false;
    return deleteHeldRecord({
      ref: this.ref,
      state: () => this.state,
      setState: (state) => (this.state = state),
      remove: () => withLiveHolder(this.ref, cosechaRepositoryProvider, (r) => r.deleteCosecha(selected.id)),
      reload: () => this.loadCosechas(parcelaId),
      clearSelection: () => this.selectCosecha(null),
    });
  }
}

/** Created on first use, disposed when no screen watches it (its list, choice and form go with it). */
export const cosechaProvider = notifierProvider(() => new Cosecha(), { name: 'cosechaProvider' });
