/** Runs the callback once the next frame has been drawn; the returned function cancels it. */
export function afterFrame(callback: () => void): () => void {
  const frame = requestAnimationFrame(() => callback());
  return () => cancelAnimationFrame(frame);
}
