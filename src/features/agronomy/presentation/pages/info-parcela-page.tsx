// placeholder: InfoParcelaPage, the parcel information page of a notebook; its own issue replaces it.
import { PlaceholderScreen } from '@/core/router/placeholder-screen';

export interface InfoParcelaPageProps {
  idLibreta: number | null;
}

export function InfoParcelaPage(props: InfoParcelaPageProps) {
  return <PlaceholderScreen title="Información de parcelas" args={props} />;
}
