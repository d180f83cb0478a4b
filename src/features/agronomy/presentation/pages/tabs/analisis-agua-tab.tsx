/*
 * Fits the shared analysis tab and card to water by passing `AGUA_UI`, a drop icon and, for the
 * tab, its texts; it loads nothing itself.
 */
import WaterDropOutlined from '@mui/icons-material/WaterDropOutlined';
import type { AnalisisAgua } from '../../../domain/entities/analisis-entities';
import { AnalisisExpandableCardOf, AnalisisTabOf } from '../../widgets/analisis/analisis-card';
import { AGUA_UI } from '../../widgets/analisis/analisis-ui';

const TEXTS = {
  noParcela: 'Selecciona una parcela para ver sus análisis de agua.',
  empty: 'No hay análisis de agua registrados para esta parcela.',
  errorPrefix: 'Error al cargar análisis de agua: ',
};

/** The workspace's view tab of the selected parcel's water analyses. */
export function AnalisisAguaTab() {
  return <AnalisisTabOf ui={AGUA_UI} icon={<WaterDropOutlined />} texts={TEXTS} />;
}

/**
 * A single card for a caller that already holds the analysis. The cast to `never` turns off the
 * type check against the shared card, so `ui` and the entity must be kept matching by hand.
 */
export function AnalisisAguaExpandableCard(props: { analisis: AnalisisAgua; index: number; color: string }) {
  return (
    <AnalisisExpandableCardOf
      ui={AGUA_UI}
      icon={<WaterDropOutlined />}
      analisis={props.analisis as never}
      position={props.index}
      accent={props.color}
    />
  );
}
