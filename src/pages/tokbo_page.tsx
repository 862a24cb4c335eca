import { useEffect } from 'react';
import { App } from '../app';
import './tokbo_page.css';

/** Runs once after the first frame has been drawn. */
function afterFirstFrame(callback: () => void): () => void {
  const frame = requestAnimationFrame(() => callback());
  return () => cancelAnimationFrame(frame);
}

/** The home screen: the black stage of the instrument. */
export function TokboPage() {
  useEffect(() => afterFirstFrame(() => App.init()), []);
  return <main className="stage" aria-label="stage" />;
}
