// placeholder: ContratistasUnifiedPage, the contractors screen of a notebook; its own issue replaces it.
import { PlaceholderScreen } from '@/core/router/placeholder-screen';

export interface ContratistasUnifiedPageProps {
  idLibreta: number;
}

export function ContratistasUnifiedPage(props: ContratistasUnifiedPageProps) {
  return <PlaceholderScreen title="Contratistas" args={props} />;
}
