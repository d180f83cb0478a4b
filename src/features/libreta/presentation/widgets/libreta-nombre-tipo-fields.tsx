import { Box } from '@mui/material';
import { useFormControl } from '@/core/forms/react';
import { SelectorTipoInmueble } from '@/features/catalogs/catalogs-widgets';
import { ReactiveLabeledFieldVk } from '@/features/shared/presentation/widgets';
import { LIBRETA_FORM_MESSAGES, type LibretaFormNotifier } from '../pages/libreta-form/libreta-form-notifier';

export interface LibretaNombreTipoFieldsProps {
  notifier: LibretaFormNotifier;
  /** The property type chosen (the form state's). */
  selectedId: number | null;
  /** Rebuilds the name field when it changes (a loaded notebook's name). */
  nameKey?: string;
}

/**
 * The notebook form's name and property type, bound to its form group (inside a `ReactiveForm` over it). The
 * property type shows its message once touched.
 */
export function LibretaNombreTipoFields({ notifier, selectedId, nameKey }: LibretaNombreTipoFieldsProps) {
  const tipo = useFormControl(notifier.form, 'tipoInmuebleId');
  const tipoError = tipo.touched && !tipo.valid ? LIBRETA_FORM_MESSAGES.tipoInmuebleId.required : null;
  return (
    <>
      <ReactiveLabeledFieldVk
        key={nameKey}
        formControlName="projectName"
        label="Nombre de la finca"
        hint="ej. Finca La Esperanza"
        isRequired
        validationMessages={LIBRETA_FORM_MESSAGES.projectName}
      />
      <Box data-field="tipoInmuebleId">
        <SelectorTipoInmueble
          key={`tipoInmueble_${tipo.touched ? 1 : 0}`}
          selectedId={selectedId}
          onSelected={(item) => notifier.setSelectedTipoInmueble(item)}
          onClear={() => notifier.clearSelectedTipoInmueble()}
          errorText={tipoError}
        />
      </Box>
    </>
  );
}
