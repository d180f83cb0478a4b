/*
 * Draws the form that creates or edits a contractor and sends it off. The field values live in the
 * form group of the notifier, and the speciality, the loading and saving flags and the errors in
 * its state; the form and its button row watch the same holder, found by `contratistaId`. Data
 * flows from the fields into the notifier, then through `submit` with the notebook's id, and the
 * saved contractor goes out through `onSaved`. Load errors are reported by a listener, save errors
 * by the button row after the attempt.
 */
import { Box, CircularProgress } from '@mui/material';
import Badge from '@mui/icons-material/Badge';
import Business from '@mui/icons-material/Business';
import Email from '@mui/icons-material/Email';
import Groups from '@mui/icons-material/Groups';
import Park from '@mui/icons-material/Park';
import Phone from '@mui/icons-material/Phone';
import { useListen, useWatch } from '@/core/state/react';
import { SelectorEspecialidadContratista } from '@/features/catalogs/catalogs-widgets';
import { useMountedRef } from '@/features/shared/presentation/use-mounted-ref';
import {
  AlertsVk,
  FormContainer,
  ReactiveForm,
  ReactiveLabeledFieldVk,
  ResponsiveRow,
  useIsDesktop,
} from '@/features/shared/presentation/widgets';
import type { ContratistaEntity } from '../../domain/entities/contratista-entity';
import { formContratistaProvider } from '../notifiers/form-contratista-notifier';
import { FormFooterBar, FormSectionHeader } from './form-footer-bar';

export interface FormContratistaProps {
  /**
   * Used only when saving, where it is passed to `submit` together with the contractor's id.
   */
  libretaId: number;
  /** None: the form creates a contractor of the notebook. */
  contratistaId: number | null;
  /** Told the contractor as saved. */
  onSaved: (saved: ContratistaEntity) => void;
  /**
   * Called straight from the cancel button; nothing in the holder is reset here first.
   */
  onCancel: () => void;
}

/** An invalid address shows the validator's key. */
const EMAIL_MESSAGES = { email: 'email' };

