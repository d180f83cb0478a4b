// placeholder: GestionUsuariosPage, the user administration screen; its own issue replaces it.
import { PlaceholderScreen } from '@/core/router/placeholder-screen';

export function GestionUsuariosPage() {
  return <PlaceholderScreen title="Gestión de usuarios" />;
}
