/** The chart's measures: the sections reach out to OUTER_RADIUS around a hole of HOLE_RADIUS. */
export const CHART_HEIGHT = 200;
export const OUTER_RADIUS = 80;
export const HOLE_RADIUS = 40;
/** The width of the gap between two sections, the same all along their edges. */
export const SECTION_GAP = 2;
/** Labels sit halfway along the sections' radius. */
export const LABEL_RADIUS = (HOLE_RADIUS + OUTER_RADIUS) / 2;

export type PieInput = { key: string; value: number; colour: string };

export type PieSection = {
  key: string;
  colour: string;
  /** The SVG path of the section, centred on (0, 0). */
  path: string;
  /** Where its label goes, relative to the centre. */
  labelAt: { x: number; y: number };
  /** The share of the circle, 0 to 1. */
  share: number;
};

const TURN = 2 * Math.PI;
const point = (radius: number, angle: number) => `${fix(radius * Math.cos(angle))} ${fix(radius * Math.sin(angle))}`;
const fix = (n: number) => (Math.abs(n) < 1e-9 ? '0' : n.toFixed(3));

/**
 * A label's text: the count as a share of the total, in whole percent with halves rounded up. The
 * arithmetic is exact, so 7 of 40 gives 18% rather than what 17.4999… would round to.
 */
export function percentLabel(count: number, total: number): string {
  const percent = (BigInt(200) * BigInt(count) + BigInt(total)) / (BigInt(2) * BigInt(total));
  return `${percent.toString()}%`;
}

/** A whole ring: the only section. */
function ringPath(): string {
  const ring = (r: number, sweep: 0 | 1) =>
    `M ${r} 0 A ${r} ${r} 0 1 ${sweep} ${-r} 0 A ${r} ${r} 0 1 ${sweep} ${r} 0 Z`;
  return `${ring(OUTER_RADIUS, 1)} ${ring(HOLE_RADIUS, 0)}`;
}

/**
 * One section from `start` to `end` (radians, clockwise from the right). Each straight edge is
 * moved half the gap into the section, parallel to the radius, so neighbours are the gap apart
 * along their whole length. A section too thin for that has no hole edge of its own (its sides
 * meet before the hole) or, thinner still, is not drawn at all.
 */
function sectionPath(start: number, end: number): string | null {
  const half = SECTION_GAP / 2;
  const sweep = end - start;
  const outerInset = Math.asin(half / OUTER_RADIUS);
  if (sweep <= 2 * outerInset) return null;
  const outerLarge = sweep - 2 * outerInset > Math.PI ? 1 : 0;
  const outer = `M ${point(OUTER_RADIUS, start + outerInset)} A ${OUTER_RADIUS} ${OUTER_RADIUS} 0 ${outerLarge} 1 ${point(OUTER_RADIUS, end - outerInset)}`;
  // Where the two moved edges meet, on the section's middle line.
  const meet = half / Math.sin(sweep / 2);
  if (sweep < Math.PI && meet >= HOLE_RADIUS) {
    if (meet >= OUTER_RADIUS) return null;
    return `${outer} L ${point(meet, start + sweep / 2)} Z`;
  }
  const innerInset = Math.asin(half / HOLE_RADIUS);
  const innerLarge = sweep - 2 * innerInset > Math.PI ? 1 : 0;
  return `${outer} L ${point(HOLE_RADIUS, end - innerInset)} A ${HOLE_RADIUS} ${HOLE_RADIUS} 0 ${innerLarge} 0 ${point(HOLE_RADIUS, start + innerInset)} Z`;
}

/**
 * The drawn sections for the given values, in order, each sized by its share of their sum; values
 * of 0 have no section. The first section starts at the right and they follow clockwise.
 */
export function pieSections(inputs: readonly PieInput[]): PieSection[] {
  const shown = inputs.filter((input) => input.value > 0);
  const sum = shown.reduce((total, input) => total + input.value, 0);
  if (sum <= 0) return [];
  const sections: PieSection[] = [];
  let start = 0;
  for (const input of shown) {
    const share = input.value / sum;
    const end = start + share * TURN;
    const middle = start + (end - start) / 2;
    const path = shown.length === 1 ? ringPath() : sectionPath(start, end);
    if (path !== null) {
      sections.push({
        key: input.key,
        colour: input.colour,
        path,
        labelAt: { x: LABEL_RADIUS * Math.cos(middle), y: LABEL_RADIUS * Math.sin(middle) },
        share,
      });
    }
    start = end;
  }
  return sections;
}
