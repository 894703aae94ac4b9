/** Short taps of the vibration motor. */
export interface Haptics {
  /** The light click of a selection change. */
  selectionClick(): Promise<void>;
}
