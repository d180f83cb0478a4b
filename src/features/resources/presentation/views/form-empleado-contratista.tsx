/*
 * Draws the form for an employee of one contractor, used for creating and editing alike. Which of
 * the two it is depends on the selection in the holder, not on a prop: the employees' list writes
 * that selection for the same `contratistaId`, and this form follows it. Saving goes through the
 * notifier and ends in an alert, while cancelling first drops the selection and then tells the
 * parent.
 */
import { Box } from '@mui/material';
import Badge from '@mui/icons-material/Badge';
import Email from '@mui/icons-material/Email';
import Phone from '@mui/icons-material/Phone';
import { useWatch } from '@/core/state/react';
import { useMountedRef } from '@/features/shared/presentation/use-mounted-ref';
import {
  AlertsVk,
  FormContainer,
  ReactiveForm,
  ReactiveLabeledFieldVk,
  ResponsiveRow,
} from '@/features/shared/presentation/widgets';
import { formEmpleadoContratistaProvider } from '../notifiers/form-empleado-contratista-notifier';
import { FormFooterBar } from './form-footer-bar';

export interface FormEmpleadoContratistaProps {
  /**
   * Has two uses: it finds the holder shared with the employees' list, and it names the contractor
   * for `submit`.
   */
  contratistaId: number;
  onCancel: () => void;
}

/** Creates an employee of the contractor, or edits the one selected in its holder. */
export function FormEmpleadoContratista({ contratistaId, onCancel }: FormEmpleadoContratistaProps) {
  const holder = formEmpleadoContratistaProvider(contratistaId);
  const state = useWatch(holder);
  const notifier = useWatch(holder.notifier);
  const mounted = useMountedRef();
  // Changes while the form stays open: a tap in the list turns "Crear empleado" into "Editar
  // empleado", and a second tap on that employee turns it back.
  const editing = state.selectedEmpleadoId !== null;

  const save = async () => {
    // Taken before the await, because `submit` may change the selection. With an employee selected
    // this stays true, so the alert says "actualizado" even if the selection is gone by the time
    // the answer arrives.
    const wasEditing = notifier.state.selectedEmpleadoId !== null;
    const ok = await notifier.submit(contratistaId);
    // After the form has been removed, the result is dropped without an alert.
    if (!mounted.current) return;
    if (ok) {
      AlertsVk.success(wasEditing ? 'Empleado actualizado exitosamente' : 'Empleado guardado exitosamente');
      // Success ends with the alert; the parent is not called, so the form stays until something
      // else closes it.
      return;
    }
    // The notifier's current state is needed here, since `state` from the render is older than the
    // submit. Without a message no alert appears.
    const message = notifier.state.errorMessage;
    if (message !== null) AlertsVk.warning(message);
  };

  return (
    <Box data-testid="form-empleado-contratista">
      <ReactiveForm formGroup={notifier.form}>
        <FormContainer title={editing ? 'Editar empleado' : 'Crear empleado'}>
          <ReactiveLabeledFieldVk
            formControlName="nit"
            label="NIT / Documento"
            isRequired
            prefixIcon={<Badge />}
            validationMessages={{ required: 'Es obligatorio indicar el NIT o documento del empleado.' }}
          />
          <ResponsiveRow spacing={16}>
            <ReactiveLabeledFieldVk
              formControlName="nombres"
              label="Nombres"
              isRequired
              validationMessages={{ required: 'Es obligatorio indicar el nombre del empleado.' }}
            />
            <ReactiveLabeledFieldVk
              formControlName="apellidos"
              label="Apellidos"
              isRequired
              validationMessages={{ required: 'Es obligatorio indicar el apellido del empleado.' }}
            />
          </ResponsiveRow>
          <ResponsiveRow spacing={16}>
            <ReactiveLabeledFieldVk
              formControlName="email"
              label="Correo electrónico"
              keyboardType="emailAddress"
              prefixIcon={<Email />}
              validationMessages={{ email: 'email' }}
            />
            <ReactiveLabeledFieldVk
              formControlName="telefono"
              label="Teléfono de contacto"
              keyboardType="phone"
              prefixIcon={<Phone />}
            />
          </ResponsiveRow>
        </FormContainer>
      </ReactiveForm>
      <FormFooterBar
        cancelText="Cancelar"
        onCancel={() => {
          // The selection goes first, while the form is still on screen. The holder is found by
          // contractor, so an employee left in it could turn up again when the form is next opened
          // for that contractor.
          notifier.clearSelection();
          onCancel();
        }}
        saveText={editing ? 'Guardar cambios' : 'Crear empleado'}
        saving={state.isLoadingCreateOrUpdate}
        onSave={() => void save()}
      />
    </Box>
  );
}
