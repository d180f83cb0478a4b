import DeleteOutline from '@mui/icons-material/DeleteOutline';
import { Box } from '@mui/material';
import { useCallback, useMemo, useRef } from 'react';
import type { ProviderContainer } from '@/core/state';
import { useContainer } from '@/core/state/react';
import { useMountedRef } from '@/features/shared/presentation/use-mounted-ref';
import { AlertsVk } from '@/features/shared/presentation/widgets/alerts/alerts-vk';
import { DialogVk } from '@/features/shared/presentation/widgets/dialogs/dialog-vk';
import { KitColors } from '@/features/shared/presentation/widgets/kit-colors';
import type { LatLng } from '@/features/shared/utils/lat-lng';
import type { MapLayerSpec } from '../../map/map-view-adapter';
import { useAnotacionMapa } from '../../providers/anotacion-mapa-hooks';
import { anotacionMapaProvider } from '../../providers/anotacion-mapa-provider';
import { showAnotacionComentarioDialog, showFueraDeZonaDialog } from '../dialogs/anotacion-dialogs';
import { showAnotacionDetalleSheet } from '../dialogs/anotacion-detalle-sheet';
import {
  MapaAnotacionLayer,
  rebuildAnotacionCache,
  type AnotacionGeometriaCache,
} from './mapa-anotacion-layer';

export const ELIMINAR_ANOTACION_TEXT =
  '¿Estás seguro de eliminar esta anotación? Esta acción no se puede deshacer.';

export const COMENTARIO_NO_ACTUALIZADO = 'No se pudo actualizar el comentario';
export const ANOTACION_NO_ELIMINADA = 'No se pudo eliminar la anotación';

/** A refused edit or deletion: the holder kept the annotation as it was; the user learns why. */
function fallo(what: string, why: string | undefined): void {
  AlertsVk.error(why ? `${what}: ${why}` : `${what}.`);
}

/**
 * The sheet of one annotation and what follows its actions. Every step after an await first checks that the
 * screen is still there and stops without a word when it is gone.
 */
export async function abrirAnotacionDetalle(
  container: ProviderContainer,
  parcelaId: number,
  mapaId: number,
  id: number,
  isMounted: () => boolean,
): Promise<void> {
  const holder = anotacionMapaProvider(parcelaId, mapaId);
  const anotacion = container.read(holder).anotaciones.find((a) => a.id === id);
  if (anotacion === undefined) return;
  const accion = await showAnotacionDetalleSheet(anotacion);
  if (accion === undefined || !isMounted()) return;
  switch (accion) {
    case 'editar': {
      const text = await showAnotacionComentarioDialog({ comentarioInicial: anotacion.comentario });
      if (text === undefined || !isMounted()) return;
      const ok = await container.read(holder.notifier).actualizarComentario(id, text);
      if (!ok && isMounted()) fallo(COMENTARIO_NO_ACTUALIZADO, container.read(holder).error);
      return;
    }
    case 'redibujar':
      container.read(holder.notifier).iniciarMoverAnotacion(id);
      return;
    case 'eliminar': {
      const ok = await DialogVk.showConfirm(
        <Box component="span" sx={{ display: 'block', textAlign: 'justify' }}>
          {ELIMINAR_ANOTACION_TEXT}
        </Box>,
        'Eliminar anotación',
        { confirmLabel: 'Eliminar', icon: <DeleteOutline sx={{ color: KitColors.softRed }} /> },
      );
      if (ok !== true || !isMounted()) return;
      const deleted = await container.read(holder.notifier).eliminarAnotacion(id);
      if (!deleted && isMounted()) fallo(ANOTACION_NO_ELIMINADA, container.read(holder).error);
      return;
    }
  }
}

/**
 * A map tap while a zone is drawn or moved: the point joins the zone when it lies inside `outline` (the map's
 * outline), else the user is told "Fuera de la zona". Answers whether the tap was the annotations' (a drawing
 * mode was on); with no mode on it does nothing and answers false.
 */
export async function onAnotacionMapTap(
  container: ProviderContainer,
  parcelaId: number,
  mapaId: number,
  point: LatLng,
  outline: readonly LatLng[],
  isMounted: () => boolean,
): Promise<boolean> {
  const holder = anotacionMapaProvider(parcelaId, mapaId);
  if (!container.read(holder).dibujando) return false;
  if (container.read(holder.notifier).onMapTapped(point, outline)) return true;
  if (isMounted()) await showFueraDeZonaDialog();
  return true;
}

/**
 * The annotation layers of a map screen for its (parcel, crop map) pair, none while either id is unknown. The
 * geometry caches live as long as the screen and are rebuilt only when the holder's list is another list; a
 * tap on an annotation's eye opens its sheet.
 */
export function useMapaAnotacionLayer(
  parcelaId: number | null,
  idMapa: number | null,
): readonly MapLayerSpec[] {
  const container = useContainer();
  const mounted = useMountedRef();
  const state = useAnotacionMapa(parcelaId, idMapa);
  const cached = useRef<{ list: unknown; cache: AnotacionGeometriaCache }>({ list: null, cache: new Map() });
  if (cached.current.list !== state.anotaciones) {
    cached.current = {
      list: state.anotaciones,
      cache: rebuildAnotacionCache(cached.current.cache, state.anotaciones),
    };
  }
  const cache = cached.current.cache;
  const ids = useRef({ parcelaId, idMapa });
  ids.current = { parcelaId, idMapa };
  // Markers keep the tap action they were made with: this one reads the current pair when tapped.
  const onTap = useCallback(
    (id: number) => {
      const { parcelaId: p, idMapa: m } = ids.current;
      if (p === null || m === null || !mounted.current) return;
      void abrirAnotacionDetalle(container, p, m, id, () => mounted.current);
    },
    [container, mounted],
  );
  const known = parcelaId !== null && idMapa !== null;
  return useMemo(() => (known ? MapaAnotacionLayer(state, cache, onTap) : []), [known, state, cache, onTap]);
}
