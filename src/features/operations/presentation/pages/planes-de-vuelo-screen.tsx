// placeholder: PlanesDeVueloScreen, the drone flight-plan create/edit page; its own issue replaces it.
import type { EmbeddedFormPageProps } from '@/core/router/embedded-form-page-props';
import { PlaceholderScreen } from '@/core/router/placeholder-screen';

export type PlanesDeVueloScreenProps = EmbeddedFormPageProps;

export function PlanesDeVueloScreen(props: PlanesDeVueloScreenProps) {
  return <PlaceholderScreen title="Planes de vuelo" args={props} />;
}
