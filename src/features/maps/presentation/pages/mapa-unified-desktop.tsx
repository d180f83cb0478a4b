// placeholder: MapaUnifiedDesktop, the wide-layout map workspace; its own issue replaces it.
import { PlaceholderScreen } from '@/core/router/placeholder-screen';

export interface MapaUnifiedDesktopProps {
  /** 0 when unknown. */
  idLibreta: number;
}

export function MapaUnifiedDesktop(props: MapaUnifiedDesktopProps) {
  return <PlaceholderScreen title="Mapa (escritorio)" args={props} />;
}
