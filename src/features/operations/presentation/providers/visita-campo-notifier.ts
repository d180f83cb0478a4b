import { AsyncValue, Notifier, notifierProvider, withLiveHolder, type AsyncList } from '@/core/state';
import { documentsFolderProvider } from '@/core/storage/documents/documents-folder-provider';
import { driftClientProvider } from '@/core/storage/database/drift-client';
import { AppFile } from '@/core/users-auth/app-file';
import type { UserEntity } from '@/core/users-auth/user-entity';
import {
  agronomyMapasByParcelaProvider,
  type AgronomyMapaEntity,
} from '@/features/agronomy/agronomy-exports';
import { responsablesProvidersProvider } from '@/features/users/users-exports';
import { visitasWithEffectiveParents } from '../../data/datasources/drift/effective-parent-ids';
import { VisitaCampoState } from '../../data/models/visita-campo-state';
import { visitaRepositoryProvider } from '../../data/repositories/operation-repositories-impl';
import { VisitaEntity } from '../../domain/entities/visita-entity';
import { VisitaCampoForm } from '../forms-reactive/visita-campo-form';
import {
  dateForInput,
  dateFromInput,
  deleteSelectedRecord,
  saveFormRecord,
  todayForInput,
  writeRefusal,
  requestResponsables,
} from './operation-form-rules';

export const VISITA_CAMPOS_OBLIGATORIOS = 'Por favor rellene los campos obligatorios.';
export const VISITA_SIN_PERMISO = 'No tienes permisos para crear o editar visitas.';
export const VISITA_SIN_PERMISO_BORRAR = 'No tienes permisos para eliminar visitas.';

/** The name a recording is uploaded under: the last part of its path. */
const fileNameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * The field visits of one parcel at a time, the one being edited, the form's map and technician, and its texts.
 * Saves (with a voice note or a video) and deletes for administrators and farm managers; kept for the run.
 */
export class VisitaCampoNotifier extends Notifier<VisitaCampoState> {
  private visitaForm!: VisitaCampoForm;
  private loadedParcela: number | null = null;
  private pendingResponsableId: number | null = null;

  build(): VisitaCampoState {
    const form = new VisitaCampoForm();
    this.visitaForm = form;
    this.ref.onDispose(() => form.dispose());
    this.loadedParcela = null;
    const ref = this.ref;
    queueMicrotask(() => {
      if (!ref.mounted) return;
      requestResponsables(ref, '[VisitaCampoNotifier] carga de responsables fallida');
    });
    this.ref.listen(responsablesProvidersProvider, (_, next) => {
      const id = this.pendingResponsableId;
      if (id === null || next.isLoading || next.clients.length === 0) return;
      const user = next.clients.find((u) => u.id === id);
      if (user === undefined) return;
      this.pendingResponsableId = null;
      this.state = this.state.copyWith({ selectedResponsable: user });
    });
    return VisitaCampoState.initial();
  }

  get form(): VisitaCampoForm['form'] {
    return this.visitaForm.form;
  }

  /** The parcel whose visits the list holds (none before the first load). */
  get loadedParcelaId(): number | null {
    return this.loadedParcela;
  }

  /** Loads the parcel's visits unless they are held as data already. */
  async loadVisitas(parcelaId: number): Promise<void> {
    if (this.state.visitas.status === 'data' && this.loadedParcela === parcelaId) return;
    await this.readList(parcelaId);
  }

  /** Reads the parcel's list; an answer for a parcel asked for before another one is dropped. */
  private async readList(parcelaId: number): Promise<void> {
    const ref = this.ref;
    if (!ref.mounted) return;
    this.loadedParcela = parcelaId;
    this.state = this.state.copyWith({ visitas: AsyncValue.loading() });
    const list: AsyncList<VisitaEntity> = await AsyncValue.guard<readonly VisitaEntity[]>(async () => {
      const visitas = await withLiveHolder(ref, visitaRepositoryProvider, (r) =>
        r.getVisitasByParcela(parcelaId),
      );
      return visitasWithEffectiveParents(ref.read(driftClientProvider).database.executor, visitas);
    });
    if (!ref.mounted || this.loadedParcela !== parcelaId) return;
    this.state = this.state.copyWith({ visitas: list });
  }

