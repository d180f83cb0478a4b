/** One new prescription of a crop, as the server lists it among the user's news. */
export class PrescripcionNovedadEntity {
  constructor(
    readonly id: number,
    readonly parcelaId: number,
    readonly mapaId: number,
    /** "dd-MM-yyyy HH:mm" as the server writes it; shown through `formatFechaPrescripcion`. */
    readonly fecha: string,
    /** The agronomist's text in a light markup (`**` around titles and labels). */
    readonly descripcion: string,
  ) {}
}

/** The news of one field notebook. */
export class LibretaNovedadEntity {
  constructor(
    readonly libretaId: number,
    readonly prescripciones: readonly PrescripcionNovedadEntity[],
  ) {}
}
