import type { AppFile } from '@/core/users-auth/app-file';
import type { AguaParametro, Analisis, SueloParametro } from '../entities/analisis-entities';

/** An analysis that can write its JSON (the models of the data layer). */
export type AnalisisWritable<P extends string> = Analisis<P> & {
  toJson(): Record<string, unknown>;
};

/**
 * The one door to the analyses of one kind. Map and analysis ids are effective ids (server id when known,
 * else local id). Failures are thrown as `AppFailure` values, or as plain errors with a Spanish message.
 */
export interface AnalisisRepository<P extends string> {
  fetchByMapaId(mapaId: number): Promise<Analisis<P>[]>;
  create(mapaId: number, model: AnalisisWritable<P>): Promise<Analisis<P>>;
  /** `changes`: the keys of the analysis JSON whose values changed; `model`: the whole edited analysis. */
  updateParcial(
    mapaId: number,
    id: number,
    changes: Readonly<Record<string, unknown>>,
    model: AnalisisWritable<P>,
  ): Promise<Analisis<P>>;
  delete(mapaId: number, id: number): Promise<void>;
  uploadDocument(mapaId: number, id: number, files: readonly AppFile[]): Promise<Analisis<P>>;
}

export type AnalisisAguaRepository = AnalisisRepository<AguaParametro>;
export type AnalisisSueloRepository = AnalisisRepository<SueloParametro>;
