import type { NextFunction, Request, Response } from 'express';

type ErrorHandler = (error: unknown, req: Request, res: Response, next: NextFunction) => void;

/** Texts for the client errors that body parsers and path decoding raise. */
function clientErrorText(error: { type?: unknown; status: number }): string {
  switch (error.type) {
    case 'entity.too.large':
      return 'Die Anfrage ist zu groß.';
    case 'entity.parse.failed':
    case 'request.aborted':
    case 'request.size.invalid':
      return 'Der Anfragekörper ist fehlerhaft oder unvollständig.';
    case 'charset.unsupported':
    case 'encoding.unsupported':
      return 'Zeichensatz oder Kodierung der Anfrage wird nicht unterstützt.';
    case 'parameters.too.many':
      return 'Zu viele Formularfelder.';
  }
  return error.status === 404 ? 'Nicht gefunden.' : 'Die Anfrage ist fehlerhaft.';
}

/**
 * The server's pages answer failures with a short German text and never with a stack trace,
 * which would name the server's files. Client errors keep their status; anything else is a 500
 * whose detail goes only to the log.
 */
export function plainErrors(log: (line: string) => void): ErrorHandler {
  return (error, _req, res, next) => {
    if (res.headersSent) {
      next(error);
      return;
    }
    const status = (error as { status?: unknown } | null)?.status;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      res
        .status(status)
        .type('text/plain')
        .send(clientErrorText({ ...(error as { type?: unknown }), status }));
      return;
    }
    log(`Server error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    res.status(500).type('text/plain').send('Interner Fehler des Servers.');
  };
}
