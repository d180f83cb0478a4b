// placeholder: ProfileDetailPage, the personal-data screen; its own issue replaces it.
import { PlaceholderScreen } from '@/core/router/placeholder-screen';

export function ProfileDetailPage() {
  return <PlaceholderScreen title="Datos personales" />;
}
