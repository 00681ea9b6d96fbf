// React Native installs AbortController at start-up; the bare Hermes CLI has none. This stands in
// for it in the lane, with the part the conversation uses: abort() sets `aborted` and tells the
// listeners once.
type Listener = () => void;

class LaneAbortSignal {
  aborted = false;
  reason: unknown = undefined;
  onabort: Listener | null = null;
  private readonly listeners: Listener[] = [];

  addEventListener(type: string, listener: Listener): void {
    if (type === 'abort') this.listeners.push(listener);
  }

  removeEventListener(type: string, listener: Listener): void {
    const at = this.listeners.indexOf(listener);
    if (type === 'abort' && at !== -1) this.listeners.splice(at, 1);
  }

  fire(reason: unknown): void {
    if (this.aborted) return;
    this.aborted = true;
    this.reason = reason;
    this.onabort?.();
    for (const listener of this.listeners.splice(0)) listener();
  }
}

class LaneAbortController {
  readonly signal = new LaneAbortSignal();

  abort(reason: unknown = new Error('This operation was aborted')): void {
    this.signal.fire(reason);
  }
}

/** Installs the stand-in when the engine has no AbortController of its own. */
export function installAbortController(): void {
  const global = globalThis as { AbortController?: unknown };
  if (typeof global.AbortController !== 'function') global.AbortController = LaneAbortController;
}
