import { useState } from 'react';
import { Divider } from '@mui/material';
import type { EmbeddedFormPageProps } from '@/core/router/embedded-form-page-props';
import { useOptionalAppNavigator } from '@/core/router/page-stack-view';
import { useWatch } from '@/core/state/react';
import { useMountedRef } from '@/features/shared/presentation/use-mounted-ref';
import {
  AlertsVk,
  FormActionButtonsVk,
  FormContainer,
  ReactiveForm,
  ReactiveLabeledDatePickerVk,
  ReactiveLabeledFieldVk,
  ResponsiveRow,
  SectionHeader,
} from '@/features/shared/presentation/widgets';
import { ajusteProvider } from '../providers/ajuste-notifier';
import { SelectorMapa } from '../widgets/selectors/selector-mapa';
import { SelectorResponsable } from '../widgets/selectors/selector-responsable';
import { OperationFormFrame } from './operation-form-frame';

export type GestionarAjustesScreenProps = EmbeddedFormPageProps;

const COMMENTS = [
  ['comentarioImagenes', 'Ajustes post-vuelo (Imágenes)'],
  ['comentarioSensores', 'Ajustes de sensores'],
  ['comentarioVisitasCampo', 'Ajustes de visitas'],
] as const;

/**
 * Creates a flight-settings record of the parcel, or updates the one chosen in the holder (the workspace's
 * selector picks it). Holds nothing but its busy flag: the form and choices live in the holder.
 */
export function GestionarAjustesScreen({
  parcelaId,
  embedded,
  onSuccess,
  onCancel,
}: GestionarAjustesScreenProps) {
  const state = useWatch(ajusteProvider);
  const notifier = useWatch(ajusteProvider.notifier);
  const navigator = useOptionalAppNavigator();
  const mounted = useMountedRef();
  const [saving, setSaving] = useState(false);
  const editing = state.selectedResultadoAjustes !== null;

  const save = async () => {
    setSaving(true);
    try {
      const answer = await notifier.submit(parcelaId);
      if (!mounted.current) return;
      if (answer.success) {
        if (onSuccess) onSuccess();
        else AlertsVk.success(answer.message);
      } else if (answer.isError) AlertsVk.error(answer.message);
      else AlertsVk.warning(answer.message);
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <OperationFormFrame
      embedded={embedded}
      title="Gestionar Ajustes"
      onClose={() => navigator?.pop()}
      testId="gestionar-ajustes-screen"
    >
      <ReactiveForm formGroup={notifier.form}>
        <FormContainer title="Información de referencia">
          <ResponsiveRow spacing={16}>
            <SelectorMapa
              parcelaId={parcelaId}
              label="Mapa"
              isRequired
              selectedMapaId={state.selectedMapa?.id ?? null}
              errorText={
                state.submitAttempted && state.selectedMapa === null
                  ? 'Es obligatorio seleccionar un mapa'
                  : null
              }
              onSelected={(m) => notifier.onMapaSelected(m)}
              onClear={() => notifier.clearMapa()}
            />
            <SelectorResponsable
              label="Técnico responsable"
              isRequired={false}
              selectedResponsableId={state.selectedResponsable?.id ?? null}
              onSelected={(u) => notifier.onResponsableSelected(u)}
              onClear={() => notifier.clearResponsable()}
            />
          </ResponsiveRow>
          <ReactiveLabeledDatePickerVk formControlName="fechaRegistro" label="Fecha de registro" />
          <Divider />
          <SectionHeader title="Resultados de ajustes" />
          {COMMENTS.map(([name, label]) => (
            <ReactiveLabeledFieldVk
              key={name}
              formControlName={name}
              label={label}
              isMultiline
              maxLines={3}
            />
          ))}
        </FormContainer>
      </ReactiveForm>
      <FormActionButtonsVk
        primaryLabel={editing ? 'Guardar cambios' : 'Crear ajuste'}
        isLoading={saving}
        onPrimary={saving ? undefined : () => void save()}
        onCancel={() => {
          notifier.onResultadoAjustesSelected(null);
          onCancel?.();
        }}
      />
    </OperationFormFrame>
  );
}
