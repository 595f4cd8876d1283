import { curveStepAfter, line } from 'd3-shape';

import { dotsPath, polylinePath, stepAfterPath, type PathPoint } from './paths';

// The charts drew these paths with d3-shape before; the library stays as the reference.
const cases: [string, PathPoint[]][] = [
  ['no points', []],
  ['one point', [[4, 7]]],
  ['two points', [[0, 200], [12.5, 100]]],
  ['a run with repeated and fractional values', [[0, 1], [1, 1], [2, 0.5], [3.25, 3], [1e-7, 180.33333333333334], [-0.0004, 2.0005]]],
];

describe('chart paths', () => {
  it.each(cases)('draw %s as d3-shape does, straight and stepped', (_what, points) => {
    const xy = points.map(([x, y]) => [x, y] as [number, number]);
    expect(polylinePath(points)).toBe(line()(xy));
    expect(stepAfterPath(points)).toBe(line().curve(curveStepAfter)(xy));
  });
});

/** The circles of a dots path: centre, radius and which way each turns. */
function circlesOf(path: string): { cx: number; cy: number; r: number; turn: 1 | -1 }[] {
  const subpaths = path.split('M').slice(1);
  return subpaths.map((subpath) => {
    const match = /^(-?[\d.]+),(-?[\d.]+)a([\d.]+),[\d.]+ 0 1,([01]) ([\d.]+),0a[\d.]+,[\d.]+ 0 1,\4 -([\d.]+),0Z$/.exec(subpath);
    if (!match) throw new Error(`not a closed circle: M${subpath}`);
    const [, x, y, r, sweep, there, back] = match;
    expect(Number(there)).toBeCloseTo(2 * Number(r));
    expect(Number(back)).toBeCloseTo(2 * Number(r));
    return { cx: Number(x) + Number(r), cy: Number(y), r: Number(r), turn: sweep === '0' ? 1 : -1 };
  });
}

/** Whether the non-zero rule fills the point: the windings of the circles around it do not cancel. */
function filledAt(path: string, x: number, y: number): boolean {
  const winding = circlesOf(path)
    .filter(({ cx, cy, r }) => Math.hypot(x - cx, y - cy) < r)
    .reduce((sum, { turn }) => sum + turn, 0);
  return winding !== 0;
}

describe('dots path', () => {
  it('draws nothing for no dots', () => {
    expect(dotsPath([], 4)).toBeNull();
  });

  it('fills a disc of the radius around each dot, and leaves a hollow dot its hole', () => {
    const path = dotsPath(
      [
        { x: 10, y: 20 },
        { x: 40.25, y: 20.5, hollow: true },
      ],
      4.25,
      2.75,
    )!;
    expect(circlesOf(path)).toHaveLength(3);
    expect(filledAt(path, 10, 20)).toBe(true);
    expect(filledAt(path, 10 + 4, 20)).toBe(true);
    expect(filledAt(path, 10 + 4.5, 20)).toBe(false);
    // The ring of the hollow one: its middle empty, its 1.5 px band filled all round.
    expect(filledAt(path, 40.25, 20.5)).toBe(false);
    expect(filledAt(path, 40.25 + 2, 20.5)).toBe(false);
    expect(filledAt(path, 40.25 + 3.5, 20.5)).toBe(true);
    expect(filledAt(path, 40.25, 20.5 - 3.5)).toBe(true);
    expect(filledAt(path, 40.25 + 4.5, 20.5)).toBe(false);
  });

  it('keeps a disc under a hollow dot filled, as dots painted one over another would', () => {
    // Dense fixes overlap: the hole of the later dot must not punch through the earlier disc.
    const path = dotsPath(
      [
        { x: 10, y: 10 },
        { x: 12, y: 10, hollow: true },
      ],
      4.25,
      2.75,
    )!;
    expect(filledAt(path, 11, 10)).toBe(true);
    expect(filledAt(path, 14.5, 10)).toBe(false);
  });
});
