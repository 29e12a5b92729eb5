import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { generate } from 'selfsigned';

export interface KeyPair {
  key: string;
  cert: string;
}

export interface TestPki {
  /** Temp folder holding ca.pem, server.pem and server-key.pem; removed by `remove`. */
  dir: string;
  ca: KeyPair;
  /** Signed by the CA, for DNS:localhost and IP:127.0.0.1. */
  server: KeyPair;
  /** A server certificate for other names, signed by the CA. */
  serverForOtherHost(): Promise<KeyPair>;
  /** A self-signed certificate for the right names that no client trusts. */
  untrusted(): Promise<KeyPair>;
  remove(): void;
}

const validity = () => {
  const notBeforeDate = new Date(Date.now() - 60_000);
  return { notBeforeDate, notAfterDate: new Date(notBeforeDate.getTime() + 7 * 86_400_000) };
};

const serverExtensions = (altNames: { type: 2 | 7; value?: string; ip?: string }[]) => [
  { name: 'basicConstraints' as const, cA: false },
  { name: 'keyUsage' as const, digitalSignature: true, keyEncipherment: true },
  { name: 'extKeyUsage' as const, serverAuth: true },
  { name: 'subjectAltName' as const, altNames },
];

const localNames = [
  { type: 2 as const, value: 'localhost' },
  { type: 7 as const, ip: '127.0.0.1' },
];

/** A test CA and a server certificate it signed, made fresh in a temp folder. */
export async function createTestPki(): Promise<TestPki> {
  const caPems = await generate([{ name: 'commonName', value: 'Signalling Test CA' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    ...validity(),
    extensions: [
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    ],
  });
  const ca = { key: caPems.private, cert: caPems.cert };
  const issue = async (altNames: typeof localNames | { type: 2; value: string }[]) => {
    const pems = await generate([{ name: 'commonName', value: 'signalling test server' }], {
      keyType: 'ec',
      algorithm: 'sha256',
      ...validity(),
      ca,
      extensions: serverExtensions(altNames),
    });
    return { key: pems.private, cert: pems.cert };
  };
  const server = await issue(localNames);
  const dir = mkdtempSync(path.join(tmpdir(), 'test-pki-'));
  writeFileSync(path.join(dir, 'ca.pem'), ca.cert);
  writeFileSync(path.join(dir, 'server.pem'), server.cert);
  writeFileSync(path.join(dir, 'server-key.pem'), server.key, { mode: 0o600 });
  return {
    dir,
    ca,
    server,
    serverForOtherHost: () => issue([{ type: 2, value: 'other.invalid' }]),
    untrusted: async () => {
      const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
        keyType: 'ec',
        algorithm: 'sha256',
        ...validity(),
        extensions: serverExtensions(localNames),
      });
      return { key: pems.private, cert: pems.cert };
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
