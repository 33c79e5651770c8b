/**
 * WebSocket connections over the browser's `WebSocket` (or any class shaped like it: Node tests
 * inject the `ws` package's, so the app bundle carries none), with what the standard object lacks:
 * a connect time-out, one listener set per connection whose first error ends it, the ended
 * connection's close code and reason, and a close that can be awaited for a bounded time.
 * `FakeWebSocketConnector` stands in for the network in unit tests.
 */
export type WebSocketData = string | Uint8Array;

export interface WebSocketListener {
  onData(data: WebSocketData): void;
  /** Called at most once; nothing more is delivered to this listener afterwards. */
  onError(error: WebSocketError): void;
  /** The connection ended (closed by either side or lost). */
  onDone(): void;
}

export interface WebSocketSubscription {
  cancel(): void;
}

export interface WebSocketConnection {
  /** The close code and reason once the connection has ended; null before, or when none was sent. */
  readonly closeCode: number | null;
  readonly closeReason: string | null;
  listen(listener: WebSocketListener): WebSocketSubscription;
  /** Sends one text frame; fails when the connection is not open. */
  send(text: string): void;
  /** Starts the closing handshake and resolves once the connection has ended. */
  close(code?: number, reason?: string): Promise<void>;
}

export interface WebSocketConnector {
  /** Opens a connection; rejects with `WebSocketError` on failure or after `timeoutMs`. */
  connect(url: string, timeoutMs: number): Promise<WebSocketConnection>;
}

export class WebSocketError extends Error {
  constructor(
    message: string,
    readonly kind: 'WebSocketException' | 'TimeoutException' = 'WebSocketException',
  ) {
    super(message);
    this.name = kind;
  }
}

/**
 * Closes `connection` and waits at most `waitMs` for it to end: answers whether it ended in time.
 * A failure of the close itself is raised to the caller.
 */
export async function closeAndWait(
  connection: WebSocketConnection,
  waitMs: number,
  code?: number,
  reason?: string,
): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), waitMs);
  });
  try {
    return await Promise.race([connection.close(code, reason).then(() => true as const), timedOut]);
  } finally {
    clearTimeout(timer);
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The text of a frame: text as it came, bytes decoded as UTF-8 (malformed bytes raise). */
export function frameText(data: WebSocketData): string {
  return typeof data === 'string' ? data : strictUtf8.decode(data);
}

/** What the layer needs of a `WebSocket` class; the browser's and the `ws` package's both fit. */
export interface WebSocketLike {
  binaryType: string;
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: string, listener: (event: never) => void): void;
  removeEventListener(type: string, listener: (event: never) => void): void;
}
export type WebSocketClass = new (url: string) => WebSocketLike;

const OPEN = 1;
const CLOSED = 3;

class SocketConnection implements WebSocketConnection {
  closeCode: number | null = null;
  closeReason: string | null = null;
  private ended = false;
  private readonly endWaiters: Array<() => void> = [];
  private listener: WebSocketListener | null = null;
  private errored = false;

  constructor(private readonly socket: WebSocketLike) {
    socket.addEventListener('message', this.handleMessage);
    socket.addEventListener('error', this.handleError);
    socket.addEventListener('close', this.handleClose);
  }

  listen(listener: WebSocketListener): WebSocketSubscription {
    this.listener = listener;
    if (this.ended) queueMicrotask(() => this.deliverDone());
    return {
      cancel: () => {
        if (this.listener === listener) this.listener = null;
      },
    };
  }

  send(text: string): void {
    if (this.socket.readyState !== OPEN) throw new WebSocketError('WebSocket is not open');
    this.socket.send(text);
  }

  close(code?: number, reason?: string): Promise<void> {
    if (this.ended || this.socket.readyState === CLOSED) return Promise.resolve();
    const done = new Promise<void>((resolve) => this.endWaiters.push(resolve));
    if (code === undefined) this.socket.close();
    else this.socket.close(code, reason);
    return done;
  }

  private readonly handleMessage = (event: { data: unknown }) => {
    const data = event.data;
    let frame: WebSocketData;
    if (typeof data === 'string') frame = data;
    else if (data instanceof ArrayBuffer) frame = new Uint8Array(data);
    else if (ArrayBuffer.isView(data)) frame = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    else return;
    if (!this.errored) this.listener?.onData(frame);
  };

  private readonly handleError = (event: { message?: unknown; error?: unknown }) => {
    if (this.errored) return;
    this.errored = true;
    // The browser's error event carries no text; the `ws` package's carries its error.
    const message =
      typeof event.message === 'string' && event.message
        ? event.message
        : event.error instanceof Error
          ? event.error.message
          : 'WebSocket connection failed';
    this.listener?.onError(new WebSocketError(message));
  };

  private readonly handleClose = (event: { code?: number; reason?: string }) => {
    this.ended = true;
    // 1005 is the browser's "no code was sent".
    this.closeCode = event.code === undefined || event.code === 1005 ? null : event.code;
    this.closeReason = event.reason ? event.reason : null;
    this.socket.removeEventListener('message', this.handleMessage);
    this.socket.removeEventListener('error', this.handleError);
    this.socket.removeEventListener('close', this.handleClose);
    this.deliverDone();
    for (const resolve of this.endWaiters.splice(0)) resolve();
  };

  private deliverDone(): void {
    if (this.errored) return;
    const listener = this.listener;
    this.listener = null;
    listener?.onDone();
  }
}

export class SocketConnector implements WebSocketConnector {
  constructor(private readonly Socket: WebSocketClass) {}

