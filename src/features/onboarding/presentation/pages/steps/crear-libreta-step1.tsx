/*
 * Draws a heading and the shared name and type fields inside a ReactiveForm. The component holds
 * no values of its own: the form group comes from the notifier of NEW_LIBRETA_FORM and the chosen
 * type from its state.
 */
import { Box, Typography } from '@mui/material';
import { useWatch } from '@/core/state/react';
import { LibretaNombreTipoFields } from '@/features/libreta/libreta-widgets';
import { KitColors, ReactiveForm } from '@/features/shared/presentation/widgets';
import { NEW_LIBRETA_FORM } from '../../providers/onboarding-provider';

/** The farm's name and property type, on the new notebook's form; the wizard's button submits it. */
export function CrearLibretaStep1() {
  // Watched so that a new selectedTipoInmuebleId redraws the fields with the right choice marked.
  const state = useWatch(NEW_LIBRETA_FORM);
  // One notifier serves both the wrapper and the fields, which keeps them on the same form group.
  const notifier = useWatch(NEW_LIBRETA_FORM.notifier);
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
          <LibretaNombreTipoFields notifier={notifier} selectedId={state.selectedTipoInmuebleId} />
        </Box>
      </ReactiveForm>
    </Box>
  );
}
