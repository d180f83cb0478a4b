/*
 * Supplies the shared analysis form page with what is particular to water: its UI descriptor, its
 * message texts and its section components. It keeps no state and forwards the props it receives
 * unchanged.
 */
import type { EmbeddedFormPageProps } from '@/core/router/embedded-form-page-props';
import { AnalisisFormPageOf } from '../widgets/analisis/analisis-form-page';
import { AGUA_UI } from '../widgets/analisis/analisis-ui';
import {
  InformacionInformeAguaPage,
  ParametrosGeneralesAguaSection,
} from '../widgets/analisis/informe-parametros-sections';
import { MuestrasAguaSection } from '../widgets/analisis/muestras-section';
import { DocumentosAguaSection, OtrosAguaSection } from '../widgets/analisis/otros-documentos-sections';

const TEXTS = {
  titleNoun: 'ANÁLISIS DE AGUA',
  saveError: 'No se pudo guardar el análisis de agua',
  saved: 'Análisis de agua guardado',
  updated: 'Análisis de agua actualizado',
};

/**
 * Holds component references, not rendered elements, so the shared page creates them itself. Built
 * once at module level, so each render passes the same object.
 */
const SECTIONS = {
  informe: InformacionInformeAguaPage,
  parametros: ParametrosGeneralesAguaSection,
  otros: OtrosAguaSection,
  muestras: MuestrasAguaSection,
  documentos: DocumentosAguaSection,
};

/** The create and edit form of a water analysis of one of the parcel's maps. */
export function AnalisisAguaPage(props: EmbeddedFormPageProps) {
  return <AnalisisFormPageOf {...props} ui={AGUA_UI} texts={TEXTS} sections={SECTIONS} />;
}
