/** One position fix as the platform gives it. */
export interface Position {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  altitude: number | null;
  altitudeAccuracy: number | null;
  heading: number | null;
  speed: number | null;
  /** Epoch milliseconds of the fix. */
  timestamp: number;
}

/** 'denied' may still be asked for; 'deniedForever' may not (only the system settings can change it). */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface PositionRequest {
  highAccuracy: boolean;
  /** Metres a position must move before a stream reports it again; 0 reports every fix. */
  distanceFilter: number;
  /** None: wait as long as the platform takes. */
  timeLimitMs?: number;
}

/** A failure of the platform's geolocation (not a permission or service check of ours). */
export class GeolocationFailure extends Error {
  override readonly name = 'GeolocationFailure';
  constructor(
    readonly code: 'permissionDenied' | 'positionUnavailable' | 'timeout' | 'unsupported',
    message: string,
  ) {
    super(message);
  }
}

export interface GeolocationService {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user; answers the permission after the question. */
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(request: PositionRequest): Promise<Position>;
  /**
   * Follows the position: `onFix` for each fix (honouring the distance filter), `onError` for a failure of the
   * stream, which goes on unless the failure is a refused permission. Returns the function that ends it.
   */
  watchPosition(
    request: PositionRequest,
    onFix: (position: Position) => void,
    onError?: (failure: GeolocationFailure) => void,
  ): () => void;
}
