// placeholder: AuthRegisterPage, the registration screen; its own issue replaces it.
import { PlaceholderScreen } from '@/core/router/placeholder-screen';

export function AuthRegisterPage() {
  return <PlaceholderScreen title="Registro" />;
}
