/*
 * Draws the end of the wizard: a success message, a preview of the captured land, the notices and
 * one button that leaves. What varies comes from confirmacionView, which is run again on each
 * render with the props, the photo walk's state and the connection. For an outline or photo
 * points, previewLayers turns the preview into map layers and PreviewMap shows them on a map
 * without gestures, correcting the camera once the map is ready. A single photo goes to LastPhoto
 * instead, and with no preview that space is simply left out.
 */
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Check from '@mui/icons-material/Check';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { Box, Typography } from '@mui/material';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { connectivityProvider } from '@/core/network/connectivity-notifier';
import { useAppNavigator } from '@/core/router/page-stack-view';
import { AsyncValue } from '@/core/state';
import { useWatch } from '@/core/state/react';
import { mapaFotoCapturaProvider } from '@/features/agronomy/agronomy-exports';
import {
  mapFrameSchedulerProvider,
  mbtilesPathProvider,
  type MapLayerSpec,
} from '@/features/maps/maps-exports';
import { BaseMapView, MapController, MapInteraction } from '@/features/maps/maps-widgets';
import { useDocumentFileUrl } from '@/features/shared/presentation/media/use-document-file-url';
import { useMountedRef } from '@/features/shared/presentation/use-mounted-ref';
import { ButtonVk, KitColors } from '@/features/shared/presentation/widgets';
import type { LatLng, LatLngBounds } from '@/features/shared/utils/lat-lng';
import {
  confirmacionView,
  type ConfirmacionPreview,
  type ConfirmacionScreenProps,
} from './confirmacion-view';

export type { FotoPunto } from '../foto-punto';
export type { ConfirmacionScreenProps };

const DARK_GREEN = '#1B4D2E';
const GREEN = '#2E7D32';
/**
 * Shared by the outline, its fill and the numbered markers, so that they read as one shape.
 */
const SHAPE_GREEN = '#43A047';
const ORANGE = '#E65100';
/**
 * Used by the map, the photo and the photo's loading and missing boxes, so the content below does
 * not jump when one takes the place of another.
 */
const PREVIEW_HEIGHT = 240;
/** The preview never shows the land from further out than this. */
export const PREVIEW_MIN_ZOOM = 15;

/**
 * "nota" is shown every time; "fotosPendientes" only while the view model flags photos that wait
 * for a connection.
 */
export const CONFIRMACION_TEXTS = {
  exito: '¡Éxito!',
  registrado: 'Su terreno ha sido registrado correctamente.',
  fotosPendientes: 'Las fotos se sincronizarán automáticamente cuando haya conexión.',
  nota: 'NOTA: La información de esta finca aún está siendo procesada. Por favor, vuelva a consultar en unos minutos.',
} as const;

/** The shapes of a preview: the outline, and for photo points their numbered markers. */
export function previewLayers(preview: ConfirmacionPreview): MapLayerSpec[] {
  // ConfirmacionScreen calls this for a photo preview too. A photo has no coordinates, so there is
  // nothing to draw; returning here also narrows the type, and "points" exists on what remains.
  if (preview.kind === 'foto') return [];
  const polygon = (outline: readonly LatLng[]): MapLayerSpec => ({
    kind: 'polygon',
    id: 'vista-previa',
    polygons: [
      { outline, fillColor: SHAPE_GREEN, fillOpacity: 0.3, strokeColor: SHAPE_GREEN, strokeWidth: 3 },
    ],
  });
  // This outline came from GeoJSON and has at least three points, so it needs no check here and
  // gets no markers.
  if (preview.kind === 'poligono') return [polygon(preview.points)];
  // The polygon goes in before the markers, an order the tests rely on. Two photo points give
  // ['markers'] alone, three give ['polygon', 'markers'].
  const layers: MapLayerSpec[] = preview.polygon ? [polygon(preview.points)] : [];
  layers.push({
    kind: 'markers',
    id: 'vista-previa-fotos',
    markers: preview.points.map((point, i) => ({
      key: `foto-${i}`,
      point,
      width: 30,
      height: 30,
      // The map takes a plain DOM element here, not a React node, so the styles are set on the
      // element itself and no theme applies.
      render: () => {
        const el = document.createElement('div');
        // The index starts at 0 and the walk's numbering at 1: the first photo has the key
        // "foto-0" and shows 1.
        el.dataset.fotoPunto = String(i + 1);
        el.textContent = String(i + 1);
        // With border-box the 2px border lies inside the 30px circle, so the element keeps the
        // width and height declared for the marker above.
        Object.assign(el.style, {
          width: '30px',
          height: '30px',
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: SHAPE_GREEN,
          border: '2px solid #FFFFFF',
          color: '#FFFFFF',
          font: '700 13px Inter, sans-serif',
          display: 'grid',
          placeItems: 'center',
        });
        return el;
      },
    })),
  });
  return layers;
}

