import { AppError } from '@/core/failures/app-error';
import { connectivityProvider } from '@/core/network/connectivity-notifier';
import { Notifier, notifierProvider } from '@/core/state';
import { driftClientProvider } from '@/core/storage/database/drift-client';
import { LOCAL_ID_START } from '@/core/storage/database/schema/create-table-sql';
import { syncTriggerProvider } from '@/core/sync/sync-trigger';
import { agronomyParcelaStore } from '@/features/agronomy/data/repositories/agronomy-parcela-repository-impl';
import type { AgronomyMapaEntity } from '@/features/agronomy/domain/entities/agronomy-mapa-entity';
import type { AgronomyParcelaEntity } from '@/features/agronomy/domain/entities/agronomy-parcela-entity';
import {
  agronomyParcelaRepositoryProvider,
  formCrudParcelaKey,
  formCrudParcelaProvider,
  mapaFotoCapturaProvider,
} from '@/features/agronomy/agronomy-exports';
import { LibretaLocalDatasourceDrift } from '@/features/libreta/data/libreta-local-datasource-drift';
import { libretaFormProvider, libretaRepositoryProvider } from '@/features/libreta/libreta-exports';
import { mapEditorProvider } from '@/features/maps/maps-exports';
import {
  CAPTURE_STEPS,
  delimitacionMetodo,
  OnboardingStepId,
  onboardingSteps,
  OnboardingStepsX,
} from '../onboarding-steps';
import type { FotoPunto } from '../foto-punto';
import { OnboardingState } from './onboarding-state';

export const ONBOARDING_MESSAGES = {
  libretaNoCreada: 'No se pudo crear la libreta. Inténtalo de nuevo.',
  cultivoNoCreado: 'No se pudo crear el cultivo. Inténtalo de nuevo.',
  sinMetodo: 'Por favor selecciona un método de delimitación.',
  requiereConexion: 'Esta opción requiere conexión a internet.',
  sinFotos: 'Toma al menos una foto del terreno antes de continuar.',
  sinMapaSubido: 'Primero debes subir el mapa antes de continuar.',
} as const;

/** The new notebook's form holder: the key of no notebook. */
export const NEW_LIBRETA_FORM = libretaFormProvider('');

/** The photo walk's pause before its immediate upload starts. */
const BACKGROUND_UPLOAD_DELAY_MS = 100;

export type { FotoPunto };

/** The extra data of the route "confirmacion", as the wizard hands it over. */
export interface ConfirmacionArgs {
  nombreMapa: string;
  libretaId: number;
  parcelaId: number | null;
  idMapa: number | null;
  poligonoGeojson: Record<string, unknown> | null;
  ultimaFotoPath?: string | null;
  cantidadFotos?: number;
  fotoPuntos?: FotoPunto[];
}

/**
 * The "Nuevo cultivo" wizard: which step shows, and the notebook, crop and boundary method chosen on the way.
 * The notebook and the crop are made by their own form holders, which save locally when offline; the wizard
 * only drives them and keeps the ids they answered. Gone when no screen watches it, so each visit starts anew.
 */
export class Onboarding extends Notifier<OnboardingState> {
  build(): OnboardingState {
    return OnboardingState.initial;
  }

  /**
   * Creates a notebook from the notebook form and moves on; after a step back the form is saved over the
   * notebook made before (the wizard keeps the id it first answered, which the crop's form is keyed by).
   */
  async submitLibreta(): Promise<boolean> {
    const form = this.ref.read(NEW_LIBRETA_FORM.notifier);
    if (form.form.invalid) {
      form.form.markAllAsTouched();
      return false;
    }
    const made = this.state.createdLibretaId;
    const id = made > 0 ? await form.submitOver(made) : await form.submit(null);
    if (!this.ref.mounted) return false;
    if (id !== null) {
      this.state = this.state.copyWith({ createdLibretaId: made > 0 ? made : id, clearError: true });
      this.advanceToNextStep();
      return true;
    }
    // The form holder's own error is shown by the page; otherwise the wizard says it.
    if (this.ref.read(NEW_LIBRETA_FORM).error === null) {
      this.state = this.state.copyWith({ submitError: ONBOARDING_MESSAGES.libretaNoCreada });
    }
    return false;
  }

