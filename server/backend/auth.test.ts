/*
 * Checks the bearer token in front of the API paths: which headers are refused, how long a token
 * lives and what a restart does to it. The first tests share the backend of `useTestBackend`. The
 * lifetime and restart tests start servers of their own, because they need a movable clock or a
 * data folder that outlives one server, and dispose of them in `finally`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { issueToken, send, startTestServer } from '../testSupport';
import { api, useTestBackend } from './testBackend';

const backend = useTestBackend();
const { get } = backend;

describe('bearer token check', () => {
  // An empty bearer has no token character to match and is answered like a missing header, while
  // the unknown token is looked up and gets `error="invalid_token"`. Both challenges begin with
  // the same realm, which is all the pattern below compares.
  it.each([
    ['no Authorization header', undefined],
    ['another scheme', 'Basic dGVzdDp0ZXN0'],
    ['an unknown token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['an empty bearer', 'Bearer '],
  ])('answers 401 with %s, on every path', async (_name, authorization) => {
    for (const path of [
      'user/pins',
      'article/AN-10-20-30-40-001',
      'article/thumbnail/AN-10-20-30-40-001',
      'part/02-03-B123/lagerzuordnungen',
      'no/such/path',
    ]) {
      const res = await backend.send(api(path), {
        headers: authorization ? { Authorization: authorization } : {},
      });
      expect(res.status, path).toBe(401);
      expect(res.headers['www-authenticate']).toMatch(/^Bearer realm="Tolvex.WebAPI"/);
    }
    // An empty object lacks the members these paths need, so a 401 here shows that the token is
    // checked before the body is judged.
    for (const path of [
      'article',
      'part/lagerzuordnung',
      'case-type/lagerzuordnung',
      'attachment',
    ]) {
      const res = await backend.send(api(path), {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(authorization ? { Authorization: authorization } : {}),
        },
        body: '{}',
      });
      expect(res.status, path).toBe(401);
    }
  });

  it('accepts the scheme name in any case, and answers 404 for unknown paths once signed in', async () => {
    const res = await backend.send(api('user/pins'), {
      headers: { Authorization: `bearer ${backend.token}` },
    });
    expect(res.status).toBe(200);
    expect((await get('no/such/path')).status).toBe(404);
  });

  it('refuses a token after its lifetime', async () => {
    // The server reads this variable through `now`, so moving it ages the token without waiting.
    let clock = Date.UTC(2025, 0, 1);
    const timed = await startTestServer({ tokenLifetimeSeconds: 60, now: () => clock });
    try {
      const issued = await issueToken(timed);
      const pins = () =>
        send(timed, api('user/pins'), { headers: { Authorization: `Bearer ${issued}` } });
      clock += 59_000;
      expect((await pins()).status).toBe(200);
      // Exactly 60 seconds after issue the token is already refused: the end of the lifetime is
      // exclusive.
      clock += 1_000;
      const res = await pins();
      expect(res.status).toBe(401);
      expect(res.headers['www-authenticate']).toContain('error="invalid_token"');
    } finally {
      await timed.dispose();
    }
  });

  it.each([
    ['the same credentials', 200, {}],
    ['a new client secret', 401, { clientSecret: 'rotated-secret-value' }],
    ['a new client id', 401, { clientId: 'other-client' }],
  ])('after a restart with %s, an earlier token gets %i', async (_name, status, changed) => {
    // Both servers use this folder in turn. The first is disposed before the second starts, and
    // the folder goes last, after the restarted server has let go of it.
    const dataDir = mkdtempSync(join(tmpdir(), 'tolvex-token-binding-'));
    try {
      const first = await startTestServer({ dataDir });
      const issued = await issueToken(first);
      await first.dispose();
      const restarted = await startTestServer({ dataDir, ...changed });
      try {
        const res = await send(restarted, api('user/pins'), {
          headers: { Authorization: `Bearer ${issued}` },
        });
        expect(res.status).toBe(status);
      } finally {
        await restarted.dispose();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
