/** One measured figure beside the reference measured in the same run. */
export interface Figure {
  name: string;
  value: number;
  unit: string;
  reference: { name: string; value: number };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

export function formatFigure(figure: Figure): string {
  const ratio = figure.reference.value > 0 ? figure.value / figure.reference.value : Number.NaN;
  return `${figure.name}: ${figure.value.toFixed(1)} ${figure.unit} | ${figure.reference.name}: ${figure.reference.value.toFixed(1)} ${figure.unit} | ${ratio.toFixed(2)}x`;
}
