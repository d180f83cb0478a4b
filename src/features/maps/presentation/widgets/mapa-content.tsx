/*
 * Composes the map body: editor, page and tracking state become one list of layers for the base
 * map, with controls and panels laid over it. Data also flows back: a camera move is debounced
 * into the coordinates provider, whose point returns as the guide that the polygon layers draw
 * towards. Handlers read the providers and the latest props when they run, because taps, timers
 * and frames can come long after the render that made them. Delayed work first checks that both
 * this component and its screen are still mounted.
 */
import GpsNotFixed from '@mui/icons-material/GpsNotFixed';
import { Box, CircularProgress, GlobalStyles, Typography } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import type { AsyncValue } from '@/core/state';
import { useContainer, useWatch } from '@/core/state/react';
import { useFootControl } from '@/core/ui/screen-foot';
import {
  SatelitalSelector,
  useIndiceOverlayLoading,
  useMapaIndiceOverlayLayers,
  VueloPlanSelector,
} from '@/features/satelital/satelital-widgets';
import type { LatLng } from '@/features/shared/utils/lat-lng';
import { boundsFromPoints } from '@/features/shared/utils/lat-lng';
import type { ParcelaEntity } from '../../domain/entity/parcela-entity';
import type { MapController } from '../map/map-controller';
import { MapInteraction, type MapCamera, type MapLayerSpec } from '../map/map-view-adapter';
import { mapFrameSchedulerProvider } from '../map/map-view-providers';
import type { MapaPageContext } from '../pages/mapa-page-context';
import { coordinatesPanelProvider } from '../providers/coordinates-panel-provider';
import { compassServiceProvider } from '../providers/map-device-services';
import { mapEditorProvider, type MapEditorState } from '../providers/map-editor-provider';
import { mapTrackingProvider } from '../providers/map-tracking-provider';
import { mapViewModeProvider } from '../providers/map-view-mode-provider';
import { selectedMonthProvider } from '../providers/selected-month-provider';
import { MapInitialCenter } from '../services/map-initial-center';
import { BaseMapView } from './base/base-map-view';
import { MapOverlayControls } from './controls/map-overlay-controls';
import { showFotoDetalleSheet } from './dialogs/foto-detalle-sheet';
import { GpsReferenceMarkerLayer } from './layers/gps-reference-marker-layer';
import { onAnotacionMapTap, useMapaAnotacionLayer } from './layers/mapa-anotacion-layer-hook';
import { MapaEtiquetaLayer } from './layers/mapa-etiqueta-layer';
import { fotoForSheet, MapaMarkerLayer, type FotoKind } from './layers/mapa-marker-layer';
import { MapaOutlineCache, MapaPolygonLayer } from './layers/mapa-polygon-layer';

/**
 * How long the camera must rest before its centre is published. Each new centre changes the guide
 * and so rebuilds the polygon layers, which would be wasteful on every movement event.
 */
export const POSITION_DEBOUNCE_MS = 100;
/**
 * Space left around the drawing when the ready map is fitted to it.
 */
export const READY_FIT_PADDING = 70;

/**
 * `editorState` is what gets drawn, while the tap handlers read mapEditorProvider. Marker indexes
 * are looked up in the provider's lists, so both must describe the same editor.
 */
export interface MapaContentProps {
  mapController: MapController;
  offlinePath: string;
  online: boolean;
  editorState: MapEditorState;
  parcelas: AsyncValue<ParcelaEntity[]>;
  pageContext: MapaPageContext;
  showVueloPanel: boolean;
  showAreaPanel: boolean;
  areaPanel: ReactNode;
  coordinatesPanel: ReactNode;
  /**
   * Can be called more than once for one ready map: it is the `done` of the initial centring and
   * is also called after the fit to the drawing. It must tolerate repeats.
   */
  onInitialCenterDone: () => void;
  /** Where the initial centring will go, when the screen knows it before the map is made. */
  initialCamera?: { center: LatLng; zoom: number } | null;
  /** Whether the owning screen is still mounted. */
  isMounted: () => boolean;
}

