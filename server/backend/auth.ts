import type { NextFunction, Request, Response } from 'express';
import { sendError } from './errors';
import type { TokenStore } from './tokens';

/** Where the bearer check leaves the client id of the request's token. */
const clientIdLocal = 'bearerClientId';

/** The client id of the request's bearer token; only behind {@link bearerCheck}. */
export function clientIdOf(res: Response): string {
  const clientId: unknown = res.locals[clientIdLocal];
  if (typeof clientId !== 'string') throw new Error('No bearer check in front of this route');
  return clientId;
}

/**
 * The bearer check in front of every path but the token endpoint: a token issued here, or
 * one that `verifyExternalToken` accepts (the local OpenID provider's); either gives the client
 * id the token was issued to.
 */
export function bearerCheck(
  tokens: TokenStore,
  verifyExternalToken?: (token: string) => Promise<string | undefined>,
) {
  return async (req: Request, res: Response, next: NextFunction): Promise<void> => {
    const header = req.get('authorization');
    const m = header === undefined ? null : /^Bearer +([A-Za-z0-9\-._~+/]+=*) *$/i.exec(header);
    if (!m) {
      res.set('WWW-Authenticate', 'Bearer realm="Tolvex.WebAPI"');
      sendError(res, 401, 'Anmeldung erforderlich: Authorization-Header "Bearer <Token>" fehlt.');
      return;
    }
    const token = m[1]!;
    const clientId = tokens.clientOf(token) ?? (await verifyExternalToken?.(token));
    if (clientId !== undefined) {
      res.locals[clientIdLocal] = clientId;
      next();
      return;
    }
    res.set('WWW-Authenticate', 'Bearer realm="Tolvex.WebAPI", error="invalid_token"');
    sendError(res, 401, 'Das Zugriffstoken ist ungültig oder abgelaufen.');
  };
}
