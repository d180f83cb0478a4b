import type { VisitaEntity } from '@/features/operations/operations-exports';
import {
  formatDateForInput,
  formatDateTimeWithMillis,
  parseDateFromInput,
} from '@/features/shared/utils/date-utils-vk';
import type { TareaCampoEntity } from '../domain/entities/tarea-campo-entity';

/** The tasks on the given crop maps (a parcel's maps, by effective id), in list order. */
export function tareasEnMapas(
  tareas: readonly TareaCampoEntity[],
  mapaIds: readonly number[],
): readonly TareaCampoEntity[] {
  const ids = new Set(mapaIds);
  return tareas.filter((t) => ids.has(t.mapaId));
}

export const tareaTitulo = (t: TareaCampoEntity): string => t.tipo || `Tarea #${t.id}`;

/** "Tarea #8 – Riego", or "Tarea #9" without a type. */
export const tareaEtiqueta = (t: TareaCampoEntity): string =>
  t.tipo ? `Tarea #${t.id} – ${t.tipo}` : `Tarea #${t.id}`;

const WITH_ZONE = /(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

/** The deadline as "yyyy-MM-dd": a date-time with a zone gives its UTC date; "No especificada" when unreadable. */
export function tareaFechaTexto(text: string): string {
  const date = parseDateFromInput(text);
  if (date === null) return 'No especificada';
  const trimmed = text.trim();
  if (trimmed.length > 10 && WITH_ZONE.test(trimmed))
    return formatDateTimeWithMillis(date, { utc: true }).slice(0, 10);
  return formatDateForInput(date);
}

/** The card's resolved texts. */
export function tareaCardTexts(t: TareaCampoEntity) {
  return {
    titulo: tareaTitulo(t),
    descripcion: t.descripcion || 'Sin descripción',
    fechaTexto: tareaFechaTexto(t.fechaMaximaEjecucion),
    estado: t.isComplete ? 'Completada' : 'Pendiente',
    justificacion: t.notCompleteJustificacion?.trim() ? t.notCompleteJustificacion : 'Sin justificación',
  };
}

/** Where a task is, by name: what tells apart tasks of one type (each crop map has its own). */
export interface TareaLugar {
  readonly parcela: string;
  readonly mapa: string;
}

/** "Lote El Mirador · Cultivo norte · 2025-04-15": the place as far as it is known, and a readable deadline. */
export function tareaLugarTexto(t: TareaCampoEntity, lugar: TareaLugar | undefined): string {
  const fecha = tareaFechaTexto(t.fechaMaximaEjecucion);
  const partes = lugar ? [lugar.parcela, lugar.mapa].filter((n) => n !== '') : [];
  if (fecha !== 'No especificada') partes.push(fecha);
  return partes.join(' · ');
}

/**
 * The parcel and crop map names of each task, each map and parcel read once however many tasks name it, all
 * at once; a map or parcel that cannot be read is named by its id ("Mapa #7", "Parcela #3"). Null when `alive`
 * turns false on the way (the screen left). A task's parcel is its own, else its map's.
 */
export async function cargarLugares(
  tareas: readonly TareaCampoEntity[],
  readMapa: (id: number) => Promise<{ nombre: string; parcelaId: number }>,
  readParcela: (id: number) => Promise<{ nombre: string }>,
  alive: () => boolean,
): Promise<Map<number, TareaLugar> | null> {
  const mapas = new Map<number, Promise<{ nombre: string; parcelaId: number | null }>>();
  const parcelas = new Map<number, Promise<string>>();
  const mapa = (id: number) => {
    let read = mapas.get(id);
    if (!read) {
      read = readMapa(id).catch(() => ({ nombre: `Mapa #${id}`, parcelaId: null }));
      mapas.set(id, read);
    }
    return read;
  };
  const parcela = (id: number) => {
    let read = parcelas.get(id);
    if (!read) {
      read = readParcela(id).then(
        (p) => p.nombre,
        () => `Parcela #${id}`,
      );
      parcelas.set(id, read);
    }
    return read;
  };
  const lugares = await Promise.all(
    tareas.map(async (t): Promise<[number, TareaLugar]> => {
      const m = await mapa(t.mapaId);
      const parcelaId = t.parcelaId ?? m.parcelaId;
      return [t.id, { mapa: m.nombre, parcela: parcelaId === null ? '' : await parcela(parcelaId) }];
    }),
  );
  if (!alive()) return null;
  return new Map(lugares);
}

export const VISITAS_CARGANDO = 'Cargando visitas relacionadas...';

/** One related visit's line. */
export function visitaLinea(v: Pick<VisitaEntity, 'fecha' | 'comentarios'>): string {
  const fecha = v.fecha === null ? 'Sin fecha' : formatDateForInput(v.fecha);
  const comentarios = v.comentarios.trim() ? v.comentarios : 'Sin comentarios';
  return `Visita del ${fecha}: ${comentarios}`;
}

/** A visit as the task form offers it: "Visita 12", or with its date and time in full. */
export const visitaOpcion = (v: Pick<VisitaEntity, 'id' | 'fecha'>): string =>
  v.fecha === null ? `Visita ${v.id}` : `Visita ${v.id} - ${formatDateTimeWithMillis(v.fecha)}`;

/**
 * The related-visit text of each task, the visits read one after the other; null when `alive` turns false on
 * the way (the screen left: nothing is to change).
 */
export async function cargarVisitasRelacionadas(
  tareas: readonly TareaCampoEntity[],
  getVisitaById: (id: number) => Promise<Pick<VisitaEntity, 'fecha' | 'comentarios'>>,
  alive: () => boolean,
): Promise<Map<number, string> | null> {
  const texts = new Map<number, string>();
  for (const tarea of tareas) {
    if (!alive()) return null;
    if (tarea.visitasCampoIds.length === 0) {
      texts.set(tarea.id, 'Sin visitas relacionadas');
      continue;
    }
    const lines: string[] = [];
    for (const id of tarea.visitasCampoIds) {
      if (!alive()) return null;
      let line: string;
      try {
        line = visitaLinea(await getVisitaById(id));
      } catch {
        line = `Visita #${id}: no se pudo cargar`;
      }
      if (!alive()) return null;
      lines.push(line);
    }
    texts.set(tarea.id, lines.join('\n'));
  }
  return texts;
}

/**
 * The parcel a task's visit form opens on: the task's own, else the workspace's, else its map's (a failed map
 * read counts as none); none when no step gives one.
 */
export async function parcelaDeTarea(
  tarea: Pick<TareaCampoEntity, 'parcelaId' | 'mapaId'>,
  selectedParcelaId: number | null,
  parcelaDeMapa: (mapaId: number) => Promise<number>,
): Promise<number | null> {
  if (tarea.parcelaId !== null) return tarea.parcelaId;
  if (selectedParcelaId !== null) return selectedParcelaId;
  if (tarea.mapaId === 0) return null;
  try {
    return await parcelaDeMapa(tarea.mapaId);
  } catch {
    return null;
  }
}
