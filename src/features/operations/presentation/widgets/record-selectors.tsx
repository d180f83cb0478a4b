// The parcel workspace's pickers of a parcel's records: the operation records, the field visits, the flight
// settings and flight plans, all members of the record-selector family.
import DirectionsRun from '@mui/icons-material/DirectionsRun';
import ContentPasteSearch from '@mui/icons-material/ContentPasteSearch';
import Grass from '@mui/icons-material/Grass';
import Layers from '@mui/icons-material/Layers';
import ScienceOutlined from '@mui/icons-material/ScienceOutlined';
import { RecordSelector } from '@/features/shared/presentation/record-selector';
import FlightTakeoff from '@mui/icons-material/FlightTakeoff';
import { AppFailure } from '@/core/failures/app-failure';
import { planesVueloByParcelaProvider, type PlanVueloEntity } from '@/features/satelital/satelital-exports';
import type { AjusteEntity } from '../../domain/entities/ajuste-entity';
import { ajustesByParcelaProvider } from '../providers/ajustes-by-parcela-provider';
import { failureMessage } from '../providers/flight-form-answers';
import type { AsyncList } from '@/core/state';
import { useContainer, useWatch } from '@/core/state/react';
import { ajusteProvider, planDeVueloProvider } from '../providers/ajuste-plan-providers';
import {
  intervencionProvider,
  preTratamientoProvider,
  tratamientoFitosanitarioProvider,
  tratamientoSemillaProvider,
  visitaCampoProvider,
} from '../providers/operation-records-providers';
import type { IntervencionEntity } from '../../domain/entities/intervencion-entity';
import type { TratamientoFitosanitarioEntity } from '../../domain/entities/tratamiento-fitosanitario-entity';
import type { TratamientoSemillaEntity } from '../../domain/entities/tratamiento-semilla-entity';
import type { VisitaEntity } from '../../domain/entities/visita-entity';

/**
 * Connects RecordSelector to the pre-treatment provider. The provider holds the list and the
 * selection, RecordSelector draws them and calls `load` and `onSelect`, and this component only
 * joins the two; the next four pickers follow the same pattern. Pre-treatments share
 * IntervencionEntity with the interventions, so the type checker will not notice if the two kinds
 * of record are swapped.
 */
export function SelectorPreTratamientoDropdown({ parcelaId }: { parcelaId: number }) {
  const container = useContainer();
  const state = useWatch(preTratamientoProvider);
  // A function, so that the notifier is looked up when a callback runs. It does not subscribe to
  // anything; useWatch above does.
  const notifier = () => container.read(preTratamientoProvider.notifier);
  return (
    <RecordSelector<IntervencionEntity>
      parcelaId={parcelaId}
      list={state.preTratamientos}
      selected={state.selectedPreTratamiento}
      load={(id) => void notifier().loadPreTratamientos(id)}
      onSelect={(r) => notifier().selectPreTratamiento(r)}
      idOf={(r) => r.id}
      textOf={(r) => r.nombre}
      fallbackPrefix="Pre-trat. #"
      variant="plain"
      label="Pre-tratamiento"
      icon={<ScienceOutlined />}
      loadingText="Cargando pre-tratamientos..."
      emptyText="No hay pre-tratamientos en esta parcela"
    />
  );
}

/** The interventions, as a search field. */
export function SelectorIntervencionDropdown({ parcelaId }: { parcelaId: number }) {
  const container = useContainer();
  // Interventions have a provider of their own, with their own list and selection, although their
  // records have the same type as the pre-treatments.
  const state = useWatch(intervencionProvider);
  const notifier = () => container.read(intervencionProvider.notifier);
  // The search variant is also given a hint and a keyPrefix, which the plain pickers in this group
  // do without.
  return (
    <RecordSelector<IntervencionEntity>
      parcelaId={parcelaId}
      list={state.intervenciones}
      selected={state.selectedIntervencion}
      load={(id) => void notifier().loadIntervenciones(id)}
      onSelect={(r) => notifier().selectIntervencion(r)}
      idOf={(r) => r.id}
      textOf={(r) => r.nombre}
      fallbackPrefix="Interv. #"
      variant="search"
      keyPrefix="interv_"
      label="Intervención"
      hint="Seleccionar intervención..."
      icon={<ContentPasteSearch />}
      loadingText="Cargando intervenciones..."
      emptyText="No hay intervenciones en esta parcela"
    />
  );
}

/** The phytosanitary treatments, as a plain dropdown. */
export function SelectorTratamientoFitosanitarioDropdown({ parcelaId }: { parcelaId: number }) {
  const container = useContainer();
  const state = useWatch(tratamientoFitosanitarioProvider);
  const notifier = () => container.read(tratamientoFitosanitarioProvider.notifier);
  // These records are listed by their comentario, where the pre-treatments and interventions use
  // nombre. idOf supplies the id separately, so two records with the same comment still differ.
  return (
    <RecordSelector<TratamientoFitosanitarioEntity>
      parcelaId={parcelaId}
      list={state.tratamientos}
      selected={state.selectedTratamiento}
      load={(id) => void notifier().loadTratamientos(id)}
      onSelect={(r) => notifier().selectTratamiento(r)}
      idOf={(r) => r.id}
      textOf={(r) => r.comentario}
      fallbackPrefix="Fitosanitario #"
      variant="plain"
      label="Tratamiento fitosanitario"
      icon={<Layers />}
      loadingText="Cargando tratamientos..."
      emptyText="No hay tratamientos fitosanitarios en esta parcela"
    />
  );
}

