import { documentPickerProvider } from '@/core/device/document-picker-provider';
import {
  AsyncValue,
  Notifier,
  notifierProvider,
  stateRecord,
  withLiveHolder,
  type AsyncList,
} from '@/core/state';
import { LOCAL_ID_START } from '@/core/storage/database/schema/create-table-sql';
import { AppFile } from '@/core/users-auth/app-file';
import {
  agronomyMapasByParcelaProvider,
  type AgronomyMapaEntity,
} from '@/features/agronomy/agronomy-exports';
import { formatDateForInput, parseDateFromInput } from '@/features/shared/utils/date-utils-vk';
import { prescripcionRepositoryProvider } from '../../data/repositories/prescripcion-repository-impl';
import { PrescripcionEntity } from '../../domain/entities/prescripcion-entity';
import { PrescripcionForm } from '../forms/prescripcion-form';
import {
  deleteHeldRecord,
  failureText,
  pickHeld,
  readParcelRecords,
  saveCheck,
} from './harvest-holder-rules';

export const DOCUMENT_EXTENSIONS = ['pdf', 'docx', 'txt'] as const;
export const TIPO_NO_PERMITIDO = 'Tipo de archivo no permitido. Use PDF, DOCX o TXT';
export const DOCUMENTO_PENDIENTE =
  'Prescripción guardada. El documento se podrá subir cuando la prescripción esté sincronizada.';

export interface PrescripcionFields {
  readonly selectedMapa: AgronomyMapaEntity | null;
  readonly isSaving: boolean;
  readonly isDeleting: boolean;
  readonly submitAttempted: boolean;
  readonly errorMessage: string | null;
  readonly prescripciones: AsyncList<PrescripcionEntity>;
  readonly selectedPrescripcion: PrescripcionEntity | null;
  /** A document picked for upload. */
  readonly pickedDocumentBytes: Uint8Array | null;
  /** The picked document's name, or the selected prescription's stored one. */
  readonly pickedDocumentName: string | null;
  readonly lastCreatedPrescripcionId: number | null;
}

const cleared = ['selectedMapa', 'errorMessage'] as const;
const build = stateRecord<PrescripcionFields, (typeof cleared)[number]>({ cleared });

/** The prescription form's list, selection, map, document and the progress and text of the last save. */
export type PrescripcionState = ReturnType<typeof build>;
export const PrescripcionState = {
  initial: (prescripciones: AsyncList<PrescripcionEntity> = AsyncValue.loading()): PrescripcionState =>
    build({
      selectedMapa: null,
      isSaving: false,
      isDeleting: false,
      submitAttempted: false,
      errorMessage: null,
      prescripciones,
      selectedPrescripcion: null,
      pickedDocumentBytes: null,
      pickedDocumentName: null,
      lastCreatedPrescripcionId: null,
    }),
};

