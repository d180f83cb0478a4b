import type { AgronomyMapaEntity } from '@/features/agronomy/domain/entities/agronomy-mapa-entity';

/** How an outline drawn on the map is stored. */
export enum MapaSaveMode {
  /** A new crop map of the parcel. */
  createCultivo = 'createCultivo',
  /** A new area inside the shown crop map. */
  createParcela = 'createParcela',
  /** The new outline of the shown crop map. */
  editCultivo = 'editCultivo',
  /** The new outline of an area of it. */
  editParcela = 'editParcela',
}

/** What one save needs of the page. */
export interface MapPageParams {
  idMapa?: number | null;
  parcelaId?: number | null;
  idLibreta?: number | null;
  editMapaId?: number | null;
  /**
   * Embedded in another screen: after a save, `onSaveSuccess` instead of navigating; it gets the new crop map
   * when one was created (null for the other modes).
   */
  embedded: boolean;
  onSaveSuccess?: (created: AgronomyMapaEntity | null) => void;
}

const known = (v: number | null | undefined): v is number => v !== null && v !== undefined;

/**
 * The mode of a save from the page's ids and whether a reference crop map is held; null when none applies
 * (the outline is then saved as a geo parcel).
 */
export function chooseSaveMode(p: {
  idMapa?: number | null;
  parcelaId?: number | null;
  editMapaId?: number | null;
  hasBase: boolean;
}): MapaSaveMode | null {
  if (known(p.parcelaId) && !known(p.idMapa)) return MapaSaveMode.createCultivo;
  if (known(p.editMapaId) && known(p.idMapa))
    return p.editMapaId === p.idMapa ? MapaSaveMode.editCultivo : MapaSaveMode.editParcela;
  if (p.hasBase && known(p.idMapa) && known(p.parcelaId)) return MapaSaveMode.createParcela;
  return null;
}

interface ModeTexts {
  dialogTitle: string;
  dialogHint: string;
  successMessage: (nombre: string) => string;
  errorPrefix: string;
}

const MAPA_TITLE = 'Nombre del mapa';
const MAPA_HINT = 'Ej: Mapa principal, Zona cultivo';
const AREA_TITLE = 'Nombre del área';
const AREA_HINT = 'Ej: Lote Norte, Zona A';
const UPDATED = 'Mapa actualizado correctamente';

/** The dialog, banner and error texts of each mode. */
export const SAVE_MODE_TEXTS: Record<MapaSaveMode, ModeTexts> = {
  [MapaSaveMode.createCultivo]: {
    dialogTitle: MAPA_TITLE,
    dialogHint: MAPA_HINT,
    successMessage: (n) => `Mapa "${n}" creado correctamente`,
    errorPrefix: 'No se pudo guardar: ',
  },
  [MapaSaveMode.createParcela]: {
    dialogTitle: AREA_TITLE,
    dialogHint: AREA_HINT,
    successMessage: (n) => `Área "${n}" guardada correctamente`,
    errorPrefix: 'No se pudo guardar: ',
  },
  [MapaSaveMode.editCultivo]: {
    dialogTitle: MAPA_TITLE,
    dialogHint: MAPA_HINT,
    successMessage: () => UPDATED,
    errorPrefix: 'No se pudo actualizar: ',
  },
  [MapaSaveMode.editParcela]: {
    dialogTitle: AREA_TITLE,
    dialogHint: AREA_HINT,
    successMessage: () => UPDATED,
    errorPrefix: 'No se pudo actualizar: ',
  },
};

/** The stored map an edit mode rewrites: the crop map, or the area under edit. */
export function targetId(mode: MapaSaveMode, p: MapPageParams): number | null | undefined {
  if (mode === MapaSaveMode.editCultivo) return p.idMapa;
  if (mode === MapaSaveMode.editParcela) return p.editMapaId;
  throw new Error('No aplica');
}
