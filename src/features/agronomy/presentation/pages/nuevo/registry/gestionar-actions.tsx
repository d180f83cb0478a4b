// placeholder: the manage-action registry of the parcel workspace (GestionarAction, gestionarActions) with
// only the slug, the title and the form page (the parcel action's with its callbacks and its guard); the
// workspace issue replaces it with the full table (pickers, delete handlers, callbacks, sections, role filters).
import type { ComponentType, ReactNode } from 'react';
import type { UserRole } from '@/config/roles/user-role';
import { useAppNavigator } from '@/core/router/page-stack-view';
import { AlertsVk } from '@/features/shared/presentation/widgets/alerts/alerts-vk';
import { parseDecimalInt, pathInt, type RouteState } from '@/core/router/route-state';
import type { EmbeddedFormPageProps } from '@/core/router/embedded-form-page-props';
import { PlaceholderScreen } from '@/core/router/placeholder-screen';
import { lazyPage } from '@/core/router/lazy-page';
import { parcelaActionRedirect } from '../../parcela-permissions';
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
  /** Where a role that may not use the page is sent instead (null: admitted). */
  readonly guard?: (role: UserRole, state: RouteState) => string | null;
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
  guard?: GestionarAction['guard'],
): GestionarAction => Object.freeze({ slug, title, formBuilder, guard });

// Loads with its first draw, not with the route table.
const FormActualizarParcela = lazyPage('FormActualizarParcela', () =>
  import('../../form-actualizar-parcela').then((m) => m.FormActualizarParcela),
);

/** The parcel form in the workspace: its saves and cancels lead back into the workspace. */
function ParcelaActionPage({ idLibreta, parcelaId }: { idLibreta: number; parcelaId: number | null }) {
  const navigator = useAppNavigator();
  const query = parcelaId === null ? '' : `?parcelaId=${parcelaId}`;
  return (
    <FormActualizarParcela
      idLibreta={idLibreta}
      parcelaId={parcelaId}
      embedded
      onSuccess={() => {
        AlertsVk.success(parcelaId === null ? 'Parcela creada' : 'Parcela actualizada');
        navigator.go(`/parcelas-unified/${idLibreta}/gestionar${query}`);
      }}
      onCancel={() => navigator.go(`/parcelas-unified/${idLibreta}/ver${query}`)}
    />
  );
}

export const gestionarActions: readonly GestionarAction[] = Object.freeze([
  action(
    'parcela',
    'Actualizar/Eliminar parcela',
    (state) => {
      const idLibreta = pathInt(state, 'idLibreta');
      const parcelaId = parseDecimalInt(state.queryParameters.parcelaId);
      // Another parcel gets a fresh page.
      return (
        <ParcelaActionPage
          key={`form_parcela_${idLibreta}_${parcelaId}`}
          idLibreta={idLibreta}
          parcelaId={parcelaId}
        />
      );
    },
    parcelaActionRedirect,
  ),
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
