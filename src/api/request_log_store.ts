import { ChangeNotifier } from '@/framework/change_notifier';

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

  private constructor() {
    super();
  }

  static get instance(): ApiRequestLogStore {
    return (ApiRequestLogStore._instance ??= new ApiRequestLogStore());
  }

  get entries(): readonly ApiRequestLogEntry[] {
    return this._entries;
  }

  add(entry: ApiRequestLogEntry): void {
    this._entries = Object.freeze([Object.freeze({ ...entry }), ...this._entries].slice(0, CAPACITY));
    this.notifyListeners();
  }

  /** For tests. */
  clear(): void {
    this._entries = [];
    this.notifyListeners();
  }
}
