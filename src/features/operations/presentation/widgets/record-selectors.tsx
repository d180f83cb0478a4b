// placeholder: the pickers of a parcel's operation records, settings records and flight plans, each listing
// what its holder holds and choosing in it; the operation forms and visits issues replace them.
import { useEffect } from 'react';
import {
  HeldSelectionPicker,
  PlaceholderPicker,
  type PlaceholderPickerItem,
} from '@/core/router/placeholder-picker';
import { AsyncValue, type NotifierProvider } from '@/core/state';
import { useContainer, useWatch } from '@/core/state/react';
import { ajusteProvider, planDeVueloProvider } from '../providers/ajuste-plan-providers';
import {
  intervencionProvider,
  preTratamientoProvider,
  tratamientoFitosanitarioProvider,
  tratamientoSemillaProvider,
  visitaCampoProvider,
} from '../providers/operation-records-providers';
import type { ParcelaRecordsNotifier } from '../providers/parcela-records-notifier';
import type {
  IntervencionVista,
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

export function SelectorPreTratamientoDropdown({ parcelaId }: { parcelaId: number }) {
  return (
    <RecordsPicker
      parcelaId={parcelaId}
      kind="pre-tratamiento"
      holder={preTratamientoProvider}
      load={(n, id) => n.loadPreTratamientos(id)}
      text={(r: IntervencionVista) => r.nombre || dated('Pre-tratamiento', r.id, r.fechaTratamiento)}
    />
  );
}

export function SelectorTratamientoSemillaDropdown({ parcelaId }: { parcelaId: number }) {
  return (
    <RecordsPicker
      parcelaId={parcelaId}
      kind="tratamiento de semilla"
      holder={tratamientoSemillaProvider}
      load={(n, id) => n.loadTratamientos(id)}
      text={(r: TratamientoSemillaVista) => r.nombreSemilla || dated('Tratamiento', r.id, r.fechaTratamiento)}
    />
  );
}

export function SelectorTratamientoFitosanitarioDropdown({ parcelaId }: { parcelaId: number }) {
  return (
    <RecordsPicker
      parcelaId={parcelaId}
      kind="tratamiento fitosanitario"
      holder={tratamientoFitosanitarioProvider}
      load={(n, id) => n.loadTratamientos(id)}
      text={(r: TratamientoFitosanitarioVista) =>
        r.nombrePlagaObjetivo || dated('Tratamiento', r.id, r.fechaTratamiento)
      }
    />
  );
}

export function SelectorIntervencionDropdown({ parcelaId }: { parcelaId: number }) {
  return (
    <RecordsPicker
      parcelaId={parcelaId}
      kind="intervención"
      holder={intervencionProvider}
      load={(n, id) => n.loadIntervenciones(id)}
      text={(r: IntervencionVista) => r.nombre || dated('Intervención', r.id, r.fechaTratamiento)}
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
