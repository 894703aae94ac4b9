/**
 * One file the user picked: its name and its length in bytes. Its content is read only when
 * asked, so a file that is too large is refused without being loaded.
 */
export interface PickedFile {
  name: string;
  size: number;
  read(): Promise<Uint8Array>;
}

/**
 * Lets the user pick one file. `extensions` (without the dot) only filter the system's dialog:
 * it is a hint, so callers check the picked name again. Answers undefined when the user
 * cancels.
 */
export interface FilePicker {
  pickFile(extensions: readonly string[]): Promise<PickedFile | undefined>;
}

/** The accept attribute of a file input for `extensions`: ".csv,.pdf". */
export function acceptOf(extensions: readonly string[]): string {
  return extensions.map((extension) => `.${extension.toLowerCase()}`).join(',');
}

/** The lower-case extension of a file name, without the dot; "" when it has none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}
