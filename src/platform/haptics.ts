/** Short vibrations that acknowledge a touch. */
export interface Haptics {
  /** The light click of a selection; resolves also where the device has no vibration. */
  selectionClick(): Promise<void>;
}
