// A small HTTPS server for tests, with a certificate made for it, and a fetch that trusts only
// that certificate. Plain JavaScript with its own declarations, so that Node's types stay out of
// the app's type check.
import { createServer } from 'node:https';
import { createServer as createNetServer } from 'node:net';
import { generate } from 'selfsigned';
import { Buffer } from 'node:buffer';
import { Agent, fetch as undiciFetch } from 'undici';

let material;

/** One certificate for localhost and 127.0.0.1, made once per test process. */
export async function testCertificate() {
  material ??= generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  }).then((pems) => ({ key: pems.private, cert: pems.cert }));
  return material;
}

/** A fetch that trusts `certificatePem` (and nothing else besides the usual roots). */
export function trustingFetch(certificatePem, connectTimeoutMs = 15_000) {
  const dispatcher = new Agent({ connect: { ca: certificatePem, timeout: connectTimeoutMs } });
  const trusting = (input, init) => undiciFetch(input, { ...init, dispatcher });
  trusting.close = () => dispatcher.close();
  return trusting;
}

function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    req.on('data', (chunk) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Starts a server whose answers come from `handler(request)`, request being
 * { method, path, headers (lower-case names, in arrival order as rawHeaders pairs too), body }.
 * The handler returns { status, headers, body } (body text or bytes) or { hang: true }.
 */
export async function startTestServer(handler) {
  const { key, cert } = await testCertificate();
  const requests = [];
  const sockets = new Set();
  const server = createServer({ key, cert }, async (req, res) => {
    const bytes = await readBody(req);
    const request = {
      method: req.method,
      path: req.url,
      headers: { ...req.headers },
      rawHeaders: [...req.rawHeaders],
      body: bytes.toString('utf8'),
      bodyBytes: new Uint8Array(bytes),
    };
    requests.push(request);
    let answer;
    try {
      answer = await handler(request);
    } catch (error) {
      answer = { status: 500, body: String(error) };
    }
    if (answer.hang) return;
    if (answer.drop) {
      // The request was taken in full; the connection goes without a word.
      req.socket.destroy();
      return;
    }
    if (answer.cut) {
      const body = Buffer.from(answer.body ?? '');
      res.writeHead(answer.status ?? 200, { 'content-length': String(body.length) });
      res.write(body.subarray(0, Math.floor(body.length / 2)), () => res.socket?.destroy());
      return;
    }
    res.statusCode = answer.status ?? 200;
    for (const [name, value] of Object.entries(answer.headers ?? {})) res.setHeader(name, value);
    res.end(answer.body === undefined ? undefined : Buffer.from(answer.body));
  });
  server.on('secureConnection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  const clientFetch = trustingFetch(cert);
  return {
    port,
    host: `localhost:${port}`,
    certificate: cert,
    requests,
    fetch: clientFetch,
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(() => resolve()));
      await clientFetch.close();
    },
  };
}

/** A port on which nothing listens (it was free a moment ago). */
export async function refusedPort() {
  const server = createNetServer();
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  await new Promise((resolve) => server.close(() => resolve()));
  return port;
}

/** Gzip-compresses a text (for answers sent with Content-Encoding: gzip). */
export async function gzipText(text) {
  const { gzipSync } = await import('node:zlib');
  return new Uint8Array(gzipSync(Buffer.from(text, 'utf8')));
}
