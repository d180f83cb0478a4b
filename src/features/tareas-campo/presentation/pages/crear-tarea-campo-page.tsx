/*
 * Shows the form that creates or edits one field task and leaves loading and saving to the holders
 * it watches. The page keeps no field values itself: text, date and switch are bound to the task
 * holder's form group, while map, visit and prescription go through its setters and come back in
 * its state. `selectedTarea` decides whether a save creates or updates. After a successful save
 * the page either hands over to `onSuccess` or shows a message and pops itself.
 */
import { useEffect, useId, useRef } from 'react';
import LinkIcon from '@mui/icons-material/Link';
import {
  Box,
  Button,
  CircularProgress,
  FormControlLabel,
  MenuItem,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { errorText } from '@/core/failures/error-text';
import { useFormControl } from '@/core/forms/react';
import type { EmbeddedFormPageProps } from '@/core/router/embedded-form-page-props';
import { useOptionalAppNavigator } from '@/core/router/page-stack-view';
import type { AsyncList } from '@/core/state';
import { useWatch } from '@/core/state/react';
import { visitaCampoProvider, type VisitaEntity } from '@/features/operations/operations-exports';
import { SelectorMapa } from '@/features/operations/operations-widgets';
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
import { tareaCampoProvider } from '../providers/tarea-campo-provider';
import { visitaOpcion } from '../tarea-campo-texts';
import { RecordFormFrame } from '@/features/shared/presentation/pages/record-form-frame';

export type CrearTareaCampoPageProps = EmbeddedFormPageProps & {
  /** A prescription the tasks made here are linked to. */
  prescripcionId?: number | null;
};

/**
 * Adds exactly 365 days to the moment of the call. Over a 29 February that ends one day short of
 * the same calendar date: from 10 January 2024 it gives 9 January 2025.
 */
const lastPickableDate = (): Date => new Date(Date.now() + 365 * 24 * 60 * 60 * 1000);

/** Creates a field task of the parcel, or edits the one chosen in the workspace's task picker. */
export function CrearTareaCampoPage({
  parcelaId,
  embedded,
  onSuccess,
  onCancel,
  prescripcionId = null,
}: CrearTareaCampoPageProps) {
  const state = useWatch(tareaCampoProvider);
  const notifier = useWatch(tareaCampoProvider.notifier);
  const visitas = useWatch(visitaCampoProvider);
  const visitasNotifier = useWatch(visitaCampoProvider.notifier);
  const navigator = useOptionalAppNavigator();
  const mounted = useMountedRef();
  // A ref rather than state, so setting it causes no render and its value survives changes of the
  // effect's dependencies.
  const initialized = useRef(false);
  // The selection lives in the shared holder, not in a prop, so the task picker can switch this
  // page between creating and editing.
  const editing = state.selectedTarea !== null;

  // Loads visits and tasks once per mount. A holder or `parcelaId` that changes later runs the
  // effect again, but the flag stops a second load.
  useEffect(() => {
    if (initialized.current) return;
    initialized.current = true;
    void visitasNotifier.loadVisitas(parcelaId);
    void notifier.fetchAll();
  }, [notifier, visitasNotifier, parcelaId]);
  // Keyed on the holder: the one a fresh route first reads may be replaced once the page watches it.
  useEffect(() => {
    // Null is skipped rather than passed on, so opening the page without a prescription leaves a
    // link already in the holder, such as that of the selected task, in place.
    if (prescripcionId !== null) notifier.setPrescripcionId(prescripcionId);
  }, [notifier, prescripcionId]);

  // Pops without a result, whereas a successful save pops with `true`. Without a navigator around
  // the page nothing happens.
  const close = () => navigator?.pop();
  const save = async () => {
    // A successful update clears the selection, so the mode is fixed before the save; deriving it
    // afterwards would pick the creation message for an edit.
    const wasEditing = editing;
    // The two calls report differently: an update gives a boolean, a create gives the answer or
    // null. A task kept on the device also has an answer, so it counts as success.
    const ok = wasEditing ? await notifier.updateFromForm() : (await notifier.createFromForm()) !== null;
    // The page may have been closed while the save ran; in that case it shows no message and pops
    // nothing, since the pop could hit another page.
    if (!mounted.current) return;
    if (!ok) {
      // Read from the notifier because `state` in this closure belongs to the render before the
      // save and would lack the new message.
      const message = notifier.state.errorMessage;
      if (message) AlertsVk.warning(message);
      return;
    }
    // A host that passes `onSuccess` takes over completely: neither the success message nor the
    // pop below runs.
    if (onSuccess) return onSuccess();
    AlertsVk.success(
      wasEditing ? 'Tarea de campo actualizada exitosamente' : 'Tarea de campo creada exitosamente',
    );
    navigator?.pop(true);
  };

  return (
    <RecordFormFrame
      embedded={embedded}
      title="Tareas de Campo"
      onClose={close}
      testId="crear-tarea-campo-page"
    >
      <ReactiveForm formGroup={notifier.form}>
        <FormContainer title="Información general de la tarea">
          {state.selectedPrescripcionId !== null && (
            <Box
              role="status"
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: '8px',
                p: '10px 12px',
                borderRadius: '8px',
                bgcolor: '#e8f5e9',
                color: '#1b5e20',
              }}
            >
              <LinkIcon fontSize="small" aria-hidden />
              <Typography
                sx={{ fontSize: 14 }}
              >{`Prescripción #${state.selectedPrescripcionId} vinculada`}</Typography>
            </Box>
          )}
          <ResponsiveRow spacing={16}>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', width: '100%' }}>
              <SectionHeader title="Visita de campo relacionada" />
              <VisitaField
                list={visitas.visitas}
                selectedId={state.selectedVisitaCampoId}
                onSelected={(id) => notifier.setVisitaCampoId(id)}
                onClear={() => notifier.clearVisitaCampoId()}
              />
            </Box>
            <ReactiveLabeledDatePickerVk
              formControlName="fechaMaximaEjecucion"
              label="Fecha máxima de ejecución"
              isRequired
              lastDate={lastPickableDate()}
              validationMessages={{ required: 'Es obligatorio indicar la fecha máxima de ejecución' }}
            />
            <SelectorMapa
              parcelaId={parcelaId}
              label="Mapa"
              isRequired
              selectedMapaId={state.selectedMapaId}
              onSelected={(m) => notifier.setMapaId(m.id)}
              onClear={() => notifier.clearMapaId()}
              errorText={
                state.submitAttempted && state.selectedMapaId === null
                  ? 'Es obligatorio seleccionar un mapa'
                  : null
              }
            />
          </ResponsiveRow>
          <Box
            component="hr"
            sx={{ border: 0, borderTop: `1px solid ${KitColors.lightGrey}`, width: '100%' }}
          />
          <SectionHeader title="Detalle de la tarea" />
          <ReactiveLabeledFieldVk
            formControlName="tipo"
            label="Tipo de tarea"
            hint="Ej. Riego, Fertilización, Revisión..."
            isRequired
            validationMessages={{ required: 'Es obligatorio indicar el tipo de tarea' }}
          />
          <ReactiveLabeledFieldVk
            formControlName="descripcion"
            label="Descripción"
            hint="Describe la tarea de campo..."
            isRequired
            isMultiline
            maxLines={4}
            validationMessages={{ required: 'Es obligatorio indicar la descripción' }}
          />
          <CompletaYJustificacion />
        </FormContainer>
      </ReactiveForm>
      <FormActionButtonsVk
        primaryLabel={editing ? 'Guardar cambios' : 'Crear tarea campo'}
        isLoading={state.isSaving}
        onPrimary={state.isSaving ? undefined : () => void save()}
        onCancel={onCancel}
      />
    </RecordFormFrame>
  );
}

