/** Opens the device's own settings pages. Each call answers whether the page opened. */
export interface DeviceSettings {
  /** The location-services settings. */
  openLocationSettings(): Promise<boolean>;
  /** The app's own settings page (its permissions). */
  openAppSettings(): Promise<boolean>;
}
