/*
 * Turns the geo parcels of the selected parent into one marker layer of name labels. The choice of
 * parcels is left to the helper exported by the polygon layer. A label's element is built when its
 * marker's render is called, not when the layer is made.
 */
import type { AsyncValue } from '@/core/state';
import type { ParcelaEntity } from '../../../domain/entity/parcela-entity';
import type { MarkerLayerSpec } from '../../map/map-view-adapter';
import type { MapEditorState } from '../../providers/map-editor-provider';
import { parcelasOfSelectedParent } from './mapa-polygon-layer';

/**
 * Matches the max-width of 80px in the label's style; change both together.
 */
export const ETIQUETA_WIDTH = 80;
export const ETIQUETA_HEIGHT = 40;

function etiquetaElement(nombre: string): HTMLElement {
  const el = document.createElement('div');
  el.style.cssText =
    'display:flex;align-items:center;justify-content:center;pointer-events:none;box-sizing:border-box;';
  const box = document.createElement('span');
  // Set as text, so markup characters in a parcel name show as typed.
  box.textContent = nombre;
  box.style.cssText =
    'background:rgba(255,255,255,0.7);border-radius:4px;padding:2px 4px;font:700 10px Inter,sans-serif;color:#000000;text-align:center;max-width:80px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;';
  el.appendChild(box);
  return el;
}

/** The names of the geo parcels under the selected parent, at their label positions; they take no taps. */
export function MapaEtiquetaLayer(
  parcelas: AsyncValue<readonly ParcelaEntity[]>,
  editor: MapEditorState,
): MarkerLayerSpec {
  // The name is part of the key, so a renamed parcel gets a different key.
  return {
    kind: 'markers',
    id: 'mapa-etiquetas',
    markers: parcelasOfSelectedParent(parcelas, editor.selectedParentId).map((p) => ({
      key: `${p.id}:${p.nombre}`,
      point: p.label ?? { latitude: 0, longitude: 0 },
      width: ETIQUETA_WIDTH,
      height: ETIQUETA_HEIGHT,
      render: () => etiquetaElement(p.nombre),
    })),
  };
}
