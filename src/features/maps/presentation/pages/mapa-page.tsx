/*
 * Shows the full-screen mobile map of a parcel's crop map, or an empty map for a new outline. Once
 * the camera exists, an effect queues two frame callbacks: the first empties the editor and warms
 * tiles, the second empties it again and asks the loader for the map. Only then may queued photo
 * points enter the editor, since an earlier outline would be wiped. The render side watches the
 * editor, parcels, connectivity and offline path, bundles the ids and derived areas into one
 * memoised context, and hands them to the map body. The camera is shared by the loading effect,
 * the photo listener and the panels.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Layers from '@mui/icons-material/Layers';
import UnfoldMore from '@mui/icons-material/UnfoldMore';
import { Box, ButtonBase, CircularProgress, IconButton, Typography } from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import { connectivityProvider } from '@/core/network/connectivity-notifier';
import { useAppNavigator, useRouteAware } from '@/core/router/page-stack-view';
import { AsyncValue, provider } from '@/core/state';
import { parcelasSyncAutoProvider } from '@/core/sync/parcelas-sync-auto';
import { isSignedIn } from '@/core/sync/sync-scheduler';
import { useContainer, useListen, useWatch } from '@/core/state/react';
import {
  agronomyMapasByParcelaProvider,
  gpsPointsByParcelaProvider,
} from '@/features/agronomy/agronomy-exports';
import type { AgronomyMapaEntity } from '@/features/agronomy/domain/entities/agronomy-mapa-entity';
import { libretaByIdProvider } from '@/features/libreta/libreta-exports';
import { useAfterFirstFrame } from '@/features/shared/presentation/use-after-first-frame';
import { useMountedRef } from '@/features/shared/presentation/use-mounted-ref';
import { boundsFromGeojson } from '@/features/shared/utils/geojson-utils';
import { MapCameraController } from '../controllers/map-camera-controller';
import { useMapCamera } from '../controllers/use-map-camera';
import { mapFrameSchedulerProvider } from '../map/map-view-providers';
import { mapApiLoaderProvider } from '../providers/map-api-loader';
import { mapEditorProvider } from '../providers/map-editor-provider';
import { mapViewModeProvider } from '../providers/map-view-mode-provider';
import { mapaPageStateProvider } from '../providers/mapa-page-state-provider';
import { mbtilesPathProvider } from '../providers/mbtiles-path-provider';
import { parcelasListProvider } from '../providers/parcelas-list-provider';
import { pendingFotoPointsProvider } from '../providers/pending-foto-points-provider';
import { MapTilePrecache } from '../services/map-tile-precache';
import { useListenPendingCoordinateEdit } from '../utils/listen-pending-coordinate-edit';
import { MapDrawingFAB } from '../widgets/map-drawing-fab';
import { MapaContent } from '../widgets/mapa-content';
import { MapaSpeedDial } from '../widgets/mapa-speed-dial';
import { CoordinatesInputPanel } from '../widgets/panels/coordinates-input-panel';
import { MapaAreaInfoPanel } from '../widgets/panels/mapa-area-info-panel';
import { gpsReferencePointsOf, mapasHijosOf, type MapaPageContext } from './mapa-page-context';

/**
 * Shown when the device is offline and the offline path has resolved to an empty string.
 */
export const OFFLINE_MAP_MISSING =
  'Error al cargar el mapa offline, Debes descargar la App para poder usar el mapa offline';

/**
 * Null means the id or coordinate was not given. The combination decides the mode: with idMapa a
 * crop map is shown, with neither idMapa nor editMapaId a new outline is drawn, and the initial
 * point counts on its own only when parcelaId is null too.
 */
export interface MapaPageProps {
  idMapa: number | null;
  parcelaId: number | null;
  idLibreta: number | null;
  editMapaId: number | null;
  initialLat: number | null;
  initialLng: number | null;
  fromGuidedFlow: boolean;
}

