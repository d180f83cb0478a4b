/*
 * Shows the form for a phytosanitary treatment of one parcel, for creating or editing, on its own
 * or inside a host. On mount it asks the shared holder to load the parcel's treatments, then draws
 * whatever state the holder publishes. Text and date fields bind by control name to the holder's
 * form, while map, pest, method and supply go through its set and clear calls. Saving hands over
 * to the holder's submit and then warns, calls the host's callback, or announces success and pops
 * the page. A null selection means create mode, which also decides the button label and whether
 * products show.
 */
import { useEffect, useRef } from 'react';
import BarChart from '@mui/icons-material/BarChart';
import PestControlOutlined from '@mui/icons-material/PestControlOutlined';
import { Box, Divider, Typography } from '@mui/material';
import type { EmbeddedFormPageProps } from '@/core/router/embedded-form-page-props';
import { useOptionalAppNavigator } from '@/core/router/page-stack-view';
import { useContainer, useWatch } from '@/core/state/react';
import {
  SelectorInsumoPlaga,
  SelectorMetodoAplicacion,
  SelectorTipoPlaga,
} from '@/features/catalogs/catalogs-widgets';
import { useMountedRef } from '@/features/shared/presentation/use-mounted-ref';
import {
  AlertsVk,
  FormActionButtonsVk,
  FormContainer,
  KitColors,
  ReactiveForm,
  ReactiveLabeledDatePickerVk,
  ReactiveLabeledFieldVk,
  ResponsiveRow,
  SectionHeader,
} from '@/features/shared/presentation/widgets';
import {
  tratamientoFitosanitarioProvider,
  SIN_PERMISO_GUARDAR,
} from '../providers/tratamiento-fitosanitario-notifier';
import { ProductosCard } from '../widgets/productos/productos-card';
import { FormSelectorMapa } from '../widgets/selectors/selector-mapa';
import { lastPickableDate, OperationFormFrame, useWriteRefusal } from './operation-form-frame';

export type TratamientoFitosanitariosPageProps = EmbeddedFormPageProps;

/**
 * Creates a phytosanitary treatment of the parcel or updates the one selected in the holder; under the form,
 * the selected treatment's products. Holds only its first-load flag.
 */
export function TratamientoFitosanitariosPage({
  parcelaId,
  embedded,
  onSuccess,
  onCancel,
}: TratamientoFitosanitariosPageProps) {
  const container = useContainer();
  const state = useWatch(tratamientoFitosanitarioProvider);
  const refusal = useWriteRefusal(SIN_PERMISO_GUARDAR);
  const notifier = useWatch(tratamientoFitosanitarioProvider.notifier);
  const navigator = useOptionalAppNavigator();
  const mounted = useMountedRef();
  // A ref rather than state, because flipping it must not cause another render.
  const asked = useRef(false);
  const selected = state.selectedTratamiento;

  // Asks for the list once per mounted page. The flag is set before the call, so when the effect
  // runs again, as React's StrictMode does in development, it returns early instead of sending a
  // second load.
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    void container.read(tratamientoFitosanitarioProvider.notifier).loadTratamientos(parcelaId);
  }, [container, parcelaId]);

  // The order matters: submit, check that the page still exists, handle the refusal, then report
  // success in exactly one way.
  const save = async () => {
    // Taken from the selection of the render in which the button was pressed, so the success text
    // still says "actualizado" for an edit even if the submit changes the holder's selection.
    const wasEditing = selected !== null;
    const ok = await notifier.submit(parcelaId);
    // The page may be closed while the submit runs. Leaving here keeps a gone page from showing a
    // banner, calling the host or popping the navigator.
    if (!mounted.current) return;
    if (!ok) {
      // Read from the notifier, not from `state`: that constant belongs to the render before the
      // submit and would miss a message the submit has just set. An empty message shows nothing.
      const text = notifier.state.errorMessage;
      if (text) AlertsVk.warning(text);
      return;
    }
    // A host that passes `onSuccess` takes over completely: neither the banner nor the pop below
    // happens.
    if (onSuccess) {
      onSuccess();
      return;
    }
    AlertsVk.success(wasEditing ? 'Tratamiento actualizado' : 'Tratamiento guardado');
    // The `true` sets a finished save apart from `close`, which pops without a result. With no
    // navigator around the page, both do nothing.
    navigator?.pop(true);
  };
  const close = () => navigator?.pop();

  // While a save runs the primary button gets no handler, so it cannot start a second one. The
  // products card hangs on the treatment's id, so it appears only once a treatment is selected. A
  // missing `onCancel` becomes an empty function.
  return (
    <OperationFormFrame
      embedded={embedded}
      title="Tratamiento fitosanitarios"
      onClose={close}
      testId="tratamiento-fitosanitarios-page"
      refusal={refusal}
    >
      <ReactiveForm formGroup={notifier.form}>
        <FormContainer title="Información del tratamiento">
          <ResponsiveRow spacing={16}>
            <FormSelectorMapa
              parcelaId={parcelaId}
              selectedMapa={state.selectedMapa}
              submitAttempted={state.submitAttempted}
              onSelected={(m) => notifier.setMapa(m)}
              onClear={() => notifier.clearMapa()}
            />
            <ReactiveLabeledDatePickerVk
              formControlName="fecha_tratamiento"
              label="Fecha de tratamiento"
              isRequired
              lastDate={lastPickableDate()}
              validationMessages={{ required: 'La fecha de tratamiento es requerida' }}
            />
          </ResponsiveRow>
          <Divider />
          <SectionHeader title="Detalles técnicos" />
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
            <SelectorTipoPlaga
              selectedId={state.selectedPlaga?.id ?? null}
              onSelected={(p) => notifier.setPlaga(p)}
              onClear={() => notifier.clearPlaga()}
            />
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}>
              <ReactiveLabeledFieldVk
                formControlName="nombre_plaga_objetivo"
                label="Plaga objetivo"
                hint="Arañita roja"
                prefixIcon={<PestControlOutlined />}
              />
              <ReactiveLabeledFieldVk
                formControlName="nivel_incidencia"
                label="Nivel de incidencia"
                hint="Medio / Alto"
                prefixIcon={<BarChart sx={{ color: KitColors.grey }} />}
              />
            </Box>
            <SelectorMetodoAplicacion
              selectedId={state.selectedMetodoAplicacion?.id ?? null}
              onSelected={(m) => notifier.setMetodoAplicacion(m)}
              onClear={() => notifier.clearMetodoAplicacion()}
            />
            <SelectorInsumoPlaga
              selectedId={state.selectedInsumoPlaga?.id ?? null}
              onSelected={(i) => notifier.setInsumoPlaga(i)}
              onClear={() => notifier.clearInsumoPlaga()}
            />
          </Box>
          <ReactiveLabeledFieldVk
            formControlName="comentario"
            label="Comentario / Observaciones"
            isMultiline
            maxLines={3}
          />
        </FormContainer>
      </ReactiveForm>
      <FormActionButtonsVk
        primaryLabel={selected !== null ? 'Guardar cambios' : 'Crear tratamiento'}
        isLoading={state.isSaving}
        onPrimary={state.isSaving ? undefined : () => void save()}
        onCancel={onCancel ?? (() => undefined)}
      />
      {selected !== null ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 14, letterSpacing: '0.8px' }}>
            {'Productos e Insumos'.toUpperCase()}
          </Typography>
          <ProductosCard tratamientoId={selected.id} of="fitosanitario" />
        </Box>
      ) : null}
    </OperationFormFrame>
  );
}
