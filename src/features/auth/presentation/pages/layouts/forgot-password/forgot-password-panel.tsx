/*
 * Renders the recovery form and decides what a submit does. The form's submit event reaches the
 * submit function, which either calls the page's handler or points the user to the address field.
 * The layouts enter through the builder function, and progress comes back as the loading flag of
 * the auth state.
 */
import { useMemo } from 'react';
import { Box, Typography } from '@mui/material';
import Login from '@mui/icons-material/Login';
import MailOutline from '@mui/icons-material/MailOutline';
import {
  AlertsVk,
  ButtonVk,
  focusFirstInvalidField,
  KitColors,
  ReactiveForm,
  ReactiveLabeledFieldVk,
} from '@/features/shared/presentation/widgets';
import type { AuthState } from '../../../providers/auth-state';
import { BackToLoginLink } from '../../../widgets/back-to-login-link';
import type { ForgotPasswordForm } from '../../forms/forgot-password-form';
import { INCOMPLETE_FORM_MESSAGE } from '../../use-auth-messages';

/** What the page hands each layout. */
export interface ForgotPasswordLayoutProps {
  /**
   * Read here for isLoading alone, which puts the button in its loading state.
   */
  authState: AuthState;
  form: ForgotPasswordForm;
  /**
   * Called only with a valid form; it gets no values, so the handler reads them from the form
   * itself.
   */
  onSubmit: () => void;
  onBackToLogin: () => void;
}

/** The same in both layouts: remove the focus, then send or show what is missing. */
function submit(form: ForgotPasswordForm, onSubmit: () => void) {
  // The blur has to come first: the invalid branch moves the focus to the failing field, and a
  // later blur would take it away again.
  (document.activeElement as HTMLElement | null)?.blur();
  if (form.form.valid) {
    onSubmit();
    return;
  }
  // The e-mail is the form's one control, so touching it is enough to reveal its error.
  form.email.markAsTouched();
  focusFirstInvalidField();
  AlertsVk.error(INCOMPLETE_FORM_MESSAGE);
}

/** The form panel of both layouts: heading, e-mail, "Enviar instrucciones" and the way back. */
export function _buildRightPanel({ authState, form, onSubmit, onBackToLogin }: ForgotPasswordLayoutProps) {
  // The layouts call this as a plain function, so it only returns an element; the hook sits in a
  // component of its own and not in the caller's render.
  return <RightPanel authState={authState} form={form} onSubmit={onSubmit} onBackToLogin={onBackToLogin} />;
}

function RightPanel({ authState, form, onSubmit, onBackToLogin }: ForgotPasswordLayoutProps) {
  // Memoised so that the field normally receives the same icon element from one render to the
  // next.
  const envelope = useMemo(() => <MailOutline sx={{ fontSize: 18 }} />, []);
  return (
    <ReactiveForm formGroup={form.form} onSubmit={() => submit(form, onSubmit)}>
      <Box
        data-testid="forgot-password-panel"
        sx={{ display: 'flex', flexDirection: 'column', gap: '5px', textAlign: 'left' }}
      >
        <Box sx={{ mb: '10px' }}>
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700 }}>
            ¿Olvidaste tu contraseña?
          </Typography>
          <Typography sx={{ fontSize: 14, color: 'rgba(0, 0, 0, 0.7)' }}>
            Ingrese su correo electrónico para restablecer su contraseña.
          </Typography>
        </Box>
        <ReactiveLabeledFieldVk
          formControlName="email"
          label="Correo electrónico"
          hint="correo@ejemplo.com"
          prefixIcon={envelope}
          keyboardType="emailAddress"
          isRequired
        />
        <Box sx={{ mt: '10px' }}>
          <ButtonVk
            icon={<Login />}
            text="Enviar instrucciones"
            fontSize={16}
            bold
            textColor={KitColors.white}
            backgroundColor={KitColors.actionGreen}
            minimumSize={{ width: Infinity, height: 50 }}
            elevation={2}
            isLoading={authState.isLoading}
            type="submit"
          />
        </Box>
        <Box sx={{ mt: '15px' }}>
          <BackToLoginLink onPressed={onBackToLogin} />
        </Box>
      </Box>
    </ReactiveForm>
  );
}
