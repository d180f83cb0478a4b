// placeholder: PrescripcionPage, the prescription create/edit page; its own issue replaces it.
import type { EmbeddedFormPageProps } from '@/core/router/embedded-form-page-props';
import { PlaceholderScreen } from '@/core/router/placeholder-screen';

export type PrescripcionPageProps = EmbeddedFormPageProps;

export function PrescripcionPage(props: PrescripcionPageProps) {
  return <PlaceholderScreen title="Prescripción" args={props} />;
}
