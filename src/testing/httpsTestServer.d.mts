import type { FetchFunction } from '../platform/fetchHttpClient';

export interface TestRequest {
  method: string;
  path: string;
  /** Lower-case names. */
  headers: Record<string, string | string[] | undefined>;
  /** Name, value, name, value, ... as they arrived. */
  rawHeaders: string[];
  body: string;
  bodyBytes: Uint8Array;
}

export interface TestAnswer {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Accept the request and never answer. */
  hang?: boolean;
  /** Read the request, then close the connection without an answer. */
  drop?: boolean;
  /** Announce the whole body, send half of it, then close the connection. */
  cut?: boolean;
}

export interface TrustingFetch extends FetchFunction {
  close(): Promise<void>;
}

export interface TestServer {
  port: number;
  /** "localhost:{port}", usable as a base URL. */
  host: string;
  certificate: string;
  requests: TestRequest[];
  /** A fetch that trusts this server's certificate. */
  fetch: TrustingFetch;
  close(): Promise<void>;
}

export function testCertificate(): Promise<{ key: string; cert: string }>;
export function trustingFetch(certificatePem: string, connectTimeoutMs?: number): TrustingFetch;
export function startTestServer(
  handler: (request: TestRequest) => TestAnswer | Promise<TestAnswer>,
): Promise<TestServer>;
export function refusedPort(): Promise<number>;
export function gzipText(text: string): Promise<Uint8Array>;