/** The seed treatments, as a plain dropdown. */
export function SelectorTratamientoSemillaDropdown({ parcelaId }: { parcelaId: number }) {
  const container = useContainer();
  // state.tratamientos, loadTratamientos and selectTratamiento have the same names as in the
  // phytosanitary picker but come from another provider. Check the provider first when carrying a
  // change from one picker to the other.
  const state = useWatch(tratamientoSemillaProvider);
  const notifier = () => container.read(tratamientoSemillaProvider.notifier);
  return (
    <RecordSelector<TratamientoSemillaEntity>
      parcelaId={parcelaId}
      list={state.tratamientos}
      selected={state.selectedTratamiento}
      load={(id) => void notifier().loadTratamientos(id)}
      onSelect={(r) => notifier().selectTratamiento(r)}
      idOf={(r) => r.id}
      textOf={(r) => r.nombreSemilla}
      fallbackPrefix="Semilla #"
      variant="plain"
      label="Tratamiento de semilla"
      icon={<Grass />}
      loadingText="Cargando tratamientos..."
      emptyText="No hay tratamientos de semilla en esta parcela"
    />
  );
}

/** "Visita #12", or "Visita #12 – Revisión de riego" when the visit has comments. */
export const visitaLabel = (v: VisitaEntity): string =>
  v.comentarios ? `Visita #${v.id} – ${v.comentarios}` : `Visita #${v.id}`;

/** The parcel's field visits, as a plain dropdown whose first entry starts a new visit. */
export function SelectorVisitaCampoDropdown({ parcelaId }: { parcelaId: number }) {
  const container = useContainer();
  const state = useWatch(visitaCampoProvider);
  const notifier = () => container.read(visitaCampoProvider.notifier);
  // visitaLabel puts the id in each text, so a visit without comments still has a label. The
  // result of selectVisita is dropped with void: nothing here waits for it, and the choice shows
  // once state.selectedVisita changes.
  return (
    <RecordSelector<VisitaEntity>
      parcelaId={parcelaId}
      list={state.visitas}
      selected={state.selectedVisita}
      load={(id) => void notifier().loadVisitas(id)}
      onSelect={(r) => void notifier().selectVisita(r)}
      idOf={(r) => r.id}
      textOf={visitaLabel}
      fallbackPrefix="Visita #"
      variant="plain"
      label="Visita de campo"
      firstEntryText="Selecciona (o crea nueva)"
      icon={<DirectionsRun />}
      loadingText="Cargando visitas..."
      emptyText="No hay visitas de campo en esta parcela"
    />
  );
}

/** A failed list of `kind`: the connection text for a connection problem, else the failure's text. */
export function loadErrorLabel(kind: string): (error: unknown) => string {
  // Returns a function, so the kind is fixed once by the caller and the selector supplies only the
  // error it met.
  return (error) => {
    // An AppFailure of kind NetworkError counts at once. For other errors the error's own text and
    // its failureMessage are joined and put in lower case, so one search finds 'connection' in
    // either of them, whatever its capitals.
    const connection =
      (error instanceof AppFailure && error.kind === 'NetworkError') ||
      `${String(error)} ${failureMessage(error)}`.toLowerCase().includes('connection');
    // With kind 'ajustes', new Error('Connection refused') gives 'Error de conexión al cargar
    // ajustes.', and the technical text is left out. An error without that word keeps its
    // failureMessage after the colon.
    return connection
      ? `Error de conexión al cargar ${kind}.`
      : `Error al cargar ${kind}: ${failureMessage(error)}`;
  };
}

/**
 * Made from the id alone: record 7 reads 'Ajuste #7'.
 */
export const ajusteLabel = (a: AjusteEntity): string => `Ajuste #${a.id}`;
/**
 * The id comes before the drone model, so plans flown with the same model can be told apart.
 */
export const planVueloLabel = (p: PlanVueloEntity): string => `Plan #${p.id} - ${p.modeloDron}`;
/**
 * Used by both the settings and the plan selector, as is the helper text below, so a new wording
 * changes both fields.
 */
const PLAN_HINT = 'Selecciona un plan (o crea uno nuevo)';
const PLAN_HELPER = 'Selecciona un plan para actualizar o eliminar';
/**
 * For the two selectors whose lists come from providers keyed by parcel: watching such a provider
 * supplies the list, so RecordSelector has nothing to request. As a module constant it stays the
 * same function across renders, so it cannot look like a changed prop.
 */
const NO_LOAD = () => {};

