/*
 * Draws the round buttons over the map and turns their presses into camera moves, location
 * tracking and vertex edits. The screen width picks the groups, and each group gets the same
 * MapController. Watched providers decide how the buttons look, while the handlers read the
 * camera, and the tracking state through the container, at the moment they need them. The location
 * button hands its steps and failures to map-location-action, giving it plain functions.
 */
import Add from '@mui/icons-material/Add';
import AddLocationAlt from '@mui/icons-material/AddLocationAlt';
import CheckCircle from '@mui/icons-material/CheckCircle';
import GpsFixed from '@mui/icons-material/GpsFixed';
import GpsNotFixed from '@mui/icons-material/GpsNotFixed';
import Remove from '@mui/icons-material/Remove';
import Undo from '@mui/icons-material/Undo';
import { Box } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { connectivityProvider } from '@/core/network/connectivity-notifier';
import { useContainer, useWatch } from '@/core/state/react';
import { AlertsVk } from '@/features/shared/presentation/widgets/alerts/alerts-vk';
import { useScreenWidth } from '@/features/shared/presentation/widgets/layout/use-screen-width';
import { ResponsiveUtils } from '@/features/shared/presentation/widgets/layout/responsive-utils';
import { useMountedRef } from '@/features/shared/presentation/use-mounted-ref';
import type { MapController } from '../../map/map-controller';
import { appSettingsServiceProvider } from '@/core/device/media-device-providers';
import { hapticsServiceProvider } from '../../providers/map-device-services';
import { mapEditorProvider } from '../../providers/map-editor-provider';
import { mapTrackingProvider } from '../../providers/map-tracking-provider';
import { mapViewModeProvider } from '../../providers/map-view-mode-provider';
import { MapColors } from '../layers/map-palette';
import { handleLocationAction, handleLocationError } from './map-location-action';

/**
 * Also the React keys and, joined by commas, the value of data-overlay-controls.
 */
export type OverlayControl = 'zoom' | 'location' | 'actions';

/** The groups of the column, top to bottom: the zoom buttons only from a width of 904. */
export function overlayControlsFor(screenWidth: number): OverlayControl[] {
  return ResponsiveUtils.isMobile(screenWidth) ? ['location', 'actions'] : ['zoom', 'location', 'actions'];
}

const CARD_SHADOW = '0 2px 8px rgba(0,0,0,0.18)';

/**
 * With disabled set, the button is only announced as such through aria-disabled: it can still be
 * focused and clicked, and onTap still runs. The caller has to refuse the press itself, as undo
 * does.
 */
function CircularMapButton({
  icon,
  label,
  onTap,
  disabled,
}: {
  icon: ReactNode;
  label: string;
  onTap: () => void;
  disabled?: boolean;
}) {
  const [hovered, setHovered] = useState(false);
  return (
    <Box
      component="button"
      type="button"
      aria-label={label}
      aria-disabled={disabled || undefined}
      onClick={onTap}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      sx={{
        width: 44,
        height: 44,
        border: 0,
        p: 0,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        cursor: 'pointer',
        bgcolor: hovered ? '#EEEEEE' : MapColors.white,
        transition: 'background-color 180ms ease-out',
        '& svg': { fontSize: 20 },
        '&:focus-visible': { outline: `2px solid ${MapColors.blue}`, outlineOffset: 2 },
      }}
    >
      {icon}
    </Box>
  );
}

/**
 * A round card has a radius of 22, half of a button's 44, so a card around a single button comes
 * out as a circle. Cards with two buttons use 16.
 */
function Card({ children, round }: { children: ReactNode; round?: boolean }) {
  return (
    <Box
      sx={{
        bgcolor: MapColors.white,
        borderRadius: round ? '22px' : '16px',
        boxShadow: CARD_SHADOW,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        overflow: 'hidden',
      }}
    >
      {children}
    </Box>
  );
}

const Divider = () => <Box sx={{ width: 20, height: 2, bgcolor: MapColors.grey300 }} aria-hidden />;

function ZoomButtons({ controller }: { controller: MapController }) {
  // Reads the camera at the press, so the step starts from wherever the user has moved the map. At
  // zoom 15, "Acercar" moves to 16 around the same centre.
  const zoomBy = (delta: number) => {
    const camera = controller.camera;
    // Without a camera the press does nothing.
    if (camera) controller.move(camera.center, camera.zoom + delta);
  };
  return (
    <Card>
      <CircularMapButton
        icon={<Add sx={{ color: MapColors.black }} />}
        label="Acercar"
        onTap={() => zoomBy(1)}
      />
      <Divider />
      <CircularMapButton
        icon={<Remove sx={{ color: MapColors.black }} />}
        label="Alejar"
        onTap={() => zoomBy(-1)}
      />
    </Card>
  );
}

