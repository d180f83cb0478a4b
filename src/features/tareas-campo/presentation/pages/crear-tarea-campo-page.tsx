// placeholder: CrearTareaCampoPage, the field-task create/edit page; its own issue replaces it.
import type { EmbeddedFormPageProps } from '@/core/router/embedded-form-page-props';
import { PlaceholderScreen } from '@/core/router/placeholder-screen';

export type CrearTareaCampoPageProps = EmbeddedFormPageProps & {
  /** The prescription to preselect. */
  prescripcionId?: number | null;
};

export function CrearTareaCampoPage(props: CrearTareaCampoPageProps) {
  return <PlaceholderScreen title="Tarea de campo" args={props} />;
}
