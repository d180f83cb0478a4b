import { RemoteDetailError } from '@/core/failures/app-failure';
import type { AgronomyMapaEntity, AgronomyMapaRepository } from '@/features/agronomy/agronomy-exports';
import { BOUNDARY_EXTENSIONS, FILE_READ_ERROR } from '@/features/maps/maps-exports';
import type { DocumentPicker } from '@/platform/document-picker/document-picker';

export const SUBIDA_MAPA_MESSAGES = {
  extension: 'Solo se aceptan archivos .kml o .kmz',
  leer: FILE_READ_ERROR,
  subido: 'Mapa subido correctamente.',
  sinMapa: 'No se recibió ningún mapa del servidor.',
  noSubido: 'No se pudo subir el mapa. Inténtalo nuevamente.',
} as const;

/** The map upload type of this step. */
export const TIPO_CULTIVO = 'cultivo';

/** A picked boundary file, read. */
export interface MapaFile {
  name: string;
  bytes: Uint8Array;
}

export interface SubidaMapaDeps {
  picker: DocumentPicker;
  /** The map repository's upload (its type is always "cultivo"). */
  uploadMapa: AgronomyMapaRepository['uploadMapa'];
  banner: { success(text: string): void; error(text: string): void };
  isShown(): boolean;
  /** Something the screen draws changed. */
  onChange(): void;
  /** The first map of a successful upload, for the wizard. */
  onMapaUploaded(mapa: AgronomyMapaEntity): void;
}

/**
 * The file-upload step: one KML or KMZ file, read when picked, uploaded under the typed name as crop maps of the
 * parcel. After a failure the file stays picked and the upload can be tried again; after a success the upload
 * stays done, even if the file is removed.
 */
export class SubidaMapaFlow {
  file: MapaFile | null = null;
  uploading = false;
  uploaded = false;

  constructor(private readonly deps: SubidaMapaDeps) {}

  async pickFile(): Promise<void> {
    const d = this.deps;
    const picked = await d.picker.pickOne(BOUNDARY_EXTENSIONS);
    if (picked === null) return;
    const lower = picked.name.toLowerCase();
    if (!lower.endsWith('.kml') && !lower.endsWith('.kmz')) {
      d.banner.error(SUBIDA_MAPA_MESSAGES.extension);
      return;
    }
    let bytes: Uint8Array;
    try {
      bytes = await picked.read();
    } catch (e) {
      console.warn(`[SubidaMapaStep] no se pudo leer el archivo: ${e instanceof Error ? e.message : e}`);
      d.banner.error(SUBIDA_MAPA_MESSAGES.leer);
      return;
    }
    this.file = { name: picked.name, bytes };
    d.onChange();
  }

  clearFile(): void {
    this.file = null;
    this.deps.onChange();
  }

  get canUpload(): boolean {
    return this.file !== null && !this.uploading && !this.uploaded;
  }

  /**
   * `validate` shows the name field's message and answers whether it passed; the crop type goes as
   * "cultivo_id" only when it is 1 or more.
   */
  async upload(
    nombre: string,
    validate: () => boolean,
    parcelaId: number,
    tipoCultivoId: number | null,
  ): Promise<void> {
    const d = this.deps;
    const file = this.file;
    if (file === null || this.uploading) return;
    if (!validate()) return;
    const name = nombre.trim();
    if (name === '') return;
    this.uploading = true;
    d.onChange();
    try {
      const cultivoId = tipoCultivoId !== null && tipoCultivoId >= 1 ? tipoCultivoId : null;
      const mapas = await d.uploadMapa(file.bytes, cultivoId, file.name, name, parcelaId);
      if (!d.isShown()) return;
      const first = mapas[0];
      if (first === undefined) {
        d.banner.error(SUBIDA_MAPA_MESSAGES.sinMapa);
        return;
      }
      this.uploaded = true;
      d.banner.success(SUBIDA_MAPA_MESSAGES.subido);
      d.onMapaUploaded(first);
    } catch (e) {
      if (!d.isShown()) return;
      console.warn(`[SubidaMapaStep] no se pudo subir el mapa: ${e instanceof Error ? e.message : e}`);
      d.banner.error(e instanceof RemoteDetailError ? e.detail : SUBIDA_MAPA_MESSAGES.noSubido);
    } finally {
      this.uploading = false;
      if (d.isShown()) d.onChange();
    }
  }
}
