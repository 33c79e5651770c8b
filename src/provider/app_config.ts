/**
 * The persisted configuration record: remembered service, WebSocket and proxy addresses with a
 * current choice each, and the version the service reported as under store review. Every change
 * builds a new record.
 */
export interface AppConfigJson {
  currentBaseUrl: string | null;
  baseUrls: string[];
  currentWebSocketUrl: string | null;
  webSocketUrls: string[];
  currentProxy: string | null;
  proxies: string[];
  reviewVersion: string | null;
}

/** What `copyWith` may change: an absent key keeps the value, `null` clears it. */
export type AppConfigChanges = Partial<{
  currentBaseUrl: string | null;
  baseUrls: readonly string[];
  currentWebSocketUrl: string | null;
  webSocketUrls: readonly string[];
  currentProxy: string | null;
  proxies: readonly string[];
  reviewVersion: string | null;
}>;

function textOrNone(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

function listText(list: readonly string[]): string {
  return `[${list.join(', ')}]`;
}

export class AppConfig {
  readonly currentBaseUrl: string | null;
  readonly baseUrls: readonly string[];
  readonly currentWebSocketUrl: string | null;
  readonly webSocketUrls: readonly string[];
  readonly currentProxy: string | null;
  readonly proxies: readonly string[];
  readonly reviewVersion: string | null;

  constructor(fields: AppConfigChanges = {}) {
    this.currentBaseUrl = fields.currentBaseUrl ?? null;
    this.baseUrls = Object.freeze([...(fields.baseUrls ?? [])]);
    this.currentWebSocketUrl = fields.currentWebSocketUrl ?? null;
    this.webSocketUrls = Object.freeze([...(fields.webSocketUrls ?? [])]);
    this.currentProxy = fields.currentProxy ?? null;
    this.proxies = Object.freeze([...(fields.proxies ?? [])]);
    this.reviewVersion = fields.reviewVersion ?? null;
    Object.freeze(this);
  }

  /**
   * Reads a record leniently: a value of the wrong type counts as absent, and list entries that
   * are not texts are dropped, so a damaged store never stops the app from starting.
   */
  static fromJson(json: Record<string, unknown>): AppConfig {
    return new AppConfig({
      currentBaseUrl: textOrNone(json.currentBaseUrl),
      baseUrls: texts(json.baseUrls),
      currentWebSocketUrl: textOrNone(json.currentWebSocketUrl),
      webSocketUrls: texts(json.webSocketUrls),
      currentProxy: textOrNone(json.currentProxy),
      proxies: texts(json.proxies),
      reviewVersion: textOrNone(json.reviewVersion),
    });
  }

  /** Every key is written, absent values as null. */
  toJson(): AppConfigJson {
    return {
      currentBaseUrl: this.currentBaseUrl,
      baseUrls: [...this.baseUrls],
      currentWebSocketUrl: this.currentWebSocketUrl,
      webSocketUrls: [...this.webSocketUrls],
      currentProxy: this.currentProxy,
      proxies: [...this.proxies],
      reviewVersion: this.reviewVersion,
    };
  }

  copyWith(changes: AppConfigChanges): AppConfig {
    const pick = <K extends keyof AppConfigChanges>(key: K): AppConfigChanges[K] =>
      key in changes ? changes[key] : (this[key] as AppConfigChanges[K]);
    return new AppConfig({
      currentBaseUrl: pick('currentBaseUrl'),
      baseUrls: pick('baseUrls'),
      currentWebSocketUrl: pick('currentWebSocketUrl'),
      webSocketUrls: pick('webSocketUrls'),
      currentProxy: pick('currentProxy'),
      proxies: pick('proxies'),
      reviewVersion: pick('reviewVersion'),
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AppConfig &&
      other.currentBaseUrl === this.currentBaseUrl &&
      sameList(other.baseUrls, this.baseUrls) &&
      other.currentWebSocketUrl === this.currentWebSocketUrl &&
      sameList(other.webSocketUrls, this.webSocketUrls) &&
      other.currentProxy === this.currentProxy &&
      sameList(other.proxies, this.proxies) &&
      other.reviewVersion === this.reviewVersion
    );
  }

  toString(): string {
    return (
      `AppConfig(currentBaseUrl: ${this.currentBaseUrl}, baseUrls: ${listText(this.baseUrls)}, ` +
      `currentWebSocketUrl: ${this.currentWebSocketUrl}, webSocketUrls: ${listText(this.webSocketUrls)}, ` +
      `currentProxy: ${this.currentProxy}, proxies: ${listText(this.proxies)}, reviewVersion: ${this.reviewVersion})`
    );
  }
}
