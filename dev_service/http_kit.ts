/**
 * The local service's small HTTP kit: per-origin route tables, the request record, switchable
 * faults, CORS for the app's origin and the control path "/__dev/…" that tests use.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { MUTATIONS, mutateAnswer, type Mutation } from './answer_mutation';

export type OriginName = 'original' | 'v2' | 'migrated' | 'collector';

/** The address of each origin of a running service, and of its live WebSocket endpoint. */
export type ServiceUrls = Record<OriginName, string> & { webSocket: string };

/** A request as the control path lists it: what the handlers saw, and when it came. */
export type RecordedRequest = Omit<RequestContext, 'token'> & { time: number };

export interface Fault {
  path: string;
  /** Only on this origin; every origin when absent. */
  origin?: OriginName;
  method?: string;
  code?: number;
  status?: number;
  body?: unknown;
  delayMs?: number;
  times?: number;
  /** How long the fault lasts from when it is switched on; for good when absent. */
  forMs?: number;
  /** When a fault with `forMs` ends (set when it is switched on). */
  until?: number;
  /** The content type of a text body (a malformed JSON body: a text with "application/json"). */
  contentType?: string;
  /** Only for requests whose query has these values ({"live_cate": "2"}); any query when absent. */
  query?: Record<string, string | number>;
  /** The connection is cut before any answer. */
  cut?: boolean;
  /** The route answers, then its envelope is altered (answer_mutation.ts). */
  mutate?: Mutation;
}

export interface RequestContext {
  origin: OriginName;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
  rawBody: string;
  /** The bearer token of the "Authorization" header, if any. */
  token: string | null;
  /** The caller's address, as an IP-echo service reports it. */
  remoteAddress?: string;
}

export interface Reply {
  status?: number;
  body: unknown;
  contentType?: string;
  headers?: Record<string, string>;
  /** A body sent piece by piece as the pieces come (a paced download); `body` is then ignored. */
  chunks?: AsyncIterable<Buffer>;
}

export type Handler = (ctx: RequestContext) => Reply | Promise<Reply>;

/** The service's answer envelope. */
export function envelope(data: unknown, code = 200, message = 'success'): Reply {
  return { body: { code, message, data } };
}

export function refusal(code: number, message: string): Reply {
  return { body: { code, message, data: null } };
}

interface RouteKey {
  method: string;
  path: string;
}

export class ServiceApp {
  readonly records: RecordedRequest[] = [];
  faults: Fault[] = [];
  /** Generated rooms the state is seeded with (set before the first request). */
  fillerRooms = 0;
  private readonly routes = new Map<OriginName, Map<string, Handler>>();
  private readonly resetHooks: Array<() => void> = [];
  private readonly staticHandlers: Array<(ctx: RequestContext) => Reply | Promise<Reply> | null> = [];
  private readonly controlHandlers = new Map<string, (ctx: RequestContext) => Reply>();
  private servers: http.Server[] = [];
  private readonly closeHooks: Array<() => void> = [];

  /** Registers a handler; `method` "*" answers any method. */
  on(origin: OriginName | OriginName[], method: string, path: string, handler: Handler): void {
    for (const o of Array.isArray(origin) ? origin : [origin]) {
      let table = this.routes.get(o);
      if (!table) this.routes.set(o, (table = new Map()));
      table.set(`${method.toUpperCase()} ${path}`, handler);
    }
  }

  get(origin: OriginName | OriginName[], path: string, handler: Handler): void {
    this.on(origin, 'GET', path, handler);
  }

  post(origin: OriginName | OriginName[], path: string, handler: Handler): void {
    this.on(origin, 'POST', path, handler);
  }

  /** A fallback for paths no route names (static files). */
  onStatic(handler: (ctx: RequestContext) => Reply | Promise<Reply> | null): void {
    this.staticHandlers.push(handler);
  }

  /** Adds a control path "/__dev/<name>" for tests (state switches such as the review status). */
  onControl(name: string, handler: (ctx: RequestContext) => Reply): void {
    this.controlHandlers.set(`/__dev/${name}`, handler);
  }

  onReset(hook: () => void): void {
    this.resetHooks.push(hook);
  }

  reset(): void {
    this.records.length = 0;
    this.faults = [];
    for (const hook of this.resetHooks) hook();
  }

  routeKeys(origin: OriginName): RouteKey[] {
    return [...(this.routes.get(origin)?.keys() ?? [])].map((k) => {
      const [method, path] = k.split(' ');
      return { method, path };
    });
  }

