/** The local calendar date of a moment as the decimal number yyyyMMdd (15 March 2024 is 20240315). */
export function dayNumber(moment: Date): number {
  return moment.getFullYear() * 10000 + (moment.getMonth() + 1) * 100 + moment.getDate();
}
