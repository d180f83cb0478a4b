// The parcel workspace's pickers of a parcel's records. The four operation records are the record-selector
// family's members; placeholder: the visit, settings and flight-plan pickers, which the visits issue replaces.
import { useEffect, type ReactNode } from 'react';
import ContentPasteSearch from '@mui/icons-material/ContentPasteSearch';
import Grass from '@mui/icons-material/Grass';
import Layers from '@mui/icons-material/Layers';
import ScienceOutlined from '@mui/icons-material/ScienceOutlined';
import { RecordSelector } from '@/features/shared/presentation/record-selector';
import {
  HeldSelectionPicker,
  PlaceholderPicker,
  type PlaceholderPickerItem,
} from '@/core/router/placeholder-picker';
import { AsyncValue, type AsyncList, type NotifierProvider } from '@/core/state';
import { useContainer, useWatch } from '@/core/state/react';
import { ajusteProvider, planDeVueloProvider } from '../providers/ajuste-plan-providers';
import {
  intervencionProvider,
  preTratamientoProvider,
  tratamientoFitosanitarioProvider,
  tratamientoSemillaProvider,
  visitaCampoProvider,
  type TratamientoFitosanitarioNotifier,
  type TratamientoSemillaNotifier,
} from '../providers/operation-records-providers';
import type { ParcelaRecordsNotifier } from '../providers/parcela-records-notifier';
import type { IntervencionEntity } from '../../domain/entities/intervencion-entity';
import type {
  TratamientoFitosanitarioVista,
  TratamientoSemillaVista,
  VisitaVista,
} from '../../domain/entities/parcela-record-views';

const dated = (prefix: string, id: number, fecha: Date | null): string =>
  fecha === null ? `${prefix} ${id}` : `${prefix} ${id} · ${fecha.toLocaleDateString('es-CO')}`;

function RecordsPicker<T extends { id: number }, N extends ParcelaRecordsNotifier<T>>({
  parcelaId,
  kind,
  holder,
  load,
  text,
}: {
  parcelaId: number;
  kind: string;
  holder: NotifierProvider<N>;
  load: (n: N, parcelaId: number) => Promise<void>;
  text: (record: T) => string;
}) {
  const container = useContainer();
  const state = useWatch(holder);
  useEffect(() => {
    void load(container.read(holder.notifier), parcelaId);
  }, [container, holder, load, parcelaId]);
  const items: AsyncValue<readonly PlaceholderPickerItem[]> =
    state.parcelaId !== parcelaId || state.list.status === 'loading'
      ? AsyncValue.loading()
      : AsyncValue.data(
          state.list.status === 'data' ? state.list.value.map((r) => ({ id: r.id, text: text(r) })) : [],
        );
  return (
    <PlaceholderPicker
      kind={kind}
      items={items}
      selectedId={state.selectedId ?? null}
      onSelected={(id) => container.read(holder.notifier).select(id)}
    />
  );
}

/** The pre-treatments (a parcel's intervention records), as a plain dropdown. */
export function SelectorPreTratamientoDropdown({ parcelaId }: { parcelaId: number }) {
  const container = useContainer();
  const state = useWatch(preTratamientoProvider);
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
  const state = useWatch(intervencionProvider);
  const notifier = () => container.read(intervencionProvider.notifier);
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

/** A treatment selector over a placeholder holder (its own issue brings the real one). */
function HeldTreatmentSelector<T extends { id: number }, N extends ParcelaRecordsNotifier<T>>({
  parcelaId,
  holder,
  load,
  ...looks
}: {
  parcelaId: number;
  holder: NotifierProvider<N>;
  load: (n: N, parcelaId: number) => Promise<void>;
  textOf: (record: T) => string;
  fallbackPrefix: string;
  label: string;
  icon: ReactNode;
  loadingText: string;
  emptyText: string;
}) {
  const container = useContainer();
  const state = useWatch(holder);
  const list: AsyncList<T> = state.parcelaId !== parcelaId ? AsyncValue.loading() : state.list;
  const held = AsyncValue.valueOrUndefined(list) ?? [];
  return (
    <RecordSelector<T>
      parcelaId={parcelaId}
      list={list}
      selected={held.find((r) => r.id === state.selectedId) ?? null}
      load={(id) => void load(container.read(holder.notifier), id)}
      onSelect={(r) => container.read(holder.notifier).select(r?.id ?? null)}
      idOf={(r) => r.id}
      variant="plain"
      {...looks}
    />
  );
}

export function SelectorTratamientoFitosanitarioDropdown({ parcelaId }: { parcelaId: number }) {
  return (
    <HeldTreatmentSelector<TratamientoFitosanitarioVista, TratamientoFitosanitarioNotifier>
      parcelaId={parcelaId}
      holder={tratamientoFitosanitarioProvider}
      load={(n, id) => n.loadTratamientos(id)}
      textOf={(r) => r.comentario}
      fallbackPrefix="Fitosanitario #"
      label="Tratamiento fitosanitario"
      icon={<Layers />}
      loadingText="Cargando tratamientos..."
      emptyText="No hay tratamientos fitosanitarios en esta parcela"
    />
  );
}

export function SelectorTratamientoSemillaDropdown({ parcelaId }: { parcelaId: number }) {
  return (
    <HeldTreatmentSelector<TratamientoSemillaVista, TratamientoSemillaNotifier>
      parcelaId={parcelaId}
      holder={tratamientoSemillaProvider}
      load={(n, id) => n.loadTratamientos(id)}
      textOf={(r) => r.nombreSemilla}
      fallbackPrefix="Semilla #"
      label="Tratamiento de semilla"
      icon={<Grass />}
      loadingText="Cargando tratamientos..."
      emptyText="No hay tratamientos de semilla en esta parcela"
    />
  );
}

export function SelectorVisitaCampoDropdown({ parcelaId }: { parcelaId: number }) {
  return (
    <RecordsPicker
      parcelaId={parcelaId}
      kind="visita de campo"
      holder={visitaCampoProvider}
      load={(n, id) => n.loadVisitas(id)}
      text={(r: VisitaVista) => dated('Visita', r.id, r.fecha)}
    />
  );
}

export function SelectorAjusteDropdown(_props: { parcelaId: number }) {
  return <HeldSelectionPicker kind="ajuste" holder={ajusteProvider} />;
}

export function SelectorPlanVueloDropdown(_props: { parcelaId: number }) {
  return <HeldSelectionPicker kind="plan de vuelo" holder={planDeVueloProvider} />;
}
