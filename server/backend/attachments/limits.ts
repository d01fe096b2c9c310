import type { NextFunction, Request, Response } from 'express';
import type { SqliteDatabase } from '../database';
import { HttpError } from '../validation';

export interface AttachmentLimits {
  /** Uploads whose bodies are read at the same time; further ones wait their turn unread. */
  maxParallelUploads: number;
  /** Total size of the stored photos. */
  maxStoredBytes: number;
  /** Time an admitted body has to arrive completely. */
  bodyTimeLimitMs: number;
  /** Slowest average rate a body may arrive at, once `bodyGraceMs` have passed. */
  minBodyBytesPerSecond: number;
  /** Time an admitted body may take to get going before the rate counts. */
  bodyGraceMs: number;
}

/**
 * Every photo at its largest, four at once, keeps well under a gigabyte of memory. A body that
 * trickles in is dropped well before it could hold a slot for long: the app itself gives up
 * after 30 seconds, and a scaled photo of the app is a megabyte or two.
 */
export const defaultAttachmentLimits: AttachmentLimits = {
  maxParallelUploads: 4,
  maxStoredBytes: 2 * 1024 * 1024 * 1024,
  bodyTimeLimitMs: 60_000,
  minBodyBytesPerSecond: 8 * 1024,
  bodyGraceMs: 5_000,
};

/** Set on a response that the body watch answered, so a later parser error stays quiet. */
export const bodyTimedOut = 'bodyTimedOut';

const megabytes = (bytes: number) => Math.floor(bytes / 1024 / 1024);

/**
 * The memory and disk bounds of photo uploads. `admit` runs before the body is read: it turns a
 * full store away at once and lets only `maxParallelUploads` bodies in; `reserve` claims the
 * space of a decoded photo before it is written, so parallel uploads cannot overfill the store.
 */
export class UploadLimits {
  private readonly limits: AttachmentLimits;
  private readonly db: SqliteDatabase;
  private active = 0;
  private readonly waiting: Array<() => void> = [];
  private reserved = 0;

  constructor(db: SqliteDatabase, limits: AttachmentLimits) {
    this.db = db;
    this.limits = limits;
  }

  readonly admit = (req: Request, res: Response, next: NextFunction): void => {
    if (this.storedBytes() >= this.limits.maxStoredBytes) {
      next(this.fullError());
      return;
    }
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      this.active--;
      this.waiting.shift()?.();
    };
    const start = () => {
      this.active++;
      res.once('finish', release);
      res.once('close', release);
      this.watchBody(req, res);
      next();
    };
    if (this.active < this.limits.maxParallelUploads) start();
    else {
      this.waiting.push(start);
      // A client that gives up while waiting leaves the queue.
      req.once('close', () => {
        const index = this.waiting.indexOf(start);
        if (index >= 0) this.waiting.splice(index, 1);
      });
    }
  };

  /**
   * Drops a body that arrives slower than the floor rate or not within the time limit: it is
   * answered 408, which frees its slot, and its connection is closed.
   */
  private watchBody(req: Request, res: Response): void {
    const { bodyTimeLimitMs, minBodyBytesPerSecond, bodyGraceMs } = this.limits;
    const socket = req.socket;
    const startBytes = socket.bytesRead;
    const started = Date.now();
    const timer = setInterval(
      () => {
        const elapsed = Date.now() - started;
        const received = socket.bytesRead - startBytes;
        const tooSlow =
          elapsed >= bodyGraceMs && received < (minBodyBytesPerSecond * elapsed) / 1000;
        if (elapsed < bodyTimeLimitMs && !tooSlow) return;
        stop();
        if (res.headersSent) return;
        res.locals[bodyTimedOut] = true;
        // With "close" the server ends the connection once the answer is out, and the rest of
        // the body is never read.
        res.set('Connection', 'close');
        res.status(408).json({
          message: 'Das Foto kam zu langsam an und wurde verworfen. Es wurde nichts gespeichert.',
        });
      },
      Math.min(1000, Math.max(20, bodyGraceMs / 4)),
    );
    timer.unref();
    const stop = () => clearInterval(timer);
    req.once('end', stop);
    res.once('close', stop);
    res.once('finish', stop);
  }

  /** Claims `bytes` of the store until the returned function is called (after the write). */
  reserve(bytes: number): () => void {
    if (this.storedBytes() + this.reserved + bytes > this.limits.maxStoredBytes) {
      throw this.fullError();
    }
    this.reserved += bytes;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.reserved -= bytes;
    };
  }

  private storedBytes(): number {
    const row = this.db.prepare('SELECT COALESCE(SUM(groesse), 0) AS total FROM anhang').get() as {
      total: number;
    };
    return row.total;
  }

  private fullError(): HttpError {
    return new HttpError(
      413,
      `Der Speicher für Anhänge ist voll (höchstens ${megabytes(this.limits.maxStoredBytes)} MB). Es wurde nichts gespeichert.`,
    );
  }
}
