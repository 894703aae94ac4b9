/** Where on screen the share sheet should point, in CSS pixels from the viewport's top left. */
export interface ShareAnchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One in-memory file for the system share sheet. */
export interface SharedFile {
  bytes: Uint8Array;
  name: string;
  mimeType: string;
  anchor?: ShareAnchor;
}

/**
 * Hands in-memory files to the system share sheet. `shareFile` completes when the sheet is
 * done; the user closing it without choosing a target is not a failure.
 */
export interface FileSharer {
  shareFile(file: SharedFile): Promise<void>;
}

/** The file name reduced to its last segment, so it can never point outside its folder. */
export function safeFileName(name: string): string {
  const last = name.split(/[\\/]/).pop() ?? '';
  const cleaned = [...last]
    .filter((char) => char.charCodeAt(0) >= 0x20)
    .join('')
    .trim();
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'file' : cleaned;
}
