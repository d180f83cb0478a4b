/** The platform's device information, as far as the identity of the device goes. */
export interface DeviceInfoSource {
  /** The Android device information's `id`; rejects where there is none. */
  androidId(): Promise<string>;
}

/** A web app cannot read the Android device information: every install falls back to the time-based id. */
export const browserDeviceInfoSource: DeviceInfoSource = {
  androidId: () => Promise.reject(new Error('[DeviceInfo] sin información de dispositivo Android')),
};
