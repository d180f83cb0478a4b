import { deviceServiceHolder } from '@/core/registry/not-wired';
import type { InferenceEngine } from '@/platform/inference/inference-engine';
import type { PhotoDecoder } from '@/platform/inference/photo-decoder';
import type { GeolocationService } from '@/platform/location/geolocation-service';

/** The device's inference runtime and photo decoder; the composition root chooses them (browser or test). */
export const inferenceEngineProvider = deviceServiceHolder<InferenceEngine>('inferenceEngineProvider');
export const photoDecoderProvider = deviceServiceHolder<PhotoDecoder>('photoDecoderProvider');
/** The position the camera page checks against the crop map. */
export const diagnosticGeolocationServiceProvider = deviceServiceHolder<GeolocationService>(
  'diagnosticGeolocationServiceProvider',
);
