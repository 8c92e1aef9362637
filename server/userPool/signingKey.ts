import type { Jwks } from 'aws-jwt-verify/jwk';
import { createPrivateKey, createPublicKey, generateKeyPairSync, randomBytes, sign, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** An RSA key that signs tokens, with the id that the published key set gives it. */
export type SigningKey = { kid: string; privateKey: KeyObject };

type StoredKey = { kid: string; pem: string };

const FILE = 'signing-key.json';

/**
 * The pool's signing key, made at the first start of a data folder and kept there (readable by its owner
 * only), so that tokens stay valid across restarts and no two data folders share a key.
 */
export function loadSigningKey(directory: string): SigningKey {
  const file = path.join(directory, FILE);
  if (fs.existsSync(file)) {
    const stored = JSON.parse(fs.readFileSync(file, 'utf8')) as StoredKey;
    return { kid: stored.kid, privateKey: createPrivateKey(stored.pem) };
  }
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const stored: StoredKey = {
    kid: randomBytes(12).toString('base64url'),
    pem: privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
  };
  fs.mkdirSync(directory, { recursive: true, mode: 0o700 });
  // "wx": two starts on one folder never overwrite each other's key.
  fs.writeFileSync(file, JSON.stringify(stored), { mode: 0o600, flag: 'wx' });
  return { kid: stored.kid, privateKey };
}

/** The public half as a JSON Web Key Set, the form the hosted service publishes. */
export function publicKeySet(key: SigningKey): Jwks {
  const { n, e } = createPublicKey(key.privateKey).export({ format: 'jwk' });
  return { keys: [{ kty: 'RSA', n: n as string, e: e as string, kid: key.kid, alg: 'RS256', use: 'sig' }] };
}

const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** A compact RS256 JSON Web Token of `claims`. */
export function signJwt(claims: Record<string, unknown>, key: SigningKey): string {
  const unsigned = `${base64url({ alg: 'RS256', typ: 'JWT', kid: key.kid })}.${base64url(claims)}`;
  return `${unsigned}.${sign('sha256', Buffer.from(unsigned), key.privateKey).toString('base64url')}`;
}
