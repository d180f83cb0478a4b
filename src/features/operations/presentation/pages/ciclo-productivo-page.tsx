// placeholder: CicloProductivoPage, the production-cycle page of a notebook's parcels; its own issue replaces it.
import { PlaceholderScreen } from '@/core/router/placeholder-screen';

export interface CicloProductivoPageProps {
  idLibreta: number;
}

export function CicloProductivoPage(props: CicloProductivoPageProps) {
  return <PlaceholderScreen title="Ciclo productivo" args={props} />;
}