/** The parcel's flight-settings records as a search field. */
export function AjustesDeVueloSelector(props: {
  /**
   * Carries its loading and error states along with the data.
   */
  ajustes: AsyncList<AjusteEntity>;
  selected: AjusteEntity | null;
  onSelected: (ajuste: AjusteEntity) => void;
  onCleared: () => void;
  /**
   * Turns the error of a failed list into the text shown; loadErrorLabel builds a function of this
   * form.
   */
  errorLabel: (error: unknown) => string;
  parcelaId: number;
}) {
  // Reads no provider: the list, the selection and the reactions come in as props, so the state
  // may be kept anywhere. RecordSelector reports a pick and a clearing through the same callback,
  // with null for the clearing; splitting them here means onSelected never receives null.
  return (
    <RecordSelector<AjusteEntity>
      parcelaId={props.parcelaId}
      list={props.ajustes}
      selected={props.selected}
      load={NO_LOAD}
      onSelect={(r) => (r === null ? props.onCleared() : props.onSelected(r))}
      idOf={(r) => r.id}
      textOf={ajusteLabel}
      fallbackPrefix="Ajuste #"
      variant="search"
      keyPrefix="ajuste_"
      label="Ajuste de vuelo"
      hint={PLAN_HINT}
      helperText={PLAN_HELPER}
      icon={<FlightTakeoff />}
      loadingText="Cargando ajustes de vuelo..."
      emptyText="No hay ajustes de vuelo en esta parcela"
      errorLabel={props.errorLabel}
    />
  );
}

/**
 * Supplies AjustesDeVueloSelector from two providers: the list from one keyed by parcel, the
 * selection from ajusteProvider, which takes no parcel. A new parcelaId therefore watches another
 * list.
 */
export function SelectorAjusteDropdown({ parcelaId }: { parcelaId: number }) {
  const container = useContainer();
  const ajustes = useWatch(ajustesByParcelaProvider(parcelaId));
  const selected = useWatch(ajusteProvider).selectedResultadoAjustes;
  const notifier = () => container.read(ajusteProvider.notifier);
  // A pick and a clearing end in the same notifier method, with null standing for no selection.
  return (
    <AjustesDeVueloSelector
      parcelaId={parcelaId}
      ajustes={ajustes}
      selected={selected}
      onSelected={(a) => notifier().onResultadoAjustesSelected(a)}
      onCleared={() => notifier().onResultadoAjustesSelected(null)}
      errorLabel={loadErrorLabel('ajustes')}
    />
  );
}

/** The parcel's flight plans as a search field. */
export function PlanVueloSelector(props: {
  planes: AsyncList<PlanVueloEntity>;
  seleccionado: PlanVueloEntity | null;
  onSelected: (plan: PlanVueloEntity) => void;
  /**
   * Called when RecordSelector reports null, so onSelected can count on a real plan.
   */
  onClear: () => void;
  errorMessageOf: (error: unknown) => string;
  parcelaId: number;
}) {
  // Works like AjustesDeVueloSelector, with plans in place of settings. The keyPrefix differs
  // between the two, 'plan_' here and 'ajuste_' there, so a plan and a settings record with the
  // same id do not get the same prefixed key.
  return (
    <RecordSelector<PlanVueloEntity>
      parcelaId={props.parcelaId}
      list={props.planes}
      selected={props.seleccionado}
      load={NO_LOAD}
      onSelect={(r) => (r === null ? props.onClear() : props.onSelected(r))}
      idOf={(r) => r.id}
      textOf={planVueloLabel}
      fallbackPrefix="Plan #"
      variant="search"
      keyPrefix="plan_"
      label="Plan de vuelo"
      hint={PLAN_HINT}
      helperText={PLAN_HELPER}
      icon={<FlightTakeoff />}
      loadingText="Cargando planes de vuelo..."
      emptyText="No hay planes de vuelo en esta parcela"
      errorLabel={props.errorMessageOf}
    />
  );
}

/**
 * The flight-plan counterpart of SelectorAjusteDropdown: the list is watched per parcel, and the
 * chosen plan is kept in planDeVueloProvider.
 */
export function SelectorPlanVueloDropdown({ parcelaId }: { parcelaId: number }) {
  const container = useContainer();
  const planes = useWatch(planesVueloByParcelaProvider(parcelaId));
  const seleccionado = useWatch(planDeVueloProvider).selectedPlanVuelo;
  const notifier = () => container.read(planDeVueloProvider.notifier);
  // Both callbacks end in onPlanVueloSelected, with null for a clearing. The kind given to
  // loadErrorLabel is put into the sentence as it is, so it must read well after 'al cargar'.
  return (
    <PlanVueloSelector
      parcelaId={parcelaId}
      planes={planes}
      seleccionado={seleccionado}
      onSelected={(p) => notifier().onPlanVueloSelected(p)}
      onClear={() => notifier().onPlanVueloSelected(null)}
      errorMessageOf={loadErrorLabel('planes de vuelo')}
    />
  );
}
