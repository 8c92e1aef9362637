/*
 * Does the server's arithmetic for SRP sign-in. createVerifier turns a password into a salt and
 * verifier, which encodeVerifier and decodeVerifier carry to and from one stored string. At
 * sign-in startChallenge combines the verifier with the client's A, and answerIsValid later
 * derives the shared key from that same challenge and compares signatures. Both sides must hash
 * identical bytes, so numbers pass through paddedHex before hashing.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// The 3072-bit group of RFC 5054 with generator 2, as the identity client uses it.
const N_HEX =
  'FFFFFFFFFFFFFFFFC90FDAA22168C234C4C6628B80DC1CD129024E088A67CC74020BBEA63B139B22514A08798E3404DD' +
  'EF9519B3CD3A431B302B0A6DF25F14374FE1356D6D51C245E485B576625E7EC6F44C42E9A637ED6B0BFF5CB6F406B7ED' +
  'EE386BFB5A899FA5AE9F24117C4B1FE649286651ECE45B3DC2007CB8A163BF0598DA48361C55D39A69163FA8FD24CF5F' +
  '83655D23DCA3AD961C62F356208552BB9ED529077096966D670C354E4ABC9804F1746C08CA18217C32905E462E36CE3B' +
  'E39E772C180E86039B2783A2EC07A28FB5C55DF06F4C52C9DE2BCBF6955817183995497CEA956AE515D2261898FA0510' +
  '15728E5A8AAAC42DAD33170D04507A33A85521ABDF1CBA64ECFB850458DBEF0A8AEA71575D060C7DB3970F85A6E1E4C7' +
  'ABF5AE8CDB0933D71E8C94E04A25619DCEE3D2261AD2EE6BF12FFA06D98A0864D87602733EC86A64521F2B18177B200C' +
  'BBE117577A615D6C770988C0BAD946E208E24FA074E5AB3143DB5BFCE0FD108E4B82D120A93AD2CAFFFFFFFFFFFFFFFF';
const N = BigInt(`0x${N_HEX}`);
const g = 2n;

/** Hex of a non-negative integer, even length, with "00" in front when the top bit is set. */
export function paddedHex(value: bigint): string {
  // 2 gives "02", 128 gives "0080" and 0x1ff gives "01ff". The extra "00" keeps a number with its
  // top bit set from reading as negative in two's complement.
  let hex = value.toString(16);
  if (hex.length % 2 !== 0) hex = `0${hex}`;
  // Tested after the length is made even: 0x800 is "0800" by now and needs nothing more.
  return /^[89a-f]/i.test(hex) ? `00${hex}` : hex;
}

function sha256Hex(data: Buffer | string): string {
  return createHash('sha256').update(data).digest('hex');
}

/**
 * Hashes the bytes the hex stands for, not its characters, so the input needs an even number of
 * digits.
 */
export function hashHex(hex: string): string {
  return sha256Hex(Buffer.from(hex, 'hex'));
}

/**
 * Square-and-multiply, from the lowest exponent bit up. For 3^5 mod 7 the result goes 1, 3, 3, 5
 * while b goes 3, 2, 4.
 */
export function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let b = ((base % modulus) + modulus) % modulus;
  let e = exponent;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % modulus;
    b = (b * b) % modulus;
    e >>= 1n;
  }
  return result;
}

const k = BigInt(`0x${hashHex(paddedHex(N) + paddedHex(g))}`);

/** The group and multiplier both halves of the exchange use. */
export const SRP_GROUP = { N, g, k } as const;

/**
 * The pool name and user id are joined without a separator, and the id must be the one the client
 * receives as USER_ID_FOR_SRP. Any difference gives another x and so another verifier.
 */
export function privateKey(poolName: string, userIdForSrp: string, password: string, saltHex: string): bigint {
  const inner = sha256Hex(`${poolName}${userIdForSrp}:${password}`);
  return BigInt(`0x${hashHex(paddedHex(BigInt(`0x${saltHex}`)) + inner)}`);
}

/** What the pool keeps instead of a password: a salt and the verifier g^x. */
export type PasswordVerifier = { salt: string; verifier: string };

export function createVerifier(poolName: string, userIdForSrp: string, password: string): PasswordVerifier {
  const salt = paddedHex(BigInt(`0x${randomBytes(16).toString('hex')}`));
  const x = privateKey(poolName, userIdForSrp, password, salt);
  return { salt, verifier: modPow(g, x, N).toString(16) };
}