/**
 * Hooks cannot be called conditionally, so useWatch gets this empty provider when there is no
 * parcel. It lives at module level to stay the same provider on each render; one made inside the
 * component would be a new subscription every time.
 */
const NO_MAPAS = provider<AsyncValue<readonly AgronomyMapaEntity[]>>(() => AsyncValue.data([]), {
  name: 'mapaPageNoMapas',
});
/**
 * Watched unless the shown map is a field boundary, so GPS points are not requested for other
 * maps.
 */
const NO_GPS = provider<AsyncValue<Record<string, unknown>[]>>(() => AsyncValue.data([]), {
  name: 'mapaPageNoGps',
});
/**
 * Watched without a notebook id; its null value leads to the coordinates 0, 0 further down.
 */
const NO_LIBRETA = provider<AsyncValue<null>>(() => AsyncValue.data(null), { name: 'mapaPageNoLibreta' });

/** The queued boundary-walk photos of the parcel become the shown outline (one photo: the camera goes there). */
function PendingFotoPoints({
  parcelaId,
  camera,
  initial,
  isMounted,
}: {
  parcelaId: number;
  camera: MapCameraController;
  initial: { lat: number; lng: number } | null;
  isMounted: () => boolean;
}) {
  const container = useContainer();
  // Fires at once as well as on changes, so photos queued before this component mounted are picked
  // up too.
  useListen(
    pendingFotoPointsProvider(parcelaId),
    (_prev, next) => {
      // Loading and error states leave the editor as it is. The other two checks cover a value
      // that arrives while the page or its camera is going away.
      if (next.status !== 'data' || !isMounted() || camera.isDisposed) return;
      const fotos = next.value;
      // Without photos the outline in the editor is not touched; the camera goes to the point
      // asked for, if there is one.
      if (fotos.length === 0) {
        if (initial) camera.move({ latitude: initial.lat, longitude: initial.lng });
        return;
      }
      // The order of the photos becomes the order of the outline's vertices.
      const points = fotos.map((f) => ({ latitude: f.latitud, longitude: f.longitud }));
      container.read(mapEditorProvider.notifier).setPuntosFromApiMapa(points, fotos);
      // Two or more photos do not move the camera here; a single one has no extent to look at, so
      // the camera goes to the point itself.
      if (points.length === 1) camera.move(points[0]);
    },
    { fireImmediately: true },
  );
  // Draws nothing: it is a component so that the listener starts and ends with the condition under
  // which the page renders it.
  return null;
}

