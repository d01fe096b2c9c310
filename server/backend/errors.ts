import type { NextFunction, Request, Response } from 'express';
import { bodyTimedOut } from './attachments/limits';
import { maxPhotoBytes } from './http';
import { HttpError } from './validation';

/** The backend's error answer: a status and a JSON object with one "message". */
export function sendError(res: Response, status: number, message: string): void {
  res.status(status).json({ message });
}

export function notFound(_req: Request, res: Response): void {
  sendError(res, 404, 'Diesen Pfad gibt es nicht.');
}

type ErrorHandler = (error: unknown, req: Request, res: Response, next: NextFunction) => void;

/** Bad input of any kind ends here as a 4xx with a message; only real faults give 500. */
export function errorTranslation(log: (line: string) => void): ErrorHandler {
  return (error, _req, res, next) => {
    if (res.headersSent) {
      // A body dropped as too slow has had its answer; its parser's abort is no fault.
      if (res.locals[bodyTimedOut] !== true) next(error);
      return;
    }
    if (error instanceof HttpError) {
      sendError(res, error.status, error.message);
      return;
    }
    const parserError = error as { type?: unknown; status?: unknown };
    switch (parserError.type) {
      case 'entity.parse.failed':
        sendError(res, 400, 'Der Anfragekörper ist kein gültiges JSON.');
        return;
      case 'entity.too.large':
        sendError(
          res,
          413,
          `Die Anfrage ist zu groß (Fotos höchstens ${maxPhotoBytes / 1024 / 1024} MB, sonst 64 KB).`,
        );
        return;
      case 'charset.unsupported':
      case 'encoding.unsupported':
        sendError(
          res,
          415,
          'Zeichensatz oder Kodierung des Anfragekörpers wird nicht unterstützt.',
        );
        return;
      case 'request.aborted':
      case 'request.size.invalid':
        sendError(res, 400, 'Der Anfragekörper ist unvollständig.');
        return;
      case 'parameters.too.many':
        sendError(res, 413, 'Zu viele Formularfelder.');
        return;
    }
    if (
      typeof parserError.status === 'number' &&
      parserError.status >= 400 &&
      parserError.status < 500
    ) {
      sendError(res, parserError.status, 'Die Anfrage ist fehlerhaft.');
      return;
    }
    log(
      `Backend error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    sendError(res, 500, 'Interner Fehler des Servers.');
  };
}
