import type { AsyncValue } from '@/core/state';
import {
  MAPA_TIPO_CULTIVO,
  type AgronomyMapaEntity,
} from '@/features/agronomy/domain/entities/agronomy-mapa-entity';
import { mapasHijosOf } from '../../pages/mapa-page-context';

/**
 * The id a map is shown and annotated under: a boundary or area that belongs to a crop map goes under the crop
 * map's id; a crop map, or a map of no crop map, under its own.
 */
export function resolveIdMapa(mapa: Pick<AgronomyMapaEntity, 'id' | 'tipo' | 'cultivoId'>): number {
  return mapa.tipo !== MAPA_TIPO_CULTIVO && mapa.cultivoId > 0 ? mapa.cultivoId : mapa.id;
}

/** What the desktop's map area shows. */
export type DesktopAreaState =
  | { kind: 'empty' }
  | { kind: 'viewing'; mapa: AgronomyMapaEntity; idMapa: number }
  | { kind: 'editing'; mapa: AgronomyMapaEntity; idMapa: number; editMapaId: number }
  | { kind: 'creating'; parcelaId: number };

/** Chosen on every draw, in this order: a selected map, else drawing a new one for a parcel, else empty. */
export function desktopAreaState(input: {
  selectedMapa: AgronomyMapaEntity | null;
  editingMapaId: number | null;
  creating: boolean;
  parcelaId: number | null;
}): DesktopAreaState {
  const { selectedMapa, editingMapaId, creating, parcelaId } = input;
  if (selectedMapa) {
    const idMapa = resolveIdMapa(selectedMapa);
    return editingMapaId !== null
      ? { kind: 'editing', mapa: selectedMapa, idMapa, editMapaId: editingMapaId }
      : { kind: 'viewing', mapa: selectedMapa, idMapa };
  }
  if (creating && parcelaId !== null) return { kind: 'creating', parcelaId };
  return { kind: 'empty' };
}

/** The maps drawn under the shown one: the parcel's maps of crop map `idMapa`; none while loading or failed. */
export function desktopMapasHijos(
  mapas: AsyncValue<readonly AgronomyMapaEntity[]> | null,
  idMapa: number,
): readonly AgronomyMapaEntity[] {
  if (!mapas || mapas.status !== 'data') return [];
  return mapasHijosOf(mapas.value, idMapa);
}
