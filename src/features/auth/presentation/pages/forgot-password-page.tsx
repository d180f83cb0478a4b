/*
 * Owns the state of the recovery screen and hands it, as one props object, to both layouts. A
 * submit travels from the layout through the page to the auth notifier; a non-null answer opens
 * the confirmation dialog, while null leaves the page as it is. The form object lives here, above
 * the layouts, so a change of layout keeps what was typed.
 */
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { Box } from '@mui/material';
import { useContainer } from '@/core/state/react';
import { useAppNavigator } from '@/core/router/page-stack-view';
import { ResponsiveLayout } from '@/features/shared/presentation/widgets';
import { authProvider } from '../providers/auth-notifier';
import { SuccessForgotPasswordDialog } from '../widgets/success-forgot-password-dialog';
import { useKeyboardInset } from '../widgets/use-keyboard-inset';
import { ForgotPasswordForm } from './forms/forgot-password-form';
import { ForgotPasswordDesktop } from './layouts/forgot-password/forgot-password-desktop';
import { ForgotPasswordMobile } from './layouts/forgot-password/forgot-password-mobile';
import type { ForgotPasswordLayoutProps } from './layouts/forgot-password/forgot-password-panel';
import { useAuthState } from './use-auth-messages';

/**
 * Password recovery ("/forgot-password"), pushed above the sign-in screen. Its failures are shown by that
 * screen underneath, which listens to the sign-in state; this page only opens the confirmation.
 */
export function ForgotPasswordPage() {
  // The lazy initialiser builds one form per mount; a plain call in the body would give an empty
  // form on each render.
  const [form] = useState(() => new ForgotPasswordForm());
  const [sent, setSent] = useState(false);
  const container = useContainer();
  const navigator = useAppNavigator();
  const authState = useAuthState();
  const keyboard = useKeyboardInset();
  // A ref and not state, because the handler needs the current value after its await, not the one
  // captured at render.
  const mounted = useRef(false);
  // Kept as state so that attaching the element renders again: on the first render the dialog's
  // container is still null.
  const [host, setHost] = useState<HTMLElement | null>(null);

  useEffect(() => {
    // Set here and not just once as the initial value: React Strict Mode runs setup, cleanup and
    // setup again in development, and the flag must end up true.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _handleForgotPassword = async () => {
    const message = await container.read(authProvider.notifier).forgotPasswordWithForm(form.form);
    // The mounted check covers a user who leaves the page while the request is still pending.
    if (message !== null && mounted.current) setSent(true);
  };

  const backToLogin = () => void navigator.push('/login');

  // A tap anywhere outside a text input hides the keyboard.
  const dropFocus = (e: MouseEvent) => {
    if (e.target instanceof Element && e.target.closest('input, textarea')) return;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused.matches('input, textarea')) focused.blur();
  };

  const layout: ForgotPasswordLayoutProps = {
    authState,
    form,
    onSubmit: () => void _handleForgotPassword(),
    onBackToLogin: backToLogin,
  };

  return (
    <Box
      component="main"
      ref={setHost}
      data-page-name="forgot-password"
      onClick={dropFocus}
      sx={{
        // Shrinks with the on-screen keyboard and keeps to the safe area.
        height: `calc(100dvh - ${keyboard}px)`,
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
        boxSizing: 'border-box',
        overflow: 'hidden',
      }}
    >
      <ResponsiveLayout
        style={{ height: '100%' }}
        mobile={<ForgotPasswordMobile {...layout} />}
        desktop={<ForgotPasswordDesktop {...layout} />}
      />
      <SuccessForgotPasswordDialog
        open={sent}
        onClose={() => setSent(false)}
        onBackToLogin={backToLogin}
        container={host}
      />
    </Box>
  );
}
