/*
 * Renders the form for a pre-treatment or corrective and saves it through its holder. Choices are
 * split over two places: the process is a value of the form itself, while map, annotation,
 * responsible person, contractor and employee are in the holder's state. The contractor list comes
 * from a provider of its own. After each draw the page asks the holder to initialise for the
 * current parcel, and a save ends in an error alert, a call to the parent, or a success message
 * followed by closing.
 */
import { useEffect } from 'react';
import BusinessCenterOutlined from '@mui/icons-material/BusinessCenterOutlined';
import { useFormControl } from '@/core/forms/react';
import type { EmbeddedFormPageProps } from '@/core/router/embedded-form-page-props';
import { useOptionalAppNavigator } from '@/core/router/page-stack-view';
import { useWatch } from '@/core/state/react';
import { SelectorAnotacion } from '@/features/agronomy/agronomy-widgets';
import { SelectorProcesoIntervencion } from '@/features/catalogs/catalogs-widgets';
import { contratistasListProvider } from '@/features/resources/resources-exports';
import { SelectorContratista } from '@/features/resources/resources-widgets';
import { useMountedRef } from '@/features/shared/presentation/use-mounted-ref';
import {
  AlertsVk,
  FormActionButtonsVk,
  FormContainer,
  ReactiveForm,
  ReactiveLabeledDatePickerVk,
  ReactiveLabeledFieldVk,
  ResponsiveRow,
} from '@/features/shared/presentation/widgets';
import { preTratamientoProvider, PRE_TRATAMIENTO_SIN_PERMISO } from '../providers/pre-tratamiento-notifier';
import { SelectorEmpleado } from '../widgets/selectors/selector-empleado';
import { SelectorMapa } from '../widgets/selectors/selector-mapa';
import { SelectorResponsable } from '../widgets/selectors/selector-responsable';
import { lastPickableDate, OperationFormFrame, useWriteRefusal } from './operation-form-frame';

export type PreTratamientosPageProps = EmbeddedFormPageProps;

/**
 * Creates a pre-treatment or corrective of the parcel, or updates the one selected in the holder. Holds
 * nothing itself; a refused or failed save shows the holder's text once.
 */
export function PreTratamientosPage({ parcelaId, embedded, onSuccess, onCancel }: PreTratamientosPageProps) {
  const state = useWatch(preTratamientoProvider);
  const refusal = useWriteRefusal(PRE_TRATAMIENTO_SIN_PERMISO);
  const notifier = useWatch(preTratamientoProvider.notifier);
  // Watched directly from the resources feature, so the selector is redrawn when the list changes;
  // the intervention page takes its list from its holder instead.
  const contratistas = useWatch(contratistasListProvider);
  // Subscribes to the one control that the process selector displays. The selector is not a form
  // field, so without this a new process id in the form would not be sure to redraw it.
  const proceso = useFormControl(notifier.form, 'proceso_intervencion_id');
  const navigator = useOptionalAppNavigator();
  const mounted = useMountedRef();
  const editing = state.selectedPreTratamiento !== null;

  // After every draw: the holder loads only a parcel it is not holding.
  useEffect(() => {
    // The effect has no dependency list, so it runs after every render and picks up a changed
    // parcel or holder. This relies on the holder doing nothing for a parcel it already has: if
    // each call changed the state, render and effect would chase each other without end. The
    // microtask moves the call out of the effect itself.
    queueMicrotask(() => notifier.initIfNeeded(parcelaId));
  });

  // Submits and reports the outcome itself, with no listener on the holder, so an error text
  // appears once per failed attempt and not on later state changes.
  const save = async () => {
    // The value of the render in which the button was pressed. It stays fixed across the await, so
    // the message is right even if saving clears the selection.
    const wasEditing = editing;
    const ok = await notifier.submit(parcelaId);
    // Comes before both outcomes: a page closed during the save shows no alert, calls no parent
    // and pops nothing.
    if (!mounted.current) return;
    if (!ok) {
      // Reads the live holder, because the state captured by this closure predates the submit. The
      // general text stands in only when errorMessage is null or undefined.
      AlertsVk.error(notifier.state.errorMessage ?? 'No se pudo guardar el pre-tratamiento');
      return;
    }
    // With onSuccess the parent decides what happens next; the message and the pop below are for a
    // page opened on its own.
    if (onSuccess) {
      onSuccess();
      return;
    }
    AlertsVk.success(
      wasEditing ? 'Pre-tratamiento actualizado con éxito' : 'Pre-tratamiento guardado con éxito',
    );
    // The true marks a completed save for whoever receives the result, while close pops without a
    // value.
    navigator?.pop(true);
  };
  // Serves the frame's close button and also Cancelar when the parent gives no onCancel, so a page
  // opened on its own can still be left.
  const close = () => navigator?.pop();

  // The process selector turns a falsy control value into null, its sign for nothing chosen, and
  // passes back only the id. The other selectors hand the whole chosen object to the holder. While
  // isSaving is true the primary button has no handler, which prevents a double submit.
  return (
    <OperationFormFrame
      embedded={embedded}
      title="Pre-Tratamiento"
      onClose={close}
      testId="pre-tratamientos-page"
      refusal={refusal}
    >
      <ReactiveForm formGroup={notifier.form}>
        <FormContainer
          title={editing ? 'Actualizar Pre-Tratamiento o Correctivo' : 'Nuevo Pre-Tratamiento o Correctivo'}
        >
          <ReactiveLabeledDatePickerVk
            formControlName="fecha_tratamiento"
            label="Fecha de aplicación"
            isRequired
            lastDate={lastPickableDate()}
          />
          <ResponsiveRow spacing={16}>
            <SelectorProcesoIntervencion
              selectedId={proceso.value || null}
              onSelected={(p) => notifier.setProcesoIntervencion(p.id)}
              onClear={() => notifier.clearProcesoIntervencion()}
            />
            <SelectorMapa
              parcelaId={parcelaId}
              selectedMapaId={state.selectedMapa?.id ?? null}
              isRequired
              label="Mapa"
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
          <ResponsiveRow spacing={16}>
            <SelectorResponsable
              label="Responsable directo"
              isRequired={false}
              selectedResponsableId={state.selectedResponsable?.id ?? null}
              onSelected={(u) => notifier.setResponsable(u)}
              onClear={() => notifier.clearResponsable()}
            />
            <SelectorContratista
              contratistas={contratistas}
              selectedId={state.selectedContratista?.id ?? null}
              onSelected={(c) => notifier.setContratista(c)}
              onCleared={() => notifier.clearContratista()}
              label="Contratista / Empresa"
              hint="Buscar o seleccionar contratista"
              icon={<BusinessCenterOutlined />}
              showCard={false}
            />
            <SelectorEmpleado
              label="Operario / Empleado"
              isRequired={false}
              selectedEmpleadoId={state.selectedEmpleado?.id ?? null}
              onSelected={(e) => notifier.setEmpleado(e)}
              onClear={() => notifier.clearEmpleado()}
            />
          </ResponsiveRow>
          <ReactiveLabeledFieldVk
            formControlName="comentario"
            label="Comentarios u observaciones"
            hint="Describa el propósito o hallazgos..."
            isMultiline
            maxLines={3}
          />
        </FormContainer>
      </ReactiveForm>
      <FormActionButtonsVk
        primaryLabel={editing ? 'Guardar cambios' : 'Crear pre-tratamiento'}
        isLoading={state.isSaving}
        onPrimary={state.isSaving ? undefined : () => void save()}
        onCancel={onCancel ?? close}
      />
    </OperationFormFrame>
  );
}
