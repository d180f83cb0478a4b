/*
 * Lets the user pick an employee into the form of the contractor named by `contratistaId`. The
 * options are watched by the workspace's scope and the form by the id, so the caller must pass the
 * contractor selected in that scope, or a pick would land in another contractor's form. Picks and
 * clears go to the form's notifier, and the form's state comes back as the field's key and
 * starting text. The small caption, progress, error and empty pieces also serve the machinery
 * picker.
 */
import { Box, CircularProgress, Typography } from '@mui/material';
import PersonSearch from '@mui/icons-material/PersonSearch';
import { errorText } from '@/core/failures/error-text';
import { useWatch } from '@/core/state/react';
import { LabeledAutocomplete } from '@/features/shared/presentation/dropdowns/labeled-autocomplete';
import { KitColors } from '@/features/shared/presentation/widgets/kit-colors';
import type { EmpleadoEntity } from '../../domain/entities/empleado-entity';
import { CONTRATISTAS_SCOPE } from '../notifiers/contratistas-page-notifier';
import { formEmpleadoContratistaProvider } from '../notifiers/form-empleado-contratista-notifier';
import { empleadosByContratistaProvider } from '../providers/empleados-list-provider';
import {
  empleadoFullName,
  empleadoPickerKey,
  empleadoPickerOptions,
  empleadoPickerText,
} from './resource-list-options';

export function PickerCaption({ text, color }: { text: string; color: string }) {
  return (
    <Typography sx={{ fontSize: 11, fontWeight: 700, letterSpacing: '1px', color, mb: '8px' }}>
      {text}
    </Typography>
  );
}

export function PickerProgress() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: '8px' }}>
      <CircularProgress size={22} aria-label="Cargando" />
    </Box>
  );
}

/**
 * The alert role makes screen readers announce the message when it takes the field's place.
 */
export function PickerError({ error }: { error: unknown }) {
  return (
    <Typography
      role="alert"
      sx={{ fontSize: 13, color: KitColors.red }}
    >{`Error: ${errorText(error)}`}</Typography>
  );
}

export function PickerEmpty({ text }: { text: string }) {
  return <Typography sx={{ fontSize: 13, color: KitColors.grey }}>{text}</Typography>;
}

/** Picks one of the selected contractor's employees into its employee form. */
export function SelectorEmpleadoDropdown({ contratistaId }: { contratistaId: number }) {
  const list = useWatch(empleadosByContratistaProvider(CONTRATISTAS_SCOPE));
  const holder = formEmpleadoContratistaProvider(contratistaId);
  const form = useWatch(holder);
  const notifier = useWatch(holder.notifier);
  let body;
  // A reload that still carries earlier rows keeps the field on screen instead of the spinner. An
  // error replaces the field even when rows are present, so the order of these cases matters.
  if (list.status === 'loading' && list.value === undefined) body = <PickerProgress />;
  else if (list.status === 'error') body = <PickerError error={list.error} />;
  else if ((list.value ?? []).length === 0) body = <PickerEmpty text="No hay empleados registrados." />;
  else {
    // The starting text is looked up in the form's own `empleados`, not in this list; an id
    // missing there gives an empty field. A selection alone keeps the key: only when the counter
    // moves, say from 2 to 3, does `sel_emp_2` become `sel_emp_3` and React mount a fresh field.
    const empleados = list.value ?? [];
    body = (
      <LabeledAutocomplete<EmpleadoEntity>
        key={empleadoPickerKey(form.autocompleteResetKey)}
        hintText="Buscar empleado"
        prefixIcon={<PersonSearch />}
        optionsViewOpenDirection="down"
        showAllOnFocus
        initialText={empleadoPickerText(form.empleados, form.selectedEmpleadoId)}
        searchFunction={(text) => empleadoPickerOptions(empleados, text)}
        displayStringForOption={empleadoFullName}
        optionBuilder={(e) => (
          <Box>
            <Typography sx={{ fontSize: 14, fontWeight: 500 }}>{empleadoFullName(e)}</Typography>
            <Typography sx={{ fontSize: 12, color: KitColors.grey }}>{e.documento}</Typography>
          </Box>
        )}
        onSelected={(e) => notifier.selectEmpleado(e)}
        onClear={() => notifier.clearSelection()}
      />
    );
  }
  return (
    <Box data-testid="selector-empleado">
      <PickerCaption text="SELECCIONAR EMPLEADO" color={KitColors.black} />
      {body}
    </Box>
  );
}
