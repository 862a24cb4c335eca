// The wooden fish with its striker, in 200 × 200 units: a round temple slit drum with a wide mouth slot
// ending in two holes, carved scales on its back and a striker leaning on its right shoulder.

/** Colours of one rendering of the instrument; the geometry is the same for all. */
export interface FishPalette {
  /** Body from its lit upper left to its shadowed rim. */
  bodyLight: string;
  bodyMid: string;
  bodyDark: string;
  outline: string;
  carving: string;
  slot: string;
  sheen: string;
  sheenOpacity: number;
  stickLight: string;
  stickDark: string;
  knobLight: string;
  knobDark: string;
}

/** Near white with grey shading only, so that a multiplying tint gives its colour cleanly. */
export const WHITE_FISH: FishPalette = {
  bodyLight: '#ffffff',
  bodyMid: '#f1f1f1',
  bodyDark: '#c4c4c4',
  outline: '#8a8a8a',
  carving: '#a9a9a9',
  slot: '#505050',
  sheen: '#ffffff',
  sheenOpacity: 0.8,
  stickLight: '#fafafa',
  stickDark: '#b9b9b9',
  knobLight: '#ffffff',
  knobDark: '#bdbdbd',
};

export const WOOD_FISH: FishPalette = {
  bodyLight: '#eab070',
  bodyMid: '#c27a3c',
  bodyDark: '#7a3f17',
  outline: '#4a230b',
  carving: '#693313',
  slot: '#261005',
  sheen: '#fff1d6',
  sheenOpacity: 0.5,
  stickLight: '#dfae78',
  stickDark: '#8a5226',
  knobLight: '#e6a86a',
  knobDark: '#763c15',
};

const BODY =
  'M90 54 C140 54 172 84 172 124 C172 158 156 180 130 185 C110 189 70 189 50 185 ' +
  'C24 180 8 158 8 124 C8 84 40 54 90 54 Z';

// The flat foot it stands on, peeping out below the body.
const FOOT =
  'M46 178 L134 178 C138 178 140 181 139 184 L137 190 C136 192 134 193 131 193 L49 193 ' +
  'C46 193 44 192 43 190 L41 184 C40 181 42 178 46 178 Z';

// The mouth: a groove across the front, widest in the middle, ending in a round hole at each end.
const MOUTH_LEFT = { x: 23, y: 142 };
const MOUTH_RIGHT = { x: 157, y: 142 };
const MOUTH_MIDDLE = 90;
const HOLE_RADIUS = 8.5;
const SLOT =
  `M${MOUTH_LEFT.x} ${MOUTH_LEFT.y - 2.5} Q${MOUTH_MIDDLE} ${MOUTH_LEFT.y + 16} ${MOUTH_RIGHT.x} ${MOUTH_RIGHT.y - 2.5} ` +
  `L${MOUTH_RIGHT.x} ${MOUTH_RIGHT.y + 2.5} Q${MOUTH_MIDDLE} ${MOUTH_LEFT.y + 30} ${MOUTH_LEFT.x} ${MOUTH_LEFT.y + 2.5} Z`;
// The lit lower lip of the groove.
const LOWER_LIP = `M${MOUTH_LEFT.x + 8} ${MOUTH_LEFT.y + 8} Q${MOUTH_MIDDLE} ${MOUTH_LEFT.y + 34} ${MOUTH_RIGHT.x - 8} ${MOUTH_RIGHT.y + 8}`;
// The carved line that parts the scaled back from the mouth.
const BROW = `M10 116 Q${MOUTH_MIDDLE} 150 170 116`;

/** Rows of scale arcs across the back, each row shifted by half a scale, kept above the brow. */
function scales(): string {
  const radius = 8;
  const arcs: string[] = [];
  for (let row = 0; row < 5; row++) {
    const y = 68 + row * 10;
    const shift = row % 2 === 0 ? 0 : radius;
    for (let x = 12 + shift; x <= 176; x += 2 * radius) {
      arcs.push(`M${x - radius} ${y} A${radius} ${radius} 0 0 0 ${x + radius} ${y}`);
    }
  }
  return arcs.join(' ');
}

