/** Opens a link in an external application (the browser, or the app registered for it). */
export interface LinkLauncher {
  /** Answers whether an application took the link; may also fail. */
  openExternal(url: string): Promise<boolean>;
}
