import { ArgumentError } from '../core/errors';

/**
 * "https://" + baseUrl + "/Tolvex.WebAPI/" + path, parsed (which percent-encodes what may not
 * stand in a path). An empty base URL is refused: the URL parser would otherwise take the
 * service path for the host name and send the request, token and all, to "tolvex.webapi".
 */
export function backendUrl(baseUrl: string, path: string): URL {
  const text = `https://${baseUrl}/Tolvex.WebAPI/${path}`;
  if (baseUrl === '') throw new ArgumentError(`No host specified in URI ${text}`);
  const url = new URL(text);
  if (url.hostname === '') throw new ArgumentError(`No host specified in URI ${text}`);
  return url;
}
