// Whether a backend of another origin lets a page send the Idempotency-Key header. Every backend
// request of a page to another origin is preflighted already (Authorization, a JSON content type);
// a preflight whose allowed headers lack the key fails the fetch before anything is sent, and the
// page sees only the same TypeError as for a dead network. So the question is asked once per
// origin, with GETs that carry the same header names to the write's own URL: a GET books nothing.
//   - The GET with the key gets an answer (any status): the key is allowed; writes carry it.
//   - Only the GET without the key gets one: the preflight refuses it; writes go without it.
//   - Neither answers: nothing is learnt (the network is down); the write goes with the key and
//     the next write asks again.
// No write is ever sent twice to find out.
import type { FetchFunction } from './httpClient';

export class KeyHeaderProbe {
  private readonly _answers = new Map<string, boolean>();

  /** What was learnt for `origin`: true allowed, false refused, undefined not known yet. */
  known(origin: string): boolean | undefined {
    return this._answers.get(origin);
  }

  /**
   * Whether a write to `url` may carry the key header `keyName`, given the headers it will
   * carry. Asks the backend when its origin is not known yet.
   */
  async allows(
    fetch: FetchFunction,
    url: URL,
    headers: Headers,
    keyName: string,
    limitMs: number,
  ): Promise<boolean> {
    const known = this._answers.get(url.origin);
    if (known !== undefined) return known;
    if (await answers(fetch, url, headers, limitMs)) {
      this._answers.set(url.origin, true);
      return true;
    }
    const withoutKey = new Headers(headers);
    withoutKey.delete(keyName);
    if (await answers(fetch, url, withoutKey, limitMs)) {
      this._answers.set(url.origin, false);
      return false;
    }
    return true;
  }
}

async function answers(
  fetch: FetchFunction,
  url: URL,
  headers: Headers,
  limitMs: number,
): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), limitMs);
  const probeHeaders = new Headers(headers);
  // A GET sends no body; the content type stays so that the preflight names the same headers.
  try {
    const response = await fetch(url.href, {
      method: 'GET',
      headers: probeHeaders,
      cache: 'no-store',
      redirect: 'manual',
      signal: controller.signal,
    });
    await response.body?.cancel().catch(() => undefined);
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** The one probe of the page: what it learnt holds for every client the factory makes. */
export const keyHeaderProbe = new KeyHeaderProbe();
