/** Foreground and background of the app. */
export type AppLifecycleState = 'resumed' | 'paused';

export interface AppLifecycle {
  /** True while the app is in the foreground. */
  readonly isActive: boolean;
  /** Calls `listener` on every change; answers the function that removes it. */
  addListener(listener: (state: AppLifecycleState) => void): () => void;
}

/** Shared listener bookkeeping for the implementations. */
export class LifecycleListeners {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  add(listener: (state: AppLifecycleState) => void): () => void {
    const entry = (state: AppLifecycleState) => listener(state);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  emit(state: AppLifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }
}
