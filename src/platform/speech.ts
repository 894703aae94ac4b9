/** The locales dictation listens in. */
export type SpeechLocale = 'da-DK' | 'en-GB';

export interface SpeechCallbacks {
  /** Recognition stopped on an error. */
  onError: (error: unknown) => void;
  /** Every change of state: "listening", "notListening" or "done". */
  onStatus: (status: string) => void;
}

/** Speech to text: the phone's recognition, turning dictated words into text. */
export interface SpeechRecognizer {
  /** Prepares recognition and asks for its permission; answers whether it can be used. */
  initialize(callbacks: SpeechCallbacks): Promise<boolean>;
  /** Starts listening; `onResult` gets the recognised words so far on every result. */
  listen(locale: SpeechLocale, onResult: (words: string) => void): Promise<void>;
  /** Stops listening and keeps what was heard. */
  stop(): Promise<void>;
  /** Stops listening and drops what comes after. */
  cancel(): Promise<void>;
}
