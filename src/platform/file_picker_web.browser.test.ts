/*
 * Runs the picker against the real DOM while the test plays the part of the system's file dialog.
 * A test starts a pick, waits for the hidden input to appear, fires "change" or "cancel" on it and
 * only then awaits the answer. Awaiting the pick before firing would hang, because the promise
 * settles only on one of those events.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { WebFilePicker } from './file_picker_web';

/** The picker's hidden input, once it is in the page. */
async function pickerInput(): Promise<HTMLInputElement> {
  await vi.waitFor(() => expect(document.querySelector('input[type="file"]')).not.toBeNull());
  return document.querySelector<HTMLInputElement>('input[type="file"]')!;
}

/** Hands `files` to the input the way the system's dialog does, then fires `type`. */
function answer(input: HTMLInputElement, type: 'change' | 'cancel', files: unknown[] = []) {
  // An own property shadows the inherited `files` accessor, which accepts only a real FileList;
  // this way plain arrays and stub objects can be handed over.
  Object.defineProperty(input, 'files', { configurable: true, value: files });
  input.dispatchEvent(new Event(type));
}

// An input left over from a failed test would be the first match for the next `pickerInput`.
afterEach(() => {
  document.querySelectorAll('input[type="file"]').forEach((input) => input.remove());
});

describe('WebFilePicker', () => {
  test('hints the extensions, answers the chosen file and leaves no input behind', async () => {
    const picked = new WebFilePicker().pickFile(['csv']);
    const input = await pickerInput();
    expect(input.accept).toBe('.csv');
    answer(input, 'change', [new File(['start,end,kwh\n'], 'forbrug.csv')]);
    const file = await picked;
    // Thirteen ASCII characters plus the newline make 14 bytes.
    expect([file?.name, file?.size]).toEqual(['forbrug.csv', 14]);
    expect(new TextDecoder().decode(await file?.read())).toBe('start,end,kwh\n');
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  test('a cancel answers no file', async () => {
    const picked = new WebFilePicker().pickFile(['pdf', 'png']);
    const input = await pickerInput();
    expect(input.accept).toBe('.pdf,.png');
    answer(input, 'cancel');
    await expect(picked).resolves.toBeUndefined();
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  test('a file is not read when it is picked, so an oversized one can be refused unread', async () => {
    const arrayBuffer = vi.fn(async () => new ArrayBuffer(0));
    const picked = new WebFilePicker().pickFile(['pdf']);
    // The stub merely claims its size, so nothing large is allocated.
    answer(await pickerInput(), 'change', [{ name: 'film.pdf', size: 3_000_000_000, arrayBuffer }]);
    const file = await picked;
    expect(file?.size).toBe(3_000_000_000);
    expect(arrayBuffer).not.toHaveBeenCalled();
  });
});
