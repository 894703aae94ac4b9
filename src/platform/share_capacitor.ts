/*
 * Shares an in-memory file by the route the platform offers. Both routes reduce the name to a safe
 * one first and treat a cancelled sheet as success, while other share errors reach the caller.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { safeFileName, type FileSharer, type SharedFile } from './share';

/**
 * On the device the file is written to the app's cache folder, shared by its URI and deleted
 * afterwards. In a browser it goes to Web Share where that takes files, else it downloads.
 */
export class CapacitorFileSharer implements FileSharer {
  async shareFile(file: SharedFile): Promise<void> {
    if (Capacitor.isNativePlatform()) await shareNative(file);
    else await shareOnWeb(file);
  }
}

async function shareNative(file: SharedFile): Promise<void> {
  const name = safeFileName(file.name);
  // The time in base 36 gives files of the same name separate folders when shared at different
  // milliseconds.
  const path = `shared/${Date.now().toString(36)}/${name}`;
  const written = await Filesystem.writeFile({
    path,
    data: base64(file.bytes),
    directory: Directory.Cache,
    recursive: true,
  });
  try {
    await Share.share({ title: name, files: [written.uri], dialogTitle: name });
  } catch (error) {
    if (!isCancel(error)) throw error;
  } finally {
    // Runs after success, cancellation and failure alike; a failed deletion is swallowed so it
    // cannot replace the share's own outcome.
    await Filesystem.deleteFile({ path, directory: Directory.Cache }).catch(() => {});
  }
}

async function shareOnWeb(file: SharedFile): Promise<void> {
  const name = safeFileName(file.name);
  const shared = new File([file.bytes as Uint8Array<ArrayBuffer>], name, { type: file.mimeType });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [shared] })) {
    try {
      await navigator.share({ files: [shared], title: name });
      return;
    } catch (error) {
      if (isCancel(error)) return;
      throw error;
    }
  }
  const url = URL.createObjectURL(shared);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // The download may still be reading the URL after `click` returns, so it is released a minute
  // later.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * Web Share reports a dismissal as an AbortError; otherwise the message decides, so 'Share
 * canceled' counts.
 */
function isCancel(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return true;
  return error instanceof Error && /cancel/i.test(error.message);
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  // Spreading a large array could exceed the engine's argument limit, so 70,000 bytes go as
  // 32,768, 32,768 and 4,464. Encoding waits for the whole string, since 32,768 is not a multiple
  // of three and would put padding mid-text.
  for (let start = 0; start < bytes.length; start += chunk) {
    binary += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return btoa(binary);
}
