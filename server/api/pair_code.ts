import { createHash, randomBytes } from 'node:crypto';

/** Crockford's base32: no I, L, O or U, which are read as 1, 1, 0 or mistaken for V. */
const alphabet = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const length = 10;

/** A fresh code of 10 characters of Crockford's base32: 50 random bits. */
export function newPairCode(): string {
  // 32 divides 256, so each byte's low five bits are a uniform character.
  return [...randomBytes(length)].map((byte) => alphabet[byte & 31]).join('');
}

/**
 * A code as entered, read as Crockford's base32 is: in either case, dashes and spaces ignored, I and L
 * as 1 and O as 0. Undefined when it is no code.
 */
export function enteredPairCode(entered: string): string | undefined {
  const code = entered.toUpperCase().replace(/[-\s]/g, '').replace(/[IL]/g, '1').replace(/O/g, '0');
  return code.length === length && [...code].every((character) => alphabet.includes(character))
    ? code
    : undefined;
}

/** How a code is kept: its SHA-256, in hex. */
export const pairCodeHash = (code: string): string => createHash('sha256').update(code).digest('hex');
