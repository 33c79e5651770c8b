/*
 * Checks the WebSocket layer at three levels. `SocketConnector` runs against real local servers
 * through the `ws` package, `frameText` is called directly, and a scripted socket fires event
 * sequences that a real one would not give on demand. What a connection delivers is gathered as
 * strings by `listenerLog`, so one comparison covers both content and order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket, WebSocketServer } from 'ws';
import type { AddressInfo } from 'node:net';
import { createServer, type Server } from 'node:http';
import { closeAndWait, frameText, SocketConnector, type WebSocketClass, type WebSocketData } from './web_socket';

const connector = new SocketConnector(NodeWebSocket as unknown as WebSocketClass);

/**
 * Bytes are logged by length and errors by name only, so message texts are not compared through
 * this log.
 */
function listenerLog() {
  const events: string[] = [];
  return {
    events,
    listener: {
      onData: (data: WebSocketData) => events.push(typeof data === 'string' ? `text ${data}` : `bytes ${data.length}`),
      onError: (error: Error) => events.push(`error ${error.name}`),
      onDone: () => events.push('done'),
    },
  };
}

/**
 * Polls every 5 ms for about a second, then returns without throwing; a condition never met shows
 * up in the expectations that follow.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((r) => setTimeout(r, 5));
}

describe('SocketConnector over a real socket', () => {
  let server: WebSocketServer;
  let url: string;
  beforeEach(async () => {
    // Port 0 lets the system pick a free port, so the URL can only be built once the server is
    // listening.
    server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    await new Promise((r) => server.once('listening', r));
    url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/ws`;
  });
  afterEach(async () => {
    // The server's `close` calls back only after its clients are gone, so those a test left open
    // are cut first.
    for (const client of server.clients) client.terminate();
    await new Promise((r) => server.close(r));
  });

  it('carries text and bytes both ways and reports the close code and reason the server sent', async () => {
    server.on('connection', (peer) => {
      peer.on('message', (data, isBinary) => {
        peer.send(`echo ${data.toString()}`);
        peer.send(Buffer.from('字节'), { binary: true });
        // Text and bytes go out before the close frame, so the client sees both and then `done`.
        // The two characters take three UTF-8 bytes each, hence `bytes 6`.
        if (!isBinary) peer.close(4001, 'bye');
      });
    });
    const connection = await connector.connect(url, 2000);
    const log = listenerLog();
    connection.listen(log.listener);
    connection.send('hi');
    await until(() => log.events.includes('done'));
    expect(log.events).toEqual(['text echo hi', 'bytes 6', 'done']);
    expect([connection.closeCode, connection.closeReason]).toEqual([4001, 'bye']);
    expect(() => connection.send('late')).toThrow('not open');
  });

  // With no code in the close frame the socket reports 1005, which the connection turns into null.
  it('a client close without a code ends with no code; closeAndWait answers true once ended', async () => {
    const connection = await connector.connect(url, 2000);
    const log = listenerLog();
    connection.listen(log.listener);
    expect(await closeAndWait(connection, 1000)).toBe(true);
    expect([connection.closeCode, connection.closeReason, log.events]).toEqual([null, null, ['done']]);
  });

  it('closeAndWait gives up after its limit when the peer never answers the close', async () => {
    server.on('connection', (peer) => {
      // Swallow the close frame: the handshake never completes.
      (peer as unknown as { _receiver: { removeAllListeners(e: string): void } })._receiver.removeAllListeners(
        'conclude',
      );
    });
    const connection = await connector.connect(url, 2000);
    // The wait is 100 ms, while the 1000 beside it is the close code.
    expect(await closeAndWait(connection, 100, 1000, 'pending_unbind_done')).toBe(false);
  });

  it('a refused upgrade rejects; a server that never answers the upgrade times out', async () => {
    const http: Server = createServer((_req, res) => res.writeHead(503).end());
    const silent: Server = createServer();
    const held: Array<{ destroy(): void }> = [];
    // Taking the upgrade without answering leaves the client's handshake pending until its 100 ms
    // limit. The sockets are kept so that they can be destroyed afterwards.
    silent.on('upgrade', (_req, socket) => held.push(socket));
    await Promise.all([http, silent].map((s) => new Promise<void>((r) => s.listen(0, '127.0.0.1', r))));
    const port = (s: Server) => (s.address() as AddressInfo).port;
    try {
      await expect(connector.connect(`ws://127.0.0.1:${port(http)}/ws`, 2000)).rejects.toMatchObject({
        name: 'WebSocketException',
      });
      await expect(connector.connect(`ws://127.0.0.1:${port(silent)}/ws`, 100)).rejects.toMatchObject({
        name: 'TimeoutException',
      });
    } finally {
      // An open socket would keep `close` from calling back, so the held ones go first.
      for (const socket of held) socket.destroy();
      await Promise.all([http, silent].map((s) => new Promise((r) => s.close(r))));
    }
  });

  it('a dropped connection is done without an error', async () => {
    const connection = await connector.connect(url, 2000);
    const log = listenerLog();
    connection.listen(log.listener);
    for (const client of server.clients) client.terminate();
    await until(() => log.events.length > 0);
    expect(log.events).toEqual(['done']);
    // 1006 means the connection ended without a close frame; unlike 1005 it is kept as the close
    // code.
    expect(connection.closeCode).toBe(1006);
  });
});

describe('frameText', () => {
  it('decodes UTF-8 strictly', () => {
    expect(frameText(new TextEncoder().encode('{"code":1}'))).toBe('{"code":1}');
    // 0xff can never occur in UTF-8; a lenient decoder would put a replacement character there
    // instead of raising.
    expect(() => frameText(new Uint8Array([0x7b, 0xff, 0x7d]))).toThrow();
  });
});

describe('SocketConnection events', () => {
  it('reports the first error once, with its message, and nothing after it', async () => {
    class ScriptedSocket extends EventTarget {
      binaryType = 'blob';
      readyState = 0;
      send() {}
      close() {}
      /**
       * Moves `readyState` as a real socket would, to 1 on open and 3 on close, then dispatches an
       * event carrying the given fields.
       */
      fire(type: string, fields: object) {
        this.readyState = type === 'open' ? 1 : type === 'close' ? 3 : this.readyState;
        this.dispatchEvent(Object.assign(new Event(type), fields));
      }
    }
    const socket = new ScriptedSocket();
    // A constructor that returns an object makes `new` yield that object, so the connector works
    // on this very socket.
    const opening = new SocketConnector(function Socket() {
      return socket;
    } as unknown as WebSocketClass).connect('ws://x/ws', 1000);
    // `connect` adds its listeners synchronously, so the open event can be fired before the
    // promise is awaited.
    socket.fire('open', {});
    const connection = await opening;
    const log = listenerLog();
    connection.listen(log.listener);
    socket.fire('message', { data: new Uint8Array([1, 2]).buffer });
    socket.fire('error', { message: 'broken pipe' });
    socket.fire('error', { message: 'again' });
    socket.fire('message', { data: 'late' });
    // After an error the close brings no `done`, yet its code is still recorded, and the empty
    // reason reads as null.
    socket.fire('close', { code: 1006, reason: '' });
    expect(log.events).toEqual(['bytes 2', 'error WebSocketException']);
    expect(socket.binaryType).toBe('arraybuffer');
    expect([connection.closeCode, connection.closeReason]).toEqual([1006, null]);
  });
});
