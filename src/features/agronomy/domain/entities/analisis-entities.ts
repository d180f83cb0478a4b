/*
 * Soil and water analyses of a crop map: the laboratory's report, the measured parameters of its kind, extra
 * variables, samples and the document versions the server keeps. Both kinds share one shape; only their
 * parameters differ (`AGUA_PARAMETROS`, `SUELO_PARAMETROS`). A parameter is never absent: 0 stands for none.
 */

/** The parameters of a water analysis and of each of its samples, in order. */
export const AGUA_PARAMETROS = ['ph', 'conductividadElectrica', 'ras', 'cloro', 'boro'] as const;
/** The parameters of a soil analysis and of each of its samples, in order. */
export const SUELO_PARAMETROS = [
  'ph',
  'materiaOrganica',
  'nitrogeno',
  'calcio',
  'magnesio',
  'fosforo',
  'potasio',
  'sodio',
] as const;

export type AguaParametro = (typeof AGUA_PARAMETROS)[number];
export type SueloParametro = (typeof SUELO_PARAMETROS)[number];

/** An extra variable of an analysis or of a sample; the value is always text, as typed. */
export interface AnalisisVariable {
  readonly nombreVariable: string;
  readonly valor: string;
}

/** One geo-referenced sample with the parameters of its kind. */
export type Muestra<P extends string> = {
  readonly zona: string;
  readonly profundidad: string;
  readonly latitud: number;
  readonly longitud: number;
  readonly otros: readonly AnalisisVariable[];
} & { readonly [K in P]: number };

/** One version of the documents the server holds; `archivos` are kept exactly as the server sent them. */
export interface DocumentoAnalisisVersion {
  readonly version: number;
  readonly archivos: readonly unknown[];
}

/** The fields every analysis has, whatever its kind. */
export interface AnalisisBase {
  /** Effective id: the server id when known, else the local row id; 0 in a record about to be created. */
  readonly id: number;
  /** The crop map's id as the caller knows it (server id or local id). */
  readonly mapaId: number;
  /** Server ids of the notebook and parcel; only in records read from the server. */
  readonly libretaId: number | null;
  readonly parcelaId: number | null;
  readonly cultivoId: number | null;
  /** 0 when not given. */
  readonly createdById: number;
  readonly fechaAnalisis: Date;
  readonly laboratorioNombre: string;
  readonly numeroInforme: string;
  readonly observaciones: string;
  readonly documentos: readonly DocumentoAnalisisVersion[];
}

/** An analysis of a kind with parameters `P`. */
export type Analisis<P extends string> = AnalisisBase & { readonly [K in P]: number } & {
  readonly otros: readonly AnalisisVariable[];
  readonly muestras: readonly Muestra<P>[];
};

export type AnalisisAgua = Analisis<AguaParametro>;
export type MuestraAgua = Muestra<AguaParametro>;
export type AnalisisAguaVariable = AnalisisVariable;
export type DocumentoAnalisisAgua = DocumentoAnalisisVersion;

export type AnalisisSuelo = Analisis<SueloParametro>;
export type MuestraSuelo = Muestra<SueloParametro>;
export type AnalisisSueloVariable = AnalisisVariable;
export type DocumentoAnalisis = DocumentoAnalisisVersion;
