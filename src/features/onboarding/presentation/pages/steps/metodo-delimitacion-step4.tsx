// placeholder: MetodoDelimitacionStep4, the wizard's step that takes the crop's area from the current location and
// then closes the wizard; its own issue replaces it.
import { CaptureStepPlaceholder } from '../../widgets/capture-step-placeholder';

export interface MetodoDelimitacionStep4Props {
  createdLibretaId: number;
  effectiveParcelaId: number;
}

export function MetodoDelimitacionStep4(props: MetodoDelimitacionStep4Props) {
  return <CaptureStepPlaceholder name="MetodoDelimitacionStep4" args={{ ...props }} />;
}
