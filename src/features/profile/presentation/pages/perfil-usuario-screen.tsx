// placeholder: PerfilUsuarioScreen, the user profile screen; its own issue replaces it.
import { PlaceholderScreen } from '@/core/router/placeholder-screen';

export function PerfilUsuarioScreen() {
  return <PlaceholderScreen title="Perfil" />;
}
