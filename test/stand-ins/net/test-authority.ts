/**
 * A certificate authority made at test time, for HTTPS stand-ins: a root
 * that tests trust (or deliberately do not), and server certificates issued
 * by it for loopback addresses and made-up names.
 */
import { generateKeyPairSync } from 'node:crypto';
import { isIP } from 'node:net';
import forge from 'node-forge';

/** A server certificate and its key, PEM. */
export interface IssuedCertificate {
  cert: string;
  key: string;
}

/** The authority. */
export interface TestAuthority {
  /** The root certificate, PEM. */
  caPem: string;
  /** Issues a certificate for the names (host names or IP literals); valid from an hour ago for a day unless told. */
  issue(names: readonly string[], validity?: { notBefore?: Date; notAfter?: Date }): IssuedCertificate;
}

function rsaKeys(): { publicKey: forge.pki.PublicKey; privateKey: forge.pki.rsa.PrivateKey; privatePem: string } {
  // Node's generator is native and fast; the pure-JavaScript one takes seconds.
  const { publicKey, privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  return {
    publicKey: forge.pki.publicKeyFromPem(publicKey),
    privateKey: forge.pki.privateKeyFromPem(privateKey) as forge.pki.rsa.PrivateKey,
    privatePem: privateKey,
  };
}

let serial = 1;
const nextSerial = (): string => (serial++).toString(16).padStart(2, '0');

/** Creates a fresh authority. */
export function createTestAuthority(commonName = 'Kestrova Test Root'): TestAuthority {
  const root = rsaKeys();
  const rootName = [{ name: 'commonName', value: commonName }];
  const ca = forge.pki.createCertificate();
  ca.publicKey = root.publicKey;
  ca.serialNumber = nextSerial();
  ca.validity.notBefore = new Date(Date.now() - 3_600_000);
  ca.validity.notAfter = new Date(Date.now() + 86_400_000);
  ca.setSubject(rootName);
  ca.setIssuer(rootName);
  ca.setExtensions([
    { name: 'basicConstraints', cA: true, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
  ]);
  ca.sign(root.privateKey, forge.md.sha256.create());

  return {
    caPem: forge.pki.certificateToPem(ca),
    issue(names, validity = {}) {
      const leaf = rsaKeys();
      const cert = forge.pki.createCertificate();
      cert.publicKey = leaf.publicKey;
      cert.serialNumber = nextSerial();
      cert.validity.notBefore = validity.notBefore ?? new Date(Date.now() - 3_600_000);
      cert.validity.notAfter = validity.notAfter ?? new Date(Date.now() + 86_400_000);
      cert.setSubject([{ name: 'commonName', value: names[0] ?? 'localhost' }]);
      cert.setIssuer(rootName);
      cert.setExtensions([
        { name: 'basicConstraints', cA: false },
        { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
        { name: 'extKeyUsage', serverAuth: true },
        {
          name: 'subjectAltName',
          altNames: names.map((name) => (isIP(name) ? { type: 7, ip: name } : { type: 2, value: name })),
        },
      ]);
      cert.sign(root.privateKey, forge.md.sha256.create());
      return { cert: forge.pki.certificateToPem(cert), key: leaf.privatePem };
    },
  };
}
