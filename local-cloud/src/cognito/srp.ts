import {
  createDiffieHellman,
  createHash,
  createHmac,
  randomBytes,
  timingSafeEqual,
} from 'node:crypto';
import { Worker } from 'node:worker_threads';

/**
 * Server side of the SRP-6a exchange that Cognito clients use for USER_SRP_AUTH:
 * the 3072-bit group of RFC 5054 with g = 2, SHA-256, hex values in Java's
 * two's-complement encoding, and an HKDF-derived key that signs the secret block.
 * The modular powers run in OpenSSL (a Diffie-Hellman object over the group): in JavaScript
 * one power of a 3072-bit number holds the event loop for tens of milliseconds.
 */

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
/** The group's prime N. */
export const GROUP_PRIME = N;
const g = 2n;
const PRIME = Buffer.from(N_HEX, 'hex');
const GENERATOR = Buffer.from([2]);
/** Bytes of the server's private exponent: 256 bits, as SRP for this group asks at least. */
const PRIVATE_BYTES = 32;

const toBytes = (value: bigint, length = 0): Buffer => {
  const hex = value.toString(16);
  return Buffer.from(hex.padStart(Math.max(length * 2, hex.length + (hex.length % 2)), '0'), 'hex');
};
const fromBytes = (bytes: Buffer): bigint =>
  bytes.length === 0 ? 0n : BigInt(`0x${bytes.toString('hex')}`);

/** The group's generator to a power, mod N. */
export function powerOfGenerator(exponent: bigint): bigint {
  if (exponent === 0n) return 1n;
  const group = createDiffieHellman(PRIME, GENERATOR);
  group.setPrivateKey(toBytes(exponent));
  return fromBytes(group.generateKeys());
}

/**
 * base^exponent mod N; null for the bases 0, 1 and N - 1, whose powers are known to anyone
 * (OpenSSL refuses them as well).
 */
export function powerMod(base: bigint, exponent: bigint): bigint | null {
  const reduced = ((base % N) + N) % N;
  if (reduced <= 1n || reduced === N - 1n) return null;
  if (exponent === 0n) return 1n;
  const group = createDiffieHellman(PRIME, GENERATOR);
  group.setPrivateKey(toBytes(exponent));
  return fromBytes(group.computeSecret(toBytes(reduced, PRIME.length)));
}

/** Square-and-multiply in JavaScript: the plain definition, for checks and clients. */
export function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let b = ((base % modulus) + modulus) % modulus;
  let e = exponent;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % modulus;
    e >>= 1n;
    b = (b * b) % modulus;
  }
  return result;
}

/** Hex of a non-negative integer as Java's BigInteger.toByteArray() would give it. */
export function paddedHex(value: bigint): string {
  let hex = value.toString(16);
  if (hex.length % 2 !== 0) hex = `0${hex}`;
  return /^[89a-f]/i.test(hex) ? `00${hex}` : hex;
}

function sha256Hex(data: Buffer | string): string {
  return createHash('sha256').update(data).digest('hex');
}

function hashHex(hex: string): string {
  return sha256Hex(Buffer.from(hex, 'hex'));
}

const k = BigInt(`0x${hashHex(paddedHex(N) + paddedHex(g))}`);

function passwordExponent(poolName: string, userId: string, saltHex: string, password: string) {
  const inner = sha256Hex(`${poolName}${userId}:${password}`);
  return BigInt(`0x${hashHex(paddedHex(BigInt(`0x${saltHex}`)) + inner)}`);
}

export interface PasswordVerifier {
  readonly salt: string;
  readonly verifier: string;
}

/** Salt and verifier for a password; the password itself is never kept. */
export function createVerifier(
  poolName: string,
  userId: string,
  password: string,
): PasswordVerifier {
  const salt = paddedHex(BigInt(`0x${randomBytes(16).toString('hex')}`));
  const x = passwordExponent(poolName, userId, salt, password);
  return { salt, verifier: powerOfGenerator(x).toString(16) };
}

/** Checks a clear password (USER_PASSWORD_AUTH) against a stored verifier. */
export function passwordMatches(
  poolName: string,
  userId: string,
  stored: PasswordVerifier,
  password: string,
): boolean {
  const x = passwordExponent(poolName, userId, stored.salt, password);
  const candidate = Buffer.from(paddedHex(powerOfGenerator(x)), 'hex');
  const expected = Buffer.from(paddedHex(BigInt(`0x${stored.verifier}`)), 'hex');
  return candidate.length === expected.length && timingSafeEqual(candidate, expected);
}

export interface ServerChallenge {
  readonly b: bigint;
  readonly B: bigint;
}

export function isValidClientPublic(aHex: string): boolean {
  if (!/^[0-9a-fA-F]{1,1024}$/.test(aHex)) return false;
  return BigInt(`0x${aHex}`) % N !== 0n;
}

interface Ephemeral {
  readonly b: bigint;
  /** g^b mod N */
  readonly power: bigint;
}

