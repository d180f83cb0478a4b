// placeholder: PreTratamientosPage, the pre-treatment create/edit page; its own issue replaces it.
import type { EmbeddedFormPageProps } from '@/core/router/embedded-form-page-props';
import { PlaceholderScreen } from '@/core/router/placeholder-screen';

export type PreTratamientosPageProps = EmbeddedFormPageProps;

export function PreTratamientosPage(props: PreTratamientosPageProps) {
  return <PlaceholderScreen title="Pre-tratamiento" args={props} />;
}
