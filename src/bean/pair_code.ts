/** Characters of a pairing code: ten of Crockford's base32. */
export const PAIR_CODE_LENGTH = 10;
const HALF = PAIR_CODE_LENGTH / 2;

/** A code as the user reads it, in two groups of five: "ABCDE-FGHJK". */
export function pairCodeText(code: string): string {
  const plain = typedPairCode(code);
  return `${plain.slice(0, HALF)}-${plain.slice(HALF)}`;
}

/** What the user typed, without the dashes and spaces a code may be written with, in capitals. */
export function typedPairCode(text: string): string {
  return text.replace(/[\s-]/g, '').toUpperCase();
}

/** Whether the typed text has a whole code's characters, so that it is worth sending. */
export function isWholePairCode(text: string): boolean {
  return /^[0-9A-Z]+$/.test(typedPairCode(text)) && typedPairCode(text).length === PAIR_CODE_LENGTH;
}
