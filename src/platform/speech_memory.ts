import type { SpeechCallbacks, SpeechLocale, SpeechRecognizer } from './speech';

/** A recogniser driven by the test: it says what was heard and when listening ends. */
export class MemorySpeechRecognizer implements SpeechRecognizer {
  available = true;
  /** The locales of every listen, in order. */
  readonly locales: SpeechLocale[] = [];
  listening = false;
  cancelled = 0;
  private callbacks: SpeechCallbacks | undefined;
  private onResult: ((words: string) => void) | undefined;

  async initialize(callbacks: SpeechCallbacks): Promise<boolean> {
    this.callbacks = callbacks;
    return this.available;
  }

  async listen(locale: SpeechLocale, onResult: (words: string) => void): Promise<void> {
    this.locales.push(locale);
    this.onResult = onResult;
    this.listening = true;
    this.callbacks?.onStatus('listening');
  }

  async stop(): Promise<void> {
    this.listening = false;
    this.callbacks?.onStatus('done');
  }

  async cancel(): Promise<void> {
    this.cancelled += 1;
    this.onResult = undefined;
    await this.stop();
  }

  /** The recogniser heard `words` so far. */
  hear(words: string): void {
    this.onResult?.(words);
  }

  /** Recognition failed. */
  fail(error: unknown = new Error('no-speech')): void {
    this.listening = false;
    this.callbacks?.onError(error);
  }
}
