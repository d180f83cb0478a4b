/** A kind of network the device is attached to; 'none' means no network at all. */
export type NetworkKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** The device's network state, one instance for the whole app. */
export interface ConnectivityService {
  /** The networks the device is attached to now. */
  checkConnectivity(): Promise<NetworkKind[]>;
  /** Calls `listener` with the new list on every change; returns the unsubscribe function. */
  onConnectivityChanged(listener: (kinds: NetworkKind[]) => void): () => void;
}
