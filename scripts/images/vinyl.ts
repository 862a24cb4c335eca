// The record of the music bar, in 50 × 50 units: a black disc with fine grooves, two soft sheens across it
// and a cream label with a mark off its centre, so that its turning shows.

const CENTRE = 25;

function grooves(): string {
  const rings: string[] = [];
  for (let radius = 11; radius <= 23; radius += 1.2) {
    const shade = radius % 2.4 < 1.2 ? '#2b2b2b' : '#1f1f1f';
    rings.push(
      `<circle cx="${CENTRE}" cy="${CENTRE}" r="${radius.toFixed(1)}" fill="none" stroke="${shade}" stroke-width="0.45"/>`,
    );
  }
  return rings.join('');
}

/** A light wedge from the centre out to the rim, between two angles in degrees. */
function sheen(from: number, to: number, opacity: number): string {
  const point = (angle: number) => {
    const radians = (angle * Math.PI) / 180;
    return `${(CENTRE + 24 * Math.cos(radians)).toFixed(2)} ${(CENTRE + 24 * Math.sin(radians)).toFixed(2)}`;
  };
  return `<path d="M${CENTRE} ${CENTRE} L${point(from)} A24 24 0 0 1 ${point(to)} Z" fill="url(#sheen)" opacity="${opacity}"/>`;
}

export function vinylRecord(): string {
  return [
    '<defs>',
    `<radialGradient id="sheen" cx="${CENTRE}" cy="${CENTRE}" r="24" gradientUnits="userSpaceOnUse">`,
    '<stop offset="0.4" stop-color="#ffffff" stop-opacity="0"/>',
    '<stop offset="0.8" stop-color="#ffffff" stop-opacity="0.35"/>',
    '<stop offset="1" stop-color="#ffffff" stop-opacity="0.1"/>',
    '</radialGradient>',
    '<radialGradient id="label" cx="0.4" cy="0.35" r="0.8">',
    '<stop offset="0" stop-color="#fff6e6"/>',
    '<stop offset="1" stop-color="#f0c98f"/>',
    '</radialGradient>',
    '</defs>',
    `<circle cx="${CENTRE}" cy="${CENTRE}" r="24.5" fill="#111111"/>`,
    grooves(),
    sheen(-70, -35, 0.9),
    sheen(110, 145, 0.6),
    `<circle cx="${CENTRE}" cy="${CENTRE}" r="24.5" fill="none" stroke="#000000" stroke-width="0.6"/>`,
    `<circle cx="${CENTRE}" cy="${CENTRE}" r="8.5" fill="url(#label)"/>`,
    `<circle cx="${CENTRE}" cy="${CENTRE}" r="6.6" fill="none" stroke="#d9893a" stroke-width="0.7"/>`,
    `<path d="M${CENTRE - 1.2} ${CENTRE - 7.6} L${CENTRE + 1.2} ${CENTRE - 7.6} L${CENTRE} ${CENTRE - 4.4} Z" fill="#d9893a"/>`,
    `<circle cx="${CENTRE}" cy="${CENTRE}" r="1.1" fill="#111111"/>`,
  ].join('');
}
