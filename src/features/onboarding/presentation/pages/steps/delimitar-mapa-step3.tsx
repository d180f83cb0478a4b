/*
 * Puts the boundary map into the wizard and connects the drawing on it to the save. The points
 * live in the container's map editor state rather than in props: the map card watches that state
 * to draw, and `guardarMarcaCultivo` reads it when "Finalizar" is pressed. A map can be stored by
 * that button or by the area panel inside the card, and both routes end in `onMapaSaved`. Saving
 * and panel callbacks can finish after the user has left, so they check the mounted ref before
 * they touch the step or the wizard.
 */
import { Box, CircularProgress, Typography } from '@mui/material';
import { useMemo, useState } from 'react';
import { connectivityProvider } from '@/core/network/connectivity-notifier';
import { useOptionalAppNavigator } from '@/core/router/page-stack-view';
import { useContainer, useWatch } from '@/core/state/react';
import type { AgronomyMapaEntity } from '@/features/agronomy/domain/entities/agronomy-mapa-entity';
import {
  mapaPageStateProvider,
  mapEditorProvider,
  mapFrameSchedulerProvider,
  mapViewModeProvider,
  mbtilesPathProvider,
  parcelasListProvider,
  type MapaPageContext,
} from '@/features/maps/maps-exports';
import {
  CoordinatesInputPanel,
  MapaAreaInfoPanel,
  MapaContent,
  mapaSaveUi,
  OfflineMapGuard,
  useListenPendingCoordinateEdit,
  useMapCamera,
} from '@/features/maps/maps-widgets';
import { useAfterFirstFrame } from '@/features/shared/presentation/use-after-first-frame';
import { useMountedRef } from '@/features/shared/presentation/use-mounted-ref';
import { ButtonVk, KitColors } from '@/features/shared/presentation/widgets';
import type { LatLng } from '@/features/shared/utils/lat-lng';
import { cancelarDibujo, guardarMarcaCultivo, type DelimitarMapaUi } from './delimitar-mapa-actions';

export interface DelimitarMapaStep3Props {
  /**
   * Reaches the map card only, as the page context's `idLibreta` and for the area panel; the
   * "Finalizar" save works from the parcel id alone.
   */
  createdLibretaId: number;
  /**
   * The parcel the new map belongs to, whose stored maps "Finalizar" also compares for overlaps.
   */
  effectiveParcelaId: number;
  onMapaSaved: (mapa: AgronomyMapaEntity) => void;
}

/**
 * In pixels. The card sits in a scrolling column, so it needs a height of its own: the loading
 * view inside takes 100% of it, and the buttons below stay put when the map appears.
 */
const MAP_CARD_HEIGHT = 420;

/**
 * The wizard's boundary step: the crop's outline marked on the map and saved as a crop map of the parcel just
 * created, which then goes to the wizard. Its own "Cancelar" and "Finalizar" stand in for the continue button.
 */
