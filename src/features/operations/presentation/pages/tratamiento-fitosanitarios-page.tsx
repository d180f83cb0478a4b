// placeholder: TratamientoFitosanitariosPage, the phytosanitary-treatment create/edit page; its own issue replaces it.
import type { EmbeddedFormPageProps } from '@/core/router/embedded-form-page-props';
import { PlaceholderScreen } from '@/core/router/placeholder-screen';

export type TratamientoFitosanitariosPageProps = EmbeddedFormPageProps;

export function TratamientoFitosanitariosPage(props: TratamientoFitosanitariosPageProps) {
  return <PlaceholderScreen title="Tratamiento fitosanitario" args={props} />;
}
