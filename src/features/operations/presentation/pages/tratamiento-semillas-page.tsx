// placeholder: TratamientoSemillasPage, the seed-treatment create/edit page; its own issue replaces it.
import type { EmbeddedFormPageProps } from '@/core/router/embedded-form-page-props';
import { PlaceholderScreen } from '@/core/router/placeholder-screen';

export type TratamientoSemillasPageProps = EmbeddedFormPageProps;

export function TratamientoSemillasPage(props: TratamientoSemillasPageProps) {
  return <PlaceholderScreen title="Tratamiento de semillas" args={props} />;
}