/** A document's type: what follows the last "." (the whole name without one), in lower case. */
export function documentType(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

/** The file name at the end of a stored document's address (relative ones too), or none. */
export function documentNameOf(url: string): string | null {
  if (url.trim() === '') return null;
  let path: string;
  try {
    path = new URL(url, 'http://localhost').pathname;
  } catch {
    return null;
  }
  const last = path
    .split('/')
    .filter((s) => s !== '')
    .pop();
  if (last === undefined) return null;
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/** A server id; local ids have a range of their own. */
const isServerId = (id: number) => id > 0 && id < LOCAL_ID_START;

/**
 * The prescriptions of one parcel, the one being edited, its map, a picked document and the form. Anyone
 * signed in may write them and becomes the saved prescription's responsible. Disposed when no screen watches
 * it.
 */
export class Prescripcion extends Notifier<PrescripcionState> {
  private _prescripcionForm!: PrescripcionForm;

  build(): PrescripcionState {
    const form = new PrescripcionForm();
    this._prescripcionForm = form;
    this.ref.onDispose(() => form.dispose());
    return PrescripcionState.initial();
  }

  get form(): PrescripcionForm['form'] {
    return this._prescripcionForm.form;
  }

  /** Reads the parcel's prescriptions again (there is no cache); a failure becomes the list's error. */
  async loadPrescripciones(parcelaId: number): Promise<void> {
    const ref = this.ref;
    if (!ref.mounted) return;
    this.state = this.state.copyWith({ prescripciones: AsyncValue.loading() });
    const list = await this.readList(parcelaId);
    if (ref.mounted) this.state = this.state.copyWith({ prescripciones: list });
  }

  private readList(parcelaId: number): Promise<AsyncList<PrescripcionEntity>> {
    return readParcelRecords(this.ref, prescripcionRepositoryProvider, (r) =>
      r.getPrescripcionesByParcela(parcelaId),
    );
  }

  /** Edits `prescripcion` (its stored document named), or starts a new one (none) with an empty form. */
  selectPrescripcion(prescripcion: PrescripcionEntity | null): void {
    const prescripciones = this.state.prescripciones;
    if (prescripcion === null) {
      this.form.reset({ fecha: null, descripcion: null });
      this.state = PrescripcionState.initial(prescripciones);
      return;
    }
    this.form.patchValue({
      descripcion: prescripcion.descripcion,
      fecha: formatDateForInput(prescripcion.fecha),
    });
    this.state = PrescripcionState.initial(prescripciones).copyWith({
      selectedPrescripcion: prescripcion,
      selectedMapa: this.mapaOf(prescripcion),
      pickedDocumentName: documentNameOf(prescripcion.documentoUrl),
    });
  }

  /** The prescription's map in the parcel's held map list; none while that list has no data. */
  private mapaOf(p: PrescripcionEntity): AgronomyMapaEntity | null {
    return pickHeld(this.ref.read(agronomyMapasByParcelaProvider(p.parcelaId)), p.mapaId);
  }

  setMapa(mapa: AgronomyMapaEntity): PrescripcionState {
    return (this.state = this.state.copyWith({ selectedMapa: mapa }));
  }
  clearMapa(): void {
    this.state = this.state.copyWith({ clearSelectedMapa: true, submitAttempted: false });
  }

  /** Asks the device for one PDF, DOCX or TXT file; giving up, or a file that cannot be read, changes nothing. */
  async pickDocument(): Promise<void> {
    const ref = this.ref;
    const picked = await ref.read(documentPickerProvider).pickOne(DOCUMENT_EXTENSIONS);
    if (picked === null) return;
    let bytes: Uint8Array;
    try {
      bytes = await picked.read();
    } catch {
      return;
    }
    if (ref.mounted)
      this.state = this.state.copyWith({ pickedDocumentBytes: bytes, pickedDocumentName: picked.name });
  }

  /**
   * Creates or updates the prescription, then uploads a picked document. A document that cannot go (the
   * prescription has no server id yet, or the upload failed) answers false and leaves the stored prescription
   * selected with the document kept, so the next save updates it and uploads instead of creating another.
   */
  async submit(parcelaId: number): Promise<boolean> {
    const ref = this.ref;
    const s = this.state;
    const check = saveCheck(ref, this.form, s.selectedMapa !== null);
    if ('refusal' in check) {
      this.state = s.copyWith(check.refusal);
      return false;
    }
    const { userId } = check;
    const bytes = s.pickedDocumentBytes;
    const name = s.pickedDocumentName;
    const document = bytes !== null && name !== null ? new AppFile(bytes, name) : null;
    if (document !== null && !(DOCUMENT_EXTENSIONS as readonly string[]).includes(documentType(name!))) {
      this.state = s.copyWith({ errorMessage: TIPO_NO_PERMITIDO });
      return false;
    }
    this.state = s.copyWith({ isSaving: true, clearErrorMessage: true });
    const selected = s.selectedPrescripcion;
    const v = this.form.rawValue;
    const entity = new PrescripcionEntity({
      id: selected?.id ?? 0,
      parcelaId,
      mapaId: s.selectedMapa!.id,
      responsableId: userId,
      fecha: parseDateFromInput(v.fecha),
      descripcion: v.descripcion ?? '',
      documentoUrl: selected?.documentoUrl ?? '',
      pickedDocumentBytes: bytes,
      pickedDocumentName: name,
    });
    let stored: PrescripcionEntity;
    try {
      stored = await withLiveHolder(ref, prescripcionRepositoryProvider, (r) =>
        selected === null ? r.createPrescripcion(entity) : r.updatePrescripcion(selected.id, entity),
      );
    } catch (e) {
      if (ref.mounted) this.state = this.state.copyWith({ isSaving: false, errorMessage: failureText(e) });
      return false;
    }
    if (!ref.mounted) return true;
    if (document !== null) {
      let uploadFailure: string | null = DOCUMENTO_PENDIENTE;
      if (isServerId(stored.id)) {
        try {
          await withLiveHolder(ref, prescripcionRepositoryProvider, (r) =>
            r.uploadDocument(stored.id, document),
          );
          uploadFailure = null;
        } catch (e) {
          uploadFailure = failureText(e);
        }
        if (!ref.mounted) return false;
      }
      if (uploadFailure !== null) {
        await this.keepEditing(parcelaId, stored, uploadFailure);
        return false;
      }
    }
    const list = await this.readList(parcelaId);
    if (!ref.mounted) return true;
    this.state = this.state.copyWith({ prescripciones: list });
    this.selectPrescripcion(null);
    if (selected === null) this.state = this.state.copyWith({ lastCreatedPrescripcionId: stored.id });
    return true;
  }

  /** The stored prescription selected for the next save, its picked document and the form kept. */
  private async keepEditing(parcelaId: number, stored: PrescripcionEntity, message: string): Promise<void> {
    const ref = this.ref;
    const list = await this.readList(parcelaId);
    if (!ref.mounted) return;
    const listed = list.status === 'data' ? list.value.find((p) => p.id === stored.id) : undefined;
    // Not through `selectPrescripcion`: that would write the form again and drop the picked document.
    this.state = this.state.copyWith({
      prescripciones: list,
      selectedPrescripcion: listed ?? stored,
      isSaving: false,
      errorMessage: message,
    });
  }

  /** Deletes the selected prescription and reads the parcel's list again; nothing selected answers false. */
  async deletePrescripcion(parcelaId: number): Promise<boolean> {
    const selected = this.state.selectedPrescripcion;
    if (selected === null) return false;
    return deleteHeldRecord({
      ref: this.ref,
      state: () => this.state,
      setState: (state) => (this.state = state),
      remove: () =>
        withLiveHolder(this.ref, prescripcionRepositoryProvider, (r) => r.deletePrescripcion(selected.id)),
      reload: () => this.loadPrescripciones(parcelaId),
      clearSelection: () => this.selectPrescripcion(null),
    });
  }
}

/** Created on first use, disposed when no screen watches it. */
export const prescripcionProvider = notifierProvider(() => new Prescripcion(), {
  name: 'prescripcionProvider',
});
