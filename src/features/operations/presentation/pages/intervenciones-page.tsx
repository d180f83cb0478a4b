/*
 * Renders the form that creates or updates an intervention, with its process, map, annotation and
 * assigned people. Each selector shows the holder's current choice and reports changes straight
 * back to it, so the page only reads state and forwards calls. Once drawn, it asks the holder for
 * the parcel's interventions. Failures and successes are reported by separate paths: error texts
 * come through a listener on the holder, while save handles success by calling the parent or,
 * without one, by a message and closing the page.
 */
import { Divider } from '@mui/material';
import BusinessCenterOutlined from '@mui/icons-material/BusinessCenterOutlined';
import type { EmbeddedFormPageProps } from '@/core/router/embedded-form-page-props';
import { useOptionalAppNavigator } from '@/core/router/page-stack-view';
import { useListen, useWatch } from '@/core/state/react';
import { SelectorAnotacion } from '@/features/agronomy/agronomy-widgets';
import { SelectorProcesoIntervencion, SelectorTipoIntervencion } from '@/features/catalogs/catalogs-widgets';
import { SelectorContratista } from '@/features/resources/resources-widgets';
import { useAfterFirstFrame } from '@/features/shared/presentation/use-after-first-frame';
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
import { intervencionProvider, INTERVENCION_SIN_PERMISO } from '../providers/intervencion-notifier';
import { SelectorEmpleado } from '../widgets/selectors/selector-empleado';
import { FormSelectorMapa } from '../widgets/selectors/selector-mapa';
import { FormSelectorResponsable } from '../widgets/selectors/selector-responsable';
import { lastPickableDate, OperationFormFrame, useWriteRefusal } from './operation-form-frame';

export type IntervencionesPageProps = EmbeddedFormPageProps;

/**
 * Creates an intervention of the parcel, or updates the one selected in the holder (the workspace's selector
 * picks it). Holds nothing itself: the list, choices and form live in the holder and outlive the page.
 */
