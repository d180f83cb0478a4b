// placeholder: AuthPage, the sign-in screen; its own issue replaces it.
import { PlaceholderScreen } from '@/core/router/placeholder-screen';

export function AuthPage() {
  return <PlaceholderScreen title="Iniciar sesión" />;
}
