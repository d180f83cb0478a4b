// placeholder: MetodoDelimitacionStep4Fotos, the wizard's step that takes a photo at each corner of the crop (the
// photo walk of `mapaFotoCapturaProvider`); its own issue replaces it.
import { CaptureStepPlaceholder } from '../../widgets/capture-step-placeholder';

export function MetodoDelimitacionStep4Fotos() {
  return <CaptureStepPlaceholder name="MetodoDelimitacionStep4Fotos" args={{}} />;
}