export function verifierMatches(
  poolName: string,
  userIdForSrp: string,
  password: string,
  stored: PasswordVerifier,
): boolean {
  const x = privateKey(poolName, userIdForSrp, password, stored.salt);
  return modPow(g, x, N).toString(16) === stored.verifier;
}

const STORED_PREFIX = 'srp$';

export function encodeVerifier({ salt, verifier }: PasswordVerifier): string {
  return `${STORED_PREFIX}${salt}$${verifier}`;
}

/**
 * Hex contains no "$", so "srp$0a1b$9f" splits cleanly into salt "0a1b" and verifier "9f". Another
 * prefix or an empty part gives undefined.
 */
export function decodeVerifier(stored: string | undefined): PasswordVerifier | undefined {
  if (!stored?.startsWith(STORED_PREFIX)) return undefined;
  const [salt, verifier] = stored.slice(STORED_PREFIX.length).split('$');
  return salt && verifier ? { salt, verifier } : undefined;
}

/** The server's half of one sign-in, kept between the challenge and its answer. */
export type ServerChallenge = {
  /**
   * The secret exponent: it stays on the server, and only B, made from it, is sent.
   */
  b: bigint;
  B: bigint;
  A: bigint;
  secretBlock: string;
  salt: string;
  v: bigint;
};

/** Starts the exchange from the client's public value A (hex); undefined when A is not acceptable. */
export function startChallenge(srpA: string, stored: PasswordVerifier): ServerChallenge | undefined {
  // BigInt throws on malformed hex, so the text is checked first.
  if (!/^[0-9a-f]+$/i.test(srpA)) return undefined;
  const A = BigInt(`0x${srpA}`);
  // A multiple of N would make S zero whatever the password is.
  if (A % N === 0n) return undefined;
  const v = BigInt(`0x${stored.verifier}`);
  // Starting at 0 makes the loop run at least once; it draws again if B comes out as 0.
  let b = 0n;
  let B = 0n;
  while (B % N === 0n) {
    b = BigInt(`0x${randomBytes(32).toString('hex')}`);
    B = (k * v + modPow(g, b, N)) % N;
  }
  return { b, B, A, v, salt: stored.salt, secretBlock: randomBytes(64).toString('base64') };
}

export function hkdf(ikm: Buffer, salt: Buffer): Buffer {
  const prk = createHmac('sha256', salt).update(ikm).digest();
  // The byte 1 is HKDF's block counter. One 32-byte block is enough, as only 16 bytes are used.
  const info = Buffer.concat([Buffer.from('Caldera Derived Key', 'utf8'), Buffer.from([1])]);
  return createHmac('sha256', prk).update(info).digest().subarray(0, 16);
}

export type ChallengeAnswer = { secretBlock: string; timestamp: string; signature: string };

/** Checks the client's signature: only a client that knows the password derives the same key. */
export function answerIsValid(
  poolName: string,
  userIdForSrp: string,
  challenge: ServerChallenge,
  answer: ChallengeAnswer,
): boolean {
  if (answer.secretBlock !== challenge.secretBlock) return false;
  const u = BigInt(`0x${hashHex(paddedHex(challenge.A) + paddedHex(challenge.B))}`);
  // With u at 0, v^u would be 1 and the password would drop out of S.
  if (u === 0n) return false;
  // The client reaches the same S from its own secret and x, since A * v^u equals g^(a + u*x).
  const S = modPow(challenge.A * modPow(challenge.v, u, N), challenge.b, N);
  const key = hkdf(Buffer.from(paddedHex(S), 'hex'), Buffer.from(paddedHex(u), 'hex'));
  // The order and encoding of these parts must match what the client signs.
  const message = Buffer.concat([
    Buffer.from(poolName, 'utf8'),
    Buffer.from(userIdForSrp, 'utf8'),
    Buffer.from(challenge.secretBlock, 'base64'),
    Buffer.from(answer.timestamp, 'utf8'),
  ]);
  const expected = createHmac('sha256', key).update(message).digest();
  const given = Buffer.from(answer.signature, 'base64');
  // timingSafeEqual throws on unequal lengths, so the length is compared first.
  return given.length === expected.length && timingSafeEqual(given, expected);
}

export function srpB(challenge: ServerChallenge): string {
  return challenge.B.toString(16);
}
