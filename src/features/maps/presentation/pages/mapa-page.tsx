// placeholder: MapaPage, the mobile map page; its own issue replaces it.
import { PlaceholderScreen } from '@/core/router/placeholder-screen';

export interface MapaPageProps {
  idMapa: number | null;
  parcelaId: number | null;
  idLibreta: number | null;
  editMapaId: number | null;
  initialLat: number | null;
  initialLng: number | null;
  fromGuidedFlow: boolean;
}

export function MapaPage(props: MapaPageProps) {
  return <PlaceholderScreen title="Mapa" args={props} />;
}
