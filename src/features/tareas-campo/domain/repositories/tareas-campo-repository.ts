import type { TareaCampoEntity } from '../entities/tarea-campo-entity';

/**
 * A task data map: the snake-case keys of a task ("mapa_id", "fecha_maxima_ejecucion", "tipo", "descripcion",
 * "is_complete", "not_complete_justificacion", "visita_campo_id", "visitas_campo", "prescripcion_id"); ids are
 * effective ids. An update carries only the keys it changes.
 */
export type TareaCampoData = Readonly<Record<string, unknown>>;

export interface TareasCampoRepository {
  fetchAll(options?: { isComplete?: boolean }): Promise<TareaCampoEntity[]>;
  /** The server's answer, or `{ id: <temporary id>, mapa_id, _offline: true }` when it stays on the device. */
  create(data: TareaCampoData): Promise<Record<string, unknown>>;
  update(id: number, data: TareaCampoData): Promise<boolean>;
  /** Tasks are never deleted here: false, and nothing changes. */
  delete(id: number): Promise<boolean>;
}
