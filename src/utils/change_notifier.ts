// A plain change notifier: views subscribe through useNotifier (React's external-store hook).
export class ChangeNotifier {
  private listeners = new Set<() => void>();
  private _revision = 0;

  /** Changes on every notification; the snapshot views compare. */
  get revision(): number {
    return this._revision;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected notifyListeners(): void {
    this._revision++;
    for (const listener of [...this.listeners]) listener();
  }
}
