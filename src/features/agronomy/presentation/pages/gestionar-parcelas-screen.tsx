// placeholder: GestionarParcelasScreen, the parcel management page of a notebook; its own issue replaces it.
import { PlaceholderScreen } from '@/core/router/placeholder-screen';

export interface GestionarParcelasScreenProps {
  idLibreta: number | null;
}

export function GestionarParcelasScreen(props: GestionarParcelasScreenProps) {
  return <PlaceholderScreen title="Gestión de parcelas" args={props} />;
}
