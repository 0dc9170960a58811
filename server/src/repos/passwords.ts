import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

const N = 16384
const KEY_BYTES = 32

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const key = scryptSync(password, salt, KEY_BYTES, { N })
  return `scrypt$${N}$${salt.toString('hex')}$${key.toString('hex')}`
}

function derive(password: string, salt: Buffer, bytes: number, n: number): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, bytes, { N: n, maxmem: 256 * n * 8 }, (err, key) => err ? reject(err) : resolve(key)))
}

// Hashed off the event loop, so that a burst of logins does not hold up the counter's other requests.
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, salt, key] = stored.split('$')
  const cost = Number(n)
  if (kind !== 'scrypt' || !salt || !key || !Number.isInteger(cost) || cost < 2 || cost > 1 << 20)
    return false
  const expected = Buffer.from(key, 'hex')
  const actual = await derive(password, Buffer.from(salt, 'hex'), expected.length, cost)
  return timingSafeEqual(actual, expected)
}

// An unknown user costs the same hashing as a known one, so the answer's timing does not tell which user ids exist.
const DUMMY_HASH = `scrypt$${N}$${'00'.repeat(16)}$${'00'.repeat(KEY_BYTES)}`

/** Checks a password against a stored hash, or against a hash nobody has when there is no user. */
export async function passwordMatches(password: string, stored: string | undefined): Promise<boolean> {
  const matched = await verifyPassword(password, stored ?? DUMMY_HASH)
  return matched && stored !== undefined
}
