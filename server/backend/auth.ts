import type { NextFunction, Request, Response } from 'express';
import { sendError } from './errors';
import type { TokenStore } from './tokens';

/**
 * The bearer check in front of every path but the token endpoint: a token issued here, or
 * one that `verifyExternalToken` accepts (the local OpenID provider's).
 */
export function bearerCheck(
  tokens: TokenStore,
  verifyExternalToken?: (token: string) => Promise<boolean>,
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
    if (tokens.isValid(token) || (verifyExternalToken && (await verifyExternalToken(token)))) {
      next();
      return;
    }
    res.set('WWW-Authenticate', 'Bearer realm="Tolvex.WebAPI", error="invalid_token"');
    sendError(res, 401, 'Das Zugriffstoken ist ungültig oder abgelaufen.');
  };
}
