/*
 * Shows the form for a seed treatment of one parcel, for creating or editing, on its own or inside
 * a host. The holder owns the form, the selection and the chosen map; the page loads the parcel's
 * list on mount and redraws with each state. Failures and successes take separate paths: an effect
 * watching the state shows the error text, while the save function handles only success, through
 * the host's callback or a banner and a pop.
 */
import { useEffect, useRef } from 'react';
import GrassOutlined from '@mui/icons-material/GrassOutlined';
import { Checkbox, Divider, FormControlLabel } from '@mui/material';
import { useFormControl } from '@/core/forms/react';
import type { EmbeddedFormPageProps } from '@/core/router/embedded-form-page-props';
import { useOptionalAppNavigator } from '@/core/router/page-stack-view';
import { useContainer, useWatch } from '@/core/state/react';
import { useMountedRef } from '@/features/shared/presentation/use-mounted-ref';
import {
  AlertsVk,
  FormActionButtonsVk,
  FormContainer,
  ReactiveForm,
  ReactiveLabeledFieldVk,
  ResponsiveRow,
  SectionHeader,
} from '@/features/shared/presentation/widgets';
import { SIN_PERMISO_GUARDAR } from '../providers/tratamiento-fitosanitario-notifier';
import { tratamientoSemillaProvider } from '../providers/tratamiento-semilla-notifier';
import { ProductosCard } from '../widgets/productos/productos-card';
import { FormSelectorMapa } from '../widgets/selectors/selector-mapa';
import { OperationFormFrame, useWriteRefusal } from './operation-form-frame';

export type TratamientoSemillasPageProps = EmbeddedFormPageProps;

/**
 * Creates a seed treatment of the parcel or updates the one selected in the holder; under the form, the
 * selected treatment's products. The holder's refusal text shows as a warning with each new state.
 */
export function TratamientoSemillasPage({
  parcelaId,
  embedded,
  onSuccess,
  onCancel,
}: TratamientoSemillasPageProps) {
  const container = useContainer();
  const state = useWatch(tratamientoSemillaProvider);
  const refusal = useWriteRefusal(SIN_PERMISO_GUARDAR);
  const notifier = useWatch(tratamientoSemillaProvider.notifier);
  // The checkbox is a plain MUI one, not a reactive field, so its control is subscribed to here
  // and written by hand in `onChange`. Comparing with `true` further down keeps the box
  // controlled, and unchecked, while the control holds null.
  const isTratada = useFormControl(notifier.form, 'isTratada');
  const navigator = useOptionalAppNavigator();
  const mounted = useMountedRef();
  const asked = useRef(false);
  const selected = state.selectedTratamiento;

  // One load per mounted page: the flag goes up before the request, so a rerun of the effect
  // returns at once.
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    void container.read(tratamientoSemillaProvider.notifier).loadTratamientos(parcelaId);
  }, [container, parcelaId]);

  // Every new state while the holder keeps a text shows it again.
  useEffect(() => {
    // The dependency is the whole state, not the text. With the text alone, two refusals in a row
    // with the same wording would warn only the first time.
    if (state.errorMessage) AlertsVk.warning(state.errorMessage);
  }, [state]);

  // A failed submit ends silently here because the effect above already shows the holder's text;
  // warning in this function too would show it twice.
  const save = async () => {
    // Fixed before the wait, so the wording follows the mode in which the button was pressed.
    const wasEditing = selected !== null;
    const ok = await notifier.submit(parcelaId);
    if (!ok || !mounted.current) return;
    // With `onSuccess` given, the host decides what follows, and the page neither shows a banner
    // nor pops.
    if (onSuccess) {
      onSuccess();
      return;
    }
    AlertsVk.success(
      wasEditing ? 'Tratamiento actualizado correctamente' : 'Tratamiento guardado correctamente',
    );
    // Passes `true` to tell a save from a plain close, which pops with no value.
    navigator?.pop(true);
  };
  const close = () => navigator?.pop();

  // The primary button loses its handler while saving, which blocks a second press. The products
  // card needs a record with a real id, so a selection whose id is 0 shows none, although the
  // button already reads "Guardar cambios".
  return (
    <OperationFormFrame
      embedded={embedded}
      title="Tratamiento de Semillas"
      onClose={close}
      testId="tratamiento-semillas-page"
      refusal={refusal}
    >
      <ReactiveForm formGroup={notifier.form}>
        <FormContainer title="Información de la semilla">
          <ResponsiveRow spacing={16}>
            <ReactiveLabeledFieldVk
              formControlName="nombreSemilla"
              label="Nombre o variedad de semilla"
              isRequired
              prefixIcon={<GrassOutlined />}
              validationMessages={{ required: 'Es obligatorio ingresar el nombre de la semilla' }}
            />
            <FormSelectorMapa
              parcelaId={parcelaId}
              selectedMapa={state.selectedMapa}
              submitAttempted={state.submitAttempted}
              onSelected={(m) => notifier.setMapa(m)}
              onClear={() => notifier.clearMapa()}
            />
          </ResponsiveRow>
          <FormControlLabel
            control={
              <Checkbox
                checked={isTratada.value === true}
                onChange={(e) => isTratada.setValue(e.target.checked)}
              />
            }
            label="¿La semilla ya fue tratada?"
          />
          <Divider />
          <Divider />
          <SectionHeader title="Notas Adicionales" />
          <ReactiveLabeledFieldVk
            formControlName="comentario"
            label="Observaciones del proceso"
            hint="Escriba detalles relevantes aquí..."
            isMultiline
            maxLines={3}
          />
        </FormContainer>
      </ReactiveForm>
      <FormActionButtonsVk
        primaryLabel={selected !== null ? 'Guardar cambios' : 'Crear tratamiento'}
        onPrimary={state.isSaving ? undefined : () => void save()}
        onCancel={onCancel ?? (() => undefined)}
      />
      {selected !== null && selected.id !== 0 ? (
        <ProductosCard tratamientoId={selected.id} of="semilla" />
      ) : null}
    </OperationFormFrame>
  );
}