  async listen(origin: OriginName, port: number, host = '127.0.0.1'): Promise<string> {
    const server = http.createServer((req, res) => void this.serve(origin, req, res));
    this.servers.push(server);
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => resolve());
    });
    const address = server.address() as AddressInfo;
    return `http://localhost:${address.port}`;
  }

  /** Takes a server made elsewhere (the WebSocket endpoint) so that `close` stops it too. */
  adopt(server: http.Server): void {
    this.servers.push(server);
  }

  /** Runs before the servers close (the WebSocket endpoint ends its upgraded connections). */
  onClose(hook: () => void): void {
    this.closeHooks.push(hook);
  }

  async close(): Promise<void> {
    for (const hook of this.closeHooks.splice(0)) hook();
    await Promise.all(
      this.servers.map(
        (s) =>
          new Promise<void>((resolve) => {
            s.closeAllConnections?.();
            s.close(() => resolve());
          }),
      ),
    );
    this.servers = [];
  }

  private takeFault(origin: OriginName, method: string, path: string, query: Record<string, string>): Fault | null {
    const now = Date.now();
    this.faults = this.faults.filter((f) => f.until === undefined || f.until > now);
    const index = this.faults.findIndex(
      (f) =>
        f.path === path &&
        (!f.method || f.method.toUpperCase() === method) &&
        (!f.origin || f.origin === origin) &&
        Object.entries(f.query ?? {}).every(([k, v]) => query[k] === String(v)),
    );
    if (index < 0) return null;
    const fault = this.faults[index];
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.splice(index, 1);
    }
    return fault;
  }

  private async serve(origin: OriginName, req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const cors: Record<string, string> = {
      'Access-Control-Allow-Origin': req.headers.origin ?? '*',
      'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
      'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*',
      'Access-Control-Max-Age': '600',
      Vary: 'Origin',
    };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://localhost');
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const rawBody = Buffer.concat(chunks).toString('utf8');
    let body: unknown = rawBody;
    const type = req.headers['content-type'] ?? '';
    if (type.includes('json') && rawBody) {
      try {
        body = JSON.parse(rawBody);
      } catch {
        body = rawBody;
      }
    } else if (type.includes('x-www-form-urlencoded')) {
      body = Object.fromEntries(new URLSearchParams(rawBody));
    }
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') headers[k] = v;
    const query = Object.fromEntries(url.searchParams);
    const method = (req.method ?? 'GET').toUpperCase();
    const auth = headers['authorization'];
    const ctx: RequestContext = {
      origin,
      method,
      path: url.pathname,
      query,
      headers,
      body,
      rawBody,
      token: auth?.startsWith('Bearer ') ? auth.slice(7) : null,
      remoteAddress: (req.socket.remoteAddress ?? '').replace(/^::ffff:/, ''),
    };

    const send = (reply: Reply) => {
      if (reply.chunks) {
        sendChunks(res, reply, cors);
        return;
      }
      const isText = typeof reply.body === 'string' || Buffer.isBuffer(reply.body);
      const payload = isText ? (reply.body as string | Buffer) : JSON.stringify(reply.body);
      if (res.destroyed) return;
      res.writeHead(reply.status ?? 200, {
        ...cors,
        'Content-Type': reply.contentType ?? (isText ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8'),
        ...reply.headers,
      });
      res.end(payload);
    };

    if (url.pathname.startsWith('/__dev/')) {
      send(this.control(ctx));
      return;
    }

    this.records.push({ time: Date.now(), origin, method, path: url.pathname, query, headers, body, rawBody });

    const fault = this.takeFault(origin, method, url.pathname, query);
    if (fault?.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault?.cut) {
      req.socket.destroy();
      return;
    }
    if (fault && (fault.code !== undefined || fault.status !== undefined || fault.body !== undefined)) {
      if (fault.code !== undefined) {
        const message = (fault.body as { message?: string } | undefined)?.message ?? `fault ${fault.code}`;
        send({ status: fault.status ?? 200, body: { code: fault.code, message, data: null } });
      } else {
        send({
          status: fault.status ?? 200,
          body: fault.body ?? { code: fault.status, message: 'fault', data: null },
          contentType: fault.contentType,
        });
      }
      return;
    }

    const table = this.routes.get(origin);
    const handler = table?.get(`${method} ${url.pathname}`) ?? table?.get(`* ${url.pathname}`);
    try {
      if (handler) {
        const reply = await handler(ctx);
        if (fault?.mutate && !reply.chunks) {
          send({
            ...reply,
            body: mutateAnswer(reply.body, fault.mutate),
            contentType: 'application/json; charset=utf-8',
          });
        } else {
          send(reply);
        }
        return;
      }
      for (const serveStatic of this.staticHandlers) {
        const reply = serveStatic(ctx);
        if (reply) {
          send(await reply);
          return;
        }
      }
      send({ status: 404, body: { code: 404, message: `no such path: ${url.pathname}`, data: null } });
    } catch (error) {
      send({ status: 500, body: { code: 500, message: String(error), data: null } });
    }
  }

  private control(ctx: RequestContext): Reply {
    if (ctx.path === '/__dev/requests') {
      const path = ctx.query.path;
      return { body: path ? this.records.filter((r) => r.path === path) : this.records };
    }
    if (ctx.path === '/__dev/faults' && ctx.method === 'POST') {
      const fault = ctx.body as Fault;
      if (!fault || typeof fault.path !== 'string') return { status: 400, body: { error: 'path is required' } };
      if (fault.mutate !== undefined && !MUTATIONS.includes(fault.mutate))
        return { status: 400, body: { error: `mutate is one of ${MUTATIONS.join(', ')}` } };
      const until = typeof fault.forMs === 'number' ? Date.now() + fault.forMs : undefined;
      this.faults.push({ ...fault, until });
      return { body: { ok: true } };
    }
    if (ctx.path === '/__dev/reset' && ctx.method === 'POST') {
      this.reset();
      return { body: { ok: true } };
    }
    const handler = this.controlHandlers.get(ctx.path);
    if (handler) return handler(ctx);
    return { status: 404, body: { error: 'unknown control path' } };
  }
}

function sendChunks(res: http.ServerResponse, reply: Reply, cors: Record<string, string>): void {
  if (res.destroyed) return;
  res.writeHead(reply.status ?? 200, {
    ...cors,
    'Content-Type': reply.contentType ?? 'application/octet-stream',
    ...reply.headers,
  });
  void (async () => {
    try {
      for await (const chunk of reply.chunks!) {
        if (res.destroyed) return;
        res.write(chunk);
      }
      res.end();
    } catch {
      res.destroy();
    }
  })();
}
