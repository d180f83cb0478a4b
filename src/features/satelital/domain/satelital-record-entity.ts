/**
 * One satellite-index record of a crop map, as the server or the device's copy gives it. `id` is the record's
 * server id (the job's task id); a row of the device's copy without one gives its local id.
 */
export interface SatelitalRecordEntity {
  readonly id: number;
  readonly libretaId: number;
  readonly parcelaId: number;
  readonly mapaId: number;
  readonly fechaImagen: Date | null;
  /** Storage prefix of the job's files on the server; carried, never interpreted. */
  readonly s3BasePath: string;
  /** The job's status word ("processing", "completado", …). */
  readonly estado: string;
  readonly mensajeError: string | null;
  readonly cloudCover: number;
  readonly sceneId: string | null;
  /** One image URL per computed index, in the server's order; empty while the job runs. */
  readonly mapasUrl: readonly string[];
  readonly createdAt: Date | null;
}

/** What a processing request gives back: the job's task id, which is the server id of its record. */
export interface SatelitalProcessResponseEntity {
  readonly taskId: number;
}
