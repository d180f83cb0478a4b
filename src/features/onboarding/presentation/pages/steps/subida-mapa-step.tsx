// placeholder: SubidaMapaStep, the wizard's step that uploads a KML or KMZ file as the crop's map (calling
// `onMapaUploaded` with the map the server made); its own issue replaces it.
import type { AgronomyMapaEntity } from '@/features/agronomy/domain/entities/agronomy-mapa-entity';
import { CaptureStepPlaceholder } from '../../widgets/capture-step-placeholder';

export interface SubidaMapaStepProps {
  effectiveParcelaId: number;
  tipoCultivoId: number | null;
  onMapaUploaded: (mapa: AgronomyMapaEntity) => void;
}

export function SubidaMapaStep(props: SubidaMapaStepProps) {
  return <CaptureStepPlaceholder name="SubidaMapaStep" args={{ ...props }} />;
}
