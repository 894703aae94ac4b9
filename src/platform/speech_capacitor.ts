/*
 * Turns the speech plugin's events into the callbacks dictation expects. `initialize` comes first,
 * because it stores the callbacks that later carry every status; `listen` then replaces the
 * listeners of the previous run and starts the plugin. Words travel from the plugin's events
 * through `onResult`, and both `stop` and `cancel` end with the listeners removed and the status
 * "done".
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { SpeechRecognition } from '@capacitor-community/speech-recognition';
import type { SpeechCallbacks, SpeechLocale, SpeechRecognizer } from './speech';

/**
 * Dictation through `@capacitor-community/speech-recognition`. The plugin has no options for
 * on-device recognition, confirmation or time limits; it reports partial results and its
 * listening state as events.
 */
export class CapacitorSpeechRecognizer implements SpeechRecognizer {
  private callbacks: SpeechCallbacks | undefined;
  private handles: PluginListenerHandle[] = [];
  private onResult: ((words: string) => void) | undefined;

  async initialize(callbacks: SpeechCallbacks): Promise<boolean> {
    this.callbacks = callbacks;
    try {
      const { available } = await SpeechRecognition.available();
      if (!available) return false;
      const permission = await SpeechRecognition.requestPermissions();
      return permission.speechRecognition === 'granted';
    } catch (error) {
      callbacks.onError(error);
      return false;
    }
  }

  async listen(locale: SpeechLocale, onResult: (words: string) => void): Promise<void> {
    await this.removeListeners();
    this.onResult = onResult;
    this.handles.push(
      await SpeechRecognition.addListener('partialResults', (data) => {
        const words = data.matches?.[0];
        if (words !== undefined) this.onResult?.(words);
      }),
      await SpeechRecognition.addListener('listeningState', (data) => {
        this.callbacks?.onStatus(data.status === 'started' ? 'listening' : 'notListening');
      }),
    );
    this.callbacks?.onStatus('listening');
    // With partial results the call settles at once; the words come as events.
    const answer = await SpeechRecognition.start({
      language: locale,
      partialResults: true,
      popup: false,
    });
    const words = answer?.matches?.[0];
    if (words !== undefined) this.onResult?.(words);
  }

  async stop(): Promise<void> {
    // A rejected stop is swallowed, so the listeners still go and "done" is still reported.
    await SpeechRecognition.stop().catch(() => {});
    await this.removeListeners();
    this.callbacks?.onStatus('done');
  }

  async cancel(): Promise<void> {
    // Cleared before stopping, so a result that arrives while the plugin winds down reaches
    // nobody.
    this.onResult = undefined;
    await this.stop();
  }

  private async removeListeners(): Promise<void> {
    // The list is emptied before the first await, so an overlapping call does not remove the same
    // handles again.
    const handles = this.handles;
    this.handles = [];
    await Promise.all(handles.map((handle) => handle.remove().catch(() => {})));
  }
}
