/*
 * Tracks whether the app is in the foreground, from the native `appStateChange` event on a device
 * and from page visibility in a browser. Both sources end in one private setter, which updates
 * `isActive` before it tells the listeners.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { LifecycleListeners, type AppLifecycle, type AppLifecycleState } from './app_lifecycle';

/** `@capacitor/app` on the device, the page's visibility in a browser. */
export class CapacitorAppLifecycle implements AppLifecycle {
  private readonly listeners = new LifecycleListeners();
  private active = true;

  constructor() {
    if (Capacitor.isNativePlatform()) {
      void App.addListener('appStateChange', ({ isActive }) =>
        this.set(isActive ? 'resumed' : 'paused'),
      ).catch(() => {});
    } else {
      this.active = document.visibilityState !== 'hidden';
      document.addEventListener('visibilitychange', () =>
        this.set(document.visibilityState === 'hidden' ? 'paused' : 'resumed'),
      );
    }
  }

  get isActive(): boolean {
    return this.active;
  }

  addListener(listener: (state: AppLifecycleState) => void): () => void {
    return this.listeners.add(listener);
  }

  private set(state: AppLifecycleState): void {
    const active = state === 'resumed';
    // Drops a repeated state: a page already hidden at the start emits nothing until it becomes
    // visible.
    if (active === this.active) return;
    this.active = active;
    this.listeners.emit(state);
  }
}
