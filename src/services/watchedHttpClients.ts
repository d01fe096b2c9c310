// The backend's HTTP clients, each request recorded in the ServerWaits while it is under way.
import type { ServerWaits } from '../core/ServerWaits';
import { REQUEST_TIME_LIMIT_MS, type HttpClientFactory } from '../platform/httpClient';

/** Clients of `factory` whose every request counts as a wait for the server, with its limit. */
export function watchedHttpClients(
  factory: HttpClientFactory,
  waits: ServerWaits,
): HttpClientFactory {
  return {
    get timeLimitMs() {
      return factory.timeLimitMs;
    },
    createHttpClient() {
      // The limit of the client made now: a shortened one (in tests) counts from its making.
      const limitMs = factory.timeLimitMs ?? REQUEST_TIME_LIMIT_MS;
      const client = factory.createHttpClient();
      return {
        async send(request) {
          const end = waits.begin(limitMs);
          try {
            return await client.send(request);
          } finally {
            end();
          }
        },
        close: () => client.close(),
      };
    },
  };
}
