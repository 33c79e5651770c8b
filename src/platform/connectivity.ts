/** Connectivity over `navigator.onLine` and the online/offline events; tests call `emit`. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';
export type ConnectivityListener = (kinds: ConnectionKind[]) => void;

function currentKinds(): ConnectionKind[] {
  const nav = globalThis.navigator as (Navigator & { connection?: { type?: string } }) | undefined;
  if (!nav) return ['other'];
  // Being offline outranks any connection type the browser still reports.
  if (nav.onLine === false) return ['none'];
  const type = nav.connection?.type;
  if (type === 'wifi') return ['wifi'];
  if (type === 'cellular') return ['mobile'];
  if (type === 'ethernet') return ['ethernet'];
  // Also the answer when the browser has no `connection` object or reports another type.
  return ['other'];
}

class Connectivity {
  private listeners: ConnectivityListener[] = [];
  private attached = false;
  /**
   * Set by `emit`; while not null, `check` answers it instead of the browser's state.
   */
  private forced: ConnectionKind[] | null = null;

  async check(): Promise<ConnectionKind[]> {
    return this.forced ?? currentKinds();
  }

  onChange(listener: ConnectivityListener): () => void {
    this.attach();
    // A new array each time, so an `emit` already looping keeps the list it began with when a
    // listener subscribes or unsubscribes.
    this.listeners = [...this.listeners, listener];
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  /** Reports a change as the browser would; `null` goes back to the browser's own state. */
  emit(kinds: ConnectionKind[] | null): void {
    this.forced = kinds;
    const value = kinds ?? currentKinds();
    for (const listener of this.listeners) listener(value);
  }

  private attach(): void {
    // The window handlers are added once, on the first subscription, and stay after the last
    // listener leaves.
    if (this.attached || typeof window === 'undefined') return;
    this.attached = true;
    // Passing null also drops a forced state.
    window.addEventListener('online', () => this.emit(null));
    window.addEventListener('offline', () => this.emit(null));
  }
}

export const connectivity = new Connectivity();
