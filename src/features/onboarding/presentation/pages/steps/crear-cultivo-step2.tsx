import { Box } from '@mui/material';
import { useWatch } from '@/core/state/react';
import { formCrudParcelaKey, formCrudParcelaProvider } from '@/features/agronomy/agronomy-exports';
import { ParcelaFields } from '@/features/agronomy/agronomy-widgets';
import { ReactiveForm } from '@/features/shared/presentation/widgets';

export interface CrearCultivoStep2Props {
  /** The notebook made at the first step. */
  createdLibretaId: number;
}

/** What is grown, the sowing and its dates, on the created notebook's parcel form; the wizard's button submits it. */
export function CrearCultivoStep2({ createdLibretaId }: CrearCultivoStep2Props) {
  const holder = formCrudParcelaProvider(formCrudParcelaKey(createdLibretaId, null));
  const state = useWatch(holder);
  const notifier = useWatch(holder.notifier);
  return (
    <Box data-testid="crear-cultivo-step" sx={{ p: '20px' }}>
      <ReactiveForm formGroup={notifier.form}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
          <ParcelaFields notifier={notifier} state={state} guided />
        </Box>
      </ReactiveForm>
    </Box>
  );
}
