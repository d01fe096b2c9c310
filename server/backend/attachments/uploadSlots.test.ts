// The upload slots on an injected clock, with requests that only count the bytes that arrived:
// minutes of slow uploads take no time here.
import { EventEmitter } from 'node:events';
import type { NextFunction, Request, Response } from 'express';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqliteDatabase } from '../database';
import { UploadLimits, type AttachmentLimits } from './limits';

const limits: AttachmentLimits = {
  maxParallelUploads: 2,
  maxStoredBytes: 1024 * 1024 * 1024,
  bodyTimeLimitMs: 60_000,
  minBodyBytesPerSecond: 8 * 1024,
  minBodyBytesPerSecondUnderLoad: 32 * 1024,
  bodyGraceMs: 5_000,
};

/** A store that holds nothing yet. */
const emptyStore = {
  prepare: () => ({ get: () => ({ total: 0 }) }),
} as unknown as SqliteDatabase;

/** An upload as the limits see it: a socket's byte count, the request's and the answer's events. */
class FakeUpload {
  readonly req = Object.assign(new EventEmitter(), {
    socket: { bytesRead: 0, remoteAddress: '' },
  });
  readonly res = Object.assign(new EventEmitter(), {
    headersSent: false,
    locals: {},
    statusCode: 200,
  });
  /** Bytes a second that arrive while the upload holds a slot. */
  bytesPerSecond = 0;
  admitted = false;

  constructor(address: string, bytesPerSecond: number) {
    this.req.socket.remoteAddress = address;
    this.bytesPerSecond = bytesPerSecond;
    Object.assign(this.res, {
      set: () => this.res,
      status: (status: number) => {
        this.res.statusCode = status;
        return this.res;
      },
      json: () => {
        this.res.headersSent = true;
        this.res.emit('finish');
      },
    });
  }

  get answered(): number | undefined {
    return this.res.headersSent ? this.res.statusCode : undefined;
  }

  /** The body has arrived and the photo is stored. */
  finish(): void {
    this.req.emit('end');
    this.res.statusCode = 200;
    this.res.headersSent = true;
    this.res.emit('finish');
  }
}

let uploads: UploadLimits;
let all: FakeUpload[];

beforeEach(() => {
  vi.useFakeTimers();
  uploads = new UploadLimits(emptyStore, limits);
  all = [];
});
afterEach(() => {
  vi.useRealTimers();
});

function upload(address: string, bytesPerSecond: number): FakeUpload {
  const fake = new FakeUpload(address, bytesPerSecond);
  all.push(fake);
  const next: NextFunction = () => {
    fake.admitted = true;
  };
  uploads.admit(fake.req as unknown as Request, fake.res as unknown as Response, next);
  return fake;
}

/** Lets `ms` pass in steps of 100 ms, the bytes of every admitted upload arriving as they go. */
function pass(ms: number): void {
  for (let t = 0; t < ms; t += 100) {
    for (const fake of all) {
      if (fake.admitted && fake.answered === undefined) {
        fake.req.socket.bytesRead += fake.bytesPerSecond / 10;
      }
    }
    vi.advanceTimersByTime(100);
  }
}

describe('upload slots', () => {
  it('let slow uploads run while nobody waits; a waiting one gets the slot of the slowest', () => {
    const slower = upload('10.0.0.1', 10 * 1024);
    const slow = upload('10.0.0.1', 12 * 1024);
    pass(20_000);
    expect([slower.answered, slow.answered]).toEqual([undefined, undefined]);

    const normal = upload('10.0.0.2', 200 * 1024);
    expect(normal.admitted).toBe(false);
    pass(1_000);
    expect([slower.answered, slow.answered, normal.admitted]).toEqual([408, undefined, true]);
    normal.finish();
    // Nobody waits any more: the slow one goes on until its body has arrived.
    pass(20_000);
    expect(slow.answered).toBe(undefined);
    slow.finish();
    expect(slow.answered).toBe(200);
  });

  it('keep an upload that is fast enough under load, and let a waiting one wait its turn', () => {
    const fast = [upload('10.0.0.1', 64 * 1024), upload('10.0.0.1', 64 * 1024)];
    const waiting = upload('10.0.0.2', 200 * 1024);
    pass(10_000);
    expect(fast.map((f) => f.answered)).toEqual([undefined, undefined]);
    expect(waiting.admitted).toBe(false);
    fast[0]!.finish();
    expect(waiting.admitted).toBe(true);
  });

  it('give a free slot to the waiting upload of the network that holds the fewest', () => {
    const held = [upload('2001:db8:1:1::1', 64 * 1024), upload('2001:db8:1:1::2', 64 * 1024)];
    const sameNetwork = upload('2001:db8:1:1::3', 64 * 1024);
    const other = upload('2001:db8:9:9::1', 64 * 1024);
    held[0]!.finish();
    expect([sameNetwork.admitted, other.admitted]).toEqual([false, true]);
    held[1]!.finish();
    expect(sameNetwork.admitted).toBe(true);
  });

  it('drop a body slower than the floor, or not there in time, whether or not others wait', () => {
    const trickle = upload('10.0.0.1', 4 * 1024);
    const steady = upload('10.0.0.1', 40 * 1024);
    pass(6_000);
    expect(trickle.answered).toBe(408);
    pass(60_000);
    expect(steady.answered).toBe(408);
  });
});