function newEphemeral(): Ephemeral {
  for (;;) {
    const b = fromBytes(randomBytes(PRIVATE_BYTES));
    if (b !== 0n) return { b, power: powerOfGenerator(b) };
  }
}

/** Ephemerals made ahead, enough for a burst of sign-in starts. */
const EPHEMERALS_AHEAD = 64;
const ephemerals: Ephemeral[] = [];

/**
 * The power of an ephemeral is most of a sign-in start's work (about a millisecond): a worker
 * thread makes them, so that a burst of starts does not hold up the requests that arrive with
 * it. Plain JavaScript, as the worker runs it without the TypeScript loader.
 */
const EPHEMERAL_MAKER = `
const { parentPort, workerData } = require('node:worker_threads');
const { createDiffieHellman, randomBytes } = require('node:crypto');
const prime = Buffer.from(workerData.primeHex, 'hex');
const generator = Buffer.from([2]);
parentPort.on('message', (count) => {
  for (let made = 0; made < count; made += 1) {
    let b = randomBytes(workerData.privateBytes);
    while (b.every((byte) => byte === 0)) b = randomBytes(workerData.privateBytes);
    const group = createDiffieHellman(prime, generator);
    group.setPrivateKey(b);
    parentPort.postMessage({ b: b.toString('hex'), power: group.generateKeys('hex') });
  }
});
`;

interface MadeEphemeral {
  readonly b: string;
  readonly power: string;
}

/** The worker; null once it could not start or has stopped (then ephemerals are made here). */
let maker: Worker | null | undefined;
/** Ephemerals asked of the worker and not received yet. */
let asked = 0;
let refillScheduled = false;

function ephemeralMaker(): Worker | null {
  if (maker !== undefined) return maker;
  try {
    const worker = new Worker(EPHEMERAL_MAKER, {
      eval: true,
      workerData: { primeHex: N_HEX, privateBytes: PRIVATE_BYTES },
    });
    worker.on('message', (made: MadeEphemeral) => {
      asked -= 1;
      ephemerals.push({ b: BigInt(`0x${made.b}`), power: BigInt(`0x${made.power}`) });
    });
    const stopped = (): void => {
      maker = null;
      asked = 0;
      refill();
    };
    worker.on('error', stopped);
    worker.on('exit', stopped);
    // after the listeners, which would hold the process open again
    worker.unref();
    maker = worker;
  } catch {
    maker = null;
  }
  return maker;
}

/**
 * Asks the worker for what the store lacks; without one, makes the next ephemeral between other
 * work, one per turn of the event loop.
 */
function refill(): void {
  const lacking = EPHEMERALS_AHEAD - ephemerals.length - asked;
  if (lacking <= 0) return;
  const worker = ephemeralMaker();
  if (worker !== null) {
    asked += lacking;
    worker.postMessage(lacking);
    return;
  }
  if (refillScheduled) return;
  refillScheduled = true;
  setImmediate(() => {
    refillScheduled = false;
    ephemerals.push(newEphemeral());
    refill();
  }).unref();
}

export function createServerChallenge(verifierHex: string): ServerChallenge {
  const v = BigInt(`0x${verifierHex}`);
  for (;;) {
    const { b, power } = ephemerals.pop() ?? newEphemeral();
    refill();
    const B = (k * v + power) % N;
    if (B !== 0n) return { b, B };
  }
}

function hkdf(ikm: Buffer, salt: Buffer): Buffer {
  const prk = createHmac('sha256', salt).update(ikm).digest();
  const info = Buffer.concat([Buffer.from('Caldera Derived Key', 'utf8'), Buffer.from([1])]);
  return createHmac('sha256', prk).update(info).digest().subarray(0, 16);
}

export interface ClaimCheck {
  readonly poolName: string;
  readonly userId: string;
  readonly verifierHex: string;
  readonly clientPublicHex: string;
  readonly challenge: ServerChallenge;
  readonly secretBlock: string;
  readonly timestamp: string;
  readonly signature: string;
}

/** True when the client's PASSWORD_CLAIM_SIGNATURE proves knowledge of the password. */
export function claimSignatureMatches(check: ClaimCheck): boolean {
  const A = BigInt(`0x${check.clientPublicHex}`);
  const { b, B } = check.challenge;
  const u = BigInt(`0x${hashHex(paddedHex(A) + paddedHex(B))}`);
  if (u === 0n) return false;
  const vToU = powerMod(BigInt(`0x${check.verifierHex}`), u);
  const S = vToU === null ? null : powerMod(A * vToU, b);
  if (S === null) return false;
  const key = hkdf(Buffer.from(paddedHex(S), 'hex'), Buffer.from(paddedHex(u), 'hex'));
  const message = Buffer.concat([
    Buffer.from(check.poolName, 'utf8'),
    Buffer.from(check.userId, 'utf8'),
    Buffer.from(check.secretBlock, 'base64'),
    Buffer.from(check.timestamp, 'utf8'),
  ]);
  const expected = createHmac('sha256', key).update(message).digest();
  const given = Buffer.from(check.signature, 'base64');
  return given.length === expected.length && timingSafeEqual(given, expected);
}
