/*
 * Draws the sign-up screen and sends its form to the auth notifier. The page component owns the
 * form object and hands it down to the card, whose inputs find their controls by name through the
 * surrounding `ReactiveForm`. Submitting validates first, then calls `register`; the outcome is
 * not read from that call but arrives as a message, shown as a banner by type. A success message
 * also empties the form, while the other kinds leave what was typed. The terms tick and its error
 * line are drawn in different parts of the card and stay in step by reading the same control.
 */
import { useEffect, useMemo, useState } from 'react';
import { Box, Button, Checkbox, Typography } from '@mui/material';
import LockOutlined from '@mui/icons-material/LockOutlined';
import MailOutline from '@mui/icons-material/MailOutline';
import PersonAddAlt1 from '@mui/icons-material/PersonAddAlt1';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import { useFormControl } from '@/core/forms/react';
import { useContainer } from '@/core/state/react';
import { useAppNavigator } from '@/core/router/page-stack-view';
import { argb } from '@/config/theme/argb';
import { AppErrorType } from '@/core/failures/app-error';
import { NewAppBar } from '@/features/shared/presentation/app-bar/new-app-bar';
import { TipoDocumentoSelector } from '@/features/shared/presentation/dropdowns/tipo-documento-selector';
import {
  AlertsVk,
  FieldErrorLine,
  focusFirstInvalidField,
  KitColors,
  ReactiveForm,
  ReactiveLabeledFieldVk,
  ResponsiveRow,
  useIsDesktop,
} from '@/features/shared/presentation/widgets';
import { authProvider } from '../providers/auth-notifier';
import type { AuthState } from '../providers/auth-state';
import { AUTH_CARD_SHADOW, AuthCardHeader } from '../widgets/auth-card-header';
import { AUTH_DARK_GREEN, AuthCardTitle, AuthSubmitButton } from '../widgets/auth-card-parts';
import { BackgroundAuth } from '../widgets/background-auth';
import { TerminosWidget } from '../widgets/terminos-condiciones';
import { useKeyboardInset } from '../widgets/use-keyboard-inset';
import { REGISTER_VALIDATION_MESSAGES, RegisterForm, TERMS_REQUIRED_MESSAGE } from './forms/register-form';
import { useAuthMessages, useAuthState } from './use-auth-messages';

const TERMS_GREEN = argb(0xff1db87a);

