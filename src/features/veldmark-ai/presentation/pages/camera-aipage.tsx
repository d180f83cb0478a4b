// placeholder: CameraAipage, the diagnostic camera page; its own issue replaces it.
import { PlaceholderScreen } from '@/core/router/placeholder-screen';

export interface CameraAipageProps {
  visitaId: number;
  parcelaId: number;
}

export function CameraAipage(props: CameraAipageProps) {
  return <PlaceholderScreen title="Cámara de diagnóstico" args={props} />;
}
