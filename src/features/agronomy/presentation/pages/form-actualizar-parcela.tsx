// placeholder: FormActualizarParcela, the parcel create/edit form; its own issue replaces it.
import type { EmbeddedFormPageProps } from '@/core/router/embedded-form-page-props';
import { PlaceholderScreen } from '@/core/router/placeholder-screen';

export type FormActualizarParcelaProps = Omit<EmbeddedFormPageProps, 'parcelaId'> & {
  idLibreta: number;
  /** None: the form creates a new parcel. */
  parcelaId: number | null;
};

export function FormActualizarParcela(props: FormActualizarParcelaProps) {
  return <PlaceholderScreen title="Parcela" args={props} />;
}
