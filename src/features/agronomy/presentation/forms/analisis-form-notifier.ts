import { RolePermissions } from '@/config/roles/role-permissions';
import { Notifier, type NotifierProvider, type Provider } from '@/core/state';
import type { AppFile } from '@/core/users-auth/app-file';
import { sessionProvider } from '@/features/session/session-exports';
import type { AnalisisKind } from '../../data/analisis-kind';
import { analisisModel } from '../../data/models/analisis-models';
import type { Analisis } from '../../domain/entities/analisis-entities';
import type { AnalisisRepository } from '../../domain/repositories/analisis-repository';
import {
  OtroField,
  analisisFormStateFromModel,
  emptyMuestraField,
  initialAnalisisFormState,
  retryDocumentosState,
  type AnalisisFormState,
  type MuestraField,
} from './analisis-form-state';

const replaceAt = <T>(list: readonly T[], at: number, item: T): T[] =>
  list.map((x, i) => (i === at ? item : x));
const removeAt = <T>(list: readonly T[], at: number): T[] => list.filter((_, i) => i !== at);

/** The same year, month and day in each date's own (local) calendar. */
const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * The create and edit form of one kind of analysis. It keeps no message text: it reports by its results
 * (none from `guardar`, false from `subirDocumentos`) and by `mostrarErrores` and `isSaving`.
 *
 * Two guards the screens alone cannot give: writing (`guardar`, `subirDocumentos`) does nothing for a role
 * that may not write analyses; and the crop map of an analysis that exists cannot change (an analysis stays
 * on the map it was stored under: `setMapa` and `clearMapa` change nothing once `analisisId` is set).
 */
export class AnalisisFormNotifier<P extends string> extends Notifier<AnalisisFormState<P>> {
  /** The analysis loaded for editing: what changes are computed against. */
  analisisCargado: Analisis<P> | null = null;

  constructor(
    readonly kind: AnalisisKind<P>,
    private readonly repositoryProvider: Provider<AnalisisRepository<P>>,
  ) {
    super();
  }

  build(): AnalisisFormState<P> {
    return initialAnalisisFormState(this.kind);
  }

  /** Whether the map may still be chosen: only while the analysis does not exist yet. */
  get mapaEditable(): boolean {
    return this.state.analisisId === null;
  }

  setMapa(mapa: { id: number }): void {
    if (!this.mapaEditable) return;
    this.state = this.state.copyWith({ mapaId: mapa.id });
  }

  clearMapa(): void {
    if (!this.mapaEditable) return;
    this.state = this.state.copyWith({ clearMapa: true });
  }

  update(change: (state: AnalisisFormState<P>) => AnalisisFormState<P>): void {
    this.state = change(this.state);
  }

  agregarMuestra(): void {
    this.state = this.state.copyWith({ muestras: [...this.state.muestras, emptyMuestraField(this.kind)] });
  }

  eliminarMuestra(at: number): void {
    this.state = this.state.copyWith({ muestras: removeAt(this.state.muestras, at) });
  }

  actualizarMuestra(at: number, muestra: MuestraField<P>): void {
    this.state = this.state.copyWith({ muestras: replaceAt(this.state.muestras, at, muestra) });
  }

  agregarOtro(): void {
    this.state = this.state.copyWith({ otros: [...this.state.otros, OtroField.empty()] });
  }

  eliminarOtro(at: number): void {
    this.state = this.state.copyWith({ otros: removeAt(this.state.otros, at) });
  }

  actualizarOtro(at: number, otro: OtroField): void {
    this.state = this.state.copyWith({ otros: replaceAt(this.state.otros, at, otro) });
  }

  agregarDocumentos(files: readonly AppFile[]): void {
    this.state = this.state.copyWith({ documentos: [...this.state.documentos, ...files] });
  }

  eliminarDocumento(at: number): void {
    this.state = this.state.copyWith({ documentos: removeAt(this.state.documentos, at) });
  }

  cargarParaEditar(analisis: Analisis<P>): void {
    const resetToken = this.state.resetToken + 1;
    this.analisisCargado = analisis;
    this.state = analisisFormStateFromModel(this.kind, analisisModel(this.kind, analisis)).copyWith({
      resetToken,
    });
  }

  reset(): void {
    this.analisisCargado = null;
    this.state = initialAnalisisFormState(this.kind);
  }

  /** The signed-in user's id when that user's role may write analyses, else null. */
  private writer(): number | null {
    const session = this.ref.read(sessionProvider);
    const user = session.user;
    if (user === null || !session.isAuthenticated) return null;
    return RolePermissions.canWriteAnalisisSuelo(session.role) ? user.id : null;
  }

  /** Stores the form: a new analysis, or the changed keys of the one under edit. None when nothing was stored. */
  async guardar(): Promise<Analisis<P> | null> {
    if (!this.state.isValid) {
      this.state = this.state.copyWith({ mostrarErrores: true });
      return null;
    }
    if (this.state.mostrarErrores) this.state = this.state.copyWith({ mostrarErrores: false });
    const userId = this.writer();
    if (userId === null) return null;
    const { mapaId, analisisId } = this.state;
    const repository = this.ref.read(this.repositoryProvider);
    this.state = this.state.copyWith({ isSaving: true });
    try {
      const model = this.state.toModel(userId, mapaId as number);
      let saved: Analisis<P>;
      if (analisisId === null) {
        saved = await repository.create(mapaId as number, model);
      } else {
        const cambios = this._calcularCambios(model);
        saved =
          Object.keys(cambios).length === 0 && this.analisisCargado !== null
            ? this.analisisCargado
            : await repository.updateParcial(mapaId as number, analisisId, cambios, model);
      }
      if (this.ref.mounted) this.state = this.state.copyWith({ analisisId: saved.id, isSaving: false });
      return saved;
    } catch (e) {
      console.warn(`[${this.kind.name}Form] no se pudo guardar el análisis`, e);
      if (this.ref.mounted) this.state = this.state.copyWith({ isSaving: false });
      return null;
    }
  }

  /** The keys of the analysis JSON whose values differ from the loaded analysis (all of them for a new one). */
  _calcularCambios(model: Analisis<P> & { toJson(): Record<string, unknown> }): Record<string, unknown> {
    const nuevo = model.toJson();
    if (this.analisisCargado === null) return nuevo;
    const viejo = analisisModel(this.kind, this.analisisCargado).toJson();
    const cambios: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(nuevo)) {
      if (JSON.stringify(value) !== JSON.stringify(viejo[key])) cambios[key] = value;
    }
    if ('fecha_analisis' in cambios && sameDay(model.fechaAnalisis, this.analisisCargado.fechaAnalisis)) {
      delete cambios.fecha_analisis;
    }
    return cambios;
  }

  /** Uploads (or, without an answer, queues) the picked documents of a stored analysis. */
  async subirDocumentos(analisisId: number): Promise<boolean> {
    const { documentos, mapaId } = this.state;
    if (documentos.length === 0) return true;
    if (mapaId === null) return false;
    if (this.writer() === null) return false;
    try {
      await this.ref.read(this.repositoryProvider).uploadDocument(mapaId, analisisId, documentos);
      return true;
    } catch (e) {
      console.warn(`[${this.kind.name}Form] no se pudieron subir los documentos`, e);
      return false;
    }
  }

  resetParaReintentoDocumentos(): void {
    this.state = retryDocumentosState(this.state);
  }
}

/** A kind's form holder: auto-disposed, so every visit of the form page starts empty. */
export type AnalisisFormProvider<P extends string> = NotifierProvider<AnalisisFormNotifier<P>>;
