// placeholder: LibretaEditPage, the notebook edit page; its own issue replaces it.
import { PlaceholderScreen } from '@/core/router/placeholder-screen';

export interface LibretaEditPageProps {
  idLibreta: string | null;
}

export function LibretaEditPage(props: LibretaEditPageProps) {
  return <PlaceholderScreen title="Editar finca" args={props} />;
}
