import type { LibretaEntity } from './libreta-entity';

/** Notebooks as screens and holders reach them. Failures are `AppFailure` values. */
export interface LibretaRepository {
  /** One page (always 20 rows; `limit` is accepted for the callers' sake), optionally filtered by name. */
  getLibretas(limit: number, skip: number, nombre?: string | null): Promise<LibretaEntity[]>;
  /** The notebook with that effective id. */
  getLibretaById(id: number): Promise<LibretaEntity>;
  /** The new notebook's id. */
  createLibreta(entity: LibretaEntity): Promise<number>;
  /** The record's `id` designates the notebook. */
  updateLibreta(entity: LibretaEntity): Promise<void>;
  deleteLibreta(id: number): Promise<void>;
}

/** Notebook lists are read in pages of this size. */
export const LIBRETA_PAGE_SIZE = 20;
