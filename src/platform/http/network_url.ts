/**
 * The address as an absolute http(s) URL, or a TypeError: a relative one would resolve against the page
 * and any other scheme leaves the web (a `javascript:` address from a catalogue must never be fetched).
 */
export function networkUrl(text: string): string {
  const url = URL.canParse(text) ? new URL(text) : undefined;
  if (url?.protocol !== 'http:' && url?.protocol !== 'https:')
    throw new TypeError(`not a network URL: ${text}`);
  return url.href;
}
