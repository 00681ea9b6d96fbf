/**
 * Rebuilds a snapshot and tells the listeners, at most once per scheduled rebuild however many
 * changes asked for it, or at once when a change must not wait for the next frame.
 */
export class SnapshotStore<T> {
  private readonly listeners = new Set<() => void>();
  private current: T;
  private pending = false;
  private closed = false;

  constructor(
    private readonly schedule: (rebuild: () => void) => void,
    private readonly build: () => T,
  ) {
    this.current = build();
  }

  /** The snapshot of the last rebuild. */
  get snapshot(): T {
    return this.current;
  }

  /** Registers a listener called after every rebuild; returns its unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Schedules one rebuild unless one is already waiting to run. */
  requestRebuild(): void {
    if (this.pending || this.closed) return;
    this.pending = true;
    this.schedule(() => {
      // An immediate rebuild in the meantime has already shown these changes.
      if (this.pending && !this.closed) this.rebuildNow();
    });
  }

  /** Rebuilds and notifies now; a rebuild still scheduled then does nothing. */
  rebuildNow(): void {
    if (this.closed) return;
    this.pending = false;
    this.current = this.build();
    for (const listener of this.listeners) listener();
  }

  /** Stops for good: no rebuild and no notification after this. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
