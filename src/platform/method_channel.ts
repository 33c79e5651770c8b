/**
 * Named method channels between the app and a host. The phone's native side is replaced by pluggable
 * hosts: the browser hosts installed at start-up, or a `FakeChannelHost` in tests. A call on a
 * channel without a host (or a method the host does not know) fails with `MissingPluginError`.
 */
export type MethodArguments = Record<string, unknown> | null | undefined;
export type MethodCallHandler = (method: string, args: MethodArguments) => Promise<unknown> | unknown;

export class MissingPluginError extends Error {
  override readonly name = 'MissingPluginError';
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
  }
}

export class PlatformError extends Error {
  override readonly name = 'PlatformError';
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
  }
}

/** The host side of one channel: answers the app's calls and may call the app's handler. */
export interface ChannelHost {
  handle(method: string, args: MethodArguments): Promise<unknown>;
  /** Gives the host a way to call the app's handler of this channel. */
  connect?(callApp: (method: string, args: MethodArguments) => Promise<unknown>): void;
}

const hosts = new Map<string, ChannelHost>();
const appHandlers = new Map<string, MethodCallHandler>();

function callApp(channel: string) {
  return async (method: string, args: MethodArguments): Promise<unknown> => {
    const handler = appHandlers.get(channel);
    if (!handler) throw new MissingPluginError(channel, method);
    return handler(method, args);
  };
}

export function installChannelHost(channel: string, host: ChannelHost | null): void {
  if (host === null) {
    hosts.delete(channel);
    return;
  }
  hosts.set(channel, host);
  host.connect?.(callApp(channel));
}

export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, args?: MethodArguments): Promise<T> {
    const host = hosts.get(this.name);
    if (!host) throw new MissingPluginError(this.name, method);
    return (await host.handle(method, args ?? null)) as T;
  }

  /** The app's handler of calls made by the host; null removes it. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler === null) appHandlers.delete(this.name);
    else appHandlers.set(this.name, handler);
  }
}

export interface RecordedCall {
  method: string;
  args: MethodArguments;
}

/**
 * A scriptable host for tests: records every call, answers from `answers` (a value, or a function of
 * the arguments; an Error is thrown), fails with `MissingPluginError` for methods it was not told,
 * and can call the app's handler with `send`.
 */
export class FakeChannelHost implements ChannelHost {
  readonly calls: RecordedCall[] = [];
  readonly answers = new Map<string, unknown | ((args: MethodArguments) => unknown)>();
  private app: ((method: string, args: MethodArguments) => Promise<unknown>) | null = null;

  constructor(readonly channel: string) {}

  answer(method: string, value: unknown | ((args: MethodArguments) => unknown)): this {
    this.answers.set(method, value);
    return this;
  }

  connect(callApp: (method: string, args: MethodArguments) => Promise<unknown>): void {
    this.app = callApp;
  }

  async handle(method: string, args: MethodArguments): Promise<unknown> {
    this.calls.push({ method, args });
    if (!this.answers.has(method)) throw new MissingPluginError(this.channel, method);
    const answer = this.answers.get(method);
    const value = typeof answer === 'function' ? await (answer as (a: MethodArguments) => unknown)(args) : answer;
    if (value instanceof Error) throw value;
    return value;
  }

  callsOf(method: string): RecordedCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  /** Calls the app's handler of this channel, as the native side would. */
  async send(method: string, args?: MethodArguments): Promise<unknown> {
    if (!this.app) throw new Error(`no app handler connected on ${this.channel}`);
    return this.app(method, args ?? null);
  }
}
