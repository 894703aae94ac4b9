/**
 * The device's back button. Presses reach the page as Ionic's `ionBackButton` event, where
 * the navigator closes the topmost page, sheet or dialog; at the root it calls `exitApp`.
 */
export interface BackButton {
  /** Leaves the app; does nothing where there is nothing to leave (a browser tab). */
  exitApp(): void;
}
