/*
 * Runs dictation on the browser's own recognition object, with a new object for each `listen`. Its
 * event handlers carry the words to the `onResult` of that call, and errors and the end to the
 * callbacks stored by `initialize`. `stop` leaves the handlers attached so that the last words
 * still arrive, while `cancel` detaches the results first.
 */
import type { SpeechCallbacks, SpeechLocale, SpeechRecognizer } from './speech';

/** The part of the browser's speech recognition that dictation uses. */
interface BrowserRecognition {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  onresult: ((event: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

type RecognitionConstructor = new () => BrowserRecognition;

function recognitionConstructor(): RecognitionConstructor | undefined {
  const scope = globalThis as unknown as {
    SpeechRecognition?: RecognitionConstructor;
    webkitSpeechRecognition?: RecognitionConstructor;
  };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
}

/** Dictation through the browser's Web Speech API; unavailable where the browser has none. */
export class WebSpeechRecognizer implements SpeechRecognizer {
  private callbacks: SpeechCallbacks | undefined;
  private recognition: BrowserRecognition | undefined;

  async initialize(callbacks: SpeechCallbacks): Promise<boolean> {
    this.callbacks = callbacks;
    return recognitionConstructor() !== undefined;
  }

  async listen(locale: SpeechLocale, onResult: (words: string) => void): Promise<void> {
    const Recognition = recognitionConstructor();
    if (!Recognition) throw new Error('Speech recognition is unavailable.');
    this.recognition?.abort();
    const recognition = new Recognition();
    recognition.lang = locale;
    recognition.interimResults = true;
    recognition.continuous = true;
    recognition.onresult = (event) => {
      // Every event lists all results so far, so the text is rebuilt whole from the first
      // alternative of each: "turn on" and " the light" give "turn on the light".
      const words = Array.from(event.results, (result) => result[0]?.transcript ?? '').join('');
      onResult(words.trim());
    };
    recognition.onerror = (event) => this.callbacks?.onError(event);
    // "done" comes from the browser's end event, so `stop` does not report it itself.
    recognition.onend = () => this.callbacks?.onStatus('done');
    this.recognition = recognition;
    recognition.start();
    this.callbacks?.onStatus('listening');
  }

  async stop(): Promise<void> {
    this.recognition?.stop();
  }

  async cancel(): Promise<void> {
    const recognition = this.recognition;
    this.recognition = undefined;
    if (recognition) {
      // Only the results are detached; `onend` stays, so the abort still leads to "done".
      recognition.onresult = null;
      recognition.abort();
    }
  }
}
