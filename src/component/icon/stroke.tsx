/** The outline of a line icon: drawn 2 wide in the text's colour, over a 24-unit square. */
export function Stroke({ d }: { d: string }) {
  return <path d={d} fill="none" stroke="currentColor" strokeWidth={2} />;
}
