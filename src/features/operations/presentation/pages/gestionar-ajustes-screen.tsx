/*
 * Shows the form for a parcel's flight adjustments and connects it to the ajuste holder. The
 * selectors write their choices to the holder, the fields bind by name to its form, and the
 * primary button goes through useFlightFormSave, which calls the holder's submit. Whether a record
 * is selected there decides between creating and editing wording.
 */
import { Divider } from '@mui/material';
import type { EmbeddedFormPageProps } from '@/core/router/embedded-form-page-props';
import { useOptionalAppNavigator } from '@/core/router/page-stack-view';
import { useWatch } from '@/core/state/react';
import {
  FormActionButtonsVk,
  FormContainer,
  ReactiveForm,
  ReactiveLabeledDatePickerVk,
  ReactiveLabeledFieldVk,
  ResponsiveRow,
  SectionHeader,
} from '@/features/shared/presentation/widgets';
import { ajusteProvider } from '../providers/ajuste-notifier';
import { FormSelectorMapa } from '../widgets/selectors/selector-mapa';
import { FormSelectorResponsable } from '../widgets/selectors/selector-responsable';
import { OperationFormFrame } from './operation-form-frame';
import { useFlightFormSave } from './use-flight-form-save';

export type GestionarAjustesScreenProps = EmbeddedFormPageProps;

/**
 * Pairs of form control name and visible label, drawn in this order as multiline fields. Each name
 * also serves as the React key, so it must be unique and match a control of the holder's form.
 */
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
  // Affects only the button label here; submit is called the same way for a new and an existing
  // record, and the holder tells them apart.
  const editing = state.selectedResultadoAjustes !== null;

  // The submit closure is built on each render and so carries the current parcelaId. The returned
  // saving flag drives the spinner and takes the button's handler away, which keeps a second press
  // from submitting again.
  const { saving, save } = useFlightFormSave(() => notifier.submit(parcelaId), onSuccess);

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
            <FormSelectorMapa
              parcelaId={parcelaId}
              selectedMapa={state.selectedMapa}
              submitAttempted={state.submitAttempted}
              onSelected={(m) => notifier.onMapaSelected(m)}
              onClear={() => notifier.clearMapa()}
            />
            <FormSelectorResponsable
              selectedResponsable={state.selectedResponsable}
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
          // Deselects before telling the parent. The selection lives in the holder and would
          // otherwise outlast a cancelled edit, leaving the form in editing mode.
          notifier.onResultadoAjustesSelected(null);
          onCancel?.();
        }}
      />
    </OperationFormFrame>
  );
}
