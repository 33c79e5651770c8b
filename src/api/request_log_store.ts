import { ChangeNotifier } from '@/framework/change_notifier';
import { inBackground } from '@/platform/background_task';

/** One finished or failed request, as the request log keeps it (secrets already masked). */
export interface ApiRequestLogEntry {
  readonly time: Date;
  readonly method: string;
  readonly url: string;
  readonly statusCode?: number;
  readonly code?: string;
  readonly message?: string;
  readonly query: string;
  readonly body: string;
  readonly response: string;
  readonly error?: string;
}

const CAPACITY = 80;

/** The newest requests first, at most 80; kept for inspection only. */
export class ApiRequestLogStore extends ChangeNotifier {
  private static _instance: ApiRequestLogStore | null = null;
  private _entries: readonly ApiRequestLogEntry[] = [];
  /** Entries recorded but not yet made, oldest first: masking a long answer waits for a quiet moment. */
  private pending: Array<() => ApiRequestLogEntry> = [];

  private constructor() {
    super();
  }

  static get instance(): ApiRequestLogStore {
    return (ApiRequestLogStore._instance ??= new ApiRequestLogStore());
  }

  /** Every entry recorded so far, those still waiting to be made included. */
  get entries(): readonly ApiRequestLogEntry[] {
    this.makePending();
    return this._entries;
  }

  /**
   * Records an entry whose making (masking and encoding the request and its answer) runs in a
   * background task: the answer's own task, which a slow phone spends on the page it brings, does
   * not also pay for the log. Reading `entries` makes what is waiting first, so nothing is missed.
   */
  addLater(make: () => ApiRequestLogEntry): void {
    this.pending.push(make);
    // only the newest are kept: older ones waiting need not be made at all
    if (this.pending.length > CAPACITY) this.pending.shift();
    if (this.pending.length === 1) inBackground(() => this.makePending());
  }

  /** For tests. */
  clear(): void {
    this.pending = [];
    this._entries = [];
    this.notifyListeners();
  }

  private makePending(): void {
    if (this.pending.length === 0) return;
    const waiting = this.pending;
    this.pending = [];
    const made: ApiRequestLogEntry[] = [];
    for (const make of waiting) {
      try {
        made.unshift(Object.freeze({ ...make() }));
      } catch {
        // an entry that cannot be made is left out; the log never fails anything
      }
    }
    this._entries = Object.freeze([...made, ...this._entries].slice(0, CAPACITY));
    this.notifyListeners();
  }
}
