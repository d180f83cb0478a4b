/*
 * Renders an employee picker from the watched employee list. The list's status picks the look:
 * loading and error return early, an empty list gets a muted box, and a filled one gets the search
 * field. The field filters the loaded list in memory through the option function, and the chosen
 * employee stays with the parent, which passes the id in and receives the callbacks.
 */
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import { errorText } from '@/core/failures/error-text';
import { useWatch } from '@/core/state/react';
import { empleadosListProvider, type EmpleadoEntity } from '@/features/resources/resources-exports';
import { LabeledAutocomplete } from '@/features/shared/presentation/dropdowns/labeled-autocomplete';
import { PickerLook, PickerOption, pickerMatches } from './picker-looks';

export interface SelectorEmpleadoProps {
  onSelected: (empleado: EmpleadoEntity) => void;
  onClear: () => void;
  /**
   * Null means no choice; an id that is not in the loaded list also leaves the field blank.
   */
  selectedEmpleadoId: number | null;
  isRequired?: boolean;
  label: string;
}

/**
 * Serves as the field's initial text, the option row and the display string, so an employee reads
 * the same in all three.
 */
export const empleadoText = (e: EmpleadoEntity): string => `${e.nombres} ${e.apellidos}`;

/** The employees offered for a typed text: by first names, last names or document. */
export const empleadoOptions = (empleados: readonly EmpleadoEntity[], text: string) =>
  pickerMatches(empleados, text, (e) => [e.nombres, e.apellidos, e.documento]);

/**
 * Chooses an employee of any contractor. Shows the employee whose id it is given and reports a choice or a
 * clearing; the list is the run's employee list.
 */
export function SelectorEmpleado({
  onSelected,
  onClear,
  selectedEmpleadoId,
  isRequired = false,
  label,
}: SelectorEmpleadoProps) {
  // As a hook this must run before the early returns below, so that React meets the same hooks on
  // every render.
  const empleados = useWatch(empleadosListProvider);
  if (empleados.status === 'loading') {
    return <PickerLook label={label} isRequired={isRequired} tone="loading" text="Cargando empleados..." />;
  }
  if (empleados.status === 'error') {
    return (
      <PickerLook
        label={label}
        isRequired={isRequired}
        tone="error"
        text={`Error al cargar empleados: ${errorText(empleados.error)}`}
      />
    );
  }
  // Loading and error have returned by now, so the value can be read as a list.
  const list = empleados.value;
  if (list.length === 0) {
    return (
      <PickerLook
        label={label}
        isRequired={isRequired}
        tone="empty"
        icon={<BadgeOutlined />}
        text="Sin empleados registrados"
      />
    );
  }
  // Looks the id up in the current list, so the text follows the loaded data. With id 2 in a list
  // of two, the field gets that employee's full name and the rebuild key "empleado_2_2".
  const chosen = selectedEmpleadoId === null ? undefined : list.find((e) => e.id === selectedEmpleadoId);
  return (
    <LabeledAutocomplete<EmpleadoEntity>
      rebuildKey={`empleado_${selectedEmpleadoId}_${list.length}`}
      label={label}
      isRequired={isRequired}
      hintText="Buscar o seleccionar empleado..."
      prefixIcon={<BadgeOutlined />}
      optionsViewOpenDirection="down"
      showAllOnFocus
      initialText={chosen ? empleadoText(chosen) : ''}
      searchFunction={(t) => empleadoOptions(list, t)}
      displayStringForOption={empleadoText}
      optionBuilder={(e) => <PickerOption icon={<BadgeOutlined />} text={empleadoText(e)} />}
      onSelected={onSelected}
      onClear={onClear}
    />
  );
}
