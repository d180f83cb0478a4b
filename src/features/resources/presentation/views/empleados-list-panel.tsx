import { useState } from 'react';
import { errorText } from '@/core/failures/error-text';
import { useContainer, useWatch } from '@/core/state/react';
import { EmptyState } from '@/features/shared/presentation/widgets/layout/empty-state';
import type { EmpleadoEntity } from '../../domain/entities/empleado-entity';
import { CONTRATISTAS_SCOPE } from '../notifiers/contratistas-page-notifier';
import { formEmpleadoContratistaProvider } from '../notifiers/form-empleado-contratista-notifier';
import { empleadosByContratistaProvider } from '../providers/empleados-list-provider';
import {
  accentAt,
  EMPLEADO_ACCENTS,
  empleadoDisplayName,
  filterEmpleados,
  panelQuery,
  toggledSelection,
} from '../widgets/resource-list-options';
import { EmployeeExpandableCard } from './expandable-cards';
import {
  CenteredProgress,
  FramedItem,
  PanelColumn,
  PanelSearchField,
  PlainMessage,
} from './resource-panel-parts';

export interface EmpleadosListPanelProps {
  contratistaId: number;
  selectedEmpleado: EmpleadoEntity | null;
  onSelected: (empleado: EmpleadoEntity | null) => void;
}

/** The selected contractor's employees, searchable; a tap on an item's details selects or deselects it. */
export function EmpleadosListPanel({ contratistaId, selectedEmpleado, onSelected }: EmpleadosListPanelProps) {
  const container = useContainer();
  const list = useWatch(empleadosByContratistaProvider(CONTRATISTAS_SCOPE));
  const [search, setSearch] = useState('');
  if (list.status === 'loading' && list.value === undefined)
    return <CenteredProgress text="Cargando empleados..." />;
  if (list.status === 'error')
    return <PlainMessage text={`Error al cargar empleados: ${errorText(list.error)}`} />;
  const all = list.value ?? [];
  if (all.length === 0) return <EmptyState message="Este contratista no tiene empleados asignados." />;
  const shown = filterEmpleados(all, search);
  const tap = (e: EmpleadoEntity) => {
    const next = toggledSelection(selectedEmpleado, e);
    onSelected(next);
    const form = container.read(formEmpleadoContratistaProvider(contratistaId).notifier);
    if (next === null) form.clearSelection();
    else form.selectEmpleado(next);
  };
  return (
    <PanelColumn
      label="Empleados del contratista"
      search={<PanelSearchField hint="Buscar por nombre o documento" value={search} onChange={setSearch} />}
    >
      {shown.length === 0 ? (
        <li>
          <PlainMessage text={`No hay empleados que coincidan con "${panelQuery(search)}".`} />
        </li>
      ) : (
        shown.map((e, i) => {
          const selected = selectedEmpleado !== null && selectedEmpleado.id === e.id;
          return (
            <FramedItem key={e.id} selected={selected}>
              <EmployeeExpandableCard
                nombre={empleadoDisplayName(e)}
                documento={e.documento}
                email={e.email}
                telefono={e.telefono}
                accentColor={accentAt(EMPLEADO_ACCENTS, i)}
                selected={selected}
                onSelectTap={() => tap(e)}
              />
            </FramedItem>
          );
        })
      )}
    </PanelColumn>
  );
}
