import { createHash, X509Certificate } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generate } from 'selfsigned';

export interface TlsMaterial {
  key: string;
  cert: string;
  /** Base64 SHA-256 of the certificate's public key, for Chromium's --ignore-certificate-errors-spki-list. */
  spkiHash: string;
}

const DAY_MS = 86_400_000;
const VALID_DAYS = 397;
/** Renew a kept certificate this long before it runs out. */
const RENEW_MS = 14 * DAY_MS;

let processCert: Promise<TlsMaterial> | null = null;

/**
 * The stand-in's certificate for the base domain and every host below it. With a folder it is kept
 * there and made on first start only (so the SPKI hash a newcomer allowed stays the same); without
 * one it is made once per process.
 */
export async function loadTls(baseDomain: string, dir: string | null): Promise<TlsMaterial> {
  if (!dir) {
    processCert ??= makeCert(baseDomain);
    const made = await processCert;
    if (covers(made.cert, baseDomain)) return made;
    return makeCert(baseDomain);
  }
  const keyFile = join(dir, 'tls-key.pem');
  const certFile = join(dir, 'tls-cert.pem');
  if (existsSync(keyFile) && existsSync(certFile)) {
    const key = readFileSync(keyFile, 'utf8');
    const cert = readFileSync(certFile, 'utf8');
    if (usable(cert, baseDomain)) return { key, cert, spkiHash: spkiHashOf(cert) };
  }
  const made = await makeCert(baseDomain);
  mkdirSync(dir, { recursive: true });
  writeFileSync(keyFile, made.key, { mode: 0o600 });
  chmodSync(keyFile, 0o600);
  writeFileSync(certFile, made.cert);
  return made;
}

export function spkiHashOf(certPem: string): string {
  const der = new X509Certificate(certPem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(der).digest('base64');
}

async function makeCert(baseDomain: string): Promise<TlsMaterial> {
  const notBeforeDate = new Date(Date.now() - DAY_MS);
  // EC keys take a few milliseconds where RSA takes a third of a second.
  const pems = await generate([{ name: 'commonName', value: baseDomain }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate: new Date(notBeforeDate.getTime() + VALID_DAYS * DAY_MS),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: baseDomain },
          { type: 2, value: `*.${baseDomain}` },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert, spkiHash: spkiHashOf(pems.cert) };
}

function usable(certPem: string, baseDomain: string): boolean {
  try {
    const x = new X509Certificate(certPem);
    return Date.parse(x.validTo) - Date.now() > RENEW_MS && covers(certPem, baseDomain);
  } catch {
    return false;
  }
}

function covers(certPem: string, baseDomain: string): boolean {
  const names = new X509Certificate(certPem).subjectAltName ?? '';
  return names.split(', ').includes(`DNS:*.${baseDomain}`);
}