  /** Edits `visita` (its texts, map and technician), or starts a new one (none). */
  async selectVisita(visita: VisitaEntity | null): Promise<void> {
    if (visita === null) {
      this.pendingResponsableId = null;
      this.form.reset({ fecha: todayForInput(), comentarios: '', ajustesPropuestos: '' });
      this.state = this.state.copyWith({
        clearSelectedVisita: true,
        clearSelectedMapa: true,
        clearSelectedResponsable: true,
        submitAttempted: false,
      });
      return;
    }
    this.state = this.state.copyWith({ selectedVisita: visita });
    this.form.patchValue({
      fecha: dateForInput(visita.fecha),
      comentarios: visita.comentarios,
      ajustesPropuestos: visita.ajustesPropuestos,
    });
    const ref = this.ref;
    try {
      const mapas = await ref.read(agronomyMapasByParcelaProvider(visita.parcelaId).future);
      if (!ref.mounted) return;
      const mapa = mapas.find((m) => m.id === visita.mapaId) ?? null;
      this.state = this.state.copyWith({ selectedMapa: mapa, clearSelectedMapa: mapa === null });
    } catch {
      if (!ref.mounted) return;
    }
    // An answer for a visit no longer selected is dropped.
    if (this.state.selectedVisita !== visita) return;
    const user = ref.read(responsablesProvidersProvider).clients.find((u) => u.id === visita.responsableId);
    if (user !== undefined) {
      this.pendingResponsableId = null;
      this.state = this.state.copyWith({ selectedResponsable: user });
    } else {
      this.pendingResponsableId = visita.responsableId;
      this.state = this.state.copyWith({ clearSelectedResponsable: true });
    }
  }

  setMapa(mapa: AgronomyMapaEntity | null): VisitaCampoState {
    this.state = this.state.copyWith({ selectedMapa: mapa, clearSelectedMapa: mapa === null });
    return this.state;
  }

  /** Clearing the map hides its requirement message until the next save. */
  clearMapa(): VisitaCampoState {
    this.state = this.state.copyWith({ clearSelectedMapa: true, submitAttempted: false });
    return this.state;
  }

  setResponsable(user: UserEntity | null): VisitaCampoState {
    this.state = this.state.copyWith({ selectedResponsable: user, clearSelectedResponsable: user === null });
    return this.state;
  }

  clearResponsable(): VisitaCampoState {
    return this.setResponsable(null);
  }

  /**
   * Creates the visit or updates the selected one, with the recordings at `audioPath` / `videoPath` of the
   * documents folder (an edit's go to the existing visit). False leaves the reason in `errorMessage`.
   */
  async submit(parcelaId: number, audioPath: string | null, videoPath: string | null): Promise<boolean> {
    const ref = this.ref;
    const s = this.state;
    if (s.selectedMapa === null || !this.form.valid) {
      this.form.markAllAsTouched();
      this.state = this.state.copyWith({ submitAttempted: true, errorMessage: VISITA_CAMPOS_OBLIGATORIOS });
      return false;
    }
    const refusal = writeRefusal(ref, VISITA_SIN_PERMISO);
    if (refusal !== null) {
      this.state = this.state.copyWith({ isSaving: false, errorMessage: refusal });
      return false;
    }
    this.state = this.state.copyWith({ isSaving: true, clearErrorMessage: true });
    const selected = s.selectedVisita;
    const v = this.form.rawValue;
    const mapaId = s.selectedMapa.id;
    const write = async () => {
      const recording = async (path: string | null) =>
        path === null
          ? null
          : new AppFile(
              new Uint8Array(await (await ref.read(documentsFolderProvider).read(path)).arrayBuffer()),
              fileNameOf(path),
            );
      const entity = new VisitaEntity({
        id: selected?.id ?? 0,
        parcelaId,
        mapaId,
        responsableId: s.selectedResponsable?.id ?? 0,
        fecha: dateFromInput(v.fecha),
        comentarios: v.comentarios ?? '',
        ajustesPropuestos: v.ajustesPropuestos ?? '',
        diagnosticos: [],
        audioUrl: '',
        videoUrl: '',
        audioFile: await recording(audioPath),
        videoFile: await recording(videoPath),
      });
      // Disposed while the recordings were read: nothing is written (the save then answers false).
      if (!ref.mounted) return;
      if (selected !== null) {
        await withLiveHolder(ref, visitaRepositoryProvider, (r) => r.updateVisita(selected.id, entity));
      } else {
        const created = await withLiveHolder(ref, visitaRepositoryProvider, (r) => r.createVisita(entity));
        if (!ref.mounted) return;
        this.state = this.state.copyWith({ lastCreatedVisitaId: created.id });
      }
    };
    return saveFormRecord({
      ref,
      state: () => this.state,
      setState: (state) => (this.state = state),
      write,
      reload: () => this.readList(parcelaId),
      settle: () => (selected === null ? this.selectVisita(null) : undefined),
    });
  }

  /** Deletes the selected visit; nothing selected answers false and says nothing. */
  async deleteVisita(parcelaId: number): Promise<boolean> {
    const selected = this.state.selectedVisita;
    if (selected === null) return false;
    return deleteSelectedRecord({
      ref: this.ref,
      state: () => this.state,
      setState: (state) => (this.state = state),
      refusal: VISITA_SIN_PERMISO_BORRAR,
      remove: () => withLiveHolder(this.ref, visitaRepositoryProvider, (r) => r.deleteVisita(selected.id)),
      reload: () => this.readList(parcelaId),
      clearSelection: () => void this.selectVisita(null),
    });
  }
}

/** One for the whole run: its list, choices and form outlive the pages; sign-out drops it. */
export const visitaCampoProvider = notifierProvider(() => new VisitaCampoNotifier(), {
  name: 'visitaCampoProvider',
  keepAlive: true,
});