/** Self-registration of an administrator ("/register"): nobody is signed in, the person stays here. */
export function AuthRegisterPage() {
  // The initializer runs on the first render, so later renders keep the same form and the values
  // typed into it.
  const [registerForm] = useState(() => new RegisterForm());
  const container = useContainer();
  const navigator = useAppNavigator();
  // Passed down for its `isLoading` flag, which the submit button shows while a request runs.
  const authState = useAuthState();
  const isDesktop = useIsDesktop();
  // Pixels covered by the on-screen keyboard, taken off the page height below: an inset of 300
  // leaves `100dvh - 300px`.
  const keyboard = useKeyboardInset();

  // Nothing happens on mount; the inner function is the cleanup, which releases the form when the
  // page goes away.
  useEffect(() => () => registerForm.form.dispose(), [registerForm]);

  // This listener is where a registration's result reaches the person, since `handleRegister`
  // ignores what `register` returns. The form is cleared on success alone, so after a warning or
  // an error the entries can be corrected and sent again.
  useAuthMessages((message) => {
    switch (message.type) {
      case AppErrorType.success:
        AlertsVk.success(message.message);
        registerForm.clear();
        break;
      case AppErrorType.warning:
        AlertsVk.warning(message.message);
        break;
      case AppErrorType.error:
        AlertsVk.error(message.message);
        break;
      case AppErrorType.info:
        AlertsVk.info(message.message);
        break;
    }
  });

  // Reads the notifier at the moment of sending, and the form's value with it, so the call carries
  // what `submit` has just validated.
  const handleRegister = async () => {
    await container.read(authProvider.notifier).register(registerForm.form.value);
  };

  // The order matters: the focused field is blurred before validity is read, and on an invalid
  // form every control is marked touched before focus moves to the first bad field. Without the
  // marking, a terms box nobody has touched would block the submit while `TermsError` still draws
  // nothing.
  const submit = () => {
    (document.activeElement as HTMLElement | null)?.blur();
    // `void` drops the promise, so the handler returns undefined and does not wait for the
    // request.
    if (registerForm.form.valid) return void handleRegister();
    registerForm.form.markAllAsTouched();
    focusFirstInvalidField();
  };

  // The app bar keeps its place and the box under it takes the remaining height; `minHeight: 0`
  // lets that box become smaller than its content. The scrolling layer is laid over the
  // background, which therefore stays still while the card moves. `pb` comes after `py` and
  // replaces its bottom value, adding the safe area to the 12px.
  return (
    <Box
      component="main"
      data-page-name="register"
      // Shrinks with the on-screen keyboard; the card scrolls with the page, never inside a box of its own.
      sx={{
        height: `calc(100dvh - ${keyboard}px)`,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <NewAppBar />
      <Box sx={{ position: 'relative', flex: '1 1 0', minHeight: 0 }}>
        <BackgroundAuth />
        <Box
          data-testid="register-scroll"
          sx={{
            position: 'absolute',
            inset: 0,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            py: '12px',
            pb: 'calc(12px + env(safe-area-inset-bottom))',
            pl: 'env(safe-area-inset-left)',
            pr: 'env(safe-area-inset-right)',
          }}
        >
          <ReactiveForm formGroup={registerForm.form} onSubmit={submit}>
            <RegisterCard
              form={registerForm}
              authState={authState}
              minHeight={isDesktop ? 520 : 480}
              onLogin={() => void navigator.push('/login')}
            />
          </ReactiveForm>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The form is passed explicitly for the terms row and its error line, which subscribe to a control
 * themselves; the other fields need just their control name.
 */
interface RegisterCardProps {
  form: RegisterForm;
  authState: AuthState;
  /** Its least height; it grows with its fields. */
  minHeight: number;
  /**
   * Pushes the sign-in page on top of this one.
   */
  onLogin: () => void;
}

/**
 * Each `formControlName` must match a control of `RegisterForm`, because the name is the only link
 * between an input and its value.
 */
function RegisterCard({ form, authState, minHeight, onLogin }: RegisterCardProps) {
  // The empty dependency list keeps the same icon elements across renders, for instance when
  // `isLoading` changes.
  const icons = useMemo(
    () => ({
      mail: <MailOutline sx={{ fontSize: 18 }} />,
      phone: <PhoneOutlined sx={{ fontSize: 18 }} />,
      lock: <LockOutlined sx={{ fontSize: 18 }} />,
    }),
    [],
  );
  // Auto margins centre the card yet fall to zero when it is taller than the page, so its top can
  // still be scrolled to. Width example: a 360px container gives 336px, while a 600px one would
  // give 576px and is capped at 520px. Inside, the fields zone grows and the bottom zone does not,
  // so spare height from `minHeight` goes above the button and keeps it at the card's lower edge.
  return (
    <Box
      data-testid="register-card"
      sx={{
        position: 'relative',
        // Centred while shorter than the page; grows with its fields (and with the screen) when taller.
        my: 'auto',
        flexShrink: 0,
        // 520 wide, or the screen's width less a margin on a narrower one.
        width: 'min(calc(100% - 24px), 520px)',
        minHeight,
        borderRadius: '16px',
        overflow: 'hidden',
        bgcolor: argb(0xffe0e0e0),
        boxShadow: AUTH_CARD_SHADOW,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <AuthCardHeader color={argb(0xfff2b300)} />
      <Box data-testid="register-fields" sx={{ flex: '1 0 auto', px: '20px', pt: '16px', pb: '8px' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <AuthCardTitle title="¡Regístrate!" subtitle="Crea una cuenta para comenzar." />
          <ResponsiveRow spacing={16}>
            <ReactiveLabeledFieldVk formControlName="nombre" label="Nombre" hint="Nombre" isRequired />
            <ReactiveLabeledFieldVk formControlName="apellido" label="Apellido" hint="Apellido" isRequired />
          </ResponsiveRow>
          <ReactiveLabeledFieldVk
            formControlName="email"
            label="Correo electrónico"
            hint="correo@ejemplo.com"
            prefixIcon={icons.mail}
            keyboardType="emailAddress"
            isRequired
          />
          <ReactiveLabeledFieldVk
            formControlName="phone"
            label="Número de teléfono"
            hint="Ej. 3001234567"
            prefixIcon={icons.phone}
            keyboardType="phone"
            isRequired
            validationMessages={REGISTER_VALIDATION_MESSAGES.phone}
          />
          <ReactiveLabeledFieldVk
            formControlName="password"
            label="Contraseña"
            hint="Mínimo 8 caracteres"
            prefixIcon={icons.lock}
            obscureText
            isRequired
          />
          <ResponsiveRow spacing={16}>
            <TipoDocumentoSelector
              formControlName="tipoDocumento"
              validationMessages={REGISTER_VALIDATION_MESSAGES.tipoDocumento}
            />
            <ReactiveLabeledFieldVk
              formControlName="numeroDocumento"
              label="Número de documento"
              hint="123456...."
              keyboardType="number"
              isRequired
            />
          </ResponsiveRow>
          <TermsRow form={form} />
        </Box>
      </Box>
      <Box data-testid="register-fixed-zone" sx={{ px: '20px', pb: '10px', pt: '4px', flex: '0 0 auto' }}>
        <TermsError form={form} />
        <AuthSubmitButton icon={<PersonAddAlt1 />} text="Registrar" isLoading={authState.isLoading} />
        <Box sx={{ textAlign: 'center', mt: '6px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap' }}>
            <Typography component="span" sx={{ fontSize: 14 }}>
              {'¿Ya tienes una cuenta? '}
            </Typography>
            <Button
              variant="text"
              onClick={onLogin}
              sx={{
                color: AUTH_DARK_GREEN,
                fontWeight: 700,
                textTransform: 'none',
                fontSize: 14,
                px: '4px',
                py: 0,
              }}
            >
              Inicia sesión
            </Button>
          </Box>
          <Typography sx={{ color: KitColors.grey, fontSize: 12 }}>v.1.0.0</Typography>
        </Box>
      </Box>
    </Box>
  );
}

function TermsRow({ form }: { form: RegisterForm }) {
  // Subscribes this row to the control, so a tick, or the clearing after a success, redraws the
  // box. `aria-invalid` waits for touched, as the visible error does.
  const accepted = useFormControl(form.form, 'aceptaTerminos');
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Checkbox
        checked={accepted.value}
        onChange={(e) => accepted.setValue(e.target.checked)}
        inputProps={{
          'aria-label': 'Acepto los términos y condiciones',
          'aria-invalid': accepted.touched && !accepted.valid,
        }}
        sx={{ p: '4px', ml: '-4px', mr: '4px', '&.Mui-checked': { color: TERMS_GREEN } }}
      />
      <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
        <TerminosWidget />
      </Box>
    </Box>
  );
}

/** "Debes aceptar…" while the box is touched and not ticked. */
function TermsError({ form }: { form: RegisterForm }) {
  // Subscribes separately to the control `TermsRow` writes to, so ticking the box there removes
  // the message here without the card passing anything along.
  const accepted = useFormControl(form.form, 'aceptaTerminos');
  // A fresh form is unticked but untouched, so no error greets the person; a failed submit touches
  // the control and brings the line up just above the button.
  if (!accepted.touched || accepted.valid) return null;
  return (
    <Box sx={{ textAlign: 'left', mb: '4px' }}>
      <FieldErrorLine message={TERMS_REQUIRED_MESSAGE} />
    </Box>
  );
}