const SLIDE = 'top 300ms ease-in-out';

/**
 * The children stay mounted while the panel is hidden, so they keep their state. Hidden visibility
 * also takes them out of keyboard focus and pointer reach.
 */
function SlidingPanel({ shown, children }: { shown: boolean; children: ReactNode }) {
  return (
    <Box
      aria-hidden={!shown}
      sx={{
        position: 'absolute',
        left: '50%',
        transform: 'translateX(-50%)',
        width: '100%',
        maxWidth: 380,
        px: 2,
        boxSizing: 'border-box',
        top: shown ? 'calc(env(safe-area-inset-top, 0px) + 56px)' : '-50vh',
        transition: SLIDE,
        zIndex: 3,
        visibility: shown ? 'visible' : 'hidden',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The editable map body of the map screens: the outlines, vertices, photos, labels, annotations, index
 * overlays and GPS references over the base map, the controls, the crosshair at the centre, the cover until
 * the first centring, and the area and coordinates panels along the bottom.
 */
export function MapaContent(props: MapaContentProps) {
  const container = useContainer();
  const scheduler = useWatch(mapFrameSchedulerProvider);
  const { editorState: editor, pageContext: ctx, mapController } = props;
  // The map centre as last published by the handlers below, not the camera's position at this
  // instant.
  const guide = useWatch(coordinatesPanelProvider).point;
  const tracking = useWatch(mapTrackingProvider);
  const initialCenterDone = useWatch(mapViewModeProvider).initialCenterDone;
  const footControl = useFootControl('fixed');
  const mounted = useRef(false);
  // Holds the function that cancels the pending publish, or null when none is waiting.
  const debounce = useRef<(() => void) | null>(null);
  // Reassigned on every render, so callbacks with a stable identity or a delayed run still see the
  // current props.
  const latest = useRef(props);
  latest.current = props;

  // The flag is set inside the effect, not as the ref's initial value, so that when React runs the
  // cleanup and then the effect again, as StrictMode does in development, it returns to true. The
  // cleanup also cancels a publish still waiting.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      debounce.current?.();
      debounce.current = null;
    };
  }, []);
  const live = useCallback(() => mounted.current && latest.current.isMounted(), []);

  const caches = useRef<{ hijos: MapaOutlineCache; cultivos: MapaOutlineCache } | null>(null);
  // Created on the first render only and kept in a ref, so parsed outlines outlive the memo below,
  // which reruns whenever the guide moves.
  caches.current ??= { hijos: new MapaOutlineCache(), cultivos: new MapaOutlineCache() };
  // A new guide reruns this, but the caches return early while they get the same list objects, so
  // no GeoJSON is parsed again for a mere camera move.
  const polygonLayers = useMemo(
    () =>
      MapaPolygonLayer(
        {
          parcelas: props.parcelas,
          hijos: ctx.mapasHijos,
          cultivos: ctx.mapasCultivo,
          hiddenMapaId: ctx.editMapaId,
          editor,
          guide,
        },
        caches.current!,
      ),
    [props.parcelas, ctx.mapasHijos, ctx.mapasCultivo, ctx.editMapaId, editor, guide],
  );

  const position = tracking.currentPosition;
  // The memo below depends on the two numbers, not on the position object, so a new object with
  // equal coordinates does not rebuild the markers.
  const lat = position?.latitude;
  const lng = position?.longitude;
  const markerLayers = useMemo(() => {
    const openFoto = (kind: FotoKind, i: number) => {
      // The photo is looked up at tap time, since the list may have changed after the markers were
      // built; a missing index gives null and opens nothing.
      const foto = fotoForSheet(container.read(mapEditorProvider), kind, i);
      if (foto) void showFotoDetalleSheet(foto);
    };
    // The compass service is read only once a position is known; with a null compass the marker
    // layer leaves out the position marker.
    return MapaMarkerLayer({
      editor,
      position: lat !== undefined && lng !== undefined ? { latitude: lat, longitude: lng } : null,
      compass: lat !== undefined ? container.read(compassServiceProvider) : null,
      onVertexTap: (i) => container.read(mapEditorProvider.notifier).selectPoint(i),
      onFotoTap: openFoto,
    });
  }, [container, editor, lat, lng]);
  const etiquetaLayer = useMemo(() => MapaEtiquetaLayer(props.parcelas, editor), [props.parcelas, editor]);
  // A hook cannot be called conditionally, so missing ids go in as null and the result is left out
  // of the list further down.
  const anotacionLayers = useMapaAnotacionLayer(ctx.parcelaId ?? null, ctx.idMapa ?? null);
  const indiceLayers = useMapaIndiceOverlayLayers();
  const gpsLayer = useMemo(() => GpsReferenceMarkerLayer(ctx.gpsReferencePoints), [ctx.gpsReferencePoints]);

  const layers = useMemo(() => {
    const all: MapLayerSpec[] = [...polygonLayers, ...markerLayers, etiquetaLayer];
    // The loose comparison with null covers undefined too, yet lets an id of 0 through.
    if (ctx.parcelaId != null && ctx.idMapa != null) all.push(...anotacionLayers);
    all.push(...indiceLayers);
    if (gpsLayer) all.push(gpsLayer);
    return all;
  }, [
    polygonLayers,
    markerLayers,
    etiquetaLayer,
    anotacionLayers,
    indiceLayers,
    gpsLayer,
    ctx.parcelaId,
    ctx.idMapa,
  ]);

  const onTap = (point: LatLng) => {
    const { parcelaId, idMapa } = latest.current.pageContext;
    if (!mounted.current || parcelaId == null || idMapa == null) return;
    // Shadows the outer `editor` on purpose of scope: this is the provider's state at the tap, not
    // the one last rendered.
    const editor = container.read(mapEditorProvider);
    // The base outline goes first; the drawing's points stand in only when the base is null or
    // undefined.
    void onAnotacionMapTap(container, parcelaId, idMapa, point, editor.puntosBaseApi ?? editor.puntos, live);
  };

  const onPositionChanged = (camera: MapCamera, byGesture: boolean) => {
    if (!mounted.current) return;
    // Done at once, outside the debounce, and only for gestures: moves made by code leave auto
    // centring on.
    if (byGesture) container.read(mapViewModeProvider.notifier).disableAutoCenter();
    // Each move cancels the one waiting. With moves at 0, 40 and 90 ms, a single publish happens
    // at about 190 ms, with the camera of the last move.
    debounce.current?.();
    debounce.current = scheduler.delay(POSITION_DEBOUNCE_MS, () => {
      debounce.current = null;
      if (!live()) return;
      container
        .read(coordinatesPanelProvider.notifier)
        .setCoordinates(camera.center.latitude, camera.center.longitude);
    });
  };

  // Seeds the coordinates, starts the initial centring without waiting for it, and fits the camera
  // when the editor already holds points.
  const onMapReady = () => {
    if (!mounted.current) return;
    scheduler.nextFrame(() => {
      // The camera is read inside the frame, not when it is scheduled, and may still be absent;
      // the guide then keeps its earlier value until a move publishes one.
      const c = mapController.camera;
      if (!live() || !c) return;
      container.read(coordinatesPanelProvider.notifier).setCoordinates(c.center.latitude, c.center.longitude);
    });
    const p = latest.current;
    void MapInitialCenter.runOnMapReady({
      idLibreta: p.pageContext.idLibreta,
      idMapa: p.pageContext.idMapa,
      isMounted: p.isMounted,
      controller: mapController,
      done: p.onInitialCenterDone,
      ref: container,
      online: p.online,
      scheduler,
    });
    const puntos = container.read(mapEditorProvider).puntos;
    // An empty drawing has nothing to frame, so the view is then left to the initial centring
    // alone.
    const bounds = puntos.length > 0 ? boundsFromPoints(puntos) : null;
    if (bounds) {
      scheduler.nextFrame(() => {
        if (!live()) return;
        mapController.fitCamera(bounds, READY_FIT_PADDING);
        // Reported after the fit, so the camera has already been sent to the drawing when the
        // owner hears of it.
        latest.current.onInitialCenterDone();
      });
    }
  };

  const loadingIndice = useIndiceOverlayLoading();
  const month = useWatch(selectedMonthProvider);
  // Stacking runs from the crosshair (1) through the foot panels (2) and the sliding panels and
  // loading notice (3) to the cover (4), which must stay highest to hide them before the first
  // centring. The keyframes live here because the selected vertex is a plain DOM element whose
  // inline style can name an animation but not define it. The two sliding panels share one place,
  // and showVueloPanel shows one or the other.
  const overlays = (
    <>
      <GlobalStyles
        styles={{
          '@keyframes vk-vertex-pick': { from: { transform: 'scale(0.8)' }, to: { transform: 'scale(1)' } },
        }}
      />
      <MapOverlayControls controller={mapController} />
      {ctx.parcelaId != null && (
        <SlidingPanel shown={props.showVueloPanel}>
          <VueloPlanSelector parcelaId={ctx.parcelaId} mapController={mapController} month={month} />
        </SlidingPanel>
      )}
      {ctx.parcelaId != null && ctx.idMapa != null && ctx.idLibreta != null && (
        <SlidingPanel shown={!props.showVueloPanel}>
          <SatelitalSelector idMapa={ctx.idMapa} parcelaId={ctx.parcelaId} idLibreta={ctx.idLibreta} />
        </SlidingPanel>
      )}
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: 'env(safe-area-inset-bottom, 0px)',
          bgcolor: '#FFFFFF',
        }}
      />
      {loadingIndice && (
        <Box
          role="status"
          sx={{
            position: 'absolute',
            bottom: 80,
            left: '50%',
            transform: 'translateX(-50%)',
            bgcolor: 'rgba(0,0,0,0.75)',
            borderRadius: '20px',
            px: 2,
            py: 1,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            zIndex: 3,
          }}
        >
          <CircularProgress size={16} thickness={5} sx={{ color: '#4DDB52' }} />
          <Typography sx={{ color: '#FFFFFF', fontSize: 13, fontWeight: 500 }}>
            Cargando mapa índice...
          </Typography>
        </Box>
      )}
      <Box
        data-crosshair
        aria-hidden
        sx={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          transform: 'translate(-50%, -50%)',
          pointerEvents: 'none',
          display: 'grid',
          placeItems: 'center',
          zIndex: 1,
        }}
      >
        <GpsNotFixed sx={{ fontSize: 35, color: 'rgba(0,0,0,0.54)', gridArea: '1 / 1' }} />
        <Box sx={{ width: 5, height: 5, borderRadius: '50%', bgcolor: '#000000', gridArea: '1 / 1' }} />
      </Box>
      {!initialCenterDone && (
        <Box
          data-map-cover
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: '#EEEEEE',
            display: 'grid',
            placeItems: 'center',
            zIndex: 4,
          }}
        >
          <CircularProgress aria-label="Centrando el mapa" />
        </Box>
      )}
      <Box
        ref={footControl}
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 'env(safe-area-inset-bottom, 0px)',
          display: 'flex',
          flexDirection: 'column',
          zIndex: 2,
        }}
      >
        {props.showAreaPanel && props.areaPanel}
        {props.coordinatesPanel}
      </Box>
    </>
  );

  // The layer list is memoised, whereas the overlays and handlers are new on each render.
  return (
    <BaseMapView
      controller={mapController}
      online={props.online}
      offlinePath={props.offlinePath}
      initialCamera={props.initialCamera}
      layers={layers}
      overlays={overlays}
      interaction={MapInteraction.full}
      onMapReady={onMapReady}
      onPositionChanged={onPositionChanged}
      onTap={onTap}
    />
  );
}
