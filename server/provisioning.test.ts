/*
 * Checks that a device can be set up from what the server hands out, and that the built app is
 * served beside the backend. The first group shares one server without an app and compares the
 * settings codes, the terminal QR code, the provisioning page and the README with that server's
 * own values. The QR check is a full round trip: the printed characters are turned back into
 * pixels, encoded as a PNG and read by a barcode reader. The second group starts its own server on
 * a minimal dist folder and tests which paths get the app's page and which do not.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { encodePng } from './backend/images';
import { devTraegerKuerzel } from './devConfig';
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

/**
 * The ampersand is decoded last. Done first, "&amp;lt;" would become "&lt;" and then "<", although
 * the original text was "&lt;".
 */
function decodeEntities(text: string): string {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

const ESC = String.fromCharCode(27);

/** Reads back a QR code printed by the terminal renderer (two modules per character). */
async function decodeTerminalQr(printed: string): Promise<string | undefined> {
  // One entry per module row, true for a dark module. Each printed line adds two rows.
  const rows: boolean[][] = [];
  for (const line of printed.split('\n')) {
    // Module rows start with "white background, black text"; the last line is quiet zone.
    if (!line.startsWith(`${ESC}[47m${ESC}[30m `)) continue;
    // Strips the colour sequences: every part after an ESC starts with the rest of its sequence,
    // which ends at the first "m". The part before the first ESC has no sequence and is kept
    // whole.
    const plain = line
      .split(ESC)
      .map((part, index) => (index === 0 ? part : part.slice(part.indexOf('m') + 1)))
      .join('');
    const chars = [...plain];
    // A character stacks two modules: "█" is dark in both, "▀" only in the upper, "▄" only in the
    // lower and a space in neither. So "▀" gives true in this row and false in the next.
    rows.push(chars.map((c) => c === '█' || c === '▀'));
    rows.push(chars.map((c) => c === '█' || c === '▄'));
  }
  const scale = 4;
  // Counted in modules, not pixels: a white border that the reader needs to find the code's edges.
  const margin = 4;
  // A row of 33 characters, for example, gives (33 + 2 × 4) × 4 = 164 pixels.
  const width = (rows[0]!.length + 2 * margin) * scale;
  const height = (rows.length + 2 * margin) * scale;
  // Three bytes per pixel, all white at first, so only dark modules have to be painted.
  const rgb = new Uint8Array(width * height * 3).fill(255);
  rows.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (!dark) return;
      for (let dy = 0; dy < scale; dy++) {
        // Byte position of the module's left edge in pixel line dy. With width 164, x = 1, y = 0
        // and dy = 2 it is ((4 × 4 + 2) × 164 + 5 × 4) × 3 = 8916; the fill then blackens four
        // pixels, 12 bytes.
        const offset = (((y + margin) * scale + dy) * width + (x + margin) * scale) * 3;
        rgb.fill(0, offset, offset + scale * 3);
      }
    }),
  );
  const wasm = readFileSync(
    createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'),
  );
  // The reader's WebAssembly comes from the package itself, never from its CDN default.
  await prepareZXingModule({
    overrides: {
      wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength),
    },
    fireImmediately: true,
  });
  const results = await readBarcodes(new Blob([new Uint8Array(encodePng(width, height, rgb))]), {
    formats: ['QRCode'],
  });
  // Undefined when no code was recognised, which makes the caller's comparison fail.
  return results[0]?.text;
}

