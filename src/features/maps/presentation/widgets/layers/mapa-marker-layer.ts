import type { LatLng } from '@/features/shared/utils/lat-lng';
import type { CompassService } from '@/platform/compass/compass-service';
import type { MapLayerSpec, MarkerSpec } from '../../map/map-view-adapter';
import type { MapEditorState } from '../../providers/map-editor-provider';
import type { PuntoPerimetroLike } from '../../utils/puntos-from-mapa';
import { compassMarkerLayer } from './map-compass-marker';
import { MapColors } from './map-palette';

export const VERTEX_SIZE = 34;
export const FOTO_SIZE = 30;

export type FotoKind = 'perimetro' | 'suelto';

export interface MapaMarkerLayerInput {
  editor: MapEditorState;
  /** The tracked position, or null while none is known. */
  position: LatLng | null;
  compass: CompassService | null;
  /** A vertex was tapped: select it (or deselect it). */
  onVertexTap: (index: number) => void;
  /** A photo marker was tapped: open its photo if it is still there. */
  onFotoTap: (kind: FotoKind, index: number) => void;
}

const CAMERA_ICON =
  '<svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true"><circle cx="12" cy="12" r="3.2" fill="#FFFFFF"/><path fill="#FFFFFF" d="M9 2 7.17 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2h-3.17L15 2H9zm3 15c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5z"/></svg>';
const WARNING_ICON =
  '<svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true"><path fill="#FFFFFF" d="M1 21h22L12 2 1 21zm12-3h-2v-2h2v2zm0-4h-2v-4h2v4z"/></svg>';
const MOVE_ICON =
  '<svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true"><path fill="#FFFFFF" d="M10 9h4V6h3l-5-5-5 5h3v3zm-1 1H6V7l-5 5 5 5v-3h3v-4zm14 2-5-5v3h-3v4h3v3l5-5zm-9 3h-4v3H7l5 5 5-5h-3v-3z"/></svg>';

/** A tappable marker element: a button for the keyboard as well as the pointer. */
function buttonElement(label: string, css: string, inner: string): HTMLElement {
  const el = document.createElement('div');
  el.setAttribute('role', 'button');
  el.setAttribute('aria-label', label);
  el.tabIndex = 0;
  el.style.cssText = `box-sizing:border-box;border-radius:50%;display:flex;align-items:center;justify-content:center;cursor:pointer;${css}`;
  el.innerHTML = inner;
  el.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      el.click();
    }
  });
  return el;
}

function vertexElement(index: number, selected: boolean): HTMLElement {
  const label = `Vértice ${index + 1}${selected ? ' (seleccionado)' : ''}`;
  const look = selected
    ? `background:${MapColors.orange};border:2.5px solid ${MapColors.deepOrange};box-shadow:0 0 8px rgba(255,152,0,0.5);animation:vk-vertex-pick 150ms ease-out;`
    : 'background:#FFFFFF;border:1.5px solid rgba(0,0,0,0.45);';
  const inner = selected
    ? MOVE_ICON
    : '<span style="width:6px;height:6px;border-radius:50%;background:#000000;display:block"></span>';
  const el = buttonElement(label, look, inner);
  el.dataset.vertex = String(index);
  if (selected) el.dataset.selected = 'true';
  return el;
}

function fotoElement(kind: FotoKind, index: number): HTMLElement {
  const perimetro = kind === 'perimetro';
  const el = buttonElement(
    perimetro ? `Foto ${index + 1} del perímetro` : `Foto suelta ${index + 1}`,
    `background:${perimetro ? MapColors.green700 : MapColors.orange700};border:2px solid #FFFFFF;`,
    perimetro ? CAMERA_ICON : WARNING_ICON,
  );
  el.dataset.foto = `${kind}:${index}`;
  return el;
}

const hasImage = (p: PuntoPerimetroLike | undefined): boolean => Boolean(p?.imagenUrl);

/**
 * The tappable vertices of the drawing (the selected one in orange), the photo points of a shown map (camera
 * markers on its vertices, warning markers at the loose photos) and the tracked position.
 */
export function MapaMarkerLayer(input: MapaMarkerLayerInput): MapLayerSpec[] {
  const { editor } = input;
  const markers: MarkerSpec[] = [];
  if (!editor.puntosFromApi) {
    editor.puntos.forEach((point, i) => {
      const selected = editor.selectedPointIndex === i;
      markers.push({
        key: `v${i}${selected ? 's' : ''}`,
        point,
        width: VERTEX_SIZE,
        height: VERTEX_SIZE,
        render: () => vertexElement(i, selected),
        onTap: () => input.onVertexTap(i),
      });
    });
  } else {
    const photos = editor.puntosPerimetroFotos;
    if (editor.puntos.length > 0 && photos.length > 0) {
      editor.puntos.forEach((point, i) => {
        if (i >= photos.length || !hasImage(photos[i])) return;
        markers.push({
          key: `fp${i}`,
          point,
          width: FOTO_SIZE,
          height: FOTO_SIZE,
          render: () => fotoElement('perimetro', i),
          onTap: () => input.onFotoTap('perimetro', i),
        });
      });
    }
    editor.puntosSueltosFotos.forEach((foto, i) => {
      markers.push({
        key: `fs${i}`,
        point: { latitude: foto.latitud, longitude: foto.longitud },
        width: FOTO_SIZE,
        height: FOTO_SIZE,
        render: () => fotoElement('suelto', i),
        onTap: () => input.onFotoTap('suelto', i),
      });
    });
  }
  // A long boundary's vertices crowd each other: only those that can be told apart take an element (the
  // photo markers of a shown map all keep theirs).
  const declutter = editor.puntosFromApi
    ? undefined
    : { pinned: editor.selectedPointIndex === undefined ? undefined : `v${editor.selectedPointIndex}s` };
  const layers: MapLayerSpec[] = [{ kind: 'markers', id: 'mapa-marcadores', markers, declutter }];
  if (input.compass) {
    const me = compassMarkerLayer(input.position, input.compass);
    if (me) layers.push(me);
  }
  return layers;
}

/** What the photo sheet shows of a photo point. */
export interface FotoSheetData {
  imageUrl: string;
  latitud: number;
  longitud: number;
  orientacion: number;
  numero: number;
}

/** The photo `index` of its list in the editor as it is now; null when the list no longer has it. */
export function fotoForSheet(editor: MapEditorState, kind: FotoKind, index: number): FotoSheetData | null {
  const list = kind === 'perimetro' ? editor.puntosPerimetroFotos : editor.puntosSueltosFotos;
  const foto = list[index];
  if (!foto) return null;
  return {
    imageUrl: foto.imagenUrl ?? '',
    latitud: foto.latitud,
    longitud: foto.longitud,
    orientacion: foto.orientacion ?? 0,
    numero: index + 1,
  };
}
