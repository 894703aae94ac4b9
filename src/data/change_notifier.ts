/**
 * Listeners plus a version number that rises on every notification. Stores finish their
 * writes before they notify; `useListenable` reads the version to rebuild a screen.
 */
export class ChangeNotifier {
  private listeners: (() => void)[] = [];
  private _version = 0;

  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  /** Removes one registration of `listener`. */
  removeListener(listener: () => void): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  protected notifyListeners(): void {
    this._version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.listeners = [];
  }
}
