/** Writes text to the system clipboard. */
export interface Clipboard {
  /** Fails when the system refuses. */
  writeText(text: string): Promise<void>;
}
