/**
 * The heart of the donate buttons, filled and outlined in the text's colour over a 24-unit square. Kept
 * apart from MUI: the main screen draws it in a plain SVG.
 */
export function HeartPath() {
  return (
    <path
      fill="currentColor"
      stroke="currentColor"
      strokeWidth="1.5"
      strokeLinejoin="round"
      d="M12 20.2c-.3 0-.6-.1-.8-.3C6.1 15.5 3.2 12.7 3.2 9.1 3.2 6.4 5.3 4.3 8 4.3c1.6 0 3 .8 4 2 1-1.2 2.4-2 4-2 2.7 0 4.8 2.1 4.8 4.8 0 3.6-2.9 6.4-8 10.8-.2.2-.5.3-.8.3z"
    />
  );
}
