import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { X509Certificate } from 'node:crypto';
import { generate } from 'selfsigned';

export interface TlsMaterial {
  caPem: string;
  key: string;
  cert: string;
}

const DAY = 24 * 3600 * 1000;

/** A CA of our own and one server certificate for loopback names, made locally. */
export async function createTlsMaterial(publicHost: string, now: number): Promise<TlsMaterial> {
  const notBefore = new Date(now - DAY);
  const ca = await generate([{ name: 'commonName', value: 'Stand-in local CA' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: notBefore,
    notAfterDate: new Date(now + 3650 * DAY),
    extensions: [
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    ],
  });
  const altNames: { type: 2 | 7; value?: string; ip?: string }[] = [
    { type: 2, value: 'localhost' },
    { type: 7, ip: '127.0.0.1' },
    { type: 7, ip: '::1' },
  ];
  if (!['localhost', '127.0.0.1', '::1'].includes(publicHost)) {
    altNames.push(
      /^[\d.]+$|:/.test(publicHost) ? { type: 7, ip: publicHost } : { type: 2, value: publicHost },
    );
  }
  const server = await generate([{ name: 'commonName', value: publicHost }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: notBefore,
    notAfterDate: new Date(now + 365 * DAY),
    ca: { key: ca.private, cert: ca.cert },
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames },
    ],
  });
  return { caPem: ca.cert, key: server.private, cert: server.cert };
}

/**
 * Reads the material kept under `dir`, or makes and keeps it at first start. A kept server
 * certificate that expires within a day, or that no longer names `publicHost`, is made again.
 */
export async function loadOrCreateTls(
  dir: string | null,
  publicHost: string,
  now: number,
): Promise<TlsMaterial> {
  if (dir) {
    const files = ['ca.pem', 'server.key', 'server.pem'].map((f) => path.join(dir, f));
    if (files.every((f) => existsSync(f))) {
      const [caPem, key, cert] = files.map((f) => readFileSync(f, 'utf8'));
      const x509 = new X509Certificate(cert);
      const fresh = Date.parse(x509.validTo) - now > DAY;
      const names =
        x509.checkHost(publicHost) !== undefined || x509.checkIP(publicHost) !== undefined;
      if (fresh && names) return { caPem, key, cert };
    }
  }
  const made = await createTlsMaterial(publicHost, now);
  if (dir) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, 'ca.pem'), made.caPem);
    writeFileSync(path.join(dir, 'server.key'), made.key, { mode: 0o600 });
    writeFileSync(path.join(dir, 'server.pem'), made.cert);
  }
  return made;
}
