/*
 * Drives attachment uploads over real HTTPS against a test server to pin down how its limits
 * behave: parallel bodies, stored bytes, and the rate and time a body may take. A test starts its
 * server with the limits under test and gets back an uploader for whole bodies; uploads that must
 * hold a slot are sent piecemeal through raw requests instead. The running server sits in one
 * shared variable, which is disposed of after each test. Order matters in the slot tests: slow
 * uploads go first, and a short pause lets them take the slots.
 */
import { request as httpsRequest } from 'node:https';
import type { ClientRequest } from 'node:http';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { issueToken, send, startTestServer } from '../../testSupport';
import type { TestServer } from '../../testSupport';
import { message } from '../testBackend';
import type { AttachmentLimits } from './limits';

let server: TestServer | undefined;

// Clearing the variable keeps a server from being disposed of twice when the next test fails
// before its own has started.
afterEach(async () => {
  await server?.dispose();
  server = undefined;
});

/**
 * The first four bytes are a JPEG signature, the rest filler; a size below 4 makes `set` throw.
 */
const jpeg = (size: number) => {
  const bytes = Buffer.alloc(size, 0x5a);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
};

/**
 * `size` counts the decoded photo, not the request: 1024 bytes become 1368 base64 characters, 64
 * KiB become 87384.
 */
const uploadBody = (size: number) =>
  JSON.stringify({
    transportnummer: 'TX1234/567',
    filename: 'attachment.jpg',
    base64string: `data:image/jpeg;base64,${jpeg(size).toString('base64')}`,
  });

/**
 * Call it once per test: a second call would overwrite the shared variable, and the first server
 * would never be disposed of.
 */
async function start(
  maxParallelUploads: number,
  maxStoredBytes: number,
  bodyLimits: Partial<AttachmentLimits> = {},
) {
  server = await startTestServer({
    attachmentLimits: { maxParallelUploads, maxStoredBytes, ...bodyLimits },
  });
  const running = server;
  const token = await issueToken(running);
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  return {
    running,
    headers,
    upload: (size: number) =>
      send(running, '/Tolvex.WebAPI/attachment', {
        method: 'POST',
        headers,
        body: uploadBody(size),
      }),
  };
}

