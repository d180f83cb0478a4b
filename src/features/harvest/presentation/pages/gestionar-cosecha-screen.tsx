// placeholder: GestionarCosechaScreen, the harvest create/edit page; its own issue replaces it.
import type { EmbeddedFormPageProps } from '@/core/router/embedded-form-page-props';
import { PlaceholderScreen } from '@/core/router/placeholder-screen';

export type GestionarCosechaScreenProps = EmbeddedFormPageProps;

export function GestionarCosechaScreen(props: GestionarCosechaScreenProps) {
  return <PlaceholderScreen title="Cosechas" args={props} />;
}
