// placeholder: CropView, the list of a parcel's crop maps; its own issue replaces it.
import { PlaceholderScreen } from '@/core/router/placeholder-screen';

export interface CropViewProps {
  parcelaId: number;
}

export function CropView(props: CropViewProps) {
  return <PlaceholderScreen title="Cultivos" args={props} />;
}
