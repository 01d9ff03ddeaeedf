import { createHash, createHmac, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { SandboxLimits } from './config.ts';

/**
 * Stored secrets. The client sends a password digest that is as good as the password itself, so
 * the database keeps only a salted scrypt of it; the parameters travel with each hash, so a
 * change of the cost settings leaves older hashes readable.
 */
const SCHEME = 'scrypt';
const KEY_LENGTH = 32;

type Cost = Pick<SandboxLimits, 'scryptN' | 'scryptR' | 'scryptP'>;

function scrypt(digest: string, salt: Buffer, n: number, r: number, p: number): Buffer {
  return scryptSync(digest.toUpperCase(), salt, KEY_LENGTH, { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 });
}

export function hashPassword(digest: string, cost: Cost): string {
  const salt = randomBytes(16);
  const hash = scrypt(digest, salt, cost.scryptN, cost.scryptR, cost.scryptP);
  return [SCHEME, cost.scryptN, cost.scryptR, cost.scryptP, salt.toString('hex'), hash.toString('hex')].join('$');
}

export const isPasswordHash = (stored: string): boolean => stored.startsWith(`${SCHEME}$`);

export function passwordMatches(stored: string, digest: string): boolean {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== SCHEME) return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const want = Buffer.from(parts[5], 'hex');
  const got = scrypt(digest, Buffer.from(parts[4], 'hex'), n, r, p);
  return want.length === got.length && timingSafeEqual(want, got);
}

/**
 * Session tokens: the database keeps a random seed per session and the token is derived from it
 * with a key that lives outside the database. The request signature is an MD5 over the token
 * itself, so the service must be able to recompute it, which a one-way hash alone would not allow.
 */
export const newTokenSeed = (): string => randomBytes(16).toString('hex');

export function sessionToken(secret: string, userId: string, seed: string): string {
  if (!seed) return '';
  return createHmac('sha256', secret).update(`${userId}\n${seed}`).digest('hex').slice(0, 32).toUpperCase();
}

/** Compares two secrets in constant time, whatever their lengths. */
export function sameSecret(a: string, b: string): boolean {
  const x = createHash('sha256').update(a).digest();
  const y = createHash('sha256').update(b).digest();
  return timingSafeEqual(x, y);
}

/**
 * Short-lived codes (SMS): six digits are guessed from any unkeyed hash in a second, so each is
 * kept as a salted HMAC under a key that only this process holds, never on disk. A restart makes
 * the codes issued before it unusable; `matches` tells those apart as 'stale'.
 */
export interface CodeHasher {
  hash(digest: string): string;
  matches(stored: string, digest: string): 'yes' | 'no' | 'stale';
}

export function codeHasher(): CodeHasher {
  const key = randomBytes(32);
  const keyId = createHash('sha256').update(key).digest('hex').slice(0, 16);
  const mac = (salt: string, digest: string) => createHmac('sha256', key).update(`${salt}\n${digest.toUpperCase()}`).digest('hex');
  return {
    hash(digest) {
      const salt = randomBytes(16).toString('hex');
      return ['hmac', keyId, salt, mac(salt, digest)].join('$');
    },
    matches(stored, digest) {
      const parts = stored.split('$');
      if (parts.length !== 4 || parts[0] !== 'hmac' || parts[1] !== keyId) return 'stale';
      return sameSecret(parts[3], mac(parts[2], digest)) ? 'yes' : 'no';
    },
  };
}
