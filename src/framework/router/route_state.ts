/** The location and arguments of one page on the stack. */
export type RouteExtra = unknown;

export class RouteState {
  readonly path: string;
  readonly query: ReadonlyMap<string, string>;

  constructor(
    readonly location: string,
    readonly pathParameters: ReadonlyMap<string, string>,
    readonly extra: RouteExtra,
  ) {
    const q = location.indexOf('?');
    this.path = q < 0 ? location : location.slice(0, q);
    const query = new Map<string, string>();
    if (q >= 0) new URLSearchParams(location.slice(q + 1)).forEach((v, k) => query.set(k, v));
    this.query = query;
  }

  /** An argument: the query first, then the path parameters, then the map passed beside the path. */
  argument(key: string): unknown {
    if (this.query.has(key)) return this.query.get(key);
    if (this.pathParameters.has(key)) return this.pathParameters.get(key);
    const extra = this.extra;
    if (extra instanceof Map) return extra.get(key);
    if (extra !== null && typeof extra === 'object' && !Array.isArray(extra)) {
      return (extra as Record<string, unknown>)[key];
    }
    return undefined;
  }

  /** An integer argument; a decimal text (from the query or the path) counts. Nothing when absent. */
  intArgument(key: string): number | undefined {
    const value = this.argument(key);
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value.trim());
    return undefined;
  }

  stringArgument(key: string): string | undefined {
    const value = this.argument(key);
    return typeof value === 'string' ? value : undefined;
  }

  boolArgument(key: string): boolean | undefined {
    const value = this.argument(key);
    if (typeof value === 'boolean') return value;
    if (value === 'true') return true;
    if (value === 'false') return false;
    return undefined;
  }
}
