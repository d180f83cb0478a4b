import type { EmbeddedFormPageProps } from '@/core/router/embedded-form-page-props';
import { AnalisisFormPageOf } from '../widgets/analisis/analisis-form-page';
import { SUELO_UI } from '../widgets/analisis/analisis-ui';
import {
  InformacionInformePage,
  ParametrosGeneralesSection,
} from '../widgets/analisis/informe-parametros-sections';
import { MuestrasSection } from '../widgets/analisis/muestras-section';
import { DocumentosSection, OtrosSection } from '../widgets/analisis/otros-documentos-sections';

const TEXTS = {
  titleNoun: 'ANÁLISIS DE SUELO',
  saveError: 'No se pudo guardar el análisis de suelo',
  saved: 'Análisis de suelo guardado',
  updated: 'Análisis de suelo actualizado',
};

const SECTIONS = {
  informe: InformacionInformePage,
  parametros: ParametrosGeneralesSection,
  otros: OtrosSection,
  muestras: MuestrasSection,
  documentos: DocumentosSection,
};

/** The create and edit form of a soil analysis of one of the parcel's maps, with its pH gauge and nutrients. */
export function AnalisisSueloPage(props: EmbeddedFormPageProps) {
  return <AnalisisFormPageOf {...props} ui={SUELO_UI} texts={TEXTS} sections={SECTIONS} />;
}
