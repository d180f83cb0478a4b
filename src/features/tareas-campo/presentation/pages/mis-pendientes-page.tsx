// placeholder: MisPendientesPage, the signed-in user's pending field tasks; its own issue replaces it.
import { PlaceholderScreen } from '@/core/router/placeholder-screen';

export function MisPendientesPage() {
  return <PlaceholderScreen title="Mis pendientes" />;
}
