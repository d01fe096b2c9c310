import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { samlSettingsCode, terminalQrCode, tokenSettingsCode } from './provisioning';
import { issueToken, send, startTestServer } from './testSupport';
import type { TestServer } from './testSupport';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.dispose();
});

function decodeEntities(text: string): string {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

describe('settings code of the development server', () => {
  it('carries token mode, this server and its credentials, all as strings', () => {
    const code = JSON.parse(tokenSettingsCode(server.provisioning)) as {
      settings: Record<string, unknown>;
    };
    expect(code.settings).toEqual({
      baseUrl: `localhost:${server.port}`,
      authenticationMethod: 'token',
      clientId: 'test-client',
      clientSecret: 'test-secret-value',
      traegerKuerzel: 'X',
    });
  });

  it('works against this server: its credentials get a token', async () => {
    const code = JSON.parse(tokenSettingsCode(server.provisioning)) as {
      settings: { baseUrl: string };
    };
    expect(code.settings.baseUrl).toBe(new URL(server.url).host);
    await expect(issueToken(server)).resolves.toMatch(/\S{20,}/);
  });

  it('has a Microsoft variant with the local provider’s ids and no client secret', () => {
    const code = JSON.parse(samlSettingsCode(server.provisioning)) as {
      settings: Record<string, unknown>;
    };
    expect(code.settings).toMatchObject({
      authenticationMethod: 'saml',
      samlTenantId: server.signIn.tenantId,
      samlClientId: server.signIn.clientId,
      samlScopeId: server.signIn.scopeId,
    });
    expect(code.settings).not.toHaveProperty('clientSecret');
  });

  it('renders the code for a terminal', async () => {
    const text = await terminalQrCode(server.provisioning);
    const lines = text.trim().split('\n');
    expect(lines.length).toBeGreaterThan(15);
    expect(text).toMatch(/[▀▄█]/);
  });

  it('serves a page with both codes as SVG, the values in plain text and the warning', async () => {
    const res = await send(server, '/provisioning');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    const json = /<code id="token-json">([^<]+)<\/code>/.exec(res.text)?.[1];
    expect(json && decodeEntities(json)).toBe(tokenSettingsCode(server.provisioning));
    expect(res.text.match(/<svg/g)).toHaveLength(2);
    for (const value of [`localhost:${server.port}`, 'test-client', 'test-secret-value', '7316']) {
      expect(res.text).toContain(value);
    }
    expect(res.text).toContain('Nur für den Entwicklungsserver');
    expect(res.text).not.toMatch(/<link|<script|@import/);
  });
});

describe('built app', () => {
  const root = mkdtempSync(join(tmpdir(), 'tolvex-built-'));
  let built: TestServer;

  beforeAll(async () => {
    mkdirSync(join(root, 'dist', 'assets'), { recursive: true });
    writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(root, 'dist', 'assets', 'main.js'), 'console.log(1)');
    built = await startTestServer({ withoutApp: false, built: true, root });
  });

  afterAll(async () => {
    await built.dispose();
    rmSync(root, { recursive: true, force: true });
  });

  it.each([
    ['/', 'app'],
    ['/auth-callback?code=abc&state=x', 'app'],
    ['/assets/main.js', 'console.log(1)'],
  ])('serves %s', async (path, content) => {
    const res = await send(built, path);
    expect(res.status).toBe(200);
    expect(res.text).toContain(content);
  });

  it('keeps the backend and the sign-in paths out of the page fallback', async () => {
    expect((await send(built, '/Tolvex.WebAPI/article/AN-12-34-56-78-901')).status).toBe(401);
    expect((await send(built, '/tolvex.webapi/unknown')).status).toBe(401);
    const discovery = await send(
      built,
      `/${built.signIn.tenantId}/v2.0/.well-known/openid-configuration`,
    );
    expect((discovery.json() as { issuer: string }).issuer).toBe(built.signIn.issuer);
    expect((await send(built, `/${built.signIn.tenantId}/v2.0/nothing`)).text).not.toContain(
      '<title>app',
    );
  });

  it('refuses to start without a built app', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'tolvex-unbuilt-'));
    try {
      await expect(
        startTestServer({ withoutApp: false, built: true, root: empty }),
      ).rejects.toThrow(/vite build/);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
