/*
 * Turns one pick into one promise: each call builds its own input, attaches both listeners before
 * clicking it, and lets the event that arrives remove the input and settle the promise.
 */
import type { FilePicker, PickedFile } from './file_picker';
import { acceptOf } from './file_picker';

/**
 * A hidden `<input type="file">`, on the device and on the web alike: "change" hands over the
 * chosen file, "cancel" none.
 */
export class WebFilePicker implements FilePicker {
  pickFile(extensions: readonly string[]): Promise<PickedFile | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = acceptOf(extensions);
      input.style.display = 'none';
      const done = () => input.remove();
      input.addEventListener('cancel', () => {
        done();
        resolve(undefined);
      });
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        // A "change" with an empty selection counts as a cancel.
        if (!file) {
          resolve(undefined);
          return;
        }
        resolve({
          name: file.name,
          size: file.size,
          // Bytes load only when `read` is called, so a caller can check `size` first.
          read: async () => new Uint8Array(await file.arrayBuffer()),
        });
      });
      document.body.append(input);
      input.click();
    });
  }
}
