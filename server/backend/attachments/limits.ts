import type { NextFunction, Request, Response } from 'express';
import type { Socket } from 'node:net';
import { networkOf } from '../network';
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
  /**
   * Slowest rate a body may arrive at over the last `bodyGraceMs` while other uploads wait for a
   * slot: the slowest below it give their slots up, as many as wait.
   */
  minBodyBytesPerSecondUnderLoad: number;
  /** Time an admitted body may take to get going before the rate counts. */
  bodyGraceMs: number;
}

/**
 * Every photo at its largest, four at once, keeps well under a gigabyte of memory. A body that
 * trickles in is dropped well before it could hold a slot for long: the app itself gives up
 * after 30 seconds, and a scaled photo of the app is a megabyte or two. While others wait, a
 * body must keep up a megabyte in 30 seconds, so that slow ones cannot keep a normal upload
 * waiting past the app's limit.
 */
export const defaultAttachmentLimits: AttachmentLimits = {
  maxParallelUploads: 4,
  maxStoredBytes: 2 * 1024 * 1024 * 1024,
  bodyTimeLimitMs: 60_000,
  minBodyBytesPerSecond: 8 * 1024,
  minBodyBytesPerSecondUnderLoad: 32 * 1024,
  bodyGraceMs: 5_000,
};

/** Set on a response that the body watch answered, so a later parser error stays quiet. */
export const bodyTimedOut = 'bodyTimedOut';

const megabytes = (bytes: number) => Math.floor(bytes / 1024 / 1024);

/** An admitted upload while it holds its slot. */
interface Upload {
  /** The sender's network (an IPv6 /64), which shares the slots fairly with others. */
  network: string;
  socket: Socket;
  startBytes: number;
  started: number;
  /** Bytes received so far, at each tick of the last `bodyGraceMs`. */
  samples: Array<{ at: number; received: number }>;
  /** Until the body has arrived. */
  arriving: boolean;
  dropped: boolean;
  res: Response;
}

/** An upload waiting for a slot, its body unread. */
interface Waiting {
  network: string;
  start: () => void;
}

/**
 * The memory and disk bounds of photo uploads. `admit` runs before the body is read: it turns a
 * full store away at once and lets only `maxParallelUploads` bodies in, a free slot going to the
 * waiting upload of the network that holds the fewest; `reserve` claims the space of a decoded
 * photo before it is written, so parallel uploads cannot overfill the store.
 */
export class UploadLimits {
  private readonly limits: AttachmentLimits;
  private readonly db: SqliteDatabase;
  private readonly active = new Set<Upload>();
  private readonly waiting: Waiting[] = [];
  private reserved = 0;
  private timer: NodeJS.Timeout | undefined;

  constructor(db: SqliteDatabase, limits: AttachmentLimits) {
    this.db = db;
    this.limits = limits;
  }

  readonly admit = (req: Request, res: Response, next: NextFunction): void => {
    if (this.storedBytes() >= this.limits.maxStoredBytes) {
      next(this.fullError());
      return;
    }
    const network = networkOf(req.socket.remoteAddress ?? 'unknown');
    const entry: Waiting = { network, start: () => this.start(req, res, next, network) };
    if (this.active.size < this.limits.maxParallelUploads) {
      entry.start();
      return;
    }
    this.waiting.push(entry);
    // A client that gives up while waiting leaves the queue.
    req.once('close', () => {
      const index = this.waiting.indexOf(entry);
      if (index >= 0) this.waiting.splice(index, 1);
    });
  };

  private start(req: Request, res: Response, next: NextFunction, network: string): void {
    const now = Date.now();
    const upload: Upload = {
      network,
      socket: req.socket,
      startBytes: req.socket.bytesRead,
      started: now,
      samples: [{ at: now, received: 0 }],
      arriving: true,
      dropped: false,
      res,
    };
    this.active.add(upload);
    const release = () => {
      if (!this.active.delete(upload)) return;
      if (this.active.size === 0) this.stopWatch();
      this.admitNext();
    };
    res.once('finish', release);
    res.once('close', release);
    req.once('end', () => (upload.arriving = false));
    this.startWatch();
    next();
  }

  /** Gives a free slot to the waiting upload whose network holds the fewest, the first of them. */
  private admitNext(): void {
    if (this.waiting.length === 0 || this.active.size >= this.limits.maxParallelUploads) return;
    const held = new Map<string, number>();
    for (const upload of this.active) held.set(upload.network, (held.get(upload.network) ?? 0) + 1);
    let chosen = 0;
    this.waiting.forEach((entry, index) => {
      const own = held.get(entry.network) ?? 0;
      if (own < (held.get(this.waiting[chosen]!.network) ?? 0)) chosen = index;
    });
    this.waiting.splice(chosen, 1)[0]!.start();
  }

  private startWatch(): void {
    if (this.timer !== undefined) return;
    this.timer = setInterval(
      () => this.watch(),
      Math.min(1000, Math.max(20, this.limits.bodyGraceMs / 4)),
    );
    this.timer.unref();
  }

  private stopWatch(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /**
   * Drops a body that arrives slower than the floor rate or not within the time limit, and while
   * uploads wait, the slowest below the floor under load, as many as wait for a slot.
   */
  private watch(): void {
    const { bodyTimeLimitMs, minBodyBytesPerSecond, minBodyBytesPerSecondUnderLoad, bodyGraceMs } =
      this.limits;
    const now = Date.now();
    const expired: Upload[] = [];
    const slowUnderLoad: Array<{ upload: Upload; rate: number }> = [];
    // Dropped on an earlier tick, their slots free as soon as their answers are out.
    let freeing = 0;
    for (const upload of this.active) {
      if (upload.dropped) freeing++;
      if (!upload.arriving || upload.dropped) continue;
      const elapsed = now - upload.started;
      const received = upload.socket.bytesRead - upload.startBytes;
      upload.samples.push({ at: now, received });
      while (upload.samples.length > 2 && upload.samples[1]!.at <= now - bodyGraceMs) {
        upload.samples.shift();
      }
      const tooSlow = elapsed >= bodyGraceMs && received < (minBodyBytesPerSecond * elapsed) / 1000;
      if (elapsed >= bodyTimeLimitMs || tooSlow) {
        expired.push(upload);
        continue;
      }
      if (elapsed < bodyGraceMs) continue;
      const since = upload.samples[0]!;
      const rate = ((received - since.received) * 1000) / Math.max(1, now - since.at);
      if (rate < minBodyBytesPerSecondUnderLoad) slowUnderLoad.push({ upload, rate });
    }
    const free = this.limits.maxParallelUploads - this.active.size + freeing + expired.length;
    const wanted = Math.max(0, this.waiting.length - free);
    slowUnderLoad.sort((a, b) => a.rate - b.rate);
    const slowest = slowUnderLoad.slice(0, wanted).map(({ upload }) => upload);
    for (const upload of [...expired, ...slowest]) this.drop(upload);
  }

  /** Answers 408, which frees the slot, and closes the connection. */
  private drop(upload: Upload): void {
    upload.dropped = true;
    const { res } = upload;
    if (res.headersSent) return;
    res.locals[bodyTimedOut] = true;
    // With "close" the server ends the connection once the answer is out, and the rest of the
    // body is never read.
    res.set('Connection', 'close');
    res.status(408).json({
      message: 'Das Foto kam zu langsam an und wurde verworfen. Es wurde nichts gespeichert.',
    });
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
