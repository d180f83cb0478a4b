import { useEffect, useMemo, useState } from 'react';
import { Box, Button, Checkbox, Typography } from '@mui/material';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Login from '@mui/icons-material/Login';
import MailOutline from '@mui/icons-material/MailOutline';
import { useFormControl } from '@/core/forms/react';
import { useContainer } from '@/core/state/react';
import { afterFirstScreen } from '@/core/router/after-first-screen';
import { useAppNavigator } from '@/core/router/page-stack-view';
import { argb } from '@/config/theme/argb';
import { AlertsVk } from '@/features/shared/presentation/widgets/alerts/alerts-vk';
import { KitColors } from '@/features/shared/presentation/widgets/kit-colors';
import {
  focusFirstInvalidField,
  ReactiveForm,
} from '@/features/shared/presentation/widgets/fields/reactive-form';
import { ReactiveLabeledFieldVk } from '@/features/shared/presentation/widgets/fields/reactive-labeled-field-vk';
import { useIsDesktop } from '@/features/shared/presentation/widgets/layout/use-screen-width';
import { authProvider } from '../providers/auth-notifier';
import type { AuthState } from '../providers/auth-state';
import { AUTH_CARD_SHADOW, AuthCardHeader } from '../widgets/auth-card-header';
import { AUTH_AMBER, AuthCardTitle, AuthSubmitButton } from '../widgets/auth-card-parts';
import { BackgroundAuth } from '../widgets/background-auth';
import { TerminosWidget } from '../widgets/terminos-condiciones';
import { useKeyboardInset } from '../widgets/use-keyboard-inset';
import { LOGIN_VALIDATION_MESSAGES, LoginForm } from './forms/login-form';
import { INCOMPLETE_FORM_MESSAGE, useAuthMessages, useAuthState, type MountedRef } from './use-auth-messages';
import { errorText } from '@/core/failures/error-text';

const GREEN = KitColors.actionGreen;

/** The sign-in screen ("/login"). A successful sign-in is followed by the router's redirect, not by this page. */
export function AuthPage() {
  const [loginForm] = useState(() => new LoginForm());
  const container = useContainer();
  const navigator = useAppNavigator();
  const authState = useAuthState();
  const isDesktop = useIsDesktop();
  const keyboard = useKeyboardInset();

  useEffect(() => () => loginForm.form.dispose(), [loginForm]);

  // Failures of this page and of the recovery page pushed above it.
  useAuthMessages((message) => AlertsVk.warning(message.message));

  // After the first frame: pre-fill the remembered values, then (next turn) the version check.
  useEffect(() => {
    const life: { mounted: boolean } = { mounted: true };
    const notifier = container.read(authProvider.notifier);
    const versionCheck = setTimeout(() => void checkVersion(life), 0);
    void loadCredentials(life);

    async function loadCredentials(page: MountedRef) {
      try {
        const saved = await notifier.loadSavedCredentials();
        if (!page.mounted || !saved.rememberMe) return;
        loginForm.email.setValue(saved.email);
        loginForm.password.setValue(saved.password);
        loginForm.rememberMe.setValue(true);
      } catch (e) {
        console.info(`[AuthPage] sin valores recordados: ${errorText(e)}`);
      }
    }

    async function checkVersion(page: MountedRef) {
      // The policy's request (and the REST client's code) waits until the screen is up.
      await afterFirstScreen();
      if (!page.mounted) return;
      const policy = await notifier.getVersionPolicy();
      if (!page.mounted || !policy.showAlert) return;
      // The prompt's code loads only when there is something to prompt.
      const { alertVersionWidget } = await import('../widgets/alert-version-widget');
      if (page.mounted) await alertVersionWidget(page, policy.forceUpdate);
    }

    return () => {
      life.mounted = false;
      clearTimeout(versionCheck);
    };
  }, [container, loginForm]);

  const handleLogin = () => {
    if (loginForm.form.valid) {
      void container.read(authProvider.notifier).login(loginForm.form.value);
      return;
    }
    loginForm.form.markAllAsTouched();
    focusFirstInvalidField();
    AlertsVk.warning(INCOMPLETE_FORM_MESSAGE);
  };

  const cardWidth = isDesktop ? 480 : 340;

  return (
    <Box
      component="main"
      data-page-name="login"
      sx={{ position: 'relative', height: '100dvh', overflow: 'hidden' }}
    >
      <BackgroundAuth />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          // The keyboard covers the page instead of shrinking it: the card scrolls above it.
          pb: `${keyboard}px`,
        }}
      >
        <Box
          sx={{
            minHeight: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            py: '40px',
          }}
        >
          <ReactiveForm formGroup={loginForm.form} onSubmit={handleLogin}>
            <LoginCard
              form={loginForm}
              authState={authState}
              isDesktop={isDesktop}
              width={cardWidth}
              onForgotPassword={() => void navigator.push('/forgot-password')}
            />
          </ReactiveForm>
        </Box>
      </Box>
    </Box>
  );
}

