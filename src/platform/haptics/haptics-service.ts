/** Haptic feedback of the device. */
export interface HapticsService {
  /** A light tick, for a button press on the map. Does nothing where the device cannot vibrate. */
  lightImpact(): void;
}
