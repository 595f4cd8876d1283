import { curveStepAfter, line } from 'd3-shape';

import { polylinePath, stepAfterPath, type PathPoint } from './paths';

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
