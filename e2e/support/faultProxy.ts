// A fault proxy on loopback between the app in Chromium and the end-to-end server: it serves the
// app and the reference backend under an origin of its own, and breaks the next write it is armed
// for in one of the ways a network breaks. Everything else passes through unchanged.
//
// Connections: "fresh" answers every request with "Connection: close", so each request opens a
// connection of its own; "keptAlive" keeps connections open, and the write goes over one that has
// carried requests before (the proxy records whether it did).
//
// With `stripKey` it also stands for a backend that does not know the Idempotency-Key: the header
// is dropped before the request goes on, so the reference backend books every arrival.
import { createServer as createHttpServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Agent, request as httpsRequest } from 'node:https';
import { createServer as createNetServer, type Server, type Socket } from 'node:net';
import { TLSSocket } from 'node:tls';
import { loadOrCreateCertificate } from '../../server/certificate';

export type FaultKind =
  /** Nobody listens: the connection is refused (a kept-alive one is closed first). */
  | 'refuse'
  /** The write's connection is reset before anything is forwarded. */
  | 'resetBefore'
  /** The backend answered; the connection is closed without the answer. */
  | 'closeAfter'
  /** The backend answered; the connection is reset without the answer. */
  | 'resetAfter'
  /** The backend answered; the answer is held back past the app's time limit. */
  | 'delay'
  /** The backend answered; half of the answer is sent, then the connection closes. */
  | 'cut';

export type ConnectionKind = 'fresh' | 'keptAlive';

export interface WriteArrival {
  method: string;
  path: string;
  idempotencyKey: string | undefined;
  /** Whether its connection had carried a request before. */
  reused: boolean;
  /** The fault it met, if any. */
  fault: FaultKind | undefined;
}

/** The writes whose paths the proxy watches. */
const WRITE_PATH = /^\/Tolvex\.WebAPI\/(article|(part|case-type)\/lagerzuordnung|attachment)$/i;

export class FaultProxy {
  /** The writes that reached the proxy, in order (repeats by the browser included). */
  readonly writes: WriteArrival[] = [];
  connections: ConnectionKind = 'keptAlive';
  /** How long `delay` holds an answer back. */
  delayMs = 4000;
  /**
   * Set: the proxy stands for a backend of another origin whose CORS rules allow these request
   * headers (lower case), and answers the preflights itself. Unset: no CORS at all.
   */
  corsAllowedHeaders: readonly string[] | undefined;
  /** Every request that reached the proxy, as "METHOD path". */
  readonly requests: string[] = [];
  /** Drops the Idempotency-Key header of every request it forwards. */
  stripKey = false;

  private readonly _listener: Server;
  private readonly _raw = new WeakMap<Socket, Socket>();
  private readonly _requestsOn = new WeakMap<Socket, number>();
  private readonly _sockets = new Set<Socket>();
  private readonly _upstream: URL;
  private readonly _agent = new Agent({ keepAlive: true, rejectUnauthorized: false });
  private _port = 0;
  private _armed: FaultKind | undefined;
  private _listening = true;

  private constructor(upstream: URL, key: string, cert: string) {
    this._upstream = upstream;
    const http = createHttpServer({ keepAliveTimeout: 60_000 });
    this._listener = createNetServer((raw) => {
      const tls = new TLSSocket(raw, { isServer: true, key, cert, ALPNProtocols: ['http/1.1'] });
      this._raw.set(tls, raw);
      this._sockets.add(raw);
      raw.on('close', () => this._sockets.delete(raw));
      raw.on('error', () => undefined);
      tls.on('error', () => undefined);
      http.emit('connection', tls);
    });
    http.on('request', (req: IncomingMessage, res: ServerResponse) => {
      this._handle(req, res).catch(() => this._destroy(req.socket, false));
    });
  }

  /** Starts a proxy in front of `upstream` (the end-to-end server's origin). */
  static async start(upstream: string): Promise<FaultProxy> {
    const { key, cert } = await loadOrCreateCertificate(
      new URL('../../.dev/cert', import.meta.url).pathname,
    );
    const proxy = new FaultProxy(new URL(upstream), key, cert);
    await new Promise<void>((resolve) => proxy._listener.listen(0, '127.0.0.1', resolve));
    const address = proxy._listener.address();
    if (address === null || typeof address === 'string') throw new Error('No port');
    proxy._port = address.port;
    return proxy;
  }

  /** The proxy's port on loopback. */
  get port(): number {
    return this._port;
  }

