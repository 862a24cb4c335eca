const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The characters as the user sees them: a Chinese character, an emoji or a family of emoji is one. */
function graphemes(text: string): string[] {
  return Array.from(segmenter.segment(text), ({ segment }) => segment);
}

/**
 * The text an edit leaves in a field that holds at most `max` visible characters. A full field refuses the
 * edit; otherwise the first `max` characters are kept, so a long paste still fills what room there is.
 */
export function limitGraphemes(previous: string, next: string, max: number): string {
  const characters = graphemes(next);
  if (characters.length <= max) return next;
  if (graphemes(previous).length >= max) return previous;
  return characters.slice(0, max).join('');
}
