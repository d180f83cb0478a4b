// placeholder: DelimitarMapaStep3, the wizard's step that marks the crop's boundary on the map and saves it as a
// crop map (calling `onMapaSaved` with it); its own issue replaces it.
import type { AgronomyMapaEntity } from '@/features/agronomy/domain/entities/agronomy-mapa-entity';
import { CaptureStepPlaceholder } from '../../widgets/capture-step-placeholder';

export interface DelimitarMapaStep3Props {
  createdLibretaId: number;
  effectiveParcelaId: number;
  onMapaSaved: (mapa: AgronomyMapaEntity) => void;
}

export function DelimitarMapaStep3(props: DelimitarMapaStep3Props) {
  return <CaptureStepPlaceholder name="DelimitarMapaStep3" args={{ ...props }} />;
}
