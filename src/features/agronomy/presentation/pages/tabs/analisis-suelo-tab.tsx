/*
 * Fits the shared analysis tab and card to soil: both get `SUELO_UI` and the flask icon, and the
 * tab also gets its own texts.
 */
import ScienceOutlined from '@mui/icons-material/ScienceOutlined';
import type { AnalisisSuelo } from '../../../domain/entities/analisis-entities';
import { AnalisisExpandableCardOf, AnalisisTabOf } from '../../widgets/analisis/analisis-card';
import { SUELO_UI } from '../../widgets/analisis/analisis-ui';

const TEXTS = {
  noParcela: 'Selecciona una parcela para ver sus análisis de suelo.',
  empty: 'No hay análisis de suelo registrados para esta parcela.',
  errorPrefix: 'Error al cargar análisis de suelo: ',
};

/** The workspace's view tab of the selected parcel's soil analyses. */
export function AnalisisSueloTab() {
  return <AnalisisTabOf ui={SUELO_UI} icon={<ScienceOutlined />} texts={TEXTS} />;
}

/**
 * Takes the analysis from its caller and renames `index` and `color` to the shared card's
 * `position` and `accent`. The compiler does not check `analisis` against `SUELO_UI` because of
 * the cast, so change the two together.
 */
export function AnalisisSueloExpandableCard(props: {
  analisis: AnalisisSuelo;
  index: number;
  color: string;
}) {
  return (
    <AnalisisExpandableCardOf
      ui={SUELO_UI}
      icon={<ScienceOutlined />}
      analisis={props.analisis as never}
      position={props.index}
      accent={props.color}
    />
  );
}
