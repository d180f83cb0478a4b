/*
 * Displays the stored centre coordinates as a tappable text and lets the user replace them through
 * a dialog. The shared coordinates provider is the source of what is shown: the initial props seed
 * it once after mounting, and a confirmed dialog writes to it before the parent is told. The
 * button at the end works on another provider, the page state, and toggles the area panel.
 */
import LocationOn from '@mui/icons-material/LocationOn';
import SquareFoot from '@mui/icons-material/SquareFoot';
import { Box, ButtonBase, IconButton } from '@mui/material';
import { useEffect } from 'react';
import { useContainer, useWatch } from '@/core/state/react';
import { useMountedRef } from '@/features/shared/presentation/use-mounted-ref';
import type { LatLng } from '@/features/shared/utils/lat-lng';
import { coordinatesPanelProvider } from '../../providers/coordinates-panel-provider';
import { mapaPageStateProvider } from '../../providers/mapa-page-state-provider';
import { showCoordinatesDialog } from '../dialogs/coordinates-dialog';
import { MapColors } from '../layers/map-palette';

export interface CoordinatesInputPanelProps {
  /** 0 for none. */
  initialLat: number;
  initialLng: number;
  /**
   * Called only for a point confirmed in the dialog, not when the initial coordinates are stored.
   */
  onLocationSelected: (point: LatLng) => void;
}

/** The point at the map centre (a tap asks for coordinates to fly to), beside the page's area panel toggle. */
export function CoordinatesInputPanel(props: CoordinatesInputPanelProps) {
  const container = useContainer();
  const mounted = useMountedRef();
  const state = useWatch(coordinatesPanelProvider);
  const areaShown = useWatch(mapaPageStateProvider).showAreaPanel;
  const { initialLat, initialLng } = props;
  // The zero-delay timer puts the store write after the mount effects have run, and the cleanup
  // cancels it if the panel unmounts first. Only 0, 0 counts as no position: 0, -74 is stored,
  // since one non-zero value is enough.
  useEffect(() => {
    const t = setTimeout(() => {
      if (initialLat !== 0 || initialLng !== 0)
        container.read(coordinatesPanelProvider.notifier).setCoordinates(initialLat, initialLng);
    }, 0);
    return () => clearTimeout(t);
    // After the first frame only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const edit = async () => {
    // Read at the moment of the tap, so the dialog starts from the provider's present values and
    // not from those of an earlier render.
    const current = container.read(coordinatesPanelProvider);
    const point = await showCoordinatesDialog(current.lat, current.lon);
    // A dismissed dialog gives no point and changes nothing. The panel may also have unmounted
    // during the wait, in which case neither the store nor the parent is touched.
    if (!point || !mounted.current) return;
    container.read(coordinatesPanelProvider.notifier).setCoordinates(point.latitude, point.longitude);
    props.onLocationSelected(point);
  };
  // Affects only colours and font weight; the text comes from displayText either way.
  const set = state.isSet;
  return (
    <Box
      role="region"
      aria-label="Coordenadas del centro"
      sx={{
        bgcolor: MapColors.white,
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        px: 2,
        py: 1.25,
      }}
    >
      <LocationOn sx={{ color: set ? MapColors.brandGreen : MapColors.grey500 }} aria-hidden />
      <ButtonBase
        onClick={() => void edit()}
        aria-label={`Coordenadas: ${state.displayText}. Toca para editarlas`}
        data-coordinates={state.displayText}
        sx={{
          flex: 1,
          justifyContent: 'flex-start',
          bgcolor: '#F5F5F5',
          borderRadius: '10px',
          px: 1.5,
          py: 1,
          fontSize: 13,
          color: set ? 'rgba(0,0,0,0.87)' : '#666666',
          fontWeight: set ? 500 : 400,
          fontFamily: 'inherit',
        }}
      >
        {state.displayText}
      </ButtonBase>
      <IconButton
        aria-label={areaShown ? 'Ocultar área' : 'Mostrar área'}
        aria-pressed={areaShown}
        onClick={() => container.read(mapaPageStateProvider.notifier).toggleAreaPanel()}
        sx={{
          borderRadius: '8px',
          bgcolor: areaShown ? MapColors.brandGreen : MapColors.grey300,
          '&:hover': { bgcolor: areaShown ? '#3CC441' : '#D5D5D5' },
        }}
      >
        <SquareFoot sx={{ color: areaShown ? MapColors.white : MapColors.grey600 }} />
      </IconButton>
    </Box>
  );
}
