import AddLocationAlt from '@mui/icons-material/AddLocationAlt';
import Close from '@mui/icons-material/Close';
import Delete from '@mui/icons-material/Delete';
import Flight from '@mui/icons-material/Flight';
import FlightLand from '@mui/icons-material/FlightLand';
import Layers from '@mui/icons-material/Layers';
import Note from '@mui/icons-material/Note';
import NoteOutlined from '@mui/icons-material/NoteOutlined';
import Polyline from '@mui/icons-material/Polyline';
import SatelliteAlt from '@mui/icons-material/SatelliteAlt';
import { Box, SpeedDial, SpeedDialAction, SpeedDialIcon } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { useContainer, useWatch } from '@/core/state/react';
import { analyticsOverlayProvider } from '@/features/satelital/satelital-exports';
import { useMountedRef } from '@/features/shared/presentation/use-mounted-ref';
import { DialogVk } from '@/features/shared/presentation/widgets/dialogs/dialog-vk';
import { useAnotacionMapa } from '../providers/anotacion-mapa-hooks';
import { anotacionMapaProvider } from '../providers/anotacion-mapa-provider';
import { mapEditorProvider } from '../providers/map-editor-provider';
import { mapaPageStateProvider } from '../providers/mapa-page-state-provider';

/** The brand green of active map controls (0xFF4DDB52). */
const GREEN = '#4DDB52';
/** Orange accent (0xFFFFAB40): the annotation actions while they are on. */
const ORANGE_ACCENT = '#FFAB40';
/** Red 400 (0xFFEF5350) under the clear action's white bin. */
const RED_400 = '#EF5350';

export const LIMPIAR_TRAZOS_TEXT = '¿Estás seguro de querer eliminar el trazo de este predio?';

interface Accion {
  name: string;
  icon: ReactNode;
  onClick: () => void;
  fabSx?: Record<string, unknown>;
}

/**
 * The map's menu of actions, opening downwards: flights and indices (with a parcel), satellite images and the
 * annotation actions (with a parcel and a crop map), and clearing the drawing. Hidden while a zone is drawn.
 * The flights panel is the page's, the satellite overlay the screen's.
 */
export function MapaSpeedDialMenu({
  parcelaId,
  idMapa,
}: {
  parcelaId: number | null;
  idMapa: number | null;
}) {
  const container = useContainer();
  const mounted = useMountedRef();
  const [open, setOpen] = useState(false);
  const { showVueloPanel } = useWatch(mapaPageStateProvider);
  const satelliteOn = useWatch(analyticsOverlayProvider);
  const anotaciones = useAnotacionMapa(parcelaId, idMapa);
  if (anotaciones.dibujando) return null;

  const anotacionesDe = () =>
    parcelaId !== null && idMapa !== null
      ? container.read(anotacionMapaProvider(parcelaId, idMapa).notifier)
      : null;
  const limpiarTrazos = async () => {
    const ok = await DialogVk.showConfirm(LIMPIAR_TRAZOS_TEXT, 'Limpiar trazos', { confirmLabel: 'Limpiar' });
    if (ok === true && mounted.current) container.read(mapEditorProvider.notifier).clear();
  };

  const acciones: Accion[] = [];
  if (parcelaId !== null) {
    acciones.push({
      name: 'Vuelos e índices',
      icon: showVueloPanel ? <FlightLand sx={{ color: GREEN }} /> : <Flight sx={{ color: '#000000' }} />,
      onClick: () => container.read(mapaPageStateProvider.notifier).toggleVueloPanel(),
    });
  }
  if (parcelaId !== null && idMapa !== null) {
    const { modoAgregar, modoMover, showAnotaciones } = anotaciones;
    acciones.push(
      {
        name: 'Imágenes satelitales',
        icon: <SatelliteAlt sx={{ color: satelliteOn ? GREEN : '#000000' }} />,
        // A failed load leaves the overlay off; the menu shows nothing of it.
        onClick: () =>
          void container
            .read(analyticsOverlayProvider.notifier)
            .toggle(idMapa, () => mounted.current)
            .catch((e: unknown) => console.warn('[MapaSpeedDial] imágenes satelitales no disponibles', e)),
      },
      {
        name: modoAgregar || modoMover ? 'Cancelar dibujo' : 'Agregar anotación',
        icon: modoMover ? (
          <Polyline sx={{ color: ORANGE_ACCENT }} />
        ) : (
          <AddLocationAlt sx={{ color: modoAgregar ? ORANGE_ACCENT : '#000000' }} />
        ),
        onClick: () => {
          const n = anotacionesDe();
          if (!n) return;
          if (n.state.dibujando) n.cancelarDibujo();
          else n.toggleModoAgregar();
        },
      },
      {
        name: showAnotaciones ? 'Ocultar anotaciones' : 'Mostrar anotaciones',
        icon: showAnotaciones ? (
          <Note sx={{ color: ORANGE_ACCENT }} />
        ) : (
          <NoteOutlined sx={{ color: '#000000' }} />
        ),
        onClick: () => anotacionesDe()?.toggleShowAnotaciones(),
      },
    );
  }
  acciones.push({
    name: 'Limpiar trazos',
    icon: <Delete sx={{ color: '#FFFFFF' }} />,
    onClick: () => void limpiarTrazos(),
    fabSx: { bgcolor: RED_400, '&:hover': { bgcolor: '#E53935' } },
  });

  return (
    <SpeedDial
      ariaLabel="Acciones del mapa"
      direction="down"
      open={open}
      onOpen={(_e, reason) => {
        // Opened by a tap (or Enter / Space) only, so the menu does not pop up under a passing pointer.
        if (reason === 'toggle') setOpen(true);
      }}
      onClose={(_e, reason) => {
        if (reason !== 'mouseLeave') setOpen(false);
      }}
      icon={<SpeedDialIcon icon={<Layers />} openIcon={<Close />} />}
      FabProps={{
        sx: {
          width: 56,
          height: 56,
          borderRadius: '12px',
          bgcolor: '#FFFFFF',
          color: '#000000',
          '&:hover': { bgcolor: '#F5F5F5' },
        },
      }}
      sx={{ '& .MuiSpeedDial-actions': { alignItems: 'flex-end' } }}
    >
      {acciones.map((a) => (
        <SpeedDialAction
          key={a.name}
          icon={a.icon}
          slotProps={{
            tooltip: { title: a.name, open: true, placement: 'left' },
            fab: { sx: { bgcolor: '#FFFFFF', ...a.fabSx }, 'aria-label': a.name },
            staticTooltipLabel: { sx: { whiteSpace: 'nowrap', color: '#000000' } },
          }}
          onClick={() => {
            setOpen(false);
            a.onClick();
          }}
        />
      ))}
    </SpeedDial>
  );
}

/**
 * The speed dial of a map screen's top bar. It takes the button's 56 × 56 in its row; the actions open downwards
 * over the map, outside the row.
 */
export function MapaSpeedDial({ parcelaId, idMapa }: { parcelaId: number | null; idMapa: number | null }) {
  return (
    <Box sx={{ position: 'relative', width: 56, height: 56, flexShrink: 0, mr: 1, pointerEvents: 'none' }}>
      <Box sx={{ position: 'absolute', top: 0, right: 0, pointerEvents: 'auto' }}>
        <MapaSpeedDialMenu parcelaId={parcelaId} idMapa={idMapa} />
      </Box>
    </Box>
  );
}
