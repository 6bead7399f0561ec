type Listener = () => void;

/** Keeps a list of listeners and tells them of each completed change; `version` counts the changes. */
export class Notifier {
  private readonly listeners: Listener[] = [];
  private changes = 0;

  /** Moves at each notification, so a view can tell whether it has drawn the latest state. */
  get version(): number {
    return this.changes;
  }

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  /** `addListener`, returning its undoing. */
  subscribe(listener: Listener): () => void {
    this.addListener(listener);
    return () => this.removeListener(listener);
  }

  protected notify(): void {
    this.changes++;
    // A listener may remove itself (or another) while being told.
    for (const listener of [...this.listeners]) listener();
  }
}
