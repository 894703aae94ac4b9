/*
 * Lets a test move the app between foreground and background by hand, updating `isActive` before
 * the listeners run.
 */
import { LifecycleListeners, type AppLifecycle, type AppLifecycleState } from './app_lifecycle';

/** Lifecycle that tests drive with `pause()` and `resume()`. */
export class MemoryAppLifecycle implements AppLifecycle {
  private readonly listeners = new LifecycleListeners();
  isActive = true;

  addListener(listener: (state: AppLifecycleState) => void): () => void {
    return this.listeners.add(listener);
  }

  pause(): void {
    this.set('paused');
  }

  resume(): void {
    this.set('resumed');
  }

  /**
   * Emits on each call, so two `pause()` calls in a row reach the listeners twice.
   */
  private set(state: AppLifecycleState): void {
    this.isActive = state === 'resumed';
    this.listeners.emit(state);
  }
}