/** A small still map of the captured land: no gesture moves it. */
function PreviewMap({
  bounds,
  margin,
  online,
  offlinePath,
  layers,
}: {
  /**
   * Used twice: for the map's initial fit and again in the fit after it reports ready.
   */
  bounds: LatLngBounds;
  margin: number;
  online: boolean;
  offlinePath: string;
  layers: readonly MapLayerSpec[];
}) {
  const scheduler = useWatch(mapFrameSchedulerProvider);
  const mounted = useMountedRef();
  // Null on the first render, when only the grey box shows; the map is mounted once the effect has
  // made a controller.
  const [controller, setController] = useState<MapController | null>(null);
  // Made in an effect and not during render, so each controller has a matching cleanup. If React
  // runs the effect again, a fresh controller replaces the disposed one in the state. The empty
  // dependency list ties it to the life of this component, which the "key" in ConfirmacionScreen
  // ends when the preview changes kind.
  useEffect(() => {
    const made = new MapController();
    setController(made);
    return () => made.dispose();
  }, []);
  // Waits for the scheduler's next frame after the map reports ready, then fits the land and
  // applies the zoom floor.
  const fit = () =>
    scheduler.nextFrame(() => {
      // A frame has passed since the call, and the user may have pressed the button meanwhile.
      // Moving a disposed controller must not happen, so unmounting and disposal are both checked.
      if (!mounted.current || !controller || controller.disposed) return;
      controller.fitCamera(bounds, margin);
      // Read after the fit, because the zoom to judge is the one the fit produced. Without a
      // camera the floor is skipped.
      const camera = controller.camera;
      // Large land would fit only from far out. A fit at zoom 13 is replaced by zoom 15 around the
      // middle, and the edges may then fall outside the frame; a fit at zoom 17 stays as it is.
      if (camera && camera.zoom < PREVIEW_MIN_ZOOM) {
        // The middle of the box, not of the shape: latitudes 4.5 to 4.51 and longitudes -74.25 to
        // -74.23 give 4.505, -74.24.
        const center = {
          latitude: (bounds.southWest.latitude + bounds.northEast.latitude) / 2,
          longitude: (bounds.southWest.longitude + bounds.northEast.longitude) / 2,
        };
        controller.move(center, PREVIEW_MIN_ZOOM);
      }
    });
  return (
    <Box
      data-testid="confirmacion-preview"
      sx={{
        height: PREVIEW_HEIGHT,
        width: '100%',
        borderRadius: '16px',
        overflow: 'hidden',
        bgcolor: '#EEEEEE',
      }}
    >
      {controller && (
        // Offline without the map file only the grey background shows under the shapes.
        <BaseMapView
          controller={controller}
          online={online}
          offlinePath={offlinePath}
          interaction={MapInteraction.none}
          layers={layers}
          initialFit={{ bounds, padding: margin }}
          onMapReady={fit}
          label="Vista previa del terreno"
        />
      )}
    </Box>
  );
}

/**
 * Shows the photo stored under a document path. The path is no URL the browser can load, so the
 * hook resolves it first and this component follows its states: missing, loading, or a usable
 * "src".
 */
function LastPhoto({ path }: { path: string }) {
  const photo = useDocumentFileUrl(path);
  const frame = { height: PREVIEW_HEIGHT, width: '100%', borderRadius: '16px' } as const;
  if (photo.state === 'missing') {
    return (
      <Box
        data-testid="confirmacion-preview"
        sx={{ ...frame, bgcolor: KitColors.white, display: 'grid', placeItems: 'center' }}
      >
        <BrokenImageOutlined titleAccess="Imagen no disponible" sx={{ fontSize: 50, color: '#9E9E9E' }} />
      </Box>
    );
  }
  // Holds the photo's place at the same height. It carries no test id, so "confirmacion-preview"
  // appears only once the photo is found or known to be missing.
  if (photo.state === 'loading') return <Box sx={{ ...frame, bgcolor: 'rgba(255,255,255,0.2)' }} />;
  // A URL can resolve and the image still fail to load; "onError" reports that back to the hook
  // through markMissing.
  return (
    <Box
      component="img"
      data-testid="confirmacion-preview"
      src={photo.src}
      alt="Última foto del terreno"
      onError={photo.markMissing}
      sx={{ ...frame, display: 'block', objectFit: 'cover' }}
    />
  );
}

