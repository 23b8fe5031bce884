import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import { WorkGate } from '../../services/work-gate'

// Password hashes: "scrypt$N$r$p$<salt base64>$<key base64>", a random 16-byte salt per hash.

const N = 16384
const R = 8
const P = 1
const KEY_LEN = 32

/**
 * Hashing runs on the thread pool that also reads the files under /oss/: two hashes at a time
 * leave it free for them however many sign-ins arrive. One address may have four hashes running
 * or waiting; beyond that, and beyond 64 waiting in all, a sign-in is refused at once.
 */
export const PASSWORD_HASH_LIMITS = { concurrency: 2, perAddress: 4, maxWaiting: 64 } as const
const hashGate = new WorkGate(PASSWORD_HASH_LIMITS)

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return hashGate.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, KEY_LEN, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key)))
      }),
  )
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, N, R, P)
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`
}

/** Hash compared in constant time; a missing or malformed stored hash never matches. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = stored?.split('$')
  if (!parts || parts.length !== 6 || parts[0] !== 'scrypt') {
    // Spend the same work as a real check, so that timing does not tell which accounts exist.
    await derive(password, DUMMY_SALT, N, R, P)
    return false
  }
  const [, n, r, p, salt, key] = parts
  const expected = Buffer.from(key, 'base64')
  const actual = await derive(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p))
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

const DUMMY_SALT = randomBytes(16)
