/*
 * Checks the token endpoint from outside: a correct form yields a token that opens another route,
 * and each kind of faulty request gets its own status and OAuth error code. All requests go to one
 * server, so failed sign-ins add up across the tests.
 */
import { describe, expect, it } from 'vitest';
import { api, useTestBackend } from './testBackend';

/**
 * `token` is a getter and must be read through `backend` inside a test; destructured here it would
 * keep its value from before the server started.
 */
const backend = useTestBackend();
const { get, tokenRequest } = backend;

describe('token endpoint', () => {
  it('issues a bearer token with an expiry for the configured client', async () => {
    const res = await tokenRequest({
      client_id: 'test-client',
      client_secret: 'test-secret-value',
      grant_type: 'client_credentials',
    });
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    const body = res.json() as Record<string, unknown>;
    expect(body).toMatchObject({ token_type: 'Bearer', expires_in: 3600 });
    // 32 random bytes are 256 bits; at 6 bits per base64url character that makes 43 characters
    // without padding.
    expect(body.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(body.access_token).not.toBe(backend.token);
    expect((await get('user/pins', body.access_token as string)).status).toBe(200);
  });

  const good = {
    client_id: 'test-client',
    client_secret: 'test-secret-value',
    grant_type: 'client_credentials',
  };
  // Rows answered with 401 count towards the limit of 10 failures per client id and address. These
  // make two for `test-client` and one for `other`; many more would turn into 429.
  it.each([
    ['a wrong secret', { ...good, client_secret: 'test-secret-valuX' }, 401, 'invalid_client'],
    ['a wrong client id', { ...good, client_id: 'other' }, 401, 'invalid_client'],
    [
      'no secret',
      { client_id: good.client_id, grant_type: good.grant_type },
      401,
      'invalid_client',
    ],
    [
      'no grant type',
      { client_id: good.client_id, client_secret: good.client_secret },
      400,
      'invalid_request',
    ],
    ['another grant type', { ...good, grant_type: 'password' }, 400, 'unsupported_grant_type'],
    [
      'a repeated field',
      `${new URLSearchParams(good).toString()}&client_id=x`,
      400,
      'invalid_request',
    ],
  ])('refuses %s', async (_name, fields, status, error) => {
    const res = await tokenRequest(fields);
    expect(res.status).toBe(status);
    expect(res.json()).toMatchObject({ error });
    expect(res.text).not.toContain('test-secret-value');
  });

  it('refuses a JSON body and other methods', async () => {
    expect((await tokenRequest(JSON.stringify(good), 'application/json')).status).toBe(400);
    const res = await backend.send(api('token'));
    expect(res.status).toBe(405);
    expect(res.headers.allow).toBe('POST');
  });
});