  /**
   * Creates the crop from the parcel form of the created notebook and goes on with the parcel that form made:
   * the photo walk is prepared for it and its ids are kept. The form shows its own field errors.
   */
  async submitCultivo(): Promise<boolean> {
    const ref = this.ref;
    try {
      const form = ref.read(
        formCrudParcelaProvider(formCrudParcelaKey(this.state.createdLibretaId, null)).notifier,
      );
      let created: AgronomyParcelaEntity | null = null;
      const saved = await form.submit({ onCreated: (p) => (created = p) });
      if (!ref.mounted || saved !== true) return false;
      const parcela = created as AgronomyParcelaEntity | null;
      if (parcela === null || parcela.id < 1) {
        this.state = this.state.copyWith({ submitError: ONBOARDING_MESSAGES.cultivoNoCreado });
        return false;
      }
      const localId = (await agronomyParcelaStore(ref).getLocalIdByEffectiveId(parcela.id)) ?? parcela.id;
      if (!ref.mounted) return false;
      await ref.read(mapaFotoCapturaProvider.notifier).inicializar(localId);
      if (!ref.mounted) return false;
      this.state = this.state.copyWith({
        effectiveParcelaId: parcela.id,
        tipoCultivoId: parcela.tipoCultivoId,
        clearError: true,
      });
      this.advanceToNextStep();
      return true;
    } catch (e) {
      if (ref.mounted) this.state = this.state.copyWith({ submitError: AppError.fromUnknown(e).message });
      return false;
    }
  }

  selectDelimitacion(index: number): void {
    this.state = this.state.copyWith({ delimitacionSelectedIndex: index });
  }

  /** Opens the chosen method's step; the advisor and the file upload need a connection. */
  submitDelimitacion(): boolean {
    const index = this.state.delimitacionSelectedIndex;
    if (index < 0) {
      this.state = this.state.copyWith({ submitError: ONBOARDING_MESSAGES.sinMetodo });
      return false;
    }
    const metodo = delimitacionMetodo(index);
    if (metodo?.needsConnection && !this.ref.read(connectivityProvider)) {
      this.state = this.state.copyWith({ submitError: ONBOARDING_MESSAGES.requiereConexion });
      return false;
    }
    this.state = this.state.copyWith({ selectedMetodoDelimitacion: index });
    if (metodo === undefined) return false;
    this.goToStep(metodo.next);
    return true;
  }

  /**
   * Accepts the walk's perimeter photos (loose ones do not count): online their upload starts behind the
   * confirmation screen; offline a pending map waits on the parcel for the full sync.
   */
  async submitCapturaFotos(): Promise<boolean> {
    const ref = this.ref;
    const captura = ref.read(mapaFotoCapturaProvider);
    if (captura.fotos.length === 0) {
      this.state = this.state.copyWith({ submitError: ONBOARDING_MESSAGES.sinFotos });
      return false;
    }
    if (ref.read(connectivityProvider)) {
      void this.sincronizarEnSegundoPlano();
    } else {
      await ref.read(mapaFotoCapturaProvider.notifier).crearMapaLocalPendiente();
      if (!ref.mounted) return false;
    }
    ref.read(mapEditorProvider.notifier).clearAll();
    return true;
  }

  advanceToNextStep(): void {
    const next = this.state.currentIndex + 1;
    if (next < onboardingSteps.length)
      this.state = this.state.copyWith({ currentIndex: next, clearError: true });
  }

  goToStep(id: OnboardingStepId): void {
    const index = OnboardingStepsX.indexOfId(id);
    if (index !== -1) this.state = this.state.copyWith({ currentIndex: index, clearError: true });
  }

  /** One step back; from a capture step back to the method choice with none chosen. False at the first step. */
  goBack(): boolean {
    const index = this.state.currentIndex;
    if (index === 0) return false;
    if (CAPTURE_STEPS.has(onboardingSteps[index].id)) {
      this.goToStep(OnboardingStepId.metodosDelimitacion);
      this.state = this.state.copyWith({ delimitacionSelectedIndex: -1 });
    } else {
      this.state = this.state.copyWith({ currentIndex: index - 1 });
    }
    return true;
  }

