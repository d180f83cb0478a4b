/*
 * Lays out the flight plan form of a parcel: date range, map, drone, execution details and the
 * pilot's remarks. The typed values are bound by control name to the form in the plan holder, and
 * the map goes to the holder through its own callbacks. Saving passes through useFlightFormSave,
 * which is given the holder's submit, the parent's success callback and a text about incomplete
 * fields. The page adds no rules of its own beyond the messages it attaches to the fields.
 */
import { Divider } from '@mui/material';
import SettingsInputAntenna from '@mui/icons-material/SettingsInputAntenna';
import type { EmbeddedFormPageProps } from '@/core/router/embedded-form-page-props';
import { useOptionalAppNavigator } from '@/core/router/page-stack-view';
import { useWatch } from '@/core/state/react';
import {
  FormActionButtonsVk,
  FormContainer,
  NUMERO_INVALIDO,
  ReactiveForm,
  ReactiveLabeledDatePickerVk,
  ReactiveLabeledFieldVk,
  ReactiveLabeledNumberFieldVk,
  ResponsiveRow,
  SectionHeader,
} from '@/features/shared/presentation/widgets';
import { DURACION_MESSAGES } from '../forms-reactive/plan-de-vuelo-form';
import { planDeVueloProvider } from '../providers/plan-de-vuelo-notifier';
import { FormSelectorMapa } from '../widgets/selectors/selector-mapa';
import { OperationFormFrame } from './operation-form-frame';
import { useFlightFormSave } from './use-flight-form-save';

export type PlanesDeVueloScreenProps = EmbeddedFormPageProps;

/**
 * Proposes a drone flight plan for the parcel, or edits the plan chosen in the holder. Holds nothing but its
 * busy flag: the form, the plan and its map live in the holder for the run.
 */
export function PlanesDeVueloScreen({ parcelaId, embedded, onSuccess, onCancel }: PlanesDeVueloScreenProps) {
  // Watching the state redraws the page when the plan, map or submit attempt changes; the notifier
  // is watched separately and supplies the form and the actions.
  const state = useWatch(planDeVueloProvider);
  const notifier = useWatch(planDeVueloProvider.notifier);
  const navigator = useOptionalAppNavigator();
  // Chooses the title and button wording only. Submit is the same call in both cases, and the
  // holder works out from its selection what to save.
  const editing = state.selectedPlanVuelo !== null;

  // The first argument is a closure, so the parcel is the one of the current render. The returned
  // saving flag belongs to this screen and not to the holder, unlike the isSaving that the visit
  // and intervention pages read.
  const { saving, save } = useFlightFormSave(
    () => notifier.submit(parcelaId),
    onSuccess,
    'Por favor complete todos los campos',
  );

  // The duration field merges two sets of messages: the general one for an invalid number, then
  // DURACION_MESSAGES, whose entries win where a key is the same. The two required dates and the
  // drone model carry their own texts. During a save the primary button has no handler, so
  // pressing it again does not start a second submit.
  return (
    <OperationFormFrame
      embedded={embedded}
      title="Planes de vuelo"
      onClose={() => navigator?.pop()}
      testId="planes-de-vuelo-screen"
    >
      <ReactiveForm formGroup={notifier.form}>
        <FormContainer title={editing ? 'Actualizar plan de vuelo' : 'Crear plan de vuelo'}>
          <ResponsiveRow spacing={16}>
            <ReactiveLabeledDatePickerVk
              formControlName="fechaInicial"
              label="Fecha inicial"
              isRequired
              validationMessages={{ required: 'Es obligatorio seleccionar una fecha inicial' }}
            />
            <ReactiveLabeledDatePickerVk
              formControlName="fechaFinal"
              label="Fecha final"
              isRequired
              validationMessages={{ required: 'Es obligatorio seleccionar una fecha final' }}
            />
          </ResponsiveRow>
          <ResponsiveRow spacing={16}>
            <FormSelectorMapa
              parcelaId={parcelaId}
              selectedMapa={state.selectedMapa}
              submitAttempted={state.submitAttempted}
              onSelected={(m) => notifier.onMapaSelected(m)}
              onClear={() => notifier.clearMapa()}
            />
          </ResponsiveRow>
          <Divider />
          <SectionHeader title="Información del vuelo" />
          <ReactiveLabeledFieldVk
            formControlName="modeloDron"
            label="Modelo de dron"
            hint="Ej: Agrícola X8"
            prefixIcon={<SettingsInputAntenna fontSize="small" aria-hidden />}
            isRequired
            validationMessages={{ required: 'Es obligatorio ingresar el modelo del dron' }}
          />
          <ResponsiveRow spacing={16}>
            <ReactiveLabeledDatePickerVk formControlName="fechaVuelo" label="Fecha de ejecución" />
            <ReactiveLabeledNumberFieldVk
              formControlName="tiempoVuelo"
              label="Duración"
              unit="Min"
              validationMessages={{ number: NUMERO_INVALIDO, ...DURACION_MESSAGES }}
            />
          </ResponsiveRow>
          <Divider />
          <SectionHeader title="Análisis y Resultados" />
          <ReactiveLabeledFieldVk
            formControlName="comentario"
            label="Observaciones del piloto"
            isMultiline
            maxLines={3}
          />
          <ReactiveLabeledFieldVk
            formControlName="ajustePropuesto"
            label="Ajuste sugerido"
            isMultiline
            maxLines={3}
          />
        </FormContainer>
      </ReactiveForm>
      <FormActionButtonsVk
        primaryLabel={editing ? 'Guardar cambios' : 'Crear plan'}
        isLoading={saving}
        onPrimary={saving ? undefined : () => void save()}
        onCancel={() => {
          // Gives up the chosen plan before the parent reacts. Since the holder keeps its state
          // beyond this page, skipping this would bring the form back in editing mode after a
          // cancel.
          notifier.onPlanVueloSelected(null);
          onCancel?.();
        }}
      />
    </OperationFormFrame>
  );
}