function LocationButton({ controller, online }: { controller: MapController; online: boolean }) {
  const container = useContainer();
  const mounted = useMountedRef();
  // For the icon and the label only; the handler asks the container again.
  const tracking = useWatch(mapTrackingProvider).isTracking;
  // Passes the live mount check on, because handleLocationError waits between its banner and the
  // help text and asks again after the wait.
  const onError = (error: unknown) =>
    void handleLocationError(error, {
      isMounted: () => mounted.current,
      error: (m) => AlertsVk.error(m),
      info: (m) => AlertsVk.info(m),
      delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      openAppSettings: () => container.read(appSettingsServiceProvider).openAppSettings(),
    });
  const act = () =>
    void handleLocationAction({
      online,
      // A function and not the value from render: the handler asks before the start and again
      // after it, and the second answer must contain the position found meanwhile.
      tracking: () => container.read(mapTrackingProvider),
      toggleTracking: () => container.read(mapTrackingProvider.notifier).toggleTracking(),
      // Read anew for the same reason. The toggle flips the value, so an outdated answer could
      // switch auto-centring off instead of on.
      isAutoCenter: () => container.read(mapViewModeProvider).isAutoCenter,
      toggleAutoCenter: () => container.read(mapViewModeProvider.notifier).toggleAutoCenter(),
      move: (point, zoom) => controller.move(point, zoom),
      onError: (e) => {
        // Starting can take a while; a failure that arrives after the button has gone is dropped.
        if (mounted.current) onError(e);
      },
    });
  return (
    <Card round>
      <CircularMapButton
        label={tracking ? 'Dejar de seguir mi ubicación' : 'Mi ubicación'}
        icon={
          tracking ? <GpsFixed sx={{ color: '#43A047' }} /> : <GpsNotFixed sx={{ color: MapColors.black }} />
        }
        onTap={act}
      />
    </Card>
  );
}

/**
 * The first button adds a vertex at the map's centre, or moves the selected vertex there; the
 * second one takes back the last edit.
 */
function ActionsButton({ controller }: { controller: MapController }) {
  const container = useContainer();
  const editor = useWatch(mapEditorProvider);
  const canUndo = editor.undoStackLength >= 1;
  // Undefined means no selection. Index 0 is a real vertex, so the tests below compare with
  // undefined and don't rely on truthiness.
  const selected = editor.selectedPointIndex;
  // Called after an edit has been passed on, so a press that does nothing gives no vibration.
  const tick = () => container.read(hapticsServiceProvider).lightImpact();
  const placeVertex = () => {
    const center = controller.camera?.center;
    // No camera means no centre to place a vertex at, and the press is ignored.
    if (!center) return;
    const notifier = container.read(mapEditorProvider.notifier);
    // With index 2 selected, vertex 2 moves to the centre; with none selected, the centre becomes
    // a new point.
    if (selected === undefined) notifier.addPoint(center);
    else notifier.updatePointAt(selected, center);
    tick();
  };
  const undo = () => {
    // Needed although the button is marked disabled, since its clicks still arrive here.
    if (!canUndo) return;
    container.read(mapEditorProvider.notifier).undo();
    tick();
  };
  return (
    <Card>
      <CircularMapButton
        label={selected === undefined ? 'Agregar vértice en el centro' : 'Mover vértice al centro'}
        icon={
          selected === undefined ? (
            <AddLocationAlt sx={{ color: MapColors.black }} />
          ) : (
            <CheckCircle sx={{ color: MapColors.orange }} />
          )
        }
        onTap={placeVertex}
      />
      <Divider />
      <CircularMapButton
        label="Deshacer"
        disabled={!canUndo}
        icon={<Undo sx={{ color: canUndo ? MapColors.black : MapColors.grey400 }} />}
        onTap={undo}
      />
    </Card>
  );
}

/**
 * The column of round buttons at the map's right edge: zoom (not on mobile widths), my position, the vertex at
 * the centre and undo.
 */
export function MapOverlayControls({ controller }: { controller: MapController }) {
  // Passed down to the location button, where it decides the zoom of centring: 16 online, 14
  // offline.
  const online = useWatch(connectivityProvider);
  // Worked out again when the width changes. The groups are keyed by name, so crossing the limit
  // adds or removes the zoom card and leaves the location button mounted, along with any start it
  // is waiting for.
  const groups = overlayControlsFor(useScreenWidth());
  // Placed absolutely and centred vertically, so the parent must be a positioned element that
  // covers the map.
  return (
    <Box
      data-overlay-controls={groups.join(',')}
      sx={{
        position: 'absolute',
        right: 15,
        top: '50%',
        transform: 'translateY(-50%)',
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
        zIndex: 2,
      }}
    >
      {groups.map((g) =>
        g === 'zoom' ? (
          <ZoomButtons key={g} controller={controller} />
        ) : g === 'location' ? (
          <LocationButton key={g} controller={controller} online={online} />
        ) : (
          <ActionsButton key={g} controller={controller} />
        ),
      )}
    </Box>
  );
}
