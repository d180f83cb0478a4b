// placeholder: the manage-action registry of the parcel workspace (GestionarAction, gestionarActions) with
// only the slug, the title and the form page; the parcels issue replaces it with the full table (pickers,
// delete handlers, callbacks, sections, role filters).
import type { ComponentType, ReactNode } from 'react';
import { parseDecimalInt, pathInt, type RouteState } from '@/core/router/route-state';
import type { EmbeddedFormPageProps } from '@/core/router/embedded-form-page-props';
import { PlaceholderScreen } from '@/core/router/placeholder-screen';
import { FormActualizarParcela } from '../../form-actualizar-parcela';
import {
  PreTratamientosPage,
  TratamientoSemillasPage,
  TratamientoFitosanitariosPage,
  CrearVisitasPage,
  IntervencionesPage,
  GestionarAjustesScreen,
  PlanesDeVueloScreen,
} from '@/features/operations/operations-exports';
import { CrearTareaCampoPage } from '@/features/tareas-campo/tareas-campo-exports';
import { PrescripcionPage, GestionarCosechaScreen } from '@/features/harvest/harvest-exports';

export interface GestionarAction {
  /** The path segment below ".../gestionar/". */
  readonly slug: string;
  readonly title: string;
  /** The create/edit page shown in the workspace's right panel. */
  readonly formBuilder: (state: RouteState) => ReactNode;
}

/** The selected parcel: 0 when the query has none or not an integer. */
const parcelaIdFrom = (state: RouteState): number => parseDecimalInt(state.queryParameters.parcelaId) ?? 0;

const embedded =
  (Page: ComponentType<EmbeddedFormPageProps>) =>
  (state: RouteState): ReactNode => <Page parcelaId={parcelaIdFrom(state)} embedded />;

const action = (
  slug: string,
  title: string,
  formBuilder: (state: RouteState) => ReactNode,
): GestionarAction => Object.freeze({ slug, title, formBuilder });

export const gestionarActions: readonly GestionarAction[] = Object.freeze([
  action('parcela', 'Actualizar/Eliminar parcela', (state) => (
    <FormActualizarParcela
      idLibreta={pathInt(state, 'idLibreta')}
      parcelaId={parseDecimalInt(state.queryParameters.parcelaId)}
      embedded
    />
  )),
  action('analisis-suelo', 'Análisis de suelo', (state) => (
    <PlaceholderScreen title="Análisis de suelo" args={{ parcelaId: parcelaIdFrom(state), embedded: true }} />
  )),
  action('analisis-agua', 'Análisis de agua', (state) => (
    <PlaceholderScreen title="Análisis de agua" args={{ parcelaId: parcelaIdFrom(state), embedded: true }} />
  )),
  action('pre-tratamiento', 'Pre-tratamiento o correctivo', embedded(PreTratamientosPage)),
  action('semilla', 'Tratamiento semilla', embedded(TratamientoSemillasPage)),
  action('fitosanitario', 'Tratamiento fitosanitario', embedded(TratamientoFitosanitariosPage)),
  action('visita', 'Visita de campo', (state) => (
    <CrearVisitasPage
      parcelaId={parcelaIdFrom(state)}
      embedded
      tareaId={parseDecimalInt(state.queryParameters.tareaId)}
    />
  )),
  action('tarea', 'Tareas de campo', embedded(CrearTareaCampoPage)),
  action('intervencion', 'Intervenciones', embedded(IntervencionesPage)),
  action('ajustes', 'Gestionar ajustes', embedded(GestionarAjustesScreen)),
  action('planes-vuelo', 'Planes de vuelo propuestos', embedded(PlanesDeVueloScreen)),
  action('prescripcion', 'Prescripción', embedded(PrescripcionPage)),
  action('cosecha', 'Gestionar cosechas', embedded(GestionarCosechaScreen)),
]);
