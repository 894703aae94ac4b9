import { Capacitor } from '@capacitor/core';
import type { SpeechRecognizer } from './speech';
import { CapacitorSpeechRecognizer } from './speech_capacitor';
import { WebSpeechRecognizer } from './speech_web';

/** The recogniser of this device: the plugin natively, the browser's own on the web. */
export function deviceSpeechRecognizer(): SpeechRecognizer {
  return Capacitor.isNativePlatform() ? new CapacitorSpeechRecognizer() : new WebSpeechRecognizer();
}
