import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useFormControl } from '@/core/forms/react';
import { AsyncValue } from '@/core/state';
import { useContainer, useListen } from '@/core/state/react';
import { afterFirstScreen } from '@/core/router/after-first-screen';
import { useAppNavigator } from '@/core/router/page-stack-view';
import { AlertsVk } from '@/features/shared/presentation/widgets/alerts/alerts-vk';
import { KitColors } from '@/features/shared/presentation/widgets/kit-colors';
import {
  focusFirstInvalidField,
  ReactiveForm,
} from '@/features/shared/presentation/widgets/fields/reactive-form';
import { PlainIcon } from '@/features/shared/presentation/widgets/plain/plain-icon';
import { useIsDesktop } from '@/features/shared/presentation/widgets/layout/use-screen-width';
import { authProvider } from '../providers/auth-notifier';
import type { AuthState } from '../providers/auth-state';
import { AuthCardHeader } from '../widgets/auth-card-header';
import { AuthCardTitle } from '../widgets/auth-card-title';
import { AUTH_AMBER, AUTH_CARD_SHADOW } from '../widgets/auth-colors';
import { BackgroundAuth } from '../widgets/background-auth';
import { SignInField } from '../widgets/sign-in-field';
import { SignInCheckbox, SignInSubmitButton, SignInTextButton } from '../widgets/sign-in-controls';
import { TerminosWidget } from '../widgets/terminos-condiciones';
import { useKeyboardInset } from '../widgets/use-keyboard-inset';
import { LOGIN_VALIDATION_MESSAGES, LoginForm } from './forms/login-form';
import { INCOMPLETE_FORM_MESSAGE, useAuthMessages, useAuthState, type MountedRef } from './use-auth-messages';
import { errorText } from '@/core/failures/error-text';
import './auth-page.css';

// The kit's colours, for the page's style sheet.
const KIT_COLOR_PROPERTIES = {
  '--vk-black': KitColors.black,
  '--vk-white': KitColors.white,
  '--vk-grey': KitColors.grey,
  '--vk-outline': KitColors.outline,
  '--vk-dark-brand-green': KitColors.darkBrandGreen,
  '--vk-action-green': KitColors.actionGreen,
  '--vk-red': KitColors.red,
  '--vk-light-red': KitColors.lightRed,
  '--vk-dark-red': KitColors.darkRed,
} as CSSProperties;

const isSignedIn = (value: AsyncValue<AuthState> | undefined): boolean =>
  value !== undefined && AsyncValue.valueOrUndefined(value)?.isLoggedIn === true;

/**
 * The sign-in screen ("/login"). A successful sign-in is followed by the router's redirect, not by this page.
 * It is the first screen a phone draws, so it is drawn without the screen toolkit (plain elements and
 * auth-page.css, in the theme's look): keep it so.
 */
export function AuthPage() {
  const [loginForm] = useState(() => new LoginForm());
  const container = useContainer();
  const navigator = useAppNavigator();
  const authState = useAuthState();
  const isDesktop = useIsDesktop();
  const keyboard = useKeyboardInset();
  const prepared = useRef(false);

  useEffect(() => () => loginForm.form.dispose(), [loginForm]);

  // This page's banners (why the session ended, a refused or incomplete sign-in) say nothing true once the
  // user is signed in: the sign-in takes them away, so the home does not open under one.
  const banners = useRef<(() => void)[]>([]);
  const warn = (text: string) => void banners.current.push(AlertsVk.warning(text));
  useListen(authProvider, (previous, next) => {
    if (isSignedIn(next) && !isSignedIn(previous)) for (const close of banners.current.splice(0)) close();
  });

  // Failures of this page and of the recovery page pushed above it.
  useAuthMessages((message) => warn(message.message));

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
    warn(INCOMPLETE_FORM_MESSAGE);
  };

  const cardWidth = isDesktop ? 480 : 340;

  // The sign-in's code (registrations, REST client, database) loads while the user fills the form.
  const prepare = () => {
    if (prepared.current) return;
    prepared.current = true;
    container.read(authProvider.notifier).prepare();
  };

  return (
    <main
      data-page-name="login"
      className="vk-signin"
      style={KIT_COLOR_PROPERTIES}
      onFocusCapture={prepare}
      onPointerDownCapture={prepare}
    >
      <BackgroundAuth />
      {/* The keyboard covers the page instead of shrinking it: the card scrolls above it. */}
      <div className="vk-signin__scroll" style={{ paddingBottom: keyboard }}>
        <div className="vk-signin__center">
          <ReactiveForm formGroup={loginForm.form} onSubmit={handleLogin}>
            <LoginCard
              form={loginForm}
              authState={authState}
              isDesktop={isDesktop}
              width={cardWidth}
              onForgotPassword={() => void navigator.push('/forgot-password')}
            />
          </ReactiveForm>
        </div>
      </div>
    </main>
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
  return (
    <div data-testid="login-card" className="vk-signin__card" style={{ width, boxShadow: AUTH_CARD_SHADOW }}>
      <AuthCardHeader color={AUTH_AMBER} />
      <div className="vk-signin__body">
        <AuthCardTitle title="¡Bienvenido!" subtitle="Ingresa tus credenciales de acceso para continuar" />
        <SignInField
          formControlName="email"
          label="Correo o teléfono"
          hint="correo@ejemplo.com"
          prefixIcon="mailOutline"
          keyboardType="emailAddress"
          validationMessages={LOGIN_VALIDATION_MESSAGES.email}
        />
        <SignInField
          formControlName="password"
          label="Contraseña"
          hint="********"
          prefixIcon="lockOutlined"
          obscureText
          validationMessages={LOGIN_VALIDATION_MESSAGES.password}
        />
        <OptionRow form={form} isDesktop={isDesktop} onForgotPassword={onForgotPassword} />
        <SignInSubmitButton
          icon={<PlainIcon name="login" size="1.25em" />}
          text="Entrar"
          isLoading={authState.isLoading}
        />
        <TerminosWidget />
      </div>
    </div>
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
    <div className="vk-signin__options">
      <SignInCheckbox
        checked={rememberMe.value}
        onChange={(checked) => rememberMe.setValue(checked)}
        label="Recuérdame"
        fontSize={isDesktop ? 14 : 12}
        gap={isDesktop ? '4px' : '1px'}
      />
      <SignInTextButton
        text="¿Olvidaste tu contraseña?"
        fontSize={isDesktop ? 14 : 10}
        onPressed={onForgotPassword}
      />
    </div>
  );
}
