import { createPrivateKey, createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '../..');

/**
 * Where the update signing key lives: `UPDATE_SIGNING_KEY` names a PEM file, otherwise a
 * git-ignored folder of the working copy. Phones accept only packages signed with the key
 * their installed version was built with, so losing or replacing it strands them on that version.
 */
export function signingKeyPath(): string {
  return resolve(process.env.UPDATE_SIGNING_KEY || resolve(root, '.signing/update-signing-key.pem'));
}

export interface SigningKey {
  /** The raw 32-byte Ed25519 public key that the client is built with. */
  publicKey: Uint8Array;
  sign(message: Uint8Array): Uint8Array;
}

/** The signing key, made on first use; a fresh clone thereby gets a key of its own. */
export function loadSigningKey(path = signingKeyPath()): SigningKey {
  let privateKey: KeyObject;
  if (existsSync(path)) {
    privateKey = createPrivateKey(readFileSync(path));
    if (privateKey.asymmetricKeyType !== 'ed25519') throw new Error(`${path} is not an Ed25519 key`);
  } else {
    privateKey = generateKeyPairSync('ed25519').privateKey;
    mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
    writeFileSync(path, privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600, flag: 'wx' });
  }
  const jwk = createPublicKey(privateKey).export({ format: 'jwk' });
  return {
    publicKey: new Uint8Array(Buffer.from(jwk.x!, 'base64url')),
    sign: (message) => new Uint8Array(sign(null, message, privateKey)),
  };
}
