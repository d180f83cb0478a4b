/**
 * The offline sign-in check: PBKDF2-HMAC-SHA-256 of "email:password" with a random salt, kept as
 * "pbkdf2-sha256$<iterations>$<salt hex>$<hash hex>". Only this device reads it.
 */
const SCHEME = 'pbkdf2-sha256';
const SALT_BYTES = 16;
const HASH_BYTES = 32;
export const MIN_CREDENTIAL_ITERATIONS = 100_000;
export const DEFAULT_CREDENTIAL_ITERATIONS = 600_000;
// A stored count above this is not ours; refusing it keeps a damaged value from stalling sign-in.
const MAX_CREDENTIAL_ITERATIONS = 10_000_000;

export async function hashCredential(
  email: string,
  password: string,
  iterations: number = DEFAULT_CREDENTIAL_ITERATIONS,
  cryptoImpl: Crypto = globalThis.crypto,
): Promise<string> {
  if (!Number.isInteger(iterations) || iterations < MIN_CREDENTIAL_ITERATIONS) {
    throw new RangeError(`[SecureStorage] iteraciones insuficientes: ${iterations}`);
  }
  const salt = cryptoImpl.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(email, password, salt, iterations, cryptoImpl);
  return `${SCHEME}$${iterations}$${toHex(salt)}$${toHex(hash)}`;
}

/** Whether `stored` was made from these exact credentials; any stored text not in our form never matches. */
export async function verifyCredential(
  stored: string,
  email: string,
  password: string,
  cryptoImpl: Crypto = globalThis.crypto,
): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== SCHEME || !/^\d+$/.test(parts[1])) return false;
  const iterations = Number(parts[1]);
  if (iterations < MIN_CREDENTIAL_ITERATIONS || iterations > MAX_CREDENTIAL_ITERATIONS) return false;
  const salt = fromHex(parts[2]);
  const expected = fromHex(parts[3]);
  if (!salt || salt.length !== SALT_BYTES || !expected || expected.length !== HASH_BYTES) return false;
  const actual = await derive(email, password, salt, iterations, cryptoImpl);
  return constantTimeEqual(actual, expected);
}

async function derive(
  email: string,
  password: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
  cryptoImpl: Crypto,
): Promise<Uint8Array> {
  const secret = new TextEncoder().encode(`${email}:${password}`);
  const base = await cryptoImpl.subtle.importKey('raw', secret, 'PBKDF2', false, ['deriveBits']);
  const bits = await cryptoImpl.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    base,
    HASH_BYTES * 8,
  );
  return new Uint8Array(bits);
}

/** Compares every byte whatever the first difference, so timing says nothing about the stored hash. */
function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function fromHex(hex: string): Uint8Array<ArrayBuffer> | undefined {
  if (hex.length % 2 !== 0 || !/^[0-9a-f]*$/.test(hex)) return undefined;
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}
