// placeholder: ForgotPasswordPage, the password-recovery screen; its own issue replaces it.
import { PlaceholderScreen } from '@/core/router/placeholder-screen';

export function ForgotPasswordPage() {
  return <PlaceholderScreen title="Recuperar contraseña" />;
}
