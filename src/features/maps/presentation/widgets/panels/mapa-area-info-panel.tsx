import { useContainer } from '@/core/state/react';
import type { AgronomyMapaEntity } from '@/features/agronomy/domain/entities/agronomy-mapa-entity';
import { useOptionalAppNavigator } from '@/core/router/page-stack-view';
import { useMountedRef } from '@/features/shared/presentation/use-mounted-ref';
import { calcularHectareas, calcularPerimetro } from '@/features/shared/utils/geo-utils';
import type { LatLng } from '@/features/shared/utils/lat-lng';
import type { MapController } from '../../map/map-controller';
import { coordinatesPanelProvider } from '../../providers/coordinates-panel-provider';
import { mapEditorProvider, type MapEditorState } from '../../providers/map-editor-provider';
import { mapaPageStateProvider, type MapaPageState } from '../../providers/mapa-page-state-provider';
import { chooseSaveMode, type MapaSaveMode } from '../../services/mapa-save-mode';
import { MapaSaveService, mostrarDialogoNombreParcela } from '../../services/mapa-save-service';
import { mapaSaveUi } from '../../services/mapa-save-ui';
import { AreaInfoPanel } from './area-info-panel';

export interface MapaAreaInfoIds {
  idMapa?: number | null;
  parcelaId?: number | null;
  idLibreta?: number | null;
  editMapaId?: number | null;
}

/** What the area panel shows and offers for the editor's state on this page. */
export interface MapaAreaInfoModel {
  areaHectareas: number;
  perimetroMetros: number;
  pointCount: number;
  /** A save is offered: in this mode, or as a geo parcel (`'parcela'`). */
  save: MapaSaveMode | 'parcela' | null;
  cancel: boolean;
  showFinalizar: boolean;
  toggle: boolean;
}

export function mapaAreaInfoModel(editor: MapEditorState, ids: MapaAreaInfoIds): MapaAreaInfoModel {
  if (editor.selectedParentId !== undefined && editor.puntos.length === 0) {
    // A geo parcel was just saved: its figures, nothing to do.
    return {
      areaHectareas: editor.areaHectareas,
      perimetroMetros: editor.perimetroMetros,
      pointCount: 1,
      save: null,
      cancel: false,
      showFinalizar: false,
      toggle: false,
    };
  }
  const base = editor.puntosBaseApi;
  const drawing = !editor.puntosFromApi;
  const canSave = drawing && editor.puntos.length >= 3;
  const mode = canSave ? chooseSaveMode({ ...ids, hasBase: base !== undefined && base.length > 0 }) : null;
  // A shown map, or a base with nothing drawn over it yet: the base's figures; a drawing: its own.
  const figuresOfBase = base !== undefined && (!drawing || editor.puntos.length === 0);
  return {
    areaHectareas: figuresOfBase ? calcularHectareas(base) : editor.areaHectareas,
    perimetroMetros: figuresOfBase ? calcularPerimetro(base) : editor.perimetroMetros,
    pointCount: editor.puntos.length,
    save: canSave ? (mode ?? 'parcela') : null,
    cancel: drawing,
    showFinalizar: ids.idMapa == null && editor.puntos.length > 0 && drawing,
    toggle: ids.idLibreta != null,
  };
}

/** The panel swap of the location button: to the area panel, or back to the coordinates at the centre. */
export function swapAreaAndCoordinates(
  state: MapaPageState,
  page: { toggleAreaPanel(): void; toggleCoordinatesPanel(): void },
  idMapaKnown: boolean,
  center: () => LatLng | null,
  forceCoordinates: (p: LatLng) => void,
): void {
  if (!state.showAreaPanel) {
    page.toggleAreaPanel();
    if (idMapaKnown && state.showCoordinatesPanel) page.toggleCoordinatesPanel();
    return;
  }
  const c = center();
  page.toggleAreaPanel();
  if (idMapaKnown && !state.showCoordinatesPanel) page.toggleCoordinatesPanel();
  if (c) forceCoordinates(c);
}

export interface MapaAreaInfoPanelProps extends MapaAreaInfoIds {
  editorState: MapEditorState;
  mapController: MapController;
  embedded?: boolean;
  /** Embedded: called after a save with the new crop map when one was created. */
  onSaveSuccess?: (created: AgronomyMapaEntity | null) => void;
  hideActions?: boolean;
}

/** The area panel of a map screen, filled from the editor; its Save starts the save flow. */
export function MapaAreaInfoPanel(props: MapaAreaInfoPanelProps) {
  const container = useContainer();
  const navigator = useOptionalAppNavigator();
  const mounted = useMountedRef();
  const { editorState, mapController, embedded = false, hideActions = false } = props;
  const ids: MapaAreaInfoIds = {
    idMapa: props.idMapa,
    parcelaId: props.parcelaId,
    idLibreta: props.idLibreta,
    editMapaId: props.editMapaId,
  };
  const m = mapaAreaInfoModel(editorState, ids);
  const ui = () => mapaSaveUi(() => mounted.current, navigator);
  const save = () => {
    if (m.save === 'parcela') {
      void mostrarDialogoNombreParcela(ui(), container, mapController.camera?.center);
    } else if (m.save) {
      void new MapaSaveService(container, ui()).execute(m.save, {
        ...ids,
        embedded,
        onSaveSuccess: props.onSaveSuccess,
      });
    }
  };
  const toggle = () =>
    swapAreaAndCoordinates(
      container.read(mapaPageStateProvider),
      container.read(mapaPageStateProvider.notifier),
      props.idMapa != null,
      () => mapController.camera?.center ?? null,
      (c) => container.read(coordinatesPanelProvider.notifier).forceUpdateFromCamera(c.latitude, c.longitude),
    );
  return (
    <AreaInfoPanel
      areaHectareas={m.areaHectareas}
      perimetroMetros={m.perimetroMetros}
      pointCount={m.pointCount}
      onSave={m.save ? save : undefined}
      onCancel={m.cancel ? () => container.read(mapEditorProvider.notifier).clearCurrentDrawing() : undefined}
      showFinalizar={m.showFinalizar}
      onToggleCoordinates={m.toggle ? toggle : undefined}
      hideActions={hideActions}
    />
  );
}
