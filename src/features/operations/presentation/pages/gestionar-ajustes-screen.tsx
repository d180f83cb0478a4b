// placeholder: GestionarAjustesScreen, the flight-settings create/edit page; its own issue replaces it.
import type { EmbeddedFormPageProps } from '@/core/router/embedded-form-page-props';
import { PlaceholderScreen } from '@/core/router/placeholder-screen';

export type GestionarAjustesScreenProps = EmbeddedFormPageProps;

export function GestionarAjustesScreen(props: GestionarAjustesScreenProps) {
  return <PlaceholderScreen title="Ajustes de vuelo" args={props} />;
}
