// placeholder: HomePage, the home dashboard; its own issue replaces it.
import { PlaceholderScreen } from '@/core/router/placeholder-screen';

export function HomePage() {
  return <PlaceholderScreen title="Inicio" />;
}
