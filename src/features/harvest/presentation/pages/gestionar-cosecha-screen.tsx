import { Divider } from '@mui/material';
import Agriculture from '@mui/icons-material/Agriculture';
import Handshake from '@mui/icons-material/Handshake';
import type { EmbeddedFormPageProps } from '@/core/router/embedded-form-page-props';
import { useOptionalAppNavigator } from '@/core/router/page-stack-view';
import { useWatch } from '@/core/state/react';
import { SelectorCalidadCosecha } from '@/features/catalogs/catalogs-widgets';
import { SelectorMapa } from '@/features/operations/operations-widgets';
import { RecordFormFrame } from '@/features/shared/presentation/pages/record-form-frame';
import { useAfterFirstFrame } from '@/features/shared/presentation/use-after-first-frame';
import { useMountedRef } from '@/features/shared/presentation/use-mounted-ref';
import {
  AlertsVk,
  FormActionButtonsVk,
  FormContainer,
  ReactiveForm,
  ReactiveLabeledDatePickerVk,
  ReactiveLabeledFieldVk,
  ReactiveLabeledNumberFieldVk,
  ResponsiveRow,
  SectionHeader,
} from '@/features/shared/presentation/widgets';
import { cosechaProvider } from '../providers/cosecha-provider';

export type GestionarCosechaScreenProps = EmbeddedFormPageProps;

const NUMERO_INVALIDO = 'Ingrese un número válido';

/**
 * Creates a harvest of the parcel, or updates the one chosen in the workspace's harvest picker. Holds nothing
 * itself: the list, the choices and the form live in the holder.
 */
export function GestionarCosechaScreen({
  parcelaId,
  embedded,
  onSuccess,
  onCancel,
}: GestionarCosechaScreenProps) {
  const state = useWatch(cosechaProvider);
  const notifier = useWatch(cosechaProvider.notifier);
  const navigator = useOptionalAppNavigator();
  const mounted = useMountedRef();
  const editing = state.selectedCosecha !== null;

  useAfterFirstFrame(() => void notifier.loadCosechas(parcelaId), [notifier, parcelaId]);

  const save = async () => {
    const wasEditing = editing;
    const ok = await notifier.submit(parcelaId);
    if (!mounted.current) return;
    if (!ok) {
      const message = notifier.state.errorMessage;
      if (message) AlertsVk.warning(message);
      return;
    }
    if (onSuccess) return onSuccess();
    AlertsVk.success(wasEditing ? 'Cosecha actualizada exitosamente' : 'Cosecha procesada exitosamente');
    navigator?.pop(true);
  };

  const missing = state.submitAttempted;
  return (
    <RecordFormFrame
      embedded={embedded}
      title="Registro de Cosecha"
      onClose={() => navigator?.pop()}
      testId="gestionar-cosecha-screen"
    >
      <ReactiveForm formGroup={notifier.form}>
        <FormContainer title={editing ? 'Actualizar cosecha' : 'Crear cosecha'}>
          <ResponsiveRow spacing={16}>
            <SelectorMapa
              parcelaId={parcelaId}
              selectedMapaId={state.selectedMapa?.id ?? null}
              isRequired
              label="Mapa"
              errorText={missing && state.selectedMapa === null ? 'Seleccionar un mapa es obligatorio' : null}
              onSelected={(m) => notifier.setMapa(m)}
              onClear={() => notifier.clearMapa()}
            />
            <ReactiveLabeledFieldVk
              formControlName="nombreCultivo"
              label="Nombre del cultivo"
              prefixIcon={<Agriculture fontSize="small" />}
              isRequired
              validationMessages={{ required: 'Es obligatorio indicar el nombre del cultivo' }}
            />
          </ResponsiveRow>
          <ResponsiveRow spacing={16}>
            <ReactiveLabeledDatePickerVk
              formControlName="fechaCosecha"
              label="Fecha cosecha"
              isRequired
              validationMessages={{ required: 'Es obligatorio indicar la fecha de cosecha' }}
            />
            <SelectorCalidadCosecha
              selectedId={state.selectedCalidad?.id ?? null}
              onSelected={(c) => notifier.setCalidad(c)}
              onClear={() => notifier.clearCalidad()}
              errorText={
                missing && state.selectedCalidad === null
                  ? 'Es obligatorio indicar la calidad de la cosecha'
                  : null
              }
            />
          </ResponsiveRow>
          <Divider />
          <SectionHeader title="Producción" />
          <ReactiveLabeledNumberFieldVk
            formControlName="tamañoCultivo"
            label="Área cosechada"
            unit="m²"
            validationMessages={{ number: NUMERO_INVALIDO }}
          />
          <ReactiveLabeledNumberFieldVk
            formControlName="totalProducido"
            label="Total producido"
            unit="ton"
            isRequired
            validationMessages={{
              required: 'Es obligatorio indicar el total producido',
              number: NUMERO_INVALIDO,
            }}
          />
          <Divider />
          <SectionHeader title="Información comercial" />
          <ReactiveLabeledFieldVk
            formControlName="adquisisores"
            label="Compradores / Adquisidores"
            prefixIcon={<Handshake fontSize="small" />}
          />
        </FormContainer>
      </ReactiveForm>
      <FormActionButtonsVk
        primaryLabel={editing ? 'Guardar cambios' : 'Crear cosecha'}
        isLoading={state.isSaving}
        onPrimary={state.isSaving ? undefined : () => void save()}
        onCancel={onCancel}
      />
    </RecordFormFrame>
  );
}
