/*
 * Lays out the wide-screen map workspace: a sidebar for choosing and a map area whose content
 * follows one derived state. The handlers write the parcel, map and month to shared providers and
 * the editing and creating flags to local state; desktopAreaState combines them into empty,
 * viewing, editing or creating. DesktopMap turns that state into the ids of the map body, and the
 * editor provider holds the outline, so a handler must set both the selection and the editor. A
 * save made in the area panel comes back through afterSave, which resets them together.
 */
import { useCallback, useMemo, useState } from 'react';
import { Box, Typography } from '@mui/material';
import MapOutlined from '@mui/icons-material/MapOutlined';
import { useAppNavigator } from '@/core/router/page-stack-view';
import { AsyncValue, provider } from '@/core/state';
import { useContainer, useWatch } from '@/core/state/react';
import {
  agronomyMapasByParcelaProvider,
  selectedParcelaProvider,
} from '@/features/agronomy/agronomy-exports';
import type { AgronomyMapaEntity } from '@/features/agronomy/domain/entities/agronomy-mapa-entity';
import type { AgronomyParcelaEntity } from '@/features/agronomy/domain/entities/agronomy-parcela-entity';
import { useMountedRef } from '@/features/shared/presentation/use-mounted-ref';
import { KitColors } from '@/features/shared/presentation/widgets/kit-colors';
import { MapCameraController } from '../controllers/map-camera-controller';
import { useMapCamera } from '../controllers/use-map-camera';
import { mapFrameSchedulerProvider } from '../map/map-view-providers';
import { mapEditorProvider } from '../providers/map-editor-provider';
import { mapViewModeProvider } from '../providers/map-view-mode-provider';
import { mapaPageStateProvider } from '../providers/mapa-page-state-provider';
import { parcelasListProvider } from '../providers/parcelas-list-provider';
import { selectedMapaProvider } from '../providers/selected-mapa-provider';
import { selectedMonthProvider } from '../providers/selected-month-provider';
import { useListenPendingCoordinateEdit } from '../utils/listen-pending-coordinate-edit';
import { MapDrawingFAB } from '../widgets/map-drawing-fab';
import { MapaContent } from '../widgets/mapa-content';
import { MapaSpeedDialMenu } from '../widgets/mapa-speed-dial';
import { CoordinatesInputPanel } from '../widgets/panels/coordinates-input-panel';
import { MapaAreaInfoPanel } from '../widgets/panels/mapa-area-info-panel';
import { desktopAreaState, desktopMapasHijos, type DesktopAreaState } from '../widgets/desktop/desktop-state';
import { DesktopSidebar } from '../widgets/desktop/desktop-sidebar';
import type { MapaPageContext } from './mapa-page-context';

/**
 * Keys the chosen parcel of this screen. Reading and writing must use the same scope, or the
 * sidebar's choice would not show here.
 */
export const DESKTOP_SCOPE = 'mapas';
export const EMPTY_TITLE = 'Selecciona un mapa';
export const EMPTY_TEXT = 'Elige una parcela y un mapa en el panel lateral para visualizarlo aquí.';

export interface MapaUnifiedDesktopProps {
  /** 0 when unknown. */
  idLibreta: number;
}

/**
 * Watched when no list is needed, because the hook itself cannot be skipped; at module level it
 * stays one provider across renders.
 */
const NO_MAPAS = provider<AsyncValue<readonly AgronomyMapaEntity[]>>(() => AsyncValue.data([]), {
  name: 'desktopNoMapas',
});
/**
 * One shared empty list for several element types: never[] fits them all, and its fixed identity
 * keeps the memos below from running again.
 */
const NONE: readonly never[] = [];

/**
 * The wide-screen map workspace of one notebook: the parcel, its months and its maps on the left; on the right
 * the chosen map shown or edited, or a new map drawn, on the screen's one map.
 */
