import { Capacitor } from '@capacitor/core';
import {
  CapacitorHttpClient,
  type CapacitorHttpPlugin,
  type NativeWritesPlugin,
} from './capacitorHttpClient';
import { FetchHttpClient, type FetchFunction } from './fetchHttpClient';
import {
  CONNECTION_TIMEOUT_MS,
  REQUEST_TIME_LIMIT_MS,
  type HttpClient,
  type HttpClientFactory,
} from './httpClient';

export interface DevHttpOverridesOptions {
  /** Android app (CapacitorHttp) or browser (fetch); detected when not given. */
  native?: boolean;
  fetch?: FetchFunction;
  plugin?: CapacitorHttpPlugin;
  writes?: NativeWritesPlugin;
  timeLimitMs?: number;
  maxAnswerBytes?: number;
}

/**
 * The process-wide HTTP client factory: every client it makes has the 15-second connection
 * timeout and the overall request limit, and validates server certificates in the standard way.
 * No host is exempt, and nothing here can turn validation off.
 */
export class DevHttpOverrides implements HttpClientFactory {
  readonly connectionTimeoutMs = CONNECTION_TIMEOUT_MS;
  /** For the clients made from now on; only tests of late answers shorten it. */
  timeLimitMs: number;
  private readonly _options: DevHttpOverridesOptions;

  constructor(options: DevHttpOverridesOptions = {}) {
    this._options = options;
    this.timeLimitMs = options.timeLimitMs ?? REQUEST_TIME_LIMIT_MS;
  }

  createHttpClient(): HttpClient {
    const native = this._options.native ?? Capacitor.isNativePlatform();
    if (native) {
      return new CapacitorHttpClient({
        plugin: this._options.plugin,
        writes: this._options.writes,
        timeLimitMs: this.timeLimitMs,
        maxAnswerBytes: this._options.maxAnswerBytes,
      });
    }
    return new FetchHttpClient({
      fetch: this._options.fetch,
      timeLimitMs: this.timeLimitMs,
      maxAnswerBytes: this._options.maxAnswerBytes,
    });
  }
}
