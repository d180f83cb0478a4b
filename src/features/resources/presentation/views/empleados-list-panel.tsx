/*
 * Shows one contractor's employees in a searchable list where a tap on an employee reports to two
 * places: the parent, through `onSelected`, and the holder behind the employee form. The list is
 * watched under `CONTRATISTAS_SCOPE`, while `contratistaId` serves only to find that form holder,
 * so the caller has to pass the id of the contractor whose list is on screen. `ResourceListPanel`
 * receives the watched list with the texts, the filter and the card to draw for an item.
 */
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
  toggledSelection,
} from '../widgets/resource-list-options';
import { EmployeeExpandableCard } from './expandable-cards';
import { ResourceListPanel } from './resource-panel-parts';

export interface EmpleadosListPanelProps {
  contratistaId: number;
  /**
   * Owned by the parent, null while nothing is selected. The highlight compares ids, so another
   * object with the same id still shows as selected.
   */
  selectedEmpleado: EmpleadoEntity | null;
  onSelected: (empleado: EmpleadoEntity | null) => void;
}

/** The selected contractor's employees, searchable; a tap on an item's details selects or deselects it. */
export function EmpleadosListPanel({ contratistaId, selectedEmpleado, onSelected }: EmpleadosListPanelProps) {
  const container = useContainer();
  const list = useWatch(empleadosByContratistaProvider(CONTRATISTAS_SCOPE));
  const tap = (e: EmpleadoEntity) => {
    const next = toggledSelection(selectedEmpleado, e);
    onSelected(next);
    // Read at the moment of the tap instead of watched: the panel draws nothing from the form, so
    // it need not render again when the form changes.
    const form = container.read(formEmpleadoContratistaProvider(contratistaId).notifier);
    // A null result means that the tap undid the selection, so the form has to let go of its
    // employee too; otherwise it would go on editing one that the list no longer marks.
    if (next === null) form.clearSelection();
    else form.selectEmpleado(next);
  };
  return (
    <ResourceListPanel<EmpleadoEntity>
      list={list}
      loadingText="Cargando empleados..."
      errorPrefix="Error al cargar empleados: "
      empty={<EmptyState message="Este contratista no tiene empleados asignados." />}
      hint="Buscar por nombre o documento"
      listLabel="Empleados del contratista"
      filter={filterEmpleados}
      noMatch={(q) => `No hay empleados que coincidan con "${q}".`}
      isSelected={(e) => selectedEmpleado !== null && selectedEmpleado.id === e.id}
      item={(e, i, selected) => (
        <EmployeeExpandableCard
          nombre={empleadoDisplayName(e)}
          documento={e.documento}
          email={e.email}
          telefono={e.telefono}
          accentColor={accentAt(EMPLEADO_ACCENTS, i)}
          selected={selected}
          onSelectTap={() => tap(e)}
        />
      )}
    />
  );
}
