import { parseJsonText } from '@/core/storage/database/schema/json-columns';
import type { Companion } from '@/core/storage/database/schema/table-family';
import type { AguaParametro, Analisis, SueloParametro } from '../../domain/entities/analisis-entities';
import { AGUA, SUELO, type AnalisisKind } from '../analisis-kind';
import {
  AnalisisVariableModel,
  analisisModel,
  documentoFromJson,
  muestraFromJson,
  muestraModel,
  type AnalisisModel,
  type MuestraModel,
} from '../models/analisis-models';

/** The columns both analysis tables have; each kind's parameters are read by their field names. */
export interface AnalisisRow {
  readonly id: number;
  readonly serverId: number | null;
  readonly tempId: string | null;
  readonly mapaId: number;
  readonly cultivoId: number | null;
  readonly fechaAnalisis: Date;
  readonly laboratorioNombre: string;
  readonly numeroInforme: string;
  readonly observaciones: string;
  readonly otros: string;
  readonly muestras: string;
  readonly documentos: string;
  readonly syncStatus: string | null;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
  readonly deletedAt: Date | null;
  readonly [parameter: string]: unknown;
}

type Values = Record<string, unknown>;

/** A JSON list text read element by element; any failure reads as an empty list, silently. */
function decodeList<T>(text: string | null | undefined, read: (element: unknown) => T): T[] {
  const parsed = parseJsonText(text);
  if (!Array.isArray(parsed)) return [];
  try {
    return parsed.map(read);
  } catch {
    return [];
  }
}

const encode = (list: readonly { toJson(): Record<string, unknown> }[]) =>
  JSON.stringify(list.map((x) => x.toJson()));

/**
 * Rows of one analysis table as entities, and models as the column sets of its writes, with the three JSON list
 * columns ("otros", "muestras", "documentos") written without spaces in the keys' order.
 */
export class AnalisisDriftMapper<P extends string> {
  constructor(readonly kind: AnalisisKind<P>) {}

  otros(text: string | null | undefined): AnalisisVariableModel[] {
    return decodeList(text, (e) => AnalisisVariableModel.fromJson(e));
  }

  muestras(text: string | null | undefined): MuestraModel<P>[] {
    return decodeList(text, (e) => muestraFromJson(this.kind, e));
  }

  /** A list column's text as JSON objects (what a batch item carries). */
  otrosJson(text: string | null | undefined): Record<string, unknown>[] {
    return this.otros(text).map((o) => o.toJson());
  }

  muestrasJson(text: string | null | undefined): Record<string, unknown>[] {
    return this.muestras(text).map((m) => m.toJson());
  }

  /** A row as the analysis it holds; `id` is its effective id, `mapaId` the one the caller gives. */
  toEntity(row: AnalisisRow, mapaEffectiveId: number): AnalisisModel<P> {
    const fields: Values = {
      id: row.serverId ?? row.id,
      mapaId: mapaEffectiveId,
      libretaId: null,
      parcelaId: null,
      cultivoId: row.cultivoId,
      createdById: 0,
      fechaAnalisis: row.fechaAnalisis,
      laboratorioNombre: row.laboratorioNombre,
      numeroInforme: row.numeroInforme,
      observaciones: row.observaciones,
      documentos: decodeList(row.documentos, documentoFromJson),
      otros: this.otros(row.otros),
      muestras: this.muestras(row.muestras),
    };
    for (const p of this.kind.parametros) fields[p.field] = (row[p.field] as number | null) ?? 0;
    return analisisModel(this.kind, fields as unknown as Analisis<P>);
  }

  /** The report, parameters and lists of a model: what every write stores. */
  private content(model: Analisis<P>): Values {
    const values: Values = {
      cultivoId: model.cultivoId,
      fechaAnalisis: model.fechaAnalisis,
      laboratorioNombre: model.laboratorioNombre,
      numeroInforme: model.numeroInforme,
      observaciones: model.observaciones,
    };
    for (const p of this.kind.parametros) values[p.field] = model[p.field];
    values.otros = encode(model.otros.map((o) => AnalisisVariableModel.of(o)));
    values.muestras = encode(model.muestras.map((m) => muestraModel(this.kind, m)));
    return values;
  }

  private companion(values: Values): Companion<object> {
    return this.kind.table.companion.of(values as never) as Companion<object>;
  }

  /** An offline creation: pending, under its temporary id. */
  toCompanionInsert(
    model: Analisis<P>,
    createdAt: Date,
    mapaLocalId: number,
    tempId: string,
    updatedAt: Date,
  ): Companion<object> {
    return this.companion({
      tempId,
      mapaId: mapaLocalId,
      ...this.content(model),
      syncStatus: 'pending',
      createdAt,
      updatedAt,
    });
  }

  /** An offline edit: the editable columns, pending. */
  toCompanionUpdate(model: Analisis<P>, updatedAt: Date): Companion<object> {
    return this.companion({ ...this.content(model), syncStatus: 'pending', updatedAt });
  }

  /** A server record: synced, with its server id and documents. */
  toCompanionFromRemote(
    model: Analisis<P>,
    mapaLocalId: number,
    createdAt: Date,
    updatedAt: Date,
  ): Companion<object> {
    return this.companion({
      serverId: model.id,
      tempId: null,
      mapaId: mapaLocalId,
      ...this.content(model),
      documentos: JSON.stringify(model.documentos.map((d) => ({ version: d.version, archivos: d.archivos }))),
      syncStatus: 'synced',
      createdAt,
      updatedAt,
    });
  }
}

export class AnalisisAguaDriftMapper extends AnalisisDriftMapper<AguaParametro> {
  constructor() {
    super(AGUA);
  }
}

export class AnalisisSueloDriftMapper extends AnalisisDriftMapper<SueloParametro> {
  constructor() {
    super(SUELO);
  }
}
