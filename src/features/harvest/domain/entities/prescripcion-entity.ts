import { withIds, type RecordIds } from '@/features/operations/operations-record-kit';

/*
 * A prescription for a parcel's crop map; ids as for harvests. `documentoUrl` is the uploaded document's
 * address ('' while there is none). A document picked in the form and not uploaded yet rides along in
 * `pickedDocumentBytes` / `pickedDocumentName` as far as the upload; nothing stores or sends them.
 */
export interface PrescripcionFields {
  readonly id: number;
  readonly parcelaId: number;
  readonly mapaId: number;
  readonly responsableId: number;
  readonly fecha: Date | null;
  readonly descripcion: string;
  readonly documentoUrl: string;
  readonly pickedDocumentBytes?: Uint8Array | null;
  readonly pickedDocumentName?: string | null;
}

export class PrescripcionEntity implements PrescripcionFields {
  declare readonly id: number;
  declare readonly parcelaId: number;
  declare readonly mapaId: number;
  declare readonly responsableId: number;
  declare readonly fecha: Date | null;
  declare readonly descripcion: string;
  declare readonly documentoUrl: string;
  declare readonly pickedDocumentBytes: Uint8Array | null;
  declare readonly pickedDocumentName: string | null;

  constructor(fields: PrescripcionFields) {
    Object.assign(this, { pickedDocumentBytes: null, pickedDocumentName: null, ...fields });
    Object.freeze(this);
  }

  /** The same prescription under other ids or document address; the rest (a picked document too) is kept. */
  copyWith(changes: RecordIds & { documentoUrl?: string }): PrescripcionEntity {
    return new PrescripcionEntity({
      ...withIds({ ...this }, changes),
      documentoUrl: changes.documentoUrl ?? this.documentoUrl,
    });
  }
}