interface LoginCardProps {
  form: LoginForm;
  authState: AuthState;
  isDesktop: boolean;
  width: number;
  onForgotPassword: () => void;
}

function LoginCard({ form, authState, isDesktop, width, onForgotPassword }: LoginCardProps) {
  const envelope = useMemo(() => <MailOutline sx={{ fontSize: 18 }} />, []);
  const padlock = useMemo(() => <LockOutlined sx={{ fontSize: 18 }} />, []);
  return (
    <Box
      data-testid="login-card"
      sx={{
        width,
        maxWidth: 'calc(100vw - 24px)',
        borderRadius: '16px',
        overflow: 'hidden',
        bgcolor: argb(0xfff3f5f7),
        boxShadow: AUTH_CARD_SHADOW,
      }}
    >
      <AuthCardHeader color={AUTH_AMBER} />
      <Box sx={{ p: '20px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <AuthCardTitle title="¡Bienvenido!" subtitle="Ingresa tus credenciales de acceso para continuar" />
        <ReactiveLabeledFieldVk
          formControlName="email"
          label="Correo o teléfono"
          hint="correo@ejemplo.com"
          prefixIcon={envelope}
          keyboardType="emailAddress"
          validationMessages={LOGIN_VALIDATION_MESSAGES.email}
        />
        <ReactiveLabeledFieldVk
          formControlName="password"
          label="Contraseña"
          hint="********"
          prefixIcon={padlock}
          obscureText
          validationMessages={LOGIN_VALIDATION_MESSAGES.password}
        />
        <OptionRow form={form} isDesktop={isDesktop} onForgotPassword={onForgotPassword} />
        <AuthSubmitButton icon={<Login />} text="Entrar" isLoading={authState.isLoading} />
        <TerminosWidget />
      </Box>
    </Box>
  );
}

function OptionRow({
  form,
  isDesktop,
  onForgotPassword,
}: {
  form: LoginForm;
  isDesktop: boolean;
  onForgotPassword: () => void;
}) {
  const rememberMe = useFormControl(form.form, 'rememberMe');
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '4px' }}>
      <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: isDesktop ? '4px' : '1px' }}>
        <Checkbox
          checked={rememberMe.value}
          onChange={(e) => rememberMe.setValue(e.target.checked)}
          size="small"
          sx={{ p: '4px', '&.Mui-checked': { color: GREEN } }}
        />
        <Typography component="span" sx={{ fontSize: isDesktop ? 14 : 12 }}>
          Recuérdame
        </Typography>
      </Box>
      <Button
        variant="text"
        onClick={onForgotPassword}
        sx={{
          color: GREEN,
          fontWeight: 700,
          fontSize: isDesktop ? 14 : 10,
          textTransform: 'none',
          px: '6px',
        }}
      >
        ¿Olvidaste tu contraseña?
      </Button>
    </Box>
  );
}