/** An upload whose body arrives in two parts, the second only when the test says so. */
function slowUpload(running: TestServer, headers: Record<string, string>) {
  // The body is plain ASCII, so cutting it by characters also cuts it by bytes.
  const body = uploadBody(64 * 1024);
  let req: ClientRequest | undefined;
  const answered = new Promise<number>((resolve, reject) => {
    req = httpsRequest(
      {
        hostname: 'localhost',
        port: running.port,
        path: '/Tolvex.WebAPI/attachment',
        method: 'POST',
        headers,
        ca: running.certificate,
        agent: false,
      },
      (res) => {
        // Without reading the response to its end, 'end' would not fire and the promise would stay
        // open.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.write(body.slice(0, 1000));
  });
  return {
    answered,
    finish: () => req!.end(body.slice(1000)),
    giveUp: () => {
      // Destroying an unanswered request rejects the promise; the handler is attached first so
      // that this does not surface as an unhandled rejection.
      answered.catch(() => undefined);
      req!.destroy();
    },
  };
}

/**
 * An upload whose body arrives `bytesPerTick` at a time, every 50 ms, until it is answered or
 * the sender gives up.
 */
function tricklingUpload(
  running: TestServer,
  headers: Record<string, string>,
  bytesPerTick: number,
) {
  const body = uploadBody(64 * 1024);
  let req: ClientRequest | undefined;
  let ticks: NodeJS.Timeout | undefined;
  const answered = new Promise<number>((resolve, reject) => {
    let sent = 0;
    req = httpsRequest(
      {
        hostname: 'localhost',
        port: running.port,
        path: '/Tolvex.WebAPI/attachment',
        method: 'POST',
        headers,
        ca: running.certificate,
        agent: false,
      },
      (res) => {
        clearInterval(ticks);
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    // The request is never ended, even when all bytes are out, so an answer can only come from the
    // server cutting it off.
    ticks = setInterval(() => {
      if (sent >= body.length) return;
      req!.write(body.slice(sent, sent + bytesPerTick));
      sent += bytesPerTick;
    }, 50);
  });
  return {
    answered,
    giveUp: () => {
      clearInterval(ticks);
      answered.catch(() => undefined);
      req!.destroy();
    },
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('attachment limits', () => {
  it.each(['finishes', 'gives up'])(
    'reads no more bodies at once than allowed; the next waits until one %s',
    async (how) => {
      const { running, headers, upload } = await start(2, 1024 * 1024 * 1024);
      const events: string[] = [];
      const first = slowUpload(running, headers);
      const second = slowUpload(running, headers);
      await pause(100);
      const waiting = upload(1024).then((res) => {
        events.push(`waiting answered ${res.status}`);
      });
      // Not a timing check: the waiting upload is only ever answered after a slot is free.
      await pause(300);
      // Recorded before the slot is released: an upload answered too early would stand ahead of it
      // in the list.
      events.push('first ends');
      if (how === 'finishes') first.finish();
      else first.giveUp();
      await waiting;
      expect(events).toEqual(['first ends', 'waiting answered 200']);
      // The second upload held its slot throughout, so the waiting one can only have used the
      // first's.
      second.finish();
      expect(await second.answered).toBe(200);
    },
  );

  it('refuses photos once the store is full, and stores nothing for them', async () => {
    const { running, upload } = await start(4, 64 * 1024);
    const stored = () => readdirSync(join(running.dataDir, 'attachments')).length;
    // Three photos of 20 KiB take 61440 of 65536 bytes. The 8 KiB one no longer fits, while 4 KiB
    // fills the remaining 4096 exactly.
    for (let i = 0; i < 3; i++) expect((await upload(20 * 1024)).status).toBe(200);
    const over = await upload(8 * 1024);
    expect(over.status).toBe(413);
    expect(message(over)).toContain('Speicher für Anhänge ist voll');
    expect(stored()).toBe(3);
    // Exactly up to the limit still fits; after that the store turns every photo away.
    expect((await upload(4 * 1024)).status).toBe(200);
    const full = await upload(1024);
    expect(full.status).toBe(413);
    expect(stored()).toBe(4);
  });

  it('does not overfill the store with uploads that arrive together', async () => {
    const { running, upload } = await start(4, 64 * 1024);
    const answers = await Promise.all([1, 2, 3, 4].map(() => upload(20 * 1024)));
    // Three times 20 KiB fit into 64 KiB, a fourth does not. Which one loses is open, hence the
    // sorting.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 413]);
    expect(readdirSync(join(running.dataDir, 'attachments'))).toHaveLength(3);
  });

  // Each case leaves one limit to act: the 60 s time limit lies beyond the test's own 15 s
  // timeout, and no body can be slower than a floor of 0.
  it.each<[string, Partial<AttachmentLimits>]>([
    [
      'slower than the floor rate',
      { minBodyBytesPerSecond: 64 * 1024, bodyGraceMs: 300, bodyTimeLimitMs: 60_000 },
    ],
    [
      'not within the time limit',
      { minBodyBytesPerSecond: 0, bodyGraceMs: 0, bodyTimeLimitMs: 600 },
    ],
  ])(
    'drops bodies that arrive %s with 408 and frees their slots',
    async (_name, bodyLimits) => {
      const { running, headers, upload } = await start(2, 1024 * 1024 * 1024, bodyLimits);
      const stored = () => readdirSync(join(running.dataDir, 'attachments')).length;
      // A few bytes every 50 ms: the whole body would take minutes.
      const slow = [tricklingUpload(running, headers, 20), tricklingUpload(running, headers, 20)];
      await pause(100);
      const normal = upload(1024);
      // Both slots are taken by the slow uploads, so the normal one depends on a 408 freeing its
      // place.
      expect(await Promise.all(slow.map((s) => s.answered))).toEqual([408, 408]);
      expect((await normal).status).toBe(200);
      expect(stored()).toBe(1);
    },
    15_000,
  );

  it('gives a waiting upload the slot of the slowest while slow ones hold them all; the other runs on', async () => {
    const { running, headers, upload } = await start(2, 1024 * 1024 * 1024, {
      minBodyBytesPerSecond: 100,
      minBodyBytesPerSecondUnderLoad: 32 * 1024,
      bodyGraceMs: 300,
      bodyTimeLimitMs: 60_000,
    });
    // 400 bytes a second: above the floor, far below the floor under load.
    const slow = [tricklingUpload(running, headers, 20), tricklingUpload(running, headers, 20)];
    const events: string[] = [];
    // Handling both outcomes also covers the survivor, whose promise rejects when it is given up
    // at the end.
    for (const [i, s] of slow.entries()) {
      void s.answered.then(
        (status) => events.push(`slow ${status}`),
        () => events.push(`slow ${i} gone`),
      );
    }
    await pause(100);
    expect((await upload(1024)).status).toBe(200);
    // Exactly one entry: the second slow upload is neither answered nor cut off.
    expect(events).toEqual(['slow 408']);
    for (const s of slow) s.giveUp();
  }, 15_000);
});