/**
 * The orange box shared by the pending-photos notice and the processing note. The text colour is
 * set here because the screen around it writes in white on dark green.
 */
function Notice({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <Box
      role="note"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        bgcolor: '#FFF3E0',
        border: `1px solid ${ORANGE}`,
        borderRadius: '12px',
        p: 1.5,
        color: '#7A2E00',
      }}
    >
      {icon}
      <Typography sx={{ fontSize: 14 }}>{children}</Typography>
    </Box>
  );
}

/**
 * The end of the "Nuevo cultivo" wizard: the land registered, a still preview of it, and the way to the crop on
 * the map or to the farm's maps. While the corner photos upload behind, it follows the walk and shows the
 * synced map as soon as there is one.
 */
export function ConfirmacionScreen(props: ConfirmacionScreenProps) {
  const navigator = useAppNavigator();
  const online = useWatch(connectivityProvider);
  // Watched so that the screen changes while it is open: when the walk's synced values arrive, the
  // preview, the notice and the button's target are worked out again.
  const captura = useWatch(mapaFotoCapturaProvider);
  const path = useWatch(mbtilesPathProvider);
  // While the path is loading or has failed there is no value, and the map gets an empty path
  // instead of holding back the whole screen.
  const offlinePath = AsyncValue.valueOrUndefined(path) ?? '';
  const view = confirmacionView(props, captura, online);
  const preview = view.preview;
  // Runs for every kind of preview, even none, because a hook cannot sit behind a condition. The
  // photo and the empty case both give an empty list.
  const layers = useMemo(() => (preview ? previewLayers(preview) : []), [preview]);

  return (
    <Box
      component="main"
      data-testid="confirmacion-screen"
      sx={{
        minHeight: '100dvh',
        bgcolor: DARK_GREEN,
        color: KitColors.white,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box component="header" sx={{ height: 56, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 600 }}>
          Confirmación
        </Typography>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box
          sx={{
            maxWidth: 560,
            mx: 'auto',
            px: 3,
            py: 3,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 2.5,
          }}
        >
          <Box
            sx={{
              width: 100,
              height: 100,
              borderRadius: '50%',
              bgcolor: KitColors.brandAmber,
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <Check sx={{ fontSize: 56, color: DARK_GREEN }} aria-hidden />
          </Box>
          <Typography component="h2" sx={{ fontSize: 32, fontWeight: 700 }}>
            {CONFIRMACION_TEXTS.exito}
          </Typography>
          <Typography sx={{ fontSize: 16, textAlign: 'center' }}>{CONFIRMACION_TEXTS.registrado}</Typography>
          {preview && preview.kind !== 'foto' && (
            <PreviewMap
              // Another preview (the synced outline after the photo points) is a new map.
              key={preview.kind}
              bounds={preview.bounds}
              margin={preview.margin}
              online={online}
              offlinePath={offlinePath}
              layers={layers}
            />
          )}
          {preview?.kind === 'foto' && <LastPhoto path={preview.path} />}
          {view.fotosPendientes && (
            <Notice icon={<CloudOffOutlined sx={{ color: ORANGE }} />}>
              {CONFIRMACION_TEXTS.fotosPendientes}
            </Notice>
          )}
          <Notice icon={<InfoOutlined sx={{ color: ORANGE }} />}>{CONFIRMACION_TEXTS.nota}</Notice>
          <Box sx={{ width: '100%' }}>
            <ButtonVk
              text={view.boton}
              bold
              fontSize={16}
              textColor={KitColors.white}
              backgroundColor={GREEN}
              minimumSize={{ width: Infinity, height: 50 }}
              borderRadius={12}
              onPressed={() => navigator.go(view.destino)}
            />
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
