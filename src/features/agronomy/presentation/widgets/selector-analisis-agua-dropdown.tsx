/*
 * Fixes the shared analysis selector to water by handing it the water settings and the Spanish
 * texts; all other behaviour is left to `AnalisisSelectorOf`.
 */
import { AnalisisSelectorOf } from './analisis/analisis-selector';
import { AGUA_UI } from './analisis/analisis-ui';

const TEXTS = {
  caption: 'Análisis de agua',
  loading: 'Cargando análisis de agua...',
  empty: 'No hay análisis de agua en esta parcela',
};

/** The parcel's water analyses, for the manage mode's selection. */
export function SelectorAnalisisAguaDropdown({ parcelaId }: { parcelaId: number }) {
  return <AnalisisSelectorOf ui={AGUA_UI} texts={TEXTS} parcelaId={parcelaId} />;
}
