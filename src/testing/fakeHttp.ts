// A stand-in HTTP client factory for tests: answers every request with a handler and keeps what
// was sent.
import { ClientException } from '../core/errors';
import {
  HttpResponse,
  type HttpClient,
  type HttpClientFactory,
  type HttpRequest,
} from '../platform/httpClient';

export type FakeHttpHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** For tests: answers every request with a handler and keeps what was sent. */
export class FakeHttpClientFactory implements HttpClientFactory {
  readonly requests: HttpRequest[] = [];
  clientsCreated = 0;
  clientsClosed = 0;
  handler: FakeHttpHandler;

  constructor(handler: FakeHttpHandler) {
    this.handler = handler;
  }

  createHttpClient(): HttpClient {
    this.clientsCreated++;
    let closed = false;
    return {
      send: async (request) => {
        if (closed) throw new ClientException('Client is already closed', request.url);
        this.requests.push(request);
        return this.handler(request);
      },
      close: () => {
        if (!closed) this.clientsClosed++;
        closed = true;
      },
    };
  }
}

/** A response for fakes: a text body encoded as UTF-8. */
export function textResponse(
  status: number,
  body: string,
  contentType = 'application/json; charset=utf-8',
): HttpResponse {
  return new HttpResponse(status, [['content-type', contentType]], new TextEncoder().encode(body));
}
