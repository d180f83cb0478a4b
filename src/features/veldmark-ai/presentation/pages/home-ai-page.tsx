// placeholder: HomeAiPage, the diagnostic home of a notebook; its own issue replaces it.
import { PlaceholderScreen } from '@/core/router/placeholder-screen';

export interface HomeAiPageProps {
  libretaId: number;
}

export function HomeAiPage(props: HomeAiPageProps) {
  return <PlaceholderScreen title="Diagnóstico de cultivos" args={props} />;
}
