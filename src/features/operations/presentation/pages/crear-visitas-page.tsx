// placeholder: CrearVisitasPage, the field-visit create/edit page; its own issue replaces it.
import type { EmbeddedFormPageProps } from '@/core/router/embedded-form-page-props';
import { PlaceholderScreen } from '@/core/router/placeholder-screen';

export type CrearVisitasPageProps = EmbeddedFormPageProps & {
  /** The field task the visit answers. */
  tareaId?: number | null;
};

export function CrearVisitasPage(props: CrearVisitasPageProps) {
  return <PlaceholderScreen title="Visita de campo" args={props} />;
}