export function MapaUnifiedDesktop({ idLibreta }: MapaUnifiedDesktopProps) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const mounted = useMountedRef();
  // Kept stable because it is handed on to the listener and the map body as a prop.
  const isMounted = useCallback(() => mounted.current, [mounted]);
  const camera = useMapCamera();
  // Local, unlike the chosen map: both end with the screen, while the providers keep their values
  // until a handler clears them.
  const [editingMapaId, setEditingMapaId] = useState<number | null>(null);
  const [creating, setCreating] = useState(false);
  const parcela = useWatch(selectedParcelaProvider(DESKTOP_SCOPE));
  const selectedMapa = useWatch(selectedMapaProvider);

  // Accepts an edit whenever the screen is mounted, with no check for a page on top; the camera is
  // null at first, hence the optional call.
  useListenPendingCoordinateEdit(
    isMounted,
    () => true,
    (p) => camera?.moveTo(p),
  );

  const area = desktopAreaState({ selectedMapa, editingMapaId, creating, parcelaId: parcela?.id ?? null });

  // Fetches the notifier at the time of the call, so the handlers need no subscription to the
  // editor.
  const editor = () => container.read(mapEditorProvider.notifier);
  // Map and month belong to the former parcel, so they are dropped with it; editing ends too, as
  // its id would point to a map of that parcel.
  const chooseParcela = (p: AgronomyParcelaEntity | null) => {
    container.read(selectedParcelaProvider(DESKTOP_SCOPE).notifier).state = p;
    container.read(selectedMapaProvider.notifier).clear();
    container.read(selectedMonthProvider.notifier).state = null;
    setEditingMapaId(null);
  };
  // Viewing ends both drawing and editing. The selection feeds the area state and loadMapa fills
  // the editor; with only one of them, ids and outline would disagree.
  const onMapaSelected = (m: AgronomyMapaEntity) => {
    setEditingMapaId(null);
    setCreating(false);
    container.read(selectedMapaProvider.notifier).state = m;
    editor().loadMapa(m);
  };
  // Selects the map as well as marking it edited, so the workspace knows both the shown map and
  // the edited one.
  const onMapaEdit = (m: AgronomyMapaEntity) => {
    setEditingMapaId(m.id);
    container.read(selectedMapaProvider.notifier).state = m;
    editor().loadMapaForEdit(m);
  };
  // The chosen map is cleared because a new outline has no map id yet.
  const onManualCreate = () => {
    setCreating(true);
    setEditingMapaId(null);
    container.read(selectedMapaProvider.notifier).clear();
  };
  /** After an embedded save: out of drawing and editing, nothing chosen, the editor empty. */
  const afterSave = () => {
    // The save reports back later, when the screen may already be gone; the editor could then be
    // in use elsewhere and must not be emptied.
    if (!mounted.current) return;
    setCreating(false);
    setEditingMapaId(null);
    container.read(selectedMapaProvider.notifier).clear();
    editor().clear();
  };
  // The providers outlive this screen, so map, month and editor are reset by hand before leaving.
  // The chosen parcel stays as it is. With nothing to pop, the way out is the home route.
  const back = () => {
    container.read(selectedMapaProvider.notifier).clear();
    container.read(selectedMonthProvider.notifier).state = null;
    editor().clearAll();
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/home');
  };

  return (
    <Box
      component="main"
      aria-label="Mapas (escritorio)"
      data-area-state={area.kind}
      sx={{ position: 'fixed', inset: 0, display: 'flex', bgcolor: '#E0E0E0' }}
    >
      <DesktopSidebar
        idLibreta={idLibreta}
        parcela={parcela}
        onBack={back}
        onParcelaChosen={chooseParcela}
        onMapaSelected={onMapaSelected}
        onMapaEdit={onMapaEdit}
        onManualCreate={onManualCreate}
      />
      <Box sx={{ width: '1px', bgcolor: KitColors.divider, flexShrink: 0 }} />
      <Box
        component="section"
        aria-label="Área del mapa"
        sx={{ flex: 1, minWidth: 0, position: 'relative', overflow: 'hidden' }}
      >
        {area.kind === 'empty' || !camera ? (
          <DesktopEmptyState />
        ) : (
          <DesktopMap
            area={area}
            camera={camera}
            idLibreta={idLibreta}
            parcela={parcela}
            isMounted={isMounted}
            onSaved={afterSave}
          />
        )}
        {area.kind === 'viewing' || area.kind === 'editing' ? (
          <Box sx={{ position: 'absolute', top: 16, right: 16, zIndex: 5 }}>
            <MapaSpeedDialMenu parcelaId={parcela?.id ?? null} idMapa={area.idMapa} />
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}

/**
 * Also stands in the map area while the camera is not ready, even if a map has been chosen.
 */
function DesktopEmptyState() {
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', bgcolor: '#FAFAFA' }}>
      <Box sx={{ maxWidth: 400, textAlign: 'center', px: 3 }}>
        <MapOutlined sx={{ fontSize: 64, color: KitColors.lightGrey }} aria-hidden />
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 600, color: KitColors.grey, mt: '8px' }}>
          {EMPTY_TITLE}
        </Typography>
        <Typography sx={{ fontSize: 14, color: KitColors.grey, mt: '6px' }}>{EMPTY_TEXT}</Typography>
      </Box>
    </Box>
  );
}