/** The mobile map screen: one parcel's crop map, or an empty map to draw a new outline on. */
export function MapaPage(props: MapaPageProps) {
  const { idMapa, parcelaId, idLibreta, editMapaId, initialLat, initialLng, fromGuidedFlow } = props;
  const container = useContainer();
  const navigator = useAppNavigator();
  const scheduler = useWatch(mapFrameSchedulerProvider);
  const mounted = useMountedRef();
  const isMounted = () => mounted.current;
  const camera = useMapCamera();
  // A ref, not state: the coordinate listener reads it when an edit arrives, and a page pushed on
  // top need not cause a render.
  const covered = useRef(false);
  useRouteAware({
    didPushNext: () => (covered.current = true),
    didPopNext: () => (covered.current = false),
  });
  // Holds back PendingFotoPoints until the second frame callback has run. Mounted earlier, its
  // outline would be lost to that callback's clearAll.
  const [initialised, setInitialised] = useState(false);

  // Maps, outlines and annotations are drawn here offline too: the automatic sync must run when the device
  // comes back online, also when this run never showed the notebook list (which otherwise starts it).
  useAfterFirstFrame(() => {
    if (mounted.current && isSignedIn(container)) container.read(parcelasSyncAutoProvider);
  }, [container, mounted]);

  // After the first frame: the editor emptied and the thumbnails' tiles warmed, then the map loaded.
  useEffect(() => {
    // There is nothing to load into before the camera exists; it is a dependency, so the effect
    // runs again when it appears.
    if (!camera) return;
    // On a change of map this unmounts the photo listener until the new load has been started.
    setInitialised(false);
    const cancels: (() => void)[] = [];
    cancels.push(
      scheduler.nextFrame(() => {
        if (!mounted.current) return;
        container.read(mapEditorProvider.notifier).clearAll();
        if (parcelaId != null) {
          // Connectivity is taken when the request starts, not when the maps arrive: the list is
          // still read offline, but no tiles are fetched for it.
          const online = container.read(connectivityProvider);
          container
            .read(agronomyMapasByParcelaProvider(parcelaId).future)
            .then((mapas) => {
              // The list may arrive after the page has closed. A failed list is swallowed below,
              // because warming tiles is optional and the map loads without it.
              if (!mounted.current || !online) return;
              for (const m of mapas) {
                // A map whose outline gives no bounds is skipped, and the others are still warmed.
                const bounds = boundsFromGeojson(m.poligonoGeojson);
                if (bounds) void MapTilePrecache.precacheBounds(bounds);
              }
            })
            .catch(() => {});
        }
      }),
    );
    cancels.push(
      scheduler.nextFrame(() => {
        if (!mounted.current || camera.isDisposed) return;
        // Emptied right before loading, so nothing put into the editor since the first callback
        // mixes with the new map.
        container.read(mapEditorProvider.notifier).clearAll();
        if (idMapa != null && parcelaId != null) {
          // Takes the list as it is now, without waiting. When it has not loaded yet, the lookup
          // finds nothing and the loader gets the id instead.
          const mapas = AsyncValue.valueOrUndefined(
            container.read(agronomyMapasByParcelaProvider(parcelaId)),
          );
          // The edited map wins over the shown one: with idMapa 7 and editMapaId 9, map 9 is
          // looked up.
          const wanted = editMapaId ?? idMapa;
          const local = mapas?.find((m) => m.id === wanted);
          // A map without perimeter points has no outline to draw, so it counts as not found.
          const usable = local && local.puntosPerimetro.length > 0 ? local : null;
          // Exactly one of the first and last arguments is set. A local map 7 with 4 points gives
          // (map, editMapaId, null); the same map with 0 points gives (null, editMapaId, 7).
          container.read(mapApiLoaderProvider.notifier).loadInto(usable, editMapaId, usable ? null : idMapa);
        } else {
          container.read(mapApiLoaderProvider.notifier).loadInto(null, editMapaId, idMapa);
        }
        // The given point moves the camera only when no map and no parcel is named. With a parcel,
        // PendingFotoPoints decides whether to use it.
        if (
          idMapa == null &&
          editMapaId == null &&
          parcelaId == null &&
          initialLat != null &&
          initialLng != null
        )
          camera.move({ latitude: initialLat, longitude: initialLng });
        // Set after loadInto has been called, not after it has finished.
        setInitialised(true);
      }),
    );
    // Drops callbacks that have not run, so the load of a former map cannot start after that of
    // the next one.
    return () => cancels.forEach((c) => c());
    // Opened again for another map only when the shown or edited map changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [camera, idMapa, editMapaId]);

  // An edit is taken only while no other page lies on top of this one.
  useListenPendingCoordinateEdit(
    isMounted,
    () => !covered.current,
    (p) => camera?.moveTo(p),
  );

  const pageState = useWatch(mapaPageStateProvider);
  const editor = useWatch(mapEditorProvider);
  const parcelas = useWatch(parcelasListProvider);
  const online = useWatch(connectivityProvider);
  const path = useWatch(mbtilesPathProvider);

  const mapasValue = useWatch(parcelaId != null ? agronomyMapasByParcelaProvider(parcelaId) : NO_MAPAS);
  // The shared constant keeps one identity while no list is there; a fresh [] would make the
  // mapasHijos memo run on each render.
  const mapas = AsyncValue.valueOrUndefined(mapasValue) ?? EMPTY;
  const shown = idMapa != null && parcelaId != null ? mapas.find((m) => m.id === idMapa) : undefined;
  const gpsValue = useWatch(
    shown?.isFieldBoundaries && parcelaId != null ? gpsPointsByParcelaProvider(parcelaId) : NO_GPS,
  );
  // Null while loading or after an error; the context then carries no reference points.
  const gpsRecords = gpsValue.status === 'data' ? gpsValue.value : null;
  const libretaValue = useWatch(idLibreta != null ? libretaByIdProvider(idLibreta) : NO_LIBRETA);
  const libreta = AsyncValue.valueOrUndefined(libretaValue) ?? null;
  // Missing coordinates become 0, and only the pair 0, 0 counts as no location: latitude 0 with
  // longitude -78 still centres the farm. The farm camera starts at zoom 16 online and 14 offline.
  const notebookLat = libreta?.latitude ?? 0;
  const notebookLng = libreta?.longitude ?? 0;
  // A new drawing on a farm centres on the farm (MapInitialCenter): the map starts there.
  const farmCamera =
    idMapa == null && editMapaId == null && libreta && !(notebookLat === 0 && notebookLng === 0)
      ? { center: { latitude: notebookLat, longitude: notebookLng }, zoom: online ? 16 : 14 }
      : null;

  const mapasHijos = useMemo(() => mapasHijosOf(mapas, idMapa), [mapas, idMapa]);
  const gpsReferencePoints = useMemo(
    () => (gpsRecords ? gpsReferencePointsOf(gpsRecords) : []),
    [gpsRecords],
  );
  // Memoised so the map body receives the same object until one of its parts changes, although the
  // page renders on each editor change.
  const pageContext: MapaPageContext = useMemo(
    () => ({ parcelaId, idMapa, idLibreta, editMapaId, mapasHijos, mapasCultivo: [], gpsReferencePoints }),
    [parcelaId, idMapa, idLibreta, editMapaId, mapasHijos, gpsReferencePoints],
  );

  // The guided flow returns to the library of its notebook, whatever lies below on the stack.
  // Otherwise the page is popped, and one opened directly, with nothing to pop, goes home.
  const back = () => {
    if (fromGuidedFlow && idLibreta != null) {
      navigator.goNamed('biblioteca-mapa', { queryParameters: { idLibreta, fromGuidedFlow: '1' } });
    } else if (navigator.canPop()) navigator.pop();
    else navigator.go('/home');
  };
  const showTitle = idMapa != null && !editor.isEditMode;
  // The photo queue belongs to a parcel, so it is used only for a new outline on a known parcel.
  const pendingFotoCase = idMapa == null && editMapaId == null && parcelaId != null;
  // The same condition as in the loading effect. The point is applied a second time after the
  // initial centring, which would otherwise have the last word.
  const initialPoint =
    idMapa == null && editMapaId == null && parcelaId == null && initialLat != null && initialLng != null
      ? { latitude: initialLat, longitude: initialLng }
      : null;

  // The branches go from unresolved path to error to usable map. Online, an empty offline path is
  // fine; offline it leads to the message.
  let body;
  if (path.status === 'loading') {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
        <CircularProgress aria-label="Cargando el mapa" />
      </Box>
    );
  } else if (path.status === 'error') {
    body = (
      <Box role="alert" sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
        Error: {String(path.error)}
      </Box>
    );
  } else if (online || path.value !== '') {
    // Renders nothing while the camera is still null.
    body = camera && (
      <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
        <MapaContent
          // Another shown or edited map is a new map body: its view gets ready and centres again.
          key={`${idMapa ?? ''}:${editMapaId ?? ''}`}
          mapController={camera.mapController}
          offlinePath={path.value}
          online={online}
          editorState={editor}
          parcelas={parcelas}
          pageContext={pageContext}
          showVueloPanel={pageState.showVueloPanel}
          showAreaPanel={pageState.showAreaPanel}
          areaPanel={
            <MapaAreaInfoPanel
              editorState={editor}
              idMapa={idMapa}
              parcelaId={parcelaId}
              idLibreta={idLibreta}
              editMapaId={editMapaId}
              mapController={camera.mapController}
            />
          }
          coordinatesPanel={
            <CoordinatesInputPanel
              initialLat={notebookLat}
              initialLng={notebookLng}
              onLocationSelected={(p) => camera.moveTo(p)}
            />
          }
          onInitialCenterDone={() =>
            scheduler.nextFrame(() => {
              // The centring is marked complete before the camera moves, both one frame after the
              // map body reports it.
              container.read(mapViewModeProvider.notifier).markInitialCenterComplete();
              // The initial centring without a notebook goes to the default centre: the point asked for wins.
              if (initialPoint) camera.move(initialPoint);
            })
          }
          initialCamera={farmCamera}
          isMounted={isMounted}
        />
        {parcelaId != null && idMapa != null && (
          <Box
            sx={{ position: 'absolute', bottom: 24, left: '50%', transform: 'translateX(-50%)', zIndex: 3 }}
          >
            <MapDrawingFAB parcelaId={parcelaId} idMapa={idMapa} />
          </Box>
        )}
        {pendingFotoCase && initialised && (
          <PendingFotoPoints
            parcelaId={parcelaId}
            camera={camera}
            initial={initialLat != null && initialLng != null ? { lat: initialLat, lng: initialLng } : null}
            isMounted={isMounted}
          />
        )}
      </Box>
    );
  } else {
    body = (
      <Box
        role="alert"
        sx={{ display: 'grid', placeItems: 'center', height: '100%', px: 3, textAlign: 'center' }}
      >
        {OFFLINE_MAP_MISSING}
      </Box>
    );
  }

  // The header lets pointer events through and only its direct children take them back, so the map
  // stays usable between the buttons.
  return (
    <Box
      component="main"
      aria-label="Mapa"
      onClick={(e) => {
        // A tap anywhere takes the keyboard focus away from a field.
        const active = document.activeElement;
        // A tap inside the focused input keeps its focus. Only input elements are handled; a
        // focused textarea is left alone.
        if (active instanceof HTMLInputElement && !active.contains(e.target as Node)) active.blur();
      }}
      sx={{ position: 'fixed', inset: 0, overflow: 'hidden', bgcolor: '#E0E0E0' }}
    >
      {body}
      <Box
        component="header"
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          pt: 'env(safe-area-inset-top, 0px)',
          height: 56,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 0.5,
          zIndex: 5,
          pointerEvents: 'none',
          '& > *': { pointerEvents: 'auto' },
        }}
      >
        <IconButton aria-label="Volver" onClick={back} sx={{ color: online ? '#FFFFFF' : '#000000' }}>
          <ArrowBack />
        </IconButton>
        {showTitle && parcelaId != null && (
          <ButtonBase
            onClick={() =>
              void navigator.pushNamed('crop-view', {
                pathParameters: { parcelaId: String(parcelaId), idMapa: String(idMapa) },
              })
            }
            sx={{
              bgcolor: 'rgba(255,255,255,0.9)',
              borderRadius: '20px',
              px: 1.5,
              py: 0.75,
              gap: 0.75,
              display: 'flex',
              alignItems: 'center',
            }}
          >
            <Layers fontSize="small" />
            <Typography sx={{ fontSize: 17 }}>Cultivos</Typography>
            <UnfoldMore fontSize="small" />
          </ButtonBase>
        )}
        <Box sx={{ flex: 1, pointerEvents: 'none' }} />
        {showTitle && <MapaSpeedDial parcelaId={parcelaId} idMapa={idMapa} />}
      </Box>
    </Box>
  );
}

/**
 * Declared below the component that uses it, which works because it is read only during render,
 * after the module has been evaluated.
 */
const EMPTY: readonly AgronomyMapaEntity[] = [];