/** Creates a contractor of a notebook or edits one. */
export function FormContratista({ libretaId, contratistaId, onSaved, onCancel }: FormContratistaProps) {
  // The id, null included, picks the holder, so the blank form for a new contractor and the form
  // for an existing one don't share their state.
  const holder = formContratistaProvider(contratistaId);
  const state = useWatch(holder);
  const notifier = useWatch(holder.notifier);
  const desktop = useIsDesktop();
  // Alerts belong in a listener, not in the render body, where each new render would repeat them.
  // Comparing with the previous state keeps unrelated changes, such as a new speciality, from
  // showing the same error again. The error is cleared after it is shown, so that an identical one
  // later counts as new.
  useListen(holder, (previous, next) => {
    if (next.loadError !== null && next.loadError !== previous?.loadError) {
      AlertsVk.error(next.loadError);
      notifier.clearLoadError();
    }
  });
  // The spinner replaces the form only while an existing contractor is being loaded; a new one has
  // nothing to wait for, so its form appears at once even if the flag is set.
  if (state.loading && contratistaId !== null) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="Cargando contratista" />
      </Box>
    );
  }
  const editing = contratistaId !== null;
  // The speciality is not a control of the form group, so its required message is worked out by
  // hand. It needs both a submit attempt and a null id: a freshly opened form shows no error, a
  // failed try without a speciality shows it, and choosing one, say id 3, removes it at once.
  return (
    <Box data-testid="form-contratista" sx={{ px: desktop ? '20px' : 0 }}>
      <ReactiveForm formGroup={notifier.form}>
        <FormContainer title={editing ? 'Actualizar contratista' : 'Crear contratista'}>
          <FormSectionHeader>Información legal y contacto</FormSectionHeader>
          <ResponsiveRow spacing={16}>
            <ReactiveLabeledFieldVk
              formControlName="nitCedula"
              label="NIT / Cédula"
              isRequired
              prefixIcon={<Badge />}
              validationMessages={{ required: 'Es obligatorio indicar el NIT o Cédula del contratista' }}
            />
            <ReactiveLabeledFieldVk
              formControlName="nombreEmpresa"
              label="Nombre de la empresa"
              isRequired
              prefixIcon={<Business />}
              validationMessages={{ required: 'Es obligatorio indicar el nombre de la empresa' }}
            />
          </ResponsiveRow>
          <ResponsiveRow spacing={16}>
            <ReactiveLabeledFieldVk
              formControlName="email"
              label="Correo electrónico"
              keyboardType="emailAddress"
              prefixIcon={<Email />}
              validationMessages={EMAIL_MESSAGES}
            />
            <ReactiveLabeledFieldVk
              formControlName="telefono"
              label="Teléfono de contacto"
              keyboardType="phone"
              prefixIcon={<Phone />}
            />
          </ResponsiveRow>
          <FormSectionHeader>Filiación cooperativa</FormSectionHeader>
          <ResponsiveRow spacing={16}>
            <ReactiveLabeledFieldVk
              formControlName="cooperativaNombre"
              label="Nombre de la cooperativa"
              prefixIcon={<Groups />}
            />
            <ReactiveLabeledFieldVk
              formControlName="asociacionNombre"
              label="Asociación relacionada"
              prefixIcon={<Park />}
            />
          </ResponsiveRow>
          <SelectorEspecialidadContratista
            selectedId={state.especialidadId}
            onSelected={(item) => notifier.setEspecialidadId(item.id)}
            onClear={() => notifier.setEspecialidadId(null)}
            errorText={
              state.submitAttempted && state.especialidadId === null
                ? 'Seleccionar una especialidad es obligatorio'
                : undefined
            }
          />
          <FormSectionHeader>Experiencia</FormSectionHeader>
          <ReactiveLabeledFieldVk
            formControlName="experiencia"
            label="Experiencia detallada"
            helperText="Resumen de trayectoria en el sector"
            isMultiline
            maxLines={4}
          />
        </FormContainer>
      </ReactiveForm>
      <ContratistaActionButtons
        libretaId={libretaId}
        contratistaId={contratistaId}
        isEdit={editing}
        onSaved={onSaved}
        onCancel={onCancel}
      />
    </Box>
  );
}

/**
 * Watches the holder by itself instead of receiving state and notifier as props. It must be given
 * the same `contratistaId` as the form, or it would submit another holder than the one the fields
 * write to.
 */
function ContratistaActionButtons({
  libretaId,
  contratistaId,
  isEdit,
  onSaved,
  onCancel,
}: {
  libretaId: number;
  contratistaId: number | null;
  /**
   * Chooses the wording only; whether the contractor is created or updated depends on the id given
   * to `submit`.
   */
  isEdit: boolean;
  onSaved: (saved: ContratistaEntity) => void;
  onCancel: () => void;
}) {
  const holder = formContratistaProvider(contratistaId);
  const state = useWatch(holder);
  const notifier = useWatch(holder.notifier);
  const mounted = useMountedRef();
  const save = async () => {
    const saved = await notifier.submit(contratistaId, libretaId);
    // The user may have left the form while the request ran. Nothing is shown and `onSaved` is not
    // called then, though the submit itself has already finished.
    if (!mounted.current) return;
    // A contractor means success and null means that nothing was saved. The return below keeps a
    // success from falling through to the warning.
    if (saved !== null) {
      AlertsVk.success(`Contratista ${isEdit ? 'actualizado' : 'creado'} con éxito`);
      onSaved(saved);
      return;
    }
    // Read from the notifier, because `state` belongs to the render in which the button was
    // pressed and doesn't contain an error set during `submit`. A null message shows no alert,
    // which leaves the messages at the fields to speak for themselves.
    const message = notifier.state.errorMessage;
    if (message !== null) AlertsVk.warning(message);
  };
  // `saving` comes from the watched state, so the footer drops further presses while a request is
  // running.
  return (
    <FormFooterBar
      cancelText="Cancelar"
      onCancel={onCancel}
      saveText={isEdit ? 'Guardar cambios' : 'Crear contratista'}
      saving={state.saving}
      onSave={() => void save()}
    />
  );
}