export function DelimitarMapaStep3({
  createdLibretaId,
  effectiveParcelaId,
  onMapaSaved,
}: DelimitarMapaStep3Props) {
  const container = useContainer();
  const navigator = useOptionalAppNavigator();
  const mounted = useMountedRef();
  // A function, not a value: code that resumes after an await gets the present answer instead of
  // the one from the render that started it.
  const isMounted = () => mounted.current;
  const camera = useMapCamera();
  // Turned on by `guardarMarcaCultivo` after the name and overlap questions, just before the map
  // is built and stored; while true it disables both buttons.
  const [saving, setSaving] = useState(false);

  // The map starts empty: no points, no finished polygons, fresh tracking and view mode.
  useAfterFirstFrame(() => {
    // The callback runs after the first frame, when the step may already be gone; without the
    // check it would wipe an editor that another screen could be using.
    if (mounted.current) container.read(mapEditorProvider.notifier).clearAll();
  }, []);

  // Does nothing while the camera is still null.
  const navigateToCoordinates = (point: LatLng) => camera?.moveTo(point);
  useListenPendingCoordinateEdit(isMounted, () => true, navigateToCoordinates);

  const finalizar = () => {
    if (saving) return;
    // Supplies the dialogs, the messages and the mounted check; the spread comes first, so the two
    // members written after it win over any of the same name.
    const save = mapaSaveUi(isMounted, navigator);
    const ui: DelimitarMapaUi = {
      ...save,
      offlineMapAvailable: () => OfflineMapGuard.check(container),
      setSaving,
    };
    // Not awaited: the outcome comes back through `ui` and `onMapaSaved`.
    void guardarMarcaCultivo(container, ui, effectiveParcelaId, onMapaSaved);
  };

  return (
    <Box
      data-testid="delimitar-mapa-step"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '20px', py: '16px' }}
    >
      <Typography component="h2" sx={{ fontSize: 24, fontWeight: 700, textAlign: 'center' }}>
        Marque la ubicación de su cultivo
      </Typography>
      <Typography sx={{ fontSize: 14, color: KitColors.grey, textAlign: 'center', mt: 1, mb: 2 }}>
        Acerca el mapa y toque para poner un marcador donde está tu campo.
      </Typography>
      <Box
        sx={{
          height: MAP_CARD_HEIGHT,
          border: `1px solid ${KitColors.nearBlack}`,
          borderRadius: '12px',
          overflow: 'hidden',
          bgcolor: KitColors.white,
          position: 'relative',
        }}
      >
        {camera && (
          <MapCard
            camera={camera}
            libretaId={createdLibretaId}
            parcelaId={effectiveParcelaId}
            isMounted={isMounted}
            onNavigate={navigateToCoordinates}
            onPanelSaved={(created) => {
              // The panel's save may end after the step has closed, and the wizard must not be
              // moved on by a step it has left.
              if (!mounted.current) return;
              // Runs for a null result too: the busy state ends, but the wizard stays on this
              // step.
              setSaving(false);
              // The panel's own save stored the map: the wizard goes on with it, as after "Finalizar".
              if (created) onMapaSaved(created);
            }}
          />
        )}
      </Box>
      <Box data-testid="delimitar-acciones" sx={{ display: 'flex', gap: 1.5, height: 58, mt: 2 }}>
        <ButtonVk
          text="Cancelar"
          textColor={KitColors.black}
          backgroundColor={KitColors.greyFill}
          minimumSize={{ width: 120, height: 58 }}
          borderRadius={12}
          onPressed={saving ? undefined : () => cancelarDibujo(container)}
        />
        <Box sx={{ flex: 1, display: 'flex' }}>
          <ButtonVk
            text="Finalizar"
            bold
            textColor={KitColors.black}
            backgroundColor={KitColors.brandAmber}
            minimumSize={{ width: Infinity, height: 58 }}
            borderRadius={12}
            isLoading={saving}
            onPressed={saving ? undefined : finalizar}
          />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Mounted only once the camera exists, so the code here needs no null checks for it. The watches
 * sit in this component, so a new point redraws the map card without redrawing the step's header
 * and buttons.
 */
function MapCard({
  camera,
  libretaId,
  parcelaId,
  isMounted,
  onNavigate,
  onPanelSaved,
}: {
  camera: NonNullable<ReturnType<typeof useMapCamera>>;
  libretaId: number;
  parcelaId: number;
  isMounted: () => boolean;
  onNavigate: (point: LatLng) => void;
  onPanelSaved: (created: AgronomyMapaEntity | null) => void;
}) {
  const container = useContainer();
  const scheduler = useWatch(mapFrameSchedulerProvider);
  const pageState = useWatch(mapaPageStateProvider);
  const editor = useWatch(mapEditorProvider);
  const parcelas = useWatch(parcelasListProvider);
  const online = useWatch(connectivityProvider);
  const path = useWatch(mbtilesPathProvider);
  // Memoised so that redrawing after an editor change passes the same object until an id changes.
  // The map ids are null and the lists empty: crop maps the parcel already has are not handed to
  // the map here, and "Finalizar" reads them itself for its overlap check.
  const pageContext: MapaPageContext = useMemo(
    () => ({
      parcelaId,
      idMapa: null,
      idLibreta: libretaId,
      editMapaId: null,
      mapasHijos: [],
      mapasCultivo: [],
      gpsReferencePoints: [],
    }),
    [parcelaId, libretaId],
  );

  // Has to stay below the hooks above, since React needs the same hooks to run in the same order
  // on each render.
  if (path.status === 'loading') {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
        <CircularProgress aria-label="Cargando el mapa" />
      </Box>
    );
  }
  // Without a known path: the online imagery.
  const offlinePath = path.status === 'data' ? path.value : '';
  // The real connectivity counts only when the path is known. If reading the path failed while the
  // device is offline, `online` is still passed as true.
  return (
    <MapaContent
      mapController={camera.mapController}
      offlinePath={offlinePath}
      online={path.status === 'data' ? online : true}
      editorState={editor}
      parcelas={parcelas}
      pageContext={pageContext}
      showVueloPanel={pageState.showVueloPanel}
      showAreaPanel={pageState.showAreaPanel}
      areaPanel={
        <MapaAreaInfoPanel
          editorState={editor}
          parcelaId={parcelaId}
          idLibreta={libretaId}
          mapController={camera.mapController}
          embedded
          onSaveSuccess={onPanelSaved}
        />
      }
      coordinatesPanel={
        <CoordinatesInputPanel initialLat={0} initialLng={0} onLocationSelected={onNavigate} />
      }
      onInitialCenterDone={() =>
        scheduler.nextFrame(() => {
          // One frame passes between the centring and this call, so the step may have closed in
          // the meantime.
          if (isMounted()) container.read(mapViewModeProvider.notifier).markInitialCenterComplete();
        })
      }
      isMounted={isMounted}
    />
  );
}
