import { createPrivateKey, X509Certificate } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { hostname, networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { generate } from 'selfsigned';
import { SettingError } from './environment.js';

export interface TlsCredentials {
  cert: string;
  key: string;
  /** SHA-256 fingerprint of the certificate, as a browser shows it. */
  fingerprint: string;
  /** Where it came from: a real certificate, the one kept from an earlier start, or one made now. */
  origin: 'configured' | 'kept' | 'made';
}

/** The addresses a phone may reach this machine by: its names and every address of its interfaces. */
export function localNames(): { dns: string[]; ips: string[] } {
  const ips = ['127.0.0.1', '::1'];
  for (const list of Object.values(networkInterfaces()))
    for (const a of list ?? []) if (!ips.includes(a.address) && !a.address.startsWith('fe80:')) ips.push(a.address);
  const host = hostname();
  return { dns: ['localhost', host, `${host}.local`], ips };
}

/** Whether a kept certificate still serves: not near its end, and made for every address the machine has now. */
function stillFits(cert: X509Certificate, names: { dns: string[]; ips: string[] }, now: number): boolean {
  const weekAhead = now + 7 * 24 * 60 * 60 * 1000;
  if (new Date(cert.validTo).getTime() < weekAhead) return false;
  return names.ips.every((ip) => cert.checkIP(ip) !== undefined) && names.dns.every((d) => cert.checkHost(d));
}

const fingerprintOf = (cert: string) => new X509Certificate(cert).fingerprint256;

function readConfigured(certFile: string, keyFile: string): TlsCredentials {
  let cert: string;
  let key: string;
  try {
    cert = readFileSync(certFile, 'utf8');
    key = readFileSync(keyFile, 'utf8');
  } catch (e) {
    throw new SettingError(`TLS_CERT / TLS_KEY cannot be read: ${(e as Error).message}`);
  }
  try {
    const x509 = new X509Certificate(cert);
    if (!x509.checkPrivateKey(createPrivateKey(key))) throw new Error('the key does not belong to the certificate');
    return { cert, key, fingerprint: x509.fingerprint256, origin: 'configured' };
  } catch (e) {
    throw new SettingError(`TLS_CERT / TLS_KEY are no usable PEM certificate and key: ${(e as Error).message}`);
  }
}

/**
 * The certificate HTTPS is served with: the configured one, or one made for this server and kept
 * in the data folder, so that a phone that has accepted it once is not asked again. A kept one is
 * made anew when it nears its end or the machine has an address it was not made for.
 */
export async function tlsCredentials(
  dataDir: string,
  configured?: { cert: string; key: string },
  names = localNames(),
  now = Date.now(),
): Promise<TlsCredentials> {
  if (configured) return readConfigured(configured.cert, configured.key);
  const dir = join(dataDir, 'tls');
  const certFile = join(dir, 'cert.pem');
  const keyFile = join(dir, 'key.pem');
  if (existsSync(certFile) && existsSync(keyFile)) {
    const cert = readFileSync(certFile, 'utf8');
    try {
      if (stillFits(new X509Certificate(cert), names, now))
        return { cert, key: readFileSync(keyFile, 'utf8'), fingerprint: fingerprintOf(cert), origin: 'kept' };
    } catch {
      /* unreadable: made anew below */
    }
  }
  const notBeforeDate = new Date(now - 60 * 60 * 1000);
  // Phones refuse server certificates valid for longer than 825 days, even ones the user trusts.
  const notAfterDate = new Date(now + 800 * 24 * 60 * 60 * 1000);
  const made = await generate([{ name: 'commonName', value: names.dns[1] ?? 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          ...names.dns.map((value) => ({ type: 2 as const, value })),
          ...names.ips.map((ip) => ({ type: 7 as const, ip })),
        ],
      },
    ],
  });
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  writeFileSync(keyFile, made.private, { mode: 0o600 });
  chmodSync(keyFile, 0o600);
  writeFileSync(certFile, made.cert);
  return { cert: made.cert, key: made.private, fingerprint: fingerprintOf(made.cert), origin: 'made' };
}
