// placeholder: IntervencionesPage, the intervention create/edit page; its own issue replaces it.
import type { EmbeddedFormPageProps } from '@/core/router/embedded-form-page-props';
import { PlaceholderScreen } from '@/core/router/placeholder-screen';

export type IntervencionesPageProps = EmbeddedFormPageProps;

export function IntervencionesPage(props: IntervencionesPageProps) {
  return <PlaceholderScreen title="Intervenciones" args={props} />;
}
