import type { DeviceSettings } from './device_settings';

export type SettingsPage = 'location' | 'app';

/** Settings pages that tests drive: records every page asked for and answers `opens`. */
export class MemoryDeviceSettings implements DeviceSettings {
  /** Whether a page opens. */
  opens = true;
  /** Every page asked for, in order. */
  readonly opened: SettingsPage[] = [];

  async openLocationSettings(): Promise<boolean> {
    this.opened.push('location');
    return this.opens;
  }

  async openAppSettings(): Promise<boolean> {
    this.opened.push('app');
    return this.opens;
  }
}