  clearError(): void {
    this.state = this.state.copyWith({ clearError: true });
  }

  /**
   * The server id of a notebook made on this device, once it has one. Only an id of the local range is looked
   * up: a server id comes back as it is, never read as the local id of another row. Never fails.
   */
  resolveServerId(id: number): Promise<number> {
    return serverIdOf(id, (local) =>
      new LibretaLocalDatasourceDrift(this.ref.read(driftClientProvider)).getServerIdByLocalId(local),
    );
  }

  /** The same for the crop made at the crop step: its local id finds it after it took its server id. */
  resolveParcelaServerId(id: number): Promise<number> {
    return serverIdOf(id, (local) => agronomyParcelaStore(this.ref).getServerIdByLocalId(local));
  }

  /**
   * Saves the location step's reading for the crop. The wizard holds the ids it was answered, local ones when
   * made offline; a sync may have given them server ids meanwhile, and the reading goes under those.
   */
  async processGps(body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const ids: Record<string, unknown> = {};
    if (typeof body.libreta_id === 'number') ids.libreta_id = await this.resolveServerId(body.libreta_id);
    if (typeof body.parcela_id === 'number')
      ids.parcela_id = await this.resolveParcelaServerId(body.parcela_id);
    return this.ref.read(agronomyParcelaRepositoryProvider).processGps({ ...body, ...ids });
  }

  /**
   * After a crop map was saved or uploaded: a full sync is asked for, the notebook list reloads behind, and the
   * confirmation's arguments are answered.
   */
  async confirmacionTrasMapa(mapa: AgronomyMapaEntity): Promise<ConfirmacionArgs> {
    const { createdLibretaId, effectiveParcelaId } = this.state;
    this.ref.read(syncTriggerProvider)();
    void this.ref.read(libretaRepositoryProvider.notifier).fetchLibretas();
    return {
      nombreMapa: mapa.nombre,
      libretaId: await this.resolveServerId(createdLibretaId),
      parcelaId: await this.resolveParcelaServerId(effectiveParcelaId),
      idMapa: mapa.id,
      poligonoGeojson: mapa.poligonoGeojson,
    };
  }

  /** The confirmation's arguments after the corner photos, from the walk as it stands. */
  async confirmacionTrasFotos(): Promise<ConfirmacionArgs> {
    const { createdLibretaId, effectiveParcelaId } = this.state;
    const captura = this.ref.read(mapaFotoCapturaProvider);
    const fotos = captura.fotos;
    return {
      nombreMapa: captura.nombre,
      libretaId: await this.resolveServerId(createdLibretaId),
      parcelaId: captura.syncedParcelaServerId ?? (await this.resolveParcelaServerId(effectiveParcelaId)),
      idMapa: captura.syncedMapaId,
      poligonoGeojson: captura.syncedPoligonoGeojson,
      ultimaFotoPath: fotos.at(-1)?.localPath ?? null,
      cantidadFotos: fotos.length,
      fotoPuntos: fotos.map((f) => ({ lat: f.latitud, lng: f.longitud })),
    };
  }

  /** The walk's immediate upload; its failures stay in the walk's own error, which the screens show. */
  private async sincronizarEnSegundoPlano(): Promise<void> {
    await new Promise((r) => setTimeout(r, BACKGROUND_UPLOAD_DELAY_MS));
    try {
      const ref = this.ref;
      if (!ref.mounted || !ref.read(connectivityProvider)) return;
      const captura = ref.read(mapaFotoCapturaProvider.notifier);
      await captura.sincronizarFotos();
      const after = ref.read(mapaFotoCapturaProvider);
      if (after.error === null && after.synced) ref.read(syncTriggerProvider)();
    } catch {
      // Reported through the walk's state.
    }
  }
}

/** `id` when it is no local id, else the server id `lookUp` finds for it (`id` when none); never fails. */
async function serverIdOf(id: number, lookUp: (localId: number) => Promise<number | null>): Promise<number> {
  if (!Number.isSafeInteger(id) || id < LOCAL_ID_START) return id;
  try {
    return (await lookUp(id)) ?? id;
  } catch {
    return id;
  }
}

export const onboardingProvider = notifierProvider(() => new Onboarding(), { name: 'onboardingProvider' });
