/*
 * Turns operation records into the plain title, colour and fields that the expandable card draws.
 * Each card builder takes a record and its position in the shown list; the pest-control and seed
 * builders also take lookup lists to replace ids with names. Absent values become Spanish
 * placeholders here, so the card component needs no knowledge of record types. The functions keep
 * no state and change none of their inputs, so they can run on each render.
 */
import type { CatalogItemEntity } from '@/features/catalogs/domain/catalog-item-entity';
import type {
  IntervencionEntity,
  TratamientoFitosanitarioEntity,
  TratamientoSemillaEntity,
  VisitaEntity,
} from '@/features/operations/operations-exports';
import type { ContratistaEntity } from '@/features/resources/resources-exports';
import { formatDateDisplay, formatDateForInput } from '@/features/shared/utils/date-utils-vk';
import type { UserEntity } from '@/core/users-auth/user-entity';

/** Record colours by list position. */
export const RecordColors = {
  controlPlagas: ['#FF9800', '#F44336', '#FF5722'],
  pretratamiento: ['#009688', '#FF9800', '#3F51B5', '#FFC107', '#00BCD4'],
  semillas: ['#4CAF50', '#8BC34A', '#009688'],
  visitas: ['#9C27B0', '#673AB7', '#3F51B5'],
} as const;

/**
 * Wraps the position round the cycle: with three colours, position 4 gives 4 % 3 = 1, the second
 * colour. It needs a non-empty cycle and a position of 0 or more, otherwise the result is
 * undefined.
 */
export const colorAt = (cycle: readonly string[], i: number): string => cycle[i % cycle.length];

export interface CardField {
  /**
   * Also serves as the React key of the row, so labels must be unique within one card.
   */
  label: string;
  value: string;
}

export interface CardData {
  title: string;
  /**
   * Must be a six-digit hex colour, because the icon circle appends "1A" to it as the alpha part.
   */
  color: string;
  /**
   * Shown in array order.
   */
  fields: CardField[];
}

/** The names a card looks up; lists still loading or failed are given as empty. */
export interface CardLookups {
  contratistas: readonly ContratistaEntity[];
  responsables: readonly UserEntity[];
  plagas: readonly CatalogItemEntity[];
  metodosAplicacion: readonly CatalogItemEntity[];
  insumosPlaga: readonly CatalogItemEntity[];
}

const NO_ASIGNADO = 'No asignado';
const NO_ESPECIFICADO = 'No especificado';
/**
 * The feminine form, for nouns such as "fecha" and "plaga".
 */
const NO_ESPECIFICADA = 'No especificada';

/**
 * Used in titles as well as fields, so an undated record is titled, for example, "Control No
 * especificada".
 */
const inputDate = (d: Date | null): string => (d ? formatDateForInput(d) : NO_ESPECIFICADA);

/**
 * A null id, an unknown id and a list not yet loaded all end as "No asignado". An empty company
 * name is kept, since ?? replaces only null and undefined.
 */
function contratistaName(list: readonly ContratistaEntity[], id: number | null): string {
  return list.find((c) => c.id === id)?.nombreEmpresa ?? NO_ASIGNADO;
}

function responsableName(list: readonly UserEntity[], id: number | null): string {
  const user = list.find((u) => u.id === id);
  return user ? `${user.nombres} ${user.apellidos}` : NO_ASIGNADO;
}

const catalogName = (items: readonly CatalogItemEntity[], id: number | null): string =>
  items.find((c) => c.id === id)?.name ?? NO_ESPECIFICADO;

/** Pest control is the phytosanitary type 2. */
export const TIPO_CONTROL_PLAGAS = 2;

/**
 * Runs before the cards are built, so the position that picks a colour counts only the records
 * kept.
 */
export const soloControlPlagas = (
  list: readonly TratamientoFitosanitarioEntity[],
): readonly TratamientoFitosanitarioEntity[] =>
  list.filter((t) => t.tipoTratamientoFitosanitarioId === TIPO_CONTROL_PLAGAS);

