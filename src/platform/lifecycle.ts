/**
 * App lifecycle over Page Visibility and pagehide/pageshow: hidden is paused, visible is resumed,
 * pagehide is detached. Window blur is not a lifecycle change.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';
export type LifecycleObserver = (state: AppLifecycleState) => void;

class AppLifecycle {
  private observers: LifecycleObserver[] = [];
  private attached = false;
  private _state: AppLifecycleState = 'resumed';

  get state(): AppLifecycleState {
    return this._state;
  }

  addObserver(observer: LifecycleObserver): () => void {
    this.attach();
    this.observers = [...this.observers, observer];
    return () => this.removeObserver(observer);
  }

  removeObserver(observer: LifecycleObserver): void {
    this.observers = this.observers.filter((o) => o !== observer);
  }

  /** Reports a state to every observer; the browser events call it, tests call it directly. */
  emit(state: AppLifecycleState): void {
    this._state = state;
    for (const observer of this.observers) {
      try {
        observer(state);
      } catch (error) {
        console.error('lifecycle observer failed', error);
      }
    }
  }

  private attach(): void {
    if (this.attached || typeof document === 'undefined') return;
    this.attached = true;
    this._state = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') {
        this.emit('inactive');
        this.emit('paused');
      } else if (this._state !== 'resumed') {
        this.emit('resumed');
      }
    });
    window.addEventListener('pagehide', (event) => {
      if (!event.persisted) this.emit('detached');
    });
    window.addEventListener('pageshow', (event) => {
      if (event.persisted && this._state !== 'resumed') this.emit('resumed');
    });
  }
}

export const appLifecycle = new AppLifecycle();

export function isPageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}
