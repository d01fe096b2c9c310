/*
 * Covers loadOrCreateCertificate against a real temporary directory that is created before the
 * tests and removed afterwards. The first call has to generate a certificate, since the "cert"
 * subdirectory does not exist yet; the second has to find it on disk.
 */
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadOrCreateCertificate } from './certificate';

describe('development certificate', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tolvex-cert-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('is made once for localhost and 127.0.0.1, kept private, and reused', async () => {
    const first = await loadOrCreateCertificate(join(dir, 'cert'));
    const cert = new X509Certificate(first.cert);
    expect(cert.subjectAltName).toContain('DNS:localhost');
    expect(cert.subjectAltName).toContain('IP Address:127.0.0.1');
    expect(cert.checkHost('localhost')).toBe('localhost');
    expect(cert.ca).toBe(false);
    expect(Date.parse(cert.validTo) - Date.now()).toBeGreaterThan(365 * 24 * 3600 * 1000);

    const file = join(dir, 'cert', 'localhost.pem');
    // The mask keeps the group and other bits: 0o600 leaves 0, while 0o644 would leave 0o044.
    expect(statSync(file).mode & 0o077).toBe(0);
    expect(readFileSync(file, 'utf8')).toContain(first.cert);

    const second = await loadOrCreateCertificate(join(dir, 'cert'));
    // A newly generated pair would differ, so equality shows the stored one was read.
    expect(second).toEqual(first);
  });
});
