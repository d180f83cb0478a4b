/*
 * Shows the user form in a modal and links three holders: the form holder with the fields and the
 * saving state, the roles catalog, and the session that decides which roles are offered. Saving
 * goes to the form notifier, and its result comes back through a listener, which refreshes the
 * users list and closes, or reports the error. The form has to be prepared in its holder before
 * the dialog opens, because without a form it renders nothing and removes itself.
 */
import { useEffect, useId } from 'react';
import { Box, Dialog, IconButton, Typography } from '@mui/material';
import Close from '@mui/icons-material/Close';
import { argb } from '@/config/theme/argb';
import { useControl } from '@/core/forms/react';
import { useContainer, useListen, useWatch } from '@/core/state/react';
import { rolesCatalogProvider } from '@/features/catalogs/catalogs-exports';
import { sessionProvider } from '@/features/session/session-exports';
import {
  ButtonVk,
  focusFirstInvalidField,
  KitColors,
  ReactiveForm,
  ReactiveLabeledFieldVk,
  ResponsiveRow,
  showModal,
  showSnackBar,
  type ModalControls,
} from '@/features/shared/presentation/widgets';
import { usersListProvider } from '../providers/users-list-notifier';
import { ROLE_REQUIRED_MESSAGE, USER_FORM_MESSAGES, type UserForm } from '../providers/user-form';
import { RESPONSABLE_SLUG, UserFormNotifier, userFormProvider } from '../providers/user-form-notifier';
import { SelectorRol } from './selector-rol';
import { SelectorSubRol } from './selector-sub-rol';

const DARK_GREEN = argb(0xff1b5e20);

/** Opens the dialog on the form the holder was just prepared with; settles when it has closed. */
export function showUsuarioFormDialog(): Promise<void> {
  // The result carries no data: cancelling and saving both end with undefined, and the outcome of
  // a save reaches the page through the list holder.
  return showModal<void>((controls) => <UsuarioFormDialog controls={controls} />, undefined);
}

/**
 * Creates or edits a user, as the form holder was prepared. A save that succeeds reloads the page's list (a
 * new user at its head, with a message) and closes the dialog; one that fails shows its text in a red bar and
 * keeps everything typed.
 */