/**
 * Binds the done switch and shows the justification field only while the task is not done.
 * Switching to done hides the field without resetting its control, so text typed before is still
 * in the form and reappears when the switch goes back.
 */
function CompletaYJustificacion() {
  const form = useWatch(tareaCampoProvider.notifier).form;
  // Comparing this value with `true` keeps the switch controlled and treats anything else as not
  // done.
  const completa = useFormControl(form, 'isComplete');
  return (
    <>
      <FormControlLabel
        control={
          <Switch checked={completa.value === true} onChange={(e) => completa.setValue(e.target.checked)} />
        }
        label="¿La tarea está completada?"
      />
      {completa.value !== true && (
        <ReactiveLabeledFieldVk
          formControlName="notCompleteJustificacion"
          label="Justificación"
          hint="Explique por qué no está completada..."
          isMultiline
          maxLines={3}
        />
      )}
    </>
  );
}

/**
 * Select value for "no visit chosen". The change handler ignores it and the clear button is hidden
 * while it is current, so clearing goes through `onClear` alone.
 */
const NONE = '';

/**
 * Picks a visit from a list that may still be loading or may have failed. Both cases return early
 * with a spinner or the error text, so the select is drawn only when there is a list. The choice
 * itself stays with the caller and comes back as `selectedId`.
 */
function VisitaField({
  list,
  selectedId,
  onSelected,
  onClear,
}: {
  list: AsyncList<VisitaEntity>;
  selectedId: number | null;
  onSelected: (id: number) => void;
  onClear: () => void;
}) {
  // Called before the early returns because hooks must run in the same order on every render.
  const id = useId();
  if (list.status === 'loading') return <CircularProgress size={24} aria-label="Cargando visitas" />;
  if (list.status === 'error')
    return (
      <Typography sx={{ color: KitColors.darkRed, fontSize: 14 }}>
        {`Error al cargar visitas: ${errorText(list.error)}`}
      </Typography>
    );
  const visitas = list.value;
  // A selected id that is not in the list shows as no choice, since the select needs a value
  // matching one of its options. With visits 3 and 9 and `selectedId` 7 the field looks empty,
  // while the caller still holds 7.
  const value = selectedId !== null && visitas.some((v) => v.id === selectedId) ? String(selectedId) : NONE;
  return (
    <Box>
      <TextField
        id={id}
        select
        fullWidth
        size="small"
        label="Seleccione una visita de campo"
        value={value}
        onChange={(e) => e.target.value !== NONE && onSelected(Number(e.target.value))}
        slotProps={{
          select: { renderValue: (v) => (v === NONE ? '' : (visitaLabel(visitas, Number(v)) ?? '')) },
        }}
        sx={{
          bgcolor: KitColors.white,
          '& .MuiSelect-select': { overflow: 'hidden', textOverflow: 'ellipsis' },
        }}
      >
        {visitas.map((v) => (
          <MenuItem key={v.id} value={String(v.id)} sx={{ fontSize: 14 }}>
            {visitaOpcion(v)}
          </MenuItem>
        ))}
      </TextField>
      {value !== NONE && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button size="small" onClick={onClear}>
            Limpiar selección
          </Button>
        </Box>
      )}
    </Box>
  );
}

/**
 * Gives null when no visit has the id; the select then renders an empty text instead of failing.
 */
function visitaLabel(visitas: readonly { id: number; fecha: Date | null }[], id: number): string | null {
  const v = visitas.find((x) => x.id === id);
  return v === undefined ? null : visitaOpcion(v);
}
