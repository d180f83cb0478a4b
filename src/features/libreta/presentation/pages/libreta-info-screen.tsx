// placeholder: LibretaInfoScreen, the dashboard of one notebook; its own issue replaces it.
import { PlaceholderScreen } from '@/core/router/placeholder-screen';

export interface LibretaInfoScreenProps {
  idLibreta: string;
}

export function LibretaInfoScreen(props: LibretaInfoScreenProps) {
  return <PlaceholderScreen title="Información de la finca" args={props} />;
}
