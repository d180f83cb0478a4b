import type {
  GeolocationFailure,
  GeolocationService,
  LocationPermission,
  Position,
  PositionRequest,
} from './geolocation-service';

/** Test double: tests set the service switch, the permission and its answer, and the fix or its failure. */
export class FakeGeolocationService implements GeolocationService {
  enabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What the user answers when asked; becomes the permission. */
  answer: LocationPermission = 'whileInUse';
  fix: Position | Error = {
    latitude: 4.711,
    longitude: -74.0721,
    accuracy: 5,
    altitude: 2600,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
    timestamp: 1_700_000_000_000,
  };
  /** Scripted readings, answered one per position request before `fix` is: a fix, or its failure. */
  readonly readings: (Position | Error)[] = [];
  readonly calls: string[] = [];
  readonly positionRequests: PositionRequest[] = [];
  /** Open position streams: tests push fixes or failures into them. */
  readonly streams = new Set<{
    request: PositionRequest;
    onFix: (position: Position) => void;
    onError?: (failure: GeolocationFailure) => void;
  }>();

  async isLocationServiceEnabled(): Promise<boolean> {
    this.calls.push('isLocationServiceEnabled');
    return this.enabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission');
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    this.permission = this.answer;
    return this.answer;
  }

  async getCurrentPosition(request: PositionRequest): Promise<Position> {
    this.calls.push('getCurrentPosition');
    this.positionRequests.push(request);
    const next = this.readings.length > 0 ? this.readings.shift()! : this.fix;
    if (next instanceof Error) throw next;
    return next;
  }

  watchPosition(
    request: PositionRequest,
    onFix: (position: Position) => void,
    onError?: (failure: GeolocationFailure) => void,
  ): () => void {
    this.calls.push('watchPosition');
    const stream = { request, onFix, onError };
    this.streams.add(stream);
    return () => this.streams.delete(stream);
  }

  /** Queues readings at these accuracies (metres; an Error: a failed reading), each a step along the walk. */
  script(...accuracies: (number | Error)[]): this {
    for (const a of accuracies) {
      const n = this.readings.length;
      this.readings.push(
        a instanceof Error
          ? a
          : {
              ...defaultFix,
              latitude: 5.07 + n * 1e-5,
              longitude: -75.52 - n * 1e-5,
              accuracy: a,
              timestamp: n,
            },
      );
    }
    return this;
  }

  /** Delivers a fix to every open stream. */
  emit(fix: Partial<Position> & Pick<Position, 'latitude' | 'longitude'>): void {
    const full: Position = { ...(this.fix instanceof Error ? defaultFix : this.fix), ...fix };
    for (const s of [...this.streams]) s.onFix(full);
  }
}

const defaultFix: Position = {
  latitude: 0,
  longitude: 0,
  accuracy: 5,
  altitude: null,
  altitudeAccuracy: null,
  heading: null,
  speed: null,
  timestamp: 0,
};