export function IntervencionesPage({ parcelaId, embedded, onSuccess, onCancel }: IntervencionesPageProps) {
  const state = useWatch(intervencionProvider);
  // Derived from the session's user, and handed to the frame below, so that someone who may not
  // write interventions learns it before filling in the form.
  const refusal = useWriteRefusal(INTERVENCION_SIN_PERMISO);
  const notifier = useWatch(intervencionProvider.notifier);
  const navigator = useOptionalAppNavigator();
  const mounted = useMountedRef();
  // Follows the watched state, so title and button label change as soon as a record is selected or
  // deselected elsewhere.
  const editing = state.selectedIntervencion !== null;

  // Notifier and parcel are listed as dependencies because the load uses both. The promise is
  // dropped; a failure that sets errorMessage reaches the user through the listener below.
  useAfterFirstFrame(() => void notifier.loadIntervenciones(parcelaId), [notifier, parcelaId]);
  // The holder keeps its text until a save or delete clears it: every new state shows it again.
  useListen(intervencionProvider, (_, next) => {
    // Empty or absent texts are skipped, so ordinary state changes such as picking a map raise no
    // alert.
    if (next.errorMessage) AlertsVk.warning(next.errorMessage);
  });

  // Submits through the holder and, on success, leaves the page by one of two ways. It shows no
  // error itself, since the listener already does and a second alert would repeat the text.
  const save = async () => {
    // Remembered before the await, because the holder may drop its selection while saving and the
    // success message must still say whether the record was updated or created.
    const wasEditing = notifier.state.selectedIntervencion !== null;
    const ok = await notifier.submit(parcelaId);
    // A refused save keeps the page open with its values. The mounted check covers a page closed
    // during the save, which must neither pop another page nor call the parent.
    if (!ok || !mounted.current) return;
    // A parent that passes onSuccess takes over what follows, including any message and
    // navigation; the early return keeps the page from also popping itself.
    if (onSuccess) {
      onSuccess();
      return;
    }
    AlertsVk.success(
      wasEditing ? 'Intervención actualizada correctamente' : 'Intervención guardada correctamente',
    );
    // Pops with true, whereas the frame's close button pops without a value, so a completed save
    // can be told from a plain close. Without a navigator nothing happens.
    navigator?.pop(true);
  };

  // Turns on the errors for missing choices only after a first save attempt. With submitAttempted
  // false an empty process shows no error; once it is true and selectedProceso is still null, the
  // required text appears, and choosing a process removes it.
  const missing = state.submitAttempted;
  // Fields bind to the holder's form by control name, so renaming a control there means renaming
  // it here. Selectors get an id or null from optional chaining, null meaning nothing chosen. The
  // primary button loses its handler during a save and also during a delete, so a record cannot be
  // submitted while it is being removed; the spinner shows for saving only.
  return (
    <OperationFormFrame
      embedded={embedded}
      title="Intervenciones"
      onClose={() => navigator?.pop()}
      testId="intervenciones-page"
      refusal={refusal}
    >
      <ReactiveForm formGroup={notifier.form}>
        <FormContainer title={editing ? 'Actualizar intervención' : 'Crear intervención'}>
          <ResponsiveRow spacing={16}>
            <ReactiveLabeledDatePickerVk
              formControlName="fecha_tratamiento"
              label="Fecha de tratamiento"
              isRequired
              lastDate={lastPickableDate()}
              validationMessages={{ required: 'Es obligatorio seleccionar una fecha' }}
            />
            <SelectorTipoIntervencion
              selectedId={state.selectedTipoTratamiento?.id ?? null}
              onSelected={(t) => notifier.setTipoTratamiento(t)}
              onClear={() => notifier.clearTipoTratamiento()}
            />
          </ResponsiveRow>
          <ResponsiveRow spacing={16}>
            <SelectorProcesoIntervencion
              selectedId={state.selectedProceso?.id ?? null}
              onSelected={(p) => notifier.setProceso(p)}
              onClear={() => notifier.clearProceso()}
              errorText={
                missing && state.selectedProceso === null ? 'Es obligatorio seleccionar un proceso ' : null
              }
            />
            <FormSelectorMapa
              parcelaId={parcelaId}
              selectedMapa={state.selectedMapa}
              submitAttempted={missing}
              onSelected={(m) => notifier.setMapa(m)}
              onClear={() => notifier.clearMapa()}
            />
          </ResponsiveRow>
          <SelectorAnotacion
            parcelaId={parcelaId}
            label="Anotación"
            selectedAnotacionId={state.selectedAnotacion?.id ?? null}
            onSelected={(a) => notifier.setAnotacion(a)}
            onCleared={() => notifier.clearAnotacion()}
          />
          <Divider />
          <SectionHeader title="Recursos asignados" />
          <ResponsiveRow spacing={16}>
            <FormSelectorResponsable
              selectedResponsable={state.selectedResponsable}
              onSelected={(u) => notifier.setResponsable(u)}
              onClear={() => notifier.clearResponsable()}
            />
            <SelectorEmpleado
              label="Empleado / Operario"
              isRequired={false}
              selectedEmpleadoId={state.selectedEmpleado?.id ?? null}
              onSelected={(e) => notifier.setEmpleado(e)}
              onClear={() => notifier.clearEmpleado()}
            />
          </ResponsiveRow>
          <SelectorContratista
            contratistas={state.contratistas}
            selectedId={state.selectedContratista?.id ?? null}
            onSelected={(c) => notifier.setContratista(c)}
            onCleared={() => notifier.clearContratista()}
            label="Contratista"
            hint="Buscar o seleccionar contratista"
            icon={<BusinessCenterOutlined />}
            showCard={false}
          />
          <Divider />
          <SectionHeader title="Información adicional" />
          <ResponsiveRow spacing={16}>
            <ReactiveLabeledFieldVk
              formControlName="nombre"
              label="Nombre"
              isRequired
              validationMessages={{ required: 'Es obligatorio rellenar el campo nombre' }}
            />
            <ReactiveLabeledFieldVk formControlName="proposito" label="Propósito" />
          </ResponsiveRow>
          <ReactiveLabeledFieldVk
            formControlName="recomendacion"
            label="Recomendación"
            isMultiline
            maxLines={3}
          />
        </FormContainer>
      </ReactiveForm>
      <FormActionButtonsVk
        primaryLabel={editing ? 'Guardar cambios' : 'Crear intervención'}
        isLoading={state.isSaving}
        onPrimary={state.isSaving || state.isDeleting ? undefined : () => void save()}
        onCancel={() => onCancel?.()}
      />
    </OperationFormFrame>
  );
}
