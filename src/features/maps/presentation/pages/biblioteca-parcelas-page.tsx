// placeholder: BibliotecaParcelasPage, the map library of a notebook; its own issue replaces it.
import { PlaceholderScreen } from '@/core/router/placeholder-screen';

export interface BibliotecaParcelasPageProps {
  idLibreta: string | null;
  fromGuidedFlow: boolean;
}

export function BibliotecaParcelasPage(props: BibliotecaParcelasPageProps) {
  return <PlaceholderScreen title="Biblioteca de mapas" args={props} />;
}
