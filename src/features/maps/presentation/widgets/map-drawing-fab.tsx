/*
 * Draws the toolbar of a zone drawing from the annotation state of one parcel and map, and draws
 * nothing while no drawing is under way. The bar keeps no drawing state itself: its buttons send
 * commands to the notifier, and the watched state brings the result back. Confirming either saves
 * a moved zone directly or first asks for a comment; both ways give a boolean, after which the
 * error is read from the holder.
 */
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import Undo from '@mui/icons-material/Undo';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import { useContainer } from '@/core/state/react';
import { useMountedRef } from '@/features/shared/presentation/use-mounted-ref';
import { AlertsVk } from '@/features/shared/presentation/widgets/alerts/alerts-vk';
import { useAnotacionMapa } from '../providers/anotacion-mapa-hooks';
import { anotacionMapaProvider } from '../providers/anotacion-mapa-provider';
import { MIN_PUNTOS_ZONA } from '../providers/anotacion-mapa-state';
import { showAnotacionComentarioDialog } from './dialogs/anotacion-dialogs';
import { ANOTACION_COLORS } from './layers/mapa-anotacion-layer';

/** Green accent (0xFF69F0AE): the count once the zone can be saved. */
const GREEN_ACCENT = '#69F0AE';
/** Red accent (0xFFFF5252) of the cancel icon. */
const RED_ACCENT = '#FF5252';

/** "4 puntos  •  mín. 3", "1 punto  •  mín. 3". */
export function puntosCountText(n: number): string {
  // The double spaces around the bullet survive on screen because the bar sets whiteSpace to
  // 'pre'; HTML would fold them into one.
  return `${n} punto${n === 1 ? '' : 's'}  •  mín. ${MIN_PUNTOS_ZONA}`;
}

/**
 * The bar shown while a zone is added or moved: the count of its points, undo, cancel and, from 3 points,
 * the confirm button. A save that fails keeps the drawing (the holder keeps it) and shows why.
 */
export function MapDrawingFAB({ parcelaId, idMapa }: { parcelaId: number; idMapa: number }) {
  const container = useContainer();
  const mounted = useMountedRef();
  const state = useAnotacionMapa(parcelaId, idMapa);
  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // every render.
  if (!state.dibujando) return null;
  const holder = anotacionMapaProvider(parcelaId, idMapa);
  // Looked up at each call, so a handler that resumes after an await does not use a notifier
  // captured at render.
  const notifier = () => container.read(holder.notifier);
  // Drives the text and the undo button only; the confirm button and the count's colour follow
  // state.puedeConfirmar.
  const n = state.puntosPendientes.length;
  const moviendo = state.modoMover;

  const confirmar = async () => {
    let saved: boolean;
    if (moviendo) {
      saved = await notifier().confirmarMoverAnotacion();
    } else {
      const comentario = await showAnotacionComentarioDialog();
      // Undefined stops here without saving, and the drawing stays as it was. The dialog can
      // outlast the bar, so the mounted check also stops a save from a bar that is gone.
      if (comentario === undefined || !mounted.current) return;
      saved = await notifier().confirmarAnotacion(comentario);
    }
    // Read afresh because `state` is the snapshot of the render that made this handler, and the
    // error may have been set during the await.
    const error = container.read(holder).error;
    if (!saved && error !== undefined && mounted.current) AlertsVk.error(error);
  };

  return (
    <Box
      role="toolbar"
      aria-label={moviendo ? 'Redibujar zona' : 'Nueva zona'}
      data-testid="map-drawing-fab"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        bgcolor: 'rgba(0, 0, 0, 0.87)',
        borderRadius: '32px',
        boxShadow: '0 4px 12px rgba(0, 0, 0, 0.3)',
        pl: 2.5,
        pr: 1,
        py: 0.75,
        mb: 'env(safe-area-inset-bottom, 0px)',
        minHeight: 52,
      }}
    >
      <Typography
        role="status"
        sx={{
          fontSize: 12,
          whiteSpace: 'pre',
          color: state.puedeConfirmar ? GREEN_ACCENT : 'rgba(255, 255, 255, 0.6)',
          mr: 0.5,
        }}
      >
        {puntosCountText(n)}
      </Typography>
      {n > 0 && (
        <Tooltip title="Deshacer último punto">
          <IconButton
            aria-label="Deshacer último punto"
            onClick={() => notifier().deshacerUltimoPunto()}
            sx={{ color: '#FFFFFF' }}
          >
            <Undo />
          </IconButton>
        </Tooltip>
      )}
      <Tooltip title="Cancelar">
        <IconButton
          aria-label="Cancelar"
          onClick={() => notifier().cancelarDibujo()}
          sx={{ color: RED_ACCENT }}
        >
          <Close />
        </IconButton>
      </Tooltip>
      {state.puedeConfirmar && (
        <Button
          variant="contained"
          startIcon={<Check />}
          disableElevation
          onClick={() => void confirmar()}
          sx={{
            ml: 0.5,
            borderRadius: '20px',
            textTransform: 'none',
            fontWeight: 600,
            bgcolor: ANOTACION_COLORS.deepOrangeDark,
            color: '#FFFFFF',
            '&:hover': { bgcolor: '#A12D0A' },
          }}
        >
          {moviendo ? 'Guardar zona' : 'Confirmar'}
        </Button>
      )}
    </Box>
  );
}
