/*
 * Makes the local CA and the server certificate signed by it, and keeps them between starts.
 * `loadOrCreateTls` reads the stored files, checks each against the caller's `now` and remakes
 * only what no longer fits; a new CA also forces a new server certificate. With a null folder both
 * are made afresh and nothing is written.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { X509Certificate } from 'node:crypto';
import { generate } from 'selfsigned';

export interface TlsMaterial {
  caPem: string;
  /** The CA's private key; kept next to it so that later certificates come from the same CA. */
  caKey: string;
  key: string;
  cert: string;
}

const DAY = 24 * 3600 * 1000;
const ec = { keyType: 'ec' as const, curve: 'P-256' as const, algorithm: 'sha256' };

/**
 * Validity starts a day before `now`, so that a client whose clock runs a little behind still
 * accepts the certificate.
 */
async function createCa(now: number): Promise<{ caPem: string; caKey: string }> {
  const ca = await generate([{ name: 'commonName', value: 'Stand-in local CA' }], {
    ...ec,
    notBeforeDate: new Date(now - DAY),
    notAfterDate: new Date(now + 3650 * DAY),
    extensions: [
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    ],
  });
  return { caPem: ca.cert, caKey: ca.private };
}

async function createServerCert(
  ca: { caPem: string; caKey: string },
  publicHost: string,
  now: number,
) {
  // In a subjectAltName, type 2 is a DNS name and type 7 an IP address; clients match the two
  // kinds separately, so an address listed as a name would not be accepted.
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
    ...ec,
    notBeforeDate: new Date(now - DAY),
    notAfterDate: new Date(now + 365 * DAY),
    ca: { key: ca.caKey, cert: ca.caPem },
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames },
    ],
  });
  return { key: server.private, cert: server.cert };
}

/** A CA of our own and one server certificate for loopback names, made locally. */
export async function createTlsMaterial(publicHost: string, now: number): Promise<TlsMaterial> {
  const ca = await createCa(now);
  return { ...ca, ...(await createServerCert(ca, publicHost, now)) };
}

/**
 * True when more than `marginMs` remains before expiry; an expired certificate gives a negative
 * difference and fails.
 */
const valid = (pem: string, now: number, marginMs: number) =>
  Date.parse(new X509Certificate(pem).validTo) - now > marginMs;

/**
 * Reads the material kept under `dir`, or makes and keeps it at first start. The CA stays for its
 * ten years; a server certificate that expires within a day, or no longer names `publicHost`, is
 * made again from it.
 */
export async function loadOrCreateTls(
  dir: string | null,
  publicHost: string,
  now: number,
): Promise<TlsMaterial> {
  if (!dir) return createTlsMaterial(publicHost, now);
  mkdirSync(dir, { recursive: true });
  const file = (name: string) => path.join(dir, name);
  const read = (name: string) => (existsSync(file(name)) ? readFileSync(file(name), 'utf8') : null);
  let caPem = read('ca.pem');
  let caKey = read('ca.key');
  let renewServer = false;
  // A missing half of the pair, or 30 days or less of remaining life, replaces the whole CA.
  // Clients that trusted the old one must then be given the new one.
  if (!caPem || !caKey || !valid(caPem, now, 30 * DAY)) {
    ({ caPem, caKey } = await createCa(now));
    writeFileSync(file('ca.pem'), caPem);
    writeFileSync(file('ca.key'), caKey, { mode: 0o600 });
    // The stored server certificate was signed by the CA just replaced, so it cannot be kept.
    renewServer = true;
  }
  let key = read('server.key');
  let cert = read('server.pem');
  if (!renewServer && key && cert) {
    const x509 = new X509Certificate(cert);
    // Both checks return undefined when nothing matches. One match is enough, since `publicHost`
    // may be a name or an address.
    const names =
      x509.checkHost(publicHost) !== undefined || x509.checkIP(publicHost) !== undefined;
    const issued = x509.checkIssued(new X509Certificate(caPem));
    renewServer = !names || !issued || !valid(cert, now, DAY);
  } else {
    renewServer = true;
  }
  // The checks on `key` and `cert` add no new case, as a missing one has already set the flag;
  // they narrow both to strings for the return.
  if (renewServer || !key || !cert) {
    ({ key, cert } = await createServerCert({ caPem, caKey }, publicHost, now));
    writeFileSync(file('server.key'), key, { mode: 0o600 });
    writeFileSync(file('server.pem'), cert);
  }
  return { caPem, caKey, key, cert };
}