  connect(url: string, timeoutMs: number): Promise<WebSocketConnection> {
    return new Promise((resolve, reject) => {
      let socket: WebSocketLike;
      try {
        socket = new this.Socket(url);
      } catch (error) {
        reject(new WebSocketError(error instanceof Error ? error.message : String(error)));
        return;
      }
      socket.binaryType = 'arraybuffer';
      const detach = () => {
        clearTimeout(timer);
        socket.removeEventListener('open', onOpen);
        socket.removeEventListener('error', onFail);
        socket.removeEventListener('close', onFail);
      };
      const onOpen = () => {
        detach();
        resolve(new SocketConnection(socket));
      };
      const onFail = (event: { message?: unknown; code?: number }) => {
        detach();
        const text = typeof event.message === 'string' && event.message ? event.message : `connection to ${url} failed`;
        reject(new WebSocketError(text));
      };
      // A late open after the time-out must not reach anybody: detach first, then close.
      const timer = setTimeout(() => {
        detach();
        // Some implementations report the abandoned handshake as an error event: keep it quiet.
        socket.addEventListener('error', () => {});
        try {
          socket.close();
        } catch {
          // closing a socket that never opened may raise in some implementations
        }
        reject(new WebSocketError(`connecting to ${url} timed out after ${timeoutMs} ms`, 'TimeoutException'));
      }, timeoutMs);
      socket.addEventListener('open', onOpen);
      socket.addEventListener('error', onFail);
      socket.addEventListener('close', onFail);
    });
  }
}

/** One fake connection: records what the client sent and lets a test play the server's side. */
export class FakeWebSocketConnection implements WebSocketConnection {
  readonly sent: string[] = [];
  closeCode: number | null = null;
  closeReason: string | null = null;
  /** Each `close` call's code and reason. */
  readonly closeCalls: Array<{ code?: number; reason?: string }> = [];
  /** When set, `close` waits for `end()` instead of ending at once (a server that does not answer). */
  holdClose = false;
  ended = false;
  private listener: WebSocketListener | null = null;
  private readonly endWaiters: Array<() => void> = [];

  constructor(readonly url: string) {}

  listen(listener: WebSocketListener): WebSocketSubscription {
    this.listener = listener;
    return {
      cancel: () => {
        if (this.listener === listener) this.listener = null;
      },
    };
  }

  get listening(): boolean {
    return this.listener !== null;
  }

  send(text: string): void {
    if (this.ended) throw new WebSocketError('WebSocket is not open');
    this.sent.push(text);
  }

  close(code?: number, reason?: string): Promise<void> {
    this.closeCalls.push(code === undefined ? {} : { code, reason });
    if (this.ended) return Promise.resolve();
    const done = new Promise<void>((resolve) => this.endWaiters.push(resolve));
    if (!this.holdClose) this.end(code ?? null, reason ?? null);
    return done;
  }

  /** A frame from the server. */
  receive(data: WebSocketData | object): void {
    const frame = typeof data === 'string' || data instanceof Uint8Array ? data : JSON.stringify(data);
    this.listener?.onData(frame);
  }

  /** The connection reports an error; the listener hears nothing after it. */
  fail(message: string): void {
    const listener = this.listener;
    this.listener = null;
    listener?.onError(new WebSocketError(message));
  }

  /** The connection ends, with the close code and reason the server sent. */
  end(code: number | null = null, reason: string | null = null): void {
    if (this.ended) return;
    this.ended = true;
    this.closeCode = code;
    this.closeReason = reason;
    const listener = this.listener;
    this.listener = null;
    listener?.onDone();
    for (const resolve of this.endWaiters.splice(0)) resolve();
  }
}

type PendingConnect = {
  url: string;
  timeoutMs: number;
  accept(): FakeWebSocketConnection;
  refuse(message?: string): void;
};

/**
 * A network for tests. By default every connect succeeds at once; with `manual` set each connect
 * waits in `pending` until the test accepts or refuses it.
 */
export class FakeWebSocketConnector implements WebSocketConnector {
  readonly connections: FakeWebSocketConnection[] = [];
  readonly pending: PendingConnect[] = [];
  manual = false;
  /** Refuse this many of the next connects. */
  refuseNext = 0;

  connect(url: string, timeoutMs: number): Promise<WebSocketConnection> {
    return new Promise((resolve, reject) => {
      const entry: PendingConnect = {
        url,
        timeoutMs,
        accept: () => {
          this.pending.splice(this.pending.indexOf(entry), 1);
          const connection = new FakeWebSocketConnection(url);
          this.connections.push(connection);
          resolve(connection);
          return connection;
        },
        refuse: (message = `connection to ${url} failed`) => {
          this.pending.splice(this.pending.indexOf(entry), 1);
          reject(new WebSocketError(message));
        },
      };
      this.pending.push(entry);
      if (this.refuseNext > 0) {
        this.refuseNext -= 1;
        entry.refuse();
      } else if (!this.manual) entry.accept();
    });
  }

  /** The newest connection. */
  get last(): FakeWebSocketConnection | undefined {
    return this.connections[this.connections.length - 1];
  }
}

function browserConnector(): WebSocketConnector | null {
  const Socket = (globalThis as { WebSocket?: WebSocketClass }).WebSocket;
  return Socket ? new SocketConnector(Socket) : null;
}

let current: WebSocketConnector | null = null;

export const webSocket = {
  connect(url: string, timeoutMs: number): Promise<WebSocketConnection> {
    current ??= browserConnector();
    if (!current) return Promise.reject(new WebSocketError('WebSocket is unavailable here'));
    return current.connect(url, timeoutMs);
  },
  /** Tests install a fake, or a `SocketConnector` over the `ws` package; `null` goes back to the browser's. */
  install(connector: WebSocketConnector | null): void {
    current = connector;
  },
};
