import { HOLE_RADIUS, LABEL_RADIUS, OUTER_RADIUS, percentLabel, pieSections, SECTION_GAP } from './pie_geometry';

describe('percentLabel', () => {
  test.each<[number, number, string]>([
    [2, 10, '20%'],
    [1, 3, '33%'],
    [2, 3, '67%'],
    // Halves go up, also where floating point would land just below the half.
    [1, 8, '13%'],
    [7, 40, '18%'],
    [1, 200, '1%'],
    [1, 201, '0%'],
    [10, 10, '100%'],
    // The total is the counters', which can be below what the board holds.
    [15, 10, '150%'],
    [5, 2 ** 53 - 1, '0%'],
  ])('%d of %d is %s', (count, total, label) => {
    expect(percentLabel(count, total)).toBe(label);
  });
});

/** The points a path starts at and passes through, in order. */
function points(path: string): [number, number][] {
  const found: [number, number][] = [];
  const pattern = /([MLA])\s*([^MLAZ]+)/g;
  for (const [, command, args] of path.matchAll(pattern)) {
    const numbers = args.trim().split(/\s+/).map(Number);
    found.push([numbers[numbers.length - 2], numbers[numbers.length - 1]]);
    if (command === 'A') expect(numbers).toHaveLength(7);
  }
  return found;
}

const distance = ([ax, ay]: [number, number], [bx, by]: [number, number]) => Math.hypot(ax - bx, ay - by);
const radiusOf = (p: [number, number]) => distance(p, [0, 0]);
const input = (...values: number[]) => values.map((value, i) => ({ key: `s${i}`, value, colour: `#00000${i}` }));

describe('pieSections', () => {
  it('sizes the sections by their share of the sum, in order, with none for an empty value', () => {
    const sections = pieSections(input(2, 0, 2, 0));
    expect(sections.map((s) => [s.key, s.colour, s.share])).toEqual([
      ['s0', '#000000', 0.5],
      ['s2', '#000002', 0.5],
    ]);
  });

  it('puts each label halfway along the radius, in the middle of its section', () => {
    // The first section starts at the right and runs clockwise (down, on the screen).
    const [first, second] = pieSections(input(1, 1));
    expect(LABEL_RADIUS).toBe((HOLE_RADIUS + OUTER_RADIUS) / 2);
    expect(first.labelAt.x).toBeCloseTo(0);
    expect(first.labelAt.y).toBeCloseTo(LABEL_RADIUS);
    expect(second.labelAt.y).toBeCloseTo(-LABEL_RADIUS);
  });

  it('leaves a gap of the same width all along the edge between two sections', () => {
    const [first, second] = pieSections(input(1, 3));
    // first: outer start, outer end, hole end, hole start; second likewise.
    const [, firstOuterEnd, firstHoleEnd] = points(first.path);
    const [secondOuterStart, , , secondHoleStart] = points(second.path);
    expect(radiusOf(firstOuterEnd)).toBeCloseTo(OUTER_RADIUS);
    expect(radiusOf(firstHoleEnd)).toBeCloseTo(HOLE_RADIUS);
    expect(distance(firstOuterEnd, secondOuterStart)).toBeCloseTo(SECTION_GAP, 2);
    expect(distance(firstHoleEnd, secondHoleStart)).toBeCloseTo(SECTION_GAP, 2);
  });

  it('draws a single section as a whole ring around the hole, without a gap', () => {
    const [only] = pieSections(input(0, 5, 0));
    expect(only.share).toBe(1);
    expect(only.path).toContain(`A ${OUTER_RADIUS} ${OUTER_RADIUS}`);
    expect(only.path).toContain(`A ${HOLE_RADIUS} ${HOLE_RADIUS}`);
    expect(only.labelAt.x).toBeCloseTo(-LABEL_RADIUS);
  });

  it('marks a section of more than half the circle as a large arc', () => {
    const [, big] = pieSections(input(1, 3));
    expect(big.path).toMatch(new RegExp(`A ${OUTER_RADIUS} ${OUTER_RADIUS} 0 1 1`));
    expect(big.path).toMatch(new RegExp(`A ${HOLE_RADIUS} ${HOLE_RADIUS} 0 1 0`));
  });

  it('gives a thin section a point instead of a hole edge, and drops one too thin to show', () => {
    const sections = pieSections(input(170, 1, 0.0001));
    expect(sections.map((s) => s.key)).toEqual(['s0', 's1']);
    const thin = points(sections[1].path);
    expect(thin).toHaveLength(3);
    expect(radiusOf(thin[2])).toBeGreaterThan(HOLE_RADIUS);
    for (const section of sections) expect(section.path).not.toMatch(/NaN|Infinity/);
  });

  it('has nothing to draw when every value is 0', () => {
    expect(pieSections(input(0, 0, 0, 0))).toEqual([]);
  });
});
