/*
 * Fixes the shared analysis selector to soil by handing it the soil settings and the Spanish
 * texts; all other behaviour is left to `AnalisisSelectorOf`.
 */
import { AnalisisSelectorOf } from './analisis/analisis-selector';
import { SUELO_UI } from './analisis/analisis-ui';

const TEXTS = {
  caption: 'Análisis de suelo',
  loading: 'Cargando análisis de suelo...',
  empty: 'No hay análisis de suelo en esta parcela',
};

/** The parcel's soil analyses, for the manage mode's selection. */
export function SelectorAnalisisSueloDropdown({ parcelaId }: { parcelaId: number }) {
  return <AnalisisSelectorOf ui={SUELO_UI} texts={TEXTS} parcelaId={parcelaId} />;
}
