/** A day given as yyyyMMdd, written as the back end keeps days: "2024-02-29". */
export function isoDay(day: number): string {
  const text = String(day).padStart(8, '0');
  return `${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6)}`;
}

/** The yyyyMMdd number of a day written "2024-02-29"; undefined for any other text. */
export function dayOfIso(text: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return match ? Number(match[1] + match[2] + match[3]) : undefined;
}
