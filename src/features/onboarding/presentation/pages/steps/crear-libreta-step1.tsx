import { Box, Typography } from '@mui/material';
import { useFormControl } from '@/core/forms/react';
import { useWatch } from '@/core/state/react';
import { SelectorTipoInmueble } from '@/features/catalogs/catalogs-widgets';
import { LIBRETA_FORM_MESSAGES } from '@/features/libreta/libreta-exports';
import { KitColors, ReactiveForm, ReactiveLabeledFieldVk } from '@/features/shared/presentation/widgets';
import { NEW_LIBRETA_FORM } from '../../providers/onboarding-provider';

/** The farm's name and property type, on the new notebook's form; the wizard's button submits it. */
export function CrearLibretaStep1() {
  const state = useWatch(NEW_LIBRETA_FORM);
  const notifier = useWatch(NEW_LIBRETA_FORM.notifier);
  const tipo = useFormControl(notifier.form, 'tipoInmuebleId');
  const tipoError = tipo.touched && !tipo.valid ? LIBRETA_FORM_MESSAGES.tipoInmuebleId.required : null;
  return (
    <Box
      data-testid="crear-libreta-step"
      sx={{ display: 'flex', flexDirection: 'column', gap: '20px', p: '20px' }}
    >
      <Box>
        <Typography component="h3" sx={{ fontSize: 24, fontWeight: 700, color: KitColors.nearBlack }}>
          Empecemos con su finca
        </Typography>
        <Typography sx={{ mt: '6px', fontSize: 15, color: KitColors.grey }}>
          Solo necesitamos el nombre para comenzar. El resto lo puedes completar después.
        </Typography>
      </Box>
      <ReactiveForm formGroup={notifier.form}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '20px' }}>
          <ReactiveLabeledFieldVk
            formControlName="projectName"
            label="Nombre de la finca"
            hint="ej. Finca La Esperanza"
            isRequired
            validationMessages={LIBRETA_FORM_MESSAGES.projectName}
          />
          <Box data-field="tipoInmuebleId">
            <SelectorTipoInmueble
              key={`tipoInmueble_${tipo.touched ? 1 : 0}`}
              selectedId={state.selectedTipoInmuebleId}
              onSelected={(item) => notifier.setSelectedTipoInmueble(item)}
              onClear={() => notifier.clearSelectedTipoInmueble()}
              errorText={tipoError}
            />
          </Box>
        </Box>
      </ReactiveForm>
    </Box>
  );
}