export function controlPlagasCard(t: TratamientoFitosanitarioEntity, i: number, l: CardLookups): CardData {
  return {
    title: `Control ${inputDate(t.fechaTratamiento)}`,
    color: colorAt(RecordColors.controlPlagas, i),
    fields: [
      { label: 'Nombre del contratista', value: contratistaName(l.contratistas, t.contratistaId) },
      { label: 'Nombre del responsable', value: responsableName(l.responsables, t.responsableId) },
      { label: 'Fecha de tratamiento', value: inputDate(t.fechaTratamiento) },
      { label: 'Tipo de plaga', value: catalogName(l.plagas, t.plagaId) },
      // An empty text falls to the row's own placeholder ("No especificado").
      { label: 'Plaga objetivo', value: t.nombrePlagaObjetivo ?? NO_ESPECIFICADA },
      { label: 'Nivel de incidencia (m² maleza/m² cultivo)', value: t.nivelIncidencia ?? NO_ESPECIFICADO },
      { label: 'Método de aplicación', value: catalogName(l.metodosAplicacion, t.metodoAplicacionId) },
      { label: 'Tipo de insumo para plaga', value: catalogName(l.insumosPlaga, t.insumoPlagaId) },
    ],
  };
}

/**
 * Takes no lookups, so contractor and responsible appear as raw ids. An unnamed record is numbered
 * by position plus one, so its title changes when the list order does.
 */
export function pretratamientoCard(t: IntervencionEntity, i: number): CardData {
  return {
    title: t.nombre !== '' ? t.nombre : `Pre-tratamiento #${i + 1}`,
    color: colorAt(RecordColors.pretratamiento, i),
    fields: [
      { label: 'Nombre del contratista', value: `ID: ${t.contratistaId}` },
      { label: 'Nombre del responsable', value: `ID: ${t.responsableId}` },
      {
        label: 'Fecha de tratamiento',
        value: formatDateDisplay(t.fechaTratamiento, { emptyPlaceholder: NO_ESPECIFICADA }),
      },
      {
        label: 'Descripción del pretratamiento',
        value: t.proposito !== '' ? t.proposito : 'Sin descripción',
      },
      { label: 'Recomendación', value: t.recomendacion !== '' ? t.recomendacion : 'Sin recomendación' },
    ],
  };
}

/**
 * An unnamed record is titled by its own id, which stays the same wherever it sits in the list.
 */
export function semillaCard(t: TratamientoSemillaEntity, i: number, l: CardLookups): CardData {
  return {
    title: t.nombreSemilla !== '' ? t.nombreSemilla : `Semilla #${t.id}`,
    color: colorAt(RecordColors.semillas, i),
    fields: [
      { label: 'Nombre del contratista', value: contratistaName(l.contratistas, t.contratistaId) },
      { label: 'Nombre del responsable', value: responsableName(l.responsables, t.responsableId) },
      { label: '¿Ha sido tratada?', value: t.isTratada ? 'Sí' : 'No' },
      { label: 'Fecha de tratamiento', value: inputDate(t.fechaTratamiento) },
      {
        label: 'Observaciones del tratamiento',
        value: t.comentario !== '' ? t.comentario : 'Sin observaciones',
      },
    ],
  };
}

export function visitaCard(v: VisitaEntity, i: number): CardData {
  return {
    title: `Visita ${inputDate(v.fecha)}`,
    color: colorAt(RecordColors.visitas, i),
    fields: [
      {
        label: 'Comentarios sobre la visita de campo',
        value: v.comentarios !== '' ? v.comentarios : 'Sin comentarios',
      },
      { label: 'Fecha', value: inputDate(v.fecha) },
      { label: 'Ajuste propuesto', value: v.ajustesPropuestos !== '' ? v.ajustesPropuestos : 'Ninguno' },
    ],
  };
}

/** "Tipo de siembra": the crop type's catalog name, "—" without a type or a matching entry. */
export function tipoSiembraText(tipoCultivoId: number | null, tipos: readonly CatalogItemEntity[]): string {
  // Only null counts as no type; an id of 0 still goes on to the search.
  if (tipoCultivoId === null) return '—';
  return tipos.find((t) => t.id === tipoCultivoId)?.name ?? '—';
}

/** "Núm. Plantas": rounded to a whole number, halves away from zero; "—" when absent. */
export function numeroPlantasText(n: number | null): string {
  // NaN and the infinities are treated as absent, so they never reach the screen as text.
  if (n === null || !Number.isFinite(n)) return '—';
  // Math.round takes halves upward, so -2.5 would give -2; rounding the absolute value and
  // restoring the sign gives -3, and 1234.5 gives 1235. The product is evaluated before ||, which
  // turns a negative zero, as from -0.4, into plain 0.
  return String(Math.sign(n) * Math.round(Math.abs(n)) || 0);
}

/** A text that may be absent or empty, "—" then. */
export const dashIfEmpty = (text: string | null): string => (text ? text : '—');
