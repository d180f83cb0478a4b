// placeholder: SyncDataPage, the notebook's diagnoses waiting for upload; its own issue replaces it.
import { TabPlaceholder } from '../widgets/tab-placeholder';

export interface SyncDataPageProps {
  libretaId: number;
}

export function SyncDataPage({ libretaId }: SyncDataPageProps) {
  return <TabPlaceholder title="Diagnósticos por sincronizar" libretaId={libretaId} />;
}