describe('settings code of the development server', () => {
  it('carries token mode, this server and its credentials, all as strings', () => {
    const code = JSON.parse(tokenSettingsCode(server.provisioning)) as {
      settings: Record<string, unknown>;
    };
    // toEqual on parsed JSON also rejects additional fields, so a new setting in the code has to
    // be added here.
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
    // URL.host includes the port but not the scheme, which is the form baseUrl must have.
    expect(code.settings.baseUrl).toBe(new URL(server.url).host);
    await expect(issueToken(server)).resolves.toMatch(/\S{20,}/);
  });

  it('has a Microsoft variant with the local provider’s ids and no client secret', () => {
    const code = JSON.parse(samlSettingsCode(server.provisioning)) as {
      settings: Record<string, unknown>;
    };
    // toMatchObject ignores fields that are not listed, hence the separate check that the secret
    // is absent.
    expect(code.settings).toMatchObject({
      authenticationMethod: 'saml',
      samlTenantId: server.signIn.tenantId,
      samlClientId: server.signIn.clientId,
      samlScopeId: server.signIn.scopeId,
    });
    expect(code.settings).not.toHaveProperty('clientSecret');
  });

  it('prints a terminal QR code that scans as the settings code', async () => {
    const printed = await terminalQrCode(server.provisioning);
    await expect(decodeTerminalQr(printed)).resolves.toBe(tokenSettingsCode(server.provisioning));
  });

  it('serves a page with both codes as SVG, the values in plain text and the warning', async () => {
    const res = await send(server, '/provisioning');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    const json = /<code id="token-json">([^<]+)<\/code>/.exec(res.text)?.[1];
    // If the element is missing, json is undefined and the comparison fails instead of being
    // skipped.
    expect(json && decodeEntities(json)).toBe(tokenSettingsCode(server.provisioning));
    expect(res.text.match(/<svg/g)).toHaveLength(2);
    for (const value of [`localhost:${server.port}`, 'test-client', 'test-secret-value', '7316']) {
      expect(res.text).toContain(value);
    }
    expect(res.text).toContain('Nur für den Entwicklungsserver');
    expect(res.text).not.toMatch(/<link|<script|@import/);
  });

  it("is what the README's set-up by hand lists: every field of the page's table", async () => {
    const res = await send(server, '/provisioning');
    // The empty fallback yields no labels, and the loop below would then check nothing; the
    // expectation on "Trägerkürzel" catches that.
    const table = /<table id="token-values"[^>]*>([\s\S]*?)<\/table>/.exec(res.text)?.[1] ?? '';
    const labels = [...table.matchAll(/<th>([^<]+)<\/th>/g)].map((m) => decodeEntities(m[1]!));
    expect(labels).toContain('Trägerkürzel');
    const readme = readFileSync(join(import.meta.dirname, '..', 'README.md'), 'utf8');
    // Depends on the README's wording: the section runs from this phrase to the next "Speichern"
    // in quotes. If either is reworded, byHand is empty and the checks fail.
    const byHand = /enter the values by hand([\s\S]*?)"Speichern"/.exec(readme)?.[1] ?? '';
    for (const label of labels) expect(byHand, label).toContain(label);
    expect(byHand).toContain(`Trägerkürzel \`${devTraegerKuerzel}\``);
  });
});

describe('built app', () => {
  let root: string;
  let built: TestServer;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'tolvex-built-'));
    // The smallest build that can be served: one page and one asset, each with text that the tests
    // recognise.
    mkdirSync(join(root, 'dist', 'assets'), { recursive: true });
    writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(root, 'dist', 'assets', 'main.js'), 'console.log(1)');
    built = await startTestServer({ withoutApp: false, built: true, root });
  });

  afterAll(async () => {
    // dispose removes the data folder that startTestServer made; the root belongs to this group
    // and is deleted separately.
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
    // A 401 shows that the request without a token reached the backend, since the page fallback
    // answers 200. The next line expects the same for a lower-case prefix and an unknown path.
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

  it('serves its own icon, a 32 × 32 PNG, not the page fallback', async () => {
    const res = await send(built, '/favicon.ico');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // The PNG signature. The first chunk follows it: its length at byte 8, its type at 12, then
    // the width at 16 and the height at 20, both big-endian.
    expect(res.body.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
    expect(res.body.subarray(12, 16).toString('latin1')).toBe('IHDR');
    expect([res.body.readUInt32BE(16), res.body.readUInt32BE(20)]).toEqual([32, 32]);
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
