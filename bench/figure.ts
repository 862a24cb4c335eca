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

/** The nearest-rank percentile: the smallest value that at least `percent` percent of the values do not exceed. */
export function percentile(values: readonly number[], percent: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil((percent / 100) * sorted.length));
  return sorted[rank - 1] as number;
}

export function formatFigure(figure: Figure): string {
  // A ratio against nothing says nothing: both at 0 read as equal, anything against 0 as no ratio.
  const ratio =
    figure.reference.value > 0
      ? `${(figure.value / figure.reference.value).toFixed(2)}x`
      : figure.value === 0
        ? '1.00x'
        : 'no ratio';
  return `${figure.name}: ${figure.value.toFixed(1)} ${figure.unit} | ${figure.reference.name}: ${figure.reference.value.toFixed(1)} ${figure.unit} | ${ratio}`;
}
