// placeholder: OnboardingPage, the guided new-crop wizard; its own issue replaces it.
import { PlaceholderScreen } from '@/core/router/placeholder-screen';

export function OnboardingPage() {
  return <PlaceholderScreen title="Nuevo cultivo" />;
}
