/** A square SVG document drawn in `units` × `units` user units and sized `pixels` × `pixels`. */
export function svgDocument(units: number, pixels: number, content: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${pixels}" height="${pixels}" viewBox="0 0 ${units} ${units}">${content}</svg>`;
}