  /** "localhost:{port}": the app's base URL through the proxy. */
  get host(): string {
    return `localhost:${this.port}`;
  }

  get origin(): string {
    return `https://${this.host}`;
  }

  /** Breaks the next write in the way given; writes after it pass. */
  arm(fault: FaultKind): void {
    this._armed = fault;
    if (fault === 'refuse') {
      // Idle connections stay until the write comes on one; new ones are refused from now on.
      // Stops accepting at once; the open connections live on until they are used or closed.
      this._listening = false;
      this._listener.close();
      if (this.connections === 'fresh') for (const raw of this._sockets) raw.destroy();
    }
  }

  /** Ends any fault; a refusing proxy listens again on its port. */
  async disarm(): Promise<void> {
    this._armed = undefined;
    if (!this._listening) {
      await new Promise<void>((resolve) => this._listener.listen(this.port, '127.0.0.1', resolve));
      this._listening = true;
    }
  }

  /** Closes every connection the browser holds; the next request opens a new one. */
  async closeIdle(): Promise<void> {
    for (const raw of this._sockets) raw.end();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }

  async close(): Promise<void> {
    this._armed = undefined;
    for (const raw of this._sockets) raw.destroy();
    this._agent.destroy();
    if (this._listening)
      await new Promise<void>((resolve) => this._listener.close(() => resolve()));
  }

  private async _handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const socket = req.socket;
    const before = this._requestsOn.get(socket) ?? 0;
    this._requestsOn.set(socket, before + 1);
    const body = await readAll(req);
    const path = new URL(req.url ?? '/', 'https://proxy').pathname;
    this.requests.push(`${req.method ?? ''} ${path}`);
    const origin = header(req, 'origin');
    if (this.corsAllowedHeaders !== undefined && origin !== undefined) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
      if (req.method === 'OPTIONS') {
        res.setHeader('Access-Control-Allow-Methods', 'GET, POST');
        res.setHeader('Access-Control-Allow-Headers', this.corsAllowedHeaders.join(', '));
        res.setHeader('Access-Control-Max-Age', '0');
        res.writeHead(204);
        res.end();
        return;
      }
    }
    const isWrite = req.method === 'POST' && WRITE_PATH.test(path);
    const fault = isWrite ? this._armed : undefined;
    if (isWrite) {
      this.writes.push({
        method: req.method ?? '',
        path,
        idempotencyKey: header(req, 'idempotency-key'),
        reused: before > 0,
        fault,
      });
      if (fault !== undefined) this._armed = undefined;
    }

    if (fault === 'refuse' || fault === 'resetBefore') {
      this._destroy(socket, true);
      return;
    }
    const answer = await this._forward(req, body);
    if (fault === 'closeAfter' || fault === 'resetAfter') {
      this._destroy(socket, fault === 'resetAfter');
      return;
    }
    if (fault === 'delay') await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    if (socket.destroyed) return;
    const headers = { ...answer.headers };
    delete headers['transfer-encoding'];
    delete headers['connection'];
    delete headers['keep-alive'];
    headers['content-length'] = String(answer.body.length);
    if (this.connections === 'fresh') headers['connection'] = 'close';
    res.writeHead(answer.status, headers);
    if (fault === 'cut') {
      res.write(answer.body.subarray(0, Math.floor(answer.body.length / 2)), () =>
        this._destroy(socket, false),
      );
      return;
    }
    res.end(answer.body);
  }

  private _forward(req: IncomingMessage, body: Buffer): Promise<Answer> {
    const headers = { ...req.headers };
    delete headers['connection'];
    delete headers['keep-alive'];
    if (this.stripKey) delete headers['idempotency-key'];
    headers.host = this._upstream.host;
    return new Promise((resolve, reject) => {
      const upstream = httpsRequest(
        {
          protocol: this._upstream.protocol,
          hostname: this._upstream.hostname,
          port: this._upstream.port,
          method: req.method,
          path: req.url,
          headers,
          agent: this._agent,
        },
        (answer) => {
          readAll(answer)
            .then((bytes) =>
              resolve({ status: answer.statusCode ?? 502, headers: answer.headers, body: bytes }),
            )
            .catch(reject);
        },
      );
      upstream.on('error', reject);
      upstream.end(body);
    });
  }

  /** Closes the client's connection, with a reset (RST) or an orderly close. */
  private _destroy(socket: Socket, reset: boolean): void {
    const raw = this._raw.get(socket) ?? socket;
    if (reset) raw.resetAndDestroy();
    else raw.end();
  }
}

interface Answer {
  status: number;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function readAll(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}
