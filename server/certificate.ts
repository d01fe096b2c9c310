import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { X509Certificate } from 'node:crypto';
import { generate } from 'selfsigned';

export interface TlsMaterial {
  key: string;
  cert: string;
}

// Key and certificate share one file, so a rename replaces both at once.
const pemFile = 'localhost.pem';
const keyPattern = /-----BEGIN (?:RSA )?PRIVATE KEY-----[\s\S]+?-----END (?:RSA )?PRIVATE KEY-----/;
const certPattern = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/;

/** A certificate that expires within this margin is replaced on start. */
const renewMarginMs = 7 * 24 * 60 * 60 * 1000;

function readExisting(dir: string): TlsMaterial | undefined {
  try {
    const text = readFileSync(join(dir, pemFile), 'utf8');
    const key = keyPattern.exec(text)?.[0];
    const cert = certPattern.exec(text)?.[0];
    if (!key || !cert) return undefined;
    const validTo = Date.parse(new X509Certificate(cert).validTo);
    if (!Number.isFinite(validTo) || validTo - Date.now() < renewMarginMs) return undefined;
    return { key, cert };
  } catch {
    return undefined;
  }
}

/**
 * The development certificate for localhost and 127.0.0.1: read from `dir` when present and
 * still valid, otherwise made once and kept there, so browsers only need to accept it once.
 */
export async function loadOrCreateCertificate(dir: string): Promise<TlsMaterial> {
  const existing = readExisting(dir);
  if (existing) return existing;

  const notBeforeDate = new Date(Date.now() - 60 * 60 * 1000);
  const notAfterDate = new Date(notBeforeDate.getTime() + 825 * 24 * 60 * 60 * 1000);
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  });

  mkdirSync(dir, { recursive: true });
  // Written under a temporary name and renamed, so two servers starting at once never read
  // half a file; the key is readable by its owner only.
  const temporary = join(dir, `${pemFile}.${process.pid}.tmp`);
  const material = { key: pems.private.trim(), cert: pems.cert.trim() };
  writeFileSync(temporary, `${material.key}\n${material.cert}\n`, { mode: 0o600 });
  renameSync(temporary, join(dir, pemFile));
  return material;
}