export function UsuarioFormDialog({ controls }: { controls: ModalControls<void> }) {
  // The container is for reading notifiers inside callbacks, which must not subscribe the dialog
  // to the list; the useWatch calls below do re-render it.
  const container = useContainer();
  const session = useWatch(sessionProvider);
  const rolesCatalog = useWatch(rolesCatalogProvider);
  const state = useWatch(userFormProvider);
  // Ties the title to the dialog for screen readers and also serves save() to find this dialog's
  // element.
  const titleId = useId();
  const close = () => controls.finish(undefined);

  useListen(userFormProvider, (previous, next) => {
    // Acts on the step from not successful to successful, so later state changes while isSuccess
    // stays true don't reload the list or close again.
    if (next.isSuccess && !previous?.isSuccess) {
      const list = container.read(usersListProvider.notifier);
      // A null editingUser means the form was creating. With a saved user in hand the list puts
      // that user first and shows the created message; an edit just reloads, with no message.
      if (next.editingUser === null && next.savedUser !== null) void list.userCreated(next.savedUser);
      else void list.fetchUsers();
      // The reload isn't awaited, so the dialog closes at once and the list shows its own loading
      // state.
      close();
      return;
    }
    // Compared with the previous text, so other state changes, such as saving starting or ending,
    // don't show the same bar twice. The same error appears again only if the holder cleared it in
    // between.
    if (next.error !== null && next.error !== previous?.error) showSnackBar(next.error, { look: 'error' });
  });

  const form = state.form;
  // The holder was dropped while the dialog was up (sign-out): nothing left to show, the entry goes.
  const gone = form === null;
  // With no form there is no Dialog on screen and so no closing transition to report its end;
  // onExited is called directly to take the modal entry away. It runs in an effect because it
  // changes state outside this component, which must not happen during render.
  useEffect(() => {
    if (gone) controls.onExited();
  }, [gone, controls]);
  // Placed after the hooks, since React needs the same hooks to run on each render, with or
  // without a form.
  if (form === null) return null;
  const editing = state.editingUser !== null;
  // The choice of roles depends on who is signed in, not on the user being edited.
  const roles = UserFormNotifier.filterRoles(rolesCatalog.roles, session.role);

  const save = () => {
    // The form can also be submitted from the keyboard, so the guard stands here and not just on
    // the button; without it a second submit could start while the first is running.
    if (state.isSaving) return;
    const notifier = container.read(userFormProvider.notifier);
    void notifier.submit();
    // Checked right after submit() returns its promise, without waiting for it, so the focus moves
    // at once to the first field in error. The search is limited to this dialog by its title id,
    // so an invalid field on the page behind is not picked; the whole document is the fallback.
    if (form.invalid)
      focusFirstInvalidField(document.querySelector(`[aria-labelledby="${titleId}"]`) ?? document);
  };

  return (
    <Dialog
      open={controls.open}
      onClose={close}
      aria-labelledby={titleId}
      slotProps={{
        transition: { onExited: controls.onExited },
        paper: {
          'data-testid': 'usuario-form-dialog',
          sx: {
            bgcolor: KitColors.white,
            borderRadius: '16px',
            width: '100%',
            maxWidth: 800,
            m: '16px',
            maxHeight: 'calc(100% - 32px)',
            display: 'flex',
            flexDirection: 'column',
          },
        } as never,
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          px: '24px',
          py: '16px',
          borderBottom: `1px solid ${KitColors.divider}`,
        }}
      >
        <Typography
          id={titleId}
          component="h2"
          sx={{ flex: 1, fontWeight: 700, fontSize: 20, color: KitColors.nearBlack }}
        >
          {editing ? 'Editar Usuario' : 'Agregar Nuevo Usuario'}
        </Typography>
        <IconButton aria-label="Cerrar" title="Cerrar" onClick={close} sx={{ color: KitColors.grey }}>
          <Close />
        </IconButton>
      </Box>
      <ReactiveForm formGroup={form} onSubmit={save}>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '24px', py: '20px' }}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
            <ResponsiveRow spacing={16}>
              <ReactiveLabeledFieldVk
                formControlName="nombres"
                label="Nombres"
                hint="Ej. Juan Carlos"
                isRequired
                validationMessages={USER_FORM_MESSAGES.nombres}
              />
              <ReactiveLabeledFieldVk
                formControlName="apellidos"
                label="Apellidos"
                hint="Ej. Pérez Gómez"
                isRequired
                validationMessages={USER_FORM_MESSAGES.apellidos}
              />
            </ResponsiveRow>
            <ResponsiveRow spacing={16}>
              <ReactiveLabeledFieldVk
                formControlName="tipoDocumento"
                label="Tipo de documento"
                hint="Ej. CC, TI, CE"
              />
              <ReactiveLabeledFieldVk
                formControlName="documento"
                label="Número de documento"
                hint="Ej. 12345678"
                keyboardType="number"
              />
            </ResponsiveRow>
            <ReactiveLabeledFieldVk
              formControlName="phone"
              label="Número de teléfono"
              hint="Ej. 3001234567"
              isRequired
              keyboardType="phone"
              validationMessages={USER_FORM_MESSAGES.phone}
            />
            <ReactiveLabeledFieldVk
              formControlName="email"
              label="Correo electrónico"
              hint="Ej. usuario@correo.com"
              isRequired
              keyboardType="emailAddress"
              validationMessages={USER_FORM_MESSAGES.email}
            />
            <ReactiveLabeledFieldVk
              formControlName="password"
              label={editing ? 'Contraseña (dejar vacío para no cambiar)' : 'Contraseña'}
              hint="••••••••"
              isRequired={!editing}
              obscureText
              validationMessages={USER_FORM_MESSAGES.password}
            />
            <Box sx={{ height: 4 }} />
            <RoleBand form={form} roles={roles} isLoading={rolesCatalog.isLoading} />
          </Box>
        </Box>
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'flex-end',
            gap: '10px',
            px: '24px',
            py: '16px',
            borderTop: `1px solid ${KitColors.divider}`,
          }}
        >
          <ButtonVk
            text="Cancelar"
            textColor={KitColors.black}
            backgroundColor={KitColors.white}
            borderRadius={8}
            borderSide={{ width: 1, color: KitColors.outline }}
            elevation={0}
            padding="10px 20px"
            minimumSize={{ width: 110, height: 42 }}
            onPressed={close}
          />
          <ButtonVk
            text="Guardar"
            type="submit"
            textColor={KitColors.white}
            backgroundColor={DARK_GREEN}
            bold
            borderRadius={8}
            elevation={0}
            padding="10px 20px"
            minimumSize={{ width: 110, height: 42 }}
            isLoading={state.isSaving}
          />
        </Box>
      </ReactiveForm>
    </Dialog>
  );
}

/** The role picker and, while the role is "responsable", the sub-role picker; follows the "rol" control. */
function RoleBand({
  form,
  roles,
  isLoading,
}: {
  form: UserForm;
  /**
   * Taken from filterRoles itself, so the prop follows if that method's return type changes.
   */
  roles: ReturnType<typeof UserFormNotifier.filterRoles>;
  isLoading: boolean;
}) {
  // Both controls are subscribed on each render, even while the sub-role picker is hidden, because
  // hooks can't be called conditionally.
  const rol = useControl(form.controls.rol);
  const subRol = useControl(form.controls.subRol);
  const role = rol.value;
  // The message waits until the role has been touched, so a newly opened form doesn't start with
  // an error.
  const showError = rol.touched && rol.control.invalid;
  return (
    <ResponsiveRow spacing={16}>
      <SelectorRol
        roles={roles}
        isLoading={isLoading}
        selected={role}
        errorText={showError ? ROLE_REQUIRED_MESSAGE : null}
        onSelected={(next) => {
          // Picking the role already chosen sets nothing, so whatever reacts to a change of the
          // control isn't triggered; the control is still marked as touched.
          if (!next.equals(role)) rol.setValue(next);
          rol.markAsTouched();
        }}
        onClear={() => {
          // Clearing sets null and marks the control as touched, so the required message can
          // appear right away if the control is then invalid.
          rol.setValue(null);
          rol.markAsTouched();
        }}
      />
      {role?.slug === RESPONSABLE_SLUG ? (
        <SelectorSubRol
          selectedId={subRol.value?.id ?? null}
          onSelected={(item) => {
            // The same guard as for the role: choosing the current item again causes no value
            // change.
            if (!item.equals(subRol.value)) subRol.setValue(item);
          }}
          onClear={() => subRol.setValue(null)}
        />
      ) : null}
    </ResponsiveRow>
  );
}