// The striker: the knob rests on the body's upper right, the handle points to the corner.
const KNOB = { x: 152, y: 58, radius: 17 };
const HANDLE = { length: 58, width: 10, angle: -48 };

export function woodenFish(p: FishPalette): string {
  const defs =
    `<defs>` +
    `<radialGradient id="body" cx="0.36" cy="0.3" r="0.8">` +
    `<stop offset="0" stop-color="${p.bodyLight}"/><stop offset="0.45" stop-color="${p.bodyMid}"/>` +
    `<stop offset="1" stop-color="${p.bodyDark}"/></radialGradient>` +
    `<radialGradient id="sheen" cx="0.5" cy="0.5" r="0.5">` +
    `<stop offset="0" stop-color="${p.sheen}" stop-opacity="${p.sheenOpacity}"/>` +
    `<stop offset="1" stop-color="${p.sheen}" stop-opacity="0"/></radialGradient>` +
    `<linearGradient id="stick" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${p.stickLight}"/><stop offset="1" stop-color="${p.stickDark}"/></linearGradient>` +
    `<radialGradient id="knob" cx="0.35" cy="0.3" r="0.75">` +
    `<stop offset="0" stop-color="${p.knobLight}"/><stop offset="1" stop-color="${p.knobDark}"/></radialGradient>` +
    `<linearGradient id="slot" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${p.slot}"/><stop offset="1" stop-color="${p.carving}"/></linearGradient>` +
    `<linearGradient id="foot" x1="0" y1="0" x2="1" y2="0">` +
    `<stop offset="0" stop-color="${p.bodyMid}"/><stop offset="1" stop-color="${p.bodyDark}"/></linearGradient>` +
    `<clipPath id="within-body"><path d="${BODY}"/></clipPath>` +
    `<clipPath id="above-brow"><path d="${BROW} L170 0 L10 0 Z"/></clipPath>` +
    `</defs>`;
  const body =
    `<path d="${FOOT}" fill="url(#foot)" stroke="${p.outline}" stroke-width="2.5"/>` +
    `<path d="${BODY}" fill="url(#body)"/>` +
    `<g clip-path="url(#within-body)"><g clip-path="url(#above-brow)" fill="none" stroke="${p.carving}" ` +
    `stroke-width="1.8" stroke-linecap="round"><path d="${scales()}"/></g></g>` +
    `<ellipse cx="56" cy="84" rx="30" ry="18" transform="rotate(-30 56 84)" fill="url(#sheen)"/>` +
    `<path d="${BROW}" fill="none" stroke="${p.carving}" stroke-width="2.5" stroke-linecap="round"/>` +
    `<path d="${LOWER_LIP}" fill="none" stroke="${p.sheen}" stroke-opacity="${p.sheenOpacity}" stroke-width="2" ` +
    `stroke-linecap="round"/>` +
    `<path d="${SLOT}" fill="url(#slot)"/>` +
    `<circle cx="${MOUTH_LEFT.x}" cy="${MOUTH_LEFT.y}" r="${HOLE_RADIUS}" fill="${p.slot}"/>` +
    `<circle cx="${MOUTH_RIGHT.x}" cy="${MOUTH_RIGHT.y}" r="${HOLE_RADIUS}" fill="${p.slot}"/>` +
    `<path d="${BODY}" fill="none" stroke="${p.outline}" stroke-width="2.5"/>`;
  const striker =
    `<g transform="translate(${KNOB.x} ${KNOB.y}) rotate(${HANDLE.angle})">` +
    `<rect x="0" y="${-HANDLE.width / 2}" width="${HANDLE.length}" height="${HANDLE.width}" rx="${HANDLE.width / 2}" ` +
    `fill="url(#stick)" stroke="${p.outline}" stroke-width="2"/>` +
    `</g>` +
    `<circle cx="${KNOB.x}" cy="${KNOB.y}" r="${KNOB.radius}" fill="url(#knob)" stroke="${p.outline}" stroke-width="2.5"/>`;
  return defs + body + striker;
}
