// placeholder: HistoryV2Page, the notebook's diagnostic history; its own issue replaces it.
import { TabPlaceholder } from '../widgets/tab-placeholder';

export interface HistoryV2PageProps {
  libretaId: number;
}

export function HistoryV2Page({ libretaId }: HistoryV2PageProps) {
  return <TabPlaceholder title="Historial de diagnósticos" libretaId={libretaId} />;
}
