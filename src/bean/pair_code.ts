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
  return new RegExp(`^[0-9A-Z]{${PAIR_CODE_LENGTH}}$`).test(typedPairCode(text));
}

/** A group of paired devices, as the user is told of it: "已关联，共 3 台设备". */
export const pairedText = (devices: number): string => `已关联，共 ${devices} 台设备`;