/** The map of the viewing, editing and creating states: one map body whose ids follow the state. */
function DesktopMap({
  area,
  camera,
  idLibreta,
  parcela,
  isMounted,
  onSaved,
}: {
  /**
   * Without the empty kind, each remaining state but creating carries an idMapa, which lets the
   * ids below be read after a check of the kind.
   */
  area: Exclude<DesktopAreaState, { kind: 'empty' }>;
  camera: MapCameraController;
  idLibreta: number;
  parcela: AgronomyParcelaEntity | null;
  isMounted: () => boolean;
  onSaved: () => void;
}) {
  const container = useContainer();
  const scheduler = useWatch(mapFrameSchedulerProvider);
  const pageState = useWatch(mapaPageStateProvider);
  const editor = useWatch(mapEditorProvider);
  const parcelas = useWatch(parcelasListProvider);
  const shown = area.kind !== 'creating';
  // The ids follow from the kind alone: viewing map 7 gives 7 and null, editing adds editMapaId,
  // creating gives null twice. The data-map-ids attribute shows them as "7:" for viewing and ":"
  // for creating.
  const idMapa = shown ? area.idMapa : null;
  const editMapaId = area.kind === 'editing' ? area.editMapaId : null;
  const parcelaId = parcela?.id ?? null;
  // The maps are needed only to find the areas of a shown map, so a new drawing watches the empty
  // provider.
  const mapas = useWatch(shown && parcelaId !== null ? agronomyMapasByParcelaProvider(parcelaId) : NO_MAPAS);
  // Receives the whole async value, not just its list, so loading and error states are left to
  // desktopMapasHijos.
  const mapasHijos = useMemo(
    () => (shown && parcelaId !== null && idMapa !== null ? desktopMapasHijos(mapas, idMapa) : NONE),
    [shown, parcelaId, idMapa, mapas],
  );
  // Keeps one object until an id or the areas change, so editor updates do not give the map body a
  // new context. Crop-level maps and GPS points are not supplied in this workspace.
  const pageContext: MapaPageContext = useMemo(
    () => ({
      parcelaId,
      idMapa,
      idLibreta,
      editMapaId,
      mapasHijos,
      mapasCultivo: NONE,
      gpsReferencePoints: NONE,
    }),
    [parcelaId, idMapa, idLibreta, editMapaId, mapasHijos],
  );
  // The map body has no key here, so it stays mounted when the ids change between viewing, editing
  // and creating. The area panel runs embedded and reports a save through onSaved, which brings
  // the workspace out of drawing and editing. The drawing button needs a shown map and a parcel,
  // so it is absent while a new map is drawn.
  return (
    <Box sx={{ position: 'absolute', inset: 0 }} data-map-ids={`${idMapa ?? ''}:${editMapaId ?? ''}`}>
      <MapaContent
        mapController={camera.mapController}
        // The workspace always draws the online imagery.
        offlinePath=""
        online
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
            embedded
            onSaveSuccess={onSaved}
          />
        }
        coordinatesPanel={
          <CoordinatesInputPanel initialLat={0} initialLng={0} onLocationSelected={(p) => camera.moveTo(p)} />
        }
        onInitialCenterDone={() =>
          scheduler.nextFrame(() => container.read(mapViewModeProvider.notifier).markInitialCenterComplete())
        }
        isMounted={isMounted}
      />
      {shown && parcelaId !== null && idMapa !== null ? (
        <Box sx={{ position: 'absolute', bottom: 24, left: '50%', transform: 'translateX(-50%)', zIndex: 3 }}>
          <MapDrawingFAB parcelaId={parcelaId} idMapa={idMapa} />
        </Box>
      ) : null}
    </Box>
  );
}
