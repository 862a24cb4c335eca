// A small firework burst in four frames of 70 × 70 units: a bright core with short rays, the rays
// spreading, the wide burst with sparks at their tips, and the last sparks fading as they fall.

const CENTRE = 35;
const RAYS = 12;
const COLOURS = ['#ffd23f', '#ff8a1f', '#ff4f6d', '#ffb347', '#ff5ab4', '#ffe27a'];

interface Stage {
  /** Radius of the glowing core; 0 for none. */
  core: number;
  /** Rays from `rayFrom` to `rayTo`, `rayWidth` wide at their outer end; no rays when `rayTo` is 0. */
  rayFrom: number;
  rayTo: number;
  rayWidth: number;
  /** Sparks at this radius, on the rays and, with `between`, halfway between them too. */
  sparkAt: number;
  sparkSize: number;
  between: boolean;
  /** Every `sparkStep`-th spark only. */
  sparkStep: number;
  /** How far the sparks have fallen, leaving a trail as long behind them. */
  drop: number;
  opacity: number;
}

const STAGES: readonly Stage[] = [
  {
    core: 9,
    rayFrom: 4,
    rayTo: 14,
    rayWidth: 2.6,
    sparkAt: 0,
    sparkSize: 0,
    between: false,
    sparkStep: 1,
    drop: 0,
    opacity: 1,
  },
  {
    core: 5.5,
    rayFrom: 6,
    rayTo: 22,
    rayWidth: 2.2,
    sparkAt: 24,
    sparkSize: 1.3,
    between: false,
    sparkStep: 1,
    drop: 0,
    opacity: 1,
  },
  {
    core: 2.5,
    rayFrom: 14,
    rayTo: 27,
    rayWidth: 1.6,
    sparkAt: 29,
    sparkSize: 1.5,
    between: true,
    sparkStep: 1,
    drop: 0.5,
    opacity: 1,
  },
  {
    core: 0,
    rayFrom: 0,
    rayTo: 0,
    rayWidth: 0,
    sparkAt: 28,
    sparkSize: 1.1,
    between: true,
    sparkStep: 3,
    drop: 2.5,
    opacity: 0.75,
  },
];

export const FIREWORK_FRAMES = STAGES.length;

const round = (value: number) => Math.round(value * 100) / 100;

/** Where a point at `radius` along `angle` (radians) lies, fallen by `drop`. */
function at(angle: number, radius: number, drop = 0): [number, number] {
  return [round(CENTRE + radius * Math.cos(angle)), round(CENTRE + radius * Math.sin(angle) + drop)];
}

/** A ray as a thin wedge: a point at its inner end, `width` wide at its outer end, rounded there. */
function ray(angle: number, from: number, to: number, width: number, colour: string): string {
  const [x0, y0] = at(angle, from);
  const [x1, y1] = at(angle, to);
  const nx = round((-Math.sin(angle) * width) / 2);
  const ny = round((Math.cos(angle) * width) / 2);
  return (
    `<path d="M${x0} ${y0} L${round(x1 + nx)} ${round(y1 + ny)} ` +
    `A${width / 2} ${width / 2} 0 0 0 ${round(x1 - nx)} ${round(y1 - ny)} Z" fill="${colour}"/>`
  );
}

/** A four-pointed glint, its points `2 * s` from its centre. */
function spark(x: number, y: number, s: number, colour: string): string {
  const t = round(s * 0.3);
  return (
    `<path d="M${x} ${round(y - 2 * s)} L${round(x + t)} ${round(y - t)} L${round(x + 2 * s)} ${y} ` +
    `L${round(x + t)} ${round(y + t)} L${x} ${round(y + 2 * s)} L${round(x - t)} ${round(y + t)} ` +
    `L${round(x - 2 * s)} ${y} L${round(x - t)} ${round(y - t)} Z" fill="${colour}"/>` +
    `<circle cx="${x}" cy="${y}" r="${round(s * 0.55)}" fill="#fff6d8"/>`
  );
}

export function fireworkFrame(frame: number): string {
  const stage = STAGES[frame];
  if (!stage) throw new Error(`no firework frame ${frame}`);
  const parts: string[] = [];
  const step = (2 * Math.PI) / RAYS;
  const offset = -Math.PI / 2;
  if (stage.rayTo > 0) {
    for (let i = 0; i < RAYS; i++) {
      // Every other ray a little shorter, so the burst is not a plain star.
      const to = i % 2 === 0 ? stage.rayTo : stage.rayTo * 0.82;
      parts.push(ray(offset + i * step, stage.rayFrom, to, stage.rayWidth, COLOURS[i % COLOURS.length]));
    }
  }
  if (stage.sparkAt > 0) {
    const count = stage.between ? 2 * RAYS : RAYS;
    for (let i = 0; i < count; i += stage.sparkStep) {
      const angle = offset + (i * 2 * Math.PI) / count;
      const inward = stage.between && i % 2 === 1 ? 0.78 : 1;
      const [x, y] = at(angle, stage.sparkAt * inward, stage.drop);
      const colour = COLOURS[(i + 2) % COLOURS.length];
      if (stage.drop > 1) {
        parts.push(
          `<path d="M${x} ${round(y - 2 * stage.drop)} L${x} ${y}" stroke="${colour}" stroke-width="0.8" ` +
            `stroke-opacity="0.5" stroke-linecap="round"/>`,
        );
      }
      parts.push(spark(x, y, stage.sparkSize, colour));
    }
  }
  const core =
    stage.core > 0 ? `<circle cx="${CENTRE}" cy="${CENTRE}" r="${stage.core}" fill="url(#core)"/>` : '';
  const defs =
    `<defs>` +
    `<radialGradient id="core"><stop offset="0" stop-color="#ffffff"/><stop offset="0.35" stop-color="#fff0a8"/>` +
    `<stop offset="0.7" stop-color="#ffb030" stop-opacity="0.7"/><stop offset="1" stop-color="#ff6a00" stop-opacity="0"/>` +
    `</radialGradient>` +
    `<filter id="glow" x="-20%" y="-20%" width="140%" height="140%">` +
    `<feGaussianBlur stdDeviation="1.1" result="blur"/>` +
    `<feMerge><feMergeNode in="blur"/><feMergeNode in="SourceGraphic"/></feMerge></filter>` +
    `</defs>`;
  return `${defs}<g filter="url(#glow)" opacity="${stage.opacity}">${parts.join('')}</g>${core}`;
}
